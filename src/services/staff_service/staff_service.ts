import { ActivatedStaffDb } from '../../db/activated_staff_db.js';
import { AttendanceDb } from '../../db/attendance_db.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { Attendance, AttendanceClock } from '../../models/attendance/attendance/attendance_model.js';
import type { Shift } from '../../models/floor/shift.js';
import { ActivatedStaff } from '../../models/services/staff_service/activated_staff/activated_staff_model.js';
import { AttendanceSetting, type Staff } from '../../models/setting/staff.js';
import { ReentrantLock } from '../../utils/reentrant_lock.js';
import { refuse } from '../../utils/refusal.js';
import { StaffUtils } from '../../utils/staff_utils.js';
import { startWork } from '../../utils/start_work.js';
import { BranchService } from '../branch_service/branch_service.js';
import { LogService } from '../log_service/log_service.js';

const byName = (a: Staff, b: Staff): number => StaffUtils.compareStaffByName(a, b);

/**
 * The staff registry (by id, in the store document's order) and the shifts by nickname, refilled on
 * every store-document install; activation since the last closeout; clock-in and clock-out.
 */
export class StaffService {
  static staffs = new Map<number, Staff>();
  static shifts = new Map<string, Shift[]>();

  /** Clock-ins and clock-outs check the open record and write under this one lock. */
  static readonly clockLock = new ReentrantLock();

  /** Replaces the registry; a staff member without id is logged and left out, so the install goes on. */
  static setStaff(staffs: Staff[]): void {
    StaffService.staffs.clear();
    for (const staff of staffs) {
      if (staff.id === undefined) {
        LogService.logError('service', `setStaff skipped a staff member without id: ${staff.toString()}`);
        continue;
      }
      StaffService.staffs.set(staff.id, staff);
    }
  }

  /** Groups the shifts by staff id and files each group under its staff member's nickname. */
  static setShifts(shifts: Shift[]): void {
    StaffService.shifts.clear();
    const groups = new Map<number, Shift[]>();
    for (const shift of shifts) {
      const group = groups.get(shift.staffId);
      if (group === undefined) groups.set(shift.staffId, [shift]);
      else group.push(shift);
    }
    for (const [staffId, group] of groups) {
      const name = StaffService.staffs.get(staffId)?.nickName;
      if (name !== undefined && name !== '') StaffService.shifts.set(name, group);
    }
  }

  static getStaffByName(name: string): Staff | undefined {
    for (const staff of StaffService.staffs.values()) if (staff.nickName === name) return staff;
    return undefined;
  }

  static getStaffName(staffId: number): string | undefined {
    return StaffService.staffs.get(staffId)?.nickName;
  }

  static getStaffFullName(staffId: number): string {
    const staff = StaffService.staffs.get(staffId);
    if (staff === undefined) return '';
    return `${staff.firstName ?? ''} ${staff.lastName ?? ''}`.trim();
  }

  static getStaffTypeId(staffId: number): number | undefined {
    return StaffService.staffs.get(staffId)?.staffTypeId;
  }

  static getShiftsByStaffName(name: string): Shift[] {
    return StaffService.shifts.get(name) ?? [];
  }

  /** Records the staff member of that nickname as activated; the write runs on, its failure logged. */
  static async saveActivatedStaff(staffName: string | undefined): Promise<void> {
    const staff = StaffService.getStaffByName(staffName ?? '');
    if (staff?.id === undefined) return;
    const activated = new ActivatedStaff({ staffId: staff.id, staff, isActivated: true });
    startWork('saveActivatedStaff', () => ActivatedStaffDb.saveActivatedStaff(activated));
  }

  /**
   * The staff list of the terminals: those clocked in since the last closeout (all time before the first
   * one), those with shifts, then the activated ones; a staff member may appear in each group.
   */
  static async getWorkingStaff(): Promise<Staff[]> {
    const data = BranchService.data;
    if (data === undefined) throw new Error('No store data');
    const { lastCloseOut } = await LocalSettingDb.getLocalSetting();
    const attendances = await AttendanceDb.getAttendanceAfterStart(lastCloseOut?.getTime() ?? 0);
    const clockedIds = new Set(attendances.map((a) => a.staffId));
    const clocked = data.staffs.filter((s) => s.id !== undefined && clockedIds.has(s.id)).sort(byName);
    const scheduled: Staff[] = [];
    for (const group of StaffService.shifts.values()) {
      const staff = StaffService.staffs.get(group[0].staffId);
      if (staff !== undefined) scheduled.push(staff);
    }
    scheduled.sort(byName);
    const activated = (await ActivatedStaffDb.getActivatedStaff()).map((a) => a.staff!);
    return [...clocked, ...scheduled, ...activated];
  }

  /** The store's time-clock rules; a store document without them has the defaults. */
  static attendanceSetting(): AttendanceSetting {
    return BranchService.data?.clockInOutSettings ?? new AttendanceSetting();
  }

  /** Runs a check and the write it decides under the clock lock. */
  static serialised<T>(work: () => Promise<T>): Promise<T> {
    return StaffService.clockLock.run(work);
  }

  /** Creates and inserts a new open record; true when inserted. */
  static async clockIn(staffId: number, staffName: string, shift: Shift | undefined): Promise<boolean> {
    const attendance = Attendance.genAttendance(staffId, staffName);
    const now = AttendanceClock.now();
    if (shift !== undefined) attendance.clockIn(shift, StaffService.attendanceSetting().threshold ?? 0, now);
    else attendance.clockInNoShift(StaffService.getStaffTypeId(staffId), now);
    return AttendanceDb.insertAttendance(attendance);
  }

  /** Closes the record in place, now, and saves it; true when saved. */
  static async clockOut(attendance: Attendance, shift: Shift | undefined, clockOutType: string): Promise<boolean> {
    attendance.clockOut(shift, clockOutType);
    return AttendanceDb.saveAttendance(attendance);
  }

  /** Refused with "No shift in progress" when the staff member has no open record. */
  static async shiftIn(staffName: string): Promise<void> {
    if ((await AttendanceDb.getAttendanceByStaffName(staffName)) === undefined) refuse(400, 'No shift in progress');
  }

  static getClockedInStaffs(): Promise<Attendance[]> {
    return AttendanceDb.getClockedInAttendance();
  }
}

// every installed store document refills the staff registry and the shifts
BranchService.onInstalled((data) => {
  StaffService.setStaff(data.staffs);
  StaffService.setShifts(data.shifts);
});
