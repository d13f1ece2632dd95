// The new description of an unsent line. Unlike the full description it spells the variant "variantId",
// requires "quantity" and leaves every child key optional: what a child needs is checked when it is applied.

import { F } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';
import { BoundedF } from '../../../utils/request_bounds.js';

export class UpdateDetailRequestModifier extends defineValueRecord('UpdateDetailRequestModifier', {
  modifierId: F.intOpt(),
  /** 1 when absent on a line's modifier, needed on a pick's */
  quantity: BoundedF.quantityOpt(),
  priceOverride: BoundedF.amountOpt(),
  /** read and not used */
  total: F.realOpt(),
}) {}

export class UpdateDetailRequestSpecialRequest extends defineValueRecord('UpdateDetailRequestSpecialRequest', {
  prefix: F.textOpt(),
  specialRequestId: F.intOpt(),
  priceOverride: BoundedF.amountOpt(),
  /** 1 when absent */
  quantity: BoundedF.quantityOpt(),
}) {}

export class UpdateDetailRequestComboDetail extends defineValueRecord('UpdateDetailRequestComboDetail', {
  menuItemId: F.int({ required: true }),
  variantId: F.intOpt(),
  /** 1 when absent */
  quantity: BoundedF.quantityOpt(),
  weight: BoundedF.amountOpt(),
  priceOverride: BoundedF.amountOpt(),
  /** read and not applied */
  note: F.textOpt(),
  specialRequestList: F.recordList<UpdateDetailRequestSpecialRequest>(UpdateDetailRequestSpecialRequest),
  modifierList: F.recordList<UpdateDetailRequestModifier>(UpdateDetailRequestModifier),
  comboSectionId: F.textOpt(),
}) {}

export class UpdateDetailRequestDiscount extends defineValueRecord('UpdateDetailRequestDiscount', {
  discountType: F.textOpt(),
  value: BoundedF.amountOpt(),
  name: F.textOpt(),
}) {}

export class UpdateDetailRequest extends defineValueRecord('UpdateDetailRequest', {
  /** read and not used: the line keeps its seat */
  seat: F.int(),
  /** `discountBy` of the line's new discounts */
  modifiedBy: F.textOpt(),
  orderType: F.textOpt(),
  variantId: F.intOpt(),
  /** applied when above 0 */
  quantity: BoundedF.quantity({ required: true }),
  weight: BoundedF.amountOpt(),
  priceOverride: BoundedF.amountOpt(),
  /** read and not used */
  basePrice: F.realOpt(),
  /** read and not used */
  total: F.realOpt(),
  note: F.textOpt(),
  specialRequestList: F.recordList<UpdateDetailRequestSpecialRequest>(UpdateDetailRequestSpecialRequest),
  modifierList: F.recordList<UpdateDetailRequestModifier>(UpdateDetailRequestModifier),
  comboDetailsList: F.recordList<UpdateDetailRequestComboDetail>(UpdateDetailRequestComboDetail),
  discountList: F.recordList<UpdateDetailRequestDiscount>(UpdateDetailRequestDiscount),
}) {}
