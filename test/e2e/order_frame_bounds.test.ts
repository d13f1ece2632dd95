/*
 * Sends requests to orders stored just under, at or past their bounds and checks the answer
 * together with what is left behind. Orders are built in memory and stored directly, so a test can
 * start from a state that the routes would refuse to produce. Refusals that need a held order go
 * through `expectRefused`, which stores the orders, lets two terminals hold the first and passes
 * the ids on for the comparison; accepted changes are called directly and read back. The tests
 * share one API and one running order number.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetail } from '../../src/models/order/order_detail/order_detail_model.js';
import type { Order } from '../../src/models/order/order_model.js';
import { type OrderApi, orderApiOfThisFile, rowsOf } from '../fixtures/order_api.js';
import type { CallOptions } from '../fixtures/order_api.js';
import { NO_PUSHES, observe } from '../fixtures/observed_calls.js';
import { expectRefusedCall } from '../fixtures/refused_changes.js';
import {
  type Json,
  currentOrder,
  line,
  linesOf,
  orderNow,
  orderWith,
  pricedLine,
  storeAndTake,
  storeOrders,
} from '../fixtures/saved_orders.js';

// An order's bounds hold whichever route changes it: at most 999 lines, a line at most 9,999, a line's or
// the order's total below a billion. A change past them is refused whole: 400 with the route's text, every
// order it touched as it was, nothing stored, nothing pushed.

const api = orderApiOfThisFile();

/** Sent lines of fries (grouped by the first and third generations only). */
const fries = (count: number, quantity = 1) => Array.from({ length: count }, () => line(101, 'sent', quantity));
/** Sent lines that no merge folds together: each has its own price. */
const distinct = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => pricedLine(1 + (from + i) / 100, { sendStatus: 'sent' }));

/** A sent burger at that price. */
function burgerAt(price: number): OrderDetail {
  const made = line(100, 'sent');
  made.setPriceOverride(price);
  return made;
}

/**
 * Shared by the whole file and raised before use, so the first numbered order gets 901 and no
 * later one repeats it.
 */
let numbers = 900;
/** An order with a number, which a transfer needs, with these lines in seat 0. */
const numbered = (lines: OrderDetail[], init: Partial<Order> = {}) =>
  orderWith(lines, { sequenceNumber: ++numbers, ...init });

/**
 * Whole rows in id order, so two readings are equal unless a row was added, removed or altered in
 * between.
 */
const storedRows = (api: OrderApi) => rowsOf(api, 'SELECT * FROM "Orders" ORDER BY id');

/** A line the request adds: a burger, which no generation groups with another (a described line is never grouped). */
const ADD_LINE: Array<[string, string, string, (order: Json) => CallOptions['body'], CallOptions['query']?]> = [
  ['one line on v1', 'POST', '/api/details', () => undefined, { menu_id: '1', item_id: '100' }],
  ['one line on v2', 'POST', '/v2/details', () => ({ staff: 'Bo', menuId: 1, itemId: 100 })],
  ['one line on v3', 'POST', '/v3/details', () => ({ menuId: 1, itemId: 100 })],
  ['described lines', 'PUT', '/v2/details', () => [{ menuItemID: 200, menuID: 1, addedBy: 'Bo' }]],
  ['a break line', 'POST', '/v2/details/break-line', (o) => [{ seat: 0, detailId: linesOf(o)[0].id }]],
];

/**
 * The orders stored, the first held by T2 and then T1, the others by nobody; the call made by T1 is
 * answered 400 with the text, nothing pushed, every order and every stored row as before.
 */
async function expectRefused(
  orders: Order[],
  text: string,
  method: string,
  route: string,
  options: (held: Json) => CallOptions,
): Promise<void> {
  const [first, ...others] = orders;
  storeOrders(api, ...others);
  const held = await storeAndTake(api, first, 'T2', 'T1');
  const ids = orders.map((o) => o.id);
  // `options` is a function of the held order because line ids are read from it. `posId` stands
  // before the spread, so T1 makes the call unless the options name another terminal.
  await expectRefusedCall(api, ids, text, method, route, { posId: 'T1', ...options(held) });
}

