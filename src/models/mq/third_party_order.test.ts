/*
 * Checks that a delivery-platform order is read from JSON, judged fit or unfit, and turned into a
 * local order with the expected amounts. The first two groups work on the platform records alone:
 * keys, defaults, refusals, equality, JSON and text forms. The third converts whole orders through
 * Order.fromThirdPartyOrder, and single lines and picks through their own converters. Store data
 * is loaded once for the whole run because picks without a name are looked up there. The JSON
 * fixture is parsed anew on each call, and spies are undone after each test, so one test's changes
 * do not reach the next.
 */
import fs from 'node:fs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { STORE_BRANCH_ID, storeDocument } from '../../../test/fixtures/store/store_fixture.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { OrderCalculationService } from '../../services/order_calculation_service/order_calculation_service.js';
import { OrderOriginStatus } from '../../services/order_service/order_origin_status.js';
// the face installs the records' hooks
import '../../services/order_service/order_service.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { Data } from '../data/data.js';
import { Order } from '../order/order_model.js';
import {
  ThirdPartyOrder,
  ThirdPartyOrderComboDetail,
  ThirdPartyOrderDetail,
  ThirdPartyOrderTax,
  fromThirdPartyOrderCombo,
  fromThirdPartyOrderDetail,
} from './third_party_order.js';

/**
 * Returns a fresh object on each call, so a test can delete or overwrite keys in its copy before
 * reading it.
 */
const fixture = (): Record<string, any> =>
  JSON.parse(fs.readFileSync(new URL('../../../test/fixtures/orders/third_party_order.json', import.meta.url), 'utf8'));

beforeAll(async () => {
  // The branch data is state shared through BranchService. It must be in place before a conversion
  // looks up a menu item, as the check on item 201 below does.
  await BranchService.setData(Data.fromJson(storeDocument()), STORE_BRANCH_ID);
});

afterEach(() => {
  // The spies wrap methods on shared objects. Left in place, they would go on recording in later
  // tests and could upset an exact call count.
  vi.restoreAllMocks();
});

describe('delivery-platform order records', () => {
  it('reads the platform keys and refuses a missing required one', () => {
    const source = ThirdPartyOrder.fromJson(fixture());
    expect(source).toMatchObject({
      id: 'tp-20261219-0007',
      originPlatform: 'UBER_EATS',
      deliveryByRestaurant: true,
      totalTaxAmount: 3,
    });
    // A quantity the platform left out stays undefined in the record. The default of 1 comes in at
    // conversion, where the same modifier, Chili, is expected with quantity 1.
    expect(source.detailsList[0].modifierList[1].quantity).toBeUndefined();
    expect(source.taxList[0]).toMatchObject({ taxId: 1, name: 'GST', taxRate: 5, amount: 3 });
    expect(ThirdPartyOrder.fromJson({ ID: 'x', Created: '2026-01-01T10:00:00' }).detailsList).toEqual([]);
    // These four each leave out one required key, in turn ID, Created, MenuItemID and
    // ComboSectionID.
    expect(() => ThirdPartyOrder.fromJson({ Created: '2026-01-01T10:00:00' })).toThrow();
    expect(() => ThirdPartyOrder.fromJson({ ID: 'x' })).toThrow();
    expect(() => ThirdPartyOrderDetail.fromJson({ MenuID: 1 })).toThrow();
    expect(() => ThirdPartyOrderComboDetail.fromJson({ MenuItemID: 1 })).toThrow();
  });
});

