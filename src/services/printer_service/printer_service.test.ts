/*
 * Exercises the printer service from the routing of lines down to the builder entries, with those
 * entries replaced by stubs that note each call as a short text. A send thus runs the real
 * routing, copying, mapping lookup and failure handling, and the tests compare the noted texts, in
 * order, with what a printer should have received. The noted calls and the stored printer mapping
 * are shared state, so both are set again before each test. Later groups cover the answer and log
 * of a send, the change check behind order-type edits, the runner ticket and the automatic sales
 * receipt.
 */
import fs from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrinterService } from './printer_service.js';
import { KDSService } from '../kds_service/kds_service.js';
import { LogService } from '../log_service/log_service.js';
import { LocalStorage } from '../../local_storage/local_storage.js';
import { VevadIDA } from '../../network/vevadida/vevadida.js';
import { KitchenReceiptBuilder } from '../../printing/receipts/kitchen_receipt_builder.js';
import { LabelReceiptBuilder } from '../../printing/receipts/label_receipt_builder.js';
import { PackerReceiptBuilder } from '../../printing/receipts/packer_receipt_builder.js';
import type { PrintHistory } from '../../models/printing/print_history.js';
import { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { OrderModifierDetail } from '../../models/order/order_detail/order_modifier_detail.js';
import { OrderSpecialRequest } from '../../models/order/order_detail/order_special_request.js';
import {
  COMBO_DETAIL,
  MODIFIER_DETAIL,
  ORDER_DETAIL,
  OrderDetailHistory,
} from '../../models/order_detail_history/order_detail_history.js';
import { Order } from '../../models/order/order_model.js';
import type { Printer } from '../../models/setting/printer.js';
import { PreferencesStore } from '../../platform/preferences_store.js';
import { SpUtil } from '../../utils/sp_util.js';
import { freshHome, logLines } from '../../../test/fixtures/home.js';
import { ITEM, installPrintStore, printStoreDocument } from '../../../test/fixtures/printing/print_store.js';
import { SalesReceiptBuilder } from '../../printing/receipts/sales_receipt_builder.js';

const HOUR = 3_600_000;
/**
 * Printer ids that get an address before each test. A printer on this list that stays silent was
 * therefore passed over for another reason than a missing mapping row.
 */
const MAPPED = ['K1', 'K2', 'K3', 'L1', 'KL', 'LOCAL', 'PK'];

/** What the ticket, label and packer entries were called with, as short texts. */
let calls: string[];

/**
 * Builds a stub for one ticket kind. Its text shows only what departs from the plain case: a star
 * marks a line whose snapshot is in the record, the address appears only when it is not "ip-" plus
 * the printer id, and beeps only when not zero. "K2 new-lines a* beep 2" is line a with a
 * snapshot, at the mapped address, with two beeps.
 */
function recordTicket(kind: string) {
  return async (ip: string, printer: Printer, _order: Order, record: PrintHistory, beep = 0) => {
    const lines = record.getDetails().map((d) => `${d.id ?? ''}${record.histories.has(d.id ?? '') ? '*' : ''}`);
    calls.push(
      `${printer.id} ${kind} ${lines.join(',')}${ip === `ip-${printer.id}` ? '' : ` @${ip}`}${beep ? ` beep ${beep}` : ''}`,
    );
  };
}

beforeAll(async () => {
  freshHome();
  LogService.initLogger();
  await SpUtil.getInstance();
  await installPrintStore();
});

// Rewrites the mapping for each test because some tests replace it or damage the stored file. Only
// K2 has beeps, so "beep 2" in an expected text also shows that the beeps came from the printer's
// own row.
beforeEach(async () => {
  calls = [];
  await LocalStorage.savePrinterMapping(
    MAPPED.map((id) => ({
      printerId: id,
      printerIp: `ip-${id}`,
      beeps: id === 'K2' ? 2 : 0,
      heightmm: 30,
      widthmm: 40,
    })),
  );
  // The service looks up the builder's static method when it handles a ticket kind, so spies
  // installed here are the functions it calls. Each kind gets its own word, which makes a ticket
  // sent through the wrong entry visible.
  vi.spyOn(KitchenReceiptBuilder, 'printKitchenReceipt').mockImplementation(recordTicket('new-lines'));
  vi.spyOn(KitchenReceiptBuilder, 'printModifiedKitchenReceipt').mockImplementation(recordTicket('MODIFIED'));
  vi.spyOn(KitchenReceiptBuilder, 'printDeletedKitchenReceipt').mockImplementation(recordTicket('DELETED'));
  vi.spyOn(KitchenReceiptBuilder, 'printVoidKitchenReceipt').mockImplementation(recordTicket('VOID'));
  vi.spyOn(LabelReceiptBuilder, 'printDetailLabel').mockImplementation(
    async (ip, printer, _order, line, count, commandSet, heightmm, widthmm) => {
      // The size is written height first, following the order of the entry's parameters, so the
      // mapping above gives 30x40. The service's own log line puts the width first.
      calls.push(`${printer.id} label ${line.id ?? ''} ${count} ${commandSet} ${heightmm}x${widthmm} @${ip}`);
      return '';
    },
  );
  vi.spyOn(PackerReceiptBuilder, 'printPackerReceipt').mockImplementation(async (_ip, printer, _o, _h, lines) => {
    calls.push(`${printer.id} packer ${lines.map((l) => l.id ?? '').join(',')}`);
  });
  vi.spyOn(VevadIDA, 'queueKDSRequest').mockImplementation(async (_order, ids) => {
    calls.push(`displays ${ids.join(',')}`);
  });
  // Notes nothing, so a send leaves just one displays text, the one from the stub above.
  vi.spyOn(KDSService, 'sendOrder').mockImplementation(async () => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * Sequence number 12 is what the failure logs are expected to name. Extra fields are spread last
 * and override these defaults.
 */
const order = (extra: Record<string, unknown> = {}) =>
  new Order({ id: 'o1', sequenceNumber: 12, orderType: 'stay', orderStatus: 'open', ...extra });

/**
 * The order type matches that of the snapshots made by snap, so a line and its snapshot differ
 * only in what a test changes on purpose.
 */
function line(id: string, menuItemId: number, sendStatus: string, quantity = 1, extra: Record<string, unknown> = {}) {
  return new OrderDetail({ id, menuItemId, sendStatus, quantity, orderType: 'stay', ...extra });
}

/**
 * Builds the state of a line at its last send. The extra fields are assigned afterwards, which is
 * how a test attaches children such as earlier combo picks.
 */
function snap(id: string, menuItemId: number, quantity: number, extra: Partial<OrderDetailHistory> = {}) {
  const s = OrderDetailHistory.genOrderDetailHistory(id, ORDER_DETAIL, menuItemId, quantity, { orderType: 'stay' });
  return Object.assign(s, extra);
}

const child = (id: string, modelType: string, objectInMenuId: number, quantity = 1) =>
  OrderDetailHistory.genOrderDetailHistory(id, modelType, objectInMenuId, quantity);

const pick = (id: string, menuItemId: number) => new OrderComboDetail({ id, menuItemId, quantity: 1 });

/** The entry calls of one send, without the displays line. */
async function send(o: Order, lines: OrderDetail[], snapshots: OrderDetailHistory[] = []): Promise<string[]> {
  // Each routing case also checks the answer here: a send that prints nothing, such as a hold
  // line, still answers true. The packer texts are dropped because a single to-go line is enough
  // to bring in PK, which would disturb cases that are about tickets and labels.
  expect(await PrinterService.sendToKitchen(o, lines, snapshots)).toBe(true);
  return calls.filter((c) => !c.startsWith('displays') && !c.startsWith('PK packer'));
}

describe('kitchen routing', () => {
  // Kitchen tickets come before labels in each expected list, since the service finishes all
  // tickets first. Labels count units still to be labelled: quantities 2 and 1 on new lines give
  // 1/3, 2/3 and 3/3, while a line raised from 2 to 3 gives 3 - 2 = 1 label. Lines of kind "sent"
  // are not counted, and a combo that only lost a pick gives 1 - 1 = 0.
  it.each([
    [
      'a new line goes to its printer with the printer beeps',
      [line('a', ITEM.noodles, 'new', 1)],
      [],
      ['K2 new-lines a beep 2', 'L1 label a 1/1 TSPL 30x40 @ip-L1'],
    ],
    [
      'labels count the units of all new lines of a label printer',
      [line('a', ITEM.noodles, 'new', 2), line('b', ITEM.noodles, 'new', 1)],
      [],
      [
        'K2 new-lines a,b beep 2',
        'L1 label a 1/3 TSPL 30x40 @ip-L1',
        'L1 label a 2/3 TSPL 30x40 @ip-L1',
        'L1 label b 3/3 TSPL 30x40 @ip-L1',
      ],
    ],
    [
      'raised 2 to 3: the new-lines ticket with its snapshot, one label',
      [line('a', ITEM.noodles, 'modified', 3)],
      [snap('a', ITEM.noodles, 2)],
      ['K2 new-lines a* beep 2', 'L1 label a 1/1 TSPL 30x40 @ip-L1'],
    ],
    [
      'lowered 3 to 1: deleted, no label',
      [line('a', ITEM.noodles, 'modified', 1)],
      [snap('a', ITEM.noodles, 3)],
      ['K2 DELETED a* beep 2'],
    ],
    ['modified without a snapshot: new', [line('a', ITEM.burger, 'modified', 1)], [], ['K1 new-lines a']],
    [
      'modified, nothing but a note: modified',
      [line('a', ITEM.burger, 'modified', 1, { note: 'hot' })],
      [snap('a', ITEM.burger, 1)],
      ['K1 MODIFIED a*'],
    ],
    ['sent again: the new-lines ticket, no label', [line('a', ITEM.noodles, 'sent', 1)], [], ['K2 new-lines a beep 2']],
    ['a hold line prints nothing', [line('a', ITEM.burger, 'hold', 1)], [], []],
    ['a local printer and an unknown printer print nothing', [line('a', 130, 'new')], [], []],
    ['a printer with both formats gets the ticket only', [line('a', 140, 'new')], [], ['KL new-lines a']],
    ['copies 2: the ticket twice', [line('a', 150, 'new')], [], ['K3 new-lines a', 'K3 new-lines a']],
    [
      'no send status, or an item the store lacks: nothing',
      [line('a', ITEM.burger, ''), line('b', 999, 'new')],
      [],
      [],
    ],
    [
      'a combo routed by its picks: once on a shared printer, and on every pick printer',
      [line('c', ITEM.combo, 'new', 1, { comboDetailsList: [pick('p1', ITEM.burger), pick('p2', ITEM.noodles)] })],
      [],
      ['K1 new-lines c', 'K2 new-lines c beep 2', 'L1 label c 1/1 TSPL 30x40 @ip-L1'],
    ],
    [
      'a combo that prints on its own printers ignores its picks',
      [line('c', ITEM.comboOwnPrinters, 'new', 1, { comboDetailsList: [pick('p2', ITEM.noodles)] })],
      [],
      ['K1 new-lines c'],
    ],
    [
      'a pick removed since the last send still reaches its printer, without a label',
      [line('c', ITEM.combo, 'modified', 1, { comboDetailsList: [pick('p1', ITEM.burger)] })],
      [
        snap('c', ITEM.combo, 1, {
          children: [child('p1', COMBO_DETAIL, ITEM.burger), child('p-old', COMBO_DETAIL, ITEM.noodles)],
        }),
      ],
      ['K1 MODIFIED c*', 'K2 MODIFIED c* beep 2'],
    ],
  ])('%s', async (_name, lines, snapshots, expected) => {
    expect(await send(order(), lines, snapshots)).toEqual(expected);
  });

  // Pins both edges of a 12 hour window around the send time. Inside it, or with no send time at
  // all, the deletion is printed; at 12 hours or beyond, in either direction, nothing is.
  it.each([
    ['11 h 59 min ago: deleted', -(12 * HOUR - 60_000), ['K1 DELETED a*']],
    ['12 h ago: nothing', -12 * HOUR, []],
    ['12 h in the future: nothing', 12 * HOUR + 1000, []],
    ['no send time: deleted', undefined, ['K1 DELETED a*']],
  ])('a modified line that became deleted, sent %s', async (_name, offset, expected) => {
    // The clock moves on between this line and the routing. That only adds to the age of a past
    // time but shortens the distance to a future one, so the future case carries an extra second
    // to stay beyond 12 hours.
    const sendTime = offset === undefined ? undefined : new Date(Date.now() + offset);
    const deleted = line('a', ITEM.burger, 'modified', 1, { deletedBy: 'staff', sendTime });
    expect(await send(order(), [deleted], [snap('a', ITEM.burger, 1)])).toEqual(expected);
  });

  it.each([
    ['on a printer told of order-type changes: modified', ITEM.burger, {}, ['K1 MODIFIED a*']],
    ['on a printer not told of them: nothing', ITEM.noodles, {}, []],
    [
      'with a modifier added as well: modified on both kinds',
      ITEM.noodles,
      { modifierList: [new OrderModifierDetail({ id: 'm1', quantity: 1 })] },
      ['K2 MODIFIED a* beep 2'],
    ],
  ])('a modified line whose order type changed, %s', async (_name, menuItemId, extra, expected) => {
    // The snapshot was taken with "stay", so "to go" is the change under test. In the last case
    // the snapshot has no children, so modifier m1 counts as added, and that second change is what
    // brings K2 in. The quantity is still 1, so L1 has no label to print.
    const changed = line('a', menuItemId, 'modified', 1, { orderType: 'to go', ...extra });
    expect(await send(order(), [changed], [snap('a', menuItemId, 1)])).toEqual(expected);
  });

  it('a void puts sent and held lines on the void ticket, combos on their picks deleted ticket; no labels, no packer', async () => {
    // One line for each way a void can treat it. Lines c and g were never sent, d is marked not to
    // print and e was already deleted, so none of them reaches a ticket. Combo f appears on K1
    // twice, beside b on the void ticket and alone on the deleted one.
    const lines = [
      line('a', ITEM.noodles, 'sent'),
      line('b', ITEM.burger, 'hold'),
      line('c', ITEM.burger, 'new'),
      line('d', ITEM.burger, 'no print'),
      line('e', ITEM.burger, 'sent', 1, { deletedBy: 'staff' }),
      line('f', ITEM.combo, 'sent', 1, { comboDetailsList: [pick('p1', ITEM.burger), pick('p2', ITEM.noodles)] }),
      line('g', ITEM.combo, 'new', 1, { comboDetailsList: [pick('p3', ITEM.noodles)] }),
    ];
    // Calls the service directly because the send helper strips the displays text, and here it
    // matters: the displays get the ids of all seven lines, including those without a ticket.
    expect(await PrinterService.sendToKitchen(order({ orderStatus: 'void' }), lines, [])).toBe(true);
    expect(calls).toEqual([
      'K2 VOID a beep 2',
      'K2 DELETED f beep 2',
      'K1 VOID b,f',
      'K1 DELETED f',
      'displays a,b,c,d,e,f,g',
    ]);
  });

  it('routes a mapped empty address to the ticket entry and skips an unmapped printer', async () => {
    // Replaces the whole table, so K2 and L1 have no row left and line b comes out nowhere. The
    // ticket path does not test the address, which is why K1 is still called and its text ends in
    // a bare "@".
    await LocalStorage.savePrinterMapping([{ printerId: 'K1', printerIp: '' }]);
    expect(await send(order(), [line('a', ITEM.burger, 'new'), line('b', ITEM.noodles, 'new')])).toEqual([
      'K1 new-lines a @',
    ]);
  });

  it('selects ZPL only for a mapping command set of "zpl"', async () => {
    // The comparison is with the exact text "zpl"; other values fall back to TSPL, as in the
    // routing cases above. No label size is given, hence 0x0 in the text.
    await LocalStorage.savePrinterMapping([{ printerId: 'L1', printerIp: 'ip-L1', commandSet: 'zpl' }]);
    expect(await send(order(), [line('a', ITEM.noodles, 'new')])).toEqual(['L1 label a 1/1 ZPL 0x0 @ip-L1']);
  });
});

describe('what the send answers and logs', () => {
  it('routes and copies before its first wait: later changes of the caller reach no ticket', async () => {
    const given = order();
    const lines = [
      line('a', ITEM.burger, 'new', 1, { modifierList: [new OrderModifierDetail({ id: 'm1', quantity: 1 })] }),
    ];
    let seen: [Order, OrderDetail] | undefined;
    vi.mocked(KitchenReceiptBuilder.printKitchenReceipt).mockImplementation(async (_ip, _p, o, record) => {
      seen = [o, record.getDetails()[0]];
    });
    // Deliberately not awaited. An async function runs up to its first await before returning, and
    // by then the service has copied the order and lines and routed them, so the changes below
    // come too late to matter.
    const sending = PrinterService.sendToKitchen(given, lines, []);
    given.sequenceNumber = 99;
    lines[0].sendStatus = 'sent';
    lines[0].quantity = 5;
    lines[0].modifierList[0].quantity = 3;
    // Noodles would go to K2 and L1. Had this change reached the routing, a label text would stand
    // in the calls; the ticket stub of this test notes none, so only the displays text is left.
    lines[0].menuItemId = ITEM.noodles;
    expect(await sending).toBe(true);
    const [o, d] = seen ?? [];
    expect([o?.sequenceNumber, d?.sendStatus, d?.quantity, d?.modifierList[0].quantity]).toEqual([12, 'new', 1, 1]);
    expect(o).not.toBe(given);
    expect(calls).toEqual(['displays a']);
  });

  it('logs a failing kind with printer, address, kind and order number, loses only its copies, and answers true', async () => {
    vi.mocked(KitchenReceiptBuilder.printKitchenReceipt).mockRejectedValue(new Error('canvas gone'));
    // Item 150 prints on K3, which makes two copies. Line a is of kind "new" and line b, with its
    // snapshot, of kind "modified", so one printer has two kinds to work through.
    const lines = [line('a', 150, 'new'), line('b', 150, 'modified', 1)];
    expect(await PrinterService.sendToKitchen(order(), lines, [snap('b', 150, 1)])).toBe(true);
    // The failure is caught around the copies of one kind. The first copy of the new ticket
    // throws, so its second is never tried, and the modified ticket then still prints twice.
    expect(vi.mocked(KitchenReceiptBuilder.printKitchenReceipt)).toHaveBeenCalledTimes(1);
    expect(calls.filter((c) => c.startsWith('K3'))).toEqual(['K3 MODIFIED b*', 'K3 MODIFIED b*']);
    expect(await logLines('printing')).toContainEqual(
      expect.stringContaining('[KitchenReceipt - Printer K3] ip-K3 new of order 12 failed: canvas gone'),
    );
  });

  it('reports a failing packer receipt apart: logged, the answer stays true, the displays are told', async () => {
    vi.spyOn(PackerReceiptBuilder, 'printPackerReceipt').mockRejectedValue(new Error('no paper roll'));
    expect(await PrinterService.sendToKitchen(order({ orderType: 'to go' }), [line('a', ITEM.burger, 'new')], [])).toBe(
      true,
    );
    expect(calls).toEqual(['K1 new-lines a', 'displays a']);
    expect(await logLines('printing')).toContainEqual(
      expect.stringContaining('[PackerReceipt - Printer PK] packer receipt of order 12 failed: no paper roll'),
    );
    // Called on its own, the packer print does answer false, unlike the send above, which ignores
    // that result. The empty line list is no obstacle, since the order type alone makes PK take
    // the order.
    expect(await PrinterService.printPacker(order({ orderType: 'to go' }), [], [])).toBe(false);
  });

  it.each([
    ['the order type', { orderType: 'to go' }, 'stay', ['PK packer a']],
    ['a line order type', { orderType: 'stay' }, 'to go', ['PK packer a']],
    ['neither', { orderType: 'stay' }, 'stay', []],
  ])('prints the packer receipt on a packer printer that takes %s', async (_name, extra, lineType, expected) => {
    // Item 999 is not in the store and the line has no send status, so no kitchen ticket is
    // involved. Packer printing looks only at order types: the order's own or that of any line is
    // enough.
    await PrinterService.sendToKitchen(order(extra), [line('a', 999, '', 1, { orderType: lineType })], []);
    expect(calls.filter((c) => c.includes('packer'))).toEqual(expected);
  });

  it('answers false and logs with the order number when the stored printer table is unreadable', async () => {
    // Stores a printer table cut off in the middle, then resets the preferences so that the file
    // is read again. The service reads the mapping after noting the order number but before
    // routing, so the log can name order 12 and nothing has been printed.
    fs.writeFileSync(PreferencesStore.filePath(), JSON.stringify({ printerMapping: '{"K1":' }));
    SpUtil.reset();
    await SpUtil.getInstance();
    expect(await PrinterService.sendToKitchen(order(), [line('a', ITEM.burger, 'new')], [])).toBe(false);
    expect(calls).toEqual([]);
    expect(await logLines('printing')).toContainEqual(
      expect.stringContaining('sendToKitchen of order 12 failed: Unexpected character'),
    );
  });
});

describe('changes other than the order type', () => {
  // The earlier state: a combo with one pick, one modifier and one special request, of order type
  // "stay". It is a function, so each case compares against a fresh snapshot.
  const base = () =>
    snap('a', ITEM.combo, 1, {
      children: [
        child('p1', COMBO_DETAIL, ITEM.burger),
        child('m1', MODIFIER_DETAIL, 301),
        child('r1', 'special request', 401),
      ],
    });
  // The same line as it is now, already changed to "to go", so the order type differs in every
  // case and must never count by itself. The extra fields replace whole lists: an empty modifier
  // list means m1 was removed.
  const current = (extra: Record<string, unknown> = {}) =>
    line('a', ITEM.combo, 'modified', 1, {
      comboDetailsList: [pick('p1', ITEM.burger)],
      modifierList: [new OrderModifierDetail({ id: 'm1', quantity: 1 })],
      specialRequestList: [new OrderSpecialRequest({ id: 'r1', quantity: 1 })],
      orderType: 'to go',
      ...extra,
    });
  it.each([
    ['nothing but the order type', {}, false],
    ['the quantity', { quantity: 2 }, true],
    ['the variant', { variantId: 501 }, true],
    [
      'a modifier added',
      {
        modifierList: [
          new OrderModifierDetail({ id: 'm1', quantity: 1 }),
          new OrderModifierDetail({ id: 'm2', quantity: 1 }),
        ],
      },
      true,
    ],
    [
      'a modifier added with quantity 0',
      {
        modifierList: [
          new OrderModifierDetail({ id: 'm1', quantity: 1 }),
          new OrderModifierDetail({ id: 'm2', quantity: 0 }),
        ],
      },
      false,
    ],
    ['a modifier removed', { modifierList: [] }, true],
    ['a modifier quantity', { modifierList: [new OrderModifierDetail({ id: 'm1', quantity: 2 })] }, true],
    ['a request removed', { specialRequestList: [] }, true],
    ['a pick removed', { comboDetailsList: [] }, true],
    ['a pick added', { comboDetailsList: [pick('p1', ITEM.burger), pick('p2', ITEM.noodles)] }, true],
  ])('%s: %s', (_name, extra, changed) => {
    expect(PrinterService._hasNonOrderTypeKitchenChanges(current(extra), base())).toBe(changed);
  });
});

describe('runner ticket', () => {
  const runnerOrder = () =>
    Order.fromJson({
      id: 'run',
      seatList: [
        { seat: 0, detailsList: [{ id: 'a', menuItemID: ITEM.burger, menuItemName: 'Burger' }] },
        { seat: 1, detailsList: [{ id: 'b', menuItemID: ITEM.noodles, menuItemName: 'Noodles' }] },
      ],
    });

  // K3 normally prints two copies, so its single text shows that the runner ignores the copy
  // count. The id x matches no line and is skipped, and b comes before a because the asked order
  // wins over the seat order. The address is shown because it comes from the caller, not from the
  // mapping.
  it.each([
    [
      'the found lines, in the asked order, one ticket without copies',
      'K3',
      ['b', 'x', 'a'],
      ['K3 new-lines b,a @10.0.0.9'],
    ],
    ['no line found: nothing', 'K1', ['x'], []],
    ['a label printer: nothing', 'L1', ['a'], []],
    ['an unknown printer: nothing', 'NONE', ['a'], []],
  ])('%s', async (_name, printerId, detailIds, printed) => {
    await PrinterService.printRunner(printerId, '10.0.0.9', { order: runnerOrder(), detailIds });
    expect(calls).toEqual(printed);
  });
});

describe('automatic sales receipt', () => {
  let receipts: string[];
  beforeEach(async () => {
    receipts = [];
    const document = printStoreDocument();
    (document.virtualReceipts as unknown[]).push({ id: 'VR-S', salesReceiptID: 'SR1' });
    const sales = (id: string, extra: Record<string, unknown>) => ({
      id,
      name: id,
      virtualReceiptID: 'VR-S',
      ...extra,
    });
    const every = (id: string) => [0, 1, 2, 3, 4, 5, 6].map((orderTypeID) => ({ printerID: id, orderTypeID }));
    // Each printer tests one condition. S1 meets them all and prints two copies, S2 has an empty
    // address, and S3 takes no order type. K1, mapped below, has no sales receipt behind it.
    (document.printers as unknown[]).push(
      sales('S1', { copies: 2, orderTypes: every('S1') }),
      sales('S2', { copies: 1, orderTypes: every('S2') }),
      sales('S3', { copies: 1, orderTypes: [] }),
    );
    await installPrintStore(document);
    await LocalStorage.savePrinterMapping([
      { printerId: 'S1', printerIp: 'ip-S1' },
      { printerId: 'S2', printerIp: '' },
      { printerId: 'S3', printerIp: 'ip-S3' },
      { printerId: 'K1', printerIp: 'ip-K1' },
    ]);
    vi.spyOn(SalesReceiptBuilder, 'printSalesReceipt').mockImplementation(async (ip, id) => {
      receipts.push(`${id} @${ip}`);
      return '';
    });
  });
  // Puts the plain store back, so the sales printers added here do not reach other tests.
  afterEach(() => installPrintStore());

  const stay = (tableName: string, lineTypes: string[]) =>
    Order.fromJson({
      id: 'auto',
      orderType: 'stay',
      tableName,
      seatList: [
        { seat: 0, detailsList: lineTypes.map((orderType, i) => ({ id: `l${i}`, orderType, menuItemName: 'x' })) },
      ],
    });

  // The table test applies only to a "stay" order with a table name. At table 4 a lone "stay" line
  // stops the print, one "to go" line allows it, and without a table name the lines are not looked
  // at. When it prints, S1 gives two texts, one per copy.
  it.each([
    ['a dine-in order at a table prints nothing', stay('4', ['stay']), []],
    [
      'a to-go line makes it print, per copy, on sales printers with an address',
      stay('4', ['stay', 'to go']),
      ['S1 @ip-S1', 'S1 @ip-S1'],
    ],
    ['without a table no line is tested', stay('', ['stay']), ['S1 @ip-S1', 'S1 @ip-S1']],
  ])('%s', async (_name, order, printed) => {
    await PrinterService.printReceipt(order);
    expect(receipts).toEqual(printed);
  });
});
