import { F, defineRecord } from '../../utils/record.js';

/** A report to the food-delivery integration about one platform order. */
export class FoodDeliveryRequest extends defineRecord('FoodDeliveryRequest', {
  orderId: F.text(),
  reason: F.textOpt(),
  explanation: F.textOpt(),
  orderNumber: F.textOpt(),
  /** the due time in UTC, ending "Z" */
  readyTime: F.textOpt(),
}) {}
