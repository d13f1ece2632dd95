// The operations on an order of 999 lines (the most an order may hold), each against one recompute of
// that order, with the longest stretch the event loop was held during it (a loop-delay histogram and a
// ticker, both every 2 ms) and the rise of the resident size's peak.
// First the line operations of the order services, called directly: unmerge (a line of 999 into 999
// lines), merge, the splits by item, by seat, evenly and by amounts, a transfer of every line to another
// order, and combining the order into another. The largest even split the split's line bound lets through
// (four orders of 999 lines) is among them, and so is the split by as many amounts; an even split by 99
// (98 orders of 999 lines) is refused by that bound, and its refusal is shown apart.
// Then the routes, driven through a real socket as a terminal drives them (the calls come from a worker, so
// they do not share the server's loop): the 999th line added on each of the three line routes, a 1,000th
// line, `PUT /v2/details` of 999 lines, combine and transfer up to 999 lines, a reorder, a cash payment, and
// a sales receipt and a kitchen send, whose span lasts until their bytes are at a printer stand-in; then,
// with 50 paid dine-in orders of 999 lines stored, the phone list, the customer list, the phone list asked by
// one terminal and by ten at once while another pings (its longest ping shown), ten works of three kinds at
// once (kitchen sends and sales receipts of 999 lines, phone lists) while another pings, the date list, the
// summary report, the order-summary list, the closeout and one cloud-sync pass (the task itself, the cloud database
// unreachable with the tests' time-out: its loop's active time counts towards the slowest, not the wait).
// Then, with 50 open orders of 999 lines in progress seated as one party, of one split group, due and
// dispatched, the other lists: dine-in, orders in the party, the same party, the split group, the pickup
// screen, the dispatch and scheduled lists and the origin orders; and the card-order lists over 20,000 card
// orders of a day. Each
// operation runs on fresh orders of its own; the time is the median of the rounds, the loop delay and the
// resident rise the largest of them.
// A route that refuses or lacks an operation is shown with its answer; a call waits at most BENCH_CAP_MS
// (60 s) and is shown as over it.
// Run: npx tsx bench/order_size.ts   (BENCH_ROUNDS, BENCH_ONLY=<parts of names, split at "|">, BENCH_PROF_DIR for a CPU profile
// of each round of the rows run). Last lines: "slowest: X ms",
// the slowest operation, and "ratio: X", that over one recompute.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { startProfile, stopProfile } from './profile.js';
import { peakResident, resetPeak } from './resident_peak.js';
import { startTerminalCaller, type CallAnswer } from './terminal_caller.js';
import { startPrinterStandIn } from '../test/peers/printer_stand_in.js';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
process.env.TAVRIN_HOME = home;
const print = console.log;
console.log = () => {}; // the log lines would be measured too

const { DatabaseService } = await import('../src/services/database_service/database_service.js');
const { LogService } = await import('../src/services/log_service/log_service.js');
const { SpUtil } = await import('../src/utils/sp_util.js');
const { LocalStorage } = await import('../src/local_storage/local_storage.js');
const { LocalSettingDb } = await import('../src/db/local_setting_db.js');
const { LocalSetting } = await import('../src/models/local_setting/local_setting.js');
const { OrderDb, ORDERS_TABLE } = await import('../src/db/order_db.js');
const { ScheduledDetailDb, SCHEDULED_DETAIL_TABLE } = await import('../src/db/scheduled_detail_db.js');
const { ScheduledDetail } = await import('../src/models/scheduled/scheduled_detail.js');
const { OrderDetailHistoryDb } = await import('../src/db/order_detail_history_db.js');
const { Order } = await import('../src/models/order/order_model.js');
const { OrderSeat } = await import('../src/models/order/order_seat.js');
const { OrderCalculationService } =
  await import('../src/services/order_calculation_service/order_calculation_service.js');
const { OrderServiceV2 } = await import('../src/services/order_service/order_service_v2.js');
const { CombineService } = await import('../src/services/combine_service/combine_service.js');
const { MulticastService } = await import('../src/services/multicast_service/multicast_service.js');
const { TerminalService } = await import('../src/services/terminal_service/terminal_service.js');
const { PrinterPool } = await import('../src/printing/printer_pool/printer_pool.js');
const { DataSyncTask } = await import('../src/scheduled_task/data_sync_task.js');
const { SendToKitchenTask } = await import('../src/scheduled_task/send_to_kitchen_task.js');
const { ScheduledOrderDb } = await import('../src/db/scheduled_order_db.js');
const { ScheduledOrder } = await import('../src/models/scheduled/scheduled_order.js');
const { CustomRouter } = await import('../src/models/custom_router/custom_router.js');
const { registerControllers } = await import('../src/http/server.js');
const { buildPipeline, listen } = await import('../src/http/pipeline.js');
const { installStoreDocument, STORE_BRANCH_ID, STORE_COMPANY_ID } =
  await import('../test/fixtures/store/store_fixture.js');
const { menuLine, terminalOrder } = await import('../test/fixtures/orders/terminal_orders.js');
type Order = InstanceType<typeof Order>;

