import { DoubleExtension } from '../../extensions/double_extension.js';
import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { Adjustment } from '../../models/order/adjustment/adjustment.js';
import { FrameCheck } from '../../models/order/order_frame_check.js';
import type { Order } from '../../models/order/order_model.js';
import { PaymentDetail } from '../../models/payment/payment_detail.js';
import type { Certificate } from '../../models/setting/store_lists.js';
import { BranchService } from '../branch_service/branch_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { OrderOriginStatus } from '../order_service/order_origin_status.js';

// Payment finalisation and the primitive tender operations. Everything here works on the order held in
// memory, runs without waiting, and neither saves nor announces it: the callers do. The order edits import
// this file, so the tip setter's body lives here: the card tip raise runs it without calling back up.

const CASH_ADJUSTMENT = 'cash_adjustment';

/** Types whose spreading stops after the delivery fee: they never take gratuity or tips. */
const NO_GRATUITY = new Set(['certificate', 'voucher', 'house account']);

/** Types that keep the tip they carry. */
const OWN_TIP = new Set(['house comp', 'credit']);

const nonEmpty = (s: string | undefined): s is string => s !== undefined && s !== '';

function sum<T>(list: readonly T[], value: (x: T) => number): number {
  let total = 0;
  for (const x of list) total += value(x);
  return total;
}

export class PaymentService {
  /**
   * Adds the payment when it is above 0 and something is due, then spreads every payment over the
   * order's tax, service charge, delivery fee, gratuity and tips, and works out change, cash rounding,
   * paid amount, balance and status.
   */
  static finalizePayment(order: Order, paymentDetail?: PaymentDetail): void {
    FrameCheck.check(order, 'The payments');
    if (paymentDetail !== undefined && paymentDetail.paidAmount > 0 && order.balanceAmount > 0) {
      // the payment settles the bar tab's card authorisation
      if (nonEmpty(paymentDetail.posReferenceNumber) && paymentDetail.posReferenceNumber === order.barTabAuthRef) {
        order.barTabAuthRef = undefined;
      }
      order.paymentList = [...order.paymentList, paymentDetail];
    }
    const change = PaymentService.spread(order);
    if (paymentDetail !== undefined && PaymentService._applyChangeRounding(order, paymentDetail.staff, change)) {
      PaymentService.finalizePayment(order);
      return;
    }
    PaymentService.settle(order, change);
  }

  /** The spreading of the payments in fee-priority order; answers the change. */
  private static spread(order: Order): number {
    let tax = order.totalTaxAmount;
    let gratuity = order.gratutityAmount;
    let service = order.serviceChargeAmount;
    let fee = order.deliveryFee;
    // the tips card payments carry stay theirs; the rest is spread over the other payments
    let tips = order.tipsAmount - sum(order.paymentList, (p) => (p.paymentType === 'credit' ? p.tipsAmount : 0));
    const sorted = [...order.paymentList].sort((a, b) => a.getPaymentFeePriority() - b.getPaymentFeePriority());
    let base = order.totalAmount - tax - tips - gratuity - service - fee;
    let due = order.totalAmount;
    let change = 0;
    for (const p of sorted) {
      const card = p.paymentType === 'credit';
      let x = card ? p.paidAmount - p.tipsAmount : p.paidAmount;
      p.orderAmount = due;
      if (p.paymentType !== 'coupon') {
        const taxPart = x > 0 ? Math.min(x, tax) : 0;
        p.taxAmount = taxPart;
        x -= taxPart;
        const servicePart = x > 0 ? Math.min(x, service) : 0;
        p.serviceChargeAmount = servicePart;
        x -= servicePart;
        const deliveryPart = x > 0 ? Math.min(x, fee) : 0;
        p.deliveryFee = deliveryPart;
        x -= deliveryPart;
        if (!NO_GRATUITY.has(p.paymentType)) {
          const gratuityPart = x > 0 ? Math.min(x, gratuity) : 0;
          p.gratuityAmount = gratuityPart;
          x -= gratuityPart;
          if (!OWN_TIP.has(p.paymentType)) {
            const tipPart = x > 0 ? Math.min(x, tips) : 0;
            p.tipsAmount = tipPart;
            x -= tipPart;
            tips -= tipPart;
          }
          gratuity -= gratuityPart;
        }
        fee -= deliveryPart;
        service -= servicePart;
        tax -= taxPart;
      }
      base -= x;
      if (card) base -= p.tipsAmount;
      // a later cash payment replaces the excess, so none is counted twice
      if (p.paymentType === 'cash' && base <= 0) change = -base;
      due = base + tax + tips + gratuity + service + fee;
    }
    return change;
  }

