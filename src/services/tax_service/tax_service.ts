import type { Order } from '../../models/order/order_model.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { notAvailable } from '../../utils/not_available.js';

export class TaxService {
  static setTaxes(
    order: Order,
    details: OrderDetail[],
    postProcessingDiscountAmount: number,
    cashDiscountAmount: number,
  ): void {
    void order;
    void details;
    void postProcessingDiscountAmount;
    void cashDiscountAmount;
    notAvailable('TaxService.setTaxes');
  }
}
