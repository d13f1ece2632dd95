/*
 * Runs the four ticket entries from an order and its routing record to the queued bytes, the log
 * lines and, in one group, a listening printer address. Small helpers build the order, its record
 * of snapshots and the printer, whose virtual receipt id picks the format and so how many tickets
 * are cut. Outside that group queued() collects the jobs for inspection. The store, the log and
 * the printText setting are shared by the whole file, so a test that depends on the output form
 * sets printText first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import type { ReceiptBuffer } from 'quillprint';
import { KitchenReceiptBuilder } from './kitchen_receipt_builder.js';
import { Order } from '../../models/order/order_model.js';
import { PrintHistory } from '../../models/printing/print_history.js';
import { Printer } from '../../models/setting/printer.js';
import { OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import type { TicketEntry } from './kitchen_receipt_builder.js';
import { LogService } from '../../services/log_service/log_service.js';
import { SpUtil } from '../../utils/sp_util.js';
import { freshHome, logLines } from '../../../test/fixtures/home.js';
import { ITEM, installPrintStore, printStoreDocument } from '../../../test/fixtures/printing/print_store.js';
import { startPrinterStandIn, type PrinterStandIn } from '../../../test/peers/printer_stand_in.js';
import { longestRuns, pngOf, rasterOf, struckRows } from '../../../test/fixtures/printing/raster_png.js';
import { OrderDetailHistoryService } from '../../services/order_detail_history_service/order_detail_history_service.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { PrinterPool } from '../printer_pool/printer_pool.js';
import { queuedJobs } from '../../../test/fixtures/printing/queued_jobs.js';

const IP = '127.0.10.250';
const SIZES = { orderNumberSize: 24, orderTypeSize: 16, orderItemSize: 16, modificationSize: 12 };
const OUTPUT = path.resolve(import.meta.dirname, '../../../test-output');
// this file's own printer addresses
const MODIFIED_AT = '127.0.0.31';
/**
 * Each address serves one kind of ticket, so a connection seen there can be tied to one test, and
 * the unchanged case can expect none at all.
 */
const DELETED_AT = '127.0.0.32';
const VOID_AT = '127.0.0.33';
const UNCHANGED_AT = '127.0.0.34';

beforeAll(async () => {
  freshHome();
  LogService.initLogger();
  SpUtil.reset();
  await SpUtil.getInstance();
  const document = printStoreDocument();
  // With both switches on, KR1 gives one ticket per unit, so the number of queued jobs in the
  // tests below shows how units were counted. KR2 has neither switch, so cutTickets hands back the
  // whole record as a single ticket.
  document.kitchenReceipt = [
    { id: 'KR1', showHeader: true, showOrderNumber: true, cutOneByOne: true, splitSameItems: true, ...SIZES },
    // one ticket for all lines, each in one block
    { id: 'KR2', showHeader: true, showOrderNumber: true, showOrderType: true, showTable: true, ...SIZES },
  ];
  // The fixture's own virtual receipts are kept, since the tests also use 'VR-K' and 'VR-L'; just
  // the one leading to KR2 is added.
  document.virtualReceipts = [...(document.virtualReceipts as object[]), { id: 'VR-K2', kitchenReceiptID: 'KR2' }];
  await installPrintStore(document);
});
afterEach(() => vi.restoreAllMocks());

const queued = queuedJobs;

/**
 * The first argument overrides fields of the single line, the second those of the order. Passing
 * an orderType for the line therefore leaves the order's 'to go' as it is, which makes the two
 * differ.
 */
