import { DeletedDetailDb } from '../../db/deleted_detail_db.js';
import { OrderDb, type OrdersOneByOne } from '../../db/order_db.js';
import { NullableStringExtension } from '../../extensions/string_extension.js';
import type { Order } from '../../models/order/order_model.js';
import type { SimpleOrder } from '../../models/order/simple_order.js';
import { CreditCardTransactionService } from '../credit_card_transaction_service/credit_card_transaction_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { OrderWithAuditsResponse, OriginOrderResponse } from './order_responses.js';
import { UnsavedOrders } from './unsaved_orders.js';

// Finding orders: the held working copy first, then the stored ones.

const isEmpty = (text: string | null | undefined): boolean => NullableStringExtension.isNullOrEmpty(text);

function anHourFromNow(): Date {
  return new Date(Date.now() + 3_600_000);
}

export class OrderQueries {
  /**
   * The held working copy when a terminal holds the order, else the copy kept while its row could not be
   * written, else the stored one.
   */
  static async getOrderByOrderId(orderId: string): Promise<Order | undefined> {
    return (
      (await OrderSubscriptionService.getOrderByOrderId(orderId)) ??
      UnsavedOrders.get(orderId) ??
      (await OrderDb.getOrderById(orderId))
    );
  }

  /** The outside orders in progress in the range, counted by origin status, with those of the requested one. */
  static async getOriginOrders(
    start: Date,
    end: Date | undefined,
    orderType: string | undefined,
    originPlatform: string | undefined,
    originStatus: string | undefined,
    searchTerm: string | undefined,
  ): Promise<OriginOrderResponse> {
    let orders = await OrderDb.getOrdersBetweenStartAndEndWithOriginStatus(start, end ?? anHourFromNow());
    if (!isEmpty(searchTerm)) {
      const term = searchTerm!.toLowerCase();
      orders = orders.filter(
        (o) =>
          o.orderNumber.includes(term) ||
          (o.customerName ?? '').toLowerCase().includes(term) ||
          (o.customerPhone ?? '').toLowerCase().includes(term),
      );
    }
    if (!isEmpty(orderType)) orders = orders.filter((o) => o.orderType === orderType);
    if (!isEmpty(originPlatform)) orders = orders.filter((o) => o.originPlatform === originPlatform);
    const groups = new Map<string, Order[]>();
    for (const o of orders) {
      const key = o.originStatus ?? '';
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [o]);
      else group.push(o);
    }
    const counts = new Map<string, number>();
    const selected: Order[] = [];
    for (const [status, group] of groups) {
      counts.set(status, group.length);
      if (status === originStatus) selected.push(...group);
    }
    return new OriginOrderResponse({ counts, orders: selected });
  }

  static getSimpleOrdersBetweenStartAndEndBySearchTerm(
    end: Date | undefined,
    searchTerm: string | undefined,
    start: Date,
  ): Promise<SimpleOrder[]> {
    return OrderDb.getSimpleOrdersBetweenStartAndEndBySearchTerm(start, end ?? anHourFromNow(), searchTerm);
  }

  /** The entries of `getSimpleOrdersBetweenStartAndEndBySearchTerm`, read one at a time. */
  static getSimpleOrdersBetweenStartAndEndBySearchTermOneByOne(
    end: Date | undefined,
    searchTerm: string | undefined,
    start: Date,
  ): Promise<OrdersOneByOne<SimpleOrder>> {
    return OrderDb.getSimpleOrdersBetweenStartAndEndBySearchTermOneByOne(start, end ?? anHourFromNow(), searchTerm);
  }

  static getSimpleOrdersByTimeDueRange(
    end: Date | undefined,
    searchTerm: string | undefined,
    start: Date,
  ): Promise<SimpleOrder[]> {
    return OrderDb.getSimpleOrdersByTimeDueRange(start, end ?? anHourFromNow(), searchTerm);
  }

  static getDispatchSimpleOrders(start: Date): Promise<SimpleOrder[]> {
    return OrderDb.getDispatchSimpleOrders(start, anHourFromNow());
  }

  static getSimpleOrderById(orderId: string): Promise<SimpleOrder | undefined> {
    return OrderDb.getSimpleOrderById(orderId);
  }

  static getOrdersByCustomerPhone(phone: string): Promise<Order[]> {
    return OrderDb.getOrdersByCustomerPhone(phone);
  }

  /** The orders of `getOrdersByCustomerPhone`, read one at a time. */
  static getOrdersByCustomerPhoneOneByOne(phone: string): Promise<OrdersOneByOne> {
    return OrderDb.getOrdersByCustomerPhoneOneByOne(phone);
  }

  static getOrdersByCustomerId(customerId: string): Promise<Order[]> {
    return OrderDb.getOrdersByCustomerId(customerId);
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
