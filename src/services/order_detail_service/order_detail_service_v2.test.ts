/*
 * Exercises the second-generation line service against a fixture order: counted creation, batches
 * of fully described lines, replacement of a line, order type toggles and break lines. Tests build
 * an order, call one static method of the service, then read back the seat's lines. Two spies
 * shared by the whole file, one for re-totalling and one for publishing, show which side effects a
 * call had. They are installed before each test and removed after it, and some tests clear the
 * totals spy once their setup is done so that it counts the tested call alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import {
  bookItem,
  installLineOpsSpies,
  ITEM,
  menuItem,
  newOrder,
  stayLine,
} from '../../../test/fixtures/order_line_ops/line_ops_store.js';
import { DiscountService } from '../discount_service/discount_service.js';
import {
  type FullDetailRequestView,
  OrderDetailServiceV2,
  type UpdateDetailRequestView,
} from './order_detail_service_v2.js';
import { refusal } from '../../../test/fixtures/refusals.js';

let totals: ReturnType<typeof vi.spyOn>;
let publish: ReturnType<typeof vi.spyOn>;

// Installation is awaited, so both spies are in place before a test builds its order. Reassigning
// the shared variables gives each test its own call counts.
beforeEach(async () => {
  ({ totals, publish } = await installLineOpsSpies());
});

// Also undoes the spies that single tests put on DiscountService, so none leaks into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Seat 0 is the default, matching the seat that createDetails uses for a request without one. The
 * non-null assertion means a missing seat fails the test with a TypeError instead of yielding an
 * empty list.
 */
function lines(order: Order, seat = 0): readonly OrderDetail[] {
  return order.getOrderSeatBySeatNumber(seat)!.detailsList;
}

/**
 * Fixes what these tests do not vary: seat 0, no custom value or name, no insertion index, and
 * grouping left on (the false argument), so a repeated call may raise an existing line.
 */
function create(order: Order, itemId: number, quantity: number, options: { newItemQuantity?: number } = {}) {
  return OrderDetailServiceV2.createDetail(
    order,
    'Ann',
    0,
    bookItem(itemId),
    menuItem(itemId),
    quantity,
    undefined,
    undefined,
    false,
    options.newItemQuantity,
    undefined,
  );
}

/**
 * The given fields are spread last, so a test can override any default, the menu and the adder
 * included.
 */
function full(itemId: number, fields: Partial<FullDetailRequestView> = {}): FullDetailRequestView {
  return { menuItemId: itemId, menuId: 1, addedBy: 'Ann', ...fields };
}

describe('second-generation creation', () => {
  // Soda costs 2, so three give a subtotal of 6. The later calls find that equal line: 3 + 3 = 6,
  // then a quantity of 0 counts as 1 and makes 7. newItemQuantity is overwritten by each call, not
  // summed, hence 1 at the end.
  it('sets the quantity of a new line, adds it to an equal line, and adds 1 for a quantity below 1', async () => {
    const order = newOrder({ origin: 'QR Order' });
    await create(order, ITEM.soda, 3, { newItemQuantity: 3 });
    expect(lines(order).map((d) => [d.quantity, d.newItemQuantity, d.subtotalAmount])).toEqual([[3, 3, 6]]);
    await create(order, ITEM.soda, 3, { newItemQuantity: 3 });
    await create(order, ITEM.soda, 0, { newItemQuantity: 1 });
    expect(lines(order).map((d) => [d.quantity, d.newItemQuantity])).toEqual([[7, 1]]);
    // One publish per creation, whether the call made a line or raised an existing one.
    expect(publish).toHaveBeenCalledTimes(3);
    expect(totals).toHaveBeenLastCalledWith(order);
  });

  // These items are priced or weighed per line, so two equal requests must stay two lines.
  it.each([
    ['an open item', ITEM.openFood],
    ['an open-price item', ITEM.openPrice],
    ['a scale item', ITEM.nuts],
  ])('does not group %s', async (_what, itemId) => {
    const order = newOrder();
    await create(order, itemId, 1);
    await create(order, itemId, 1);
    expect(lines(order).length).toBe(2);
    // This order was made without the QR origin that the previous test sets, and creation
    // publishes nothing for it.
    expect(publish).not.toHaveBeenCalled();
  });

  // Index 4 lies beyond the end of an empty seat. createDetail is async, so the RangeError arrives
  // as a rejected promise, whereas createDetails and updateDetail throw directly.
  it('answers an insertion past the end of the seat as a failure', async () => {
    const order = newOrder();
    const call = OrderDetailServiceV2.createDetail(
      order,
      'Ann',
      0,
      bookItem(ITEM.burger),
      menuItem(ITEM.burger),
      1,
      undefined,
      'Big burger',
      false,
      undefined,
      4,
    );
    await expect(call).rejects.toThrow(RangeError);
    expect(order.detailList).toEqual([]);
  });
});

