/*
 * Checks status changes, voiding, reopening, customer discounts and order-level edits of orders,
 * running the real service code on a fresh database for each test. A test builds an order in
 * memory, calls OrderService or OrderVoid on it, then looks at the changed order, at the rows left
 * in the outbox and order tables, and at the calls its spies recorded. Some spies replace an
 * outside channel or a look-up, while others let the real method run and merely watch it.
 * Numbering and publishing finish after setOriginStatus has returned, so the tests that depend on
 * them poll with vi.waitFor instead of asserting at once.
 */
import { type MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines, openFreshDatabase } from '../../../test/fixtures/home.js';
import { menuLine, terminalOrder, unchecked } from '../../../test/fixtures/orders/terminal_orders.js';
import { installStoreDocument, storeDocument } from '../../../test/fixtures/store/store_fixture.js';
import { CardTransactionRecordDb } from '../../db/card_transaction_record_db.js';
import { CustomerHistoryDb } from '../../db/customer_history_db.js';
import { OrderDb } from '../../db/order_db.js';
import { FoodDeliveryApiService } from '../../external_services/food_delivery_api_service.js';
import { OrderDiscount } from '../../models/order/adjustment/order_discount.js';
import { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import { OrderTax } from '../../models/order/adjustment/order_tax.js';
import { Adjustment } from '../../models/order/adjustment/adjustment.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { Order } from '../../models/order/order_model.js';
import { OrderSeat } from '../../models/order/order_seat.js';
import { PaymentDetail } from '../../models/payment/payment_detail.js';
import { OnlineOrderPublisher } from '../../mq/online_order_broker.js';
import { QrOrderPublisher } from '../../mq/qr_order_broker.js';
import { BarService } from '../bar_service/bar_service.js';
import { CustomerService } from '../customer_service/customer_service.js';
import { DatabaseService } from '../database_service/database_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { KDSService } from '../kds_service/kds_service.js';
import { MembershipService } from '../membership_service/membership_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OnlineOrderService } from '../online_order_service/online_order_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { PaymentService } from '../payment_service/payment_service.js';
import { PrinterService } from '../printer_service/printer_service.js';
import { StaffService } from '../staff_service/staff_service.js';
import { CustomerMembership } from '../../models/customer/customer_membership/customer_membership.js';
import { OrderSaveError, OrderService } from './order_service.js';
import { OrderVoid } from './order_void.js';
import { OrderSavePoints } from './order_save_points.js';

/** A line of the fixture's lunch menu (burger 100 at 12.99, fries 101 at 4.50). */
function line(menuItemId = 100, orderType = 'stay'): OrderDetail {
  return menuLine(menuItemId, orderType);
}

/**
 * The given fields are set before the lines go in, so addDetail already sees the order type, the
 * custom flag and whatever else a test asks for.
 */
function order(init: Partial<Order> = {}, lines: OrderDetail[] = []): Order {
  const o = terminalOrder(init);
  for (const l of lines) o.addDetail(l);
  return o;
}

/**
 * The extra fields are spread last, so they add to the type and amount and would also win over
 * them.
 */
const payment = (paymentType: string, paidAmount: number, more: Partial<PaymentDetail> = {}): PaymentDetail =>
  new PaymentDetail({ paymentType, paidAmount, ...more });

/**
 * This and the house-account reader below take no filter. A length check therefore counts
 * everything written since the test's database was opened, not just one order's records.
 */
const giftRecords = () => CardTransactionRecordDb.getGiftCardTransactionRecords();
const houseRecords = () => CardTransactionRecordDb.getHouseAccountTransactionRecords();

/**
 * A database without the table counts as zero visits instead of failing the query.
 */
async function historyRows(): Promise<number> {
  return DatabaseService.tableExists('CustomerHistory') ? (await CustomerHistoryDb.getAllPendingHistory()).length : 0;
}

/**
 * Made anew before each test, so a test can assert on it without seeing the pushes of the one
 * before.
 */
let pushes: MockInstance<typeof MulticastService.sendMessage>;

beforeEach(async () => {
  // Comes first so that a spy left by the previous test, such as a failing look-up or a stubbed
  // calculation, is gone before the set-up below calls real services.
  vi.restoreAllMocks();
  // Has to precede the store document and the table creation, which would otherwise go to the
  // previous test's database.
  await openFreshDatabase();
  await installStoreDocument();
  await OrderDb.createOrderTable();
  await CardTransactionRecordDb.createSyncGiftCardTable();
  await CardTransactionRecordDb.createSyncHouseAccountTable();
  await CardTransactionRecordDb.createSyncMembershipTable();
  await CustomerHistoryDb.createCustomerHistoryTable();
  OrderSubscriptionService.reset();
  // The counter lives on the class and outlives a test. Starting from 0 makes the first number
  // handed out 1, which the expectations of 1, '01' and [1, 2] rely on.
  OrderService.sequenceNumber = 0;
  // The empty implementation keeps pushes from being sent while still recording them, so a test
  // can also prove that there were none.
  pushes = vi.spyOn(MulticastService, 'sendMessage').mockImplementation(() => undefined);
  vi.spyOn(StaffService, 'saveActivatedStaff').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('origin status by status', () => {
  // The rows pin down which moves are legal. An order with no status takes the requested one,
  // asking for the current status again counts as success, and scheduled has to pass through
  // inprogress before ready. Completed can still be voided but not taken back, and the rejected
  // and void orders stay where they are. The request is matched without regard to case and stored
  // in lower case, so 'InProgress' ends as 'inprogress'.
  it.each([
    // current, requested, answer, status after
    [undefined, 'ready', true, 'ready'],
    ['', 'catering', true, 'catering'],
    ['new', 'void', false, 'new'],
    ['new', 'new', true, 'new'],
    ['new', 'InProgress', true, 'inprogress'],
    ['scheduled', 'inprogress', true, 'inprogress'],
    ['scheduled', 'ready', false, 'scheduled'],
    ['completed', 'void', true, 'void'],
    ['completed', 'ready', false, 'completed'],
    ['catering', 'ready', true, 'ready'],
    ['rejected', 'void', false, 'rejected'],
    ['void', 'new', false, 'void'],
  ])('an online order in %j asked for %j answers %j and ends in %j', (current, requested, answer, after) => {
    const o = order({ origin: 'Online Order', originStatus: current });
    expect(OrderService.setOriginStatusByStatus(o, requested)).toBe(answer);
    expect(o.originStatus).toBe(after);
  });

  it('leaves other orders alone without the pickup-screen flag and refuses unknown words', () => {
    // The third argument is left out here. Without it a QR order is refused a move that an online
    // order in the same status would be granted.
    const qr = order({ origin: 'QR Order', originStatus: 'new' });
    expect(OrderService.setOriginStatusByStatus(qr, 'inprogress')).toBe(false);
    expect(qr.originStatus).toBe('new');
    // This order has no status yet, a state that accepts 'ready' in the table above, so the throw
    // comes from the unknown word and not from a refused move.
    expect(() => OrderService.setOriginStatusByStatus(order({ origin: 'Online Order' }), 'cooking')).toThrow();
  });

  // Columns are the case name, the fields that differ from a plain pickup order, whether the store
  // uses pickup screens, and the expected answer. Each refused row departs from the first one in a
  // single respect, so it shows which condition caused the refusal.
  it.each([
    ['an own pickup order', {}, true, true],
    ['screens not in use', {}, false, false],
    ['a delivery-platform order', { originPlatform: 'UBER' }, true, false],
    ['an order of the own platform', { originPlatform: 'TAVRIN' }, true, true],
    ['an order with a table', { orderType: 'stay', tableName: 'T1' }, true, false],
    ['a delivery order', { orderType: 'delivery' }, true, false],
  ])('with the pickup-screen flag: %s', async (_name, init, inUse, answer) => {
    // The edited document replaces the one installed before the test; the next test gets the
    // fixture's settings back from beforeEach.
    const doc = storeDocument();
    doc.pickupScreenSetting = { usePickupScreen: inUse };
    await installStoreDocument(doc);
    // The row's fields are spread last so that they can override the pickup type. The origin stays
    // unset unless a row gives one, so it is the flag that lets these orders move at all.
    const o = order({ orderType: 'pickup', originStatus: 'inprogress', ...init });
    expect(OrderService.setOriginStatusByStatus(o, 'ready', true)).toBe(answer);
    expect(o.originStatus).toBe(answer ? 'ready' : 'inprogress');
  });
});

describe('origin status of online orders', () => {
  it('numbers an own online order before its new status is published, and sets the due time', async () => {
    const publish = vi.spyOn(OnlineOrderPublisher, 'publishMessageByOnlineOrderMessage').mockResolvedValue(true);
    const o = order({ origin: 'Online Order', originPlatform: 'TAVRIN', originStatus: 'new', customerName: 'Bo' });
    // Taken before the call to give the due time a lower bound. The upper bound reads the clock
    // afterwards and allows one second more, so the check holds however long the call takes: 20
    // minutes is 1,200,000 ms after some moment between the two.
    const before = Date.now();
    OrderService.setOriginStatus(o, 'inprogress', 'Ann', undefined, undefined, 20);
    expect(o.originStatus).toBe('inprogress');
    expect(o.timeDue!.getTime()).toBeGreaterThanOrEqual(before + 20 * 60_000);
    expect(o.timeDue!.getTime()).toBeLessThan(Date.now() + 20 * 60_000 + 1000);
    // Publishing waits for the number to be assigned, which happens after setOriginStatus has
    // returned, so an immediate assertion would fail.
    await vi.waitFor(() => expect(publish).toHaveBeenCalledTimes(1));
    const message = publish.mock.calls[0][0];
    expect(o.sequenceNumber).toBe(1);
    // The number 1 appears as '01' in the message. Finding it there proves the order was numbered
    // before the message was built, which the order's own field, read later, could not show.
    expect(message).toMatchObject({ orderId: o.id, orderNumber: '01', originStatus: 'inprogress', duration: 20 });
    expect(message.customerName).toBe('Bo');
  });

  it('gives two orders accepted at once two numbers, each published with its own', async () => {
    const publish = vi.spyOn(OnlineOrderPublisher, 'publishMessageByOnlineOrderMessage').mockResolvedValue(true);
    const a = order({ origin: 'Online Order', originPlatform: 'TAVRIN', originStatus: 'new' });
    const b = order({ origin: 'Online Order', originPlatform: 'TAVRIN', originStatus: 'scheduled' });
    // Neither call is awaited, so the second acceptance starts while the numbering of the first
    // may still be running. That overlap is what could hand out the same number twice.
    OrderService.setOriginStatus(a, 'inprogress', 'Ann', undefined, undefined, 0);
    OrderService.setOriginStatus(b, 'inprogress', 'Ann', undefined, undefined, 0);
    await vi.waitFor(() => expect(publish).toHaveBeenCalledTimes(2));
    // Which order gets which number is not fixed, so the pair is sorted before comparing. The map
    // below is keyed by order id for the same reason: the publishing order does not matter.
    expect([a.sequenceNumber, b.sequenceNumber].sort()).toEqual([1, 2]);
    const numbers = new Map(publish.mock.calls.map(([m]) => [m.orderId, m.orderNumber]));
    expect(numbers).toEqual(
      new Map([
        [a.id, a.orderNumber],
        [b.id, b.orderNumber],
      ]),
    );
  });

  it('tells nobody about an order whose numbering failed, and logs it by id and status only', async () => {
    const publish = vi.spyOn(OnlineOrderPublisher, 'publishMessageByOnlineOrderMessage');
    // The failure is placed in the numbering step itself, so everything that should follow it,
    // publishing included, can be seen not to happen.
    vi.spyOn(OrderSavePoints, 'assignSequenceNumber').mockRejectedValue(new Error('database is locked'));
    const o = order({
      origin: 'Online Order',
      originPlatform: 'TAVRIN',
      originStatus: 'new',
      customerName: 'Bo Secret',
      customerPhone: '416-555-0199',
    });
    OrderService.setOriginStatus(o, 'inprogress', 'Ann', undefined, undefined, 0);
    let line: string | undefined;
    // The log line is written after the rejected numbering is handled. The callback fails while
    // the line is absent, which makes waitFor read the log again until it turns up.
    await vi.waitFor(async () => {
      line = (await logLines('service')).find((l) => l.includes('database is locked'));
      expect(line).toBeDefined();
    });
    expect(line).toContain(`order ${o.id} status open originStatus inprogress`);
    // The order was given a name and a phone number precisely so that their absence from the log
    // line means something.
    expect(line).not.toContain('Bo Secret');
    expect(line).not.toContain('416-555-0199');
    // Checked after the log line has appeared. By then the failure has been handled, so the
    // absence of a call is not merely a matter of looking too early.
    expect(publish).not.toHaveBeenCalled();
  });

  it('accepts a delivery-platform order once it has its number', async () => {
    let numberAtCall: number | undefined;
    // The number is captured at the moment of the call. Reading it from the order afterwards would
    // not tell whether it was assigned before or after the platform was told.
    const accept = vi.spyOn(FoodDeliveryApiService, 'acceptOrder').mockImplementation((o) => {
      numberAtCall = o.sequenceNumber;
    });
    const o = order({ origin: 'Online Order', originPlatform: 'UBER', originStatus: 'new' });
    OrderService.setOriginStatus(o, 'inprogress', 'Ann', undefined, undefined, 0);
    await vi.waitFor(() => expect(accept).toHaveBeenCalledWith(o));
    expect(numberAtCall).toBe(1);
    // A duration of 0 leaves the due time unset, unlike the 20 minutes of the own online order
    // above.
    expect(o.timeDue).toBeUndefined();
  });

  // Columns are the status before, the status asked for, the reason, the one platform call
  // expected, and the order status afterwards. The two rejections differ in the reason alone: an
  // empty one leaves the order open, while 'Closed' also voids it.
  it.each([
    ['inprogress', 'ready', 'reason', 'readyOrder', 'open'],
    ['ready', 'completed', 'reason', 'completeOrder', 'open'],
    ['inprogress', 'void', 'Out of stock', 'cancelOrder', 'void'],
    ['new', 'rejected', '', 'denyOrder', 'open'],
    ['new', 'rejected', 'Closed', 'denyOrder', 'void'],
  ] as const)('tells the platform: %s to %s (reason %j) calls %s', (from, to, reason, call, status) => {
    const calls = {
      readyOrder: vi.spyOn(FoodDeliveryApiService, 'readyOrder').mockImplementation(() => undefined),
      completeOrder: vi.spyOn(FoodDeliveryApiService, 'completeOrder').mockImplementation(() => undefined),
      cancelOrder: vi.spyOn(FoodDeliveryApiService, 'cancelOrder').mockImplementation(() => undefined),
      denyOrder: vi.spyOn(FoodDeliveryApiService, 'denyOrder').mockImplementation(() => undefined),
    };
    // The order already has a number, so these moves need not wait for one and the assertions can
    // follow the call directly.
    const o = order({ origin: 'Online Order', originPlatform: 'UBER', originStatus: from, sequenceNumber: 4 });
    OrderService.setOriginStatus(o, to, 'Ann', reason, undefined, 0);
    expect(o.originStatus).toBe(to);
    expect(o.orderStatus).toBe(status);
    // Walks through all four spies, so a move that told the platform a second thing as well would
    // fail too.
    for (const [name, spy] of Object.entries(calls)) expect(spy).toHaveBeenCalledTimes(name === call ? 1 : 0);
    // The platform receives an empty text even in the row whose reason is 'Closed'; the cancel
    // call below does the same with 'Out of stock'.
    if (call === 'denyOrder') expect(calls.denyOrder).toHaveBeenCalledWith(o.id, '');
    if (call === 'cancelOrder') expect(calls.cancelOrder).toHaveBeenCalledWith(o, '');
  });

  it.each([
    ['a catering order', { originPlatform: 'CATERING', originStatus: 'new' }],
    ['a rejected order', { originPlatform: 'UBER', originStatus: 'rejected' }],
    ['a refused move', { originPlatform: 'UBER', originStatus: 'completed' }],
  ])('changes nothing and tells nobody for %s', (_name, init) => {
    const accept = vi.spyOn(FoodDeliveryApiService, 'acceptOrder');
    const o = order({ origin: 'Online Order', ...init });
    // The duration is 15 and not 0 on purpose: a time due would be set if the move went through,
    // so its absence shows that nothing happened.
    OrderService.setOriginStatus(o, 'inprogress', 'Ann', undefined, undefined, 15);
    expect(o.originStatus).toBe(init.originStatus);
    expect(o.timeDue).toBeUndefined();
    expect(o.sequenceNumber).toBeUndefined();
    expect(accept).not.toHaveBeenCalled();
  });
});

describe('voiding and reopening', () => {
  function paidDineIn(): Order {
    const o = order({ orderType: 'stay', tableName: 'T1', customerId: 'c1', customerName: 'Bo', sequenceNumber: 7 }, [
      line(),
      line(101),
    ]);
    // Two gift cards and one cash payment, 20 in all. Two cards show that the records are made per
    // payment, and the cash shows that other payment types leave none in the gift card outbox.
    o.paymentList = [
      payment('gift card', 5, { giftCardNumber: 'G-1' }),
      payment('gift card', 6, { giftCardNumber: 'G-2' }),
      payment('cash', 9),
    ];
    o.orderStatus = 'paid';
    return o;
  }

  it('refuses a void without a reason and changes nothing', async () => {
    const o = paidDineIn();
    // A full serialized snapshot, so a refused void that touched any serialized field, and not
    // just the status, would be noticed.
    const before = o.toJson();
    expect(await OrderService.voidOrder(o, 'Ann', 'Max', '', true)).toBe(false);
    expect(o.toJson()).toEqual(before);
    expect(await giftRecords()).toEqual([]);
  });

  it('voids with its records: outbox, floor, tickets, customer visit; reopening it records nothing more', async () => {
    // No replacement is given to this spy or the two below, so the real methods still run while
    // their calls are recorded.
    const remove = vi.spyOn(FloorService, 'removeOrderById');
    const kitchen = vi.spyOn(PrinterService, 'sendToKitchen');
    const packer = vi.spyOn(PrinterService, 'printPacker');
    const o = paidDineIn();
    expect(await OrderService.voidOrder(o, 'Ann', 'Max', 'Spilled', true)).toBe(true);
    expect(o).toMatchObject({
      orderStatus: 'void',
      voidedByName: 'Ann',
      authorizedVoidName: 'Max',
      voidReason: 'Spilled',
    });
    const records = await giftRecords();
    // One record per gift card payment, in payment order, each tied to the order by its id. The
    // cash payment of 9 has no entry.
    expect(records.map((r) => [r.cardNumber, r.amount, r.transactionStatus, r.orderId])).toEqual([
      ['G-1', 5, 2, o.id],
      ['G-2', 6, 2, o.id],
    ]);
    expect(remove).toHaveBeenCalledWith(o.id);
    expect(kitchen).toHaveBeenCalledTimes(1);
    const [copy, details, histories] = kitchen.mock.calls[0];
    // The kitchen is handed a separate object with the same id and the same lines, not the live
    // order.
    expect(copy).not.toBe(o);
    expect(copy.id).toBe(o.id);
    expect(details.map((d) => d.id)).toEqual(o.detailList.map((d) => d.id));
    expect(histories).toEqual([]);
    expect(packer).toHaveBeenCalledWith(o, details, []);
    expect(await historyRows()).toBe(1);

    // The void has already written a record for each card. Reopening clears the payments, and
    // writing their records again would reverse the same money twice, so the count must stay at 2.
    await OrderService.reopenOrder(o);
    expect(await giftRecords()).toHaveLength(2);
  });

  it('voids an outside order: channels told without printing when not asked, a bar tab freed', async () => {
    const refile = vi.spyOn(OnlineOrderService, 'refileOnlineOrder');
    const online = vi.spyOn(OnlineOrderPublisher, 'publishMessageByOrder');
    const qr = vi.spyOn(QrOrderPublisher, 'publishMessageByOrder');
    const bar = vi.spyOn(BarService, 'removeOrderById');
    const kitchen = vi.spyOn(PrinterService, 'sendToKitchen');
    const o = order({ orderType: 'bar', origin: 'QR Order', originStatus: 'inprogress', sequenceNumber: 3 });
    // The last argument is false: nothing goes to the kitchen, yet the online and QR channels and
    // the bar are still told.
    expect(await OrderService.voidOrder(o, 'Ann', 'Ann', 'Left', false)).toBe(true);
    expect(o.originStatus).toBe('void');
    expect(refile).toHaveBeenCalledWith(o);
    expect(online).toHaveBeenCalledWith(o);
    expect(qr).toHaveBeenCalledWith(o);
    expect(bar).toHaveBeenCalledWith(o.id);
    expect(kitchen).not.toHaveBeenCalled();
    // This order names no customer, and no visit is recorded for it.
    expect(await historyRows()).toBe(0);
  });

  it('reopens a paid dine-in order: open, unpaid, row written, back on the floor, visit written', async () => {
    const add = vi.spyOn(FloorService, 'addOrder');
    const kds = vi.spyOn(KDSService, 'sendOrder');
    const refile = vi.spyOn(OnlineOrderService, 'refileOnlineOrder');
    const o = paidDineIn();
    // These lines plant the leftovers of a finished sale: a surcharge, an adjustment with its
    // total, and a reward level on a line. Reopening has to clear them all, which an order without
    // them could not prove.
    o.surchargeList = [OrderSurcharge.genSurcharge('Ann', 'Patio', 'amount', 2)];
    o.adjustmentList = [new Adjustment({})];
    o.totalAdjustmentAmount = 1;
    o.detailList[0].rewardLvId = 'gold';
    await OrderService.reopenOrder(o);
    expect(o).toMatchObject({
      orderStatus: 'open',
      paidAmount: 0,
      changeAmount: 0,
      customerId: 'c1',
      customerName: 'Bo',
      doInventorySync: true,
      origin: '',
      originStatus: '',
      totalAdjustmentAmount: 0,
    });
    expect(o.paymentList).toEqual([]);
    expect(o.surchargeList).toEqual([]);
    expect(o.adjustmentList).toEqual([]);
    expect(o.detailList[0].rewardLvId).toBeUndefined();
    expect(o.totalAmount).toBeGreaterThan(0);
    // Read back from the database, because the order in memory would say 'open' even if the row
    // had never been written.
    expect((await OrderDb.getOrderById(o.id))?.orderStatus).toBe('open');
    expect(add).toHaveBeenCalledWith(o);
    expect(refile).toHaveBeenCalledWith(o);
    expect(kds).toHaveBeenCalledWith(o);
    expect(await historyRows()).toBe(1);
    // This order was paid, not void, so no earlier step has recorded its gift cards and the
    // reopening must do it, one record for each of the two.
    expect(await giftRecords()).toHaveLength(2);
  });

  // An order still holding its payment gets one record when the payment is cleared. A void order
  // gets none, in line with the gift card case above, where the void itself writes the records.
  it.each([
    ['open', 1],
    ['paid', 1],
    ['deposit', 1],
    ['void', 0],
  ])('records the cleared house-account payment of a %s order in %i outbox record(s)', async (status, records) => {
    const o = order({ orderStatus: status }, [line()]);
    // The house account's number travels in the payment type note, and the outbox record carries
    // it as its card number.
    o.paymentList = [payment('house account', 8, { paymentTypeNote: 'HA-9' })];
    await OrderService.reopenOrder(o);
    expect(o.paymentList).toEqual([]);
    expect((await houseRecords()).map((r) => r.cardNumber)).toEqual(records === 1 ? ['HA-9'] : []);
  });

  it('clears the customer, the delivery fee and every discount of a reopened void order', async () => {
    const o = order({ orderType: 'delivery', deliveryFee: 4.99, customerId: 'c1', customerPhone: '555' }, [line()]);
    o.discountList = [OrderDiscount.genDiscount('discount', 'Staff', 'percent', 'Ann', 0.1)];
    OrderService.changeOrderToVoid(o, 'Ann', 'Max', 'Wrong order');
    await OrderService.reopenOrder(o);
    // The authorizing name and the reason survive the reopening, while the name of the person who
    // voided is cleared, as checked below.
    expect(o).toMatchObject({
      orderStatus: 'open',
      deliveryFee: 0,
      authorizedVoidName: 'Max',
      voidReason: 'Wrong order',
    });
    // Here reopening differs from that of the paid dine-in order above, which keeps its customer.
    expect(o.customerId).toBeUndefined();
    expect(o.customerPhone).toBeUndefined();
    expect(o.voidedByName).toBeUndefined();
    expect(o.discountList).toEqual([]);
  });

  // An online order paid in store comes back as an ordinary order with no origin, whereas a QR
  // order keeps its origin and goes to 'Acknowledged'. The payment origin is emptied in both
  // cases.
  it.each([
    ['an online order paid in store', 'Online Order', '', ''],
    ['a QR order', 'QR Order', 'QR Order', 'Acknowledged'],
  ])('reopens %s', async (_name, origin, originAfter, statusAfter) => {
    const o = order({ origin, originPayment: 'In Store', originStatus: 'completed', orderStatus: 'paid' }, [line()]);
    await OrderService.reopenOrder(o);
    expect(o).toMatchObject({ origin: originAfter, originPayment: '', originStatus: statusAfter });
  });

  it('gives the taxes back the share the cash discount took before the recompute, then drops it', () => {
    const o = order({}, [line()]);
    // The numbers are chosen to be traceable: the cash discount of 10 at 13 percent took 1.3 off
    // this tax, so giving it back makes 1.3 + 1.3 = 2.6.
    o.taxList = [new OrderTax({ taxId: 1, name: 'HST', taxRate: 13, amount: 1.3 })];
    const cash = OrderDiscount.genDiscount('cash_discount', 'Cash', 'amount', 'Ann', 10);
    cash.amount = 10;
    o.discountList = [cash, OrderDiscount.genDiscount('discount', 'Staff', 'percent', 'Ann', 0.1)];
    // Keeps hold of the tax list from before the change, to check later that its amounts were not
    // edited in place.
    const oldTaxes = o.taxList;
    let seen: number[] = [];
    vi.spyOn(OrderCalculationService, 'calculateOrderTotal').mockImplementation((x) => {
      seen = x.taxList.map((t) => t.amount);
    });
    OrderVoid.changeOrderToOpen(o);
    expect(seen).toEqual([2.6]);
    // The corrected 2.6 sits in another tax object; the old one still reads 1.3, so anyone still
    // holding the earlier list sees no change.
    expect(oldTaxes[0].amount).toBe(1.3);
    expect(o.discountList.map((d) => d.discountCategory)).toEqual(['discount']);
  });

  it('keeps the money and the other adjustments of a custom-split order, less the card fee and cash discount', () => {
    const o = order({ isCustom: true, subtotalAmount: 20, tipsAmount: 2, orderStatus: 'paid' }, [line()]);
    o.surchargeList = [
      OrderSurcharge.genSurcharge('Ann', 'Card Fee', 'percent', 0.035),
      OrderSurcharge.genSurcharge('Ann', 'Patio', 'amount', 2),
    ];
    o.discountList = [
      OrderDiscount.genDiscount('cash_discount', 'Cash', 'percent', 'Ann', 0.05),
      OrderDiscount.genDiscount('discount', 'Staff', 'percent', 'Ann', 0.1),
    ];
    // With the calculation silenced, the tip and subtotal checked below are exactly what the
    // reopening step itself leaves behind.
    vi.spyOn(OrderCalculationService, 'calculateOrderTotal').mockImplementation(() => undefined);
    OrderVoid.changeOrderToOpen(o);
    // Patio survives because this order is a custom share. The paid dine-in order reopened above
    // loses the same surcharge.
    expect(o.surchargeList.map((s) => s.name)).toEqual(['Patio']);
    expect(o.discountList.map((d) => d.discountCategory)).toEqual(['discount']);
    expect(o.tipsAmount).toBe(2);
    expect(o.subtotalAmount).toBe(20);
  });

  it('reports a reopen whose row cannot be written and puts nothing back on the floor', async () => {
    const add = vi.spyOn(FloorService, 'addOrder');
    // The trigger makes SQLite itself abort each insert into the table, so the real save path
    // meets a real database error. It disappears with this test's database.
    DatabaseService.db.exec(
      `CREATE TRIGGER no_insert BEFORE INSERT ON "Orders" BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`,
    );
    const o = order({ orderType: 'stay', tableName: 'T1', orderStatus: 'paid' }, [line()]);
    await expect(OrderService.reopenOrder(o)).rejects.toBeInstanceOf(OrderSaveError);
    // An order whose row was not written must not show up at its table, so the floor is left alone
    // when the save fails.
    expect(add).not.toHaveBeenCalled();
  });
});

describe('customer and membership', () => {
  // Percentages here are whole numbers, while discounts on an order hold fractions: 10 becomes a
  // rate of 0.1 and 20 becomes 0.2. The birthday maximum of 5 is passed on as it is.
  const gold = CustomerMembership.fromJson({
    rewardLvId: 'gold',
    rewardLv: {
      name: 'Gold',
      discount: true,
      discountPerc: 10,
      bdayRewardOrderDisc: true,
      bdayRewardOrderDiscPerc: 20,
      bdayRewardOrderDiscMax: 5,
    },
  });
  const categories = (o: Order) => o.discountList.map((d) => [d.discountCategory, d.name, d.rate, d.maxDiscount]);
  // the order is not held by any terminal here: nothing to check again after the look-up

  it('applies the level discount, the member prices and a birthday discount due today', async () => {
    vi.spyOn(CustomerService, 'getMembershipByCustomerId').mockResolvedValue(gold);
    // The current date serves as the birthday, so the discount is due on whatever day the test
    // runs.
    vi.spyOn(CustomerService, 'getCustomerBirthday').mockResolvedValue(new Date());
    // Zero means no birthday reward has been given yet; the table below shows that 1 withholds the
    // discount.
    const history = vi.spyOn(MembershipService, 'getLoyaltyMemberBDdayHistory').mockResolvedValue(0);
    const o = order({}, [line()]);
    await OrderService.setCustomer(unchecked(o), 'c1', 'Bo', '555', 'Main St');
    expect(o).toMatchObject({ customerId: 'c1', customerName: 'Bo', customerPhone: '555', customerAddress: 'Main St' });
    expect(history).toHaveBeenCalledWith('c1');
    // The level discount has no cap in the membership and ends with 0, while the birthday discount
    // carries its cap of 5.
    expect(categories(o)).toEqual([
      ['reward', 'Gold', 0.1, 0],
      ['birthday', 'Birthday Discount', 0.2, 5],
    ]);
    expect(o.customerRewardLvId).toBe('gold');
    const burger = o.detailList[0];
    expect(burger.rewardLvId).toBe('gold');
    expect(burger.discountList.map((d) => d.name)).toContain('Member Price Discount');
  });

  // The look-ups are passed as functions so that a rejected promise comes into being when the
  // service asks for it. One created in the table would be an unhandled rejection before any test
  // ran.
  it.each([
    ['the birthday look-up fails', () => Promise.reject(new Error('down')), () => Promise.resolve(0)],
    ['the reward history fails', () => Promise.resolve(new Date()), () => Promise.reject(new Error('down'))],
    ['a reward was given this year', () => Promise.resolve(new Date()), () => Promise.resolve(1)],
  ])('gives no birthday discount when %s', async (_name, birthday, history) => {
    vi.spyOn(CustomerService, 'getMembershipByCustomerId').mockResolvedValue(gold);
    vi.spyOn(CustomerService, 'getCustomerBirthday').mockImplementation(birthday);
    vi.spyOn(MembershipService, 'getLoyaltyMemberBDdayHistory').mockImplementation(history);
    const o = order({}, [line()]);
    await OrderService.setCustomer(unchecked(o), 'c1', 'Bo', undefined, undefined);
    // A failed birthday or history look-up costs the customer just the birthday discount:
    // setCustomer still completes and the level discount stands.
    expect(categories(o).map((c) => c[0])).toEqual(['reward']);
  });

  // In the first row the look-up would answer with the gold level, so the removal shows that a
  // missing customer id is enough by itself.
  it.each([
    ['no customer id', undefined, () => Promise.resolve(gold)],
    ['a failed membership look-up', 'c2', () => Promise.reject(new Error('down'))],
    ['no membership', 'c2', () => Promise.resolve(undefined)],
  ])('removes the membership discounts and the reward level with %s', async (_name, id, lookUp) => {
    vi.spyOn(CustomerService, 'getMembershipByCustomerId').mockImplementation(lookUp);
    const o = order({ customerRewardLvId: 'gold' }, [line()]);
    o.discountList = [
      OrderDiscount.genDiscount('reward', 'Gold', 'percent', 'Ann', 0.1),
      OrderDiscount.genDiscount('birthday', 'Birthday Discount', 'percent', 'Ann', 0.2),
      OrderDiscount.genDiscount('discount', 'Staff', 'percent', 'Ann', 0.05),
    ];
    o.detailList[0].rewardLvId = 'gold';
    await OrderService.setCustomer(unchecked(o), id, undefined, undefined, undefined);
    // The staff discount is not tied to membership and must outlive the change of customer.
    expect(o.discountList.map((d) => d.discountCategory)).toEqual(['discount']);
    expect(o.customerRewardLvId).toBeUndefined();
    expect(o.detailList[0].rewardLvId).toBeUndefined();
  });

  it('removes the discounts a level without them would leave behind', async () => {
    vi.spyOn(CustomerService, 'getMembershipByCustomerId').mockResolvedValue(
      CustomerMembership.fromJson({
        rewardLvId: 'silver',
        rewardLv: { name: 'Silver', discount: false, bdayRewardOrderDisc: false },
      }),
    );
    const o = order({}, [line()]);
    o.discountList = [
      OrderDiscount.genDiscount('reward', 'Gold', 'percent', 'Ann', 0.1),
      OrderDiscount.genDiscount('birthday', 'Birthday Discount', 'percent', 'Ann', 0.2),
    ];
    await OrderService.setCustomer(unchecked(o), 'c3', undefined, undefined, undefined);
    expect(o.discountList).toEqual([]);
    // The new level is recorded even though it grants no discount, so an empty discount list does
    // not mean the customer has no level.
    expect(o.customerRewardLvId).toBe('silver');
  });
});

describe('order-level edits', () => {
  it('stores the tip in cents and spreads the payments only over a positive total', () => {
    const finalize = vi.spyOn(PaymentService, 'finalizePayment');
    const o = order({}, [line()]);
    OrderService.setTips(o, 2.345);
    expect(o.tipsAmount).toBe(2.35);
    expect(finalize).toHaveBeenCalledWith(o);
    const empty = order();
    // Forgets the call made for the first order but keeps the spy in place, so the check below
    // concerns the empty order alone.
    finalize.mockClear();
    OrderService.setTips(empty, 0);
    expect(finalize).not.toHaveBeenCalled();
  });

  it('fits the seats of a dine-in order to fewer guests, folding their lines into seat 0', () => {
    const o = order({ orderType: 'stay', tableName: 'T1', numOfGuest: 5 });
    o.seatList = [0, 1, 2, 3, 4, 5].map((n) => OrderSeat.genSeat(n));
    const four = line();
    const five = line(101);
    // Lines are put on the two highest seats, both of which disappear when the guest count drops
    // from 5 to 2.
    o.addDetail(four, { seat: 4 });
    o.addDetail(five, { seat: 5 });
    const total = o.totalAmount;
    OrderService.setNumOfGuest(o, 2);
    expect(o.numOfGuest).toBe(2);
    expect(o.seatList.map((s) => s.seat)).toEqual([0, 1, 2]);
    // The comparison is ordered: the line from seat 5 stands before the one from seat 4.
    expect(o.seatList[0].detailsList).toEqual([five, four]);
    // The lines move to the shared seat and none is dropped, so the total must not change.
    expect(o.totalAmount).toBe(total);
  });

  it('adds the missing seats of a dine-in order and keeps a to-go order to guests + 1 seats', () => {
    const dineIn = order({ orderType: 'stay', tableName: 'T1' });
    dineIn.seatList = [OrderSeat.genSeat(0), OrderSeat.genSeat(1)];
    OrderService.setNumOfGuest(dineIn, 3);
    expect(dineIn.seatList.map((s) => s.seat)).toEqual([0, 1, 2, 3]);

    // Seats 0, 1 and 3 with one guest leave seats 0 and 1: the extra one in guests + 1 is seat 0,
    // which belongs to no guest.
    const toGo = order();
    toGo.seatList = [0, 1, 3].map((n) => OrderSeat.genSeat(n));
    OrderService.setNumOfGuest(toGo, 1);
    expect(toGo.seatList.map((s) => s.seat)).toEqual([0, 1]);
  });

  it('caps the guests at 24 when the store orders by seat, and publishes a QR order', async () => {
    const doc = storeDocument();
    (doc.posDisplaySetting as Record<string, unknown>).orderBySeat = true;
    await installStoreDocument(doc);
    const publish = vi.spyOn(QrOrderPublisher, 'publishMessageByOrder').mockResolvedValue(true);
    const o = order({ origin: 'QR Order' });
    OrderService.setNumOfGuest(o, 30);
    expect(o.numOfGuest).toBe(24);
    expect(publish).toHaveBeenCalledWith(o);
  });

  it('removes a seat with or without its lines and never seat 0', () => {
    const o = order({ orderType: 'stay', tableName: 'T1', numOfGuest: 2 });
    o.seatList = [0, 1, 2].map((n) => OrderSeat.genSeat(n));
    const kept = line();
    o.addDetail(kept, { seat: 1 });
    o.addDetail(line(101), { seat: 2 });
    // Seat 0 and the unknown seat 9 are ignored without an error, which is why three seats remain
    // below.
    OrderService.removeSeat(o, 0, false);
    OrderService.removeSeat(o, 9, false);
    expect(o.seatList).toHaveLength(3);
    // With false the seat's lines go with it, and the subtotal falls back to that of a single
    // burger. With true, further down, the line moves to seat 0 instead.
    OrderService.removeSeat(o, 2, false);
    expect(o.detailList).toEqual([kept]);
    expect(o.subtotalAmount).toBe(order({}, [line()]).subtotalAmount);
    OrderService.removeSeat(o, 1, true);
    expect(o.seatList.map((s) => s.seat)).toEqual([0]);
    expect(o.seatList[0].detailsList).toEqual([kept]);
  });

  it('flips the tax exemption, sets the fee of delivery orders only, the dispatch value and a QR note', () => {
    const publish = vi.spyOn(QrOrderPublisher, 'publishMessageByOrder').mockResolvedValue(true);
    const o = order({ orderType: 'pickup' }, [line()]);
    OrderService.markTaxExempt(o, 'EX-1');
    expect(o).toMatchObject({ isTaxExempt: true, taxExemptId: 'EX-1', totalTaxAmount: 0 });
    // The same call works as a switch: the second one lifts the exemption and the tax is worked
    // out again.
    OrderService.markTaxExempt(o, 'EX-1');
    expect(o.isTaxExempt).toBe(false);
    expect(o.totalTaxAmount).toBeGreaterThan(0);

    // This is still a pickup order, so the fee is dropped silently and stays 0 until the type
    // changes below.
    OrderService.setDeliveryFee(o, 3);
    expect(o.deliveryFee).toBe(0);
    o.orderType = 'delivery';
    const before = o.totalAmount;
    OrderService.setDeliveryFee(o, 3);
    expect(o.deliveryFee).toBe(3);
    // The fee enters the total in full with no tax on top. The comparison allows for
    // floating-point error.
    expect(o.totalAmount).toBeCloseTo(before + 3, 9);

    const expires = new Date(2026, 11, 21, 18);
    OrderService.setDispatchValue(o, 'D-1', expires);
    expect(o).toMatchObject({ dispatchValidationId: 'D-1', dispatchExpiresAt: expires });

    OrderService.setNote(o, 'ring twice');
    expect(o.note).toBe('ring twice');
    // Checked before the QR order exists, so it covers all the edits above: an order of another
    // origin publishes nothing, whatever is changed on it.
    expect(publish).not.toHaveBeenCalled();
    const qr = order({ origin: 'QR Order' });
    OrderService.setNote(qr, 'no ice');
    expect(publish).toHaveBeenCalledWith(qr);
  });

  it('pushes nothing from any of these edits', () => {
    const o = order({ orderType: 'stay', tableName: 'T1' }, [line()]);
    OrderService.setNumOfGuest(o, 2);
    OrderService.setTips(o, 1);
    OrderService.markTaxExempt(o, 'x');
    // Relies on the spy set up before each test. These edits change the order in memory and leave
    // telling the terminals to their caller.
    expect(pushes).not.toHaveBeenCalled();
  });
});
