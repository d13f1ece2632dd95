import type { Order } from '../models/order/order_model.js';
import { notAvailable } from '../utils/not_available.js';

export class QrOrderBroker {
  /** Publishes a QR order's current state on the QR channel; other orders answer false at once. */
  static publishMessageByOrder(order: Order): Promise<boolean> {
    void order;
    notAvailable('QrOrderBroker.publishMessageByOrder');
    return Promise.resolve(false);
  }
}
