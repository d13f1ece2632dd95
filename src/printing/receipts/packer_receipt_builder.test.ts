/*
 * Checks the packer receipt at three depths: the change set alone, the drawn rows, and the whole
 * path up to the queued job. Small factories turn plain JSON into Printer, Order and
 * OrderDetailHistory models that are tied by line id, so one id names an order line, its snapshot
 * and its place in the send. Layout cases go through draw, which computes a change set and has the
 * receipt written into a RecordingBuilder for comparison. Frame cases call printPackerReceipt and
 * inspect the captured jobs and the printing log. Settings, log and receipt store are set up once
 * and shared by the cases.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PackerReceiptBuilder } from './packer_receipt_builder.js';
import { Order } from '../../models/order/order_model.js';
import { OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import { PackerReceipt } from '../../models/setting/kitchen_receipt.js';
import { Printer } from '../../models/setting/printer.js';
import { LogService } from '../../services/log_service/log_service.js';
import { SpUtil } from '../../utils/sp_util.js';
import { freshHome, logLines } from '../../../test/fixtures/home.js';
import { RecordingBuilder, type Call, type Written } from '../../../test/fixtures/printing/recording_builder.js';
import { RITEM, installReceiptStore, withReceiptStore } from '../../../test/fixtures/printing/receipt_store.js';
import { queuedJobs } from '../../../test/fixtures/printing/queued_jobs.js';

// The steps are awaited in sequence because the cases read all of this as shared state: the
// printing log, the printText setting and the receipt formats found through the printer's virtual
// receipt id.
beforeAll(async () => {
  freshHome();
  LogService.initLogger();
  SpUtil.reset();
  await SpUtil.getInstance();
  await installReceiptStore();
});
// Undoes the spies a case has installed, so that a capture made for one case does not carry over
// into the next.
afterEach(() => vi.restoreAllMocks());

const ALL_TYPES = [1, 2, 3, 4, 5, 6];
/**
 * Builds a printer that accepts all six order types and prints one language unless told otherwise.
 * The id VR-P is what leads to a packer format in the installed store; a frame case below uses
 * VR-K to get the path without one.
 */
const printer = (orderTypes = ALL_TYPES, languages = [1]) =>
  Printer.fromJson({
    id: 'PK',
    name: 'Bagging',
    virtualReceiptID: 'VR-P',
    languages: languages.map((languageID) => ({ languageID })),
    orderTypes: orderTypes.map((orderTypeID) => ({ orderTypeID })),
  });
/**
 * Stands for what an earlier send recorded of a line. The id has to equal the order line's id,
 * since the change set pairs the two by it, and the quantity is what the current quantity is
 * measured against.
 */
const snapshot = (id: string, quantity: number) =>
  OrderDetailHistory.fromJson({
    id,
    modelType: 'detail',
    objectInMenuId: RITEM.burger,
    quantity,
    weight: 0,
    children: [],
  });
/**
 * Every unit costs 10, so an expected amount tells how many units a row covers: $20.00 is two
 * burgers. The extra fields are spread last and therefore replace the defaults, as the delivery
 * and tea lines do.
 */
const line = (id: string, quantity: number, sendStatus: string, extra: Record<string, unknown> = {}) => ({
  id,
  menuItemID: RITEM.burger,
  orderType: 'to go',
  quantity,
  sendStatus,
  subtotalAmount: 10 * quantity,
  ...extra,
});
/**
 * Puts the lines on a single seat of a to-go order. The fixed creation time is what the header
 * case later expects as 6/14/25 06:05 PM, and extra may replace any default, even with undefined.
 */
