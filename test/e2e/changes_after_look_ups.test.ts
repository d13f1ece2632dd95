// A change that waits on the back office, while another terminal pays or combines the order away: once
// the answer comes, the order is no longer the one the route checked, and the change must not land.

import { describe, expect, it } from 'vitest';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { type Json, line, linesOf, orderNow, orderWith, storeAndTake, takeOrder } from '../fixtures/saved_orders.js';
import { storeDocument } from '../fixtures/store/store_fixture.js';
import { type CustomerBackOffice, GOLD_LEVEL, serveCustomers } from '../peers/customers.js';
import { friesCodePromotion, servePromotionCodes } from '../peers/promotions.js';

const BURGER = 100;
const FRIES = 101;

const SAVE10 = friesCodePromotion('SAVE10', 10);

const document = storeDocument();
document.newPromotions = [...(document.newPromotions as Json[]), SAVE10];
const api = orderApiOfThisFile(() => Promise.resolve({ document }));

let customers: CustomerBackOffice | undefined;
function servePeers(): void {
  if (customers !== undefined) return;
  servePromotionCodes(api.backOffice, { SAVE10 });
  customers = serveCustomers(api.backOffice);
  customers.memberships.set('kim', { customerId: 'kim', rewardLvId: 'gold', prepaidAmt: 0, rewardLv: GOLD_LEVEL });
}

/** A pickup order (no automatic promotion) of a burger and fries, stored and held by T1. */
function heldByT1(): Promise<Json> {
  return storeAndTake(api, orderWith([line(BURGER), line(FRIES)], { orderType: 'pickup' }), 'T1');
}

/** What T1 asks, and the back-office look-up it waits on. */
const LOOK_UPS = {
  'a promotion code': {
    waitsOn: /\/promo-code-can-apply\//,
    ask: () => api.call('POST', '/v2/promotion', { posId: 'T1', query: { code: 'SAVE10' } }),
  },
  'a member as the customer': {
    waitsOn: /^\/api\/v1\/reward-customer\/kim$/,
    ask: () => api.call('POST', '/api/order/customer', { posId: 'T1', query: { customer_id: 'kim', name: 'Kim' } }),
  },
};

/** What T2 does meanwhile: made ready before T1 asks, done while T1 waits; answers the order it left. */
const RIVALS = {
  'pays the order in full in cash': async (order: Json) => {
    await takeOrder(api, order.id as string, 'T2');
    return async () => {
      const query = { paid_amount: String(order.totalAmount) };
      const paid = await api.json('POST', '/v2/payment/cash', { posId: 'T2', query });
      expect(paid.orderStatus).toBe('paid');
      return paid;
    };
  },
  'combines the order into its own': async (order: Json) => {
    await storeAndTake(api, orderWith([line(FRIES)], { orderType: 'pickup' }), 'T2');
    return async () => {
      const body = { orderIds: [order.id], combinedBy: 'Bo' };
      const combined = await api.json('POST', '/v2/order/combine', { posId: 'T2', body });
      expect((await orderNow(api, order.id as string)).orderStatus).toBe('combined');
      return combined;
    };
  },
};

const cases = Object.keys(LOOK_UPS).flatMap((lookUp) =>
  Object.keys(RIVALS).map((rival) => [lookUp, rival] as [keyof typeof LOOK_UPS, keyof typeof RIVALS]),
);

describe('a change waiting on the back office while another terminal changes the order', () => {
  it.each(cases)('%s is refused once the other terminal %s, the orders left as it left them', async (lookUp, rival) => {
    servePeers();
    const order = await heldByT1();
    const act = await RIVALS[rival](order);
    const { waitsOn, ask } = LOOK_UPS[lookUp];
    const gate = api.backOffice.holdBack(waitsOn);
    const asked = ask();
    await gate.arrived;
    const left = await act();
    gate.open();
    const answer = await asked;
    // a paid order lets its other holders go on its own time: T1 may or may not still hold it
    expect([answer.status, answer.text]).toEqual([
      400,
      expect.toBeOneOf(['You have no permission for this order', 'Order already paid. Reopen to continue.']),
    ]);
    expect(await orderNow(api, left.id as string)).toEqual(left);
    const first = await orderNow(api, order.id as string);
    expect([first.customerID ?? null, first.promotionCode ?? null]).toEqual([null, null]);
  });
});

describe('a promotion code waiting on the back office', () => {
  it('is refused once another terminal adds a line with an automatic promotion', async () => {
    servePeers();
    // the store's automatic lunch promotion takes the fries of a "to go" order
    const order = await storeAndTake(api, orderWith([line(BURGER)], { orderType: 'to go' }), 'T1', 'T2');
    const gate = api.backOffice.holdBack(LOOK_UPS['a promotion code'].waitsOn);
    const asked = LOOK_UPS['a promotion code'].ask();
    await gate.arrived;
    const query = { menu_id: '1', item_id: String(FRIES), staff: 'Ana' };
    expect((await api.call('POST', '/api/details', { posId: 'T2', query })).status).toBe(200);
    const left = await orderNow(api, order.id as string);
    expect(linesOf(left).map((l) => l.promotionList.length)).toEqual([0, 1]);
    gate.open();
    const answer = await asked;
    expect([answer.status, answer.text]).toEqual([400, 'Promotion cannot be applied']);
    expect(await orderNow(api, order.id as string)).toEqual(left);
  });
});

describe('a gift card payment waiting on the back office while another terminal combines the order away', () => {
  const charges = () =>
    api.backOffice
      .storedValueRequests()
      .filter((r) => r.method === 'PUT')
      .map((r) => (r.body as Json[]).map((b) => [b.tranType, b.amt]));

  it.each([
    ['the card look-up', /^\/api\/v1\/gift-cards\/[^/]+\/G1$/, []],
    // charged before the order was found changed: the charge is given back
    ['the charge', /^\/api\/v1\/gift-cards\/adjust-multi$/, [[[3, 5]], [[2, 5]]]],
  ])('waiting on %s, is refused and leaves the card as it was', async (_what, waitsOn, adjusted) => {
    api.backOffice.resetStoredValue();
    api.backOffice.stored.giftCards.set('G1', 50);
    const order = await heldByT1();
    const act = await RIVALS['combines the order into its own'](order);
    const gate = api.backOffice.holdBack(waitsOn);
    const body = { giftCardNumber: 'G1', paidAmount: 5 };
    const asked = api.call('POST', '/v2/payment/gift-card', { posId: 'T1', body });
    await gate.arrived;
    const left = await act();
    gate.open();
    const answer = await asked;
    expect([answer.status, answer.text]).toEqual([400, 'You have no permission for this order']);
    expect(await orderNow(api, left.id as string)).toEqual(left);
    expect((await orderNow(api, order.id as string)).paymentList).toEqual([]);
    expect([charges(), api.backOffice.stored.giftCards.get('G1')]).toEqual([adjusted, 50]);
  });
});
