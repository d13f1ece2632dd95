// Fifty dine-in orders of 999 lines stored (numbered, paid, one customer phone, unsynced and left alone
// for two minutes), and what the server does with them: one cloud sync pass with the cloud database
// unreachable and one with the tests' wire-protocol stand-in (on a thread of its own) taking every write, the phone list, the
// period summary, its order rows and the closeout over a real socket. For each: the time, and the
// longest event-loop delay seen during it (a 5 ms ticker: what another terminal would have waited at worst).
// Against a bare read of the same rows (the SQL read of the fifty rows, nothing decoded).
// Run: npx tsx bench/full_orders.ts   (BENCH_PROF_DIR=/tmp/prof writes one CPU profile per operation)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { Worker } from 'node:worker_threads';
import { startProfile, stopProfile } from './profile.js';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
process.env.TAVRIN_HOME = home;
process.env.TAVRIN_CLOUD_TIMEOUT_MS = '300';
const print = console.log;
console.log = () => {}; // the log lines would be measured too

const { DatabaseService } = await import('../src/services/database_service/database_service.js');
const { LogService } = await import('../src/services/log_service/log_service.js');
const { LocalSettingDb } = await import('../src/db/local_setting_db.js');
const { LocalSetting } = await import('../src/models/local_setting/local_setting.js');
const { OrderDb } = await import('../src/db/order_db.js');
const { OrderSeat } = await import('../src/models/order/order_seat.js');
const { PaymentDetail } = await import('../src/models/payment/payment_detail.js');
const { OrderCalculationService } =
  await import('../src/services/order_calculation_service/order_calculation_service.js');
const { DataSyncTask } = await import('../src/scheduled_task/data_sync_task.js');
const { OriginOrderTask } = await import('../src/scheduled_task/origin_order_task.js');
const { SendToKitchenTask } = await import('../src/scheduled_task/send_to_kitchen_task.js');
const { FloorPlanTask } = await import('../src/scheduled_task/floor_plan_task.js');
const { OnlineOrderService } = await import('../src/services/online_order_service/online_order_service.js');
const { CustomRouter } = await import('../src/models/custom_router/custom_router.js');
const { createControllers } = await import('../src/http/server.js');
const { buildPipeline, listen } = await import('../src/http/pipeline.js');
const { toLocalIsoString } = await import('../src/utils/date_time_text.js');
const { installStoreDocument, STORE_BRANCH_ID, STORE_COMPANY_ID } =
  await import('../test/fixtures/store/store_fixture.js');
const { menuLine, terminalOrder } = await import('../test/fixtures/orders/terminal_orders.js');

const ORDERS = Number(process.env.BENCH_ORDERS ?? 50);
const LINES = 999;
const PHONE = '4165550123';
const ITEMS = [100, 101, 200, 500];

LogService.initLogger();
await DatabaseService.createDatabase();
await installStoreDocument();
await LocalSettingDb.saveLocalSetting(new LocalSetting({ branchId: STORE_BRANCH_ID, companyId: STORE_COMPANY_ID }));
await OrderDb.createOrderTable();

const quiet = new Date(Date.now() - 120_000);
const rows = Array.from({ length: ORDERS }, (_, i) => {
  const order = terminalOrder({
    orderType: 'stay',
    tableName: `T${i + 1}`,
    sequenceNumber: i + 1,
    orderNumber: String(i + 1),
    customerPhone: PHONE,
    created: new Date(Date.now() - 3_600_000),
  });
  order.seatList = [OrderSeat.genSeat(0)];
  for (let j = 0; j < LINES; j++) order.addToSeat(menuLine(ITEMS[j % ITEMS.length], 'stay'), 0);
  OrderCalculationService.calculateOrderTotal(order);
  order.paymentList = [new PaymentDetail({ paymentType: 'cash', paidAmount: order.totalAmount })];
  order.paidAmount = order.totalAmount;
  order.orderStatus = 'paid';
  order.lastModified = quiet;
  return order.toSqlite();
});
const storeRows = () => {
  DatabaseService.db.exec('DELETE FROM Orders');
  DatabaseService.transaction(() => {
    for (const row of rows) DatabaseService.insertNow('Orders', row);
  });
};
storeRows();
const unsynced = () =>
  (DatabaseService.db.prepare("SELECT COUNT(*) AS n FROM Orders WHERE isSynced = 'false'").get() as { n: number }).n;

const router = CustomRouter.reset();
createControllers(router);
CustomRouter.build();
const server = await listen(buildPipeline(router), 0, '127.0.0.1');
const port = server.port;

