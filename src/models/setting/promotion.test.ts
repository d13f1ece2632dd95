/*
 * Exercises reading, writing and querying promotions, from raw JSON values through
 * Promotion.fromJson to the yes/no questions asked of an order. The date cases pin which texts
 * become local times and where the active window opens and closes. The channel and order-type
 * cases pin the mapping from stored keys and numbers to names. The last group reads five
 * promotions from a shared fixture, one per kind of body, and depends on their order there.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtils } from '../../utils/json_utils.js';
import { readFragment } from '../../../test/fixtures/store/settings/setting_keys.js';
import { Promotion, convertPromotionDate } from './promotion.js';

const base = { id: 'p1', promotionName: 'Test', enabled: true };
/**
 * Takes the month as people write it, 1 to 12, and subtracts 1 for the Date constructor, so
 * at(2026, 6, 15) is 15 June at local midnight. Building in local time keeps the expectations
 * independent of the machine's time zone.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('promotion dates', () => {
  it.each([
    ['12/31/2026', at(2026, 12, 31)],
    ['1/5/2026', at(2026, 1, 5)],
    ['2026-12-31T18:30:00', at(2026, 12, 31, 18, 30)],
    ['2026-12-31', at(2026, 12, 31)],
  ])('%s reads as local time', (text, want) => {
    // Times are compared as milliseconds; if no date was read, the left side is undefined and the
    // case fails.
    expect(convertPromotionDate(text)?.getTime()).toBe(want.getTime());
  });

  // "13/45/2026" has the month/day/year shape but names no real day, so it shows that matching the
  // pattern is not enough. "Dec 31 2026" is a text that the Date constructor commonly accepts and
  // this reader must not.
  it.each(['next week', '13/45/2026', '', 'Dec 31 2026'])('"%s" gives no date', (text) => {
    expect(convertPromotionDate(text)).toBeUndefined();
  });

  it('a month/day/year end is inactive from local midnight of that day; an ISO end with a time lasts until it', () => {
    const dayForm = Promotion.fromJson({ ...base, promotionStartDate: '01/01/2026', promotionEndDate: '06/15/2026' });
    expect(dayForm.isActive(at(2026, 6, 14, 23, 59))).toBe(true);
    // The end "06/15/2026" is the instant 00:00 on the 15th, so one minute later is already
    // outside the window.
    expect(dayForm.isActive(at(2026, 6, 15, 0, 1))).toBe(false);
    const isoForm = Promotion.fromJson({
      ...base,
      promotionStartDate: '01/01/2026',
      promotionEndDate: '2026-06-15T22:00:00',
    });
    // With a time in the end text, the same day stays active up to 22:00, and 22:01 is out.
    expect(isoForm.isActive(at(2026, 6, 15, 21, 59))).toBe(true);
    expect(isoForm.isActive(at(2026, 6, 15, 22, 1))).toBe(false);
    // This is one minute before the start, 1 January 2026 at 00:00.
    expect(isoForm.isActive(at(2025, 12, 31, 23, 59))).toBe(false);
  });

  it('a month/day/year date is written back as an ISO local text and reads back the same', () => {
    const p = Promotion.fromJson({ ...base, promotionStartDate: '03/09/2026' });
    // The slash form is accepted on input but not kept: the written text carries milliseconds and
    // no zone, so the next read goes through the ISO branch.
    expect(JsonUtils.toJsonString(p)).toContain('"promotionStartDate":"2026-03-09T00:00:00.000"');
    expect(Promotion.fromJson(p.toJson()).promotionStartDate?.getTime()).toBe(at(2026, 3, 9).getTime());
  });

  // Each row spoils one condition of an otherwise active promotion. The change is spread last so
  // that it overrides the good values, and a key set to undefined acts as missing.
  it.each([
    ['not enabled', { enabled: false }],
    ['no "enabled"', { enabled: undefined }],
    ['no start', { promotionStartDate: undefined }],
    ['no end', { promotionEndDate: undefined }],
    ['an unreadable end', { promotionEndDate: 'soon' }],
  ])('never active: %s', (_n, change) => {
    // The window from 2000 to 2100 contains the present, so a false result must come from the
    // row's change and not from the clock.
    const json = { ...base, promotionStartDate: '01/01/2000', promotionEndDate: '01/01/2100', ...change };
    expect(Promotion.fromJson(json).isActive()).toBe(false);
  });

  // The counterpart of the rows above: with nothing spoiled the same window is active, and the
  // call without an argument takes the current time.
  it('active now between far dates (the real clock)', () => {
    expect(
      Promotion.fromJson({ ...base, promotionStartDate: '01/01/2000', promotionEndDate: '01/01/2100' }).isActive(),
    ).toBe(true);
  });
});

describe('channels and order types', () => {
  // Origins come out in the order of the channels, and "web" is dropped as unknown. "constructor"
  // and "toString" are names that plain objects inherit, so a bare lookup in the channel table
  // would find functions for them.
  it.each([
    [['pos', 'web'], ['POS']],
    [
      ['self_order', 'qr_table', 'online_order', 'pos'],
      ['Self Order', 'QR Order', 'Online Order', 'POS'],
    ],
    [[], []],
    [['constructor', 'toString'], []],
  ])('orderChannels %j give origins %j', (orderChannels, origins) => {
    expect(Promotion.fromJson({ ...base, orderChannels }).origin).toEqual(origins);
  });

  // A missing origin, an empty one and "QR Order" are all looked up as "POS". That is why ["pos"]
  // serves "QR Order" while ["qr_table"], whose own origin is "QR Order", does not.
  it.each([
    [['pos'], undefined, true],
    [['pos'], '', true],
    [['pos'], 'QR Order', true],
    [['pos'], 'Online Order', false],
    [['online_order'], 'Online Order', true],
    [['qr_table'], 'QR Order', false],
    [[], undefined, false],
  ])('channels %j serve origin %j: %s', (orderChannels, origin, want) => {
    expect(Promotion.fromJson({ ...base, orderChannels }).supportsChannel(origin)).toBe(want);
  });

  // 3.7 is cut to 3 on reading and so gives "to go", while 9 has no name. Matching respects case,
  // hence "Stay" fails.
  it('order types map by number, unknown numbers as "Invalid order type"', () => {
    const p = Promotion.fromJson({ ...base, orderTypes: [5, 9, 3.7] });
    expect(p.orderType).toEqual(['stay', 'Invalid order type', 'to go']);
    expect(p.supportsOrderType('stay')).toBe(true);
    expect(p.supportsOrderType('to go')).toBe(true);
    expect(p.supportsOrderType('Stay')).toBe(false);
    expect(p.supportsOrderType(undefined)).toBe(false);
  });
});

describe('bodies', () => {
  // The names are bound by position, so reordering the fixture's list breaks these tests. Reading
  // happens while the tests are collected, before any of them runs.
  const [event, item, minItem, minOrder, bogo] = readFragment<Promotion[]>('promotion', 'newPromotions');

  it('each fixture promotion carries the body of its kind', () => {
    expect(event.discountEventPromotion?.promotionValue).toBe(10);
    expect(item.discountItemPromotion?.promotionPrice).toBe(899);
    // The getter divides by 100, so the fixture's minimum of 30 stands for 3000 hundredths.
    expect(minItem.minPurchaseItemPromotion?.doubleMinOrderValue).toBe(30);
    expect(minOrder.minPurchaseOrderPromotion?.maxPromotionValue).toBe(2000);
    expect(bogo.bogoPromotion?.promotionTargets.map((t) => t.type)).toEqual(['buy', 'get']);
  });

  // Both ids must agree: a right item in the wrong menu book fails, and so does a line without a
  // menu book.
  it.each([
    [{ menuId: 1, menuItemId: 101 }, true],
    [{ menuId: 2, menuItemId: 101 }, false],
    [{ menuId: 1, menuItemId: 999 }, false],
    [{ menuId: undefined, menuItemId: 101 }, false],
  ])('targets match line %j by menu book and item: %s', (line, want) => {
    expect(event.discountEventPromotion!.includeMenuItem(line)).toBe(want);
  });

  // The category is not part of the comparison. Such a target has neither a menu id nor an item
  // id, so it equals the empty line, where both are absent too.
  it('a target with only a category matches no line; an absent id equals only an absent id', () => {
    const p = Promotion.fromJson({ ...base, discountItemPromotion: { discountTargets: [{ menuCategoryId: 11 }] } });
    expect(p.discountItemPromotion!.includeMenuItem({ menuId: 1, menuItemId: 101 })).toBe(false);
    expect(p.discountItemPromotion!.includeMenuItem({})).toBe(true);
  });

  // Items 201 and 202 sit in the same menu book, so the target's type alone decides which pool
  // takes each of them.
  it('bogo pools follow the target types', () => {
    const b = bogo.bogoPromotion!;
    expect([
      b.includeInBuyPool({ menuId: 2, menuItemId: 201 }),
      b.includeInGetPool({ menuId: 2, menuItemId: 201 }),
    ]).toEqual([true, false]);
    expect([
      b.includeInBuyPool({ menuId: 2, menuItemId: 202 }),
      b.includeInGetPool({ menuId: 2, menuItemId: 202 }),
    ]).toEqual([false, true]);
  });

  // The same JSON key "discount" is read as an integer in the minimum-purchase body (5.5 becomes
  // 5) and as a real in the other two (12.5 and 33.3 stay).
  it('integer body values truncate, "discount" of the event and bogo bodies keeps its fraction', () => {
    const p = Promotion.fromJson({
      ...base,
      minPurchasePromotion: { promotionLimit: 2.9, discount: 5.5, minOrderValue: 1999.9 },
      discountEventPromotion: { discount: 12.5 },
      bogoPromotion: { discount: 33.3, promotionLimit: 1.2 },
    });
    expect(p.minPurchaseItemPromotion).toMatchObject({ promotionLimit: 2, promotionValue: 5, minOrderValue: 1999 });
    expect(p.discountEventPromotion?.promotionValue).toBe(12.5);
    expect(p.bogoPromotion).toMatchObject({ promotionValue: 33.3, promotionLimit: 1 });
  });
});
