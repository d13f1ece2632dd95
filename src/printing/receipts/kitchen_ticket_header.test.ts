/*
 * Checks what a kitchen ticket puts on paper by running the header writer, the ticket cutter and
 * the line writer, with a RecordingBuilder that keeps calls and texts in order instead of
 * printing. Small factories build printers, orders, lines and snapshots, so a case names just the
 * fields it is about. The captions for order types and platforms are checked directly as well,
 * since the header is assembled from them. The print store is installed once for the file, while
 * the printText setting is put back to false after each test because it changes font sizes.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ReceiptOrderStrings } from 'quillprint';
import { writeKitchenHeader } from './kitchen_ticket_header.js';
import { cutTickets, writeTicketLines } from './kitchen_receipt_builder.js';
import { KitchenReceipt } from '../../models/setting/kitchen_receipt.js';
import { Printer } from '../../models/setting/printer.js';
import { Order } from '../../models/order/order_model.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import { PrintHistory } from '../../models/printing/print_history.js';
import { SpUtil } from '../../utils/sp_util.js';
import { freshHome } from '../../../test/fixtures/home.js';
import { installPrintStore } from '../../../test/fixtures/printing/print_store.js';
import { RecordingBuilder } from '../../../test/fixtures/printing/recording_builder.js';

// SpUtil is reset and its instance awaited before the tests run, because the header code reads
// printText through a plain getBool that waits for nothing.
beforeAll(async () => {
  freshHome();
  SpUtil.reset();
  await SpUtil.getInstance();
  await installPrintStore();
});
afterEach(() => SpUtil.putBool('printText', false));

/**
 * Argument order becomes the printer's language order, and captions follow it: 1, 2 gives "Dine-in
 * 堂食".
 */
const printerWith = (...languages: number[]) =>
  Printer.fromJson({ id: 'K1', name: 'Printer K1', languages: languages.map((languageID) => ({ languageID })) });

/**
 * Extra fields are spread last and so override the defaults; tableName '' turns this into an order
 * without a table.
 */
const order = (extra: Record<string, unknown> = {}) =>
  Order.fromJson({ id: 'o1', orderNumber: '12', orderType: 'stay', tableName: '12', numOfGuest: 4, ...extra });

const header = async (format: Record<string, unknown>, o = order(), languages = [1, 2], title?: string) => {
  const builder = new RecordingBuilder();
  await writeKitchenHeader(new KitchenReceipt(format), builder, printerWith(...languages), o, title);
  return builder;
};

const ON = { showHeader: true, showOrderType: true, showTable: true, orderTypeSize: 14 };

