import type { Order } from '../../models/order/order_model.js';
import { notAvailable } from '../../utils/not_available.js';

export class OrderServiceV2 {
  static increasePrintCount(order: Order): Promise<void> {
    void order;
    notAvailable('OrderServiceV2.increasePrintCount');
    return Promise.resolve();
  }

  static setBarTabAuthByRequest(order: Order, request: unknown): void {
    void order;
    void request;
    notAvailable('OrderServiceV2.setBarTabAuthByRequest');
  }
}
