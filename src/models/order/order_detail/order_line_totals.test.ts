import { beforeAll, describe, expect, it } from 'vitest';
import { installOrderLineStore } from '../../../../test/fixtures/order_lines/install_store.js';
import { OrderDiscount } from '../adjustment/order_discount.js';
import { OrderPromotionDetail } from '../adjustment/order_promotion_detail.js';
import { OrderSurcharge } from '../adjustment/order_surcharge.js';
import { OrderTax } from '../adjustment/order_tax.js';
import { OrderComboDetail } from './order_combo_detail.js';
import { OrderDetail } from './order_detail_model.js';
import { OrderModifierDetail, OrderModifierSpecialRequest } from './order_modifier_detail.js';
import { OrderSpecialRequest } from './order_special_request.js';

// The fixture's book 1 prices: burger 100 at 10 (variant 501 Regular 10, 502 Large 12.5, gold members
// 8 / 11), salad bar 101 at 8 a kg (scale item), coffee 106 at 2.25, voucher return 107 at -5,
// combo 200 at 12.
beforeAll(installOrderLineStore);

const taxes = (...rates: number[]) => rates.map((taxRate, i) => new OrderTax({ taxId: i + 1, taxRate }));
const percent = (rate: number, stackable = false) => {
  const d = OrderDiscount.genDiscount('discount', 'P', 'percent', 'Ann', rate);
  d.isStackable = stackable;
  return d;
};
const fixed = (rate: number, stackable = false) => {
  const d = OrderDiscount.genDiscount('discount', 'F', 'amount', 'Ann', rate);
  d.isStackable = stackable;
  return d;
};
const memberDiscount = () => {
  const d = OrderDiscount.genDiscount('member_price_discount', 'Member Price Discount', 'amount', 'Ann', 0);
  d.isStackable = true;
  return d;
};
const modifier = (quantity: number, price: number, requests: number[] = []) =>
  new OrderModifierDetail({
    modifierItemId: 301,
    quantity,
    subtotalAmount: price,
    specialRequestList: requests.map((t) => new OrderModifierSpecialRequest({ totalAmt: t, price: t })),
  });
const request = (total: number | undefined) => new OrderSpecialRequest({ totalAmount: total });
const pick = (subtotalAmount: number) => new OrderComboDetail({ subtotalAmount });
const promotion = (promotionType: string, rate: number, getQuantity: number) =>
  new OrderPromotionDetail({ promotionType, rate, getQuantity });

type Expected = Partial<
  Pick<
    OrderDetail,
    'price' | 'subtotalAmount' | 'totalSurchargeAmount' | 'totalDiscountAmount' | 'taxAmount' | 'totalAmount'
  >
>;

