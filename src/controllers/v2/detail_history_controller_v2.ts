import { OrderDetailHistoryService } from '../../services/order_detail_history_service/order_detail_history_service.js';
import { OrderService } from '../../services/order_service/order_service.js';
import { ok } from '../../utils/http_response_utils.js';
import {
  FramedController,
  REFUSAL,
  type RouteCall,
  refuse,
  type HandlerName,
  type RouteRow,
} from '../handler_frame.js';

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<DetailHistoryControllerV2>>> = [
  // the lines as last sent to the kitchen
  ['GET', '/order/<orderId>', 'require', 'getDetailHistoriesByOrderId', 'long'],
];

/** The line-history route of the second generation. */
export class DetailHistoryControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  /** Any order by id, held or saved; the caller need not hold it. */
  async getDetailHistoriesByOrderId(call: RouteCall): Promise<Response> {
    const order = await OrderService.getOrderByOrderId(call.segment(3));
    if (order === undefined) refuse(400, REFUSAL.noPermission);
    call.action();
    return ok(await OrderDetailHistoryService.getDetailHistoryByOrder(order));
  }
}
