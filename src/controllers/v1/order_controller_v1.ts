import { ScheduledOrderDb } from '../../db/scheduled_order_db.js';
import { StringExtension } from '../../extensions/string_extension.js';
import { CreateOrderRequest } from '../../models/controller/order_controller/create_order_request.js';
import { OriginStatusRequest } from '../../models/controller/order_controller/origin_status_request.js';
import type { Order } from '../../models/order/order_model.js';
import { BarService } from '../../services/bar_service/bar_service.js';
import { DiscountService } from '../../services/discount_service/discount_service.js';
import { FloorService } from '../../services/floor_service/floor_service.js';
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
} from '../handler_frame.js';

/** A phone number keeps its digits and hyphens only. */
function cleanPhone(phone: string | undefined): string | undefined {
  return phone?.replace(/[^0-9-]/g, '');
}

function given(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** A search text must hold a letter or digit somewhere: punctuation alone is refused. */
function searchText(call: RouteCall, key: string): string {
  const search = call.query.text(key, '');
  if (search !== '' && !StringExtension.isAlphaNumeric(search)) refuse(400, 'Invalid characters');
  return search;
}

/** An online order paid online stays paid: it is reopened only when paid in store or on delivery. */
function isPaidOnline(order: Order): boolean {
  return order.origin === 'Online Order' && order.originPayment !== 'In Store' && order.originPayment !== 'On Delivery';
}

/** The origin statuses the outside-order query reads; the order service answers one of them per call. */
const LISTED_ORIGIN_STATUSES = ['inprogress', 'ready', 'catering', 'scheduled'] as const;

/** The first-generation order routes: query parameters, the order the terminal holds. */
export class OrderControllerV1 extends FramedController {
  build(): void {
    this.route('GET', '', { guard: 'validate', name: 'getOrder', errors: 'uncaught' }, (call) => this.getOrder(call));
    this.route('POST', '', { guard: 'require', name: 'createOrder', errors: 'short' }, (call) =>
      this.createOrder(call),
    );
    this.route('GET', '/dine-in', { guard: 'none', name: 'getDineInOrders', errors: 'short' }, () =>
      this.getDineInOrders(),
    );
    this.route('GET', '/bar', { guard: 'none', name: 'getBarOrders', errors: 'short' }, () => this.getBarOrders());
    this.route('GET', '/customer', { guard: 'none', name: 'getOrdersByCustomer', errors: 'short' }, (call) =>
      this.getOrdersByCustomer(call),
    );
    this.route('POST', '/customer', { guard: 'require', name: 'setOrderCustomer', errors: 'short' }, (call) =>
      this.setOrderCustomer(call),
    );
    this.route('GET', '/phone', { guard: 'none', name: 'getOrdersByPhone', errors: 'short' }, (call) =>
      this.getOrdersByPhone(call),
    );
    this.route('GET', '/date', { guard: 'none', name: 'getOrdersByDateTimeRange', errors: 'short' }, (call) =>
      this.getOrdersByDateTimeRange(call),
    );
    this.route('GET', '/origin', { guard: 'none', name: 'getOrdersSinceOrigin', errors: 'short' }, (call) =>
      this.getOrdersSinceOrigin(call),
    );
    this.route('GET', '/reorder/<orderId>', { guard: 'require', name: 'reorderByOrderId', errors: 'short' }, (call) =>
      this.reorderByOrderId(call),
    );
    this.route('GET', '/lock/<orderId>', { guard: 'validate', name: 'lockOrderById', errors: 'short' }, (call) =>
      this.lockOrderById(call),
    );
    this.route('GET', '/unlock', { guard: 'validate', name: 'unlockOrder', errors: 'short' }, (call) =>
      this.unlockOrder(call),
    );
    this.route('GET', '/hold', { guard: 'validate', name: 'holdOrder', errors: 'short' }, (call) =>
      this.holdOrder(call),
    );
    this.route('GET', '/schedule', { guard: 'none', name: 'getScheduleSendTime', errors: 'short' }, (call) =>
      this.getScheduleSendTime(call),
    );
    this.route('POST', '/delivery-fee', { guard: 'validate', name: 'updateDeliveryFee', errors: 'short' }, (call) =>
      this.updateDeliveryFee(call),
    );
    this.route('POST', '/staff', { guard: 'validate', name: 'updateStaff', errors: 'long' }, (call) =>
      this.updateStaff(call),
    );
    this.route('POST', '/guests', { guard: 'validate', name: 'updateNumOfGuest', errors: 'long' }, (call) =>
      this.updateNumOfGuest(call),
    );
    this.route('POST', '/tips', { guard: 'validate', name: 'updateTips', errors: 'short' }, (call) =>
      this.updateTips(call),
    );
    this.route('POST', '/discount', { guard: 'validate', name: 'applyDiscount', errors: 'long' }, (call) =>
      this.applyDiscount(call),
    );
    this.route('POST', '/discount/comp', { guard: 'validate', name: 'applyComp', errors: 'long' }, (call) =>
      this.applyComp(call),
    );
    this.route('POST', '/note', { guard: 'validate', name: 'updateNote', errors: 'long' }, (call) =>
      this.updateNote(call),
    );
    this.route('POST', '/reopen', { guard: 'validate', name: 'reopenOrder', errors: 'short' }, (call) =>
      this.reopenOrder(call),
    );
    this.route('POST', '/void', { guard: 'validate', name: 'voidOrder', errors: 'short' }, (call) =>
      this.voidOrder(call),
    );
    this.route(
      'POST',
      '/remote-order/status',
      { guard: 'validate', name: 'setRemoteStatus', errors: 'short' },
      (call) => this.setRemoteStatus(call),
    );
    this.route('POST', '/tax-exempt', { guard: 'validate', name: 'markTaxExempt', errors: 'short' }, (call) =>
      this.markTaxExempt(call),
    );
    this.route('GET', '/is-valid', { guard: 'validate', name: 'isValid', errors: 'short' }, (call) =>
      this.isValid(call),
    );
    // last: a single segment that an earlier route names reaches that route
    this.route('GET', '/<id>', { guard: 'require', name: 'getOrderById', errors: 'uncaught' }, (call) =>
      this.getOrderById(call),
    );
  }

  async getOrder(call: RouteCall): Promise<Response> {
    const order = await OrderSubscriptionService.getOrderByPosId(call.posId);
    return order === undefined ? notFound(REFUSAL.unknownOrder) : ok(order);
  }

  async createOrder(call: RouteCall): Promise<Response> {
    const terminal = await TerminalService.getTerminalName(call.posId, { createIfNotExist: false });
    const request = CreateOrderRequest.fromRequest(call.query);
    const invalid = OrderService.validCreateOrderRequest(request);
    if (invalid !== '') refuse(400, invalid);
    if (terminal === undefined || terminal === '') refuse(403, REFUSAL.unknownTerminal);
    call.action();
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

  async reorderByOrderId(call: RouteCall): Promise<Response> {
    const terminal = await TerminalService.getTerminalName(call.posId, { createIfNotExist: false });
    const orderId = call.segment(3);
    const staff = call.query.text('staff');
    const copyNotes = call.query.flag('remark', false);
    if (staff === undefined || staff === '') refuse(400, 'Unknown staff member');
    if (terminal === undefined || terminal === '') refuse(403, REFUSAL.unknownTerminal);
    const source = await OrderService.getOrderByOrderId(orderId);
    if (source === undefined) refuse(400, REFUSAL.unknownOrder);
    call.action();
    return ok(await OrderService.reorderOrder(call.posId, staff, terminal, source, copyNotes));
  }

  async lockOrderById(call: RouteCall): Promise<Response> {
    const orderId = call.segment(3);
    call.action();
    const order = await OrderService.lockOrder(call.posId, orderId);
    return order === undefined ? notFound(REFUSAL.unknownOrder) : ok(order);
  }

  async unlockOrder(call: RouteCall): Promise<Response> {
    call.action();
    await OrderSubscriptionService.unsubscribeFromOrder(call.posId);
    return emptyOk();
  }

  async holdOrder(call: RouteCall): Promise<Response> {
    const order = await call.heldOrder();
    call.action();
    await OrderService.assignSequenceNumber(order);
    await OrderService.saveOrder(order);
    await OrderSubscriptionService.unsubscribeFromOrder(call.posId);
    return ok(order);
  }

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
    const note = call.query.text('note');
    const order = await call.heldOrder('paid');
    call.action(`] Order Note - ${textOf(note)}`);
    if (note !== undefined) OrderService.setNote(order, note);
    call.pushToOthers(order);
    return ok(order);
  }

  async applyComp(call: RouteCall): Promise<Response> {
    const staff = call.query.text('staff');
    const order = await call.heldOrder('paid');
    call.action(`] Order Comp - ${textOf(staff)}`);
    DiscountService.applyCompDiscount(order, call.query.requiredText('staff'), call.query.requiredText('comp_name'));
    call.pushToOthers(order);
    return ok(order);
  }

  async applyDiscount(call: RouteCall): Promise<Response> {
    const type = call.query.text('discount_type');
    if (!DiscountUtils.isValidDiscount(type)) refuse(400, 'Unknown discount type');
    const value = call.query.lenientAmount('value');
    const order = await call.heldOrder('open', 'paid');
    call.action(`] Order Discount - ${shownReal(value)}`);
    const name = call.query.requiredText('discount_name');
    const rate = call.query.strictAmount('value');
    const staff = call.query.text('staff', '');
    DiscountService.applyOrderDiscount(order, 'discount', staff, name, type!.toLowerCase(), rate, 0);
    call.pushToOthers(order);
    return ok(order);
  }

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
    if (!given(staff)) refuse(400, REFUSAL.noPermission);
    call.action(`] Order Change Server - ${staff}`);
    order.serverName = staff;
    return emptyOk();
  }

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
    const order = await call.heldOrder();
    if (!given(voidedBy)) refuse(400, 'Void by is required');
    if (!given(reason)) refuse(400, 'Void reason is required');
    call.action();
    const approvedBy = call.query.requiredText('authorized_by');
    await OrderService.voidOrder(order, voidedBy, approvedBy, reason, print);
    call.pushToHolders(order);
    return emptyOk();
  }

  /** The status is checked before the held order; the service decides whether the order takes it. */
  async setRemoteStatus(call: RouteCall): Promise<Response> {
    const request = OriginStatusRequest.fromJson(await call.body());
    if (!OrderUtils.isValidOriginStatus(request.status)) refuse(400, 'Invalid origin status');
    const order = await call.heldOrder();
    if (!given(order.origin)) refuse(400, 'Not a remote order');
    call.action();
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
    const order = await call.heldOrder('open');
    call.action();
    await OrderService.setCustomer(
      order,
      call.query.text('customer_id', ''),
      call.query.text('name', ''),
      call.query.text('phone', ''),
      call.query.text('address', ''),
    );
    return ok(order);
  }

  /** Any order, held or saved, by id; read-only. */
  async getScheduleSendTime(call: RouteCall): Promise<Response> {
    const orderId = call.query.text('order_id');
    if (!given(orderId)) refuse(400, REFUSAL.unknownOrder);
    const order = await OrderService.getOrderByOrderId(orderId);
    if (order === undefined) refuse(400, REFUSAL.noPermission);
    const scheduled = await ScheduledOrderDb.getScheduledOrderById(order.id);
    if (scheduled === undefined) refuse(400, REFUSAL.unknownOrder);
    return ok(scheduled);
  }

  // ---- order lists: any caller, read-only, no log line, no push ----

  async getDineInOrders(): Promise<Response> {
    return ok(FloorService.getPartyOrders());
  }

  async getBarOrders(): Promise<Response> {
    return ok(BarService.getPartyOrders());
  }

  async getOrdersByCustomer(call: RouteCall): Promise<Response> {
    return ok(await OrderService.getOrdersByCustomerId(call.query.text('customer_id', '')));
  }

  /** Numbered or not: a phone finds every saved order written with exactly that text. */
  async getOrdersByPhone(call: RouteCall): Promise<Response> {
    return ok(await OrderService.getOrdersByCustomerPhone(call.query.text('phone', '')));
  }

  async getOrdersByDateTimeRange(call: RouteCall): Promise<Response> {
    const start = call.query.dateTime('start');
    if (start === undefined) return badRequestTyped();
    const search = searchText(call, 'search');
    const end = call.query.dateTime('end');
    return ok(await OrderService.getSimpleOrdersBetweenStartAndEndBySearchTerm(end, search, start));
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
    if (given(orderType) && !OrderUtils.isValidOrderType(orderType)) refuse(400, 'Unknown order type');
    const search = searchText(call, 'search_term');
    const platform = call.query.text('origin_platform', '');
    const end = call.query.dateTime('end');
    const groups = await Promise.all(
      LISTED_ORIGIN_STATUSES.map((status) =>
        OrderService.getOriginOrders(start, end, orderType, platform, status, search),
      ),
    );
    const orders = groups.flatMap((g) => g.orders);
    const counts = new Map<string, number>();
    for (const o of orders) counts.set(o.orderStatus ?? '', (counts.get(o.orderStatus ?? '') ?? 0) + 1);
    return ok(new OriginOrderResponse({ counts, orders }));
  }
}
