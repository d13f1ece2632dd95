/*
 * Checks how a closeout report is printed, from the choice of printer and format down to the texts
 * on the paper. The first group calls printCloseout against a store installed once for the whole
 * run, and looks at the returned reason, the queued jobs and the log. The other groups go straight
 * to the drawing step: plain JSON becomes the response model, a list of switch names becomes the
 * format, and the builder draws into a recorder. The recorder gives back texts, for wording and
 * order, and calls, for sizes, columns and gaps. A section appears when its switches are on and
 * its data qualifies, so the cases vary one while holding the other steady.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloseOutResponse } from '../../models/close_out/close_out_response/close_out_response_model.js';
import { CloseOutReportSetting } from '../../models/setting/label_format.js';
import { LogService } from '../../services/log_service/log_service.js';
import { freshHome, logLines } from '../../../test/fixtures/home.js';
import { installPrintStore } from '../../../test/fixtures/printing/print_store.js';
import { queuedJobs } from '../../../test/fixtures/printing/queued_jobs.js';
import { reportStoreDocument } from '../../../test/fixtures/printing/report_store.js';
import { RecordingBuilder } from '../../../test/fixtures/printing/recording_builder.js';
import { CloseoutReceiptBuilder } from './closeout_receipt_builder.js';

/** The report store with report printer R1 (format CO1), R9 bound to a format it lacks, and S1 of sales. */
async function installCloseoutStore(): Promise<void> {
  const document = reportStoreDocument();
  // A printer leads to its format in two hops: printer to virtual receipt by virtualReceiptID,
  // then to the format by closeOutReportID. R1 goes through VR-C to CO1, and R9 goes through VR-CX
  // to CO9.
  (document.virtualReceipts as unknown[]).push(
    { id: 'VR-C', closeOutReportID: 'CO1' },
    { id: 'VR-CX', closeOutReportID: 'CO9' },
  );
  (document.printers as unknown[]).push(
    { id: 'R1', name: 'Office', virtualReceiptID: 'VR-C', languages: [] },
    { id: 'R9', name: 'Lost', virtualReceiptID: 'VR-CX', languages: [] },
  );
  // Assigning the whole list, rather than pushing to it, leaves CO1 as the one known format. CO9
  // must stay out of it, or R9 would no longer reach the "No Report Format Found" case.
  document.closeOutReportSetting = [{ id: 'CO1', closeOutSummary: true }];
  await installPrintStore(document);
}

// Runs once, so every test shares this store and this log. A test that changed the store would
// change it for those after it.
beforeAll(async () => {
  freshHome();
  LogService.initLogger();
  await installCloseoutStore();
});
// Puts back methods replaced with vi.spyOn, so a spy from one test can't reach the next. The store
// and the log lines already written are left as they are.
afterEach(() => vi.restoreAllMocks());

type Json = Record<string, unknown>;

/** A format with only the named switches on. */
const on = (...names: string[]) => CloseOutReportSetting.fromJson(Object.fromEntries(names.map((n) => [n, true])));

/**
 * Draws without choosing a printer or queueing a job. The input passes through
 * CloseOutResponse.fromJson, so a field left out of the JSON takes whatever the model gives it,
 * and the expected zeros further down depend on that.
 */
async function draw(switches: string[], closeOut: Json): Promise<RecordingBuilder> {
  const b = new RecordingBuilder();
  await CloseoutReceiptBuilder._getCloseoutImage(b, on(...switches), CloseOutResponse.fromJson(closeOut));
  return b;
}

/**
 * Drops sizes, columns and gaps and keeps the printed words in order. Tests that check layout call
 * draw instead and read its calls.
 */
const textsOf = async (switches: string[], closeOut: Json) => (await draw(switches, closeOut)).texts;

