import { notAvailable } from '../utils/not_available.js';

export class DataSyncTask {
  /** Creates the task's periodic timer and adds it to the scheduled-task timers. */
  static async startDataSyncTask(): Promise<void> {
    notAvailable('DataSyncTask.startDataSyncTask');
  }
}
