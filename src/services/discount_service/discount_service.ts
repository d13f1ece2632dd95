import type { Order } from '../../models/order/order_model.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { OrderDiscount } from '../../models/order/adjustment/order_discount.js';
import type { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import { publishQrOrder } from '../../mq/qr_order_broker.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { TaxService } from '../tax_service/tax_service.js';

const CASH_DISCOUNT = 'cash_discount';
const REPLACED_BY_KIND = new Set(['discount', 'reward', 'birthday']);

export class DiscountService {
  // ---- the rules by which discounts are put on orders and lines ----

  /**
   * A "discount" replaces every "discount" and is taken off when one of the same name and rate was there;
   * "reward" and "birthday" replace their own kind; a comp clears every discount and is taken off by a
   * second comp of the same rate; other kinds are added beside the rest. A rate of 0 only removes.
   */
  static addOrderDiscount(order: Order, discount: OrderDiscount): void {
    const category = discount.discountCategory;
    let copy = [...order.discountList];
    let remembered: OrderDiscount | undefined;
    if (category === 'discount') {
      remembered = copy.find((d) => d.discountCategory === 'discount' && d.name === discount.name);
      copy = copy.filter((d) => d.discountCategory !== 'discount');
    } else if (category === 'reward' || category === 'birthday') {
      copy = copy.filter((d) => d.discountCategory !== category);
    } else if (category === 'complementary') {
      remembered = copy.find((d) => d.discountCategory === 'complementary');
      copy = [];
    }
    if (discount.rate > 0 && (remembered === undefined || remembered.rate !== discount.rate)) copy.push(discount);
    DiscountService.replaceOrderDiscounts(order, copy);
    OrderCalculationService.calculateOrderTotal(order);
  }

  /** As on the order, except that a line "discount" always replaces and a comp taken off takes everything with it. */
  static addOrderDetailDiscount(detail: OrderDetail, discount: OrderDiscount): void {
    if (!detail.canModify()) return;
    const category = discount.discountCategory;
    let copy = [...detail.discountList];
    if (category !== undefined && REPLACED_BY_KIND.has(category)) {
      copy = copy.filter((d) => d.discountCategory !== category);
    } else if (category === 'complementary') {
      const hadComp = copy.some((d) => d.discountCategory === 'complementary');
      copy = [];
      if (hadComp) {
        detail.discountList = copy;
        detail.calculateTotals();
        return;
      }
    }
    if (discount.rate > 0) copy.push(discount);
    detail.discountList = copy;
    detail.calculateTotals();
  }

  /** The same name again takes a surcharge off, except "Item Surcharge", which is replaced. */
  static addOrderDetailSurcharge(detail: OrderDetail, surcharge: OrderSurcharge): void {
    if (!detail.canModify()) return;
    const copy = detail.surchargeList.filter((s) => s.name !== surcharge.name);
    const removed = copy.length !== detail.surchargeList.length;
    if ((surcharge.rate ?? 0) > 0 && (!removed || surcharge.name === 'Item Surcharge')) copy.push(surcharge);
    detail.surchargeList = copy;
    detail.calculateTotals();
  }

  static removeOrderDiscount(order: Order, discount: OrderDiscount): void {
    const index = order.discountList.findIndex((d) => sameDiscount(d, discount));
    if (index < 0) return;
    const copy = [...order.discountList];
    copy.splice(index, 1);
    DiscountService.replaceOrderDiscounts(order, copy);
    OrderCalculationService.calculateOrderTotal(order);
  }

  static applyOrderDiscount(
    order: Order,
    discountCategory: string | undefined,
    discountBy: string | undefined,
    name: string,
    discountType: string | undefined,
    rate: number,
    maxDiscount?: number,
  ): void {
    const discount = OrderDiscount.genDiscount(discountCategory, name, discountType, discountBy ?? '', rate, {
      maxDiscount,
    });
    DiscountService.addOrderDiscount(order, discount);
    publishQrOrder(order);
  }

  static applyDetailDiscount(
    order: Order,
    detail: OrderDetail,
    discountCategory: string | undefined,
    discountBy: string | undefined,
    name: string,
    discountType: string | undefined,
    rate: number,
  ): void {
    DiscountService.addOrderDetailDiscount(
      detail,
      OrderDiscount.genDiscount(discountCategory, name, discountType, discountBy, rate),
    );
    OrderCalculationService.calculateOrderTotal(order);
    publishQrOrder(order);
  }

  static applyCompDiscount(order: Order, discountBy: string | undefined, name: string): void {
    DiscountService.addOrderDiscount(order, OrderDiscount.genCompDiscount(name, discountBy));
    publishQrOrder(order);
  }

  static applyDetailCompDiscount(
    order: Order,
    detail: OrderDetail,
    discountBy: string | undefined,
    name: string,
  ): void {
    DiscountService.addOrderDetailDiscount(detail, OrderDiscount.genCompDiscount(name, discountBy));
    OrderCalculationService.calculateOrderTotal(order);
    publishQrOrder(order);
  }

  static removeRewardLevelDiscount(order: Order): void {
    DiscountService.replaceOrderDiscounts(
      order,
      order.discountList.filter((d) => d.discountCategory !== 'reward'),
    );
  }

  static removeMembershipBirthdayDiscount(order: Order): void {
    DiscountService.replaceOrderDiscounts(
      order,
      order.discountList.filter((d) => d.discountCategory !== 'birthday'),
    );
  }

  static removeMembershipDiscount(order: Order): void {
    DiscountService.removeRewardLevelDiscount(order);
    DiscountService.removeMembershipBirthdayDiscount(order);
  }

  /**
   * Stores a new order discount list. The taxes of a custom split carry the cash discount taken off at the
   * last recompute: when a cash discount leaves the list they get its share back.
   */
  private static replaceOrderDiscounts(order: Order, list: OrderDiscount[]): void {
    const before = order.isCustom ? DiscountService.getCshDiscountAmount(order) : 0;
    order.discountList = list;
    if (order.isCustom) TaxService.shiftCustomCashDiscount(order, before, DiscountService.getCshDiscountAmount(order));
  }

  // ---- the order-level sums of the totals ----

  /** Every order discount on the same subtotal; with the order promotions never more than the subtotal. */
  static setDiscount(order: Order, details: OrderDetail[]): void {
    const subtotal = order.subtotalAmount;
    let discounts = 0;
    for (const d of order.discountList) {
      d.setAmount(subtotal);
      discounts += d.amount;
    }
    let promotions = 0;
    for (const p of order.promotionList) promotions += p.amount;
    order.orderDiscountAmount = Math.min(discounts + promotions, subtotal);
    let items = 0;
    for (const line of details) items += line.totalDiscountAmount;
    order.itemDiscountAmount = items;
    order.totalDiscountAmount = order.orderDiscountAmount + order.itemDiscountAmount;
  }

  /** The order discounts other than the cash discount, with the order promotions; at most the subtotal. */
  static getPostprocessingDiscountAmount(order: Order): number {
    let sum = 0;
    for (const d of order.discountList) if (d.discountCategory !== CASH_DISCOUNT) sum += d.amount;
    for (const p of order.promotionList) sum += p.amount;
    return Math.min(sum, order.subtotalAmount);
  }

  static getCshDiscountAmount(order: Order): number {
    let sum = 0;
    for (const d of order.discountList) if (d.discountCategory === CASH_DISCOUNT) sum += d.amount;
    return Math.min(sum, order.subtotalAmount);
  }
}

/** Equal in every field: the same discount, not merely the same id. */
function sameDiscount(a: OrderDiscount, b: OrderDiscount): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.discountId === b.discountId &&
      a.discountCategory === b.discountCategory &&
      a.maxDiscount === b.maxDiscount &&
      a.amount === b.amount &&
      a.discountBy === b.discountBy &&
      a.name === b.name &&
      a.rate === b.rate &&
      a.discountType === b.discountType &&
      a.rateModifier === b.rateModifier &&
      a.isStackable === b.isStackable)
  );
}
