// The line operations on an order of 999 lines (the most one unmerge may leave), each against one
// recompute of that order: unmerge (a line of 999 into 999 lines), merge, the splits by item, by seat,
// evenly and by amounts, a transfer of every line to another order, and combining the order into another.
// Each operation runs on a fresh copy of its order, saves and all; the figure is the median of the rounds.
// The largest even split the split's line bound lets through (four orders of 999 lines) is among them,
// and so is the split by as many amounts;
// an even split by 99 (98 orders of 999 lines) is refused by that bound, and its refusal is shown apart.
// Run: npx tsx bench/order_size.ts   (last line: "ratio: X", the slowest operation over one recompute)
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
process.env.TAVRIN_HOME = home;
const print = console.log;
console.log = () => {}; // the log lines would be measured too

const { DatabaseService } = await import('../src/services/database_service/database_service.js');
const { LogService } = await import('../src/services/log_service/log_service.js');
const { OrderDb } = await import('../src/db/order_db.js');
const { ScheduledDetailDb } = await import('../src/db/scheduled_detail_db.js');
const { OrderDetailHistoryDb } = await import('../src/db/order_detail_history_db.js');
const { OrderSeat } = await import('../src/models/order/order_seat.js');
const { OrderCalculationService } =
  await import('../src/services/order_calculation_service/order_calculation_service.js');
const { OrderServiceV2 } = await import('../src/services/order_service/order_service_v2.js');
const { CombineService } = await import('../src/services/combine_service/combine_service.js');
const { MulticastService } = await import('../src/services/multicast_service/multicast_service.js');
const { TerminalService } = await import('../src/services/terminal_service/terminal_service.js');
const { installStoreDocument } = await import('../test/fixtures/store/store_fixture.js');
const { menuLine, terminalOrder } = await import('../test/fixtures/orders/terminal_orders.js');
type Order = InstanceType<typeof import('../src/models/order/order_model.js').Order>;

const LINES = 999;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const EVEN_COUNT = 2;
const { SPLIT_LINE_LIMIT } = await import('../src/utils/request_bounds.js');
const LARGEST_EVEN = Math.floor(SPLIT_LINE_LIMIT / LINES);
const REFUSED_EVEN = 99;
const ITEMS = [100, 101, 200, 500];
const POS = 'B1';

LogService.initLogger();
await DatabaseService.createDatabase();
await installStoreDocument();
await OrderDb.createOrderTable();
await ScheduledDetailDb.createScheduledDetailTable();
// the sent-line snapshots of a split are written at once, not after the first one has made the table
await OrderDetailHistoryDb.createOrderDetailHistoryTable();
await TerminalService.getTerminalName(POS);
MulticastService.setPushKey(crypto.randomBytes(32));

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

interface Operation {
  name: string;
  make: () => Order;
  run: (order: Order) => Promise<unknown>;
}

const halves = (order: Order) => {
  const parts = order.detailList.map((d) => ({ id: d.id!, splits: 1 }));
  return [parts.slice(0, parts.length >> 1), parts.slice(parts.length >> 1)];
};

const OPERATIONS: Operation[] = [
  {
    name: `unmerge (a line of ${LINES})`,
    make: () => oneLineOf(LINES),
    run: async (o) => OrderServiceV2.unmergeItems(o),
  },
  { name: 'merge', make: () => orderOf(LINES), run: async (o) => OrderServiceV2.mergeItems(o) },
  {
    name: 'split by item (two halves)',
    make: () => orderOf(LINES),
    run: (o) => OrderServiceV2.splitItem(o, POS, halves(o)),
  },
  {
    name: 'split by seat (two seats, the rest shared)',
    make: () => orderOf(LINES, 2),
    run: (o) => OrderServiceV2.splitSeat(o, POS),
  },
  {
    name: `split evenly by ${EVEN_COUNT}`,
    make: () => orderOf(LINES),
    run: (o) => OrderServiceV2.splitEvenly(o, POS, EVEN_COUNT),
  },
  {
    name: `split evenly by ${LARGEST_EVEN} (${LARGEST_EVEN * LINES} lines, the most a split may make)`,
    make: () => orderOf(LINES),
    run: (o) => OrderServiceV2.splitEvenly(o, POS, LARGEST_EVEN),
  },
  {
    name: 'split by amounts (two)',
    make: () => orderOf(LINES),
    run: (o) => OrderServiceV2.splitCustom(o, POS, [o.totalAmount / 2, o.totalAmount / 2]),
  },
  {
    name: `split by ${LARGEST_EVEN} amounts`,
    make: () => orderOf(LINES),
    run: (o) => OrderServiceV2.splitCustom(o, POS, Array<number>(LARGEST_EVEN).fill(o.totalAmount / LARGEST_EVEN)),
  },
  {
    name: 'transfer every line to another order',
    make: () => orderOf(LINES),
    run: (o) => {
      const other = orderOf(0);
      return OrderServiceV2.transferItemsBetweenOrders(
        o,
        other,
        o.detailList.map((d) => d.id!),
        [],
        false,
      );
    },
  },
  {
    name: 'combine it into another order',
    make: () => orderOf(LINES),
    run: (o) => CombineService.combineOrder(orderOf(1), [o], 'Ann', undefined),
  },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

const reference = orderOf(LINES);
for (let i = 0; i < 5; i++) OrderCalculationService.calculateOrderTotal(reference);
const recomputes: number[] = [];
for (let i = 0; i < 30; i++) {
  const start = process.hrtime.bigint();
  OrderCalculationService.calculateOrderTotal(reference);
  recomputes.push(ms(start));
}
const recompute = median(recomputes);
print(`order: ${LINES} lines, ${ROUNDS} rounds each`);
print(`recompute (calculateOrderTotal): ${recompute.toFixed(3)} ms`);

let worst = 0;
// BENCH_ONLY=<part of a name> runs those operations alone (for a profile)
for (const op of OPERATIONS.filter((o) => o.name.includes(process.env.BENCH_ONLY ?? ''))) {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const order = op.make();
    const start = process.hrtime.bigint();
    await op.run(order);
    times.push(ms(start));
  }
  const took = median(times);
  worst = Math.max(worst, took);
  print(`${op.name}: ${took.toFixed(1)} ms (${(took / recompute).toFixed(0)} recomputes)`);
}
{
  const order = orderOf(LINES);
  const start = process.hrtime.bigint();
  const outcome = await OrderServiceV2.splitEvenly(order, POS, REFUSED_EVEN).then(
    (made) => `made ${made.length} orders`,
    (e: unknown) => `refused "${e instanceof Error ? e.message : String(e)}"`,
  );
  const took = ms(start);
  const made = REFUSED_EVEN * LINES;
  print(`split evenly by ${REFUSED_EVEN} (${made} lines): ${outcome} in ${took.toFixed(1)} ms`);
}
print(`slowest: ${worst.toFixed(1)} ms`);
print(`ratio: ${(worst / recompute).toFixed(1)}`);

await LogService.flush();
DatabaseService.close();
fs.rmSync(home, { recursive: true, force: true });
