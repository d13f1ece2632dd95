import type { Order } from '../models/order/order_model.js';
import { notAvailable } from '../utils/not_available.js';

/** The job kinds of the pickup screens. */
export enum PickupScreenAction {
  inProgress = 'inProgress',
  ready = 'ready',
  delete = 'delete',
  deleteAll = 'deleteAll',
}

export class PickupScreenTask {
  /** Creates the task's periodic timer and adds it to the scheduled-task timers. */
  static async startPickupScreenTask(): Promise<void> {
    notAvailable('PickupScreenTask.startPickupScreenTask');
  }

  /** Queues a job of that kind for every registered pickup screen. */
  static notifyPickupScreen(action: PickupScreenAction, order: Order): void {
    void action;
    void order;
    notAvailable('PickupScreenTask.notifyPickupScreen');
  }

  /** Queues a delete-all job for every pickup screen; started, not awaited. */
  static clearPickupScreen(): void {
    notAvailable('PickupScreenTask.clearPickupScreen');
  }
}
