import { FormatError } from '../../utils/date_time_text.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { F, defineRecord, type SqlValue } from '../../utils/record.js';
import { CARD_ORDER_LINE, type CardOrderLine } from './card_order_detail_model.js';
import { PaymentDetail } from '../payment/payment_detail.js';
import { OrderSurcharge } from '../order/adjustment/order_surcharge.js';
import { DoubleExtension } from '../../extensions/double_extension.js';
import type { CreditCardTransaction } from '../credit_card/credit_card_transaction.js';

const FLAGS = ['isReprint', 'isSynced', 'hasSyncedBefore'] as const;
const LISTS = ['detailsList', 'surchargeList', 'paymentList'] as const;

/** The sale of a stored-value product (gift cards, certificates, memberships, house accounts). */
export class CardOrder extends defineRecord(
  'CardOrder',
  {
    id: F.textOpt(),
    customerId: F.textOpt({ key: 'customerID', column: 'customerID' }),
    customerName: F.textOpt(),
    customerPhone: F.textOpt(),
    cardOrderType: F.textOpt(),
    createdBy: F.textOpt(),
    orderStatus: F.textOpt(),
    subtotalAmount: F.real(),
    totalAmount: F.real(),
    tipsAmount: F.real(),
    cashPaidAmount: F.real(),
    paidAmount: F.real(),
    changeAmount: F.real(),
    balanceAmount: F.real(),
    totalSurchargeAmount: F.real(),
    // each line is written by its own kind and read as the kind its keys tell
    detailsList: F.builtList<CardOrderLine>(CARD_ORDER_LINE),
    surchargeList: F.builtList<OrderSurcharge>(OrderSurcharge),
    // stored: the times and the terminal after the amounts, then the lines, the payments and the surcharges
    created: F.dateTime({ columnAfter: 'totalSurchargeAmount' }),
    lastModified: F.dateTime({ default: () => new Date(), columnAfter: 'created' }),
    printCount: F.int(),
    isReprint: F.bool(),
    // a payment's whole card number is masked by its reader as it arrives
    paymentList: F.builtList<PaymentDetail>(PaymentDetail, { columnAfter: 'detailsList' }),
    terminal: F.textOpt({ columnAfter: 'lastModified' }),
    authorizedVoid: F.textOpt(),
    voidReason: F.textOpt(),
    voidBy: F.textOpt(),
    isSynced: F.bool(),
    hasSyncedBefore: F.bool(),
    /** loaded from the table: released by a replace, not an insert */
    isStored: F.bool({ json: false, column: false }),
  },
  { row: { bool: 'int', time: 'iso' } },
) {
  /** The row: the JSON form with the flags as 1 or 0 and the lists as JSON text. */
  toSqlJson(): Record<string, SqlValue> {
    return this.toSqlite();
  }

  /** A flag is true exactly for 1; a null flag or list column fails the read. */
  static fromSqlJson(row: Record<string, unknown>): CardOrder {
    const json: Record<string, unknown> = { ...row };
    for (const flag of FLAGS) {
      const v = row[flag];
      if (v === null || v === undefined) throw new FormatError(`CardOrder.${flag}: null is not a flag`);
      json[flag] = v === 1 || v === 1n;
    }
    for (const list of LISTS) {
      const v = row[list];
      if (typeof v !== 'string') throw new FormatError(`CardOrder.${list}: expected JSON text`);
      json[list] = JsonUtils.decode(v);
    }
    return CardOrder.fromJson(json);
  }

  setSynced(): void {
    this.isSynced = true;
    this.hasSyncedBefore = true;
  }

  /** The card payment of that reference takes the new tip; the tips owed fall by what the card no longer tips. */
  tipAdjusted(transactionId: string | undefined, tip: number): void {
    let cut = 0;
    for (const p of this.paymentList) {
      if (!isCardPaymentOf(p, transactionId)) continue;
      cut = -p.updateTip(tip);
    }
    this.setTips(this.tipsAmount - cut);
    if (this.totalAmount > 0) this._finalizePayment();
  }

  /** The lines' totals, the surcharges against them and, once there is something to pay, the payment state. */
  calculateTotals(): void {
    this.subtotalAmount = sum(this.detailsList, (l) => l.totalAmount);
    for (const surcharge of this.surchargeList) surcharge.updateSurcharge(this.subtotalAmount);
    this.totalSurchargeAmount = sum(this.surchargeList, (s) => s.amount);
    // surcharges are paid apart from the card order's total
    this.totalAmount = this.subtotalAmount + this.tipsAmount;
    if (this.subtotalAmount <= 0) return;
    this.cashPaidAmount = sum(this.cashPayments(), (p) => p.paidAmount);
    this.paidAmount = sum(this.paymentList, (p) => p.paidAmount);
    this._finalizePayment();
  }

  /**
   * Takes the payment while a balance is due (dropped otherwise), then the paid amount, the balance and,
   * once under a cent is due, "paid" with its change. Never sets the status back to "open".
   */
  _finalizePayment(payment?: PaymentDetail): void {
    if (payment !== undefined && this.balanceAmount > 0) {
      this.paymentList.push(payment);
      if (payment.paymentType === CASH) this.cashPaidAmount += payment.paidAmount;
    }
    this.paidAmount = sum(this.paymentList, (p) => p.paidAmount);
    const tipsPaid = this.tipsPaid();
    const due = this.totalAmount - this.tipsAmount - (this.paidAmount - tipsPaid);
    this.balanceAmount = Math.max(0, due) + (this.tipsAmount - tipsPaid);
    if (this.balanceAmount >= 0.01) return;
    this.orderStatus = 'paid';
    this.changeAmount = Math.min(
      sum(this.paymentList, netPaid) - (this.totalAmount - this.tipsAmount),
      sum(this.cashPayments(), netPaid),
    );
  }

  private tipsPaid(): number {
    return sum(this.paymentList, (p) => p.tipsAmount);
  }

  private cashPayments(): PaymentDetail[] {
    return this.paymentList.filter((p) => p.paymentType === CASH);
  }

  /** The part of the tips still owed that a payment of that amount carries. */
  _payableTipsValue(amount: number): number {
    const open = this.tipsAmount - this.tipsPaid();
    return open > 0 ? Math.min(amount, open) : 0;
  }

  addPayment(paymentType: string, amount: number, paymentTypeNote?: string): void {
    const tipsAmount = paymentType === 'house comp' ? 0 : this._payableTipsValue(amount);
    this._finalizePayment(
      PaymentDetail.genPaymentDetail(paymentType, amount, { paymentTypeNote, balance: this.balanceAmount, tipsAmount }),
    );
  }

  /** The coupon replaces any earlier one; a value of 0 or below only removes it. */
  addCouponPayment(couponType: string, value: number): void {
    this._removePaymentType('coupon');
    if (value <= 0) return;
    this._finalizePayment(
      PaymentDetail.genCouponPaymentDetail(couponType, this.subtotalAmount, value, { balance: this.balanceAmount }),
    );
  }

  /** A card payment, once per transaction; a card tip above the tips still owed raises the tips first. */
  addCreditCardPayment(transaction: CreditCardTransaction): void {
    if (this.paymentList.some((p) => isCardPaymentOf(p, transaction.id))) return;
    const open = this.tipsAmount - this.tipsPaid();
    if (transaction.tipAmount > open) this.setTips(this.tipsAmount + (transaction.tipAmount - open));
    const payment = PaymentDetail.genCreditCardPaymentDetail(transaction, { balance: this.balanceAmount });
    payment.tipsAmount = this._payableTipsValue(transaction.totalAmount);
    this._finalizePayment(payment);
  }

  /** A surcharge with a rate; one of a card payment replaces the earlier one of the same transaction. */
  addSurcharge(surcharge: OrderSurcharge): void {
    if ((surcharge.rate ?? 0) <= 0) return;
    const id = surcharge.creditCardSurchargeIdentifier;
    if (id !== undefined && id !== '') {
      this.surchargeList = this.surchargeList.filter((s) => s.creditCardSurchargeIdentifier !== id);
    }
    this.surchargeList.push(surcharge);
    this.calculateTotals();
  }

  /** The card's payment replaces its earlier ones, weighed against the balance without them. */
  addGiftCardPayment(cardNumber: string, amount: number, cardBalance: number): void {
    this.removePayments((p) => p.paymentType === GIFT_CARD && p.giftCardNumber === cardNumber);
    const payment = PaymentDetail.genGiftCardPaymentDetail(cardNumber, cardBalance, amount, {
      balance: this.balanceAmount,
      tipsAmount: this._payableTipsValue(amount),
    });
    this._finalizePayment(payment);
  }

  addHouseAccountPayment(
    customerId: string,
    last4: string,
    amount: number,
    currentBalance: number,
    availableCredit: number,
  ): void {
    this.takeCustomer(customerId);
    this._removePaymentType(HOUSE_ACCOUNT);
    this._finalizePayment(
      PaymentDetail.genHouseAccountPaymentDetail(last4, customerId, amount, availableCredit, currentBalance, {
        balance: this.balanceAmount,
      }),
    );
  }

  /** The membership pays at most what is due. */
  addMembershipPayment(customerId: string, amount: number, prepaidBalance: number): void {
    this.takeCustomer(customerId);
    this._removePaymentType(MEMBERSHIP);
    const paid = Math.min(amount, this.balanceAmount);
    const payment = PaymentDetail.genMembershipPaymentDetail(customerId, prepaidBalance, paid, {
      balance: this.balanceAmount,
    });
    payment.tipsAmount = this._payableTipsValue(paid);
    this._finalizePayment(payment);
  }

  private takeCustomer(customerId: string): void {
    if (this.customerId === undefined || this.customerId === '') this.customerId = customerId;
  }

  getGiftCardPayment(cardNumber: string | undefined): PaymentDetail | undefined {
    return this.paymentList.find((p) => p.paymentType === GIFT_CARD && p.giftCardNumber === cardNumber);
  }

  getHouseAccountPayment(customerId: string | undefined): PaymentDetail | undefined {
    return this.paymentList.find((p) => p.paymentType === HOUSE_ACCOUNT && p.customerId === customerId);
  }

  getMembershipPayment(customerId: string | undefined): PaymentDetail | undefined {
    return this.paymentList.find((p) => p.paymentType === MEMBERSHIP && p.customerId === customerId);
  }

  containsPayment(types: readonly string[]): boolean {
    return this.paymentList.some((p) => types.includes(p.paymentType));
  }

  _removePaymentType(paymentType: string): void {
    this.removePayments((p) => p.paymentType === paymentType);
  }

  /**
   * Takes those payments off and works the balance out again. A paid card order that loses a payment is
   * open again, so that a smaller replacement cannot leave it "paid" with money still due.
   */
  private removePayments(matches: (p: PaymentDetail) => boolean): void {
    const kept = this.paymentList.filter((p) => !matches(p));
    if (kept.length < this.paymentList.length && this.orderStatus === 'paid') this.orderStatus = 'open';
    this.paymentList = kept;
    this._finalizePayment();
  }

  /** Takes the card payment of that reference off and works the payment state out again from the rest. */
  removeCardPayment(reference: string | undefined): void {
    this.paymentList = this.paymentList.filter((p) => !isCardPaymentOf(p, reference));
    this.cashPaidAmount = sum(this.cashPayments(), (p) => p.paidAmount);
    this._finalizePayment();
  }

  setTips(tips: number): void {
    this.tipsAmount = DoubleExtension.roundToPrecision(tips);
    this.calculateTotals();
    if (this.totalAmount > 0) this._finalizePayment();
  }

  setVoid(staff: string | undefined, reason: string | undefined): void {
    this.orderStatus = 'void';
    this.voidReason = reason;
    this.voidBy = staff;
    this.authorizedVoid = staff;
    this.isSynced = false;
  }

  setCustomer(customerId: string | undefined, customerName: string | undefined): void {
    this.customerId = customerId;
    this.customerName = customerName;
  }

  incrementPrintCount(): void {
    this.printCount++;
    this.isSynced = false;
  }

  /** One line per membership or house account, one per gift card number, any number of certificates. */
  addDetail(line: CardOrderLine): void {
    if (this.cardOrderType === MEMBERSHIP || this.cardOrderType === HOUSE_ACCOUNT) this.detailsList = [];
    else if (this.cardOrderType === GIFT_CARD) {
      this.detailsList = this.detailsList.filter((l) => l.cardNumber !== line.cardNumber);
    }
    this.detailsList.push(line);
    this.calculateTotals();
  }

  getDetail(id: string | undefined): CardOrderLine | undefined {
    return this.detailsList.find((l) => l.id === id);
  }

  removeZeroQuantityDetails(): void {
    this.detailsList = this.detailsList.filter((l) => l.quantity >= 1);
    this.calculateTotals();
  }

  removeExtraneousGiftCardDetails(): void {
    this.detailsList = this.detailsList.filter((l) => l.subtotalAmount > 0);
    this.calculateTotals();
  }
}

const CASH = 'cash';
const GIFT_CARD = 'gift card';
const HOUSE_ACCOUNT = 'house account';
const MEMBERSHIP = 'membership';

function sum<T>(list: readonly T[], value: (x: T) => number): number {
  return list.reduce((total, x) => total + value(x), 0);
}

/** A payment without its tip and the tax, charge and gratuity parts, which card orders do not carry. */
function netPaid(p: PaymentDetail): number {
  return p.paidAmount - (p.taxAmount + p.serviceChargeAmount + p.gratuityAmount + p.tipsAmount);
}

function isCardPaymentOf(p: PaymentDetail, reference: string | undefined): boolean {
  return p.paymentType === 'credit' && p.posReferenceNumber === reference;
}
