import type { Order } from '../order/order_model.js';
import { F, defineRecord, recordCodec } from '../../utils/record.js';

/** One remote order on the online-order board, as the terminals list it. */
export class OnlineOrderTracker extends defineRecord('OnlineOrderTracker', {
  id: F.text(),
  platform: F.text({ required: true }),
  orderNumber: F.intOpt(),
  orderType: F.text(),
  orderStatus: F.text(),
  originStatus: F.text(),
  restaurantDelivery: F.bool(),
  serverName: F.textOpt(),
  customerName: F.text(),
  customerPhone: F.text(),
  itemCount: F.int(),
  totalAmount: F.real(),
  created: F.dateTime({ required: true }),
  timeDue: F.dateTime(),
}) {
  /** The entry of an order that has a platform; undefined for one without. */
  static fromOrder(order: Order): OnlineOrderTracker | undefined {
    if (order.originPlatform === undefined) return undefined;
    // the order keeps its number as text; the board lists it as a number when it is one
    const number = /^\d+$/.test(order.orderNumber) ? Number(order.orderNumber) : undefined;
    return new OnlineOrderTracker({
      id: order.id,
      platform: order.originPlatform,
      orderNumber: number,
      orderType: order.orderType ?? '',
      orderStatus: order.orderStatus ?? '',
      originStatus: order.originStatus ?? '',
      restaurantDelivery: order.originMetaData.has('DeliveryByRestaurant'),
      serverName: undefined,
      customerName: order.customerName ?? '',
      customerPhone: order.customerPhone ?? '',
      itemCount: order.detailList.reduce((sum, line) => sum + line.quantity, 0),
      totalAmount: order.totalAmount,
      created: order.created ?? new Date(),
      timeDue: order.timeDue,
    });
  }
}

const trackers = () => F.list(recordCodec(OnlineOrderTracker));

/** The whole board, one list per origin status. */
export class OriginOrderV2Response extends defineRecord('OriginOrderV2Response', {
  newOrders: trackers(),
  inprogressOrders: trackers(),
  readyOrders: trackers(),
  scheduledOrders: trackers(),
  cateringOrders: trackers(),
  completedOrders: trackers(),
  rejectedOrders: trackers(),
  missedOrders: trackers(),
  voidOrders: trackers(),
}) {}
