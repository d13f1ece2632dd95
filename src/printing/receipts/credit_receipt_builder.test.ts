/*
 * Checks the card slips on two levels. The first group calls printTransaction and watches which
 * copies it draws and what text it answers; the second draws a single copy into a RecordingBuilder
 * and compares the recorded texts or calls with the expected ones. Printer, tips and receipt
 * settings come from a store installed for each test, so a case changes only the settings and
 * transaction fields it is about.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { freshHome, logLines } from '../../../test/fixtures/home.js';
import { CARD_SALE } from '../../../test/fixtures/printing/print_contents.js';
import { type ReportStore, installReportStore } from '../../../test/fixtures/printing/report_store.js';
import { RecordingBuilder } from '../../../test/fixtures/printing/recording_builder.js';
import { CreditReceiptBuilder } from './credit_receipt_builder.js';

// The logger starts after the home is prepared; the test of missing printers later reads the
// printing log back.
beforeAll(() => {
  freshHome();
  LogService.initLogger();
});
// Takes the spies off the static drawing method, so calls recorded in one case cannot count in the
// next.
afterEach(() => vi.restoreAllMocks());

/**
 * Later spreads win: the fixture sale first, then a short card number, then the fields of the test
 * itself.
 */
const transaction = (json: Record<string, unknown> = {}) =>
  CreditCardTransaction.fromJson({ ...CARD_SALE, cardNum: '1234', ...json });

/** One copy drawn for the store given; the texts after the card rows. */
async function copy(
  store: ReportStore,
  json: Record<string, unknown> = {},
  { merchant = true, subtotal = 40 } = {},
): Promise<RecordingBuilder> {
  // The store must be in place before the drawing, which reads the printer and tips settings
  // through BranchService while it runs.
  await installReportStore(store);
  const b = new RecordingBuilder();
  const format = BranchService.getSalesReceipt('VR-S')!;
  await CreditReceiptBuilder._getTransactionImage(b, format, transaction(json), merchant, subtotal, 0);
  return b;
}

/**
 * Keeps what follows the last card row. It relies on an approved transaction: if that row were
 * absent, indexOf would give -1 and the slice would return every text.
 */
const afterCard = (b: RecordingBuilder): string[] => b.texts.slice(b.texts.indexOf('Transaction Type | Approved') + 1);

describe('which card slips print', () => {
  // Columns are the print action, the two force flags and the expected copies, true standing for
  // the merchant's. Action 0 gives both, 1 the customer's, 2 the merchant's and 3 none; a flag can
  // add a copy but not remove one.
  it.each([
    [0, false, false, [true, false]],
    [1, false, false, [false]],
    [2, false, false, [true]],
    [3, false, false, []],
    [3, false, true, [false]],
    [1, true, false, [true, false]],
  ])(
    'action %i, forced merchant %s, forced customer %s: merchant copy each true',
    async (action, merchant, customer, copies) => {
      await installReportStore({ printerSetting: { ccReceiptPrintAction: action } });
      // The spy still runs the real method, so the slips are drawn as well as counted.
      const drawn = vi.spyOn(CreditReceiptBuilder, '_getTransactionImage');
      expect(await CreditReceiptBuilder.printTransaction('', 'S1', transaction(), merchant, customer, 40, 0)).toBe(
        'true',
      );
      // Index 3 is the merchantCopy argument, and the order of the calls is checked along with
      // their values.
      expect(drawn.mock.calls.map((c) => c[3])).toEqual(copies);
    },
  );

  // The last case has a printer but no format, so its message carries the printer's name, Lost,
  // instead of the id S9.
  it.each([
    ['K1', '[CreditReceipt - K1] No Sales Printer'],
    ['nope', '[CreditReceipt - nope] No Sales Printer'],
    ['S9', '[CreditReceipt - Lost] No Sales Receipt Format'],
  ])('printer %s prints nothing and says why', async (printerId, text) => {
    await installReportStore();
    const drawn = vi.spyOn(CreditReceiptBuilder, '_getTransactionImage');
    // Both copies are forced, so an empty result can only come from the missing printer or format.
    expect(await CreditReceiptBuilder.printTransaction('', printerId, transaction(), true, true, 0, 0)).toBe(text);
    expect(drawn).not.toHaveBeenCalled();
    expect((await logLines('printing')).at(-1)).toContain(text);
  });
});

