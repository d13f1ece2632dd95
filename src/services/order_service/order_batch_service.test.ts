/*
 * Exercises the batch edits and the deletion of order items through the order service, against a
 * fixture store and a fresh database. A typical case builds lines, places them in an order, runs
 * one operation and then reads statuses, totals, stored rows and recorded calls. Total calculation
 * and kitchen sending run for real under spies, while publishing, printing and multicast are
 * replaced. Building an order already calculates its totals, so cases that count calculations
 * clear that spy first. The database is shared by the whole run, so stored rows are looked up by
 * order or line id.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderServiceV2 } from './order_service_v2.js';
import { DeletedDetailDb } from '../../db/deleted_detail_db.js';
import { ScheduledDetailDb } from '../../db/scheduled_detail_db.js';
import { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { OrderModifierSpecialRequest } from '../../models/order/order_detail/order_modifier_detail.js';
import { Order } from '../../models/order/order_model.js';
import { OrderSeat } from '../../models/order/order_seat.js';
import { ScheduledDetail } from '../../models/scheduled/scheduled_detail.js';
import { QrOrderPublisher } from '../../mq/qr_order_broker.js';
import { FormatError } from '../../utils/date_time_text.js';
import { commitsDuring, openFreshDatabase } from '../../../test/fixtures/home.js';
import { menuLine } from '../../../test/fixtures/orders/terminal_orders.js';
import { installStoreDocument, storeDocument } from '../../../test/fixtures/store/store_fixture.js';
import { BranchService } from '../branch_service/branch_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { PrinterService } from '../printer_service/printer_service.js';
import { OrderDetailService } from '../order_detail_service/order_detail_service.js';

// menu 1 of the store fixture: 100 burger 12.99 that comes with its default modifier 411 at 2.50 (15.49),
// 101 fries, 500 the combo 15.99 (picks in cs-main, cs-side, cs-drink; its burger pick carries 411),
// 201 a beer at 2.00 in cs-drink, 421 a special request
const BURGER = 100;
const COMBO = 500;
/**
 * This is the modifier's menu id, which batch items carry as text. The modifier on a line also has
 * an id of its own, and the two are not interchangeable.
 */
const EXTRA = 411;
const REQUEST = 421;

function line(menuItemId: number): OrderDetail {
  return menuLine(menuItemId, 'stay');
}

/**
 * Writes the status straight onto the line and returns the same object, so it can wrap a freshly
 * made line. Leaving out the time clears it; 'new' with a future time, or 'hold', gives a line
 * that waits for a delayed send.
 */
function withStatus<T extends OrderDetail>(detail: T, sendStatus: string, sendTime?: Date): T {
  detail.sendStatus = sendStatus;
  detail.sendTime = sendTime;
  return detail;
}

/** The burger line given a line request and a request on its extra modifier. */
function requestsOn(detail: OrderDetail) {
  const requestId = detail.setSpecialRequest('add', BranchService.getSpecialRequest(REQUEST)!)!;
  const modifier = detail.modifierList.find((m) => m.modifierItemId === EXTRA)!;
  const modifierRequest = OrderModifierSpecialRequest.genOrderModifierSpecialRequest(
    EXTRA,
    'add',
    BranchService.getSpecialRequest(REQUEST),
  );
  // Assigned directly to the modifier, so neither the line's status nor its totals react to this
  // request.
  modifier.specialRequestList = [modifierRequest];
  return { detail, requestId, modifier, modifierRequest };
}

/** The store document with another limit (absent: none) on the combo's drink section. */
async function installDrinkLimit(limit: number | undefined): Promise<void> {
  // The change is made on the document before it is installed, since the batch reads section
  // limits from the installed menu.
  const doc = storeDocument();
  const menuItems = doc.menuItems as { id: number; comboSections: { id: string; maxSelections?: number }[] }[];
  const section = menuItems.find((m) => m.id === COMBO)!.comboSections.find((s) => s.id === 'cs-drink')!;
  // The key is deleted, not set to undefined, so that the section truly has no limit entry.
  if (limit === undefined) delete section.maxSelections;
  else section.maxSelections = limit;
  await installStoreDocument(doc);
}

/** An open order holding the lines in seat 0 and, when given, `seat1` in seat 1. */
function orderOf(lines: OrderDetail[], seat1: OrderDetail[] = [], origin?: string): Order {
  // The new order brings seat 0 along and seat 1 is added below, so a test order starts with two
  // seats. The origin decides whether the batches publish it: 'QR Order' does, an absent one does
  // not.
  const order = Order.genOrder(2, 'stay', 'Ann', undefined, 'POS 1');
  order.origin = origin;
  order.seatList = [...order.seatList, OrderSeat.genSeat(1)];
  // Totals are held back for each added line and made once at the end.
  for (const l of lines) order.addDetail(l, { seat: 0, calculateTotal: false });
  for (const l of seat1) order.addDetail(l, { seat: 1, calculateTotal: false });
  OrderCalculationService.calculateOrderTotal(order);
  return order;
}

/**
 * Appends a pick to the combo directly, without a look at the section limit and without new
 * totals. The caller has to calculate the pick and then the line before comparing amounts.
 */