describe('line totals: worked examples', () => {
  it.each<[string, Partial<OrderDetail>, Expected]>([
    [
      // 10 × 1 = 10; GST 5 % = 0.5, PST 7 % = 0.7; total 1.2 + 10
      'menu price of the default variant',
      { menuId: 1, menuItemId: 100, variantId: 501, taxList: taxes(5, 7) },
      { price: 10, subtotalAmount: 10, taxAmount: 1.2, totalAmount: 11.2 },
    ],
    [
      // 12.5 × 2 = 25; 1.25 + 1.75 = 3; total 28
      'variant price',
      { menuId: 1, menuItemId: 100, variantId: 502, quantity: 2, taxList: taxes(5, 7) },
      { price: 12.5, subtotalAmount: 25, taxAmount: 3, totalAmount: 28 },
    ],
    [
      // member price 11 for Large; the member discount's base is 12.5 − 11 = 1.5, but its kind is "amount"
      // with rate 0, so it comes out at min(0, 1.5) = 0: the saving lies in the price alone
      'member price',
      { menuId: 1, menuItemId: 100, variantId: 502, rewardLvId: 'gold', discountList: [memberDiscount()] },
      { price: 11, subtotalAmount: 11, totalDiscountAmount: 0, totalAmount: 11 },
    ],
    [
      // split in 2: 10 / 2 = 5; the fixed surcharge 2 carries the half share: 1; T = 5 + 1 = 6,
      // GST 0.3, PST 0.42; total 0.72 + 5 + 1
      'split count 2 with a fixed surcharge',
      {
        menuId: 1,
        menuItemId: 100,
        variantId: 501,
        splitCount: 2,
        surchargeList: [OrderSurcharge.genSurcharge('Ann', 'S', 'amount', 2)],
        taxList: taxes(5, 7),
      },
      { subtotalAmount: 5, totalSurchargeAmount: 1, taxAmount: 0.72, totalAmount: 6.72 },
    ],
    [
      // children are per unit: 10 × 3 + 1.5 × 3 = 34.5
      'a modifier on three units',
      { menuId: 1, menuItemId: 100, variantId: 501, quantity: 3, modifierList: [modifier(1, 1.5)] },
      { subtotalAmount: 34.5, totalAmount: 34.5 },
    ],
    [
      // modifier 2 × 1.5 + its request 0.5 = 3.5; line request 0.75 and one without total (0);
      // 10 × 2 + (3.5 + 0.75) × 2 = 28.5
      'modifier quantities and requests',
      {
        menuId: 1,
        menuItemId: 100,
        variantId: 501,
        quantity: 2,
        modifierList: [modifier(2, 1.5, [0.5])],
        specialRequestList: [request(0.75), request(undefined)],
      },
      { subtotalAmount: 28.5, totalAmount: 28.5 },
    ],
    [
      // 12 + picks 1.5 + 0 = 13.5; GST 5 % of 13.5 = 0.675 → 0.68 (a half cent rounds up)
      'combo picks, tax on a half cent',
      { menuId: 1, menuItemId: 200, comboDetailsList: [pick(1.5), pick(0)], taxList: taxes(5) },
      { price: 12, subtotalAmount: 13.5, taxAmount: 0.68, totalAmount: 14.18 },
    ],
    [
      // list A (plain 10 %), S1 (stackable 10 %), S2 (stackable 5): A on 100 = 10, then from the last
      // stackable: S2 on 100 = 5, S1 on 95 = 9.5; 24.5 in all
      'stackable discounts',
      {
        menuId: 1,
        menuItemId: 106,
        priceOverride: 100,
        discountList: [percent(0.1), percent(0.1, true), fixed(5, true)],
      },
      { subtotalAmount: 100, totalDiscountAmount: 24.5, totalAmount: 75.5 },
    ],
    [
      // split in 2: the percent applies whole to the share's subtotal 50 (5), the fixed 5 is halved (2.5)
      'discounts on a split line',
      { menuId: 1, menuItemId: 106, priceOverride: 100, splitCount: 2, discountList: [percent(0.1), fixed(5)] },
      { subtotalAmount: 50, totalDiscountAmount: 7.5, totalAmount: 42.5 },
    ],
    [
      // -5 × 2 = -10; the tax base is floored at 0; no promotion, so no promotion amount (the cap at the
      // subtotal stops at 0 and does not make -10 of one)
      'a negative line',
      { menuId: 1, menuItemId: 107, quantity: 2, taxList: taxes(5) },
      { price: -5, subtotalAmount: -10, totalDiscountAmount: 0, taxAmount: 0, totalAmount: -10 },
    ],
    [
      // a fixed promotion price above the unit price is a negative promotion, kept: (10 − 12) × 1 = −2
      'a negative promotion',
      { menuId: 1, menuItemId: 106, priceOverride: 10, promotionList: [promotion('fixed', 12, 1)] },
      { subtotalAmount: 10, totalDiscountAmount: -2, totalAmount: 12 },
    ],
    [
      // 10.01 / 2 = 5.005, which is 5.00499999… as a double: the 0.000000001-cent nudge rounds it to 5.01;
      // GST 5 % of 5.01 = 0.2505 → 0.25
      'half cents on a split',
      { menuId: 1, menuItemId: 106, priceOverride: 10.01, splitCount: 2, taxList: taxes(5) },
      { subtotalAmount: 5.01, taxAmount: 0.25, totalAmount: 5.26 },
    ],
    [
      // 0.125 → 0.13
      'half cent of the price',
      { menuId: 1, menuItemId: 106, priceOverride: 0.125 },
      { subtotalAmount: 0.13, totalAmount: 0.13 },
    ],
    [
      // 8 a kg × 0.5 kg = 4
      'a scale item by weight',
      { menuId: 1, menuItemId: 101, weight: 0.5, taxList: taxes(5) },
      { price: 8, subtotalAmount: 4, taxAmount: 0.2, totalAmount: 4.2 },
    ],
    [
      // not a scale item, but a weight above 0 still counts: 2.25 × 0.5 = 1.125 → 1.13
      'a weight on an ordinary item',
      { menuId: 1, menuItemId: 106, weight: 0.5 },
      { price: 2.25, subtotalAmount: 1.13 },
    ],
    [
      // override 0 wins over the menu price of 10
      'a price override of 0',
      { menuId: 1, menuItemId: 100, variantId: 501, priceOverride: 0, taxList: taxes(5) },
      { price: 0, subtotalAmount: 0, taxAmount: 0, totalAmount: 0 },
    ],
    [
      // an override leaves the member discount no base; the price is the override
      'a member discount under a price override',
      {
        menuId: 1,
        menuItemId: 100,
        variantId: 502,
        rewardLvId: 'gold',
        priceOverride: 9,
        discountList: [memberDiscount()],
      },
      { price: 9, subtotalAmount: 9, totalDiscountAmount: 0 },
    ],
    [
      // book 9 is not in the store document: price 0, the line still computes its children
      'a menu-book entry that has gone',
      {
        menuId: 9,
        menuItemId: 100,
        modifierList: [modifier(1, 1.5)],
        discountList: [memberDiscount()],
        rewardLvId: 'gold',
      },
      { price: 0, subtotalAmount: 1.5, totalDiscountAmount: 0, totalAmount: 1.5 },
    ],
    [
      // unit price 10, 3 units; 50 % on one promoted unit = 5
      'a promotion',
      {
        menuId: 1,
        menuItemId: 106,
        priceOverride: 10,
        quantity: 3,
        promotionList: [promotion('percent', 0.5, 1)],
        taxList: taxes(5),
      },
      { subtotalAmount: 30, totalDiscountAmount: 5, taxAmount: 1.25, totalAmount: 26.25 },
    ],
    [
      // the promotion sees the whole line (20 for 2 units) although the split share is 10: 0.5 × 10 × 2 = 10
      'a promotion on a split line',
      {
        menuId: 1,
        menuItemId: 106,
        priceOverride: 10,
        quantity: 2,
        splitCount: 2,
        promotionList: [promotion('percent', 0.5, 2)],
      },
      { subtotalAmount: 10, totalDiscountAmount: 10, totalAmount: 0 },
    ],
    [
      // min(100, 10) × 5 = 50, capped at the subtotal 10 in the discount total
      'a promotion above the subtotal',
      {
        menuId: 1,
        menuItemId: 106,
        priceOverride: 10,
        promotionList: [promotion('amount', 100, 5)],
        taxList: taxes(5),
      },
      { subtotalAmount: 10, totalDiscountAmount: 10, taxAmount: 0, totalAmount: 0 },
    ],
    [
      // discount 10 (50 bounded by the base) + promotion 10 = 20 > 10 + surcharge 1: T = max(-9, 0) = 0
      'discounts above subtotal and surcharges',
      {
        menuId: 1,
        menuItemId: 106,
        priceOverride: 10,
        discountList: [fixed(50)],
        promotionList: [promotion('amount', 10, 1)],
        surchargeList: [OrderSurcharge.genSurcharge('Ann', 'S', 'percent', 0.1)],
        taxList: taxes(5),
      },
      { subtotalAmount: 10, totalSurchargeAmount: 1, totalDiscountAmount: 20, taxAmount: 0, totalAmount: -9 },
    ],
    [
      // 10 − 4 food-stamp share = 6 taxed: 0.3
      'a tax-exempt share',
      { menuId: 1, menuItemId: 106, priceOverride: 10, taxExemptSubtotal: 4, taxList: taxes(5) },
      { subtotalAmount: 10, taxAmount: 0.3, totalAmount: 10.3 },
    ],
    [
      // taxes 0.1 and 0.2 add up to 0.30000000000000004: sums are not rounded again
      'unrounded sums',
      { menuId: 1, menuItemId: 106, priceOverride: 10, taxList: taxes(1, 2) },
      { taxAmount: 0.1 + 0.2, totalAmount: 0.1 + 0.2 + 10 },
    ],
    [
      // (2.25 + note price 0.25) × 1 + modifier -0.5 × 1 = 2
      'a negative modifier and a note price',
      { menuId: 1, menuItemId: 106, modifierList: [modifier(1, -0.5)], notePrice: 0.25 },
      { price: 2.25, subtotalAmount: 2, totalAmount: 2 },
    ],
  ])('%s', (_label, init, expected) => {
    const line = new OrderDetail(init);
    line.calculateTotals();
    expect(line).toMatchObject(expected);
  });

  it('sets the split share on every line discount and surcharge and stamps the update time', () => {
    const line = new OrderDetail({
      menuId: 1,
      menuItemId: 106,
      splitCount: 4,
      discountList: [fixed(1)],
      surchargeList: [OrderSurcharge.genSurcharge('Ann', 'S', 'amount', 1)],
      updateTime: new Date(2020, 0, 1),
    });
    line.calculateTotals();
    expect(line.discountList[0].rateModifier).toBe(0.25);
    expect(line.surchargeList[0].rateModifier).toBe(0.25);
    expect(line.updateTime!.getFullYear()).toBeGreaterThan(2020);
  });

  it('leaves deleted lines and break lines alone, not even stamping them', () => {
    const stamp = new Date(2020, 0, 1);
    for (const init of [
      { quantity: 0, subtotalAmount: 7 },
      { deletedBy: 'Ann', subtotalAmount: 7 },
      { breakLine: true, subtotalAmount: 7 },
    ]) {
      const line = new OrderDetail({ menuId: 1, menuItemId: 106, updateTime: stamp, ...init });
      line.calculateTotals();
      expect(line.subtotalAmount).toBe(7);
      expect(line.updateTime).toBe(stamp);
    }
    // an empty deletedBy does not delete
    const line = new OrderDetail({ menuId: 1, menuItemId: 106, deletedBy: '' });
    line.calculateTotals();
    expect(line.subtotalAmount).toBe(2.25);
  });
});

