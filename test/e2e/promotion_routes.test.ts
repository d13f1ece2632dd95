// Promotion codes on the held order: the code is resolved by the promotion service (played by the
// back-office peer) and applied by the order's promotion engine; refusals leave the order untouched.

import { describe, expect, it } from 'vitest';
import { PaymentDetail } from '../../src/models/payment/payment_detail.js';
import { NO_PUSHES, pushesSeen } from '../fixtures/observed_calls.js';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { expectGuarded } from '../fixtures/route_checks.js';
import { type Json, line, orderNow, orderWith, storeAndTake } from '../fixtures/saved_orders.js';
import { storeDocument } from '../fixtures/store/store_fixture.js';
import { friesCodePromotion, servePromotionCodes } from '../peers/promotions.js';

const FRIES = 101;

/** The shared fries code promotion at 10 %, under its own id and name, ending then, capped at 1,000. */
function codePromotion(id: string, code: string, endDate: string): Json {
  const promotion = friesCodePromotion(code, 10);
  return {
    ...promotion,
    id,
    promotionName: `${code} 10% off fries`,
    promotionEndDate: endDate,
    discountEventPromotion: { ...(promotion.discountEventPromotion as Json), maxDiscountValue: 1000 },
  };
}

const SAVE10 = codePromotion('promo-save-10', 'SAVE10', '2099-12-31T23:59:59.000');
const OLD = codePromotion('promo-old', 'OLD', '2021-01-01T00:00:00.000');
const KNOWN: Record<string, Json> = { SAVE10, OLD };

const document = storeDocument();
document.newPromotions = [...(document.newPromotions as Json[]), SAVE10, OLD];

const api = orderApiOfThisFile(() => {
  return Promise.resolve({ document });
});

/** The promotion service: a known code names its promotion and may be used; others are unknown. */
function servePromotions(): void {
  servePromotionCodes(api.backOffice, KNOWN);
}

let served = false;
/** A held pickup order of fries: the store's automatic lunch promotion is for "to go" and "stay" orders. */
async function held(init: Parameters<typeof orderWith>[1] = {}): Promise<Json> {
  if (!served) servePromotions();
  served = true;
  return storeAndTake(api, orderWith([line(FRIES)], { orderType: 'pickup', ...init }), 'T1');
}

describe('promotion codes', () => {
  it('applies a known active code to the held order and takes it off again, pushing nothing', async () => {
    const order = await held();
    const applied = await api.call('POST', '/v2/promotion', { posId: 'T1', query: { code: 'SAVE10' } });
    expect([applied.status, applied.contentType]).toEqual([200, 'application/json']);
    const withCode = JSON.parse(applied.text);
    expect(withCode.promotionCode).toBe('SAVE10');
    expect(withCode.totalAmount).toBeLessThan(order.totalAmount as number);
    const removed = await api.call('DELETE', '/v2/promotion', { posId: 'T1' });
    expect(removed.status).toBe(200);
    const without = JSON.parse(removed.text);
    expect([without.promotionCode ?? '', without.totalAmount]).toEqual(['', order.totalAmount]);
    expect(await pushesSeen(api)).toEqual(NO_PUSHES);
  });

  it.each([
    ['an unknown code', {}, 'NOPE', 'Promotion code invalid'],
    ['an expired code', {}, 'OLD', 'Promotion code invalid'],
    [
      'an order with a payment',
      { paymentList: [new PaymentDetail({ paymentType: 'Cash', paidAmount: 1 })] },
      'SAVE10',
      'Order already paid. Reopen to continue.',
    ],
  ])('refuses %s with 400 and leaves the order untouched', async (_title, init, code, text) => {
    const order = await held(init);
    const answer = await api.call('POST', '/v2/promotion', { posId: 'T1', query: { code } });
    expect([answer.status, answer.text]).toEqual([400, text]);
    expect(await orderNow(api, order.id as string)).toEqual(order);
  });

  it('refuses a code on lines that carry an automatic promotion', async () => {
    // the store's automatic lunch promotion takes the fries of a "to go" order
    const order = await held({ orderType: 'to go' });
    expect((order.seatList as Json[])[0].detailsList[0].promotionList).toHaveLength(1);
    const answer = await api.call('POST', '/v2/promotion', { posId: 'T1', query: { code: 'SAVE10' } });
    expect([answer.status, answer.text]).toEqual([400, 'Promotion cannot be applied']);
    expect(await orderNow(api, order.id as string)).toEqual(order);
  });

  it('answers 500 without a code, 400 to a terminal holding nothing, and guards both routes', async () => {
    await held();
    const noCode = await api.call('POST', '/v2/promotion', { posId: 'T1' });
    expect(noCode.status).toBe(500);
    expect(noCode.text).toContain('code');
    for (const method of ['POST', 'DELETE']) {
      const free = await api.call(method, '/v2/promotion', { posId: 'T2', query: { code: 'SAVE10' } });
      expect([free.status, free.text]).toEqual([400, 'You have no permission for this order']);
      await expectGuarded(api, { method, path: '/v2/promotion', query: { code: 'SAVE10' } }, 'validate');
    }
  });
});
