/*
 * Drives the order service through creating, taking, validating, numbering, saving and voiding
 * orders, with the store opened and the pushes silenced before each test. Results are checked in
 * three places: the order object in memory, the row read back through OrderDb, and the pushes
 * recorded by a spy. The numbering tests first set what assignSequenceNumber works from: the
 * stored reset mark, the count in memory and, where the hour matters, a faked clock. Setup that
 * writes has to come before a test breaks writes or starts counting calls.
 */
import { type MockInstance, afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { breakWrites, logLines } from '../../../test/fixtures/home.js';
import { openOrderStore, silencePushes } from '../../../test/fixtures/orders/order_store.js';
import { emptyOrder as bareOrder, orderWithLines } from '../../../test/fixtures/orders/terminal_orders.js';
import { installStoreDocument, storeDocument } from '../../../test/fixtures/store/store_fixture.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { OrderDb } from '../../db/order_db.js';
import { Order } from '../../models/order/order_model.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { BarService } from '../bar_service/bar_service.js';
import { DatabaseService } from '../database_service/database_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { MembershipService } from '../membership_service/membership_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { NotificationService } from '../notification_service/notification_service.js';
import { OrderDetailService } from '../order_detail_service/order_detail_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { StaffService } from '../staff_service/staff_service.js';
import { CustomerMembership } from '../../models/customer/customer_membership/customer_membership.js';
import { OrderSavePoints } from './order_save_points.js';
import { OrderService } from './order_service.js';
import { OrderServiceV2 } from './order_service_v2.js';

/**
 * The spread comes last, so a test can override the server name. The default matters to the save
 * point tests, which expect this name to reach saveActivatedStaff.
 */
function emptyOrder(init: Partial<Order> = {}): Order {
  return bareOrder({ serverName: 'Ann', ...init });
}

/**
 * Reads the row through OrderDb because OrderService.getOrderByOrderId prefers an order held in
 * memory, which would hide that nothing was written.
 */
const stored = (id: string): Promise<Order | undefined> => OrderDb.getOrderById(id);
let pushes: MockInstance<typeof MulticastService.sendMessage>;
/**
 * Cuts each push down to its type and data, with undefined for a push sent without data. It looks
 * at the spy when called, so it sees the one installed for the running test.
 */
const pushed = (): Array<[string, string | undefined]> =>
  pushes.mock.calls.map(([type, options]) => [type, options?.data]);

/** Local time of the test day (the suite runs in a zone with daylight saving, away from its changes). */
const day = (d: number, h: number, m = 0): Date => new Date(2026, 10, d, h, m);

/**
 * Sets the mark that decides whether a reset is due and which stored orders count. Months start at
 * zero in Date, so day(10, 6) is 06:00 on 10 November.
 */
async function storeLastReset(time: Date | undefined): Promise<void> {
  await LocalSettingDb.updateLocalSetting((s) => {
    s.lastSequenceNumberReset = time;
  });
}
const lastReset = async (): Promise<Date | undefined> =>
  (await LocalSettingDb.getLocalSetting()).lastSequenceNumberReset;

beforeEach(async () => {
  // Restoring comes before silencePushes, because afterwards it would undo the spy that the test
  // is about to use.
  vi.restoreAllMocks();
  vi.useRealTimers();
  await openOrderStore(); // orderNumbers 99
  pushes = silencePushes();
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  DatabaseService.close();
});

describe('the create request', () => {
  // The second row has both faults and is answered with the staff one, which fixes the order of
  // the checks. An empty string counts as missing, letter case does not matter, and an empty
  // answer means the request is accepted.
  it.each([
    [{}, 'Missing Staff Name'],
    [{ staff: '', orderType: 'nonsense' }, 'Missing Staff Name'],
    [{ staff: 'Ann' }, 'Missing Order Type'],
    [{ staff: 'Ann', orderType: '' }, 'Missing Order Type'],
    [{ staff: 'Ann', orderType: 'dine in' }, 'Invalid Order Type'],
    [{ staff: 'Ann', orderType: 'STAY' }, ''],
    [{ staff: 'Ann', orderType: 'to go' }, ''],
  ])('%j gives %j', (request, answer) => {
    expect(OrderService.validCreateOrderRequest(request)).toBe(answer);
  });
});

describe('creating an order', () => {
  it.each([
    ['STAY', 'stay', 'T12', 'FLOORPLAN'],
    ['bar', 'bar', 'Tab 3', 'BARPLAN'],
  ])('of type %j with a table is held, numbered, stored and placed', async (given, type, table, plan) => {
    // Neither spy replaces addOrder, so the real services still run while their calls are
    // recorded.
    const floor = vi.spyOn(FloorService, 'addOrder');
    const bar = vi.spyOn(BarService, 'addOrder');
    const order = await OrderService.createOrder('T1', given, 'Ann', 'POS 1', { tableName: table, numOfGuest: 3 });

    // held before the answer: the terminal's very next call finds it
    expect(await OrderSubscriptionService.getOrderByPosId('T1')).toBe(order);
    expect(order.orderType).toBe(type);
    expect(order.orderStatus).toBe('open');
    // The range is 99, two digits wide, so count 1 is shown as "01".
    expect([order.sequenceNumber, order.orderNumber]).toEqual([1, '01']);
    const row = await stored(order.id);
    expect([row?.orderType, row?.tableName, row?.numOfGuest, row?.sequenceNumber]).toEqual([type, table, 3, 1]);
    // The nested array demands exactly one call with the order as its sole argument. A stay order
    // goes to the floor service and a bar order to the bar service.
    expect(type === 'stay' ? floor.mock.calls : bar.mock.calls).toEqual([[order]]);
    expect(pushed()).toEqual([[plan, undefined]]); // no ORDER_SAVED on creation
  });

  it('without a table stays in memory unnumbered, held by the terminal', async () => {
    const order = await OrderService.createOrder('T1', 'to go', 'Ann', 'POS 1', {
      customerName: 'Bo',
      deliveryFee: 2.5,
    });
    expect(await OrderSubscriptionService.getOrderByPosId('T1')).toBe(order);
    expect(order.sequenceNumber).toBeUndefined();
    expect([order.customerName, order.deliveryFee, order.serverName, order.terminal]).toEqual([
      'Bo',
      2.5,
      'Ann',
      'POS 1',
    ]);
    // With no table and no lines there is nothing to number yet, so the held object is the order's
    // sole copy.
    expect(await stored(order.id)).toBeUndefined();
    expect(pushes).not.toHaveBeenCalled();
  });

  it('for a customer asks for the membership and hands it to the membership discounts', async () => {
    const membership = CustomerMembership.fromJson({ rewardLvId: 'gold' });
    // The lookup is answered by the mock, so no membership has to be stored. The reward level
    // expected below can then come only from this record, while the customer id comes from the
    // request.
    const fetch = vi.spyOn(MembershipService, 'getMembershipById').mockResolvedValue(membership);
    const discounts = vi.spyOn(MembershipService, 'setMembershipDiscount');
    const order = await OrderService.createOrder('T1', 'pickup', 'Ann', 'POS 1', { customerId: 'c-7' });
    expect(fetch).toHaveBeenCalledWith('c-7');
    expect(discounts).toHaveBeenCalledWith(order, membership);
    expect(order.customerRewardLvId).toBe('gold');
    expect(order.customerId).toBe('c-7');
  });

  it('of a type outside the six fails with the vocabulary error', async () => {
    await expect(OrderService.createOrder('T1', 'dine in', 'Ann', 'POS 1')).rejects.toThrow(
      'Not a valid order type string',
    );
    // An empty map shows that the refused type left no half-made order held by the terminal.
    expect(OrderSubscriptionService.orders.size).toBe(0);
  });

  it('moves the terminal off the order it held before', async () => {
    const before = await OrderService.createOrder('T1', 'to go', 'Ann', 'POS 1');
    const after = await OrderService.createOrder('T1', 'to go', 'Ann', 'POS 1');
    // T1 was the sole holder of the first order, so taking the second leaves the first free for
    // others.
    expect(OrderSubscriptionService.isOrderInUse(before.id)).toBe(false);
    expect(await OrderSubscriptionService.getOrderByPosId('T1')).toBe(after);
  });
});

describe('fetching and taking an order', () => {
  it('gives the held object before the stored copy, and absent for an unknown id', async () => {
    const order = orderWithLines({ sequenceNumber: 4, orderNumber: '04' });
    await OrderService.saveOrder(order);
    // Saving does not make a terminal hold the order, so this fetch builds a new object from the
    // row. After the subscription below, the same call returns the held object, unsaved note
    // included.
    const copy = (await OrderService.getOrderByOrderId(order.id))!;
    expect(copy).not.toBe(order);
    expect(copy.sequenceNumber).toBe(4);

    await OrderSubscriptionService.subscribeToOrder('T1', order);
    order.note = 'not saved yet';
    expect(await OrderService.getOrderByOrderId(order.id)).toBe(order);
    expect(await OrderService.getOrderByOrderId('unknown')).toBeUndefined();
    expect(await OrderService.lockOrder('T2', 'unknown')).toBeUndefined();
  });

  it('two terminals taking one stored order at once both work on the same object', async () => {
    const read = vi.spyOn(NotificationService, 'markNotificationAsReadByOrderId');
    const order = orderWithLines({ sequenceNumber: 4, orderNumber: '04' });
    await OrderService.saveOrder(order);
    // Both calls start before either has finished, and the order is stored but not held, so each
    // could load its own copy. Sharing one object keeps the changes of one terminal from being
    // overwritten by a stale copy on the other.
    const [a, b] = await Promise.all([OrderService.lockOrder('T1', order.id), OrderService.lockOrder('T2', order.id)]);
    expect(a).toBeDefined();
    expect(b).toBe(a);
    expect(await OrderSubscriptionService.getOrderByPosId('T2')).toBe(a);
    expect(OrderSubscriptionService.getPosIdsByOrderId(order.id)).toEqual(['T1', 'T2']);
    expect(read.mock.calls).toEqual([[order.id], [order.id]]);
  });

  it('isOrderValid names the first line that fails and why', () => {
    const order = orderWithLines();
    const lines = order.detailList;
    // The first line answers with an empty string and the second with undefined, and both must
    // count as valid. Every later line fails, so the answer has to name the third.
    const validate = vi
      .spyOn(OrderDetailService, 'validateOrderDetail')
      .mockImplementation((d) =>
        d === lines[0] ? '' : d === lines[1] ? undefined : `Combo requirements not met for ${d.id}`,
      );
    const answer = OrderService.isOrderValid(order);
    expect(JsonUtils.toJsonString(answer)).toBe(
      `{"detailID":"${lines[2].id}","reason":"Combo requirements not met for ${lines[2].id}"}`,
    );
    // Now every line passes, and the answer is undefined rather than a response with empty fields.
    validate.mockReturnValue(undefined);
    expect(OrderService.isOrderValid(order)).toBeUndefined();
  });
});

describe('numbering', () => {
  // With a range of 99, count 198 leaves remainder 0, which is shown as 99, and 199 leaves 1,
  // shown as "01". With a range of 100 the width is three, so 101 becomes "001". With a range of 1
  // every remainder is 0, so each count shows as "1".
  it.each([
    [99, [1, 9, 99, 100, 198, 199], ['01', '09', '99', '01', '99', '01']],
    [100, [7, 100, 101], ['007', '100', '001']],
    [1, [1, 5], ['1', '1']],
    // a range below 1 is no range: never a division by zero
    [0, [1, 123], ['1', '123']],
    [-5, [3], ['3']],
  ])('with a range of %j, counts %j show as %j', (range, counts, shown) => {
    expect(counts.map((c) => OrderSavePoints.displayNumber(c, range))).toEqual(shown);
  });

  it('uses the range of the store document, and no range when the document has none', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work that waits on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(day(10, 12));
    await storeLastReset(day(10, 6));
    // A count of 1 or more is trusted as it is, so the stored orders are not read. The next count,
    // 100, exceeds the range of 99 and wraps to 1.
    OrderService.sequenceNumber = 99;
    const a = emptyOrder();
    expect(await OrderService.assignSequenceNumber(a)).toBe(100);
    expect(a.orderNumber).toBe('01');

    const doc = storeDocument();
    // Without this setting the range falls back to 0, which shows the count unwrapped and
    // unpadded.
    delete doc.posDisplaySetting;
    await installStoreDocument(doc);
    const b = emptyOrder();
    await OrderService.assignSequenceNumber(b);
    expect([b.sequenceNumber, b.orderNumber]).toEqual([101, '101']);
  });

  it('restarts at the first numbering after 06:00 of a new day, and not between midnight and 06:00', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // the very first numbering resets whatever the hour, and records 06:00 of that day
    vi.setSystemTime(day(9, 3));
    const first = emptyOrder();
    expect(await OrderService.assignSequenceNumber(first)).toBe(1);
    expect(await lastReset()).toEqual(day(9, 6));

    // At 22:00 the mark is not before the day's midnight, so the count goes on to 2. At 05:30 the
    // next morning the mark is a day old, but 06:00 has not passed, so it goes on to 3. Both
    // conditions are met only at 06:01.
    vi.setSystemTime(day(9, 22));
    expect(await OrderService.assignSequenceNumber(emptyOrder())).toBe(2);
    vi.setSystemTime(day(10, 5, 30));
    expect(await OrderService.assignSequenceNumber(emptyOrder())).toBe(3);
    expect(await lastReset()).toEqual(day(9, 6));

    vi.setSystemTime(day(10, 6, 1));
    const next = emptyOrder();
    expect(await OrderService.assignSequenceNumber(next)).toBe(1);
    expect(next.orderNumber).toBe('01');
    expect(await lastReset()).toEqual(day(10, 6));
    // The clock still stands at 06:01 on the 10th. A mark at 06:00 that day is after midnight and
    // blocks another reset, while one from 23:59 the evening before allows it.
    expect(OrderService.shouldResetSequenceNumber(day(10, 6))).toBe(false);
    expect(OrderService.shouldResetSequenceNumber(day(9, 23, 59))).toBe(true);
  });

  it('after a restart continues from the highest number stored since the last reset', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await storeLastReset(day(10, 6));
    // numbered before the reset: not counted, however high
    await OrderService.saveOrder(emptyOrder({ sequenceNumber: 300, orderNumber: '03', created: day(10, 5) }));
    // Date drops the fraction of an hour, so these orders are created at 07:00, 11:00 and 10:00,
    // all after the mark. The highest number is deliberately not the last one written.
    for (const n of [12, 57, 40]) {
      await OrderService.saveOrder(
        emptyOrder({ sequenceNumber: n, orderNumber: String(n), created: day(10, 6 + n / 10) }),
      );
    }
    vi.setSystemTime(day(10, 12));
    expect(await OrderService.assignSequenceNumber(emptyOrder())).toBe(58);
    // The first numbering left 58 in memory, so this one continues from there without going back
    // to the stored orders.
    expect(await OrderService.assignSequenceNumber(emptyOrder())).toBe(59);
  });

  it('after a restart before a reset still ahead, continues from the orders since 06:00 of the day before it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await storeLastReset(day(10, 6));
    for (const [n, created] of [
      [300, day(9, 5, 59)], // before 06:00 of the day before: another day's count
      [4, day(9, 6)],
      [9, day(10, 3, 50)],
    ] as const) {
      await OrderService.saveOrder(emptyOrder({ sequenceNumber: n, orderNumber: String(n), created }));
    }
    // At 04:00 the mark at 06:00 is still ahead, so counting begins at 06:00 on the 9th. That
    // leaves out 300, created a minute earlier, and finds 9, so the next number is 10. The mark is
    // not before midnight, so no reset follows.
    vi.setSystemTime(day(10, 4));
    expect(await OrderService.assignSequenceNumber(emptyOrder())).toBe(10);
    expect(await lastReset()).toEqual(day(10, 6));
  });

  it('leaves an order that has its number alone', async () => {
    OrderService.sequenceNumber = 10;
    const order = emptyOrder({ sequenceNumber: 4, orderNumber: 'A4' });
    expect(await OrderService.assignSequenceNumber(order)).toBe(4);
    expect([order.orderNumber, OrderService.sequenceNumber]).toEqual(['A4', 10]);
    // The existing number is returned before the settings are read, so not even a missing mark is
    // filled in.
    expect(await lastReset()).toBeUndefined();
  });

  it('numbering many orders at once gives each its own consecutive number, with one restore and one reset', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(day(11, 9));
    await storeLastReset(day(10, 6)); // yesterday's: a reset is due
    await OrderService.saveOrder(emptyOrder({ sequenceNumber: 80, orderNumber: '80', created: day(10, 20) }));
    // The spies are set after the setup, so the write of yesterday's mark is not counted.
    const restore = vi.spyOn(OrderDb, 'getLastOrderHasSequenceNumber');
    const reset = vi.spyOn(LocalSettingDb, 'updateLocalSetting');
    const orders = Array.from({ length: 12 }, () => emptyOrder());
    // The lock lets the calls through one at a time. The first restores 80, finds the reset due,
    // stores the new mark and gives out 1. Each later call then sees a count above 0 and today's
    // mark, so it neither restores nor resets. If those checks were made outside the lock, several
    // calls could restart the count and hand out the same number.
    const numbers = await Promise.all(orders.map((o) => OrderService.assignSequenceNumber(o)));
    expect([...numbers].sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(orders.map((o) => o.sequenceNumber)).toEqual(numbers);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(await lastReset()).toEqual(day(11, 6));
  });

  it('a reset whose settings write fails reaches the caller and leaves the order and the count as they were', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(day(11, 9));
    await storeLastReset(day(10, 6));
    OrderService.sequenceNumber = 33;
    // Writes are broken only now, because storing yesterday's mark above needs them.
    breakWrites('LocalSetting');
    const order = emptyOrder();
    await expect(OrderService.assignSequenceNumber(order)).rejects.toThrow();
    // The mark is stored before the count or the order is touched, so a failure there leaves 33 in
    // place and uses up no number.
    expect([order.sequenceNumber, order.orderNumber, OrderService.sequenceNumber]).toEqual([undefined, '', 33]);
  });
});

