import { Alignment, type IReceiptBuilder } from 'quillprint';
import type { Order } from '../../models/order/order_model.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { centred, printImage, text } from './report_parts.js';

export class SlipReceiptBuilder {
  /** Builds and queues the order-number slip; the order prints as posted, nothing is looked up. */
  static async printNumberSlip(printerIp: string, order: Order): Promise<void> {
    await printImage(
      printerIp,
      { kind: 'order number slip', orderNumber: order.getAdjustedOrderNumber() },
      `[${printerIp}] Slip Print job created: `,
      (b) => SlipReceiptBuilder._getNumberSlipImage(b, order),
    );
  }

  /** The number large, the order type, then the time of printing and the server. */
  static async _getNumberSlipImage(builder: IReceiptBuilder, order: Order): Promise<void> {
    await builder.write1(centred(`#${order.getAdjustedOrderNumber()}`, { size: 36, bold: true }));
    await builder.write1(centred(order.orderType ?? 'N/A', { size: 12, bold: true }));
    await builder.moveY(30);
    await builder.write2(
      text(DateTimeExtension.format(new Date(), 'M/d/yy hh:mm a'), { size: 10 }),
      text(`Server: ${order.serverName ?? ''}`, { size: 10, align: Alignment.right }),
    );
  }
}
