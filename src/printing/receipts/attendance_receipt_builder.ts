/*
 * Lays out the clock-out report of one attendance and queues it for a printer address. The public
 * method hands the drawing to printImage as a callback, and the drawing writes the store's header,
 * the attendance rows and, when there is a shift, the rows of that shift. Each builder call is
 * awaited before the next, as the order of the calls is the order on the paper.
 */
import type { Attendance } from '../../models/attendance/attendance/attendance_model.js';
import type { Shift } from '../../models/floor/shift.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { StringExtension } from '../../extensions/string_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { StaffService } from '../../services/staff_service/staff_service.js';
import { type ReportBuilder, centred, labelRow, printImage, right, text } from './report_parts.js';

/**
 * Twelve-hour clock with its AM or PM mark: 17:47 prints as 05:47 PM.
 */
const TIME = 'MM/dd/yyyy hh:mm a';
const SIZE = { size: 8 };

const when = (t: Date): string => DateTimeExtension.format(t, TIME);
/**
 * Takes minutes: 525 gives 8.75 hr(s), and 30 gives 30 min(s).
 */
const duration = (minutes: number): string => DoubleExtension.toDurationString(minutes);

export class AttendanceReceiptBuilder {
  /** Builds and queues the clock-out report for the address; no printer is looked up. */
  static async printAttendance(printerIp: string, attendance: Attendance, shift: Shift | undefined): Promise<void> {
    await printImage(printerIp, { kind: 'attendance' }, `[${printerIp}] Attendance Print job created: `, (b) =>
      AttendanceReceiptBuilder._getAttendanceImage(b, attendance, shift),
    );
  }

  /** The store, who worked when and for how long, and the scheduled shift it is judged against. */
  static async _getAttendanceImage(
    builder: ReportBuilder,
    attendance: Attendance,
    shift: Shift | undefined,
  ): Promise<void> {
    // The branch and both times are checked before the first write, so a report that cannot be
    // completed leaves nothing half drawn.
    const branch = BranchService.branch;
    if (branch === undefined) throw new Error('The clock-out report needs a current branch');
    const { start, end } = attendance;
    if (start === undefined || end === undefined) throw new TypeError('The attendance has no start or no end');
    for (const title of [
      `Print Time: ${when(new Date())}`,
      `Branch: ${branch.name ?? ''}`,
      `Address: ${branch.getFormattedAddress()}`,
      `Phone: ${StringExtension.formatPhoneNumber(branch.phone ?? '')}`,
    ]) {
      await builder.write1(text(title, SIZE));
    }
    await builder.drawSolidLine();
    await builder.write1(centred('Clock Out Report', { size: 16 }));
    await builder.moveY(10);
    const row = (label: string, value: string) => labelRow(builder, label, value, SIZE);
    await row('Employee Name:', StaffService.getStaffFullName(attendance.staffId));
    // An attendance without a staff type is looked up as type 0.
    await row('Role:', BranchService.getStaffTypeName(attendance.staffTypeId ?? 0));
    await row('Clock In:', when(start));
    await row('Clock Out:', when(end));
    await row('Total Hours:', duration(attendance.mins));
    // Without a shift the report ends at the total, with no dashed line under it.
    if (shift === undefined) return;
    await builder.drawDashedLine();
    await row('Scheduled Shift:', shift.start === undefined ? '' : when(shift.start));
    // The end stands on its own line, right-aligned under the start; a shift without an end leaves
    // only the dash.
    await builder.write1(right(`-${shift.end === undefined ? '' : when(shift.end)}`, SIZE));
    await row('Shift Duration:', duration(shift.duration));
    // A missing lunch break counts as 0, and neither it nor zero overtime gets a row.
    const lunchBreak = shift.lunchBreak ?? 0;
    if (lunchBreak > 0) await row('Lunch Break:', duration(lunchBreak));
    if (attendance.overMins > 0) await row('Overtime:', duration(attendance.overMins));
  }
}
