// Settling a held order in cash (POST /v2/payment/cash: finalisation, visit record, save, pushes, the
// order answered) against a route that does nothing, on the same router and pipeline, and against a
// route that does nothing but commit one such order's row (durably, as every save does). Each payment
// settles a numbered 10-line "to go" order with a customer, saved and taken by a terminal of its own
// before the runs (a terminal holds one order at a time); five other terminals have their push sockets
// open and decrypt every frame. The load comes from 4 connections of a worker thread.
// Run: npx tsx bench/payment.ts
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { startPushTerminals } from './push_terminals.js';
import { startProfile, stopProfile } from './profile.js';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
process.env.TAVRIN_HOME = home;
console.log = () => {}; // the request log line would be measured too

const { DatabaseService } = await import('../src/services/database_service/database_service.js');
const { LocalSettingDb } = await import('../src/db/local_setting_db.js');
const { OrderDb } = await import('../src/db/order_db.js');
const { LocalSetting } = await import('../src/models/local_setting/local_setting.js');
const { LogService } = await import('../src/services/log_service/log_service.js');
const { MulticastService } = await import('../src/services/multicast_service/multicast_service.js');
const { OrderCalculationService } =
  await import('../src/services/order_calculation_service/order_calculation_service.js');
const { CustomRouter } = await import('../src/models/custom_router/custom_router.js');
const { createControllers } = await import('../src/http/server.js');
const { buildPipeline, listen } = await import('../src/http/pipeline.js');
const { installStoreDocument, STORE_BRANCH_ID, STORE_COMPANY_ID } =
  await import('../test/fixtures/store/store_fixture.js');
const { menuLine, terminalOrder } = await import('../test/fixtures/orders/terminal_orders.js');

const PAYERS = ['P1', 'P2', 'P3', 'P4'];
const WATCHERS = ['W1', 'W2', 'W3', 'W4', 'W5'];
const DURATION_MS = Number(process.env.BENCH_MS ?? 4000);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 2500);
const ITEMS = [100, 101, 200, 500, 100, 101, 200, 500, 100, 101];
const holderOf = (i: number) => `H${i}`;

LogService.initLogger();
await DatabaseService.createDatabase();
await LocalSettingDb.saveLocalSetting(
  new LocalSetting({
    branchId: STORE_BRANCH_ID,
    companyId: STORE_COMPANY_ID,
    terminals: new Map(
      [...PAYERS, ...WATCHERS, ...Array.from({ length: ORDERS }, (_, i) => holderOf(i))].map((t, i) => [
        t,
        String(i + 1),
      ]),
    ),
  }),
);
await installStoreDocument();
const key = crypto.randomBytes(32);
MulticastService.setPushKey(key);

// the orders to settle: numbered, ten lines, a customer; each with the cash that settles it
const orders: Array<{ id: string; cash: number; holder: string }> = [];
for (let i = 0; i < ORDERS; i++) {
  const order = terminalOrder({ sequenceNumber: i + 1, orderNumber: String(i + 1), customerId: `cu${i % 50}` });
  for (const item of ITEMS) order.addDetail(menuLine(item, 'to go'));
  OrderCalculationService.calculateOrderTotal(order);
  await OrderDb.saveOrder(order);
  orders.push({ id: order.id, cash: order.totalAmount, holder: holderOf(i) });
}

const router = CustomRouter.reset();
createControllers(router);
router.add('POST', '/bench/bare', () => new Response(null, { status: 200 }));
// the same 10-line order with a customer, its row written again on each call
const committed = terminalOrder({ sequenceNumber: ORDERS + 1, orderNumber: 'C', customerId: 'cu0' });
for (const item of ITEMS) committed.addDetail(menuLine(item, 'to go'));
OrderCalculationService.calculateOrderTotal(committed);
router.add('POST', '/bench/commit', async () => {
  if (!(await OrderDb.saveOrder(committed))) return new Response(null, { status: 500 });
  return new Response(null, { status: 200 });
});
CustomRouter.build();
const server = await listen(buildPipeline(router), 0, '127.0.0.1');
for (let i = 0; i < orders.length; i += 50) {
  await Promise.all(
    orders.slice(i, i + 50).map(async (o) => {
      const res = await fetch(`http://127.0.0.1:${server.port}/api/order/lock/${o.id}`, {
        headers: { pos_id: o.holder },
      });
      if (res.status !== 200) throw new Error(`taking ${o.id}: ${res.status}`);
      await res.arrayBuffer();
    }),
  );
}

// The watching terminals and the caller run in workers of their own, off the server's event loop.

