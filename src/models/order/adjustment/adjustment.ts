import { F, defineRecord } from '../../../utils/record.js';

/** A signed amount added to the order total, such as the cash rounding. */
export class Adjustment extends defineRecord('Adjustment', {
  adjustmentBy: F.textOpt(),
  name: F.textOpt(),
  amount: F.real(),
  adjustmentType: F.textOpt(),
}) {}
