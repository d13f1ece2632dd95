/*
 * Tests the sales receipt from the parsed format and order to the drawing operations they cause.
 * Most cases go through draw, which hands the image method a recording builder, and then compare
 * the recorded calls or their texts; the frame cases call the public print method and watch the
 * printer pool and the log instead. Settings that belong to the store, such as tips or the card
 * block, are changed through withReceiptStore around a single drawing. The store is installed once
 * for all tests, and the spies are removed after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DrawnReceipt } from 'quillprint';
import { SalesReceiptBuilder } from './sales_receipt_builder.js';
import { PrinterPool } from '../printer_pool/printer_pool.js';
import { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { Order } from '../../models/order/order_model.js';
import { Printer } from '../../models/setting/printer.js';
import { SalesReceipt } from '../../models/setting/sales_receipt.js';
import { LogService } from '../../services/log_service/log_service.js';
import { freshHome, logLines } from '../../../test/fixtures/home.js';
import { queuedJobs } from '../../../test/fixtures/printing/queued_jobs.js';
import { RecordingBuilder, type Call, type Written } from '../../../test/fixtures/printing/recording_builder.js';
import {
  LARGE,
  REQUEST_NO_SALT,
  RITEM,
  SIZE_GROUP,
  installReceiptStore,
  withReceiptStore,
} from '../../../test/fixtures/printing/receipt_store.js';

beforeAll(async () => {
  freshHome();
  LogService.initLogger();
  await installReceiptStore();
});
// Several cases spy on the printer pool or on prototypes; without this a stubbed addPrintJob would
// stay in place for the tests after it.
afterEach(() => vi.restoreAllMocks());

/**
 * The language ids decide which captions print and in what order. With the default pair a caption
 * comes out in both languages, as in "Dine-in 堂食"; cases that pass [1] expect the English text
 * alone.
 */
const printer = (languages = [1, 2]) =>
  Printer.fromJson({
    id: 'S1',
    name: 'Front',
    virtualReceiptID: 'VR-S',
    languages: languages.map((languageID) => ({ languageID })),
  });

/**
 * Draws one receipt without the pool or a real image. The format and the order go through
 * fromJson, so a field a case leaves out takes the model's default, and cases name just the fields
 * they are about.
 */
async function draw(
  format: Record<string, unknown>,
  order: Record<string, unknown>,
  options: { languages?: number[]; cc?: CreditCardTransaction; customer?: boolean } = {},
): Promise<RecordingBuilder> {
  const builder = new RecordingBuilder();
  // The order fields of the case are spread last, so they can replace the id, number and creation
  // time given here. The creation time is filled in because createdTime throws for an order
  // without one.
  await SalesReceiptBuilder._getSalesReceiptImage(
    builder,
    printer(options.languages),
    SalesReceipt.fromJson(format),
    Order.fromJson({ id: 'o1', orderNumber: '12', created: '2025-06-14T18:05:00', ...order }),
    options.cc,
    options.customer ?? false,
  );
  return builder;
}

/**
 * Recorded calls come in several shapes: a single line has `line`, a row has `lines`, and moves
 * and rules have neither. Those others give undefined here, so searches by title pass over rows.
 */
const lineOf = (call: Call): Written | undefined => ('line' in call ? call.line : undefined);
/** The first single line with that text. */
const find = (b: RecordingBuilder, title: string): Written | undefined =>
  b.calls.map(lineOf).find((l) => l?.title === title);
/** The rows and lines from the first one with the text on, up to the next n. */
const after = (b: RecordingBuilder, first: string, n: number): string[] => {
  // The position is asserted before slicing. A text that was not drawn gives -1, and slice would
  // then count from the end and compare unrelated lines; the message lists what was drawn instead.
  const i = b.texts.indexOf(first);
  expect(i, `${first} in ${JSON.stringify(b.texts)}`).toBeGreaterThanOrEqual(0);
  return b.texts.slice(i, i + n);
};
/**
 * Puts all lines on one seat. The "stay" type comes before the spread, so a line can bring its own
 * type, as the to-go line of a stay order does below.
 */
const seat = (lines: Record<string, unknown>[]) => [
  { seat: 0, detailsList: lines.map((l) => ({ orderType: 'stay', ...l })) },
];

