import { F } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';
import { BoundedF } from '../../../utils/request_bounds.js';

/** A special request of the menu for a line, a line's modifier, a combo pick or a pick's modifier. */
export class SpecialRequestRequest extends defineValueRecord('SpecialRequestRequest', {
  prefix: F.text({ required: true }),
  requestId: F.int({ key: 'requestID', required: true }),
  /** "special_request", "modifier_special_request", "combo_special_request" or "combo_modifier_special_request" */
  requestType: F.text({ required: true }),
  /** the ids of the parents from the line down, joined by "," */
  detailParentId: F.textOpt({ key: 'detailParentID' }),
  price: BoundedF.amountOpt(),
}) {}
