import type { Order } from '../../models/order/order_model.js';

/**
 * The order services the floor registries read and save seated orders through. The order services seat
 * orders on the floors, so the registries cannot import them back: the order face installs this when it
 * loads, and until then every call fails loudly.
 */
export interface FloorOrderSet {
  getOrderByOrderId(orderId: string): Promise<Order | undefined>;
  saveOrderWithSequenceNumber(order: Order): Promise<void>;
}

function notLoaded(): never {
  throw new Error('order services not loaded');
}

let orders: FloorOrderSet = { getOrderByOrderId: notLoaded, saveOrderWithSequenceNumber: notLoaded };

export const FloorOrders = {
  /** Called once, by the order services' face as it loads. */
  install(set: FloorOrderSet): void {
    orders = set;
  },
  getOrderByOrderId(orderId: string): Promise<Order | undefined> {
    return orders.getOrderByOrderId(orderId);
  },
  saveOrderWithSequenceNumber(order: Order): Promise<void> {
    return orders.saveOrderWithSequenceNumber(order);
  },
};
