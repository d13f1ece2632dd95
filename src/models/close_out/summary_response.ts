import type { Order } from '../order/order_model.js';
import { F, codecs, defineRecord } from '../../utils/record.js';
import { money, moneyCodec } from './money_field.js';

const counted = (o: Order) => o.orderStatus === 'open' || o.orderStatus === 'paid';

/**
 * The order columns `fromOrders` counts, with those an order row cannot be read without: the summary
 * reads no more of each row (the lines of a large order are megabytes).
 */
export const SUMMARY_COLUMNS: readonly string[] = [
  'id',
  'printCount',
  'orderGroupSequenceNumber',
  'numOfGuest',
  'orderStatus',
  'tipsAmount',
  'gratutityAmount',
  'totalAmount',
  'paidAmount',
  'changeAmount',
  'totalSurchargeAmount',
];

/** Counts and money of the orders of a period, by status. */
export class SummaryResponse extends defineRecord('SummaryResponse', {
  allOrderCount: F.int(),
  closeOrderCount: F.int(),
  openOrderCount: F.int(),
  voidOrderCount: F.int(),
  numberOfGuest: F.int(),
  orderTotals: money(),
  paidAmount: money(),
  surchargeAmount: money(),
  tipsAmount: money(),
  unpaidAmount: money(),
  voidAmount: money(),
}) {
  static fromOrders(orders: readonly Order[]): SummaryResponse {
    const s = new SummaryResponse({ allOrderCount: orders.length });
    for (const o of orders) {
      s.numberOfGuest += o.numOfGuest;
      if (o.orderStatus === 'paid') {
        s.closeOrderCount++;
        s.tipsAmount += o.tipsAmount + o.gratutityAmount;
      } else if (o.orderStatus === 'open') {
        s.openOrderCount++;
        // an open order's gratuity is not yet the staff's
        s.tipsAmount += o.tipsAmount;
        s.unpaidAmount += o.totalAmount - o.paidAmount;
      } else if (o.orderStatus === 'void') {
        s.voidOrderCount++;
        s.voidAmount += o.totalAmount;
      }
      if (counted(o)) {
        s.orderTotals += o.totalAmount;
        s.paidAmount += o.paidAmount - o.changeAmount;
        s.surchargeAmount += o.totalSurchargeAmount;
      }
    }
    return s;
  }
}

/**
 * The order columns an order-summary row is made from, with the split group it is gathered by and those
 * an order row cannot be read without: the list reads no more of each row (no line list).
 */
export const ORDER_SUMMARY_COLUMNS: readonly string[] = [
  'id',
  'printCount',
  'orderGroupSequenceNumber',
  'orderGroupId',
  'orderGroupParent',
  'terminal',
  'created',
  'numOfGuest',
  'sequenceNumber',
  'orderNumber',
  'serverName',
  'orderType',
  'orderStatus',
  'tableName',
  'combinedFromTables',
  'origin',
  'originPlatform',
  'subtotalAmount',
  'totalTaxAmount',
  'tipsAmount',
  'gratutityAmount',
  'orderDiscountAmount',
  'totalSurchargeAmount',
  'totalAmount',
  'paidAmount',
  'balanceAmount',
  'paymentList',
];

/** One row of the order-summary list; a split group's row gathers its members. */
export class OrderSummaryResponse extends defineRecord('OrderSummaryResponse', {
  id: F.text(),
  terminal: F.textOpt(),
  orderTime: F.dateTime(),
  guestNum: F.int(),
  sequenceNumber: F.int(),
  orderNumber: F.text(),
  orderGroupParent: F.textOpt(),
  orderGroupSequenceNumber: F.int(),
  server: F.textOpt(),
  orderType: F.textOpt(),
  orderStatus: F.textOpt(),
  payments: F.list(codecs.text),
  tableName: F.text(),
  subtotal: money(),
  tax: money(),
  tip: money(),
  discount: money(),
  surcharge: money(),
  total: money(),
  paid: money(),
  amountDue: money(),
  // the member rows, written by their own writer
  orders: F.list<unknown>(codecs.json),
  platform: F.text(),
  paymentsDic: F.map(moneyCodec),
}) {
  static fromOrder(order: Order, populateTotals = true): OrderSummaryResponse {
    const row = new OrderSummaryResponse({
      id: order.id,
      terminal: order.terminal,
      orderTime: order.created,
      guestNum: order.numOfGuest,
      sequenceNumber: order.sequenceNumber ?? 0,
      orderNumber: order.orderNumber,
      orderGroupParent: order.orderGroupParent,
      orderGroupSequenceNumber: order.orderGroupSequenceNumber,
      server: order.serverName,
      orderType: order.orderType,
      orderStatus: order.orderStatus,
      tableName: (order.tableName ?? '') + (order.combinedFromTables ?? '').replaceAll(' ', '+'),
      platform: OrderSummaryResponse._getPlatform(order),
    });
    if (populateTotals) {
      row.subtotal = order.subtotalAmount;
      row.tax = order.totalTaxAmount;
      row.tip = order.tipsAmount + order.gratutityAmount;
      row.discount = order.orderDiscountAmount;
      row.surcharge = order.totalSurchargeAmount;
      row.total = order.totalAmount;
      row.paid = Math.min(order.totalAmount, order.paidAmount);
      row.amountDue = order.balanceAmount;
    }
    for (const p of order.paymentList) {
      // a third party account payment without a note goes by its type
      const name =
        p.paymentType === 'third party account' ? (p.paymentTypeNote ?? p.paymentType) : (p.paymentType ?? '');
      row.payments.push(name);
      row.paymentsDic.set(name, (row.paymentsDic.get(name) ?? 0) + Math.min(p.paidAmount, p.orderAmount));
    }
    return row;
  }

  static _getPlatform(order: Order): string {
    if (order.origin === 'QR Order') return 'qrOrder';
    if (order.origin !== 'Online Order') return 'pos';
    if (order.originPlatform === 'TAVRIN') return 'onlineOrder';
    if (order.originPlatform === 'CATERING') return 'catering';
    return 'thirdParty';
  }

  /** Merges a member (its full row): money and payments only of open and paid members. */
  addOrder(m: OrderSummaryResponse): void {
    this.guestNum = Math.max(this.guestNum, m.guestNum);
    if (this.terminal !== m.terminal) this.terminal = 'Multiple';
    if (this.server !== m.server) this.server = 'Multiple';
    if (this.orderStatus !== m.orderStatus) {
      const either = (s: string) => this.orderStatus === s || m.orderStatus === s;
      if (either('open')) this.orderStatus = 'open';
      else if (either('paid')) this.orderStatus = 'paid';
      else if (either('void')) this.orderStatus = 'void';
    }
    if (m.orderStatus === 'open' || m.orderStatus === 'paid') {
      this.payments.push(...m.payments);
      for (const [name, amount] of m.paymentsDic)
        this.paymentsDic.set(name, (this.paymentsDic.get(name) ?? 0) + amount);
      this.subtotal += m.subtotal;
      this.tax += m.tax;
      this.tip += m.tip;
      this.discount += m.discount;
      this.surcharge += m.surcharge;
      this.total += m.total;
      this.paid += m.paid;
      this.amountDue += m.amountDue;
    }
    this.orders.push(m);
  }
}