function drinkPick(detail: OrderDetail, menuItemId: number, quantity: number): OrderComboDetail {
  const pick = OrderComboDetail.genComboOrderDetail(
    'cs-drink',
    BranchService.getMenuItem(menuItemId),
    0,
    detail.id,
    'stay',
  );
  pick.quantity = quantity;
  detail.comboDetailsList = [...detail.comboDetailsList, pick];
  return pick;
}

/**
 * Relies on the fixture combo arriving with a drink already picked.
 */
function firstDrink(detail: OrderDetail): OrderComboDetail {
  return detail.comboDetailsList.find((p) => p.comboSectionId === 'cs-drink')!;
}

/**
 * Returns the line ids in seat order, so comparing them checks position as well as membership.
 */
function ids(order: Order, seat = 0): (string | undefined)[] {
  return order.getOrderSeatBySeatNumber(seat)!.detailsList.map((d) => d.id);
}

let totals: ReturnType<typeof vi.spyOn>;
let publish: ReturnType<typeof vi.spyOn>;
let send: ReturnType<typeof vi.spyOn>;
let print: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  // Opened once for the whole run, so rows written by one test are still there for the next.
  await openFreshDatabase();
});

beforeEach(async () => {
  // Installed anew each time, because the limit tests replace the store document and would
  // otherwise affect the tests after them.
  await installStoreDocument();
  // Without a replacement the real calculation still runs, so amounts can be checked and calls
  // counted.
  totals = vi.spyOn(OrderCalculationService, 'calculateOrderTotal');
  // Publishing is answered with success and goes nowhere; one test later swaps in its own version
  // to control the timing.
  publish = vi.spyOn(QrOrderPublisher, 'publishMessageByOrder').mockResolvedValue(true);
  // the real kitchen send runs; the printing behind it is not built yet
  send = vi.spyOn(OrderDetailService, 'sendDetails');
  print = vi.spyOn(PrinterService, 'sendToKitchen').mockResolvedValue(true);
  vi.spyOn(MulticastService, 'sendMessage').mockImplementation(() => undefined);
});

afterEach(() => {
  // Takes the spies off again, so that call counts start from zero in the next test.
  vi.restoreAllMocks();
});