const LINES = 999;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** the rows whose name holds one of these parts (split at "|"); every row when none is given */
const ONLY = (process.env.BENCH_ONLY ?? '').split('|');
const chosen = (name: string) => ONLY.some((part) => name.includes(part));
/** how long one call may take before the bench stops waiting for it */
const CAP_MS = Number(process.env.BENCH_CAP_MS ?? 60_000);
const EVEN_COUNT = 2;
const { SPLIT_LINE_LIMIT } = await import('../src/utils/request_bounds.js');
const LARGEST_EVEN = Math.floor(SPLIT_LINE_LIMIT / LINES);
const REFUSED_EVEN = 99;
const ITEMS = [100, 101, 200, 500];
const POS = 'B1';
/** the store's orders of 999 lines the lists, the report and the sync pass read */
const STORED_ORDERS = 50;
const PHONE = '4165550123';
const CUSTOMER = 'regular1';
/** terminals asking for the phone list at once, while another pings */
const LISTINGS = 10;
/** the terminals that send an order each among the works at once */
const SENDERS = ['W1', 'W2', 'W3', 'W4'];
/** the sales receipts and the phone lists among the works at once */
const RECEIPTS = 3;
const PHONE_LISTS = 3;
// fries print on prn-kitchen and need no modifier; the line the routes add is a beer of the second menu
const KITCHEN_ITEM = 101;
const ADDED = { menuId: 2, itemId: 201 };
const KITCHEN_PRINTER = '127.0.0.231';
const RECEIPT_PRINTER = '127.0.0.232';
const RECEIPT_TIME = new Date(2026, 11, 21, 18, 5);
const CLOUD_UNREACHABLE = 'mongodb://pos:secret@127.0.0.1:1/{databaseName}?directConnection=true';
const CLOUD_TIMEOUT_MS = 1500;
/** ms between the samples of the loop-delay histogram and of the ticker; a delay is a sample late beyond it */
const RESOLUTION = 2;

LogService.initLogger();
await SpUtil.getInstance();
await DatabaseService.createDatabase();
await LocalSettingDb.saveLocalSetting(
  new LocalSetting({
    branchId: STORE_BRANCH_ID,
    companyId: STORE_COMPANY_ID,
    terminals: new Map([
      ['T1', '1'],
      ['T2', '2'],
      ['T3', '3'],
      ...SENDERS.map((posId, i): [string, string] => [posId, String(4 + i)]),
    ]),
  }),
);
await installStoreDocument();
await OrderDb.createOrderTable();
await ScheduledDetailDb.createScheduledDetailTable();
// the sent-line snapshots of a split are written at once, not after the first one has made the table
await OrderDetailHistoryDb.createOrderDetailHistoryTable();
await TerminalService.getTerminalName(POS);
MulticastService.setPushKey(crypto.randomBytes(32));
await LocalStorage.savePrinterMapping([{ printerId: 'prn-kitchen', printerIp: KITCHEN_PRINTER, beeps: 0 }]);
await PrinterPool.initPrinterPool();
const kitchenPrinter = await startPrinterStandIn(KITCHEN_PRINTER);
const receiptPrinter = await startPrinterStandIn(RECEIPT_PRINTER);

const router = CustomRouter.reset();
registerControllers(router);
const server = await listen(buildPipeline(router), 0, '127.0.0.1');
const terminal = startTerminalCaller(server.port, CAP_MS);

// ---- what each operation costs: its time, the loop held, the resident rise ----

const { fullCollection: gc } = await import('../src/platform/collector.js');
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Figures {
  ms: number;
  /** the longest stretch the loop was held, beyond the sampling interval */
  delayMs: number;
  /** the loop's active time in the span */
  busyMs: number;
  riseMb: number;
  note: string;
  paperMs?: number;
  /** the longest stretch (or part of one) before the answer was at the terminal, where the span goes on after it */
  answerDelayMs?: number;
  /** the longest stretch (or part of one) after the answer, where the span goes on after it */
  afterDelayMs?: number;
}

/** What the work reports: its own time (a call's, as the terminal saw it) where it is not the whole span. */
interface Outcome {
  ms?: number;
  note: string;
  /** what the work left, looked at after the measured span */
  later?: () => Promise<string>;
  /** from the start to the last byte at a printer */
  paperMs?: number;
  /** performance.now() when the answer was at the terminal, where the span goes on after it */
  answeredAt?: number;
}