describe('printing a closeout', () => {
  // S1 exists but is no report printer, and nope is not a printer id at all; both end with the
  // same reason. R9 gets one step further, being a report printer, and fails on its format.
  it.each([
    ['S1', '[CloseoutReceipt - S1] No Report Printer'],
    ['nope', '[CloseoutReceipt - nope] No Report Printer'],
    ['R9', '[CloseoutReceipt - R9] No Report Format Found'],
  ])('printer %s: the reason is logged and given back, nothing queued', async (printerId, reason) => {
    // Taken before the call and read after it: the same array fills up as jobs are queued, so
    // asking for it later would miss them.
    const jobs = queuedJobs();
    expect(await CloseoutReceiptBuilder.printCloseout('10.0.0.5', printerId, new CloseOutResponse())).toBe(reason);
    // The log is shared by all tests, so only its last line can belong to this call. The reason
    // must match the returned text exactly, printer id included.
    expect((await logLines('printing')).at(-1)).toContain(`INFO ==> ${reason}`);
    expect(jobs).toEqual([]);
  });

  it('queues one image job without beeps on the report printer and logs its id', async () => {
    const jobs = queuedJobs();
    const closeOut = CloseOutResponse.fromJson({ closeOutSummary: { total: 10, totalSales: 10, netSales: 10 } });
    // Undefined is the success result; a string would be the reason for not printing.
    expect(await CloseoutReceiptBuilder.printCloseout('10.0.0.5', 'R1', closeOut)).toBeUndefined();
    // Comparing the whole mapped list also fixes the number of jobs: a second job for the same
    // closeout would fail here, as would any beeps other than 0.
    expect(jobs.map((j) => [j.ip, j.beeps])).toEqual([['10.0.0.5', 0]]);
    // The line shows the printer's name, Office, and not its id R1, followed by the address that
    // was passed in.
    expect((await logLines('printing')).at(-1)).toContain('[Office(10.0.0.5)] Close Out Print job created: job-1');
  });

  it('queues nothing for an empty address and still logs the job line, without an id', async () => {
    expect(await CloseoutReceiptBuilder.printCloseout('', 'R1', new CloseOutResponse())).toBeUndefined();
    // The $ straight after the colon and space is what proves that no id was written; a plain
    // toContain would also accept a line ending in job-1. An empty address is no failure for the
    // caller, who still gets undefined.
    expect((await logLines('printing')).at(-1)).toMatch(/\[Office\(\)\] Close Out Print job created: $/);
  });
});

describe('the header and the review block', () => {
  const closeOut = {
    from: '2026-12-21T08:00:00.000',
    to: '2026-12-21T23:00:00.000',
    staff: 'Ann',
    terminal: 'T2',
    closeOutBy: 'Bob',
  };

  // Each row gives a title, the switches, the posted JSON and the expected texts. The first leaves
  // out showHeader, which silences the other three switches. The last turns on showHeader alone,
  // so the times, address and phone disappear, an empty staff drops its line, and an empty
  // terminal prints as All.
  it.each<[string, string[], Json, string[]]>([
    ['off, whatever the others say', ['showTimeOfActions', 'branchAddress', 'branchPhone'], closeOut, []],
    [
      'with every line',
      ['showHeader', 'showTimeOfActions', 'branchAddress', 'branchPhone'],
      closeOut,
      [
        'From: 12/21/2026 08:00 AM to 12/21/2026 11:00 PM ',
        'Print Time: <now>',
        // the branch texts are the current branch's, whatever was posted
        'Branch: Print Store',
        'Address: 1 Main St Toronto ON M5V 1A1',
        'Phone: 416-555-0101',
        'Terminal: T2',
        'Staff: Ann',
        'Printed By: Bob',
      ],
    ],
    [
      'for all terminals and no staff',
      ['showHeader'],
      { ...closeOut, staff: '', terminal: '', branchName: 'Elsewhere' },
      ['Branch: Print Store', 'Terminal: All', 'Printed By: Bob'],
    ],
  ])('header %s', async (_, switches, json, expected) => {
    const b = await draw(switches, json);
    // The print time differs on each run, so its value is replaced by a fixed text. Whether the
    // line is there, and where it stands among the others, is still checked.
    expect(b.texts.map((t) => (t.startsWith('Print Time: ') ? 'Print Time: <now>' : t))).toEqual(expected);
    // Header lines carry a title and a size and nothing else: adding bold or alignment to one of
    // them would fail here.
    for (const c of b.calls) expect(c).toEqual({ op: 'write1', line: { title: expect.any(String), size: 8 } });
  });

  it('ends with six lines to fill by hand, each over a rule', async () => {
    const b = await draw(['review'], {});
    // Expands to twelve texts, each label followed by its rule: Card $, ====, Check $, ==== and so
    // on. The recorder shows a rule of width 2 as ====, as the calls checked below confirm.
    expect(b.texts).toEqual(
      ['Card $', 'Check $', 'Cash $', 'Over/Short $', 'Manager', 'Date'].flatMap((t) => [t, '====']),
    );
    // The gap of 20 comes before the first label and leaves no trace in texts, so it can only be
    // checked through calls.
    expect(b.calls[0]).toEqual({ op: 'moveY', n: 20 });
    expect(b.calls[1]).toEqual({ op: 'write1', line: { title: 'Card $', size: 8 } });
    expect(b.calls[2]).toEqual({ op: 'rule', width: 2 });
  });
});