describe('fully described lines', () => {
  // The valid soda comes first in both batches, so an empty order proves that lines are held apart
  // until the last request has passed. The combo is refused because its request names no picks.
  it('adds no line of a batch holding an unknown item or a broken combo, and answers why', () => {
    const order = newOrder();
    expect(() => OrderDetailServiceV2.createDetails(order, [full(ITEM.soda), full(999)])).toThrow(
      refusal('Unknown menu item'),
    );
    expect(() => OrderDetailServiceV2.createDetails(order, [full(ITEM.soda), full(ITEM.combo)])).toThrow(
      refusal('Combo requirements not met for Combo meal'),
    );
    expect(order.detailList).toEqual([]);
  });

  it('builds each line from its request alone and adds them to their seats, without publishing', () => {
    // The spy has no replacement, so the real discount is still applied while its arguments are
    // recorded.
    const discounts = vi.spyOn(DiscountService, 'addOrderDetailDiscount');
    const order = newOrder({ seats: [1], origin: 'QR Order' });
    const refused = OrderDetailServiceV2.createDetails(order, [
      full(ITEM.burger, {
        seat: 1,
        quantity: 2,
        orderType: 'TO GO',
        note: 'well done',
        modifierList: [{ modifierId: 301, quantity: 2, priceOverride: 1 }, { modifierId: 999 }],
        specialRequestList: [{ prefix: 'add', specialRequestId: 401, quantity: 2, priceOverride: 1.5 }],
        discountList: [
          { discountType: 'Percent', value: 0.1 },
          { discountType: 'comp', value: 1 },
        ],
      }),
      full(ITEM.soda, { quantity: 0 }),
      full(ITEM.soda, { seat: 7 }),
    ]);
    // Refusals are thrown, so a batch that went through returns nothing, even though some of its
    // entries were skipped.
    expect(refused).toBeUndefined();
    const [burger] = lines(order, 1);
    // (10 + 2 × 1 modifier + 2 × 1.5 request) × 2
    expect([burger.quantity, burger.orderType, burger.note, burger.subtotalAmount]).toEqual([
      2,
      'to go',
      'well done',
      30,
    ]);
    expect(burger.specialRequestList.map((r) => [r.quantity, r.price, r.totalAmount])).toEqual([[2, 1.5, 3]]);
    // Two discounts were requested, but a type other than percent or amount, here comp, is passed
    // over. The type is lower-cased before that check, which is why 'Percent' is accepted and
    // recorded as 'percent'.
    expect(discounts).toHaveBeenCalledTimes(1);
    const discount = discounts.mock.calls[0][1];
    expect(discounts.mock.calls[0][0]).toBe(burger);
    // The request gave no discount name, so the default applies; an update would throw instead.
    // The person recorded is the one who added the line.
    expect([
      discount.discountCategory,
      discount.discountType,
      discount.name,
      discount.rate,
      discount.discountBy,
    ]).toEqual(['discount', 'percent', 'Item Discount', 0.1, 'Ann']);
    expect(discount.id).toMatch(/^[0-9a-f]{32}$/);
    // a quantity of 0 is taken as given; the line for an unknown seat is dropped
    expect(lines(order).map((d) => d.quantity)).toEqual([0]);
    expect(totals).toHaveBeenLastCalledWith(order);
    expect(publish).not.toHaveBeenCalled();
  });

  it('fills combo picks with their price, variant, quantity, modifiers and requests, within the section limits', () => {
    const order = newOrder();
    const refused = OrderDetailServiceV2.createDetails(order, [
      full(ITEM.combo, {
        comboDetailsList: [
          {
            comboSectionId: 'S1',
            menuItemId: ITEM.wrap,
            modifierList: [{ modifierId: 321, priceOverride: 0.75 }],
            specialRequestList: [{ prefix: 'with', specialRequestId: 401, quantity: 2 }],
          },
          { comboSectionId: 'S2', menuItemId: ITEM.coffee, variantId: 502, quantity: 2 },
          { comboSectionId: 'S2', menuItemId: ITEM.soda, priceOverride: 9 },
        ],
      }),
    ]);
    // The soda that no longer fits its section is left out silently, without refusing the batch.
    expect(refused).toBeUndefined();
    const [combo] = lines(order);
    const picks = combo.comboDetailsList.map((p) => [p.menuItemName, p.variantName, p.quantity, p.subtotalAmount]);
    // wrap: 1 + 0.75 modifier + 2 × 3 request; coffee: 2 × 2 (its large price in the section); the
    // section of two takes no third unit
    expect(picks).toEqual([
      ['Wrap', undefined, 1, 7.75],
      ['Coffee', 'Large', 2, 4],
    ]);
    // The combo's own price of 12 plus the subtotals of its two picks gives 23.75.
    expect(combo.subtotalAmount).toBe(12 + 7.75 + 4);
  });
});

