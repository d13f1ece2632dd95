import { OrvaneService } from '../external_services/orvane_service.js';
import { HostPaths } from '../platform/paths.js';
import {
  ScheduledTaskService,
  cancellable,
  type Cancellable,
} from '../services/scheduled_task_service/scheduled_task_service.js';
import { ReentrantLock } from '../utils/reentrant_lock.js';
import { startWork } from '../utils/start_work.js';

/** Tells the back office which device the store server runs on: at once, then every six hours. */
export class RegisterDeviceTask {
  static readonly _lock = new ReentrantLock();
  static timer: Cancellable | undefined;

  /** Registers once, then creates the task's periodic timer and adds it to the scheduled-task timers. */
  static async startRegisterDeviceTask(): Promise<void> {
    await RegisterDeviceTask._runTask();
    RegisterDeviceTask.timer = cancellable(
      setInterval(
        () => startWork('RegisterDeviceTask', RegisterDeviceTask._runTask()),
        HostPaths.registerDevicePeriodMs(),
      ),
    );
    ScheduledTaskService.addTimer(RegisterDeviceTask.timer);
  }

  /** Starts a registration; the lock covers only its start. */
  static _runTask(): Promise<void> {
    return RegisterDeviceTask._lock.run(() => {
      startWork('registerDevice', OrvaneService.registerDevice());
    });
  }
}
