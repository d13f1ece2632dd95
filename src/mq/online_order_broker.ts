import type { OnlineOrderMessage } from '../models/mq/online_order_message.js';
import type { Order } from '../models/order/order_model.js';
import { notAvailable } from '../utils/not_available.js';

export class OnlineOrderBroker {
  /** Publishes an own online order's status; other orders answer false. */
  static publishMessageByOrder(order: Order): Promise<boolean> {
    void order;
    notAvailable('OnlineOrderBroker.publishMessageByOrder');
    return Promise.resolve(false);
  }

  static publishMessageByOnlineOrderMessage(message: OnlineOrderMessage): Promise<boolean> {
    void message;
    notAvailable('OnlineOrderBroker.publishMessageByOnlineOrderMessage');
    return Promise.resolve(false);
  }

  /** Turns a pending own or catering order of the poll into a local order. */
  static handleOrderMessage(message: Record<string, unknown>): Promise<void> {
    void message;
    notAvailable('OnlineOrderBroker.handleOrderMessage');
    return Promise.resolve();
  }
}
