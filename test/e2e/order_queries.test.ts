/*
 * Checks the queries of the second and third route generations and how they differ from the first.
 * What matters throughout is where an order lives: some routes read saved orders alone, others
 * also see an order that just a terminal holds. The tests store orders directly or create them
 * through a terminal, then compare ids. They share one store and leave their orders behind, so the
 * broader lists are tested for the presence of given ids and not for their full content.
 */
import { describe, expect, it } from 'vitest';
import { DELETED_DETAIL_TABLE } from '../../src/db/deleted_detail_db.js';
import { DeletedDetail } from '../../src/models/deleted_detail/deleted_detail.js';
import type { Order } from '../../src/models/order/order_model.js';
import { PaymentDetail } from '../../src/models/payment/payment_detail.js';
import { ObjectIdUtils } from '../../src/utils/object_id_utils.js';
import { NO_PUSHES, drainPushes, pushesSeen, requestLines } from '../fixtures/observed_calls.js';
import { type OrderApi, orderApiOfThisFile } from '../fixtures/order_api.js';
import { pricedLine, storedOrder, takeOrder } from '../fixtures/saved_orders.js';
import { runOrderPeriodRefusalCases } from './fixtures/order_period_cases.js';

const api = orderApiOfThisFile();

const HOUR = 3_600_000;
/**
 * The time is counted from the moment of the call, so two calls with the same offset can differ by
 * some milliseconds.
 */
const at = (offsetMs: number) => new Date(Date.now() + offsetMs);
const ids = (list: Array<{ id: string }>) => list.map((o) => o.id).sort();

/** A numbered order, stored and held by nobody. */
function numbered(init: Partial<Order> = {}): Order {
  // The number lies between 500 and 400499. Drawing it at random makes it unlikely, though not
  // impossible, that two orders of this file share an order number.
  const n = 500 + Math.floor(Math.random() * 400_000);
  // The given fields come last and can replace the number. Calling storedOrder without one stores
  // an unnumbered order, which several lists leave out.
  return storedOrder(api, { sequenceNumber: n, orderNumber: String(n), ...init });
}

describe('guards, refusals and route order', () => {
  // The party routes refuse an unknown id with 400, while an unknown split group is an empty list.
  // T3 is a known terminal without an order, so its PUT gets past the terminal check and fails on
  // permission.
  it.each([
    ['GET', '/v2/order/orders-in-party/p1', undefined, 400, 'Unknown party'],
    ['GET', '/v2/order/same-party/nosuchorder', undefined, 400, 'Unknown party'],
    ['GET', '/v2/order/party/nosuchorder', undefined, 400, 'Unknown party'],
    ['GET', '/v2/order/split/nosuchgroup', undefined, 200, '[]'],
    ['GET', '/v3/order/dispatch', undefined, 400, 'Unknown terminal'],
    ['GET', '/v3/order/dispatch', 'ghost', 403, 'Unknown terminal'],
    ['PUT', '/v3/order/dispatch', undefined, 400, 'Unknown terminal'],
    ['PUT', '/v3/order/dispatch', 'ghost', 403, 'Unknown terminal'],
    ['PUT', '/v3/order/dispatch', 'T3', 400, 'You have no permission for this order'],
  ])('%s %s as %s: %i %j', async (method, route, posId, status, text) => {
    // The PUT rows send a readable body, so that a refusal comes from the guards and not from
    // reading the request.
    const body = method === 'PUT' ? { validationId: 'V1', expiresAt: '2030-01-01T10:00:00' } : undefined;
    expect(await api.call(method, route, { posId, body })).toMatchObject({ status, text });
  });

  it('answers HEAD on the read routes with the GET status and no body', async () => {
    const order = numbered();
    const head = await api.call('HEAD', `/v2/order/simple/${order.id}`);
    expect([head.status, head.text, head.contentType]).toEqual([200, '', 'application/json']);
    // HEAD runs the same lookup as GET, so an unknown order shows its 400 here too.
    expect((await api.call('HEAD', '/v3/order/audits/nosuchorder')).status).toBe(400);
  });
});

