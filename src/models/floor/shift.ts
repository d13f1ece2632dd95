// A scheduled shift of a staff member, as the store document carries it.

import { F, defineRecord } from '../../utils/record.js';
import { writeReal } from '../../utils/json_writer.js';

export class Shift extends defineRecord('Shift', {
  id: F.text({ required: true }),
  start: F.dateTime({ required: true }),
  end: F.dateTime({ required: true }),
  staffId: F.int({ key: 'staffID', required: true }),
  staffTypeId: F.intOpt({ key: 'staffTypeID' }),
  shiftTypeId: F.textOpt({ key: 'shiftTypeID' }),
  lunchBreak: F.realOpt(),
}) {
  /** Scheduled minutes: whole seconds from start to end over 60. */
  get duration(): number {
    if (this.start === undefined || this.end === undefined) return 0;
    return Math.trunc((this.end.getTime() - this.start.getTime()) / 1000) / 60;
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), duration: this.duration };
  }

  override writeJson(out: string[]): void {
    super.writeJson(out);
    out.pop();
    out.push(',"duration":');
    writeReal(this.duration, out);
    out.push('}');
  }
}
