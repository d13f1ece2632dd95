/*
 * Draws a summary of orders: the time of printing, a title, a block of totals and then the orders
 * in tables. The totals are printed as the request body gives them, except the card total, which
 * is added up from the orders themselves. Whether the body names a server decides two things: the
 * staff row, and whether the orders form one table or one for each server. The drawing is passed
 * to printImage as a callback, so it can also be run alone on another builder.
 */
import { Alignment } from 'quillprint';
import type {
  PrintSummaryDetail,
  PrintSummaryRequestBody,
} from '../../models/controller/print_controller/print_request_bodies.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { type ReportBuilder, printImage, signedBareMoney, text } from './report_parts.js';

const SMALL = { size: 8 };
/**
 * Left edges of the money columns. Each is 0.125 wide, so the last ends at 0.625 + 0.125 = 0.75,
 * where the payment column starts. Another column would also need a wider row call and a longer
 * tuple below.
 */
const MONEY_OFFSETS = [0.125, 0.25, 0.375, 0.5, 0.625] as const;

export class SummaryReceiptBuilder {
  /** Builds and queues the orders summary the terminal composed, for the address; no printer is looked up. */
  static async printSummary(printerIp: string, body: PrintSummaryRequestBody): Promise<void> {
    await printImage(printerIp, { kind: 'order summary' }, `[${printerIp}] Summary Print job created: `, (b) =>
      SummaryReceiptBuilder._getSummaryImage(b, body),
    );
  }

  static async _getSummaryImage(builder: ReportBuilder, body: PrintSummaryRequestBody): Promise<void> {
    await builder.write1(text(DateTimeExtension.format(new Date(), 'MM-dd-yyyy hh:mm a'), SMALL));
    await builder.moveY(20);
    await builder.write1(text('Orders Summary', { ...SMALL, bold: true }));
    // One totals row: the label at the left edge, the value from 0.4 to the right end.
    const total = (label: string, value: string): Promise<number> =>
      builder.write2(text(label, SMALL), text(value, { ...SMALL, offset: 0.4, width: 0.6 }));
    if (body.server !== '') await total('Staff:', body.server);
    // the card total is the terminal's own rows paid by card, not its "credit" figure
    const cardPaid = body.details.filter((d) => d.payment === 'Credit Card').reduce((s, d) => s + d.total, 0);
    // Kept out of the loop below because a count is printed as a plain number, not as money.
    await total('Count:', String(body.count));
    for (const [label, value] of [
      ['Total:', body.total],
      ['Paid:', body.paid],
      ['Unpaid:', body.unpaid],
      ['Void:', body.void],
      ['Surcharge:', body.surcharge],
      ['Tip:', body.tips],
      ['Cash Paid:', body.cash],
      ['Credit Card Paid:', cardPaid],
    ] as const) {
      await total(label, signedBareMoney(value));
    }
    await builder.moveY(10);
    if (body.server === '') {
      await SummaryReceiptBuilder._drawTable(builder, body.details);
      return;
    }
    // A Map keeps the order of insertion, so servers appear in the order of their first order, and
    // each server's orders stay in the order sent.
    const groups = new Map<string, PrintSummaryDetail[]>();
    for (const d of body.details) {
      let group = groups.get(d.server);
      if (group === undefined) groups.set(d.server, (group = []));
      group.push(d);
    }
    for (const [server, details] of groups) {
      await builder.write1(text(server, { size: 10, bold: true }));
      await SummaryReceiptBuilder._drawTable(builder, details);
      await builder.moveY(10);
    }
  }

  /** One table of orders: number, five money columns and the payment; nothing for no orders. */
  static async _drawTable(builder: ReportBuilder, details: readonly PrintSummaryDetail[]): Promise<void> {
    if (details.length === 0) return;
    // The header and the order rows go through the same function, so their columns line up. The
    // cast tells the compiler that mapping five offsets gives five cells; callers must pass five
    // amounts in the same order.
    const row = (first: string, amounts: readonly string[], payment: string): Promise<number> =>
      builder.write7(
        text(first, SMALL),
        ...(MONEY_OFFSETS.map((offset, i) =>
          text(amounts[i], { ...SMALL, offset, width: 0.125, align: Alignment.right }),
        ) as [
          ReturnType<typeof text>,
          ReturnType<typeof text>,
          ReturnType<typeof text>,
          ReturnType<typeof text>,
          ReturnType<typeof text>,
        ]),
        text(payment, { ...SMALL, offset: 0.75, align: Alignment.center }),
      );
    await row('#', ['Sub', 'Tax', 'Tip', 'Disc', 'Total'], 'Payment');
    for (const d of details) {
      await row(d.orderNumber, [d.subtotal, d.tax, d.tips, d.discount, d.total].map(signedBareMoney), d.payment);
    }
  }
}