describe('one order', () => {
  // Creating an order leaves it with the terminal and does not save it, so this route answers 404
  // until hold has written it.
  it('answers the saved order-list entry, not an order that was never saved', async () => {
    const created = await api.json('POST', '/api/order', {
      posId: 'T1',
      query: { staff: 'Ana', order_type: 'pickup' },
    });
    const unsaved = await api.call('GET', `/v2/order/simple/${created.id}`);
    expect([unsaved.status, unsaved.text]).toEqual([404, 'Unknown order']);
    await api.json('GET', '/api/order/hold', { posId: 'T1' });
    const answer = await api.call('GET', `/v2/order/simple/${created.id}`);
    expect(answer.contentType).toBe('application/json');
    const entry = JSON.parse(answer.text);
    expect(entry).toMatchObject({ id: created.id, orderType: 'pickup', serverName: 'Ana' });
  });

  it('answers the order with its audit records, card numbers masked even where stored whole', async () => {
    // Storing through the model writes card numbers already masked, which is why the update below
    // is needed to put the whole numbers back.
    const order = storedOrder(api, {
      authorizedCardNum: '4111111111111111',
      paymentList: [new PaymentDetail({ paymentType: 'Credit', paidAmount: 5, cardNumber: '5500005555555559' })],
    });
    // The first column is overwritten directly. The payments are JSON text, so replace() swaps the
    // masked number inside it, relying on a mask of twelve asterisks followed by the last four
    // digits. With whole numbers in the row, any masking seen in the answer was done on reading.
    api.sql(
      `UPDATE "Orders" SET authorizedCardNum = '4111111111111111', ` +
        `paymentList = replace(paymentList, '************5559', '5500005555555559') WHERE id = '${order.id}'`,
    );
    // Two records belong to the order and the third to another one, which must not appear in the
    // audits.
    const deleted = [order.id, order.id, 'another-order'].map((orderId) =>
      DeletedDetail.genDeletedDetail(pricedLine(4, { deletedBy: 'Ann' }), orderId, '7', new Date(), undefined, 7),
    );
    for (const record of deleted) api.storeRow(DELETED_DETAIL_TABLE, record.toSqlite());
    const answer = await api.call('GET', `/v3/order/audits/${order.id}`);
    expect([answer.status, answer.contentType]).toEqual([200, 'application/json']);
    // The raw text is searched, so a whole number in any field of the answer would fail, not just
    // in the two fields checked below.
    expect(answer.text).not.toMatch(/4111111111111111|5500005555555559/);
    const audits = JSON.parse(answer.text);
    expect(Object.keys(audits)).toEqual(['order', 'creditAuth', 'returns', 'deletedItems']);
    expect(audits.order.authorizedCardNum).toBe('************1111');
    expect(audits.order.paymentList[0].cardNumber).toBe('************5559');
    // Without records, the credit authorisation is null but the returns are an empty list.
    expect([audits.creditAuth, audits.returns]).toEqual([null, []]);
    expect(ids(audits.deletedItems)).toEqual(ids(deleted.slice(0, 2)));
  });

  // The order was never put on hold, so it is found through the terminal that has it and not in
  // the store.
  it('answers the audits of an order only a terminal holds', async () => {
    const created = await api.json('POST', '/api/order', {
      posId: 'T1',
      query: { staff: 'Ana', order_type: 'pickup' },
    });
    const audits = await api.json('GET', `/v3/order/audits/${created.id}`);
    expect([audits.order.id, audits.deletedItems]).toEqual([created.id, []]);
  });
});

// one order by its id, asked of each generation: one table of ids, the status for an unknown order and
// whether an order only a terminal holds is found given per generation
describe.each([
  { generation: 'first', path: '/api/order', posId: 'T3', unknown: 404, heldFound: true },
  { generation: 'second', path: '/v2/order/simple', posId: undefined, unknown: 404, heldFound: false },
  { generation: 'third', path: '/v3/order/audits', posId: undefined, unknown: 400, heldFound: true },
])('$generation generation: one order at $path/<id>', ({ path, posId, unknown, heldFound }) => {
  // path segments are only ever ids to look up
  it.each(['nosuchorder', "x'%20OR%20'1'='1", "x'%20OR%201=1"])(
    `answers ${unknown} "Unknown order" for the id %s`,
    async (id) => {
      expect(await api.call('GET', `${path}/${id}`, { posId })).toMatchObject({
        status: unknown,
        text: 'Unknown order',
      });
    },
  );

  it(`answers a saved order as JSON, and ${heldFound ? 'also' : 'not'} an order only a terminal holds`, async () => {
    const saved = numbered();
    // The first generation's route demands a terminal, so its row gives T3. The other two answer
    // without one.
    const answer = await api.call('GET', `${path}/${saved.id}`, { posId });
    expect([answer.status, answer.contentType]).toEqual([200, 'application/json']);
    expect(answer.text).toContain(`"id":"${saved.id}"`);
    const created = await api.json('POST', '/api/order', {
      posId: 'T1',
      query: { staff: 'Ana', order_type: 'pickup' },
    });
    const held = await api.call('GET', `${path}/${created.id}`, { posId });
    // For the second generation an order that was never saved counts as unknown, so the status is
    // the same 404 as for an id that does not exist.
    expect(held.status).toBe(heldFound ? 200 : unknown);
    if (heldFound) expect(held.text).toContain(`"id":"${created.id}"`);
    // T1 lets go of the unsaved order, so the round for the next generation does not start with
    // it.
    await api.call('GET', '/api/order/unlock', { posId: 'T1' });
  });
});

