// The back office's catalogue of named discounts and surcharges and the two suggestion records for
// entering them. Carried with the store document; no rule of the server reads them.

import { F, defineRecord } from '../../utils/record.js';

/**
 * Link row between a discount and one order type, which is named by number as in order_type_id.ts.
 */
export class DiscountSettingOrderType extends defineRecord('DiscountSettingOrderType', {
  discountSettingId: F.textOpt(),
  orderTypeId: F.intOpt(),
}) {}

export class DiscountSettingPaymentType extends defineRecord('DiscountSettingPaymentType', {
  discountSettingId: F.textOpt(),
  paymentTypeId: F.intOpt(),
}) {}

/**
 * The link rows are nested in the setting, yet each has its own discountSettingId field as well.
 * Nothing here interprets rate, rateType or auto; the class only carries them.
 */
export class DiscountSetting extends defineRecord('DiscountSetting', {
  id: F.textOpt(),
  companyId: F.textOpt(),
  branchId: F.textOpt(),
  name: F.textOpt(),
  rate: F.realOpt(),
  rateType: F.intOpt(),
  auto: F.boolOpt(),
  index: F.intOpt(),
  orderTypes: F.recordList<DiscountSettingOrderType>(DiscountSettingOrderType),
  paymentTypes: F.recordList<DiscountSettingPaymentType>(DiscountSettingPaymentType),
}) {}

/**
 * Same shape as the discount's link row except for the id field, surchargeSettingId, so the two
 * kinds of row cannot stand in for each other.
 */
export class SurchargeSettingOrderType extends defineRecord('SurchargeSettingOrderType', {
  surchargeSettingId: F.textOpt(),
  orderTypeId: F.intOpt(),
}) {}

export class SurchargeSettingPaymentType extends defineRecord('SurchargeSettingPaymentType', {
  surchargeSettingId: F.textOpt(),
  paymentTypeId: F.intOpt(),
}) {}

/**
 * Repeats the fields of DiscountSetting but nests the surcharge link rows. The two classes share
 * no base, so a field added to one does not reach the other.
 */
export class SurchargeSetting extends defineRecord('SurchargeSetting', {
  id: F.textOpt(),
  companyId: F.textOpt(),
  branchId: F.textOpt(),
  name: F.textOpt(),
  rate: F.realOpt(),
  rateType: F.intOpt(),
  auto: F.boolOpt(),
  index: F.intOpt(),
  orderTypes: F.recordList<SurchargeSettingOrderType>(SurchargeSettingOrderType),
  paymentTypes: F.recordList<SurchargeSettingPaymentType>(SurchargeSettingPaymentType),
}) {}

/**
 * One class serves both suggestion keys of the store document, surcharge and discount. The
 * explicit keys keep the document's own casing: id2 is read from "iD2" and branchId from
 * "branchID".
 */
export class Suggestion extends defineRecord('Suggestion', {
  id2: F.intOpt({ key: 'iD2' }),
  branchId: F.textOpt({ key: 'branchID' }),
  companyId: F.textOpt({ key: 'companyID' }),
  amt1: F.realOpt(),
  amt2: F.realOpt(),
  amt3: F.realOpt(),
  amt4: F.realOpt(),
  amt5: F.realOpt(),
  perc1: F.realOpt(),
  perc2: F.realOpt(),
  perc3: F.realOpt(),
  perc4: F.realOpt(),
  perc5: F.realOpt(),
  isDiscount: F.boolOpt(),
}) {}
