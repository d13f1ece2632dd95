// The store's catalogue lists: payment types, order types, gift certificates, shift slots, pay-out
// categories and void/delete reasons. Only the certificates drive server behaviour.

import { F, defineRecord } from '../../utils/record.js';
import { OrderType } from './tax.js';

export class CertificateBundle extends defineRecord('CertificateBundle', {
  qty: F.int(),
  price: F.real(),
}) {}

/**
 * A missing price or amt reads as 0, not undefined, so code using this record cannot tell an
 * absent price from a price of 0.
 */
export class Certificate extends defineRecord('Certificate', {
  id: F.int(),
  companyId: F.textOpt({ key: 'companyID' }),
  name: F.text(),
  price: F.real(),
  amt: F.real(),
  bundles: F.recordList<CertificateBundle>(CertificateBundle),
}) {}

/**
 * An absent start or end stays undefined, but a text that is no date-time makes the read throw
 * instead of being dropped.
 */
export class TimeRange extends defineRecord('TimeRange', {
  id: F.intOpt(),
  parentId: F.intOpt(),
  isParent: F.boolOpt(),
  branchId: F.textOpt(),
  companyId: F.textOpt(),
  name: F.textOpt(),
  start: F.dateTime(),
  end: F.dateTime(),
  orderIndex: F.intOpt(),
}) {}

/**
 * The id and the embedded orderType are read independently of each other: the link may carry an id
 * while orderType is undefined.
 */
export class CompanyOrderType extends defineRecord('CompanyOrderType', {
  companyId: F.textOpt({ key: 'companyID' }),
  orderTypeId: F.intOpt({ key: 'orderTypeID' }),
  isEnabled: F.boolOpt(),
  orderType: F.record<OrderType>(OrderType),
}) {}

export class CompanyPaymentType extends defineRecord('CompanyPaymentType', {
  companyId: F.textOpt({ key: 'companyID' }),
  paymentTypeId: F.intOpt({ key: 'paymentTypeID' }),
  isEnabled: F.boolOpt(),
}) {}

/**
 * Without a unicode the text '0030' is used, and a missing typeID or index becomes 0.
 * CustomPaymentType has no such fallbacks and leaves its missing fields undefined.
 */
export class PaymentTypeSort extends defineRecord('PaymentTypeSort', {
  branchId: F.textOpt({ key: 'branchID' }),
  companyId: F.textOpt({ key: 'companyID' }),
  name: F.text(),
  icon: F.textOpt(),
  unicode: F.text({ default: () => '0030' }),
  typeID: F.int(),
  index: F.int(),
}) {}

export class CustomPaymentType extends defineRecord('CustomPaymentType', {
  name: F.textOpt(),
  icon: F.textOpt(),
  unicode: F.textOpt(),
  index: F.intOpt(),
}) {}

export class PayoutCategory extends defineRecord('PayoutCategory', {
  branchId: F.textOpt(),
  companyId: F.textOpt(),
  id: F.intOpt(),
  isDeleted: F.boolOpt(),
  name: F.textOpt(),
  isSystemRequired: F.boolOpt(),
  isTips: F.boolOpt(),
  isParent: F.boolOpt(),
  parentId: F.intOpt(),
}) {}

/**
 * isDefault is stored under the JSON key "default" and is false when missing, whereas isDeleted
 * and isParent keep undefined as a third state.
 */
export class VoidReason extends defineRecord('VoidReason', {
  id: F.intOpt(),
  name: F.textOpt(),
  isDeleted: F.boolOpt(),
  isParent: F.boolOpt(),
  parentId: F.intOpt(),
  isDefault: F.bool({ key: 'default' }),
}) {}
