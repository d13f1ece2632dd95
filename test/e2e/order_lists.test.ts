/*
 * Checks the read-only list routes: by place, customer, phone, creation time and outside channel.
 * Each test saves orders straight into the store, asks a route without a terminal header and
 * compares the ids that come back. The tests share one store, so they keep apart through their own
 * customer ids, phone numbers and time ranges. The first block expects empty lists and therefore
 * has to run before orders are saved.
 */
import { describe, expect, it } from 'vitest';
import { toLocalIsoString } from '../../src/utils/date_time_text.js';
import { NO_PUSHES, drainPushes, pushesSeen } from '../fixtures/observed_calls.js';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { type RowValues, savedOrder } from '../fixtures/saved_orders.js';
import { runOrderPeriodRefusalCases } from './fixtures/order_period_cases.js';

const api = orderApiOfThisFile();

/** A list route's answer to a caller without a terminal header. */
async function listed(route: string, query: Record<string, string>): Promise<any> {
  const answer = await api.call('GET', `/api/order${route}`, { query });
  // The answer's text is given as the failure message, so a refused request shows its reason.
  expect([answer.status, answer.contentType], answer.text).toEqual([200, 'application/json']);
  return JSON.parse(answer.text);
}

/**
 * Sorting makes the comparison independent of the order in which a route lists its orders.
 */
const idsOf = (orders: Array<{ id: string }>) => orders.map((o) => o.id).sort();

/** Epoch milliseconds of a local time, as the Orders table keeps "created". */
const at = (text: string) => new Date(text).getTime();

describe('any caller, read-only', () => {
  // The queries are chosen to match nothing, with ranges in 1999 and an unused phone text. A
  // customer request without an id is no error but an empty list.
  it.each([
    ['/dine-in', {}],
    ['/bar', {}],
    ['/customer', {}],
    ['/phone', { phone: 'no such phone' }],
    ['/date', { start: '1999-01-01', end: '1999-01-02' }],
    ['/origin', { start: '1999-01-01', end: '1999-01-02', origin: 'Online Order' }],
  ])(
    'GET /api/order%s %j answers a caller without a terminal header, logs nothing and pushes nothing',
    async (route, query) => {
      await drainPushes(api);
      const lines = await api.logOf(async () => {
        const answer = await listed(route, query);
        // The origin route answers an object with counts and orders while the others answer a bare
        // list. Wrapping the bare list lets one expectation serve both shapes.
        expect(route === '/origin' ? answer : { list: answer }).toEqual(
          route === '/origin' ? { counts: {}, orders: [] } : { list: [] },
        );
      });
      // Other lines may turn up in the log, so only those naming an order route are held against
      // the test.
      expect(lines.filter((l) => l.includes('api/order/'))).toEqual([]);
      expect(await pushesSeen(api)).toEqual(NO_PUSHES);
    },
  );
});

describe('by customer and phone', () => {
  // The id C-170 begins with C-17 and must stay out, so the match is on the whole id. The order
  // without a sequence number is left out as well.
  it('lists the numbered orders of exactly that customer id', async () => {
    const numbered = await savedOrder(api, { customerId: 'C-17' });
    await savedOrder(api, { customerId: 'C-17', sequenceNumber: null });
    await savedOrder(api, { customerId: 'C-170' });
    expect(idsOf(await listed('/customer', { customer_id: 'C-17' }))).toEqual([numbered]);
  });

  // Unlike the customer list, this one includes orders without a sequence number. The phone is
  // compared as text: '(416) 555-0117' has the same digits but is not found.
  it('lists every saved order whose phone is exactly that text, numbered or not', async () => {
    const numbered = await savedOrder(api, { customerPhone: '416-555-0117' });
    const unnumbered = await savedOrder(api, { customerPhone: '416-555-0117', sequenceNumber: null });
    await savedOrder(api, { customerPhone: '(416) 555-0117' });
    const orders = await listed('/phone', { phone: '416-555-0117' });
    expect(idsOf(orders)).toEqual([numbered, unnumbered].sort());
    // full orders, not list entries
    expect(orders[0]).toHaveProperty('seatList');
  });
});