describe('sales receipt header', () => {
  it('prints the reprint mark, split number, type, void mark, table and time rows in order', async () => {
    const b = await draw(
      { showOrderNumber: true, showOrderType: true, showOrderTime: true, showCashierInfo: true },
      {
        printCount: 3,
        orderGroupParent: '12',
        orderGroupSequenceNumber: 2,
        orderType: 'stay',
        tableName: 'T5',
        numOfGuest: 4,
        serverName: 'Ann',
        orderStatus: 'void',
        voidReason: 'Guest left',
      },
    );
    // Compares whole calls rather than texts, so sizes, alignment, weight and the moves between
    // blocks are fixed as well. The two blanks in "Duplicate  (3)" come from joining "Duplicate "
    // and " (3)"; the word is "Duplicate" because the order is not flagged as a reprint. The void
    // reason has no alignment, since it is written as a plain bold line under the centred mark.
    expect(b.calls.slice(0, 10)).toEqual([
      { op: 'write1', line: { title: 'Duplicate  (3)', size: 8, align: 'right', fixed: true } },
      { op: 'write1', line: { title: '#12 - 2', size: 0, align: 'center', weight: 700, fixed: true } },
      { op: 'write1', line: { title: 'Dine-in 堂食', size: 0, align: 'center', weight: 700, fixed: true } },
      { op: 'moveY', n: 10 },
      { op: 'write1', line: { title: '———Void Order———', size: 12, align: 'center', weight: 700, fixed: true } },
      { op: 'write1', line: { title: 'Guest left', size: 12, weight: 700, fixed: true } },
      { op: 'moveY', n: 30 },
      {
        op: 'write2',
        lines: [
          { title: 'Table: T5', size: 0, weight: 700, fixed: true },
          { title: 'Guests: 4', size: 0, align: 'right', fixed: true },
        ],
      },
      {
        op: 'write2',
        lines: [
          { title: '6/14/25 06:05 PM', size: 0, fixed: true },
          { title: 'Server: Ann', size: 0, align: 'right', fixed: true },
        ],
      },
      { op: 'rule' },
    ]);
  });

  it('with every switch off prints space 30, an empty time row and a rule before the totals-free footer', async () => {
    const b = await draw({}, { orderType: 'to go' });
    // The time row is still written with both cells empty, which reads as " | " in the texts, and
    // the rule reads as "====". Moves do not show up in the texts, so the space of 30 is checked
    // on the calls.
    expect(b.texts.slice(0, 2)).toEqual([' | ', '====']);
    expect(b.calls[0]).toEqual({ op: 'moveY', n: 30 });
    expect(b.texts.at(-1)).toBe('Powered by Tavrin');
  });

  // Both cases print in languages 1 and 3. The online-order caption differs between them and is
  // joined, while the catering caption is the same in both and must appear once.
  it.each([
    [
      'online order of the own platform on [1, 3]',
      { origin: 'Online Order', originPlatform: 'TAVRIN' },
      [1, 3],
      '***Online Order Pedido en línea***',
    ],
    [
      'catering captions are de-duplicated',
      { origin: 'Online Order', originPlatform: 'CATERING' },
      [1, 3],
      '***Catering***',
    ],
  ])('%s', async (_name, order, languages, want) => {
    const b = await draw({ showOrderNumber: true }, { orderType: 'pickup', ...order }, { languages });
    expect(b.texts).toContain(want);
  });

  it('prints order-type captions without de-duplication and the due time on bands', async () => {
    const b = await draw(
      { showOrderNumber: true, showOrderType: true },
      { orderType: 'delivery', timeDue: '2025-06-14T19:30:00', originOrderNumber: 'UE-9' },
      { languages: [2, 4] },
    );
    // Languages 2 and 4 have the same word for delivery, and the order-type line keeps both. This
    // is the opposite of the origin caption above, so the two must not share one joining rule.
    expect(b.texts).toContain('外送 外送');
    expect(b.texts).toContain('———#UE-9———');
    // The format does not name highlightTimeDue, so the bands show that it is on by default. The
    // caption is "Time Due" because the order has no "scheduled" origin status; caption and time
    // each get a band of their own.
    const bands = b.calls.filter((c) => c.op === 'write1OnBlack').map((c) => lineOf(c)?.title);
    expect(bands).toEqual(['Time Due', '06/14/25 Sat 7:30 PM']);
  });

  it('prints the store, customer and note blocks with their rules', async () => {
    const b = await draw(
      { showStoreInfo: true, headerText: 'Welcome', showCustomerInfo: true, orderRemark: true },
      {
        orderType: 'delivery',
        customerName: 'Bo',
        customerAddress: '2 Side St',
        note: 'ring twice',
        taxExemptID: 'TX1',
      },
    );
    // The first five texts are the store's four lines, with city, state and zip joined in one,
    // followed by the header text.
    expect(b.texts.slice(0, 5)).toEqual(['Print Store', '1 Main St', 'Toronto ON M5V 1A1', '416-555-0100', 'Welcome']);
    // The customer has no phone, and the missing value is dropped instead of leaving an empty
    // line; the address prints because the order is a delivery. Each block that wrote something
    // closes with its own rule, so the note and the tax exemption share one.
    expect(after(b, 'Bo', 6)).toEqual(['Bo', '2 Side St', '====', '* ring twice', 'TAX EXEMPT: TX1', '====']);
  });
});

