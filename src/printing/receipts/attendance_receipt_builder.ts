import type { Shift } from '../../models/floor/shift.js';
import { notAvailable } from '../../utils/not_available.js';

export class AttendanceReceiptBuilder {
  /** Builds and queues the clock-out report. */
  static async printAttendance(printerIp: string, attendance: unknown, shift: Shift | undefined): Promise<void> {
    void [printerIp, attendance, shift];
    notAvailable('AttendanceReceiptBuilder.printAttendance');
  }
}
