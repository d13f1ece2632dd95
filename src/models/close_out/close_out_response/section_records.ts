/*
 * Defines the records that make up the closeout report, from the headline summary to the lists of
 * payments, tips, taxes and retired orders. Some are plain holders filled by their builder; others
 * own a details list and an add method that appends a row and sums the section again from its
 * rows. Those sums hold as long as rows go in through the add method; code that edits a row or
 * pushes to details directly must call recompute where there is one. Sums run on raw doubles, and
 * money fields drop binary noise when they are written.
 */
import type { DeletedDetail } from '../../deleted_detail/deleted_detail.js';
import type { OrderDetail } from '../../order/order_detail/order_detail_model.js';
import type { OrderTax } from '../../order/adjustment/order_tax.js';
import type { PaymentDetail } from '../../payment/payment_detail.js';
import { F, defineRecord } from '../../../utils/record.js';
import { money } from '../money_field.js';
import { sectionOf, sumOf } from './grouping.js';
import { BasicSummaryDto, OrderSummaryDto } from './summary_rows.js';

// The section records of the closeout: amounts are reals, counts integers; every key reads as optional.

export class SummaryDto extends defineRecord('SummaryDto', {
  grossSales: money(),
  netSales: money(),
  totalSales: money(),
  paid: money(),
  unpaid: money(),
  tax: money(),
  tips: money(),
  serviceCharge: money(),
  gratuity: money(),
  payout: money(),
  discount: money(),
  surcharge: money(),
  comp: money(),
  refund: money(),
  returned: money({ key: 'return' }),
  itemSales: money(),
  giftCardSales: money(),
  certificateSales: money(),
  membershipSales: money(),
  houseAccountSales: money(),
  giftCardTips: money(),
  certificateTips: money(),
  membershipTips: money(),
  houseAccountTips: money(),
  deliveryFee: money(),
  creditCardFees: money(),
  total: money(),
  salesAtBottom: money(),
  orderTypeSales: sectionOf(OrderSummaryDto),
}) {
  /** The row name of an order type: "stay" is "Dinein" at a table and "Stay" without; any type not named below (or none) is "Drive-Thru". */
  static _getOrderTypeName(type: string | undefined, dineIn: boolean): string {
    switch (type) {
      case 'stay':
        return dineIn ? 'Dinein' : 'Stay';
      case 'sale':
        return 'Retail';
      case 'delivery':
        return 'Delivery';
      case 'pickup':
        return 'Pickup';
      case 'to go':
        return 'TO Go';
      case 'bar':
        return 'Bar';
      default:
        return 'Drive-Thru';
    }
  }
}

/**
 * A plain holder: no figure is derived from another here, so cashRemain has to be worked out by
 * whoever fills the record.
 */
export class CashPaymentDto extends defineRecord('CashPaymentDto', {
  count: F.int(),
  cashIn: money(),
  tips: money(),
  deliveryFee: money(),
  sale: money(),
  payout: money(),
  giftCardCash: money(),
  certificateCash: money(),
  memberCash: money(),
  houseAccountCash: money(),
  cashRemain: money(),
  tax: money(),
  serviceCharge: money(),
}) {}

/** One row of payments of one kind. */
export class PaymentDetailDto extends defineRecord('PaymentDetailDto', {
  name: F.textOpt(),
  count: F.int(),
  amount: money(),
  tips: money(),
  tax: money(),
  fees: money(),
  delivery: money(),
  total: money(),
}) {
  /**
   * The amount is what is left of the payment once tips, gratuity, tax and fees are out: 50 paid
   * with 5 tips, 4 tax and 1 fee gives 40. The delivery fee is recorded separately but not taken
   * out, so it remains inside the amount.
   */
  add(p: PaymentDetail): void {
    this.count += 1;
    this.amount += p.paidAmount - p.tipsAmount - p.gratuityAmount - p.taxAmount - p.fees;
    this.tips += p.tipsAmount + p.gratuityAmount;
    this.fees += p.fees;
    this.delivery += p.deliveryFee;
    this.tax += p.taxAmount;
    this.total += p.paidAmount;
  }

  /**
   * Tips and total grow together while amount stays, so in rows filled by add the total still
   * equals amount plus tips, tax and fees.
   */
  addTips(count: number, amount: number): void {
    this.count += count;
    this.tips += amount;
    this.total += amount;
  }
}

/**
 * Keeps two separate row lists: details drives the main sums, while onlineDetails feeds
 * onlineCount alone. The stored-value figures and the refund come from outside through the
 * setters, which rerun the formulas.
 */
