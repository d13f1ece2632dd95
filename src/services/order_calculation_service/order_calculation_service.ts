import { DoubleExtension } from '../../extensions/double_extension.js';
import { FrameCheck } from '../../models/order/order_frame_check.js';
import type { Order } from '../../models/order/order_model.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { BranchService } from '../branch_service/branch_service.js';
import { DiscountService } from '../discount_service/discount_service.js';
import { PromotionService } from '../promotion_service/promotion_service.js';
import { SurchargeAndFeeService } from '../surcharge_and_fee_service/surcharge_and_fee_service.js';
import { TaxService } from '../tax_service/tax_service.js';

const round = (x: number): number => DoubleExtension.roundToPrecision(x);
const MEMBER_PRICE_DISCOUNT = 'member_price_discount';

export class OrderCalculationService {
  /**
   * Recomputes every order-level amount from the lines (as their own arithmetic left them), the order
   * discounts, surcharges and promotions, and the payments. Delivery-platform orders keep the platform's
   * totals; a custom split keeps its subtotal and its taxes.
   */
  static calculateOrderTotal(order: Order): void {
    FrameCheck.check(order, 'The totals');
    if (OrderUtils.isThirdPartyOnlineOrder(order.originPlatform)) return;
    const details: OrderDetail[] = [];
    for (const seat of order.seatList) for (const line of seat.detailsList) if (!line.isDeleted()) details.push(line);

    if (!order.isCustom) {
      if (order.origin !== 'Self Order' && order.origin !== 'Online Order') OrderCalculationService.setPromotion(order);
      let cost = 0;
      let memberPrice = 0;
      let subtotal = 0;
      let lineSubtotals = 0;
      for (const line of details) {
        cost += line.itemCost;
        for (const d of line.discountList) if (d.discountCategory === MEMBER_PRICE_DISCOUNT) memberPrice += d.amount;
        subtotal += Math.max(0, line.subtotalAmount - line.totalDiscountAmount + line.totalSurchargeAmount);
        lineSubtotals += line.subtotalAmount;
      }
      order.totalCost = round(cost);
      order.membershipPriceDiscountAmount = memberPrice;
      order.subtotalAmount = round(subtotal);
      for (const p of order.promotionList) p.setAmount(1, order.subtotalAmount);
      order.preDiscountSubtotalAmount = round(lineSubtotals) + memberPrice;
    } else {
      // the stored taxes carry the cash discount of the last run: give it back before it is taken again
      TaxService.shiftCustomCashDiscount(order, DiscountService.getCshDiscountAmount(order), 0);
    }

    DiscountService.setDiscount(order, details);
    const postProcessingDiscount = DiscountService.getPostprocessingDiscountAmount(order);
    order.remainingSubtotalAmount =
      order.preDiscountSubtotalAmount -
      order.itemDiscountAmount -
      order.orderDiscountAmount -
      order.membershipPriceDiscountAmount;
    SurchargeAndFeeService.setSurchargeAndFee(order);
    const cashDiscount = DiscountService.getCshDiscountAmount(order);
    TaxService.setTaxes(order, details, postProcessingDiscount, cashDiscount);

    let exclusiveTaxes = 0;
    for (const tax of order.taxList) if (tax.inclusiveTax !== true) exclusiveTaxes += tax.amount;
    const total = round(
      order.subtotalAmount -
        order.orderDiscountAmount +
        exclusiveTaxes +
        order.serviceChargeAmount +
        order.tipsAmount +
        order.totalSurchargeAmount +
        order.gratutityAmount +
        order.deliveryFee,
    );
    // compared in cents: a sum that differs from the stored total only by float noise is the same total
    if (total !== order.totalAmount) order.isReprint = true;
    order.totalAmount = total;

    const fees = order.gratutityAmount + order.totalTaxAmount + order.serviceChargeAmount + order.tipsAmount;
    const feesPaid = OrderCalculationService.getPaymentListAmount(order);
    order.balanceAmount = round(
      Math.max(0, order.totalAmount - fees - (order.paidAmount - feesPaid)) + (fees - feesPaid),
    );
  }

  /** The part of the payments that went to tax, service charge, gratuity and tips. */
  static getPaymentListAmount(order: Order): number {
    let sum = 0;
    for (const p of order.paymentList) sum += p.taxAmount + p.serviceChargeAmount + p.gratuityAmount + p.tipsAmount;
    return sum;
  }

  /**
   * The best automatic promotion replaces whatever the order had; without one a code promotion is checked
   * again, and a promotion the store no longer holds is left as it is.
   */
  private static setPromotion(order: Order): void {
    const best = PromotionService.getBestPromotion(order);
    if (best !== undefined) {
      PromotionService.applyPromotionByPromotion(order, best);
      return;
    }
    if (order.promotionCode !== undefined && order.promotionCode !== '') {
      const promotion = BranchService.getPromotion(order.promotionCodeId);
      if (promotion === undefined) return;
      if (PromotionService.canApplyPromotion(promotion, order)) {
        PromotionService.applyPromotionByPromotion(order, promotion, { promotionCode: order.promotionCode });
      } else {
        order.removePromotions();
      }
      return;
    }
    order.removePromotions();
  }
}