describe('batch quantities', () => {
  // The columns are status, split count, requested quantity and expected status. 'gone' is not a
  // status but marks the case where the line leaves the order.
  it.each([
    ['a new line at 0 leaves its seat', 'new', 1, 0, 'gone'],
    ['a sent line at 0 stays', 'sent', 1, 0, 'sent'],
    ['a modified line at 0 stays', 'modified', 1, 0, 'modified'],
    ['a split line keeps its quantity', 'new', 2, 3, 'new'],
    ['a sent line takes the quantity and is marked', 'sent', 1, 3, 'modified'],
  ])('%s', (_name, status, splitCount, quantity, expected) => {
    const target = withStatus(line(BURGER), status);
    target.splitCount = splitCount;
    // Neighbours on both sides put the target in the middle, so a removal has to close the gap
    // between them.
    const before = line(101);
    const after = line(101);
    const order = orderOf([before, target, after]);
    // Both amounts are read before the batch, since the line is changed in place.
    const [orderWas, lineWas] = [order.subtotalAmount, target.subtotalAmount];

    OrderServiceV2.batchQuantities(order, [{ itemID: target.id!, itemType: 'detail', quantity }]);

    if (expected === 'gone') {
      expect(ids(order)).toEqual([before.id, after.id]);
      // The line behind the removed one moves up from index 2 to 1.
      expect(order.getOrderSeatBySeatNumber(0)!.detailsList.map((d) => d.index)).toEqual([0, 1]);
      expect(order.subtotalAmount).toBeCloseTo(orderWas - lineWas, 6);
      return;
    }
    expect(target.sendStatus).toBe(expected);
    // A change is expected only for an unsplit line and a quantity of at least 1. The sent line at
    // 3 qualifies and comes to 3 × 15.49 = 46.47; the split line asked for 3 stays at 1.
    const changed = splitCount === 1 && quantity >= 1;
    expect(target.quantity).toBe(changed ? quantity : 1);
    expect(target.subtotalAmount).toBeCloseTo(changed ? 15.49 * quantity : lineWas, 6);
    // The order moves by exactly the line's difference: from 15.49 to 46.47 it gains 30.98, and a
    // refused edit gains nothing.
    expect(order.subtotalAmount).toBeCloseTo(orderWas + target.subtotalAmount - lineWas, 6);
  });

  it('sets and removes modifiers by their menu id, except on a line waiting for a delayed send', () => {
    const raised = withStatus(line(BURGER), 'sent');
    const removed = line(BURGER);
    const held = withStatus(line(BURGER), 'hold');
    // Ten minutes ahead keeps this line waiting for as long as the test runs.
    const delayed = withStatus(line(BURGER), 'new', new Date(Date.now() + 600_000));
    const order = orderOf([raised, removed, held, delayed]);

    // The four items share one item id and differ only in the parent line, so a target is told
    // apart by both together.
    OrderServiceV2.batchQuantities(order, [
      { itemID: String(EXTRA), itemType: 'modifier', detailParentID: raised.id, quantity: 2 },
      { itemID: String(EXTRA), itemType: 'modifier', detailParentID: removed.id, quantity: 0 },
      { itemID: String(EXTRA), itemType: 'modifier', detailParentID: held.id, quantity: 0 },
      { itemID: String(EXTRA), itemType: 'modifier', detailParentID: delayed.id, quantity: 2 },
    ]);

    expect(raised.modifierList.map((m) => m.quantity)).toEqual([2]);
    expect(raised.sendStatus).toBe('modified');
    // The burger's 12.99 plus two extras at 2.50 gives 17.99.
    expect(raised.subtotalAmount).toBeCloseTo(12.99 + 2 * 2.5, 6);
    expect(removed.modifierList).toEqual([]);
    expect(removed.subtotalAmount).toBeCloseTo(12.99, 6);
    // Waiting lines ignore both the removal and the raise, so their modifier keeps its quantity of
    // 1.
    for (const untouched of [held, delayed]) expect(untouched.modifierList.map((m) => m.quantity)).toEqual([1]);
  });

  describe('combo picks', () => {
    // The other picks of the section hold 2. Against a limit of 4, asking for 2 just fits, asking
    // for 3 would make 5 and is refused, and without a limit even 9 passes.
    it.each([
      ['within the section limit', 4, 2, true],
      ['beyond the section limit', 4, 3, false],
      ['in a section without a limit', undefined, 9, true],
    ])('a pick quantity %s', async (_name, limit, quantity, accepted) => {
      await installDrinkLimit(limit);
      const combo = withStatus(line(COMBO), 'sent');
      firstDrink(combo).quantity = 2; // the other picks of the section hold 2
      const beer = drinkPick(combo, 201, 1);
      // The beer was added by hand, so the pick and then the combo are totalled here; otherwise
      // the starting amount would lack its 2.00.
      beer.calculateTotals();
      combo.calculateTotals();
      const order = orderOf([combo]);
      const was = combo.subtotalAmount;

      OrderServiceV2.batchQuantities(order, [
        { itemID: beer.id!, itemType: 'combo_detail', detailParentID: combo.id, quantity },
      ]);

      expect(beer.quantity).toBe(accepted ? quantity : 1);
      expect(combo.sendStatus).toBe(accepted ? 'modified' : 'sent');
      // The beer starts at 1, so a quantity of 2 adds 2.00 and 9 adds 16.00. A refused quantity
      // leaves both the amount and the sent status alone.
      expect(combo.subtotalAmount).toBeCloseTo(accepted ? was + 2 * (quantity - 1) : was, 6);
      expect(order.subtotalAmount).toBeCloseTo(combo.subtotalAmount, 6);
    });

    // Both forms of waiting are covered: an explicit hold and a new line with a send time still
    // ahead.
    it.each([
      ['held', 'hold', undefined],
      ['delayed', 'new', new Date(Date.now() + 600_000)],
    ])('a %s combo line is skipped', (_name, status, sendTime) => {
      const combo = withStatus(line(COMBO), status, sendTime);
      const drink = firstDrink(combo);
      const order = orderOf([combo]);
      OrderServiceV2.batchQuantities(order, [
        { itemID: drink.id!, itemType: 'combo_detail', detailParentID: combo.id, quantity: 0 },
      ]);
      // Quantity 0 would take the pick off a combo that is not waiting.
      expect(combo.comboDetailsList).toContain(drink);
    });

    it('a pick modifier named by the pick id alone is found in any seat', () => {
      const other = line(BURGER);
      const combo = withStatus(line(COMBO), 'sent');
      const main = combo.comboDetailsList.find((p) => p.comboSectionId === 'cs-main')!;
      // The combo sits in seat 1 behind an unrelated line in seat 0, so the pick is found only if
      // the search goes past the first seat.
      const order = orderOf([other], [combo]);
      const was = combo.subtotalAmount;

      // The parent id is the pick's own id; neither the line nor the seat is named.
      OrderServiceV2.batchQuantities(order, [
        { itemID: String(EXTRA), itemType: 'combo_modifier', detailParentID: main.id, quantity: 2 },
      ]);

      expect(main.modifierList.find((m) => m.modifierItemId === EXTRA)!.quantity).toBe(2);
      expect(combo.sendStatus).toBe('modified');
      // The modifier goes from 1 to 2, which adds one more 2.50 to the combo.
      expect(combo.subtotalAmount).toBeCloseTo(was + 2.5, 6);
    });
  });

  it('special requests of the line and of a modifier take the quantity; a missing modifier still marks the line', () => {
    const { detail, requestId, modifier, modifierRequest } = requestsOn(withStatus(line(BURGER), 'sent'));
    // Put back after the request was added, so that the 'modified' expected below can only come
    // from the batch.
    detail.sendStatus = 'sent';
    const lonely = withStatus(line(BURGER), 'sent');
    const order = orderOf([detail, lonely]);

    // A modifier's request names its parent as line id and modifier id joined by a comma. The last
    // item points to a modifier that does not exist on an existing line.
    OrderServiceV2.batchQuantities(order, [
      { itemID: requestId, itemType: 'special_request', detailParentID: detail.id, quantity: 3 },
      {
        itemID: modifierRequest.id,
        itemType: 'modifier_special_request',
        detailParentID: `${detail.id},${modifier.id}`,
        quantity: 2,
      },
      { itemID: 'x', itemType: 'modifier_special_request', detailParentID: `${lonely.id},nope`, quantity: 2 },
    ]);

    const request = detail.specialRequestList[0];
    expect([request.quantity, request.totalAmount]).toEqual([3, 3 * request.price]);
    // The modifier's request is recalculated from its own price, just like the request on the
    // line.
    expect([modifierRequest.quantity, modifierRequest.totalAmt]).toEqual([2, 2 * modifierRequest.price]);
    expect(detail.sendStatus).toBe('modified');
    // Nothing was found to change on this line, but the modifier branch marks it all the same.
    expect(lonely.sendStatus).toBe('modified');
  });

  it("special requests of a split line, its modifiers' included, keep their quantity", () => {
    const { detail, requestId, modifier, modifierRequest } = requestsOn(line(BURGER));
    // The helper returns the line itself, so the split count lands on the line under test.
    withStatus(detail, 'sent').splitCount = 2;
    const order = orderOf([detail]);

    OrderServiceV2.batchQuantities(order, [
      { itemID: requestId, itemType: 'special_request', detailParentID: detail.id, quantity: 3 },
      {
        itemID: modifierRequest.id,
        itemType: 'modifier_special_request',
        detailParentID: `${detail.id},${modifier.id}`,
        quantity: 3,
      },
    ]);

    // Both requests were asked for 3 and stay at 1, because the line's modify gate covers its own
    // requests and those of its modifiers.
    expect([detail.specialRequestList[0].quantity, modifierRequest.quantity]).toEqual([1, 1]);
  });

  it('a delayed line taken out by quantity 0 loses its scheduled send', async () => {
    const delayed = withStatus(line(BURGER), 'new', new Date(Date.now() + 600_000));
    const order = orderOf([delayed]);
    // The status and time were written straight onto the line, which schedules nothing, so the row
    // is stored by hand.
    await ScheduledDetailDb.saveScheduledDetail(
      new ScheduledDetail({ detailId: delayed.id, orderId: order.id, sendTime: delayed.sendTime }),
    );

    OrderServiceV2.batchQuantities(order, [{ itemID: delayed.id!, itemType: 'detail', quantity: 0 }]);

    // The line is out of the order as soon as the batch returns, while its row may go a little
    // later.
    expect(order.detailList).toEqual([]);
    // The batch gives no promise to wait for, so the check repeats until the row has disappeared.
    await vi.waitFor(async () => {
      // The query looks an hour ahead, well past the line's send time of ten minutes, so a
      // leftover row would show up.
      const rows = await ScheduledDetailDb.getScheduledDetailBySendTime(new Date(Date.now() + 3_600_000));
      expect(rows.map((r) => r.detailId)).not.toContain(delayed.id);
    });
  });
});

