/*
 * Puts a promotion code on the order the terminal holds, or takes it off, and answers with that
 * order. Applying goes from the code to the promotion service, then to the branch's own promotion,
 * and last to OrderDiscounts, which has the final say.
 */
import { PromotionApiService } from '../../external_services/promotion_api_service.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { OrderDiscounts } from '../../services/order_service/order_discounts.js';
import { ok } from '../../utils/http_response_utils.js';
import { FramedController, refuse, type HandlerName, type RouteRow, type RouteCall } from '../handler_frame.js';

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<PromotionControllerV2>>> = [
  ['POST', '', 'validate', 'applyPromotion', 'long'],
  ['DELETE', '', 'validate', 'removePromotion', 'long'],
];

/** A terminal applies a promotion code to the order it holds, or takes the code promotion off. */
export class PromotionControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  async applyPromotion(call: RouteCall): Promise<Response> {
    const code = call.query.requiredText('code');
    const held = await call.heldToChange('paid');
    // The service's answer is only the key for the branch lookup. No match and an inactive
    // promotion get the same refusal.
    const promotion = BranchService.getPromotion(await PromotionApiService.getPromotion(code));
    if (promotion === undefined || !promotion.isActive()) refuse(400, 'Promotion code invalid');
    if (!(await OrderDiscounts.applyPromotion(held, promotion, code))) refuse(400, 'Promotion cannot be applied');
    // Noted only once the discount has been accepted, so refused codes leave no such action.
    call.action(`] Apply Promotion Code - ${code}`);
    return ok(held.order);
  }

  async removePromotion(call: RouteCall): Promise<Response> {
    const order = await call.heldOrder('paid');
    // No code is read here: the order alone decides what is taken off.
    OrderDiscounts.removePromotion(order);
    call.action('] Remove Promotion Code');
    return ok(order);
  }
}
