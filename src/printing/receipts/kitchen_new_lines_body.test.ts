/*
 * Runs the two kitchen body writers, one for new lines and one for deleted lines, against a
 * recording builder and compares what they wrote, in order. Both suites go through one helper that
 * turns plain data into a format, a line and an optional snapshot. Expected output is mostly flat
 * text: the three cells of an item row are joined by " | ", struck text is wrapped in "~", and a
 * divider reads "====". Where size, position or a flag matters, the recorded calls are compared
 * instead, since the flat text leaves those out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { writeDeletedLineBody, writeNewLineBody } from './kitchen_new_lines_body.js';
import type { TicketBody } from './kitchen_receipt_builder.js';
import { KitchenReceipt } from '../../models/setting/kitchen_receipt.js';
import type { Printer } from '../../models/setting/printer.js';
import { Order } from '../../models/order/order_model.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import { ITEM, installPrintStore } from '../../../test/fixtures/printing/print_store.js';
import { RecordingBuilder } from '../../../test/fixtures/printing/recording_builder.js';
import {
  BASE,
  burger,
  cheese,
  noSalt,
  order,
  pick,
  printerWith,
} from '../../../test/fixtures/printing/ticket_lines.js';

// Names and item data come through static menu lookups, so the store has to be in place before a
// body is written. The row tables below are evaluated earlier, while vitest collects the tests;
// fixtures called inside them must not depend on this hook.
beforeAll(() => installPrintStore());

/**
 * Writes one line through one writer into a fresh recorder, so rows share no output. Defaults are
 * the new-line writer, printer K1 with languages 1 and 2, and the shared order; a test names only
 * what it varies.
 */
async function body(
  format: Record<string, unknown>,
  line: Record<string, unknown>,
  options: { sent?: number; printer?: Printer; write?: TicketBody; order?: Order } = {},
) {
  const builder = new RecordingBuilder();
  // The check is for undefined rather than falsiness, so a sent quantity of 0 would still build a
  // snapshot. The snapshot is made for the burger whatever item the line holds, and only its
  // quantity varies, which is what the quantity rows depend on.
  const history =
    options.sent === undefined
      ? undefined
      : OrderDetailHistory.genOrderDetailHistory('d1', 'OrderDetail', ITEM.burger, options.sent);
  // The row's format is spread after BASE, so its switches win over the defaults.
  await (options.write ?? writeNewLineBody)(
    new KitchenReceipt({ ...BASE, ...format }),
    builder,
    options.printer ?? printerWith('K1', 1, 2),
    options.order ?? order,
    OrderDetail.fromJson(line),
    history,
  );
  return builder;
}

