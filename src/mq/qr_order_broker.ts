import type { Order } from '../models/order/order_model.js';
import { notAvailable } from '../utils/not_available.js';
import { startWork } from '../utils/start_work.js';

export class QrOrderBroker {
  /** Subscribes the store's QR-order queue; until the intake is built, the orders wait in the queue. */
  static async subscribeQROrder(): Promise<void> {
    notAvailable('QrOrderBroker.subscribeQROrder');
  }

  /** Publishes a QR order's current state on the QR channel; other orders answer false at once. */
  static publishMessageByOrder(order: Order): Promise<boolean> {
    void order;
    notAvailable('QrOrderBroker.publishMessageByOrder');
    return Promise.resolve(false);
  }
}

/** Only QR orders have a channel to tell. */
function isQrOrder(order: Order): boolean {
  return order.origin === 'QR Order';
}

/** Starts the publication of a QR order's new state without waiting; a failure is logged. */
export function publishQrOrder(order: Order): void {
  if (isQrOrder(order)) startWork(`publish QR order ${order.id}`, QrOrderBroker.publishMessageByOrder(order));
}

/** As `publishQrOrder`, for the callers that wait for the channel. */
export async function publishQrOrderAndWait(order: Order): Promise<void> {
  if (isQrOrder(order)) await QrOrderBroker.publishMessageByOrder(order);
}
