/*
 * Drives the promotion engine from the outside: orders are built from menu lines, priced by the
 * totals service, and then checked by the promotions and amounts they end up with. A test installs
 * its promotions first, because both the totals and the lookups by id read them from the shared
 * store. Most cases then run the totals, which choose and write the promotion on the order. Others
 * ask the engine directly for the best promotion, for a promotion's worth, or to put on a code.
 * Promotion amounts are given in hundredths, while order amounts are plain decimals, so a discount
 * of 500 shows up as 5.00.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromotionApiService } from '../../external_services/promotion_api_service.js';
import { OrderDiscount } from '../../models/order/adjustment/order_discount.js';
import { OrderPromotionDetail } from '../../models/order/adjustment/order_promotion_detail.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { Order } from '../../models/order/order_model.js';
import { Promotion } from '../../models/setting/promotion.js';
import { QrOrderPublisher } from '../../mq/qr_order_broker.js';
import { JsonUtils } from '../../utils/json_utils.js';
import {
  BEER,
  BURGER,
  CAKE,
  FRIES,
  SOUP,
  installTotalsStore,
  menuLine,
  orderOf,
} from '../../../test/fixtures/totals/totals_store.js';
import { BranchService } from '../branch_service/branch_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { PromotionService } from './promotion_service.js';

/**
 * The settings of a promotion sit under a field that depends on its type. A type used in `promo`
 * needs an entry here, otherwise its settings would land under the key "undefined".
 */
const BODY_KEY: Record<string, string> = {
  bogo: 'bogoPromotion',
  discount_item: 'discountItemPromotion',
  discount_event: 'discountEventPromotion',
  min_purchase: 'minPurchasePromotion',
  min_purchase_order: 'minPurchaseOrderPromotion',
};

/** An automatic promotion of the POS channel for "to go" (3) and "stay" (5), active now. */
function promo(id: string, type: string, body: object, head: object = {}): Record<string, unknown> {
  // `head` is spread last so that a test can override the defaults, such as `application` or
  // `orderChannels`. The wide date range keeps the promotion active whatever day the tests run.
  return {
    id,
    promotionName: id,
    orderChannels: ['pos'],
    orderTypes: [3, 5],
    promotionType: type,
    application: 'automatic',
    enabled: true,
    promotionStartDate: '2020-01-01T00:00:00',
    promotionEndDate: '2099-12-31T23:59:59',
    [BODY_KEY[type]]: body,
    ...head,
  };
}

const targets = (...ids: number[]) => ids.map((menuItemId) => ({ menuId: 1, menuItemId }));
/**
 * Listing an item as both buy and get puts the same unit into both pools, so these targets also
 * test that a unit which paid is not given away as well.
 */
const bogoTargets = (...ids: number[]) =>
  ids.flatMap((menuItemId) => [
    { type: 'buy', quantity: 1, menuId: 1, menuItemId },
    { type: 'get', quantity: 1, menuId: 1, menuItemId },
  ]);

async function installPromotions(...promotions: Record<string, unknown>[]): Promise<void> {
  // Takes raw records, as the store would receive them. Call it before
  // `BranchService.getPromotion` or any totals; a test that needs a different set calls it again.
  await installTotalsStore({ newPromotions: promotions });
}

/**
 * The price override lets a test pick unit prices that make the order of the units and the
 * expected amounts easy to read.
 */
function priced(menuItemId: number, price: number, quantity = 1): OrderDetail {
  const line = menuLine(menuItemId, 'to go', quantity);
  line.setPriceOverride(price);
  return line;
}

/** The promotion amount each line carries, by its unit price. */
function discountedByPrice(order: Order): Record<number, number> {
  // Keyed by unit price, so lines in one order need different prices: a second discounted line at
  // the same price would overwrite the first.
  const result: Record<number, number> = {};
  for (const line of order.detailList) {
    const amount = line.getTotalPromotionAmount();
    // Lines without a discount are left out, so an empty object means that no line was discounted.
    if (amount !== 0) result[line.price] = amount;
  }
  return result;
}