describe('the summary section', () => {
  // The figures are printed as given, not worked out again. Net sales, tax, tips and surcharge add
  // up to totalSales (100 + 13 + 5 + 2 = 120), but the grand total of 125 is simply the total
  // field. In the same way orderTypeSales keeps its own sums, such as 60 + 40 = 100, beside its
  // rows.
  const summary = {
    grossSales: 110,
    netSales: 100,
    discount: 10,
    tax: 13,
    tips: 5,
    surcharge: 2,
    totalSales: 120,
    refund: 20,
    total: 125,
    salesAtBottom: 100,
    orderTypeSales: {
      count: 2,
      subtotal: 100,
      tax: 13,
      tips: 5,
      total: 118,
      details: [
        { name: 'Dinein', count: 1, subtotal: 60, tax: 8, tips: 5, total: 73 },
        { name: 'TO Go', count: 1, subtotal: 40, tax: 5, serviceCharge: -1.5, total: 45 },
      ],
    },
  };

  it('prints the figures, the sales breakdown and the sale line', async () => {
    const b = await draw(['closeOutSummary', 'salesBreakdown', 'sales'], { closeOutSummary: summary });
    // Two totals meet in the breakdown: the line above the grid shows totalSales, 120, and the one
    // below shows orderTypeSales.total, 118. The Service sum reads 0.00 although one row has
    // -1.50, because sums come from the orderTypeSales fields and not from adding up the rows.
    expect(b.texts).toEqual([
      'Close Out Report',
      'Gross Sales | $110.00',
      'Discount | ($10.00)',
      '----',
      'Net Sales | $100.00',
      'Tax | $13.00',
      'Tips | $5.00',
      'Surcharge | $2.00',
      '----',
      'Total | $120.00',
      'Refund | ($20.00)',
      '----',
      'Grand Total | $125.00',
      'Total $120.00',
      'Sub | Tax | Tip | Service | Total',
      '====',
      'Dinein (1)',
      '60.00 | 8.00 | 5.00 | 0.00 | $73.00',
      'TO Go (1)',
      // a negative amount keeps its sign in the grid
      '40.00 | 5.00 | 0.00 | -1.50 | $45.00',
      '====',
      '100.00 | 13.00 | 5.00 | 0.00',
      'Total (2) | $118.00',
      '----',
      'Sale: 100.00 (Total - Tip - Delivery Fee - Service Charge)',
    ]);
    expect(b.calls.slice(0, 3)).toEqual([
      { op: 'moveY', n: 32 },
      { op: 'write1', line: { title: 'Close Out Report', size: 14, weight: 700, align: 'center' } },
      {
        op: 'write2',
        lines: [
          { title: 'Gross Sales', size: 10, weight: 700 },
          { title: '$110.00', size: 10, weight: 700, align: 'right' },
        ],
      },
    ]);
    // find returns the first five-column call, which is the grid's heading. Its first four columns
    // have widths growing by 0.2, from 0.2 to 0.8, and the last has none.
    const grid = b.calls.find((c) => c.op === 'write5');
    expect(grid).toEqual({
      op: 'write5',
      lines: ['Sub', 'Tax', 'Tip', 'Service', 'Total'].map((title, i) => ({
        title,
        size: 8,
        align: 'right',
        ...(i < 4 ? { width: [0.2, 0.4, 0.6, 0.8][i] } : {}),
      })),
    });
    // The name of an order type stands on its own bold line above its five figures, leaving the
    // full width to the grid.
    expect(b.calls.find((c) => c.op === 'write1' && c.line.title === 'Dinein (1)')).toEqual({
      op: 'write1',
      line: { title: 'Dinein (1)', size: 8, weight: 700 },
    });
  });

  // A zero hides a line, and sometimes more. With total and grossSales both 0 the whole section
  // goes, even though netSales is 9. With gross equal to net at 50, the discount of 5 and the
  // return of 3 are not shown. In the delivery case the upper block prints the summary fee of 4,
  // while the grid prints 3 from orderTypeSales.
  it.each<[string, Json, string[]]>([
    [
      'a staff report is a shift report',
      { staff: 'Ann', closeOutSummary: { total: 5, totalSales: 5 } },
      ['Shift Report', '----', 'Total | $5.00'],
    ],
    ['no title with total and gross sales at 0', { closeOutSummary: { netSales: 9, tax: 1 } }, []],
    [
      'gross equal to net hides gross, discount and returns; a negative tax is left out',
      { closeOutSummary: { grossSales: 50, netSales: 50, discount: 5, return: 3, tax: -2, totalSales: 50, total: 50 } },
      ['Close Out Report', 'Net Sales | $50.00', '----', 'Total | $50.00'],
    ],
    [
      "the delivery row is tested on the summary fee and shows the order types' fee",
      {
        closeOutSummary: {
          grossSales: 10,
          netSales: 10,
          deliveryFee: 4,
          orderTypeSales: { count: 1, deliveryFee: 3, total: 13 },
        },
      },
      [
        'Close Out Report',
        'Net Sales | $10.00',
        'Delivery Fee | $4.00',
        'Total $0.00',
        'Sub | Tax | Tip | Service | Total',
        '====',
        '====',
        '0.00 | 0.00 | 0.00 | 0.00',
        'Delivery Fee | $3.00',
        'Total (1) | $13.00',
      ],
    ],
  ])('%s', async (_, json, expected) => {
    // Both switches are on in every case, so a missing breakdown comes from the data: the first
    // three closeouts have no orderTypeSales.
    expect(await textsOf(['closeOutSummary', 'salesBreakdown'], json)).toEqual(expected);
  });

  it('is left out with its switch off', async () => {
    // salesBreakdown and sales are parts of the summary: without closeOutSummary they print
    // nothing, even with full data.
    expect(await textsOf(['salesBreakdown', 'sales'], { closeOutSummary: summary })).toEqual([]);
  });
});

