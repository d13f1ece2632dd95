import type { DeletedDetail } from '../../deleted_detail/deleted_detail.js';
import type { OrderDetail } from '../../order/order_detail/order_detail_model.js';
import type { OrderTax } from '../../order/adjustment/order_tax.js';
import type { PaymentDetail } from '../../payment/payment_detail.js';
import { F, defineRecord } from '../../../utils/record.js';
import { sectionOf, sumOf } from './grouping.js';
import { BasicSummaryDto, OrderSummaryDto } from './summary_rows.js';

// The section records of the closeout: amounts are reals, counts integers; every key reads as optional.

export class SummaryDto extends defineRecord('SummaryDto', {
  grossSales: F.real(),
  netSales: F.real(),
  totalSales: F.real(),
  paid: F.real(),
  unpaid: F.real(),
  tax: F.real(),
  tips: F.real(),
  serviceCharge: F.real(),
  gratuity: F.real(),
  payout: F.real(),
  discount: F.real(),
  surcharge: F.real(),
  comp: F.real(),
  refund: F.real(),
  returned: F.real({ key: 'return' }),
  itemSales: F.real(),
  giftCardSales: F.real(),
  certificateSales: F.real(),
  membershipSales: F.real(),
  houseAccountSales: F.real(),
  giftCardTips: F.real(),
  certificateTips: F.real(),
  membershipTips: F.real(),
  houseAccountTips: F.real(),
  deliveryFee: F.real(),
  creditCardFees: F.real(),
  total: F.real(),
  salesAtBottom: F.real(),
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

export class CashPaymentDto extends defineRecord('CashPaymentDto', {
  count: F.int(),
  cashIn: F.real(),
  tips: F.real(),
  deliveryFee: F.real(),
  sale: F.real(),
  payout: F.real(),
  giftCardCash: F.real(),
  certificateCash: F.real(),
  memberCash: F.real(),
  houseAccountCash: F.real(),
  cashRemain: F.real(),
  tax: F.real(),
  serviceCharge: F.real(),
}) {}

/** One row of payments of one kind. */
export class PaymentDetailDto extends defineRecord('PaymentDetailDto', {
  name: F.textOpt(),
  count: F.int(),
  amount: F.real(),
  tips: F.real(),
  tax: F.real(),
  fees: F.real(),
  delivery: F.real(),
  total: F.real(),
}) {
  add(p: PaymentDetail): void {
    this.count += 1;
    this.amount += p.paidAmount - p.tipsAmount - p.gratuityAmount - p.taxAmount - p.fees;
    this.tips += p.tipsAmount + p.gratuityAmount;
    this.fees += p.fees;
    this.delivery += p.deliveryFee;
    this.tax += p.taxAmount;
    this.total += p.paidAmount;
  }

  addTips(count: number, amount: number): void {
    this.count += count;
    this.tips += amount;
    this.total += amount;
  }
}

export class CreditCardPaymentDto extends defineRecord('CreditCardPaymentDto', {
  count: F.int(),
  onlineCount: F.real(),
  amount: F.real(),
  totalAmt: F.real(),
  tips: F.real(),
  deliveryFee: F.real(),
  tax: F.real(),
  creditCardFees: F.real(),
  creditCardSale: F.real(),
  giftCardCC: F.real(),
  certificateCC: F.real(),
  membershipCC: F.real(),
  houseAccountCC: F.real(),
  totalCC: F.real(),
  totalRefund: F.real(),
  details: F.recordList<PaymentDetailDto>(PaymentDetailDto),
  onlineDetails: F.recordList<PaymentDetailDto>(PaymentDetailDto),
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
    this._calculateSummary();
  }

  addOnlineDetail(row: PaymentDetailDto): void {
    this.onlineDetails.push(row);
    this.onlineCount = sumOf(this.onlineDetails, (r) => r.count);
  }

  _calculateSummary(): void {
    this.creditCardSale = this.totalAmt - this.tips - this.creditCardFees;
    this.totalCC =
      this.totalAmt + this.giftCardCC + this.certificateCC + this.membershipCC + this.houseAccountCC - this.totalRefund;
  }

  setRefundAmount(v: number): void {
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
  deliveryFee: F.real(),
  tips: F.real(),
  serviceCharge: F.real(),
  total: F.real(),
}) {}

export class TipsSummaryDto extends defineRecord('TipsSummaryDto', {
  deliveryFee: F.real(),
  tips: F.real(),
  serviceCharge: F.real(),
  total: F.real(),
  details: F.recordList<TipsSummaryDetailDto>(TipsSummaryDetailDto),
}) {
  addDetail(row: TipsSummaryDetailDto): void {
    this.details.push(row);
    this.recompute();
  }

  recompute(): void {
    const d = this.details;
    this.deliveryFee = sumOf(d, (r) => r.deliveryFee);
    this.tips = sumOf(d, (r) => r.tips);
    this.serviceCharge = sumOf(d, (r) => r.serviceCharge);
    this.total = sumOf(d, (r) => r.total);
  }
}

export class CreditCardTipsDto extends defineRecord('CreditCardTipsDto', {
  total: F.real(),
  count: F.int(),
  processingFeePercentage: F.real(),
  processingFee: F.real(),
  tips: F.real(),
  details: F.recordList<BasicSummaryDto>(BasicSummaryDto),
}) {
  addTipDetail(name: string | undefined, payments: readonly PaymentDetail[]): void {
    const amount = sumOf(payments, (p) => p.tipsAmount + p.gratuityAmount);
    this.details.push(new BasicSummaryDto({ name, amount, count: payments.length }));
    this.total = sumOf(this.details, (r) => r.amount);
    this.count = sumOf(this.details, (r) => r.count);
    this.processingFee = (this.total * this.processingFeePercentage) / 100;
    this.tips = this.total - this.processingFee;
  }
}

export class FoodSalesDetailDto extends defineRecord('FoodSalesDetailDto', {
  name: F.textOpt(),
  count: F.int(),
  tax: F.real(),
  subtotal: F.real(),
  itemDiscount: F.real(),
  total: F.real(),
}) {}

export class FoodSalesDto extends defineRecord('FoodSalesDto', {
  count: F.int(),
  subtotal: F.real(),
  total: F.real(),
  tax: F.real(),
  details: F.recordList<FoodSalesDetailDto>(FoodSalesDetailDto),
}) {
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
  amount: F.real(),
  comment: F.text(),
}) {
  /** The row of a deleted line: the split group's parent and number, or the order number; no amount. */
  static fromDetail(d: DeletedDetail): RetiredSummaryDto {
    const parent = d.orderGroupParent;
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
  subtotal: F.real(),
  discount: F.real(),
}) {}

export class UnpaidSummaryDetailDto extends defineRecord('UnpaidSummaryDetailDto', {
  seq: F.text(),
  name: F.text(),
  total: F.real(),
  unpaid: F.real(),
}) {}

export class UnpaidSummaryDto extends defineRecord('UnpaidSummaryDto', {
  total: F.real(),
  unpaid: F.real(),
  details: F.recordList<UnpaidSummaryDetailDto>(UnpaidSummaryDetailDto),
}) {}

export class PayOutSummaryDto extends defineRecord('PayOutSummaryDto', {
  staff: F.text(),
  name: F.text(),
  description: F.text(),
  amount: F.real(),
}) {}

export class VoidPayOutSummaryDto extends defineRecord('VoidPayOutSummaryDto', {
  staff: F.text(),
  category: F.text(),
  deletedBy: F.text(),
  amount: F.real(),
}) {}

export class CakeSummaryDetailDto extends defineRecord('CakeSummaryDetailDto', {
  orderNum: F.intOpt(),
  item: F.text(),
  amount: F.real(),
  deposit: F.real(),
}) {}

export class CakeSummaryDto extends defineRecord('CakeSummaryDto', {
  count: F.int(),
  total: F.real(),
  deposit: F.real(),
  details: F.recordList<CakeSummaryDetailDto>(CakeSummaryDetailDto),
}) {}

export class TaxSummaryDto extends defineRecord('TaxSummaryDto', {
  count: F.int(),
  total: F.real(),
  details: F.recordList<BasicSummaryDto>(BasicSummaryDto),
}) {
  addTaxDetails(name: string | undefined, taxes: readonly OrderTax[]): void {
    this.details.push(new BasicSummaryDto({ name, amount: sumOf(taxes, (t) => t.amount), count: taxes.length }));
    this.count = sumOf(this.details, (r) => r.count);
    this.total = sumOf(this.details, (r) => r.amount);
  }
}

export class TaxInfoDto extends defineRecord('TaxInfoDto', {
  taxableAmount: F.real(),
  taxableCount: F.int(),
  nonTaxableAmount: F.real(),
  nonTaxableCount: F.int(),
}) {}

export class AverageSalesDto extends defineRecord('AverageSalesDto', {
  perOrder: F.real(),
  orderCount: F.int(),
  perDinein: F.real(),
  dineinCount: F.int(),
}) {}