describe('updating a line', () => {
  function orderWithCombo(): { order: Order; combo: OrderDetail } {
    const order = newOrder();
    OrderDetailServiceV2.createDetails(order, [
      full(ITEM.combo, { comboDetailsList: [{ comboSectionId: 'S1', menuItemId: ITEM.burger }] }),
    ]);
    // Creating the combo has already re-totalled the order. Clearing the spy here lets the update
    // tests assert on their own calls alone.
    totals.mockClear();
    return { order, combo: lines(order)[0] };
  }

  it('replaces the line in its place; a quantity of 0 keeps the quantity and a pick modifier counts once', () => {
    const { order, combo } = orderWithCombo();
    // A second line with another id shows that the update swaps one entry and leaves its neighbour
    // the same object.
    const soda = new OrderDetail({ id: 'other', menuItemId: ITEM.soda, quantity: 1 });
    order.addToSeat(soda, 0);
    const update: UpdateDetailRequestView = {
      quantity: 0,
      modifiedBy: 'Bo',
      comboDetailsList: [{ comboSectionId: 'S1', menuItemId: ITEM.burger, modifierList: [{ modifierId: 301 }] }],
    };
    expect(OrderDetailServiceV2.updateDetail(order, combo, update)).toBeUndefined();
    const [replaced, second] = lines(order);
    // The update fills a copy and puts that in the seat, so a reference held from before the call
    // no longer points at the order's line. Id and index carry over.
    expect(replaced).not.toBe(combo);
    expect(second).toBe(soda);
    expect([replaced.id, replaced.index, replaced.quantity]).toEqual([combo.id, 0, 1]);
    expect(replaced.comboDetailsList[0].modifierList.map((m) => m.quantity)).toEqual([1]);
    // The burger pick adds nothing to the combo price of 12; its modifier, counted once, adds 1.5.
    expect(replaced.subtotalAmount).toBe(12 + 1.5);
    expect(totals).toHaveBeenCalledWith(order);
    expect(publish).not.toHaveBeenCalled();
  });

  // An update describes the children in full, so one that lists no picks leaves the combo without
  // its required section. Quantity 3 has by then repriced the copy; since the tax entries are
  // copied too, the original amounts stay. The refusal comes before the order is touched, hence no
  // re-totalling.
  it('a refused update leaves the line exactly as it was, its tax amounts included', () => {
    const { order, combo } = orderWithCombo();
    const before = combo.toJson();
    expect(() => OrderDetailServiceV2.updateDetail(order, combo, { quantity: 3, modifiedBy: 'Bo' })).toThrow(
      refusal('Combo requirements not met for Combo meal'),
    );
    expect(lines(order)[0]).toBe(combo);
    expect(combo.toJson()).toEqual(before);
    expect(totals).not.toHaveBeenCalled();
  });

  // Updates are strict about discounts: name, value and the person making the change must all be
  // present. The missing prefix is an error for new lines as well.
  it.each<[string, UpdateDetailRequestView]>([
    ['a discount without a name', { modifiedBy: 'Bo', discountList: [{ discountType: 'amount', value: 1 }] }],
    ['a discount without a value', { modifiedBy: 'Bo', discountList: [{ discountType: 'amount', name: 'x' }] }],
    ['an update naming nobody, with a discount', { discountList: [{ discountType: 'amount', value: 1, name: 'x' }] }],
    ['a special request without a prefix', { modifiedBy: 'Bo', specialRequestList: [{ specialRequestId: 401 }] }],
  ])('fails on %s and keeps the line', (_what, update) => {
    vi.spyOn(DiscountService, 'addOrderDetailDiscount');
    const { order, combo } = orderWithCombo();
    const before = combo.toJson();
    // A valid pick is added to each case so that the combo rule is met and the missing field is
    // left as the cause of the failure, which matters because toThrow() accepts any error.
    const withPick = {
      ...update,
      comboDetailsList: [{ comboSectionId: 'S1', menuItemId: ITEM.burger }],
    };
    expect(() => OrderDetailServiceV2.updateDetail(order, combo, withPick)).toThrow();
    expect(lines(order)[0]).toBe(combo);
    expect(combo.toJson()).toEqual(before);
  });
});

