// A QR order refused a line past the line bound: the refusal is told to no one, neither the QR channel
// through the real broker nor the other terminal holding the order; the next accepted edit goes out alone.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderApi } from '../fixtures/order_api.js';
import { startQrOrderApi } from '../fixtures/qr_order_api.js';
import { currentOrder, line, linesOf, orderWith, storeAndTake } from '../fixtures/saved_orders.js';
import { sharedBrokerUrl } from '../peers/rabbit_node.js';
import { connectPublisher, type TestPublisher } from '../peers/test_publisher.js';

const COMPANY = 'C-frame';
const BRANCH = 'B-frame';
const STATUS = `/queue/qr-order-status.${COMPANY}.${BRANCH}`;
// a publication leaves about 3 s after the change
const PUBLISHED_WITHIN = 6000;

let api: OrderApi;
let channel: TestPublisher;

beforeAll(async () => {
  const brokerUrl = await sharedBrokerUrl();
  api = await startQrOrderApi(brokerUrl, COMPANY, BRANCH);
  channel = await connectPublisher(brokerUrl);
}, 60_000);

afterAll(async () => {
  await channel?.close();
  await api?.stop();
});

const totalsOf = (bodies: string[]) => bodies.map((b) => (JSON.parse(b) as { total: number }).total);

describe('a QR order of 999 lines', () => {
  it(
    'publishes and pushes nothing of a 1,000th line on any generation; the next accepted edit goes out alone',
    { timeout: 40_000 },
    async () => {
      const [, t2] = await api.terminals();
      const fries = Array.from({ length: 999 }, () => line(101, 'sent'));
      const held = await storeAndTake(api, orderWith(fries, { origin: 'QR Order' }), 'T2', 'T1');
      await t2.newPushes();
      const adds: Array<[string, { query?: Record<string, string>; body?: unknown }]> = [
        ['/api/details', { query: { menu_id: '1', item_id: '100' } }],
        ['/v2/details', { body: { staff: 'Bo', menuId: 1, itemId: 100 } }],
        ['/v3/details', { body: { menuId: 1, itemId: 100 } }],
      ];
      for (const [route, options] of adds) {
        const refused = await api.call('POST', route, { posId: 'T1', ...options });
        expect([route, refused.status, refused.text]).toEqual([route, 400, 'Invalid Quantity']);
      }
      expect(await t2.newPushes()).toEqual([]);
      expect(await currentOrder(api, 'T1')).toEqual(held);
      expect(await channel.drain(STATUS, PUBLISHED_WITHIN)).toEqual([]);

      const item = { itemID: linesOf(held)[0].id, itemType: 'detail' };
      const accepted = await api.json('PATCH', '/v2/order/update/prices', {
        posId: 'T1',
        body: [{ ...item, price: 1 }],
      });
      expect((await t2.newPushes(1)).length).toBeGreaterThan(0);
      expect(totalsOf(await channel.drain(STATUS, PUBLISHED_WITHIN))).toEqual([accepted.totalAmount]);
    },
  );
});
