import { F, defineRecord } from '../../../utils/record.js';

/** A tax on an order, a line or a combo pick; its amount is set by the owner's totals. */
export class OrderTax extends defineRecord('OrderTax', {
  taxId: F.intOpt({ key: 'taxID' }),
  name: F.textOpt(),
  /** percent: 10 is 10 % */
  taxRate: F.real(),
  amount: F.real(),
  inclusiveTax: F.bool(),
}) {}
