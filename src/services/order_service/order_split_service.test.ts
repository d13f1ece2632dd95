/*
 * Drives the order splitting, merging and line transfer of OrderServiceV2 against an order store
 * that is set up again before each test, with multicast pushes replaced by a spy. Most tests build
 * a held order with real menu lines, call one operation, then compare the orders in memory, the
 * stored rows and the pushes. The split calls return the new orders first and the held order last,
 * changed in place. Refusals and failures are checked by comparing JSON snapshots of the held
 * order taken before and after. The closing tests pause a split in the middle of a read to show
 * that its check runs again afterwards.
 */
import { type MockInstance, afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../../test/fixtures/home.js';
import { openOrderStore, silencePushes } from '../../../test/fixtures/orders/order_store.js';
import { menuLine } from '../../../test/fixtures/orders/terminal_orders.js';
import { freshFloors } from '../../../test/fixtures/floor.js';
import { OrderDb } from '../../db/order_db.js';
import { ScheduledDetailDb } from '../../db/scheduled_detail_db.js';
import { OrderDiscount } from '../../models/order/adjustment/order_discount.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { FrameCheck } from '../../models/order/order_frame_check.js';
import type { Order } from '../../models/order/order_model.js';
import { OrderSeat } from '../../models/order/order_seat.js';
import { ScheduledDetail } from '../../models/scheduled/scheduled_detail.js';
import { QrOrderPublisher } from '../../mq/qr_order_broker.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { BarService } from '../bar_service/bar_service.js';
import { DatabaseService } from '../database_service/database_service.js';
import { DiscountService } from '../discount_service/discount_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { TerminalService } from '../terminal_service/terminal_service.js';
import { OrderService } from './order_service.js';
import { OrderServiceV2 } from './order_service_v2.js';
import type { SplitItemPart } from './order_split_service.js';
import type { CheckedOrder } from './order_change.js';
import { refuse } from '../../utils/refusal.js';
import { refusal } from '../../../test/fixtures/refusals.js';

const POS = 'pos-split';
const COLA = 200; // menu 1: 2.25, HST 13 %
/**
 * Display name belonging to POS, which createOrder takes. The split methods are given POS instead
 * and look the name up themselves.
 */
let terminal: string;
/**
 * Spy over the multicast messages, replaced before each test. savedIds and the FLOORPLAN checks
 * read its recorded calls.
 */
let pushes: MockInstance<typeof MulticastService.sendMessage>;

/** A real menu line of menu 1, sent to the kitchen (splits take sent orders only). */
function cola(quantity = 1, sent = true): OrderDetail {
  const line = menuLine(COLA, 'stay', quantity);
  // Unsent lines are needed by the unmerge and transfer tests, where the send status decides the
  // expected result.
  if (sent) line.markSent();
  return line;
}

/** A numbered dine-in order on T1 held by the terminal, with these numbered seats besides seat 0. */
async function heldOrder(guests = 2, seats: number[] = []): Promise<Order> {
  const order = await OrderService.createOrder(POS, 'stay', 'Ann', terminal, { numOfGuest: guests, tableName: 'T1' });
  // The seat numbers are independent of the guest count, so a test can ask for seat 5 at a table
  // of two.
  order.seatList = [...order.seatList, ...seats.map((n) => OrderSeat.genSeat(n))];
  return order;
}

const put = (order: Order, line: OrderDetail, seat = 0): void => order.addDetail(line, { seat });
const seatsOf = (order: Order): number[] => order.seatList.map((s) => s.seat);
/**
 * Without a seat this lists the ids of the whole order. With one, a missing seat gives an empty
 * list just like an empty seat, so a length of 0 does not prove that the seat exists.
 */
const idsOf = (order: Order, seat?: number): Array<string | undefined> =>
  (seat === undefined ? order.detailList : (order.getOrderSeatBySeatNumber(seat)?.detailsList ?? [])).map((d) => d.id);
const money = (order: Order) => ({
  subtotal: order.subtotalAmount,
  discount: order.orderDiscountAmount,
  tax: order.totalTaxAmount,
  tips: order.tipsAmount,
  total: order.totalAmount,
});
/**
 * Ids announced as saved since the spy was made or last cleared, in call order. Tests that must
 * see no save clear the spy after their setup.
 */
const savedIds = (): Array<string | undefined> =>
  pushes.mock.calls.filter(([type]) => type === 'ORDER_SAVED').map(([, o]) => o?.data);

beforeEach(async () => {
  // Restoring has to come before silencePushes: run afterwards, it would remove the new spy. It
  // also drops failing or gated mocks left by the previous test.
  vi.restoreAllMocks();
  await openOrderStore(); // display numbers wrap at 99: the first order is "01"
  await ScheduledDetailDb.createScheduledDetailTable();
  terminal = (await TerminalService.getTerminalName(POS))!;
  pushes = silencePushes();
});

afterAll(() => {
  DatabaseService.close();
});

describe('splitting evenly', () => {
  it('gives every order every line at 1/n, shares the fixed discount and the tip, and numbers the group', async () => {
    const order = await heldOrder();
    // Set only so that the log check at the end has a name to look for.
    order.customerName = 'Zed Private';
    put(order, cola(4)); // 9.00
    FrameCheck.byHand(() =>
      DiscountService.addOrderDiscount(order, OrderDiscount.genDiscount('discount', 'Staff', 'amount', 'Ann', 6)),
    );
    OrderService.setTips(order, 10);

    const result = await OrderServiceV2.splitEvenly(order, POS, 3);

    // The held order takes position 1 of the group but comes last in the result; the new orders
    // take 2 and 3.
    expect(result.map((o) => o.getAdjustedOrderNumber())).toEqual(['01 - 2', '01 - 3', '01 - 1']);
    // Identity, not equality: callers holding the order see the split on their own object.
    expect(result[2]).toBe(order);
    const lineIds = idsOf(order);
    for (const o of result) {
      // An even split keeps the line ids, so the same id appears in all three orders. Splitting by
      // item gives its copies new ids instead.
      expect(idsOf(o)).toEqual(lineIds);
      expect(o.detailList.map((d) => d.splitCount)).toEqual([3]);
      // 9.00 / 3 = 3.00, less the 6.00 discount / 3 = 2.00; HST 13 % of 1.00 = 0.13; tip 10.00 / 3 = 3.33
      expect(money(o)).toEqual({ subtotal: 3, discount: 2, tax: 0.13, tips: 3.33, total: 4.46 });
      expect(o.orderGroupId).toBe(order.id);
    }
    // Read back from the database, because the group position and parent number must be stored and
    // not just set in memory.
    const rows = await Promise.all(result.map((o) => OrderDb.getOrderById(o.id)));
    expect(rows.map((r) => [r?.sequenceNumber, r?.orderGroupSequenceNumber, r?.orderGroupParent])).toEqual([
      [2, 2, '01'],
      [3, 3, '01'],
      [1, 1, '01'],
    ]);
    // the new orders are numbered as they are written; the held order was numbered before and is announced
    expect(savedIds()).toEqual([order.id]);

    const log = (await logLines('service')).filter((l) => l.includes('splitEvenly'));
    expect(log.some((l) => l.includes(order.id))).toBe(true);
    // Searches the whole service log, not just the splitEvenly lines, so a customer name written
    // by a helper during the split fails too.
    expect((await logLines('service')).some((l) => l.includes('Zed Private'))).toBe(false);
  });

  it('splits a member again: fractions and the discount factor multiply, the count comes from the stored group', async () => {
    const order = await heldOrder();
    put(order, cola(2));
    FrameCheck.byHand(() =>
      DiscountService.addOrderDiscount(order, OrderDiscount.genDiscount('discount', 'Staff', 'amount', 'Ann', 2)),
    );
    await OrderServiceV2.splitEvenly(order, POS, 2);
    // Only the held order is split again, not the member made by the first call. Its line goes
    // from 1/2 to 1/2 × 1/2 = 1/4, and the discount from 2.00 × 0.5 = 1.00 to 2.00 × 0.25 = 0.50.
    const again = await OrderServiceV2.splitEvenly(order, POS, 2);

    expect(again).toHaveLength(2);
    expect(order.detailList.map((d) => d.splitCount)).toEqual([4]);
    expect(order.discountList[0].rateModifier).toBe(0.25);
    expect(order.orderDiscountAmount).toBe(0.5);
    // Positions 1 and 2 are taken after the first split, so the new order gets 3. Counting just
    // the two orders of this call would give 2 a second time.
    expect([again[0].orderGroupSequenceNumber, order.orderGroupSequenceNumber]).toEqual([3, 1]);
  });

  // Dine-in orders have their parties in FloorService and bar orders in BarService; both must show
  // the same calls, so the registry is a parameter.
  it.each([
    ['stay', 'T1', FloorService],
    ['bar', 'B1', BarService],
  ] as const)(
    "seats the new %s orders at the held order's party after refreshing its entry",
    async (type, table, registry) => {
      // Comes before createOrder, because creating the order is what seats the party looked up
      // below.
      await freshFloors();
      const order = await OrderService.createOrder(POS, type, 'Ann', terminal, { tableName: table });
      put(order, cola());
      const party = registry.getPartyByOrderId(order.id)!;
      // These spies still run the real methods, so the party's own order list can be checked as
      // well as the calls.
      const refreshed = vi.spyOn(registry, 'updatePartyOrder');
      const seated = vi.spyOn(registry, 'addOrderWithPartyId');
      refreshed.mockClear();

      const result = await OrderServiceV2.splitEvenly(order, POS, 3);

      expect(refreshed.mock.calls).toEqual([[order]]);
      expect(seated.mock.calls).toEqual([
        [party.id, result[0]],
        [party.id, result[1]],
      ]);
      // The call order counter is shared by all mocks, which makes calls of two different spies
      // comparable. The held order's entry is refreshed before the first new order joins the
      // party.
      expect(refreshed.mock.invocationCallOrder[0]).toBeLessThan(seated.mock.invocationCallOrder[0]);
      expect(party.orders.map((o) => o.orderId)).toEqual([order.id, result[0].id, result[1].id]);
      // The party gains orders but no tables.
      expect(party.tables).toEqual(new Set([table]));
    },
  );

  it.each([0, -2])('refuses a count of %i before anything changes', async (count) => {
    const order = await heldOrder();
    put(order, cola(2));
    // A JSON snapshot catches a change to any serialised field, not just those a test thinks to
    // name.
    const before = JsonUtils.toJsonString(order);
    pushes.mockClear();
    await expect(OrderServiceV2.splitEvenly(order, POS, count)).rejects.toThrow(refusal('Invalid split'));
    expect(JsonUtils.toJsonString(order)).toBe(before);
    expect(savedIds()).toEqual([]);
  });

  it('fails for a terminal without a name before anything changes', async () => {
    const order = await heldOrder();
    put(order, cola(2));
    // The name lookup fails before the order is touched: there is no group id yet and the line
    // still has a split count of 1.
    await expect(OrderServiceV2.splitEvenly(order, 'pos-unknown', 2)).rejects.toThrow();
    expect(order.orderGroupId).toBeUndefined();
    expect(order.detailList[0].splitCount).toBe(1);
  });
});

describe('splitting by item', () => {
  it('turns named units into lines of their own and puts the rest in a remainder order', async () => {
    const order = await heldOrder();
    const line = cola(3);
    put(order, line);
    // One inner list per resulting order. A part names a line and a share of one unit: splits 1 is
    // a whole unit, splits 2 a half. Two of the three units are named here, so one is left over.
    const lists: SplitItemPart[][] = [[{ id: line.id!, splits: 1 }], [{ id: line.id!, splits: 1 }]];

    const result = await OrderServiceV2.splitItem(order, POS, lists);

    // The remainder is appended to the caller's own array, so a list passed in may come back
    // longer.
    expect(lists).toHaveLength(3);
    expect(lists[2]).toEqual([{ id: line.id, splits: 1 }]);
    expect(result).toHaveLength(3);
    expect(result[2]).toBe(order);
    expect(result.map((o) => o.orderGroupSequenceNumber)).toEqual([2, 3, 1]);
    const copies = result.flatMap((o) => o.detailList);
    expect(copies.map((d) => [d.quantity, d.splitCount, d.sendStatus])).toEqual([
      [1, 1, 'sent'],
      [1, 1, 'sent'],
      [1, 1, 'sent'],
    ]);
    // The original id plus three copies makes four distinct ids: no copy reuses the line's id, not
    // even the one that stays in the held order.
    expect(new Set([line.id, ...copies.map((d) => d.id)]).size).toBe(4);
    expect(result.map((o) => o.subtotalAmount)).toEqual([2.25, 2.25, 2.25]);
    expect((await OrderDb.getOrderById(result[0].id))?.detailList.map((d) => d.id)).toEqual(idsOf(result[0]));
  });

  it('gives each order a share of one unit', async () => {
    const order = await heldOrder();
    const line = cola();
    put(order, line);
    const half = { id: line.id!, splits: 2 };
    // Two halves use up the unit exactly, so no remainder order is made and the result has two
    // orders.
    const result = await OrderServiceV2.splitItem(order, POS, [[half], [half]]);

    expect(result).toHaveLength(2);
    expect(result.map((o) => o.detailList.map((d) => [d.quantity, d.splitCount]))).toEqual([[[1, 2]], [[1, 2]]]);
    expect(idsOf(result[0])[0]).not.toBe(idsOf(order)[0]);
  });

  it("shares the tip by each order's total without tip", async () => {
    const order = await heldOrder();
    const line = cola(2); // 4.50 + HST 0.59 = 5.09
    put(order, line);
    OrderService.setTips(order, 1);
    const unit = { id: line.id!, splits: 1 };
    const result = await OrderServiceV2.splitItem(order, POS, [[unit], [unit]]);

    // each half: 2.25 + HST 0.29 = 2.54; tip 1.00 × 2.54 / 5.09 = 0.499 → 0.50
    expect(result.map((o) => [o.tipsAmount, o.totalAmount])).toEqual([
      [0.5, 3.04],
      [0.5, 3.04],
    ]);
  });

  // Seats have to be taken from the seat list. Counting up to the two guests would stop at seat 2
  // and lose the line in seat 5.
  it('brings the lines of a seat numbered above the guest count into the new order', async () => {
    const order = await heldOrder(2, [1, 2, 5]);
    const a = cola();
    const b = cola();
    put(order, a, 1);
    put(order, b, 5);
    // The held order keeps the first list and the new order gets the second, which is why seat 5
    // is looked for in result[0].
    const result = await OrderServiceV2.splitItem(order, POS, [[{ id: a.id!, splits: 1 }], [{ id: b.id!, splits: 1 }]]);

    expect(result).toHaveLength(2);
    // Seats with no line for the new order are still created, keeping the numbering of the table.
    expect(seatsOf(result[0])).toEqual([0, 1, 2, 5]);
    expect(idsOf(result[0], 5)).toHaveLength(1);
    expect(result[0].subtotalAmount).toBe(2.25);
    expect([idsOf(order, 1).length, idsOf(order, 5).length]).toEqual([1, 0]);
  });

  describe('refuses, before anything changes', () => {
    // Line ids exist only once the order is built, so each case is a function that receives them
    // and returns its lists.
    type Lists = (ids: { whole: string; fraction: string; pair: string }) => SplitItemPart[][];
    // Three halves ask for 1.5 of a single unit. A line that is already a fraction can be named
    // once, as a whole, and not divided or repeated. The last case adds up correctly, 10,000 ×
    // 1/10,000 = 1, so what refuses it is the limit on the split count and not the sum.
    it.each<[string, Lists]>([
      [
        'three halves of one unit',
        ({ whole }) => [[{ id: whole, splits: 2 }], [{ id: whole, splits: 2 }], [{ id: whole, splits: 2 }]],
      ],
      [
        'a fraction named in two orders',
        ({ fraction }) => [[{ id: fraction, splits: 2 }], [{ id: fraction, splits: 2 }]],
      ],
      [
        'a fraction named as two units',
        ({ fraction, pair }) => [
          [
            { id: fraction, splits: 1 },
            { id: fraction, splits: 1 },
          ],
          [{ id: pair, splits: 1 }],
        ],
      ],
      ['a share of zero', ({ whole, pair }) => [[{ id: whole, splits: 0 }], [{ id: pair, splits: 1 }]]],
      ['more units than the line has', ({ whole }) => [[{ id: whole, splits: 1 }], [{ id: whole, splits: 1 }]]],
      ['a line the order does not hold', ({ pair }) => [[{ id: 'f00d', splits: 1 }], [{ id: pair, splits: 1 }]]],
      [
        'shares past a split count of 9,999',
        ({ whole, pair }) => [Array(10000).fill({ id: whole, splits: 10000 }), [{ id: pair, splits: 1 }]],
      ],
    ])('%s', async (_name, lists) => {
      const order = await heldOrder();
      const whole = cola();
      const fraction = cola();
      const pair = cola(2);
      for (const l of [whole, fraction, pair]) put(order, l);
      fraction.setSplitCount(2);
      // Changing the split count directly leaves the old totals in place. Recalculating first
      // makes the snapshot a consistent order.
      FrameCheck.byHand(() => OrderCalculationService.calculateOrderTotal(order));
      const before = JsonUtils.toJsonString(order);
      pushes.mockClear();

      const answer = OrderServiceV2.splitItem(
        order,
        POS,
        lists({ whole: whole.id!, fraction: fraction.id!, pair: pair.id! }),
      );

      await expect(answer).rejects.toThrow(refusal('Invalid split'));
      expect(JsonUtils.toJsonString(order)).toBe(before);
      expect(savedIds()).toEqual([]);
    });
  });
});

describe('a split that fails partway', () => {
  /** Lines in two numbered seats, a discount and a tip: every split has something of the held order to change. */
  async function seatedOrder(): Promise<Order> {
    const order = await heldOrder(2, [1, 2]);
    put(order, cola(2), 1);
    put(order, cola(), 2);
    FrameCheck.byHand(() =>
      DiscountService.addOrderDiscount(order, OrderDiscount.genDiscount('discount', 'Staff', 'amount', 'Ann', 1)),
    );
    OrderService.setTips(order, 3);
    return order;
  }

  // Each case receives the finished order, since item ids and the custom amounts, two halves of
  // the total, depend on it.
  it.each<[string, (order: Order) => Promise<Order[]>]>([
    [
      'by item',
      (o) =>
        OrderServiceV2.splitItem(o, POS, [
          [{ id: o.detailList[0].id!, splits: 1 }],
          [{ id: o.detailList[1].id!, splits: 1 }],
        ]),
    ],
    ['by seat', (o) => OrderServiceV2.splitSeat(o, POS)],
    ['evenly', (o) => OrderServiceV2.splitEvenly(o, POS, 2)],
    ['by amounts', (o) => OrderServiceV2.splitCustom(o, POS, [o.totalAmount / 2, o.totalAmount / 2])],
  ])('%s leaves the held order as it was, nothing saved', async (_how, split) => {
    const order = await seatedOrder();
    const before = JsonUtils.toJsonString(order);
    // the held order's totals fail once the split has begun to change it
    const totals = OrderCalculationService.calculateOrderTotal.bind(OrderCalculationService);
    // Fails for the held order alone, so totals of new orders still work and the split gets
    // partway. The original was bound before the spy was set, otherwise the mock would call
    // itself. The order is built earlier because adding its discount and tip must not meet this
    // failure.
    vi.spyOn(OrderCalculationService, 'calculateOrderTotal').mockImplementation((o) => {
      if (o === order) throw new Error('the totals failed');
      totals(o);
    });
    await expect(split(order)).rejects.toThrow('the totals failed');
    // The split has to put back what it had already changed: lines, seats, discount and tip.
    expect(JsonUtils.toJsonString(order)).toBe(before);
    expect(savedIds()).toEqual([]);
  });
});

describe('splitting by seat', () => {
  it('makes an order of every seat with something in it and divides the shared seat', async () => {
    await freshFloors();
    // Seat 3 stays empty on purpose. It still becomes an order, because the line in seat 0 is
    // divided among all three numbered seats.
    const order = await heldOrder(3, [1, 2, 3]);
    const shared = cola();
    put(order, shared, 0);
    put(order, cola(), 1);
    put(order, cola(), 2);
    const party = FloorService.getPartyByOrderId(order.id)!;
    const seated = vi.spyOn(FloorService, 'addOrderWithPartyId');
    const refreshed = vi.spyOn(FloorService, 'updatePartyOrder');
    refreshed.mockClear();

    const result = await OrderServiceV2.splitSeat(order, POS);

    expect(result).toHaveLength(3);
    // Each order keeps seat 0 for its share of the common line, plus one numbered seat. The held
    // order takes the first, seat 1.
    expect(result.map(seatsOf)).toEqual([
      [0, 2],
      [0, 3],
      [0, 1],
    ]);
    // The order for seat 3 holds just its third of the shared line, under the original id.
    expect(idsOf(result[1])).toEqual([shared.id]);
    expect(result.map((o) => o.detailList.filter((d) => d.id === shared.id).map((d) => d.splitCount))).toEqual([
      [3],
      [3],
      [3],
    ]);
    // 2.25 / 3 = 0.75 beside each seat's own 2.25
    expect(result.map((o) => o.subtotalAmount)).toEqual([3, 0.75, 3]);
    // The guest count of the table is carried over, not reduced to the one seat.
    expect(result[0].numOfGuest).toBe(3);
    expect(seated.mock.calls).toEqual([
      [party.id, result[0]],
      [party.id, result[1]],
    ]);
    // Differs from splitEvenly, which refreshes the held order's party entry before adding the new
    // orders.
    expect(refreshed).not.toHaveBeenCalled();
  });

  it('drops empty seats first when nothing is shared', async () => {
    const order = await heldOrder(3, [1, 2, 3]);
    put(order, cola(), 1);
    put(order, cola(), 3);
    // Seat 0 is empty, so seat 2 would have nothing to pay and gets no order: three numbered seats
    // give two orders.
    const result = await OrderServiceV2.splitSeat(order, POS);

    expect(result.map(seatsOf)).toEqual([
      [0, 3],
      [0, 1],
    ]);
    expect(result.map((o) => o.subtotalAmount)).toEqual([2.25, 2.25]);
  });
});

describe('splitting by custom amounts', () => {
  async function fiftyDollarOrder(): Promise<Order> {
    const order = await heldOrder();
    put(order, cola(16)); // 36.00 + HST 4.68
    OrderService.setTips(order, 9.32); // total 50.00
    return order;
  }

  it('makes amount-only shares whose subtotal, taxes and tip follow the amounts', async () => {
    const order = await fiftyDollarOrder();
    // These amounts are totals with tax and tip included. The first, 30, stays with the held
    // order, so the result reads 20 and then 30.
    const result = await OrderServiceV2.splitCustom(order, POS, [30, 20]);

    // subtotal / total = 36 / 50 = 0.72: shares 20 × 0.72 = 14.40 (ratio 0.4) and 30 × 0.72 = 21.60 (0.6);
    // HST 4.68 × 0.4 = 1.87 and × 0.6 = 2.81; tip 9.32 × 0.4 = 3.73 and × 0.6 = 5.59
    expect(result.map(money)).toEqual([
      { subtotal: 14.4, discount: 0, tax: 1.87, tips: 3.73, total: 20 },
      { subtotal: 21.6, discount: 0, tax: 2.81, tips: 5.59, total: 30 },
    ]);
    expect(result[1]).toBe(order);
    expect(result.map((o) => o.isCustom)).toEqual([true, true]);
    // Both shares list the full lines while their subtotals are 14.40 and 21.60. On a custom order
    // the subtotal therefore comes from the amount and cannot be recomputed from the lines.
    expect(idsOf(result[0])).toEqual(idsOf(order));
    expect(result[0].id).not.toBe(order.id);
    const row = await OrderDb.getOrderById(result[0].id);
    expect([row?.isCustom, row?.subtotalAmount, row?.sequenceNumber, row?.orderGroupSequenceNumber]).toEqual([
      true,
      14.4,
      2,
      2,
    ]);
  });

  it('scales the taxes without the cash discount, so the totals take it off once', async () => {
    const order = await heldOrder();
    put(order, cola(16)); // HST 4.68
    FrameCheck.byHand(() =>
      DiscountService.addOrderDiscount(order, OrderDiscount.genDiscount('cash_discount', 'Cash', 'amount', 'Ann', 2)),
    );
    expect(order.taxList[0].amount).toBe(4.42); // 4.68 − 2.00 × 13 %

    // Here the amount is a subtotal, unlike in splitCustom: 18 of 36.00 gives the ratio 0.5.
    // Halving the already reduced 4.42 to 2.21 and then taking off 0.13 again would end at 2.08.
    OrderServiceV2.setCustom(order, 18);
    // half of 4.68 = 2.34, less the halved cash discount 1.00 × 13 % = 0.13
    expect(order.taxList[0].amount).toBe(2.21);
    // Recalculating must be repeatable: a discount taken off on every pass would lower the tax
    // each time.
    for (let i = 0; i < 3; i++) FrameCheck.byHand(() => OrderCalculationService.calculateOrderTotal(order));
    expect(order.taxList[0].amount).toBe(2.21);
  });

  it('refuses amounts that cannot be shares before anything changes', async () => {
    const order = await fiftyDollarOrder();
    // The amounts do add up to the total of 50.00, so the zero is refused for itself.
    await expect(OrderServiceV2.splitCustom(order, POS, [50, 0])).rejects.toThrow(/^0\.0 is not valid split amount$/);
    await expect(OrderServiceV2.splitCustom(order, POS, [])).rejects.toThrow(refusal('Invalid Amount'));
    expect([order.orderGroupId, order.isCustom, order.subtotalAmount]).toEqual([undefined, false, 36]);

    // An order without lines has a subtotal of 0, which leaves nothing to take a ratio of.
    // setCustom throws directly instead of returning a rejected promise, hence the wrapping
    // function.
    const empty = await heldOrder();
    expect(() => OrderServiceV2.setCustom(empty, 5)).toThrow(/^5\.0 is not valid split amount$/);
  });

  it('records a deposit only when one is given', async () => {
    const order = await heldOrder();
    OrderServiceV2.setDeposit(order, undefined);
    expect(order.depositAmount).toBe(0);
    OrderServiceV2.setDeposit(order, 12.5);
    expect(order.depositAmount).toBe(12.5);
  });
});

describe('unmerging and merging', () => {
  it('unmerges whole lines into single units at the end of their seat and leaves fractions and deleted lines', async () => {
    const order = await heldOrder();
    const a = cola(3);
    const fraction = cola();
    const b = cola(2, false);
    const deleted = cola(2);
    for (const l of [a, fraction, b, deleted]) put(order, l);
    fraction.setSplitCount(2);
    deleted.setDeleted('Ann', 'Spilled', undefined);
    // Brings the totals up to date with the fraction and the deletion, so that the subtotal read
    // next can be compared after unmerging.
    FrameCheck.byHand(() => OrderCalculationService.calculateOrderTotal(order));
    const subtotal = order.subtotalAmount;

    OrderServiceV2.unmergeItems(order);

    const lines = order.detailList;
    // The original lines keep their places, reduced to one unit where they were split up. The
    // extra units follow at the end: two from a and one from b.
    expect(lines.slice(0, 4)).toEqual([a, fraction, b, deleted]);
    // New units copy the send status of their line, so the unit from b is still 'new'. Deleting a
    // sent line had turned its status to 'modified'.
    expect(lines.map((d) => [d.quantity, d.splitCount, d.sendStatus])).toEqual([
      [1, 1, 'sent'],
      [1, 2, 'sent'],
      [1, 1, 'new'],
      [2, 1, 'modified'],
      [1, 1, 'sent'],
      [1, 1, 'sent'],
      [1, 1, 'new'],
    ]);
    expect(new Set(lines.map((d) => d.id)).size).toBe(7);
    expect(order.subtotalAmount).toBe(subtotal);
  });

  // Name, lines before and lines expected, each line as quantity and split count: [1, 2] is half a
  // unit.
  type Case = [string, Array<[number, number]>, Array<[number, number]>];
  // Fractions fold only when they add up to whole units: 1/2 + 1/3 + 1/6 = 1 does, while 1/2 + 1/3
  // + 1/4 = 13/12 and 1/3 + 1/3 = 2/3 stay as they are. Whole lines fold only as single units, so
  // a line of quantity 2 stays beside a line of 1, even when it was itself made from four halves.
  it.each<Case>([
    [
      'three equal units fold into one line',
      [
        [1, 1],
        [1, 1],
        [1, 1],
      ],
      [[3, 1]],
    ],
    [
      'lines of other quantities stay apart',
      [
        [2, 1],
        [1, 1],
      ],
      [
        [2, 1],
        [1, 1],
      ],
    ],
    [
      'two halves make a whole',
      [
        [1, 2],
        [1, 2],
      ],
      [[1, 1]],
    ],
    [
      'a half, a third and a sixth make a whole',
      [
        [1, 2],
        [1, 3],
        [1, 6],
      ],
      [[1, 1]],
    ],
    [
      'a half, a third and a quarter stay',
      [
        [1, 2],
        [1, 3],
        [1, 4],
      ],
      [
        [1, 2],
        [1, 3],
        [1, 4],
      ],
    ],
    [
      'two thirds stay',
      [
        [1, 3],
        [1, 3],
      ],
      [
        [1, 3],
        [1, 3],
      ],
    ],
    [
      'four halves make two units, apart from the single unit',
      [
        [1, 2],
        [1, 1],
        [1, 2],
        [1, 2],
        [1, 2],
      ],
      [
        [2, 1],
        [1, 1],
      ],
    ],
  ])('%s', async (_name, lines, expected) => {
    const order = await heldOrder();
    const made = lines.map(([quantity, split]) => {
      const l = cola(quantity);
      put(order, l);
      l.setSplitCount(split);
      return l;
    });
    OrderServiceV2.mergeItems(order);

    expect(order.detailList.map((d) => [d.quantity, d.splitCount])).toEqual(expected);
    // The first line of a fold is the one that survives, as the same object.
    expect(order.detailList[0]).toBe(made[0]);
  });

  it('merges per seat, folds halves that share an id, and never folds a deleted line', async () => {
    const order = await heldOrder(2, [1]);
    const half = cola();
    const twin = cola();
    twin.id = half.id; // came back from the other order of an even split
    put(order, half, 0);
    put(order, twin, 0);
    half.setSplitCount(2);
    twin.setSplitCount(2);
    put(order, cola(), 1);
    put(order, cola(), 0);
    const gone = cola();
    put(order, gone, 1);
    gone.setDeleted('Ann', 'Spilled', undefined);
    // Deleting changed the status to 'modified', which would already keep the lines apart. Setting
    // it back leaves the deletion as the reason not to fold.
    gone.sendStatus = 'sent'; // same identity as the live line of seat 1

    OrderServiceV2.mergeItems(order);

    // In seat 0 the two halves first make one unit, which then folds with the single cola into
    // quantity 2 under the shared id. The live line of seat 1 joins neither the deleted line nor
    // seat 0.
    expect(order.seatList.map((s) => s.detailsList.map((d) => [d.id === half.id, d.quantity, d.splitCount]))).toEqual([
      [[true, 2, 1]],
      [
        [false, 1, 1],
        [false, 1, 1],
      ],
    ]);
  });
});

describe('transferring lines', () => {
  it('moves lines both ways to seat 0, moves their delayed sends and saves and publishes both orders', async () => {
    const a = await heldOrder(2, [2]);
    const b = await OrderService.createOrder('pos-other', 'stay', 'Bo', terminal, { tableName: 'T2' });
    const held = cola(1, false);
    held.sendStatus = 'hold';
    put(a, held, 2);
    const kept = cola();
    put(a, kept, 0);
    const received = cola();
    put(b, received, 0);
    // A delayed send is stored with the id of its order, so it has to follow the line or it would
    // still point to the order that gave the line away.
    await ScheduledDetailDb.saveScheduledDetail(
      new ScheduledDetail({ detailId: held.id, orderId: a.id, sendTime: new Date(Date.now() + 600_000) }),
    );
    const published = vi.spyOn(QrOrderPublisher, 'publishMessageByOrder');
    pushes.mockClear();

    // The first id list goes from a to b, the second from b to a. The unknown id 'f00d' is passed
    // over without an error.
    await OrderServiceV2.transferItemsBetweenOrders(a, b, [held.id!, 'f00d'], [received.id!], false);

    expect([idsOf(a, 0), idsOf(a, 2)]).toEqual([[kept.id, received.id], []]);
    expect(idsOf(b)).toEqual([held.id]);
    // A held line arrives as 'new' with no send time, while a line already sent keeps its status.
    expect([held.sendStatus, held.sendTime, received.sendStatus]).toEqual(['new', undefined, 'sent']);
    expect([a.subtotalAmount, b.subtotalAmount]).toEqual([4.5, 2.25]);
    expect(idsOf((await OrderDb.getOrderById(b.id))!)).toEqual([held.id]);
    expect(idsOf((await OrderDb.getOrderById(a.id))!)).toEqual([kept.id, received.id]);
    const rows = await DatabaseService.query('ScheduledDetail', { where: 'detailId = ?', whereArgs: [held.id] });
    expect(rows.map((r) => r.orderId)).toEqual([b.id]);
    // Both orders are published once, the first argument first.
    expect(published.mock.calls.map(([o]) => o)).toEqual([a, b]);
    expect(pushes.mock.calls.filter(([type]) => type === 'FLOORPLAN')).toHaveLength(1);
  });

  it('does not save an unnumbered bar tab that gives its lines away', async () => {
    // Created without a table name, this tab has no number yet and must not gain a stored row just
    // because its line moves away.
    const a = await OrderService.createOrder(POS, 'bar', 'Ann', terminal);
    const b = await OrderService.createOrder('pos-other', 'bar', 'Bo', terminal, { tableName: 'Bar 1' });
    const line = cola();
    put(a, line);

    await OrderServiceV2.transferItemsBetweenOrders(a, b, [line.id!], [], true);

    expect(await OrderDb.getOrderById(a.id)).toBeUndefined();
    expect(idsOf((await OrderDb.getOrderById(b.id))!)).toEqual([line.id]);
    expect(pushes.mock.calls.filter(([type]) => type === 'FLOORPLAN')).toHaveLength(0);
  });
});

describe('a split waiting on its reads', () => {
  // Each split accepts the order together with a recheck function in place of the bare order used
  // above.
  it.each<[string, (held: CheckedOrder) => Promise<Order[]>]>([
    ['evenly', (held) => OrderServiceV2.splitEvenly(held, POS, 2)],
    ['by seat', (held) => OrderServiceV2.splitSeat(held, POS)],
    ['by custom amounts', (held) => OrderServiceV2.splitCustom(held, POS, [2.54, 2.54])],
    [
      'by item',
      (held) =>
        OrderServiceV2.splitItem(held, POS, [
          [{ id: held.order.detailList[0].id!, splits: 1 }],
          [{ id: held.order.detailList[1].id!, splits: 1 }],
        ]),
    ],
  ])(
    '%s makes the check carried with the order after them: an order paid meanwhile is not split',
    async (_how, split) => {
      const order = await heldOrder(2, [1, 2]);
      put(order, cola(), 1);
      put(order, cola(), 2);
      const before = JsonUtils.toJsonString(order);
      let reached!: () => void;
      const arrived = new Promise<void>((r) => (reached = r));
      let go!: () => void;
      const gate = new Promise<void>((r) => (go = r));
      const read = TerminalService.getTerminalName.bind(TerminalService);
      // Holds only the first name lookup: it reports that the split has arrived, waits for the
      // gate, then does the real read. Later lookups are not delayed.
      vi.spyOn(TerminalService, 'getTerminalName').mockImplementationOnce(async (...a) => {
        reached();
        await gate;
        return read(...a);
      });
      const recheck = (): void => {
        if (order.orderStatus !== 'open') refuse(400, 'This order cannot be modified');
      };
      // Not awaited, since the order must change while the split is still pending.
      const splitting = split({ order, recheck });
      // Without this wait the payment could land before the split has reached its read, and the
      // test would no longer cover the gap.
      await arrived;
      // what another terminal's payment leaves while the split reads
      FrameCheck.byHand(() => (order.orderStatus = 'paid'));
      // Taken after the payment, because the refused split must leave the paid order alone and not
      // put back its earlier open state.
      const paid = JsonUtils.toJsonString(order);
      go();
      await expect(splitting).rejects.toThrow('This order cannot be modified');
      expect(JsonUtils.toJsonString(order)).toBe(paid);
      // Shows that the two snapshots differ, so the comparison above would notice a return to the
      // state before the payment.
      expect(paid).not.toBe(before);
    },
  );
});
