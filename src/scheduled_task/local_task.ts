import { notAvailable } from '../utils/not_available.js';

export class LocalTask {
  /** Creates the task's periodic timer and adds it to the scheduled-task timers. */
  static async startLocalTask(): Promise<void> {
    notAvailable('LocalTask.startLocalTask');
  }
}