  /** Paid amount, balance and status from the spread payments. */
  private static settle(order: Order, change: number): void {
    let paid: number;
    if (order.depositAmount !== 0) paid = sum(order.paymentList, (p) => p.paidAmount);
    else {
      paid = sum(order.paymentList, (p) =>
        p.isDeposit === true ? Math.min(p.paidAmount, p.orderAmount) : p.paidAmount,
      );
    }
    order.paidAmount = DoubleExtension.roundToPrecision(paid);
    order.balanceAmount = PaymentService._getBalance(order);
    if (order.depositAmount === 0 && order.balanceAmount < 0.01) {
      if (order.orderStatus !== 'paid') order.doInventorySync = true;
      order.orderStatus = 'paid';
      // no card pre-authorisation is carried past payment
      order.authorizedCardNum = undefined;
      order.authorizedCardType = undefined;
      order.transactionNum = undefined;
      order.ecrRefNum = undefined;
      order.changeAmount = DoubleExtension.roundToPrecision(change + order.totalAdjustmentAmount);
      order.depositAmount = 0;
      OrderOriginStatus.setOriginStatusByStatus(order, 'completed');
    } else if (order.depositAmount > 0 && order.depositAmount - order.paidAmount < 0.01) {
      order.orderStatus = 'deposit';
      order.changeAmount = Math.min(change, order.paidAmount - order.depositAmount);
      order.depositAmount = 0;
    } else {
      order.orderStatus = 'open';
    }
  }

  /** The amount due from the order's totals, paid amount and the parts its payments took. Not rounded. */
  static _getBalance(order: Order): number {
    const parts =
      order.gratutityAmount + order.totalTaxAmount + order.serviceChargeAmount + order.deliveryFee + order.tipsAmount;
    const paidParts = sum(
      order.paymentList,
      (p) => p.taxAmount + p.serviceChargeAmount + p.gratuityAmount + p.tipsAmount + p.deliveryFee,
    );
    const baseDue = Math.max(order.totalAmount - parts - (order.paidAmount - paidParts), 0);
    return baseDue + (parts - paidParts);
  }

  /**
   * Rounds the change to the store's cash rounding with an adjustment; true when it added one (the caller
   * then finalises again). Earlier cash adjustments go unless the mode is "none".
   */
  static _applyChangeRounding(order: Order, staff: string | undefined, change: number): boolean {
    const data = BranchService.data;
    if (data === undefined) throw new Error('No store document is loaded for the cash rounding');
    const mode = data.posOtherSetting?.cashChangeRounding;
    if (mode === 'none') return false;
    const kept = order.adjustmentList.filter((a) => a.adjustmentType !== CASH_ADJUSTMENT);
    order.adjustmentList = kept;
    order.totalAdjustmentAmount = sum(kept, (a) => a.amount);
    // in whole cents, so that the adjustment is 0.03 and not 0.030000000000000002
    const whole = DoubleExtension.toCents(change);
    const cents = ((whole % 5) + 5) % 5;
    let adjustment: Adjustment | undefined;
    const make = (name: string, amount: number) =>
      new Adjustment({ adjustmentBy: staff, name, amount, adjustmentType: CASH_ADJUSTMENT });
    if (mode === 'nearest') {
      if (cents === 1 || cents === 2) adjustment = make('Cash Rounding', -cents / 100);
      else if (cents === 3 || cents === 4) adjustment = make('Cash Rounding', (5 - cents) / 100);
    } else if (mode === 'ceil') {
      if (cents > 0) adjustment = make('Cash Adjustment', (5 - cents) / 100);
    } else if (mode === 'floor') {
      if (cents > 0) adjustment = make('Cash Adjustment', -cents / 100);
    }
    if (adjustment === undefined) return false;
    order.adjustmentList = [...kept, adjustment];
    order.totalAdjustmentAmount = sum(order.adjustmentList, (a) => a.amount);
    return true;
  }

  // ---- the tenders ----

  /** A payment of that type and amount against what is due: the pending deposit, else the balance. */
  static addNewPayment(order: Order, paymentType: string, paymentTypeNote: string | undefined, amount: number): void {
    const balance = order.depositAmount > 0 ? order.depositAmount - order.paidAmount : order.balanceAmount;
    PaymentService.finalizePayment(
      order,
      PaymentDetail.genPaymentDetail(paymentType, amount, { balance, paymentTypeNote }),
    );
  }

  /** A cash payment made for more than was due is made again against what is due now. */
  static addPayment(order: Order, payment: PaymentDetail): void {
    if (payment.paymentType === 'cash' && payment.orderAmount < payment.paidAmount) {
      PaymentService.addNewPayment(order, payment.paymentType, payment.paymentTypeNote, payment.paidAmount);
      return;
    }
    PaymentService.finalizePayment(order, payment);
  }

  /** Whether the order has a card payment of that transaction already. */
  static hasCardPayment(order: Order, transaction: CreditCardTransaction): boolean {
    return order.paymentList.some((p) => p.paymentType === 'credit' && p.posReferenceNumber === transaction.id);
  }

