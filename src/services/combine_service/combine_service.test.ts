/*
 * Runs order combining against an order store opened anew for each test and checks the result in
 * memory, in the database and in the calls to other services. Most cases go through the order
 * service's combine call, with spies on the floor, bar and publishing services; the payment case
 * calls the in-memory part directly. Orders are opened on different registers, so the tests can
 * also see a register being moved to the target. The last block checks the joined table names as a
 * plain function of its inputs.
 */
import { type MockInstance, afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openOrderStore, silencePushes } from '../../../test/fixtures/orders/order_store.js';
import { menuLine } from '../../../test/fixtures/orders/terminal_orders.js';
import { OrderDb } from '../../db/order_db.js';
import { OrderDiscount } from '../../models/order/adjustment/order_discount.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { FrameCheck } from '../../models/order/order_frame_check.js';
import type { Order } from '../../models/order/order_model.js';
import { OrderSeat } from '../../models/order/order_seat.js';
import { PaymentDetail } from '../../models/payment/payment_detail.js';
import { QrOrderPublisher } from '../../mq/qr_order_broker.js';
import { BarService } from '../bar_service/bar_service.js';
import { DatabaseService } from '../database_service/database_service.js';
import { DiscountService } from '../discount_service/discount_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OrderService } from '../order_service/order_service.js';
import { OrderServiceV2 } from '../order_service/order_service_v2.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { TerminalService } from '../terminal_service/terminal_service.js';
import { PaymentService } from '../payment_service/payment_service.js';
import { CombineService } from './combine_service.js';

const POS = 'pos-target';
const COLA = 200; // menu 1: 2.25, HST 13 %
let terminal: string;
let pushes: MockInstance<typeof MulticastService.sendMessage>;

/**
 * The line is marked sent because combining resets lines that are new or on hold; a sent line
 * keeps its status and can fold into an equal sent line.
 */
function cola(quantity = 1): OrderDetail {
  const line = menuLine(COLA, 'stay', quantity);
  line.markSent();
  return line;
}

/** A numbered order held by the terminal; dine-in unless another type is given. */
function openOrder(posId: string, tableName: string, guests = 1, type = 'stay'): Promise<Order> {
  return OrderService.createOrder(posId, type, 'Ann', terminal, { numOfGuest: guests, tableName });
}

/**
 * A seat the order does not have gives an empty list, just like a seat without lines.
 */
const idsOf = (order: Order, seat: number): Array<string | undefined> =>
  (order.getOrderSeatBySeatNumber(seat)?.detailsList ?? []).map((d) => d.id);
/**
 * The message type is the first argument of each recorded push.
 */
const pushed = (type: string): number => pushes.mock.calls.filter(([t]) => t === type).length;

beforeEach(async () => {
  // Earlier spies are removed first; done after the push spy is set up, this would remove that one
  // as well.
  vi.restoreAllMocks();
  await openOrderStore();
  terminal = (await TerminalService.getTerminalName(POS))!;
  pushes = silencePushes();
});

afterAll(() => {
  DatabaseService.close();
});

