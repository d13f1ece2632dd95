import { notAvailable } from '../utils/not_available.js';

export class RegisterDeviceTask {
  /** Creates the task's periodic timer and adds it to the scheduled-task timers. */
  static async startRegisterDeviceTask(): Promise<void> {
    notAvailable('RegisterDeviceTask.startRegisterDeviceTask');
  }
}