describe('save points', () => {
  // Each order comes from a function, so it is built inside its test, after the store has been
  // opened. An origin alone sends the online order down the branch that writes and announces
  // without numbering. Lines or a dine-in type are what get a terminal order numbered.
  it.each([
    ['an unnumbered terminal order without lines', () => emptyOrder(), false, undefined, []],
    ['a numbered order', () => emptyOrder({ sequenceNumber: 5, orderNumber: '05' }), true, 5, ['ORDER_SAVED']],
    ['an unnumbered terminal order with lines', () => orderWithLines(), true, 1, []],
    ['an unnumbered dine-in order', () => emptyOrder({ orderType: 'stay', tableName: 'T1' }), true, 1, []],
    ['an unnumbered online order', () => emptyOrder({ origin: 'Online Order' }), true, undefined, ['ORDER_SAVED']],
  ])('saveOrderWithSequenceNumber on %s', async (_name, make, written, number, types) => {
    const staff = vi.spyOn(StaffService, 'saveActivatedStaff');
    const order = make();
    await OrderService.saveOrderWithSequenceNumber(order);
    const row = await stored(order.id);
    expect(row !== undefined).toBe(written);
    expect(order.sequenceNumber).toBe(number);
    if (written) expect(row?.sequenceNumber).toBe(number);
    expect(pushed()).toEqual(types.map((t) => [t, order.id]));
    // The staff member is recorded after every branch, even when no row was written.
    expect(staff).toHaveBeenCalledWith('Ann');
  });

  it('writes a settled deposit order as paid', async () => {
    // The number matters here: it leads to the branch that checks a deposit order's status before
    // writing. With a balance of 0 the status becomes paid, and the row must already carry it.
    const order = emptyOrder({ sequenceNumber: 2, orderNumber: '02', orderStatus: 'deposit', balanceAmount: 0 });
    await OrderService.saveOrderWithSequenceNumber(order);
    expect((await stored(order.id))?.orderStatus).toBe('paid');
  });

  it('a row that cannot be written is reported to the caller, without ORDER_SAVED, and the log names only ids and statuses', async () => {
    const order = orderWithLines({
      sequenceNumber: 5,
      orderNumber: '05',
      customerName: 'Zelda Quist',
      customerPhone: '555-0199',
    });
    // All three save paths end in saveOrder, which throws when the row is not written. The push
    // comes after that write, so a failure skips it.
    breakWrites('Orders');
    await expect(OrderService.saveOrderWithSequenceNumber(order)).rejects.toThrow(
      `Order ${order.id} could not be saved`,
    );
    await expect(OrderService.saveOrderConditionalSequence(order, true)).rejects.toThrow('could not be saved');
    await expect(OrderService.saveOrders([order])).rejects.toThrow('could not be saved');
    expect(pushes).not.toHaveBeenCalled();

    const lines = (await logLines('service')).filter((l) => l.includes(order.id));
    // Without this check the loop below would pass on an empty list and prove nothing about the
    // log.
    expect(lines.length).toBeGreaterThan(0);
    for (const l of lines) {
      expect(l).toContain(order.detailList[0].id);
      // The customer's name and phone were set above so that a leak would show. The last
      // alternative catches an order printed whole.
      expect(l).not.toMatch(/Zelda|555-0199|Order\(/);
    }
  });

  // An unnumbered void order returns before numbering and writing, so it neither uses up a number
  // nor leaves a row. Once a void order has its number, it is written like any other.
  it.each([
    ['an unnumbered void order, numbering asked', { orderStatus: 'void' }, true, undefined, false],
    ['an unnumbered void order, numbering not asked', { orderStatus: 'void' }, false, undefined, false],
    ['an unnumbered order, numbering asked', {}, true, 1, true],
    ['an unnumbered order, numbering not asked', {}, false, undefined, true],
    ['a numbered void order', { orderStatus: 'void', sequenceNumber: 8, orderNumber: '08' }, true, 8, true],
  ] as const)('saveOrderConditionalSequence on %s', async (_name, init, withNumber, number, written) => {
    const order = emptyOrder(init);
    expect(await OrderService.saveOrderConditionalSequence(order, withNumber)).toBe(number);
    expect((await stored(order.id)) !== undefined).toBe(written);
    expect(pushes).not.toHaveBeenCalled();
  });

  it('saveOrders writes each order, and increasePrintCount counts a print and saves', async () => {
    const orders = [emptyOrder(), emptyOrder(), emptyOrder()];
    await OrderService.saveOrders(orders);
    for (const o of orders) expect((await stored(o.id))?.id).toBe(o.id);

    // This order has a number, so its save is announced. It is the sole push expected, because
    // saveOrders writes its rows without announcing them.
    const printed = emptyOrder({ sequenceNumber: 3, orderNumber: '03', printCount: 1, isReprint: true });
    await OrderServiceV2.increasePrintCount(printed);
    const row = await stored(printed.id);
    expect([row?.printCount, row?.isReprint]).toEqual([2, false]);
    expect(pushed()).toEqual([['ORDER_SAVED', printed.id]]);
  });
});

describe('order-level changes the order model relies on', () => {
  // Voiding carries over to the origin status only where there is one to change: a terminal order
  // keeps undefined, and a rejected online order stays rejected.
  it.each([
    ['a terminal order', {}, 'void', undefined],
    ['an online order', { origin: 'Online Order', originStatus: 'inprogress' }, 'void', 'void'],
    ['a rejected online order', { origin: 'Online Order', originStatus: 'rejected' }, 'void', 'rejected'],
  ])('changeOrderToVoid on %s', (_name, init, status, originStatus) => {
    // The dispatch fields are filled in first, so finding them undefined afterwards shows that
    // voiding cleared them.
    const order = emptyOrder({ ...init, dispatchValidationId: 'd1', dispatchExpiresAt: new Date() });
    expect(OrderService.changeOrderToVoid(order, 'Ann', 'Mgr', 'guest left')).toBe(true);
    expect([
      order.orderStatus,
      order.originStatus,
      order.voidedByName,
      order.authorizedVoidName,
      order.voidReason,
    ]).toEqual([status, originStatus, 'Ann', 'Mgr', 'guest left']);
    expect([order.dispatchValidationId, order.dispatchExpiresAt]).toEqual([undefined, undefined]);
  });

  // The refusal has to come before any field is changed, so the status, the voiding name and the
  // dispatch id are all checked for their old values.
  it.each([undefined, ''])('changeOrderToVoid without a reason (%j) changes nothing', (reason) => {
    const order = emptyOrder({ dispatchValidationId: 'd1' });
    expect(OrderService.changeOrderToVoid(order, 'Ann', 'Mgr', reason)).toBe(false);
    expect([order.orderStatus, order.voidedByName, order.dispatchValidationId]).toEqual(['open', undefined, 'd1']);
  });
});