const calc = (order: Order): void => OrderCalculationService.calculateOrderTotal(order);

afterEach(() => {
  // Puts the spied methods back, so that a mocked answer about a code cannot reach the next test.
  vi.restoreAllMocks();
});

describe('buy one, get one', () => {
  const free = (limit: number, target?: string) =>
    promo('bogo', 'bogo', {
      discountType: 'percentage',
      discount: 100,
      promotionLimit: limit,
      promotionLimitTarget: target,
      discountTargets: bogoTargets(BURGER, FRIES, BEER, SOUP, CAKE),
    });
  // A function rather than a shared array, because the totals write promotions on the lines and
  // each case needs fresh ones.
  const fivePrices = () => [priced(BURGER, 9), priced(FRIES, 8), priced(BEER, 7), priced(SOUP, 6), priced(CAKE, 5)];

  // A limit of 0 never stops the pairing. A limit of 1 stops after the first pair, whatever the
  // number of guests. Per guest it becomes 1 × 3 = 3 pairs, more than the five units can form, so
  // the result equals the unlimited one.
  it.each([
    // pairs from the top: 9 pays for 8, 7 pays for 6, 5 finds nothing left
    [0, undefined, 1, { 8: 8, 6: 6 }],
    [1, undefined, 3, { 8: 8 }],
    [1, 'per_guest', 3, { 8: 8, 6: 6 }],
  ])('limit %d %s with %d guests frees %j', async (limit, target, guests, expected) => {
    await installPromotions(free(limit, target));
    const order = orderOf('to go', guests, fivePrices());
    calc(order);
    expect(discountedByPrice(order)).toEqual(expected);
    // evaluated again with its promotion on, the order comes out the same
    calc(order);
    expect(discountedByPrice(order)).toEqual(expected);
    // The promotion's id is kept on the order for automatic promotions too, although no code was
    // entered.
    expect(order.promotionCodeId).toBe('bogo');
  });

  // Each unit has its own tracker, both pointing to the same line. The first is marked used when
  // it pays, so the search for a free unit skips it and takes the second.
  it('pairs units of one line and takes half off the one it frees', async () => {
    await installPromotions(
      promo('half', 'bogo', { discountType: 'percentage', discount: 50, discountTargets: bogoTargets(BURGER) }),
    );
    // Burger ×2 = 20.00: the second unit at half price, 0.5 × 10 = 5.00 off; subtotal 15.00; GST on
    // 20 − 5 = 15.00: 0.75; total 15.75
    const order = orderOf('to go', 1, [menuLine(BURGER, 'to go', 2)]);
    calc(order);
    // One freed unit gives an entry with a get quantity of 1 on a line of 2. The discount of 50 is
    // stored as the rate 0.5, and "percentage" as "percent".
    expect(order.detailList[0].promotionList.map((p) => [p.promotionType, p.rate, p.getQuantity])).toEqual([
      ['percent', 0.5, 1],
    ]);
    expect([order.subtotalAmount, order.totalTaxAmount, order.totalAmount]).toEqual([15, 0.75, 15.75]);
  });

  it('finds nothing when the only buy line is split', async () => {
    await installPromotions(
      promo('b', 'bogo', {
        discountType: 'percentage',
        discount: 100,
        discountTargets: [
          { type: 'buy', quantity: 1, menuId: 1, menuItemId: BURGER },
          { type: 'get', quantity: 1, menuId: 1, menuItemId: FRIES },
        ],
      }),
    );
    const burger = menuLine(BURGER, 'to go');
    // A line split two or more ways is left out of both pools. With the Burger gone nothing can
    // pay for the Fries, the promotion is worth 0, and one worth 0 is not chosen.
    burger.setSplitCount(2);
    const order = orderOf('to go', 1, [burger, menuLine(FRIES, 'to go')]);
    calc(order);
    expect(discountedByPrice(order)).toEqual({});
    expect(order.promotionCodeId).toBeUndefined();
  });
});