  /**
   * The body of `OrderEdits.setTips`: the tip stored in cents, the totals recomputed, and the recorded
   * payments spread anew when the total is above 0.
   */
  static applyTips(order: Order, tipsAmount: number): void {
    order.tipsAmount = DoubleExtension.roundToPrecision(tipsAmount);
    OrderCalculationService.calculateOrderTotal(order);
    if (order.totalAmount > 0) PaymentService.finalizePayment(order);
  }

  /** The order's tips are raised when the card tip exceeds the tips no payment carries yet. */
  private static makeRoomForTip(order: Order, transaction: CreditCardTransaction): void {
    const room = order.tipsAmount - sum(order.paymentList, (p) => p.tipsAmount);
    if (transaction.tipAmount > room)
      PaymentService.applyTips(order, order.tipsAmount + (transaction.tipAmount - room));
  }

  /** Once per transaction: the same reference number is never paid twice. */
  static addCreditCardPayment(order: Order, transaction: CreditCardTransaction): void {
    if (PaymentService.hasCardPayment(order, transaction)) return;
    PaymentService.makeRoomForTip(order, transaction);
    PaymentService.finalizePayment(order, PaymentDetail.genCreditCardPaymentDetail(transaction));
  }

  /** As a card payment, with the totals recomputed first for the tax exemptions of a food benefit. */
  static addEbtPayment(order: Order, request: CreditCardTransaction): void {
    if (PaymentService.hasCardPayment(order, request)) return;
    PaymentService.makeRoomForTip(order, request);
    OrderCalculationService.calculateOrderTotal(order);
    PaymentService.finalizePayment(order, PaymentDetail.genCreditCardPaymentDetail(request));
  }

  static addCertificatePayment(order: Order, certificates: readonly Certificate[]): void {
    PaymentService.removePaymentByPaymentType(order, 'certificate');
    for (const certificate of certificates) {
      const payment = PaymentDetail.genPaymentDetail('certificate', certificate.amt, {
        paymentTypeNote: certificate.name,
      });
      payment.certificateId = certificate.id;
      PaymentService.finalizePayment(order, payment);
    }
  }

  static addMembershipPayment(
    order: Order,
    customerId: string | undefined,
    amount: number,
    balanceSnapshot: number,
  ): void {
    PaymentService.removePaymentByPaymentType(order, 'membership');
    const paid = Math.min(amount, order.balanceAmount);
    PaymentService.finalizePayment(order, PaymentDetail.genMembershipPaymentDetail(customerId, balanceSnapshot, paid));
  }

  /**
   * Replaces the payments of that card. The order is finalised between, so that the new payment is
   * weighed against what is due without the card's earlier one (a lower amount is then taken, not lost).
   */
  static addGiftCardPayment(order: Order, cardNumber: string, amount: number, cardBalance: number | undefined): void {
    const others = order.paymentList.filter((p) => !(p.paymentType === 'gift card' && p.giftCardNumber === cardNumber));
    if (others.length !== order.paymentList.length) {
      order.paymentList = others;
      PaymentService.finalizePayment(order);
    }
    PaymentService.finalizePayment(order, PaymentDetail.genGiftCardPaymentDetail(cardNumber, cardBalance, amount));
  }

  static addHouseAccountPayment(
    order: Order,
    customerId: string | undefined,
    note: string,
    amount: number,
    usedCredit: number,
    remainingCredit: number,
  ): void {
    PaymentService.removePaymentByPaymentType(order, 'house account');
    PaymentService.finalizePayment(
      order,
      PaymentDetail.genHouseAccountPaymentDetail(note, customerId, amount, remainingCredit, usedCredit),
    );
  }

  /** A rate of 0 or less only takes the earlier coupon off. */
  static addCouponPayment(order: Order, couponType: string, rate: number): void {
    PaymentService.removePaymentByPaymentType(order, 'coupon');
    if (rate > 0) {
      PaymentService.finalizePayment(
        order,
        PaymentDetail.genCouponPaymentDetail(couponType, order.subtotalAmount, rate),
      );
    }
  }

  static addVoucherPayment(
    order: Order,
    voucherNumber: string,
    voucherGroupId: number | undefined,
    value: number,
  ): void {
    PaymentService.removeVoucherPayment(order, voucherNumber);
    PaymentService.finalizePayment(order, PaymentDetail.genVoucherPaymentDetail(voucherGroupId, voucherNumber, value));
  }

  static removePaymentByPaymentType(order: Order, paymentType: string): void {
    if (!order.paymentList.some((p) => p.paymentType === paymentType)) return;
    order.paymentList = order.paymentList.filter((p) => p.paymentType !== paymentType);
    PaymentService.finalizePayment(order);
  }

  /** Finalises also when no payment of that code was there. */
  static removeVoucherPayment(order: Order, voucherNumber: string): void {
    order.paymentList = order.paymentList.filter(
      (p) => !(p.paymentType === 'voucher' && p.paymentTypeNote === voucherNumber),
    );
    PaymentService.finalizePayment(order);
  }
}
