import { notAvailable } from '../utils/not_available.js';

export class PickupScreenTask {
  /** Creates the task's periodic timer and adds it to the scheduled-task timers. */
  static async startPickupScreenTask(): Promise<void> {
    notAvailable('PickupScreenTask.startPickupScreenTask');
  }
}