describe('sales receipt frame', () => {
  it.each([
    ['P9', 'No Sales Printer'],
    ['S0', 'No Sales Printer Format'],
  ])('printer %s: "%s", logged, nothing queued', async (printerId, want) => {
    const queued = vi.spyOn(PrinterPool, 'addPrintJob');
    // The returned text is the failure message itself, and the same message is logged with the
    // printer id. Success returns an empty string, so a caller can tell the two apart by that.
    expect(await SalesReceiptBuilder.printSalesReceipt('127.0.0.51', printerId, Order.fromJson({ id: 'o1' }))).toBe(
      want,
    );
    expect(queued).not.toHaveBeenCalled();
    expect((await logLines('printing')).some((l) => l.endsWith(`[SalesReceipt - ${printerId}] ${want}`))).toBe(true);
  });

  it('queues one raster job without beeps and logs its id', async () => {
    // The stub answers with a known id, so the log line can be checked to its end. The id goes to
    // the log, while the caller gets the empty string that means success.
    const queued = vi.spyOn(PrinterPool, 'addPrintJob').mockResolvedValue('job-1');
    expect(await SalesReceiptBuilder.printSalesReceipt('127.0.0.51', 'S1', Order.fromJson({ id: 'o1' }))).toBe('');
    expect(queued).toHaveBeenCalledOnce();
    expect(queued.mock.calls[0][0]).toBe('127.0.0.51');
    // The third argument is the number of beeps.
    expect(queued.mock.calls[0][2]).toBe(0);
    expect(
      (await logLines('printing')).some((l) =>
        l.endsWith('[Front(127.0.0.51)] Sales Receipt Print job created: job-1'),
      ),
    ).toBe(true);
  });

  it('hands the pool its drawing: the pixels are made by the delivery, not before the caller is answered', async () => {
    const jobs = queuedJobs();
    // Both ways of turning the drawing into pixels are watched, and neither may have run by the
    // time the caller has its answer.
    const made = [vi.spyOn(DrawnReceipt.prototype, 'built'), vi.spyOn(DrawnReceipt.prototype, 'builtNow')];
    expect(await SalesReceiptBuilder.printSalesReceipt('127.0.0.51', 'S1', Order.fromJson({ id: 'o1' }))).toBe('');
    for (const making of made) expect(making).not.toHaveBeenCalled();
    // Reading the bytes is what makes the pixels, so this has to come after the check that nothing
    // was built. The count that follows shows that the read went through builtNow exactly once.
    expect(jobs[0].buffer.bytes.length).toBeGreaterThan(0);
    expect(made[1]).toHaveBeenCalledOnce();
  });

  it('prints for a store without tip or display settings, with their defaults', async () => {
    await withReceiptStore(
      (document) => {
        // Removing the keys, rather than emptying them, makes the store return no settings at all,
        // which is the path where the receipt falls back to the defaults of the records.
        delete document.tipsSetting;
        delete document.posDisplaySetting;
      },
      async () => {
        const b = await draw(
          { showPaymentInfo: true, showTips: true, showSurchargePaymentInfo: true },
          { orderStatus: 'paid', subtotalAmount: 10, totalAmount: 10, itemDiscountAmount: 2, totalDiscountAmount: 2 },
        );
        // no suggestions: no heading, only the custom-tip lines; no dual prices; discount not added in
        expect(b.texts).not.toContain('Tip Suggestion');
        // The text begins with a line break because the suggestion list is empty: the custom-tip
        // part starts with an empty entry, and joining "", the box line and the caption with line
        // breaks puts one at the front.
        expect(b.texts).toContain('\n□ $__________  $_________\n   Custom Tip   Total');
        expect(b.texts.some((t) => t.includes('Cash Price'))).toBe(false);
        expect(b.texts).toContain('Items: 0 | Subtotal | $10.00');
      },
    );
  });
});

