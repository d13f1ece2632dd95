import { Attendance } from '../../attendance/attendance/attendance_model.js';
import { Shift } from '../../floor/shift.js';
import { F, defineRecord } from '../../../utils/record.js';

/** An attendance with the scheduled shift it belongs to (none for a clock-in without a shift). */
export class AttendanceResponse extends defineRecord('AttendanceResponse', {
  attendance: F.record<Attendance>(Attendance, { required: true }),
  shift: F.record<Shift>(Shift),
}) {}