describe('kitchen ticket body for new lines', () => {
  // A row holds its title, format, line, sent quantity and expected texts. The price follows the
  // units printed: 27 over 3 units with 2 already sent leaves 1 unit at $9.00. The '' after an
  // item row is the joined modifier line, written even with no modifiers; with
  // separateModification it disappears. A count of 1 stays blank unless showOneQty is set. Doubled
  // blanks and the comma at the end of joined modifiers are part of the expected layout. "Misc"
  // names appear where the menu has no name in that language, as in "漢堡 (Misc Variant)".
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number | undefined, string[]]>([
    ['one unit, names in both languages', {}, burger(), undefined, [' | Burger\n漢堡 | ', '']],
    ['units added since the last send', { showOneQty: true }, burger({ quantity: 3 }), 2, ['1 | Burger\n漢堡 | ', '']],
    ['as many units as sent prints them all', {}, burger({ quantity: 2 }), 2, ['2 | Burger\n漢堡 | ', '']],
    ['fewer units than sent prints nothing', {}, burger({ quantity: 1 }), 3, []],
    [
      'split units, each block with its rule',
      { splitSameItems: true, dividedLine: true },
      burger({ quantity: 2, note: 'well done' }),
      undefined,
      [' | Burger\n漢堡 | ', '', '* well done', '====', ' | Burger\n漢堡 | ', '', '* well done', '===='],
    ],
    [
      'one block of 3 and its rule',
      { dividedLine: true },
      burger({ quantity: 3 }),
      undefined,
      ['3 | Burger\n漢堡 | ', '', '===='],
    ],
    [
      'cut one by one: one block, no rule',
      { cutOneByOne: true, splitSameItems: true, dividedLine: true },
      burger({ quantity: 3 }),
      undefined,
      [' | Burger\n漢堡 | ', ''],
    ],
    [
      'the price of all lines',
      { showPriceType: 'ALL' },
      burger({ quantity: 2, subtotalAmount: 18 }),
      undefined,
      ['2 | Burger\n漢堡 | $18.00', ''],
    ],
    [
      'the price of units added',
      { showPriceType: 'ALL' },
      burger({ quantity: 3, subtotalAmount: 27 }),
      2,
      [' | Burger\n漢堡 | $9.00', ''],
    ],
    ['no price without an override', { showPriceType: 'OVERRIDE' }, burger(), undefined, [' | Burger\n漢堡 | ', '']],
    [
      'a price for an override',
      { showPriceType: 'OVERRIDE' },
      burger({ priceOverride: 5, subtotalAmount: 5 }),
      undefined,
      [' | Burger\n漢堡 | $5.00', ''],
    ],
    // a line at 0 units against a snapshot below it has no unit price: the cell stays empty, never "$NaN"
    [
      'a price over no live units stays empty',
      { showPriceType: 'ALL' },
      burger({ quantity: 0 }),
      -1,
      [' | Burger\n漢堡 | ', ''],
    ],
    [
      'a variant the menu names in one language',
      {},
      burger({ variantID: 501 }),
      undefined,
      [' | Burger (Large)\n漢堡 (Misc Variant) | ', ''],
    ],
    ['a weight without a unit type', {}, burger({ weight: 1.5 }), undefined, [' | Burger (1.5 )\n漢堡 (1.5 ) | ', '']],
    [
      'an open item prints its typed name once',
      {},
      burger({ menuItemID: ITEM.openItem, menuItemName: 'Cake' }),
      undefined,
      [' | Cake | ', ''],
    ],
    [
      'line requests with quantity and price',
      { showPrice: true },
      burger({ specialRequestList: [noSalt({ quantity: 2, price: 0.5 })] }),
      undefined,
      [' | Burger\n漢堡 | ', '- less No Salt 少 Misc Special Request ($0.50) x2', ''],
    ],
    [
      'separate modifiers: count, group, total, note and requests',
      { separateModification: true, showModGroupName: true, showPrice: true },
      burger({
        modifierList: [
          cheese({ quantity: 2, note: 'melted', notePrice: 2, specialRequestList: [noSalt({ quantity: 3 })] }),
        ],
      }),
      undefined,
      [
        ' | Burger\n漢堡 | ',
        '2x Toppings: Cheese 配料: 芝士 ($7.00)',
        '* melted (2.0)',
        '- 3x less No Salt 少 Misc Special Request',
      ],
    ],
    [
      'combined modifiers on one line: no own count, requests counted',
      { showPrice: true },
      burger({ modifierList: [cheese({ quantity: 2, specialRequestList: [noSalt({ quantity: 3, price: 1 })] })] }),
      undefined,
      [' | Burger\n漢堡 | ', 'Cheese 芝士 ($3.00)  , - 3x less No Salt 少 Misc Special Request ($1.00)  ,'],
    ],
    [
      'a to-go line on a table order is marked',
      {},
      burger({ orderType: 'to go' }),
      undefined,
      [' | Burger\n漢堡 | ', '', '※ To Go 外帶'],
    ],
    [
      'a note of blanks prints, with its money',
      {},
      burger({ note: '  ', notePrice: 1 }),
      undefined,
      [' | Burger\n漢堡 | ', '', '*    ($1.00)'],
    ],
  ])('%s', async (_name, format, line, sent, texts) => {
    // The whole array is compared, so an extra, missing or reordered line fails too; an empty
    // expectation means the writer wrote nothing at all.
    expect((await body(format, line, { sent })).texts).toEqual(texts);
  });

  // Covers what the flat texts drop. Names start at 0.1 and take 0.6 of the row, sub-lines take
  // the remaining 0.9 in the smaller size, and the empty modifier line has a fixed height while
  // the note does not.
  it('sets the cells and sub-lines as the ticket lays them out', async () => {
    const b = await body({ orderItemBold: true, showPriceType: 'ALL' }, burger({ note: 'n' }));
    // toEqual ignores properties that are undefined, but an explicit struck: false would count as
    // a difference.
    expect(b.calls).toEqual([
      {
        op: 'write3',
        lines: [
          { title: '', size: 12, weight: 700 },
          { title: 'Burger\n漢堡', size: 12, weight: 700, offset: 0.1, width: 0.6 },
          { title: '$9.00', size: 12, weight: 700, align: 'right' },
        ],
      },
      { op: 'write1', line: { title: '', size: 10, offset: 0.1, width: 0.9, fixed: true } },
      { op: 'write1', line: { title: '* n', size: 10, offset: 0.1, width: 0.9 } },
    ]);
  });

  // These rows cover combo picks. On K2 the burger pick is left out and only the noodles print,
  // though the combo's own row still appears. Splitting works per pick unit even with cutOneByOne:
  // 2 units at a subtotal of 4 give two blocks of $2.00, each repeating the empty note as '* '.
  // Unlike the requests of a plain line, those of a pick print no count, so quantities 2 and 4
  // leave no trace in the text.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string[]]>([
    [
      'picks of a combo routed by its picks print only where their items print',
      {},
      { menuItemID: ITEM.combo, comboDetailsList: [pick(ITEM.burger), pick(ITEM.noodles)] },
      'K2',
      [' | Lunch Set | ', '', 'Noodles\n(麵)', ''],
    ],
    [
      'split picks: one block per unit, the price shown per unit, an empty note still printed',
      { splitSameItems: true, cutOneByOne: true, showPriceType: 'ALL' },
      {
        menuItemID: ITEM.comboOwnPrinters,
        comboDetailsList: [pick(ITEM.noodles, { quantity: 2, subtotalAmount: 4, note: '' })],
      },
      'K1',
      [' | Dinner Set | $9.00', '', '$2.00', 'Noodles\n(麵)', '', '* ', '$2.00', 'Noodles\n(麵)', '', '* '],
    ],
    [
      'a pick of 2: its count before each name, its requests and modifiers without counts',
      { separateModification: true, showPrice: true },
      {
        menuItemID: ITEM.comboOwnPrinters,
        comboDetailsList: [
          pick(ITEM.noodles, {
            quantity: 2,
            specialRequestList: [noSalt({ quantity: 2, price: 1 })],
            modifierList: [cheese({ specialRequestList: [noSalt({ quantity: 4 })] })],
          }),
        ],
      },
      'K1',
      [
        ' | Dinner Set | ',
        '2x Noodles\n(2x 麵)',
        '- less No Salt 少 Misc Special Request ($1.00)',
        'Cheese 芝士 ($1.50)',
        '- less No Salt 少 Misc Special Request',
      ],
    ],
  ])('%s', async (_name, format, line, printerId, texts) => {
    const b = await body(format, burger(line), { printer: printerWith(printerId, 1, 2) });
    expect(b.texts).toEqual(texts);
  });
});

