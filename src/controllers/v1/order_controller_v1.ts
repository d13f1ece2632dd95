/*
 * Answers the HTTP requests that create, copy, hold, edit, void and list orders. A row of the
 * route table leads a request to a handler, which reads its query parameters, fetches the order
 * through the call where it needs one, and leaves the real work to a service. The edit handlers
 * share no state of their own: what ties them together is the order held under the caller's posId,
 * which they change in place and return. Several then pass the changed order on with pushToOthers,
 * or pushToHolders for a void. A refusal ends the handler at once, so the position of a check
 * decides which steps have already happened.
 */
import { ScheduledOrderDb } from '../../db/scheduled_order_db.js';
import { StringExtension } from '../../extensions/string_extension.js';
import { CreateOrderRequest } from '../../models/controller/order_controller/create_order_request.js';
import { OriginStatusRequest } from '../../models/controller/order_controller/origin_status_request.js';
import type { Order } from '../../models/order/order_model.js';
import { BarService } from '../../services/bar_service/bar_service.js';
import { FloorService } from '../../services/floor_service/floor_service.js';
import { OrderDiscounts } from '../../services/order_service/order_discounts.js';
import { OrderService, OriginOrderResponse } from '../../services/order_service/order_service.js';
import { OrderSubscriptionService } from '../../services/order_subscription_service/order_subscription_service.js';
import { TerminalService } from '../../services/terminal_service/terminal_service.js';
import { DiscountUtils } from '../../utils/discount_utils.js';
import { notFound, ok } from '../../utils/http_response_utils.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { textOf } from '../../utils/record.js';
import {
  FramedController,
  REFUSAL,
  type RouteCall,
  badRequestTyped,
  emptyOk,
  noContent,
  refuse,
  shownReal,
  type HandlerName,
  type RouteRow,
} from '../handler_frame.js';

/** A phone number keeps its digits and hyphens only. */
function cleanPhone(phone: string | undefined): string | undefined {
  // "(555) 010-1234" becomes "555010-1234". A missing phone stays undefined, while a text without
  // digits or hyphens becomes an empty string.
  return phone?.replace(/[^0-9-]/g, '');
}

/**
 * Treats a missing and an empty parameter alike, and narrows the type so that callers can use the
 * text as a string once the check has passed.
 */
