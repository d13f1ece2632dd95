import { Order } from '../../models/order/order_model.js';
import { F, codecs, defineRecord, recordCodec } from '../../utils/record.js';

/** The held working copy of an order and the terminals holding it, each with its last access. */
export class OrderTracker extends defineRecord('OrderTracker', {
  order: F.of<Order>(recordCodec<Order>(Order), () => new Order()),
  posIds: F.map(codecs.dateTime),
}) {
  static create(held: Order, posId: string): OrderTracker {
    return new OrderTracker({ order: held, posIds: new Map([[posId, new Date()]]) });
  }
}