describe('split group', () => {
  it('lists the open and paid members, a held one as it is now', async () => {
    const group = ObjectIdUtils.generate();
    // The four statuses are stored in one group and unpacked in the same order. The list is to
    // keep the first two.
    const [open, paid, voided, combined] = ['open', 'paid', 'void', 'combined'].map((orderStatus) =>
      storedOrder(api, { orderGroupId: group, orderStatus }),
    );
    // An order of another group shows that the list is limited to the group asked for.
    storedOrder(api, { orderGroupId: ObjectIdUtils.generate() });
    await api.json('GET', `/api/order/lock/${open.id}`, { posId: 'T2' });
    // The change is made while T2 holds the order. The list must show 'delivery' from the held
    // order, while the paid one still has the stored type 'to go'.
    await api.json('POST', '/v2/order/order-type', { posId: 'T2', body: { orderType: 'delivery' } });
    // Being held by a terminal does not bring a void order into the list.
    await api.json('GET', `/api/order/lock/${voided.id}`, { posId: 'T3' });
    const list = await api.json('GET', `/v2/order/split/${group}`);
    expect(ids(list)).toEqual(ids([open, paid]));
    expect(Object.fromEntries(list.map((o: any) => [o.id, o.orderType]))).toEqual({
      [open.id]: 'delivery',
      [paid.id]: 'to go',
    });
    expect(ids(list)).not.toContain(combined.id);
  });
});

describe('pickup screen and dispatch lists', () => {
  // the store's last closeout is the service's first fetch of the store document, at its start
  const beforeStart = () => at(-48 * HOUR);

  it('lists the own-channel orders in progress since the last closeout', async () => {
    const inProgress = { originStatus: 'inprogress' };
    // Both a named own platform and no platform at all count as own channel, and a paid order is
    // shown as long as its origin status is in progress.
    const shown = [
      storedOrder(api, { ...inProgress, originPlatform: 'TAVRIN' }),
      storedOrder(api, { ...inProgress, orderStatus: 'paid' }),
    ];
    // Each hidden order breaks a single condition: created before the closeout, a foreign
    // platform, a void order status, or an origin status other than in progress.
    const hidden = [
      storedOrder(api, { ...inProgress, originPlatform: 'TAVRIN', created: beforeStart() }),
      storedOrder(api, { ...inProgress, originPlatform: 'UBER' }),
      storedOrder(api, { ...inProgress, orderStatus: 'void' }),
      storedOrder(api, { originStatus: 'ready' }),
    ];
    const answer = await api.call('GET', '/v2/order/pickup-screen');
    expect(answer.contentType).toBe('application/json');
    const listed = ids(JSON.parse(answer.text));
    // Other tests of this file leave orders in the store, so each id is looked up in the list and
    // the list as a whole is not compared.
    expect(shown.map((o) => listed.includes(o.id))).toEqual([true, true]);
    expect(hidden.map((o) => listed.includes(o.id))).toEqual([false, false, false, false]);
  });

  it('lists the numbered orders with a dispatch validation due or made since the last closeout', async () => {
    // Either time is enough: V1 was made after the closeout, while V2 was made 48 hours ago but is
    // due tomorrow.
    const shown = [
      numbered({ dispatchValidationId: 'V1' }),
      numbered({ dispatchValidationId: 'V2', created: beforeStart(), timeDue: at(24 * HOUR) }),
    ];
    // V3 is old and has no due time, the second order has no validation, and V4 has no sequence
    // number.
    const hidden = [
      numbered({ dispatchValidationId: 'V3', created: beforeStart() }),
      numbered({}),
      storedOrder(api, { dispatchValidationId: 'V4' }),
    ];
    const listed = ids(await api.json('GET', '/v3/order/dispatch', { posId: 'T1' }));
    expect(shown.map((o) => listed.includes(o.id))).toEqual([true, true]);
    expect(hidden.map((o) => listed.includes(o.id))).toEqual([false, false, false]);
  });
});