async function watched(work: () => Promise<Outcome>): Promise<Figures> {
  gc();
  await pause(20);
  const before = process.memoryUsage.rss();
  const kernelPeak = resetPeak();
  let sampledPeak = before;
  const sampler = kernelPeak
    ? undefined
    : setInterval(() => (sampledPeak = Math.max(sampledPeak, process.memoryUsage.rss())), 5);
  const delay = monitorEventLoopDelay({ resolution: RESOLUTION });
  delay.enable();
  // a ticker of its own beside the histogram: the gaps between two of its ticks, where they end
  let lastTick = performance.now();
  const gaps: Array<{ ms: number; end: number }> = [];
  const ticker = setInterval(() => {
    const now = performance.now();
    gaps.push({ ms: now - lastTick, end: now });
    lastTick = now;
  }, RESOLUTION);
  // the longest stretch, or the longest part of one before a time (an answer can leave in the middle of one)
  const longest = (until = Infinity, from = -Infinity) =>
    Math.max(0, ...gaps.map((g) => Math.min(g.end, until) - Math.max(g.end - g.ms, from))) - RESOLUTION;
  // the histogram's first interval starts with its first sample: a stretch before it would go unseen
  await pause(RESOLUTION * 3);
  const utilization = performance.eventLoopUtilization();
  const start = performance.now();
  const outcome = await work();
  const took = performance.now() - start;
  // a stretch is recorded by the sample after it
  await pause(RESOLUTION * 5);
  delay.disable();
  clearInterval(ticker);
  const busyMs = performance.eventLoopUtilization(utilization).active;
  if (sampler !== undefined) clearInterval(sampler);
  const peak = kernelPeak ? peakResident() : Math.max(sampledPeak, process.memoryUsage.rss());
  return {
    ms: outcome.ms ?? took,
    delayMs: Math.max(0, delay.max / 1e6 - RESOLUTION, longest()),
    answerDelayMs: outcome.answeredAt === undefined ? undefined : Math.max(0, longest(outcome.answeredAt)),
    afterDelayMs: outcome.answeredAt === undefined ? undefined : Math.max(0, longest(Infinity, outcome.answeredAt)),
    busyMs,
    riseMb: Math.max(0, peak - before) / (1024 * 1024),
    note: outcome.note + ((await outcome.later?.()) ?? ''),
    paperMs: outcome.paperMs,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

// ---- orders ----

/**
 * A sent line of the menu; four kinds in turn, so a merge folds 999 lines into four. Marked sent by
 * hand: the snapshot each send writes belongs to the send, not to these operations.
 */
function sentLine(i: number, quantity = 1) {
  const line = menuLine(ITEMS[i % ITEMS.length], 'to go', quantity);
  line.sendStatus = 'sent';
  line.sendTime = new Date();
  return line;
}

/** A "to go" order with the lines in seat 0, and the numbered seats given (each with one line). */
function orderOf(lines: number, numberedSeats = 0): Order {
  const order = terminalOrder();
  order.seatList = [OrderSeat.genSeat(0), ...Array.from({ length: numberedSeats }, (_, i) => OrderSeat.genSeat(i + 1))];
  for (let i = 0; i < lines - numberedSeats; i++) order.addToSeat(sentLine(i), 0);
  for (let n = 1; n <= numberedSeats; n++) order.addToSeat(sentLine(n), n);
  OrderCalculationService.calculateOrderTotal(order);
  return order;
}

function oneLineOf(quantity: number): Order {
  const order = terminalOrder();
  order.addToSeat(sentLine(0, quantity), 0);
  OrderCalculationService.calculateOrderTotal(order);
  return order;
}

let priced = 0;
let numbered = 0;

/**
 * A numbered order of lines of fries in the send state given; each line has a price of its own, so that no
 * two are equal and a combine folds none of them together.
 */
function kitchenOrder(lines: number, sendStatus: 'new' | 'sent', init: Partial<Order> = {}): Order {
  const orderType = init.orderType ?? 'to go';
  numbered++;
  const order = terminalOrder({ sequenceNumber: numbered, orderNumber: String(numbered), ...init });
  for (let i = 0; i < lines; i++) {
    const line = menuLine(KITCHEN_ITEM, orderType);
    line.setPriceOverride(3 + (priced++ % 100_000) / 100);
    line.sendStatus = sendStatus;
    if (sendStatus === 'sent') line.sendTime = new Date();
    order.addToSeat(line, 0);
  }
  OrderCalculationService.calculateOrderTotal(order);
  return order;
}

/** The order paid in cash, to the cent. */
function paid(order: Order): Order {
  const json = order.toJson();
  const total = order.totalAmount;
  json.orderStatus = 'paid';
  json.paidAmount = total;
  json.paymentList = [
    { paymentTime: json.created, paymentType: 'Cash', orderAmount: total, paidAmount: total, taxAmount: 0 },
  ];
  return Order.fromJson(json);
}

/** Writes the order's row, as an earlier save would have; nobody holds it. */
function store(order: Order): Order {
  DatabaseService.insertNow(ORDERS_TABLE.name, order.toSqlite());
  return order;
}

async function expectOk(answer: Promise<CallAnswer>, what: string): Promise<CallAnswer> {
  const a = await answer;
  if (a.status !== 200) throw new Error(`${what}: ${a.status ?? ''} ${a.error ?? a.text ?? ''}`);
  return a;
}

/** Stores the order and has the terminal take it. */
async function held(order: Order, posId = 'T1'): Promise<Order> {
  store(order);
  await expectOk(terminal.call('GET', `/api/order/lock/${order.id}`, posId), 'lock');
  return order;
}

const release = async (...posIds: string[]) => {
  for (const posId of posIds) await terminal.call('GET', '/api/order/unlock', posId);
};

/** The answer as one short text: its status and text, or the order it carries. */
function told(a: CallAnswer): string {
  if (a.capped === true) return `no answer within the cap of ${CAP_MS} ms`;
  if (a.error !== undefined) return `failed: ${a.error}`;
  const s = a.summary;
  if (a.status !== 200) return `answered ${a.status} "${a.text ?? ''}"`;
  if (s?.lines !== undefined) return `answered 200, an order of ${s.lines} lines`;
  if (s?.count !== undefined) return `answered 200, ${s.count} entries, ${(a.bytes! / 1e6).toFixed(1)} MB`;
  return `answered 200, ${a.bytes} bytes`;
}

const called = (a: CallAnswer, more = ''): Outcome => ({ ms: a.ms, note: told(a) + more });

// ---- the rows ----

interface Row {
  name: string;
  /** what the run needs, made before it and not measured */
  make: () => Promise<unknown>;
  run: (made: never) => Promise<Outcome>;
  /** after each round, not measured */
  after?: () => Promise<void>;
  /** its time is mostly a wait on a peer: its loop's active time is what counts towards the slowest */
  countBusy?: boolean;
}

let reference = orderOf(LINES);
for (let i = 0; i < 5; i++) OrderCalculationService.calculateOrderTotal(reference);
const recomputes: number[] = [];
for (let i = 0; i < 30; i++) {
  const start = process.hrtime.bigint();
  OrderCalculationService.calculateOrderTotal(reference);
  recomputes.push(ms(start));
}
reference = orderOf(0);
const recompute = median(recomputes);

let worst = 0;
let worstName = '';

function show(row: Row, f: Figures): void {
  const counted = row.countBusy === true ? f.busyMs : f.ms;
  if (counted > worst) [worst, worstName] = [counted, row.name];
  const busy = row.countBusy === true ? `, busy ${f.busyMs.toFixed(1)} ms` : '';
  const rise = f.riseMb < 0.5 ? '' : `, resident +${f.riseMb.toFixed(0)} MB`;
  const paper = f.paperMs === undefined ? '' : `; at the printer after ${f.paperMs.toFixed(0)} ms`;
  const untilAnswer =
    f.answerDelayMs === undefined
      ? ''
      : ` (${f.answerDelayMs.toFixed(0)} ms until the answer, ${(f.afterDelayMs ?? 0).toFixed(0)} ms after it)`;
  print(
    `${row.name}: ${f.ms.toFixed(1)} ms (${(counted / recompute).toFixed(0)} recomputes)${busy}, ` +
      `loop held ${f.delayMs.toFixed(0)} ms${untilAnswer}${rise}${f.note === '' ? '' : ` — ${f.note}`}${paper}`,
  );
}

async function measure(row: Row): Promise<void> {
  if (!chosen(row.name)) return;
  const rounds: Figures[] = [];
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const made = await row.make();
      await startProfile();
      rounds.push(await watched(() => row.run(made as never)));
      await stopProfile(`order_size-${r}`);
      await row.after?.();
    }
  } catch (e) {
    print(`${row.name}: failed — ${(e as Error).stack ?? String(e)}`);
    return;
  }
  const notes = [...new Set(rounds.map((f) => f.note))];
  show(row, {
    ms: median(rounds.map((f) => f.ms)),
    delayMs: Math.max(...rounds.map((f) => f.delayMs)),
    busyMs: median(rounds.map((f) => f.busyMs)),
    riseMb: Math.max(...rounds.map((f) => f.riseMb)),
    note: notes.join(' | '),
    paperMs: rounds.some((f) => f.paperMs === undefined) ? undefined : median(rounds.map((f) => f.paperMs!)),
    answerDelayMs: rounds.some((f) => f.answerDelayMs === undefined)
      ? undefined
      : Math.max(...rounds.map((f) => f.answerDelayMs!)),
    afterDelayMs: rounds.some((f) => f.afterDelayMs === undefined)
      ? undefined
      : Math.max(...rounds.map((f) => f.afterDelayMs!)),
  });
}