describe('sales receipt lines', () => {
  const format = { showOrder: true, separateModification: true, showModGroupName: true, showComboModifierPrice: true };

  // An item row has four cells joined by " | ", the quantity first and the amount last, while
  // modifiers and requests are single lines. The weighed line leaves the quantity cell empty and
  // carries the weight in its name. An item id the store does not know still prints, under a
  // substitute name with its own quantity and amount, and a line split in two keeps its quantity
  // of 1.
  it.each([
    [
      'a modifier with group, price and count',
      {
        menuItemID: RITEM.burger,
        quantity: 1,
        modifierList: [{ modifierItemID: LARGE, modifierGroupID: SIZE_GROUP, quantity: 2, subtotalAmount: 0.5 }],
      },
      'Size : Large ($1.00) x2',
    ],
    [
      'a weighed line',
      { menuItemID: RITEM.steak, quantity: 1, weight: 1.5, subtotalAmount: 30 },
      ' | Steak (1.5lb) | F | $30.00',
    ],
    [
      'a request of a line',
      {
        menuItemID: RITEM.burger,
        quantity: 1,
        specialRequestList: [{ prefix: 'less', requestID: REQUEST_NO_SALT, quantity: 2, price: 0.5 }],
      },
      '- less No Salt ($0.50) x2',
    ],
    ['an unknown item', { menuItemID: 999, quantity: 3, subtotalAmount: 3 }, '3 | Misc Item - 0 |  | $3.00'],
    ['a line of one split in two', { menuItemID: RITEM.tea, quantity: 1, splitCount: 2 }, '1 | Tea |  | $0.00'],
  ])('%s', async (_name, line, want) => {
    const b = await draw(format, { orderType: 'stay', seatList: seat([line]) }, { languages: [1] });
    expect(b.texts).toContain(want);
  });

  it('draws one thin rule for three break lines, none at the seat start, and hides a hidden category', async () => {
    const b = await draw(
      { ...format, showPaymentInfo: true },
      {
        orderType: 'stay',
        seatList: seat([
          { breakLine: true, quantity: 1 },
          { menuItemID: RITEM.burger, quantity: 1 },
          { breakLine: true, quantity: 1 },
          { breakLine: true, quantity: 1 },
          { breakLine: true, quantity: 1 },
          { menuItemID: RITEM.hidden, quantity: 4 },
          { menuItemID: RITEM.burger, quantity: 2, deletedBy: 'Ann' },
        ]),
      },
    );
    // Thin rules are told from the full ones by their width of 2. The break line that opens the
    // seat has nothing above it to divide and draws none, and the three in a row after the burger
    // collapse into one.
    expect(b.calls.filter((c) => c.op === 'rule' && c.width === 2)).toHaveLength(1);
    expect(b.texts.some((t) => t.includes('Staff Meal'))).toBe(false);
    // deleted and hidden lines are not counted
    expect(b.texts).toContain('Items: 1 | Subtotal | $0.00');
  });

  // A pick of quantity 2 prints either as one line ending in " x2" or, with splitSameItems, as two
  // lines without a count. The pick uses an id the store does not know, hence the substitute name.
  it.each([
    [false, ['Cheese 芝士 x2']],
    [true, ['Cheese 芝士', 'Cheese 芝士']],
  ])('a combo pick of 2 with splitSameItems %s', async (splitSameItems, picks) => {
    const b = await draw(
      { showOrder: true, splitSameItems },
      {
        orderType: 'stay',
        seatList: seat([
          { menuItemID: RITEM.combo, quantity: 1, comboDetailsList: [{ menuItemID: 999, quantity: 2 }] },
        ]),
      },
      { languages: [1] },
    );
    // Combo picks have no mark in their text, so they are recognised by their indent of 0.14
    // together with the bold weight.
    const pickLines = b.calls.filter((c) => lineOf(c)?.offset === 0.14 && lineOf(c)?.weight === 700);
    expect(pickLines.map((c) => lineOf(c)?.title)).toEqual(
      picks.map(() => (splitSameItems ? 'Misc Item - 0' : 'Misc Item - 0 x2')),
    );
  });

  it('marks a to-go line of a stay order and strikes a void order but for discount names, the mark and picks', async () => {
    const b = await draw(
      { showOrder: true },
      {
        orderType: 'stay',
        orderStatus: 'void',
        seatList: seat([
          {
            menuItemID: RITEM.burger,
            orderType: 'to go',
            quantity: 2,
            modifierList: [{ modifierItemID: 301, quantity: 1 }],
            promotionList: [{ name: 'Promo', amount: 1 }],
            discountList: [{ name: 'Staff', amount: 2 }],
            comboDetailsList: [{ menuItemID: RITEM.tea, quantity: 1 }],
          },
        ]),
      },
    );
    expect(find(b, '※ To Go 外帶')?.struck).toBeUndefined();
    expect(find(b, 'Cheese 芝士')?.struck).toBe(true);
    expect(find(b, 'Tea')?.struck).toBeUndefined();
    // Finds a row by the title of its first cell; rows are recorded under `lines`, where find does
    // not look.
    const row = (first: string) =>
      b.calls.find((c) => 'lines' in c && c.lines[0].title === first) as { lines: Written[] };
    // The strike is set cell by cell. In a void order the item row and the promotion are struck
    // throughout, while a discount keeps its name readable and has just its amount struck.
    expect(row('2').lines.map((l) => l.struck)).toEqual([true, true, true, true]);
    expect(row('Promo').lines.map((l) => l.struck)).toEqual([true, true]);
    expect(row('Staff').lines.map((l) => l.struck)).toEqual([undefined, true]);
  });
});

