/*
 * Checks the order-line records as data: how they are written to JSON and read back, how they
 * print, compare and hash, and how requests and modifiers compute their totals. Most records are
 * built with fromJson, so the inputs use JSON key names while the assertions use field names, such
 * as menuItemID against menuItemId. The hash tests rest on a split that runs through the records:
 * picks, modifiers and modifier requests hash by content, line requests by object identity. None
 * of these tests needs the menu store.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtils } from '../../../utils/json_utils.js';
import { OrderDiscount } from '../adjustment/order_discount.js';
import { OrderComboDetail } from './order_combo_detail.js';
import { OrderDetail } from './order_detail_model.js';
import { OrderModifierDetail, OrderModifierSpecialRequest } from './order_modifier_detail.js';
import { OrderSpecialRequest } from './order_special_request.js';

/**
 * The key lists fix the exact spelling and order of the written JSON. A renamed or moved field
 * breaks the test even if the record still reads back correctly.
 */
const LINE_KEYS =
  'id orderType menuID menuItemID menuCategory salesCategory variantID quantity newItemQuantity splitCount weight note ' +
  'breakLine menuName variantName menuItemName price notePrice priceOverride rewardLvId subtotalAmount taxAmount ' +
  'totalAmount addedBy itemCost totalDiscountAmount totalSurchargeAmount sendStatus sendTime comboDetailsList taxList ' +
  'discountList specialRequestList promotionList modifierList surchargeList deletedReason deletedBy deletedApprovedBy ' +
  'splitRatio addedTime lastAddedTime updateTime displayName taxExemptSubtotal isFoodStampItem index';
const PICK_KEYS =
  'id menuItemID orderDetailsID comboSectionID orderType seat addedBy canceledBy modifiedBy deletedReason priceOverride ' +
  'itemCost isOpenItem taxAmt totalDiscountAmt isCakeOrder isUsingDesignFee designFee menuGroupId weight sendStatus ' +
  'sendTime deletedBy taxList modifierList specialRequestList isNotOriginalOrderType quantity price notePrice note ' +
  'subtotalAmount totalAmount orderIndex breakLine menuItemName menuCategoryId menuCategoryName salesCategoryId ' +
  'salesCategoryName variantID variantName displayName addedTime lastAddedTime updateTime';
const MODIFIER_KEYS =
  'id name detailsID modifierItemID modifierGroupID menuItemQty quantity note subtotalAmount notePrice orderIndex ' +
  'specialRequestList displayName totalAmount';
/**
 * The two request types spell their total differently, totalAmt here and totalAmount on the line's
 * own requests, so the lists cannot be shared.
 */
const MODIFIER_REQUEST_KEYS = 'id modifierID name quantity totalAmt price prefix requestID displayName';
const LINE_REQUEST_KEYS = 'orderDetailsID id name quantity totalAmount price prefix requestID displayName';

/**
 * Goes through real JSON text and parses it again, so the test sees the keys a reader of the text
 * would see.
 */
const written = (record: unknown): Record<string, unknown> =>
  JSON.parse(JsonUtils.toJsonString(record)) as Record<string, unknown>;

