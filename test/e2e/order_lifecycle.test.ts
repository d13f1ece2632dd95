/*
 * Drives the order routes over HTTP as numbered terminals T1 to T3, as the unnumbered "ghost" and
 * without a terminal header, and checks status, body, content type, log lines and pushes. An order
 * starts with a POST, which makes the terminal its holder; lock adds a holder, hold numbers, saves
 * and releases it, and reorder copies it. The tests share one service, so what a terminal holds
 * carries over from test to test. Tests that count pushes therefore empty the queues after their
 * setup, and a terminal meant to hold nothing is released first.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../../src/models/order/order_model.js';
import { OrderDetail } from '../../src/models/order/order_detail/order_detail_model.js';
import { drainPushes, errorLines, requestLines } from '../fixtures/observed_calls.js';
import { type OrderApi, orderApiOfThisFile } from '../fixtures/order_api.js';
import { openOrder, storeOrders } from '../fixtures/saved_orders.js';

const api = orderApiOfThisFile();

/** A new open order held by the terminal. */
const createOrder = (posId: string, query: Record<string, string> = {}) => openOrder(api, posId, query);

// Fixed words such as "unlock" and "bar" stand where an order id could stand. GET bar without a
// terminal header answers 200 while GET abc answers 400, so the fixed path has to win over the id
// route. The T2 row needs a terminal that holds nothing, which is so here because no test above it
// takes an order.
describe('guard and route order', () => {
  it.each([
    ['GET', '/api/order/unlock', undefined, 400, 'Unknown terminal'],
    ['GET', '/api/order/unlock', 'ghost', 403, 'Unknown terminal'],
    ['GET', '/api/order/unlock', 'T1', 200, ''],
    ['GET', '/api/order/bar', undefined, 200, '[]'],
    ['GET', '/api/order/abc', undefined, 400, 'Unknown terminal'],
    ['GET', '/api/order/abc', 'T1', 404, 'Unknown order'],
    ['GET', '/api/order', 'T2', 404, 'Unknown order'],
    ['POST', '/api/order/unlock', 'T1', 404, '404 Not Found'],
    ['GET', '/api/details/quantity', 'T1', 404, '404 Not Found'],
  ])('%s %s as %s: %i %j', async (method, route, posId, status, text) => {
    // An undefined posId is a caller without the terminal header and gets 400. A header naming an
    // unnumbered terminal gets 403 with the same text, so status and text are compared together.
    const answer = await api.call(method, route, { posId });
    expect([answer.status, answer.text]).toEqual([status, text]);
  });

  it('answers JSON with its content type and HEAD with the GET status and headers, without a body', async () => {
    const get = await api.call('GET', '/api/order/bar');
    expect(get.contentType).toBe('application/json');
    const head = await api.call('HEAD', '/api/order/bar');
    expect([head.status, head.text, head.contentType]).toEqual([200, '', 'application/json']);
    // The length is that of the empty HEAD body. GET on this route sends the two characters "[]",
    // so a client cannot learn the size of the GET answer from here.
    expect(head.headers.get('content-length')).toBe('0');
    expect((await api.call('HEAD', '/api/order/abc', { posId: 'T1' })).status).toBe(404);
  });

  it('sends an empty answer without a Content-Type', async () => {
    const empty = await api.call('GET', '/api/order/unlock', { posId: 'T1' });
    // The null means that the header is absent, not that it is present with an empty value.
    expect([empty.status, empty.text, empty.contentType]).toEqual([200, '', null]);
  });

  it('sends plain-text refusals without a Content-Type', async () => {
    // The const assertion keeps each row a tuple of route and terminal. Without it both elements
    // would widen to string or undefined, and route would no longer be known to be a string.
    for (const [route, posId] of [
      ['/api/order/unlock', undefined],
      ['/api/order/unlock', 'ghost'],
      ['/api/order/abc', 'T1'],
    ] as const) {
      const answer = await api.call('GET', route, { posId });
      // The second argument is the message shown on failure. In a plain loop the test's title does
      // not tell which row failed, so the message names it.
      expect(answer.contentType, `${answer.status} ${answer.text} for ${route} as ${posId}`).toBeNull();
    }
  });
});

