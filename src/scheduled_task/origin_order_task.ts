import { notAvailable } from '../utils/not_available.js';

export class OriginOrderTask {
  /** Creates the task's periodic timer and adds it to the scheduled-task timers. */
  static async startOriginOrderTask(): Promise<void> {
    notAvailable('OriginOrderTask.startOriginOrderTask');
  }
}
