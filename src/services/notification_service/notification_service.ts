import { NotificationDb } from '../../db/notification_db.js';
import type { NewNotificationRequest } from '../../models/notification/new_notification_request.js';
import { Notification } from '../../models/notification/notification.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { ReentrantLock } from '../../utils/reentrant_lock.js';
import { startWork } from '../../utils/start_work.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { MulticastService } from '../multicast_service/multicast_service.js';

// The terminals' notices: the unread ones in memory (rebuilt from the table at start-up), the stored kinds
// written to the table, and the terminals told the new unread count or the notice itself.

export class NotificationService {
  private static _notifications: Notification[] = [];
  private static readonly _lock = new ReentrantLock();

  /** The number of unread notifications, as the pushes carry it. */
  private static unreadCount(): string {
    return String(NotificationService._notifications.length);
  }

  /**
   * A notice from a sender. "CUSTOM" ones are stored and, when they play a sound, the new count goes to
   * their terminals; any other type is pushed once as itself and not kept. Answers the notice's id at once.
   */
  static createNotification(request: NewNotificationRequest): string {
    const notificationType = request.notificationType === '' ? 'CUSTOM' : request.notificationType;
    const notification = new Notification({
      title: request.title,
      description: request.description,
      notificationType,
      orderId: request.orderId,
      posIds: [...request.posIds],
    });
    if (notificationType === 'CUSTOM') {
      // the count goes out once the notice is in the list, so it counts the new one
      NotificationService.store(notification, request.playSound ? 'CUSTOM' : undefined);
    } else {
      MulticastService.sendMessage(notificationType, {
        data: JsonUtils.toJsonString(notification),
        posIds: notification.posIds,
      });
    }
    return notification.id;
  }

  static createQrOrderNotification(description: string, orderId: string, posIds: string[], title: string): void {
    const notification = new Notification({
      title,
      description,
      notificationType: 'QR_ORDER',
      orderId,
      posIds: [...posIds],
    });
    NotificationService.store(notification, 'QR_ORDER');
  }

  /** A new online or delivery-platform order, for every terminal. */
  static createOnlineOrderNotification(title: string, description: string, orderId: string): void {
    const notification = new Notification({ title, description, notificationType: 'ONLINE_ORDER', orderId });
    NotificationService.store(notification, 'ONLINE_ORDER');
  }

  /** Takes the notice off the unread list and marks its row read; with `notify` every terminal gets the count. */
  static async markNotificationAsRead(id: string, options: { notify?: boolean } = {}): Promise<void> {
    await NotificationService._lock.run(() => {
      NotificationService._notifications = NotificationService._notifications.filter((n) => n.id !== id);
      startWork(`updateNotificationAsRead ${id}`, NotificationDb.updateNotificationAsRead(id));
      if (options.notify ?? true) {
        MulticastService.sendMessage('NOTIFICATION_READ_UPDATE', { data: NotificationService.unreadCount() });
      }
    });
  }

  /** Marks every unread notice about the order read; one count goes to every terminal when there was any. */
  static markNotificationAsReadByOrderId(orderId: string): void {
    // notices about no order carry the empty id: taking an order never reads those
    if (orderId === '') return;
    startWork(`markNotificationAsReadByOrderId ${orderId}`, () =>
      NotificationService._lock.run(async () => {
        const about = NotificationService._notifications.filter((n) => n.orderId === orderId);
        if (about.length === 0) return;
        for (const n of about) await NotificationService.markNotificationAsRead(n.id, { notify: false });
        MulticastService.sendMessage('NOTIFICATION_READ_UPDATE', { data: NotificationService.unreadCount() });
      }),
    );
  }

  /** Rebuilds the unread list from the table: unread notices newer than the last closeout (all unread before any). */
  static async synchronizeNotificationWithDB(): Promise<void> {
    await NotificationService._lock.run(async () => {
      NotificationService._notifications = [];
      const lastCloseOut = (await LocalSettingDb.getLocalSetting()).lastCloseOut;
      for (const n of await NotificationDb.getAllNotifications()) {
        if (n.isRead) continue;
        if (lastCloseOut !== undefined && !(n.time !== undefined && n.time > lastCloseOut)) continue;
        NotificationService._notifications.push(n);
      }
    });
  }

  /** The unread notices for the terminal: those addressed to it or to every terminal, in order. */
  static getNotifications(posId: string): Notification[] {
    return NotificationService._notifications.filter((n) => forTerminal(n, posId));
  }

  /** The stored notices already read, for the terminal; a failing read reaches the caller. */
  static async getReadNotifications(posId: string): Promise<Notification[]> {
    return (await NotificationDb.getReadNotifications()).filter((n) => forTerminal(n, posId));
  }

  /**
   * Writes the notice (without waiting for the row) and lists it, under the lock; then pushes the count
   * under the given update type to its terminals, or to every terminal when it names none.
   */
  private static store(notification: Notification, pushAs: string | undefined): void {
    startWork(
      `createNotification ${notification.notificationType}`,
      NotificationService._lock.run(() => {
        startWork(`saveToDB ${notification.id}`, NotificationDb.saveToDB(notification));
        NotificationService._notifications.push(notification);
        if (pushAs !== undefined) {
          MulticastService.sendMessage(pushAs, {
            data: NotificationService.unreadCount(),
            posIds: notification.posIds,
          });
        }
      }),
    );
  }
}

function forTerminal(notification: Notification, posId: string): boolean {
  return notification.posIds.length === 0 || notification.posIds.includes(posId);
}
