/*
 * Checks the preparation times by order type, the absent delivery fee and the tile search behind
 * online-order polling. Values come from the pos_setting fixture or from small records built in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { readFragment } from '../../../test/fixtures/store/settings/setting_keys.js';
import { PosDeliverySetting, PosHomeSetting } from './pos_setting.js';

describe('PosDeliverySetting', () => {
  const d = readFragment<PosDeliverySetting>('pos_setting', 'posDeliverySetting');

  // "Pickup" gets 0 because the names match case-sensitively; the other order types and undefined
  // get 0 as well.
  it.each([
    ['pickup', 15, 20],
    ['delivery', 35, 45],
    ['to go', 0, 0],
    ['Pickup', 0, 0],
    ['stay', 0, 0],
    [undefined, 0, 0],
  ])('%j: preparation %d, scheduled %d minutes', (orderType, prep, scheduled) => {
    expect(d.getPrepTime(orderType)).toBe(prep);
    expect(d.getScheduledPrepTime(orderType)).toBe(scheduled);
  });

  it('a null delivery fee stays absent', () => {
    // Null must not turn into 0, which would read as a delivery fee of zero.
    expect(PosDeliverySetting.fromJson({ defaultDeliveryFee: null }).defaultDeliveryFee).toBeUndefined();
    expect(d.defaultDeliveryFee).toBe(4.99);
  });
});

describe('home tiles', () => {
  // The row with {} has a tile without a typeId, which cannot equal 8, so the answer is false.
  it.each([
    [[{ typeId: 1 }, { typeId: 8 }], true],
    [[{ typeId: 1 }, { typeId: 3 }], false],
    [[{}], false],
    [[], false],
  ])('%j: online-order polling %s', (tiles, want) => {
    expect(PosHomeSetting.hasOnlineOrdersTile(tiles.map((t) => PosHomeSetting.fromJson(t)))).toBe(want);
  });

  it('no list, and the fixture with its tile of kind 8', () => {
    expect(PosHomeSetting.hasOnlineOrdersTile(undefined)).toBe(false);
    expect(PosHomeSetting.hasOnlineOrdersTile(readFragment<PosHomeSetting[]>('pos_setting', 'posHomeSetting'))).toBe(
      true,
    );
  });
});