describe('the other kinds', () => {
  it('sells target units at the fixed price within one budget, most expensive first', async () => {
    await installPromotions(
      promo('item', 'discount_item', {
        promotionPrice: 500,
        promotionLimit: 3,
        discountTargets: targets(BURGER, FRIES, CAKE),
      }),
    );
    // 8.00 ×2 gets both units at 5.00 ((8 − 5) × 2 = 6.00), 7.00 ×2 the one unit left (2.00);
    // a line at exactly 5.00 is no candidate
    const order = orderOf('to go', 1, [priced(FRIES, 7, 2), priced(BURGER, 8, 2), priced(CAKE, 5)]);
    calc(order);
    expect(discountedByPrice(order)).toEqual({ 8: 6, 7: 2 });
    // The lines are read in the order they were added, not the order they were served: Fries got
    // the 1 unit left over, Burger its 2, and the Cake has no entry.
    expect(order.detailList.map((l) => l.promotionList[0]?.getQuantity)).toEqual([1, 2, undefined]);
  });

  it('takes a percentage off every target unit, capped per unit', async () => {
    await installPromotions(
      promo('event', 'discount_event', {
        discountType: 'percentage',
        discount: 20,
        maxDiscountValue: 100,
        discountTargets: targets(BEER),
      }),
    );
    // Beer ×2 = 12.00: 20 % is 2.40, capped at 1.00 a unit = 2.00; subtotal 10.00, GST 0.50, Liquor 1.00
    const order = orderOf('to go', 1, [menuLine(BEER, 'to go', 2), menuLine(CAKE, 'to go')]);
    calc(order);
    expect(discountedByPrice(order)).toEqual({ 6: 2 });
    // The undiscounted Cake adds 5.00 to the Beer's 10.00. The taxes of 0.50 and 1.00 then bring
    // 15.00 to 16.50.
    expect([order.subtotalAmount, order.totalAmount]).toEqual([15, 16.5]);
  });

  it.each([
    // [minimum, Cake units × 5.00 and a Soup at 3.33, applies]
    [5000, 10, true],
    [5000, 9, false],
  ])('puts the order promotion on from a net of %d hundredths (%d cakes)', async (min, cakes, applies) => {
    await installPromotions(
      promo('spend', 'min_purchase_order', { minOrderValue: min, discountType: 'percentage', discount: 10 }),
    );
    const lines = [menuLine(CAKE, 'to go', cakes)];
    // Nine Cakes make 45.00 and this Soup brings the net to 49.99, one hundredth short. The
    // minimum itself is enough, since only a net below it is turned away.
    if (!applies) lines.push(priced(SOUP, 4.99));
    const order = orderOf('to go', 1, lines);
    calc(order);
    // 50.00 reaches 50.00: 10 % with no cap = 5.00 off the order; 49.99 does not
    expect(order.promotionList.map((p) => p.amount)).toEqual(applies ? [5] : []);
    // An order promotion is written on the order and not on its lines, so its amount is read from
    // the order's own discount.
    expect(order.orderDiscountAmount).toBe(applies ? 5 : 0);
  });

  it.each([
    // an order worth 25.00: 5.00 above the minimum buys the 4.00 unit, not the 6.00 one
    [[6, 4, 15], { 4: 2 }],
    // exactly the minimum: nothing
    [[6, 4, 10], {}],
  ])('discounts the target units that the spend above 20.00 pays for: %j', async (prices, expected) => {
    await installPromotions(
      promo('units', 'min_purchase', {
        minOrderValue: 2000,
        discountType: 'amount',
        discount: 200,
        discountTargets: targets(BURGER, FRIES),
      }),
    );
    // The Cake is no target, yet its price counts towards the spend. With 25.00, 5.00 lies above
    // the minimum: the 6.00 unit is tried first and skipped as too dear, then the 4.00 unit fits
    // and gets 2.00 off.
    const order = orderOf('to go', 1, [priced(BURGER, prices[0]), priced(FRIES, prices[1]), priced(CAKE, prices[2])]);
    calc(order);
    expect(discountedByPrice(order)).toEqual(expected);
  });
});

