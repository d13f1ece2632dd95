import type { Order } from '../models/order/order_model.js';
import { OnlineOrderPublisher } from './online_order_broker.js';
import { OnlineOrderIntake } from './online_order_intake.js';

/**
 * The own online-order channel whole: the status publisher the order services call, with the intake of
 * the poll's orders on top of them (the publisher cannot import the order services back).
 */
export class OnlineOrderBroker extends OnlineOrderPublisher {
  /** Turns a pending own or catering order of the poll into a local order. */
  static handleOrderMessage(message: Record<string, unknown>): Promise<void> {
    return OnlineOrderIntake.handleOrderMessage(message, {
      byOrder: (order) => OnlineOrderBroker.publishMessageByOrder(order),
      byMessage: (m) => OnlineOrderBroker.publishMessageByOnlineOrderMessage(m),
    });
  }

  static sendOrderToKitchen(order: Order): Promise<void> {
    return OnlineOrderIntake.sendOrderToKitchen(order);
  }
}
