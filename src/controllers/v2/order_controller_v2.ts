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
  type OrderCheck,
  type HandlerName,
  type RouteRow,
  recordsOf,
} from '../handler_frame.js';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { UpdateWeightRequest } from '../../models/controller/order_controller/batch_update_requests.js';
import { CombineOrderRequest } from '../../models/controller/order_controller/combine_order_request.js';
import { DeleteItemRequest } from '../../models/controller/order_controller/delete_item_request.js';
import { OrderTransferDetailRequest } from '../../models/controller/order_controller/order_transfer_detail_request.js';
import { SplitEvenlyRequest, SplitItemRequest } from '../../models/controller/order_controller/split_requests.js';
import { Order } from '../../models/order/order_model.js';
import type { CheckedOrder } from '../../services/order_service/order_change.js';
import {
  BATCH_CHECKS,
  type BatchRoute,
  COMPS,
  DISCOUNTS,
  NOTES,
  PRICES,
  QUANTITIES,
  SEATS,
  SURCHARGES,
} from './order_batch_routes_v2.js';
import { FormatError } from '../../utils/date_time_text.js';
import { type RecordBase, listCodec, readTraced, textOf } from '../../utils/record.js';
import { INVALID_AMOUNT, boundedCodecs } from '../../utils/request_bounds.js';

const UNKNOWN_PARTY = 'Unknown party';

/** Platforms of orders the store's own channels take for a time; such an order cannot be due in the past. */
const SCHEDULED_PLATFORMS = new Set(['TAVRIN', 'CATERING']);

const MAX_PREP_MINUTES = 180;

const NOT_ALL_SENT = 'Not all items have been sent';
const INVALID_SPLIT = 'Invalid split';
const MISSING_SEATS = 'Order does not have required seat(s)';
const NOT_FOR_PAID = 'Not available for paid orders';
const INVALID_STATE = 'Order state is invalid';
const NUMBER_REQUIRED = 'Order number is required';
const HAS_PAYMENT = 'Order cannot have payment';
/** The custom split's amounts: any JSON numbers (12 and 12.0 are one value in JSON). */
function amountsOf(body: unknown): number[] {
  // a body that is no list at all is the terminal's mistake, not a failure of ours
  if (!Array.isArray(body)) refuse(400, INVALID_AMOUNT);
  return readTraced(() => listCodec(boundedCodecs.amount).read(body, 'List<double>'));
}

/** The amounts, added in list order, make the order's total to the cent. */
function addUpToTotal(amounts: readonly number[], order: Order): boolean {
  const sum = amounts.reduce((total, amount) => total + amount, 0);
  return DoubleExtension.roundToPrecision(sum) === DoubleExtension.roundToPrecision(order.totalAmount);
}

/** How a split route differs from the others: its own check, its log text and the split itself. */
interface SplitSteps {
  /** the refusal text of the route's own check, or undefined when the order passes it */
  check: (order: Order) => string | undefined;
  action: string;
  /** the orders of the split group; the split service throws its refusal before it changes anything */
  split: (held: CheckedOrder) => Promise<Order[]>;
}

/** A void order or one folded into another. */
function voidOrCombined(order: Order): boolean {
  return order.orderStatus === 'void' || order.orderStatus === 'combined';
}

/** An order the combine route refuses: voided by someone, or folded into another already. */
function invalidForCombine(order: Order): boolean {
  return order.isVoid() || order.orderStatus === 'combined';
}

