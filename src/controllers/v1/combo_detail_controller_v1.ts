import type { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { ComboDetailService } from '../../services/combo_detail_service/combo_detail_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { textOf } from '../../utils/record.js';
import {
  FramedController,
  REFUSAL,
  type RouteCall,
  found,
  modifiable,
  notDelayed,
  refuse,
  shownReal,
  type HandlerName,
  type RouteRow,
} from '../handler_frame.js';

interface LineTarget {
  order: Order;
  line: OrderDetail;
}

interface PickTarget extends LineTarget {
  pick: OrderComboDetail;
}

/** The pick of that line: a pick of another line of the order is no pick of this one. */
function pickOf(line: OrderDetail, pickId: string): OrderComboDetail {
  return line.getComboDetailById(pickId) ?? refuse(404, REFUSAL.unknownComboDetail);
}

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<ComboDetailControllerV1>>> = [
  ['POST', '', 'validate', 'createComboDetail', 'long'],
  ['DELETE', '', 'validate', 'deleteComboDetail', 'long'],
  ['POST', '/variant', 'validate', 'setVariant', 'long'],
  ['POST', '/modifier', 'validate', 'setModifier', 'long'],
  ['POST', '/special-request', 'validate', 'setSpecialRequest', 'long'],
  ['DELETE', '/special-request', 'validate', 'deleteSpecialRequest', 'long'],
  ['POST', '/special-request/price', 'validate', 'setSpecialRequestPrice', 'long'],
  ['POST', '/special-request/quantity', 'validate', 'setSpecialRequestQuantity', 'long'],
  ['POST', '/price', 'validate', 'setComboDetailPrice', 'long'],
  ['POST', '/note', 'validate', 'setComboDetailNote', 'long'],
];

/**
 * The combo-pick routes of the first generation. They push nothing: the other holders of the order learn
 * of a pick change with the next push or fetch.
 */
export class ComboDetailControllerV1 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  // ---- combo picks ----

  /** The held order and the named line; `delay` refuses a line waiting for a delayed send. */
  private async line(call: RouteCall, detailId: string, delay: boolean): Promise<LineTarget> {
    const { order, line } = await call.heldLine(detailId);
    modifiable(line);
    if (delay) notDelayed(line);
    return { order, line };
  }

  /** "detail_id", "combo_detail_id" and the route's own values, all read before the held order; then the pick. */
  private async pick<T>(call: RouteCall, delay: boolean, values: () => T): Promise<PickTarget & { value: T }> {
    const detailId = call.query.requiredText('detail_id');
    const pickId = call.query.requiredText('combo_detail_id');
    const value = values();
    const { order, line } = await this.line(call, detailId, delay);
    return { order, line, pick: pickOf(line, pickId), value };
  }

  /** A section that does not exist, or is full, takes no pick; the answer then shows none. */
  async createComboDetail(call: RouteCall): Promise<Response> {
    const detailId = call.query.requiredText('detail_id');
    const sectionId = call.query.requiredText('combo_section_id');
    const itemId = call.query.lenientInt('item_id');
    const itemValue = call.query.lenientAmount('item_value');
    const { order, line } = await this.line(call, detailId, true);
    const menuItem = found(BranchService.getMenuItem(itemId), REFUSAL.unknownMenuItem);
    call.action(`] Create Combo Detail - [${line.id}] -> ${textOf(itemId)}`);
    return ok(ComboDetailService.createComboDetail(order, line, menuItem, sectionId, itemValue));
  }

  async deleteComboDetail(call: RouteCall): Promise<Response> {
    const { order, line, pick } = await this.pick(call, true, () => undefined);
    call.action(`] Delete Combo Detail - [${line.id}] -> ${pick.id}`);
    return ok(ComboDetailService.deleteComboDetail(order, line, pick));
  }

  async setVariant(call: RouteCall): Promise<Response> {
    const t = await this.pick(call, true, () => call.query.lenientInt('variant_id'));
    const variant = found(BranchService.getVariant(t.value), REFUSAL.unknownVariant);
    call.action(`] Combo Detail Variant - [${t.line.id}.${t.pick.id}] -> ${textOf(t.value)}`);
    return ok(ComboDetailService.setVariant(t.order, t.line, t.pick, variant));
  }

  async setModifier(call: RouteCall): Promise<Response> {
    const t = await this.pick(call, true, () => call.query.lenientInt('modifier_id'));
    const modifier = found(BranchService.getModifierItem(t.value), REFUSAL.unknownModifier);
    call.action(`] Combo Detail Modifier - [${t.line.id}.${t.pick.id}] -> ${textOf(t.value)}`);
    return ok(ComboDetailService.setModifier(t.order, t.line, t.pick, modifier));
  }

  async setSpecialRequest(call: RouteCall): Promise<Response> {
    const t = await this.pick(call, false, () => ({
      prefix: call.query.requiredText('prefix'),
      requestId: call.query.lenientInt('request_id'),
    }));
    const request = found(BranchService.getSpecialRequest(t.value.requestId), REFUSAL.unknownSpecialRequest);
    call.action(`] Combo Detail Special Request - [${t.line.id}.${t.pick.id}] -> ${textOf(t.value.requestId)}`);
    return ok(ComboDetailService.setSpecialRequest(t.order, t.line, t.pick, t.value.prefix, request));
  }

  async deleteSpecialRequest(call: RouteCall): Promise<Response> {
    const t = await this.pick(call, false, () => call.query.requiredText('special_request_id'));
    call.action(`] Delete Combo Detail Special Request - [${t.line.id}.${t.pick.id}] -> ${t.value}`);
    return ok(ComboDetailService.removeSpecialRequest(t.order, t.line, t.pick, t.value));
  }

  async setSpecialRequestPrice(call: RouteCall): Promise<Response> {
    const t = await this.pick(call, false, () => ({
      requestId: call.query.requiredText('special_request_id'),
      price: call.query.strictAmount('price'),
    }));
    const { requestId, price } = t.value;
    call.action(
      `] Combo Detail Special Request Price - [${t.line.id}.${t.pick.id}.${requestId}] -> ${shownReal(price)}`,
    );
    return ok(ComboDetailService.setSpecialRequestPrice(t.order, t.line, t.pick, requestId, price));
  }

  async setSpecialRequestQuantity(call: RouteCall): Promise<Response> {
    const t = await this.pick(call, false, () => ({
      requestId: call.query.requiredText('special_request_id'),
      quantity: call.query.strictQuantity('quantity'),
    }));
    const { requestId, quantity } = t.value;
    call.action(`] Combo Detail Special Request Quantity - [${t.line.id}.${t.pick.id}.${requestId}] -> ${quantity}`);
    return ok(ComboDetailService.setSpecialRequestQuantity(t.order, t.line, t.pick, requestId, quantity));
  }

  async setComboDetailPrice(call: RouteCall): Promise<Response> {
    const t = await this.pick(call, false, () => call.query.strictAmount('price'));
    call.action(`] Combo Detail Price - [${t.line.id}.${t.pick.id}] -> ${shownReal(t.value)}`);
    return ok(ComboDetailService.setComboDetailPrice(t.order, t.line, t.pick, t.value));
  }

  async setComboDetailNote(call: RouteCall): Promise<Response> {
    const t = await this.pick(call, false, () => call.query.text('note'));
    call.action(`] Combo Detail Note - [${t.line.id}.${t.pick.id}] -> ${textOf(t.value)}`);
    return ok(ComboDetailService.setComboDetailNote(t.order, t.pick, t.value));
  }
}