describe('the payment and prepaid sections', () => {
  const PAYMENTS = ['paymentSummary', 'cashPayment', 'creditCardPayment', 'creditCardSale', 'creditCardBank'];
  // The amounts agree with each other: 90 + 9 + 10 + 2.7 = 111.7 in total, less tips and fees 99
  // for the sale, and 111.7 - 5 = 106.7 in the bank. The refund is held as a negative number and
  // prints as -$5.00, unlike the summary's refund, which is positive and prints in brackets.
  const card = {
    count: 2,
    amount: 90,
    tax: 9,
    tips: 10,
    creditCardFees: 2.7,
    totalAmt: 111.7,
    creditCardSale: 99,
    giftCardCC: 0,
    totalRefund: -5,
    totalCC: 106.7,
    details: [{ name: 'VISA', count: 2, amount: 90, tax: 9, tips: 10, fees: 2.7, total: 111.7 }],
  };
  const cardBlock = [
    'Credit Card',
    'Sub | Tax | Tips | Fees | Total',
    '====',
    'VISA (2)',
    '90.00 | 9.00 | 10.00 | 2.70 | $111.70',
    '====',
    'Total (2)',
    '$90.00 | $9.00 | $10.00 | $2.70 | $111.70',
    '====',
    'Sale: $99.00 (Total - Tip - Credit Card Fees)',
    '----',
    'Total | $111.70',
    'Gift CC | $0.00',
    'CC Return | -$5.00',
    'CC in the Bank | $106.70',
  ];

  // The cases separate what opens the section from what prints once it is open. Online card rows
  // with no other payment give nothing. Next to a cash payment the same rows appear, after a card
  // block made up of zeros. That block has one rule between its heading and Total (0), since an
  // empty list brings no closing rule. In the second case the other tender adds no text, as
  // otherPayments is not among the switches.
  it.each<[string, Json, string[]]>([
    [
      'card payments only: no cash block, even with its switch on',
      { creditCardPaymentSummary: card },
      ['Payment Summary', ...cardBlock],
    ],
    [
      'cash in without remain prints the whole cash block, zeros too',
      {
        cashPaymentSummary: { count: 1, cashIn: 30, tips: 2, sale: 28, payout: 30 },
        otherPaymentSummary: { count: 1 },
      },
      [
        'Payment Summary',
        'Cash (1)',
        'Total Cash In | $30.00',
        'Cash Tip | ($2.00)',
        '====',
        'Cash Sale | $28.00',
        'Cash Pay Out | $30.00',
        '====',
        'Cash Remain | $0.00',
        'Cash Tax | $0.00',
        'Cash Service Charge | $0.00',
      ],
    ],
    [
      'online card rows alone do not open the section',
      { creditCardPaymentSummary: { onlineDetails: [{ name: 'Online', count: 1, amount: 20, total: 20 }] } },
      [],
    ],
    [
      'online card rows follow the card block once the section is open, without a rule after an empty list',
      {
        cashPaymentSummary: { count: 1, cashIn: 5, cashRemain: 5, sale: 5, deliveryFee: 1, giftCardCash: 2 },
        creditCardPaymentSummary: { onlineDetails: [{ name: 'Online', count: 1, amount: 20, total: 20 }] },
      },
      [
        'Payment Summary',
        'Cash (1)',
        'Total Cash In | $5.00',
        'Cash Tip | ($0.00)',
        'Delivery Fee | ($1.00)',
        '====',
        'Cash Sale | $5.00',
        'Cash Pay Out | $0.00',
        'Gift Card Cash | $2.00',
        '====',
        'Cash Remain | $5.00',
        'Cash Tax | $0.00',
        'Cash Service Charge | $0.00',
        'Credit Card',
        'Sub | Tax | Tips | Fees | Total',
        '====',
        'Total (0)',
        '$0.00 | $0.00 | $0.00 | $0.00 | $0.00',
        '====',
        'Sale: $0.00 (Total - Tip - Credit Card Fees)',
        '----',
        'Total | $0.00',
        'Gift CC | $0.00',
        'CC Return | $0.00',
        'CC in the Bank | $0.00',
        '----',
        'Online (1)',
        '20.00 | 0.00 | 0.00 | 0.00 | $20.00',
      ],
    ],
  ])('%s', async (_, json, expected) => {
    expect(await textsOf(PAYMENTS, json)).toEqual(expected);
  });

  it('prints the account and other tenders under their switches, fees under "Delivery"', async () => {
    // Both tenders get the same figures, 30 + 3 + 1 + 2 = 36, so the two blocks can differ only in
    // their title and row name.
    const tender = (name: string) => ({
      count: 2,
      subtotal: 30,
      tax: 3,
      tips: 1,
      deliveryFee: 2,
      total: 36,
      details: [{ name, count: 2, subtotal: 30, tax: 3, tips: 1, deliveryFee: 2, total: 36 }],
    });
    const closeOut = { customPaymentSummary: tender('Tab'), otherPaymentSummary: tender('third party account') };
    const block = (title: string, row: string) => [
      title,
      'Sub | Tax | Tips | Delivery | Total',
      '====',
      `${row} (2)`,
      '30.00 | 3.00 | 1.00 | 2.00 | $36.00',
      '====',
      'Total (2)',
      '30.00 | 3.00 | 1.00 | 2.00 | $36.00',
    ];
    // The Account block is filled from customPaymentSummary and obeys the switch named loyalty.
    // The second check drops that switch and loses this block alone.
    expect(await textsOf(['paymentSummary', 'loyalty', 'otherPayments'], closeOut)).toEqual([
      'Payment Summary',
      ...block('Account', 'Tab'),
      ...block('Other Payments', 'third party account'),
    ]);
    expect(await textsOf(['paymentSummary', 'otherPayments'], closeOut)).toEqual([
      'Payment Summary',
      ...block('Other Payments', 'third party account'),
    ]);
  });

  // Membership reloads are in the first closeout but their switch is off, so the 40 appears
  // nowhere. Beside the sold gift cards, certificates with nothing but a void still get a block,
  // with Total (0) and Voided (1). In the second case there are only voids, and nothing prints
  // although all the switches are on.
  it.each<[string, string[], Json, string[]]>([
    [
      'sold gift cards and certificates, reloads switched off',
      ['prepaid', 'giftCardSales', 'certificateSales'],
      {
        giftCardPurchaseSummary: {
          count: 2,
          total: 75,
          voidedCount: 1,
          voidedTotal: 25,
          details: [{ name: 'Gift Card', count: 2, total: 75 }],
        },
        certificatePurchaseSummary: { voidedCount: 1, voidedTotal: 10 },
        membershipPurchaseSummary: { count: 1, total: 40 },
      },
      [
        'Gift Card Sales',
        'Gift Card (2) | $75.00',
        '====',
        'Total (2) | $75.00',
        'Voided (1) | $25.00',
        'Certificate Sales',
        '====',
        'Total (0) | $0.00',
        'Voided (1) | $10.00',
      ],
    ],
    [
      'voided sales only print nothing',
      ['prepaid', 'giftCardSales', 'certificateSales', 'loyaltyReloads'],
      { giftCardPurchaseSummary: { voidedCount: 2, voidedTotal: 50 } },
      [],
    ],
  ])('prepaid: %s', async (_, switches, json, expected) => {
    expect(await textsOf(switches, json)).toEqual(expected);
  });
});

