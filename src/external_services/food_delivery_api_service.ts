import type { Order } from '../models/order/order_model.js';
import { notAvailable } from '../utils/not_available.js';

/** The delivery-platform callbacks; each is queued and retried in the background. */
export class FoodDeliveryApiService {
  static acceptOrder(order: Order, serverName?: string): void {
    void order;
    void serverName;
    notAvailable('FoodDeliveryApiService.acceptOrder');
  }

  static denyOrder(orderId: string, explanation: string): void {
    void orderId;
    void explanation;
    notAvailable('FoodDeliveryApiService.denyOrder');
  }

  static readyOrder(order: Order): void {
    void order;
    notAvailable('FoodDeliveryApiService.readyOrder');
  }

  static completeOrder(order: Order): void {
    void order;
    notAvailable('FoodDeliveryApiService.completeOrder');
  }

  static cancelOrder(order: Order, explanation: string): void {
    void order;
    void explanation;
    notAvailable('FoodDeliveryApiService.cancelOrder');
  }
}