describe('combining orders', () => {
  it('folds a table into the target: lines to seat 0 with new ids, tips and guests added, the other closed', async () => {
    const t1 = await openOrder(POS, 'T1', 3);
    const x = cola();
    t1.addDetail(x);
    FrameCheck.byHand(() =>
      DiscountService.addOrderDiscount(t1, OrderDiscount.genDiscount('discount', 'Staff', 'percent', 'Ann', 0.1)),
    );
    const t2 = await openOrder('pos-other', 'T2', 2);
    // The target has no seat 1, so this shows that the seat is created there although its line
    // goes to seat 0.
    t2.seatList = [...t2.seatList, OrderSeat.genSeat(1)];
    const y = cola();
    const z = cola();
    z.sendStatus = 'hold';
    // The line is due in ten minutes (600,000 ms); combining has to clear this time together with
    // the hold.
    z.sendTime = new Date(Date.now() + 600_000);
    t2.addDetail(y, { seat: 0 });
    t2.addDetail(z, { seat: 1 });
    OrderService.setTips(t2, 2);
    // The ids are copied now because combining gives the same line objects new ids in place.
    const [oldY, oldZ] = [y.id, z.id];
    const refreshed = vi.spyOn(FloorService, 'updatePartyOrder');
    const floorDrops = vi.spyOn(FloorService, 'removeOrdersByIds');
    const barDrops = vi.spyOn(BarService, 'removeOrdersByIds');
    const published = vi.spyOn(QrOrderPublisher, 'publishMessageByOrder');
    // Opening the orders may already have pushed, so the count starts here.
    pushes.mockClear();

    await OrderServiceV2.combineOrder(t1, [t2], 'Ann', 'Mgr');

    // y equals x and folds into it; z came on hold and is new now
    expect(idsOf(t1, 0)).toEqual([x.id, z.id]);
    expect(x.quantity).toBe(2);
    expect([y.id === oldY, z.id === oldZ]).toEqual([false, false]);
    expect([z.sendStatus, z.sendTime]).toEqual(['new', undefined]);
    // Seat 1 exists on the target but stays empty; both remaining lines sit at seat 0.
    expect(t1.seatList.map((s) => [s.seat, s.detailsList.length])).toEqual([
      [0, 2],
      [1, 0],
    ]);
    // 3 × 2.25 = 6.75, HST 0.8775 → 0.88, tip 2.00; the 10 % discount is gone
    expect([t1.discountList, t1.subtotalAmount, t1.tipsAmount, t1.totalAmount]).toEqual([[], 6.75, 2, 9.63]);
    // The orders share no group, so the guests add up: 3 + 2 = 5. The leading blank belongs to the
    // format of the table names.
    expect([t1.numOfGuest, t1.combinedFromTables]).toEqual([5, ' T2']);
    expect([t2.orderStatus, t2.combinedTables, t2.combinedOrders, t2.voidedByName]).toEqual([
      'combined',
      'T1',
      t1.getAdjustedOrderNumber(),
      'Ann',
    ]);
    // Read back from the store, to show that both orders were saved and not just changed in
    // memory.
    expect((await OrderDb.getOrderById(t1.id))?.detailList.map((d) => d.id)).toEqual([x.id, z.id]);
    expect((await OrderDb.getOrderById(t2.id))?.orderStatus).toBe('combined');
    expect(refreshed).toHaveBeenCalledWith(t1);
    // The target is a dine-in order, so the floor registry drops the other order, and the bar
    // registry is not asked because no bar tab was combined.
    expect(floorDrops.mock.calls).toEqual([[[t2.id]]]);
    expect(barDrops).not.toHaveBeenCalled();
    expect(published.mock.calls.map(([o]) => o)).toEqual([t1, t2]);
    // the register's release of the combined table pushes the floor plan as well
    expect(pushed('FLOORPLAN')).toBeGreaterThanOrEqual(1);
    // The register is moved by work that combining starts without waiting for it, so the check is
    // repeated until it holds. It expects the target object itself, not a copy.
    await vi.waitFor(async () => expect(await OrderSubscriptionService.getOrderByPosId('pos-other')).toBe(t1));
    expect(await OrderSubscriptionService.getOrderByOrderId(t2.id)).toBeUndefined();
  });

  it('takes the larger guest count from a member of a split group and folds its halves back together', async () => {
    const held = await openOrder(POS, 'T1', 3);
    held.addDetail(cola());
    // The split leaves part of the one cola on each order, and the group id it sets makes
    // combining compare the guest counts instead of adding them.
    const [member] = await OrderServiceV2.splitEvenly(held, POS, 2);

    await OrderServiceV2.combineOrder(held, [member], 'Ann', undefined);

    // The two halves become one whole line again, with quantity 1 and split count 1, so the
    // subtotal is back at 2.25.
    expect(held.detailList.map((d) => [d.quantity, d.splitCount])).toEqual([[1, 1]]);
    expect([held.numOfGuest, held.subtotalAmount]).toEqual([3, 2.25]);
  });

  it('adds up custom shares of one group without moving lines', async () => {
    const held = await openOrder(POS, 'T1', 2);
    held.addDetail(cola(16)); // 36.00 + HST 4.68
    // 36.00 + 4.68 + 9.32 = 50.00, which the shares of 30 and 20 divide into 60 % and 40 %.
    OrderService.setTips(held, 9.32);
    const [share] = await OrderServiceV2.splitCustom(held, POS, [30, 20]);

    await OrderServiceV2.combineOrder(held, [share], 'Ann', undefined);

    // 21.60 + 14.40, HST 2.81 + 1.87, tips 5.59 + 3.73
    expect([held.subtotalAmount, held.taxList.map((t) => t.amount), held.tipsAmount, held.totalAmount]).toEqual([
      36,
      [4.68],
      9.32,
      50,
    ]);
    // A second line here would mean that the share's lines had been moved although its amounts
    // were already added.
    expect(held.detailList).toHaveLength(1);
    expect(share.orderStatus).toBe('combined');
  });

  it('drops combined tabs and tables from the registry of each, and pushes the floor plan', async () => {
    const tab = await openOrder(POS, 'Bar 1', 1, 'bar');
    const otherTab = await openOrder('pos-b', 'Bar 2', 1, 'bar');
    const table = await openOrder('pos-c', 'T3', 1);
    otherTab.addDetail(cola());
    table.addDetail(cola());
    const barRefresh = vi.spyOn(BarService, 'updatePartyOrder');
    const floorRefresh = vi.spyOn(FloorService, 'updatePartyOrder');
    const barDrops = vi.spyOn(BarService, 'removeOrdersByIds');
    const floorDrops = vi.spyOn(FloorService, 'removeOrdersByIds');
    pushes.mockClear();

    await OrderServiceV2.combineOrder(tab, [otherTab, table], 'Ann', undefined);

    expect(barRefresh).toHaveBeenCalledWith(tab);
    expect(floorRefresh).not.toHaveBeenCalled();
    // The target is a bar tab, so the bar registry is given both ids, the table's included; the
    // floor registry is given just the id of the dine-in order.
    expect(barDrops.mock.calls).toEqual([[[otherTab.id, table.id]]]);
    expect(floorDrops.mock.calls).toEqual([[[table.id]]]);
    expect([tab.combinedFromTables, table.combinedTables]).toEqual([' Bar 2 T3', 'Bar 1']);
    expect(pushed('FLOORPLAN')).toBe(1);
  });

  it('with nothing to combine still tidies the target, merges its lines and saves it', async () => {
    const target = await openOrder(POS, 'T1');
    // The repeated name and the double blank must both disappear, even though no order brings a
    // new name.
    target.combinedFromTables = ' T2  T2 T3';
    target.addDetail(cola());
    target.addDetail(cola());
    pushes.mockClear();

    await OrderServiceV2.combineOrder(target, [], 'Ann', undefined);

    expect([target.combinedFromTables, target.detailList.map((d) => d.quantity)]).toEqual([' T2 T3', [2]]);
    // The merged line is also what the store holds, so the save runs with an empty list of orders
    // too.
    expect((await OrderDb.getOrderById(target.id))?.detailList.map((d) => d.quantity)).toEqual([2]);
    expect(pushed('FLOORPLAN')).toBe(1);
  });

  it('hands the payments of a combined order to the target through the payment service', async () => {
    const target = await openOrder(POS, 'T1');
    const other = await openOrder('pos-b', 'T2');
    // Cash of 10 for an amount of 8.50 means change was given; this payment must be made again
    // from the 10 paid.
    const cash = new PaymentDetail({
      paymentType: 'cash',
      paymentTypeNote: 'drawer 1',
      orderAmount: 8.5,
      paidAmount: 10,
    });
    // Amount and paid sum are equal, so this same object is expected to be handed on.
    const card = new PaymentDetail({ paymentType: 'credit', orderAmount: 5, paidAmount: 5 });
    other.paymentList = [cash, card];
    const added = vi.spyOn(PaymentService, 'addNewPayment');
    const finalized = vi.spyOn(PaymentService, 'finalizePayment');

    // The in-memory part is synchronous and neither saves nor publishes, so nothing is awaited.
    CombineService.combineOrders(target, [other], 'Ann', undefined);

    expect(added.mock.calls).toEqual([[target, 'cash', 'drawer 1', 10]]);
    // the cash payment made again goes through finalisation too
    expect(finalized.mock.calls).toEqual([
      [target, expect.objectContaining({ paymentType: 'cash', paidAmount: 10, paymentTypeNote: 'drawer 1' })],
      [target, card],
      [target],
    ]);
  });
});

describe('combined table names', () => {
  // The table name is the one field of an order the function reads, so a bare object can stand for
  // an order.
  const named = (...names: Array<string | undefined>) => names.map((tableName) => ({ tableName }) as Order);
  // Each row holds the names so far, the orders to add and the result. The first row shows that no
  // names give an empty string, without the leading blank.
  it.each<[string | undefined, Order[], string]>([
    [undefined, [], ''],
    ['', named('T2'), ' T2'],
    [' T2', named('T3', 'T2'), ' T2 T3'],
    [' T2 T2  T3', named(undefined, ''), ' T2 T3'],
  ])('%j with %j gives %j', (current, orders, expected) => {
    expect(CombineService.combinedTables(orders, current)).toBe(expected);
  });
});
