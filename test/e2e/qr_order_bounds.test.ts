// QR orders past the bounds of an order, through the real broker: refused whole, logged once with their
// id, taken off the queue (the next message is handled), and told to no terminal and not to the channel.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OrderApi, PushTerminal } from '../fixtures/order_api.js';
import { startQrOrderApi } from '../fixtures/qr_order_api.js';
import { linesOf } from '../fixtures/saved_orders.js';
import { sharedBrokerUrl } from '../peers/rabbit_node.js';
import { connectPublisher, type TestPublisher } from '../peers/test_publisher.js';

/**
 * Both queue names are built from the company and the branch. Ids used by this file alone keep its
 * messages apart from those of other tests on the shared broker.
 */
const COMPANY = 'C-qb';
const BRANCH = 'B-qb';
const INTAKE = `/queue/qr-order.${COMPANY}.${BRANCH}`;
const STATUS = `/queue/qr-order-status.${COMPANY}.${BRANCH}`;

let api: OrderApi;
let publisher: TestPublisher;
let t1: PushTerminal;

beforeAll(async () => {
  const brokerUrl = await sharedBrokerUrl();
  api = await startQrOrderApi(brokerUrl, COMPANY, BRANCH);
  publisher = await connectPublisher(brokerUrl);
  [t1] = await api.terminals();
}, 60_000);

// The optional calls matter when the setup failed halfway: the teardown still runs then, and
// either variable may be unset.
afterAll(async () => {
  await publisher?.close();
  await api?.stop();
});

/**
 * Encodes twice, so the message body is a JSON string that itself holds JSON: `{"id":"a"}` travels
 * as `"{\"id\":\"a\"}"`.
 */
const literal = (value: unknown) => JSON.stringify(JSON.stringify(value));
const item = { id: 101, menuId: 1, quantity: 1 };
const items = (n: number) => Array.from({ length: n }, () => item);

const send = (id: string, orderItems: unknown[]) =>
  publisher.publish(
    INTAKE,
    literal({ id, branchId: BRANCH, companyId: COMPANY, guestCount: 2, tableId: 'T9', orderItems }),
  );

/**
 * Answers undefined for any status other than 200, so callers can poll for an order that has not
 * been stored yet.
 */
const orderOf = async (id: string) => {
  const answer = await api.call('GET', `/api/order/${id}`, { posId: 'T1' });
  return answer.status === 200 ? (JSON.parse(answer.text) as Record<string, unknown>) : undefined;
};

const taken = (id: string) =>
  vi.waitFor(async () => expect(await orderOf(id)).toBeDefined(), { timeout: 20_000, interval: 100 });

/** The order pushes and QR-order notifications a terminal got since the last look. */
const orderPushes = async () =>
  (await t1.newPushes(0, 300))
    .map((p) => p.envelope.UpdateType)
    .filter((type) => type === 'ORDER' || type === 'QR_ORDER')
    .sort();

/**
 * The spaces around the id keep `qb-lines` from also matching the log lines of `qb-lines-next`.
 */
const linesLoggedOf = (id: string) => api.logLines('External').filter((l) => l.includes(` ${id} `));

describe('a new QR order past the bounds', () => {
  // Each case breaks one bound. In the second, either line alone stays below 1e9, but together
  // they make 1.2e9, so it is the sum that is refused.
  it.each([
    { what: '1,000 lines', id: 'qb-lines', orderItems: items(1000), refusal: 'Invalid Quantity' },
    {
      what: 'a total past 1e9',
      id: 'qb-total',
      orderItems: [
        { ...item, priceOverride: 6e8 },
        { ...item, priceOverride: 6e8 },
      ],
      refusal: 'Invalid Amount',
    },
    {
      what: 'a line of 10,000',
      id: 'qb-quantity',
      orderItems: [{ ...item, quantity: 10_000 }],
      refusal: 'Invalid Quantity',
    },
  ])(
    'of $what is not stored, is logged once as refused, and the queue goes on to the next',
    { timeout: 40_000 },
    async ({ id, orderItems, refusal }) => {
      // Empties the pushes left by earlier cases, since the check at the end expects an exact
      // list.
      await orderPushes();
      await send(id, orderItems);
      // The follow-up order marks the point where the refused one has been dealt with. Without
      // waiting for it, the check that the first order is absent could pass merely because the
      // message was still in the queue.
      await send(`${id}-next`, [item]);
      await taken(`${id}-next`);

      expect(await orderOf(id)).toBeUndefined();
      expect(linesLoggedOf(id)).toEqual([expect.stringContaining(`QR order ${id} refused: ${refusal}`)]);
      // the next order alone was told to the terminals
      expect(await orderPushes()).toEqual(['ORDER', 'QR_ORDER']);
    },
  );

  // The largest accepted count, one below the 1,000 refused above.
  it('of 999 lines is taken whole', { timeout: 40_000 }, async () => {
    await send('qb-999', items(999));
    await taken('qb-999');
    const order = (await orderOf('qb-999'))!;
    expect(linesOf(order)).toHaveLength(999);
    expect(order.orderStatus).toBe('open');
  });
});

describe('a QR add-on past the bounds', () => {
  it(
    'leaves the open order a terminal holds as it was, told to no one; an add-on within them is taken',
    { timeout: 60_000 },
    async () => {
      await send('qb-open', [item, item]);
      await taken('qb-open');
      // T1 takes the order, and the answer serves as the snapshot that the order must still equal
      // after the refused add-on.
      const held = await api.json<Record<string, unknown>>('GET', '/api/order/lock/qb-open', { posId: 'T1' });
      // Clears the status queue and the pushes of the setup, so that whatever arrives later can
      // only stem from the add-on or the order after it.
      await publisher.drain(STATUS, 500);
      await orderPushes();

      // 2 lines and 998 more pass the line bound; a remark would have been published with them
      await publisher.publish(
        INTAKE,
        literal({
          id: 'qb-open',
          branchId: BRANCH,
          companyId: COMPANY,
          guestCount: 2,
          tableId: 'T9',
          remark: 'all of it',
          orderItems: items(998),
        }),
      );
      await send('qb-open-next', [item]);
      await taken('qb-open-next');

      expect(await api.json('GET', '/api/order/qb-open', { posId: 'T1' })).toEqual(held);
      expect(linesLoggedOf('qb-open')).toEqual([expect.stringContaining('QR order qb-open refused: Invalid Quantity')]);
      expect(await orderPushes()).toEqual(['ORDER', 'QR_ORDER']);
      // Listens for four seconds, because an empty result proves something only if a late message
      // had time to arrive.
      expect(await publisher.drain(STATUS, 4000)).toEqual([]);

      // 2 lines and 997 more make exactly 999. The wait is on the line count because `taken` would
      // return at once for an order that already exists. Had any of the refused lines been kept,
      // the count would not come to 999.
      await send('qb-open', items(997));
      await vi.waitFor(async () => expect(linesOf((await orderOf('qb-open'))!)).toHaveLength(999), {
        timeout: 20_000,
        interval: 100,
      });
    },
  );
});