describe('the sales and order summary sections', () => {
  it('prints food sales, sales categories and surcharges, totals as the counts', async () => {
    // Food sales and sales categories share count and subtotal; only the row name differs, so a
    // mix-up of the two sources would show as Mains in place of Food. Their sum lines begin with
    // the bare count, whereas the surcharge one begins with Total.
    const food = { count: 3, subtotal: 64.8, details: [{ name: 'Mains', count: 3, subtotal: 64.8 }] };
    const texts = await textsOf(['salesSummary', 'foodSales', 'salesCategory', 'surcharge'], {
      foodSales: food,
      salesCategory: { ...food, details: [{ name: 'Food', count: 3, subtotal: 64.8 }] },
      surchargeSummary: { count: 2, total: 3, details: [{ name: 'Eco', count: 2, amount: 3 }] },
    });
    expect(texts).toEqual([
      'Food Sales',
      'Categories | Net',
      '====',
      'Mains (3) | $64.80',
      '====',
      '3 | $64.80',
      'Sales Category',
      'Categories | Net',
      '====',
      'Food (3) | $64.80',
      '====',
      '3 | $64.80',
      'Surcharge',
      'Type | Total',
      '====',
      'Eco (2) | $3.00',
      '====',
      'Total 2 | $3.00',
    ]);
  });

  // Service charge and delivery fee differ, 2 against 3, so the fourth column reveals which of the
  // two was printed. The total is 10 + 1 + 2 + 3 = 16 whichever one is shown. The detail name gets
  // " row" added to tell it from the type name.
  const typeRecord = (name: string) => ({
    name,
    count: 1,
    subtotal: 10,
    tax: 1,
    serviceCharge: 2,
    deliveryFee: 3,
    total: 16,
    details: [{ name: `${name} row`, count: 1, subtotal: 10, tax: 1, serviceCharge: 2, deliveryFee: 3, total: 16 }],
  });
  const types = ['stay', 'to go', 'delivery', 'pickup', 'bar', 'sale'].map(typeRecord);
  // The fourth heading also decides the expected figure: 3.00 under Delivery, 2.00 under anything
  // else. Passing undefined for rows removes the row and the rule that closes the rows, leaving
  // the heading and the total.
  const typeBlock = (title: string, fourth: string, rows: string | undefined) => [
    title,
    `Sub | Tax | Tips | ${fourth} | Total`,
    '====',
    ...(rows === undefined
      ? []
      : [`${rows} (1)`, `10.00 | 1.00 | 0.00 | ${fourth === 'Delivery' ? '3.00' : '2.00'} | $16.00`, '====']),
    'Total (1)',
    `10.00 | 1.00 | 0.00 | ${fourth === 'Delivery' ? '3.00' : '2.00'} | $16.00`,
  ];

  // A type's own switch brings its block, and its breakdown switch adds the rows. With dineIn on
  // but no dineInBreakdown, for example, only the total is printed. Bar and sale come with
  // orderSummary itself, bar with rows and sale without.
  it.each<[string, string[], string[]]>([
    [
      'every order-type switch off still prints bar with its rows and sale without',
      ['orderSummary'],
      ['Order Summary', ...typeBlock('Bar', 'Service', 'bar row'), ...typeBlock('Sale', 'Service', undefined)],
    ],
    [
      'the switches on, breakdowns of delivery and to go',
      ['orderSummary', 'dineIn', 'togo', 'togoBreakdown', 'delivery', 'deliveryBreakdown', 'pickUp'],
      [
        'Order Summary',
        ...typeBlock('Dine-in/Stay', 'Service', undefined),
        ...typeBlock('To go', 'Service', 'to go row'),
        ...typeBlock('Delivery', 'Delivery', 'delivery row'),
        ...typeBlock('Pickup', 'Service', undefined),
        ...typeBlock('Bar', 'Service', 'bar row'),
        ...typeBlock('Sale', 'Service', undefined),
      ],
    ],
  ])('order types: %s', async (_, switches, expected) => {
    expect(await textsOf(switches, { orderSummaries: types })).toEqual(expected);
  });

  it('prints every order channel with its fees and a rule even without rows; nothing with the switch off', async () => {
    const closeOut = { originSummaries: [typeRecord('stay'), { name: 'online', count: 0 }] };
    // Channels differ from order types in three ways: dineIn and its breakdown need not be on, the
    // fourth column is Delivery even for stay, and a channel with a count of 0 is still printed.
    // Its two rules in a row are the heading's and the closing one, with no rows between them.
    expect(await textsOf(['orderSummary'], closeOut)).toEqual([
      'Order Channel Summary',
      ...typeBlock('Dine-in/Stay', 'Delivery', 'stay row'),
      'Online',
      'Sub | Tax | Tips | Delivery | Total',
      '====',
      '====',
      'Total (0)',
      '0.00 | 0.00 | 0.00 | 0.00 | $0.00',
    ]);
    expect(await textsOf(['dineIn', 'dineInBreakdown'], { ...closeOut, orderSummaries: types })).toEqual([]);
  });
});