describe('delivery-platform order values', () => {
  // The smallest order that can be read. Tests spread their own keys after it, so they can also
  // replace its ID or Created.
  const minimal = { ID: 'U-1', Created: '2026-01-01T10:00:00' };

  it('reads the void fields and the paid flag, and writes every key in the order of the record', () => {
    const source = ThirdPartyOrder.fromJson({
      ...minimal,
      OrderStatus: 'void',
      VoidBy: 'Uber',
      VoidReason: 'Guest cancelled',
      IsPaid: true,
      TotalTaxAmount: 0,
      DetailsList: [{ MenuID: 1, MenuItemID: 5, Quantity: 2.7 }],
      DiscountList: [{ Name: 'Promo', Amount: 2, SurchargeType: 'amount' }],
    });
    expect(source).toMatchObject({ orderStatus: 'void', voidBy: 'Uber', voidReason: 'Guest cancelled', isPaid: true });
    // A fractional quantity is cut, not rounded: 2.7 becomes 2, where rounding would give 3.
    expect(source.detailsList[0].quantity).toBe(2);
    expect(source.discountList[0].surchargeType).toBe('amount');
    const text = JsonUtils.toJsonString(source);
    // The comparison depends on order, so adding, moving or renaming a field of ThirdPartyOrder
    // means changing this list too. Keys without a value, such as TimeDue here, are still written.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'ID',
      'OrderNumber',
      'OrderType',
      'OrderStatus',
      'OriginPlatform',
      'VoidBy',
      'VoidReason',
      'Note',
      'IsPaid',
      'TimeDue',
      'TotalAmount',
      'SubtotalAmount',
      'TotalTaxAmount',
      'CustomerName',
      'CustomerPhone',
      'CustomerAddress',
      'DeliveryByRestaurant',
      'TipsAmount',
      'DeliveryFee',
      'ServiceChargeAmount',
      'OrderDiscountAmount',
      'TotalDiscountAmount',
      'TotalSurchargeAmount',
      'DetailsList',
      'TaxList',
      'SurchargeList',
      'DiscountList',
      'Created',
    ]);
    // An absent value is written as null, a whole amount keeps a decimal part, and a date-time has
    // milliseconds but no zone.
    expect(text).toContain('"TimeDue":null');
    expect(text).toContain('"TotalTaxAmount":0.0');
    expect(text).toContain('"Created":"2026-01-01T10:00:00.000"');
    // Reading the text back must give an equal record, so a written null has to count the same as
    // a key that was never sent.
    expect(ThirdPartyOrder.fromJson(JSON.parse(text)).equals(source)).toBe(true);
  });

  it('reads an order of only "ID" and "Created" with every default', () => {
    // Amounts fall back to 0, flags to false and lists to empty, while an optional field such as
    // the due time stays undefined.
    expect(ThirdPartyOrder.fromJson(minimal)).toMatchObject({
      totalAmount: 0,
      tipsAmount: 0,
      isPaid: false,
      deliveryByRestaurant: false,
      detailsList: [],
      taxList: [],
      surchargeList: [],
      discountList: [],
      timeDue: undefined,
    });
  });

  // Each row spoils one thing in an otherwise good order. Values are not converted between types,
  // so the text 12.5 is no amount and the number 7 no id. The modifier row shows that a fault deep
  // inside a line refuses the whole order.
  it.each([
    ['a "Created" that is no date-time', { Created: 'yesterday' }],
    ['a "TimeDue" that is no date-time', { TimeDue: '19:45' }],
    ['a text amount', { TotalAmount: '12.5' }],
    ['a number id', { ID: 7 }],
    ['a line that is no object', { DetailsList: [3] }],
    ['a line without its menu id', { DetailsList: [{ MenuItemID: 5 }] }],
    [
      'a modifier without its group',
      { DetailsList: [{ MenuID: 1, MenuItemID: 5, ModifierList: [{ ModifierItemID: 1 }] }] },
    ],
    ['a text paid flag', { IsPaid: 'true' }],
  ])('refuses %s', (_name, change) => {
    expect(() => ThirdPartyOrder.fromJson({ ...minimal, ...change })).toThrow();
  });

  it('compares and hashes by every field, lists in order, and hands out lists that cannot change', () => {
    // Two separate parses share no objects, so equality between them can come only from comparing
    // values.
    const json = () => fixture();
    const [a, b] = [ThirdPartyOrder.fromJson(json()), ThirdPartyOrder.fromJson(json())];
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    const changed = json();
    // The change sits inside a line, which shows that equality and hash reach into nested records
    // and do not stop at the order's own fields.
    changed.DetailsList[0].Note = 'extra onion';
    const c = ThirdPartyOrder.fromJson(changed);
    expect(a.equals(c)).toBe(false);
    expect(a.hashCode()).not.toBe(c.hashCode());
    const swapped = json();
    swapped.DetailsList.reverse();
    expect(a.equals(ThirdPartyOrder.fromJson(swapped))).toBe(false);
    // The cast removes the read-only type so that the call compiles; what is tested is the refusal
    // at run time. The length check at the end confirms that nothing was added.
    expect(() => (a.detailsList as unknown[]).push(a.detailsList[0])).toThrow();
    expect(() => (a.detailsList[0].modifierList as unknown[]).pop()).toThrow();
    expect(a.detailsList).toHaveLength(2);
  });

  it('writes its text form with the record name and every field in order', () => {
    const tax = ThirdPartyOrderTax.fromJson({ taxID: 1, Name: 'GST', TaxRate: 5 });
    // A real number prints with a decimal part, so 5 shows as 5.0, and a missing value prints as
    // null. Integers such as the tax id print plainly.
    expect(tax.toString()).toBe('ThirdPartyOrderTax(taxId: 1, name: GST, taxRate: 5.0, amount: null)');
    const text = ThirdPartyOrder.fromJson(fixture()).toString();
    expect(text).toMatch(
      /^ThirdPartyOrder\(id: tp-20261219-0007, orderNumber: UE-7781, orderType: delivery, orderStatus: null, /,
    );
    expect(text).toContain('timeDue: 2026-12-19 19:45:00.000, totalAmount: 38.9,');
    expect(text).toContain('taxList: [ThirdPartyOrderTax(taxId: 1, name: GST, taxRate: 5.0, amount: 3.0)]');
    expect(text).toMatch(/created: 2026-12-19 19:05:00.000\)$/);
    expect(text).toContain(
      'ThirdPartyOrderModifierDetail(modifierItemId: 301, modifierGroupID: 30, name: Egg, quantity: 1, note: runny, subtotalAmount: 1.5)',
    );
    expect(text).toContain('taxAmount: 1.2, comboDetailList: [], modifierList: [');
  });

  // Each row holds a change and the reason expected, undefined meaning fit. Quantities 0 and 1000
  // lie just outside the range of 1 to 999. The last two rows place the bad value in a combo pick
  // and in a modifier, to show that nested records are checked as well. Infinity can be given
  // because the input is an object, not JSON text.
  it.each([
    [{}, undefined],
    [{ TotalAmount: -1 }, 'TotalAmount is not an amount: -1'],
    [{ TipsAmount: Infinity }, 'TipsAmount is not an amount: Infinity'],
    [{ DetailsList: [{ MenuID: 1, MenuItemID: 5, Quantity: 0 }] }, 'Quantity is not a quantity of 1 to 999: 0'],
    [{ DetailsList: [{ MenuID: 1, MenuItemID: 5, Quantity: 1000 }] }, 'Quantity is not a quantity of 1 to 999: 1000'],
    [{ DetailsList: [{ MenuID: 1, MenuItemID: 5, Price: -2 }] }, 'Price is not an amount: -2'],
    [
      {
        DetailsList: [
          { MenuID: 1, MenuItemID: 5, ComboDetailsList: [{ MenuItemID: 2, ComboSectionID: 'c', Quantity: -1 }] },
        ],
      },
      'Quantity is not a quantity of 1 to 999: -1',
    ],
    [
      {
        DetailsList: [
          { MenuID: 1, MenuItemID: 5, ModifierList: [{ ModifierItemID: 1, ModifierGroupID: 2, SubtotalAmount: -0.5 }] },
        ],
      },
      'SubtotalAmount is not an amount: -0.5',
    ],
  ])('finds %j unfit: %s', (change, reason) => {
    expect(ThirdPartyOrder.fromJson({ ...minimal, ...change }).unfitReason()).toBe(reason);
  });
});

