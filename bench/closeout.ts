// The closeout of a generated day (2,000 orders of the fixture's kinds with 5 lines each, 100 card
// orders, 300 card transactions, 50 pay outs) in a real SQLite file: the report with the writing of its
// JSON, side by side with a bare read of the same rows (the run's five reads, records decoded, nothing
// computed). With BENCH_DAYS=30 the tables also hold the 29 days before it, as a busy store keeps them
// until the purge (about 30,000 orders and 30,000 card transactions in all).
// Run: npx tsx bench/closeout.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
process.env.TAVRIN_HOME = home;

const { DatabaseService } = await import('../src/services/database_service/database_service.js');
const { LogService } = await import('../src/services/log_service/log_service.js');
const { ReportService } = await import('../src/services/report_service/report_service.js');
const { JsonUtils } = await import('../src/utils/json_utils.js');
const { Order } = await import('../src/models/order/order_model.js');
const { installStoreDocument } = await import('../test/fixtures/store/store_fixture.js');
const { CloseoutReceiptBuilder } = await import('../src/printing/receipts/closeout_receipt_builder.js');
const { newImageBuilder } = await import('../src/printing/receipts/report_parts.js');
const { BranchService } = await import('../src/services/branch_service/branch_service.js');
const { closeoutDay } = await import('../test/fixtures/closeout/closeout_day.js');
const cardKinds = ['gift card', 'certificate', 'membership', 'house account'];
const R = await import('../test/fixtures/closeout/closeout_records.js');

const ORDERS = 2000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const DAYS = Number(process.env.BENCH_DAYS ?? 1);
const DAY_MS = 86_400_000;

LogService.initLogger();
await DatabaseService.createDatabase();
await installStoreDocument();

// the fixture day's orders as templates, each given 5 lines of the first one's kind
const kinds = closeoutDay().orders!;
const dayOrder = (i: number, created: Date, id: string) => {
  const kind = kinds[i % kinds.length];
  const lines = Array.from({ length: 5 }, (_, j) =>
    R.line({
      menuCategory: `Cat${j}`,
      salesCategory: j % 2 ? 'Food' : 'Beverages',
      subtotalAmount: 10,
      taxAmount: 1,
      totalAmount: 11,
      taxes: [1],
    }),
  );
  return R.order({
    ...Order.fromJson(kind.toJson()),
    id,
    orderNumber: String(i + 1),
    sequenceNumber: i + 1,
    serverName: ['Bob', 'Ann', 'Cy'][i % 3],
    created,
    lines,
  });
};
const orders = Array.from({ length: ORDERS }, (_, i) => dayOrder(i, R.at(8, i % 600), `o${i}`));

// the days before, written in one transaction: about 1,000 orders and 1,000 card transactions a day
if (DAYS > 1) {
  DatabaseService.db.exec('BEGIN');
  for (let d = 1; d < DAYS; d++) {
    const shift = (t: Date) => new Date(t.getTime() - d * DAY_MS);
    await R.saveDay({
      orders: Array.from({ length: 966 }, (_, i) => dayOrder(i, shift(R.at(8, i % 600)), `d${d}o${i}`)),
      cardOrders: Array.from({ length: 50 }, (_, i) => R.cardOrder(cardKinds[i % 4], { created: shift(R.at(12)) })),
      transactions: Array.from({ length: 1024 }, (_, i) =>
        R.transaction({ totalAmount: 12, transactionTime: shift(R.at(8, i % 600)) }),
      ),
      payOuts: Array.from({ length: 30 }, () => R.payOut(3, { payoutTime: shift(R.at(12)) })),
    });
  }
  DatabaseService.db.exec('COMMIT');
}
await R.saveDay({
  orders,
  cardOrders: Array.from({ length: 100 }, (_, i) =>
    R.cardOrder(cardKinds[i % 4], {
      orderStatus: i % 10 === 0 ? 'void' : 'paid',
      totalAmount: 25,
      paymentList: [R.pay(i % 2 ? 'cash' : 'credit', 25, { paymentTypeNote: 'VISA' })],
    }),
  ),
  transactions: Array.from({ length: 300 }, (_, i) =>
    R.transaction({ status: i % 20 === 0 ? 'Refund' : 'Sale', totalAmount: 12 }),
  ),
  payOuts: Array.from({ length: 50 }, (_, i) =>
    R.payOut(3, { isDeleted: i % 7 === 0, paymentType: i % 2 ? 'cash' : 'credit' }),
  ),
});

const time = (work: () => unknown): number => {
  const t = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - t) / 1e6;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let size = 0;
const closeoutTimes: number[] = [];
const bareTimes: number[] = [];
for (let i = 0; i < ROUNDS + 3; i++) {
  const bare = time(() => ReportService.readCloseoutRecords(R.DAY_START, R.DAY_END, ''));
  const t = process.hrtime.bigint();
  const report = await ReportService.getCloseout(R.DAY_START, R.DAY_END, 'Ann', '', '');
  size = JsonUtils.toJsonString(report).length;
  const closeout = Number(process.hrtime.bigint() - t) / 1e6;
  if (i >= 3) {
    bareTimes.push(bare);
    closeoutTimes.push(closeout);
  }
}
const c = median(closeoutTimes);
const b = median(bareTimes);
console.log(`rows: ${ORDERS} orders, 100 card orders, 300 card transactions, 50 pay outs; JSON ${size} characters`);
if (DAYS > 1)
  console.log(
    `with the ${DAYS - 1} days before: ${966 * (DAYS - 1)} orders, ${1024 * (DAYS - 1)} card transactions more`,
  );
console.log(`closeout with its JSON: ${c.toFixed(1)} ms (median of ${ROUNDS})`);
console.log(`bare read of the same rows: ${b.toFixed(1)} ms`);

// the printout of that day in the store's report format: drawing and building the image, not queued
const format = BranchService.getCloseoutReceipt('vr-front')!;
const day = await ReportService.getCloseout(R.DAY_START, R.DAY_END, 'Ann', '', '');
const printTimes: number[] = [];
for (let i = 0; i < 8; i++) {
  const t = process.hrtime.bigint();
  const builder = await newImageBuilder();
  await CloseoutReceiptBuilder._getCloseoutImage(builder, format, day);
  await builder.build();
  if (i >= 3) printTimes.push(Number(process.hrtime.bigint() - t) / 1e6);
}
console.log(`printout build (draw and raster bytes): ${median(printTimes).toFixed(1)} ms (median of 5)`);
console.log(`ratio: ${(c / b).toFixed(2)}`);
await LogService.flush();
DatabaseService.close();
fs.rmSync(home, { recursive: true, force: true });
