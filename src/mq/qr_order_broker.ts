import { OrderMessage } from '../models/mq/order_message.js';
import type { Order } from '../models/order/order_model.js';
import { LogService } from '../services/log_service/log_service.js';
import { NotificationService } from '../services/notification_service/notification_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { JsonUtils } from '../utils/json_utils.js';
import { startWork } from '../utils/start_work.js';
import { ActiveMQClient } from './active_mq_client.js';
import { MQUtils } from './mq_utils.js';

// The QR channel's publisher, which the order services call. The queue's subscription and the intake of
// new QR orders stand on top of the order services, in qr_order_subscription.ts, whose `QrOrderBroker` is
// the channel whole over this publisher.

export class QrOrderPublisher {
  /**
   * Publishes a QR order's current state on the QR channel (taken at the call, sent about 3 s later);
   * other orders answer false at once.
   */
  static async publishMessageByOrder(order: Order): Promise<boolean> {
    if (!isQrOrder(order)) return false;
    startWork('markNotificationAsReadByOrderId', () => NotificationService.markNotificationAsReadByOrderId(order.id));
    let message: OrderMessage;
    try {
      message = OrderMessage.fromOrder(order);
    } catch (e) {
      LogService.logError('external', `publish QR order ${order.id} failed: ${errorText(e)}`);
      return false;
    }
    return QrOrderPublisher.sendQROrder(message);
  }

  /** True when a connected session took the frame; a snapshot that cannot go is lost (the next change sends all). */
  static async sendQROrder(message: OrderMessage): Promise<boolean> {
    try {
      return await ActiveMQClient.send(await MQUtils.getQRPublishDestination(), JsonUtils.toJsonString(message));
    } catch {
      return false;
    }
  }
}

/** Only QR orders have a channel to tell. */
function isQrOrder(order: Order): boolean {
  return order.origin === 'QR Order';
}

/** Starts the publication of a QR order's new state without waiting; a failure is logged. */
export function publishQrOrder(order: Order): void {
  if (isQrOrder(order)) startWork(`publish QR order ${order.id}`, QrOrderPublisher.publishMessageByOrder(order));
}

/** As `publishQrOrder`, for the callers that wait for the channel. */
export async function publishQrOrderAndWait(order: Order): Promise<void> {
  if (isQrOrder(order)) await QrOrderPublisher.publishMessageByOrder(order);
}