describe('order line records: JSON form', () => {
  it.each([
    ['OrderDetail', () => new OrderDetail(), LINE_KEYS, 47],
    ['OrderComboDetail', () => new OrderComboDetail(), PICK_KEYS, 46],
    ['OrderModifierDetail', () => new OrderModifierDetail(), MODIFIER_KEYS, 14],
    ['OrderModifierSpecialRequest', () => new OrderModifierSpecialRequest(), MODIFIER_REQUEST_KEYS, 9],
    ['OrderSpecialRequest', () => new OrderSpecialRequest(), LINE_REQUEST_KEYS, 9],
  ])('%s writes every key in order', (_name, make, keys, count) => {
    // An empty record must still write all its keys, so unset fields appear as null instead of
    // being dropped. The cast below is there for the type checker alone; each of the records has
    // its own toJson.
    const record = make();
    expect(Object.keys(written(record))).toEqual(keys.split(' '));
    expect(Object.keys((record as OrderDetail).toJson())).toEqual(keys.split(' '));
    expect(keys.split(' ')).toHaveLength(count);
  });

  it('reads a line without its counts and lists with the defaults, truncating integers', () => {
    // Integers are cut, not rounded: 5.9 becomes 5 and 2.9 becomes 2. The unknown key is skipped
    // without an error.
    const line = OrderDetail.fromJson({ id: 'a', menuItemID: 5.9, quantity: 2.9, unknownKey: 'x' });
    expect(line).toMatchObject({
      quantity: 2,
      splitCount: 1,
      menuItemId: 5,
      menuItemName: '',
      weight: 0,
      breakLine: false,
    });
    expect(line.modifierList).toEqual([]);
    expect(line.comboDetailsList).toEqual([]);
    expect(OrderDetail.fromJson({}).quantity).toBe(1);
    expect(OrderComboDetail.fromJson({}).quantity).toBe(1);
    // A modifier without a quantity counts as 0, unlike lines, picks and requests, which default
    // to 1.
    expect(OrderModifierDetail.fromJson({}).quantity).toBe(0);
    expect(OrderModifierSpecialRequest.fromJson({}).quantity).toBe(1);
    expect(OrderSpecialRequest.fromJson({}).quantity).toBe(1);
  });

  it('writes reals with a point, integers without, times as local ISO text, and reads back the same', () => {
    const json = {
      id: 'line1',
      orderType: 'stay',
      menuID: 1,
      menuItemID: 100,
      variantID: 501,
      quantity: 2,
      price: 10,
      priceOverride: 0,
      subtotalAmount: 20,
      sendStatus: 'sent',
      sendTime: '2026-03-01T18:30:05.250',
      comboDetailsList: [
        {
          id: 'p1',
          menuItemID: 104,
          comboSectionID: 'S2',
          weight: 0,
          price: 1.5,
          addedTime: '2026-03-01T18:00:00.000',
          taxList: [{ taxID: 1, name: 'GST', taxRate: 5, amount: 0.08 }],
          modifierList: [{ id: 'm2', modifierItemID: 321, quantity: 1, subtotalAmount: 0.1 }],
        },
      ],
      modifierList: [
        {
          id: 'm1',
          modifierItemID: 301,
          quantity: 2,
          subtotalAmount: 1.25,
          notePrice: 0.5,
          specialRequestList: [{ id: 'r1', modifierID: 301, totalAmt: 0.3, price: 0.3, prefix: 'add', requestID: 401 }],
          totalAmount: 999,
        },
      ],
      specialRequestList: [{ id: 's1', quantity: 1, price: 0.5, totalAmount: 0.5, prefix: 'add', requestID: 401 }],
      discountList: [{ id: 'd1', discountType: 'percent', rate: 0.1 }],
      index: 0,
    };
    const line = OrderDetail.fromJson(json);
    const text = JsonUtils.toJsonString(line);
    // Plain JSON.stringify would write 10 here. Real-valued fields keep their decimal point even
    // for whole numbers, while quantity and ids are written without one.
    expect(text).toContain('"price":10.0,');
    expect(text).toContain('"priceOverride":0.0,');
    expect(text).toContain('"quantity":2,');
    expect(text).toContain('"menuItemID":100,');
    expect(text).toContain('"sendTime":"2026-03-01T18:30:05.250"');
    expect(text).toContain('"weight":0.0,');
    // The text has no zone and is read as local time, so the hour is 18 whatever time zone the
    // test runs in.
    expect(line.sendTime?.getHours()).toBe(18);
    // the modifier's total is computed on writing, never read: 2 × (1.25 + 0.5) + 0.3 = 3.8
    expect(line.modifierList[0].totalAmount).toBeCloseTo(3.8, 10);
    // The input gave 999 as this total; the computed 3.8 is written in its place.
    expect(text).toContain(',"displayName":null,"totalAmount":3.8}');
    const back = OrderDetail.fromJson(JSON.parse(text));
    // Comparing the texts covers every written field of the line and its nested records at once,
    // which equals would not do because it leaves out notes and ids.
    expect(JsonUtils.toJsonString(back)).toBe(text);
    expect(back.comboDetailsList[0].modifierList[0].modifierItemId).toBe(321);
  });

  // Nothing is converted: the text "10" is no price and 1 is no boolean. The nested rows show that
  // one bad value inside a child record makes the whole line fail.
  it.each([
    [{ quantity: '1' }],
    [{ breakLine: 'false' }],
    [{ price: '10' }],
    [{ menuItemName: 5 }],
    [{ sendTime: 12345 }],
    [{ sendTime: 'yesterday' }],
    [{ modifierList: {} }],
    [{ modifierList: [{ quantity: 'x' }] }],
    [{ comboDetailsList: [{ comboSectionID: 12 }] }],
    [{ specialRequestList: [{ prefix: true }] }],
    [{ taxList: [{ inclusiveTax: 1 }] }],
  ])('a line with a value of the wrong kind fails to read: %j', (json) => {
    expect(() => OrderDetail.fromJson(json)).toThrow();
  });

  it('gives text forms under the field names, the modifier without its total', () => {
    const line = new OrderDetail({ id: 'x', menuId: 1 });
    // The text form uses field names (menuId, not menuID) and shows unset fields as null.
    expect(line.toString()).toMatch(/^OrderDetail\(id: x, orderType: null, menuId: 1, menuItemId: 0, /);
    expect(line.toString()).toMatch(/, index: null\)$/);
    const m = new OrderModifierDetail({ id: 'm' });
    expect(m.toString()).toMatch(/^OrderModifierDetail\(id: m, name: null, orderDetailId: null, modifierItemId: 0, /);
    // Ending at displayName shows that the computed total, last in the JSON form, is left out
    // here.
    expect(m.toString()).toMatch(/displayName: null\)$/);
    expect(new OrderSpecialRequest().toString()).toMatch(/^OrderSpecialRequest\(orderDetailsId: null, id: , /);
    expect(new OrderModifierSpecialRequest().toString()).toMatch(/modifierId: null, .*requestId: 0, /);
    expect(new OrderComboDetail().toString()).toMatch(
      /^OrderComboDetail\(id: null, menuItemId: 0, orderDetailsId: null, /,
    );
  });
});

describe('order line records: equality and hash codes', () => {
  // The keys are the JSON names because the object is passed through fromJson, on its own or with
  // one key changed.
  const base = {
    orderType: 'stay',
    menuID: 1,
    menuItemID: 100,
    variantID: 501,
    quantity: 2,
    price: 10,
    sendStatus: 'new',
  };

  it('compares lines by their priced identity, ignoring notes, discounts and split counts', () => {
    const a = OrderDetail.fromJson({ ...base, id: 'a', note: 'no salt', splitCount: 2 });
    const b = OrderDetail.fromJson({ ...base, id: 'b' });
    b.discountList = [OrderDiscount.genCompDiscount('Comp', 'Ann')];
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The re-read line equals the first because it has no modifiers, picks or requests. With
    // modifiers it would hold new child objects and compare as different.
    const written = OrderDetail.fromJson(JSON.parse(JsonUtils.toJsonString(a)));
    expect(written.equals(a)).toBe(true);
  });

  // The priceOverride row sets 0 against an absent value: the two must stay distinct, since 0 is a
  // real price. In the hash an absent number has its own constant, while 0 hashes to 0.
  it.each([
    ['orderType', 'to go'],
    ['variantID', 502],
    ['quantity', 3],
    ['price', 10.01],
    ['priceOverride', 0],
    ['sendStatus', 'sent'],
    ['weight', 0.5],
  ])('lines that differ in %s are not equal', (key, value) => {
    const a = OrderDetail.fromJson(base);
    const b = OrderDetail.fromJson({ ...base, [key]: value });
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode()).not.toBe(b.hashCode());
  });

  it('counts children only as the same objects for equality, while modifiers hash by content', () => {
    const modifier = { id: 'm', modifierItemID: 301, detailsID: 'L', quantity: 1 };
    const a = OrderDetail.fromJson({ ...base, modifierList: [modifier] });
    const b = OrderDetail.fromJson({ ...base, modifierList: [modifier] });
    // Both modifiers were read from the same data but are two objects, so the lines differ while
    // their hashes agree. That is allowed: equal lines must share a hash, but lines with the same
    // hash need not be equal.
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode()).toBe(b.hashCode());
    b.modifierList = a.modifierList;
    expect(a.equals(b)).toBe(true);
    // a modifier's quantity changes the line's hash
    const c = OrderDetail.fromJson({ ...base, modifierList: [{ ...modifier, quantity: 2 }] });
    expect(c.hashCode()).not.toBe(a.hashCode());
    // The spread copies the fields but not the class, so the result is not an OrderDetail and
    // compares as unequal.
    expect(a.equals({ ...a })).toBe(false);
  });

  it('hashes picks and modifier requests by content and line requests by identity', () => {
    const pick = {
      id: 'p',
      menuItemID: 104,
      comboSectionID: 'S2',
      price: 1.5,
      modifierList: [{ modifierItemID: 321, quantity: 1 }],
    };
    const p1 = OrderComboDetail.fromJson(pick);
    // Id and note differ from the first pick, and neither counts towards the hash; the price does,
    // as the next check shows.
    const p2 = OrderComboDetail.fromJson({ ...pick, id: 'other', note: 'ice' });
    expect(p1.hashCode()).toBe(p2.hashCode());
    expect(OrderComboDetail.fromJson({ ...pick, price: 2 }).hashCode()).not.toBe(p1.hashCode());
    const r = { requestID: 401, prefix: 'add', price: 0.5, quantity: 1 };
    expect(OrderModifierSpecialRequest.fromJson(r).hashCode()).toBe(
      OrderModifierSpecialRequest.fromJson({ ...r, id: 'z' }).hashCode(),
    );
    expect(OrderModifierSpecialRequest.fromJson(r).hashCode()).not.toBe(
      OrderModifierSpecialRequest.fromJson({ ...r, prefix: 'with' }).hashCode(),
    );
    const s1 = OrderSpecialRequest.fromJson(r);
    const s2 = OrderSpecialRequest.fromJson(r);
    expect(s1.hashCode()).toBe(s1.hashCode());
    // Both requests come from the same data, yet each object gets its own number, which it keeps
    // for its lifetime.
    expect(s1.hashCode()).not.toBe(s2.hashCode());
    // Makes a new line on each call, so the equal hashes below show that the line adds no identity
    // of its own; just the request object does.
    const withRequest = (s: OrderSpecialRequest) => {
      const line = OrderDetail.fromJson(base);
      line.specialRequestList = [s];
      return line;
    };
    expect(withRequest(s1).hashCode()).toBe(withRequest(s1).hashCode());
    expect(withRequest(s1).hashCode()).not.toBe(withRequest(s2).hashCode());
  });
});

