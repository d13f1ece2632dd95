import { F } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';
import { BoundedF } from '../../../utils/request_bounds.js';

/**
 * The body of the third-generation create route. A missing seat is seat 0, as the second generation's
 * record has it, so that the line lands in the shared seat instead of nowhere.
 */
export class CreateDetailRequestv3 extends defineValueRecord('CreateDetailRequestv3', {
  staff: F.textOpt(),
  menuId: F.intOpt(),
  itemId: F.intOpt(),
  /** used for scale items only */
  weight: BoundedF.amountOpt(),
  priceOverride: BoundedF.amountOpt(),
  seat: F.int(),
  index: F.intOpt(),
  name: F.textOpt(),
  note: F.textOpt(),
  ignoreGroupProductSetting: F.bool(),
  /** read and not used */
  newItemQuantity: F.int(),
}) {}
