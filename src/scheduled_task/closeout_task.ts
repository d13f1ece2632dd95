import { HostPaths } from '../platform/paths.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { OnlineOrderService } from '../services/online_order_service/online_order_service.js';
import { ReportService } from '../services/report_service/report_service.js';
import { ScheduledTaskService, cancellable } from '../services/scheduled_task_service/scheduled_task_service.js';
import { toLocalIsoString } from '../utils/date_time_text.js';
import { errorText } from '../utils/http_response_utils.js';
import { ReentrantLock } from '../utils/reentrant_lock.js';
import { startWork } from '../utils/start_work.js';
import { PickupScreenTask } from './pickup_screen_task.js';

/** Records the store's automatic closeout at its configured time of day, once per due moment. */
export class CloseoutTask {
  static readonly closeoutTaskLock = new ReentrantLock();
  /** Where the check reads the time; tests set it. */
  static now: () => Date = () => new Date();

  /** Creates the task's periodic timer (first check one period after the start) and adds it to the timers. */
  static async startCloseoutTask(): Promise<void> {
    const timer = setInterval(() => CloseoutTask.runCloseoutTask(), HostPaths.localTaskPeriodMs());
    ScheduledTaskService.addTimer(cancellable(timer));
  }

  /** Starts one closeout check under its lock and returns at once. */
  static runCloseoutTask(): void {
    startWork(
      'runCloseoutTask',
      CloseoutTask.closeoutTaskLock.run(() => CloseoutTask.closeoutDue()),
    );
  }

  /**
   * Records a closeout dated at the most recent configured moment when none at or after it is recorded:
   * days off give one closeout, at the latest moment. The comparison with the stored time is made again
   * under the settings lock, so a terminal's closeout recorded meanwhile is never moved back.
   */
  static async closeoutDue(): Promise<void> {
    try {
      const branch = BranchService.branch;
      if (branch?.doAutoCloseOut !== true) return;
      const due = branch.autoCloseOutMoment(CloseoutTask.now());
      if (due === undefined) throw new Error('no autoCloseOutTime');
      if (!(await ReportService.setLastCloseout(due, true))) return;
      LogService.logInfo('service', `runCloseoutTask recorded ${toLocalIsoString(due)}`);
      PickupScreenTask.clearPickupScreen();
      OnlineOrderService.reevaluateOnlineOrder();
    } catch (e) {
      LogService.logError('service', `runCloseoutTask ${errorText(e)}`);
    }
  }
}
