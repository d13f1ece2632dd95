// One cloud sync pass over 1,000 paid, numbered, unsynced orders of 5 lines (a real SQLite file, the
// real driver, the wire-protocol stand-in of the tests) until every row is marked, beside the driver's
// bulk insert of the same shaped documents on one client; and the pass with one client per write.
// Run: npx tsx bench/cloud_sync.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MongoClient } from 'mongodb';
import { CloudDbStandIn } from '../test/peers/cloud_db.js';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
process.env.TAVRIN_HOME = home;

const { DatabaseService } = await import('../src/services/database_service/database_service.js');
const { BranchService } = await import('../src/services/branch_service/branch_service.js');
const { EnvUtils, ENVIRONMENT_KEYS } = await import('../src/utils/env_utils.js');
const { LocalSettingDb } = await import('../src/db/local_setting_db.js');
const { LocalSetting } = await import('../src/models/local_setting/local_setting.js');
const { OrderDb } = await import('../src/db/order_db.js');
const { Order } = await import('../src/models/order/order_model.js');
const { PromotionRecord } = await import('../src/models/sync/promotion_record.js');
const { MongoUtils } = await import('../src/services/mongo_service/mongo_utils.js');
const { DataSyncTask } = await import('../src/scheduled_task/data_sync_task.js');

const ORDERS = 1000;
// Gives each known environment key the placeholder value "unused"; the database address is set
// later in process.env, once per timed run.
EnvUtils.loadFromString(ENVIRONMENT_KEYS.map(([key]) => `${key}=unused`).join('\n'));
BranchService.companyId = 'c1';
BranchService.branchId = 'b7';
await DatabaseService.createDatabase();
await LocalSettingDb.saveLocalSetting(new LocalSetting({ companyId: 'c1', branchId: 'b7' }));

const quiet = new Date(Date.now() - 120_000);
const orders = Array.from({ length: ORDERS }, (_, i) =>
  Order.fromJson({
    id: `order${i}`,
    sequenceNumber: i + 1,
    orderStatus: 'paid',
    subtotalAmount: 56.25,
    totalAmount: 63.56,
    created: '2024-03-05T10:00:00.000',
    lastModified: quiet.toISOString().slice(0, 23),
    customerPhone: '4165550123',
    paymentList: [{ paymentType: 'cash', paidAmount: 63.56 }],
    seatList: [
      {
        seat: 1,
        detailsList: Array.from({ length: 5 }, (_, j) => ({
          id: `order${i}-l${j}`,
          menuItemID: 100 + j,
          quantity: 1 + j,
          price: 11.25,
          subtotalAmount: 11.25,
          totalAmount: 12.71,
          taxList: [{ name: 'HST', taxRate: 13, amount: 1.46 }],
        })),
      },
    ],
  }),
);
// The JSON text above lost its trailing Z to slice(0, 23), so parsing it as local time would shift
// it by the zone offset. Assigning the Date itself makes the two-minute age exact in any time
// zone.
for (const order of orders) order.lastModified = quiet;
/**
 * The flag is compared as the text 'false', not as a number or boolean.
 */
const unsynced = () =>
  (DatabaseService.db.prepare("SELECT COUNT(*) AS n FROM Orders WHERE isSynced = 'false'").get() as { n: number }).n;

/**
 * Empties the table and writes the in-memory orders again, so both passes start from the same
 * 1,000 rows. The final count stops the benchmark if a row is missing or already marked, as the
 * pass would then be timed on less work.
 */
async function freshRows(): Promise<void> {
  await OrderDb.createOrderTable();
  DatabaseService.db.exec('DELETE FROM Orders');
  DatabaseService.transaction(() => {
    for (const order of orders) DatabaseService.insertNow('Orders', order.toSqlite());
  });
  if (unsynced() !== ORDERS) throw new Error('the orders were not stored unsynced');
}

async function timed(label: string, work: (cloud: CloudDbStandIn) => Promise<void>): Promise<number> {
  const cloud = await CloudDbStandIn.start();
  process.env.TAVRIN_MONGO_DB_URI = cloud.uri();
  const start = performance.now();
  await work(cloud);
  const ms = performance.now() - start;
  await cloud.close();
  console.log(`${label}: ${ms.toFixed(0)} ms (${(ms / ORDERS).toFixed(2)} ms per order)`);
  return ms;
}

// the bulk baseline: the same documents (order and promotion record), shaped, on one client
const bulk = await timed('driver insertMany, one client', async (cloud) => {
  // Connecting, shaping the documents and closing the client all count towards the baseline,
  // because they happen inside the timed callback.
  const client = await new MongoClient(cloud.uri('C1')).connect();
  try {
    const orderDocs = orders.map((o) =>
      MongoUtils.buildJsonWithMongoIdKey(o, 'id', ['customerPhone', 'giftCardNumber']),
    );
    const promotionDocs = orders.map((o) =>
      MongoUtils.buildJsonWithMongoIdKey(PromotionRecord.fromOrder(o), 'orderId'),
    );
    // Without a name, db() takes the database from the connection string; the promotion records go
    // to SYNC over the same client.
    await client.db().collection('B7_ORDERNEW').insertMany(orderDocs);
    await client.db('SYNC').collection('PROMOTION').insertMany(promotionDocs);
  } finally {
    await client.close();
  }
});

await freshRows();
const pass = await timed('sync pass, one client per database', async () => {
  await DataSyncTask.syncPass();
  // A pass that skipped orders would look fast, so any row left unsynced fails the run. This
  // single count is part of the measured time.
  if (unsynced() !== 0) throw new Error(`${unsynced()} orders left unsynced`);
});

await freshRows();
const perWrite = await timed('the same pass, one client per write', async () => {
  // Walks the unsynced orders one at a time and marks a row after its cloud write reports success.
  // A refused order keeps its flag and trips the check below.
  for await (const order of (await OrderDb.getUnsyncedOrdersOneByOne()).orders()) {
    if (await DataSyncTask.syncOrderToCloud(order)) await OrderDb.saveOrderAsSynced(order);
  }
  if (unsynced() !== 0) throw new Error(`${unsynced()} orders left unsynced`);
});

DatabaseService.close();
fs.rmSync(home, { recursive: true, force: true });
// Both ratios share the bulk time as divisor: a 1,200 ms pass over a 400 ms insert prints 3.00.
console.log(`one client per write over bulk insert: ${(perWrite / bulk).toFixed(2)}`);
console.log(`ratio: ${(pass / bulk).toFixed(2)}`);