describe('choosing a promotion', () => {
  // A fixed amount off the order is worth the same on any order that reaches the minimum, so the
  // ranking between these depends on `discount` alone.
  const fiveOff = (id: string, min: number, discount = 500) =>
    promo(id, 'min_purchase_order', { minOrderValue: min, discountType: 'amount', discount });
  const tenOffBurgerByCode = () =>
    promo(
      'code',
      'discount_event',
      { discountType: 'percentage', discount: 10, discountTargets: targets(BURGER) },
      {
        application: 'code',
      },
    );

  // The best value starts at 0 and is replaced only by a strictly greater one. That single
  // comparison both keeps the first of equals and refuses a promotion worth 0.
  it.each([
    // equal worth: the one listed first stays
    [[fiveOff('first', 0), fiveOff('second', 0)], 'first'],
    // one worth 5.01 later in the list wins
    [[fiveOff('first', 0), fiveOff('second', 0), fiveOff('third', 0, 501)], 'third'],
    // one worth 0 is never taken
    [[fiveOff('nothing', 0, 0)], undefined],
  ])('takes the best of %#', async (promotions, best) => {
    await installPromotions(...promotions);
    const order = orderOf('to go', 1, [menuLine(BURGER, 'to go', 2)]);
    expect(PromotionService.getBestPromotion(order)?.id).toBe(best);
  });

  it('passes over promotions of other order types and channels', async () => {
    await installPromotions(
      fiveOff('pickup only', 0, 900),
      promo(
        'online only',
        'min_purchase_order',
        { discountType: 'amount', discount: 800 },
        {
          orderChannels: ['online_order'],
        },
      ),
      fiveOff('fits', 0, 100),
    );
    const order = orderOf('to go', 1, [menuLine(BURGER, 'to go')]);
    // Changes the installed promotion itself, which the search then reads. It would be worth 9.00
    // and the online one 8.00, so either would beat the 1.00 of "fits" if its filter let it
    // through.
    (BranchService.getPromotion('pickup only') as Promotion).orderTypes = [2];
    expect(PromotionService.getBestPromotion(order)?.id).toBe('fits');
  });

  it('replaces a code promotion by an automatic one worth more than 0', async () => {
    // On a 10.00 Burger both promotions are worth 1.00. The automatic one therefore does not win
    // by being larger: being worth more than 0 is enough to replace the code.
    await installPromotions(tenOffBurgerByCode(), fiveOff('auto', 0, 100));
    const order = orderOf('to go', 1, [menuLine(BURGER, 'to go')]);
    PromotionService.applyPromotionByPromotion(order, BranchService.getPromotion('code')!, { promotionCode: 'TEN' });
    expect(order.detailList[0].promotionList[0].promotionCode).toBe('TEN');
    calc(order);
    expect([order.promotionCode, order.promotionCodeId]).toEqual([undefined, 'auto']);
    // The new promotion sits on the order, so an empty line list shows that the code's discount
    // was removed and not merely added to.
    expect(order.detailList[0].promotionList).toEqual([]);
  });

  it('keeps a code promotion while it applies, drops it when it no longer does', async () => {
    await installPromotions(tenOffBurgerByCode());
    const order = orderOf('to go', 1, [menuLine(BURGER, 'to go', 2)]);
    PromotionService.applyPromotionByPromotion(order, BranchService.getPromotion('code')!, { promotionCode: 'TEN' });
    calc(order);
    // 10 % of 20.00
    expect([order.promotionCode, order.itemDiscountAmount]).toEqual(['TEN', 2]);
    // Takes the only target out of the order. The expectation below holds without another run of
    // `calc`, so changing the lines must itself bring the promotions up to date.
    order.detailList[0].setQuantity(0);
    order.addDetail(menuLine(FRIES, 'to go'));
    expect([order.promotionCode, order.promotionCodeId]).toEqual([undefined, undefined]);
  });

  it('leaves the promotions of an order whose promotion the store no longer holds', async () => {
    await installPromotions();
    const order = orderOf('to go', 1, [menuLine(BURGER, 'to go')]);
    // Set by hand, as the store has no promotion to apply. The carried 1.00 off must survive the
    // totals: 10.00 − 1.00 = 9.00.
    order.promotionCode = 'GONE';
    order.promotionCodeId = 'gone';
    const line = order.detailList[0];
    line.promotionList = [];
    line.setPromotion(
      OrderPromotionDetail.fromJson({
        promotionType: 'amount',
        rate: 1,
        getQuantity: 1,
        promotionCode: 'GONE',
      }),
    );
    calc(order);
    expect([order.promotionCode, line.getTotalPromotionAmount(), order.subtotalAmount]).toEqual(['GONE', 1, 9]);
  });

  it.each(['Self Order', 'Online Order'])('leaves the promotions of a "%s" order alone', async (origin) => {
    await installPromotions(fiveOff('auto', 0));
    const order = orderOf('to go', 1, [menuLine(BURGER, 'to go')]);
    order.origin = origin;
    const carried = OrderPromotionDetail.fromJson({ promotionType: 'amount', rate: 1, getQuantity: 1 });
    // The carried promotion is worth 1.00 and the automatic one 5.00. The totals still count what
    // the order carries but must not swap it for the better one.
    order.promotionList = [carried];
    calc(order);
    expect(order.promotionList).toEqual([carried]);
    expect(order.orderDiscountAmount).toBe(1);
  });

  it('offers a QR order the promotions of the QR channel and of the terminals', async () => {
    await installPromotions(fiveOff('qr', 0), fiveOff('pos', 0, 100));
    // Leaves "qr" on the QR channel only. The QR order may use both and takes the 5.00 one; the
    // terminal order has to settle for 1.00.
    (BranchService.getPromotion('qr') as Promotion).orderChannels = ['qr_table'];
    const qr = orderOf('to go', 1, [menuLine(BURGER, 'to go')]);
    qr.origin = 'QR Order';
    calc(qr);
    expect(qr.promotionCodeId).toBe('qr');
    const pos = orderOf('to go', 1, [menuLine(BURGER, 'to go')]);
    calc(pos);
    expect(pos.promotionCodeId).toBe('pos');
  });
});

