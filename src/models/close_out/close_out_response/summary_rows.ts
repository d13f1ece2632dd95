/*
 * Builds the rows and small sections that other closeout records are made of. A section's add
 * method turns a list of payments, orders or surcharges into one row, appends it and sums the
 * section again from its rows, so totals stay in step as long as rows go in that way. The row
 * factories sum the total first and derive the subtotal by taking parts off it. Nothing looks for
 * an existing row of the same name, so callers group their input beforehand.
 */
import type { CardOrder } from '../../card_order/card_order.js';
import type { Order } from '../../order/order_model.js';
import type { OrderSurcharge } from '../../order/adjustment/order_surcharge.js';
import type { PaymentDetail } from '../../payment/payment_detail.js';
import { F, defineRecord } from '../../../utils/record.js';
import { money } from '../money_field.js';
import { sumOf } from './grouping.js';

/** One named amount with a count. */
export class BasicSummaryDto extends defineRecord('BasicSummaryDto', {
  name: F.textOpt(),
  amount: money(),
  count: F.int(),
}) {}

/** A section of named amounts whose totals are the sums of its rows. */
export class PaymentSummaryDto extends defineRecord('PaymentSummaryDto', {
  name: F.textOpt(),
  count: F.int(),
  total: money(),
  details: F.builtList<BasicSummaryDto>(BasicSummaryDto),
}) {
  /**
   * The count is the number of surcharge entries; an empty list still adds a row, with zeros.
   */
  addSummaryDetail(name: string | undefined, items: readonly OrderSurcharge[]): void {
    this.details.push(new BasicSummaryDto({ name, amount: sumOf(items, (s) => s.amount), count: items.length }));
    this.count = sumOf(this.details, (d) => d.count);
    this.total = sumOf(this.details, (d) => d.amount);
  }
}

/** The smaller of what was tendered and what was owed: change given back is not money taken. */
export function takenOf(p: PaymentDetail): number {
  // With 18.50 owed, 20 handed over counts as 18.50, and a part payment of 10 counts as 10.
  return Math.min(p.paidAmount, p.orderAmount);
}

/** One row of money by a name. */
export class OrderSummaryDetailDto extends defineRecord('OrderSummaryDetailDto', {
  name: F.textOpt(),
  count: F.int(),
  discount: money(),
  deliveryFee: money(),
  serviceCharge: money(),
  surcharge: money(),
  subtotal: money(),
  tax: money(),
  tips: money(),
  total: money(),
}) {
  static fromPayments(name: string | undefined, payments: readonly PaymentDetail[]): OrderSummaryDetailDto {
    // Payments are counted, not orders, so an order paid in two parts adds 2 when both are in the
    // list.
    const row = new OrderSummaryDetailDto({
      name,
      count: payments.length,
      deliveryFee: sumOf(payments, (p) => p.deliveryFee),
      serviceCharge: sumOf(payments, (p) => p.serviceChargeAmount),
      surcharge: sumOf(payments, (p) => p.fees),
      tax: sumOf(payments, (p) => p.taxAmount),
      tips: sumOf(payments, (p) => p.tipsAmount),
      total: sumOf(payments, takenOf),
    });
    // A total of 60 with 5 tips, 4 tax, 3 delivery and 2 service charge gives 46. Fees, shown as
    // surcharge, are not taken off, so they remain inside the subtotal.
    row.subtotal = row.total - row.tips - row.tax - row.deliveryFee - row.serviceCharge;
    return row;
  }

  static fromOrders(name: string | undefined, orders: readonly Order[]): OrderSummaryDetailDto {
    // Tips include the gratuity here, whereas fromPayments sums the tips alone.
    const row = new OrderSummaryDetailDto({
      name,
      count: orders.length,
      tips: sumOf(orders, (o) => o.tipsAmount + o.gratutityAmount),
      total: sumOf(orders, (o) => o.totalAmount),
      tax: sumOf(orders, (o) => o.totalTaxAmount),
      deliveryFee: sumOf(orders, (o) => o.deliveryFee),
      serviceCharge: sumOf(orders, (o) => o.serviceChargeAmount),
    });
    row.subtotal = row.total - row.tips - row.tax - row.deliveryFee - row.serviceCharge;
    return row;
  }

  static fromCardOrders(name: string | undefined, cardOrders: readonly CardOrder[]): OrderSummaryDetailDto {
    const row = new OrderSummaryDetailDto({
      name,
      count: cardOrders.length,
      tips: sumOf(cardOrders, (o) => o.tipsAmount),
      surcharge: sumOf(cardOrders, (o) => o.totalSurchargeAmount),
      total: sumOf(cardOrders, (o) => o.totalAmount),
    });
    // Tips alone come off: a total of 110 with 10 tips and 3 surcharge gives 100, with the
    // surcharge still inside.
    row.subtotal = row.total - row.tips;
    return row;
  }
}

