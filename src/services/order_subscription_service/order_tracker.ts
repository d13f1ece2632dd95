import { Order } from '../../models/order/order_model.js';
import { type Codec, F, codecs, defineRecord, recordCodec } from '../../utils/record.js';

// The order model and the order services import each other: the codec is made on first use, so that
// loading this file never touches `Order` before its module has run.
let orderCodec: Codec<Order> | undefined;
const order = (): Codec<Order> => (orderCodec ??= recordCodec<Order>(Order));
const lazyOrderCodec: Codec<Order> = {
  kind: 'Order',
  read: (v, where) => order().read(v, where),
  write: (v, out) => order().write(v, out),
  plain: (v) => order().plain(v),
  toRow: (v, enc) => order().toRow(v, enc),
  fromRow: (v, enc, where) => order().fromRow(v, enc, where),
  text: (v) => order().text(v),
};

/** The held working copy of an order and the terminals holding it, each with its last access. */
export class OrderTracker extends defineRecord('OrderTracker', {
  order: F.of<Order>(lazyOrderCodec, () => new Order()),
  posIds: F.map(codecs.dateTime),
}) {
  static create(held: Order, posId: string): OrderTracker {
    return new OrderTracker({ order: held, posIds: new Map([[posId, new Date()]]) });
  }
}
