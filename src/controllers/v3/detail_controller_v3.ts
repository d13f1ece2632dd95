import { CreateDetailRequestv3 } from '../../models/controller/detail_controller/create_detail_request_v3.js';
import { OrderDetailService } from '../../services/order_detail_service/order_detail_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { FramedController, type RouteCall, menuItemOf, type HandlerName, type RouteRow } from '../handler_frame.js';

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<DetailControllerV3>>> = [
  // line creation
  ['POST', '', 'validate', 'createDetail', 'short'],
];

/** The third-generation line route. */
export class DetailControllerV3 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  /** One line; unlike the second generation, an order with payments takes it. */
  async createDetail(call: RouteCall): Promise<Response> {
    const request = CreateDetailRequestv3.fromJson(await call.body());
    const order = await call.heldOrder('custom', 'open');
    const { menuBookItem, menuItem } = menuItemOf(request.menuId, request.itemId);
    await OrderDetailService.createDetailv3(
      order,
      request.staff,
      request.seat,
      menuBookItem,
      menuItem,
      request.name,
      request.priceOverride,
      request.weight,
      request.index,
      request.ignoreGroupProductSetting,
      request.note,
    );
    call.pushToOthers(order);
    return ok(order);
  }
}
