import { OnlineOrderMessage, OnlineOrderUpdateContent } from '../models/mq/online_order_message.js';
import type { Order } from '../models/order/order_model.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { EnvironmentService } from '../services/environment_service/environment_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { JsonUtils } from '../utils/json_utils.js';
import { ActiveMQClient } from './active_mq_client.js';
import { MQUtils } from './mq_utils.js';

// The status of own online orders, told to the online-ordering service: the publisher the order services
// call. The intake of the poll's orders stands on top of the order services, in online_order_reception.ts,
// whose `OnlineOrderBroker` is the channel whole over this publisher.

export class OnlineOrderPublisher {
  /** An outside call that does not answer must not hold the status change. */
  static httpTimeoutMs = 15_000;

  /** Publishes an own online order's status; other orders answer false. Never throws. */
  static async publishMessageByOrder(order: Order): Promise<boolean> {
    if (order.origin !== 'Online Order') return false;
    try {
      const due = order.timeDue?.getTime() ?? Date.now();
      const minutes = Math.max(0, Math.trunc((due - Date.now()) / 60_000));
      const branch = BranchService.branch;
      const message = OnlineOrderMessage.genOnlineOrderMessage(
        branch?.email,
        branch?.name ?? '',
        order.customerEmail,
        order.customerName ?? '',
        order.customerPhone,
        minutes,
        order.id,
        order.orderNumber,
        order.originStatus,
      );
      return await OnlineOrderPublisher.publishMessageByOnlineOrderMessage(message);
    } catch (e) {
      LogService.logError('external', `publishMessageByOrder ${order.id} failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Publishes the message when its status maps to an outbound one; false otherwise. Never throws. */
  static async publishMessageByOnlineOrderMessage(message: OnlineOrderMessage): Promise<boolean> {
    if (!message.getStatus()) return false;
    try {
      return await OnlineOrderPublisher.sendOnlineOrder(
        OnlineOrderUpdateContent.genOnlineOrderUpdateContentByMessage(message),
      );
    } catch (e) {
      LogService.logError('external', `publishMessageByOnlineOrderMessage ${message.orderId} failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Through the broker when a connected session takes it, else by HTTP to the back office. */
  static async sendOnlineOrder(body: OnlineOrderUpdateContent): Promise<boolean> {
    const destination = await MQUtils.getOnlineOrderPublishDestination();
    if (destination === undefined) {
      LogService.logError('external', 'sendOnlineOrder failed: no publish destination is available');
      return false;
    }
    const text = JsonUtils.toJsonString(body);
    if (await ActiveMQClient.send(destination, text)) return true;
    LogService.logWarn(
      'external',
      'sendOnlineOrder failed via ActiveMQ; retrying through the MQ API: the broker session is not connected',
    );
    return OnlineOrderPublisher._sendOnlineOrderViaApi(text, destination);
  }

  static async _sendOnlineOrderViaApi(payload: string, destination: string): Promise<boolean> {
    try {
      const url = `${EnvironmentService.environment.orvaneApiUrl.replace(/\/+$/, '')}/api/v1/mq/send-message`;
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JsonUtils.toJsonString({ payload, PublishTo: destination }),
        signal: AbortSignal.timeout(OnlineOrderPublisher.httpTimeoutMs),
      });
      await response.body?.cancel();
      if (response.status >= 200 && response.status <= 299) return true;
      throw new Error(`status ${response.status}`);
    } catch (e) {
      LogService.logError('external', `sendOnlineOrder failed through both ActiveMQ and the MQ API: ${errorText(e)}`);
      return false;
    }
  }
}
