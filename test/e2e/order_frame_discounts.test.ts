// Discounts, comps, promotion codes and the order's customer may raise a total as well as lower it: the
// same discount again takes it off, a comp again takes every discount off, a smaller code replaces a larger
// one, a customer who is no member loses the member's discount. Each change is held to the order's bounds
// whole, and one that lowers a total already past them is still taken.

import { beforeAll, describe, expect, it } from 'vitest';
import type { OrderDetail } from '../../src/models/order/order_detail/order_detail_model.js';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { expectRefusedCall } from '../fixtures/refused_changes.js';
import { type Json, line, linesOf, orderNow, orderWith, storeAndTake } from '../fixtures/saved_orders.js';
import { storeDocument } from '../fixtures/store/store_fixture.js';
import { friesCodePromotion, servePromotionCodes } from '../peers/promotions.js';
import { GOLD_LEVEL, serveCustomers } from '../peers/customers.js';

const FRIES = 101;

const CODES: Record<string, Json> = { HALF: friesCodePromotion('HALF', 50), TENTH: friesCodePromotion('TENTH', 10) };
const document = storeDocument();
document.newPromotions = [...(document.newPromotions as Json[]), ...Object.values(CODES)];

const api = orderApiOfThisFile(() => Promise.resolve({ document }));

/** The back office: the two codes, and Kim, a member whose level takes 10 % off the order. */
beforeAll(() => {
  servePromotionCodes(api.backOffice, CODES);
  const peer = serveCustomers(api.backOffice);
  const level = { ...GOLD_LEVEL, bdayRewardOrderDisc: false };
  peer.customers.set('kim', { id: 'kim', fName: 'Kim' });
  peer.memberships.set('kim', { customerId: 'kim', rewardLvId: 'gold', prepaidAmt: 0, rewardLv: level });
});

/** A call as [method, route, query]; a query may name the held order's lines by their place. */
type Call = [string, string, (ids: string[]) => Record<string, string>];

const orderDiscount = (percent: number): Call => [
  'POST',
  '/api/order/discount',
  () => ({ discount_type: 'Percent', value: String(percent / 100), discount_name: 'Half', staff: 'Bo' }),
];
const orderComp: Call = ['POST', '/api/order/discount/comp', () => ({ staff: 'Bo', comp_name: 'Comp' })];
const lineDiscount = (route: string, percent: number): Call => [
  'POST',
  `/api/details${route}`,
  (ids) => ({
    detail_id: ids[0],
    staff: 'Bo',
    discount_name: 'Part',
    discount_type: 'Percent',
    value: String(percent / 100),
  }),
];
const lineComp: Call = [
  'POST',
  '/api/details/discount/comp',
  (ids) => ({ detail_id: ids[0], staff: 'Bo', comp_name: 'Comp' }),
];
const price = (at: number, amount: number): Call => [
  'POST',
  '/api/details/price',
  (ids) => ({ detail_id: ids[at], price: String(amount) }),
];
const promotionCode = (code: string): Call => ['POST', '/v2/promotion', () => ({ code })];
const noCode: Call = ['DELETE', '/v2/promotion', () => ({})];
const customer = (id: string): Call => ['POST', '/api/order/customer', () => ({ customer_id: id, name: id })];

/** Two fries lines of a pickup order (which the store's automatic promotion leaves alone), at these prices. */
function friesAt(...prices: number[]): OrderDetail[] {
  return prices.map((p) => {
    const made = line(FRIES);
    made.setPriceOverride(p);
    return made;
  });
}

/** The order stored with the lines, held by T2 and then T1. */
async function held(lines: OrderDetail[]): Promise<Json> {
  return storeAndTake(api, orderWith(lines, { orderType: 'pickup' }), 'T2', 'T1');
}

describe('a discount, comp, code or customer that raises a total past the bound', () => {
  // [what, the state built by the routes on two fries lines of 1.00, its total, the change refused]
  it.each<[string, Call[], number, Call]>([
    // 600 million twice at half; the same discount again takes it off: 1,356,000,000
    ['the order discount again', [orderDiscount(50), price(0, 6e8), price(1, 6e8)], 678e6, orderDiscount(50)],
    // a second comp takes every discount off
    ['the order comp again', [orderComp, price(0, 6e8), price(1, 6e8)], 0, orderComp],
    [
      'a line discount of 0',
      [lineDiscount('/discount', 50), price(0, 8e8), price(1, 2e8)],
      678e6,
      lineDiscount('/discount', 0),
    ],
    [
      'a line reward of 0',
      [lineDiscount('/discount/reward', 50), price(0, 8e8), price(1, 2e8)],
      678e6,
      lineDiscount('/discount/reward', 0),
    ],
    ['the line comp again', [lineComp, price(0, 8e8), price(1, 2e8)], 226e6, lineComp],
    // a code replaces the code before it
    ['a smaller promotion code', [promotionCode('HALF'), price(0, 6e8), price(1, 6e8)], 678e6, promotionCode('TENTH')],
    ['the promotion code taken off', [promotionCode('HALF'), price(0, 6e8), price(1, 6e8)], 678e6, noCode],
    // Kim's 10 % goes with her: 1,039,600,000
    ['a customer who is no member', [customer('kim'), price(0, 4.6e8), price(1, 4.6e8)], 935_640_000, customer('lee')],
  ])('refuses %s with 400 "Invalid Amount", nothing changed', async (_what, build, total, [method, route, query]) => {
    const order = await held(friesAt(1, 1));
    const ids = linesOf(order).map((l) => l.id as string);
    for (const [m, r, q] of build) {
      const answer = await api.call(m, r, { posId: 'T1', query: q(ids) });
      expect([m, r, answer.status]).toEqual([m, r, 200]);
    }
    expect((await orderNow(api, order.id as string)).totalAmount).toBe(total);
    await expectRefusedCall(api, [order.id as string], 'Invalid Amount', method, route, { query: query(ids) });
  });
});

describe('a change that lowers a total already past the bound', () => {
  // two fries lines of 600 million stored before the bound: 1,356,000,000
  it.each<[string, Call, number]>([
    ['an order discount', orderDiscount(50), 678e6],
    ['an order comp', orderComp, 0],
    ['a line discount', lineDiscount('/discount', 50), 1_017_000_000],
    ['a line comp', lineComp, 678e6],
    ['a promotion code', promotionCode('HALF'), 678e6],
    ['a member as the customer', customer('kim'), 1_220_400_000],
  ])('takes %s', async (_what, [method, route, query], total) => {
    const order = await held(friesAt(6e8, 6e8));
    expect(order.totalAmount).toBe(1_356_000_000);
    const ids = linesOf(order).map((l) => l.id as string);
    const answer = await api.call(method, route, { posId: 'T1', query: query(ids) });
    expect(answer.status).toBe(200);
    expect((await orderNow(api, order.id as string)).totalAmount).toBe(total);
  });
});
