// A QR order refused a line past the line bound, or a discount taken off past the amount bound: the refusal is told to no one, neither the QR channel
// through the real broker nor the other terminal holding the order; the next accepted edit goes out alone.

import { describe, expect, it } from 'vitest';
import { OrderDiscount } from '../../src/models/order/adjustment/order_discount.js';
import { publishedTotals, qrStatusRun } from '../fixtures/qr_order_api.js';
import { currentOrder, line, linesOf, orderNow, orderWith, storeAndTake } from '../fixtures/saved_orders.js';

// a publication leaves about 3 s after the change
const PUBLISHED_WITHIN = 6000;

/**
 * Shared by both tests below, so each drains the channel after its last change; a publication left
 * behind could turn up in the other's count.
 */
const run = qrStatusRun('C-frame', 'B-frame');

describe('a QR order of 999 lines', () => {
  it(
    'publishes and pushes nothing of a 1,000th line on any generation; the next accepted edit goes out alone',
    { timeout: 40_000 },
    async () => {
      const [, t2] = await run.api.terminals();
      const fries = Array.from({ length: 999 }, () => line(101, 'sent'));
      const held = await storeAndTake(run.api, orderWith(fries, { origin: 'QR Order' }), 'T2', 'T1');
      // Reads out the pushes caused by the terminals taking the order, so the empty list expected
      // below speaks for the refused requests alone.
      await t2.newPushes();
      const adds: Array<[string, { query?: Record<string, string>; body?: unknown }]> = [
        ['/api/details', { query: { menu_id: '1', item_id: '100' } }],
        ['/v2/details', { body: { staff: 'Bo', menuId: 1, itemId: 100 } }],
        ['/v3/details', { body: { menuId: 1, itemId: 100 } }],
      ];
      // The order stays at 999 lines through the loop, so one held order serves all three routes.
      // The route is part of the compared value so that a failure names it.
      for (const [route, options] of adds) {
        const refused = await run.api.call('POST', route, { posId: 'T1', ...options });
        expect([route, refused.status, refused.text]).toEqual([route, 400, 'Invalid Quantity']);
      }
      expect(await t2.newPushes()).toEqual([]);
      expect(await currentOrder(run.api, 'T1')).toEqual(held);
      // Silence can be shown only by waiting: the window is about twice the time a publication
      // takes to leave.
      expect(await run.channel.drain(run.status, PUBLISHED_WITHIN)).toEqual([]);

      // A price change adds no line, so an order standing at exactly 999 still accepts it.
      const item = { itemID: linesOf(held)[0].id, itemType: 'detail' };
      const accepted = await run.api.json('PATCH', '/v2/order/update/prices', {
        posId: 'T1',
        body: [{ ...item, price: 1 }],
      });
      // one push, to the other holder only, of the order as it now stands
      const pushed = (await t2.newPushes(1)).map((p) => [p.envelope.UpdateType, p.envelope.Targets, p.data]);
      expect(pushed).toEqual([['ORDER', ['T2'], 'open']]);
      const seen = await currentOrder(run.api, 'T2');
      expect(seen).toEqual(accepted);
      expect(linesOf(seen).length).toBe(999);
      expect([linesOf(seen)[0].quantity, linesOf(seen)[0].price]).toEqual([1, 1]);
      // A single total is expected, so a late publication from the refused requests would show up
      // here as an extra entry.
      expect(publishedTotals(await run.channel.drain(run.status, PUBLISHED_WITHIN))).toEqual([accepted.totalAmount]);
    },
  );
});

describe('a QR order of 1.2 billion under half off', () => {
  it(
    'publishes and pushes nothing of the same discount again; the next accepted discount goes out alone',
    { timeout: 30_000 },
    async () => {
      const [, t2] = await run.api.terminals();
      const fries = [line(101), line(101)];
      for (const l of fries) l.setPriceOverride(6e8);
      // Name and rate match what the route is sent below, so `discount(0.5)` counts as the same
      // discount again. Taking it off would bring 600 million back to 1.2 billion.
      const half = OrderDiscount.genDiscount('discount', 'Half', 'percent', 'Bo', 0.5);
      const order = orderWith(fries, { origin: 'QR Order', discountList: [half] });
      const held = await storeAndTake(run.api, order, 'T2', 'T1');
      expect(held.totalAmount).toBe(6e8);
      await t2.newPushes();
      const discount = (rate: number) => ({
        posId: 'T1',
        query: { discount_type: 'Percent', value: String(rate), discount_name: 'Half', staff: 'Bo' },
      });
      const refused = await run.api.call('POST', '/api/order/discount', discount(0.5));
      expect([refused.status, refused.text]).toEqual([400, 'Invalid Amount']);
      expect(await t2.newPushes()).toEqual([]);
      expect(await currentOrder(run.api, 'T1')).toEqual(held);
      expect(await run.channel.drain(run.status, PUBLISHED_WITHIN)).toEqual([]);

      // At 0.6 the request no longer matches the stored discount, so it does not take that
      // discount off and the total stays in bounds.
      const accepted = await run.api.call('POST', '/api/order/discount', discount(0.6));
      expect(accepted.status).toBe(200);
      expect((await t2.newPushes(1)).length).toBeGreaterThan(0);
      // The total is read back rather than worked out, which ties the one publication to whatever
      // the order now holds.
      const total = (await orderNow(run.api, order.id)).totalAmount as number;
      expect(publishedTotals(await run.channel.drain(run.status, PUBLISHED_WITHIN))).toEqual([total]);
    },
  );
});
