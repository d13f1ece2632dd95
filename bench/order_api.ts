// Adding a line to an order that 20 other terminals hold, with their sockets open and every "ORDER"
// push decrypted, against a bare route on the same router and pipeline. A fresh order every 50 lines
// keeps the answers ticket-sized.
// Run: npx tsx bench/order_api.ts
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
const { LocalSetting } = await import('../src/models/local_setting/local_setting.js');
const { LogService } = await import('../src/services/log_service/log_service.js');
const { MulticastService } = await import('../src/services/multicast_service/multicast_service.js');
const { BranchService } = await import('../src/services/branch_service/branch_service.js');
const { CustomRouter } = await import('../src/models/custom_router/custom_router.js');
const { createControllers } = await import('../src/http/server.js');
const { buildPipeline, listen } = await import('../src/http/pipeline.js');
const { installStoreDocument, STORE_BRANCH_ID, STORE_COMPANY_ID } =
  await import('../test/fixtures/store/store_fixture.js');

const HOLDERS = Array.from({ length: 20 }, (_, i) => `H${String(i + 1).padStart(2, '0')}`);
const ADDER = 'BENCH';
const LINES_PER_ORDER = 50;
const DURATION_MS = Number(process.env.BENCH_MS ?? 4000);
const MENU_ID = 1;
const ITEM_ID = 101;

LogService.initLogger();
await DatabaseService.createDatabase();
await LocalSettingDb.saveLocalSetting(
  new LocalSetting({
    branchId: STORE_BRANCH_ID,
    companyId: STORE_COMPANY_ID,
    terminals: new Map([ADDER, ...HOLDERS].map((t, i) => [t, String(i + 1)])),
  }),
);
await installStoreDocument();
if (BranchService.getMenuBookItem(MENU_ID, ITEM_ID) === undefined) throw new Error('the bench item is not on the menu');
const key = crypto.randomBytes(32);
MulticastService.setPushKey(key);

const router = CustomRouter.reset();
createControllers(router);
router.add('POST', '/bench/bare', () => new Response(null, { status: 200 }));
CustomRouter.build();
const server = await listen(buildPipeline(router), 0, '127.0.0.1');

const addLine = {
  name: 'POST /v2/details',
  path: '/v2/details',
  body: JSON.stringify({ staff: 'Bench', menuId: MENU_ID, itemId: ITEM_ID, ignoreGroupProductSetting: true }),
};

// The terminals and the caller run in workers of their own, so neither shares the server's event loop.

const callerSource = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, ms, target, holders, adder, linesPerOrder } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
function request(method, path, posId, body) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, agent, headers: { pos_id: posId } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
async function freshOrder() {
  const created = await request('POST', '/api/order?staff=Bench&order_type=to%20go', adder);
  const id = JSON.parse(created.text).id;
  await Promise.all(holders.map((h) => request('GET', '/api/order/lock/' + id, h)));
}
async function run() {
  const latencies = [];
  let errors = 0;
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (target.fresh) await freshOrder();
    for (let i = 0; i < linesPerOrder && Date.now() < end; i++) {
      const t = process.hrtime.bigint();
      const res = await request('POST', target.path, adder, target.body);
      latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
      if (res.status !== 200) errors++;
    }
  }
  agent.destroy();
  parentPort.postMessage({ latencies, errors });
}
run();
`;

interface Figures {
  count: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

interface Run {
  latencies: number[];
  errors: number;
}

function runOnce(target: { path: string; body: string; fresh: boolean }, ms: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const w = new Worker(callerSource, {
      eval: true,
      workerData: { port: server.port, ms, target, holders: HOLDERS, adder: ADDER, linesPerOrder: LINES_PER_ORDER },
    });
    w.once('message', resolve);
    w.once('error', reject);
  });
}

function figures(runs: Run[]): Figures {
  const sorted = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const busy = sorted.reduce((a, b) => a + b, 0);
  return {
    count: sorted.length,
    rps: sorted.length / (busy / 1000),
    p50: at(0.5),
    p99: at(0.99),
    errors: runs.reduce((n, r) => n + r.errors, 0),
  };
}

/** The two routes in turns, so that a load elsewhere on the machine falls on both alike. */
async function sideBySide(a: Target, b: Target, rounds: number): Promise<[Figures, Figures]> {
  const ra: Run[] = [];
  const rb: Run[] = [];
  for (let i = 0; i < rounds; i++) {
    ra.push(await runOnce(a, DURATION_MS / rounds));
    rb.push(await runOnce(b, DURATION_MS / rounds));
  }
  return [figures(ra), figures(rb)];
}

const terminals = await startPushTerminals(server.port, HOLDERS, key, { type: 'ORDER' });
const frameCounts = () => terminals.frameCounts();

const show = (name: string, r: Figures) =>
  process.stdout.write(
    `${name.padEnd(22)} ${Math.trunc(r.rps)} req/s  p50 ${r.p50.toPrecision(3)} ms  p99 ${r.p99.toPrecision(3)} ms  errors ${r.errors}\n`,
  );

type Target = { path: string; body: string; fresh: boolean };
const bareTarget: Target = { path: '/bench/bare', body: '', fresh: false };
const lineTarget: Target = { path: addLine.path, body: addLine.body, fresh: true };
await sideBySide(bareTarget, lineTarget, 1); // warm-up
const before = await frameCounts();
const [bare, line] = await sideBySide(bareTarget, lineTarget, 4);
const after = await frameCounts();
// the last frames may still be on their way
await new Promise((r) => setTimeout(r, 200));
const settled = await frameCounts();
const received = HOLDERS.map((h) => settled.counts[h] - before.counts[h]);
show('bare route', bare);
show(addLine.name, line);
process.stdout.write(
  `frames per terminal    min ${Math.min(...received)}  max ${Math.max(...received)} of ${line.count} lines ` +
    `("ORDER", decrypted; ${settled.failures} undecryptable; ${after.counts[HOLDERS[0]] - before.counts[HOLDERS[0]]} ` +
    `at the first holder by the last answer)\n`,
);
if (process.env.BENCH_PROF_DIR !== undefined) {
  // a profile of lines alone, after the figures
  await startProfile();
  await runOnce(lineTarget, DURATION_MS / 2);
  await stopProfile('order_api');
}
process.stdout.write(`ratio: ${(line.p99 / bare.p99).toFixed(2)}\n`);
await terminals.stop();
await server.close();
await LogService.flush();
DatabaseService.close();
fs.rmSync(home, { recursive: true, force: true });