export class CreditCardPaymentDto extends defineRecord('CreditCardPaymentDto', {
  count: F.int(),
  onlineCount: F.real(),
  amount: money(),
  totalAmt: money(),
  tips: money(),
  deliveryFee: money(),
  tax: money(),
  creditCardFees: money(),
  creditCardSale: money(),
  giftCardCC: money(),
  certificateCC: money(),
  membershipCC: money(),
  houseAccountCC: money(),
  totalCC: money(),
  totalRefund: money(),
  details: F.builtList<PaymentDetailDto>(PaymentDetailDto),
  onlineDetails: F.builtList<PaymentDetailDto>(PaymentDetailDto),
}) {
  addDetail(row: PaymentDetailDto): void {
    this.details.push(row);
    this.recompute();
  }

  /** Fields of the rows as sums over `details`, then the two formulas. */
  recompute(): void {
    const d = this.details;
    this.count = sumOf(d, (r) => r.count);
    this.amount = sumOf(d, (r) => r.amount);
    this.totalAmt = sumOf(d, (r) => r.total);
    this.tips = sumOf(d, (r) => r.tips);
    this.deliveryFee = sumOf(d, (r) => r.delivery);
    this.tax = sumOf(d, (r) => r.tax);
    this.creditCardFees = sumOf(d, (r) => r.fees);
    // Runs last because both formulas read the sums set above. The refund and stored-value figures
    // survive a recompute, so they may be set before or after the rows.
    this._calculateSummary();
  }

  addOnlineDetail(row: PaymentDetailDto): void {
    // An online row does not enter the main sums unless it is also passed to addDetail.
    this.onlineDetails.push(row);
    this.onlineCount = sumOf(this.onlineDetails, (r) => r.count);
  }

  _calculateSummary(): void {
    // Row totals of 100 with 10 tips and 3 fees give a sale of 87, tax still included. With 20 of
    // gift card money and a refund of 5, totalCC is 115.
    this.creditCardSale = this.totalAmt - this.tips - this.creditCardFees;
    this.totalCC =
      this.totalAmt + this.giftCardCC + this.certificateCC + this.membershipCC + this.houseAccountCC - this.totalRefund;
  }

  setRefundAmount(v: number): void {
    // The value replaces the earlier refund rather than adding to it, so the caller passes the
    // full figure. The stored-value setters below work alike.
    this.totalRefund = v;
    this._calculateSummary();
  }

  setGiftCardCC(v: number): void {
    this.giftCardCC = v;
    this._calculateSummary();
  }

  setCertificateCC(v: number): void {
    this.certificateCC = v;
    this._calculateSummary();
  }

  setMembershipCC(v: number): void {
    this.membershipCC = v;
    this._calculateSummary();
  }

  setHouseAccountCC(v: number): void {
    this.houseAccountCC = v;
    this._calculateSummary();
  }
}

export class TipsSummaryDetailDto extends defineRecord('TipsSummaryDetailDto', {
  name: F.text(),
  deliveryFee: money(),
  tips: money(),
  serviceCharge: money(),
  total: money(),
}) {}

export class TipsSummaryDto extends defineRecord('TipsSummaryDto', {
  deliveryFee: money(),
  tips: money(),
  serviceCharge: money(),
  total: money(),
  details: F.builtList<TipsSummaryDetailDto>(TipsSummaryDetailDto),
}) {
  addDetail(row: TipsSummaryDetailDto): void {
    this.details.push(row);
    this.recompute();
  }

  /**
   * Needed after rows are edited or pushed to details directly, as the tips section does; an empty
   * list gives zeros.
   */
  recompute(): void {
    const d = this.details;
    this.deliveryFee = sumOf(d, (r) => r.deliveryFee);
    this.tips = sumOf(d, (r) => r.tips);
    this.serviceCharge = sumOf(d, (r) => r.serviceCharge);
    this.total = sumOf(d, (r) => r.total);
  }
}

export class CreditCardTipsDto extends defineRecord('CreditCardTipsDto', {
  total: money(),
  count: F.int(),
  processingFeePercentage: F.real(),
  processingFee: money(),
  tips: money(),
  details: F.builtList<BasicSummaryDto>(BasicSummaryDto),
}) {
  /**
   * Payments are expected to be grouped by name already: a repeated name gets a second row, not a
   * merged one.
   */
  addTipDetail(name: string | undefined, payments: readonly PaymentDetail[]): void {
    const amount = sumOf(payments, (p) => p.tipsAmount + p.gratuityAmount);
    this.details.push(new BasicSummaryDto({ name, amount, count: payments.length }));
    this.total = sumOf(this.details, (r) => r.amount);
    this.count = sumOf(this.details, (r) => r.count);
    // The fee is taken from the section total, not per row: 200 of tips at 3 percent give a fee of
    // 6 and leave 194. A percentage changed later has no effect until the next row is added.
    this.processingFee = (this.total * this.processingFeePercentage) / 100;
    this.tips = this.total - this.processingFee;
  }
}

export class FoodSalesDetailDto extends defineRecord('FoodSalesDetailDto', {
  name: F.textOpt(),
  count: F.int(),
  tax: money(),
  subtotal: money(),
  itemDiscount: money(),
  total: money(),
}) {}

