/*
 * Checks the card batch report by drawing it into a RecordingBuilder and comparing the recorded
 * texts and calls, so the queueing step printBatch is not run. The draw helper calls the drawing
 * method directly with a fixed start time and staff name, and each case varies the list, the batch
 * flag or the end time. A row comes back as one text with its columns joined by ' | ', and a rule
 * as '====' or '----'.
 */
import { describe, expect, it } from 'vitest';
import { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { RecordingBuilder } from '../../../test/fixtures/printing/recording_builder.js';
import { BatchReceiptBuilder } from './batch_receipt_builder.js';

const card = (json: Record<string, unknown>) => CreditCardTransaction.fromJson({ cardType: 'visa', ...json });
/**
 * Months count from 0, so 5 is June, which the period lines below show as 06.
 */
const DAY = new Date(2025, 5, 14, 10, 0);

const draw = async (
  list: CreditCardTransaction[],
  { isBatch = true, to = new Date(2025, 5, 14, 22, 0) }: { isBatch?: boolean; to?: Date } = {},
): Promise<RecordingBuilder> => {
  const b = new RecordingBuilder();
  await BatchReceiptBuilder._getBatchImage(b, list, 'Ann', isBatch, DAY, to);
  return b;
};

describe('the card batch report', () => {
  it('sums the settled sales, tips and fees less the refunds, per card type and per transaction', async () => {
    const b = await draw([
      card({
        status: 'Approved',
        saleAmount: 20,
        tipAmount: 3,
        creditCardSurchargeCharge: 0.6,
        totalAmount: 23.6,
        cardNum: '1111',
      }),
      card({ status: 'Refund', saleAmount: 5, totalAmount: 5, cardNum: '2222' }),
      card({ status: 'Void', saleAmount: 10, totalAmount: 10, cardNum: '3333' }),
    ]);
    const texts = b.texts;
    // The first three texts are the period, time and staff lines; the time line holds the current
    // clock and cannot be compared with a fixed text. The $18.60 is 20 + 3 + 0.60 - 5, with the
    // void 10 in neither sum, while the group total of $28.60 adds it: 20 - 5 + 10 + 3 + 0.60.
    expect(texts.slice(3)).toEqual([
      'Batch Summary',
      'Total Transactions | 3',
      'Total Sales | $20.00',
      'Total Tips | $3.00',
      'Total Refunds | $5.00',
      'Total Fees | $0.60',
      'Total | $18.60',
      'Card Type | Sale | Tips | Fees | Total',
      '====',
      'VISA | $15.00 | $3.00 | $0.60 | $18.60',
      '====',
      'Transaction Details',
      'VISA(3)',
      'Account | Sale | Tips | Fees | Total',
      '====',
      'XXXX1111 | $20.00 | $3.00 | $0.60 |  $23.60',
      'XXXX2222 | -$5.00 | $0.00 | $0.00 | - $5.00',
      // the void sale counts in the group's totals
      'XXXX3333 | $10.00 | $0.00 | $0.00 |  $10.00',
      '====',
      'Total | $25.00 | $3.00 | $0.60 | $28.60',
      '----',
    ]);
    const total = b.calls.find((c) => c.op === 'write2' && c.lines[0].title === 'Total');
    expect(total).toEqual({
      op: 'write2',
      lines: [
        { title: 'Total', size: 14, weight: 700 },
        { title: '$18.60', size: 14, weight: 700, align: 'right' },
      ],
    });
    const typeRow = b.calls.find((c) => c.op === 'write5' && c.lines[0].title === 'VISA');
    // The joined texts do not show where columns end, so the widths are read from the recorded
    // call.
    expect(typeRow !== undefined && 'lines' in typeRow ? typeRow.lines.map((l) => l.width) : []).toEqual([
      undefined,
      0.48,
      0.66,
      0.82,
      undefined,
    ]);
  });

  it.each([
    ['one day', new Date(2025, 5, 14, 22, 0), 'From 06-14-2025 10:00 AM to 10:00 PM'],
    ['across midnight', new Date(2025, 5, 15, 1, 30), 'From 06-14-2025 10:00 AM to 06-15 1:30 AM'],
  ])('gives the period of %s', async (_case, to, from) => {
    expect((await draw([], { to })).texts[0]).toBe(from);
  });

  it('as a print of any list says Print and Credit Summary, and an empty list prints zeros and no groups', async () => {
    const texts = (await draw([], { isBatch: false })).texts;
    expect(texts[1]).toMatch(/^Print Time: \d\d-\d\d-\d{4} \d\d:\d\d [AP]M$/);
    expect(texts.slice(2, 5)).toEqual(['Print By: Ann', 'Credit Summary', 'Total Transactions | 0']);
    // Without groups nothing follows the details heading, so the last texts are the rule that
    // closes the type table and that heading.
    expect(texts.slice(-2)).toEqual(['====', 'Transaction Details']);
  });

  it('prints a card number only as XXXX and its last four digits', async () => {
    const texts = (
      await draw([card({ status: 'Approved', cardNum: '4111 1111 1111 1234' }), card({ status: 'Approved' })])
    ).texts;
    // The second card has no number at all and still gets the bare XXXX.
    expect(texts.filter((t) => t.startsWith('XXXX')).map((t) => t.split(' | ')[0])).toEqual(['XXXX1234', 'XXXX']);
    expect(texts.join('\n')).not.toMatch(/4111/);
  });
});
