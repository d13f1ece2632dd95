// One clock-in of one staff member, closed by its clock-out. The row keeps booleans as "true"/"false"
// texts and times as milliseconds.

import { randomUUID } from 'node:crypto';
import type { Shift } from '../../floor/shift.js';
import { writeReal } from '../../../utils/json_writer.js';
import { F, defineRecord } from '../../../utils/record.js';
import { AttendanceUtils } from '../../../utils/attendance_utils.js';

/** Where the clock rules read the time; tests set it. */
export const AttendanceClock = {
  now: (): Date => new Date(),
};

/** Whole seconds between two moments. */
function wholeSeconds(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 1000);
}

const MINS_KEY_BEFORE = ',"otRequestStatus":';

export class Attendance extends defineRecord(
  'Attendance',
  {
    id: F.text({ required: true, rowRequired: true }),
    // a clock-in without a shift stores NULL, which reads back as the empty text
    shiftId: F.textOpt({ rowDefault: () => '' }),
    start: F.dateTime(),
    end: F.dateTime(),
    staffName: F.text({ required: true, rowRequired: true }),
    staffId: F.int({ required: true, rowRequired: true }),
    staffTypeId: F.intOpt(),
    date: F.dateTime(),
    isLate: F.bool(),
    isOverTime: F.bool(),
    isLeaveEarly: F.bool(),
    overMins: F.real({ rowRequired: true }),
    otRequestStatus: F.int({ rowRequired: true }),
    isSynced: F.bool(),
    hasSyncedBefore: F.bool(),
  },
  { row: { bool: 'trueText', time: 'ms' } },
) {
  /** A new record of the staff member with a new id, every other field at its default. */
  static genAttendance(staffId: number, staffName: string): Attendance {
    return new Attendance({ id: randomUUID().replace(/-/g, ''), staffId, staffName });
  }

  /** Minutes worked: start to end, each the current time when absent; whole seconds over 60. */
  get mins(): number {
    return this.minsAt(AttendanceClock.now());
  }

  minsAt(now: Date): number {
    return wholeSeconds(this.start ?? now, this.end ?? now) / 60;
  }

  /** Clock-in to a shift: late when the shift's start plus the threshold lies before now. */
  clockIn(shift: Shift, thresholdMinutes: number, now: Date = AttendanceClock.now()): void {
    this.shiftId = shift.id;
    this.staffTypeId = shift.staffTypeId;
    this.date = now;
    this.start = now;
    const lateAfter = (shift.start?.getTime() ?? 0) + thresholdMinutes * 60_000;
    this.isLate = lateAfter < now.getTime();
    this.isSynced = false;
  }

  clockInNoShift(staffTypeId: number | undefined, now: Date = AttendanceClock.now()): void {
    this.staffTypeId = staffTypeId;
    this.date = now;
    this.start = now;
    this.isSynced = false;
  }

  /**
   * Closes the record. With a shift: overtime is the time worked beyond the shift's length (counted in
   * whole seconds, so no rounding creeps in), and leaving early means the shift ends after this end.
   */
  clockOut(
    shift: Shift | undefined,
    clockOutType: string,
    options: { clockOutTimeOverride?: Date; now?: Date } = {},
  ): void {
    const now = options.now ?? AttendanceClock.now();
    this.otRequestStatus = AttendanceUtils.getOTRequestStatusAsInt(clockOutType);
    const end = options.clockOutTimeOverride ?? now;
    this.end = end;
    if (shift !== undefined) {
      const worked = wholeSeconds(this.start ?? end, end);
      const scheduled = shift.start !== undefined && shift.end !== undefined ? wholeSeconds(shift.start, shift.end) : 0;
      this.overMins = Math.max(0, (worked - scheduled) / 60);
      this.isOverTime = this.overMins > 0;
      this.isLeaveEarly = shift.end !== undefined && shift.end.getTime() > end.getTime();
    }
    this.isSynced = false;
  }

  /** A copy of the record (the synced rewrite must not change the caller's record). */
  copyWith(changes: Partial<Attendance>): Attendance {
    return Object.assign(new Attendance(), this, changes);
  }

  override toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(super.toJson())) {
      if (key === 'otRequestStatus') json.mins = this.mins;
      json[key] = value;
    }
    return json;
  }

  // "mins" is written between "overMins" and "otRequestStatus"; a key text like this one cannot occur
  // inside a written string, whose quotes are escaped
  override writeJson(out: string[]): void {
    const own: string[] = [];
    super.writeJson(own);
    const text = own.join('');
    const at = text.lastIndexOf(MINS_KEY_BEFORE);
    const mins: string[] = [',"mins":'];
    writeReal(this.mins, mins);
    out.push(text.slice(0, at), ...mins, text.slice(at));
  }

  /** The cloud document: the JSON form with the keys "shiftID", "staffID" and "staffTypeID". */
  toMongoJson(): Record<string, unknown> {
    const renamed: Record<string, string> = { shiftId: 'shiftID', staffId: 'staffID', staffTypeId: 'staffTypeID' };
    const doc: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this.toJson())) doc[renamed[key] ?? key] = value;
    return doc;
  }
}