describe('order line records: request and modifier arithmetic', () => {
  // The prefix selects the price: add takes price, only takes price2 and with takes price3. The
  // match is case-sensitive, so "Add" costs 0 like any unknown prefix, but the request is still
  // created with that prefix.
  it.each([
    // prefix, expected unit price from an option priced add 0.5 / only 1 / with 0.75
    ['add', 0.5],
    ['only', 1],
    ['with', 0.75],
    ['Add', 0],
    ['extra', 0],
  ])('a request with prefix %s costs %d', (prefix, price) => {
    const option = { id: 401, price: 0.5, price2: 1, price3: 0.75 };
    const line = OrderSpecialRequest.genOrderSpecialRequest(prefix, option);
    expect(line).toMatchObject({
      prefix,
      price,
      quantity: 1,
      totalAmount: price,
      requestId: 401,
      orderDetailsId: undefined,
    });
    const onModifier = OrderModifierSpecialRequest.genOrderModifierSpecialRequest(301, prefix, option);
    expect(onModifier).toMatchObject({ modifierId: 301, price, quantity: 1, totalAmt: price });
    expect(line.id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps a request total as quantity × price through both setters', () => {
    const r = OrderSpecialRequest.genOrderSpecialRequest('add', { id: 1, price: 0.5, price2: 0, price3: 0 });
    // Each setter recomputes the total from the current pair: 3 × 0.5 = 1.5, then 3 × -0.25 =
    // -0.75. Negative prices are kept, not raised to 0.
    r.setQuantity(3);
    expect(r.totalAmount).toBe(1.5);
    r.setPrice(-0.25);
    expect(r.totalAmount).toBe(-0.75);
    // Without an option the request gets id 0 and price 0 and can be priced later: 2 × 1, then 2 ×
    // 2 = 4.
    const m = OrderModifierSpecialRequest.genOrderModifierSpecialRequest(1, 'x', undefined);
    expect(m).toMatchObject({ requestId: 0, price: 0, totalAmt: 0 });
    m.setPrice(2);
    m.setQuantity(2);
    expect(m.totalAmt).toBe(4);
  });

  // The total is quantity × (unit price + note price) plus the request totals, which are not
  // multiplied by the quantity: 2 × 1.75 + 0.3 = 3.8. An undefined request total counts as 0.
  it.each([
    // quantity, unit price, note price, request totals, total
    [2, 1.25, 0.5, [0.3], 3.8],
    [0, 1.25, 0, [], 0],
    [3, -0.5, 0, [undefined], -1.5],
    [1, 0.1, 0.2, [0.1, undefined, 0.2], 0.6000000000000001],
  ])(
    'a modifier of %d × (%d + %d) with requests %j totals %d, unrounded',
    (quantity, price, notePrice, totals, total) => {
      // subtotalAmount holds the price of one unit here, not an amount already multiplied by the
      // quantity.
      const m = new OrderModifierDetail({
        quantity,
        subtotalAmount: price,
        notePrice,
        specialRequestList: totals.map((t) => new OrderModifierSpecialRequest({ totalAmt: t })),
      });
      // toBe compares exactly, so the last row pins the floating-point result as it comes.
      // Rounding the total would give 0.6 and fail.
      expect(m.totalAmount).toBe(total);
    },
  );

  it('gives a modifier and its requests new ids, keeping the parent', () => {
    const m = OrderModifierDetail.fromJson({ id: 'm', detailsID: 'L', specialRequestList: [{ id: 'r' }] });
    // The modifier and its requests get fresh ids, but the link to the parent stays "L".
    m.setNewId();
    expect(m.id).toMatch(/^[0-9a-f]{32}$/);
    expect(m.specialRequestList[0].id).toMatch(/^[0-9a-f]{32}$/);
    expect(m.orderDetailId).toBe('L');
  });
});
