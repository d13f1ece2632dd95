import { F, codecs } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';

/** The orders to fold into the held order; the list may name the held order itself. */
export class CombineOrderRequest extends defineValueRecord('CombineOrderRequest', {
  orderIds: F.list(codecs.text, { required: true }),
  combinedBy: F.text({ required: true }),
  authorizedBy: F.textOpt(),
}) {}
