// One day of the card ledger (about 500 of 20,000 rows over 40 days) read through the service and written
// as the route's JSON list, side by side with a bare prepared statement of the same clause and
// JSON.stringify of its rows; then the route's p99 over HTTP. Run: npx tsx bench/card_ledger.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Fills a throwaway SQLite store in a temporary home, then measures the same day of rows in two
 * loops: service and bare statement in turn within one process, then the route through a listening
 * server. Each loop drops its first 20 rounds and collects milliseconds in an array, which the
 * percentile helper turns into the printed figures. The home is set before the dynamic imports,
 * since static ones would load the application modules first.
 */
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
process.env.TAVRIN_HOME = home;
console.log = () => {}; // the request log line would be measured too
const print = (text: string) => process.stdout.write(`${text}\n`);

const { DatabaseService } = await import('../src/services/database_service/database_service.js');
const { CreditCardTransaction } = await import('../src/models/credit_card/credit_card_transaction.js');
const { CreditCardTransactionService } =
  await import('../src/services/credit_card_transaction_service/credit_card_transaction_service.js');
const { JsonUtils } = await import('../src/utils/json_utils.js');
const { toLocalIsoString } = await import('../src/utils/date_time_text.js');
const { CustomRouter } = await import('../src/models/custom_router/custom_router.js');
const { createControllers } = await import('../src/http/server.js');
const { buildPipeline, listen } = await import('../src/http/pipeline.js');

const ROWS = 20_000;
const DAYS = 40;
const RUNS = 300;
const DAY_MS = 86_400_000;

await DatabaseService.createDatabase();
const first = new Date(2026, 0, 1).getTime();
// One transaction means one commit for all 20,000 rows instead of one per insert.
DatabaseService.transaction(() => {
  for (let i = 0; i < ROWS; i++) {
    // Rows lie 172,800 ms apart, so 500 fill a day. With no clock change in January, rows 9500 to
    // 9999 fall on January 20, and row 10000 lands on midnight of the 21st, which the exclusive
    // upper bound leaves out.
    const t = new CreditCardTransaction({
      id: `R${String(i).padStart(8, '0')}`,
      orderId: `order${i % 900}`,
      invoiceNumber: String(i % 300),
      cashierName: 'Ann',
      serverName: 'Bo',
      saleAmount: 20 + (i % 50),
      tipAmount: 3.5,
      totalAmount: 23.5 + (i % 50),
      authCode: 'A1B2C3',
      transactionNumber: `N${i}`,
      cardNum: '************4242',
      cardType: 'VISA',
      status: 'Approved',
      terminalIp: '10.0.0.5',
      terminalPort: '10009',
      creditTerminalType: 'pax',
      transactionTime: new Date(first + Math.floor((i * DAYS * DAY_MS) / ROWS)),
    });
    DatabaseService.insertNow('CreditCardTransactions', t.toSqlJson());
  }
});

const start = new Date(2026, 0, 20);
const end = new Date(2026, 0, 21);
/**
 * Prepared once outside the loop, so compiling the SQL is not part of the measured runs.
 */
const bare = DatabaseService.db.prepare(
  'SELECT * FROM CreditCardTransactions WHERE transactionTime >= ? AND transactionTime < ? ORDER BY transactionTime ASC',
);

/**
 * Sorts a copy, so the samples keep their run order. With 300 samples, q = 0.99 picks index 297
 * and q = 0.5 index 150; the cap keeps q = 1 inside the array.
 */
const p = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const ms = (x: number) => x.toFixed(3);

const service: number[] = [];
const direct: number[] = [];
let rows = 0;
let bytes = 0;
for (let r = 0; r < RUNS + 20; r++) {
  // alternate so that both see the same warm-up and the same machine noise; the first 20 warm up
  let t = process.hrtime.bigint();
  const text = JsonUtils.toJsonString(await CreditCardTransactionService.getTransactionsByDate(start, end));
  const a = Number(process.hrtime.bigint() - t) / 1e6;
  t = process.hrtime.bigint();
  const plain = JSON.stringify(bare.all(toLocalIsoString(start), toLocalIsoString(end)));
  const b = Number(process.hrtime.bigint() - t) / 1e6;
  if (r < 20) continue;
  service.push(a);
  direct.push(b);
  // Parsed after both clocks have stopped, so counting the rows costs neither side.
  rows = (JSON.parse(text) as unknown[]).length;
  bytes = text.length;
  if (plain.length === 0) throw new Error('the bare query read nothing');
}

const router = CustomRouter.reset();
createControllers(router);
CustomRouter.build();
/**
 * Port 0 lets the system pick a free port, which the URL below reads back from the server.
 */
const server = await listen(buildPipeline(router), 0, '127.0.0.1');
const url = `http://127.0.0.1:${server.port}/api/creditcard/transactions/date?start=${encodeURIComponent(
  toLocalIsoString(start),
)}&end=${encodeURIComponent(toLocalIsoString(end))}`;
const route: number[] = [];
for (let r = 0; r < RUNS + 20; r++) {
  const t = process.hrtime.bigint();
  const res = await fetch(url);
  // Reading the whole body puts the transfer inside the measured time and frees the connection for
  // the next request.
  await res.text();
  if (res.status !== 200) throw new Error(`the route answered ${res.status}`);
  if (r >= 20) route.push(Number(process.hrtime.bigint() - t) / 1e6);
}
await server.close();
// The database is closed before its directory goes, as some platforms refuse to delete an open
// file.
DatabaseService.close();
fs.rmSync(home, { recursive: true, force: true });

print(`rows in the day: ${rows} (answer ${bytes} bytes), ${RUNS} runs each`);
print(`service + JSON list: p50 ${ms(p(service, 0.5))} ms, p99 ${ms(p(service, 0.99))} ms`);
print(`bare query + JSON.stringify: p50 ${ms(p(direct, 0.5))} ms, p99 ${ms(p(direct, 0.99))} ms`);
print(`route over HTTP: p50 ${ms(p(route, 0.5))} ms, p99 ${ms(p(route, 0.99))} ms`);
// Compares the two p99 values: 3 ms against 2 ms prints 1.50.
print(`ratio: ${(p(service, 0.99) / p(direct, 0.99)).toFixed(2)}`);
