import { describe, expect, it } from 'vitest';
import { type WireAnswer, orderApiOfThisFile } from '../fixtures/order_api.js';
import { drainPushes, pushesTo } from '../fixtures/observed_calls.js';
import {
  type Json,
  type RowValues,
  changeHeldOrder,
  currentOrder,
  heldOrder,
  linesOf,
} from '../fixtures/saved_orders.js';

const api = orderApiOfThisFile();

// a percent surcharge without a rate: the totals of every change fail on it, after the line went in
const BROKEN_SURCHARGE: RowValues = {
  surchargeList: '[{"name":"Bad","surchargeType":"percent","amount":0.0}]',
};

type Create = (posId: string) => Promise<WireAnswer>;

const v1 =
  (query: Record<string, string>): Create =>
  (posId) =>
    api.call('POST', '/api/details', { posId, query });
const v2 =
  (body: Record<string, unknown>): Create =>
  (posId) =>
    api.call('POST', '/v2/details', { posId, body: { staff: 'Bo', ...body } });
const v3 =
  (body: Record<string, unknown>): Create =>
  (posId) =>
    api.call('POST', '/v3/details', { posId, body: { staff: 'Bo', ...body } });
const full =
  (body: unknown[]): Create =>
  (posId) =>
    api.call('PUT', '/v2/details', { posId, body });

// fries (menu 1) are never grouped; the beer (menu 2) is, so adding it again raises the line already there
const FRIES = { menuId: 1, itemId: 101 };
const BEER = { menuId: 2, itemId: 201 };

/** T1 and T2 hold a "to go" order with a sent beer and new fries, whose saved row then took the broken surcharge. */
async function brokenOrderWithLines(): Promise<void> {
  await heldOrder(api);
  await v2(BEER)('T1');
  await api.json('POST', '/v2/details/send/new', { posId: 'T1' });
  await v2(FRIES)('T1');
  const order = await changeHeldOrder(api, BROKEN_SURCHARGE);
  await api.json('GET', `/api/order/lock/${order.id as string}`, { posId: 'T2' });
}

describe('a line creation failing inside', () => {
  it.each<[string, Create]>([
    ['POST /api/details, a new line', v1({ menu_id: '1', item_id: '101' })],
    ['POST /api/details, one more of the sent beer', v1({ menu_id: '2', item_id: '201' })],
    ['POST /v2/details, a new line at the top of the seat', v2({ ...FRIES, index: 0 })],
    ['POST /v2/details, two more of the sent beer', v2({ ...BEER, quantity: 2, newItemQuantity: 2 })],
    ['POST /v3/details, a new line at the top of the seat', v3({ ...FRIES, index: 0, note: 'salt' })],
    ['POST /v3/details, one more of the sent beer', v3(BEER)],
    [
      'PUT /v2/details, two lines',
      full([
        { menuItemID: 101, menuID: 1, addedBy: 'Bo' },
        { menuItemID: 201, menuID: 2, addedBy: 'Bo', quantity: 3 },
      ]),
    ],
  ])('%s: 500 with its text, the order as it was for every holder, no push', async (_what, create) => {
    const terminals = await api.terminals();
    await brokenOrderWithLines();
    const before = await currentOrder(api);
    expect(linesOf(before).map((d: Json) => [d.menuItemID, d.quantity, d.sendStatus])).toEqual([
      [201, 1, 'sent'],
      [101, 1, 'new'],
    ]);
    await drainPushes(api);

    const answer = await create('T1');
    expect([answer.status, answer.text]).toEqual([500, 'Exception: Surcharge "Bad" has no rate']);
    expect(await currentOrder(api)).toEqual(before);
    expect(await currentOrder(api, 'T2')).toEqual(before);
    for (const t of terminals) expect(await pushesTo(t)).toEqual([]);
  });
});

describe('a line for a seat the order lacks', () => {
  // the order has seat 0 only: the order's own insertion takes no line for another seat, and the route answers
  const lines = async () => linesOf(await currentOrder(api)).map((d: Json) => [d.id, d.quantity]);

  it.each<[string, Create]>([
    ['POST /api/details', v1({ menu_id: '1', item_id: '101', seat: '7' })],
    ['POST /v3/details', v3({ ...FRIES, seat: 7 })],
  ])('%s answers 200 and adds nothing', async (_route, create) => {
    await heldOrder(api);
    await v2(FRIES)('T1');
    const before = await lines();
    expect((await create('T1')).status).toBe(200);
    expect(await lines()).toEqual(before);
  });

  // the second generation refuses it rather than answer success for a line it did not add
  it.each<[string, number, RowValues]>([
    ['a to-go order', 1, {}],
    ['a to-go order', 2, {}],
    ['a to-go order', 3, {}],
    ['a dine-in order of 3 guests that has seat 0 only', 1, { orderType: 'dine in', numOfGuest: 3 }],
    ['a dine-in order of 3 guests that has seat 0 only', 3, { orderType: 'dine in', numOfGuest: 3 }],
  ])('POST /v2/details on %s, seat %i: 400 with its text, the order as it was, no push', async (_what, seat, row) => {
    const terminals = await api.terminals();
    await heldOrder(api, ['T1', 'T2'], row);
    await v2(FRIES)('T1');
    const before = await currentOrder(api);
    await drainPushes(api);

    const answer = await v2({ ...BEER, seat })('T1');
    expect([answer.status, answer.text]).toEqual([400, `The order has no seat ${seat}`]);
    expect(await currentOrder(api)).toEqual(before);
    expect(await currentOrder(api, 'T2')).toEqual(before);
    for (const t of terminals) expect(await pushesTo(t)).toEqual([]);
  });
});