const order = (line: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  Order.fromJson({
    id: 'o1',
    orderNumber: '7',
    sequenceNumber: 7,
    orderType: 'to go',
    customerName: 'Secret Name',
    seatList: [
      {
        seat: 0,
        detailsList: [
          { id: 'd1', menuItemID: ITEM.burger, menuItemName: 'Burger', orderType: 'to go', quantity: 2, ...line },
        ],
      },
    ],
    ...extra,
  });
/** The order's lines, each with a snapshot of the given quantity when one is given. */
const recordOf = (o: Order, sent?: number) => {
  const record = new PrintHistory();
  for (const line of o.seatList[0].detailsList) {
    // No quantity means no snapshot at all, the state of a line never sent. With one, the snapshot
    // carries the quantity and the order type 'to go' but no modifiers, so a modifier on the line
    // counts as added.
    const history =
      sent === undefined
        ? undefined
        : OrderDetailHistory.genOrderDetailHistory(line.id ?? '', 'order detail', line.menuItemId, sent, {
            orderType: 'to go',
          });
    record.addRecord(line, history);
  }
  return record;
};
/**
 * Without languages the printer gets language 1. The order given is kept, because titles are
 * printed in the printer's language order.
 */
const printer = (virtualReceiptID: string, ...languages: number[]) =>
  Printer.fromJson({
    id: 'K1',
    name: 'Grill',
    virtualReceiptID,
    languages: (languages.length > 0 ? languages : [1]).map((languageID) => ({ languageID })),
  });
/** The text of an ESC/POS ticket, Chinese included (commands read as noise around it). */
const textOf = (bytes: Iterable<number>) => iconv.decode(Buffer.from([...bytes]), 'gbk');
/**
 * Drops what the logger writes ahead of the ticket tag, so that whole messages can be compared.
 */
const ticketLog = async () =>
  (await logLines('printing'))
    .filter((l) => l.includes('[KitchenReceipt - Grill'))
    .map((l) => l.slice(l.indexOf('[KitchenReceipt')));

describe('the ticket of new lines', () => {
  it('queues one ticket per unit in text mode, with the beeps, and logs printer, address, job and order only', async () => {
    await SpUtil.putBool('printText', true);
    const jobs = queued();
    const o = order();
    // The line has 2 units and no snapshot, so the new-lines count is 2 and two tickets are
    // queued, each with the 2 beeps passed here.
    await KitchenReceiptBuilder.printKitchenReceipt(IP, printer('VR-K'), o, recordOf(o), 2);
    expect(jobs.map((j) => [j.ip, j.beeps])).toEqual([
      [IP, 2],
      [IP, 2],
    ]);
    // Latin-1 maps each byte to one character, so plain text can be searched for among the printer
    // commands.
    const text = Buffer.from(jobs[0].buffer.bytes as number[]).toString('latin1');
    expect(text).toContain('#7');
    expect(text).toContain('Burger');
    const lines = (await logLines('printing')).filter((l) => l.includes('[KitchenReceipt - Grill'));
    expect(lines.map((l) => l.slice(l.indexOf('[KitchenReceipt')))).toEqual([
      '[KitchenReceipt - Grill] Creating new receipt for: #7 (2 items)',
      `[KitchenReceipt - Grill(${IP})] Print Job(job-1) Created for: new - #7`,
      `[KitchenReceipt - Grill(${IP})] Print Job(job-2) Created for: new - #7`,
    ]);
    // The order carries a customer name and an item name just so that this can prove neither gets
    // into the log.
    expect(lines.some((l) => l.includes('Secret Name') || l.includes('Burger'))).toBe(false);
  });

  it('builds a raster image when the host does not ask for text', async () => {
    await SpUtil.putBool('printText', false);
    const jobs = queued();
    const o = order();
    await KitchenReceiptBuilder.printKitchenReceipt(IP, printer('VR-K'), o, recordOf(o));
    // GS v 0: a raster image, not text
    const bytes = [...(jobs[0].buffer as ReceiptBuffer).bytes];
    // Both sides are joined into text so that the three bytes are looked for next to each other,
    // as 29,118,48.
    expect(bytes.join(',')).toContain([0x1d, 0x76, 0x30].join(','));
    // No beep count was passed, so the entry's default of 0 reaches the job.
    expect(jobs[0].beeps).toBe(0);
  });

  it('queues nothing for a printer without a kitchen format', async () => {
    const jobs = queued();
    const o = order();
    await KitchenReceiptBuilder.printKitchenReceipt(IP, printer('VR-L'), o, recordOf(o));
    expect(jobs).toEqual([]);
    expect(
      (await logLines('printing')).some((l) => l.endsWith('[KitchenReceipt - Grill] No kitchen receipt format found')),
    ).toBe(true);
  });
});

/**
 * The entries can be taken off the class because they are closures that do not use this.
 */
const { printModifiedKitchenReceipt, printDeletedKitchenReceipt, printVoidKitchenReceipt } = KitchenReceiptBuilder;
const CHEESE = { modifierList: [{ id: 'm1', modifierItemID: 301, quantity: 1 }] };

// The ticket count comes from each kind's units function. For a modified line it is the
// difference, |5 - 2| = 3, or the line's quantity when the difference is 0, so 2 against 2 gives
// 2. Rows expecting 0 still have tickets cut and laid out (3 for the count change, 1 for the line
// never sent), but none is queued because no body reports a change.
describe('the tickets of changed, deleted and voided lines', () => {
  // the store's format cuts one ticket per line and unit
  it.each<[string, TicketEntry, Record<string, unknown>, number | undefined, number]>([
    [
      'modified, raised 2 to 5: one ticket per unit added',
      printModifiedKitchenReceipt,
      { quantity: 5, ...CHEESE },
      2,
      3,
    ],
    ['modified, lowered 5 to 2: one per unit taken off', printModifiedKitchenReceipt, { quantity: 2, ...CHEESE }, 5, 3],
    // the count held: one ticket per unit of the line
    ['modified, a modifier added to 2 units', printModifiedKitchenReceipt, CHEESE, 2, 2],
    // a count change alone is no change a MODIFIED ticket tells (the routing sends it as new or deleted lines)
    ['modified, only the count changed', printModifiedKitchenReceipt, { quantity: 5 }, 2, 0],
    ['modified, never sent: nothing to tell', printModifiedKitchenReceipt, { modifierList: [] }, undefined, 0],
    ['deleted: one per unit sent', printDeletedKitchenReceipt, { quantity: 1 }, 4, 4],
    [
      'deleted without snapshot: one per unit of the line',
      printDeletedKitchenReceipt,
      { deletedBy: 's1' },
      undefined,
      2,
    ],
    ['void: one per unit sent', printVoidKitchenReceipt, {}, 3, 3],
  ])('%s', async (_name, entry, line, sent, tickets) => {
    await SpUtil.putBool('printText', true);
    const jobs = queued();
    const o = order(line);
    await entry(IP, printer('VR-K'), o, recordOf(o, sent), 1);
    // Comparing the full list checks the number of tickets, their address and their beeps at once;
    // a row with 0 tickets expects an empty list.
    expect(jobs.map((j) => [j.ip, j.beeps])).toEqual(Array.from({ length: tickets }, () => [IP, 1]));
  });

  it.each<[string, TicketEntry, number[], string]>([
    ['modified, languages 1 and 2', printModifiedKitchenReceipt, [1, 2], 'MODIFIED 修改'],
    ['modified, languages 1 and 3: the word once', printModifiedKitchenReceipt, [1, 3], 'MODIFIED'],
    ['deleted, languages 2 and 1', printDeletedKitchenReceipt, [2, 1], '删除 DELETED'],
    ['void, languages 1, 4 and 2', printVoidKitchenReceipt, [1, 4, 2], 'VOID 删单'],
    ['void, a language beyond the table: the first word', printVoidKitchenReceipt, [7], 'VOID'],
  ])('titles the ticket in the printer languages: %s', async (_name, entry, languages, title) => {
    await SpUtil.putBool('printText', true);
    const jobs = queued();
    // One unit against a snapshot of one gives exactly one ticket for each kind. The line's 'stay'
    // differs from the snapshot's 'to go', which is the change the MODIFIED ticket needs in order
    // to be queued.
    const o = order({ quantity: 1, orderType: 'stay' });
    await entry(IP, printer('VR-K', ...languages), o, recordOf(o, 1));
    expect(jobs).toHaveLength(1);
    // Chinese goes out in runs of its own, between kanji-mode commands
    const text = textOf((jobs[0].buffer as ReceiptBuffer).bytes);
    const words = title.split(' ');
    const at = words.map((w) => text.indexOf(w));
    expect(at.every((i) => i >= 0)).toBe(true);
    // The positions must already be ascending, so the words stand in the order of the printer's
    // languages: 2 then 1 puts 删除 before DELETED.
    expect(at).toEqual([...at].sort((a, b) => a - b));
    // Counts the Latin title words on the ticket against those expected. Languages 1 and 3 share
    // 'MODIFIED', so a second copy would give 2 matches instead of 1.
    expect(text.match(/MODIFIED|DELETED|VOID/g)).toHaveLength(words.filter((w) => /^[A-Z]+$/.test(w)).length);
    expect(text).toContain('#7');
  });

  // The last two columns are the address parts of the missing-format line and of the queued line;
  // an empty string means that kind leaves the address out there.
  it.each<[string, TicketEntry, string, string]>([
    ['modified', printModifiedKitchenReceipt, `(${IP})`, ''],
    ['deleted', printDeletedKitchenReceipt, `(${IP})`, `(${IP})`],
    ['void', printVoidKitchenReceipt, '', ''],
  ])(
    'logs a %s ticket by printer, address as the kind has it, job and order',
    async (kind, entry, missing, queuedAt) => {
      const o = order({ quantity: 1, orderType: 'stay' });
      queued();
      await entry(IP, printer('VR-L'), o, recordOf(o, 1));
      await entry(IP, printer('VR-K'), o, recordOf(o, 1));
      const lines = await ticketLog();
      // Earlier tests wrote to the same log, so just the last two lines are compared: one from the
      // call without a format, one from the call that queued its single ticket.
      expect(lines.slice(-2)).toEqual([
        `[KitchenReceipt - Grill${missing}] No kitchen receipt format found`,
        `[KitchenReceipt - Grill${queuedAt}] Print Job(job-1) Created for: ${kind} - #7`,
      ]);
    },
  );

  it('queues and logs no MODIFIED ticket whose lines tell no change: a note-only change', async () => {
    const jobs = queued();
    const o = order({ note: 'extra napkins' });
    // The log already holds lines of earlier tests, so silence is checked by an unchanged count
    // rather than by an empty log.
    const before = (await ticketLog()).length;
    await printModifiedKitchenReceipt(IP, printer('VR-K'), o, recordOf(o, 2));
    expect(jobs).toEqual([]);
    expect((await ticketLog()).length).toBe(before);
  });
});

describe('the changed-line tickets at a printer', () => {
  const standIns: PrinterStandIn[] = [];
  beforeAll(async () => {
    await PrinterPool.initPrinterPool();
    for (const at of [MODIFIED_AT, DELETED_AT, VOID_AT, UNCHANGED_AT]) standIns.push(await startPrinterStandIn(at));
  });
  afterAll(async () => {
    for (const standIn of standIns) await standIn.stop();
  });

  it.each<[string, TicketEntry, string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['MODIFIED', printModifiedKitchenReceipt, MODIFIED_AT, CHEESE, {}, ['MODIFIED', 'Burger', 'Cheese (New)']],
    ['DELETED', printDeletedKitchenReceipt, DELETED_AT, { quantity: 1 }, {}, ['DELETED', 'Burger']],
    ['VOID', printVoidKitchenReceipt, VOID_AT, { quantity: 1 }, { orderStatus: 'void' }, ['VOID', 'Burger']],
  ])('a %s ticket reaches the printer, cut', async (_kind, entry, at, line, extra, texts) => {
    await SpUtil.putBool('printText', true);
    const o = order(line, extra);
    // The snapshot of 2 makes every row cut two tickets, even where the line now has quantity 1,
    // because deleted and void tickets count the units sent. The checks below read the first
    // connection.
    await entry(at, printer('VR-K'), o, recordOf(o, 2));
    const standIn = standIns.find((s) => s.address === at);
    const [ticket] = (await standIn?.waitForConnections(1)) ?? [];
    const text = ticket.bytes.toString('latin1');
    for (const t of texts) expect(text).toContain(t);
    // cut, then the printer reset
    expect(ticket.bytes.subarray(-2)).toEqual(Buffer.from([0x1b, 0x40]));
    expect(ticket.bytes.includes(Buffer.from([0x1d, 0x56, 0x30]))).toBe(true);
  });

  it('opens no connection for a MODIFIED ticket that tells no change', async () => {
    const o = order({ note: 'extra napkins' });
    await printModifiedKitchenReceipt(UNCHANGED_AT, printer('VR-K'), o, recordOf(o, 2));
    // longer than a pass of the pool
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(standIns.find((s) => s.address === UNCHANGED_AT)?.connections).toEqual([]);
  });
});

