/*
 * Describes one payment on an order: its amounts, the name it prints under, its place in the fee
 * order, and how it is created for the different payment types. The type word drives nearly
 * everything, selecting the naming rule, the label and the priority from two lookup tables at the
 * end. The factories share one base that stamps the time and sets the common amounts, then fill in
 * the fields peculiar to their type. What a factory puts in the type note matters later, because
 * the naming code prints that note for several types.
 */
import { writeText } from '../../utils/json_writer.js';
import { type Codec, F, codecs, defineRecord } from '../../utils/record.js';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { maskCardNumber } from '../credit_card/card_number_mask.js';
import type { CreditCardTransaction } from '../credit_card/credit_card_transaction.js';

/** A card number that arrives whole is kept, written, stored and shown only masked to its last four digits. */
export const maskedCardNumberCodec: Codec<string> = {
  ...codecs.text,
  // The text codec runs first, so a value of the wrong kind fails there and is not masked.
  read: (v, where) => maskCardNumber(codecs.text.read(v, where)),
  // Masks again on the way out, which covers a number assigned to the field after it was read.
  write: (v, out) => writeText(maskCardNumber(v), out),
  plain: (v) => maskCardNumber(v),
  toRow: (v) => maskCardNumber(v),
  fromRow: (v, enc, where) => maskCardNumber(codecs.text.fromRow(v, enc, where)),
  text: (v) => maskCardNumber(v),
};

