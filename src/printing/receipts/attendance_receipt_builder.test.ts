/*
 * Draws the clock-out report into a recording builder instead of a printer and checks its texts,
 * their order and their layout. A report store installed once supplies the names the builder looks
 * up, and the two helpers give a default attendance and shift whose fields a case overrides. The
 * cases then cover the full report, the lines that drop out, how totals are worded, and the
 * failures.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Attendance } from '../../models/attendance/attendance/attendance_model.js';
import { Shift } from '../../models/floor/shift.js';
import { installReportStore } from '../../../test/fixtures/printing/report_store.js';
import { RecordingBuilder, writtenLines } from '../../../test/fixtures/printing/recording_builder.js';
import { AttendanceReceiptBuilder } from './attendance_receipt_builder.js';

// Staff 11 and type 1 are the ids the default attendance carries; the cases below use ids missing
// here, such as 77 and 99, to reach the fallbacks.
beforeAll(() =>
  installReportStore({
    staffTypes: [{ id: 1, name: 'Manager' }],
    staffs: [{ id: 11, nickName: 'Ali', firstName: 'Alice', lastName: 'Martin' }],
  }),
);

/**
 * The defaults run from 09:02 to 17:47, which is 525 minutes or 8.75 hours; extra is spread last,
 * so its fields win.
 */
const attendance = (extra: Record<string, unknown> = {}) =>
  Attendance.fromJson({
    id: 'a1',
    staffName: 'Ali',
    staffId: 11,
    staffTypeId: 1,
    start: '2025-06-14T09:02:00.000',
    end: '2025-06-14T17:47:00.000',
    ...extra,
  });

/**
 * Eight hours, 09:00 to 17:00, with no lunch break unless a case adds one.
 */
const shift = (extra: Record<string, unknown> = {}) =>
  Shift.fromJson({
    id: 'sh-1',
    start: '2025-06-14T09:00:00.000',
    end: '2025-06-14T17:00:00.000',
    staffID: 11,
    ...extra,
  });

const draw = async (a: Attendance, s?: Shift): Promise<RecordingBuilder> => {
  const b = new RecordingBuilder();
  // Calls the drawing step directly, so no print job is queued.
  await AttendanceReceiptBuilder._getAttendanceImage(b, a, s);
  return b;
};

describe('the clock-out report', () => {
  it('prints the store, the worked time and the shift with its lunch break and overtime', async () => {
    const b = await draw(attendance({ overMins: 45 }), shift({ lunchBreak: 30 }));
    // The print time is the moment of the run, so only its shape can be checked; the texts after
    // it are compared exactly.
    expect(b.texts[0]).toMatch(/^Print Time: \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/);
    expect(b.texts.slice(1)).toEqual([
      'Branch: Print Store',
      'Address: 1 Main St, Toronto, ON, M5V 1A1',
      'Phone: 416-555-0101',
      '====',
      'Clock Out Report',
      'Employee Name: | Alice Martin',
      'Role: | Manager',
      'Clock In: | 06/14/2025 09:02 AM',
      'Clock Out: | 06/14/2025 05:47 PM',
      'Total Hours: | 8.75 hr(s)',
      '----',
      'Scheduled Shift: | 06/14/2025 09:00 AM',
      '-06/14/2025 05:00 PM',
      'Shift Duration: | 8.0 hr(s)',
      'Lunch Break: | 30 min(s)',
      'Overtime: | 45 min(s)',
    ]);
    const lines = writtenLines(b);
    const title = lines.find((l) => l.title === 'Clock Out Report');
    expect(title).toEqual({ title: 'Clock Out Report', size: 16, align: 'center' });
    // every other line is size 8 at the engine's defaults, the values of rows and the shift's end right
    const others = lines.filter((l) => l !== title);
    expect(others.every((l) => l.size === 8 && l.weight === undefined && l.offset === undefined)).toBe(true);
    // A line without an alignment counts as left, so each two-part row must come out as left, then
    // right.
    const rows = b.calls.flatMap((c) => (c.op === 'write2' ? [c.lines.map((l) => l.align ?? 'left')] : []));
    expect(rows).toEqual(rows.map(() => ['left', 'right']));
    // Five rows for the attendance and four for the shift; without this count the comparison above
    // would also pass with no rows at all.
    expect(rows.length).toBe(9);
    // The shift's end is written as a single line and not as a row, so its alignment needs its own
    // check.
    expect(lines.find((l) => l.title.startsWith('-'))?.align).toBe('right');
    expect(b.calls.find((c) => c.op === 'moveY')).toEqual({ op: 'moveY', n: 10 });
  });

  // Each case gives the text the report must end with; the 1.5 minutes of overtime print as 1, the
  // fraction dropped.
  it.each([
    ['without a shift it ends after the total', undefined, {}, 'Total Hours: | 8.75 hr(s)'],
    [
      'a lunch break of 0 and no overtime end it after the duration',
      shift({ lunchBreak: 0 }),
      {},
      'Shift Duration: | 8.0 hr(s)',
    ],
    [
      'without a lunch break, overtime comes right after the duration',
      shift(),
      { overMins: 1.5 },
      'Overtime: | 1 min(s)',
    ],
  ])('%s', async (_case, s, extra, last) => {
    const b = await draw(attendance(extra), s);
    expect(b.texts.at(-1)).toBe(last);
    expect(b.texts.includes('Lunch Break:')).toBe(false);
    if (s === undefined) expect(b.texts).not.toContain('----');
  });

  // worked from 09:00 on the 14th until the end given
  it.each([
    ['45 seconds', '14T09:00:45', 1, '<1 min', 'Manager'],
    ['90 minutes', '14T10:30:00', 1, '1.5 hr(s)', 'Manager'],
    ['60 minutes', '14T10:00:00', 1, '60 min(s)', 'Manager'],
    ['two days and a bit', '16T10:00:00', 99, '>2 day(s)', 'Staff'],
    ['5 minutes 59 seconds', '14T09:05:59', null, '5 min(s)', 'Staff'],
  ])('%s worked prints its total and the role', async (_case, end, staffTypeId, total, role) => {
    // The end is completed from its day and time: 16T10:00:00 becomes 10:00 on June 16, 49 hours
    // after the start. Sixty minutes still print as minutes while ninety print as 1.5 hours, and
    // both a missing and an unknown staff type print as Staff.
    const b = await draw(attendance({ start: '2025-06-14T09:00:00.000', end: `2025-06-${end}.000`, staffTypeId }));
    expect(b.texts).toContain(`Total Hours: | ${total}`);
    expect(b.texts).toContain(`Role: | ${role}`);
  });

  it('names an unknown staff member with nothing', async () => {
    // The row is still printed, with an empty value after its label.
    expect((await draw(attendance({ staffId: 77 }))).texts).toContain('Employee Name: | ');
  });

  it.each([
    ['start', { start: null }],
    ['end', { end: null }],
  ])('cannot be drawn without its %s', async (_case, extra) => {
    // The refusal comes before anything is written to the builder.
    await expect(draw(attendance(extra))).rejects.toThrow('no start or no end');
  });
});
