/*
 * Checks what a kitchen ticket prints for an order line that changed after it was sent. Each case
 * turns the line as sent into a snapshot, runs writeModifiedLineBody on the live line against it,
 * and compares what a recording builder received and the changed flag that came back. In the
 * recorded texts " | " parts the cells of a row, "~" encloses a struck line and "====" is a rule.
 * The first suite covers the line itself with its requests and modifiers, the second its combo
 * picks. All cases share the printText setting and the print store set up once before them, so a
 * test that alters the setting has to put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { writeModifiedLineBody } from './kitchen_modified_lines_body.js';
import { KitchenReceipt } from '../../models/setting/kitchen_receipt.js';
import type { Printer } from '../../models/setting/printer.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { OrderDetailHistoryService } from '../../services/order_detail_history_service/order_detail_history_service.js';
import { SpUtil } from '../../utils/sp_util.js';
import { freshHome } from '../../../test/fixtures/home.js';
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

// printText is on so that the marks come out as "(New)" and "(Updated)", the form the tables below
// expect; with it off they would be superscripts.
beforeAll(async () => {
  freshHome();
  SpUtil.reset();
  await SpUtil.getInstance();
  await SpUtil.putBool('printText', true);
  await installPrintStore();
});

/**
 * Raw JSON fields, used both for order lines and for format overrides. Order fields take the
 * spelling that fromJson reads, such as menuItemID, not the model's menuItemId.
 */
type Line = Record<string, unknown>;

/** The block of the live line against the snapshot of the line as sent (none: never sent). */
async function modified(format: Line, sent: Line | undefined, live: Line, printer: Printer = printerWith('K1', 1, 2)) {
  const builder = new RecordingBuilder();
  // The snapshot is built from its own parsed copy of the line, so the live line shares no objects
  // with it and the two sides meet only through their ids. The fixtures give the same id on each
  // call unless a case overrides it.
  const history = sent === undefined ? undefined : OrderDetailHistoryService.buildTree(OrderDetail.fromJson(sent));
  // A case names only the settings it cares about; the others come from BASE.
  const changed = await writeModifiedLineBody(
    new KitchenReceipt({ ...BASE, ...format }),
    builder,
    printer,
    order,
    OrderDetail.fromJson(live),
    history,
  );
  // The texts serve the cases about content, the calls those about sizes, offsets and widths.
  return { changed, texts: builder.texts, calls: builder.calls };
}

/**
 * A row with an empty count and an empty price. One unit prints no count unless showOneQty is set,
 * so cases with a count put it in front: '3' + ROW.
 */
const ROW = ' | Burger\n漢堡 | ';
/**
 * Puts each modifier on a line of its own. Without it the modifiers share one line and their old
 * values the next, which is where the two empty strings after a row come from.
 */
const SEP = { separateModification: true };

