import { beforeAll, describe, expect, it } from 'vitest';
import { writeNewLineBody } from './kitchen_new_lines_body.js';
import { KitchenReceipt } from '../../models/setting/kitchen_receipt.js';
import { Printer } from '../../models/setting/printer.js';
import { Order } from '../../models/order/order_model.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import { ITEM, installPrintStore } from '../../../test/fixtures/printing/print_store.js';
import { RecordingBuilder } from '../../../test/fixtures/printing/recording_builder.js';

beforeAll(() => installPrintStore());

const BASE = { orderItemSize: 12, modificationSize: 10 };
const printerWith = (id: string, ...languages: number[]) =>
  Printer.fromJson({ id, name: id, languages: languages.map((languageID) => ({ languageID })) });
const order = Order.fromJson({ id: 'o1', orderType: 'stay', tableName: '5' });

const burger = (extra: Record<string, unknown> = {}) => ({
  id: 'd1',
  menuItemID: ITEM.burger,
  menuItemName: 'Burger',
  orderType: 'stay',
  quantity: 1,
  subtotalAmount: 9,
  ...extra,
});
const cheese = (extra: Record<string, unknown> = {}) => ({
  id: 'm1',
  modifierItemID: 301,
  modifierGroupID: 30,
  quantity: 1,
  subtotalAmount: 1.5,
  ...extra,
});
const noSalt = (extra: Record<string, unknown> = {}) => ({ id: 'r1', prefix: 'less', requestID: 401, ...extra });
const pick = (menuItemID: number, extra: Record<string, unknown> = {}) => ({
  id: `p${menuItemID}`,
  menuItemID,
  quantity: 1,
  subtotalAmount: 2,
  ...extra,
});

async function body(
  format: Record<string, unknown>,
  line: Record<string, unknown>,
  options: { sent?: number; printer?: Printer } = {},
) {
  const builder = new RecordingBuilder();
  const history =
    options.sent === undefined
      ? undefined
      : OrderDetailHistory.genOrderDetailHistory('d1', 'OrderDetail', ITEM.burger, options.sent);
  await writeNewLineBody(
    new KitchenReceipt({ ...BASE, ...format }),
    builder,
    options.printer ?? printerWith('K1', 1, 2),
    order,
    OrderDetail.fromJson(line),
    history,
  );
  return builder;
}

describe('kitchen ticket body for new lines', () => {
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
    expect((await body(format, line, { sent })).texts).toEqual(texts);
  });

  it('sets the cells and sub-lines as the ticket lays them out', async () => {
    const b = await body({ orderItemBold: true, showPriceType: 'ALL' }, burger({ note: 'n' }));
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
