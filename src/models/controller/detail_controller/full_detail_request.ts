// A complete description of a new line, with its picks, modifiers, special requests and discounts. The
// key spellings differ between the line ("menuItemID") and its picks ("menuItemId") on purpose.

import { F } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';
import { BoundedF } from '../../../utils/request_bounds.js';

export class DetailRequestModifier extends defineValueRecord('DetailRequestModifier', {
  modifierId: F.int({ required: true }),
  quantity: BoundedF.quantity({ default: () => 1 }),
  priceOverride: BoundedF.amountOpt(),
}) {}

export class DetailRequestSpecialRequest extends defineValueRecord('DetailRequestSpecialRequest', {
  /** "add", "only" or "with" choose its price */
  prefix: F.text({ required: true }),
  specialRequestId: F.int({ required: true }),
  priceOverride: BoundedF.amountOpt(),
  quantity: BoundedF.quantity({ default: () => 1 }),
}) {}

export class DetailRequestComboDetail extends defineValueRecord('DetailRequestComboDetail', {
  menuItemId: F.int({ required: true }),
  variantId: F.intOpt(),
  quantity: BoundedF.quantity({ default: () => 1 }),
  weight: BoundedF.amountOpt(),
  priceOverride: BoundedF.amountOpt(),
  /** read and not applied */
  note: F.textOpt(),
  specialRequestList: F.recordList<DetailRequestSpecialRequest>(DetailRequestSpecialRequest),
  modifierList: F.recordList<DetailRequestModifier>(DetailRequestModifier),
  comboSectionId: F.text({ required: true }),
}) {}

export class DetailRequestDiscount extends defineValueRecord('DetailRequestDiscount', {
  /** "percent" or "amount" in any case; others are skipped */
  discountType: F.text({ required: true }),
  value: BoundedF.amount({ required: true }),
  name: F.text({ default: () => 'Item Discount' }),
}) {}

export class FullDetailRequest extends defineValueRecord('FullDetailRequest', {
  menuItemId: F.int({ key: 'menuItemID', required: true }),
  variantId: F.intOpt({ key: 'variantID' }),
  /** 1 when absent */
  quantity: BoundedF.quantityOpt(),
  weight: BoundedF.amountOpt(),
  priceOverride: BoundedF.amountOpt(),
  note: F.textOpt(),
  specialRequestList: F.recordList<DetailRequestSpecialRequest>(DetailRequestSpecialRequest),
  modifierList: F.recordList<DetailRequestModifier>(DetailRequestModifier),
  seat: F.int(),
  orderType: F.textOpt(),
  menuId: F.int({ key: 'menuID', required: true }),
  /** the line's `addedBy` and its discounts' `discountBy` */
  addedBy: F.text({ required: true }),
  comboDetailsList: F.recordList<DetailRequestComboDetail>(DetailRequestComboDetail),
  discountList: F.recordList<DetailRequestDiscount>(DetailRequestDiscount),
}) {}
