/*
 * Builds a new open order, has the terminal hold it, and checks requests and order lines. Creation
 * runs from the membership look-up through `genOrder` and the membership discount to the
 * subscription; only an order with a table goes on to be numbered, saved and placed. Taking an
 * existing order ends in the same subscription. The two checks change nothing and report the first
 * problem they meet; `createOrder` runs neither itself.
 */
import { NullableStringExtension } from '../../extensions/string_extension.js';
import { Order } from '../../models/order/order_model.js';
import { OrderSeat } from '../../models/order/order_seat.js';
import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { BarService } from '../bar_service/bar_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import type { CustomerMembership } from '../../models/customer/customer_membership/customer_membership.js';
import { MembershipService } from '../membership_service/membership_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { NotificationService } from '../notification_service/notification_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { OrderDetailService } from '../order_detail_service/order_detail_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { OrderQueries } from './order_queries.js';
import { OrderInvalidResponse } from './order_responses.js';
import { OrderSavePoints } from './order_save_points.js';

// Creating an order, taking it, and checking it before it goes on.

const isEmpty = (text: string | null | undefined): boolean => NullableStringExtension.isNullOrEmpty(text);

/** What the create route passes on of its request. */
export interface CreateOrderRequestView {
  staff?: string | null;
  orderType?: string | null;
}

/**
 * Two fields steer `createOrder`: `customerId` starts the membership look-up and `tableName` has
 * the order stored at once. Name, phone and address are copied as given, not fetched from the
 * customer.
 */
export interface CreateOrderOptions {
  numOfGuest?: number;
  tableName?: string;
  customerId?: string;
  customerName?: string;
  customerPhone?: string;
  customerAddress?: string;
  deliveryFee?: number;
}

export class OrderCreation {
  /** A new open order (`Order.genOrder`): one empty seat 0, the guests clamped. Recomputes once. */
  static genOrder(
    ...[numOfGuest, orderType, serverName, tableName, terminal, options = {}]: Parameters<typeof Order.genOrder>
  ): Order {
    // No count means 1. The ceiling is applied first and the floor of 1 last: 0 or -3 gives 1, and
    // with a ceiling of 20, 50 gives 20.
    const guests = Math.max(Math.min(numOfGuest ?? 1, Order.guestCeiling()), 1);
    const id = options.id ?? ObjectIdUtils.generate();
    const type = OrderUtils.getOrderTypeString(orderType);
    const order = new Order({
      id,
      created: new Date(),
      orderStatus: 'open',
      numOfGuest: guests,
      orderType: type,
      serverName,
      tableName,
      terminal,
      deliveryFee: options.deliveryFee ?? 0,
      seatList: [OrderSeat.genSeat(0)],
      customerId: options.customerId,
      customerName: options.customerName,
      customerPhone: options.customerPhone,
      customerAddress: options.customerAddress,
      customerRewardLvId: options.customerRewardLvId,
    });
    if (options.dispatchValidationId !== undefined && options.dispatchValidationId !== '') {
      order.dispatchValidationId = options.dispatchValidationId;
      order.dispatchExpiresAt = new Date();
    }
    // There are no lines yet, but the delivery fee is already set. A membership discount comes
    // later, in `createOrder`.
    OrderCalculationService.calculateOrderTotal(order);
    return order;
  }

  /**
   * Returns the message for the first failed check, or an empty string when the request passes.
   * Presence is tested before validity, so an absent type reads as missing, not invalid.
   */
  static validCreateOrderRequest(request: CreateOrderRequestView): string {
    if (isEmpty(request.staff)) return 'Missing Staff Name';
    if (isEmpty(request.orderType)) return 'Missing Order Type';
    if (!OrderUtils.isValidOrderType(request.orderType)) return 'Invalid Order Type';
    return '';
  }

  /**
   * A new open order for the terminal, held by it before this returns (the terminal's next call must
   * find it). An order with a table is numbered and stored at once and placed on the floor or bar.
   */
  static async createOrder(
    posId: string,
    orderType: string,
    serverName: string | undefined,
    terminal: string | undefined,
    options: CreateOrderOptions = {},
  ): Promise<Order> {
    let membership: CustomerMembership | undefined;
    if (!isEmpty(options.customerId)) {
      // A failed look-up counts as no membership, so the order is still created and keeps its
      // customer id.
      membership = await MembershipService.getMembershipById(options.customerId!).catch(() => undefined);
    }
    const type = OrderUtils.getOrderTypeString(orderType);
    const order = OrderCreation.genOrder(options.numOfGuest, type, serverName, options.tableName, terminal, {
      customerId: options.customerId,
      customerName: options.customerName,
      customerPhone: options.customerPhone,
      customerAddress: options.customerAddress,
      customerRewardLvId: membership?.rewardLvId,
      deliveryFee: options.deliveryFee,
    });
    await MembershipService.setMembershipDiscount(order, membership);
    // The terminal holds the order before it is numbered or saved. If either of those steps fails,
    // the error reaches the caller with the subscription already made.
    await OrderSubscriptionService.subscribeToOrder(posId, order);
    if (!isEmpty(options.tableName)) {
      // The number is assigned before the save so that the stored order carries it.
      await OrderSavePoints.assignSequenceNumber(order);
      await OrderSavePoints.saveOrder(order);
      // The plan is updated before its message goes out, so a reader prompted by the message can
      // find the order. Any other type with a table is saved but placed on neither plan.
      if (type === 'stay') {
        FloorService.addOrder(order);
        MulticastService.sendMessage('FLOORPLAN');
      } else if (type === 'bar') {
        BarService.addOrder(order);
        MulticastService.sendMessage('BARPLAN');
      }
    }
    return order;
  }

  /**
   * The terminal takes the order. The answer is the object the register holds, which is not the one
   * read here when another terminal took the order in the meantime.
   */
  static async lockOrder(posId: string, orderId: string): Promise<Order | undefined> {
    const order = await OrderQueries.getOrderByOrderId(orderId);
    // An unknown id ends here, before any subscription is made or notification marked.
    if (order === undefined) return undefined;
    await OrderSubscriptionService.subscribeToOrder(posId, order);
    NotificationService.markNotificationAsReadByOrderId(orderId);
    // Falls back to the order read above when the register has none under this id.
    return (await OrderSubscriptionService.getOrderByOrderId(orderId)) ?? order;
  }

  /**
   * Despite the name, a returned object means the order is invalid and `undefined` means it
   * passed, so don't test the result as a boolean for validity. It stops at the first line with a
   * reason; an order without lines passes.
   */
  static isOrderValid(order: Order): OrderInvalidResponse | undefined {
    for (const detail of order.detailList) {
      const reason = OrderDetailService.validateOrderDetail(detail);
      if (reason !== undefined && reason !== '') return new OrderInvalidResponse({ detailId: detail.id, reason });
    }
    return undefined;
  }
}
