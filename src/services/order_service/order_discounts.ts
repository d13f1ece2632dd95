import type { Order } from '../../models/order/order_model.js';
import type { Promotion } from '../../models/setting/promotion.js';
import { DiscountService } from '../discount_service/discount_service.js';
import { PromotionService } from '../promotion_service/promotion_service.js';
import { type CheckedOrder, OrderChange } from './order_change.js';

// The discounts, comps and promotion codes a terminal puts on the order it holds, each in the order's frame:
// the same discount again takes it off, so a change may raise a total as well as lower it. The rules
// themselves are the discount and promotion services'; they recompute the totals on their own.

export class OrderDiscounts {
  static applyOrderDiscount(...a: Parameters<typeof DiscountService.applyOrderDiscount>): void {
    OrderChange.run(a[0], () => DiscountService.applyOrderDiscount(...a), { worksOutTotals: true });
  }

  static applyCompDiscount(...a: Parameters<typeof DiscountService.applyCompDiscount>): void {
    OrderChange.run(a[0], () => DiscountService.applyCompDiscount(...a), { worksOutTotals: true });
  }

  /** The line's discount list is replaced and its amounts rewritten: the line is kept whole. */
  static applyDetailDiscount(...a: Parameters<typeof DiscountService.applyDetailDiscount>): void {
    const [order, line] = a;
    OrderChange.run(
      order,
      (change) => {
        change.edits([line]);
        DiscountService.applyDetailDiscount(...a);
      },
      { worksOutTotals: true },
    );
  }

  static applyDetailCompDiscount(...a: Parameters<typeof DiscountService.applyDetailCompDiscount>): void {
    const [order, line] = a;
    OrderChange.run(
      order,
      (change) => {
        change.edits([line]);
        DiscountService.applyDetailCompDiscount(...a);
      },
      { worksOutTotals: true },
    );
  }

  /**
   * The code is asked about first; the order changes only once the answer is in, and only if it still
   * holds what the caller checked and takes a code (a line may have got an automatic promotion meanwhile).
   */
  static async applyPromotion(held: CheckedOrder, promotion: Promotion, code: string): Promise<boolean> {
    const { order } = held;
    if (!(await PromotionService.codeMayApply(order, code))) return false;
    return OrderChange.run(
      held,
      () => {
        if (!PromotionService.takesCode(order)) return false;
        PromotionService.applyCode(order, promotion, code);
        return true;
      },
      { worksOutTotals: true },
    );
  }

  static removePromotion(order: Order): void {
    OrderChange.run(order, () => PromotionService.removePromotion(order), { worksOutTotals: true });
  }
}