function given(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** A search text must hold a letter or digit somewhere: punctuation alone is refused. */
function searchText(call: RouteCall, key: string): string {
  const search = call.query.text(key, '');
  // An empty search skips the test, so leaving the parameter out means searching without a term
  // and is not an error.
  if (search !== '' && !StringExtension.isAlphaNumeric(search)) refuse(400, 'Invalid characters');
  return search;
}

/** An online order paid online stays paid: it is reopened only when paid in store or on delivery. */
function isPaidOnline(order: Order): boolean {
  // The test names the two exceptions, so an online order with a missing or unfamiliar
  // originPayment counts as paid online. Both fields are compared with exact case.
  return order.origin === 'Online Order' && order.originPayment !== 'In Store' && order.originPayment !== 'On Delivery';
}

/** The origin statuses the outside-order query reads; the order service answers one of them per call. */
const LISTED_ORIGIN_STATUSES = ['inprogress', 'ready', 'catering', 'scheduled'] as const;

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<OrderControllerV1>>> = [
  ['GET', '', 'validate', 'getOrder', 'uncaught'],
  ['POST', '', 'require', 'createOrder', 'short'],
  ['GET', '/dine-in', 'none', 'getDineInOrders', 'short'],
  ['GET', '/bar', 'none', 'getBarOrders', 'short'],
  ['GET', '/customer', 'none', 'getOrdersByCustomer', 'short'],
  ['POST', '/customer', 'require', 'setOrderCustomer', 'short'],
  ['GET', '/phone', 'none', 'getOrdersByPhone', 'short'],
  ['GET', '/date', 'none', 'getOrdersByDateTimeRange', 'short'],
  ['GET', '/origin', 'none', 'getOrdersSinceOrigin', 'short'],
  ['GET', '/reorder/<orderId>', 'require', 'reorderByOrderId', 'short'],
  ['GET', '/lock/<orderId>', 'validate', 'lockOrderById', 'short'],
  ['GET', '/unlock', 'validate', 'unlockOrder', 'short'],
  ['GET', '/hold', 'validate', 'holdOrder', 'short'],
  ['GET', '/schedule', 'none', 'getScheduleSendTime', 'short'],
  ['POST', '/delivery-fee', 'validate', 'updateDeliveryFee', 'short'],
  ['POST', '/staff', 'validate', 'updateStaff', 'long'],
  ['POST', '/guests', 'validate', 'updateNumOfGuest', 'long'],
  ['POST', '/tips', 'validate', 'updateTips', 'short'],
  ['POST', '/discount', 'validate', 'applyDiscount', 'long'],
  ['POST', '/discount/comp', 'validate', 'applyComp', 'long'],
  ['POST', '/note', 'validate', 'updateNote', 'long'],
  ['POST', '/reopen', 'validate', 'reopenOrder', 'short'],
  ['POST', '/void', 'validate', 'voidOrder', 'short'],
  ['POST', '/remote-order/status', 'validate', 'setRemoteStatus', 'short'],
  ['POST', '/tax-exempt', 'validate', 'markTaxExempt', 'short'],
  ['GET', '/is-valid', 'validate', 'isValid', 'short'],
  // last: a single segment that an earlier route names reaches that route
  ['GET', '/<id>', 'require', 'getOrderById', 'uncaught'],
];

/** The first-generation order routes: query parameters, the order the terminal holds. */
export class OrderControllerV1 extends FramedController {
  /**
   * The rows name their handlers as strings, so renaming a method means changing its row too. The
   * order of the rows matters for the single-segment id route, which has to stay last.
   */
  build(): void {
    this.routes(ROUTES);
  }

  /**
   * Looks the order up by the terminal's subscription and not through call.heldOrder, so a
   * terminal without an order gets this handler's own not-found answer.
   */
  async getOrder(call: RouteCall): Promise<Response> {
    const order = await OrderSubscriptionService.getOrderByPosId(call.posId);
    return order === undefined ? notFound(REFUSAL.unknownOrder) : ok(order);
  }

  /**
   * Checks the request before the terminal: a call that fails on both counts is answered 400 for
   * its content, not 403 for the terminal.
   */
  async createOrder(call: RouteCall): Promise<Response> {
    // With createIfNotExist off, the lookup is not asked to register an unknown terminal; a
    // missing or empty name is refused below.
    const terminal = await TerminalService.getTerminalName(call.posId, { createIfNotExist: false });
    const request = CreateOrderRequest.fromRequest(call.query);
    // The service answers with the reason as text, and an empty string means the request is valid.
    // The non-null assertion on orderType below relies on this check.
    const invalid = OrderService.validCreateOrderRequest(request);
    if (invalid !== '') refuse(400, invalid);
    if (terminal === undefined || terminal === '') refuse(403, REFUSAL.unknownTerminal);
    call.action();
    // Only the phone and the delivery fee are adjusted on the way in: the phone is stripped to
    // digits and hyphens, and a missing fee becomes 0.
    const order = await OrderService.createOrder(call.posId, request.orderType!, request.staff, terminal, {
      numOfGuest: request.guests,
      tableName: request.table,
      customerId: request.customerId,
      customerName: request.customerName,
      customerPhone: cleanPhone(request.customerPhone),
      customerAddress: request.customerAddress,
      deliveryFee: request.deliverFee ?? 0,
    });
    return ok(order);
  }

  /**
   * Copies an earlier order into a new one for this terminal. The staff name and the terminal are
   * checked before the source order is loaded, so a call lacking either costs no order lookup.
   */
  async reorderByOrderId(call: RouteCall): Promise<Response> {
    const terminal = await TerminalService.getTerminalName(call.posId, { createIfNotExist: false });
    // The fixed word "reorder" takes index 2 of the path, which puts the id at index 3. In the
    // plain id route the id itself is at index 2.
    const orderId = call.segment(3);
    const staff = call.query.text('staff');
    // Notes are copied only on request: without the "remark" parameter the flag is false.
    const copyNotes = call.query.flag('remark', false);
    if (staff === undefined || staff === '') refuse(400, 'Unknown staff member');
    if (terminal === undefined || terminal === '') refuse(403, REFUSAL.unknownTerminal);
    const source = await OrderService.getOrderByOrderId(orderId);
    // A missing source order is a 400 here, while the lock and id routes answer not found for the
    // same text.
    if (source === undefined) refuse(400, REFUSAL.unknownOrder);
    call.action();
    return ok(await OrderService.reorderOrder(call.posId, staff, terminal, source, copyNotes));
  }

  /**
   * The log line is written before the lock is tried, so an attempt on an unknown order is logged
   * as well.
   */
  async lockOrderById(call: RouteCall): Promise<Response> {
    const orderId = call.segment(3);
    call.action();
    const order = await OrderService.lockOrder(call.posId, orderId);
    return order === undefined ? notFound(REFUSAL.unknownOrder) : ok(order);
  }

  /**
   * Does not ask for a held order first, so this handler itself refuses nothing when the terminal
   * holds none.
   */
  async unlockOrder(call: RouteCall): Promise<Response> {
    call.action();
    await OrderSubscriptionService.unsubscribeFromOrder(call.posId);
    return emptyOk();
  }

  /**
   * Saves the held order and then lets go of it. The answer still carries the order, although the
   * terminal is no longer subscribed to it.
   */
  async holdOrder(call: RouteCall): Promise<Response> {
    const order = await call.heldOrder();
    call.action();
    // The number is assigned before the save so that the saved order includes it. Unsubscribing
    // comes last: if the save throws, that step is not reached and the terminal keeps its
    // subscription.
    await OrderService.assignSequenceNumber(order);
    await OrderService.saveOrder(order);
    await OrderSubscriptionService.unsubscribeFromOrder(call.posId);
    return ok(order);
  }

  /**
   * An empty answer (no content) means the order is valid; otherwise the body is whatever the
   * validation returned.
   */
  async isValid(call: RouteCall): Promise<Response> {
    const order = await call.heldOrder();
    const invalid = OrderService.isOrderValid(order);
    return invalid === undefined ? noContent() : ok(invalid);
  }

  /** Any failure, not only a missing order, is "Unknown order". */
  async getOrderById(call: RouteCall): Promise<Response> {
    try {
      const order = await OrderService.getOrderByOrderId(call.segment(2));
      return order === undefined ? notFound(REFUSAL.unknownOrder) : ok(order);
    } catch {
      return notFound(REFUSAL.unknownOrder);
    }
  }

  // ---- edits of the held order ----

  async updateNote(call: RouteCall): Promise<Response> {
    // A missing note leaves the order's note alone, but an empty one is given and replaces it. The
    // push and the answer happen in both cases.
    const note = call.query.text('note');
    const order = await call.heldOrder('paid');
    call.action(`] Order Note - ${textOf(note)}`);
    if (note !== undefined) OrderService.setNote(order, note);
    call.pushToOthers(order);
    return ok(order);
  }

  /**
   * Reads the staff name twice: once leniently for the log line, then as a required value for the
   * discount itself. The held order is therefore looked up and the attempt logged before the
   * required reads take place.
   */
  async applyComp(call: RouteCall): Promise<Response> {
    const staff = call.query.text('staff');
    const order = await call.heldOrder('paid');
    call.action(`] Order Comp - ${textOf(staff)}`);
    OrderDiscounts.applyCompDiscount(order, call.query.requiredText('staff'), call.query.requiredText('comp_name'));
    call.pushToOthers(order);
    return ok(order);
  }

  async applyDiscount(call: RouteCall): Promise<Response> {
    const type = call.query.text('discount_type');
    // This check comes before the order is fetched, and the non-null assertion on the type further
    // down depends on it having turned away a missing type.
    if (!DiscountUtils.isValidDiscount(type)) refuse(400, 'Unknown discount type');
    // This lenient reading serves the log line only. The rate that is applied comes from the
    // strict reading of the same parameter below, after the attempt has been logged.
    const value = call.query.lenientAmount('value');
    const order = await call.heldOrder('open', 'paid');
    call.action(`] Order Discount - ${shownReal(value)}`);
    const name = call.query.requiredText('discount_name');
    const rate = call.query.strictAmount('value');
    const staff = call.query.text('staff', '');
    // The type is lowercased here, so the discount code receives one spelling whatever case the
    // caller sent.
    OrderDiscounts.applyOrderDiscount(order, 'discount', staff, name, type!.toLowerCase(), rate, 0);
    call.pushToOthers(order);
    return ok(order);
  }

  /**
   * When no tip amount can be read from the query, nothing is set and the caller still gets the
   * order back as a normal answer. A tip of 0 is a value and is set.
   */
  async updateTips(call: RouteCall): Promise<Response> {
    const tips = call.query.lenientAmount('tips');
    const order = await call.heldOrder('custom', 'open');
    call.action();
    if (tips !== undefined) OrderService.setTips(order, tips);
    return ok(order);
  }

  async updateNumOfGuest(call: RouteCall): Promise<Response> {
    const guests = call.query.lenientInt('guests');
    const order = await call.heldOrder('open', 'paid');
    call.action(`] Order Update Guests - ${textOf(guests)}`);
    // Compared with undefined and not tested for truth, so a count of 0 still reaches the service.
    // The push sits inside the branch: without a change there is nothing to pass on.
    if (guests !== undefined) {
      OrderService.setNumOfGuest(order, guests);
      call.pushToOthers(order);
    }
    return ok(order);
  }

  /** A missing name is refused as a missing order is. Set as it is: nothing recomputed, saved or pushed. */
  async updateStaff(call: RouteCall): Promise<Response> {
    const staff = call.query.text('staff');
    const order = await call.heldOrder('paid');
    // The name is tested after the order is fetched, so a problem with the held order is answered
    // first. Past this line the name is known to be a non-empty string.
    if (!given(staff)) refuse(400, REFUSAL.noPermission);
    call.action(`] Order Change Server - ${staff}`);
    order.serverName = staff;
    return emptyOk();
  }

  /**
   * Follows the pattern of the guest count: an absent fee returns the order untouched and
   * unpushed, while a fee of 0 is set and pushed, which is how a fee is taken off.
   */
  async updateDeliveryFee(call: RouteCall): Promise<Response> {
    const fee = call.query.lenientAmount('delivery_fee');
    const order = await call.heldOrder('custom', 'open');
    call.action();
    if (fee !== undefined) {
      OrderService.setDeliveryFee(order, fee);
      call.pushToOthers(order);
    }
    return ok(order);
  }

  /** Each call turns the exemption over; an empty id counts as given. */
  async markTaxExempt(call: RouteCall): Promise<Response> {
    const taxId = call.query.text('tax_id');
    const order = await call.heldOrder();
    call.action();
    if (taxId !== undefined) {
      OrderService.markTaxExempt(order, taxId);
      call.pushToOthers(order);
    }
    return ok(order);
  }

  async reopenOrder(call: RouteCall): Promise<Response> {
    const order = await call.heldOrder();
    // Refused before the log line and the service call, so a rejected attempt leaves neither a log
    // entry nor a change.
    if (isPaidOnline(order)) refuse(400, 'Online Orders cannot be reopened');
    call.action();
    await OrderService.reopenOrder(order);
    return ok(order);
  }

  /** Only "false" keeps the void tickets from printing. Every holder is told, the caller too. */
  async voidOrder(call: RouteCall): Promise<Response> {
    const voidedBy = call.query.text('void_by');
    const reason = call.query.text('void_reason');
    const print = call.query.flag('print', true);
    // The order is fetched before the two texts are checked, so a held-order problem is reported
    // ahead of a missing name or reason.
    const order = await call.heldOrder();
    if (!given(voidedBy)) refuse(400, 'Void by is required');
    if (!given(reason)) refuse(400, 'Void reason is required');
    call.action();
    // Read as a required value after the log line but before the void, so a failure here leaves a
    // logged attempt and an order that has not been voided.
    const approvedBy = call.query.requiredText('authorized_by');
    await OrderService.voidOrder(order, voidedBy, approvedBy, reason, print);
    // Sent after the void has finished, so the holders receive the order in its voided state.
    call.pushToHolders(order);
    return emptyOk();
  }

  /** The status is checked before the held order; the service decides whether the order takes it. */
  async setRemoteStatus(call: RouteCall): Promise<Response> {
    const request = OriginStatusRequest.fromJson(await call.body());
    if (!OrderUtils.isValidOriginStatus(request.status)) refuse(400, 'Invalid origin status');
    const order = await call.heldOrder();
    // An order without an origin, or with an empty one, was not placed remotely and has no origin
    // status to set.
    if (!given(order.origin)) refuse(400, 'Not a remote order');
    call.action();
    // The status is lowercased before it is stored, matching the lowercase spelling in
    // LISTED_ORIGIN_STATUSES.
    OrderService.setOriginStatus(
      order,
      request.status.toLowerCase(),
      request.staff,
      request.reason,
      request.explanation,
      request.duration,
    );
    return emptyOk();
  }

  /** The phone is stored as sent (the create route cleans it, this one does not). */
  async setOrderCustomer(call: RouteCall): Promise<Response> {
    // heldToChange gives a wrapper around the order, and setCustomer takes the whole wrapper. The
    // order is read from it again for the answer, after the service has finished.
    const held = await call.heldToChange('open');
    call.action();
    // Parameters left out are passed as empty strings, not as undefined, so the service cannot
    // tell a missing field from a blank one.
    await OrderService.setCustomer(
      held,
      call.query.text('customer_id', ''),
      call.query.text('name', ''),
      call.query.text('phone', ''),
      call.query.text('address', ''),
    );
    return ok(held.order);
  }

  /** Any order, held or saved, by id; read-only. */
  async getScheduleSendTime(call: RouteCall): Promise<Response> {
    const orderId = call.query.text('order_id');
    if (!given(orderId)) refuse(400, REFUSAL.unknownOrder);
    const order = await OrderService.getOrderByOrderId(orderId);
    if (order === undefined) refuse(400, REFUSAL.noPermission);
    // Looks up the schedule entry with the id of the order that was found, not with the text of
    // the query. An order that exists but has no entry is refused below.
    const scheduled = await ScheduledOrderDb.getScheduledOrderById(order.id);
    if (scheduled === undefined) refuse(400, REFUSAL.unknownOrder);
    return ok(scheduled);
  }

  // ---- order lists: any caller, read-only, no log line, no push ----

  async getDineInOrders(): Promise<Response> {
    // The party orders come straight from the floor service without waiting; the handler is async
    // only to fit the shape of the others.
    return ok(FloorService.getPartyOrders());
  }

  async getBarOrders(): Promise<Response> {
    return ok(BarService.getPartyOrders());
  }

  async getOrdersByCustomer(call: RouteCall): Promise<Response> {
    // Without a customer_id the lookup runs with an empty string; the request is not refused.
    return call.listed((await OrderService.getOrdersByCustomerIdOneByOne(call.query.text('customer_id', ''))).orders());
  }

  /** Numbered or not: a phone finds every saved order written with exactly that text. */
  async getOrdersByPhone(call: RouteCall): Promise<Response> {
    return call.listed((await OrderService.getOrdersByCustomerPhoneOneByOne(call.query.text('phone', ''))).orders());
  }

  async getOrdersByDateTimeRange(call: RouteCall): Promise<Response> {
    const start = call.query.dateTime('start');
    // The start is the one required bound. The end may be missing and is then handed to the
    // service as undefined.
    if (start === undefined) return badRequestTyped();
    const search = searchText(call, 'search');
    const end = call.query.dateTime('end');
    // The arguments run end, search, start, not in time order. Swapping the two dates by mistake
    // would be easy.
    const list = await OrderService.getSimpleOrdersBetweenStartAndEndBySearchTermOneByOne(end, search, start);
    return call.listed(list.orders());
  }

  /**
   * The outside orders being worked on: every kept order, counted by its order status. The value of
   * "origin" does not narrow the list; only its presence is required.
   */
  async getOrdersSinceOrigin(call: RouteCall): Promise<Response> {
    const start = call.query.dateTime('start');
    if (start === undefined) return badRequestTyped();
    if (!given(call.query.text('origin'))) refuse(400, 'Invalid remote origin');
    const orderType = call.query.text('order_type');
    // The order type is optional: missing or empty passes unchecked, and anything else must be a
    // known type.
    if (given(orderType) && !OrderUtils.isValidOrderType(orderType)) refuse(400, 'Unknown order type');
    const search = searchText(call, 'search_term');
    const platform = call.query.text('origin_platform', '');
    const end = call.query.dateTime('end');
    // One query gives both the counts and the orders. Only the platform, order type, search and
    // dates from the request shape it, together with the fixed status list.
    const { counts, orders } = await OrderService.getOriginOrdersOneByOne(
      start,
      end,
      orderType,
      platform,
      LISTED_ORIGIN_STATUSES,
      search,
    );
    // The orders travel as the first argument, so the response object beside them carries the
    // counts and an empty list.
    return call.listed(orders.orders(), new OriginOrderResponse({ counts, orders: [] }));
  }
}