describe('kitchen ticket header', () => {
  // Languages 2 and 4 share one caption for bar, and the header prints it twice because it does
  // not drop repeats. A missing table changes the wording too, from Dine-in to Stay in language 1.
  it.each([
    ['a table order', ON, order(), [1, 2], 'Dine-in 堂食 : 12(4)'],
    ['the same order without a table', ON, order({ tableName: '' }), [1, 2], 'Stay 堂食'],
    ['repeated captions stay', ON, order({ orderType: 'bar' }), [2, 4], '酒吧 酒吧 : 12(4)'],
    ['both switches off: an empty line', { showHeader: true, orderTypeSize: 0 }, order(), [1, 2], ''],
  ])('order-type line of %s', async (_name, format, o, languages, text) => {
    const b = await header(format, o, languages);
    // Call 0 is the moveY for the header space. These formats have no title and no order number,
    // so the order-type line comes straight after it.
    expect(b.calls[1]).toEqual({
      op: 'write1',
      line: { title: text, size: format.orderTypeSize, weight: 700, align: 'center' },
    });
  });

  it('writes the parts in order: space, title, number, type, origin, due time, time and server, customer', async () => {
    const o = order({
      origin: 'Online Order',
      originPlatform: 'tavrin',
      originOrderNumber: 'A7',
      timeDue: '2026-03-05T18:30:00.000',
      originStatus: 'scheduled',
      serverName: 'Ann',
      customerName: 'Bo',
      customerPhone: '555',
      note: 'ring twice',
    });
    // highlightTimeDue is left out here, yet the due time is expected on black further down, so
    // the test also pins that default.
    const b = await header(
      {
        ...ON,
        headerSpace: 5,
        showOrderNumber: true,
        orderNumberSize: 20,
        showCashierInfo: true,
        customerPhoneNumber: true,
        orderRemark: true,
        orderRemarkSize: 11,
      },
      o,
      [1, 2],
      'MODIFIED 修改',
    );
    // The order has a customer name, but the format does not switch it on, so the customer block
    // holds just the phone. The server row has an empty left half because showOrderTime is not set
    // either.
    expect(b.texts).toEqual([
      'MODIFIED 修改',
      '#12',
      'Dine-in 堂食 : 12(4)',
      '***Online Order 網單***',
      '———#A7———',
      'Scheduled',
      '03/05/26 Thu 6:30 PM',
      ' | Server: Ann',
      '====',
      '(555)',
      '====',
      '* ring twice',
      '====',
    ]);
    // The gaps are 5 for the header space, 20 after the title, 10 before the due time and 10 after
    // it.
    expect(b.calls.filter((c) => c.op === 'moveY').map((c) => c.n)).toEqual([5, 20, 10, 10]);
    // the due time on a black band, in the small bold style of image mode
    expect(b.calls.flatMap((c) => (c.op === 'write1OnBlack' ? [c.line] : []))).toEqual([
      { title: 'Scheduled', size: 12, weight: 700, align: 'center' },
      { title: '03/05/26 Thu 6:30 PM', size: 12, weight: 700, align: 'center' },
    ]);
    // An empty list would satisfy every() too; the three "====" texts above show that rules were
    // drawn.
    expect(b.calls.filter((c) => c.op === 'rule').every((c) => c.width === 6)).toBe(true);
  });

  it('text mode writes the small bold style at 16 points', async () => {
    await SpUtil.putBool('printText', true);
    const b = await header({ showHeader: true }, order({ originOrderNumber: 'A7' }));
    // Calls 0 and 1 are the header space and the empty order-type line, so the origin number is
    // the third call.
    expect(b.calls[2]).toEqual({ op: 'write1', line: { title: '———#A7———', size: 16, weight: 700, align: 'center' } });
  });

  it('without the header only the remark prints', async () => {
    const b = await header({ orderRemark: true, orderRemarkSize: 11 }, order({ note: 'no nuts' }));
    // Comparing the whole call list shows that the header's closing rule is gone as well: the one
    // rule left belongs to the remark.
    expect(b.calls).toEqual([
      { op: 'write1', line: { title: '* no nuts', size: 11 } },
      { op: 'rule', width: 6 },
    ]);
  });

  // The types catering and pickup come back as given in these languages, and a missing type reads
  // N/A.
  it.each([
    ['stay', true, 3, 'Cenar'],
    ['to go', false, 4, '外带'],
    ['sale', false, 1, 'Retail'],
    ['catering', false, 1, 'catering'],
    ['pickup', false, 7, 'pickup'],
    [undefined, false, 1, 'N/A'],
  ])('order type %s (table %s) in language %s reads %s', (type, table, language, text) => {
    expect(ReceiptOrderStrings.getOrderTypeString(type, table, language)).toBe(text);
  });

  // The fallback differs from that of order types: a platform name can come back in capitals
  // instead of unchanged.
  it.each([
    ['Catering', 2, '團體餐'],
    ['tavrin', 4, '线上订单'],
    ['doordash', 1, 'DOORDASH'],
    [undefined, 1, 'N/A'],
  ])('platform %s in language %s reads %s', (platform, language, text) => {
    expect(ReceiptOrderStrings.getPlatformString(platform, language)).toBe(text);
  });
});

/**
 * The lines share one menu item and differ by id, which is the key a ticket's details are read by
 * below.
 */
const line = (id: string, quantity: number, extra: Record<string, unknown> = {}) =>
  OrderDetail.fromJson({ id, menuItemID: 100, menuItemName: 'Burger', quantity, ...extra });
const snapshot = (id: string, quantity: number) =>
  OrderDetailHistory.genOrderDetailHistory(id, 'OrderDetail', 100, quantity);