export class FoodSalesDto extends defineRecord('FoodSalesDto', {
  count: F.int(),
  subtotal: money(),
  total: money(),
  tax: money(),
  details: F.builtList<FoodSalesDetailDto>(FoodSalesDetailDto),
}) {
  /**
   * Tax goes on top of the line subtotals, so 30 with 2.40 of tax gives 32.40. The item discount
   * is reported beside them and is not subtracted from the total.
   */
  addFoodSaleDetail(name: string, lines: readonly OrderDetail[]): void {
    const subtotal = sumOf(lines, (l) => l.subtotalAmount);
    const tax = sumOf(lines, (l) => l.taxAmount);
    this.details.push(
      new FoodSalesDetailDto({
        name,
        count: sumOf(lines, (l) => l.quantity),
        tax,
        subtotal,
        itemDiscount: sumOf(lines, (l) => sumOf(l.discountList, (d) => d.amount)),
        total: subtotal + tax,
      }),
    );
    const d = this.details;
    this.count = sumOf(d, (r) => r.count);
    this.subtotal = sumOf(d, (r) => r.subtotal);
    this.total = sumOf(d, (r) => r.total);
    this.tax = sumOf(d, (r) => r.tax);
  }
}

/** A row of the deleted, void, void card-order and combined lists. */
export class RetiredSummaryDto extends defineRecord('RetiredSummaryDto', {
  seq: F.text(),
  name: F.text(),
  name2: F.text(),
  amount: money(),
  comment: F.text(),
}) {
  /** The row of a deleted line: the split group's parent and number, or the order number; no amount. */
  static fromDetail(d: DeletedDetail): RetiredSummaryDto {
    const parent = d.orderGroupParent;
    // A line with group parent "12" and sequence number 2 reads "12 - 2"; a missing number reads
    // 0, and an empty parent falls back to the order number.
    return new RetiredSummaryDto({
      seq: parent !== undefined && parent !== '' ? `${parent} - ${d.sequenceNumber ?? 0}` : (d.orderNumber ?? ''),
      name: d.deletedBy ?? '',
      name2: d.detailName ?? '',
      comment: d.deleteReason ?? '',
      amount: 0,
    });
  }
}

export class DiscountSummaryDto extends defineRecord('DiscountSummaryDto', {
  type: F.text(),
  orderNum: F.text(),
  subtotal: money(),
  discount: money(),
}) {}

export class UnpaidSummaryDetailDto extends defineRecord('UnpaidSummaryDetailDto', {
  seq: F.text(),
  name: F.text(),
  total: money(),
  unpaid: money(),
}) {}

/**
 * No method ties total and unpaid to the rows, so code that pushes a row has to set both sums
 * itself.
 */
export class UnpaidSummaryDto extends defineRecord('UnpaidSummaryDto', {
  total: money(),
  unpaid: money(),
  details: F.builtList<UnpaidSummaryDetailDto>(UnpaidSummaryDetailDto),
}) {}

export class PayOutSummaryDto extends defineRecord('PayOutSummaryDto', {
  staff: F.text(),
  name: F.text(),
  description: F.text(),
  amount: money(),
}) {}

export class VoidPayOutSummaryDto extends defineRecord('VoidPayOutSummaryDto', {
  staff: F.text(),
  category: F.text(),
  deletedBy: F.text(),
  amount: money(),
}) {}

export class CakeSummaryDetailDto extends defineRecord('CakeSummaryDetailDto', {
  orderNum: F.intOpt(),
  item: F.text(),
  amount: money(),
  deposit: money(),
}) {}

/**
 * As with the unpaid section, count, total and deposit are not derived from details and must be
 * set along with them.
 */
export class CakeSummaryDto extends defineRecord('CakeSummaryDto', {
  count: F.int(),
  total: money(),
  deposit: money(),
  details: F.builtList<CakeSummaryDetailDto>(CakeSummaryDetailDto),
}) {}

export class TaxSummaryDto extends defineRecord('TaxSummaryDto', {
  count: F.int(),
  total: money(),
  details: F.builtList<BasicSummaryDto>(BasicSummaryDto),
}) {
  /**
   * The count is of tax entries, not orders: an order carrying two differently named taxes adds
   * one to two rows, and so two to the section.
   */
  addTaxDetails(name: string | undefined, taxes: readonly OrderTax[]): void {
    this.details.push(new BasicSummaryDto({ name, amount: sumOf(taxes, (t) => t.amount), count: taxes.length }));
    this.count = sumOf(this.details, (r) => r.count);
    this.total = sumOf(this.details, (r) => r.amount);
  }
}

export class TaxInfoDto extends defineRecord('TaxInfoDto', {
  taxableAmount: money(),
  taxableCount: F.int(),
  nonTaxableAmount: money(),
  nonTaxableCount: F.int(),
}) {}

/**
 * The averages are plain reals, without the noise removal of money fields, and dineinCount is
 * filled with guests, not orders.
 */
export class AverageSalesDto extends defineRecord('AverageSalesDto', {
  perOrder: F.real(),
  orderCount: F.int(),
  perDinein: F.real(),
  dineinCount: F.int(),
}) {}