describe('the detail lists', () => {
  // One record shape feeds four lists, and its fields change meaning with the list. name2 is the
  // dish among deleted dishes, the approver among voids and the authorizer among combined orders.
  // seq is printed as it stands, be it a number, A12 - 2 or a time.
  const retired = (seq: string) => ({ seq, name: 'Ann', name2: 'Bob', amount: 12.5, comment: 'spilled' });
  const lists = {
    deletedDishes: [retired('A7')],
    discountSummary: [{ type: 'Staff', orderNum: '7', subtotal: 40, discount: 4 }],
    unpaidOrder: { total: 30, unpaid: 18, details: [{ seq: '9', name: 'Cy', total: 30, unpaid: 18 }] },
    voidOrders: [retired('A12 - 2')],
    voidCardOrders: [retired('06:30 PM')],
    combinedOrders: [retired('14')],
    payoutSummary: [{ staff: 'Ann', name: 'Supplies', description: 'ice', amount: 15 }],
    voidPayoutSummary: [{ staff: 'Ann', category: 'Supplies', deletedBy: 'Bob', amount: 5 }],
    tipsSummary: {
      total: 150,
      tips: 20,
      serviceCharge: -1,
      deliveryFee: 3,
      details: [{ name: 'Bob', total: 150, tips: 20, serviceCharge: -1, deliveryFee: 3 }],
    },
  };
  // otherDetails has to stay first, because a later case removes it with slice(1).
  const ALL = [
    'otherDetails',
    'deletedDishBreakdown',
    'discount',
    'unpaidOrder',
    'voidOrderBreakdown',
    'payout',
    'tipSummary',
  ];

  it('prints every list in order, in its columns', async () => {
    const b = await draw(ALL, lists);
    // Only the unpaid orders and the tips end in a sum line; the other lists stop after their
    // rows. In the tips list the sales have a dollar sign and the remaining amounts are bare, so a
    // negative service charge reads -1.00.
    expect(b.texts).toEqual([
      'Deleted Dish',
      'Seq# | Deleted By | Dish | Comment',
      '====',
      'A7 | Ann | Bob | spilled',
      'Discount',
      'Seq# | Type | Subtotal | Discount',
      '====',
      '7 | Staff | $40.00 | $4.00',
      'Unpaid Order',
      'Seq# | Server | Total | Unpaid',
      '====',
      '9 | Cy | $30.00 | $18.00',
      '====',
      '$30.00 | $18.00',
      'Void Order',
      'Seq# | Void By | Approved | Amount | Comment',
      '====',
      'A12 - 2 | Ann | Bob | $12.50 | spilled',
      'Void Card Order',
      'Time | Void By | Approved | Amount | Comment',
      '====',
      '06:30 PM | Ann | Bob | $12.50 | spilled',
      'Combined Order',
      'Seq# | Combined By | Authorized | Amount',
      '====',
      '14 | Ann | Bob | $12.50',
      'Pay Out',
      'Server | Type | Amount | Description',
      '====',
      'Ann | Supplies | $15.00 | ice',
      'Void Pay Out',
      'Server | Type | Void By | Amount',
      '====',
      'Ann | Supplies | Bob | $5.00',
      'Tips & Charges',
      'Name | Sales | Tips | Service | Delivery',
      '====',
      'Bob | $150.00 | 20.00 | -1.00 | 3.00',
      '====',
      'Total | $150.00 | 20.00 | -1.00 | 3.00',
    ]);
    // Finds the first multi-column call whose first title matches, so Seq#, which heads several
    // lists, gives the deleted dishes' heading. In the discount row the type box starts at 0.2 and
    // is 0.4 wide, so it ends at 0.6, past the subtotal's start at 0.5.
    const rowOf = (first: string) =>
      b.calls.flatMap((c) => ('lines' in c && c.lines[0].title === first ? [c.lines] : []))[0];
    // the type value reaches into the subtotal column; the dish comment keeps to its box
    expect(rowOf('7')).toMatchObject([
      {},
      { offset: 0.2, width: 0.4 },
      { offset: 0.5, width: 0.25 },
      { align: 'right' },
    ]);
    expect(rowOf('Seq#')).toMatchObject([{}, {}, {}, { title: 'Comment', align: 'right' }]);
    // The comment box starts at 0.7 and is 0.3 wide, so it ends exactly at the full width.
    expect(rowOf('A7')).toMatchObject([{}, {}, {}, { offset: 0.7, width: 0.3, align: 'right' }]);
    // toEqual makes this an exact match: the void card comment has neither offset nor width,
    // unlike the dish comment above.
    expect(rowOf('06:30 PM')[4]).toEqual({ title: 'spilled', size: 8, align: 'right' });
    expect(rowOf('Bob')[2]).toEqual({ title: '20.00', size: 8, offset: 0, width: 0.6, align: 'right' });
  });

  it.each<[string, string[], string[]]>([
    ['nothing with otherDetails off', ALL.slice(1), []],
    [
      'combined orders with only otherDetails on',
      ['otherDetails'],
      ['Combined Order', 'Seq# | Combined By | Authorized | Amount', '====', '14 | Ann | Bob | $12.50'],
    ],
  ])('%s', async (_, switches, expected) => {
    // The lists are full in both cases, so the switches alone decide what prints. Combined orders
    // have no switch of their own and come with otherDetails.
    expect(await textsOf(switches, lists)).toEqual(expected);
  });

  // The amount goes to the Total column and the deposit to its own. A null order number prints as
  // an empty first column, so the row keeps its four columns.
  const cake = (orderNum: number | null, item: string) => ({ orderNum, item, amount: 80, deposit: 30 });

  // The card tips follow the fee: 3% of 200 is 6, leaving net tips of 194, while a percentage of 0
  // ends the block at its total. One non-taxable sale is enough for both tax info lines, the
  // taxable one showing zeros. The averages are printed as given, next to the count they refer to.
  it.each<[string, Json, string[]]>([
    [
      'card tips with a processing fee, taxes, tax info and averages',
      {
        creditCardTips: {
          total: 200,
          count: 4,
          processingFeePercentage: 3,
          processingFee: 6,
          tips: 194,
          details: [{ name: 'VISA', count: 4, amount: 200 }],
        },
        taxSummary: { count: 3, total: 0.32, details: [{ name: 'HST', count: 3, amount: 0.32 }] },
        taxInfo: { nonTaxableCount: 2, nonTaxableAmount: 9 },
        averageSales: { perOrder: 75, orderCount: 2, perDinein: 25, dineinCount: 6 },
      },
      [
        'Credit Card Tips',
        'Card Type | Tips',
        'VISA (4) | $200.00',
        '====',
        'Total (4) | $200.00',
        'CC Processing Fee (3.0%) | $6.00',
        '====',
        'Net Tips | $194.00',
        'Tax',
        'HST (3) | $0.32',
        '====',
        'Total (3) | $0.32',
        // only non-taxable items sold
        'Tax Info',
        'Taxable Items (0) | $0.00',
        'Non-taxable Items (2) | $9.00',
        'Average Sales',
        'Per Order (2) | $75.00',
        'Per Dine-in Guest (6) | $25.00',
      ],
    ],
    [
      'card tips without a fee end at the total',
      { creditCardTips: { total: 10, count: 1, tips: 10, processingFeePercentage: 0, details: [] } },
      ['Credit Card Tips', 'Card Type | Tips', '====', 'Total (1) | $10.00'],
    ],
    [
      // the closeout keeps the cake counts at 0: the rows decide
      'cake lists with rows and count 0, an entry without order number printing an empty first column',
      {
        cakeSummary: { count: 0, details: [cake(21, 'Birthday'), cake(null, 'Wedding')] },
        pickUpCakeSummary: { count: 0, details: [cake(21, 'Birthday')] },
      },
      [
        'Celebration Cakes Deposit',
        'Seq# | Item | Total | Deposit',
        '====',
        '21 | Birthday | $80.00 | $30.00',
        ' | Wedding | $80.00 | $30.00',
        'Celebration Cakes Paid',
        'Seq# | Item | Total | Deposit',
        '====',
        '21 | Birthday | $80.00 | $30.00',
      ],
    ],
    [
      'only a paid cake list',
      { pickUpCakeSummary: { details: [cake(3, 'Tart')] } },
      ['Celebration Cakes Paid', 'Seq# | Item | Total | Deposit', '====', '3 | Tart | $80.00 | $30.00'],
    ],
    [
      'neither cake list without rows, whatever the counts',
      { cakeSummary: { count: 2 }, pickUpCakeSummary: { count: 1 } },
      [],
    ],
  ])('%s', async (_, json, expected) => {
    // All these switches stay on for every case, so a section that doesn't print was left out
    // because of its data.
    const switches = ['otherDetails', 'creditCardTips', 'taxSummary', 'taxInfo', 'averageSales', 'celebrationCakes'];
    expect(await textsOf(switches, json)).toEqual(expected);
  });

  it('titles a cake list with a small bold line, not a section title', async () => {
    const b = await draw(['otherDetails', 'celebrationCakes'], { cakeSummary: { details: [cake(3, 'Tart')] } });
    // The gap of 32 is the same as above the closeout title, but the text is size 8 and not
    // centred, where that title is size 14 and centred.
    expect(b.calls.slice(0, 2)).toEqual([
      { op: 'moveY', n: 32 },
      { op: 'write1', line: { title: 'Celebration Cakes Deposit', size: 8, weight: 700 } },
    ]);
  });
});
