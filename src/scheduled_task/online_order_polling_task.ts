import { notAvailable } from '../utils/not_available.js';

export class OnlineOrderPollingTask {
  /** Creates the task's periodic timer and adds it to the scheduled-task timers. */
  static async startOnlineOrderPollingTask(): Promise<void> {
    notAvailable('OnlineOrderPollingTask.startOnlineOrderPollingTask');
  }
}