const halves = (order: Order) => {
  const parts = order.detailList.map((d) => ({ id: d.id!, splits: 1 }));
  return [parts.slice(0, parts.length >> 1), parts.slice(parts.length >> 1)];
};

/** A service operation on a fresh order of its own; its answer is not shown. */
function service(name: string, make: () => Order, run: (order: Order) => Promise<unknown>): Row {
  return {
    name,
    make: async () => make(),
    run: async (order: Order) => {
      await run(order);
      return { note: '' };
    },
  };
}

const SERVICE_ROWS: Row[] = [
  service(
    `unmerge (a line of ${LINES})`,
    () => oneLineOf(LINES),
    async (o) => OrderServiceV2.unmergeItems(o),
  ),
  service(
    'merge',
    () => orderOf(LINES),
    async (o) => OrderServiceV2.mergeItems(o),
  ),
  service(
    'split by item (two halves)',
    () => orderOf(LINES),
    (o) => OrderServiceV2.splitItem(o, POS, halves(o)),
  ),
  service(
    'split by seat (two seats, the rest shared)',
    () => orderOf(LINES, 2),
    (o) => OrderServiceV2.splitSeat(o, POS),
  ),
  service(
    `split evenly by ${EVEN_COUNT}`,
    () => orderOf(LINES),
    (o) => OrderServiceV2.splitEvenly(o, POS, EVEN_COUNT),
  ),
  service(
    `split evenly by ${LARGEST_EVEN} (${LARGEST_EVEN * LINES} lines, the most a split may make)`,
    () => orderOf(LINES),
    (o) => OrderServiceV2.splitEvenly(o, POS, LARGEST_EVEN),
  ),
  service(
    'split by amounts (two)',
    () => orderOf(LINES),
    (o) => OrderServiceV2.splitCustom(o, POS, [o.totalAmount / 2, o.totalAmount / 2]),
  ),
  service(
    `split by ${LARGEST_EVEN} amounts`,
    () => orderOf(LINES),
    (o) => OrderServiceV2.splitCustom(o, POS, Array<number>(LARGEST_EVEN).fill(o.totalAmount / LARGEST_EVEN)),
  ),
  service(
    'transfer every line to another order',
    () => orderOf(LINES),
    (o) =>
      OrderServiceV2.transferItemsBetweenOrders(
        o,
        orderOf(0),
        o.detailList.map((d) => d.id!),
        [],
        false,
      ),
  ),
  service(
    'combine it into another order',
    () => orderOf(LINES),
    (o) => CombineService.combineOrder(orderOf(0), [o], 'Ann', undefined),
  ),
];

/** A beer added through each generation's route to the order T1 holds. */
const LINE_ROUTES: Array<[string, () => Promise<CallAnswer>]> = [
  [
    'POST /api/details',
    () => terminal.call('POST', `/api/details?menu_id=${ADDED.menuId}&item_id=${ADDED.itemId}`, 'T1'),
  ],
  ['POST /v2/details', () => terminal.call('POST', '/v2/details', 'T1', { staff: 'Bo', ...ADDED, quantity: 1 })],
  ['POST /v3/details', () => terminal.call('POST', '/v3/details', 'T1', ADDED)],
];

/** The lines of the order as a terminal that does not hold it reads them. */
const linesNow = (orderId: string) => async () => {
  const lines = (await terminal.call('GET', `/api/order/${orderId}`, 'T3')).summary?.lines;
  return lines === undefined ? '' : `; the order has ${lines} lines`;
};

interface Job {
  /** ms after the start, when its last byte came */
  at?: number;
  bytes?: number;
  /** the start of the bytes' SHA-256, to compare them between runs */
  sha?: string;
}

/** The stand-in's next job, once its connection is closed; its bytes and how long after the start it was there. */
async function nextJob(printer: Awaited<ReturnType<typeof startPrinterStandIn>>, start: number): Promise<Job> {
  const n = printer.connections.length + 1;
  try {
    const jobs = await printer.waitForConnections(n, { timeoutMs: CAP_MS });
    const job = jobs[n - 1];
    const sha = crypto.createHash('sha256').update(job.bytes).digest('hex').slice(0, 16);
    return { at: (job.lastByteAt ?? job.closedAt ?? Date.now()) - start, bytes: job.bytes.length, sha };
  } catch {
    return {};
  }
}

