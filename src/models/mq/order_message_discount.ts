import { F, defineRecord } from '../../utils/record.js';

/** A discount on an order or line as the QR-order and online-order channels send it. */
export class OrderMessageDiscount extends defineRecord('OrderMessageDiscount', {
  name: F.textOpt(),
  amount: F.realOpt(),
  percentage: F.realOpt(),
  // the channels send the discount's category under "discountType"
  discountCategory: F.textOpt({ key: 'discountType' }),
}) {}
