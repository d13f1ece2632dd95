import { notAvailable } from '../utils/not_available.js';

/** The back office's notifications for the store's terminals. */
export class NotificationBroker {
  static async subscribeNotification(): Promise<void> {
    notAvailable('NotificationBroker.subscribeNotification');
  }
}
