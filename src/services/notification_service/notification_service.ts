import type { NewNotificationRequest } from '../../models/notification/new_notification_request.js';
import { notAvailable } from '../../utils/not_available.js';

export class NotificationService {
  /** Creates a notification for the terminals and pushes it; answers its id. */
  static createNotification(request: NewNotificationRequest): string {
    void request;
    notAvailable('NotificationService.createNotification');
    return '';
  }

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