describe('cutting a record into tickets', () => {
  // Measured against the snapshots, a has 3 new units, b has 5 - 2 = 3 and c has 1 - 1 = 0.
  const record = () => {
    const r = new PrintHistory();
    r.addRecord(line('a', 3));
    r.addRecord(line('b', 5), snapshot('b', 2));
    r.addRecord(line('c', 1), snapshot('c', 1));
    return r;
  };
  const newUnits = (l: OrderDetail, h?: OrderDetailHistory) => (h === undefined ? l.quantity : l.quantity - h.quantity);

  // Splitting gives one ticket per new unit, so a and b get three each and c gets none. Without
  // splitting, c keeps its ticket although it has no new units.
  it.each([
    ['whole', {}, [['a', 'b', 'c']]],
    ['one by one', { cutOneByOne: true }, [['a'], ['b'], ['c']]],
    [
      'one by one, units split',
      { cutOneByOne: true, splitSameItems: true },
      [['a'], ['a'], ['a'], ['b'], ['b'], ['b']],
    ],
  ])('%s', (_name, format, ids) => {
    const tickets = cutTickets(new KitchenReceipt(format), record(), newUnits);
    expect(tickets.map((t) => [...t.details.keys()])).toEqual(ids);
    // Line a was recorded without a snapshot, so its id must be missing from the histories of
    // whichever ticket it lands on.
    expect(tickets.map((t) => [...t.histories.keys()])).toEqual(ids.map((t) => t.filter((id) => id !== 'a')));
  });
});

describe('writing the lines of a ticket', () => {
  const seated = (seats: [number, Record<string, unknown>[]][]) =>
    Order.fromJson({ id: 'o1', seatList: seats.map(([seat, detailsList]) => ({ seat, detailsList })) });
  // A break line sits in the seat's list beside the items; the tests leave its id out of the
  // record, so the line writer has to find it through the order.
  const brk = (id: string) => ({ id, breakLine: true, menuItemName: '' });
  const ln = (id: string) => ({ id, menuItemID: 100, menuItemName: id });

  const write = async (o: Order, ids: string[], format: Record<string, unknown> = {}) => {
    const record = new PrintHistory();
    // The record is filled by walking the order's seats, so ids merely select lines and their
    // sequence has no effect.
    for (const s of o.seatList ?? []) for (const d of s.detailsList) if (ids.includes(d.id ?? '')) record.addRecord(d);
    const builder = new RecordingBuilder();
    // The body callback writes one recognisable text per line and answers true for y alone, which
    // is what steers the changed result.
    const changed = await writeTicketLines(
      new KitchenReceipt({ orderItemSize: 12, ...format }),
      builder,
      printerWith(1),
      o,
      record,
      async (_f, b, _p, _o, l) => {
        await b.write1(new (await import('quillprint')).ReceiptLine(`line ${l.id}`));
        return l.id === 'y';
      },
    );
    return { texts: builder.texts, changed };
  };

  it('captions seats in seat order only when the order has more than one', async () => {
    const o = seated([
      [0, [ln('x')]],
      [2, [ln('y'), ln('z')]],
    ]);
    // Seat 0 is captioned Shared. Line y sits on seat 2 but is not in the record, so it is passed
    // over.
    expect((await write(o, ['z', 'x'])).texts).toEqual(['Shared', 'line x', 'Seat 2', 'line z']);
    expect((await write(seated([[1, [ln('x')]]]), ['x'])).texts).toEqual(['line x']);
  });

  it('draws one rule for break lines between printed lines, none before the first', async () => {
    const o = seated([[0, [brk('b0'), ln('x'), brk('b1'), brk('b2'), ln('y'), brk('b3')]]]);
    // b0 has no printed line before it and draws nothing, b1 and b2 merge into one rule, and b3
    // still draws one although no line follows.
    expect((await write(o, ['x', 'y'])).texts).toEqual(['line x', '====', 'line y', '====']);
  });

  it('one by one: break lines are skipped and a seat stops after its line', async () => {
    const o = seated([[0, [ln('x'), brk('b1'), ln('y')]]]);
    // Both x and y are in the record, yet y stays unwritten because the seat ends after its first
    // printed line.
    expect((await write(o, ['x', 'y'], { cutOneByOne: true })).texts).toEqual(['line x']);
  });

  it('answers whether any body answered true', async () => {
    const o = seated([[0, [ln('x'), ln('y')]]]);
    expect([(await write(o, ['x'])).changed, (await write(o, ['x', 'y'])).changed]).toEqual([false, true]);
  });
});