/** The call, and the job it gave the printer once that is there (the measured span ends then). */
async function printed(answer: Promise<CallAnswer>, job: Promise<Job>, showSha: boolean): Promise<Outcome> {
  const a = await answer;
  // the worker's clock: the answer was at the terminal then, whenever this loop got to hear of it
  const answeredAt = (a.endedAt ?? performance.timeOrigin + performance.now()) - performance.timeOrigin;
  if (a.status !== 200) return called(a);
  const { at, bytes, sha } = await job;
  const sent = `; ${bytes} bytes to the printer${showSha ? ` (sha256 ${sha}…)` : ''}`;
  return at === undefined
    ? { ...called(a, `; nothing at the printer within ${CAP_MS} ms`), answeredAt }
    : { ...called(a, sent), paperMs: at, answeredAt };
}

const ROUTE_ROWS: Row[] = [
  ...LINE_ROUTES.map(([route, add]): Row => ({
    name: `add the ${LINES}th line (${route})`,
    make: () => held(kitchenOrder(LINES - 1, 'sent')),
    run: async (order: Order) => ({ ...called(await add()), later: linesNow(order.id) }),
    after: () => release('T1'),
  })),
  {
    name: `a ${LINES + 1}th line (POST /v2/details)`,
    make: () => held(kitchenOrder(LINES, 'sent')),
    run: async (order: Order) => ({ ...called(await LINE_ROUTES[1][1]()), later: linesNow(order.id) }),
    after: () => release('T1'),
  },
  {
    name: `PUT /v2/details of ${LINES} lines`,
    make: () => expectOk(terminal.call('POST', '/api/order?staff=Ana&order_type=to%20go', 'T1'), 'a new order'),
    run: async () => {
      const body = Array.from({ length: LINES }, (_, i) => ({
        menuItemID: KITCHEN_ITEM,
        priceOverride: 3 + i / 100,
        menuID: 1,
        addedBy: 'Bo',
        orderType: 'to go',
      }));
      return called(await terminal.call('PUT', '/v2/details', 'T1', body));
    },
    after: () => release('T1'),
  },
  {
    name: `combine ${LINES - 499} and 499 lines (POST /v2/order/combine)`,
    make: async () => {
      const other = store(kitchenOrder(499, 'sent'));
      await held(kitchenOrder(LINES - 499, 'sent'));
      return other;
    },
    run: async (other: Order) =>
      called(await terminal.call('POST', '/v2/order/combine', 'T1', { orderIds: [other.id], combinedBy: 'Bo' })),
    after: () => release('T1'),
  },
  {
    name: `transfer ${LINES - 499} lines to an order of 499 (POST /v2/order/transfer-items)`,
    make: async () => {
      const target = store(kitchenOrder(499, 'sent'));
      const from = await held(kitchenOrder(LINES - 499, 'sent'));
      return { from, target };
    },
    run: async ({ from, target }: { from: Order; target: Order }) => {
      const body = { transferOrderID: target.id, transferedItems: from.detailList.map((d) => d.id), receivedItems: [] };
      return {
        ...called(await terminal.call('POST', '/v2/order/transfer-items', 'T1', body)),
        later: linesNow(target.id),
      };
    },
    after: () => release('T1'),
  },
  {
    name: `reorder an order of ${LINES} lines (GET /api/order/reorder)`,
    make: async () => store(kitchenOrder(LINES, 'sent')),
    run: async (source: Order) => called(await terminal.call('GET', `/api/order/reorder/${source.id}?staff=Bo`, 'T1')),
    after: () => release('T1'),
  },
  {
    name: `cash payment of ${LINES} lines (POST /v2/payment/cash)`,
    make: () => held(kitchenOrder(LINES, 'sent')),
    run: async (order: Order) => {
      const answer = await terminal.call('POST', `/v2/payment/cash?paid_amount=${order.totalAmount.toFixed(2)}`, 'T1');
      return called(answer, answer.summary?.orderStatus === undefined ? '' : `, ${answer.summary.orderStatus}`);
    },
    after: () => release('T1'),
  },
  {
    name: `sales receipt of ${LINES} lines (POST /v3/print/order)`,
    // the order's id, number, times and prices are the same in every round, and so are the receipt's bytes
    make: async () => {
      priced = 0;
      const order = kitchenOrder(LINES, 'sent', {
        id: 'bench-receipt',
        created: RECEIPT_TIME,
        sequenceNumber: 88,
        orderNumber: '88',
      });
      return paid(order).toJson();
    },
    run: (order: unknown) => {
      const receipt = nextJob(receiptPrinter, Date.now());
      const body = { printerIp: RECEIPT_PRINTER, printerId: 'prn-front', content: { order } };
      return printed(terminal.call('POST', '/v3/print/order', 'T1', body), receipt, true);
    },
  },
  {
    name: `kitchen send of ${LINES} lines (POST /v2/details/send/new)`,
    make: () => held(kitchenOrder(LINES, 'new')),
    run: () => {
      const ticket = nextJob(kitchenPrinter, Date.now());
      // a ticket shows when it was sent: its bytes differ from run to run
      return printed(terminal.call('POST', '/v2/details/send/new', 'T1'), ticket, false);
    },
    after: () => release('T1'),
  },
  {
    name: `the scheduled kitchen send of ${LINES} lines (the task's run)`,
    countBusy: true,
    make: async () => {
      const order = store(kitchenOrder(LINES, 'new'));
      await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: order.id, sendTime: new Date(0) }));
      return order;
    },
    run: async () => {
      const ticket = nextJob(kitchenPrinter, Date.now());
      await SendToKitchenTask.runOnce();
      const { at, bytes } = await ticket;
      return at === undefined
        ? { note: `nothing at the printer within ${CAP_MS} ms` }
        : { note: `${bytes} bytes to the printer`, paperMs: at };
    },
  },
  {
    name: `delay-send of ${LINES} lines (POST /v2/details/delay-send)`,
    make: () => held(kitchenOrder(LINES, 'new')),
    run: async (order: Order) => ({
      ...called(await terminal.call('POST', '/v2/details/delay-send', 'T1', delayed(order))),
      later: waitingRows(order.id),
    }),
    after: () => release('T1'),
  },
  {
    name: `send ${LINES} delayed lines (POST /v2/details/send/unsent)`,
    make: heldAndDelayed,
    run: async (order: Order) => {
      const ticket = nextJob(kitchenPrinter, Date.now());
      const outcome = await printed(terminal.call('POST', '/v2/details/send/unsent', 'T1'), ticket, false);
      return { ...outcome, later: waitingRows(order.id) };
    },
    after: () => release('T1'),
  },
  {
    name: `delete ${LINES} delayed lines (DELETE /v2/order/delete/items)`,
    make: heldAndDelayed,
    run: async (order: Order) => {
      const body = order.detailList.map((d) => ({ itemID: d.id, itemType: 'detail', deletedBy: 'Bo' }));
      return {
        ...called(await terminal.call('DELETE', '/v2/order/delete/items', 'T1', body)),
        later: waitingRows(order.id),
      };
    },
    after: () => release('T1'),
  },
  {
    name: `the scheduled send of two orders' ${LINES} delayed lines (the task's run)`,
    countBusy: true,
    make: async () => {
      const due = new Date(Date.now() - 60_000);
      const orders = [kitchenOrder(LINES, 'new'), kitchenOrder(LINES, 'new')];
      for (const order of orders) for (const line of order.detailList) line.sendTime = due;
      orders.forEach(store);
      const rows = orders.flatMap((order) =>
        order.detailList.map((d) => new ScheduledDetail({ detailId: d.id, orderId: order.id, sendTime: due })),
      );
      await DatabaseService.upsertAllByKey(
        SCHEDULED_DETAIL_TABLE,
        rows.map((r) => r.toSqlite()),
      );
      return orders;
    },
    run: async (orders: Order[]) => {
      const tickets = kitchenPrinter.waitForConnections(kitchenPrinter.connections.length + orders.length, {
        timeoutMs: CAP_MS,
      });
      const start = Date.now();
      await SendToKitchenTask.runOnce();
      const jobs = await tickets.catch(() => undefined);
      const left = orders.map((o) => waitingRowCount(o.id)).reduce((a, b) => a + b, 0);
      if (jobs === undefined) return { note: `the tickets not at the printer within ${CAP_MS} ms; ${left} rows left` };
      const last = jobs.slice(-orders.length);
      const at = Math.max(...last.map((j) => (j.lastByteAt ?? j.closedAt ?? Date.now()) - start));
      return { note: `${orders.length} tickets, ${left} rows left`, paperMs: at };
    },
  },
];

