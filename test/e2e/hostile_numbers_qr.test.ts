// A QR order taken past the amount bound: the refusal is told to no one, neither the QR channel through the
// real broker nor the other terminal holding the order; the next accepted edit is told to both.

import { beforeEach, describe, expect, it } from 'vitest';
import { publishedTotals, qrStatusRun } from '../fixtures/qr_order_api.js';
import { currentOrder, heldOrder, linesOf } from '../fixtures/saved_orders.js';

// a publication leaves about 3 s after the change
const PUBLISHED_WITHIN = 6000;

const run = qrStatusRun('C-hq', 'B-hq');

beforeEach(async () => {
  for (const posId of ['T1', 'T2']) await run.api.call('GET', '/api/order/unlock', { posId });
});

describe('a QR order edited past the amount bound', () => {
  it.each([
    { what: 'a batch quantity of 2', route: '/v2/order/update/quantities', field: { quantity: 2 } },
    { what: 'a batch price of 999,999,999', route: '/v2/order/update/prices', field: { price: 999_999_999 } },
  ])(
    'publishes and pushes nothing of $what; the next accepted edit goes out alone',
    { timeout: 40_000 },
    async ({ route, field }) => {
      const [, t2] = await run.api.terminals();
      await heldOrder(run.api, ['T1', 'T2'], { origin: 'QR Order' });
      const order = await run.api.json('POST', '/v2/details', {
        posId: 'T1',
        body: { staff: 'Bo', menuId: 1, itemId: 103, seat: 0, itemValue: 5e8 },
      });
      const item = { itemID: linesOf(order)[0].id, itemType: 'detail' };
      expect(publishedTotals(await run.channel.drain(run.status, PUBLISHED_WITHIN))).toEqual([order.totalAmount]);
      await t2.newPushes();

      const refused = await run.api.call('PATCH', route, { posId: 'T1', body: [{ ...item, ...field }] });
      expect([refused.status, refused.text]).toEqual([400, 'Invalid Amount']);
      expect(await t2.newPushes()).toEqual([]);
      expect(await currentOrder(run.api, 'T1')).toEqual(order);

      const accepted = await run.api.json('PATCH', '/v2/order/update/prices', {
        posId: 'T1',
        body: [{ ...item, price: 1 }],
      });
      // one push, to the other holder only, of the order as it now stands
      const pushed = (await t2.newPushes(1)).map((p) => [p.envelope.UpdateType, p.envelope.Targets, p.data]);
      expect(pushed).toEqual([['ORDER', ['T2'], 'open']]);
      const seen = await currentOrder(run.api, 'T2');
      expect(seen).toEqual(accepted);
      expect([linesOf(seen)[0].quantity, linesOf(seen)[0].price]).toEqual([1, 1]);
      expect(publishedTotals(await run.channel.drain(run.status, PUBLISHED_WITHIN))).toEqual([accepted.totalAmount]);
    },
  );
});