/** Each entry, or the live state of its order where a terminal holds it. */
async function* liveEntries(rows: AsyncIterable<SimpleOrder>): AsyncGenerator<SimpleOrder> {
  for await (const row of rows) {
    const held = OrderSubscriptionService.isOrderInUse(row.id)
      ? await OrderSubscriptionService.getOrderByOrderId(row.id)
      : undefined;
    yield held === undefined ? row : SimpleOrder.fromOrder(held);
  }
}

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<OrderControllerV2>>> = [
  ['GET', '/simple/<id>', 'none', 'getSimpleOrder', 'short'],
  ['GET', '/orders-in-party/<partyId>', 'none', 'getOrdersByPartyId', 'short'],
  ['GET', '/same-party/<orderId>', 'none', 'getOrdersByOrderIdInSameParty', 'short'],
  ['GET', '/party/<orderId>', 'none', 'getPartyByOrderId', 'short'],
  ['GET', '/split/<orderGroupId>', 'none', 'getOrdersByOrderGroupIdInSameSplitGroup', 'short'],
  ['GET', '/pickup-screen', 'none', 'getPickupScreenOrders', 'short'],
  ['GET', '/sequence-number', 'validate', 'assignSequenceNumberWithoutUnsubscribing', 'short'],
  ['GET', '/prep-time', 'require', 'getPrepTime', 'short'],
  ['POST', '/due-time', 'validate', 'setDueTime', 'short'],
  ['POST', '/order-type', 'validate', 'setOrderType', 'long'],
  ['POST', '/order-by-seat', 'validate', 'enableOrderBySeat', 'short'],
  ['POST', '/surcharge', 'validate', 'setSurcharge', 'short'],
  ['POST', '/combine', 'validate', 'combineOrders', 'long'],
  ['POST', '/merge-items', 'validate', 'mergeItems', 'long'],
  ['POST', '/unmerge-items', 'validate', 'unmergeItems', 'long'],
  ['POST', '/deposit', 'validate', 'markOrderDeposit', 'long'],
  ['POST', '/split/seat', 'validate', 'splitBySeat', 'long'],
  ['POST', '/split/evenly', 'validate', 'splitEvenly', 'long'],
  ['POST', '/split/item', 'validate', 'splitByItem', 'long'],
  ['POST', '/split/custom', 'validate', 'splitByCustomAmount', 'long'],
  ['PATCH', '/update/notes', 'validate', 'batchNotes', 'long'],
  ['PATCH', '/update/prices', 'validate', 'batchPrices', 'long'],
  ['PATCH', '/update/quantities', 'validate', 'batchQuantities', 'long'],
  ['PATCH', '/update/ptn', 'validate', 'batchWeight', 'uncaught'],
  ['PATCH', '/update/seats', 'validate', 'batchSeats', 'long'],
  ['PATCH', '/update/comps', 'validate', 'batchComps', 'long'],
  ['PATCH', '/update/discounts', 'validate', 'batchDiscount', 'long'],
  ['PATCH', '/update/surcharges', 'validate', 'batchSurcharge', 'long'],
  ['DELETE', '/delete/items', 'validate', 'batchDelete', 'long'],
  ['POST', '/print', 'validate', 'increasePrintCount', 'short'],
  ['PATCH', '/pickup/ready/<order_id>', 'require', 'markPickupReady', 'short'],
  ['POST', '/tracking', 'require', 'setTrackingNumber', 'short'],
  ['POST', '/transfer-items', 'require', 'transferItemsBetweenOrders', 'short'],
  ['POST', '/auth', 'validate', 'setBarTabAuth', 'short'],
  ['POST', '/bar-tab-transfer-items', 'validate', 'transferItemsBetweenBarTabOrders', 'short'],
];

