/*
 * Pins down how discounts and surcharges combine on an order and on a single line: which ones
 * replace, toggle off, coexist or clear the rest, and what the amounts come to afterwards. Most
 * cases add entries one after another through the service and compare the list that is left.
 * Others follow the money through recalculation, separating calls that refresh only a line from
 * those that also refresh its order. The last group covers the discount type text those entries
 * carry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderDiscount } from '../../models/order/adjustment/order_discount.js';
import { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import type { Order } from '../../models/order/order_model.js';
import { QrOrderPublisher } from '../../mq/qr_order_broker.js';
import { DiscountUtils } from '../../utils/discount_utils.js';
import { BURGER, FRIES, installTotalsStore, menuLine, orderOf } from '../../../test/fixtures/totals/totals_store.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { DiscountService } from './discount_service.js';

/**
 * The default name and type let a case vary only category and rate, so two calls with the same
 * arguments count as the same discount for the toggling rules.
 */
const gen = (category: string, rate: number, name = 'Staff', type = 'percent') =>
  OrderDiscount.genDiscount(category, name, type, 'Ann', rate);

/** Burger ×2 to go: 20.00. */
function order(): Order {
  return orderOf('to go', 1, [menuLine(BURGER, 'to go', 2)]);
}

/**
 * Flattens each discount to category, name and rate, such as "discount:Staff:0.1", so a comparison
 * also checks list order but ignores type, amount and who gave it.
 */
const kinds = (list: readonly OrderDiscount[]) => list.map((d) => `${d.discountCategory}:${d.name}:${d.rate}`);

