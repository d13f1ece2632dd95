import type { Order } from '../../models/order/order_model.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { notAvailable } from '../../utils/not_available.js';

export class OrderCalculationService {
  /** Recomputes the order's totals in place; orders of delivery platforms keep the platform's totals. */
  static calculateOrderTotal(order: Order): void {
    if (OrderUtils.isThirdPartyOnlineOrder(order.originPlatform)) return;
    notAvailable('OrderCalculationService.calculateOrderTotal');
  }

  /** The part of the payments that is tax, service charge, gratuity and tips. */
  static getPaymentListAmount(order: Order): number {
    void order;
    notAvailable('OrderCalculationService.getPaymentListAmount');
    return 0;
  }
}
