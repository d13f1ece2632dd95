import { HostPaths } from '../platform/paths.js';
import { BarService } from '../services/bar_service/bar_service.js';
import { FloorService } from '../services/floor_service/floor_service.js';
import { ScheduledTaskService, cancellable } from '../services/scheduled_task_service/scheduled_task_service.js';
import { ReentrantLock } from '../utils/reentrant_lock.js';
import { startWork } from '../utils/start_work.js';

/**
 * Saves the floor and bar dumps: every tick the registries that changed, every sixth tick both. The
 * saves log their own failures and answer false, so nothing is thrown at the timer.
 */
export class FloorPlanTask {
  private static readonly lock = new ReentrantLock();
  private static counter = 0;

  /** Creates the task's periodic timer and adds it to the scheduled-task timers. */
  static async startFloorPlanTask(): Promise<void> {
    const timer = setInterval(() => startWork('FloorPlanTask', FloorPlanTask.runTask()), HostPaths.floorPlanPeriodMs());
    ScheduledTaskService.addTimer(cancellable(timer));
  }

  static async runTask(): Promise<void> {
    await FloorPlanTask.lock.run(async () => {
      FloorPlanTask.counter = (FloorPlanTask.counter + 1) % 6;
      const all = FloorPlanTask.counter === 0;
      if (all || FloorService.isDirty) await FloorService.saveDump();
      if (all || BarService.isDirty) await BarService.saveDump();
    });
  }

  /** Saves both dumps now (an orderly stop), after a save that is under way. */
  static async saveFloorPlans(): Promise<void> {
    await FloorPlanTask.lock.run(async () => {
      await FloorService.saveDump();
      await BarService.saveDump();
    });
  }
}