/** A section (or a group of one) of money rows; its numbers are the sums of its rows. */
export class OrderSummaryDto extends defineRecord('OrderSummaryDto', {
  name: F.text(),
  count: F.int(),
  discount: money(),
  deliveryFee: money(),
  serviceCharge: money(),
  subtotal: money(),
  tax: money(),
  tips: money(),
  total: money(),
  details: F.builtList<OrderSummaryDetailDto>(OrderSummaryDetailDto),
}) {
  addSummaryDetail(name: string | undefined, payments: readonly PaymentDetail[]): void {
    this.addRow(OrderSummaryDetailDto.fromPayments(name, payments));
  }

  addSummaryDetailFromOrders(name: string | undefined, orders: readonly Order[]): void {
    this.addRow(OrderSummaryDetailDto.fromOrders(name, orders));
  }

  private addRow(row: OrderSummaryDetailDto): void {
    // The sums are rebuilt over the whole list instead of being raised by the new row, so earlier
    // edits to rows are picked up too.
    this.details.push(row);
    const d = this.details;
    this.count = sumOf(d, (r) => r.count);
    this.discount = sumOf(d, (r) => r.discount);
    this.deliveryFee = sumOf(d, (r) => r.deliveryFee);
    this.serviceCharge = sumOf(d, (r) => r.serviceCharge);
    this.subtotal = sumOf(d, (r) => r.subtotal);
    this.tax = sumOf(d, (r) => r.tax);
    this.tips = sumOf(d, (r) => r.tips);
    this.total = sumOf(d, (r) => r.total);
  }

  /** By name in code-unit order; a row without a name sorts first. */
  sortDetails(): void {
    this.details.sort((a, b) => {
      const x = a.name ?? '';
      const y = b.name ?? '';
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }

  isStay(): boolean {
    // The test is against the lowercase order type; a section carrying the display name "Stay"
    // does not match.
    return this.name === 'stay';
  }
}

/** One stored-value purchase section: a row per payment type, and the voided sales apart. */
export class CardOrderSummaryDto extends defineRecord('CardOrderSummaryDto', {
  name: F.textOpt(),
  count: F.int(),
  tips: money(),
  total: money(),
  voidedCount: F.int(),
  voidedTotal: money(),
  details: F.builtList<OrderSummaryDetailDto>(OrderSummaryDetailDto),
}) {
  addSummaryDetail(name: string | undefined, payments: readonly PaymentDetail[]): void {
    // Voided sales do not enter the sums below; addVoided keeps them in fields of their own.
    this.details.push(OrderSummaryDetailDto.fromPayments(name, payments));
    this.count = sumOf(this.details, (r) => r.count);
    this.tips = sumOf(this.details, (r) => r.tips);
    this.total = sumOf(this.details, (r) => r.total);
  }

  addVoided(count: number, total: number): void {
    // The figures replace earlier ones, so the caller passes the whole count and total in one
    // call.
    this.voidedCount = count;
    this.voidedTotal = total;
  }
}