beforeEach(async () => {
  await installTotalsStore();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('order discounts', () => {
  // Each case pairs the discounts to add, in order, with the list they must leave behind.
  it.each([
    // the same name and rate again takes it off
    [[gen('discount', 0.1, 'Ten'), gen('discount', 0.1, 'Ten')], []],
    // another rate replaces
    [[gen('discount', 0.1, 'Ten'), gen('discount', 0.15, 'Ten')], ['discount:Ten:0.15']],
    // another name replaces
    [[gen('discount', 0.1, 'Ten'), gen('discount', 0.1, 'Other')], ['discount:Other:0.1']],
    // a reward and a discount leave each other alone
    [
      [gen('discount', 0.1), gen('reward', 0.05, 'Gold')],
      ['discount:Staff:0.1', 'reward:Gold:0.05'],
    ],
    [[gen('reward', 0.05, 'Gold'), gen('reward', 0.08, 'Platinum')], ['reward:Platinum:0.08']],
    // a rate of 0 only removes its kind; a cash discount of rate 0 changes nothing
    [[gen('discount', 0.1), gen('birthday', 0.1), gen('birthday', 0)], ['discount:Staff:0.1']],
    [[gen('discount', 0.1), gen('cash_discount', 0)], ['discount:Staff:0.1']],
    [
      [gen('cash_discount', 1, 'Cash', 'amount'), gen('cash_discount', 1, 'Cash', 'amount')],
      ['cash_discount:Cash:1', 'cash_discount:Cash:1'],
    ],
    // a comp clears every kind; a second comp takes it off
    [
      [
        gen('discount', 0.1),
        gen('reward', 0.1),
        gen('cash_discount', 0.1),
        OrderDiscount.genCompDiscount('Comp', 'Ann'),
      ],
      ['complementary:Comp:1'],
    ],
    [[OrderDiscount.genCompDiscount('Comp', 'Ann'), OrderDiscount.genCompDiscount('Comp', 'Bob')], []],
  ])('%#: ends with %j', (added, expected) => {
    // One order takes the whole sequence, because what an addition does depends on what the list
    // already holds.
    const o = order();
    for (const d of added) DiscountService.addOrderDiscount(o, d);
    expect(kinds(o.discountList)).toEqual(expected);
  });

  it('replaces the list rather than changing it, and recomputes the order', () => {
    const o = order();
    // Keeps a reference to the original array: it must still be empty after the addition, which
    // holds only if the order was given a new list.
    const before = o.discountList;
    DiscountService.addOrderDiscount(o, gen('discount', 0.1));
    expect(before).toEqual([]);
    // 10 % of 20.00
    expect(o.orderDiscountAmount).toBe(2);
    // Held in a variable so that the very same object can be handed to the removal below.
    const twice = gen('reward', 0.1);
    DiscountService.addOrderDiscount(o, twice);
    // two 10 % discounts on 20.00 make 4.00, not 3.80
    expect(o.orderDiscountAmount).toBe(4);
    DiscountService.removeOrderDiscount(o, twice);
    expect(o.orderDiscountAmount).toBe(2);
    // a discount that is not there changes nothing
    const list = o.discountList;
    // The reward is already gone here, so nothing matches. The identity check then requires that
    // the array is not even swapped for an equal copy.
    DiscountService.removeOrderDiscount(o, gen('reward', 0.1));
    expect(o.discountList).toBe(list);
  });

  it('removes member discounts by kind without recomputing', () => {
    const o = order();
    // Assigned directly, bypassing the add rules, so that only the removal is under test. Reward
    // and birthday count as member discounts, while the plain discount stays.
    o.discountList = [gen('discount', 0.1), gen('reward', 0.1), gen('birthday', 0.1)];
    DiscountService.removeMembershipDiscount(o);
    expect(kinds(o.discountList)).toEqual(['discount:Staff:0.1']);
  });

  it('builds, applies and publishes', () => {
    const publish = vi.spyOn(QrOrderPublisher, 'publishMessageByOrder');
    // only QR orders have a channel to publish to
    const o = order();
    o.origin = 'QR Order';
    // No giver is passed, and the stored discount must then carry an empty string instead of
    // undefined.
    DiscountService.applyOrderDiscount(o, 'birthday', undefined, 'Birthday Discount', 'percent', 0.5, 3);
    // half of 20.00, capped at 3.00
    expect(o.discountList[0]).toMatchObject({ discountBy: '', maxDiscount: 3, amount: 3 });
    // The comp clears the birthday discount first, so the order ends at 20.00 off, its full price,
    // and not at 23.00.
    DiscountService.applyCompDiscount(o, 'Ann', 'Comp');
    expect(o.orderDiscountAmount).toBe(20);
    // One message for each of the two apply calls, the last of them carrying this order.
    expect(publish).toHaveBeenCalledTimes(2);
    expect(publish).toHaveBeenLastCalledWith(o);
  });
});

describe('line discounts and surcharges', () => {
  it.each([
    // a line "discount" always replaces, even at the same name and rate
    [[gen('discount', 0.1), gen('discount', 0.1)], ['discount:Staff:0.1']],
    [[gen('reward', 0.1), gen('reward', 0)], []],
    // a comp takes the member price with it; taking the comp off does not bring it back
    [[gen('member_price_discount', 0), OrderDiscount.genCompDiscount('Comp', 'Ann')], ['complementary:Comp:1']],
    [
      [
        gen('member_price_discount', 0),
        OrderDiscount.genCompDiscount('Comp', 'Ann'),
        OrderDiscount.genCompDiscount('Comp', 'Ann'),
      ],
      [],
    ],
  ])('%#: ends with %j', (added, expected) => {
    const line = menuLine(FRIES, 'to go');
    for (const d of added) DiscountService.addOrderDetailDiscount(line, d);
    expect(kinds(line.discountList)).toEqual(expected);
  });

  it('recomputes the line only', () => {
    const line = menuLine(FRIES, 'to go');
    const o = orderOf('to go', 1, [line]);
    // Gives the order a subtotal of 4.00 first, so the next check can tell a stale figure from a
    // refreshed one.
    OrderCalculationService.calculateOrderTotal(o);
    DiscountService.addOrderDetailDiscount(line, gen('discount', 0.25));
    // A quarter of 4.00 is taken off the line, but the subtotal still reads 4 because this call is
    // not given the order.
    expect([line.totalDiscountAmount, o.subtotalAmount]).toEqual([1, 4]);
    DiscountService.applyDetailDiscount(o, line, 'discount', 'Ann', 'Half', 'percent', 0.5);
    // The half replaces the quarter, giving 2.00 off and not 3.00. This call does receive the
    // order, so its subtotal follows: 4.00 less 2.00.
    expect([line.totalDiscountAmount, o.subtotalAmount]).toEqual([2, 2]);
    DiscountService.applyDetailCompDiscount(o, line, 'Ann', 'Comp');
    expect(o.subtotalAmount).toBe(0);
  });

  it.each([
    ['deleted', (l: ReturnType<typeof menuLine>) => l.setQuantity(0)],
    ['split', (l: ReturnType<typeof menuLine>) => l.setSplitCount(2)],
  ])('leaves a %s line alone', (_name, change) => {
    const line = menuLine(FRIES, 'to go');
    // The state has to change before anything is added, since it decides whether the line accepts
    // additions. A quantity of 0 is what makes a line deleted here.
    change(line);
    DiscountService.addOrderDetailDiscount(line, gen('discount', 0.1));
    DiscountService.addOrderDetailSurcharge(line, OrderSurcharge.genSurcharge('Ann', 'Item Surcharge', 'amount', 1));
    expect([line.discountList, line.surchargeList]).toEqual([[], []]);
  });

  // An "Item Surcharge" is replaced by the later one, so rate 2 remains. Under the other name a
  // second one takes the first off, even though the rates 1 and 2 differ.
  it.each([
    ['Item Surcharge', [2]],
    ['Late Night', []],
  ])('a "%s" sent twice leaves %j', (name, rates) => {
    const line = menuLine(FRIES, 'to go');
    DiscountService.addOrderDetailSurcharge(line, OrderSurcharge.genSurcharge('Ann', name, 'amount', 1));
    DiscountService.addOrderDetailSurcharge(line, OrderSurcharge.genSurcharge('Ann', name, 'amount', 2));
    expect(line.surchargeList.map((s) => s.rate)).toEqual(rates);
    // For a single unit the fixed amount is the total itself, and an emptied list must bring the
    // total back to 0.
    expect(line.totalSurchargeAmount).toBe(rates[0] ?? 0);
  });
});

describe('discount types', () => {
  it.each([
    ['PERCENT', true],
    ['Amount', true],
    ['', false],
    ['fixed', false],
    [undefined, false],
  ])('%s is valid: %s', (text, valid) => {
    // Letter case does not matter, while empty, unknown and missing text all answer false without
    // throwing.
    expect(DiscountUtils.isValidDiscount(text)).toBe(valid);
  });

  it('normalises or refuses', () => {
    expect([DiscountUtils.getDiscountString('PERCENT'), DiscountUtils.getDiscountString('Amount')]).toEqual([
      'percent',
      'amount',
    ]);
    // Unlike the validity check, the conversion throws on unknown text, so the call is wrapped in
    // a function for the matcher to catch it.
    expect(() => DiscountUtils.getDiscountString('fixed')).toThrow('Not a valid discount type string');
  });
});
