import type { Order } from '../../models/order/order_model.js';
import { notAvailable } from '../../utils/not_available.js';

export class KDSService {
  /** Posts the order (its sent lines, or the listed ones) to the store's own kitchen displays. */
  static sendOrder(order: Order, detailIds?: string[]): void {
    void order;
    void detailIds;
    notAvailable('KDSService.sendOrder');
  }

  /** Asks the store's own kitchen displays to reload their data. */
  static async sendReloadRequest(): Promise<void> {
    notAvailable('KDSService.sendReloadRequest');
  }
}
