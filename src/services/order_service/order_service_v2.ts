import type { Order } from '../../models/order/order_model.js';
import { notAvailable } from '../../utils/not_available.js';
import { OrderService } from './order_service.js';

export class OrderServiceV2 {
  /** Counts one receipt print; the order's next total change is a reprint again. */
  static async increasePrintCount(order: Order): Promise<void> {
    order.printCount += 1;
    order.isReprint = false;
    await OrderService.saveOrderWithSequenceNumber(order);
  }

  static setBarTabAuthByRequest(order: Order, request: unknown): void {
    void order;
    void request;
    notAvailable('OrderServiceV2.setBarTabAuthByRequest');
  }

  // --- batch edits and deletions (kept together; each delegates to order_batch_service.ts) ---
  // --- end of batch edits and deletions ---
}