describe('sales receipt totals and footer', () => {
  // The amounts agree with each other: 40 plus 3.30 tax is 43.30, and 50 paid leaves 6.70 change.
  // Cases spread this order and override single fields, so a changed amount may need its
  // counterparts changed too.
  const paidOrder = {
    orderStatus: 'paid',
    orderType: 'stay',
    seatList: seat([{ menuItemID: RITEM.burger, quantity: 2, subtotalAmount: 40 }]),
    subtotalAmount: 40,
    taxList: [{ name: 'Tax', taxRate: 8.25, amount: 3.3 }],
    totalTaxAmount: 3.3,
    totalAmount: 43.3,
    paidAmount: 50,
    changeAmount: 6.7,
  };

  it('prints items, subtotal, tax, total, change and the status caption, last the closing line', async () => {
    const b = await draw(
      { showOrder: true, showPaymentInfo: true, showPaymentStatus: true, showPaymentType: true },
      paidOrder,
    );
    // The tax row has two blanks before the bar because the caption is the name plus a blank, with
    // " (Included)" added for a tax inside the prices. The order has no payment list here, so the
    // change row follows the rule directly.
    expect(after(b, 'Items: 2 | Subtotal | $40.00', 7)).toEqual([
      'Items: 2 | Subtotal | $40.00',
      'Tax  | $3.30',
      'Total | $43.30',
      '====',
      'Change | $6.70',
      'Paid',
      '',
    ]);
    expect(b.texts.at(-1)).toBe('Powered by Tavrin');
  });

  it('adds " - Multi-payment" to the status caption of an order of two payments', async () => {
    const b = await draw(
      { showPaymentInfo: true, showPaymentType: true },
      {
        ...paidOrder,
        paymentList: [
          { paymentType: 'cash', paidAmount: 20 },
          { paymentType: 'credit', paidAmount: 30 },
        ],
      },
    );
    expect(b.texts).toContain('Paid - Multi-payment');
  });

  // The two payments add up to the 50 paid in paidOrder, so the expected "Total Paid" and change
  // rows fit both.
  const payments = [
    { paymentType: 'cash', paidAmount: 20 },
    { paymentType: 'credit', paymentTypeNote: 'Visa', cardNumber: '1234', paidAmount: 30 },
  ];

  it('prints a row per payment by its name, what was paid in all and the change', async () => {
    const b = await draw(
      { showOrder: true, showPaymentInfo: true, showPaymentStatus: true, showPaymentType: true },
      { ...paidOrder, paymentList: payments },
    );
    // Each payment has a row: the type's caption, then for the card its note and last four digits.
    // The sum row appears because there are two payments, and the change comes after it.
    expect(after(b, 'Total | $43.30', 7)).toEqual([
      'Total | $43.30',
      '====',
      'Cash | $20.00',
      'Credit Card - Visa 1234 | $30.00',
      'Total Paid | $50.00',
      'Change | $6.70',
      'Paid - Multi-payment',
    ]);
  });

  // Each case lists neighbouring rows, so an extra row between them fails as well. A single
  // payment gets no "Total Paid" row, a void order drops the change although the order still
  // carries 6.70, and the order's own deposit prints ahead of the payments with the adjustment
  // after them.
  it.each([
    [
      'a deposit payment is named so; one payment has no sum row',
      { paymentList: [{ paymentType: 'cash', paidAmount: 50, isDeposit: true }] },
      ['Deposit - Cash | $50.00', 'Change | $6.70', 'Paid'],
    ],
    [
      'a void order shows its payments without change',
      { orderStatus: 'void', paymentList: payments },
      ['Cash | $20.00', 'Credit Card - Visa 1234 | $30.00', 'Total Paid | $50.00', 'Void - Multi-payment'],
    ],
    [
      'a deposit and an adjustment have rows of their own',
      {
        depositAmount: 10,
        changeAmount: 0,
        paymentList: [{ paymentType: 'cash', paidAmount: 40 }],
        adjustmentList: [{ amount: 3.3 }],
      },
      ['Deposit | $10.00', 'Cash | $40.00', 'Adjustment | $3.30', 'Paid'],
    ],
  ])('%s', async (_case, extra, rows) => {
    const b = await draw(
      { showPaymentInfo: true, showPaymentStatus: true, showPaymentType: true },
      { ...paidOrder, ...extra },
    );
    expect(after(b, rows[0], rows.length)).toEqual(rows);
  });

  it('never prints the whole card number a terminal put into a payment', async () => {
    const b = await draw(
      { showPaymentInfo: true, showPaymentStatus: true },
      { ...paidOrder, paymentList: [{ ...payments[1], cardNumber: '4111 1111 1111 1234', paidAmount: 50 }] },
    );
    const row = b.texts.find((t) => t.startsWith('Credit Card - Visa'));
    expect(row).toMatch(/1234 \| \$50\.00$/);
    // Non-digits are turned into blanks rather than removed, so digits of neighbouring texts
    // cannot run together and form 4111 by chance.
    expect(b.texts.join('\n').replace(/\D/g, ' ')).not.toMatch(/4111/);
  });

  // The settings give no surcharge flag, so the value is taken as a percentage: 3 on 90 gives 2.70
  // and a card price of 92.70. If the float noise were not removed before cutting, the surcharge
  // would fall to 2.69 and the card price to 92.69. The surcharge row itself prints with the
  // "detail" setting; the simple form has just the two prices.
  it.each([
    [
      'card surcharge, simple',
      { paymentAdjustmentType: 0, ccSurchargeValue: 3 },
      {},
      100,
      ['Credit Card Price / 信用卡費用 | $103.00', 'Cash Price / 現金費用 | $100.00', '===='],
    ],
    [
      'card surcharge, detail',
      { paymentAdjustmentType: 0, ccSurchargeValue: 3 },
      { dualPrices: 'detail' },
      100,
      ['Credit Surcharge | $3.00', 'Credit Card Price / 信用卡費用 | $103.00', 'Cash Price / 現金費用 | $100.00'],
    ],
    [
      '3 % of 90 is cut to 2.70',
      { paymentAdjustmentType: 0, ccSurchargeValue: 3 },
      { dualPrices: 'detail' },
      90,
      ['Credit Surcharge | $2.70', 'Credit Card Price / 信用卡費用 | $92.70'],
    ],
    [
      '3.333 % of 10 is cut, not rounded',
      { paymentAdjustmentType: 0, ccSurchargeValue: 3.333 },
      { dualPrices: 'detail' },
      10,
      ['Credit Surcharge | $0.33', 'Credit Card Price / 信用卡費用 | $10.33'],
    ],
  ])('%s', async (_name, tips, format, total, want) => {
    await withReceiptStore(
      (document) => {
        // The whole settings object is replaced, so tip fields a case does not name take their
        // defaults instead of the installed store's values.
        document.tipsSetting = tips;
      },
      async () => {
        const b = await draw(
          { showPaymentInfo: true, showSurchargePaymentInfo: true, ...format },
          { orderStatus: 'open', totalAmount: total, subtotalAmount: total },
        );
        const i = b.texts.indexOf(want[0]);
        expect(b.texts.slice(i, i + want.length)).toEqual(want);
        // The entry before the last is used because the last one can be the rule, which has no
        // cells. The row is looked up by its amount, and both of its cells must be bold.
        const row = b.calls.find((c) => 'lines' in c && c.lines[1].title === want.at(-2)?.split(' | ')[1]) as {
          lines: Written[];
        };
        expect(row.lines.every((l) => l.weight === 700)).toBe(true);
      },
    );
  });

  it('takes the cash discount with the tax on it, but not the service tax', async () => {
    await withReceiptStore(
      (document) => {
        document.tipsSetting = { paymentAdjustmentType: 1, cashDiscountValue: 4 };
      },
      async () => {
        const b = await draw(
          { showPaymentInfo: true, showSurchargePaymentInfo: true, dualPrices: 'detail' },
          {
            orderStatus: 'open',
            subtotalAmount: 50,
            totalAmount: 54,
            taxList: [
              { name: 'Tax', taxRate: 8, amount: 4 },
              { name: 'Service Tax', taxRate: 5, amount: 0 },
            ],
          },
          { languages: [1] },
        );
        // The discount is 4 % of the subtotal of 50, which is 2.00, plus the 8 % tax on it, 0.16,
        // so 2.16 in all; counting the service tax would add another 0.10. The cash price is 54.00
        // less 2.16. The card price stays at 54.00 because no surcharge is set, and in this mode
        // the discount row stands between the two prices.
        expect(after(b, 'Credit Card Price | $54.00', 3)).toEqual([
          'Credit Card Price | $54.00',
          'Cash Discount | -$2.16',
          'Cash Price | $51.84',
        ]);
      },
    );
  });

  it('prints the boxed suggestions of a paid order over the threshold, and unboxed ones unpaid', async () => {
    await withReceiptStore(
      (document) => {
        // The percentages are given as 18 and 15 but expected as 15 and 18, so the order on paper
        // is ascending and not that of the fields.
        document.tipsSetting = { tipsThreshold: 40, tip1Perc: 18, tip2Perc: 15 };
      },
      async () => {
        const order = { orderType: 'stay', subtotalAmount: 50, totalAmount: 54 };
        const paid = await draw({ showTips: true }, { ...order, orderStatus: 'paid' });
        // The subtotal of 50 is over the threshold of 40, so percentages are offered instead of
        // fixed amounts. For 15 % the tip is 7.50, and the total adds it to the 54 of the order,
        // giving 61.50. All suggestions are one text with line breaks, so a change in spacing
        // shows up here.
        expect(after(paid, 'Tip Suggestion', 2)).toEqual([
          'Tip Suggestion',
          '□ 15.0% (Tip: $7.50 Total: $61.50)\n□ 18.0% (Tip: $9.00 Total: $63.00)\n\n□ $__________  $_________\n   Custom Tip   Total',
        ]);
        expect(find(paid, 'Tip Suggestion')).toEqual({
          title: 'Tip Suggestion',
          size: 9,
          align: 'center',
          fixed: true,
        });
        expect(paid.calls.find((c) => lineOf(c)?.title.startsWith('□ 15.0%'))).toMatchObject({
          line: { size: 9, weight: 700, align: 'center' },
        });
        // An unpaid order is governed by a switch of its own, unpaidShowTips, and gets neither
        // tick boxes nor the custom-tip lines.
        const open = await draw({ unpaidShowTips: true }, { ...order, orderStatus: 'open' });
        expect(open.texts).toContain('15.0% (Tip: $7.50 Total: $61.50)\n18.0% (Tip: $9.00 Total: $63.00)');
      },
    );
  });

  it('prints a gift card balance with the last four digits', async () => {
    const b = await draw(
      {},
      {
        orderStatus: 'paid',
        paymentList: [
          { paymentType: 'gift card', giftCardNumber: '600012345678', giftCardBalance: 40, paidAmount: 12.5 },
        ],
      },
    );
    // The balance on the payment is the one before it was charged: 40 less the 12.50 paid leaves
    // 27.50.
    expect(after(b, 'Gift Card # | 5678', 2)).toEqual(['Gift Card # | 5678', 'Balance | $27.50']);
  });

  it.each([
    ['an order of the store', {}, true],
    ['a delivery-platform order', { originPlatform: 'UberEats' }, false],
    ['an order with a customer', { customerID: 'c1' }, false],
  ])('order QR code on %s: %s', async (_name, order, wanted) => {
    const b = await draw(
      { showBarcode: true, barcodeOrderTypeList: [2], barcodeDesc: 'Rate us', barcodeUrl: 'https://example.test/r' },
      { orderStatus: 'paid', orderType: 'pickup', ...order },
    );
    // The order's code holds its id and the store name, and is left out for a platform order or
    // one that already has a customer. The format's fixed link does not depend on this and prints
    // in all three cases.
    expect(b.texts.includes('[QR o1,Print Store]')).toBe(wanted);
    expect(after(b, 'Rate us', 2)).toEqual(['Rate us', '[QR https://example.test/r]']);
  });

  it('uses the paid footer size for the closing line of an unpaid order', async () => {
    const b = await draw(
      { footerTextSize: 11, unpaidFooterTextSize: 7, unpaidFooterText: 'Thanks' },
      { orderStatus: 'open' },
    );
    // The footer text follows the unpaid size, but the closing line keeps to footerTextSize
    // whatever the order's status.
    expect(find(b, 'Thanks')?.size).toBe(7);
    expect(find(b, 'Powered by Tavrin')?.size).toBe(11);
  });
});