describe('create', () => {
  // Each row passes one check more than the row before: staff present, order type present, order
  // type known, and last the terminal. An empty staff name counts as missing. Every row comes from
  // "ghost", so a 400 in the first rows shows that the query is read before the terminal is looked
  // up.
  it.each([
    [{}, 400, 'Missing Staff Name'],
    [{ staff: '' }, 400, 'Missing Staff Name'],
    [{ staff: 'Ana' }, 400, 'Missing Order Type'],
    [{ staff: 'Ana', order_type: 'catering' }, 400, 'Invalid Order Type'],
    [{ staff: 'Ana', order_type: 'pickup' }, 403, 'Unknown terminal'],
  ])('checks the request before the terminal: %j from an unnumbered terminal is %i %s', async (query, status, text) => {
    const answer = await api.call('POST', '/api/order', { posId: 'ghost', query });
    expect([answer.status, answer.text]).toEqual([status, text]);
  });

  it('answers 400 "Unknown terminal" without a terminal header', async () => {
    // The query is complete here, so the absent header is the one thing left to refuse.
    const answer = await api.call('POST', '/api/order', { query: { staff: 'Ana', order_type: 'pickup' } });
    expect([answer.status, answer.text]).toEqual([400, 'Unknown terminal']);
  });

  // Counts below one and a missing count become 1, and spaces around the number are ignored, so '
  // 4 ' gives 4.
  it.each([
    [{ guests: '-3' }, 1],
    [{ guests: '0' }, 1],
    [{}, 1],
    [{ guests: ' 4 ' }, 4],
  ])('takes guests %j as %i', async (query, guests) => {
    expect((await createOrder('T1', query)).numOfGuest).toBe(guests);
  });

  // Only whole decimal numbers are read. JavaScript's own conversions would be more lenient:
  // parseInt makes 2 of '2.5', and Number makes 16 of '0x10'. Both fail here.
  it.each(['two', '2.5', '0x10'])('fails with 500 on guests %j and makes no order', async (guests) => {
    // This order is the witness: had the failing request made another one, T1 would hold a
    // different id at the end.
    const held = await createOrder('T1');
    const answer = await api.call('POST', '/api/order', {
      posId: 'T1',
      query: { staff: 'Ana', order_type: 'pickup', guests },
    });
    expect(answer.status).toBe(500);
    expect(answer.text).toContain(guests);
    expect((await api.json('GET', '/api/order', { posId: 'T1' })).id).toBe(held.id);
  });

  it('creates the order the terminal then holds, its type normalised and its phone cleaned', async () => {
    const order = await createOrder('T1', {
      order_type: 'STAY',
      customer_phone: '+1 (416) 555-0199.',
      customer_name: 'Lee',
      delivery_fee: 'free',
    });
    // Cleaning the phone drops the plus sign, spaces, parentheses and final dot but keeps the
    // hyphen, so '+1 (416) 555-0199.' becomes '1416555-0199'. The type STAY is lowercased, and T1
    // is recorded as terminal '1'. The delivery fee 'free' is no number, yet unlike an unreadable
    // guest count it does not fail the request.
    expect(order).toMatchObject({
      orderType: 'stay',
      orderStatus: 'open',
      serverName: 'Ana',
      terminal: '1',
      customerName: 'Lee',
      customerPhone: '1416555-0199',
    });
    expect((await api.json('GET', '/api/order', { posId: 'T1' })).id).toBe(order.id);
  });

  it('writes one request line with an empty text and pushes nothing', async () => {
    const [t1, t2] = await api.terminals();
    await createOrder('T1');
    // These reads throw away whatever the setup caused, so the later reads cover just the logged
    // request.
    await t1.newPushes();
    await t2.newPushes();
    const log = await api.logOf(() => createOrder('T1', { note: 'x' }));
    // A request line is the method, the route without its leading slash, the query as sent and
    // then a space before the action text. Creating an order has no action text, so the line ends
    // in that space.
    expect(requestLines(log)).toEqual(['[POST] api/order?staff=Ana&order_type=to+go&note=x ']);
    expect(errorLines(log)).toEqual([]);
    expect(await t1.newPushes()).toEqual([]);
    expect(await t2.newPushes()).toEqual([]);
  });
});

