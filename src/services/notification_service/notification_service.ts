import { notAvailable } from '../../utils/not_available.js';

export class NotificationService {
  /** Reloads the unread notifications from the database. */
  static async synchronizeNotificationWithDB(): Promise<void> {
    notAvailable('NotificationService.synchronizeNotificationWithDB');
  }

  /** Marks every stored notification of the order read. */
  static markNotificationAsReadByOrderId(orderId: string): void {
    void orderId;
    notAvailable('NotificationService.markNotificationAsReadByOrderId');
  }
}