/** A delay of half an hour for every line of the order. */
const delayed = (order: Order) => order.detailList.map((d) => ({ detailId: d.id, delayTime: 30 }));

/** A held order of new lines, each delayed by the terminal. */
async function heldAndDelayed(): Promise<Order> {
  const order = await held(kitchenOrder(LINES, 'new'));
  await expectOk(terminal.call('POST', '/v2/details/delay-send', 'T1', delayed(order)), 'delay-send');
  return order;
}

const waitingRowCount = (orderId: string) =>
  (
    DatabaseService.db.prepare('SELECT COUNT(*) AS n FROM ScheduledDetail WHERE orderId = ?').get(orderId) as {
      n: number;
    }
  ).n;

/** How many delayed sends of the order wait in the table, looked at after the span. */
const waitingRows = (orderId: string) => async () => `; ${waitingRowCount(orderId)} rows waiting`;

/** Local ISO date-time without a zone, as the report routes read it. */
function localText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The query of the hour either side of now, under the route's names of its ends. */
function theHour(start = 'start_time', end = 'end_time'): string {
  const now = Date.now();
  return `${start}=${localText(new Date(now - 3_600_000))}&${end}=${localText(new Date(now + 3_600_000))}`;
}

/** The store's day: 50 paid dine-in orders of 999 lines of one customer, unsynced and quiet for two minutes. */
function storeTheDay(): void {
  const quiet = new Date(Date.now() - 120_000);
  DatabaseService.transaction(() => {
    for (let i = 0; i < STORED_ORDERS; i++) {
      const order = paid(
        kitchenOrder(LINES, 'sent', {
          orderType: 'stay',
          tableName: String(i + 1),
          numOfGuest: 4,
          customerPhone: PHONE,
          customerId: CUSTOMER,
        }),
      );
      order.lastModified = quiet;
      store(order);
    }
  });
}

/** Callers of their own for the listings at once: one caller keeps four sockets. */
const listers: ReturnType<typeof startTerminalCaller>[] = [];
const lister = (i: number) => {
  while (listers.length <= i >> 2) listers.push(startTerminalCaller(server.port, CAP_MS));
  return listers[i >> 2];
};

/** Another terminal pings, one ping after another, until the calls are answered; its longest ping. */
async function pingedWhile(calls: Promise<CallAnswer>[]): Promise<{ answers: CallAnswer[]; pingMs: number }> {
  let done = false;
  const all = Promise.all(calls).finally(() => (done = true));
  let pingMs = 0;
  while (!done) pingMs = Math.max(pingMs, (await terminal.call('GET', '/v2/ping', 'T2')).ms);
  return { answers: await all, pingMs };
}

/** The phone list asked by that many terminals at once, and how long another terminal's ping waited. */
function listingsAtOnce(count: number): Row {
  return {
    name: `${count === 1 ? 'one phone list' : `${count} phone lists at once`} of ${STORED_ORDERS} orders, another terminal pinging`,
    make: async () => undefined,
    run: async () => {
      const path = `/api/order/phone?phone=${PHONE}`;
      const calls = Array.from({ length: count }, (_, i) => lister(i).call('GET', path, 'T1'));
      const { answers, pingMs } = await pingedWhile(calls);
      const told_ = [...new Set(answers.map((a) => told(a)))].join(' | ');
      const slowest = Math.max(...answers.map((a) => a.ms));
      return { ms: slowest, note: `${told_}; the longest ping ${pingMs.toFixed(0)} ms` };
    },
  };
}