describe('by time range', () => {
  runOrderPeriodRefusalCases(api, {
    name: 'first generation',
    route: '/api/order/date',
    // the first generation's date lists name a type for a start that does not read
    contentType: { 'Bad Request': 'text/plain; charset=utf-8', 'Invalid characters': null },
  });

  it('lists the numbered orders created in [start, end), a search text matching whole order numbers', async () => {
    const row = (created: string, values: RowValues = {}): RowValues => ({ created: at(created), ...values });
    // The start belongs to the range and the end does not. Orders at 10:00:00 and 11:59:59.999 are
    // listed, those at 09:59:59.999 and 12:00:00 are not, and the one at 11:00 is missing because
    // it has no number.
    const first = await savedOrder(api, row('2021-02-03T10:00:00', { orderNumber: 'A17' }));
    const last = await savedOrder(api, row('2021-02-03T11:59:59.999', { orderNumber: 'A170' }));
    await savedOrder(api, row('2021-02-03T12:00:00'));
    await savedOrder(api, row('2021-02-03T09:59:59.999'));
    await savedOrder(api, row('2021-02-03T11:00:00', { sequenceNumber: null }));
    const range = { start: '2021-02-03T10:00:00', end: '2021-02-03T12:00:00' };
    const orders = await listed('/date', range);
    expect(idsOf(orders)).toEqual([first, last].sort());
    expect(orders.find((o: any) => o.id === first)).toMatchObject({ orderNumber: 'A17', orderStatus: 'open' });
    // Case is ignored but the whole number has to match: 'a17' finds A17 and not A170, and 'A1'
    // finds neither.
    expect(idsOf(await listed('/date', { ...range, search: 'a17' }))).toEqual([first]);
    expect(await listed('/date', { ...range, search: 'A1' })).toEqual([]);
  });

  it('ends the range an hour after now when no end is given', async () => {
    const now = Date.now();
    const soon = await savedOrder(api, { created: now + 50 * 60_000 });
    await savedOrder(api, { created: now + 70 * 60_000 });
    // With a start 40 minutes ahead and the default end 60 minutes ahead, the order at 50 minutes
    // is in and the one at 70 is out. The ten-minute gaps leave room for a slow run, and the late
    // start keeps out orders created around now by other tests.
    const orders = await listed('/date', { start: toLocalIsoString(new Date(now + 40 * 60_000)) });
    expect(idsOf(orders)).toEqual([soon]);
  });
});

describe('outside-channel orders', () => {
  const range = { start: '2021-03-04', end: '2021-03-05' };

  // The rows fix the order of the checks: start, origin, order type, then search text. The sixth
  // row has both a wrong type and a wrong search text and is refused for its type. Any origin that
  // is not empty passes, even 'x'.
  it.each([
    [{}, 'Bad Request'],
    [{ origin: 'Online Order' }, 'Bad Request'],
    [{ origin: 'Online Order', start: 'soon' }, 'Bad Request'],
    [{ start: '2021-03-04' }, 'Invalid remote origin'],
    [{ start: '2021-03-04', origin: '' }, 'Invalid remote origin'],
    [{ start: '2021-03-04', origin: 'x', order_type: 'catering', search_term: '--' }, 'Unknown order type'],
    [{ start: '2021-03-04', origin: 'x', search_term: '--' }, 'Invalid characters'],
  ])('GET /api/order/origin %j: 400 %s', async (query, text) => {
    const answer = await api.call('GET', '/api/order/origin', { query });
    expect([answer.status, answer.text]).toEqual([400, text]);
    if (text === 'Bad Request') expect(answer.contentType).toBe('text/plain; charset=utf-8');
  });

  it('answers the kept orders, counted by order status, and narrows them by type, platform and search', async () => {
    const created = at('2021-03-04T12:00:00');
    // The given values are spread last, so an order can replace the shared creation time, as the
    // last one below does.
    const outside = (values: RowValues) => savedOrder(api, { created, origin: 'Online Order', ...values });
    const delivery = await outside({
      originStatus: 'inprogress',
      orderType: 'delivery',
      originPlatform: 'TAVRIN',
      customerName: 'Kim Lee',
    });
    const paid = await outside({ originStatus: 'inprogress', orderStatus: 'paid', originPlatform: 'Eatzy' });
    const scheduled = await outside({ originStatus: 'scheduled', customerPhone: '416-555-0199' });
    // The next three must stay out: two for an origin status of new or completed, and the third
    // because it was created exactly at the end of the range.
    await outside({ originStatus: 'new' });
    await outside({ originStatus: 'completed', orderStatus: 'paid' });
    await outside({ originStatus: 'ready', created: at('2021-03-05T00:00:00') });

    const all = await listed('/origin', { ...range, origin: 'Online Order' });
    expect(Object.keys(all)).toEqual(['counts', 'orders']);
    // Counting goes by the order's own status and not by its origin status: the delivery and the
    // scheduled order are open, which gives 2, and the third is paid.
    expect(all.counts).toEqual({ open: 2, paid: 1 });
    expect(idsOf(all.orders)).toEqual([delivery, paid, scheduled].sort());
    expect(all.orders[0]).toHaveProperty('seatList');

    // the origin's value narrows nothing
    expect(idsOf((await listed('/origin', { ...range, origin: 'QR Order' })).orders)).toHaveLength(3);
    const narrowed = async (query: Record<string, string>) => {
      const answer = await listed('/origin', { ...range, origin: 'Online Order', ...query });
      return [answer.counts, idsOf(answer.orders)];
    };
    expect(await narrowed({ order_type: 'delivery' })).toEqual([{ open: 1 }, [delivery]]);
    // a type passes the check in any case but is matched exactly
    expect(await narrowed({ order_type: 'Delivery' })).toEqual([{}, []]);
    expect(await narrowed({ origin_platform: 'Eatzy' })).toEqual([{ paid: 1 }, [paid]]);
    // The search ignores case and matches part of a name or phone, so 'KIM' finds Kim Lee and
    // '555-01' finds 416-555-0199. The date list differs, as it wants a whole order number.
    expect(await narrowed({ search_term: 'KIM' })).toEqual([{ open: 1 }, [delivery]]);
    expect(await narrowed({ search_term: '555-01' })).toEqual([{ open: 1 }, [scheduled]]);
  });
});
