/*
 * Draws the card report of a list of transactions and hands it to the print queue. The drawing
 * prints the period and staff lines, then a summary of the whole list, a table with one row per
 * card type, and a detail table per type with a row for each transaction. Summary and type table
 * share one way of summing, which goes by transaction status, while the detail tables keep their
 * own running totals over every listed transaction. Both tables walk the same grouping, so the
 * types come in the same order. The builder calls are awaited one by one because their order is
 * the order on paper.
 */
import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { type ReportBuilder, cardAccount, centred, labelRow, printImage, right, text } from './report_parts.js';

/**
 * Right edges of the Sale, Tips and Fees columns as fractions of the paper width; the first and
 * last columns need none.
 */
const TYPE_ENDS = [0.48, 0.66, 0.82] as const;
/**
 * The comparison is exact, case included. A status in neither this list nor the refunded one, such
 * as 'Void', adds nothing to the sums but still counts as a transaction.
 */
const SETTLED = ['Approved', 'Tip Adjust', 'Pending Adjust'];
const REFUNDED = ['Refund', 'Return'];

/**
 * A missing status becomes '' and so is not settled.
 */
const isSettled = (t: CreditCardTransaction): boolean => SETTLED.includes(t.status ?? '');
const isRefunded = (t: CreditCardTransaction): boolean => REFUNDED.includes(t.status ?? '');
/**
 * An empty list gives 0, so a report without transactions prints $0.00 amounts.
 */
const sum = (list: readonly CreditCardTransaction[], value: (t: CreditCardTransaction) => number): number =>
  list.reduce((total, t) => total + value(t), 0);
const money = (x: number): string => DoubleExtension.toMoney(x);

/** The sums of the summary over a list: sales, tips and fees of the settled ones, totals of the refunded. */
function sums(list: readonly CreditCardTransaction[]) {
  const settled = list.filter(isSettled);
  const sales = sum(settled, (t) => t.saleAmount);
  const tips = sum(settled, (t) => t.tipAmount);
  const fees = sum(settled, (t) => t.creditCardSurchargeCharge);
  // Refunds take the whole totalAmount, not the sale part, and count as a positive number that the
  // total then subtracts.
  const refunds = sum(list.filter(isRefunded), (t) => t.totalAmount);
  // With one approved sale of 20, tip 3, fee 0.60 and one refund of 5, the total is 20 + 3 + 0.60
  // - 5 = 18.60.
  return { sales, tips, fees, refunds, total: sales + tips + fees - refunds };
}

/** The transactions by card type, types in the order they first occur (no type is a group of its own). */
function byCardType(list: readonly CreditCardTransaction[]): Map<string | undefined, CreditCardTransaction[]> {
  const groups = new Map<string | undefined, CreditCardTransaction[]>();
  for (const t of list) {
    let group = groups.get(t.cardType);
    // The new array is stored and kept in the variable at once, so the push below reaches the one
    // in the map.
    if (group === undefined) groups.set(t.cardType, (group = []));
    group.push(t);
  }
  return groups;
}

export class BatchReceiptBuilder {
  /** Builds and queues the card report of the listed transactions for the address; no printer is looked up. */
  static async printBatch(
    printerIp: string,
    transactions: readonly CreditCardTransaction[],
    staffName: string,
    isBatch: boolean,
    from: Date,
    to: Date,
  ): Promise<void> {
    // The drawing runs inside the callback, on the builder that printImage supplies.
    await printImage(printerIp, { kind: 'card batch' }, `[(${printerIp})] Credit Card Batch Print job created: `, (b) =>
      BatchReceiptBuilder._getBatchImage(b, transactions, staffName, isBatch, from, to),
    );
  }