describe('the line bound on every route that adds lines', () => {
  // 998 stored lines and the added one make 999, the last count allowed. The count is read back
  // from the order, not from the answer.
  it.each(ADD_LINE)('%s: the 999th line is taken', async (_what, method, route, body, query) => {
    const held = await storeAndTake(api, orderWith(fries(998)), 'T1');
    const answer = await api.call(method, route, { posId: 'T1', body: body(held), query });
    expect(answer.status).toBe(200);
    expect(linesOf(await currentOrder(api)).length).toBe(999);
  });

  it.each(ADD_LINE)(
    '%s: a 1,000th line is refused with 400 "Invalid Quantity"',
    async (_what, method, route, body, query) => {
      await expectRefused([orderWith(fries(999))], 'Invalid Quantity', method, route, (held) => ({
        body: body(held),
        query,
      }));
    },
  );

  const described = { menuItemID: 101, menuID: 1, addedBy: 'Bo' };
  it.each([
    ['1,000 described lines on an order of none', 0, 1000, described],
    ['500 described lines on an order of 500', 500, 500, described],
    // counted before any is read: a 1,000th line that would not read is never reached
    ['1,000 described lines, the last of which would not read', 0, 1000, { ...described, menuItemID: 'fries' }],
  ])('refuses %s', async (_what, held, more, last) => {
    // `last` replaces just the final line. In the third case 999 readable lines come before
    // `'fries'`, so a route that read the lines before counting them would meet that id and could
    // answer with another text.
    const lines = Array.from({ length: more }, (_, i) => (i === more - 1 ? last : described));
    await expectRefused([orderWith(fries(held))], 'Invalid Quantity', 'PUT', '/v2/details', () => ({ body: lines }));
  });
});

describe('combining, transferring and reordering hold the same bounds', () => {
  // Returns a function that ignores the held order, since a combine names whole orders by id;
  // `transfer` below needs it to pick line ids.
  const combine = (others: Order[]) => () => ({ body: { orderIds: others.map((o) => o.id), combinedBy: 'Bo' } });
  const transfer = (target: Order, lines: (held: Json) => string[]) => (held: Json) => ({
    body: { transferOrderID: target.id, transferedItems: lines(held), receivedItems: [] },
  });
  const firstLine = (held: Json) => [linesOf(held)[0].id as string];

  // The orders come from a function and the options from those orders, so the body can carry the
  // id of the second order, known once the test has made it. `distinct(500, 500)` starts at 6.00
  // where `distinct(500)` ends at 5.99, which keeps the 1,000 lines from folding into fewer.
  it.each<[string, string, () => Order[], string, (orders: Order[]) => (held: Json) => CallOptions]>([
    [
      'combining 500 lines with 500 others',
      'Invalid Quantity',
      () => [orderWith(distinct(500)), orderWith(distinct(500, 500))],
      '/v2/order/combine',
      ([, other]) => combine([other]),
    ],
    [
      'combining two lines of 9,999 fries into one of 19,998',
      'Invalid Quantity',
      () => [orderWith(fries(1, 9999)), orderWith(fries(1, 9999))],
      '/v2/order/combine',
      ([, other]) => combine([other]),
    ],
    [
      'combining two burgers of 600 million',
      'Invalid Amount',
      () => [orderWith([burgerAt(6e8)]), orderWith([burgerAt(6e8)])],
      '/v2/order/combine',
      ([, other]) => combine([other]),
    ],
    [
      'transferring a line into an order of 999',
      'Invalid Quantity',
      () => [numbered(distinct(2)), numbered(distinct(999, 2))],
      '/v2/order/transfer-items',
      ([, target]) => transfer(target, firstLine),
    ],
    [
      'transferring 600 million into an order of 600 million',
      'Invalid Amount',
      () => [numbered([pricedLine(6e8)]), numbered([pricedLine(6.5e8)])],
      '/v2/order/transfer-items',
      ([, target]) => transfer(target, firstLine),
    ],
  ])('refuses %s with 400 "%s", every order as it was', async (_what, text, make, route, options) => {
    const orders = make();
    await expectRefused(orders, text, 'POST', route, options(orders));
    // The second order is held by no terminal, so it is read by its id: a refused combine or
    // transfer must not have closed it.
    expect((await orderNow(api, orders[1].id)).orderStatus).toBe('open');
  });

  // In the first case 1.2 billion less 600 million leaves 600 million. In the second 1.3 billion
  // less 100 million leaves 1.2 billion, still past the bound yet accepted because the total went
  // down.
  it.each([
    ['inside it', [6e8, 6e8], 6e8, [6e8, 6e8]],
    ['still past it', [6e8, 6e8, 1e8], 1e8, [1.2e9, 1e8]],
  ])('takes a transfer that lowers a total already past the bound to one %s', async (_what, prices, moved, totals) => {
    const held = numbered(prices.map((price) => pricedLine(price)));
    const target = numbered([]);
    storeOrders(api, target);
    const taken = await storeAndTake(api, held, 'T1');
    // Shows that the starting total is the plain sum of the prices, with no tax on top, so the
    // expected totals follow by subtraction.
    expect(taken.totalAmount).toBe(prices.reduce((a, b) => a + b));
    const line = linesOf(taken).find((l) => l.price === moved)!;
    const body = { transferOrderID: target.id, transferedItems: [line.id], receivedItems: [] };
    const answer = await api.call('POST', '/v2/order/transfer-items', { posId: 'T1', body });
    expect(answer.status).toBe(200);
    expect([(await orderNow(api, held.id)).totalAmount, (await orderNow(api, target.id)).totalAmount]).toEqual(totals);
  });

  it('refuses to reorder an order of 1,000 lines before making the new order', async () => {
    const source = orderWith(fries(1000));
    storeOrders(api, source);
    const rows = storedRows(api);
    const { answer, pushes } = await observe(api, 'GET', `/api/order/reorder/${source.id}`, {
      posId: 'T1',
      query: { staff: 'Bo' },
    });
    expect([answer.status, answer.text, pushes]).toEqual([400, 'Invalid Quantity', NO_PUSHES]);
    // The source was stored without being taken, so T1 held nothing beforehand and a 404 here
    // shows that no new order was left in its hands. The row comparison below covers one that was
    // merely stored.
    const holds = await api.call('GET', '/api/order', { posId: 'T1' });
    expect([holds.status, holds.text]).toEqual([404, 'Unknown order']);
    expect(storedRows(api)).toEqual(rows);
  });
});

