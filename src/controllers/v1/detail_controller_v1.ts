/*
 * Serves the HTTP routes that create, edit, discount, send and delete the lines of an order. A
 * route row names its handler by string, and build() passes the rows to the framed base class.
 * Handlers share one path: read the query or body, fetch the held order or line through the call,
 * refuse what does not fit, record an action text, then let a service make the change. The reply
 * comes last, so a throw on the way leaves it unsent. Apart from createDetail, handlers answer
 * through call.changed(order).
 */
import { CreateDetailRequest } from '../../models/controller/detail_controller/create_detail_request.js';
import { DeleteDetailRequest } from '../../models/controller/detail_controller/delete_detail_request.js';
import type { Order } from '../../models/order/order_model.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { OrderDetailService } from '../../services/order_detail_service/order_detail_service.js';
import { OrderDiscounts } from '../../services/order_service/order_discounts.js';
import { FormatError } from '../../utils/date_time_text.js';
import { DiscountUtils } from '../../utils/discount_utils.js';
import { jsonScalarText } from '../../utils/json_utils.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { textOf } from '../../utils/record.js';
import {
  FramedController,
  REFUSAL,
  type HandlerName,
  type RouteCall,
  type RouteRow,
  emptyOk,
  found,
  modifiable,
  refuse,
  shownReal,
} from '../handler_frame.js';

/** A lenient value the route cannot do without: its absence fails once the route gets to it. */
function present<T>(value: T | undefined, name: string): T {
  // Only undefined is turned away, so a price of 0 passes through as a real value.
  if (value === undefined) throw new FormatError(`No valid value for query parameter "${name}"`);
  return value;
}

/** The line ids of a send body: a JSON list whose items stand for their text. */
function lineIdsOf(body: unknown): string[] {
  // Only the outer shape is checked here. An empty list passes and yields no ids, while an object
  // or a plain string throws.
  if (!Array.isArray(body)) throw new FormatError('The request body is not a list of line ids');
  return body.map((id) => jsonScalarText(id));
}

/**
 * Reads the query values shared by the discount and reward routes. A missing text key becomes '',
 * so a missing type is judged by the same validity check as a wrong one. The value is read
 * strictly and needs no present() later, unlike the lenient amount in updatePrice.
 */
const discountOf = (call: RouteCall) => ({
  detailId: call.query.text('detail_id', ''),
  staff: call.query.text('staff', ''),
  name: call.query.text('discount_name', ''),
  type: call.query.text('discount_type', ''),
  value: call.query.strictAmount('value'),
});

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<DetailControllerV1>>> = [
  ['POST', '', 'validate', 'createDetail', 'short'],
  ['DELETE', '', 'require', 'deleteDetail', 'long'],
  ['POST', '/quantity', 'require', 'updateQuantity', 'long'],
  ['POST', '/price', 'require', 'updatePrice', 'long'],
  ['POST', '/order-type', 'require', 'updateOrderType', 'long'],
  ['POST', '/note', 'require', 'updateNote', 'long'],
  ['POST', '/weight', 'require', 'updateWeight', 'long'],
  ['POST', '/variant', 'require', 'updateVariant', 'long'],
  ['POST', '/discount', 'require', 'applyDiscount', 'long'],
  ['POST', '/discount/reward', 'validate', 'applyRewardDiscount', 'long'],
  ['POST', '/discount/comp', 'validate', 'applyCompDiscount', 'long'],
  ['POST', '/modifier', 'validate', 'addModifier', 'long'],
  ['POST', '/special-request', 'validate', 'addSpecialRequest', 'long'],
  ['DELETE', '/special-request', 'require', 'deleteSpecialRequest', 'long'],
  ['POST', '/special-request/price', 'validate', 'updateSpecialRequestPrice', 'long'],
  ['POST', '/special-request/quantity', 'validate', 'updateSpecialRequestQty', 'long'],
  ['POST', '/send', 'validate', 'sendDetail', 'short'],
  ['POST', '/send/all', 'require', 'sendAllDetails', 'short'],
];

/** The first-generation line routes: query values, the order the terminal holds. */
export class DetailControllerV1 extends FramedController {
  /**
   * The rows refer to handlers by method name, so renaming a handler means changing its row in
   * ROUTES too.
   */
  build(): void {
    this.routes(ROUTES);
  }

  // ---- creating, deleting and sending lines ----