describe('batch prices, notes and weights', () => {
  it('prices change lines, picks and modifiers without marking a sent line', () => {
    const detail = withStatus(line(BURGER), 'sent');
    const combo = withStatus(line(COMBO), 'sent');
    const drink = firstDrink(combo);
    const order = orderOf([detail, combo]);
    const was = combo.subtotalAmount;

    OrderServiceV2.batchPrices(order, [
      { itemID: detail.id!, itemType: 'detail', price: 10 },
      { itemID: String(EXTRA), itemType: 'modifier', detailParentID: detail.id, price: 1 },
      { itemID: drink.id!, itemType: 'combo_detail', detailParentID: combo.id, price: 3 },
    ]);

    expect(detail.priceOverride).toBe(10);
    // The overridden price of 10 plus the modifier at 1 gives 11.
    expect(detail.subtotalAmount).toBeCloseTo(11, 6);
    expect(drink.priceOverride).toBe(3);
    expect(combo.subtotalAmount).toBeCloseTo(was + 3, 6);
    // Unlike quantities, prices leave the sent status as it is.
    expect([detail.sendStatus, combo.sendStatus]).toEqual(['sent', 'sent']);
    expect(order.subtotalAmount).toBeCloseTo(11 + was + 3, 6);
  });

  it('a modifier is named by its menu id for quantities and by its own id for notes', () => {
    const detail = line(BURGER);
    const modifier = detail.modifierList.find((m) => m.modifierItemId === EXTRA)!;
    const order = orderOf([detail]);

    OrderServiceV2.batchNotes(order, [
      { itemID: String(EXTRA), itemType: 'modifier', detailParentID: detail.id, note: 'menu id' },
    ]);
    // The menu id matches no modifier when notes are written, and the item is passed over without
    // an error.
    expect(modifier.note).toBeUndefined();

    OrderServiceV2.batchNotes(order, [
      { itemID: modifier.id, itemType: 'modifier', detailParentID: detail.id, note: 'light', price: 0.5 },
      { itemID: detail.id!, itemType: 'detail', note: 'no onion', price: 1 },
    ]);
    expect([modifier.note, modifier.notePrice]).toEqual(['light', 0.5]);
    expect([detail.note, detail.notePrice]).toEqual(['no onion', 1]);
    // The burger's 12.99, its note at 1, the extra at 2.50 and the extra's note at 0.50 make
    // 16.99.
    expect(detail.subtotalAmount).toBeCloseTo(12.99 + 1 + 2.5 + 0.5, 6);
  });

  it('a combo pick weight of 0 is not taken but still marks the sent line', () => {
    const combo = withStatus(line(COMBO), 'sent');
    const drink = firstDrink(combo);
    // A weight other than 0 is set first, so that an accepted 0 would be visible.
    drink.weight = 1.5;
    const order = orderOf([combo]);

    OrderServiceV2.batchWeight(order, [
      { itemID: drink.id!, itemType: 'combo_detail', detailParentID: combo.id, ptn: 0 },
    ]);

    expect(drink.weight).toBe(1.5);
    expect(combo.sendStatus).toBe('modified');
  });
});

