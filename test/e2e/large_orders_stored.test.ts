import { beforeAll, describe, expect, it } from 'vitest';
import { LIST_LEFT } from '../../src/controllers/handler_frame.js';
import { Order } from '../../src/models/order/order_model.js';
import { PaymentDetail } from '../../src/models/payment/payment_detail.js';
import { toLocalIsoString } from '../../src/utils/date_time_text.js';
import { JsonUtils } from '../../src/utils/json_utils.js';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { line, orderWith, storeOrders } from '../fixtures/saved_orders.js';

// Orders of a thousand lines, as a long party at one table leaves them: the lists and reports over many
// of them answer as over any orders, and the other terminals are answered while they are made.

const api = orderApiOfThisFile();
const ORDERS = 24;
const PHONE = '416-555-0188';
const CUSTOMER = 'regular-large';
const GROUP = 'group-large';
const ids: string[] = [];

beforeAll(async () => {
  const lines = Array.from({ length: 999 }, (_, i) => line([100, 101, 200, 500][i % 4], 'sent'));
  const template = JsonUtils.toJsonString(
    orderWith(lines, {
      orderStatus: 'paid',
      customerPhone: PHONE,
      customerId: CUSTOMER,
      orderGroupId: GROUP,
      created: new Date(Date.now() - 3_600_000),
      timeDue: new Date(Date.now() - 1_800_000),
    }),
  );
  for (let i = 0; i < ORDERS; i++) {
    const order = Order.fromJson(JSON.parse(template));
    Object.assign(order, { id: `large${i}`, sequenceNumber: i + 1, orderNumber: String(i + 1) });
    order.paymentList = [new PaymentDetail({ paymentType: 'cash', paidAmount: order.totalAmount })];
    order.paidAmount = order.totalAmount;
    storeOrders(api, order);
    ids.push(order.id);
    // the HTTP client's timers run in between: a connection the server has let go is not used again
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}, 60_000);

const today = () => ({
  start: toLocalIsoString(new Date(Date.now() - 86_400_000)),
  end: toLocalIsoString(new Date()),
});

/**
 * The share of its own time a list written as each order is read may hold the ping: a few orders' steps of
 * the list's two dozen (the ping takes a few turns of the loop, the terminals sharing the server's
 * process here), where a list answered whole holds it for a third of its time or more.
 */
const LIST_SHARE = 1 / 4;

/**
 * Each route over the stored orders, what its answer must hold of them, and the share of its own time
 * another terminal's ping may wait at most.
 */
const ROUTES: Array<[string, () => Record<string, string>, (answer: any) => unknown, unknown, number]> = [
  ['/api/order/phone', () => ({ phone: PHONE }), (list) => list.map((o: Order) => o.id), ids, LIST_SHARE],
  ['/api/order/customer', () => ({ customer_id: CUSTOMER }), (list) => list.map((o: Order) => o.id), ids, LIST_SHARE],
  [`/v2/order/split/${GROUP}`, () => ({}), (list) => list.map((o: { id: string }) => o.id), ids, LIST_SHARE],
  [
    '/v3/order/scheduled',
    () => ({ start: today().start, end: today().end }),
    (list) => list.map((o: { id: string }) => o.id),
    ids,
    LIST_SHARE,
  ],
  [
    '/api/report/summary',
    () => ({ start_time: today().start, end_time: today().end }),
    (s) => [s.allOrderCount, s.closeOrderCount],
    [ORDERS, ORDERS],
    1 / 3,
  ],
  [
    '/api/report/summary/orders',
    () => ({ start_time: today().start, end_time: today().end }),
    (rows) => rows.map((r: { sequenceNumber: number }) => r.sequenceNumber),
    Array.from({ length: ORDERS }, (_, i) => i + 1),
    1 / 3,
  ],
  [
    '/api/order/date',
    () => ({ start: today().start, end: today().end }),
    (list) => list.map((o: { id: string }) => o.id),
    ids,
    LIST_SHARE,
  ],
  // its rows are read at one moment, so that a payment saved meanwhile is in every figure or in none, and
  // its figures are worked out from them at once
  [
    '/api/report/closeout',
    () => ({ ...today(), closeout_by: 'Ann' }),
    (r) => r.cashPaymentSummary.count,
    ORDERS,
    1 / 2,
  ],
];

/**
 * The longest another terminal's ping may wait: this much, or the route's share of its own time, whichever
 * is more. Reading and writing one of these orders takes tens of milliseconds; a route that made its
 * answer in one stretch would hold the ping for most of its time. A loaded machine stretches the route's
 * time and the ping's alike.
 */
const PING_BOUND_MS = 500;

/**
 * The lists, written as each order is read: judged by the share of their own time alone, as a list answered
 * whole holds the ping for most of its time however long that is.
 */
const STREAMED = new Set([
  '/api/order/phone',
  '/api/order/customer',
  '/api/order/date',
  `/v2/order/split/${GROUP}`,
  '/v3/order/scheduled',
]);

/** Another terminal pings one ping after another until the work is done; the longest a ping took. */
async function worstPingUntil(work: Promise<unknown>): Promise<number> {
  let done = false;
  void work.then(
    () => (done = true),
    () => (done = true),
  );
  let worst = 0;
  while (!done) {
    const began = performance.now();
    const ping = await api.call('GET', '/v2/ping', { posId: 'T2' });
    expect(ping.status).toBe(200);
    worst = Math.max(worst, performance.now() - began);
  }
  return worst;
}

/** Tens of megabytes go through each test: a loaded machine takes many times its usual seconds. */
const LONG_MS = 60_000;

describe('with many orders of a thousand lines stored', () => {
  it(
    'lists the orders of the phone exactly as each order answers on its own, in the order stored',
    async () => {
      const answer = await api.call('GET', '/api/order/phone', { query: { phone: PHONE } });
      expect([answer.status, answer.contentType]).toEqual([200, 'application/json']);
      const each = await Promise.all(ids.map((id) => api.call('GET', `/api/order/${id}`, { posId: 'T1' })));
      const expected = `[${each.map((a) => a.text).join(',')}]`;
      expect(answer.text.length).toBe(expected.length);
      expect(answer.text === expected).toBe(true);
    },
    LONG_MS,
  );

  it.each(ROUTES)(
    'GET %s answers for every order while another terminal keeps being answered',
    async (route, query, held, expected, share) => {
      // the bytes are decoded once the pings are done: decoding tens of megabytes would hold this side
      const began = performance.now();
      const answer = fetch(`${api.url}${route}?${new URLSearchParams(query()).toString()}`).then(async (res) => ({
        status: res.status,
        bytes: await res.arrayBuffer(),
        ms: performance.now() - began,
      }));
      const worst = await worstPingUntil(answer);
      const { status, bytes, ms } = await answer;
      expect(status).toBe(200);
      expect(held(JSON.parse(Buffer.from(bytes).toString('utf8')))).toEqual(expected);
      const floor = STREAMED.has(route) ? 0 : PING_BOUND_MS;
      expect(worst, `the answer took ${ms.toFixed(0)} ms`).toBeLessThan(Math.max(floor, ms * share));
    },
    LONG_MS,
  );

  it(
    'logs a terminal that goes away in the middle of a list as gone, not as a failure',
    async () => {
      const gone = new AbortController();
      const query = new URLSearchParams({ customer_id: CUSTOMER }).toString();
      const res = await fetch(`${api.url}/api/order/customer?${query}`, { signal: gone.signal });
      await res.body!.getReader().read();
      gone.abort();
      const ofTheList = () => api.logLines('Service').filter((l) => l.includes('api/order/customer'));
      await expect.poll(() => ofTheList().some((l) => l.includes(LIST_LEFT)), { timeout: 20_000 }).toBe(true);
      expect(ofTheList().filter((l) => l.startsWith('SEVERE'))).toEqual([]);
    },
    LONG_MS,
  );

  it(
    'answers another terminal while ten terminals list the phone at once, each list in full',
    async () => {
      const url = `${api.url}/api/order/phone?${new URLSearchParams({ phone: PHONE }).toString()}`;
      const began = performance.now();
      // each terminal reads its list as it comes and keeps only its length: ten lists are hundreds of megabytes
      const lists = Promise.all(
        Array.from({ length: LISTINGS }, async () => {
          const res = await fetch(url);
          let bytes = 0;
          for await (const chunk of res.body!) bytes += (chunk as Uint8Array).length;
          return { status: res.status, bytes, ms: performance.now() - began };
        }),
      );
      const worst = await worstPingUntil(lists);
      const answers = await lists;
      const alone = await api.call('GET', '/api/order/phone', { query: { phone: PHONE } });
      expect(answers.map((a) => [a.status, a.bytes])).toEqual(answers.map(() => [200, Buffer.byteLength(alone.text)]));
      // the listings take turns order by order: the ping waits behind a few orders' steps (it takes a few
      // turns of the loop), a few hundredths of the lists' time; were each to go on at every turn of the
      // loop, it would wait about half of it
      const ms = Math.max(...answers.map((a) => a.ms));
      expect(worst, `the lists took ${ms.toFixed(0)} ms`).toBeLessThan(ms * LIST_SHARE);
    },
    LONG_MS,
  );
});

/** Terminals listing at once in the ten-at-once case. */
const LISTINGS = 10;