  /** A failure inside the creation is the route's failure: the terminal is not told of a line that is not there. */
  async createDetail(call: RouteCall): Promise<Response> {
    // Parsed before the order is fetched, so a query that cannot be read fails without the order
    // being involved.
    const request = CreateDetailRequest.fromRequest(call.query);
    const order = await call.heldOrder('custom', 'open');
    // The two lookups differ: the book item needs the menu and the item together, the menu item
    // only the item id. Both must succeed, so an item that exists but is not found under the given
    // menu still ends in the 404.
    const menuBookItem = BranchService.getMenuBookItem(request.menuId, request.itemId);
    const menuItem = BranchService.getMenuItem(request.itemId);
    if (menuBookItem === undefined || menuItem === undefined) refuse(404, REFUSAL.unknownMenuItem);
    // Comes after the refusals, so a request for an unknown item records no action.
    call.action();
    await OrderDetailService.createDetail(
      order,
      request.staff,
      request.seat,
      menuBookItem,
      menuItem,
      request.itemValue,
    );
    // Reached only once the awaited creation has succeeded. The other terminals get the order
    // pushed, while the caller receives an empty answer instead of the changed order.
    call.pushToOthers(order);
    return emptyOk();
  }

  async deleteDetail(call: RouteCall): Promise<Response> {
    // Input comes from the JSON body rather than the query, and one request can name several lines
    // along with who deleted them and why.
    const request = DeleteDetailRequest.fromJson(await call.body());
    const order = await call.heldOrder('custom', 'open', 'paid');
    call.action(`] Detail Order Detail - ${request.toString()}`);
    await OrderDetailService.deleteDetails(order, request.detailIds, request.deletedBy, request.deleteReason);
    return call.changed(order);
  }

  async sendDetail(call: RouteCall): Promise<Response> {
    call.query.strictFlag('has_local', false);
    // The ids are settled before send() fetches the order, so the callback below ignores its
    // argument. A body that is not a list therefore fails ahead of any check on the order.
    const ids = lineIdsOf(await call.body());
    return this.send(call, () => ids);
  }

  /** The unsent and changed lines, delayed "new" ones among them; "hold" lines wait. */
  async sendAllDetails(call: RouteCall): Promise<Response> {
    call.query.strictFlag('has_local', false);
    // The selection has to wait for the order, so it is passed as a callback that send() runs
    // after fetching. Returning [id] or [] lets flatMap filter and map in one pass: lines a (new),
    // b (hold) and c (modified) give [a, c]. A line without an id is skipped.
    return this.send(call, (order) =>
      order.detailList.flatMap((d) =>
        d.id !== undefined && (d.sendStatus === 'new' || d.sendStatus === 'modified') ? [d.id] : [],
      ),
    );
  }

  /** Any order the terminal holds may be sent; a line failing its menu rules stops the whole send. */
  private async send(call: RouteCall, idsOf: (order: Order) => string[]): Promise<Response> {
    const order = await call.heldOrder();
    // Tests the lines of the order, not the chosen ids. An order whose lines are all on hold
    // passes this check and reaches the service with an empty id list.
    if (order.detailList.length === 0) refuse(400, 'Order is empty');
    call.action();
    await OrderDetailService.sendDetails(order, idsOf(order));
    return call.changed(order);
  }

  // ---- one-line edits ----

  async updateQuantity(call: RouteCall): Promise<Response> {
    const detailId = call.query.text('detail_id', '');
    // A lenient read can give undefined. That case is settled further down, because the answer
    // depends on whether the line was already sent.
    const quantity = call.query.lenientQuantity('quantity');
    const { order, line } = await call.heldLine(detailId);
    modifiable(line);
    // Only a sent line is refused here for a missing quantity or one below 1. With quantity 0, a
    // sent line answers 400, while an unsent line goes on to setQuantity with 0. A missing
    // quantity on an unsent line also passes this check and then fails in present().
    if ((quantity === undefined || quantity < 1) && line.isSent()) {
      refuse(400, 'Expected value must be greater than zero');
    }
    // The text is recorded before present() runs, so an attempt without a usable quantity still
    // leaves its action; textOf is given the undefined in that case.
    call.action(`] Detail Quantity - [${line.id}] -> ${textOf(quantity)}`);
    OrderDetailService.setQuantity(order, line, present(quantity, 'quantity'));
    return call.changed(order);
  }

