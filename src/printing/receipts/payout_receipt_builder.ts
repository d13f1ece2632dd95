/*
 * Draws the record of a pay out and queues it for a printer address. `printPayout` hands
 * `printImage` a callback, and that callback runs `_getPayoutImage` on the builder it is given.
 * Drawing is kept apart from queueing, so it can run on another builder.
 */
import type { IReceiptBuilder } from 'quillprint';
import type { PayOut } from '../../models/pay_out/pay_out.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { centred, printImage, text, writeStoreInfo } from './report_parts.js';

/**
 * Gives times such as "6/14/25 06:05 PM".
 */
const TIME = 'M/d/yy hh:mm a';

export class PayoutReceiptBuilder {
  /** Builds and queues the pay-out record for the address; no printer is looked up. */
  static async printPayout(printerIp: string, payOut: PayOut): Promise<void> {
    await printImage(printerIp, { kind: 'pay out' }, `[(${printerIp})] Payout Print job created: `, (b) =>
      PayoutReceiptBuilder._getPayoutImage(b, payOut),
    );
  }

  /** The store, the pay out's facts, the void or change stamp and a line for the receiver to sign. */
  static async _getPayoutImage(builder: IReceiptBuilder, payOut: PayOut): Promise<void> {
    // Checked before the first write, so a record without a time leaves the builder untouched.
    if (payOut.payoutTime === undefined) throw new TypeError('The pay out has no payoutTime');
    await writeStoreInfo(builder, 10);
    await builder.drawSolidLine();
    await builder.write1(text('Pay Out Record'));
    if (payOut.isDeleted) await builder.write1(centred('——————Void——————', { bold: true }));
    await builder.moveY(20);
    for (const title of [
      `Time: ${DateTimeExtension.format(payOut.payoutTime, TIME)}`,
      `Category: ${payOut.payoutCategory ?? ''}`,
      `Payment: ${payOut.paymentType ?? ''}`,
      `Amount: ${DoubleExtension.toMoney(payOut.amount)}`,
      `To: ${payOut.payoutTo ?? ''}`,
      `By: ${payOut.payoutBy ?? ''}`,
    ]) {
      await builder.write1(text(title));
    }
    const modifiedBy = payOut.modifiedBy ?? '';
    // The stamp depends on a named editor, while the void banner depends on isDeleted alone. A
    // deleted pay out without an editor therefore shows the banner and no stamp.
    if (modifiedBy !== '') {
      await builder.moveY(10);
      // A missing change time leaves the label with nothing after it.
      const when = payOut.lastModified === undefined ? '' : DateTimeExtension.format(payOut.lastModified, TIME);
      await builder.write1(text(`${payOut.isDeleted ? 'Void On' : 'Last Modified'}: ${when}`, { size: 8 }));
      await builder.write1(text(`${payOut.isDeleted ? 'Void' : 'Modified'} By: ${modifiedBy}`, { size: 8 }));
    }
    await builder.moveY(50);
    await builder.drawSolidLine();
    await builder.write1(centred('Signature'));
  }
}