describe('line amounts without modifiers', () => {
  it.each([
    // item, weight, override: subtotal without modifiers, unit subtotal
    ['scale item', 101, 0.5, 8, 4, 4],
    ['ordinary item with a weight', 106, 0.5, 8, 4, 8],
    ['ordinary item', 106, 0, 8, 8, 8],
  ])('%s', (_label, menuItemId, weight, priceOverride, subtotal, unit) => {
    const line = new OrderDetail({ menuId: 1, menuItemId, weight, priceOverride, modifierList: [modifier(1, 3)] });
    line.calculateTotals();
    expect(line.getSubtotalWithoutModifier()).toBe(subtotal);
    expect(line.getUnitSubtotalWithoutModifiers()).toBe(unit);
  });

  it('gives 0 for a break line and sums discounts and promotions', () => {
    expect(new OrderDetail({ breakLine: true, price: 5 }).getSubtotalWithoutModifier()).toBe(0);
    expect(new OrderDetail({ breakLine: true, price: 5 }).getUnitSubtotalWithoutModifiers()).toBe(0);
    const line = new OrderDetail({ menuId: 1, menuItemId: 106, priceOverride: 10, discountList: [fixed(1), fixed(2)] });
    line.promotionList = [promotion('amount', 4, 1), promotion('amount', 8, 1)];
    line.promotionList[1].promotionId = 'p2';
    line.calculateTotals();
    expect(line.discountTotalAmount).toBe(3);
    // 4 + 8 = 12, capped at the subtotal 10
    expect(line.totalPromotionAmount).toBe(10);
    expect(line.getTotalPromotionAmount()).toBe(10);
    expect(line.hasPromotion('p2')).toBe(true);
    expect(line.hasPromotion('p3')).toBe(false);
  });
});

