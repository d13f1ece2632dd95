/*
 * Pins the routes of the two card-order controllers and the place of their prefixes in the
 * server's controller table. The controllers are built on a bare router without a server, and the
 * entries are compared as one list, so a route added, dropped or moved fails the test. The
 * controller table is read separately, for the neighbours of each prefix.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../models/custom_router/custom_router.js';
import { CONTROLLER_TABLE } from '../http/server.js';
import { CardOrderControllerV1 } from './v1/card_order_controller_v1.js';
import { CardOrderControllerV2 } from './v2/card_order_controller_v2.js';

describe('the card-order routes', () => {
  it('are registered in their order, each generation in its place among the controllers', () => {
    const router = new Router();
    new CardOrderControllerV1('/api/cardorder', router).build();
    // Built second, so its routes stand after those of V1 in the list below.
    new CardOrderControllerV2('/v2/cardorder', router).build();
    // every GET answers HEAD too
    const routes = router.entries.filter((e) => e.verb !== 'HEAD');
    expect(routes.map((e) => `${e.verb} ${e.pattern}`)).toEqual([
      'GET /api/cardorder',
      'POST /api/cardorder',
      'POST /api/cardorder/detail/certificate',
      'POST /api/cardorder/detail/membership',
      'POST /api/cardorder/detail/house-account',
      'POST /api/cardorder/detail/reload_amount',
      'POST /api/cardorder/detail/quantity',
      'POST /api/cardorder/detail/card_balance',
      'POST /api/cardorder/unlock',
      'POST /api/cardorder/payment/cash',
      'POST /api/cardorder/payment/citcon',
      'POST /api/cardorder/payment/credit-card',
      'POST /api/cardorder/payment/coupon',
      'POST /api/cardorder/payment/third-party-account',
      'POST /api/cardorder/payment/house-comp',
      'POST /api/cardorder/customer',
      'POST /api/cardorder/void',
      'POST /api/cardorder/tips',
      'POST /api/cardorder/adjust/cash-tips',
      'POST /api/cardorder/print',
      'DELETE /api/cardorder/detail/extraneous',
      'GET /api/cardorder/gift-card/orders',
      'GET /api/cardorder/order/<id>',
      'GET /api/cardorder/lock/<id>',
      'GET /v2/cardorder/orders',
      'POST /v2/cardorder/detail/gift-card',
      'POST /v2/cardorder/payment/membership',
      'POST /v2/cardorder/payment/house-account',
      'POST /v2/cardorder/payment/gift-card',
    ]);
    // The slices compare neighbours and not absolute positions, so a controller added elsewhere in
    // the table doesn't disturb them. A missing prefix still fails: indexOf gives -1 and the slice
    // no longer yields the expected run.
    const prefixes = CONTROLLER_TABLE.map(([prefix]) => prefix);
    expect(prefixes.slice(prefixes.indexOf('/api/modifier'), prefixes.indexOf('/api/modifier') + 2)).toEqual([
      '/api/modifier',
      '/api/cardorder',
    ]);
    expect(prefixes.slice(prefixes.indexOf('/v2/details'), prefixes.indexOf('/v2/details') + 3)).toEqual([
      '/v2/details',
      '/v2/cardorder',
      '/api/creditcard',
    ]);
  });
});