/**
 * Ten large works at once, each of another kind of paced work: kitchen sends of orders of 999 lines, sales
 * receipts of such an order and phone lists, and how long another terminal's ping waited meanwhile.
 */
function worksAtOnce(): Row {
  const sent: Order[] = [];
  return {
    name: `${SENDERS.length} kitchen sends and ${RECEIPTS} sales receipts of ${LINES} lines and ${PHONE_LISTS} phone lists at once, another terminal pinging`,
    make: async () => {
      for (const posId of SENDERS) sent.push(await held(kitchenOrder(LINES, 'new'), posId));
      return paid(kitchenOrder(LINES, 'sent')).toJson();
    },
    run: async (receipt: unknown) => {
      const body = { printerIp: RECEIPT_PRINTER, printerId: 'prn-front', content: { order: receipt } };
      const phoneList = `/api/order/phone?phone=${PHONE}`;
      const calls = [
        ...SENDERS.map((posId, i) => lister(i).call('POST', '/v2/details/send/new', posId)),
        ...Array.from({ length: RECEIPTS }, (_, i) =>
          lister(SENDERS.length + i).call('POST', '/v3/print/order', 'T1', body),
        ),
        ...Array.from({ length: PHONE_LISTS }, (_, i) =>
          lister(SENDERS.length + RECEIPTS + i).call('GET', phoneList, 'T1'),
        ),
      ];
      const { answers, pingMs } = await pingedWhile(calls);
      const told_ = [...new Set(answers.map((a) => told(a).replace(/, \d+ entries.*/, '')))].join(' | ');
      const slowest = Math.max(...answers.map((a) => a.ms));
      return { ms: slowest, note: `${told_}; the longest ping ${pingMs.toFixed(0)} ms` };
    },
    // the sent orders go, so that the lists and reports of the rows after it read what they did before
    after: async () => {
      await release(...SENDERS);
      for (const order of sent.splice(0))
        DatabaseService.db.prepare(`DELETE FROM "${ORDERS_TABLE.name}" WHERE id = ?`).run(order.id);
    },
  };
}

const DAY_ROWS: Row[] = [
  {
    name: `the phone list of ${STORED_ORDERS} orders (GET /api/order/phone)`,
    make: async () => undefined,
    run: async () => called(await terminal.call('GET', `/api/order/phone?phone=${PHONE}`, 'T1')),
  },
  {
    name: `the customer list of ${STORED_ORDERS} orders (GET /api/order/customer)`,
    make: async () => undefined,
    run: async () => called(await terminal.call('GET', `/api/order/customer?customer_id=${CUSTOMER}`, 'T1')),
  },
  listingsAtOnce(1),
  listingsAtOnce(LISTINGS),
  worksAtOnce(),
  {
    name: `the date list of ${STORED_ORDERS} orders (GET /api/order/date)`,
    make: async () => undefined,
    run: async () => called(await terminal.call('GET', `/api/order/date?${theHour('start', 'end')}`, 'T1')),
  },
  {
    name: `the summary report of ${STORED_ORDERS} orders (GET /api/report/summary)`,
    make: async () => undefined,
    run: async () => called(await terminal.call('GET', `/api/report/summary?${theHour()}`, 'T1')),
  },
  {
    name: `the order-summary list of ${STORED_ORDERS} orders (GET /api/report/summary/orders)`,
    make: async () => undefined,
    run: async () => called(await terminal.call('GET', `/api/report/summary/orders?${theHour()}`, 'T1')),
  },
  {
    // its rows are read at one moment, so that a payment saved meanwhile is in every figure or in none
    name: `the closeout of ${STORED_ORDERS} orders (GET /api/report/closeout)`,
    make: async () => undefined,
    run: async () =>
      called(await terminal.call('GET', `/api/report/closeout?${theHour('start', 'end')}&closeout_by=Ann`, 'T1')),
  },
  {
    name: `one cloud-sync pass over ${STORED_ORDERS} unsynced orders (cloud unreachable, time-out ${CLOUD_TIMEOUT_MS} ms)`,
    countBusy: true,
    make: async () => {
      process.env.TAVRIN_MONGO_DB_URI = CLOUD_UNREACHABLE;
      process.env.TAVRIN_CLOUD_TIMEOUT_MS = String(CLOUD_TIMEOUT_MS);
      return undefined;
    },
    run: async () => {
      await DataSyncTask.syncPass();
      const left = DatabaseService.db.prepare("SELECT COUNT(*) AS n FROM Orders WHERE isSynced = 'false'").get() as {
        n: number;
      };
      return { note: `${left.n} orders still unsynced` };
    },
  },
];

const { FloorService } = await import('../src/services/floor_service/floor_service.js');
const GROUP = 'group1';
let party = '';
let partyOrder = '';

async function storeTheWorkedOnDay(): Promise<void> {
  const since = new Date(Date.now() - 3_600_000);
  const setting = await LocalSettingDb.getLocalSetting();
  setting.lastCloseOut = since;
  await LocalSettingDb.saveLocalSetting(setting);
  const orders: Order[] = [];
  DatabaseService.transaction(() => {
    for (let i = 0; i < STORED_ORDERS; i++) {
      const order = kitchenOrder(LINES, 'sent', {
        orderType: 'stay',
        tableName: 'T1',
        numOfGuest: 4,
        originStatus: 'inprogress',
        orderGroupId: GROUP,
        dispatchValidationId: `dispatch${i}`,
        timeDue: new Date(),
      });
      orders.push(store(order));
    }
  });
  party = FloorService.addOrder(orders[0]) ?? '';
  for (const order of orders.slice(1)) FloorService.addOrderWithPartyId(party, order);
  partyOrder = orders[0].id;
}

