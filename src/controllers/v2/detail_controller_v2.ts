import { CreateDetailRequestV2 } from '../../models/controller/detail_controller/create_detail_request_v2.js';
import { FullDetailRequest } from '../../models/controller/detail_controller/full_detail_request.js';
import {
  BreakLineRequest,
  DelaySendRequest,
  UpdateDetailOrderTypeRequest,
} from '../../models/controller/detail_controller/line_edit_requests.js';
import { UpdateDetailRequest } from '../../models/controller/detail_controller/update_detail_request.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import { OrderDetailService } from '../../services/order_detail_service/order_detail_service.js';
import { OrderDetailServiceV2 } from '../../services/order_detail_service/order_detail_service_v2.js';
import { OrderBounds } from '../../services/order_service/order_bounds.js';
import { ok } from '../../utils/http_response_utils.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { textOf } from '../../utils/record.js';
import {
  FramedController,
  REFUSAL,
  type HandlerName,
  type RouteCall,
  type RouteRow,
  checkOrder,
  lineOf,
  menuItemOf,
  recordsOf,
  refuse,
} from '../handler_frame.js';

/** Which lines each send route takes to the kitchen. */
const SEND_SELECTIONS = {
  // delayed "new" lines wait for their time, "hold" lines for a terminal
  sendAllNewItems: (d: OrderDetail) =>
    d.sendStatus === 'modified' || (d.sendStatus === 'new' && d.sendTime === undefined),
  sendAllModifiedItems: (d: OrderDetail) => d.sendStatus === 'modified',
  sendAllUnsentItems: (d: OrderDetail) => d.sendStatus !== 'sent' && d.sendStatus !== 'no print',
} as const;

/** The answer of a route that changed the order: the other holders are told. */
function changed(call: RouteCall, order: Order): Response {
  call.pushToOthers(order);
  return ok(order);
}

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<DetailControllerV2>>> = [
  // line creation and kitchen sends; line edits
  ['POST', '', 'validate', 'createDetail', 'long'],
  ['PUT', '', 'validate', 'createDetails', 'long'],
  ['POST', '/break-line', 'validate', 'addBreakLine', 'short'],
  ['POST', '/order-type', 'validate', 'batchDetailOrderType', 'long'],
  ['POST', '/delay-send', 'validate', 'delaySend', 'short'],
  ['POST', '/send/modified', 'validate', 'sendAllModifiedItems', 'short'],
  ['POST', '/send/new', 'validate', 'sendAllNewItems', 'short'],
  ['POST', '/send/unsent', 'validate', 'sendAllUnsentItems', 'short'],
  ['PUT', '/<id>', 'validate', 'replaceOrderDetailById', 'long'],
];

/** The second-generation line routes: JSON bodies, the order the terminal holds. */
export class DetailControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  sendAllModifiedItems(call: RouteCall): Promise<Response> {
    return this.sendItems(call, SEND_SELECTIONS.sendAllModifiedItems);
  }

  sendAllNewItems(call: RouteCall): Promise<Response> {
    return this.sendItems(call, SEND_SELECTIONS.sendAllNewItems);
  }

  sendAllUnsentItems(call: RouteCall): Promise<Response> {
    return this.sendItems(call, SEND_SELECTIONS.sendAllUnsentItems);
  }

  // ---- line creation and kitchen sends ----

  async createDetail(call: RouteCall): Promise<Response> {
    const request = CreateDetailRequestV2.fromJson(await call.body());
    const order = await call.heldOrder('custom', 'open', 'paid');
    const { menuBookItem, menuItem } = menuItemOf(request.menuId, request.itemId);
    call.action(`] Detail Create - ${request.toString()}`);
    await OrderDetailServiceV2.createDetail(
      order,
      request.staff,
      request.seat,
      menuBookItem,
      menuItem,
      request.quantity ?? 0,
      request.itemValue,
      request.name,
      request.ignoreGroupProductSetting,
      request.newItemQuantity,
      request.index,
    );
    return changed(call, order);
  }

  /**
   * Every described line or none: each is built and checked before any is added. More lines than any
   * order may hold are refused before they are read.
   */
  async createDetails(call: RouteCall): Promise<Response> {
    const body = await call.body();
    if (Array.isArray(body)) OrderBounds.checkLineCount(body.length);
    const requests = recordsOf(FullDetailRequest, body);
    const order = await call.heldOrder('custom', 'open', 'paid');
    call.action(`] Details Create - ${textOf(body)}`);
    OrderDetailServiceV2.createDetails(order, requests);
    return changed(call, order);
  }

  /** Sending is allowed on any order the terminal holds; the send numbers and saves it. */
  private async sendItems(call: RouteCall, selected: (line: OrderDetail) => boolean): Promise<Response> {
    const order = await call.heldOrder();
    const lines = order.detailList;
    if (lines.length === 0) refuse(400, 'Order is empty');
    call.action();
    const ids = lines.filter(selected).map((d) => d.id ?? '');
    await OrderDetailService.sendDetails(order, ids);
    return changed(call, order);
  }

  // ---- line edits ----

  /** A new description of a line that has not gone to the kitchen; the payment check comes last here. */
  async replaceOrderDetailById(call: RouteCall): Promise<Response> {
    const detailId = call.segment(2);
    const request = UpdateDetailRequest.fromJson(await call.body());
    const order = await call.heldOrder('custom', 'open');
    const line = lineOf(order, detailId);
    if (line.isSent()) refuse(400, 'Order detail cannot be modified in current state');
    if (line.isDelaySend()) refuse(400, REFUSAL.delaySend);
    checkOrder(order, 'paid');
    call.action(`] Detail Update - ${request.toString()}`);
    OrderDetailServiceV2.updateDetail(order, line, request);
    return changed(call, order);
  }

  /** Every line of the order must pass the menu's rules first, named or not. */
  async delaySend(call: RouteCall): Promise<Response> {
    const requests = await call.bodyList(DelaySendRequest);
    const order = await call.heldOrder('custom', 'open');
    for (const line of order.detailList) OrderDetailService.requireValid(line);
    await OrderDetailServiceV2.setDelaySend(order, requests);
    return changed(call, order);
  }

  /** The request is checked before the held order is looked up. */
  async batchDetailOrderType(call: RouteCall): Promise<Response> {
    const request = UpdateDetailOrderTypeRequest.fromJson(await call.body());
    if (!OrderUtils.isValidOrderType(request.orderType)) refuse(400, 'Unknown order type');
    if (request.detailIds.length === 0) refuse(400, REFUSAL.unknownDetail);
    const order = await call.heldOrder('custom', 'open', 'paid');
    const lines = request.detailIds
      .map((id) => order.getOrderDetailById(id))
      .filter((d): d is OrderDetail => d !== undefined);
    call.action(`] Detail OrderType - ${request.toString()}`);
    OrderDetailServiceV2.batchOrderType(order, lines, OrderUtils.getOrderTypeString(request.orderType));
    return changed(call, order);
  }

  /** Break lines may go into a custom split and into an order with payments. */
  async addBreakLine(call: RouteCall): Promise<Response> {
    const requests = await call.bodyList(BreakLineRequest);
    const order = await call.heldOrder('open');
    await OrderDetailServiceV2.addBreakLine(order, requests);
    return changed(call, order);
  }
}
