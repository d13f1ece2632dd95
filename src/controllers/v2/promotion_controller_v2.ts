import { PromotionApiService } from '../../external_services/promotion_api_service.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { PromotionService } from '../../services/promotion_service/promotion_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { FramedController, refuse } from '../handler_frame.js';

/** A terminal applies a promotion code to the order it holds, or takes the code promotion off. */
export class PromotionControllerV2 extends FramedController {
  build(): void {
    this.route('POST', '', { guard: 'validate', name: 'applyPromotion', errors: 'long' }, async (call) => {
      const code = call.query.requiredText('code');
      const order = await call.heldOrder('paid');
      const promotion = BranchService.getPromotion(await PromotionApiService.getPromotion(code));
      if (promotion === undefined || !promotion.isActive()) refuse(400, 'Promotion code invalid');
      if (!(await PromotionService.applyPromotion(order, promotion, code))) refuse(400, 'Promotion cannot be applied');
      call.action(`] Apply Promotion Code - ${code}`);
      return ok(order);
    });
    this.route('DELETE', '', { guard: 'validate', name: 'removePromotion', errors: 'long' }, async (call) => {
      const order = await call.heldOrder('paid');
      PromotionService.removePromotion(order);
      call.action('] Remove Promotion Code');
      return ok(order);
    });
  }
}