describe('member pricing and promotions on a line', () => {
  it('puts one member discount on a reward level and takes it off an empty one', () => {
    const line = new OrderDetail({ menuId: 1, menuItemId: 100, variantId: 502, discountList: [percent(0.1)] });
    line.calculateTotals();
    expect(line.price).toBe(12.5);
    line.updateRewardLevel('Ann', 'gold');
    line.updateRewardLevel('Ann', 'gold');
    const members = line.discountList.filter((d) => d.discountCategory === 'member_price_discount');
    expect(members).toHaveLength(1);
    expect(members[0]).toMatchObject({
      name: 'Member Price Discount',
      discountType: 'amount',
      rate: 0,
      isStackable: true,
      discountBy: 'Ann',
    });
    // 11 member price, 10 % = 1.1
    expect(line).toMatchObject({ rewardLvId: 'gold', price: 11, totalDiscountAmount: 1.1 });
    line.updateRewardLevel('Ann', '');
    expect(line.discountList.map((d) => d.discountCategory)).toEqual(['discount']);
    expect(line).toMatchObject({ rewardLvId: '', price: 12.5, totalDiscountAmount: 1.25 });
  });

  it('adds up the quantities of a promotion applied twice, dropping the second one', () => {
    const line = new OrderDetail({ menuId: 1, menuItemId: 106, priceOverride: 10, quantity: 4 });
    const bogo = () =>
      new OrderPromotionDetail({
        name: 'BOGO',
        promotionId: 'b',
        promotionType: 'percent',
        rate: 1,
        buyQuantity: 1,
        getQuantity: 1,
      });
    line.setPromotion(bogo());
    line.setPromotion(bogo());
    const other = bogo();
    other.promotionId = 'other';
    line.setPromotion(other);
    expect(line.promotionList).toHaveLength(1);
    expect(line.promotionList[0]).toMatchObject({ promotionId: 'b', buyQuantity: 3, getQuantity: 3, amount: 30 });
    expect(line.totalDiscountAmount).toBe(30);
  });

  it('refuses both on a line that cannot be modified', () => {
    const line = new OrderDetail({ menuId: 1, menuItemId: 106, splitCount: 2 });
    line.updateRewardLevel('Ann', 'gold');
    line.setPromotion(promotion('percent', 0.5, 1));
    expect(line.rewardLvId).toBeUndefined();
    expect(line.discountList).toEqual([]);
    expect(line.promotionList).toEqual([]);
  });
});
