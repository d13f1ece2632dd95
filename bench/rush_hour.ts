// A store's rush hour: the service process as a store runs it (real pipeline, SQLite file, printer pool),
// the store document served by the back-office stand-in, kitchen printers on loopback (K1 and K2 live,
// the label printer L1 refusing, the cake printer KC stalling), a push socket open for every terminal and
// every frame decrypted. The terminals run for a fixed time, each the cycle "create (some at a table) → add
// 3 to 6 lines, some with modifiers → send → pay cash or card → next"; two of them add to one shared order,
// which the first sends and pays. A route the server does not serve (answered 404 by the same pipeline)
// is probed in the same run as the bare route. At the end every terminal finishes its cycle, and the
// database file is read: every acknowledged line and payment must be stored and no sequence number may
// repeat (exit 1 otherwise); the live printers must have every ticket.
// By default the terminals keep a store's pace: 60 of them for 120 s, each pausing 2 to 5 s after a call
// as a person does (about 2,000 calls), and 10 probes of the bare route at the same pace; a saturated
// thread would only measure its own queue. `--stress` runs 20 terminals and one probe for 30 s without
// pauses and prints the calls per second the thread sustains.
// Run: npx tsx bench/rush_hour.ts [--stress]   (BENCH_MS: the rush's length). Last line: "ratio: X.XX", the
// worst p99 of a kind over the bare p99.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { startPushTerminals } from './push_terminals.js';
import { PreferencesStore } from '../src/platform/preferences_store.js';
import { startBackOffice } from '../test/peers/back_office.js';
import { startPrinterStandIn } from '../test/peers/printer_stand_in.js';
import { assetsWith, bindStore, freePort, startService } from '../test/fixtures/service_process.js';
import { tempDir } from '../test/fixtures/temp_dirs.js';
import { KITCHEN_ITEM, kitchenPreferences, kitchenStoreDocument } from '../test/fixtures/printing/kitchen_store.js';

const STRESS = process.argv.includes('--stress');
const PACE = STRESS
  ? { terminals: 20, probes: 1, ms: 30000, pause: { min: 0, max: 0 } }
  : { terminals: 60, probes: 10, ms: 120000, pause: { min: 2000, max: 5000 } };
const DURATION_MS = Number(process.env.BENCH_MS ?? PACE.ms);
// below it the p99 of a kind is little more than its slowest call
const ENOUGH_CALLS = 1000;
const TERMINALS = Array.from({ length: PACE.terminals }, (_, i) => `R${String(i + 1).padStart(2, '0')}`);
// K1 and K2 live, L1 refusing, KC stalling; LOCAL (the host's own printer) gets no item of the rush
const DINE_IN = 5; // the order type "stay" of the store document
const ADDRESSES = { K1: '127.0.0.61', K2: '127.0.0.62', L1: '127.0.0.63', LOCAL: '127.0.0.65', KC: '127.0.0.64' };

