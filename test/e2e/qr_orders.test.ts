// QR table orders through the real broker into the whole server: the order a terminal sees over HTTP and
// in its pushes, and the state published back to the QR channel after a terminal's change.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OrderApi } from '../fixtures/order_api.js';
import { startQrOrderApi } from '../fixtures/qr_order_api.js';
import { sharedBrokerUrl } from '../peers/rabbit_node.js';
import { connectPublisher, type TestPublisher } from '../peers/test_publisher.js';

/**
 * The intake and status queues carry ids of this file alone, so the messages drained below cannot
 * come from another test on the shared broker.
 */
const COMPANY = 'C-qe';
const BRANCH = 'B-qe';
const INTAKE = `/queue/qr-order.${COMPANY}.${BRANCH}`;
const STATUS = `/queue/qr-order-status.${COMPANY}.${BRANCH}`;
let publisher: TestPublisher;

let api: OrderApi;

// The server is started ahead of the publisher, and both before the test publishes its order.
beforeAll(async () => {
  const brokerUrl = await sharedBrokerUrl();
  api = await startQrOrderApi(brokerUrl, COMPANY, BRANCH);
  publisher = await connectPublisher(brokerUrl);
}, 60_000);

afterAll(async () => {
  await publisher?.close();
  await api?.stop();
});

/**
 * The order is encoded twice: the message is a JSON string whose content is the order's JSON.
 */
const literal = (value: unknown) => JSON.stringify(JSON.stringify(value));

describe('a QR order from the broker', () => {
  it(
    'becomes an open order of its table that terminals are told of and can take; a note goes back to the channel',
    { timeout: 40_000 },
    async () => {
      // The terminal is obtained before the order is published, so that it is there to receive the
      // pushes.
      const [t1] = await api.terminals();
      await publisher.publish(
        INTAKE,
        literal({
          id: 'qe1',
          branchId: BRANCH,
          companyId: COMPANY,
          guestCount: 3,
          tableId: 'T1',
          orderItems: [
            { id: 101, menuId: 1, quantity: 1 },
            { id: 200, menuId: 1, quantity: 1 },
          ],
        }),
      );

      // Pushes are gathered across the retries. Each look returns only what is new, so checking a
      // single batch would lose an ORDER that came one round before the FLOORPLAN.
      let kinds: string[] = [];
      await vi.waitFor(
        async () => {
          kinds = [...kinds, ...(await t1.newPushes(0, 50)).map((p) => `${p.envelope.UpdateType} ${p.data}`)];
          expect(kinds).toEqual(expect.arrayContaining(['ORDER open', 'FLOORPLAN ']));
        },
        { timeout: 20_000, interval: 100 },
      );
      expect(kinds.some((k) => k.startsWith('QR_ORDER '))).toBe(true);

      // Taking the order is also a precondition for the note below: that route gets no order id
      // and acts on the order T1 holds.
      const order = await api.json('GET', '/api/order/lock/qe1', { posId: 'T1' });
      expect(order).toMatchObject({
        id: 'qe1',
        orderStatus: 'open',
        orderType: 'stay',
        tableName: 'T1',
        origin: 'QR Order',
        serverName: 'QR Order',
        numOfGuest: 3,
      });
      expect(order.orderNumber).not.toBe('');
      // Turns each line into the number of its seat, so `[0, 0]` checks two things at once: both
      // items arrived, and both are on seat 0.
      const lines = (order.seatList as Array<{ seat: number; detailsList: Array<{ menuItemID?: number }> }>).flatMap(
        (s) => s.detailsList.map(() => s.seat),
      );
      expect(lines).toEqual([0, 0]);

      const noted = await api.call('POST', '/api/order/note', { posId: 'T1', query: { note: 'window seat' } });
      expect(noted.status).toBe(200);
      // Exactly one message is expected within the six seconds, although the order was also taken
      // before the note.
      const sent = (await publisher.drain(STATUS, 6000)).map((b) => JSON.parse(b) as Record<string, unknown>);
      expect(sent).toEqual([expect.objectContaining({ id: 'qe1', remark: 'window seat', status: 'Acknowledged' })]);
      // Pins the number of fields in the published message, so one added or dropped shows up here
      // even though the match above names only three.
      expect(Object.keys(sent[0])).toHaveLength(36);
    },
  );
});
