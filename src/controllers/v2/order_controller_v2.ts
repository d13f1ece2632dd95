import {
  DueTimeRequest,
  OrderIdRequest,
  SurchargeRequest,
  TrackingNumRequest,
  UpdateOrderTypeRequest,
} from '../../models/controller/order_controller/order_setting_requests.js';
import { SetBarTabAuthRequest } from '../../models/controller/order_controller/set_bar_tab_auth_request.js';
import { SimpleOrder } from '../../models/order/simple_order.js';
import { BarService } from '../../services/bar_service/bar_service.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { FloorService } from '../../services/floor_service/floor_service.js';
import { OrderService } from '../../services/order_service/order_service.js';
import { OrderServiceV2 } from '../../services/order_service/order_service_v2.js';
import { OrderSubscriptionService } from '../../services/order_subscription_service/order_subscription_service.js';
import { DiscountUtils } from '../../utils/discount_utils.js';
import { ok } from '../../utils/http_response_utils.js';
import { OrderUtils } from '../../utils/order_utils.js';
import {
  FramedController,
  REFUSAL,
  type RouteCall,
  checkHeldOrder,
  emptyOk,
  found,
  refuse,
  shownReal,
} from '../handler_frame.js';

const UNKNOWN_PARTY = 'Unknown party';

/** Platforms of orders the store's own channels take for a time; such an order cannot be due in the past. */
const SCHEDULED_PLATFORMS = new Set(['TAVRIN', 'CATERING']);

const MAX_PREP_MINUTES = 180;

/** The second-generation order routes. */
export class OrderControllerV2 extends FramedController {
  build(): void {
    this.route('GET', '/simple/<id>', { guard: 'none', name: 'getSimpleOrder', errors: 'short' }, (call) =>
      this.getSimpleOrder(call),
    );
    this.route(
      'GET',
      '/orders-in-party/<partyId>',
      { guard: 'none', name: 'getOrdersByPartyId', errors: 'short' },
      (call) => this.getOrdersByPartyId(call),
    );
    this.route(
      'GET',
      '/same-party/<orderId>',
      { guard: 'none', name: 'getOrdersByOrderIdInSameParty', errors: 'short' },
      (call) => this.getOrdersByOrderIdInSameParty(call),
    );
    this.route('GET', '/party/<orderId>', { guard: 'none', name: 'getPartyByOrderId', errors: 'short' }, (call) =>
      this.getPartyByOrderId(call),
    );
    this.route(
      'GET',
      '/split/<orderGroupId>',
      { guard: 'none', name: 'getOrdersByOrderGroupIdInSameSplitGroup', errors: 'short' },
      (call) => this.getOrdersByOrderGroupIdInSameSplitGroup(call),
    );
    this.route('GET', '/pickup-screen', { guard: 'none', name: 'getPickupScreenOrders', errors: 'short' }, () =>
      this.getPickupScreenOrders(),
    );
    this.route(
      'GET',
      '/sequence-number',
      { guard: 'validate', name: 'assignSequenceNumberWithoutUnsubscribing', errors: 'short' },
      (call) => this.assignSequenceNumberWithoutUnsubscribing(call),
    );
    this.route('GET', '/prep-time', { guard: 'require', name: 'getPrepTime', errors: 'short' }, (call) =>
      this.getPrepTime(call),
    );
    this.route('POST', '/due-time', { guard: 'validate', name: 'setDueTime', errors: 'short' }, (call) =>
      this.setDueTime(call),
    );
    this.route('POST', '/order-type', { guard: 'validate', name: 'setOrderType', errors: 'long' }, (call) =>
      this.setOrderType(call),
    );
    this.route('POST', '/order-by-seat', { guard: 'validate', name: 'enableOrderBySeat', errors: 'short' }, (call) =>
      this.enableOrderBySeat(call),
    );
    this.route('POST', '/surcharge', { guard: 'validate', name: 'setSurcharge', errors: 'short' }, (call) =>
      this.setSurcharge(call),
    );
    this.route('POST', '/deposit', { guard: 'validate', name: 'markOrderDeposit', errors: 'long' }, (call) =>
      this.markOrderDeposit(call),
    );
    this.route('POST', '/print', { guard: 'validate', name: 'increasePrintCount', errors: 'short' }, (call) =>
      this.increasePrintCount(call),
    );
    this.route(
      'PATCH',
      '/pickup/ready/<order_id>',
      { guard: 'require', name: 'markPickupReady', errors: 'short' },
      (call) => this.markPickupReady(call),
    );
    this.route('POST', '/tracking', { guard: 'require', name: 'setTrackingNumber', errors: 'short' }, (call) =>
      this.setTrackingNumber(call),
    );
    this.route('POST', '/auth', { guard: 'validate', name: 'setBarTabAuth', errors: 'short' }, (call) =>
      this.setBarTabAuth(call),
    );
  }

