/*
 * Reads request bodies from plain JSON, draws the orders summary into a recording builder and
 * checks the result in two ways. The texts of the rows show content and order, while single
 * recorded calls show sizes, offsets and widths. One case covers the short form without a server,
 * the other the form with a staff row and a table per server.
 */
import { describe, expect, it } from 'vitest';
import { PrintSummaryRequestBody } from '../../models/controller/print_controller/print_request_bodies.js';
import { RecordingBuilder } from '../../../test/fixtures/printing/recording_builder.js';
import { SummaryReceiptBuilder } from './summary_receipt_builder.js';

const draw = async (json: Record<string, unknown>): Promise<RecordingBuilder> => {
  const b = new RecordingBuilder();
  await SummaryReceiptBuilder._getSummaryImage(b, PrintSummaryRequestBody.read(json));
  return b;
};

/**
 * Subtotal and total are the same here, and tax, tip and discount are left out, which the tables
 * print as 0.00.
 */
const detail = (orderNumber: string, server: string, total: number, payment: string) => ({
  orderNumber,
  server,
  subtotal: total,
  total,
  payment,
});

describe('the orders summary', () => {
  it('without server and orders prints the time, the title and nine totals rows', async () => {
    // The count loses its fraction when the body is read, so 3.7 prints as 3.
    const b = await draw({ count: 3.7, total: 1234.5, void: -12 });
    // The first text is the current time, which differs on each run, so it is skipped.
    expect(b.texts.slice(1)).toEqual([
      'Orders Summary',
      'Count: | 3',
      'Total: | 1,234.50',
      'Paid: | 0.00',
      'Unpaid: | 0.00',
      // a negative amount keeps its sign
      'Void: | -12.00',
      'Surcharge: | 0.00',
      'Tip: | 0.00',
      'Cash Paid: | 0.00',
      'Credit Card Paid: | 0.00',
    ]);
    expect(b.calls[1]).toEqual({ op: 'moveY', n: 20 });
    expect(b.calls[3]).toEqual({
      op: 'write2',
      lines: [
        { title: 'Count:', size: 8 },
        { title: '3', size: 8, offset: 0.4, width: 0.6 },
      ],
    });
  });

  it('counts card payments from the orders, whatever the terminal says, and groups the orders by server', async () => {
    // The credit figure of 99 must not appear: the card total is 10 + 10 = 20 from the two card
    // orders, and the cash order of 5 stays out. Amy's orders 1 and 3 come together although Bo's
    // stands between them.
    const b = await draw({
      server: 'Amy',
      credit: 99,
      details: [
        detail('1', 'Amy', 10, 'Credit Card'),
        detail('2', 'Bo', 10, 'Credit Card'),
        detail('3', 'Amy', 5, 'Cash'),
      ],
    });
    expect(b.texts.slice(2)).toEqual([
      'Staff: | Amy',
      'Count: | 0',
      'Total: | 0.00',
      'Paid: | 0.00',
      'Unpaid: | 0.00',
      'Void: | 0.00',
      'Surcharge: | 0.00',
      'Tip: | 0.00',
      'Cash Paid: | 0.00',
      'Credit Card Paid: | 20.00',
      'Amy',
      '# | Sub | Tax | Tip | Disc | Total | Payment',
      '1 | 10.00 | 0.00 | 0.00 | 0.00 | 10.00 | Credit Card',
      '3 | 5.00 | 0.00 | 0.00 | 0.00 | 5.00 | Cash',
      'Bo',
      '# | Sub | Tax | Tip | Disc | Total | Payment',
      '2 | 10.00 | 0.00 | 0.00 | 0.00 | 10.00 | Credit Card',
    ]);
    // Finds the first row of seven, which is a table header; its last money column starts at 0.125
    // × 5 = 0.625.
    const header = b.calls.find((c) => c.op === 'write7');
    expect(header).toEqual({
      op: 'write7',
      lines: [
        { title: '#', size: 8 },
        ...['Sub', 'Tax', 'Tip', 'Disc', 'Total'].map((title, i) => ({
          title,
          size: 8,
          align: 'right',
          offset: 0.125 * (i + 1),
          width: 0.125,
        })),
        { title: 'Payment', size: 8, align: 'center', offset: 0.75 },
      ],
    });
  });
});
