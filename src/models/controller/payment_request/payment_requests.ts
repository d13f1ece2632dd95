/*
 * Declares one record per kind of payment, with the field tables doing the reading and checking.
 * Paid amounts and the coupon value go through BoundedF.amount, so they are held to the shared
 * request bounds, while certificates are a list of integers. Two records replace the generated
 * text form with their own wording.
 */
import { F, codecs, defineRecord } from '../../../utils/record.js';
import { BoundedF } from '../../../utils/request_bounds.js';

// The bodies of the payment routes. A required key must be sent, but may hold null (then its default).

const key = { keyRequired: true } as const;

export class CertificatePaymentRequest extends defineRecord('CertificatePaymentRequest', {
  certificates: F.list(codecs.int, key),
  staff: F.text(key),
}) {}

/**
 * The duplicate-card flag lacks the key option, so it may be left out of the body.
 */
export class GiftCardPaymentRequest extends defineRecord('GiftCardPaymentRequest', {
  giftCardNumber: F.text(key),
  paidAmount: BoundedF.amount(key),
  addPaidAmountIfGiftCardIsDuplicate: F.bool(),
}) {
  /**
   * Leaves the duplicate-card flag out of the text; codecs.real.text writes the amount as a real,
   * so 5 reads 5.0.
   */
  override toString(): string {
    return `GiftCardNumber = ${this.giftCardNumber}, PaidAmount = ${codecs.real.text(this.paidAmount)}`;
  }
}

export class CustomerPaymentRequest extends defineRecord('CustomerPaymentRequest', {
  staffId: F.int(key),
  customerId: F.text(key),
  paidAmount: BoundedF.amount(key),
}) {
  override toString(): string {
    return `StaffID = ${this.staffId}, CustomerID = ${this.customerId}, PaidAmount = ${codecs.real.text(this.paidAmount)}`;
  }
}

export class CompPaymentRequest extends defineRecord('CompPaymentRequest', {
  paidAmount: BoundedF.amount(key),
  reason: F.text(key),
}) {}

export class ThirdPartyPaymentRequest extends defineRecord('ThirdPartyPaymentRequest', {
  accountName: F.text(key),
  paidAmount: BoundedF.amount(key),
}) {}

export class CouponPaymentRequest extends defineRecord('CouponPaymentRequest', {
  couponType: F.text(key),
  value: BoundedF.amount(key),
}) {}
