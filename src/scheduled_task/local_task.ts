import { AttendanceDb } from '../db/attendance_db.js';
import { LocalSettingDb } from '../db/local_setting_db.js';
import { AttendanceClock } from '../models/attendance/attendance/attendance_model.js';
import { HostPaths } from '../platform/paths.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { ScheduledTaskService, cancellable } from '../services/scheduled_task_service/scheduled_task_service.js';
import { StaffService } from '../services/staff_service/staff_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { ReentrantLock } from '../utils/reentrant_lock.js';
import { startWork } from '../utils/start_work.js';

/** Ends the open shifts at the store's automatic clock-out time, once per due moment. */
export class LocalTask {
  static readonly clockOutTaskLock = new ReentrantLock();

  /** Creates the task's periodic timer and adds it to the scheduled-task timers. */
  static async startLocalTask(): Promise<void> {
    const timer = setInterval(() => LocalTask.runClockOutTask(), HostPaths.localTaskPeriodMs());
    ScheduledTaskService.addTimer(cancellable(timer));
  }

  /** Starts one clock-out check under its lock and returns at once. */
  static runClockOutTask(): void {
    startWork(
      'runClockOutTask',
      LocalTask.clockOutTaskLock.run(() => LocalTask.clockOutDue()),
    );
  }

  /**
   * Ends every open record started before the most recent clock-out moment at that moment (whole
   * seconds), then records the moment. A record started after it stays open: no end before a start.
   * `lastClockOut` is written last, so an error leaves the rest to the next check at the same moment.
   */
  static async clockOutDue(): Promise<void> {
    try {
      const settings = BranchService.data?.clockInOutSettings;
      if (settings === undefined) throw new Error('no clockInOutSettings');
      if (settings.autoClockOut !== true) return;
      const now = AttendanceClock.now();
      const due = settings.autoClockOutMoment(now);
      if (due === undefined) throw new Error('no autoClockOutTime');
      due.setMilliseconds(0);
      const last = (await LocalSettingDb.getLocalSetting()).lastClockOut;
      if (last !== undefined && due.getTime() <= last.getTime()) return;
      // under the clock lock, so a terminal's clock-out of the same record cannot interleave
      await StaffService.serialised(async () => {
        for (const open of await AttendanceDb.getClockedInAttendance()) {
          if (open.start !== undefined && open.start.getTime() >= due.getTime()) continue;
          open.clockOut(undefined, 'clock out', { clockOutTimeOverride: due, now });
          if (!(await AttendanceDb.saveAttendance(open))) throw new Error(`saveAttendance ${open.id} failed`);
        }
      });
      await LocalSettingDb.updateLocalSetting((setting) => {
        setting.lastClockOut = due;
      });
    } catch (e) {
      LogService.logError('service', `runClockOutTask ${errorText(e)}`);
    }
  }
}