describe('orders after payment', () => {
  beforeEach(async () => {
    await installPromotions(
      promo('spend', 'min_purchase_order', { minOrderValue: 1000, discountType: 'percentage', discount: 10 }),
    );
  });

  it('keeps its minimum-purchase promotion when its tip changes', () => {
    // Burger ×2 = 20.00 to go, 10 % off the order: 2.00; GST on 18.00 = 0.90; total 18.90
    const order = orderOf('to go', 1, [menuLine(BURGER, 'to go', 2)]);
    calc(order);
    expect(order.totalAmount).toBe(18.9);
    // A paid order takes no new order promotion. Applying a promotion first notes whether the
    // order carried it, then clears the order and puts it back, so the total is 18.90 + 2.00 =
    // 20.90.
    order.orderStatus = 'paid';
    order.tipsAmount = 2;
    calc(order);
    expect(order.promotionList.map((p) => p.amount)).toEqual([2]);
    expect(order.totalAmount).toBe(20.9);
  });

  it('does not take on a minimum-purchase promotion it did not carry', () => {
    const order = orderOf('to go', 1, [menuLine(BURGER, 'to go', 2)]);
    // Paid before its first totals, so there is no carried promotion to restore, although 20.00 is
    // above the minimum. The total is 20.00 plus 1.00 GST.
    order.orderStatus = 'paid';
    calc(order);
    expect(order.promotionList).toEqual([]);
    expect(order.totalAmount).toBe(21);
  });
});