// The row counts the units that differ, not those on the order: 2 raised to 5 prints 3, 3 lowered
// to 1 prints 2, and 3 lowered to none prints 3. With equal quantities the whole line prints.
describe('kitchen ticket body for modified lines', () => {
  // Columns: name, format overrides, line as sent, live line, expected texts, expected answer. A
  // change of quantity alone answers false, so a caller cannot learn of it from this flag. In the
  // price case the live amount of 27 covers 3 units and one was added, so the cell shows 27 × 1 /
  // 3 = $9.00.
  it.each<[string, Line, Line | undefined, Line, string[], boolean]>([
    ['a line never sent writes nothing', {}, undefined, burger({ quantity: 2 }), [], false],
    [
      'an order type change strikes the old type and marks the new one',
      {},
      burger(),
      burger({ orderType: 'to go' }),
      [ROW, '', '', '~※ Dine-in 堂食~', '※ To Go 外帶'],
      true,
    ],
    // the note is not part of the snapshot: a note-only change prints but tells no change
    [
      'a note-only change',
      {},
      burger(),
      burger({ note: 'no onion', notePrice: 1 }),
      [ROW, '', '', '* no onion ($1.00)'],
      false,
    ],
    ['raised 2 to 5: three units', {}, burger({ quantity: 2 }), burger({ quantity: 5 }), ['3' + ROW, '', ''], false],
    ['lowered 3 to 1: two units', {}, burger({ quantity: 3 }), burger({ quantity: 1 }), ['2' + ROW, '', ''], false],
    [
      'lowered to none: the units sent',
      {},
      burger({ quantity: 3 }),
      burger({ quantity: 0 }),
      ['3' + ROW, '', ''],
      false,
    ],
    [
      'split items, 3 kept and a modifier added: one block of one',
      { splitSameItems: true, showOneQty: true },
      burger({ quantity: 3 }),
      burger({ quantity: 3, modifierList: [cheese()] }),
      ['1' + ROW, 'Cheese 芝士 (New)', ''],
      true,
    ],
    [
      'split items, 2 raised to 5: three blocks, each with its rule',
      { splitSameItems: true, dividedLine: true },
      burger({ quantity: 2 }),
      burger({ quantity: 5 }),
      [ROW, '', '', '====', ROW, '', '', '====', ROW, '', '', '===='],
      false,
    ],
    [
      'cut one by one: one block and no rule',
      { splitSameItems: true, cutOneByOne: true, dividedLine: true },
      burger({ quantity: 2 }),
      burger({ quantity: 5 }),
      [ROW, '', ''],
      false,
    ],
    [
      'a weight changed, with its unit type',
      {},
      burger({ menuItemID: ITEM.noodles, weight: 1.5 }),
      burger({ menuItemID: ITEM.noodles, weight: 2 }),
      [' | Noodles (2.0lb) (Updated)\n麵 (2.0lb) (Updated) | ', '', ''],
      true,
    ],
    [
      'a variant changed',
      {},
      burger(),
      burger({ variantID: 501 }),
      [' | Burger (Large) (Updated)\n漢堡 (Misc Variant) (Updated) | ', '', ''],
      true,
    ],
    // the price cell shares the line's amount over its live units; none over no units ("$NaN" never)
    [
      'the price of the units added',
      { showPriceType: 'ALL' },
      burger({ quantity: 2 }),
      burger({ quantity: 3, subtotalAmount: 27 }),
      [' | Burger\n漢堡 | $9.00', '', ''],
      false,
    ],
    [
      'a price over no live units stays empty',
      { showPriceType: 'ALL' },
      burger({ quantity: 2 }),
      burger({ quantity: 0 }),
      ['2' + ROW, '', ''],
      false,
    ],
    [
      'an open item without a language-1 name prints its typed name',
      {},
      burger({ menuItemID: ITEM.openItemNoEnglish, menuItemName: 'Chef Special' }),
      burger({ menuItemID: ITEM.openItemNoEnglish, menuItemName: 'Chef Special', orderType: 'to go' }),
      [' | Chef Special | ', '', '', '~※ Dine-in 堂食~', '※ To Go 外帶'],
      true,
    ],
  ])('%s', async (_name, format, sent, live, texts, changed) => {
    // toMatchObject lets the result carry `calls` as well, but it still compares the texts array
    // by length and order, so a surplus line fails the case.
    expect(await modified(format, sent, live)).toMatchObject({ texts, changed });
  });

  // Languages 1 and 3 instead of the usual 1 and 2: both give "Burger", and the row must not
  // repeat it on a second line.
  it('names an item alike in two languages once', async () => {
    const { texts } = await modified({}, burger({ weight: 1 }), burger({ weight: 2 }), printerWith('K1', 1, 3));
    // The weight has no unit here, unlike the noodles case above with its "2.0lb".
    expect(texts[0]).toBe(' | Burger (2.0) (Updated) | ');
  });

  // Columns four and three are the live and the sent modifiers. In the long joined case the struck
  // line holds only what differs: the old "Cheese" of the modifier raised from 1 to 2, the request
  // taken off m2, and m3, which is gone. The first line holds the three live modifiers, with the
  // raised one Updated and m4 and its request New. In the separate layout a mark follows the text
  // without a blank, as in "芝士(Updated)".
  it.each<[string, Line, Line[], Line[], string[], boolean]>([
    [
      'separate: raised 1 to 2 strikes the old count, an unchanged one plain, a removed one struck',
      SEP,
      [cheese(), cheese({ id: 'm2' }), cheese({ id: 'm3', quantity: 3 })],
      [cheese({ quantity: 2 }), cheese({ id: 'm2' })],
      ['~Cheese 芝士~', '2x Cheese 芝士(Updated)', 'Cheese 芝士', '~3x Cheese 芝士~'],
      true,
    ],
    [
      'separate: an added modifier and its requests are new',
      { ...SEP, showPrice: true },
      [],
      [cheese({ note: 'melted', notePrice: 2, specialRequestList: [noSalt()] })],
      ['Cheese 芝士 ($3.50) * melted (2.0)(New)', '- less No Salt 少 Misc Special Request (New)'],
      true,
    ],
    [
      'separate: requests of a kept modifier, changed, kept and removed',
      SEP,
      [cheese({ specialRequestList: [noSalt(), noSalt({ id: 'r2' }), noSalt({ id: 'r3', requestID: 999 })] })],
      [cheese({ specialRequestList: [noSalt({ quantity: 2 }), noSalt({ id: 'r2' })] })],
      [
        'Cheese 芝士',
        '- 2x less No Salt 少 Misc Special Request (Updated)',
        '- less No Salt 少 Misc Special Request',
        '~- less Misc Special Request 少 Misc Special Request~',
      ],
      true,
    ],
    ['separate: unchanged modifiers tell no change', SEP, [cheese()], [cheese()], ['Cheese 芝士'], false],
    ['joined: no modifiers at all still writes two lines', {}, [], [], ['', ''], false],
    [
      'joined: now on one line, old values struck on the next',
      {},
      [cheese(), cheese({ id: 'm2', specialRequestList: [noSalt()] }), cheese({ id: 'm3', modifierItemID: 999 })],
      [cheese({ quantity: 2 }), cheese({ id: 'm2' }), cheese({ id: 'm4', specialRequestList: [noSalt()] })],
      [
        '2x Cheese 芝士 (Updated), Cheese 芝士, Cheese 芝士 (New) (- less No Salt 少 Misc Special Request (New))',
        '~Cheese 芝士, - less No Salt 少 Misc Special Request, Misc Modifier~',
      ],
      true,
    ],
    [
      'joined: unchanged modifiers and requests tell no change',
      {},
      [cheese({ specialRequestList: [noSalt()] })],
      [cheese({ specialRequestList: [noSalt()] })],
      ['Cheese 芝士 (- less No Salt 少 Misc Special Request)', ''],
      false,
    ],
  ])('%s', async (_name, format, sentModifiers, liveModifiers, texts, changed) => {
    // The two lines differ in nothing but their modifiers, so the answer can come only from these.
    const result = await modified(
      format,
      burger({ modifierList: sentModifiers }),
      burger({ modifierList: liveModifiers }),
    );
    // The row is the plain ROW in each case: a modifier change puts no mark on the item's name.
    expect(result).toMatchObject({ texts: [ROW, ...texts], changed });
  });

  it('lists the line requests: kept plain, changed Updated, added New, removed struck', async () => {
    // Matched by id: the default one is the same on both sides, r2 goes from 1 to 3, r3 is only
    // here and r4 is only in the live line.
    const sent = burger({ specialRequestList: [noSalt(), noSalt({ id: 'r2' }), noSalt({ id: 'r3', quantity: 2 })] });
    const live = burger({ specialRequestList: [noSalt(), noSalt({ id: 'r2', quantity: 3 }), noSalt({ id: 'r4' })] });
    const { texts, changed } = await modified({}, sent, live);
    // Skips the row at index 0 and stops before the modifier lines. A raised request of a line
    // gets one line marked Updated, while one of a combo pick has its old count struck first.
    expect(texts.slice(1, 5)).toEqual([
      '- less No Salt 少 Misc Special Request',
      '- 3x less No Salt 少 Misc Special Request (Updated)',
      '- less No Salt 少 Misc Special Request (New)',
      '~- 2x less No Salt 少 Misc Special Request~',
    ]);
    expect(changed).toBe(true);
  });

  // No live request is left to compare, so the change can be found only by going through the
  // snapshot's requests.
  it('tells a change for a line whose one change is a removed request, and strikes it', async () => {
    const { texts, changed } = await modified({}, burger({ specialRequestList: [noSalt()] }), burger());
    // The struck request stands between the row and the two empty modifier lines.
    expect([texts, changed]).toEqual([[ROW, '~- less No Salt 少 Misc Special Request~', '', ''], true]);
  });

  it('lays out the row and the sub-lines as the ticket sets them', async () => {
    // Requests and modifiers are alike on both sides, so they print without marks or strikes and
    // the expected calls show the layout alone.
    const { calls } = await modified(
      { orderItemBold: true, showPriceType: 'ALL', separateModification: true },
      burger({
        specialRequestList: [noSalt()],
        modifierList: [cheese({ specialRequestList: [noSalt({ id: 'r9' })] })],
      }),
      burger({
        specialRequestList: [noSalt()],
        modifierList: [cheese({ specialRequestList: [noSalt({ id: 'r9' })] })],
        note: 'n',
      }),
    );
    // Builds the expected sub-line: size 10 and a fixed line height are common to all of them, and
    // `extra` adds what a single line has besides.
    const line = (title: string, offset: number, extra: Record<string, unknown> = {}) => ({
      op: 'write1',
      line: { title, size: 10, offset, fixed: true, ...extra },
    });
    // With a price the names take 0.6 of the width. Requests of the line sit at offset 0.1, those
    // of a modifier one step further in at 0.2. Only the note sets a width; an unexpected width on
    // another sub-line would fail the comparison.
    expect(calls).toEqual([
      {
        op: 'write3',
        lines: [
          { title: '', size: 12, weight: 700 },
          { title: 'Burger\n漢堡', size: 12, weight: 700, offset: 0.1, width: 0.6 },
          { title: '$9.00', size: 12, weight: 700, align: 'right' },
        ],
      },
      line('- less No Salt 少 Misc Special Request', 0.1),
      line('Cheese 芝士', 0.1),
      line('- less No Salt 少 Misc Special Request', 0.2),
      line('* n', 0.1, { width: 0.9 }),
    ]);
  });

  it('marks with superscripts on an image ticket', async () => {
    // The flag belongs to the shared SpUtil state and is read when a mark is written, so it has to
    // change before the body runs.
    await SpUtil.putBool('printText', false);
    try {
      const { texts } = await modified(SEP, burger(), burger({ variantID: 501, modifierList: [cheese()] }));
      // The mark follows the row's name after a blank, but a separate modifier's name directly.
      expect(texts.slice(0, 2)).toEqual([
        ' | Burger (Large) ᵁᵖᵈᵃᵗᵉᵈ\n漢堡 (Misc Variant) ᵁᵖᵈᵃᵗᵉᵈ | ',
        'Cheese 芝士ᴺᵉʷ',
      ]);
    } finally {
      // Restored even when an expectation throws; otherwise the combo cases below would get
      // superscripts where they expect "(New)" and "(Updated)".
      await SpUtil.putBool('printText', true);
    }
  });
});