describe('the order surcharge and the delivery fee hold the amount bound', () => {
  // A percentage is sent as a fraction: 900 million at 0.2 gains 180 million and comes to 1.08
  // billion. The fee is sent as text and brings the order to 1.1 billion.
  it.each<[string, Partial<Order>, string, CallOptions]>([
    [
      'a surcharge of 20 % on 900 million',
      {},
      '/v2/order/surcharge',
      { body: { staff: 'Bo', surchargeName: 'Late', surchargeType: 'Percent', value: 0.2 } },
    ],
    [
      'a delivery fee of 200 million on 900 million',
      { orderType: 'delivery' },
      '/api/order/delivery-fee',
      {
        query: { delivery_fee: '200000000' },
      },
    ],
  ])('refuses %s with 400 "Invalid Amount", nothing changed', async (_what, init, route, options) => {
    await expectRefused([orderWith([pricedLine(9e8)], init)], 'Invalid Amount', 'POST', route, () => options);
  });
});

describe('unmerge of an order stored past the line bound', () => {
  it('answers an order of 1,000 lines of one with nothing to do, as any unmerge', async () => {
    const order = orderWith(fries(1000));
    const held = await storeAndTake(api, order, 'T2', 'T1');
    const { answer, pushes } = await observe(api, 'POST', '/v2/order/unmerge-items', { posId: 'T1' });
    expect(answer.status).toBe(200);
    // Lines of quantity one leave nothing to split, so the same ids come back in the same order
    // although 1,000 lines are past the bound.
    expect(linesOf(JSON.parse(answer.text)).map((d) => d.id)).toEqual(linesOf(held).map((d) => d.id));
    expect(pushes).toEqual([[], [['ORDER', ['T2'], 'open']], []]);
  });

  it('still refuses it one more line', async () => {
    // 999 single lines and one of two fries are 1,000 lines; splitting the pair would make 1,001.
    const order = orderWith([...fries(999), line(101, 'sent', 2)]);
    await expectRefused([order], 'Invalid Quantity', 'POST', '/v2/order/unmerge-items', () => ({}));
  });
});
