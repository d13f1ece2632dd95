import { notAvailable } from '../../utils/not_available.js';

export class NotificationService {
  /** Reloads the unread notifications from the database. */
  static async synchronizeNotificationWithDB(): Promise<void> {
    notAvailable('NotificationService.synchronizeNotificationWithDB');
  }
}