describe('scheduled orders', () => {
  // The refusal cases are the ones the first generation's date list runs. Here neither refusal
  // carries a content type.
  runOrderPeriodRefusalCases(api, {
    name: 'third generation',
    route: '/v3/order/scheduled',
    // a refusal text like any other here (only the first generation's date lists name a type)
    contentType: { 'Bad Request': null, 'Invalid characters': null },
  });

  it('lists the numbered orders due in [start, end), an hour ahead without an end', async () => {
    const soon = numbered({ timeDue: at(HOUR / 2) });
    const later = numbered({ timeDue: at(2 * HOUR) });
    // This order is due at the same time as the first but has no number, so it should not be
    // listed.
    storedOrder(api, { timeDue: at(HOUR / 2) });
    const start = at(-60_000).toISOString();
    // Other orders in the store may be due in the same range, so the answer is cut down to the two
    // made here.
    const mine = (list: Array<{ id: string }>) => ids(list).filter((id) => id === soon.id || id === later.id);
    const scheduled = async (query: Record<string, string>) => api.json('GET', '/v3/order/scheduled', { query });
    // Without an end the range stops an hour ahead: the order due in 30 minutes is in, the one due
    // in two hours is out. The end 'never' cannot be read and is treated as if none was given.
    expect(mine(await scheduled({ start }))).toEqual([soon.id]);
    expect(mine(await scheduled({ start, end: 'never' }))).toEqual([soon.id]);
    expect(mine(await scheduled({ start, end: at(3 * HOUR).toISOString() }))).toEqual(ids([soon, later]));
    // The start equals one due time and the end equals the other. The order at the start is listed
    // and the one at the end is not.
    expect(mine(await scheduled({ start: soon.timeDue!.toISOString(), end: later.timeDue!.toISOString() }))).toEqual([
      soon.id,
    ]);
    const end = at(3 * HOUR).toISOString();
    // The search is on the order number, so the answer can be compared whole and needs no cutting
    // down.
    expect(ids(await scheduled({ start, end, search: later.orderNumber }))).toEqual([later.id]);
    expect(await scheduled({ start, end, search: "1' OR '1'='1" })).toEqual([]);
  });
});

describe('dispatch validation', () => {
  it('saves the held order at once without a number, whatever its status, and tells no one', async () => {
    const order = storedOrder(api, { orderStatus: 'paid' }, [pricedLine(5)]);
    // T2 holds the order as well because a change is normally pushed to the other holder. That
    // makes the silence checked at the end meaningful.
    await takeOrder(api, order.id, 'T1', 'T2');
    await drainPushes(api);
    const answer = await api.json('PUT', '/v3/order/dispatch', {
      posId: 'T1',
      body: { validationId: 'V9', expiresAt: '2030-01-01T10:00:00' },
    });
    // The order is saved but gets no sequence number, unlike on hold. The expiry was sent without
    // milliseconds and comes back with '.000'.
    expect(answer).toMatchObject({
      id: order.id,
      dispatchValidationId: 'V9',
      dispatchExpiresAt: '2030-01-01T10:00:00.000',
      sequenceNumber: null,
    });
    // This route reads saved orders alone, so finding the validation here proves that the save
    // took place. The list entry calls the field validationId, while the order calls it
    // dispatchValidationId.
    expect(await api.json('GET', `/v2/order/simple/${order.id}`)).toMatchObject({
      validationId: 'V9',
      sequenceNumber: null,
    });
    expect(await pushesSeen(api)).toEqual(NO_PUSHES);
  });

  it('answers a request that cannot be read with 500 and writes no error line', async () => {
    // T1 has to hold an order, or the request would be refused with 400 before its date mattered.
    await takeOrder(api, storedOrder(api).id, 'T1');
    let answer: Awaited<ReturnType<OrderApi['call']>> | undefined;
    const lines = await api.logOf(async () => {
      answer = await api.call('PUT', '/v3/order/dispatch', {
        posId: 'T1',
        body: { validationId: 'V9', expiresAt: 'soon' },
      });
    });
    expect(answer?.status).toBe(500);
    expect(answer?.text).toMatch(/soon/);
    // The request line is still written, with the body as JSON and no action text after it.
    expect(requestLines(lines).filter((l) => l.includes('v3/order/dispatch'))).toEqual([
      '[PUT] v3/order/dispatch {"validationId":"V9","expiresAt":"soon"}',
    ]);
  });
});
