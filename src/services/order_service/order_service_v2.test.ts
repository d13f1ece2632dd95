/*
 * Runs OrderServiceV2 against a fresh database and real floor, bar and subscription services, so
 * most checks look at stored rows and changed orders. Multicast messages are swallowed and
 * recorded, and the pickup screen notifier is watched while still running. The setup before each
 * test rebuilds the store document, tables and spies; a test then makes orders with the small
 * helpers, calls one operation and compares the order, the rows and the recorded pushes. Order of
 * effects matters in several tests, above all that a push follows the write it announces.
 */
import { type MockInstance, beforeEach, describe, expect, it, vi } from 'vitest';
import { collect } from '../../../test/fixtures/one_by_one.js';
import { openFreshDatabase } from '../../../test/fixtures/home.js';
import { menuLine, terminalOrder } from '../../../test/fixtures/orders/terminal_orders.js';
import { installStoreDocument, storeDocument } from '../../../test/fixtures/store/store_fixture.js';
import { freshFloors } from '../../../test/fixtures/floor.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { OrderDb } from '../../db/order_db.js';
import { ScheduledOrderDb } from '../../db/scheduled_order_db.js';
import { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { Order } from '../../models/order/order_model.js';
import { ScheduledOrder } from '../../models/scheduled/scheduled_order.js';
import { PickupScreenAction, PickupScreenTask } from '../../scheduled_task/pickup_screen_task.js';
import { BarService } from '../bar_service/bar_service.js';
import { DatabaseService } from '../database_service/database_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { StaffService } from '../staff_service/staff_service.js';
import { OrderSaveError } from './order_service.js';
import { OrderServiceV2 } from './order_service_v2.js';

/**
 * The line carries its own order type, which may differ from the type of the order it is added to;
 * the re-taxing test depends on that.
 */
function line(orderType: string, menuItemId = 100): OrderDetail {
  return menuLine(menuItemId, orderType);
}

/**
 * The spread comes last, so a given field replaces the default, including one given as undefined.
 */
function order(init: Partial<Order> = {}): Order {
  return terminalOrder({ orderType: 'pickup', ...init });
}

/**
 * Both spies are assigned again before each test, because restoring the mocks detaches the earlier
 * ones.
 */
let pushes: MockInstance<typeof MulticastService.sendMessage>;
let notify: MockInstance<typeof PickupScreenTask.notifyPickupScreen>;
/**
 * Flattens each recorded message to one string in sending order: a message with data becomes
 * "ORDER_SAVED" plus the order id, one without stays "BARPLAN". It reads the spy when called, so
 * it belongs after the operation under test.
 */
const pushed = () => pushes.mock.calls.map(([type, options]) => (options?.data ? `${type} ${options.data}` : type));

/**
 * Replaces the whole setting in a new store document and installs it over the one from the common
 * setup, so it has to run before the operation that reads the setting.
 */
async function usePickupScreens(on: boolean): Promise<void> {
  const doc = storeDocument();
  doc.pickupScreenSetting = { usePickupScreen: on };
  await installStoreDocument(doc);
}

beforeEach(async () => {
  // Comes first so that the fixtures below run on the real services and no stub from the previous
  // test leaks into them.
  vi.restoreAllMocks();
  await openFreshDatabase();
  await installStoreDocument(); // pickup screens in use, delivery fee 4.99
  await OrderDb.createOrderTable();
  await ScheduledOrderDb.createScheduledOrderTable();
  // Held orders live in memory and outlast a change of database. One left over would win over the
  // stored row in a look-up by id.
  OrderSubscriptionService.reset();
  pushes = vi.spyOn(MulticastService, 'sendMessage').mockImplementation(() => undefined);
  // No replacement is given, so the real notifier still runs and the spy just records its
  // arguments.
  notify = vi.spyOn(PickupScreenTask, 'notifyPickupScreen');
  vi.spyOn(StaffService, 'saveActivatedStaff').mockResolvedValue(undefined);
});

describe('order type', () => {
  it('moves a dine-in order off the floor to pickup, re-taxing its own lines only', () => {
    const leave = vi.spyOn(FloorService, 'removeOrderById');
    const seat = vi.spyOn(FloorService, 'addOrder');
    const o = order({ orderType: 'stay', tableName: 'T5', combinedTables: ' T6', deliveryFee: 2 });
    const own = line('stay');
    // Starts as 'sent' so that the type change has a visible effect on a line the kitchen already
    // has: it must become 'modified'.
    own.sendStatus = 'sent';
    const toGo = line('to go');
    const split = line('stay');
    // This line's type matches the order's, yet it must stay 'stay' with its taxes unchanged. A
    // matching type alone is therefore not enough for a line to follow the order.
    split.splitCount = 2;
    const splitTaxes = split.taxList;
    for (const d of [own, toGo, split]) o.addDetail(d);

    OrderServiceV2.setOrderType(o, 'pickup', undefined);
    expect(leave).toHaveBeenCalledWith(o.id);
    expect(seat).not.toHaveBeenCalled();
    expect(o).toMatchObject({ orderType: 'pickup', deliveryFee: 0 });
    expect(o.tableName).toBeUndefined();
    expect(o.combinedTables).toBeUndefined();
    expect([own.orderType, own.sendStatus]).toEqual(['pickup', 'modified']);
    expect(toGo.orderType).toBe('to go');
    expect([split.orderType, split.taxList]).toEqual(['stay', splitTaxes]);
    expect(notify).toHaveBeenCalledWith(PickupScreenAction.delete, o);
    // Leaving the floor raises one flag and, with no table given, nothing is seated, so a single
    // floor push goes out.
    expect(pushed()).toEqual(['FLOORPLAN']);
  });

  // In the rows, a bar order given B1 again leaves and rejoins the bar but raises one flag, hence
  // one "BARPLAN". A bar order sent to T1 changes both plans, and the bar push goes first. The
  // delivery fee appears on a change to delivery and is 0 for the other targets.
  it.each([
    ['pickup', 'delivery', undefined, 4.99, []],
    ['delivery', 'pickup', undefined, 0, []],
    ['pickup', 'stay', undefined, 0, []],
    ['pickup', 'to go', 'T1', 0, []],
    ['bar', 'bar', 'B1', 0, ['BARPLAN']],
    ['bar', 'stay', 'T1', 0, ['BARPLAN', 'FLOORPLAN']],
  ])('%s to %s with table %j: fee %d, pushes %j', (from, to, table, fee, expectedPushes) => {
    const toFloor = vi.spyOn(FloorService, 'addOrder');
    const toBar = vi.spyOn(BarService, 'addOrder');
    const fromBar = vi.spyOn(BarService, 'removeOrderById');
    const o = order({ orderType: from, tableName: from === 'bar' ? 'B1' : undefined });
    OrderServiceV2.setOrderType(o, to, table);
    expect(o.deliveryFee).toBe(fee);
    // A table name sticks only to a type that sits at a table: 'to go' with T1 ends with no table
    // and seats nobody.
    expect(o.tableName).toBe(to === 'stay' || to === 'bar' ? table : undefined);
    expect(pushed()).toEqual(expectedPushes);
    expect(fromBar).toHaveBeenCalledTimes(from === 'bar' ? 1 : 0);
    expect(toBar).toHaveBeenCalledTimes(to === 'bar' && table !== undefined ? 1 : 0);
    expect(toFloor).toHaveBeenCalledTimes(to === 'stay' && table !== undefined ? 1 : 0);
  });

  it('reseats a dine-in order given its own table again, and tells no pickup screen when none is used', async () => {
    await usePickupScreens(false);
    const leave = vi.spyOn(FloorService, 'removeOrderById');
    const seat = vi.spyOn(FloorService, 'addOrder');
    const o = order({ orderType: 'stay', tableName: 'T5' });
    // The same table name still counts as taking a table. If it did not, the order would be
    // removed from the floor and never put back.
    OrderServiceV2.setOrderType(o, 'stay', 'T5');
    expect(leave).toHaveBeenCalledWith(o.id);
    expect(seat).toHaveBeenCalledWith(o);
    expect(pushed()).toEqual(['FLOORPLAN']);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('due time', () => {
  // Offsets from the current time in minutes: 60 gives a moment 3,600,000 ms ahead, and -5 one
  // that has already passed.
  const inMinutes = (m: number) => new Date(Date.now() + m * 60_000);

  it('schedules the kitchen send at the due time less the preparation time', async () => {
    const o = order();
    // Kept in a variable so that the expected times are worked out from the same clock reading the
    // service was given.
    const due = inMinutes(60);
    await OrderServiceV2.setDueTime(o, due, 20);
    expect(o.timeDue).toEqual(due);
    expect((await ScheduledOrderDb.getScheduledOrderById(o.id))?.sendTime).toEqual(
      new Date(due.getTime() - 20 * 60_000),
    );
    expect(await OrderServiceV2.getOrderPrepTime(o)).toBe(20);

    // The second call finds the stored send and moves it: same due time, send 35 minutes before
    // it, so the preparation time reads back as 35.
    await OrderServiceV2.setDueTime(o, due, 35);
    expect(await OrderServiceV2.getOrderPrepTime(o)).toBe(35);
    // Setting the due time writes just the scheduled send. The order itself stays unsaved until
    // one of its save points.
    expect(await OrderDb.getOrderById(o.id)).toBeUndefined();
  });

  it('deletes the scheduled send with no preparation time but keeps the due time', async () => {
    const o = order();
    await OrderServiceV2.setDueTime(o, inMinutes(60), 20);
    // A preparation time below 1 takes the deleting branch. The later read gives 0 because no send
    // is stored, although the due time is set.
    await OrderServiceV2.setDueTime(o, inMinutes(90), 0);
    expect(o.timeDue).toBeDefined();
    expect(await ScheduledOrderDb.getScheduledOrderById(o.id)).toBeUndefined();
    expect(await OrderServiceV2.getOrderPrepTime(o)).toBe(0);
  });

  it('clears a past due time and leaves the stored send as it was', async () => {
    const o = order();
    await OrderServiceV2.setDueTime(o, inMinutes(60), 20);
    const before = await ScheduledOrderDb.getScheduledOrderById(o.id);
    // Ten minutes is not below 1, so nothing is deleted, and the past due time ends the method
    // before it writes. The read afterwards gives 0 from the missing due time, even though a send
    // is still stored.
    await OrderServiceV2.setDueTime(o, inMinutes(-5), 10);
    expect(o.timeDue).toBeUndefined();
    expect(await ScheduledOrderDb.getScheduledOrderById(o.id)).toEqual(before);
    expect(await OrderServiceV2.getOrderPrepTime(o)).toBe(0);
  });

  it('truncates the preparation time to whole minutes', async () => {
    const o = order({ timeDue: inMinutes(60) });
    // Saved directly, since the fraction is the point: 19.9 minutes is 1,194,000 ms, which
    // truncates to 19 where rounding would give 20.
    await ScheduledOrderDb.saveScheduledOrder(
      new ScheduledOrder({ orderId: o.id, sendTime: new Date(o.timeDue!.getTime() - 19.9 * 60_000) }),
    );
    expect(await OrderServiceV2.getOrderPrepTime(o)).toBe(19);
  });
});

describe('surcharge and bar-tab authorisation', () => {
  it('adds, replaces and removes an order surcharge by name, leaving card surcharges alone', () => {
    const o = order();
    o.addDetail(line('pickup'));
    // Shares its name with the order surcharge set below, so the card identifier is what keeps it
    // from being replaced or removed.
    const card = OrderSurcharge.genSurcharge('Ann', 'Patio', 'percent', 0.03, { creditCardSurchargeIdentifier: 'T1' });
    o.surchargeList = [card];
    OrderServiceV2.setSurcharge(o, 'Ann', 'Patio', 'amount', 2);
    expect(o.surchargeList.map((s) => [s.name, s.rate, s.surchargeBy])).toEqual([
      ['Patio', 0.03, 'Ann'],
      ['Patio', 2, 'Ann'],
    ]);
    // Same name, new value: the 2 is replaced by 3 and no second entry is added.
    OrderServiceV2.setSurcharge(o, 'Max', 'Patio', 'amount', 3);
    expect(o.surchargeList.map((s) => s.rate)).toEqual([0.03, 3]);
    // Repeating name and value works as a switch and takes the surcharge off again.
    OrderServiceV2.setSurcharge(o, 'Max', 'Patio', 'amount', 3);
    expect(o.surchargeList).toEqual([card]);
    // A missing name is stored as an empty one, so unnamed surcharges match each other. The 0 in
    // the next call then removes this one, although its value was 1.
    OrderServiceV2.setSurcharge(o, 'Max', undefined, 'amount', 1);
    expect(o.surchargeList.map((s) => s.name)).toEqual(['Patio', '']);
    OrderServiceV2.setSurcharge(o, 'Max', undefined, 'amount', 0);
    expect(o.surchargeList).toEqual([card]);
  });

  it('copies the pre-authorisation, clearing what the request leaves out, keeping the name unless given', () => {
    const o = order({ customerName: 'Bo', authorizedAmount: 50, ecrRefNum: 'old', terminalIp: '10.0.0.2' });
    // An empty customer name counts as not given, so 'Bo' stays. The left-out amount becomes 0,
    // while other left-out fields become undefined.
    OrderServiceV2.setBarTabAuthByRequest({ authorizedCardType: 'VISA', transactionNum: 'T-7', customerName: '' }, o);
    expect(o).toMatchObject({
      authorizedAmount: 0,
      authorizedCardType: 'VISA',
      transactionNum: 'T-7',
      customerName: 'Bo',
    });
    expect(o.ecrRefNum).toBeUndefined();
    expect(o.terminalIp).toBeUndefined();
    // This request leaves out the card type, so the 'VISA' of the first one must go: each request
    // replaces the pre-authorisation as a whole and is not merged into it.
    OrderServiceV2.setBarTabAuthByRequest(
      { authorizedAmount: 80, ecrRefNum: 'E-1', terminalIp: '10.0.0.9', terminalPort: '10009', customerName: 'Cy' },
      o,
    );
    expect(o).toMatchObject({ authorizedAmount: 80, ecrRefNum: 'E-1', terminalPort: '10009', customerName: 'Cy' });
    expect(o.authorizedCardType).toBeUndefined();
  });
});

describe('pickup ready', () => {
  it('marks, queues, saves and only then pushes', async () => {
    const o = order({ orderType: 'to go', originStatus: 'inprogress' });
    let storedAtPush: string | undefined;
    // Looks at the row from inside the push. The query answers synchronously, so the value is what
    // a terminal would read at that moment; a push sent before the write would find no row and
    // leave it undefined.
    pushes.mockImplementation(() => {
      storedAtPush = DatabaseService.queryNow('Orders', { where: 'id = ?', whereArgs: [o.id] })[0]?.originStatus as
        string | undefined;
    });
    await OrderServiceV2.markPickupReady(o);
    expect(o.originStatus).toBe('ready');
    expect(notify).toHaveBeenCalledWith(PickupScreenAction.ready, o);
    expect(pushed()).toEqual([`ORDER_SAVED ${o.id}`]);
    expect(storedAtPush).toBe('ready');
  });

  it('queues the ready job and saves even when the status may not move', async () => {
    // A 'completed' order may not go back to 'ready', but the refusal does not stop the rest: the
    // screens are told and the order is saved with its old status.
    const o = order({ orderType: 'pickup', originStatus: 'completed' });
    await OrderServiceV2.markPickupReady(o);
    expect(o.originStatus).toBe('completed');
    expect(notify).toHaveBeenCalledWith(PickupScreenAction.ready, o);
    expect((await OrderDb.getOrderById(o.id))?.originStatus).toBe('completed');
  });

  it('does nothing while no pickup screen is used', async () => {
    await usePickupScreens(false);
    const o = order({ originStatus: 'inprogress' });
    // The setting is checked before anything else, so the status, the notifier, the pushes and the
    // table all stay untouched.
    await OrderServiceV2.markPickupReady(o);
    expect(o.originStatus).toBe('inprogress');
    expect(notify).not.toHaveBeenCalled();
    expect(pushed()).toEqual([]);
    expect(await OrderDb.getOrderById(o.id)).toBeUndefined();
  });

  it('reports a failed save and pushes nothing', async () => {
    // Makes the database itself refuse the insert, so the failure travels the real save path and
    // must arrive as OrderSaveError and not as the raw database error.
    DatabaseService.db.exec(
      `CREATE TRIGGER no_insert BEFORE INSERT ON "Orders" BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`,
    );
    await expect(OrderServiceV2.markPickupReady(order({ originStatus: 'inprogress' }))).rejects.toBeInstanceOf(
      OrderSaveError,
    );
    expect(pushed()).toEqual([]);
  });
});

describe('print count', () => {
  it('counts a print, clears the reprint mark and saves the numbered order with its push', async () => {
    const o = order({ sequenceNumber: 4, orderNumber: '04', printCount: 1, isReprint: true });
    await OrderServiceV2.increasePrintCount(o);
    expect(o).toMatchObject({ printCount: 2, isReprint: false });
    expect((await OrderDb.getOrderById(o.id))?.printCount).toBe(2);
    // The push comes from the numbered save; increasePrintCount sends none of its own.
    expect(pushed()).toEqual([`ORDER_SAVED ${o.id}`]);
  });
});

describe('look-ups', () => {
  // Writes through OrderDb and checks the result, so a setup row that fails to save stops the test
  // here and not in a puzzling later comparison.
  async function save(init: Partial<Order>): Promise<Order> {
    const o = order(init);
    expect(await OrderDb.saveOrder(o)).toBe(true);
    return o;
  }

  it('lists the open and paid orders of a split group, and reads nothing for an empty id', async () => {
    const read = vi.spyOn(OrderDb, 'getSimpleOrdersByOrderGroupIdOneByOne');
    expect(await collect(OrderServiceV2.getOrdersInSameGroupOneByOne(''))).toEqual([]);
    // Checked before the look-up for 'g1', which does reach this spy.
    expect(read).not.toHaveBeenCalled();
    const open = await save({ orderGroupId: 'g1', orderStatus: 'open' });
    const paid = await save({ orderGroupId: 'g1', orderStatus: 'paid' });
    await save({ orderGroupId: 'g1', orderStatus: 'void' });
    await save({ orderGroupId: 'g1', orderStatus: 'combined' });
    await save({ orderGroupId: 'g2', orderStatus: 'open' });
    // Both sides are sorted because the order of the group's rows is not part of what is checked.
    const ids = (await collect(OrderServiceV2.getOrdersInSameGroupOneByOne('g1'))).map((o) => o.id).sort();
    expect(ids).toEqual([open.id, paid.id].sort());
  });

  it('lists the in-progress own orders since the last closeout, all of them before the first closeout', async () => {
    const since = new Date(Date.now() - 3_600_000);
    const shown = await save({ originStatus: 'inprogress', originPlatform: 'TAVRIN' });
    await save({ originStatus: 'inprogress', originPlatform: 'UBER' });
    await save({ originStatus: 'ready' });
    // Created one minute before the closeout moment, so it counts while no closeout is recorded
    // and drops out once there is one.
    const older = await save({ originStatus: 'inprogress', created: new Date(since.getTime() - 60_000) });
    // A function, because the list is read twice: before and after the closeout time is stored.
    const listed = async () => (await collect(await OrderServiceV2.getPickupScreenOrdersOneByOne())).map((o) => o.id);
    expect((await listed()).sort()).toEqual([shown.id, older.id].sort());
    await LocalSettingDb.updateLocalSetting((s) => {
      s.lastCloseOut = since;
    });
    expect(await listed()).toEqual([shown.id]);
  });

  // The floor row passes no registry and so covers the default, while the bar row names its own.
  it.each([
    ['floor', FloorService, 'stay', 'T1', (id: string) => collect(OrderServiceV2.getOrdersInSamePartyOneByOne(id))],
    [
      'bar',
      BarService,
      'bar',
      'B1',
      (id: string) => collect(OrderServiceV2.getOrdersInSamePartyOneByOne(id, BarService)),
    ],
  ] as const)(
    'loads the orders of the %s party of an order, held copies first, in party order',
    async (_n, registry, orderType, tableName, lookUp) => {
      await freshFloors();
      const held = order({ orderType, tableName });
      // Held in memory and never saved, so the look-up can find it only through the subscription.
      await OrderSubscriptionService.subscribeToOrder('pos-1', held);
      const stored = await save({ orderType, tableName });
      const partyId = registry.addOrder(stored);
      // an order gone from memory and the database is left out
      registry.addOrderWithPartyId(partyId, order({ orderType, tableName }));
      registry.addOrderWithPartyId(partyId, held);
      // Takes the same table but starts a party of its own, so it must not show up in the result.
      registry.addOrder(await save({ orderType, tableName }));

      const orders = await lookUp(stored.id);
      expect(orders.map((o) => o.id)).toEqual([stored.id, held.id]);
      // Checks identity, not equal content: the held object itself is handed out, so changes made
      // to it are not lost on a copy.
      expect(orders[1]).toBe(held);
      // An order that sits in no party gives an empty list and no error.
      expect(await lookUp('alone')).toEqual([]);
    },
  );

  it.each([
    ['floor', FloorService, 'stay', 'T1', (id: string) => collect(OrderServiceV2.getOrdersByPartyIdOneByOne(id))],
    [
      'bar',
      BarService,
      'bar',
      'B1',
      (id: string) => collect(OrderServiceV2.getOrdersByPartyIdOneByOne(id, BarService)),
    ],
  ] as const)(
    'loads the %s party by its id; an unknown party gives none',
    async (_n, registry, orderType, tableName, lookUp) => {
      await freshFloors();
      const stored = await save({ orderType, tableName });
      // Adding an order may give no party id in the types; this one has a table, so the id is
      // taken as present.
      const partyId = registry.addOrder(stored)!;
      expect((await lookUp(partyId)).map((o) => o.id)).toEqual([stored.id]);
      expect(await lookUp('p3')).toEqual([]);
    },
  );
});