  // ---- queries: none needs a held order, none pushes ----

  /** From the saved row: an order never saved, or its unsaved changes, do not show. */
  async getSimpleOrder(call: RouteCall): Promise<Response> {
    const order = await OrderService.getSimpleOrderById(call.segment(3));
    return ok(found(order, REFUSAL.unknownOrder));
  }

  async getOrdersByPartyId(call: RouteCall): Promise<Response> {
    const partyId = call.segment(3);
    if (FloorService.getPartyById(partyId) !== undefined) return ok(await OrderServiceV2.getOrdersByPartyId(partyId));
    if (BarService.getPartyById(partyId) !== undefined) return ok(await OrderServiceV2.getBarOrdersByPartyId(partyId));
    refuse(400, UNKNOWN_PARTY);
  }

  async getOrdersByOrderIdInSameParty(call: RouteCall): Promise<Response> {
    const orderId = call.segment(3);
    if (FloorService.hasPartyOrder(orderId)) return ok(await OrderServiceV2.getOrdersInSameParty(orderId));
    if (BarService.hasPartyOrder(orderId)) return ok(await OrderServiceV2.getBarOrdersInSameParty(orderId));
    refuse(400, UNKNOWN_PARTY);
  }

  async getPartyByOrderId(call: RouteCall): Promise<Response> {
    const orderId = call.segment(3);
    for (const registry of [FloorService, BarService]) {
      const entry = registry.getPartyOrderByOrderId(orderId);
      if (entry === undefined) continue;
      if (entry.partyID === undefined) throw new Error(`Party order of ${orderId} names no party`);
      const party = registry.getPartyById(entry.partyID);
      if (party !== undefined) return ok(party);
    }
    refuse(400, UNKNOWN_PARTY);
  }

  /** The saved members of the group; a member some terminal holds shows its live, unsaved state. */
  async getOrdersByOrderGroupIdInSameSplitGroup(call: RouteCall): Promise<Response> {
    const rows = await OrderServiceV2.getOrdersInSameGroup(call.segment(3));
    const entries = await Promise.all(
      rows.map(async (row) => {
        if (!OrderSubscriptionService.isOrderInUse(row.id)) return row;
        const held = await OrderSubscriptionService.getOrderByOrderId(row.id);
        return held === undefined ? row : SimpleOrder.fromOrder(held);
      }),
    );
    return ok(entries);
  }

  async getPickupScreenOrders(): Promise<Response> {
    return ok(await OrderServiceV2.getPickupScreenOrders());
  }

  // ---- order settings ----

  /** Numbers and saves the held order; the caller keeps holding it. */
  async assignSequenceNumberWithoutUnsubscribing(call: RouteCall): Promise<Response> {
    const order = await call.heldOrder();
    if (order.sequenceNumber !== undefined) return ok(order);
    if (order.detailList.length === 0) refuse(400, 'Order is empty');
    await OrderService.saveOrderWithSequenceNumber(order);
    return ok(order);
  }

  async getPrepTime(call: RouteCall): Promise<Response> {
    const order = await call.heldOrder();
    return ok({ value: await OrderServiceV2.getOrderPrepTime(order) });
  }

