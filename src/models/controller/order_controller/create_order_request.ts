import { F, defineRecord } from '../../../utils/record.js';
import type { QueryValues } from '../../../utils/query_values.js';

/** The query of the create route as one record. */
export class CreateOrderRequest extends defineRecord('CreateOrderRequest', {
  staff: F.textOpt(),
  orderType: F.textOpt(),
  guests: F.int(),
  table: F.textOpt(),
  customerId: F.textOpt(),
  customerName: F.textOpt(),
  customerPhone: F.textOpt(),
  customerAddress: F.textOpt(),
  deliverFee: F.realOpt(),
}) {
  /**
   * "guests" must be an integer when given (a missing one counts as 0) and is raised to 1; a delivery
   * fee that is not a number is no fee.
   */
  static fromRequest(query: QueryValues): CreateOrderRequest {
    return new CreateOrderRequest({
      staff: query.text('staff'),
      orderType: query.text('order_type'),
      guests: Math.max(1, query.strictInt('guests', '0')),
      table: query.text('table_name'),
      customerId: query.text('customer_id'),
      customerName: query.text('customer_name'),
      customerPhone: query.text('customer_phone'),
      customerAddress: query.text('customer_address'),
      deliverFee: query.lenientAmount('delivery_fee'),
    });
  }
}
