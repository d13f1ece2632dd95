// Kitchen tickets as the kitchen gets them: lines added and sent by a terminal over HTTP, the ESC/POS text
// tickets read off the printer stand-ins of the kitchen's printers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type WireAnswer, orderApiOfThisFile } from '../fixtures/order_api.js';
import {
  KITCHEN_ITEM,
  KITCHEN_MENU,
  KITCHEN_PRINTERS,
  LABEL_MAPPING,
  type KitchenPrinter,
  kitchenPreferences,
  kitchenStoreDocument,
} from '../fixtures/printing/kitchen_store.js';
import { ticketLines } from '../fixtures/printing/ticket_bytes.js';
import { type Json, linesOf } from '../fixtures/saved_orders.js';
import { type PrinterStandIn, startPrinterStandIn } from '../peers/printer_stand_in.js';

const ADDRESSES: Record<KitchenPrinter, string> = {
  K1: '127.0.0.41',
  K2: '127.0.0.42',
  L1: '127.0.0.43',
  LOCAL: '127.0.0.44',
  KC: '127.0.0.45',
};

const api = orderApiOfThisFile({
  document: kitchenStoreDocument(),
  preferences: kitchenPreferences({ addresses: ADDRESSES, beeps: 1 }, true),
});

const printers = {} as Record<KitchenPrinter, PrinterStandIn>;

beforeAll(async () => {
  for (const id of KITCHEN_PRINTERS) printers[id] = await startPrinterStandIn(ADDRESSES[id]);
});
afterAll(async () => {
  for (const printer of Object.values(printers)) await printer.stop();
});
beforeEach(() => {
  for (const printer of Object.values(printers)) {
    printer.stall(false);
    printer.clear();
  }
});

/** A new "to go" order of Ana held by T1 with lines of these items and quantities. */
async function orderOf(...lines: [number, number][]): Promise<Json> {
  let order: Json = await api.json('POST', '/api/order', { posId: 'T1', query: { staff: 'Ana', order_type: 'to go' } });
  for (const [itemId, quantity] of lines) {
    order = await api.json('POST', '/v2/details', {
      posId: 'T1',
      body: { staff: 'Ana', menuId: KITCHEN_MENU, itemId, quantity },
    });
  }
  return order;
}

const sendNew = (): Promise<WireAnswer> => api.call('POST', '/v2/details/send/new', { posId: 'T1' });

/** The send answered 200; answers the order it sent. */
async function sent(answer: Promise<WireAnswer>): Promise<Json> {
  const { status, text } = await answer;
  expect([status, status === 200 ? '' : text]).toEqual([200, '']);
  return JSON.parse(text);
}

const RULE_LINE = '='.repeat(48);

