import type { Order } from '../../models/order/order_model.js';
import { notAvailable } from '../../utils/not_available.js';

export class OrderService {
  static setTips(order: Order, tipsAmount: number): void {
    void order;
    void tipsAmount;
    notAvailable('OrderService.setTips');
  }

  static assignSequenceNumber(order: Order): Promise<number | undefined> {
    void order;
    notAvailable('OrderService.assignSequenceNumber');
    return Promise.resolve(undefined);
  }

  static setOriginStatusByStatus(order: Order, status: string, forPickupScreen = false): boolean {
    void order;
    void status;
    void forPickupScreen;
    notAvailable('OrderService.setOriginStatusByStatus');
    return false;
  }

  static changeOrderToVoid(
    order: Order,
    voidedBy: string | undefined,
    approvedBy: string | undefined,
    reason: string | undefined,
  ): boolean {
    void order;
    void voidedBy;
    void approvedBy;
    void reason;
    notAvailable('OrderService.changeOrderToVoid');
    return false;
  }
}
