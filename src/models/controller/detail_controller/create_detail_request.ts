import { F } from '../../../utils/record.js';
import type { QueryValues } from '../../../utils/query_values.js';
import { defineValueRecord } from '../../../utils/record_equality.js';

/**
 * The query values of the first-generation create route as one record. A missing seat is seat 0, as the
 * second generation's record has it, so that the line lands in the shared seat instead of nowhere.
 */
export class CreateDetailRequest extends defineValueRecord('CreateDetailRequest', {
  staff: F.textOpt(),
  menuId: F.intOpt(),
  itemId: F.intOpt(),
  /** the weight of a scale item or the price of an open item */
  itemValue: F.realOpt(),
  seat: F.int(),
  /** never filled from the query */
  index: F.intOpt(),
}) {
  /** Nothing here fails: a missing or malformed value is absent (the seat 0). */
  static fromRequest(query: QueryValues): CreateDetailRequest {
    return new CreateDetailRequest({
      staff: query.text('staff'),
      menuId: query.lenientInt('menu_id'),
      itemId: query.lenientInt('item_id'),
      itemValue: query.lenientAmount('item_value'),
      seat: query.lenientInt('seat') ?? 0,
    });
  }
}
