import { notAvailable } from '../utils/not_available.js';

export class FloorPlanTask {
  /** Creates the task's periodic timer and adds it to the scheduled-task timers. */
  static async startFloorPlanTask(): Promise<void> {
    notAvailable('FloorPlanTask.startFloorPlanTask');
  }
}
