import { F } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';
import { BoundedF } from '../../../utils/request_bounds.js';

/** The body of the second-generation create route: one line for a menu item. */
export class CreateDetailRequestV2 extends defineValueRecord('CreateDetailRequestV2', {
  /** stored as the line's `addedBy` */
  staff: F.text({ required: true }),
  menuId: F.intOpt(),
  itemId: F.intOpt(),
  quantity: BoundedF.quantityOpt(),
  /** the weight of a scale item, the price of an open item, otherwise a price override above 0 */
  itemValue: BoundedF.amountOpt(),
  seat: F.int(),
  name: F.textOpt(),
  ignoreGroupProductSetting: F.bool(),
  newItemQuantity: BoundedF.quantityOpt(),
  index: F.intOpt(),
}) {}
