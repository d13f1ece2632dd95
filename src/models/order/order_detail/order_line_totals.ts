import { DoubleExtension } from '../../../extensions/double_extension.js';
import { BranchService } from '../../../services/branch_service/branch_service.js';
import type { OrderDetail } from './order_detail_model.js';

// The arithmetic of one order line: price, subtotal, surcharges, discounts, promotions, taxes, total.

const round = (x: number): number => DoubleExtension.roundToPrecision(x);
export const MEMBER_PRICE_DISCOUNT = 'member_price_discount';

/** The weight when the item is weighed or a weight is given, else 1. */
function weightFactor(line: OrderDetail): number {
  return BranchService.getMenuItem(line.menuItemId)?.useScale === true || line.weight > 0 ? line.weight : 1;
}

/** (price × weight factor + note price) × quantity */
function baseAmount(line: OrderDetail, weightFactor: number): number {
  return (line.price * weightFactor + line.notePrice) * line.quantity;
}

/** The line's own amount, without its modifiers, requests and picks. */
export function subtotalWithoutModifier(line: OrderDetail): number {
  return baseAmount(line, weightFactor(line));
}

/** Recomputes every amount of the line from its inputs and the current store document. */
export function calculateLineTotals(line: OrderDetail): void {
  if (line.isDeleted() || line.breakLine) return;
  const menuBookItem = BranchService.getMenuBookItem(line.menuId, line.menuItemId);
  line.price =
    line.priceOverride !== undefined
      ? line.priceOverride
      : (menuBookItem?.getPrice({ variantId: line.variantId, rewardLvId: line.rewardLvId }) ?? 0);

  let modifiers = 0;
  for (const m of line.modifierList) modifiers += m.totalAmount;
  let requests = 0;
  for (const r of line.specialRequestList) requests += r.totalAmount ?? 0;
  let picks = 0;
  for (const c of line.comboDetailsList) picks += c.subtotalAmount;
  // children are amounts per unit of the line; the split divides before the rounding
  const lineAmount = baseAmount(line, weightFactor(line));
  line.subtotalAmount = round((lineAmount + (modifiers + requests + picks) * line.quantity) / line.splitCount);

  const share = 1 / line.splitCount;
  let surcharges = 0;
  for (const s of line.surchargeList) {
    s.rateModifier = share;
    s.updateSurcharge(line.subtotalAmount);
    surcharges += s.amount;
  }
  line.totalSurchargeAmount = surcharges;

  // plain discounts in list order, then the stackable ones from the last to the first, each of
  // those taken off the base of the ones that follow
  let base = line.subtotalAmount;
  const ordered = line.discountList.filter((d) => !d.isStackable);
  for (let i = line.discountList.length - 1; i >= 0; i--) {
    if (line.discountList[i].isStackable) ordered.push(line.discountList[i]);
  }
  let discounts = 0;
  for (const d of ordered) {
    d.rateModifier = share;
    let discountBase = base;
    if (d.discountCategory === MEMBER_PRICE_DISCOUNT) {
      discountBase =
        line.priceOverride !== undefined || menuBookItem === undefined
          ? 0
          : menuBookItem.getMemberPriceDiscount(line.rewardLvId, line.variantId) * line.quantity;
    }
    d.setAmount(discountBase);
    if (d.isStackable) base = base - d.amount;
  }
  for (const d of line.discountList) discounts += d.amount;

  // promotions see the whole line: neither the split nor the children
  for (const p of line.promotionList) p.setAmount(line.quantity, lineAmount);
  line.totalDiscountAmount = line.getTotalPromotionAmount() + discounts;

  const taxable = Math.max(
    line.subtotalAmount - line.totalDiscountAmount - line.taxExemptSubtotal + line.totalSurchargeAmount,
    0,
  );
  let taxes = 0;
  for (const t of line.taxList) {
    t.amount = round((t.taxRate * taxable) / 100);
    taxes += t.amount;
  }
  line.taxAmount = taxes;
  line.totalAmount = line.taxAmount + line.subtotalAmount - line.totalDiscountAmount + line.totalSurchargeAmount;
  line.updateTime = new Date();
}