describe('sales receipt card block', () => {
  // The transaction carries a full card number on purpose, so the masking is tested on the drawn
  // receipt and not just in the helper.
  const cc = (extra: Record<string, unknown> = {}) =>
    CreditCardTransaction.fromJson({
      POSReferenceNumber: 'r1',
      nameOnCard: 'ANN LEE',
      cardNum: '4111111111111234',
      cardType: 'Visa',
      authCode: 'A1',
      status: 'Approved',
      totalAmount: 30,
      orderType: 'stay',
      ...extra,
    });

  // The card block prints inside the sales receipt when the store's printer settings ask for it;
  // passing a transaction to draw is the other half.
  const withCardBlock = (run: () => Promise<void>) =>
    withReceiptStore((document) => (document.printerSetting = { ccInSalesReceipt: true }), run);
  const cardOrder = {
    orderStatus: 'paid',
    orderType: 'stay',
    paymentList: [{ paymentType: 'credit', paidAmount: 30 }],
  };

  it('prints the account as XXXX and the last four, tip rows of underscores, the merchant signature', async () => {
    await withCardBlock(async () => {
      const b = await draw({}, cardOrder, { cc: cc() });
      expect(after(b, 'Name | ANN LEE', 6)).toEqual([
        'Name | ANN LEE',
        'Account | XXXX1234',
        'Card Type | Visa',
        'Auth Code | A1',
        'Transaction Type | Approved',
        'Amount | $30.00',
      ]);
      // Looks for the first six digits as well as the full number, so a partly masked account
      // would fail too.
      expect(b.texts.some((t) => t.includes('4111111111111234') || t.includes('411111'))).toBe(false);
      expect(b.texts).toContain(`Tip | ${'_'.repeat(16)}`);
      expect(b.texts).toContain('(Merchant Copy)');
    });
  });

  it.each([
    [false, ['Tip Suggestion', '(Merchant Copy)']],
    [true, ['(Merchant Copy)', 'Tip Suggestion']],
  ])('with signatureBeforeTipSuggestion %s prints %j in that order', async (signatureBeforeTipSuggestion, want) => {
    await withReceiptStore(
      (document) => (document.printerSetting = { ccInSalesReceipt: true, signatureBeforeTipSuggestion }),
      async () => {
        const b = await draw({ showTips: true }, cardOrder, { cc: cc() });
        // Filtering keeps the drawing order, so this one comparison checks both the sequence and
        // that each caption is drawn exactly once.
        expect(b.texts.filter((t) => want.includes(t))).toEqual(want);
      },
    );
  });

  it('leaves out tip rows for suggestions, and the customer copy prints only its caption', async () => {
    await withCardBlock(async () => {
      const b = await draw({ showTips: true }, cardOrder, { cc: cc(), customer: true });
      // With suggestions switched on, the separate tip row of underscores from the test above must
      // be gone.
      expect(b.texts.some((t) => t.startsWith('Tip | '))).toBe(false);
      expect(b.texts).toContain('(Customer Copy)');
      // The agreement text belongs to the merchant's signature area, so its absence shows that the
      // customer copy asks for no signature.
      expect(b.texts.some((t) => t.startsWith('I AGREE'))).toBe(false);
    });
  });
});
