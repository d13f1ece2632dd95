import type { OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import type { Printer } from '../../models/setting/printer.js';
import { notAvailable } from '../../utils/not_available.js';

export class PackerReceiptBuilder {
  /** Builds and queues the packer receipt of what the send changed, when there is anything to print. */
  static async printPackerReceipt(
    printerIp: string,
    printer: Printer,
    order: Order,
    histories: OrderDetailHistory[],
    details: OrderDetail[],
    beep = 0,
  ): Promise<void> {
    void [printerIp, printer, order, histories, details, beep];
    notAvailable('PackerReceiptBuilder.printPackerReceipt');
  }
}
