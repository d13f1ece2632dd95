import { F, defineRecord } from '../../../utils/record.js';

const key = { keyRequired: true } as const;

export class OriginAcceptRequest extends defineRecord('OriginAcceptRequest', {
  staff: F.text(key),
}) {}

export class OriginAcceptDurationRequest extends defineRecord('OriginAcceptDurationRequest', {
  staff: F.text(key),
  /** minutes; a real number is cut to its whole minutes */
  duration: F.int(key),
}) {}

export class OriginVoidRequest extends defineRecord('OriginVoidRequest', {
  staff: F.text(key),
  reason: F.text(),
  // the terminals send the key spelled so
  explaination: F.text(),
}) {}