describe('batch seats', () => {
  it('moves lines to the end of the target seat and skips seats that do not exist', () => {
    const a = withStatus(line(BURGER), 'sent');
    const b = line(101);
    const c = line(BURGER);
    const order = orderOf([a, b], [c]);
    // The order now has three seats numbered 0, 1 and 5, so a seat number can exist and still not
    // be below the seat count.
    order.seatList = [...order.seatList, OrderSeat.genSeat(5)];
    totals.mockClear();

    // Seat 5 is stopped by the comparison with the seat count, -1 passes that comparison and fails
    // at the seat lookup, and the second item for the first line is dropped as a repeat.
    OrderServiceV2.batchSeats(order, [
      { itemID: a.id!, seat: 1 },
      { itemID: b.id!, seat: 5 }, // seat 5 exists, but not below the number of seats (3)
      { itemID: c.id!, seat: -1 }, // no seat carries it
      { itemID: a.id!, seat: 0 }, // named again: handled once
    ]);

    expect(ids(order, 5)).toEqual([]);
    expect(ids(order, 0)).toEqual([b.id]);
    // The moved line is placed behind the one already there, not in front of it.
    expect(ids(order, 1)).toEqual([c.id, a.id]);
    expect(order.getOrderSeatBySeatNumber(1)!.detailsList.map((d) => d.index)).toEqual([0, 1]);
    expect(a.sendStatus).toBe('sent');
    // Only one of the four items really moves a line, and that move makes the totals; the batch
    // adds no calculation at its end.
    expect(totals).toHaveBeenCalledTimes(1);
  });

  it('a break line moved to an empty seat is dropped by the seat', () => {
    const a = line(BURGER);
    const b = line(101);
    const order = orderOf([a]);
    order.addDetail(OrderDetail.genBreakLine(), { seat: 0, calculateTotal: false });
    order.addDetail(b, { seat: 0, calculateTotal: false });
    // The break line was created inside the call that added it, so it is fetched by position:
    // second, between the two dishes.
    const breakLine = order.getOrderSeatBySeatNumber(0)!.detailsList[1];

    OrderServiceV2.batchSeats(order, [{ itemID: breakLine.id!, seat: 1 }]);

    expect(ids(order, 0)).toEqual([a.id, b.id]);
    // The line has left its old seat but does not appear in the new one, since a break line is not
    // kept in a seat without dishes.
    expect(ids(order, 1)).toEqual([]);
  });
});

describe('batch surcharges, discounts and comps', () => {
  it('builds the adjustments of the items and puts them on the lines', () => {
    const surcharged = line(BURGER);
    const discounted = line(BURGER);
    const comped = line(BURGER);
    const order = orderOf([surcharged, discounted, comped]);

    OrderServiceV2.batchSurcharges(order, [
      { itemID: surcharged.id!, staff: 'Ann', surchargeName: 'Corkage', surchargeType: 'amount', value: 2.005 },
    ]);
    OrderServiceV2.batchDiscounts(order, [
      { itemID: discounted.id!, staff: 'Bo', name: 'Staff', discountType: 'percent', value: 0.5 },
    ]);
    OrderServiceV2.batchComps(order, [{ itemID: comped.id!, staff: 'Cy', name: 'Birthday' }]);

    const s = surcharged.surchargeList[0];
    // The value stays unrounded as the rate, 2.005, while the charged amount is rounded to cents
    // and becomes 2.01.
    expect([s.surchargeId, s.surchargeBy, s.name, s.rate, s.surchargeType, s.rateModifier, s.amount]).toEqual([
      undefined,
      'Ann',
      'Corkage',
      2.005,
      'amount',
      1,
      2.01,
    ]);
    const d = discounted.discountList[0];
    expect(d.id).toMatch(/^[0-9a-f]{32}$/);
    expect([d.discountId, d.discountCategory, d.discountBy, d.name, d.rate, d.discountType]).toEqual([
      undefined,
      'discount',
      'Bo',
      'Staff',
      0.5,
      'percent',
    ]);
    // half of 15.49 is 7.745: half a cent rounds away from zero
    expect([d.maxDiscount, d.rateModifier, d.isStackable, d.amount]).toEqual([0, 1, false, 7.75]);
    // A comp is stored as a discount of its own category with a percent rate of 1, which means the
    // whole price.
    const c = comped.discountList[0];
    expect([c.discountCategory, c.rate, c.discountType, c.discountBy, c.name]).toEqual([
      'complementary',
      1,
      'percent',
      'Cy',
      'Birthday',
    ]);
    // The comp covers the modifier too: 12.99 + 2.50 = 15.49.
    expect(comped.totalDiscountAmount).toBeCloseTo(15.49, 6);
  });

  it('a line named twice is comped and surcharged once instead of toggling back', () => {
    const detail = line(BURGER);
    const order = orderOf([detail]);
    // Repeats the very same object, so both entries name the same target with the same content.
    const twice = <T>(item: T): T[] => [item, item];

    OrderServiceV2.batchComps(order, twice({ itemID: detail.id!, staff: 'Cy', name: 'Comp' }));
    OrderServiceV2.batchSurcharges(
      order,
      twice({ itemID: detail.id!, staff: 'Ann', surchargeName: 'Extra', surchargeType: 'amount', value: 1 }),
    );

    // Had the second item been applied as well, it would have taken the comp off again and left
    // the list empty.
    expect(detail.discountList.map((d) => d.discountCategory)).toEqual(['complementary']);
    expect(detail.surchargeList.map((s) => s.name)).toEqual(['Extra']);

    // the first item naming a target is the one applied
    OrderServiceV2.batchQuantities(order, [
      { itemID: detail.id!, itemType: 'detail', quantity: 2 },
      { itemID: detail.id!, itemType: 'detail', quantity: 5 },
    ]);
    // The second item asks for 5 and is ignored, so a later entry does not override an earlier
    // one.
    expect(detail.quantity).toBe(2);
  });
});

