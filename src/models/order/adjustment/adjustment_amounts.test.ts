/*
 * Checks the money records attached to orders: how discounts, surcharges and promotions work out
 * their amounts, and how these, taxes, adjustments and channel discounts are read from and written
 * to JSON. The amount tables follow one pattern: build the record, set its share where it has one,
 * hand it the base, then compare the stored amount. The JSON tables run unlike classes through the
 * same fromJson and JsonUtils.toJsonString calls, which pins key names, key order and defaults.
 * Each case builds its own records, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtils } from '../../../utils/json_utils.js';
import { OrderMessageDiscount } from '../../mq/order_message_discount.js';
import { Adjustment } from './adjustment.js';
import { OrderDiscount } from './order_discount.js';
import { OrderPromotionDetail } from './order_promotion_detail.js';
import { OrderSurcharge } from './order_surcharge.js';
import { OrderTax } from './order_tax.js';

// setAmount works in a fixed order: the rounded rate amount first, then the base as upper bound,
// then the cap, which counts only when it is above 0 after scaling and rounding. The cap can
// therefore lower a result but never raise it.
describe('discount amounts', () => {
  // [kind, rate, rateModifier, maxDiscount, base, expected]
  it.each([
    // amount: min(5 × 1, 3) = 3
    ['amount', 5, 1, 0, 3, 3],
    // amount with a half share: min(5 × 0.5, 10) = 2.5
    ['amount', 5, 0.5, 0, 10, 2.5],
    // percent: 0.1 × 12.35 = 1.235 → 1.24 (half away from zero)
    ['percent', 0.1, 1, 0, 12.35, 1.24],
    // capped: cap 1 × 1 = 1 < 1.24
    ['percent', 0.1, 1, 1, 12.35, 1],
    // the share scales the cap, not the percent: cap 1 × 0.5 = 0.5
    ['percent', 0.1, 0.5, 1, 12.35, 0.5],
    // never more than the base: 1.5 × 10 = 15 → 10
    ['percent', 1.5, 1, 0, 10, 10],
    // a negative cap is no cap
    ['percent', 0.5, 1, -3, 10, 5],
    // a third of 10: 3.333… → 3.33
    ['amount', 10, 1 / 3, 0, 100, 3.33],
    // a negative base (a line of negative price) bounds the amount from above: min(5, -4) = -4
    ['amount', 5, 1, 0, -4, -4],
    // half a cent rounds away from zero: 0.5 × 0.05 = 0.025 → 0.03
    ['percent', 0.5, 1, 0, 0.05, 0.03],
    // negative base: 0.5 × -0.05 = -0.025 → -0.02 (the nudge takes a negative half toward zero),
    // then min(base, amount) = min(-0.05, -0.02) = -0.05
    ['percent', 0.5, 1, 0, -0.05, -0.05],
  ])('%s rate %d share %d cap %d on %d gives %d', (kind, rate, share, cap, base, expected) => {
    // genDiscount leaves the share at 1 and the amount at 0, so the share has to be set before
    // setAmount reads it. Setting it later would not change the amount until the next setAmount.
    const d = OrderDiscount.genDiscount('discount', 'D', kind, 'Ann', rate, { maxDiscount: cap });
    d.rateModifier = share;
    d.setAmount(base);
    // toBe allows no tolerance, so the rounding must yield exactly the number written in the
    // table; an unrounded 1.235 or 3.333… would fail.
    expect(d.amount).toBe(expected);
  });

  // Neither rate branch runs for this kind, so setAmount starts from the stored amount: min(10, 7)
  // stays 7, then min(4, 7) gives 4. The lowered amount is stored, so a later call with a larger
  // base would not bring the 7 back.
  it('keeps the amount of an unknown kind, still bounded by the base and the cap', () => {
    const d = new OrderDiscount({ discountType: 'other', amount: 7 });
    d.setAmount(10);
    expect(d.amount).toBe(7);
    d.setAmount(4);
    expect(d.amount).toBe(4);
  });

  it('makes new discounts and comps with their defaults', () => {
    const d = OrderDiscount.genDiscount('discount', 'Staff', 'percent', 'Ann', 0.1);
    expect(d.id).toMatch(/^[0-9a-f]{32}$/);
    expect(d).toMatchObject({ maxDiscount: 0, amount: 0, rateModifier: 1, isStackable: false, discountId: undefined });
    // A comp is a percent discount at rate 1 without a cap, so 1 × 42.1 gives back the whole base.
    const comp = OrderDiscount.genCompDiscount('Comp', 'Bob');
    comp.setAmount(42.1);
    expect(comp).toMatchObject({ discountCategory: 'complementary', discountType: 'percent', rate: 1, amount: 42.1 });
    expect(comp.id).not.toBe(d.id);
  });

  // The incoming discountType key ends up as the discount's category, not its kind. The kind
  // follows from which of percentage and amount is used, which is why "reward" appears under
  // discountCategory.
  it.each([
    // percentage 0 and amount 4: a fixed discount of 4, named after the channel, category "discount"
    [
      { percentage: 0, amount: 4 },
      { discountType: 'amount', rate: 4, name: 'QR Order', discountCategory: 'discount' },
    ],
    // a positive percentage wins whatever the amount
    [
      { percentage: 0.1, amount: 4, name: 'Happy', discountType: 'reward' },
      { discountType: 'percent', rate: 0.1, name: 'Happy', discountCategory: 'reward' },
    ],
    // empty name and category fall back
    [
      { amount: 2, name: '', discountType: '' },
      { discountType: 'amount', rate: 2, name: 'QR Order', discountCategory: 'discount' },
    ],
  ])('turns the channel discount %j into a discount', (json, expected) => {
    // The channel name serves twice: it is always stored as discountBy, and it is the name when
    // the message brings none or an empty one.
    const d = OrderDiscount.genDiscountByOrderMessageDiscount('QR Order', OrderMessageDiscount.fromJson(json));
    expect(d).toMatchObject({ ...expected, discountBy: 'QR Order', maxDiscount: 0, rateModifier: 1 });
  });

  // A percentage of 0 does not count as one, so the code goes on to the amount, finds it absent
  // and throws instead of making a discount worth 0.
  it('refuses a channel discount with neither percentage nor amount', () => {
    expect(() =>
      OrderDiscount.genDiscountByOrderMessageDiscount('Online Order', OrderMessageDiscount.fromJson({ percentage: 0 })),
    ).toThrow();
  });
});

describe('surcharge amounts', () => {
  // [kind, rate, rateModifier, base, expected]
  it.each([
    // a third of 3 is 1
    ['amount', 3, 1 / 3, 50, 1],
    // percent of the base, not limited by it: 1.5 × 10 = 15
    ['percent', 1.5, 1, 10, 15],
    // 0.125 × 10 = 1.25 exactly; 0.0125 × 10 = 0.125 → 0.13
    ['percent', 0.0125, 1, 10, 0.13],
    // a percent ignores the share
    ['percent', 0.1, 0.5, 10, 1],
    // negative base: 0.1 × -12.35 = -1.235; the 0.000000001-cent nudge takes the half toward zero: -1.23
    ['percent', 0.1, 1, -12.35, -1.23],
    // just past the negative half: 0.1 × -12.351 = -1.2351 → -1.24
    ['percent', 0.1, 1, -12.351, -1.24],
  ])('%s rate %d share %d on %d gives %d', (kind, rate, share, base, expected) => {
    // genSurcharge has already priced the record with a share of 1, so a fixed 3 starts at 3. Only
    // the updateSurcharge call after the share is set to 1/3 brings it to 1.
    const s = OrderSurcharge.genSurcharge('Ann', 'S', kind, rate);
    s.rateModifier = share;
    s.updateSurcharge(base);
    expect(s.amount).toBe(expected);
  });

  // genSurcharge prices against a base of 0: the fixed rate ignores the base and rounds 2.345 to
  // 2.35, while the percent gives 0.1 × 0 = 0 until a real base arrives.
  it('starts a fixed surcharge at its rounded rate and a percent one at 0', () => {
    expect(OrderSurcharge.genSurcharge('Ann', undefined, 'amount', 2.345).amount).toBe(2.35);
    const p = OrderSurcharge.genSurcharge('Ann', undefined, 'percent', 0.1);
    expect(p).toMatchObject({ amount: 0, name: '', rateModifier: 1, surchargeId: undefined });
  });

  it('marks card surcharges and fails only a priced kind without a rate', () => {
    const card = OrderSurcharge.genSurcharge('Cashier', 'Card', 'amount', 1.5, { creditCardSurchargeIdentifier: 'T1' });
    expect(card.isCreditCardSurcharge()).toBe(true);
    // An empty identifier counts the same as an absent one.
    expect(new OrderSurcharge({ creditCardSurchargeIdentifier: '' }).isCreditCardSurcharge()).toBe(false);
    expect(() => new OrderSurcharge({ surchargeType: 'amount' }).updateSurcharge(1)).toThrow();
    // The kind is checked before the rate, so a "fee" without a rate returns early and keeps its 3
    // instead of throwing.
    const other = new OrderSurcharge({ surchargeType: 'fee', amount: 3 });
    other.updateSurcharge(100);
    expect(other.amount).toBe(3);
  });
});

// The cap is per promoted unit, so it is multiplied by getQuantity before it is compared, and it
// applies after the amount of the kind has been rounded.
describe('promotion amounts', () => {
  // [kind, rate, maxValue, getQuantity, units, total, expected]
  it.each([
    // fixed price 5 on a unit price of 4: (4 − 5) × 1 = −1
    ['fixed', 5, undefined, 1, 1, 4, -1],
    // percent: unit price 30 / 2 = 15, 0.2 × 15 × 1 = 3
    ['percent', 0.2, undefined, 1, 2, 30, 3],
    // amount: min(3, 10) × 3 = 9, capped at 2 × 3 = 6
    ['amount', 3, 2, 3, 1, 10, 6],
    // amount above the unit price takes the unit price: min(8, 2.5) × 2 = 5
    ['amount', 8, undefined, 2, 2, 5, 5],
    // a cap of 0 is no cap
    ['percent', 0.5, 0, 1, 1, 9.99, 5],
    // unit price 10 / 3 = 3.333…, fixed price 2: 1.333… × 1 → 1.33
    ['fixed', 2, undefined, 1, 3, 10, 1.33],
  ])('%s rate %d cap %s for %d of %d units worth %d gives %d', (kind, rate, cap, get, units, total, expected) => {
    // Units and total go in separately so that the unit price stays unrounded: 10 / 3 − 2 = 1.333…
    // is rounded once, at the end.
    const p = new OrderPromotionDetail({ promotionType: kind, rate, maxValue: cap, getQuantity: get });
    p.setAmount(units, total);
    expect(p.amount).toBe(expected);
  });

  // An unknown kind leaves the stored 2 alone, and without a maxValue the cap step is skipped too.
  it('keeps the amount of an unknown kind and knows its code', () => {
    const p = new OrderPromotionDetail({ promotionType: 'bogo', amount: 2, promotionCode: '' });
    p.setAmount(1, 100);
    expect(p.amount).toBe(2);
    expect(p.hasPromotionCode()).toBe(false);
    expect(new OrderPromotionDetail({ promotionCode: 'SPRING' }).hasPromotionCode()).toBe(true);
  });
});

describe('adjustment JSON forms', () => {
  // The {} rows pin the defaults: optional fields are written as null, plain text as "", reals as
  // 0.0 and the share as 1.0. Whole reals keep their ".0" while integer fields have none, and an
  // integer field cuts 7.9 down to 7.
  it.each([
    [
      OrderDiscount,
      {
        id: 'd1',
        discountID: 7.9,
        discountCategory: 'discount',
        maxDiscount: 5,
        amount: 1,
        discountBy: 'Ann',
        name: 'Ten',
        rate: 0.1,
        discountType: 'percent',
        rateModifier: 1,
        isStackable: true,
      },
      '{"id":"d1","discountID":7,"discountCategory":"discount","maxDiscount":5.0,"amount":1.0,"discountBy":"Ann","name":"Ten","rate":0.1,"discountType":"percent","rateModifier":1.0,"isStackable":true}',
    ],
    [
      OrderDiscount,
      {},
      '{"id":null,"discountID":null,"discountCategory":null,"maxDiscount":0.0,"amount":0.0,"discountBy":null,"name":"","rate":0.0,"discountType":null,"rateModifier":1.0,"isStackable":false}',
    ],
    [
      OrderSurcharge,
      {},
      '{"surchargeID":null,"surchargeBy":null,"name":"","rate":null,"amount":0.0,"surchargeType":null,"creditCardSurchargeIdentifier":null,"rateModifier":1.0}',
    ],
    [
      OrderTax,
      { taxID: 3, name: 'GST', taxRate: 5 },
      '{"taxID":3,"name":"GST","taxRate":5.0,"amount":0.0,"inclusiveTax":false}',
    ],
    [
      OrderPromotionDetail,
      { promotionID: 'p', rate: 2, getQuantity: 1 },
      '{"name":"","promotionType":null,"promotionID":"p","promotionCode":null,"amount":0.0,"rate":2.0,"maxValue":null,"buyQuantity":0,"getQuantity":1}',
    ],
    [
      Adjustment,
      { adjustmentType: 'cash_adjustment', amount: -0.02 },
      '{"adjustmentBy":null,"name":null,"amount":-0.02,"adjustmentType":"cash_adjustment"}',
    ],
    [
      OrderMessageDiscount,
      { discountType: 'reward', amount: 3 },
      '{"name":null,"amount":3.0,"percentage":null,"discountType":"reward"}',
    ],
  ])('%o reads %j and writes its keys in order', (cls, json, text) => {
    // The cast only gives the mixed classes one callable type; at run time cls is still the class
    // of the row.
    const record = (cls as typeof OrderTax).fromJson(json);
    expect(JsonUtils.toJsonString(record)).toBe(text);
    // JSON.parse turns 5.0 into plain 5, so getting the same text again shows that the ".0" comes
    // from the field's kind and not from the input.
    expect(JsonUtils.toJsonString((cls as typeof OrderTax).fromJson(JSON.parse(text)))).toBe(text);
  });

  // Values are not converted between kinds: a number in quotes is no number, "true" is no flag,
  // and true is no quantity.
  it.each([
    [OrderDiscount, { rate: '0.1' }],
    [OrderDiscount, { isStackable: 'true' }],
    [OrderSurcharge, { name: 3 }],
    [OrderTax, { taxID: '3' }],
    [OrderPromotionDetail, { getQuantity: true }],
    [Adjustment, { amount: [] }],
    [OrderMessageDiscount, { percentage: '10' }],
  ])('%o fails on a value of the wrong kind: %j', (cls, json) => {
    expect(() => (cls as typeof OrderTax).fromJson(json)).toThrow();
  });

  // toString uses the member names, such as taxId, where JSON has taxID, and prints absent values
  // as null. The patterns check only the beginning of the text.
  it('gives the text forms under the member names', () => {
    expect(new OrderTax({ taxId: 1, name: 'GST', taxRate: 5 }).toString()).toBe(
      'OrderTax(taxId: 1, name: GST, taxRate: 5.0, amount: 0.0, inclusiveTax: false)',
    );
    expect(new OrderDiscount().toString()).toMatch(/^OrderDiscount\(id: null, discountId: null, /);
    expect(new OrderSurcharge().toString()).toMatch(/^OrderSurcharge\(surchargeId: null, surchargeBy: null, /);
    expect(new OrderPromotionDetail().toString()).toMatch(
      /^OrderPromotionDetail\(name: , promotionType: null, promotionId: null/,
    );
    expect(new Adjustment().toString()).toMatch(/^Adjustment\(adjustmentBy: null, /);
  });
});