/** The second-generation order routes. */
export class OrderControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  // ---- queries: none needs a held order, none pushes ----

  /** From the saved row: an order never saved, or its unsaved changes, do not show. */
  async getSimpleOrder(call: RouteCall): Promise<Response> {
    const order = await OrderService.getSimpleOrderById(call.segment(3));
    return ok(found(order, REFUSAL.unknownOrder));
  }

  async getOrdersByPartyId(call: RouteCall): Promise<Response> {
    const partyId = call.segment(3);
    for (const registry of [FloorService, BarService])
      if (registry.getPartyById(partyId) !== undefined)
        return call.listed(OrderServiceV2.getOrdersByPartyIdOneByOne(partyId, registry));
    refuse(400, UNKNOWN_PARTY);
  }

  async getOrdersByOrderIdInSameParty(call: RouteCall): Promise<Response> {
    const orderId = call.segment(3);
    for (const registry of [FloorService, BarService])
      if (registry.hasPartyOrder(orderId))
        return call.listed(OrderServiceV2.getOrdersInSamePartyOneByOne(orderId, registry));
    refuse(400, UNKNOWN_PARTY);
  }

  async getPartyByOrderId(call: RouteCall): Promise<Response> {
    const orderId = call.segment(3);
    for (const registry of [FloorService, BarService]) {
      const entry = registry.getPartyOrderByOrderId(orderId);
      if (entry === undefined) continue;
      if (entry.partyId === undefined) throw new Error(`Party order of ${orderId} names no party`);
      const party = registry.getPartyById(entry.partyId);
      if (party !== undefined) return ok(party);
    }
    refuse(400, UNKNOWN_PARTY);
  }

  /** The saved members of the group; a member some terminal holds shows its live, unsaved state. */
  async getOrdersByOrderGroupIdInSameSplitGroup(call: RouteCall): Promise<Response> {
    const rows = OrderServiceV2.getOrdersInSameGroupOneByOne(call.segment(3));
    return call.listed(liveEntries(rows));
  }

  async getPickupScreenOrders(call: RouteCall): Promise<Response> {
    return call.listed((await OrderServiceV2.getPickupScreenOrdersOneByOne()).orders());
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
    const deposit = call.query.strictAmount('deposit');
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

  // --- splits, merges and combining ---

  /** The steps every split route shares, its own check among them. */
  private async split(call: RouteCall, steps: SplitSteps): Promise<Response> {
    const held = call.stillHeld(await call.heldOrder());
    const { order } = held;
    const refusals = (): void => {
      if (order.paidAmount > 0) refuse(400, REFUSAL.paid);
      const own = steps.check(order);
      if (own !== undefined) refuse(400, own);
      if (!order.areAllDetailsSent()) refuse(400, NOT_ALL_SENT);
      if (order.orderStatus !== 'open') refuse(400, REFUSAL.notOpen);
    };
    refusals();
    call.action(steps.action);
    // the split reads the terminal's name and its group before its frame: the same refusals then
    const result = await steps.split({
      order,
      recheck: () => {
        held.recheck();
        refusals();
      },
    });
    call.pushToOthers(order);
    return ok(result);
  }

  async splitByCustomAmount(call: RouteCall): Promise<Response> {
    const amounts = amountsOf(await call.body());
    return this.split(call, {
      check: (order) => (addUpToTotal(amounts, order) ? undefined : INVALID_AMOUNT),
      action: `] Order Split by Custom Amount - ${amounts.length} Checks`,
      split: (held) => OrderServiceV2.splitCustom(held, call.posId, amounts),
    });
  }

  async splitByItem(call: RouteCall): Promise<Response> {
    const groups = SplitItemRequest.fromJson(await call.body()).splits;
    return this.split(call, {
      check: () => (groups.filter((parts) => parts.length > 0).length >= 2 ? undefined : INVALID_SPLIT),
      action: `] Order Split by Item - ${groups.length} Checks`,
      split: (held) => OrderServiceV2.splitItem(held, call.posId, groups),
    });
  }

  async splitEvenly(call: RouteCall): Promise<Response> {
    const count = SplitEvenlyRequest.fromJson(await call.body()).splitCount;
    return this.split(call, {
      check: () => undefined,
      action: `] Order Split Evenly - ${count} Checks`,
      split: (held) => OrderServiceV2.splitEvenly(held, call.posId, count),
    });
  }

  async splitBySeat(call: RouteCall): Promise<Response> {
    return this.split(call, {
      check: (order) => (order.seatList.length >= 3 ? undefined : MISSING_SEATS),
      action: '] Order Split by Seat',
      split: (held) => OrderServiceV2.splitSeat(held, call.posId),
    });
  }

  /** Folds equal lines together; the other holders are not told. */
  async mergeItems(call: RouteCall): Promise<Response> {
    const order = await call.heldOrder('open', 'paid');
    call.action('] Order Merge Items');
    OrderServiceV2.mergeItems(order);
    return ok(order);
  }

  async unmergeItems(call: RouteCall): Promise<Response> {
    const order = await call.heldOrder('open', 'paid');
    call.action('] Order Unmerge Items');
    OrderServiceV2.unmergeItems(order);
    call.pushToOthers(order);
    return ok(order);
  }

  /** Folds the listed orders into the held one; every listed order is checked before anything changes. */
  async combineOrders(call: RouteCall): Promise<Response> {
    const request = CombineOrderRequest.fromJson(await call.body());
    const order = await call.heldOrder();
    if (order.orderStatus === 'paid') refuse(400, NOT_FOR_PAID);
    if (order.paymentList.length > 0) refuse(400, REFUSAL.paid);
    if (invalidForCombine(order)) refuse(400, INVALID_STATE);
    request.orderIds = request.orderIds.filter((id) => id !== order.id);
    const others: Order[] = [];
    for (const id of new Set(request.orderIds)) {
      const other = (await OrderService.getOrderByOrderId(id)) ?? refuse(400, REFUSAL.unknownOrder);
      if (other.isCustom !== order.isCustom) refuse(400, REFUSAL.customSplit);
      if (order.isCustom && (other.orderGroupParent ?? '') !== (order.orderGroupParent ?? '')) {
        refuse(400, REFUSAL.customSplit);
      }
      if (other.orderStatus === 'paid') refuse(400, NOT_FOR_PAID);
      if (other.paymentList.length > 0) refuse(400, REFUSAL.paid);
      if (invalidForCombine(other)) refuse(400, INVALID_STATE);
      others.push(other);
    }
    call.action(`] Order Combine - ${request.toString()}`);
    await OrderServiceV2.combineOrder(order, others, request.combinedBy, request.authorizedBy);
    call.pushToOthers(order);
    return ok(order);
  }

  // --- batch line edits ---

  private async batchOfBody<R extends RecordBase>(call: RouteCall, route: BatchRoute<R>): Promise<Response> {
    return this.batch(call, route, recordsOf<R>(route.record, await call.body()), BATCH_CHECKS);
  }

  // the batch routes of order_batch_routes_v2.ts, each with its items and service operation
  readonly batchNotes = (call: RouteCall): Promise<Response> => this.batchOfBody(call, NOTES);
  readonly batchPrices = (call: RouteCall): Promise<Response> => this.batchOfBody(call, PRICES);
  readonly batchQuantities = (call: RouteCall): Promise<Response> => this.batchOfBody(call, QUANTITIES);
  readonly batchSeats = (call: RouteCall): Promise<Response> => this.batchOfBody(call, SEATS);
  readonly batchComps = (call: RouteCall): Promise<Response> => this.batchOfBody(call, COMPS);
  readonly batchDiscount = (call: RouteCall): Promise<Response> => this.batchOfBody(call, DISCOUNTS);
  readonly batchSurcharge = (call: RouteCall): Promise<Response> => this.batchOfBody(call, SURCHARGES);

  private async batch<R extends RecordBase>(
    call: RouteCall,
    route: BatchRoute<R>,
    items: R[],
    checks: OrderCheck[],
  ): Promise<Response> {
    route.before?.(items);
    const order = await call.heldOrder(...checks);
    call.action(route.action(items));
    route.apply(order, items);
    call.pushToOthers(order);
    return ok(order);
  }

  /**
   * The weight route reads its body before its guarded block (a body that is no list is left to the
   * server) and logs a failure with the body it read; it does not refuse an order with payments.
   */
  async batchWeight(call: RouteCall): Promise<Response> {
    const body = await call.body();
    if (!Array.isArray(body)) throw new FormatError('The weights are not a list');
    const failure = (error: string, stack: string) =>
      `[${call.posId}] batchWeight - ${textOf(body)}, error: ${error}, stackTrace: ${stack}`;
    const route: BatchRoute<UpdateWeightRequest> = {
      record: UpdateWeightRequest,
      action: (items) => `] Weight Override - (${items.map((item) => item.toString()).join(', ')})`,
      apply: (order, items) => OrderServiceV2.batchWeight(order, items),
    };
    return call.guarded(failure, () =>
      this.batch(call, route, recordsOf<UpdateWeightRequest>(UpdateWeightRequest, body), ['open', 'custom']),
    );
  }

  // --- line transfers and deletions ---

  async batchDelete(call: RouteCall): Promise<Response> {
    const items = recordsOf<DeleteItemRequest>(DeleteItemRequest, await call.body());
    const order = await call.heldOrder('open', 'custom', 'paid');
    call.action(`] Delete Details - ${textOf(items)}`);
    await OrderServiceV2.deleteItems(order, items);
    call.pushToOthers(order);
    return ok(order);
  }

  /**
   * Moves lines both ways between the held order and the target and saves both. A bar tab may give
   * its lines away before it has a number; the target always needs one.
   */
  async transferItemsBetweenOrders(call: RouteCall): Promise<Response> {
    return this.transferItems(call, false);
  }

  async transferItemsBetweenBarTabOrders(call: RouteCall): Promise<Response> {
    return this.transferItems(call, true);
  }

  private async transferItems(call: RouteCall, barTab: boolean): Promise<Response> {
    const request = OrderTransferDetailRequest.fromJson(await call.body());
    const order = await OrderSubscriptionService.getOrderByPosId(call.posId);
    if (order === undefined) refuse(404, REFUSAL.unknownOrder);
    const target = found(await OrderService.getOrderByOrderId(request.transferOrderId), REFUSAL.unknownOrder);
    if (order.isCustom || target.isCustom) refuse(400, REFUSAL.customSplit);
    if (voidOrCombined(order) || voidOrCombined(target)) refuse(400, REFUSAL.notOpen);
    if ((!barTab && order.sequenceNumber === undefined) || target.sequenceNumber === undefined) {
      refuse(400, NUMBER_REQUIRED);
    }
    if (order.paidAmount > 0 || target.paidAmount > 0) refuse(400, HAS_PAYMENT);
    await OrderServiceV2.transferItemsBetweenOrders(
      order,
      target,
      request.transferedItems,
      request.receivedItems,
      barTab,
    );
    call.pushToHolders(target);
    call.pushToOthers(order);
    return emptyOk();
  }
}
