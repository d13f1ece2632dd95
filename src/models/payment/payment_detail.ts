import { writeText } from '../../utils/json_writer.js';
import { type Codec, F, codecs, defineRecord } from '../../utils/record.js';
import { notAvailable } from '../../utils/not_available.js';
import { maskCardNumber } from '../credit_card/card_number_mask.js';

/** A card number that arrives whole is kept, written, stored and shown only masked to its last four digits. */
export const maskedCardNumberCodec: Codec<string> = {
  ...codecs.text,
  read: (v, where) => maskCardNumber(codecs.text.read(v, where)),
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
  /** The name printed for the payment on receipts and shown in order lists. */
  getPaymentName(): string {
    notAvailable('PaymentDetail.getPaymentName');
    return '';
  }

  /** The payment type's printed form ("Cash", …). */
  getCapitalizedPaymentType(): string {
    notAvailable('PaymentDetail.getCapitalizedPaymentType');
    return '';
  }
}