describe('the code route', () => {
  /** What the route does with the code: asks first, then puts it on only when it may. */
  async function applyCode(order: Order, promotion: Promotion, promotionCode: string): Promise<boolean> {
    // The only wait comes before the order is touched, so a refused code leaves it unchanged and
    // an accepted one is put on in a single step.
    if (!(await PromotionService.codeMayApply(order, promotionCode))) return false;
    PromotionService.applyCode(order, promotion, promotionCode);
    return true;
  }

  const code = promo(
    'code',
    'discount_event',
    { discountType: 'amount', discount: 100, discountTargets: targets(FRIES) },
    {
      application: 'code',
    },
  );

  it('applies an allowed code, recomputes and publishes the order', async () => {
    await installPromotions(code);
    const allowed = BranchService.getPromotion('code')!;
    // A promotion as the answer means the code is allowed; `undefined` means it is refused.
    const ask = vi.spyOn(PromotionApiService, 'promotionCanApply').mockResolvedValue(allowed);
    // Spied on without a replacement, so the real method still runs and the call is only recorded.
    const publish = vi.spyOn(QrOrderPublisher, 'publishMessageByOrder');
    // only QR orders have a channel to publish to
    const order = orderOf('to go', 1, [menuLine(FRIES, 'to go')]);
    order.origin = 'QR Order';
    expect(await applyCode(order, allowed, 'ONE')).toBe(true);
    expect(ask).toHaveBeenCalledWith('ONE');
    expect(publish).toHaveBeenCalledWith(order);
    expect([order.promotionCode, order.subtotalAmount]).toEqual(['ONE', 3]);
    // Removing the code recomputes the totals, and Fries return from 3.00 to 4.00. The result is
    // true even for an order without a code, so it does not tell whether anything was removed.
    expect(PromotionService.removePromotion(order)).toBe(true);
    expect([order.promotionCode, order.subtotalAmount]).toEqual([undefined, 4]);
  });

  it('refuses a code the back office does not allow', async () => {
    await installPromotions(code);
    vi.spyOn(PromotionApiService, 'promotionCanApply').mockResolvedValue(undefined);
    const order = orderOf('to go', 1, [menuLine(FRIES, 'to go')]);
    expect(await applyCode(order, BranchService.getPromotion('code')!, 'ONE')).toBe(false);
    expect(order.promotionCode).toBeUndefined();
  });

  it('refuses a code while a line carries an automatic promotion, not while only the order does', async () => {
    await installPromotions(
      code,
      promo('auto line', 'discount_event', { discountType: 'amount', discount: 50, discountTargets: targets(FRIES) }),
    );
    const ask = vi
      .spyOn(PromotionApiService, 'promotionCanApply')
      .mockResolvedValue(BranchService.getPromotion('code'));
    const order = orderOf('to go', 1, [menuLine(FRIES, 'to go')]);
    calc(order);
    expect(await applyCode(order, BranchService.getPromotion('code')!, 'ONE')).toBe(false);
    // The lines are checked before the back office is asked, so a code that would clash with a
    // line's automatic promotion costs no request.
    expect(ask).not.toHaveBeenCalled();

    // Here the automatic promotion sits on the order instead. The check looks at the lines alone,
    // so the code is let through.
    await installPromotions(code, promo('auto order', 'min_purchase_order', { discountType: 'amount', discount: 50 }));
    const other = orderOf('to go', 1, [menuLine(FRIES, 'to go')]);
    calc(other);
    expect(other.promotionList).toHaveLength(1);
    expect(await applyCode(other, BranchService.getPromotion('code')!, 'ONE')).toBe(true);
  });
});