describe('what every batch does after its items', () => {
  // The numbers are the expected calculations and the flag is the expected publish for an empty
  // list. Notes calculate without publishing; seats do neither, because their totals are made per
  // move.
  it.each([
    ['batchQuantities', 1, true],
    ['batchPrices', 1, true],
    ['batchNotes', 1, false],
    ['batchWeight', 1, true],
    ['batchSeats', 0, false],
    ['batchSurcharges', 1, true],
    ['batchDiscounts', 1, true],
    ['batchComps', 1, true],
  ] as const)('%s with no items: %i recompute(s), publishes %s', (operation, recomputes, publishes) => {
    // The QR origin lets a publish happen at all, so the outcome depends on the operation alone.
    const order = orderOf([line(BURGER)], [], 'QR Order');
    totals.mockClear();
    OrderServiceV2[operation](order, []);
    expect(totals).toHaveBeenCalledTimes(recomputes);
    expect(publish).toHaveBeenCalledTimes(publishes ? 1 : 0);
    if (publishes) expect(publish).toHaveBeenCalledWith(order);
  });

  it('an order of another channel is not published', () => {
    const order = orderOf([line(BURGER)]);
    OrderServiceV2.batchQuantities(order, []);
    // The same operation publishes for a QR order, so the missing origin is what holds it back
    // here.
    expect(publish).not.toHaveBeenCalled();
  });
});

describe('a malformed modifier id', () => {
  it.each(['batchQuantities', 'batchPrices', 'deleteItems'] as const)(
    'fails %s before any item is applied',
    async (operation) => {
      const first = withStatus(line(BURGER), 'new');
      const order = orderOf([first], [], 'QR Order');
      totals.mockClear();
      // the line item comes first: alone it would change the line (quantity, price, or deletion)
      const items = [
        { itemID: first.id!, itemType: 'detail', quantity: 2, price: 2 },
        { itemID: '4x1', itemType: 'modifier', detailParentID: first.id, quantity: 2, price: 2 },
      ];
      // The batch edits throw at once while the deletion returns a promise; the async wrapper
      // turns both into a rejection that one check can catch.
      const call = async (): Promise<void> => {
        await (OrderServiceV2[operation] as (o: Order, i: unknown[]) => Promise<void> | void)(order, items);
      };

      await expect(call()).rejects.toBeInstanceOf(FormatError);

      // The line, its values, the calculation and the publish are all untouched, so the ids are
      // checked for the whole list before the first item is applied.
      expect(ids(order)).toEqual([first.id]);
      expect([first.quantity, first.priceOverride, first.sendStatus]).toEqual([1, undefined, 'new']);
      expect(totals).not.toHaveBeenCalled();
      expect(publish).not.toHaveBeenCalled();
    },
  );

  it('is not read on a line that waits for a delayed send', () => {
    // A modifier edit on a waiting line is skipped, so its id need not be readable.
    const held = withStatus(line(BURGER), 'hold');
    const order = orderOf([held]);
    expect(() =>
      OrderServiceV2.batchQuantities(order, [
        { itemID: 'x', itemType: 'modifier', detailParentID: held.id, quantity: 0 },
      ]),
    ).not.toThrow();
    expect(held.modifierList).toHaveLength(1);
  });
});

