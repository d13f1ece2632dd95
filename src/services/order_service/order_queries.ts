import { DeletedDetailDb } from '../../db/deleted_detail_db.js';
import { OrderDb, type OrdersOneByOne, type WorkedOnFacts } from '../../db/order_db.js';
import { NullableStringExtension } from '../../extensions/string_extension.js';
import type { Order } from '../../models/order/order_model.js';
import type { SimpleOrder } from '../../models/order/simple_order.js';
import { CreditCardTransactionService } from '../credit_card_transaction_service/credit_card_transaction_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { OrderWithAuditsResponse } from './order_responses.js';

// Finding orders: the held working copy first, then the stored ones.

const isEmpty = (text: string | null | undefined): boolean => NullableStringExtension.isNullOrEmpty(text);

function anHourFromNow(): Date {
  return new Date(Date.now() + 3_600_000);
}

/** The outside orders a search text, an order type and a platform keep (each when given). */
function keptBy(
  orderType: string | undefined,
  originPlatform: string | undefined,
  searchTerm: string | undefined,
): (o: WorkedOnFacts) => boolean {
  const term = isEmpty(searchTerm) ? undefined : searchTerm!.toLowerCase();
  return (o) =>
    (term === undefined ||
      o.orderNumber.includes(term) ||
      (o.customerName ?? '').toLowerCase().includes(term) ||
      (o.customerPhone ?? '').toLowerCase().includes(term)) &&
    (isEmpty(orderType) || o.orderType === orderType) &&
    (isEmpty(originPlatform) || o.originPlatform === originPlatform);
}

export class OrderQueries {
  /** The live order (held, in use, or kept while its row could not be written), else the stored one. */
  static getOrderByOrderId(orderId: string): Promise<Order | undefined> {
    return OrderSubscriptionService.findOrder(orderId);
  }

  /**
   * The outside orders in progress in the range for each of the statuses in turn, put together: the orders of
   * the first status, then of the next, counted by their order status. The orders are read one at a time as
   * the list comes to them, and only while they are still being worked on in the range.
   */
  static async getOriginOrdersOneByOne(
    start: Date,
    end: Date | undefined,
    orderType: string | undefined,
    originPlatform: string | undefined,
    originStatuses: readonly string[],
    searchTerm: string | undefined,
  ): Promise<{ counts: Map<string, number>; orders: OrdersOneByOne }> {
    const until = end ?? anHourFromNow();
    const kept = (await OrderDb.getWorkedOnFactsBetween(start, until)).filter(
      keptBy(orderType, originPlatform, searchTerm),
    );
    const listed = originStatuses.flatMap((status) => kept.filter((o) => (o.originStatus ?? '') === status));
    const counts = new Map<string, number>();
    for (const o of listed) counts.set(o.orderStatus ?? '', (counts.get(o.orderStatus ?? '') ?? 0) + 1);
    const keys = listed.map((o) => o.id);
    return { counts, orders: OrderDb.getWorkedOnOrdersOneByOne(keys, start, until) };
  }

  /** The entries of the numbered orders created in the range, the order number matching the search text, read one at a time. */
  static getSimpleOrdersBetweenStartAndEndBySearchTermOneByOne(
    end: Date | undefined,
    searchTerm: string | undefined,
    start: Date,
  ): Promise<OrdersOneByOne<SimpleOrder>> {
    return OrderDb.getSimpleOrdersBetweenStartAndEndBySearchTermOneByOne(start, end ?? anHourFromNow(), searchTerm);
  }

  /** The entries of the numbered orders due in the range, the order number matching the search text, read one at a time. */
  static getSimpleOrdersByTimeDueRangeOneByOne(
    end: Date | undefined,
    searchTerm: string | undefined,
    start: Date,
  ): Promise<OrdersOneByOne<SimpleOrder>> {
    return OrderDb.getSimpleOrdersByTimeDueRangeOneByOne(start, end ?? anHourFromNow(), searchTerm);
  }

  /** The entries of the numbered orders with a dispatch, due since the start or created in the hour to come, read one at a time. */
  static getDispatchSimpleOrdersOneByOne(start: Date): Promise<OrdersOneByOne<SimpleOrder>> {
    return OrderDb.getDispatchSimpleOrdersOneByOne(start, anHourFromNow());
  }

  static getSimpleOrderById(orderId: string): Promise<SimpleOrder | undefined> {
    return OrderDb.getSimpleOrderById(orderId);
  }

  /** Every order of the phone, read one at a time. */
  static getOrdersByCustomerPhoneOneByOne(phone: string): Promise<OrdersOneByOne> {
    return OrderDb.getOrdersByCustomerPhoneOneByOne(phone);
  }

  /** A customer's numbered orders, read one at a time. */
  static getOrdersByCustomerIdOneByOne(customerId: string): Promise<OrdersOneByOne> {
    return OrderDb.getOrdersByCustomerIdOneByOne(customerId);
  }

  /** The order (the held copy first) with its bar-tab pre-authorisation and its deleted-line records. */
  static async getOrderWithAudits(orderId: string): Promise<OrderWithAuditsResponse | undefined> {
    const order = await OrderQueries.getOrderByOrderId(orderId);
    if (order === undefined) return undefined;
    const creditAuth = isEmpty(order.barTabAuthRef)
      ? undefined
      : await CreditCardTransactionService.getTransactionById(order.barTabAuthRef!);
    const deletedItems = await DeletedDetailDb.selectDeletedDetails('orderId = ?', [order.id]);
    return new OrderWithAuditsResponse({ order, creditAuth, returns: [], deletedItems });
  }
}