/** A terminal's GET: the status and the size of the answer, its bytes only counted. */
function get(route: string, query: Record<string, string>): Promise<{ status: number; bytes: number }> {
  const target = `${route}?${new URLSearchParams(query).toString()}`;
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: target, headers: { pos_id: 'BENCH' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

// the longest gap between two turns of a 5 ms ticker: how long the loop was held at a stretch
let longest = 0;
let lastTick = performance.now();
const ticker = setInterval(() => {
  const now = performance.now();
  longest = Math.max(longest, now - lastTick - 5);
  lastTick = now;
}, 5);
const nextTick = () => new Promise((r) => setTimeout(r, 10));
const figures: Array<{ name: string; ms: number; delay: number }> = [];

// the garbage of the set-up is collected before each operation, so that its pause is not counted as the operation's
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/** The operation timed; `check` (outside the figures: its count reads every row) says it did its work. */
async function measure(name: string, work: () => Promise<string>, check: () => boolean = () => true): Promise<void> {
  collect();
  await new Promise((r) => setTimeout(r, 50));
  await startProfile();
  longest = 0;
  lastTick = performance.now();
  const start = performance.now();
  const note = await work();
  const ms = performance.now() - start;
  await nextTick();
  const delay = longest;
  await stopProfile(name.replace(/[^a-z0-9]+/gi, '_'));
  if (!check()) throw new Error(`${name} did not do its work`);
  figures.push({ name, ms, delay });
  print(`${name}: ${ms.toFixed(0)} ms, longest loop delay ${delay.toFixed(0)} ms${note === '' ? '' : ` (${note})`}`);
}

const bareStart = performance.now();
const bareRows = DatabaseService.db.prepare('SELECT * FROM Orders').all();
const bare = performance.now() - bareStart;
if (bareRows.length !== ORDERS) throw new Error('the orders were not stored');

const day = { start_time: toLocalIsoString(new Date(Date.now() - 86_400_000)), end_time: toLocalIsoString(new Date()) };
const answer = async (route: string, query: Record<string, string>) => {
  const { status, bytes } = await get(route, query);
  if (status !== 200) throw new Error(`${route} answered ${status}`);
  return `${(bytes / 1e6).toFixed(1)} MB`;
};

process.env.TAVRIN_MONGO_DB_URI = 'mongodb://127.0.0.1:1/{databaseName}?directConnection=true';
await measure(
  'sync pass, cloud unreachable',
  async () => {
    await DataSyncTask.syncPass();
    return '';
  },
  () => unsynced() === ORDERS,
);
// the stand-in decodes every document it takes: on a thread of its own, that is not the server's time
const boot = `(async () => { const { register } = await import('tsx/esm/api'); register();
  await import(require('node:worker_threads').workerData.url); })()`;
const cloud = new Worker(boot, { eval: true, workerData: { url: new URL('./cloud_worker.ts', import.meta.url).href } });
const ask = (what: string) =>
  new Promise<Record<string, number>>((resolve) => {
    cloud.once('message', resolve);
    if (what !== '') cloud.postMessage(what);
  });
const { port: cloudPort } = await ask('');
process.env.TAVRIN_MONGO_DB_URI = `mongodb://127.0.0.1:${cloudPort}/{databaseName}?directConnection=true`;
process.env.TAVRIN_CLOUD_TIMEOUT_MS = '30000';
await measure(
  'sync pass, every write taken',
  async () => {
    await DataSyncTask.syncPass();
    return `${(await ask('writes')).writes} writes`;
  },
  () => unsynced() === 0,
);
await ask('close');
await cloud.terminate();
storeRows();
await measure('GET /api/order/phone', () => answer('/api/order/phone', { phone: PHONE }));
await measure('GET /api/report/summary', () => answer('/api/report/summary', day));
await measure('GET /api/report/summary/orders', () => answer('/api/report/summary/orders', day));
await measure('GET /api/report/closeout', () =>
  answer('/api/report/closeout', { start: day.start_time, end: day.end_time, closeout_by: 'Ann' }),
);

// the other periodic tasks that read stored orders, on the same fifty
const count = (where: string) =>
  (DatabaseService.db.prepare(`SELECT COUNT(*) AS n FROM Orders WHERE ${where}`).get() as { n: number }).n;
storeRows();
DatabaseService.db
  .prepare("UPDATE Orders SET origin = 'Online Order', originStatus = 'new', originPlatform = 'TAVRIN'")
  .run();
await measure(
  'origin-order sweep (fifty own online orders missed)',
  async () => {
    OriginOrderTask.runOriginOrderTasks();
    // the sweep runs under its lock: the next holder of the lock comes after it
    await (OriginOrderTask as unknown as { lock: { run: (w: () => Promise<void>) => Promise<void> } }).lock.run(
      async () => {},
    );
    return '';
  },
  () => count("originStatus = 'new'") === 0,
);
DatabaseService.db.prepare("UPDATE Orders SET originStatus = 'inprogress'").run();
await LocalSettingDb.updateLocalSetting((setting) => {
  setting.lastCloseOut = new Date(Date.now() - 86_400_000);
});
await measure('online-order board rebuild (after a closeout)', async () => {
  OnlineOrderService.reevaluateOnlineOrder();
  await OnlineOrderService.lock.run(async () => {});
  if (OnlineOrderService.getDump().inprogressOrders.length !== ORDERS) throw new Error('the board was not rebuilt');
  return '';
});
await measure('kitchen-send run (nothing due)', async () => {
  await SendToKitchenTask.runOnce();
  return '';
});
await measure('floor-plan save', async () => {
  await FloorPlanTask.saveFloorPlans();
  return '';
});
DatabaseService.db.prepare("UPDATE Orders SET isSynced = 'true', lastModified = ?").run(Date.now() - 31 * 86_400_000);
await measure(
  'purge pass (fifty synced orders of 31 days ago)',
  async () => {
    await DataSyncTask.deletePass();
    return '';
  },
  () => count('1') === 0,
);

clearInterval(ticker);
await server.close();
await LogService.flush();
DatabaseService.close();
fs.rmSync(home, { recursive: true, force: true });
const slowest = Math.max(...figures.map((f) => f.ms));
print(`bare read of the ${ORDERS} rows: ${bare.toFixed(0)} ms`);
print(`slowest: ${slowest.toFixed(0)} ms`);
print(`longest loop delay: ${Math.max(...figures.map((f) => f.delay)).toFixed(0)} ms`);
print(`ratio: ${(slowest / bare).toFixed(2)}`);
process.exit(0);