  /**
   * The flag isBatch changes the wording of the captions, not the figures.
   */
  static async _getBatchImage(
    builder: ReportBuilder,
    transactions: readonly CreditCardTransaction[],
    staffName: string,
    isBatch: boolean,
    from: Date,
    to: Date,
  ): Promise<void> {
    const kind = isBatch ? 'Batch' : 'Print';
    // The end repeats its date only when it falls on another day: 10:00 PM on the same day, but
    // 06-15 1:30 AM after midnight.
    const end = DateTimeExtension.format(to, DateTimeExtension.isSameDay(from, to) ? 'h:mm a' : 'MM-dd h:mm a');
    const small = { size: 10 };
    await builder.write1(text(`From ${DateTimeExtension.format(from, 'MM-dd-yyyy hh:mm a')} to ${end}`, small));
    // This is the moment of drawing, not the end of the period.
    await builder.write1(text(`${kind} Time: ${DateTimeExtension.format(new Date(), 'MM-dd-yyyy hh:mm a')}`, small));
    await builder.write1(text(`${kind} By: ${staffName}`, small));
    await builder.moveY(30);
    await builder.write1(centred(isBatch ? 'Batch Summary' : 'Credit Summary', { size: 14, bold: true }));
    await builder.moveY(30);

    const all = sums(transactions);
    const bold12 = { size: 12, bold: true };
    // Counts the whole list whatever the status, so a void one is included here though the amounts
    // below leave it out.
    await labelRow(builder, 'Total Transactions', String(transactions.length), bold12);
    await labelRow(builder, 'Total Sales', money(all.sales), bold12);
    await labelRow(builder, 'Total Tips', money(all.tips), bold12);
    await labelRow(builder, 'Total Refunds', money(all.refunds), bold12);
    await labelRow(builder, 'Total Fees', money(all.fees), bold12);
    await labelRow(builder, 'Total', money(all.total), { size: 14, bold: true });

    const groups = byCardType(transactions);
    await builder.moveY(40);
    await BatchReceiptBuilder._row(builder, ['Card Type', 'Sale', 'Tips', 'Fees', 'Total'], TYPE_ENDS, {});
    await builder.drawSolidLine(undefined, 2);
    for (const [type, list] of groups) {
      const s = sums(list);
      // Refunds are taken off the Sale column so that the row adds up: 15.00 + 3.00 + 0.60 = 18.60
      // for a sale of 20 and a refund of 5.
      await BatchReceiptBuilder._row(
        builder,
        [(type ?? '').toUpperCase(), money(s.sales - s.refunds), money(s.tips), money(s.fees), money(s.total)],
        TYPE_ENDS,
        {},
      );
    }
    await builder.drawSolidLine();
    await builder.moveY(30);
    await builder.write1(centred('Transaction Details', { size: 14, bold: true }));
    await builder.moveY(30);

    // The detail columns end further left than those of the type table, which leaves more room for
    // the Total with its separate sign.
    const detailEnds = [0.4, 0.6, 0.75] as const;
    for (const [type, list] of groups) {
      await builder.write1(text(`${(type ?? '').toUpperCase()}(${list.length})`, { size: 14, bold: true }));
      await builder.moveY(30);
      await BatchReceiptBuilder._row(builder, ['Account', 'Sale', 'Tips', 'Fees', 'Total'], detailEnds, {});
      await builder.drawSolidLine(undefined, 2);
      // These totals restart for each group and do not look at settled or not: a void sale of 10
      // adds 10. They can therefore differ from the type's row in the table above.
      let sales = 0;
      let tips = 0;
      let fees = 0;
      for (const t of list) {
        // A refund of 5 shows as -$5.00 under Sale, where the amount itself is negative, and as "-
        // $5.00" under Total, where the sign is put before a positive amount. Other rows get a
        // leading space in place of the sign.
        const sign = isRefunded(t) ? -1 : 1;
        sales += t.saleAmount * sign;
        tips += t.tipAmount;
        fees += t.creditCardSurchargeCharge;
        await BatchReceiptBuilder._row(
          builder,
          [
            cardAccount(t.cardNum),
            money(t.saleAmount * sign),
            money(t.tipAmount),
            money(t.creditCardSurchargeCharge),
            `${sign < 0 ? '-' : ''} ${money(t.totalAmount)}`,
          ],
          detailEnds,
          {},
        );
      }
      await builder.drawSolidLine(undefined, 2);
      await BatchReceiptBuilder._row(
        builder,
        ['Total', money(sales), money(tips), money(fees), money(sales + tips + fees)],
        detailEnds,
        { size: 10, bold: true },
      );
      await builder.drawDashedLine();
    }
  }

  /**
   * A row of five: the first text at the left, the others right-aligned, each ending where the next column's
   * width fraction says (the last at the paper's edge).
   */
  private static _row(
    builder: ReportBuilder,
    texts: readonly [string, string, string, string, string],
    ends: readonly [number, number, number],
    style: { size?: number; bold?: boolean },
  ): Promise<number> {
    // An empty style gives plain text of size 8, used for headings and transaction rows; the group
    // total passes its own.
    const size = style.size ?? 8;
    const bold = style.bold === true;
    return builder.write5(
      text(texts[0], { size, bold }),
      right(texts[1], { size, bold, width: ends[0] }),
      right(texts[2], { size, bold, width: ends[1] }),
      right(texts[3], { size, bold, width: ends[2] }),
      right(texts[4], { size, bold }),
    );
  }
}