/** The lines of a text ticket under the header's rule, without the feeds of the cut. */
function itemLines(bytes: Buffer): string[] {
  const lines = ticketLines(bytes);
  return lines.slice(lines.indexOf(RULE_LINE) + 1, lines.findLastIndex((l) => l !== '') + 1);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the bytes of a ticket, as the text builder must send them ----

const feed = (lines: number) => [0x1b, 0x64, lines];
const HOME = [0x1b, 0x24, 0x00, 0x00];
const bold = (on: boolean) => [0x1b, 0x45, on ? 0x01 : 0x00];
const size = (n: number) => [0x1d, 0x21, n];
const latin = (text: string) => [0x1c, 0x2e, ...Buffer.from(text, 'latin1')];
const gbk = (hex: string) => [0x1c, 0x26, ...Buffer.from(hex, 'hex')];
const LF = 0x0a;
const RULE = [...latin('='.repeat(48)), LF];

/** "M/d/yy hh:mm a" in local time. */
function printedTime(at: Date): string {
  const hours = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getMonth() + 1}/${at.getDate()}/${two(at.getFullYear() % 100)} ${two(hours)}:${two(at.getMinutes())} ${at.getHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * The ticket of one unit of Dumpling on K1 (languages 1 and 2, one beep) for Ana's "to go" order, printed
 * at that time. Double-size rows have 24 columns, the others 48.
 */
function dumplingTicket(orderNumber: string, at: Date): Buffer {
  const number = `#${orderNumber}`;
  const left = Math.trunc((24 - number.length) / 2);
  const time = printedTime(at);
  // prettier-ignore
  return Buffer.from([
    // header space 0: a feed of no lines
    ...feed(0),
    // the order number, centred on 24 columns, double size, not bold
    ...HOME, ...size(0x11), ...latin(' '.repeat(left) + number + ' '.repeat(24 - left - number.length)), LF,
    // "To Go 外帶" bold: 10 cells centred on 24, the Chinese in GBK with Kanji mode on
    ...HOME, ...bold(true), ...latin('       To Go '), ...gbk('cde28ea7'), ...latin('       '), LF,
    // moveY 10: one line
    ...feed(1),
    // time left, server right, on 48 columns at normal size
    ...HOME, ...bold(false), ...size(0x00), ...latin(time + ' '.repeat(48 - time.length - 11) + 'Server: Ana'), LF,
    // the header's rule
    ...feed(0), ...HOME, ...RULE, ...feed(0),
    // count 1 and the name cell from column 2: one language per line, bold, double size
    ...HOME, ...bold(true), ...size(0x11), ...latin('1 Dumpling'.padEnd(24)), LF,
    ...HOME, ...latin('  '), ...gbk('ef9cd7d3'), ...latin(' '.repeat(18)), LF,
    // the rule after the item, back in the default style
    ...feed(0), ...HOME, ...bold(false), ...size(0x00), ...RULE, ...feed(0),
    // cut, one beep, reset
    ...Array<number>(5).fill(LF), 0x1d, 0x56, 0x30, 0x1b, 0x42, 0x01, 0x09, 0x1b, 0x40,
  ]);
}

/** The ticket is Dumpling's, printed at a time between the two (shown as Latin-1 text when it differs). */
function expectDumplingTicket(bytes: Buffer, orderNumber: string, from: Date, to: Date): void {
  const shown = bytes.toString('latin1');
  const candidates = [from, to].map((at) => dumplingTicket(orderNumber, at).toString('latin1'));
  expect(shown).toBe(candidates.find((c) => c === shown) ?? candidates[1]);
}

describe('kitchen tickets in text mode', () => {
  it('a plain line prints on its printer as the exact text ticket, with the printer, address and job in the print log', async () => {
    await orderOf([KITCHEN_ITEM.dumpling, 1]);
    const from = new Date();
    const order = await sent(sendNew());
    const [ticket] = await printers.K1.waitForConnections(1);
    expectDumplingTicket(ticket.bytes, order.orderNumber as string, from, new Date());
    expect(printers.K2.connections).toEqual([]);
    const log = api.logLines('printing');
    const created = log.findLast((l) => l.includes('Created for: new'))!;
    const job = /Print Job\(([0-9a-f-]{36})\)/.exec(created)?.[1];
    expect(created).toBe(
      `INFO [KitchenReceipt - 熱廚 Hot(127.0.0.41)] Print Job(${job}) Created for: new - #${order.sequenceNumber}`,
    );
    await expect.poll(() => api.logLines('printing')).toContain(`INFO [127.0.0.41] Print job complete: ${job}`);
  });

  it('a line raised from 2 to 3 and sent again prints a new-lines ticket of the one unit added', async () => {
    const order = await orderOf([KITCHEN_ITEM.dumpling, 2]);
    await sent(sendNew());
    const [first] = await printers.K1.waitForConnections(1);
    expect(ticketLines(first.bytes)).toContain('2 Dumpling');
    printers.K1.clear();
    const [line] = linesOf(order);
    await sent(
      api.call('POST', '/api/details/quantity', { posId: 'T1', query: { detail_id: line.id, quantity: '3' } }),
    );
    const from = new Date();
    const again = await sent(sendNew());
    const [ticket] = await printers.K1.waitForConnections(1);
    expectDumplingTicket(ticket.bytes, again.orderNumber as string, from, new Date());
  });

  it('a printer that prints to the terminal gets nothing; the kitchen printer of the same item prints', async () => {
    await orderOf([KITCHEN_ITEM.tea, 1]);
    await sent(sendNew());
    const [ticket] = await printers.K1.waitForConnections(1);
    expect(ticketLines(ticket.bytes)).toContain('1 Tea');
    expect(api.logLines('printing')).toContain(
      'INFO Request contains 1 items, 1 kitchen printers and 0 label printers',
    );
    // a further pass of the pool brings nothing to the local printer either
    await pause(1500);
    expect(printers.LOCAL.connections).toEqual([]);
  });

  it('a printer of two copies gets the ticket twice, on two connections the print delay apart', async () => {
    await orderOf([KITCHEN_ITEM.cake, 1]);
    await sent(sendNew());
    const [one, two] = await printers.KC.waitForConnections(2);
    expect(ticketLines(one.bytes)).toContain('1 Cake');
    expect(ticketLines(two.bytes)).toEqual(ticketLines(one.bytes));
    expect(two.openedAt - one.openedAt).toBeGreaterThanOrEqual(450);
  });

  it('a combo without printers of its own prints each pick on its item printer, under the combo', async () => {
    await orderOf([KITCHEN_ITEM.lunchSet, 1]);
    await sent(sendNew());
    const [k1] = await printers.K1.waitForConnections(1);
    const [k2] = await printers.K2.waitForConnections(1);
    // K1 names in languages 1 and 2, K2 in language 2 alone; a pick's further languages in parentheses
    expect(itemLines(k1.bytes)).toEqual(['1 Lunch Set', '  午餐', '    Dumpling', '    (餃子)', RULE_LINE]);
    expect(itemLines(k2.bytes)).toEqual(['1 午餐', '    白飯', RULE_LINE]);
  });

  it('labels of a line go to the label printer one per unit, with the count, the sizes and the command set of its record', async () => {
    await orderOf([KITCHEN_ITEM.noodles, 3]);
    const order = await sent(sendNew());
    // one connection per label, each a ZPL label of the mapping's width (40 mm at 8 dots a millimetre)
    const labels = await printers.L1.waitForConnections(3);
    expect(labels.map((c) => c.bytes.toString('latin1').slice(0, 9))).toEqual(Array(3).fill('^XA^PW320'));
    const size = `ZPL ${LABEL_MAPPING.widthmm}x${LABEL_MAPPING.heightmm} mm`;
    expect(api.logLines('printing').filter((l) => l.includes('] Label '))).toEqual(
      ['1/3', '2/3', '3/3'].map(
        (count) => `INFO [LabelReceipt - 標籤機(127.0.0.43)] Label ${count} of #${order.sequenceNumber}: ${size}`,
      ),
    );
    const [ticket] = await printers.K2.waitForConnections(1);
    expect(ticketLines(ticket.bytes)).toContain('3 湯麵');
  });

  it('the send answers before the ticket prints: a printer that accepts and reads nothing holds up no terminal and no other printer', async () => {
    printers.K2.stall(true);
    const [rice] = linesOf(await orderOf([KITCHEN_ITEM.rice, 1]));
    const order = await sent(sendNew());
    expect(linesOf(order).map((l) => [l.id, l.sendStatus])).toEqual([[rice.id, 'sent']]);
    expect(printers.K2.connections.filter((c) => c.bytes.length > 0)).toEqual([]);
    // the pool's pass finds the printer taking the connection, and it reads nothing
    const [held] = await printers.K2.waitForConnections(1, { closed: false });
    // a further line of the order goes to its own printer meanwhile
    await api.json('POST', '/v2/details', {
      posId: 'T1',
      body: { staff: 'Ana', menuId: KITCHEN_MENU, itemId: KITCHEN_ITEM.dumpling, quantity: 1 },
    });
    await sent(sendNew());
    const [ticket] = await printers.K1.waitForConnections(1, { timeoutMs: 2500 });
    expect(ticketLines(ticket.bytes)).toContain('1 Dumpling');
    expect([held.bytes.length, held.closedAt]).toEqual([0, undefined]);
  });
});

describe('kitchen tickets of changed and voided lines in text mode', () => {
  /** A new order with the one line, sent and printed; answers the line's id. */
  async function sentLine(itemId: number, quantity: number): Promise<string> {
    const [line] = linesOf(await orderOf([itemId, quantity]));
    await sent(sendNew());
    await printers.K1.waitForConnections(1);
    printers.K1.clear();
    return line.id as string;
  }

  it('a line lowered from 3 to 1 and sent again prints a DELETED ticket of the 2 units taken away', async () => {
    const id = await sentLine(KITCHEN_ITEM.dumpling, 3);
    await sent(api.call('POST', '/api/details/quantity', { posId: 'T1', query: { detail_id: id, quantity: '1' } }));
    await sent(sendNew());
    const [ticket] = await printers.K1.waitForConnections(1);
    // the title in the printer's two languages, above the order number
    expect(ticketLines(ticket.bytes)[0].trim()).toBe('DELETED 删除');
    expect(itemLines(ticket.bytes)).toEqual(['2 Dumpling', '  餃子', RULE_LINE]);
  });

  it('a MODIFIED ticket whose lines tell no change is not printed: a sent line raised and lowered back', async () => {
    const id = await sentLine(KITCHEN_ITEM.dumpling, 1);
    const quantity = (n: number) =>
      sent(api.call('POST', '/api/details/quantity', { posId: 'T1', query: { detail_id: id, quantity: String(n) } }));
    await quantity(2);
    expect(linesOf(await quantity(1)).map((l) => l.sendStatus)).toEqual(['modified']);
    const routed = api.logLines('printing').length;
    const order = await sent(sendNew());
    expect(linesOf(order).map((l) => l.sendStatus)).toEqual(['sent']);
    // two passes of the pool
    await pause(2200);
    expect(printers.K1.connections).toEqual([]);
    // routed to the printer as a modified line, and no ticket made of it (the first ticket's delivery aside)
    const log = api.logLines('printing').slice(routed);
    expect(log.filter((l) => !l.includes('] Print job complete: '))).toEqual([
      'INFO Request contains 1 items, 1 kitchen printers and 0 label printers',
    ]);
  });

  // taking a request off does not mark the line modified by itself: a quantity raised and lowered back does
  it('a sent line whose one change is a removed special request prints a MODIFIED ticket of the old request', async () => {
    const [line] = linesOf(await orderOf([KITCHEN_ITEM.dumpling, 1]));
    const edit = (method: string, path: string, query: Record<string, string>) =>
      sent(api.call(method, `/api/details${path}`, { posId: 'T1', query: { detail_id: line.id as string, ...query } }));
    const [request] = linesOf(await edit('POST', '/special-request', { prefix: 'add', request_id: '421' }))[0]
      .specialRequestList;
    await sent(sendNew());
    const [first] = await printers.K1.waitForConnections(1);
    expect(itemLines(first.bytes)).toEqual([
      '1 Dumpling',
      '  餃子',
      '    - Add Onions Añadir Misc Special Request',
      RULE_LINE,
    ]);
    printers.K1.clear();
    await edit('DELETE', '/special-request', { special_request_id: request.id });
    await edit('POST', '/quantity', { quantity: '2' });
    expect(linesOf(await edit('POST', '/quantity', { quantity: '1' })).map((l) => l.sendStatus)).toEqual(['modified']);
    await sent(sendNew());
    const [ticket] = await printers.K1.waitForConnections(1);
    expect(ticketLines(ticket.bytes)[0].trim()).toBe('MODIFIED 修改');
    // the text builder draws no line-through: the old request is the line under the item
    expect(itemLines(ticket.bytes)).toEqual(itemLines(first.bytes));
  });

  it('a void prints a VOID ticket of the sent lines and nothing of the lines not sent yet', async () => {
    await sentLine(KITCHEN_ITEM.dumpling, 1);
    await api.json('POST', '/v2/details', {
      posId: 'T1',
      body: { staff: 'Ana', menuId: KITCHEN_MENU, itemId: KITCHEN_ITEM.rice, quantity: 1 },
    });
    const query = { void_by: 'Ana', authorized_by: 'Bo', void_reason: 'walked out' };
    const answer = await api.call('POST', '/api/order/void', { posId: 'T1', query });
    expect([answer.status, answer.text]).toEqual([200, '']);
    const [ticket] = await printers.K1.waitForConnections(1);
    expect(ticketLines(ticket.bytes)[0].trim()).toBe('VOID 删单');
    expect(itemLines(ticket.bytes)).toEqual(['1 Dumpling', '  餃子', RULE_LINE]);
    await pause(1500);
    expect(printers.K2.connections).toEqual([]);
  });
});

describe('one kitchen send of an order at a time', () => {
  const send = (posId: string, path: string, body?: unknown) => api.call('POST', path, { posId, body });

  it.each([
    ['two terminals holding the order send its new lines', ['T1', 'T2'], '/v2/details/send/new', false],
    ['a double tap on the send of new lines', ['T1', 'T1'], '/v2/details/send/new', false],
    ['a double tap on the send of the lines named', ['T1', 'T1'], '/api/details/send', false],
    ['a double tap on the send of delayed lines', ['T1', 'T1'], '/v2/details/send/unsent', true],
  ])('%s at once: one ticket, the line sent once', async (_what, [first, second], path, delayed) => {
    const order = await orderOf([KITCHEN_ITEM.dumpling, 1]);
    const [line] = linesOf(order);
    if (second !== first) await api.json('GET', `/api/order/lock/${order.id as string}`, { posId: second });
    if (delayed)
      await sent(
        api.call('POST', '/v2/details/delay-send', { posId: 'T1', body: [{ detailId: line.id, delayTime: 30 }] }),
      );

    const answers = await Promise.all([send(first, path, [line.id]), send(second, path, [line.id])]);

    for (const answer of answers)
      expect(linesOf(await sent(Promise.resolve(answer))).map((l) => l.sendStatus)).toEqual(['sent']);
    // a line added after: its ticket is the next one, so a second ticket of the first line would show before it
    await api.json('POST', '/v2/details', {
      posId: 'T1',
      body: { staff: 'Ana', menuId: KITCHEN_MENU, itemId: KITCHEN_ITEM.dumpling, quantity: 3 },
    });
    await sent(sendNew());
    const tickets = await printers.K1.waitForConnections(2);
    expect(tickets.map((t) => itemLines(t.bytes)[0])).toEqual(['1 Dumpling', '3 Dumpling']);
  });
});
