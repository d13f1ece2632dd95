/*
 * Pushes orders up to their size limits and one step beyond, through the line, unmerge, split and
 * merge routes. A request within the limits must succeed. One beyond them must answer 400, send no
 * push and leave the order equal to the state read before it, which expectRefused checks for most
 * tables. The orders are built directly by the helpers, so a test can start from a quantity or
 * split count that would take many requests to reach.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../src/models/order/order_model.js';
import { OrderSeat } from '../../src/models/order/order_seat.js';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { NO_PUSHES, observe } from '../fixtures/observed_calls.js';
import { currentOrder, heldOrder, line, linesOf, orderNow, orderWith, storeAndTake } from '../fixtures/saved_orders.js';

// How far one request may grow an order: a grouped line's quantity, the lines an unmerge leaves and the
// split count repeated splits give a line.

const api = orderApiOfThisFile();
// beer is grouped by every generation (fries, an open-price item, only by the first and third)
const BEER = { menuId: 2, itemId: 201 };

/** One more beer through each generation's line route; the store groups them. */
const ADD_ONE: Array<[string, (quantity?: number) => Promise<{ status: number; text: string }>]> = [
  [
    'POST /api/details',
    () => api.call('POST', '/api/details', { posId: 'T1', query: { menu_id: '2', item_id: '201' } }),
  ],
  [
    'POST /v2/details',
    (quantity) => api.call('POST', '/v2/details', { posId: 'T1', body: { staff: 'Bo', ...BEER, quantity } }),
  ],
  ['POST /v3/details', () => api.call('POST', '/v3/details', { posId: 'T1', body: BEER })],
];

/** The order, held by T1 and T2, is refused the request from T1 with 400 and the text: no push, nothing changed. */
async function expectRefused(order: Order, route: string, text: string, body?: unknown): Promise<void> {
  // T2 holds the order too, so a change that was announced would have somebody to go to; an empty
  // push list then means something. The state returned here is the reference for the comparison at
  // the end.
  const held = await storeAndTake(api, order, 'T2', 'T1');
  const { answer, pushes } = await observe(api, 'POST', route, { posId: 'T1', body });
  expect([answer.status, answer.text, pushes]).toEqual([400, text, NO_PUSHES]);
  // Reads the order by its id and compares all of it, so a refusal that came halfway through the
  // work would show as a partly changed order.
  expect(await orderNow(api, order.id)).toEqual(held);
}

describe('grouping on the line routes', () => {
  it.each(ADD_ONE)(
    '%s refuses to raise a line past 9,999 with 400 "Invalid Quantity", nothing changed',
    async (_route, add) => {
      await heldOrder(api, ['T1', 'T2']);
      // Uses the v2 entry whatever route is being tested, since it is the one in ADD_ONE that
      // passes a quantity on. 9,998 in one request plus one more through the tested route lands
      // exactly on 9,999.
      expect((await ADD_ONE[1][1](9998)).status).toBe(200);
      expect((await add(1)).status).toBe(200);
      const full = await currentOrder(api);
      // A single quantity in the list proves that the two requests were grouped into one line;
      // separate lines would stay below the limit and the refusals below would not occur.
      expect(linesOf(full).map((d) => d.quantity)).toEqual([9999]);
      const { answer, pushes } = await observe(api, 'POST', '/v2/details', {
        posId: 'T1',
        body: { staff: 'Bo', ...BEER, quantity: 1 },
      });
      expect([answer.status, answer.text, pushes]).toEqual([400, 'Invalid Quantity', NO_PUSHES]);
      // The tested route itself must refuse as well. The check before it always goes through v2,
      // where the pushes are observed.
      const refused = await add(1);
      expect([refused.status, refused.text]).toEqual([400, 'Invalid Quantity']);
      expect(await currentOrder(api)).toEqual(full);
    },
  );
});

