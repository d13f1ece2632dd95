import type { OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import { notAvailable } from '../../utils/not_available.js';

export class PrinterService {
  /** Queues the kitchen tickets, labels and packer receipt of the lines; true when queued. */
  static async sendToKitchen(order: Order, details: OrderDetail[], histories: OrderDetailHistory[]): Promise<boolean> {
    void order;
    void details;
    void histories;
    notAvailable('PrinterService.sendToKitchen');
    return false;
  }

  /** Prints the packer receipt of the lines on the packer printers of their order types. */
  static async printPacker(order: Order, details: OrderDetail[], histories: OrderDetailHistory[]): Promise<boolean> {
    void order;
    void details;
    void histories;
    notAvailable('PrinterService.printPacker');
    return false;
  }
}
