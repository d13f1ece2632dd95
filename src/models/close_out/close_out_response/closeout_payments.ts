/*
 * Sorts the payments of orders and card orders into sections by tender, and sums up the
 * stored-value cards sold. Payments are first gathered from the selected orders, then filtered by
 * tender, grouped by type or note, and added to a section as rows. Each builder replaces its
 * section in the report, so calling one again does not double the figures. Which orders count
 * differs between builders: some use isCounted, some leave out only void ones, so the filters are
 * not interchangeable.
 */
import type { CardOrder } from '../../card_order/card_order.js';
import type { CloseOutResponse } from './close_out_response_model.js';
import { groupBy, sumOf } from './grouping.js';
import { CashPaymentDto, CreditCardPaymentDto, PaymentDetailDto } from './section_records.js';
import { CardOrderSummaryDto, OrderSummaryDto } from './summary_rows.js';
import type { CreditCardTransaction } from '../../credit_card/credit_card_transaction.js';
import type { Order } from '../../order/order_model.js';
import type { PayOut } from '../../pay_out/pay_out.js';
import type { PaymentDetail } from '../../payment/payment_detail.js';
import {
  CARD_KINDS,
  UNKNOWN,
  cash,
  isCash,
  isCounted,
  isCredit,
  isThirdParty,
  notVoid,
  ofKind,
  paymentsOf,
  refundsOf,
  text,
} from './closeout_selection.js';

// The closeout sections of the takings by tender: cash, cards, custom and other tenders, and the
// stored-value cards sold.

/** "EBT - FOOD": the note, " - " and the EBT type, in upper case; an EBT payment without a type is "EBT". */
function ebtRowName(p: PaymentDetail): string {
  const type = text(p.ebtType);
  return (type === '' ? text(p.paymentTypeNote) : `${text(p.paymentTypeNote)} - ${type}`).toUpperCase();
}

/**
 * Shared by the four purchase builders, which differ only in title and kind. Void card orders give
 * no payment rows; they are reported apart, by their number and total amount.
 */
function purchaseSection(name: string, kind: string, cardOrders: readonly CardOrder[]): CardOrderSummaryDto {
  const section = new CardOrderSummaryDto({ name });
  const ofType = ofKind(cardOrders, kind);
  const voided = ofType.filter((c) => c.orderStatus === 'void');
  const sold = ofType.filter(notVoid);
  for (const [type, payments] of groupBy(paymentsOf(sold), (p) => p.paymentType)) {
    section.addSummaryDetail(type, payments);
  }
  section.addVoided(
    voided.length,
    sumOf(voided, (c) => c.totalAmount),
  );
  return section;
}

export class CloseoutPayments {
  static createCashPaymentSummary(
    report: CloseOutResponse,
    orders: readonly Order[],
    cardOrders: readonly CardOrder[],
    payOuts: readonly PayOut[],
  ): void {
    const orderCash = paymentsOf(orders.filter(isCounted)).filter(isCash);
    const cashPayOuts = payOuts.filter((p) => !p.isDeleted && p.paymentType === 'cash');
    // One list per card kind, in the order of CARD_KINDS; the assignment to the four kind amounts
    // below depends on that order.
    const byKind = CARD_KINDS.map((kind) => paymentsOf(ofKind(cardOrders, kind)).filter(isCash));
    const r = new CashPaymentDto();
    const cardTips = sumOf(byKind.flat(), (p) => p.tipsAmount);
    r.count = orderCash.length;
    // Tips on card orders go into both cash in and tips, so they cancel out in the sale. With
    // order cash of 100, order tips of 10, a delivery fee of 5 and card tips of 3, cash in is 103,
    // tips are 13 and the sale is 103 - 13 - 5 = 85.
    r.cashIn = sumOf(orderCash, cash) + cardTips;
    r.tips = sumOf(orderCash, (p) => p.tipsAmount + p.gratuityAmount) + cardTips;
    r.deliveryFee = sumOf(orderCash, (p) => p.deliveryFee);
    r.sale = r.cashIn - r.tips - r.deliveryFee;
    r.payout = sumOf(cashPayOuts, (p) => p.amount);
    // Card tips are taken off here because they are already part of the tips above.
    const kindCash = byKind.map((list) => sumOf(list, (p) => cash(p) - p.tipsAmount));
    // Filled by position: gift card, certificate, membership, house account. Reordering CARD_KINDS
    // without this line would put amounts under the wrong kind.
    [r.giftCardCash, r.certificateCash, r.memberCash, r.houseAccountCash] = kindCash;
    // Cash from card sales is added here and is not part of the sale. A sale of 85, pay outs of 20
    // and gift cards of 50 leave 115.
    r.cashRemain = r.sale - r.payout + r.giftCardCash + r.certificateCash + r.memberCash + r.houseAccountCash;
    r.tax = sumOf(orderCash, (p) => p.taxAmount);
    r.serviceCharge = sumOf(orderCash, (p) => p.serviceChargeAmount);
    report.cashPaymentSummary = r;
  }

