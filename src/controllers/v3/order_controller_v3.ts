import { LocalSettingDb } from '../../db/local_setting_db.js';
import { StringExtension } from '../../extensions/string_extension.js';
import { UpdateDispatchRequest } from '../../models/controller/order_controller/update_dispatch_request.js';
import { OrderService } from '../../services/order_service/order_service.js';
import { parseIsoDateTime } from '../../utils/date_time_text.js';
import { ok } from '../../utils/http_response_utils.js';
import {
  FramedController,
  REFUSAL,
  type RouteCall,
  refuse,
  type HandlerName,
  type RouteRow,
} from '../handler_frame.js';

/** A date-time of the query, absent when the value is missing or does not parse. */
function queryDateTime(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  try {
    return parseIsoDateTime(text);
  } catch {
    return undefined;
  }
}

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<OrderControllerV3>>> = [
  ['GET', '/audits/<id>', 'none', 'getOrderWithAudits', 'unlogged'],
  ['GET', '/scheduled', 'none', 'getScheduledOrders', 'unlogged'],
  ['GET', '/dispatch', 'validate', 'getDispatchOrders', 'unlogged'],
  ['PUT', '/dispatch', 'validate', 'updateDispatchValue', 'unlogged'],
];

/** The third-generation order routes; their failures are answered with the error's text and not logged. */
export class OrderControllerV3 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  // ---- order queries and the dispatch validation ----

  /** Unlike the simple look-up of the second generation, an unknown order is a 400 here. */
  async getOrderWithAudits(call: RouteCall): Promise<Response> {
    const audits = await OrderService.getOrderWithAudits(call.segment(3));
    if (audits === undefined) refuse(400, REFUSAL.unknownOrder);
    return ok(audits);
  }

  /** The numbered orders due in [start, end); the search reaches the database only as a bound value. */
  async getScheduledOrders(call: RouteCall): Promise<Response> {
    const start = queryDateTime(call.query.text('start', ''));
    const search = call.query.text('search', '');
    if (start === undefined) refuse(400, 'Bad Request');
    if (search !== '' && !StringExtension.isAlphaNumeric(search)) refuse(400, 'Invalid characters');
    const end = queryDateTime(call.query.text('end'));
    return call.listed((await OrderService.getSimpleOrdersByTimeDueRangeOneByOne(end, search, start)).orders());
  }

  /** Since the last closeout; before the store's first closeout there is no lower bound. */
  async getDispatchOrders(call: RouteCall): Promise<Response> {
    const since = (await LocalSettingDb.getLocalSetting()).lastCloseOut ?? new Date(0);
    return call.listed((await OrderService.getDispatchSimpleOrdersOneByOne(since)).orders());
  }

  /** Saved at once, without a number and without a push; no status check. */
  async updateDispatchValue(call: RouteCall): Promise<Response> {
    const request = UpdateDispatchRequest.fromJson(await call.body());
    const order = await call.heldOrder();
    OrderService.setDispatchValue(order, request.validationId, request.expiresAt);
    await OrderService.saveOrder(order);
    return ok(order);
  }
}