const callerSource = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, ms, route, payers, orders } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: payers.length });
function request(method, path, posId) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, agent, headers: { pos_id: posId } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}
const latencies = [];
let errors = 0;
let unpaid = 0;
let next = 0;
const end = Date.now() + ms;
async function loop(posId) {
  while (Date.now() < end) {
    if (route !== 'pay') {
      const t = process.hrtime.bigint();
      const res = await request('POST', '/bench/' + route, posId);
      latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
      if (res.status !== 200) errors++;
      continue;
    }
    const order = orders[next++];
    if (order === undefined) break;
    const t = process.hrtime.bigint();
    const res = await request('POST', '/v2/payment/cash?paid_amount=' + order.cash, order.holder);
    latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
    if (res.status !== 200) errors++;
    else if (JSON.parse(res.text).orderStatus !== 'paid') unpaid++;
  }
}
Promise.all(payers.map(loop)).then(() => { agent.destroy(); parentPort.postMessage({ latencies, errors, unpaid, used: next }); });
`;

interface Run {
  latencies: number[];
  errors: number;
  unpaid: number;
  used: number;
}

let offset = 0;
type Route = 'bare' | 'commit' | 'pay';
function runOnce(route: Route, ms: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const w = new Worker(callerSource, {
      eval: true,
      workerData: { port: server.port, ms, route, payers: PAYERS, orders: route === 'pay' ? orders.slice(offset) : [] },
    });
    w.once('message', (r: Run) => {
      if (route === 'pay') offset += r.used;
      resolve(r);
    });
    w.once('error', reject);
  });
}

interface Figures {
  count: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  unpaid: number;
}

function figures(runs: Run[], ms: number): Figures {
  const sorted = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    count: sorted.length,
    rps: sorted.length / (ms / 1000),
    p50: at(0.5),
    p99: at(0.99),
    errors: runs.reduce((n, r) => n + r.errors, 0),
    unpaid: runs.reduce((n, r) => n + r.unpaid, 0),
  };
}

/** The three routes in turns, so that a load elsewhere on the machine falls on all alike. */
async function sideBySide(rounds: number): Promise<[Figures, Figures, Figures]> {
  const bare: Run[] = [];
  const commit: Run[] = [];
  const pay: Run[] = [];
  for (let i = 0; i < rounds; i++) {
    bare.push(await runOnce('bare', DURATION_MS / rounds));
    commit.push(await runOnce('commit', DURATION_MS / rounds));
    pay.push(await runOnce('pay', DURATION_MS / rounds));
  }
  return [figures(bare, DURATION_MS), figures(commit, DURATION_MS), figures(pay, DURATION_MS)];
}

const terminals = await startPushTerminals(server.port, WATCHERS, key, { type: 'ORDER', data: 'paid' });
const frameCounts = () => terminals.frameCounts();

const show = (name: string, r: Figures) =>
  process.stdout.write(
    `${name.padEnd(22)} ${Math.trunc(r.rps)} req/s  p50 ${r.p50.toPrecision(3)} ms  p99 ${r.p99.toPrecision(3)} ms  ` +
      `errors ${r.errors}${name.startsWith('POST') ? `  not paid ${r.unpaid}` : ''}\n`,
  );

await runOnce('bare', 500); // warm-up
await runOnce('commit', 500);
await runOnce('pay', 500);
const before = await frameCounts();
const [bare, commit, pay] = await sideBySide(4);
await new Promise((r) => setTimeout(r, 300)); // the last frames may still be on their way
const after = await frameCounts();
const received = WATCHERS.map((w) => after.counts[w] - before.counts[w]);
show('bare route', bare);
show('order row commit', commit);
show('POST /v2/payment/cash', pay);
process.stdout.write(
  `"ORDER" paid per watching terminal  min ${Math.min(...received)}  max ${Math.max(...received)} of ${pay.count} ` +
    `payments (${after.failures} undecryptable)\n`,
);
if (process.env.BENCH_PROF_DIR !== undefined) {
  // a profile of payments alone, after the figures
  await startProfile();
  const profiled = await runOnce('pay', DURATION_MS / 2);
  await stopProfile('payment');
  process.stdout.write(`profiled: ${profiled.latencies.length} payments\n`);
}
if (offset >= orders.length) process.stdout.write('(every prepared order was used: raise BENCH_ORDERS)\n');
process.stdout.write(`ratio-commit: ${(pay.p99 / commit.p99).toFixed(2)}\n`);
process.stdout.write(`ratio: ${(pay.p99 / bare.p99).toFixed(2)}\n`);
await terminals.stop();
await server.close();
await LogService.flush();
DatabaseService.close();
fs.rmSync(home, { recursive: true, force: true });
