/*
 * Takes back-office messages from the broker and turns them into notifications without a type.
 * Subscribing ties the store's queue to the frame handler, which decodes the body and passes a
 * readable message on; an unreadable one ends in the "external2" log.
 */
import { NotificationMessage, decodeBrokerBody } from '../models/mq/broker_messages.js';
import { NewNotificationRequest } from '../models/notification/new_notification_request.js';
import { LogService } from '../services/log_service/log_service.js';
import { NotificationService } from '../services/notification_service/notification_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { ActiveMQClient, type BrokerFrame } from './active_mq_client.js';
import { MQUtils } from './mq_utils.js';

/** The back office's notifications for the store's terminals. */
export class NotificationBroker {
  static async subscribeNotification(): Promise<void> {
    const destination = await MQUtils.getNotificationSubscriptionDestination();
    ActiveMQClient.subscribe(destination, 'subscribeNotification', (frame) => NotificationBroker.onFrame(frame));
  }

  private static async onFrame(frame: BrokerFrame): Promise<void> {
    console.log(`[broker] Message received: ${frame.text}`);
    let message: NotificationMessage;
    // Only the decoding is guarded. An error from creating the notification is not caught here and
    // rejects the promise given back to the broker client.
    try {
      message = NotificationMessage.fromJson(decodeBrokerBody(frame.text));
    } catch (e) {
      console.log(`[broker] ${errorText(e)}`);
      LogService.logError('external2', `subscribeNotification ${errorText(e)}`);
      return;
    }
    NotificationBroker.handleNotificationMessage(message);
  }

  /**
   * An absent description or order id becomes an empty string, while the title, sound flag and
   * terminal ids are passed on as decoded.
   */
  static handleNotificationMessage(message: NotificationMessage): void {
    NotificationService.createNotification(
      new NewNotificationRequest({
        title: message.title,
        description: message.description ?? '',
        orderId: message.orderId ?? '',
        notificationType: '',
        playSound: message.playSound,
        posIds: message.posIds,
      }),
    );
  }
}