const orderOf = (lines: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  Order.fromJson({
    id: 'o1',
    orderNumber: '21',
    sequenceNumber: 21,
    orderType: 'to go',
    created: '2025-06-14T18:05:00',
    seatList: [{ seat: 0, detailsList: lines }],
    ...extra,
  });
const ids = (lines: { id?: string }[]) => lines.map((l) => l.id);

describe('packer change set', () => {
  // Each row gives the order lines, the ids being sent now, the earlier snapshots, the printer's
  // order types (empty means all) and the expected result. In the second row L2 grew from 2 to 3,
  // so it counts both as packed and as added, while the unchanged L1 is only packed. In the
  // fourth, the deleted line is in neither list, yet its snapshot still sets hasHistory.
  it.each([
    [
      'a first send of three new lines',
      [line('a', 1, 'new'), line('b', 2, 'new'), line('c', 1, 'new')],
      ['a', 'b', 'c'],
      [],
      [],
      { details: [], newDetails: ['a', 'b', 'c'], hasHistory: false, eligible: true },
    ],
    [
      'a sent line grown from 2 to 3 and sent again, a new line',
      [line('L1', 2, 'sent'), line('L2', 3, 'sent'), line('L3', 1, 'new')],
      ['L2', 'L3'],
      [snapshot('L1', 2), snapshot('L2', 2)],
      [],
      { details: ['L1', 'L2'], newDetails: ['L2', 'L3'], hasHistory: true, eligible: true },
    ],
    [
      'a sent line fallen from 3 to 1, nothing new',
      [line('a', 1, 'sent')],
      [],
      [snapshot('a', 3)],
      [],
      { details: ['a'], newDetails: [], hasHistory: true, eligible: true },
    ],
    [
      'a sent line deleted since',
      [line('a', 1, 'hold'), line('gone', 1, 'sent', { deletedBy: 'Ann' })],
      [],
      [snapshot('gone', 1)],
      [],
      { details: ['a'], newDetails: [], hasHistory: true, eligible: true },
    ],
    [
      'a held line and a new line not sent now, without snapshots',
      [line('held', 2, 'hold'), line('later', 1, 'new')],
      [],
      [],
      [],
      { details: ['held'], newDetails: [], hasHistory: false, eligible: false },
    ],
    [
      'a delivery printer skips to-go lines but for a delivery line',
      [line('a', 1, 'new'), line('d', 1, 'new', { orderType: 'delivery' })],
      ['a', 'd'],
      [],
      [1],
      { details: [], newDetails: ['d'], hasHistory: false, eligible: true },
    ],
    [
      'break lines only',
      [{ id: 'br', breakLine: true, quantity: 1 }],
      ['br'],
      [],
      [],
      { details: ['br'], newDetails: ['br'], hasHistory: false, eligible: false },
    ],
  ])('%s', (_name, lines, sending, histories, types, want) => {
    const order = orderOf(lines);
    // The send is picked out of the order's own detailList, so the lines passed in are the very
    // objects the change set walks over.
    const sent = order.detailList.filter((d) => sending.includes(d.id ?? ''));
    const changes = PackerReceiptBuilder._getChanges(
      printer(types.length > 0 ? types : ALL_TYPES),
      order,
      sent,
      histories,
    );
    // Comparing ids instead of whole lines keeps a failure readable and still checks the order
    // within both lists.
    expect({
      details: ids(changes.details),
      newDetails: ids(changes.newDetails),
      hasHistory: changes.hasHistory,
      eligible: changes.areChangesEligibleForPrint(),
    }).toEqual(want);
  });

  // A void order goes by send status alone: sent and modified lines are listed, the new one is
  // not. In the second row the snapshot belongs to c, which is still on the order, so it does not
  // count as history and nothing is left to print.
  it.each([
    [
      'with two sent lines prints both',
      [line('a', 1, 'sent'), line('b', 1, 'modified'), line('c', 1, 'new')],
      ['a', 'b'],
      true,
    ],
    ['without a sent line is not eligible', [line('c', 1, 'new')], [], false],
  ])('a void order %s', (_name, lines, details, eligible) => {
    const order = orderOf(lines, { orderStatus: 'void' });
    const changes = PackerReceiptBuilder._getChanges(printer(), order, [], [snapshot('c', 1)]);
    expect(ids(changes.details)).toEqual(details);
    expect(changes.newDetails).toEqual([]);
    expect(changes.areChangesEligibleForPrint()).toBe(eligible);
  });
});

/**
 * Runs the two middle steps of printPackerReceipt, change set and drawing, without the guards, the
 * real builder or the queue. The same snapshots go to both steps, because the drawing needs them
 * again to split a grown line into its packed and its added part.
 */
async function draw(
  format: Record<string, unknown>,
  order: Order,
  sending: string[] = [],
  histories: OrderDetailHistory[] = [],
  languages = [1],
): Promise<RecordingBuilder> {
  const b = new RecordingBuilder();
  const p = printer(ALL_TYPES, languages);
  const sent = order.detailList.filter((d) => sending.includes(d.id ?? ''));
  const changes = PackerReceiptBuilder._getChanges(p, order, sent, histories);
  await PackerReceiptBuilder._getPackerReceiptImage(b, p, PackerReceipt.fromJson(format), order, changes, histories);
  return b;
}
/**
 * Recorded moves and rules carry no line, and a three-cell row carries lines instead, so those
 * give undefined and callers use optional chaining.
 */
const lineOf = (call: Call): Written | undefined => ('line' in call ? call.line : undefined);
/**
 * Returns n rows from the first one equal to the given text. The check comes before the slice
 * because an index of -1 would silently count from the end; the message lists all rows, which
 * shows what was printed instead.
 */
const after = (b: RecordingBuilder, first: string, n: number): string[] => {
  const i = b.texts.indexOf(first);
  expect(i, `${first} in ${JSON.stringify(b.texts)}`).toBeGreaterThanOrEqual(0);
  return b.texts.slice(i, i + n);
};

describe('packer receipt layout', () => {
  // L2 went from 2 to 3, so its $30.00 is split: two units for $20.00 above the heading and one
  // for $10.00 below it. A quantity of one leaves its cell empty. The count adds up both parts: 2
  // + 2 + 1 + 1 = 6.
  it('prints the packed lines, the heading and what was added, with the item count', async () => {
    const order = orderOf(
      [line('L1', 2, 'sent'), line('L2', 3, 'sent'), line('L3', 1, 'new', { menuItemID: RITEM.tea })],
      {
        subtotalAmount: 60,
        totalAmount: 60,
      },
    );
    const b = await draw(
      { showOrder: true, showPaymentInfo: true },
      order,
      ['L2', 'L3'],
      [snapshot('L1', 2), snapshot('L2', 2)],
    );
    expect(b.texts.filter((t) => t.includes('Burger') || t.includes('Tea') || t.includes('NEWLY'))).toEqual([
      '2 | Burger | $20.00',
      '2 | Burger | $20.00',
      '*** NEWLY ADDED ***',
      ' | Burger | $10.00',
      ' | Tea | $10.00',
    ]);
    expect(b.texts.find((t) => t.startsWith('Items: '))).toBeUndefined();
    // display of discounts is off: no items row; the count shows once the line sum differs
    await withReceiptStore(
      (document) => {
        document.posDisplaySetting = { displayDiscount: true };
      },
      async () => {
        // The line sum stays 20 + 30 + 10 = 60. With the order's subtotal at 55 the two differ,
        // which is the second condition for the items row besides the display setting.
        order.subtotalAmount = 55;
        const shown = await draw(
          { showOrder: true, showPaymentInfo: true },
          order,
          ['L2', 'L3'],
          [snapshot('L1', 2), snapshot('L2', 2)],
        );
        expect(shown.texts).toContain('Items: 6 | Item Subtotal | $60.00');
      },
    );
  });

  // Without snapshots there are no packed lines and hasHistory is false, so there is nothing to
  // set the added line apart from.
  it('prints a first send without the heading', async () => {
    const b = await draw({ showOrder: true }, orderOf([line('a', 1, 'new')]), ['a']);
    expect(b.texts.some((t) => t.includes('NEWLY'))).toBe(false);
    expect(b.texts).toContain(' | Burger | $10.00');
  });

  // The deleted line's $10.00 must not enter the sum, which stays at $20.00 and not $30.00. Of the
  // two discounts only the $4.00 is shown, since the member price discount is left out of that
  // row, although the subtotal of $15.00 reflects both.
  it('leaves deleted lines out of the item subtotal', async () => {
    await withReceiptStore(
      (document) => {
        document.posDisplaySetting = { displayDiscount: true };
      },
      async () => {
        const order = orderOf(
          [
            line('a', 2, 'sent', {
              discountList: [
                { name: 'Staff', amount: 4 },
                { name: 'Member', amount: 1, discountCategory: 'member_price_discount' },
              ],
            }),
            line('gone', 1, 'sent', { deletedBy: 'Ann', subtotalAmount: 10 }),
          ],
          { subtotalAmount: 15, totalAmount: 15 },
        );
        const b = await draw(
          { showOrder: true, showPaymentInfo: true },
          order,
          [],
          [snapshot('a', 2), snapshot('gone', 1)],
        );
        expect(after(b, 'Items: 2 | Item Subtotal | $20.00', 3)).toEqual([
          'Items: 2 | Item Subtotal | $20.00',
          'Item Discount | -$4.00',
          'Subtotal | $15.00',
        ]);
      },
    );
  });

  // The exact call sequence matters here, not just the texts. A write with advanceY false keeps
  // the cursor on its row, and the right-aligned write after it completes that row; this is how
  // table and guests, then time and server, come to share one.
  it('prints the header rows: reprint mark, table and guests on one row, time beside the server', async () => {
    const order = orderOf([line('a', 1, 'new')], {
      orderType: 'stay',
      tableName: '12',
      numOfGuest: 3,
      printCount: 2,
      isReprint: true,
      serverName: 'Ann',
    });
    const b = await draw({ showHeader: true, headerSpace: 4, showOrderTime: true, showCashierInfo: true }, order, [
      'a',
    ]);
    expect(b.calls.slice(0, 8)).toEqual([
      { op: 'write1', line: { title: 'Reprint  (2)', size: 8, align: 'right', fixed: true } },
      { op: 'moveY', n: 4 },
      { op: 'moveY', n: 30 },
      { op: 'write1', line: { title: 'Table: 12', size: 0, weight: 700, fixed: true, advanceY: false } },
      { op: 'write1', line: { title: 'Guests: 3', size: 0, align: 'right', fixed: true } },
      { op: 'write1', line: { title: '6/14/25 06:05 PM', size: 0, fixed: true, advanceY: false } },
      { op: 'write1', line: { title: 'Server: Ann', size: 0, align: 'right', fixed: true } },
      { op: 'rule' },
    ]);
  });

  // In the first row 3 % of 90 is 2.70, giving a card price of 92.70. In the second the value is
  // an amount added as it stands, and 3.456 becomes 3.45, where rounding would have given 3.46.
  it.each([
    [
      'surcharge detail, 3 % of 90',
      { paymentAdjustmentType: 0, ccSurchargeValue: 3 },
      ['Credit Card Surcharge | $2.70', 'Credit Card Price | $92.70', 'Cash Price | $90.00'],
    ],
    [
      'fixed surcharge 3.456 is cut',
      { paymentAdjustmentType: 0, ccSurchargeValue: 3.456, ccSurchargeFlag: 1 },
      ['Credit Card Surcharge | $3.45', 'Credit Card Price | $93.45', 'Cash Price | $90.00'],
    ],
  ])('dual prices: %s', async (_name, tips, want) => {
    await withReceiptStore(
      (document) => {
        document.tipsSetting = tips;
      },
      async () => {
        // The order is left unpaid on purpose: dual prices are printed only while nothing has been
        // paid.
        const order = orderOf([line('a', 1, 'new')], { orderStatus: 'open', subtotalAmount: 90, totalAmount: 90 });
        const b = await draw({ showPaymentInfo: true, showSurchargePaymentInfo: true, dualPrices: 'detail' }, order, [
          'a',
        ]);
        expect(after(b, want[0], 3)).toEqual(want);
      },
    );
  });

  // The printed word depends on the order status alone. A status such as combined, which has no
  // payment word of its own, comes out as Error.
  it.each([
    ['open', 'Unpaid'],
    ['combined', 'Error'],
    ['deposit', 'Deposit'],
  ])('payment type of a %s order: %s', async (orderStatus, want) => {
    const b = await draw(
      { showPaymentInfo: true, showPaymentType: true },
      orderOf([line('a', 1, 'new')], { orderStatus }),
      ['a'],
    );
    expect(b.texts).toContain(want);
  });

  // The adjustment has no name and so gets the fallback label. Dual prices are switched on in the
  // format, yet the paid amount of 20 is enough to suppress them.
  it('prints paid amount, adjustments and change of a paid order, and no dual prices', async () => {
    const order = orderOf([line('a', 1, 'new')], {
      orderStatus: 'paid',
      totalAmount: 10,
      paidAmount: 20,
      changeAmount: 10,
      adjustmentList: [{ amount: 0.05 }],
    });
    const b = await draw({ showPaymentInfo: true, showPaymentStatus: true, showSurchargePaymentInfo: true }, order, [
      'a',
    ]);
    expect(after(b, 'Total Paid | $20.00', 3)).toEqual([
      'Total Paid | $20.00',
      'Adjustment | $0.05',
      'Change | $10.00',
    ]);
    expect(b.texts.some((t) => t.includes('Cash Price'))).toBe(false);
  });

  // With tips after tax the base is 40 + 3.20 = 43.20, so 15 % is 6.48 and the total 49.68; on the
  // subtotal alone it would be 6.00. The specific entry of 10 % is bound to order types, and an
  // order without a type must not pick it up.
  it('suggests tips on the tax too when tips come after tax; an order without a type gets the general values', async () => {
    const tipsSetting = {
      isTipBeforeTax: false,
      tip1Perc: 15,
      tip2Perc: 20,
      specificTipSuggestionList: [{ id: 1, specificTipId: 1, orderTypeIds: [0, 3], tip1Perc: 10 }],
    };
    await withReceiptStore(
      (document) => (document.tipsSetting = tipsSetting),
      async () => {
        const order = orderOf([line('a', 1, 'new')], {
          orderType: undefined,
          subtotalAmount: 40,
          totalTaxAmount: 3.2,
          totalAmount: 43.2,
        });
        const b = await draw({ showTips: true }, order, ['a']);
        expect(after(b, 'Tip Suggestion', 2)).toEqual([
          'Tip Suggestion',
          '15.0% (Tip: $6.48 Total: $49.68)\n20.0% (Tip: $8.64 Total: $51.84)',
        ]);
      },
    );
  });

  // Both settings are deleted, not emptied, so the receipt has to cope with their absence. The
  // subtotal of 1 differs from the line sum of 10, which means that the missing display setting is
  // what keeps the items row away.
  it('prints for a store without tip or display settings: no dual prices, no suggestions, no items row', async () => {
    await withReceiptStore(
      (document) => {
        delete document.tipsSetting;
        delete document.posDisplaySetting;
      },
      async () => {
        const order = orderOf([line('a', 1, 'new')], { subtotalAmount: 1, totalAmount: 10 });
        const b = await draw({ showPaymentInfo: true, showSurchargePaymentInfo: true, showTips: true }, order, ['a']);
        expect(b.texts.slice(0, 3)).toEqual(['Subtotal | $1.00', 'Total | $10.00', '====']);
        expect(b.texts).not.toContain('Tip Suggestion');
      },
    );
  });

  // The three cells of the row are quantity, name and amount, and only the middle one may be
  // struck. Modifier and note are rows of their own and are found by their full title.
  it('strikes names, modifiers and notes of a void order, not quantities and amounts', async () => {
    const order = orderOf(
      [
        line('a', 2, 'sent', {
          note: 'no ice',
          modifierList: [{ modifierItemID: 301, quantity: 1, subtotalAmount: 1 }],
        }),
      ],
      { orderStatus: 'void' },
    );
    const b = await draw({ showOrder: true }, order, [], [snapshot('a', 2)]);
    const row = b.calls.find((c) => c.op === 'write3') as { lines: Written[] };
    expect(row.lines.map((l) => l.struck)).toEqual([undefined, true, undefined]);
    expect(b.calls.map(lineOf).find((l) => l?.title === 'Cheese ($1.00)')?.struck).toBe(true);
    expect(b.calls.map(lineOf).find((l) => l?.title === '* no ice')?.struck).toBe(true);
  });

  // An offset of 0.18 singles out the modifier rows of a combo pick. The count x1 appears when
  // modifications are not separated and is dropped when they are.
  it.each([
    [false, ['Cheese x1 $0.50']],
    [true, ['Cheese $0.50']],
  ])(
    'combo pick modifiers with separateModification %s carry their count and price without brackets',
    async (separateModification, want) => {
      const order = orderOf([
        line('a', 1, 'new', {
          menuItemID: RITEM.combo,
          comboDetailsList: [
            {
              menuItemID: RITEM.tea,
              quantity: 1,
              modifierList: [{ modifierItemID: 301, quantity: 1, subtotalAmount: 0.5 }],
            },
          ],
        }),
      ]);
      const b = await draw({ showOrder: true, separateModification }, order, ['a']);
      const lines = b.calls.map(lineOf).filter((l) => l?.offset === 0.18);
      expect(lines.map((l) => l?.title)).toEqual(want);
    },
  );
});

describe('packer receipt frame', () => {
  const queued = queuedJobs;
  // Compares the end of a log line, so whatever the logger puts in front of the message does not
  // matter.
  const logged = async (text: string) => (await logLines('printing')).some((l) => l.endsWith(text));

  // The rows follow the three early returns of printPackerReceipt in their order: no lines, no
  // format, no eligible change. The last order does have a line, so it passes the first two guards
  // and is stopped by the change set.
  it.each([
    ['an order without lines', printer(), Order.fromJson({ id: 'o1' }), '[PackerReceipt - Bagging] Nothing to print'],
    [
      'a printer without packer format',
      Printer.fromJson({ id: 'K1', name: 'Grill', virtualReceiptID: 'VR-K' }),
      orderOf([line('a', 1, 'new')]),
      '[PackerReceipt - Grill] No Packer receipt format found',
    ],
    [
      'break lines only',
      printer(),
      orderOf([{ id: 'br', breakLine: true, quantity: 1 }]),
      '[PackerReceipt - Bagging] No changes to print',
    ],
  ])('%s: logged, nothing queued', async (_name, p, order, want) => {
    // The capture has to be in place before printing starts; the returned array is then filled by
    // the jobs that get queued.
    const jobs = queued();
    await PackerReceiptBuilder.printPackerReceipt('127.0.0.52', p, order, [], order.detailList);
    expect(jobs).toEqual([]);
    expect(await logged(want)).toBe(true);
  });

  it('queues text bytes when the host asks for text, without control characters of a note, with the beeps', async () => {
    await SpUtil.putBool('printText', true);
    try {
      const jobs = queued();
      // The note mixes printable text with control characters. Each one inside the text becomes a
      // space, which gives "cut p  4 here" with two spaces before the 4. An escape byte left
      // directly before the p could be taken by the printer as a command instead of text.
      const order = orderOf([line('a', 1, 'new', { note: 'cut\u001b\u0070\u0000\u00194 here\u009b' })]);
      await PackerReceiptBuilder.printPackerReceipt('127.0.0.52', printer(), order, [], order.detailList, 3);
      expect(jobs.map((j) => [j.ip, j.beeps])).toEqual([['127.0.0.52', 3]]);
      // Latin-1 maps each byte to one character, so plain text can be searched for among the
      // printer's command bytes.
      const bytes = Buffer.from(jobs[0].buffer.bytes as number[]);
      expect(bytes.toString('latin1')).toContain('#21');
      expect(bytes.toString('latin1')).toContain('Burger');
      expect(bytes.includes(Buffer.from([0x1b, 0x70]))).toBe(false);
      expect(bytes.toString('latin1')).toContain('* cut p  4 here');
      expect(await logged('[PackerReceipt - Bagging(127.0.0.52)] Print Job(job-1) Created for: #21')).toBe(true);
    } finally {
      // The setting is shared by the whole file. Left on after a failed expectation, it would make
      // the next case produce text instead of an image.
      await SpUtil.putBool('printText', false);
    }
  });

  it('queues a raster image otherwise', async () => {
    const jobs = queued();
    const order = orderOf([line('a', 1, 'new')]);
    await PackerReceiptBuilder.printPackerReceipt('127.0.0.52', printer(), order, [], order.detailList);
    expect(jobs).toHaveLength(1);
    // Looks for the three-byte sequence that marks raster output, which shows that the image
    // builder was used when printText is off.
    expect(Buffer.from(jobs[0].buffer.bytes as number[]).includes(Buffer.from([0x1d, 0x76, 0x30]))).toBe(true);
    expect(jobs[0].beeps).toBe(0);
  });
});