describe('one card slip', () => {
  it('heads the merchant copy with the store and the card rows, the number only as XXXX and its last four', async () => {
    const b = await copy({}, { cardNum: '4111111111111234', tableName: 'T5', numberOfGuest: 4 });
    // In the recorded texts "====" is a solid line and " | " joins the two halves of a row.
    expect(b.texts.slice(0, 18)).toEqual([
      '#12',
      'Print Store',
      '1 Main St',
      'Toronto ON M5V 1A1',
      '416-555-0101',
      'Thank you',
      'Table: T5 | Guests: 4',
      '6/14/25 06:05 PM | Server: Ann',
      '====',
      'Order # | 12',
      'Name | A GUEST',
      'Account | XXXX1234',
      'Card Type | Visa',
      'Auth Code | A1',
      'Ref ID | ref-1',
      'Transaction Type | Approved',
      '====',
      'Amount | $40.00',
    ]);
  });

  // Showing amounts and narrowing the gap are separate decisions: a closed batch prints amounts
  // but keeps the 28 points, while a tip of 5 changes both.
  it.each([
    ['approved without a tip: blanks to write in, 28 points apart', {}, ['________________', '________________'], 28],
    ['batch-closed: the amounts', { isBatchClosed: true }, ['$0.00', '$40.00'], 28],
    ['with a tip: the amounts, 10 points apart', { tipAmount: 5, totalAmount: 45 }, ['$5.00', '$45.00'], 10],
  ])('tip and total lines %s', async (_case, json, values, gap) => {
    const b = await copy({ printerSetting: { followSalesReceiptTipSuggestion: false } }, json);
    const tip = b.calls.findIndex((c) => c.op === 'write2' && c.lines[0].title === 'Tip');
    // The slice starts one call before the Tip row to take in the gap above it, and ends with the
    // Total row.
    expect(b.calls.slice(tip - 1, tip + 3)).toEqual([
      { op: 'moveY', n: gap },
      {
        op: 'write2',
        lines: [
          { title: 'Tip', size: 9, weight: 700, align: 'right', width: 0.5 },
          { title: values[0], size: 9, weight: 700, align: 'right' },
        ],
      },
      { op: 'moveY', n: gap },
      {
        op: 'write2',
        lines: [
          { title: 'Total', size: 9, weight: 700, align: 'right', width: 0.5 },
          { title: values[1], size: 9, weight: 700, align: 'right' },
        ],
      },
    ]);
  });

  it('a refund has no tip lines and no suggestion; the merchant copy still has the agreement and signature', async () => {
    // Suggestions are switched on and an order type is given, so the refund status is what keeps
    // the tip parts away.
    const b = await copy(
      { printerSetting: { followSalesReceiptTipSuggestion: true } },
      { status: 'Refund', orderType: 'stay' },
    );
    expect(b.texts.slice(b.texts.indexOf('Amount | $40.00') + 1)).toEqual([
      'I AGREE TO PAY THE ABOVE TOTAL AMOUNT ACCORDING TO THE CARD ISSUER AGREEMENT',
      '====',
      'Signature',
      '(Merchant Copy)',
    ]);
  });

  it('an EBT food sale prints its balance and nothing after it', async () => {
    // This is a merchant copy, yet it has no signature block; the zero balance prints because the
    // card type is food.
    const b = await copy({}, { transactionType: 'EBT', cardType: 'food', status: 'Approved' });
    expect(afterCard(b)).toEqual(['====', 'Amount | $40.00', '====', 'EBT Food Stamp Balance: $0.00']);
  });

  it('suggests tips by percent above the threshold in place of the tip lines', async () => {
    const b = await copy(
      {
        printerSetting: { followSalesReceiptTipSuggestion: true },
        tipsSetting: { tipsThreshold: 30, tip1Perc: 15, tip2Perc: 20 },
      },
      { orderType: 'stay' },
      { merchant: false },
    );
    // The subtotal of 40 exceeds the threshold of 30, so percentages apply: 15 % of 40 is 6,
    // giving a total of 46. All the suggestions are one recorded text because they are written in
    // a single call.
    expect(afterCard(b)).toEqual([
      '====',
      'Amount | $40.00',
      'Tip Suggestion',
      '□ 15.0% (Tip: $6.00 Total: $46.00)\n□ 20.0% (Tip: $8.00 Total: $48.00)\n\n□ $__________  $_________\n   Custom Tip   Total',
      '(Customer Copy)',
    ]);
  });

  it('a store without a tips setting takes its defaults: no suggestions, so the tip lines print', async () => {
    const b = await copy(
      { printerSetting: { followSalesReceiptTipSuggestion: true }, tipsSetting: null },
      { orderType: 'stay' },
      { merchant: false },
    );
    expect(afterCard(b)).toEqual([
      '====',
      'Amount | $40.00',
      'Tip | ________________',
      'Total | ________________',
      // the suggestion block of nothing: an empty line
      '',
      '(Customer Copy)',
    ]);
  });
});