const listRow = (what: string, path: string, route: () => string, posId = 'T1'): Row => ({
  name: `${what} (GET ${path})`,
  make: async () => undefined,
  run: async () => called(await terminal.call('GET', route(), posId)),
});

const WORKED_ROWS: Row[] = [
  listRow(`the dine-in list of ${STORED_ORDERS} orders`, '/api/order/dine-in', () => '/api/order/dine-in'),
  listRow(
    `the orders in a party of ${STORED_ORDERS} orders`,
    '/v2/order/orders-in-party',
    () => `/v2/order/orders-in-party/${party}`,
  ),
  listRow(
    `the orders of the same party of ${STORED_ORDERS} orders`,
    '/v2/order/same-party',
    () => `/v2/order/same-party/${partyOrder}`,
  ),
  listRow(`the split group of ${STORED_ORDERS} orders`, '/v2/order/split', () => `/v2/order/split/${GROUP}`),
  listRow(`the pickup screen of ${STORED_ORDERS} orders`, '/v2/order/pickup-screen', () => '/v2/order/pickup-screen'),
  listRow(`the dispatch list of ${STORED_ORDERS} orders`, '/v3/order/dispatch', () => '/v3/order/dispatch'),
  listRow(
    `the scheduled list of ${STORED_ORDERS} orders`,
    '/v3/order/scheduled',
    () => `/v3/order/scheduled?${theHour('start', 'end')}`,
  ),
  listRow(
    `the origin orders of ${STORED_ORDERS} orders`,
    '/api/order/origin',
    () => `/api/order/origin?origin=web&${theHour('start', 'end')}`,
  ),
];

const { CardOrderDb } = await import('../src/db/card_order_db.js');
const { CardOrder } = await import('../src/models/card_order/card_order.js');
const CARD_ORDERS = 20_000;

async function storeCardOrders(): Promise<void> {
  await CardOrderDb.createCardOrderTable();
  const now = Date.now();
  for (let i = 0; i < CARD_ORDERS; i++) {
    const order = new CardOrder({
      id: `card${i}`,
      cardOrderType: 'gift card',
      orderStatus: 'paid',
      createdBy: 'Ann',
      terminal: 'T1',
      created: new Date(now - 1_000 * (i + 1)),
    });
    await CardOrderDb.saveOrderToDB(order);
  }
}

/** The day up to a minute from now, under the card-order routes' names of its ends. */
const theDay = () =>
  `start=${localText(new Date(Date.now() - 86_400_000))}&end=${localText(new Date(Date.now() + 60_000))}`;

const CARD_ROWS: Row[] = [
  listRow(
    `the card-order list of ${CARD_ORDERS} card orders`,
    '/v2/cardorder/orders',
    () => `/v2/cardorder/orders?${theDay()}`,
  ),
  listRow(
    `the gift-card list of ${CARD_ORDERS} card orders`,
    '/api/cardorder/gift-card/orders',
    () => `/api/cardorder/gift-card/orders?${theDay()}`,
  ),
];

print(`order: ${LINES} lines, ${ROUNDS} rounds each; calls capped at ${CAP_MS} ms`);
print(`recompute (calculateOrderTotal): ${recompute.toFixed(3)} ms`);
const idle = await watched(async () => {
  await pause(200);
  return { note: '' };
});
print(`idle for 200 ms: loop held ${idle.delayMs.toFixed(1)} ms`);

for (const row of SERVICE_ROWS) await measure(row);
if (chosen(`split evenly by ${REFUSED_EVEN}`)) {
  const order = orderOf(LINES);
  const start = process.hrtime.bigint();
  // a refusal is answered, or thrown where the refusal is found
  const outcome = await OrderServiceV2.splitEvenly(order, POS, REFUSED_EVEN).then(
    (answer) => (typeof answer === 'string' ? `refused "${answer}"` : `made ${answer.length} orders`),
    (e: unknown) => `refused "${e instanceof Error ? e.message : String(e)}"`,
  );
  const took = ms(start);
  const made = REFUSED_EVEN * LINES;
  print(`split evenly by ${REFUSED_EVEN} (${made} lines): ${outcome} in ${took.toFixed(1)} ms`);
}
for (const row of ROUTE_ROWS) await measure(row);

// the day's orders alone in the table
await release('T1', 'T2', 'T3');
DatabaseService.db.exec('DELETE FROM Orders');
if (DAY_ROWS.some((row) => chosen(row.name))) storeTheDay();
// a listing starts no thread of its own (those of the terminal caller and the runtime are there before)
const threads = () => (fs.existsSync('/proc/self/task') ? fs.readdirSync('/proc/self/task').length : NaN);
const threadsBefore = threads();
for (const row of DAY_ROWS) await measure(row);
print(`threads in the process: ${threadsBefore} before the day's rows, ${threads()} after them`);

// the other lists of whole orders or of many entries, over a second day: as many open orders of 999
// lines in progress from the store's own channel, seated as one party, of one split group, due now and
// dispatched
if (WORKED_ROWS.some((row) => chosen(row.name))) {
  DatabaseService.db.exec('DELETE FROM Orders');
  await storeTheWorkedOnDay();
}
for (const row of WORKED_ROWS) await measure(row);

// the card-order lists, over a year of gift-card sales of a busy store
if (CARD_ROWS.some((row) => chosen(row.name))) await storeCardOrders();
for (const row of CARD_ROWS) await measure(row);

print(`slowest operation: ${worstName}`);
print(`slowest: ${worst.toFixed(1)} ms`);
print(`ratio: ${(worst / recompute).toFixed(1)}`);

await terminal.stop();
for (const caller of listers) await caller.stop();
await server.close();
await Promise.all([kitchenPrinter.stop(), receiptPrinter.stop()]);
await LogService.flush();
DatabaseService.close();
fs.rmSync(home, { recursive: true, force: true });
// the print pool's timer would keep the process
process.exit(0);