describe('kitchen ticket body for deleted lines', () => {
  // Differs from an ordinary table order by its void status, which the snapshot test below relies
  // on.
  const voided = Order.fromJson({ id: 'o1', orderType: 'stay', tableName: '5', orderStatus: 'void' });
  // Leaving out the sent quantity means no snapshot; the order comes last because only the voided
  // test replaces it.
  const deleted = (format: Record<string, unknown>, line: Record<string, unknown>, sent?: number, o = order) =>
    body(format, line, { sent, write: writeDeletedLineBody, order: o });

  // The units printed depend on how the line was lost. With deletedBy set, the full quantity
  // prints: 3 units, even against a snapshot of 1. Otherwise the fall counts, so 3 sent and 1 left
  // prints 2, and no fall prints nothing. The price is scaled from the live units: 9 for 1 unit
  // becomes $18.00 for the 2 taken off. Spacing differs from the new-line body and is kept on
  // purpose by these rows: a weight without a unit reads "(2.0)", not "(2.0 )", and joined
  // modifiers carry their own "2x".
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number | undefined, string[]]>([
    [
      'a line removed whole prints all its units',
      {},
      burger({ quantity: 3, deletedBy: 's1' }),
      1,
      ['3 | ~Burger\n漢堡~ | ', ''],
    ],
    ['a quantity fallen from 3 to 1 prints 2', {}, burger({ quantity: 1 }), 3, ['2 | ~Burger\n漢堡~ | ', '']],
    [
      'a line without snapshot prints its quantity',
      {},
      burger({ quantity: 2 }),
      undefined,
      ['2 | ~Burger\n漢堡~ | ', ''],
    ],
    ['a quantity that did not fall prints nothing', {}, burger({ quantity: 3 }), 3, []],
    ['a quantity raised prints nothing', {}, burger({ quantity: 4 }), 3, []],
    [
      'split units: one struck block each',
      { splitSameItems: true, dividedLine: true },
      burger({ quantity: 1 }),
      3,
      [' | ~Burger\n漢堡~ | ', '', '====', ' | ~Burger\n漢堡~ | ', '', '===='],
    ],
    // the line is still in the order at 0 units: no unit price to show, never "$NaN"
    [
      'a price over no live units stays empty',
      { showPriceType: 'ALL' },
      burger({ quantity: 0 }),
      2,
      ['2 | ~Burger\n漢堡~ | ', ''],
    ],
    [
      'the price of the units taken off',
      { showPriceType: 'ALL' },
      burger({ quantity: 1, subtotalAmount: 9 }),
      3,
      ['2 | ~Burger\n漢堡~ | ~$18.00~', ''],
    ],
    [
      'a weight with its unit type, no blank between',
      {},
      burger({ menuItemID: ITEM.noodles, weight: 1.5, deletedBy: 's1' }),
      undefined,
      [' | ~Noodles (1.5lb)\n麵 (1.5lb)~ | ', ''],
    ],
    [
      'an open item without a language-1 name prints its typed name',
      {},
      burger({ menuItemID: ITEM.openItemNoEnglish, menuItemName: 'Chef Special', deletedBy: 's1' }),
      undefined,
      [' | ~Chef Special~ | ', ''],
    ],
    [
      'a weight without a unit type',
      {},
      burger({ weight: 2, deletedBy: 's1' }),
      undefined,
      [' | ~Burger (2.0)\n漢堡 (2.0)~ | ', ''],
    ],
    [
      'joined modifiers show their own counts, prices closed without a blank',
      { showPrice: true },
      burger({
        deletedBy: 's1',
        specialRequestList: [noSalt({ quantity: 2 })],
        modifierList: [cheese({ quantity: 2, specialRequestList: [noSalt({ quantity: 3, price: 1 })] })],
      }),
      undefined,
      [
        ' | ~Burger\n漢堡~ | ',
        '~- less No Salt 少 Misc Special Request x2~',
        '~2x Cheese 芝士 ($3.00) , - 3x less No Salt 少 Misc Special Request ($1.00) ,~',
      ],
    ],
    [
      'separate modifiers: a blank before the price, note and requests struck',
      { separateModification: true, showPrice: true },
      burger({
        deletedBy: 's1',
        modifierList: [cheese({ note: 'melted', specialRequestList: [noSalt({ quantity: 2 })] })],
      }),
      undefined,
      [' | ~Burger\n漢堡~ | ', '~Cheese 芝士  ($1.50)~', '~* melted~', '~- 2x less No Salt 少 Misc Special Request~'],
    ],
    [
      'the order-type marker and the note struck',
      {},
      burger({ orderType: 'to go', note: 'no ice', deletedBy: 's1' }),
      undefined,
      [' | ~Burger\n漢堡~ | ', '', '~※ To Go 外帶~', '~* no ice~'],
    ],
  ])('%s', async (_name, format, line, sent, texts) => {
    expect((await deleted(format, line, sent)).texts).toEqual(texts);
  });

  // The three snapshots would give different results on a live order: none gives 2 units, 1 gives
  // nothing because the quantity rose, and 5 gives 3. A void order has to print 2 each time.
  it('prints every line of a voided order whole, whatever its snapshot says', async () => {
    for (const sent of [undefined, 1, 5]) {
      const b = await deleted({}, burger({ quantity: 2 }), sent, voided);
      expect(b.texts).toEqual(['2 | ~Burger\n漢堡~ | ', '']);
    }
  });

  // The empty modifier line carries struck: true here although its flat text is a bare '', so only
  // the recorded calls can show it. The price cell starts at 0.7, where the names end (0.1 + 0.6),
  // and unlike on a new line the note has a fixed height.
  it('strikes the names and the price, never the count; the price takes the right 0.3 of the row', async () => {
    const b = await deleted({ orderItemBold: true, showPriceType: 'ALL' }, burger({ note: 'n', deletedBy: 's1' }));
    expect(b.calls).toEqual([
      {
        op: 'write3',
        lines: [
          { title: '', size: 12, weight: 700 },
          { title: 'Burger\n漢堡', size: 12, weight: 700, offset: 0.1, width: 0.6, struck: true },
          { title: '$9.00', size: 12, weight: 700, align: 'right', offset: 0.7, width: 0.3, struck: true },
        ],
      },
      { op: 'write1', line: { title: '', size: 10, offset: 0.1, width: 0.9, fixed: true, struck: true } },
      { op: 'write1', line: { title: '* n', size: 10, offset: 0.1, width: 0.9, fixed: true, struck: true } },
    ]);
  });

  // Picks of a deleted combo differ from those of a new one: both languages share one line, an
  // empty note is dropped, and the price covers the whole pick, $4.00 for 2 units. The two blanks
  // in "2x  Cheese" are expected for picks only; a modifier directly on a deleted line has one.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    [
      'a pick: its names on one line, its price across the row, an empty note left out',
      { showPriceType: 'ALL', showPrice: true },
      {
        menuItemID: ITEM.comboOwnPrinters,
        comboDetailsList: [pick(ITEM.noodles, { quantity: 2, subtotalAmount: 4, note: '' })],
      },
      [' | ~Dinner Set~ | ~$9.00~', '', '~$4.00~', '~2x Noodles (2x 麵)~', ''],
    ],
    [
      'separate pick modifiers: a blank after the count',
      { separateModification: true },
      {
        menuItemID: ITEM.comboOwnPrinters,
        comboDetailsList: [pick(ITEM.noodles, { modifierList: [cheese({ quantity: 2 })], note: 'soft' })],
      },
      [' | ~Dinner Set~ | ', '~Noodles (麵)~', '~2x  Cheese 芝士~', '~* soft~'],
    ],
    [
      'joined pick modifiers: a blank after the count',
      {},
      {
        menuItemID: ITEM.comboOwnPrinters,
        comboDetailsList: [pick(ITEM.noodles, { modifierList: [cheese({ quantity: 2 })] })],
      },
      [' | ~Dinner Set~ | ', '', '~Noodles (麵)~', '~2x  Cheese 芝士 ,~'],
    ],
  ])('%s', async (_name, format, line, texts) => {
    const b = await deleted(format, burger({ deletedBy: 's1', ...line }));
    expect(b.texts).toEqual(texts);
  });

  it('draws a pick price struck across the whole row, without a fixed line height', async () => {
    const b = await deleted(
      { showPriceType: 'ALL' },
      burger({ deletedBy: 's1', menuItemID: ITEM.comboOwnPrinters, comboDetailsList: [pick(ITEM.noodles)] }),
    );
    // Index 2 is the pick's price: the combo's item row and its empty modifier line come first.
    // The object has no offset, width or fixed key, so adding any of them to the call fails here.
    expect(b.calls[2]).toEqual({
      op: 'write1',
      line: { title: '$2.00', size: 10, weight: 400, align: 'right', struck: true, advanceY: false },
    });
  });
});
