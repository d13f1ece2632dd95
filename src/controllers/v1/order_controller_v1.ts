import { CreateOrderRequest } from '../../models/controller/order_controller/create_order_request.js';
import { BarService } from '../../services/bar_service/bar_service.js';
import { OrderService } from '../../services/order_service/order_service.js';
import { OrderSubscriptionService } from '../../services/order_subscription_service/order_subscription_service.js';
import { TerminalService } from '../../services/terminal_service/terminal_service.js';
import { notFound, ok } from '../../utils/http_response_utils.js';
import { textOf } from '../../utils/record.js';
import { FramedController, REFUSAL, type RouteCall, emptyOk, noContent, refuse } from '../handler_frame.js';

/** A phone number keeps its digits and hyphens only. */
function cleanPhone(phone: string | undefined): string | undefined {
  return phone?.replace(/[^0-9-]/g, '');
}

/** The first-generation order routes: query parameters, the order the terminal holds. */
export class OrderControllerV1 extends FramedController {
  build(): void {
    this.route('GET', '', { guard: 'validate', name: 'getOrder', errors: 'uncaught' }, (call) => this.getOrder(call));
    this.route('POST', '', { guard: 'require', name: 'createOrder', errors: 'short' }, (call) =>
      this.createOrder(call),
    );
    this.route('GET', '/bar', { guard: 'none', name: 'getBarOrders', errors: 'short' }, () => this.getBarOrders());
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
    this.route('POST', '/note', { guard: 'validate', name: 'updateNote', errors: 'long' }, (call) =>
      this.updateNote(call),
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

  async getBarOrders(): Promise<Response> {
    return ok(BarService.getPartyOrders());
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

  async updateNote(call: RouteCall): Promise<Response> {
    const note = call.query.text('note');
    const order = await call.heldOrder('paid');
    call.action(`] Order Note - ${textOf(note)}`);
    if (note !== undefined) OrderService.setNote(order, note);
    call.pushToOthers(order);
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
}