describe('evaluating without changing the order', () => {
  // Each kind is evaluated on the order as it stands and then applied to a copy of it: the evaluation must
  // be worth what the application gives, and must leave the order as it was.
  it.each([
    promo('b', 'bogo', { discountType: 'percentage', discount: 50, discountTargets: bogoTargets(BURGER, FRIES) }),
    promo('i', 'discount_item', { promotionPrice: 300, promotionLimit: 2, discountTargets: targets(BURGER, FRIES) }),
    promo('e', 'discount_event', {
      discountType: 'amount',
      discount: 150,
      maxDiscountValue: 100,
      discountTargets: targets(BURGER, SOUP),
    }),
    promo('m', 'min_purchase', {
      minOrderValue: 1500,
      discountType: 'percentage',
      discount: 25,
      discountTargets: targets(FRIES, SOUP),
    }),
  ])('%#: a $promotionType promotion', async (json) => {
    // The store is left empty so that the totals put nothing on the order. The promotion under
    // test is built straight from its record and handed to the engine.
    await installPromotions();
    const promotion = Promotion.fromJson(json);
    const order = orderOf('to go', 2, [
      menuLine(BURGER, 'to go', 3),
      menuLine(FRIES, 'to go', 2),
      menuLine(SOUP, 'to go', 3),
    ]);
    // A modifier makes the Fries' full price differ from their price without modifiers, which is
    // the one the engine sorts and discounts by.
    order.detailList[1].setModifier(BranchService.getModifierItem(301)!, 1);
    calc(order);
    const before = JsonUtils.toJsonString(order);
    const evaluated = PromotionService.getPromotionResult(order, promotion);
    // Comparing the whole order as text catches a write to any field that is serialized, not just
    // to the promotions.
    expect(JsonUtils.toJsonString(order)).toBe(before);

    const copy = JsonUtils.deepCopy(order, (j) => Order.fromJson(j));
    // Evaluated before the promotion is put on, because the evaluation counts what the lines
    // already carry. For the fixed price of 3.00 with a limit of 2, two Burgers give (10 − 3) × 2
    // = 14.00 both ways.
    const applied = PromotionService.getPromotionResult(copy, promotion);
    PromotionService.applyPromotionByPromotion(copy, promotion);
    let value = 0;
    for (const line of copy.detailList) value += line.getTotalPromotionAmount();
    // Without this, an evaluation and an application that both did nothing would agree at 0 and
    // pass.
    expect(value).toBeGreaterThan(0);
    expect(evaluated?.discountValue).toBeCloseTo(value, 9);
    expect(applied?.discountValue).toBeCloseTo(value, 9);
  });

  it('counts deleted lines no more', async () => {
    await installPromotions(
      promo('spend', 'min_purchase_order', { minOrderValue: 1500, discountType: 'amount', discount: 100 }),
    );
    const fries = menuLine(FRIES, 'to go', 2);
    const order = orderOf('to go', 1, [menuLine(BURGER, 'to go'), fries]);
    fries.sendStatus = 'sent';
    // A deleted line stays on the order but is skipped by the engine. Counted in, the Fries would
    // bring the order to 18.00 and over the minimum.
    fries.setDeleted('Ann', 'Wrong item', undefined);
    calc(order);
    // only the Burger's 10.00 is bought: below the 15.00 minimum
    expect(order.promotionList).toEqual([]);
  });

  it('measures the minimum on the net of the lines after their own discounts', async () => {
    await installPromotions(
      promo('spend', 'min_purchase_order', { minOrderValue: 1000, discountType: 'amount', discount: 100 }),
    );
    const burger = menuLine(BURGER, 'to go');
    burger.discountList = [OrderDiscount.genDiscount('discount', 'd', 'amount', 'Ann', 0.01)];
    // The discount list was assigned directly, so the line's totals are recomputed here for its
    // discount to count. The minimum is compared with the subtotal less that discount, 9.99.
    burger.calculateTotals();
    const order = orderOf('to go', 1, [burger]);
    calc(order);
    // 10.00 − 0.01 is below the 10.00 minimum
    expect(order.promotionList).toEqual([]);
  });
});