  async updatePrice(call: RouteCall): Promise<Response> {
    const detailId = call.query.text('detail_id', '');
    const price = call.query.lenientAmount('price');
    const { order, line } = await call.heldLine(detailId);
    modifiable(line);
    call.action(`] Detail Price - [${line.id}] -> ${shownReal(price)}`);
    // A missing price throws here, after the line was found modifiable and the action recorded. No
    // range is checked in this handler.
    OrderDetailService.setPriceOverride(order, line, present(price, 'price'));
    return call.changed(order);
  }

  async updateOrderType(call: RouteCall): Promise<Response> {
    const detailId = call.query.text('detail_id', '');
    const orderType = call.query.text('order_type');
    // Checked before the line is fetched, so a bad type gets this 400 even when detail_id names no
    // line.
    if (!OrderUtils.isValidOrderType(orderType)) refuse(400, 'Unknown order type');
    const { order, line } = await call.heldLine(detailId);
    call.action(`] Detail OrderType - [${line.id}] -> ${orderType}`);
    // The assertion rests on the validity check above refusing an absent order_type; nothing in
    // between tests for undefined again.
    OrderDetailService.setOrderType(order, line, OrderUtils.getOrderTypeString(orderType!));
    return call.changed(order);
  }

  /** A custom split order takes line notes; a note costs nothing here, so a priced note loses its price. */
  async updateNote(call: RouteCall): Promise<Response> {
    const detailId = call.query.text('detail_id', '');
    // Read without a default, so a missing note stays distinct from an empty one on its way to
    // setNote.
    const note = call.query.text('note');
    const { order, line } = await call.heldLine(detailId, ['open', 'paid']);
    call.action(`] Detail Note - [${line.id}] -> ${textOf(note)}`);
    OrderDetailService.setNote(order, line, note);
    return call.changed(order);
  }

  async updateWeight(call: RouteCall): Promise<Response> {
    const detailId = call.query.text('detail_id', '');
    const weight = call.query.lenientAmount('weight');
    const { order, line } = await call.heldLine(detailId);
    call.action(`] Detail Weight - [${line.id}] -> ${shownReal(weight)}`);
    // Unlike a price, the weight is not wrapped in present(): an undefined weight is handed to the
    // service as it is.
    OrderDetailService.setWeight(order, line, weight);
    return call.changed(order);
  }

  /** A line whose item left the menu takes any variant: there is nothing to check it against. */
  async updateVariant(call: RouteCall): Promise<Response> {
    const detailId = call.query.text('detail_id', '');
    const variantId = call.query.lenientInt('variant_id');
    const { order, line } = await call.heldLine(detailId);
    // Looked up after the line, so when both ids are wrong the line's failure is the one reported.
    const variant = found(BranchService.getVariant(variantId), REFUSAL.unknownVariant);
    const menuItem = BranchService.getMenuItem(line.menuItemId);
    if (menuItem !== undefined && !menuItem.supportsVariantGroup(variant.variantGroupId)) {
      refuse(400, 'Unsupported Variant');
    }
    call.action(`] Detail Variant - [${line.id}] -> ${textOf(variantId)}`);
    OrderDetailService.setVariant(order, line, variant);
    return call.changed(order);
  }

  applyDiscount(call: RouteCall): Promise<Response> {
    return this.lineDiscount(call, 'discount');
  }

  /**
   * Takes the same steps as applyDiscount; the category is the only difference, and it is used
   * only in the service call.
   */
  applyRewardDiscount(call: RouteCall): Promise<Response> {
    return this.lineDiscount(call, 'reward');
  }

  private async lineDiscount(call: RouteCall, category: 'discount' | 'reward'): Promise<Response> {
    const d = discountOf(call);
    // The type is judged on its raw text before the line is fetched, so an unknown type is refused
    // whatever the line.
    if (!DiscountUtils.isValidDiscount(d.type)) refuse(400, 'Unknown discount type');
    const { order, line } = await call.heldLine(d.detailId);
    call.action(
      `] Detail Discount - [${line.id}] -> DiscountType = ${d.type}, Value = ${shownReal(d.value)}, Staff = ${d.staff}`,
    );
    // Converted only after the action text was built, so the log shows the type as the terminal
    // sent it while the service gets the converted string.
    const type = DiscountUtils.getDiscountString(d.type);
    OrderDiscounts.applyDetailDiscount(order, line, category, d.staff, d.name, type, d.value);
    return call.changed(order);
  }