describe('image tickets of changed lines, for people to look at', () => {
  // Serves both as the snapshot of what was sent and as the base of the lines printed against it.
  const sentLine = {
    id: 'd1',
    menuItemID: ITEM.burger,
    menuItemName: 'Burger',
    orderType: 'stay',
    quantity: 2,
    subtotalAmount: 18,
    specialRequestList: [{ id: 'r1', prefix: 'less', requestID: 401, quantity: 1 }],
    modifierList: [{ id: 'm1', modifierItemID: 301, modifierGroupID: 30, quantity: 1 }],
  };
  // Combines several changes on one ticket: a variant added, another order type, the request
  // removed, and modifier m1 replaced by m2 with a count of 2. The quantity stays 2, so the count
  // itself is no difference.
  const changedLine = {
    ...sentLine,
    variantID: 501,
    orderType: 'to go',
    specialRequestList: [],
    modifierList: [{ id: 'm2', modifierItemID: 301, modifierGroupID: 30, quantity: 2 }],
  };
  const ticketOrder = (line: Record<string, unknown>) =>
    Order.fromJson({
      id: 'o1',
      orderNumber: '12',
      sequenceNumber: 12,
      orderType: 'stay',
      tableName: '12',
      numOfGuest: 4,
      seatList: [{ seat: 0, detailsList: [line] }],
    });
  /** The raster of the one ticket the entry queues for the order's line against its snapshot as sent. */
  async function imageTicket(entry: TicketEntry, line: Record<string, unknown>, name: string) {
    // The pixels are read back below, so the ticket has to be built as an image and not as text.
    await SpUtil.putBool('printText', false);
    const jobs = queued();
    const o = ticketOrder(line);
    const record = new PrintHistory();
    // The snapshot is built from a separate parse of sentLine, so it shares no line object with
    // the order being printed.
    record.addRecord(o.seatList[0].detailsList[0], OrderDetailHistoryService.buildTree(OrderDetail.fromJson(sentLine)));
    await entry(IP, printer('VR-K2', 1, 2), o, record);
    // KR2 does not cut, so the record stays one ticket and the first job is the complete picture.
    expect(jobs).toHaveLength(1);
    const raster = rasterOf((jobs[0].buffer as ReceiptBuffer).bytes);
    fs.mkdirSync(OUTPUT, { recursive: true });
    fs.writeFileSync(path.join(OUTPUT, name), pngOf(raster));
    return raster;
  }

  it('draws the MODIFIED, DELETED and new-lines tickets of one line; struck rows carry a stroke', async () => {
    const modifiedTicket = await imageTicket(printModifiedKitchenReceipt, changedLine, 'kitchen_modified_ticket.png');
    // deletedBy makes the body strike all 2 units of the line. Without it the units would be the
    // snapshot's 2 less the line's 2, and no block would be written.
    const deletedTicket = await imageTicket(
      printDeletedKitchenReceipt,
      { ...sentLine, deletedBy: 's1' },
      'kitchen_deleted_ticket.png',
    );
    // Line and snapshot both have quantity 2, and in that case the new-lines body prints the full
    // quantity instead of a difference of 0.
    const newTicket = await imageTicket(KitchenReceiptBuilder.printKitchenReceipt, sentLine, 'kitchen_new_ticket.png');
    for (const t of [modifiedTicket, deletedTicket, newTicket]) expect(t.width).toBe(576);
    // the new-lines ticket strikes nothing; the others strike their old or deleted rows
    expect(struckRows(longestRuns(newTicket))).toBe(0);
    expect(struckRows(longestRuns(modifiedTicket))).toBeGreaterThan(0);
    expect(struckRows(longestRuns(deletedTicket))).toBeGreaterThan(0);
  });
});
