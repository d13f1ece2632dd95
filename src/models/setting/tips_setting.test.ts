/*
 * Pins how tip settings choose suggestions for an order type, how the payment adjustment fields
 * resolve to a name, type, mode and value, and how tip-sharing rules name their order types. Most
 * records are built inline through fromJson, with one case reading the fixture. None of the cases
 * needs an installed store document.
 */
import { describe, expect, it } from 'vitest';
import { readFragment } from '../../../test/fixtures/store/settings/setting_keys.js';
import { SpecificTipSuggestion, TipSharing, TipsSetting } from './tips_setting.js';

/**
 * Builds the JSON of one suggestion set. perc and amt need four entries each, and amt defaults to
 * zeros so that a set offers percents only. specificTipId is filled because the record cannot be
 * read without it.
 */
const set = (id: number, orderTypeIds: number[], perc: number[], amt: number[] = [0, 0, 0, 0]) => ({
  id,
  specificTipId: id * 10,
  orderTypeIds,
  tip1Perc: perc[0],
  tip2Perc: perc[1],
  tip3Perc: perc[2],
  tip4Perc: perc[3],
  tip1Amt: amt[0],
  tip2Amt: amt[1],
  tip3Amt: amt[2],
  tip4Amt: amt[3],
});

describe('tip suggestions', () => {
  it('store-wide values: only present and positive ones, ascending', () => {
    const t = TipsSetting.fromJson({ tip1Perc: 20, tip2Perc: null, tip3Perc: 15, tip4Perc: 0, tip1Amt: 3, tip2Amt: 1 });
    // With no suggestion sets in the record the order type has no influence, so even an unknown
    // name gets the store-wide values.
    for (const orderType of ['stay', 'to go', '', 'anything']) {
      expect(t.getPercentTipsList(orderType)).toEqual([15, 20]);
      expect(t.getAmountTipsList(orderType)).toEqual([1, 3]);
    }
  });

  // Sets 1 and 2 both list 5, the position of 'stay', so their order decides: 'stay' takes set 1,
  // and set 2 is reached only through 2, 'pickup'.
  const t = TipsSetting.fromJson({
    tip1Perc: 18,
    tip2Perc: 20,
    tip1Amt: 2,
    specificTipSuggestionList: [
      set(1, [5], [12, 10, 0, 10]),
      set(2, [5, 2], [25, 0, 0, 0], [4, 0, 0, 0]),
      set(3, [4], [0, 0, 0, 0], [1, 2, 3, 0]),
    ],
  });

  // 'stay' gets no amounts rather than the store-wide 2, because a matching set replaces both
  // lists. Equal percents are kept, hence 10 twice. 'Stay' and '' match no set and fall back.
  it.each([
    ['stay', [10, 10, 12], []],
    ['pickup', [25], [4]],
    ['bar', [], [1, 2, 3]],
    ['delivery', [18, 20], [2]],
    ['Stay', [18, 20], [2]],
    ['', [18, 20], [2]],
  ])('for %j: percents %j, amounts %j (first matching set replaces the store-wide values)', (orderType, perc, amt) => {
    expect(t.getPercentTipsList(orderType)).toEqual(perc);
    expect(t.getAmountTipsList(orderType)).toEqual(amt);
  });

  it('order type names map to their position; the empty name is 0 and unknown names -1', () => {
    expect(SpecificTipSuggestion.fromJson(set(9, [0], [1, 0, 0, 0])).containsOrderType('')).toBe(true);
    // Unknown names share the position -1, so a set listing -1 would match each of them.
    expect(SpecificTipSuggestion.fromJson(set(9, [-1], [1, 0, 0, 0])).containsOrderType('dine in')).toBe(true);
    expect(SpecificTipSuggestion.fromJson(set(9, [1, 2, 3, 4, 5, 6], [1, 0, 0, 0])).containsOrderType('STAY')).toBe(
      false,
    );
  });

  it('the fixture: bar orders get amounts only, to-go orders the to-go percents', () => {
    const fx = readFragment<TipsSetting>('tips_setting', 'tipsSetting');
    expect([fx.getPercentTipsList('bar'), fx.getAmountTipsList('bar')]).toEqual([[], [1, 2, 3]]);
    expect([fx.getPercentTipsList('to go'), fx.getAmountTipsList('to go')]).toEqual([[10, 12, 15], []]);
    expect([fx.getPercentTipsList('stay'), fx.getAmountTipsList('stay')]).toEqual([
      [15, 18, 20, 25],
      [1, 2, 3, 5],
    ]);
  });
});

describe('payment adjustment', () => {
  // An absent type defaults to 2, which means no adjustment, as do 5 and -1. The type 0.9 is cut
  // to 0 and so counts as a surcharge. A flag other than 0, even -3, selects an amount.
  it.each([
    [{}, 'Not active', 'none', 'amount', 0],
    [
      { paymentAdjustmentType: 0, ccSurchargeDisplayName: '', ccSurchargeValue: 3.5 },
      'Credit Card Surcharge',
      'cc_surcharge',
      'percent',
      0.035,
    ],
    [
      { paymentAdjustmentType: 0, ccSurchargeDisplayName: 'Card Fee', ccSurchargeValue: 0.5, ccSurchargeFlag: 1 },
      'Card Fee',
      'cc_surcharge',
      'amount',
      0.5,
    ],
    [{ paymentAdjustmentType: 1, cashDiscountValue: 4 }, 'Cash Discount', 'cash_discount', 'percent', 0.04],
    [
      { paymentAdjustmentType: 1, cashDiscountValue: 4, cashDiscountFlag: 1, cashDiscountDisplayName: 'Cash Deal' },
      'Cash Deal',
      'cash_discount',
      'amount',
      4,
    ],
    [
      { paymentAdjustmentType: 1, cashDiscountValue: 4, cashDiscountFlag: -3 },
      'Cash Discount',
      'cash_discount',
      'amount',
      4,
    ],
    [{ paymentAdjustmentType: 5, ccSurchargeValue: 3, cashDiscountValue: 4 }, 'Not active', 'none', 'amount', 0],
    [{ paymentAdjustmentType: -1, ccSurchargeValue: 3 }, 'Not active', 'none', 'amount', 0],
    [{ paymentAdjustmentType: 0.9, ccSurchargeValue: 2 }, 'Credit Card Surcharge', 'cc_surcharge', 'percent', 0.02],
  ])('%j: %s, %s, %s, %d', (json, name, type, mode, value) => {
    const t = TipsSetting.fromJson(json);
    expect(t.getPaymentAdjustmentName()).toBe(name);
    expect(t.getPaymentAdjustmentType()).toBe(type);
    expect(t.getPaymentAdjustmentMode()).toBe(mode);
    // Dividing by 100 can leave a binary rounding error, so the value is compared to 12 decimals
    // instead of exactly.
    expect(t.getPaymentAdjustmentValue()).toBeCloseTo(value, 12);
  });
});

describe('tip sharing', () => {
  it('order types by number, in list order with duplicates and unknown numbers', () => {
    expect(TipSharing.fromJson({ orderTypeIds: [3, 9, 5, 3, 0] }).orderTypes).toEqual([
      'to go',
      'Invalid order type',
      'stay',
      'to go',
      'Invalid order type',
    ]);
  });
});