  /**
   * Does not go through discountOf, since a comp carries no type or value and a strict read of
   * "value" has no place here. The name also comes under its own key, comp_name.
   */
  async applyCompDiscount(call: RouteCall): Promise<Response> {
    const detailId = call.query.text('detail_id', '');
    const staff = call.query.text('staff', '');
    const name = call.query.text('comp_name', '');
    const { order, line } = await call.heldLine(detailId);
    call.action(`] Detail Comp - [${line.id}] -> Staff = ${staff}`);
    OrderDiscounts.applyDetailCompDiscount(order, line, staff, name);
    return call.changed(order);
  }

  /** Modifiers go on lines that are not waiting for a delayed send, as on the pick and modifier routes. */
  async addModifier(call: RouteCall): Promise<Response> {
    const detailId = call.query.text('detail_id', '');
    const modifierId = call.query.lenientInt('modifier_id');
    const { order, line } = await call.heldLine(detailId);
    modifiable(line);
    if (line.isDelaySend()) refuse(400, 'This action is invalid');
    // refuse() does not return, so past this line the modifier is known to exist.
    const modifier = BranchService.getModifierItem(modifierId) ?? refuse(400, REFUSAL.unknownModifier);
    const menuItem = BranchService.getMenuItem(line.menuItemId);
    // Stricter than updateVariant: a line whose menu item is gone is refused here, because no item
    // is left to say which modifier groups it supports.
    if (menuItem === undefined || !menuItem.supportsModifierGroup(modifier.modifierGroupId)) {
      refuse(400, 'Unsupported Modifier');
    }
    call.action(`] Add Detail Modifier - [${line.id}] -> ${textOf(modifierId)}`);
    OrderDetailService.setModifier(order, line, modifier);
    return call.changed(order);
  }

  async addSpecialRequest(call: RouteCall): Promise<Response> {
    const detailId = call.query.text('detail_id', '');
    const prefix = call.query.text('prefix', '');
    const requestId = call.query.lenientInt('request_id');
    const { order, line } = await call.heldLine(detailId);
    // The request must exist in the branch data, since the found entry itself, not its id, is
    // passed to the service with the prefix.
    const request = BranchService.getSpecialRequest(requestId) ?? refuse(400, REFUSAL.unknownSpecialRequest);
    call.action(`] Add Detail Special Request - [${line.id}] -> ${textOf(requestId)}`);
    OrderDetailService.setSpecialRequest(order, line, prefix, request);
    return call.changed(order);
  }

  async deleteSpecialRequest(call: RouteCall): Promise<Response> {
    const detailId = call.query.text('detail_id', '');
    // A text id under another key than the number addSpecialRequest reads. It is not looked up in
    // the branch data but goes to the service together with the line.
    const requestId = call.query.text('special_request_id', '');
    const { order, line } = await call.heldLine(detailId);
    call.action(`] Delete Detail Special Request - [${line.id}] -> ${requestId}`);
    OrderDetailService.deleteSpecialRequest(order, line, requestId);
    return call.changed(order);
  }

  async updateSpecialRequestPrice(call: RouteCall): Promise<Response> {
    const detailId = call.query.text('detail_id', '');
    const requestId = call.query.text('special_request_id', '');
    // Read strictly before the line is fetched, so the price needs no present() at the service
    // call.
    const price = call.query.strictAmount('price');
    const { order, line } = await call.heldLine(detailId);
    call.action(`] Detail Special Request Price - [${line.id}] -> ${requestId}, ${shownReal(price)}`);
    OrderDetailService.setSpecialRequestPrice(order, line, requestId, price);
    return call.changed(order);
  }

  async updateSpecialRequestQty(call: RouteCall): Promise<Response> {
    const detailId = call.query.text('detail_id', '');
    const requestId = call.query.text('special_request_id', '');
    // The strict read yields a plain quantity that goes into the action text without textOf.
    const quantity = call.query.strictQuantity('quantity');
    const { order, line } = await call.heldLine(detailId);
    call.action(`] Detail Special Request Quantity - [${line.id}] -> ${requestId}, ${quantity}`);
    OrderDetailService.setSpecialRequestQuantity(order, line, requestId, quantity);
    return call.changed(order);
  }
}