/** One payment on an order, inside the order's JSON and its `paymentList` column. */
export class PaymentDetail extends defineRecord('PaymentDetail', {
  paymentTime: F.dateTime(),
  paymentType: F.text(),
  paymentTypeNote: F.textOpt(),
  note: F.textOpt(),
  posReferenceNumber: F.textOpt(),
  cardNumber: F.of<string | undefined>(maskedCardNumberCodec, () => undefined),
  orderAmount: F.real(),
  ebtType: F.textOpt(),
  paidAmount: F.real(),
  taxAmount: F.real(),
  tipsAmount: F.real(),
  gratuityAmount: F.real(),
  serviceChargeAmount: F.real(),
  deliveryFee: F.real(),
  fees: F.real(),
  isDeposit: F.boolOpt(),
  membershipBalanceSnapshot: F.realOpt(),
  customerId: F.textOpt({ key: 'customerID' }),
  giftCardNumber: F.textOpt(),
  giftCardBalance: F.realOpt(),
  usedCreditSnapshot: F.realOpt(),
  remainingCreditSnapshot: F.realOpt(),
  rate: F.realOpt(),
  couponType: F.textOpt(),
  voucherGroupId: F.intOpt(),
  certificateId: F.intOpt(),
  staff: F.textOpt(),
}) {
  /** The capitalised form of the type word, as receipts and lists show it. */
  getCapitalizedPaymentType(): string {
    // An empty note is returned as it is, since ?? replaces only null and undefined; the default
    // label appears when there is no note at all.
    if (this.paymentType === 'third party account') return this.paymentTypeNote ?? 'Third Party Account';
    // A Map finds just its own entries, so a type word such as "constructor" falls through to
    // "Payment".
    return CAPITALISED.get(this.paymentType) ?? 'Payment';
  }

  /** Finalisation applies payments in ascending priority. */
  getPaymentFeePriority(): number {
    // The default of 4 places credit, gift cards and unknown types after house comp at 3 and
    // before cash at 9.
    return FEE_PRIORITY.get(this.paymentType) ?? 4;
  }

  /** The name printed for the payment on receipts and shown in order lists. */
  getPaymentName(): string {
    const note = this.paymentTypeNote ?? '';
    switch (this.paymentType) {
      case 'credit':
        return this.cardName();
      case 'gift card': {
        const card = this.giftCardNumber ?? '';
        // The condition tests the payment's own note, not the local variable taken from the type
        // note. With a note, GC00003344 prints as "Gift Card - 3344".
        return this.note !== undefined && this.note !== '' ? `Gift Card - ${card.slice(-4)}` : 'Gift Card';
      }
      case 'coupon':
        return this.couponName();
      case 'house comp':
      case 'citcon':
      case 'membership':
      case 'house account':
        return note !== '' ? `${this.getCapitalizedPaymentType()} - ${note}` : this.getCapitalizedPaymentType();
      case 'third party account':
      case 'certificate':
      case 'voucher':
        // Here the note replaces the label instead of following it, so voucher V-1 prints as
        // "V-1".
        return note !== '' ? note : this.getCapitalizedPaymentType();
      default:
        return this.getCapitalizedPaymentType();
    }
  }

  private cardName(): string {
    let text = this.paymentTypeNote ?? '';
    // These two notes tell where the order came from, not the card, so they are left out of the
    // name; the stored note is unchanged.
    if (text === 'Online Order' || text === 'QR Order') text = '';
    const card = this.cardNumber ?? '';
    if (card !== '') text = text === '' ? card : `${text} ${card}`;
    // An EBT payment goes without the "Credit Card" prefix, and its name is empty when there is
    // neither note nor card number.
    if (this.ebtType !== undefined && this.ebtType !== '') return text;
    return text === '' ? 'Credit Card' : `Credit Card - ${text}`;
  }

  private couponName(): string {
    const rate = this.rate ?? 0;
    if (rate <= 0 || this.couponType === undefined || this.couponType === '') return 'Coupon';
    if (this.couponType === 'percent') {
      // The rate is a fraction, so 0.15 prints as "15.0%". Rounding removes floating-point noise:
      // 0.07 * 100 is 7.000000000000001.
      return `Coupon - ${codecs.real.text(DoubleExtension.roundToPrecision(rate * 100))}%`;
    }
    return `Coupon - ${DoubleExtension.toMoney(rate)}`;
  }

  /** Sets the tip and moves the paid and order amounts by the same difference, which it answers. */
  updateTip(tip: number): number {
    // Must be taken before the old tip is overwritten. Lowering a tip from 5 to 2 gives -3, and
    // both amounts drop by 3.
    const difference = tip - this.tipsAmount;
    this.tipsAmount = tip;
    this.paidAmount += difference;
    this.orderAmount += difference;
    return difference;
  }

  // ---- factories: each payment is made now, local time ----

  static genPaymentDetail(
    paymentType: string,
    paidAmount: number,
    options: { balance?: number; paymentTypeNote?: string; tipsAmount?: number } = {},
  ): PaymentDetail {
    // The balance passed in becomes the order amount, or 0 when none is given.
    return new PaymentDetail({
      paymentTime: new Date(),
      paymentType,
      paymentTypeNote: options.paymentTypeNote,
      paidAmount,
      orderAmount: options.balance ?? 0,
      tipsAmount: options.tipsAmount ?? 0,
    });
  }

  static genCreditCardPaymentDetail(
    transaction: CreditCardTransaction,
    options: { balance?: number } = {},
  ): PaymentDetail {
    const payment = PaymentDetail.genPaymentDetail('credit', transaction.totalAmount, {
      paymentTypeNote: transaction.cardType,
      balance: options.balance,
      tipsAmount: transaction.tipAmount,
    });
    payment.posReferenceNumber = transaction.id;
    // Masked here because the printed name reads this field directly, without passing through the
    // codec.
    payment.cardNumber = maskCardNumber(transaction.cardNum);
    payment.fees = transaction.creditCardSurchargeCharge;
    payment.ebtType = transaction.ebtType;
    return payment;
  }

  static genMembershipPaymentDetail(
    customerId: string | undefined,
    balanceSnapshot: number,
    paidAmount: number,
    options: { balance?: number } = {},
  ): PaymentDetail {
    const payment = PaymentDetail.genPaymentDetail('membership', paidAmount, options);
    payment.customerId = customerId;
    payment.membershipBalanceSnapshot = balanceSnapshot;
    return payment;
  }

  static genCouponPaymentDetail(
    couponType: string,
    base: number,
    rate: number,
    options: { balance?: number } = {},
  ): PaymentDetail {
    // Lower case serves the comparison alone; the type is stored as the caller wrote it.
    const kind = couponType.toLowerCase();
    // For "amount" the rate is the money itself and the base is ignored. For "percent" it is a
    // fraction of the base, so 40 at 0.1 pays 4. Another type pays 0.
    const paid =
      kind === 'amount'
        ? DoubleExtension.roundToPrecision(rate)
        : kind === 'percent'
          ? DoubleExtension.roundToPrecision(base * rate)
          : 0;
    const payment = PaymentDetail.genPaymentDetail('coupon', paid, options);
    payment.couponType = couponType;
    payment.rate = rate;
    return payment;
  }

  static genGiftCardPaymentDetail(
    giftCardNumber: string,
    cardBalance: number | undefined,
    paidAmount: number,
    options: { balance?: number; tipsAmount?: number } = {},
  ): PaymentDetail {
    const payment = PaymentDetail.genPaymentDetail('gift card', paidAmount, options);
    payment.giftCardNumber = giftCardNumber;
    payment.giftCardBalance = cardBalance;
    return payment;
  }

  /**
   * The two credit figures are both plain numbers, so the compiler will not notice them swapped:
   * remaining comes before used.
   */
  static genHouseAccountPaymentDetail(
    note: string,
    customerId: string | undefined,
    paidAmount: number,
    remainingCredit: number,
    usedCredit: number,
    options: { balance?: number } = {},
  ): PaymentDetail {
    // The note follows the spread so that it wins over a note carried in the options.
    const payment = PaymentDetail.genPaymentDetail('house account', paidAmount, { ...options, paymentTypeNote: note });
    payment.customerId = customerId;
    payment.remainingCreditSnapshot = remainingCredit;
    payment.usedCreditSnapshot = usedCredit;
    return payment;
  }

  static genVoucherPaymentDetail(
    voucherGroupId: number | undefined,
    voucherNumber: string | undefined,
    paidAmount: number,
  ): PaymentDetail {
    // The voucher number travels as the type note, which is what the printed name shows. No
    // balance is passed, so the order amount is 0.
    const payment = PaymentDetail.genPaymentDetail('voucher', paidAmount, { paymentTypeNote: voucherNumber });
    payment.voucherGroupId = voucherGroupId;
    return payment;
  }
}

/**
 * Type words match exactly, case included. Third party accounts are missing here because their
 * label is settled before the lookup.
 */
const CAPITALISED: ReadonlyMap<string, string> = new Map([
  ['cash', 'Cash'],
  ['credit', 'Credit Card'],
  ['gift card', 'Gift Card'],
  ['coupon', 'Coupon'],
  ['house comp', 'House Comp'],
  ['membership', 'Membership'],
  ['citcon', 'Citcon'],
  ['voucher', 'Voucher'],
  ['certificate', 'Certificate'],
  ['house account', 'House Account'],
]);

/** Every other type word weighs 4. */
const FEE_PRIORITY: ReadonlyMap<string, number> = new Map([
  ['cash', 9],
  ['coupon', 1],
  ['house comp', 3],
  ['voucher', 2],
  ['certificate', 2],
  ['house account', 2],
]);
