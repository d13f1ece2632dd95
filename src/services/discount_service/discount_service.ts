import type { Order } from '../../models/order/order_model.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { OrderDiscount } from '../../models/order/adjustment/order_discount.js';
import { notAvailable } from '../../utils/not_available.js';

export class DiscountService {
  static addOrderDiscount(order: Order, discount: OrderDiscount): void {
    void order;
    void discount;
    notAvailable('DiscountService.addOrderDiscount');
  }

  static addOrderDetailDiscount(detail: OrderDetail, discount: OrderDiscount): void {
    void detail;
    void discount;
    notAvailable('DiscountService.addOrderDetailDiscount');
  }
}
