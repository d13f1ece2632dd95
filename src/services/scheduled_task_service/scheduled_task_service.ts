import { LocalSettingDb } from '../../db/local_setting_db.js';
import { LogService } from '../log_service/log_service.js';
import { errorText } from '../../utils/http_response_utils.js';
import { startWork } from '../../utils/start_work.js';
import { OriginOrderTask } from '../../scheduled_task/origin_order_task.js';
import { OnlineOrderPollingTask } from '../../scheduled_task/online_order_polling_task.js';
import { DataSyncTask } from '../../scheduled_task/data_sync_task.js';
import { FloorPlanTask } from '../../scheduled_task/floor_plan_task.js';
import { LocalTask } from '../../scheduled_task/local_task.js';
import { CloseoutTask } from '../../scheduled_task/closeout_task.js';
import { SendToKitchenTask } from '../../scheduled_task/send_to_kitchen_task.js';
import { RegisterDeviceTask } from '../../scheduled_task/register_device_task.js';
import { PickupScreenTask } from '../../scheduled_task/pickup_screen_task.js';
import { type Cancellable, TaskTimers } from './task_timers.js';

export { type Cancellable, cancellable } from './task_timers.js';

/** Owner of the periodic tasks' timers. */
export class ScheduledTaskService {
  static readonly timers: Cancellable[] = TaskTimers.timers;
  /** the delay between a start and the tasks' first timers */
  static startDelayMs = 5000;
  private static generation = 0;

  /** Adds a task's timer unless the list holds that same timer already. */
  static addTimer(timer: Cancellable): void {
    TaskTimers.add(timer);
  }

  /** Stops every task, then starts them all 5 s later when a company and a branch are bound. */
  static async startScheduledTasks(): Promise<void> {
    // only the latest start may create timers, so one set of tasks runs after overlapping starts
    const generation = ++ScheduledTaskService.generation;
    LogService.logInfo('service', 'Stopping scheduled tasks...');
    await ScheduledTaskService.stopScheduledTasks();
    const setting = await LocalSettingDb.getLocalSetting();
    if (setting.branchId === '' || setting.companyId === '') return;
    LogService.logInfo('service', 'Starting scheduled tasks...');
    await new Promise((resolve) => setTimeout(resolve, ScheduledTaskService.startDelayMs));
    if (generation !== ScheduledTaskService.generation) return;
    const starters: Array<[string, () => Promise<void>]> = [
      ['OriginOrderTask', () => OriginOrderTask.startOriginOrderTask()],
      ['OnlineOrderPollingTask', () => OnlineOrderPollingTask.startOnlineOrderPollingTask()],
      ['DataSyncTask', () => DataSyncTask.startDataSyncTask()],
      ['FloorPlanTask', () => FloorPlanTask.startFloorPlanTask()],
      ['LocalTask', () => LocalTask.startLocalTask()],
      ['CloseoutTask', () => CloseoutTask.startCloseoutTask()],
      ['SendToKitchenTask', () => SendToKitchenTask.startSendToKitchenTask()],
      ['RegisterDeviceTask', () => RegisterDeviceTask.startRegisterDeviceTask()],
      ['PickupScreenTask', () => PickupScreenTask.startPickupScreenTask()],
    ];
    // each starts on the next turn, so that one that throws at once cannot stop the others
    for (const [name, start] of starters) startWork(name, Promise.resolve().then(start));
    LogService.logInfo('service', 'Started scheduled tasks...');
  }

  /** Cancels every timer in the list; the cancelled timers stay in it. */
  static async stopScheduledTasks(): Promise<void> {
    for (const timer of ScheduledTaskService.timers) {
      try {
        timer.cancel();
      } catch (e) {
        LogService.logError('service', `stopScheduledTasks ${errorText(e)}`);
      }
    }
  }
}
