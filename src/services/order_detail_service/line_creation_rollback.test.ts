import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import type { Order } from '../../models/order/order_model.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { openFreshDatabase } from '../../../test/fixtures/home.js';
import {
  ITEM,
  bookItem,
  installLineOpsStore,
  menuItem,
  newOrder,
} from '../../../test/fixtures/order_line_ops/line_ops_store.js';
import { DiscountService } from '../discount_service/discount_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { OrderDetailService } from './order_detail_service.js';
import { OrderDetailServiceV2 } from './order_detail_service_v2.js';

// 10 % off every soda, all day: the totals clear and put back the promotions of the soda lines on every change
const SODA_PROMOTION = {
  id: 'soda-10',
  promotionName: 'Soda 10 %',
  orderChannels: ['pos'],
  orderTypes: [5],
  promotionType: 'discount_event',
  application: 'automatic',
  enabled: true,
  promotionStartDate: '2020-01-01T00:00:00',
  promotionEndDate: '2099-12-31T23:59:59',
  discountEventPromotion: {
    discountType: 'percentage',
    discount: 10,
    maxDiscountValue: 0,
    discountTargets: [{ menuId: 1, menuItemId: ITEM.soda }],
  },
};

const badSurcharge = () => new OrderSurcharge({ name: 'Bad', surchargeType: 'percent' });

/** A line creation of one generation: the item, into the seat, at the place in the seat where it takes one. */
type Create = (order: Order, itemId: number, seat: number, index?: number) => Promise<unknown>;

const GENERATIONS: [string, Create][] = [
  ['first', (o, i, s) => OrderDetailService.createDetail(o, 'Bo', s, bookItem(i), menuItem(i), undefined)],
  [
    'second',
    (o, i, s, index) =>
      OrderDetailServiceV2.createDetail(o, 'Bo', s, bookItem(i), menuItem(i), 2, undefined, undefined, false, 2, index),
  ],
  [
    'third',
    (o, i, s, index) =>
      OrderDetailService.createDetailv3(
        o,
        'Bo',
        s,
        bookItem(i),
        menuItem(i),
        undefined,
        undefined,
        undefined,
        index,
        false,
        'no ice',
      ),
  ],
  [
    'full lines',
    async (o, i, s) =>
      OrderDetailServiceV2.createDetails(o, [
        { menuItemId: i, menuId: 1, addedBy: 'Bo', seat: s },
        { menuItemId: ITEM.nuts, menuId: 1, addedBy: 'Bo', seat: 1, weight: 0.5 },
      ]),
  ],
];

/** Seat 0: soda (promoted, sent), burger; seat 1: soda (promoted), nuts; 10 % off the order. */
async function orderWithLines(): Promise<Order> {
  const order = newOrder({ seats: [1] });
  const add = (itemId: number, seat: number) =>
    // nuts are weighed
    OrderDetailService.createDetail(
      order,
      'Ann',
      seat,
      bookItem(itemId),
      menuItem(itemId),
      itemId === ITEM.nuts ? 0.5 : undefined,
    );
  await add(ITEM.soda, 0);
  await add(ITEM.burger, 0);
  await add(ITEM.soda, 1);
  await add(ITEM.nuts, 1);
  order.detailList[0].sendStatus = 'sent';
  DiscountService.applyOrderDiscount(order, 'discount', 'Ann', 'Staff', 'percent', 0.1);
  expect(order.detailList.map((d) => d.promotionList.length)).toEqual([1, 0, 1, 0]);
  return order;
}

let totals: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  await openFreshDatabase();
});

beforeEach(async () => {
  await installLineOpsStore((doc) => (doc.newPromotions = [SODA_PROMOTION]));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(GENERATIONS)('a %s-generation line creation that fails inside', (_generation, create) => {
  // each breaks the order after its lines were priced, so that only the change's own totals meet it; the
  // totals price the promoted sodas again, with the menu as it is now
  it.each<[string, (order: Order) => unknown, number, number, number | undefined]>([
    [
      'a new line after the menu raised the price of the promoted sodas, the order surcharges failing',
      async (o) => {
        await installLineOpsStore((doc) => {
          doc.newPromotions = [SODA_PROMOTION];
          doc.menus[0].menuCategories[0].items[0].defaultPrice = 2.5;
        });
        o.surchargeList = [badSurcharge()];
      },
      ITEM.burger,
      1,
      undefined,
    ],
    [
      'a new line at the top of a seat, the order surcharges failing',
      (o) => (o.surchargeList = [badSurcharge()]),
      ITEM.nuts,
      0,
      0,
    ],
    [
      'one more of an equal sent line, the order surcharges failing',
      (o) => (o.surchargeList = [badSurcharge()]),
      ITEM.soda,
      0,
      undefined,
    ],
    [
      'a new line, a promoted line failing its own arithmetic as the promotions are put back',
      (o) => (o.detailList[2].surchargeList = [badSurcharge()]),
      ITEM.nuts,
      1,
      undefined,
    ],
  ])('%s, leaves the order exactly as it was', async (_what, breakOrder, itemId, seat, index) => {
    const order = await orderWithLines();
    await breakOrder(order);
    const before = JsonUtils.toJsonString(order);
    totals = vi.spyOn(OrderCalculationService, 'calculateOrderTotal');

    await expect(create(order, itemId, seat, index)).rejects.toThrow('Surcharge "Bad" has no rate');
    // the failure came from the totals, after the line went in or the equal line was raised
    expect(totals).toHaveBeenCalled();
    expect(JsonUtils.toJsonString(order)).toBe(before);
  });
});
