import { DoubleExtension } from '../../extensions/double_extension.js';
import type { Order } from '../../models/order/order_model.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { OrderTax } from '../../models/order/adjustment/order_tax.js';
import { BranchService } from '../branch_service/branch_service.js';

const round = (x: number): number => DoubleExtension.roundToPrecision(x);

interface TaxGroup {
  first: OrderTax;
  base: number;
  lastLine: OrderDetail | undefined;
}

export class TaxService {
  /**
   * The order taxes. An ordinary order's list is rebuilt from the line bases (never the line tax amounts),
   * with the post-processing discount spread over the groups by their base and the cash discount taken off
   * each tax at its full rate; a custom split keeps its list and only takes the cash discount off.
   */
  static setTaxes(
    order: Order,
    details: OrderDetail[],
    postProcessingDiscountAmount: number,
    cashDiscountAmount: number,
  ): void {
    if (!order.isCustom) {
      const taxes: OrderTax[] = [];
      if (!order.isTaxExempt) {
        const groups = new Map<number | undefined, TaxGroup>();
        for (const line of details) {
          const lineBase = line.subtotalAmount - line.totalDiscountAmount - line.taxExemptSubtotal;
          for (const tax of line.taxList) {
            let group = groups.get(tax.taxId);
            if (group === undefined) {
              group = { first: tax, base: 0, lastLine: undefined };
              groups.set(tax.taxId, group);
            }
            // a line counts once in a group, however many taxes of that id it carries
            if (group.lastLine !== line) {
              group.base += lineBase;
              group.lastLine = line;
            }
          }
        }
        const subtotal = order.subtotalAmount;
        for (const { first, base } of groups.values()) {
          const taxable = subtotal > 0 ? Math.max(base - (postProcessingDiscountAmount * base) / subtotal, 0) : 0;
          taxes.push(
            new OrderTax({
              taxId: first.taxId,
              name: first.name,
              taxRate: first.taxRate,
              inclusiveTax: first.inclusiveTax,
              amount: round((taxable * first.taxRate) / 100),
            }),
          );
        }
        if (cashDiscountAmount > 0) TaxService.takeOffCashDiscount(taxes, cashDiscountAmount);
        const section = BranchService.data?.taxSection;
        const serviceTaxPerc = section?.serviceTaxPerc ?? 0;
        if (order.serviceChargeAmount > 0 && serviceTaxPerc > 0) {
          taxes.push(
            new OrderTax({
              taxId: section?.id,
              name: 'Service Tax',
              taxRate: serviceTaxPerc,
              amount: round((order.serviceChargeAmount * serviceTaxPerc) / 100),
              inclusiveTax: false,
            }),
          );
        }
      }
      order.taxList = taxes;
    } else if (cashDiscountAmount > 0) {
      TaxService.takeOffCashDiscount(order.taxList, cashDiscountAmount);
    }
    let total = 0;
    for (const tax of order.taxList) total += tax.amount;
    order.totalTaxAmount = total;
  }

  private static takeOffCashDiscount(taxes: readonly OrderTax[], cashDiscountAmount: number): void {
    for (const tax of taxes) {
      tax.amount = round(Math.max(tax.amount - round((cashDiscountAmount * tax.taxRate) / 100), 0));
    }
  }

  /**
   * Moves the stored taxes of a custom split from a cash discount of `from` to one of `to`. The stored
   * amounts of a custom split carry the last cash discount taken off; the totals put it back before they
   * take off the current one, so that running them again never shrinks the taxes further.
   */
  static shiftCustomCashDiscount(order: Order, from: number, to: number): void {
    if (!order.isCustom || from === to) return;
    for (const tax of order.taxList) {
      const base = tax.amount + (from > 0 ? round((from * tax.taxRate) / 100) : 0);
      tax.amount = round(Math.max(base - (to > 0 ? round((to * tax.taxRate) / 100) : 0), 0));
    }
  }
}
