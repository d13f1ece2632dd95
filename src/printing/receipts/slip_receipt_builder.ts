import type { Order } from '../../models/order/order_model.js';
import { notAvailable } from '../../utils/not_available.js';

export class SlipReceiptBuilder {
  /** Builds and queues the order-number slip. */
  static async printNumberSlip(printerIp: string, order: Order): Promise<void> {
    void [printerIp, order];
    notAvailable('SlipReceiptBuilder.printNumberSlip');
  }
}