describe('unmerge', () => {
  it('cuts a line of 999 into 999 lines, telling the other holder once', async () => {
    await storeAndTake(api, orderWith([line(101, 'sent', 999)]), 'T2', 'T1');
    const { answer, pushes } = await observe(api, 'POST', '/v2/order/unmerge-items', { posId: 'T1' });
    expect(answer.status).toBe(200);
    const lines = linesOf(JSON.parse(answer.text));
    // Every resulting line has quantity 1, so the set of quantities shrinks to one element while
    // the count stays at 999.
    expect([lines.length, new Set(lines.map((d) => d.quantity))]).toEqual([999, new Set([1])]);
    // The new lines need ids of their own; sharing the id of the line they came from would make
    // this set smaller than 999.
    expect(new Set(lines.map((d) => d.id)).size).toBe(999);
    expect(pushes).toEqual([[], [['ORDER', ['T2'], 'open']], []]);
  });

  // The limit applies to the lines the whole order would end with, not to one line: 998 units and
  // two further lines already make 1,000. The last case, 19,998, starts above the 9,999 that
  // grouping allows and is refused in the same way.
  it.each<[string, () => ReturnType<typeof line>[]]>([
    ['a line of 1,000', () => [line(101, 'sent', 1000)]],
    ['a line of 998 beside two others', () => [line(101, 'sent', 998), line(100, 'sent'), line(200, 'sent')]],
    ['a line grouped past the bound', () => [line(101, 'sent', 19998)]],
  ])('refuses %s with 400 "Invalid Quantity", nothing changed', async (_what, lines) => {
    await expectRefused(orderWith(lines()), '/v2/order/unmerge-items', 'Invalid Quantity');
  });
});

describe('split counts', () => {
  const splitCounts = async (id: string) => linesOf(await orderNow(api, id)).map((d) => d.splitCount);

  it('splits evenly by 99 twice (9,801), then refuses a further split with 400 "Invalid split", nothing changed', async () => {
    const order = orderWith([line(100, 'sent')]);
    await storeAndTake(api, order, 'T2', 'T1');
    // Split counts multiply: 99 x 99 = 9,801 is still within 9,999. Another split by 2 would give
    // 19,602, so even the smallest further split has to be refused.
    for (const expected of [99, 9801]) {
      const split = await api.call('POST', '/v2/order/split/evenly', { posId: 'T1', body: { splitCount: 99 } });
      expect(split.status).toBe(200);
      expect(await splitCounts(order.id)).toEqual([expected]);
    }
    const held = await orderNow(api, order.id);
    const body = { splitCount: 2 };
    const { answer, pushes } = await observe(api, 'POST', '/v2/order/split/evenly', { posId: 'T1', body });
    expect([answer.status, answer.text, pushes]).toEqual([400, 'Invalid split', NO_PUSHES]);
    expect(await orderNow(api, order.id)).toEqual(held);
  });

  it('refuses a seat split that would cut a shared line past 9,999, nothing changed', async () => {
    const shared = line(100, 'sent');
    // 5,000 is the smallest count that fails when doubled: sharing the line between two guests
    // would make it 10,000, one more than allowed.
    shared.setSplitCount(5000);
    const order: Order = orderWith([shared], {
      numOfGuest: 2,
      seatList: [OrderSeat.genSeat(0), OrderSeat.genSeat(1), OrderSeat.genSeat(2)],
    });
    order.addToSeat(line(101, 'sent'), 1);
    const held = await storeAndTake(api, order, 'T2', 'T1');
    const { answer, pushes } = await observe(api, 'POST', '/v2/order/split/seat', { posId: 'T1' });
    expect([answer.status, answer.text, pushes]).toEqual([400, 'Invalid split', NO_PUSHES]);
    expect(await orderNow(api, order.id)).toEqual(held);
  });
});

/** Sent lines of fries, one of each quantity given. */
const fries = (count: number, quantity = 1) => Array.from({ length: count }, () => line(101, 'sent', quantity));

/** A line of fries cut into this many shares, as a split leaves it. */
function share(splitCount: number, quantity: number): ReturnType<typeof line> {
  // The quantity counts shares, not whole items: quantity 5,000 with split count 2 stands for
  // 2,500 items.
  const made = line(101, 'sent', quantity);
  made.setSplitCount(splitCount);
  return made;
}

/** An order with these lines shared and the given lines in seats 1, 2, …, each seat its own. */
function seatedOrder(shared: ReturnType<typeof line>[], seats: ReturnType<typeof line>[][]): Order {
  // Seat 0 is created in addition to the given seats and holds the shared lines, so two seats
  // produce a seat list of three, and index i of the argument becomes seat i + 1.
  const order = orderWith(shared, {
    numOfGuest: seats.length,
    seatList: [OrderSeat.genSeat(0), ...seats.map((_, i) => OrderSeat.genSeat(i + 1))],
  });
  seats.forEach((lines, i) => lines.forEach((l) => order.addToSeat(l, i + 1)));
  return order;
}