const home = tempDir('tavrin-rush-');
await bindStore(home, new Map(TERMINALS.map((t, i) => [t, String(i + 1)])));
fs.writeFileSync(PreferencesStore.filePath(), JSON.stringify(kitchenPreferences({ addresses: ADDRESSES }, true)));
const live = { K1: await startPrinterStandIn(ADDRESSES.K1), K2: await startPrinterStandIn(ADDRESSES.K2) };
const refusing = await startPrinterStandIn(ADDRESSES.L1, { listening: false });
const stalling = await startPrinterStandIn(ADDRESSES.KC, { stalled: true });
// the kitchen printers print the dine-in tickets (of the two table terminals): at the stress pace the rest
// would outrun what two printers deliver with their print delay of 500 ms a ticket
const document = kitchenStoreDocument() as { printers: Array<{ id: string; orderTypes: unknown[] }> };
for (const printer of document.printers.filter((p) => p.id === 'K1' || p.id === 'K2')) {
  printer.orderTypes = [{ printerID: printer.id, orderTypeID: DINE_IN }];
}
const backOffice = await startBackOffice(document);
const assets = assetsWith(backOffice.url);
const key = crypto.randomBytes(32);
const port = await freePort();
const service = startService({
  TAVRIN_HOME: home,
  TAVRIN_HTTP_PORT: String(port),
  TAVRIN_ASSETS_DIR: assets,
  TAVRIN_FLAVOR: 'test',
  TAVRIN_PUSH_KEY: key.toString('base64'),
});
for (let started = Date.now(); ;) {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/v2/ping`, { headers: { pos_id: TERMINALS[0] } });
    if (res.status === 200) break;
  } catch {
    // not listening yet
  }
  if (service.child.exitCode !== null || Date.now() - started > 30000) {
    throw new Error(`the service did not start:\n${service.output()}`);
  }
  await new Promise((r) => setTimeout(r, 100));
}
const pushes = await startPushTerminals(port, TERMINALS, key, { type: 'ORDER' });

// Which live printer prints an item: the tickets each send must bring there.
const PRINTED_ON: Record<number, Array<'K1' | 'K2'>> = {
  [KITCHEN_ITEM.dumpling]: ['K1'],
  [KITCHEN_ITEM.steak]: ['K1'],
  [KITCHEN_ITEM.noodles]: ['K2'],
  [KITCHEN_ITEM.rice]: ['K2'],
  [KITCHEN_ITEM.cake]: [],
};

const callerSource = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, ms, pause, probes, terminals, items, steak } = workerData;
// a socket left idle is dropped before the server's 5 s keep-alive ends it: a pause of up to 5 s would
// otherwise send the next call on a socket the server is closing (ECONNRESET)
const agent = new http.Agent({ keepAlive: true, maxSockets: 64, timeout: 4000 });
const latencies = {};
const failures = [];
const orders = {}; // id: { lines: [ids], paid, type }
const sends = []; // the menu items of each acknowledged send
function request(kind, method, path, posId, body) {
  return new Promise((resolve, reject) => {
    const t = process.hrtime.bigint();
    const headers = { pos_id: posId };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const req = http.request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        (latencies[kind] ??= []).push(Number(process.hrtime.bigint() - t) / 1e6);
        const text = Buffer.concat(chunks).toString('utf8');
        if (kind !== 'bare' && res.statusCode !== 200) failures.push(kind + ' ' + posId + ': ' + res.statusCode + ' ' + text.slice(0, 200));
        resolve({ status: res.statusCode, text });
      });
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}
const json = (answer) => (answer.status === 200 ? JSON.parse(answer.text) : undefined);
const lineIds = (order) => (order?.seatList ?? []).flatMap((s) => s.detailsList.map((d) => d.id));
// at a store's pace the first calls are spread too: people do not all start at one instant
const wait = () =>
  pause.max > 0 ? new Promise((r) => setTimeout(r, pause.min + Math.random() * (pause.max - pause.min))) : Promise.resolve();
const end = Date.now() + ms;
let reference = 0;

/** Adds n lines to the order the terminal holds; every line of an answer of that order is acknowledged. */
async function addLines(posId, orderId, n) {
  for (let i = 0; i < n; i++) {
    let answer;
    if (Math.random() < 0.25) {
      answer = await request('add line (modifiers)', 'PUT', '/v2/details', posId, [
        { menuItemID: steak, menuID: 1, addedBy: 'Rush', modifierList: [{ modifierId: 401 }, { modifierId: 411 }] },
      ]);
    } else {
      const itemId = items[Math.floor(Math.random() * items.length)];
      answer = await request('add line', 'POST', '/v2/details', posId, { staff: 'Rush', menuId: 1, itemId, quantity: 1 });
    }
    acknowledge(orderId, json(answer));
    await wait();
  }
}

function acknowledge(orderId, order) {
  if (order === undefined || order.id !== orderId) return;
  for (const id of lineIds(order)) orders[orderId].lines.add(id);
}

/** Sends the new lines and pays the order in cash or by card. */
async function sendAndPay(posId, orderId, byCard) {
  const sent = json(await request('send', 'POST', '/v2/details/send/new', posId));
  acknowledge(orderId, sent);
  if (sent !== undefined) sends.push({ type: sent.orderType, items: (sent.seatList ?? []).flatMap((s) => s.detailsList.map((d) => d.menuItemID)) });
  await wait();
  const total = sent?.totalAmount ?? 0;
  const paid = byCard
    ? json(await request('pay card', 'POST', '/v2/payment/credit-card', posId, {
        POSReferenceNumber: 'RUSH' + ++reference, totalAmount: total, cardType: 'Visa', cardNum: '4242' }))
    : json(await request('pay cash', 'POST', '/v2/payment/cash?paid_amount=' + total, posId));
  acknowledge(orderId, paid);
  if (paid?.orderStatus === 'paid') orders[orderId].paid = true;
  await wait();
}

async function create(posId, index) {
  const table = index === 3 ? '&order_type=stay&table_name=T1' : index === 4 ? '&order_type=stay&table_name=T2' : '&order_type=to%20go';
  const order = json(await request('create', 'POST', '/api/order?staff=Rush' + table, posId));
  if (order === undefined) throw new Error('no order created for ' + posId);
  orders[order.id] = { lines: new Set(), paid: false };
  await wait();
  return order.id;
}

async function terminal(posId, index) {
  await wait();
  for (let cycle = 0; Date.now() < end; cycle++) {
    const id = await create(posId, index);
    await addLines(posId, id, 3 + Math.floor(Math.random() * 4));
    await sendAndPay(posId, id, (cycle + index) % 2 === 0);
  }
}

/** The shared order: the first terminal opens it, the second takes it, both add, the first sends and pays. */
async function sharedPair([owner, joiner]) {
  await wait();
  for (let cycle = 0; Date.now() < end; cycle++) {
    const id = await create(owner, 0);
    await request('take order', 'GET', '/api/order/lock/' + id, joiner);
    await Promise.all([
      addLines(owner, id, 3 + Math.floor(Math.random() * 4)),
      addLines(joiner, id, 3 + Math.floor(Math.random() * 4)),
    ]);
    await sendAndPay(owner, id, cycle % 2 === 0);
  }
}

/** The bare route at the terminals' pace, as one more caller. */
async function probe(posId) {
  await wait();
  while (Date.now() < end) {
    await request('bare', 'GET', '/bench/bare', posId);
    await wait();
  }
}

const started = Date.now();
Promise.all([
  sharedPair(terminals.slice(0, 2)),
  ...terminals.slice(2).map((t, i) => terminal(t, i + 2)),
  ...Array.from({ length: probes }, () => probe(terminals[0])),
]).then(
  () => { agent.destroy(); parentPort.postMessage({ latencies, failures, orders, sends, ms: Date.now() - started }); },
  (e) => {
    agent.destroy();
    parentPort.postMessage({ latencies, failures: [...failures, String(e)], orders, sends, ms: Date.now() - started });
  },
);
`;

interface Result {
  latencies: Record<string, number[]>;
  failures: string[];
  orders: Record<string, { lines: Set<string>; paid: boolean }>;
  sends: Array<{ type: string; items: number[] }>;
  /** from the first call to the end of the last cycle */
  ms: number;
}

const result = await new Promise<Result>((resolve, reject) => {
  const w = new Worker(callerSource, {
    eval: true,
    workerData: {
      port,
      ms: DURATION_MS,
      pause: PACE.pause,
      probes: PACE.probes,
      terminals: TERMINALS,
      items: [KITCHEN_ITEM.dumpling, KITCHEN_ITEM.noodles, KITCHEN_ITEM.rice, KITCHEN_ITEM.cake],
      steak: KITCHEN_ITEM.steak,
    },
  });
  w.once('message', resolve);
  w.once('error', reject);
});

// the tickets still on their way, then the service stopped as a store stops it
const expected = { K1: 0, K2: 0 };
for (const { items } of result.sends.filter((s) => s.type === 'stay')) {
  for (const printer of ['K1', 'K2'] as const)
    if (items.some((i) => PRINTED_ON[i]?.includes(printer))) expected[printer]++;
}
const ticketsAt = (printer: 'K1' | 'K2') => live[printer].connections.reduce((n, c) => n + countCuts(c.bytes), 0);
const drainStart = Date.now();
const backlog = () => expected.K1 - ticketsAt('K1') + expected.K2 - ticketsAt('K2');
for (let until = Date.now() + 600 * backlog() + 15000; Date.now() < until;) {
  if (ticketsAt('K1') >= expected.K1 && ticketsAt('K2') >= expected.K2) break;
  await new Promise((r) => setTimeout(r, 200));
}
const frames = await pushes.frameCounts();
await pushes.stop();
service.child.kill('SIGTERM');
await service.exited;

/** A ticket ends with a paper cut (GS V). */
function countCuts(bytes: Buffer): number {
  let n = 0;
  for (let i = bytes.indexOf(0x1d); i >= 0 && i < bytes.length - 1; i = bytes.indexOf(0x1d, i + 1)) {
    if (bytes[i + 1] === 0x56) n++;
  }
  return n;
}

// what the database file holds
const db = new Database(path.join(home, 'tavrin'), { readonly: true, fileMustExist: true });
const rows = db.prepare('SELECT id, orderStatus, sequenceNumber, seatList FROM Orders').all() as Array<{
  id: string;
  orderStatus: string;
  sequenceNumber: number | null;
  seatList: string | null;
}>;
db.close();
const stored = new Map(rows.map((r) => [r.id, r]));
let lostLines = 0;
let lostPayments = 0;
let acknowledgedLines = 0;
let acknowledgedPayments = 0;
for (const [id, o] of Object.entries(result.orders)) {
  const row = stored.get(id);
  const storedLines = new Set<string>(
    row?.seatList
      ? (JSON.parse(row.seatList) as Array<{ detailsList: Array<{ id: string }> }>).flatMap((s) =>
          s.detailsList.map((d) => d.id),
        )
      : [],
  );
  acknowledgedLines += o.lines.size;
  lostLines += [...o.lines].filter((l) => !storedLines.has(l)).length;
  if (o.paid) {
    acknowledgedPayments++;
    if (row?.orderStatus !== 'paid') lostPayments++;
  }
}
const numbers = rows.map((r) => r.sequenceNumber).filter((n): n is number => n !== null);
const repeated = numbers.length - new Set(numbers).size;

const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const kinds = Object.keys(result.latencies).sort((a, b) => (a === 'bare' ? -1 : b === 'bare' ? 1 : a.localeCompare(b)));
let worst = 0;
for (const kind of kinds) {
  const sorted = [...result.latencies[kind]].sort((a, b) => a - b);
  const p99 = at(sorted, 0.99);
  if (kind !== 'bare') worst = Math.max(worst, p99);
  process.stdout.write(
    `${kind.padEnd(22)} n ${String(sorted.length).padStart(6)}  p50 ${at(sorted, 0.5).toPrecision(3)} ms  p99 ${p99.toPrecision(3)} ms\n`,
  );
}
const bareP99 = at(
  [...result.latencies.bare].sort((a, b) => a - b),
  0.99,
);
const received = TERMINALS.map((t) => frames.counts[t]);
const calls = kinds.reduce((n, kind) => n + result.latencies[kind].length, 0);
const perSecond = (calls / (result.ms / 1000)).toFixed(0);
process.stdout.write(
  `${STRESS ? 'stress, no pauses' : 'store pace, 2-5 s between calls'}: ${TERMINALS.length} terminals and ` +
    `${PACE.probes} probe${PACE.probes === 1 ? '' : 's'}, ${calls} calls in ${(result.ms / 1000).toFixed(1)} s ` +
    `(${perSecond} calls/s)` +
    (calls < ENOUGH_CALLS ? `; fewer than ${ENOUGH_CALLS} calls, the p99 says little` : '') +
    '\n',
);
process.stdout.write(
  `stored: ${acknowledgedLines - lostLines} of ${acknowledgedLines} acknowledged lines, ` +
    `${acknowledgedPayments - lostPayments} of ${acknowledgedPayments} payments; ${repeated} repeated sequence numbers\n` +
    `tickets: K1 ${ticketsAt('K1')} of ${expected.K1}, K2 ${ticketsAt('K2')} of ${expected.K2}, the last ` +
    `${((Date.now() - drainStart) / 1000).toFixed(1)} s after the rush (L1 refusing, KC stalling with ` +
    `${stalling.connections.length} connections held)\n` +
    `"ORDER" frames per terminal  min ${Math.min(...received)}  max ${Math.max(...received)} (${frames.failures} undecryptable)\n`,
);
for (const f of result.failures.slice(0, 10)) process.stdout.write(`failed: ${f}\n`);
if (result.failures.length > 10) process.stdout.write(`… ${result.failures.length - 10} more failures\n`);
process.stdout.write(`ratio: ${(worst / bareP99).toFixed(2)}\n`);

await Promise.all([live.K1.stop(), live.K2.stop(), refusing.stop(), stalling.stop(), backOffice.stop()]);
fs.rmSync(home, { recursive: true, force: true });
fs.rmSync(assets, { recursive: true, force: true });
const lost = lostLines > 0 || lostPayments > 0 || repeated > 0;
const ticketsMissing = ticketsAt('K1') < expected.K1 || ticketsAt('K2') < expected.K2;
if (lost || ticketsMissing || result.failures.length > 0) process.exitCode = 1;
