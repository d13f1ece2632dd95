/*
 * Pins the payment controller's route list and its place in the server's controller table, using a
 * bare router and no running server.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../../models/custom_router/custom_router.js';
import { CONTROLLER_TABLE } from '../../http/server.js';
import { PaymentControllerV2 } from './payment_controller_v2.js';

describe('the payment routes', () => {
  it('are registered in their order, right after the line-history routes', () => {
    const router = new Router();
    new PaymentControllerV2('/v2/payment', router).build();
    // Comparing whole arrays makes order count as well as content, so a moved, added or dropped
    // route fails. The verb is part of each string because the voucher path occurs twice, once as
    // POST and once as DELETE.
    expect(router.entries.map((e) => `${e.verb} ${e.pattern}`)).toEqual([
      'POST /v2/payment/adjust/cash-tips',
      'POST /v2/payment/cash',
      'POST /v2/payment/citcon',
      'POST /v2/payment/credit-card',
      'POST /v2/payment/ebt',
      'POST /v2/payment/coupon',
      'POST /v2/payment/third-party-account',
      'POST /v2/payment/house-comp',
      'POST /v2/payment/membership',
      'POST /v2/payment/house-account',
      'POST /v2/payment/gift-card',
      'POST /v2/payment/voucher',
      'POST /v2/payment/certificate',
      'DELETE /v2/payment/voucher',
    ]);
    const prefixes = CONTROLLER_TABLE.map(([prefix]) => prefix);
    expect(prefixes[prefixes.indexOf('/v2/detailhistory') + 1]).toBe('/v2/payment');
  });
});