describe('how many lines a split may make', () => {
  // every part of an item split names its line; the lines the parts leave out go to one more order
  const parts = (order: Order, lists: number[]) =>
    lists.map((n) => Array.from({ length: n }, () => ({ id: order.detailList[0].id, splits: 1 })));

  // The body is a function of the order because ids and totals exist only once the order is built.
  // The seat cases multiply the shared lines: 999 for two seats make 1,998, and 900 for five seats
  // make 4,500. The 5 x 800 case names 4,000 units and leaves 5,999 over.
  it.each<[string, () => Order, string, (order: Order) => unknown]>([
    [
      'evenly by 5, a 999-line order (4,995 lines)',
      () => orderWith(fries(999)),
      '/v2/order/split/evenly',
      () => ({ splitCount: 5 }),
    ],
    [
      'by 5 amounts, a 999-line order',
      () => orderWith(fries(999)),
      '/v2/order/split/custom',
      (o) => Array(5).fill(o.totalAmount / 5),
    ],
    [
      'by item, leaving 1,000 units of a line unnamed',
      () => orderWith([line(100, 'sent'), line(101, 'sent', 1001)]),
      '/v2/order/split/item',
      (o) => ({ splits: o.detailList.map((d) => [{ id: d.id, splits: 1 }]) }),
    ],
    [
      'by item, a line of 9,999 into 5 orders of 800',
      () => orderWith([line(101, 'sent', 9999)]),
      '/v2/order/split/item',
      (o) => ({ splits: parts(o, Array(5).fill(800)) }),
    ],
    [
      'by seat, 999 shared lines beside two seats',
      () => seatedOrder(fries(999), [fries(1), fries(1)]),
      '/v2/order/split/seat',
      () => undefined,
    ],
    [
      'by seat, 900 shared lines beside five seats',
      () =>
        seatedOrder(
          fries(900),
          Array.from({ length: 5 }, () => fries(1)),
        ),
      '/v2/order/split/seat',
      () => undefined,
    ],
  ])('refuses a split %s with 400 "Invalid split", nothing changed', async (_what, make, route, body) => {
    // Built once and used for both the stored order and the body. A second call to make would
    // create lines with other ids, and the split would name lines the order does not have.
    const order = make();
    await expectRefused(order, route, 'Invalid split', body(order));
  });

  it('still splits an order of 100 lines evenly into 10', async () => {
    const order = orderWith(fries(100));
    await storeAndTake(api, order, 'T1');
    const split = await api.call('POST', '/v2/order/split/evenly', { posId: 'T1', body: { splitCount: 10 } });
    expect(split.status).toBe(200);
    const orders = JSON.parse(split.text) as Parameters<typeof linesOf>[0][];
    // Ten orders of 100 lines make 1,000 lines in total, so a split may create more than the 999
    // an unmerge may leave.
    expect(orders.map((o) => linesOf(o).length)).toEqual(Array(10).fill(100));
  });
});

describe('merge', () => {
  // Shares are added up as parts of an item: four halves of 5,000 come to 10,000 whole units, and
  // so do two such halves beside a whole line of 5,000. Both are one past the limit.
  it.each<[string, () => ReturnType<typeof line>[]]>([
    ['two lines of 9,999', () => fries(2, 9999)],
    ['four halves of 5,000', () => [share(2, 5000), share(2, 5000), share(2, 5000), share(2, 5000)]],
    [
      'two halves of 5,000 beside a whole line of 5,000',
      () => [share(2, 5000), line(101, 'sent', 5000), share(2, 5000)],
    ],
  ])('refuses to fold %s past 9,999 with 400 "Invalid Quantity", nothing changed', async (_what, lines) => {
    await expectRefused(orderWith(lines()), '/v2/order/merge-items', 'Invalid Quantity');
  });

  it('folds halves and a whole line up to 9,999', async () => {
    await storeAndTake(
      api,
      orderWith([share(2, 3333), line(101, 'sent', 3333), share(2, 3333), line(101, 'sent', 3333)]),
      'T1',
    );
    const merged = await api.call('POST', '/v2/order/merge-items', { posId: 'T1' });
    expect(merged.status).toBe(200);
    // The two halves of 3,333 make 3,333 whole units, and with the two whole lines that is 9,999,
    // exactly the limit. They are not next to each other in the order, so folding must not depend
    // on position, and the result is a whole line with split count 1.
    expect(linesOf(JSON.parse(merged.text)).map((d) => [d.quantity, d.splitCount])).toEqual([[9999, 1]]);
  });
});