describe('lock, unlock and hold', () => {
  it('lets two terminals hold one order and answers 404 for an order that does not exist', async () => {
    const order = await createOrder('T1');
    const locked = await api.json('GET', `/api/order/lock/${order.id}`, { posId: 'T2' });
    expect(locked.id).toBe(order.id);
    expect((await api.json('GET', '/api/order', { posId: 'T2' })).id).toBe(order.id);
    expect((await api.json('GET', '/api/order', { posId: 'T1' })).id).toBe(order.id);
    // A lock that fails must leave the caller's current order alone, which the last line of this
    // test confirms for T2.
    const unknown = await api.call('GET', '/api/order/lock/nosuchorder', { posId: 'T2' });
    expect([unknown.status, unknown.text]).toEqual([404, 'Unknown order']);
    expect((await api.json('GET', '/api/order', { posId: 'T2' })).id).toBe(order.id);
  });

  it('lets a terminal take an order in any status', async () => {
    // The order is built from the model and stored directly, which gives it the status 'paid'
    // without going through a payment.
    const paid = Order.genOrder(1, 'pickup', 'Ana', undefined, '1');
    paid.orderStatus = 'paid';
    storeOrders(api, paid);
    const locked = await api.json('GET', `/api/order/lock/${paid.id}`, { posId: 'T3' });
    expect([locked.id, locked.orderStatus]).toEqual([paid.id, 'paid']);
    // T3 gives the paid order back, so that it holds nothing when a later test uses it as an
    // outsider.
    await api.call('GET', '/api/order/unlock', { posId: 'T3' });
  });

  // Hold does three things in one request. The sequence number shows the numbering, the 404 on
  // T1's current order shows the release, and a read by T3 shows the save.
  it('numbers, saves and releases the order on hold; a terminal holding nothing is refused', async () => {
    const order = await createOrder('T1');
    const held = await api.json('GET', '/api/order/hold', { posId: 'T1' });
    expect(held.id).toBe(order.id);
    expect(held.sequenceNumber).toBeGreaterThan(0);
    expect((await api.call('GET', '/api/order', { posId: 'T1' })).status).toBe(404);
    // saved: another terminal finds it by id without holding it
    expect((await api.json('GET', `/api/order/${order.id}`, { posId: 'T3' })).sequenceNumber).toBe(held.sequenceNumber);
    // For the same empty-handed terminal, reading the current order answers 404 but holding
    // answers 400 with the permission text.
    const again = await api.call('GET', '/api/order/hold', { posId: 'T1' });
    expect([again.status, again.text]).toEqual([400, 'You have no permission for this order']);
  });

  it('answers 204 for an order whose lines all pass and 400 without a held order', async () => {
    // The new order has no lines, so nothing can fail. Success is a 204 without body or content
    // type.
    await createOrder('T1');
    const valid = await api.call('GET', '/api/order/is-valid', { posId: 'T1' });
    expect([valid.status, valid.text, valid.contentType]).toEqual([204, '', null]);
    await api.call('GET', '/api/order/unlock', { posId: 'T1' });
    const none = await api.call('GET', '/api/order/is-valid', { posId: 'T1' });
    expect([none.status, none.text]).toEqual([400, 'You have no permission for this order']);
  });

  // A failing line is not an HTTP error: the answer is a 200 whose body names the line and the
  // reason. Callers have to tell it from the 204 of a valid order.
  it('answers the first line that fails validation', async () => {
    const order = Order.genOrder(1, 'to go', 'Ana', undefined, '1');
    const fine = new OrderDetail({ id: 'fine', menuItemId: 102, menuItemName: 'Soup', quantity: 1, splitCount: 1 });
    const combo = new OrderDetail({
      id: 'combo',
      menuItemId: 500,
      menuItemName: 'Lunch Set',
      quantity: 1,
      splitCount: 1,
    });
    // The passing line goes in first, so the answer shows that the check moves on past it to the
    // combo, which was built without any choices.
    order.addDetail(fine, { calculateTotal: false });
    order.addDetail(combo, { calculateTotal: false });
    storeOrders(api, order);
    await api.json('GET', `/api/order/lock/${order.id}`, { posId: 'T1' });
    const answer = await api.call('GET', '/api/order/is-valid', { posId: 'T1' });
    // The body is compared as text, so the order of its keys and its spacing are fixed too.
    expect([answer.status, answer.text, answer.contentType]).toEqual([
      200,
      '{"detailID":"combo","reason":"Combo requirements not met for Lunch Set"}',
      'application/json',
    ]);
  });

  it('reorders into a new order held by the caller, after its own refusals', async () => {
    const source = await createOrder('T1', { customer_name: 'Kim' });
    // Holding saves the source and frees T1, so the copy below is made from a saved order that T1
    // no longer has.
    await api.json('GET', '/api/order/hold', { posId: 'T1' });
    const refusals = [
      [{ posId: 'T1', query: {} }, 400, 'Unknown staff member'],
      [{ posId: 'ghost', query: { staff: 'Bo' } }, 403, 'Unknown terminal'],
    ] as const;
    for (const [options, status, text] of refusals) {
      const answer = await api.call('GET', `/api/order/reorder/${source.id}`, options);
      expect([answer.status, answer.text]).toEqual([status, text]);
    }
    // Reorder answers 400 for an unknown order, whereas lock answers 404 with the same text.
    const unknown = await api.call('GET', '/api/order/reorder/nosuchorder', { posId: 'T1', query: { staff: 'Bo' } });
    expect([unknown.status, unknown.text]).toEqual([400, 'Unknown order']);
    const copy = await api.json('GET', `/api/order/reorder/${source.id}`, { posId: 'T2', query: { staff: 'Bo' } });
    expect(copy.id).not.toBe(source.id);
    // The customer and order type come from the source. The server name comes from the query's
    // staff and the terminal from the caller, so Kim's order from T1 becomes Bo's on terminal '2'.
    expect(copy).toMatchObject({ customerName: 'Kim', serverName: 'Bo', terminal: '2', orderType: 'to go' });
    expect((await api.json('GET', '/api/order', { posId: 'T2' })).id).toBe(copy.id);
  });
});