describe('combo picks of a modified line', () => {
  const noodles = (extra: Line = {}) => pick(ITEM.noodles, extra);
  // A pick's header as it prints for one unit without marks: the second language in parentheses on
  // its own line and no count.
  const NOODLES = 'Noodles\n(麵)';

  /** The picks' lines of a combo line (without its row and its own modifier lines), and the answer. */
  async function picks(
    format: Line,
    sent: Line[],
    live: Line[],
    parent: number = ITEM.comboOwnPrinters,
    printerId = 'K1',
  ) {
    // Both sides are the same combo line apart from the picks, so the line itself adds no change
    // to the answer.
    const line = (comboDetailsList: Line[]) => burger({ menuItemID: parent, comboDetailsList });
    const result = await modified(format, line(sent), line(live), printerWith(printerId, 1, 2));
    // Cuts off what precedes the picks: just the row in the separate layout, or the row and the
    // two modifier lines in the joined one.
    return { changed: result.changed, texts: result.texts.slice(format.separateModification === true ? 1 : 3) };
  }

  // Header texts end in " | " and a price cell, struck headers have one cell only. The empty
  // string after a header is the pick's joined modifier line. An added pick of 2 costing 4 shows
  // $4.00 as one block, or 4 × 1 / 2 = $2.00 on each of two split blocks. Lowered from 3 to 1, it
  // prints its live unit as Updated and then 3 − 1 = 2 units struck.
  it.each<[string, Line, Line[], Line[], string[], boolean]>([
    [
      'an added pick of 2: one block with its count, New and the whole price',
      { showPriceType: 'ALL' },
      [],
      [noodles({ quantity: 2, subtotalAmount: 4 })],
      ['2x Noodles (New)\n(2x 麵 (New)) | $4.00', ''],
      true,
    ],
    [
      'an added pick of 2, split: two blocks of one, each at half the price',
      { showPriceType: 'ALL', splitSameItems: true, cutOneByOne: true },
      [],
      [noodles({ quantity: 2, subtotalAmount: 4 })],
      ['Noodles (New)\n(麵 (New)) | $2.00', '', 'Noodles (New)\n(麵 (New)) | $2.00', ''],
      true,
    ],
    [
      'an added pick: its modifiers, requests and note',
      { separateModification: true, showPrice: true },
      [],
      [
        noodles({
          modifierList: [cheese({ quantity: 2, specialRequestList: [noSalt({ price: 1 })] })],
          specialRequestList: [noSalt({ id: 'r2' })],
          note: 'soft',
          notePrice: 1,
        }),
      ],
      [
        'Noodles (New)\n(麵 (New)) | ',
        '2x  Cheese 芝士  ($3.00)',
        '- less No Salt 少 Misc Special Request ($1.00)',
        '- less No Salt 少 Misc Special Request',
        '* soft ($1.00)',
      ],
      true,
    ],
    [
      'a kept pick fallen from 3 to 1: Updated, then the units taken off struck',
      {},
      [noodles({ quantity: 3 })],
      [noodles()],
      ['Noodles (Updated)\n(麵 (Updated)) | ', '', '~2x Noodles\n(2x 麵)~', ''],
      true,
    ],
    [
      'a removed pick struck with what was sent under it',
      {},
      [noodles({ specialRequestList: [noSalt()], modifierList: [cheese()] })],
      [],
      [`~${NOODLES}~`, '~- less No Salt 少 Misc Special Request~', '~Cheese 芝士~'],
      true,
    ],
    [
      'a kept pick of none sent as none prints nothing',
      {},
      [noodles({ quantity: 0 })],
      [noodles({ quantity: 0 })],
      [],
      false,
    ],
    ['a kept pick as it was tells no change', {}, [noodles()], [noodles()], [`${NOODLES} | `, ''], false],
    [
      'joined: a kept pick sent with modifiers strikes them, then prints them as now',
      {},
      [noodles({ modifierList: [cheese({ specialRequestList: [noSalt()] })] })],
      [noodles({ modifierList: [cheese({ specialRequestList: [noSalt()] })] })],
      [
        `${NOODLES} | `,
        '~Cheese 芝士 less No Salt 少 Misc Special Request~',
        'Cheese 芝士 - less No Salt 少 Misc Special Request',
      ],
      true,
    ],
    [
      'separate: a kept pick with a modifier raised, one removed and a request removed',
      { separateModification: true },
      [
        noodles({
          modifierList: [cheese({ specialRequestList: [noSalt()] }), cheese({ id: 'm2' })],
          specialRequestList: [noSalt({ id: 'r5' })],
        }),
      ],
      [noodles({ modifierList: [cheese({ quantity: 2, specialRequestList: [noSalt()] })] })],
      [
        `${NOODLES} | `,
        '~- less No Salt 少 Misc Special Request~',
        '~1x Cheese 芝士~',
        '- less No Salt 少 Misc Special Request',
        '2x  Cheese 芝士',
        '- less No Salt 少 Misc Special Request',
        '~Cheese 芝士~',
      ],
      true,
    ],
    [
      'separate: a request removed from a kept modifier is struck',
      { separateModification: true },
      [noodles({ modifierList: [cheese({ specialRequestList: [noSalt()] })] })],
      [noodles({ modifierList: [cheese()] })],
      [`${NOODLES} | `, 'Cheese 芝士', '~- less No Salt 少 Misc Special Request~'],
      true,
    ],
    [
      'requests of a kept pick: a changed count struck then as now, an added one New',
      {},
      [noodles({ specialRequestList: [noSalt({ quantity: 2 })] })],
      [noodles({ specialRequestList: [noSalt({ quantity: 3 }), noSalt({ id: 'r2' })] })],
      [
        `${NOODLES} | `,
        '~- 2x less No Salt 少 Misc Special Request~',
        '- 3x less No Salt 少 Misc Special Request',
        '- less No Salt 少 Misc Special Request (New)',
        '',
      ],
      true,
    ],
    // the share of a pick's amount over no live units: none, never "$NaN"
    [
      'a kept pick lowered to none shows no price',
      { showPriceType: 'ALL' },
      [noodles({ quantity: 2 })],
      [noodles({ quantity: 0 })],
      ['2x Noodles (Updated)\n(2x 麵 (Updated)) | ', '', '~2x Noodles\n(2x 麵)~', ''],
      true,
    ],
  ])('%s', async (_name, format, sent, live, texts, changed) => {
    // The helper returns just these two fields, so toEqual can be strict; the empty list for a
    // pick of none sent as none means that not even a blank line was written.
    expect(await picks(format, sent, live)).toEqual({ texts, changed });
  });

  it('prints, for a combo routed by its picks, only the picks whose items name the printer', async () => {
    // The burger pick was sent and is gone, which would strike it on a printer it belongs to.
    const sent = [pick(ITEM.burger), noodles({ quantity: 2 })];
    const result = await picks({}, sent, [noodles()], ITEM.combo, 'K2');
    // Nothing of the burger appears, as its item does not name K2. The noodles went from 2 to 1:
    // one live unit Updated, then 2 − 1 = 1 unit struck, both without a count.
    expect(result.texts).toEqual(['Noodles (Updated)\n(麵 (Updated)) | ', '', `~${NOODLES}~`, '']);
  });

  it('sets the pick header cells and the removed pick line', async () => {
    // The same item under another id counts as a different pick, so the live one is added and the
    // sent one removed.
    const { calls } = await modified(
      { orderItemBold: true, showPrice: true, showPriceType: 'ALL', separateModification: true },
      burger({ menuItemID: ITEM.comboOwnPrinters, comboDetailsList: [noodles()] }),
      burger({ menuItemID: ITEM.comboOwnPrinters, comboDetailsList: [noodles({ id: 'p2' })] }),
    );
    // Only the row has to be skipped, since the separate layout writes no line for missing
    // modifiers. The added pick has a price cell beside its names; the removed one is a single
    // struck cell that keeps the 0.6 width.
    expect(calls.slice(1)).toEqual([
      {
        op: 'write2',
        lines: [
          { title: 'Noodles (New)\n(麵 (New))', size: 10, weight: 700, offset: 0.1, width: 0.6, fixed: true },
          { title: '$2.00', size: 10, weight: 700, align: 'right' },
        ],
      },
      {
        op: 'write1',
        line: { title: NOODLES, size: 10, weight: 700, offset: 0.1, width: 0.6, fixed: true, struck: true },
      },
    ]);
  });
});
