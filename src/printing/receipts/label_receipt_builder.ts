import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import type { Printer } from '../../models/setting/printer.js';
import { notAvailable } from '../../utils/not_available.js';

/** The label language of a label printer. */
export type LabelCommandSet = 'ZPL' | 'TSPL';

export class LabelReceiptBuilder {
  /** Prints one item label of the line with its count text ("1/3"); answers the printer's result text. */
  static async printDetailLabel(
    printerIp: string,
    printer: Printer,
    order: Order,
    detail: OrderDetail,
    count: string,
    commandSet: LabelCommandSet,
    heightmm: number,
    widthmm: number,
  ): Promise<string> {
    void [printerIp, printer, order, detail, count, commandSet, heightmm, widthmm];
    notAvailable('LabelReceiptBuilder.printDetailLabel');
    return '';
  }
}
