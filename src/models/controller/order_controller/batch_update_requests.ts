// The items of the batch line edit routes, one record per route; each names a line, pick, modifier or
// special request of the held order.

import { F } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';
import { keyedByItemID, keyedByItemPath } from './item_keys.js';
import { BoundedF } from '../../../utils/request_bounds.js';

const itemId = () => F.text({ key: 'itemID', required: true });
const required = () => F.text({ required: true });
const requiredAmount = () => BoundedF.amount({ required: true });

/** The target of a note, price, quantity or weight item: its kind and the path of its parents' ids. */
const itemPath = () => ({
  itemId: itemId(),
  itemType: required(),
  detailParentId: F.textOpt({ key: 'detailParentID' }),
});

export class UpdateNoteRequest extends keyedByItemPath(
  defineValueRecord('UpdateNoteRequest', { ...itemPath(), note: F.textOpt(), price: BoundedF.amount() }),
) {}

export class PriceOverrideRequest extends keyedByItemPath(
  defineValueRecord('PriceOverrideRequest', { ...itemPath(), price: requiredAmount() }),
) {}

export class UpdateItemQuantityRequest extends keyedByItemPath(
  defineValueRecord('UpdateItemQuantityRequest', { ...itemPath(), quantity: BoundedF.quantity({ required: true }) }),
) {}

export class UpdateWeightRequest extends keyedByItemPath(
  defineValueRecord('UpdateWeightRequest', { ...itemPath(), weight: BoundedF.amount({ key: 'ptn', required: true }) }),
) {
  /** the service's name of `weight`, after its JSON key */
  get ptn(): number {
    return this.weight;
  }
}

export class UpdateItemSeatRequest extends keyedByItemID(
  defineValueRecord('UpdateItemSeatRequest', { itemId: itemId(), seat: F.int({ required: true }) }),
) {}

export class UpdateCompRequest extends keyedByItemID(
  defineValueRecord('UpdateCompRequest', { itemId: itemId(), staff: required(), name: required() }),
) {}

export class UpdateDiscountRequest extends keyedByItemID(
  defineValueRecord('UpdateDiscountRequest', {
    itemId: itemId(),
    staff: required(),
    name: required(),
    discountType: required(),
    value: requiredAmount(),
  }),
) {}

export class UpdateSurchargeRequest extends keyedByItemID(
  defineValueRecord('UpdateSurchargeRequest', {
    itemId: itemId(),
    staff: required(),
    surchargeName: required(),
    surchargeType: required(),
    value: requiredAmount(),
  }),
) {}