describe('order type toggle of several lines', () => {
  // With an order type of stay, a stay line goes to the requested type, while to go and bar lines
  // both go back to stay. Taxes are rebuilt for the new type: on a subtotal of 2, GST is 0.1
  // either way, and PST of 0.14 is charged for stay but not for to go.
  it('swaps the order type and the requested one, sends other types to the order type, and marks sent lines', () => {
    const order = newOrder({ origin: 'QR Order' });
    const made = ['stay', 'to go', 'bar'].map((type) => {
      const d = OrderDetail.genOrderDetail('Ann', undefined, bookItem(ITEM.soda), menuItem(ITEM.soda), type, undefined);
      // Marked as sent so that the switch to 'modified' can be seen.
      d.sendStatus = 'sent';
      order.addToSeat(d, 0);
      return d;
    });
    OrderDetailServiceV2.batchOrderType(order, made, 'to go');
    expect(made.map((d) => [d.orderType, d.sendStatus, d.taxList.map((t) => [t.name, t.amount])])).toEqual([
      ['to go', 'modified', [['GST', 0.1]]],
      [
        'stay',
        'modified',
        [
          ['GST', 0.1],
          ['PST', 0.14],
        ],
      ],
      [
        'stay',
        'modified',
        [
          ['GST', 0.1],
          ['PST', 0.14],
        ],
      ],
    ]);
    expect(totals).toHaveBeenCalledWith(order);
    expect(publish).toHaveBeenCalledWith(order);
  });

  it('changes nothing and re-totals nothing when no line can change', () => {
    const order = newOrder();
    const split = stayLine(ITEM.soda);
    // A split line cannot be modified, so the toggle skips it. With no line changed, the edit
    // reports false and the order is not re-totalled.
    split.setSplitCount(2);
    totals.mockClear();
    OrderDetailServiceV2.batchOrderType(order, [split], 'to go');
    expect(split.orderType).toBe('stay');
    expect(totals).not.toHaveBeenCalled();
  });
});

describe('break lines', () => {
  it('inserts after the named line unless it would stand beside another break line', async () => {
    const order = newOrder({ seats: [1] });
    const [a, b] = [ITEM.soda, ITEM.burger].map((id) => {
      const d = stayLine(id);
      order.addToSeat(d, 1);
      return d;
    });
    totals.mockClear();
    // Positions are looked up afresh for each request: b gives a, b, break; then a gives a, break,
    // b, break. The repeated request for a would put two breaks side by side and is refused. An
    // unknown seat, an unknown line and a missing seat are skipped without stopping the rest.
    await OrderDetailServiceV2.addBreakLine(order, [
      { seat: 1, detailId: b.id! },
      { seat: 1, detailId: a.id! },
      { seat: 1, detailId: a.id! },
      { seat: 2, detailId: a.id! },
      { seat: 1, detailId: 'unknown' },
      { seat: undefined, detailId: a.id! },
    ]);
    expect(lines(order, 1).map((d) => (d.breakLine ? 'break' : d.id))).toEqual([a.id, 'break', b.id, 'break']);
    // Indexes are renumbered after the insertions, with break lines counted like other lines.
    expect(lines(order, 1).map((d) => d.index)).toEqual([0, 1, 2, 3]);
    expect(totals).not.toHaveBeenCalled();
  });
});