describe('deleting items', () => {
  // Narrows the unsynced records to one order, because earlier tests leave theirs in the same
  // database.
  async function recordsOf(order: Order): Promise<string[]> {
    return (await DeletedDetailDb.getUnsyncedDeletedDetails())
      .filter((r) => r.orderId === order.id)
      .map((r) => r.detail.id ?? '');
  }

  // The last two columns say whether the line leaves the order and whether the kitchen is told.
  // Sent and modified lines need both a name and a reason, a new line needs neither and leaves
  // without a ticket, and a split line stays even with both given.
  it.each([
    ['a new line needs no name', 'new', 1, 'Ann', '', true, false],
    ['a sent line needs a reason', 'sent', 1, 'Ann', '', false, false],
    ['a sent line needs a name', 'sent', 1, '', 'Burnt', false, false],
    ['a sent line with name and reason is printed and recorded', 'sent', 1, 'Ann', 'Burnt', true, true],
    ['a modified line is deleted like a sent one', 'modified', 1, 'Ann', 'Burnt', true, true],
    ['a split line cannot be deleted', 'sent', 2, 'Ann', 'Burnt', false, false],
  ])('%s', async (_name, status, splitCount, deletedBy, deleteReason, leaves, printed) => {
    const detail = withStatus(line(BURGER), status);
    detail.splitCount = splitCount;
    const keep = line(101);
    const order = orderOf([detail, keep]);
    // Set so that the stored deletion record can be checked for the order's numbers.
    order.sequenceNumber = 41;
    order.orderNumber = '41';
    const [orderWas, lineWas] = [order.subtotalAmount, detail.subtotalAmount];

    await OrderServiceV2.deleteItems(order, [
      { itemID: detail.id!, itemType: 'detail', deletedBy, deleteReason, approvedBy: 'Max' },
    ]);

    expect(ids(order)).toEqual(leaves ? [keep.id] : [detail.id, keep.id]);
    // A refused deletion must not leave a deletion mark, another quantity or another status on the
    // line.
    if (!leaves) expect([detail.deletedBy, detail.quantity, detail.sendStatus]).toEqual([undefined, 1, status]);
    expect(order.subtotalAmount).toBeCloseTo(leaves ? orderWas - lineWas : orderWas, 6);
    if (printed) {
      expect(send).toHaveBeenCalledExactlyOnceWith(order, [detail.id]);
      // printed as a deletion: the ticket's copy of the line carries the marks, the status before the send
      expect(print).toHaveBeenCalledOnce();
      // The second argument of the print call holds the lines on the ticket. This local name hides
      // the table's flag of the same name within the block.
      const printed = print.mock.calls[0][1] as OrderDetail[];
      expect(printed.map((d) => [d.id, d.deletedBy, d.sendStatus])).toEqual([[detail.id, 'Ann', 'modified']]);
      const records = (await DeletedDetailDb.getUnsyncedDeletedDetails()).filter((r) => r.orderId === order.id);
      expect(records).toHaveLength(1);
      const r = records[0];
      // the kitchen send marked it sent again before it left the order
      expect([r.detail.id, r.detail.deletedBy, r.detail.deletedReason, r.detail.deletedApprovedBy]).toEqual([
        detail.id,
        'Ann',
        'Burnt',
        'Max',
      ]);
      // The ticket saw the line as 'modified', whereas the record is made after the send and
      // therefore holds 'sent'.
      expect(r.detail.sendStatus).toBe('sent');
      // The record repeats the reason and the names beside the line's own copy, and adds the name
      // of the dish.
      expect([r.deleteReason, r.deletedBy, r.deletedApprovedBy, r.detailName]).toEqual([
        'Burnt',
        'Ann',
        'Max',
        'Classic Burger',
      ]);
      expect([r.orderNumber, r.sequenceNumber, r.isSynced]).toEqual(['41', 41, false]);
    } else {
      // Reached by the refused deletions and by the new line alike: the kitchen never had the one
      // and keeps the others.
      expect(send).not.toHaveBeenCalled();
      expect(print).not.toHaveBeenCalled();
      expect(await recordsOf(order)).toEqual([]);
    }
  });

  it('a sent line named twice is sent and recorded once', async () => {
    const detail = withStatus(line(BURGER), 'sent');
    const order = orderOf([detail]);
    const item = { itemID: detail.id!, itemType: 'detail', deletedBy: 'Ann', deleteReason: 'Burnt' };

    // The repeat must be dropped before the send, or the kitchen would get two tickets for one
    // deletion.
    await OrderServiceV2.deleteItems(order, [item, item]);

    expect(send).toHaveBeenCalledExactlyOnceWith(order, [detail.id]);
    expect(print).toHaveBeenCalledOnce();
    expect(await recordsOf(order)).toEqual([detail.id]);
  });

  it('a doubled break line left by the deletion goes with it', async () => {
    const a = line(BURGER);
    const only = line(101);
    const b = line(BURGER);
    const order = orderOf([a]);
    // The dish stands between two break lines, so taking it out brings the two together.
    for (const d of [OrderDetail.genBreakLine(), only, OrderDetail.genBreakLine(), b]) {
      order.addDetail(d, { seat: 0, calculateTotal: false });
    }

    await OrderServiceV2.deleteItems(order, [{ itemID: only.id!, itemType: 'detail' }]);

    const lines = order.getOrderSeatBySeatNumber(0)!.detailsList;
    // One of the two neighbouring break lines is dropped; the one that remains still separates the
    // dishes.
    expect(lines.map((d) => (d.breakLine ? 'break' : d.id))).toEqual([a.id, 'break', b.id]);
    expect(lines.map((d) => d.index)).toEqual([0, 1, 2]);
  });

  it('children: a modifier leaves a sent line modified without a ticket; a delayed line keeps its modifier', async () => {
    const sent = withStatus(line(BURGER), 'sent');
    const held = withStatus(line(BURGER), 'hold');
    const combo = withStatus(line(COMBO), 'sent');
    const drink = firstDrink(combo);
    const order = orderOf([sent, held, combo]);

    // No name or reason is given: parts of a sent line can be removed without them, unlike the
    // line itself.
    await OrderServiceV2.deleteItems(order, [
      { itemID: String(EXTRA), itemType: 'modifier', detailParentID: sent.id },
      { itemID: String(EXTRA), itemType: 'modifier', detailParentID: held.id },
      { itemID: drink.id!, itemType: 'combo_detail', detailParentID: combo.id },
    ]);

    expect(sent.modifierList).toEqual([]);
    expect(sent.subtotalAmount).toBeCloseTo(12.99, 6);
    expect(held.modifierList).toHaveLength(1);
    expect(combo.comboDetailsList).not.toContain(drink);
    // The sent lines turn 'modified' and stay so, as no send follows; the held line keeps its
    // status along with its modifier.
    expect([sent.sendStatus, held.sendStatus, combo.sendStatus]).toEqual(['modified', 'hold', 'modified']);
    expect(ids(order)).toEqual([sent.id, held.id, combo.id]);
    expect(send).not.toHaveBeenCalled();
  });

  it('a deleted delayed line loses its scheduled send row', async () => {
    const delayed = withStatus(line(BURGER), 'new', new Date(Date.now() + 600_000));
    // A second waiting line in the same order shows that the deletion removes the row of the
    // deleted line only.
    const other = withStatus(line(101), 'new', new Date(Date.now() + 600_000));
    const order = orderOf([delayed, other]);
    for (const d of [delayed, other]) {
      await ScheduledDetailDb.saveScheduledDetail(
        new ScheduledDetail({ detailId: d.id, orderId: order.id, sendTime: d.sendTime }),
      );
    }

    await OrderServiceV2.deleteItems(order, [{ itemID: delayed.id!, itemType: 'detail' }]);

    // No repeated check is needed here, because the awaited deletion has already removed the row.
    const rows = await ScheduledDetailDb.getScheduledDetailBySendTime(new Date(Date.now() + 3_600_000));
    const mine = rows.filter((r) => r.orderId === order.id).map((r) => r.detailId);
    expect(mine).toEqual([other.id]);
  });

  // a commit is a flush of the disk: a commit a line would hold every terminal through a large deletion
  it('deleting many delayed lines forgets all their rows in one commit', async () => {
    const due = new Date(Date.now() + 600_000);
    const delayed = Array.from({ length: 40 }, () => withStatus(line(101), 'new', due));
    const order = orderOf(delayed);
    // The rows are stored before the counting starts, so their own commits do not enter the
    // result.
    for (const d of delayed) {
      await ScheduledDetailDb.saveScheduledDetail(
        new ScheduledDetail({ detailId: d.id, orderId: order.id, sendTime: due }),
      );
    }

    // Counts the database commits made while the deletion runs.
    const commits = await commitsDuring(() =>
      OrderServiceV2.deleteItems(
        order,
        delayed.map((d) => ({ itemID: d.id!, itemType: 'detail' })),
      ),
    );

    const rows = await ScheduledDetailDb.getScheduledDetailBySendTime(new Date(Date.now() + 3_600_000));
    expect(rows.filter((r) => r.orderId === order.id)).toEqual([]);
    expect(commits).toBe(1);
  });

  it('publishes a QR order only after the deleted lines have left it, and completes after the publish', async () => {
    const detail = withStatus(line(BURGER), 'sent');
    const order = orderOf([detail], [], 'QR Order');
    // the kitchen send publishes too (the line still in); the deletion's own publish comes last
    const linesAtPublish: number[] = [];
    // Assigned inside the promise below, which runs its function at once, so it is ready before
    // the first publish.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    publish.mockImplementation(async (o: Order) => {
      linesAtPublish.push(o.detailList.length);
      // Only the publish that sees an empty order is held back. The earlier one from the kitchen
      // send passes, otherwise the deletion would never get to its last step.
      if (o.detailList.length === 0) await held;
      return true;
    });

    let done = false;
    const deletion = OrderServiceV2.deleteItems(order, [
      { itemID: detail.id!, itemType: 'detail', deletedBy: 'Ann', deleteReason: 'Burnt' },
    ]).then(() => (done = true));
    // Waits until the final publish has begun, recognised by an order without lines.
    await vi.waitFor(() => expect(linesAtPublish.at(-1)).toBe(0));
    // The publish is still open at this point, so a deletion that did not wait for it would
    // already be done.
    expect(done).toBe(false);
    release();
    await deletion;
    expect(done).toBe(true);
    // The first publish still saw the line and the second did not, which fixes both their number
    // and their order.
    expect(linesAtPublish).toEqual([1, 0]);
  });

  it('an empty list still recomputes, cleans doubled break lines and publishes', async () => {
    const a = line(BURGER);
    const order = orderOf([a], [], 'QR Order');
    const seat = order.getOrderSeatBySeatNumber(0)!;
    const first = OrderDetail.genBreakLine();
    const second = OrderDetail.genBreakLine();
    // lines as a terminal could leave them: the seat's own insert would refuse these break lines
    seat.detailsList = [a, first, second];
    // The calculation made while building the order must not count towards the one expected below.
    totals.mockClear();

    await OrderServiceV2.deleteItems(order, []);

    // The clean-up does not depend on a deleted line: with no items, the second of two adjacent
    // break lines still goes.
    expect(seat.detailsList.map((d) => (d.breakLine ? 'break' : d.id))).toEqual([a.id, 'break']);
    expect(totals).toHaveBeenCalledTimes(1);
    expect(publish).toHaveBeenCalledExactlyOnceWith(order);
  });
});