describe('pushes', () => {
  it('tells the other holder of a change once, and the caller not at all', async () => {
    const terminals = await api.terminals();
    const [t1, t2, t3] = terminals;
    const order = await createOrder('T1');
    await api.json('GET', `/api/order/lock/${order.id}`, { posId: 'T2' });
    // Creating and locking may push on their own. Emptying the queues here leaves the note as the
    // only change being counted.
    await drainPushes(api);
    const changed = await api.json('POST', '/api/order/note', { posId: 'T1', query: { note: 'no onions' } });
    expect(changed.note).toBe('no onions');
    // The rest element catches a second push, so a repeated message would fail the test and not go
    // unnoticed.
    const [push, ...more] = await t2.newPushes(1);
    expect(more).toEqual([]);
    expect(push.envelope).toMatchObject({ UpdateType: 'ORDER', Targets: ['T2'] });
    expect(push.data).toBe('open');
    expect(await t1.newPushes()).toEqual([]);
    expect(await t3.newPushes()).toEqual([]);
  });

  // An empty Targets list goes to everyone. That is the case when the caller is the sole holder,
  // and the caller then hears of its own change too, unlike above where T2 was named.
  it('tells every connected terminal, the caller too, when nobody else holds the order', async () => {
    const terminals = await api.terminals();
    await createOrder('T1');
    await drainPushes(api);
    await api.json('POST', '/api/order/note', { posId: 'T1' });
    for (const t of terminals) {
      const pushes = await t.newPushes(1);
      expect(pushes.map((p) => [p.envelope.UpdateType, p.envelope.Targets, p.data])).toEqual([['ORDER', [], 'open']]);
    }
  });

  it('writes the action line with the route text; a refusal writes none and pushes nothing', async () => {
    const terminals = await api.terminals();
    await createOrder('T1');
    // T3 must hold nothing, or its note request below would be accepted and not refused.
    await api.call('GET', '/api/order/unlock', { posId: 'T3' });
    await drainPushes(api);
    const lines = await api.logOf(async () => {
      await api.call('POST', '/api/order/note', { posId: 'T1', query: { note: 'window seat' } });
      await api.call('POST', '/api/order/note', { posId: 'T1' });
      const refused = await api.call('POST', '/api/order/note', { posId: 'T3', query: { note: 'x' } });
      expect([refused.status, refused.text]).toEqual([400, 'You have no permission for this order']);
    });
    // The action text is the terminal, the action and the note. A request without a note still
    // counts as a change and is written as "null". The refused request from T3 has no line.
    expect(requestLines(lines)).toEqual([
      '[POST] api/order/note?note=window+seat [T1] Order Note - window seat',
      '[POST] api/order/note [T1] Order Note - null',
    ]);
    expect(errorLines(lines)).toEqual([]);
    // Two accepted notes make two pushes, and the refused third adds none. T3 hears them because
    // nobody but T1 holds the order.
    expect((await terminals[2].newPushes()).length).toBe(2);
  });
});

describe('save failures', () => {
  it('answers 500 with the save error, logs it in the short form and keeps the order held', async () => {
    const order = await createOrder('T1');
    // The trigger makes SQLite abort every insert into Orders with this message, which fails the
    // save inside hold.
    api.sql(`CREATE TRIGGER no_insert BEFORE INSERT ON "Orders" BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`);
    try {
      // logOf gives back the log lines and not the callback's result, so the answer is carried out
      // through this variable.
      let answer: Awaited<ReturnType<OrderApi['call']>> | undefined;
      const lines = await api.logOf(async () => {
        answer = await api.call('GET', '/api/order/hold', { posId: 'T1' });
      });
      expect([answer?.status, answer?.text]).toEqual([500, `OrderSaveError: Order ${order.id} could not be saved`]);
      expect(errorLines(lines).filter((l) => l.startsWith('[GET] api/order/hold '))).toEqual([
        expect.stringMatching(new RegExp(`^\\[GET\\] api/order/hold OrderSaveError: Order ${order.id} could`)),
      ]);
      // "seatList" is a field of the full order JSON. Its absence shows that the failed order was
      // not dumped into the log.
      expect(lines.join('\n')).not.toContain('"seatList"');
    } finally {
      // The trigger lives in the shared database, so without this step a failed expectation would
      // leave later inserts failing as well.
      api.sql('DROP TRIGGER no_insert;');
    }
    // A failed save must not release the order, since T1 would otherwise lose what was never
    // stored.
    expect((await api.json('GET', '/api/order', { posId: 'T1' })).id).toBe(order.id);
  });
});