  static createCreditPaymentSummary(
    report: CloseOutResponse,
    orders: readonly Order[],
    cardOrders: readonly CardOrder[],
    transactions: readonly CreditCardTransaction[],
  ): void {
    const section = new CreditCardPaymentDto();
    report.creditCardPaymentSummary = section;
    const refund = sumOf(refundsOf(transactions), (t) => t.totalAmount);
    const paidCardOrders = groupBy(
      cardOrders.filter((c) => c.orderStatus === 'paid'),
      (c) => c.cardOrderType,
    );
    // The positions matter: the branches below pick these rows by index.
    const online = ['QR Order Payments', 'Online Order Payments', 'Catering Order Payments'].map(
      (name) => new PaymentDetailDto({ name }),
    );
    const rows = new Map<string, PaymentDetailDto>();
    // Returns the row for a key and creates it on first use, so payments from different orders
    // collect in one row.
    const rowOf = (key: string, name: string) => {
      let row = rows.get(key);
      if (row === undefined) rows.set(key, (row = new PaymentDetailDto({ name })));
      return row;
    };
    for (const order of orders.filter(isCounted)) {
      for (const p of order.paymentList.filter(isCredit)) {
        const note = p.paymentTypeNote;
        let row: PaymentDetailDto;
        if (note === 'QR Order') row = online[0];
        else if (note === 'Online Order' && order.originPlatform === 'TAVRIN') row = online[1];
        else if (note === 'Online Order' && order.originPlatform === 'CATERING') row = online[2];
        else if (note === 'EBT') row = rowOf(`EBT\u0000${text(p.ebtType)}`, ebtRowName(p));
        // a card payment without a note still counts, under "Unknown"
        else row = rowOf(note ?? UNKNOWN, note ?? UNKNOWN);
        row.add(p);
      }
    }
    // Rows are handed over only after all orders are read, when their figures are complete. The
    // three online rows exist from the start, so those with a count of zero are left out.
    for (const row of rows.values()) section.addDetail(row);
    for (const row of online) if (row.count > 0) section.addOnlineDetail(row);
    section.setRefundAmount(refund);
    for (const [type, group] of paidCardOrders) {
      const payments = paymentsOf(group).filter(isCredit);
      for (const [note, notePayments] of groupBy(payments, (p) => p.paymentTypeNote)) {
        const name = note ?? UNKNOWN;
        // Card order payments join the row of the same name if the orders already gave one;
        // otherwise a new row is added.
        let row = section.details.find((r) => r.name === name);
        if (row === undefined) {
          row = new PaymentDetailDto({ name });
          section.addDetail(row);
        }
        // Only the number of payments and their tips go into the row; the value without tips is
        // set per card kind below. The row may already be in the section, so its totals are
        // recomputed after the change.
        row.addTips(
          notePayments.length,
          sumOf(notePayments, (p) => p.tipsAmount),
        );
        section.recompute();
      }
      // Covers all notes of this card kind: payments of 55 and 33 with tips of 5 and 3 give 80. A
      // kind not named below adds rows but sets no value.
      const value = sumOf(payments, (p) => p.paidAmount - p.tipsAmount);
      if (type === 'certificate') section.setCertificateCC(value);
      else if (type === 'house account') section.setHouseAccountCC(value);
      else if (type === 'membership') section.setMembershipCC(value);
      else if (type === 'gift card') section.setGiftCardCC(value);
    }
  }

  static createCustomPaymentSummary(
    report: CloseOutResponse,
    orders: readonly Order[],
    cardOrders: readonly CardOrder[],
  ): void {
    const payments = [...paymentsOf(orders.filter(notVoid)), ...paymentsOf(cardOrders.filter(notVoid))].filter(
      isThirdParty,
    );
    report.customPaymentSummary = new OrderSummaryDto();
    for (const [note, group] of groupBy(payments, (p) => p.paymentTypeNote)) {
      report.customPaymentSummary.addSummaryDetail(note ?? UNKNOWN, group);
    }
  }

  static createOtherPaymentSummary(
    report: CloseOutResponse,
    orders: readonly Order[],
    cardOrders: readonly CardOrder[],
  ): void {
    // A payment counts as other only if all three tests reject it, so a new tender appears here
    // until it gets a section of its own.
    const other = (p: PaymentDetail) => !isCash(p) && !isThirdParty(p) && !isCredit(p);
    const payments = [...paymentsOf(orders.filter(notVoid)), ...paymentsOf(cardOrders)].filter(other);
    report.otherPaymentSummary = new OrderSummaryDto();
    for (const [type, group] of groupBy(payments, (p) => p.paymentType)) {
      report.otherPaymentSummary.addSummaryDetail(type, group);
    }
  }

  static createGiftCardPurchaseSummary(report: CloseOutResponse, cardOrders: readonly CardOrder[]): void {
    report.giftCardPurchaseSummary = purchaseSection('Gift Card Purchases', 'gift card', cardOrders);
  }

  static createCertificatePurchaseSummary(report: CloseOutResponse, cardOrders: readonly CardOrder[]): void {
    report.certificatePurchaseSummary = purchaseSection('Certificate Purchases', 'certificate', cardOrders);
  }

  static createMemberPurchaseSummary(report: CloseOutResponse, cardOrders: readonly CardOrder[]): void {
    report.membershipPurchaseSummary = purchaseSection('Membership Purchases', 'membership', cardOrders);
  }

  static createHouseAccountPurchaseSummary(report: CloseOutResponse, cardOrders: readonly CardOrder[]): void {
    report.houseAccountPurchaseSummary = purchaseSection('House Account Purchases', 'house account', cardOrders);
  }
}
