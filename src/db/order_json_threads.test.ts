/*
 * Checks that a long listing of orders by phone gives the same result when worker threads shape
 * the JSON as when the event loop does. Each test stores large orders, warms the threads, lists
 * the orders and compares ids or full texts. The running count OrderJsonThreads.made is read
 * before and after to show that the threads really took part. The threads outlive a single test,
 * so they are stopped before each database is opened.
 */
import fs from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { logLines, openFreshDatabase } from '../../test/fixtures/home.js';
import { Order } from '../models/order/order_model.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { jsonText } from '../utils/json_writer.js';
import { OrderDb } from './order_db.js';
import { OrderJsonThreads } from './order_json_threads.js';

// A customer's history of large orders is shaped by threads once the loop has spent a while on it; what
// they answer must be what the loop's own reading answers, row for row and byte for byte.

const PHONE = '416-555-0134';
const DINE_IN = JSON.parse(
  fs.readFileSync(new URL('../../test/fixtures/orders/dine_in_order.json', import.meta.url), 'utf8'),
) as { seatList: Array<{ detailsList: Array<Record<string, unknown>> }> } & Record<string, unknown>;

/** The dine-in order (modifiers, discounts, payments and times) with its lines copied up to `lines`. */
function largeOrder(id: string, lines = 999): Order {
  // The parsed fixture is shared by all orders, so it is cloned before lines are pushed into it.
  const json = structuredClone(DINE_IN);
  const own = json.seatList.flatMap((s) => s.detailsList);
  const seat = json.seatList[0];
  for (let i = own.length; i < lines; i++) seat.detailsList.push({ ...own[i % own.length], id: `${id}-line${i}` });
  return Order.fromJson({ ...json, id, customerPhone: PHONE, sequenceNumber: null });
}

async function storeLarge(ids: string[]): Promise<Order[]> {
  const orders = ids.map((id) => largeOrder(id));
  // Saved one after another, so the order of storing is the order of the ids, which the listings
  // are checked against.
  for (const order of orders) expect(await OrderDb.saveOrder(order)).toBe(true);
  return orders;
}

const listed = async (): Promise<string[]> =>
  (await OrderDb.orderJsonByCustomerPhone(PHONE)).map((b) => b.toString('utf8'));

beforeEach(async () => {
  // Stopping comes first because each thread holds its own connection to the earlier database
  // file.
  await OrderJsonThreads.stop();
  await openFreshDatabase();
});

afterAll(async () => {
  await OrderJsonThreads.stop();
  DatabaseService.close();
});

describe('a long listing of orders by phone', () => {
  it('answers from the threads what the loop reads, in the order stored, leaving out what the loop leaves out', async () => {
    // Zero padding makes the ids sort as text in the same order as they are stored: o02 comes
    // before o10.
    const ids = Array.from({ length: 12 }, (_, i) => `o${String(i).padStart(2, '0')}`);
    const orders = await storeLarge(ids);
    // beyond what the loop reads before the threads take over: a row that does not read, and one of another phone
    const at = (id: string) =>
      DatabaseService.db.prepare('UPDATE "Orders" SET seatList = ? WHERE id = ?').run('{"not":"a list"}', id);
    at('o09');
    DatabaseService.db.prepare('UPDATE "Orders" SET customerPhone = ? WHERE id = ?').run('416-555-0000', 'o10');
    expect(await OrderJsonThreads.warm()).toBe(true);
    // The count carries over between tests, so just its growth from here is compared.
    const before = OrderJsonThreads.made;

    const texts = await listed();

    const kept = orders.filter((o) => o.id !== 'o09' && o.id !== 'o10');
    expect(texts.map((t) => (JSON.parse(t) as { id: string }).id)).toEqual(kept.map((o) => o.id));
    // Reading orders singly by id gives the loop's own text to compare with.
    const onLoop = await Promise.all(kept.map(async (o) => jsonText(await OrderDb.getOrderById(o.id))));
    // The id check above has already fixed the length, so a short listing cannot pass here by
    // having fewer texts to compare.
    expect(texts.every((t, i) => t === onLoop[i])).toBe(true);
    // Without this the test would also pass if the loop had shaped everything itself.
    expect(OrderJsonThreads.made - before).toBeGreaterThan(0);
    const skipped = (await logLines('database')).filter((l) => l.includes('selectOrders skipped row o09: '));
    expect(skipped).toHaveLength(1);
    expect(skipped[0]).toContain('not a JSON array');
  });

  it('reads on the loop what stopped threads were given, and answers every order', async () => {
    const ids = Array.from({ length: 16 }, (_, i) => `s${String(i).padStart(2, '0')}`);
    await storeLarge(ids);
    expect(await OrderJsonThreads.warm()).toBe(true);
    const before = OrderJsonThreads.made;
    // Left without an await so that the threads can be stopped while the listing is under way.
    const listing = listed();
    // Each turn yields to the event loop, which lets the listing and the thread messages move on.
    // The loop ends once the count has risen, so the stop falls after the threads have begun to
    // answer.
    while (OrderJsonThreads.made === before) await new Promise((r) => setImmediate(r));
    await OrderJsonThreads.stop();

    expect((await listing).map((t) => (JSON.parse(t) as { id: string }).id)).toEqual(ids);
  });

  it('reads the database open now, not the file the threads were started for', async () => {
    await storeLarge(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8']);
    expect(await OrderJsonThreads.warm()).toBe(true);
    expect(await listed()).toHaveLength(8);
    // The database is swapped without stopping the threads first, unlike in beforeEach. Threads
    // still reading the first file would answer with the a orders or find no row.
    await openFreshDatabase();
    await storeLarge(['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8']);
    expect(await OrderJsonThreads.warm()).toBe(true);
    const before = OrderJsonThreads.made;

    const texts = await listed();

    expect(texts.map((t) => (JSON.parse(t) as { id: string }).id)).toEqual([
      'b1',
      'b2',
      'b3',
      'b4',
      'b5',
      'b6',
      'b7',
      'b8',
    ]);
    // Shows that threads served the second listing too, so the b ids did not come from the loop
    // alone.
    expect(OrderJsonThreads.made).toBeGreaterThan(before);
  });
});
