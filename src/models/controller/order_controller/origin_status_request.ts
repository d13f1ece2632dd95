import { F } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';

/** The body of the outside-channel status route; the explanation's key keeps the spelling terminals send. */
export class OriginStatusRequest extends defineValueRecord('OriginStatusRequest', {
  staff: F.text(),
  status: F.text(),
  /** minutes */
  duration: F.int(),
  reason: F.textOpt(),
  explanation: F.textOpt({ key: 'explaination' }),
}) {}
