import type { Order } from '../../models/order/order_model.js';
import { notAvailable } from '../../utils/not_available.js';

export class OnlineOrderService {
  /** Starts the rebuild of the online-order board from the stored orders. */
  static reevaluateOnlineOrder(): void {
    notAvailable('OnlineOrderService.reevaluateOnlineOrder');
  }

  /** Files the order on the online-order board under its current origin status. */
  static async refileOnlineOrder(order: Order): Promise<void> {
    void order;
    notAvailable('OnlineOrderService.refileOnlineOrder');
  }
}