describe('a local order from a delivery-platform order', () => {
  it('keeps the platform totals and lines, and works out the balance', () => {
    // A spy made this way still runs the real method, so the amounts checked below are truly
    // calculated while the calls are recorded.
    const origin = vi.spyOn(OrderOriginStatus, 'setOriginStatusByStatus');
    const carried = vi.spyOn(OrderCalculationService, 'getPaymentListAmount');
    const order = Order.fromThirdPartyOrder(ThirdPartyOrder.fromJson(fixture()));
    // The platform's own number is kept as originOrderNumber and the local orderNumber stays
    // empty. The platform name fills the server and terminal fields as well.
    expect(order).toMatchObject({
      id: 'tp-20261219-0007',
      orderType: 'delivery',
      numOfGuest: 1,
      serverName: 'UBER_EATS',
      terminal: 'UBER_EATS',
      origin: 'Online Order',
      originPlatform: 'UBER_EATS',
      originOrderNumber: 'UE-7781',
      orderStatus: undefined,
      sequenceNumber: undefined,
      orderNumber: '',
      note: 'Leave at the door',
      customerName: 'Cara',
      deliveryFee: 3.5,
      tipsAmount: 4,
      subtotalAmount: 29,
      totalAmount: 38.9,
      totalTaxAmount: 3,
      totalSurchargeAmount: 3,
      totalDiscountAmount: 2,
    });
    // Months count from 0 in this constructor, so 11 is December. The expected dates are in local
    // time, matching a platform date without a zone.
    expect(order.created).toEqual(new Date(2026, 11, 19, 19, 5));
    expect(order.timeDue).toEqual(new Date(2026, 11, 19, 19, 45));
    expect([...order.originMetaData]).toEqual(['DeliveryByRestaurant']);
    expect(origin).toHaveBeenCalledWith(order, 'new');
    expect(carried).toHaveBeenCalledWith(order);
    // extras 3 + 4 = 7; max(38.9 − 7, 0) + 7
    expect(order.balanceAmount).toBe(38.9);

    expect(order.seatList).toHaveLength(1);
    const [soup, combo] = order.seatList[0].detailsList;
    // Two portions at 10 make 20, and the Egg at 1.5 on each portion adds 3, giving the subtotal
    // of 23. The tax of 1.2 then brings the total to 24.2.
    expect(soup).toMatchObject({
      orderType: 'delivery',
      addedBy: 'UBER_EATS',
      menuId: 1,
      menuItemId: 101,
      menuName: 'Noodle Soup',
      menuItemName: 'Noodle Soup',
      variantId: 3,
      note: 'no onion',
      quantity: 2,
      price: 10,
      priceOverride: 10,
      subtotalAmount: 23,
      taxAmount: 1.2,
      totalAmount: 24.2,
      sendStatus: 'new',
      splitCount: 1,
      addedTime: undefined,
      sendTime: undefined,
      index: 0,
    });
    expect(soup.modifierList.map((m) => [m.name, m.orderIndex, m.quantity, m.orderDetailId === soup.id])).toEqual([
      ['Egg', 0, 1, true],
      ['Chili', 1, 1, true],
    ]);
    // The fixture gives this modifier the note runny, but the conversion does not carry modifier
    // notes over.
    expect(soup.modifierList[0].note).toBeUndefined();
    expect(soup.taxList[0]).toMatchObject({ taxId: 1, taxRate: 5, amount: 1.2, inclusiveTax: false });

    // one pick of 2 + 2 × 0.5, one free pick named by the platform
    expect(combo).toMatchObject({ quantity: 1, subtotalAmount: 9, totalAmount: 9.4 });
    // The first pick expects the store's name for item 201, since that is the fallback when the
    // platform sends none.
    expect(combo.comboDetailsList.map((p) => [p.menuItemName, p.subtotalAmount, p.totalAmount])).toEqual([
      [BranchService.getMenuItem(201)!.getName(), 3, 3],
      ['Iced Tea', 0, 0],
    ]);
    expect(combo.comboDetailsList[0]).toMatchObject({
      comboSectionId: 'cs-1',
      orderDetailsId: combo.id,
      note: undefined,
    });

    expect(order.taxList.map((t) => [t.name, t.amount])).toEqual([['GST', 3]]);
  });

  it('takes the surcharges and discounts as the platform sent them', () => {
    const order = Order.fromThirdPartyOrder(ThirdPartyOrder.fromJson(fixture()));
    // The two bag fees of 0.5 and the small order fee of 2 add up to 3, the surcharge total
    // expected in the test above.
    expect(order.surchargeList.map((s) => [s.name, s.rate, s.amount, s.surchargeBy, s.rateModifier])).toEqual([
      ['Bag Fee', 0.5, 0.5, 'UBER_EATS', 1],
      ['Bag Fee', 0.5, 0.5, 'UBER_EATS', 1],
      ['Small Order', 0, 2, 'UBER_EATS', 1],
    ]);
    expect(
      order.discountList.map((d) => [d.name, d.rate, d.amount, d.discountType, d.discountBy, d.id, d.discountCategory]),
    ).toEqual([['Promo', 0, 2, 'amount', 'UBER_EATS', undefined, undefined]]);
    // the order survives its own JSON form
    expect(JsonUtils.toJsonString(JsonUtils.deepCopy(order, (j) => Order.fromJson(j)))).toBe(
      JsonUtils.toJsonString(order),
    );
  });

  // The balance is max(total − extras, 0) + extras. With total 10 and extras 4 + 3 = 7 it is 3 + 7
  // = 10. With total 5 and extras 4 + 3 + 1 = 8 the difference is held at 0, so the balance is 8
  // and exceeds the total.
  it.each([
    [{}, 0, 0],
    [{ TotalAmount: 10, TipsAmount: 4, TotalTaxAmount: 3 }, 10, 3],
    [{ TotalAmount: 5, TipsAmount: 4, TotalTaxAmount: 3, ServiceChargeAmount: 1 }, 8, 3],
  ])('a platform order without lines %j has balance %d', (amounts, balance, tax) => {
    const order = Order.fromThirdPartyOrder(
      ThirdPartyOrder.fromJson({
        ID: 'p1',
        Created: '2026-01-01T12:00:00.000',
        OriginPlatform: 'POSTMATES',
        ...amounts,
      }),
    );
    expect(order.balanceAmount).toBe(balance);
    expect(order.totalTaxAmount).toBe(tax);
    expect(order.seatList[0].detailsList).toEqual([]);
    expect(order.originMetaData.size).toBe(0);
    expect(JsonUtils.toJsonString(order)).toContain(`"totalTaxAmount":${tax}.0`);
  });

  it('zeroes the rates of a catering order and runs the totals for it', () => {
    const totals = vi.spyOn(OrderCalculationService, 'calculateOrderTotal');
    const source = fixture();
    source.OriginPlatform = 'CATERING';
    const order = Order.fromThirdPartyOrder(ThirdPartyOrder.fromJson(source));
    expect(order).toMatchObject({ serviceChargeRate: 0, gratuityRate: 0, serverName: 'CATERING' });
    // once per line, once for the surcharges, once for the discounts
    expect(totals).toHaveBeenCalledTimes(4);
  });

  it('fails on lines without an order type', () => {
    const source = fixture();
    delete source.OrderType;
    expect(() => Order.fromThirdPartyOrder(ThirdPartyOrder.fromJson(source))).toThrow();
    // The order type is demanded by the line converter, so with no lines to convert the same order
    // goes through and its type stays undefined.
    source.DetailsList = [];
    expect(Order.fromThirdPartyOrder(ThirdPartyOrder.fromJson(source)).orderType).toBeUndefined();
  });

  it('names a pick the store does not know by nothing, and counts a missing quantity as 1', () => {
    // No store item has this id, so the name lookup yields undefined instead of failing. The
    // missing quantity makes the subtotal 2 × 1.
    const pick = fromThirdPartyOrderCombo(
      ThirdPartyOrderComboDetail.fromJson({ MenuItemID: 999999, ComboSectionID: 'cs', Price: 2 }),
      'line',
    );
    expect(pick).toMatchObject({
      menuItemName: undefined,
      quantity: 1,
      subtotalAmount: 2,
      totalAmount: 2,
      orderDetailsId: 'line',
    });
    const detail = fromThirdPartyOrderDetail(
      ThirdPartyOrderDetail.fromJson({
        MenuID: 1,
        MenuItemID: 5,
        Price: 4,
        ComboDetailsList: [{ MenuItemID: 1, ComboSectionID: 'c', Price: 1.5, Quantity: 2 }],
      }),
      '',
      'pickup',
    );
    // The line gives 4 × 1 and its pick 1.5 × 2, together 7; no tax was sent, so the total is the
    // same. The missing item name leaves menuName undefined but makes menuItemName empty text.
    expect(detail).toMatchObject({
      quantity: 1,
      menuName: undefined,
      menuItemName: '',
      subtotalAmount: 7,
      totalAmount: 7,
      addedBy: '',
    });
  });
});
