import { notAvailable } from '../utils/not_available.js';

export class SendToKitchenTask {
  /** Creates the task's periodic timer and adds it to the scheduled-task timers. */
  static async startSendToKitchenTask(): Promise<void> {
    notAvailable('SendToKitchenTask.startSendToKitchenTask');
  }
}