  async setDueTime(call: RouteCall): Promise<Response> {
    const request = DueTimeRequest.fromJson(await call.body());
    const order = await call.heldOrder();
    const dueTime = request.dueTime!;
    if (SCHEDULED_PLATFORMS.has(order.originPlatform ?? '') && Date.now() > dueTime.getTime()) {
      refuse(400, 'Invalid Date/Time');
    }
    if (request.prepMinutes < 0 || request.prepMinutes > MAX_PREP_MINUTES) refuse(400, 'Time provided is invalid');
    await OrderServiceV2.setDueTime(order, dueTime, request.prepMinutes);
    call.pushToOthers(order);
    return ok(order);
  }

  /** The type is stored as its lower-case word, so that "STAY" keeps its table and seats as "stay". */
  async setOrderType(call: RouteCall): Promise<Response> {
    const request = UpdateOrderTypeRequest.fromJson(await call.body());
    const order = await call.heldOrder('custom');
    if (!OrderUtils.isValidOrderType(request.orderType)) refuse(400, 'Unknown order type');
    checkHeldOrder(order, 'open', 'paid');
    call.action(`] Update Order Type - ${request.toString()}`);
    OrderServiceV2.setOrderType(order, OrderUtils.getOrderTypeString(request.orderType!), request.tableName);
    call.pushToOthers(order);
    return ok(order);
  }

  async enableOrderBySeat(call: RouteCall): Promise<Response> {
    const order = await call.heldOrder('open');
    call.action();
    OrderService.orderBySeat(order);
    call.pushToOthers(order);
    return ok(order);
  }

  /** The type is checked before the held order and stored in lower case, as the totals expect it. */
  async setSurcharge(call: RouteCall): Promise<Response> {
    const request = SurchargeRequest.fromJson(await call.body());
    if (!DiscountUtils.isValidDiscount(request.surchargeType)) refuse(400, 'Unknown surcharge type');
    const order = await call.heldOrder('open');
    OrderServiceV2.setSurcharge(
      order,
      request.staff,
      request.surchargeName,
      DiscountUtils.getDiscountString(request.surchargeType),
      request.value,
    );
    call.pushToOthers(order);
    return ok(order);
  }

  /** The amount comes from the query and is read before the held order; nothing is recomputed. */
  async markOrderDeposit(call: RouteCall): Promise<Response> {
    const deposit = call.query.strictNumber('deposit');
    const order = await call.heldOrder('open', 'paid');
    call.action(`] Order Deposit - ${shownReal(deposit)}`);
    OrderServiceV2.setDeposit(order, deposit);
    return ok(order);
  }

  /** The order is named by id and need not be held. */
  async increasePrintCount(call: RouteCall): Promise<Response> {
    const request = OrderIdRequest.fromJson(await call.body());
    const order = found(await OrderService.getOrderByOrderId(request.orderId), REFUSAL.unknownOrder);
    await OrderServiceV2.increasePrintCount(order);
    return emptyOk();
  }

  async markPickupReady(call: RouteCall): Promise<Response> {
    const orderId = call.segment(4);
    if (!BranchService.getPickupScreenSetting().usePickupScreen) refuse(400, 'This feature is not enabled');
    const order = found(await OrderService.getOrderByOrderId(orderId), REFUSAL.unknownOrder);
    call.action();
    await OrderServiceV2.markPickupReady(order);
    return emptyOk();
  }

  /** Set in memory only; a terminal holding no order is answered 404 here. */
  async setTrackingNumber(call: RouteCall): Promise<Response> {
    const request = TrackingNumRequest.fromJson(await call.body());
    const order = found(await OrderSubscriptionService.getOrderByPosId(call.posId), REFUSAL.unknownOrder);
    order.trackingNumber = request.trackingNumber;
    return emptyOk();
  }

  /** The held order is looked up before the body is read; nothing is saved or pushed. */
  async setBarTabAuth(call: RouteCall): Promise<Response> {
    const held = await OrderSubscriptionService.getOrderByPosId(call.posId);
    const request = SetBarTabAuthRequest.fromJson(await call.body());
    const order = checkHeldOrder(held, 'custom', 'open');
    OrderServiceV2.setBarTabAuthByRequest(request, order);
    return ok(order);
  }
}
