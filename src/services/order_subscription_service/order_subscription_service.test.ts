/*
 * Checks the register that records which terminals hold which order, together with the saves and
 * pushes it sets off. A terminal that subscribes gets the one live object of the order, shared
 * with the other holders; when the last holder leaves, the order is saved, the push messages go
 * out and the register forgets it. If that save fails, the object is kept in memory and handed to
 * whoever asks next, in place of the older row. The register, the push service and the kept orders
 * are static and shared by the tests, so the hook before each test opens the store again and
 * restores the spies.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type MockInstance, afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { breakWrites, mendWrites } from '../../../test/fixtures/home.js';
import { openOrderStore } from '../../../test/fixtures/orders/order_store.js';
import { emptyOrder, menuLine, orderWithLines } from '../../../test/fixtures/orders/terminal_orders.js';
import { decryptFrame } from '../../../test/peers/terminal.js';
import { OrderDb } from '../../db/order_db.js';
import { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { Order } from '../../models/order/order_model.js';
import { BarService } from '../bar_service/bar_service.js';
import { PayingOrder } from '../credit_card_transaction_service/paying_order.js';
import { DatabaseService } from '../database_service/database_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OnlineOrderService } from '../online_order_service/online_order_service.js';
import { OrderService } from '../order_service/order_service.js';
import { OrderSavePoints } from '../order_service/order_save_points.js';
import { UnsavedOrders } from '../order_service/unsaved_orders.js';
import { OrderSubscriptionService as Register } from './order_subscription_service.js';

/**
 * Given to the push service before each test, so that a test can decrypt the frames it sends and
 * look inside.
 */
const PUSH_KEY = crypto.randomBytes(32);

/**
 * Goes straight to the table and past the register, so it shows what has been written and not what
 * a terminal is editing.
 */
const stored = (id: string): Promise<Order | undefined> => OrderDb.getOrderById(id);
let pushes: MockInstance<typeof MulticastService.sendMessage>;
/**
 * Reduces each push to its type and data, in the order sent, so that whole sequences can be
 * compared. A push without data gives undefined.
 */
const pushed = (): Array<[string, string | undefined]> =>
  pushes.mock.calls.map(([type, options]) => [type, options?.data]);

beforeEach(async () => {
  // Old spies go before the store is opened, so none of them acts on the opening. The push spy
  // comes last, so pushes sent while opening are not counted.
  vi.restoreAllMocks();
  await openOrderStore();
  MulticastService.setPushKey(PUSH_KEY);
  pushes = vi.spyOn(MulticastService, 'sendMessage');
});

afterAll(() => {
  DatabaseService.close();
});

describe('taking and releasing', () => {
  it('a terminal that takes another order first saves and forgets the one it held alone', async () => {
    const a = orderWithLines();
    const b = emptyOrder();
    await Register.subscribeToOrder('T1', a);
    expect(await Register.getOrderByPosId('T1')).toBe(a);
    expect(await stored(a.id)).toBeUndefined(); // nothing is written while held

    let aWhenBEntered: { inUse: boolean; row: Order | undefined } | undefined;
    // Bound before the spy replaces the method. Calling it by name inside the replacement would
    // call the replacement again without end.
    const save = OrderSavePoints.saveOrderWithSequenceNumber.bind(OrderSavePoints);
    // The wrapper saves for real and then takes a snapshot at the moment the save is done, the
    // only point at which the order of the two steps can be seen. Afterwards A is saved and B held
    // either way.
    vi.spyOn(OrderSavePoints, 'saveOrderWithSequenceNumber').mockImplementation(async (o) => {
      await save(o);
      aWhenBEntered = { inUse: Register.isOrderInUse(b.id), row: await stored(a.id) };
    });
    await Register.subscribeToOrder('T1', b);

    // A was saved (and numbered: a terminal order with lines) before T1 entered B's tracker
    expect(aWhenBEntered?.inUse).toBe(false);
    expect(aWhenBEntered?.row?.sequenceNumber).toBe(1);
    expect(a.sequenceNumber).toBe(1);
    expect(Register.isOrderInUse(a.id)).toBe(false);
    expect(await Register.getOrderByPosId('T1')).toBe(b);
    expect(Register.getPosIdsByOrderId(b.id)).toEqual(['T1']);
  });

  it('two terminals on one order share the one object; each sees the other as the other holder', async () => {
    const order = orderWithLines();
    // A trip through JSON gives a separate object with the same id, as a terminal would bring
    // after reading the row for itself.
    const staleCopy = Order.fromJson(order.toJson());
    await Register.subscribeToOrder('T1', order);
    expect(Register.getSubscribedPosIdsExceptCurrent(order.id, 'T1')).toEqual([]);
    await Register.subscribeToOrder('T2', staleCopy);

    const seenByT1 = await Register.getOrderByPosId('T1');
    const seenByT2 = await Register.getOrderByPosId('T2');
    expect(seenByT2).toBe(order); // the copy the second terminal brought is not used
    // Written through what T2 got and read through what T1 got: with two copies, the last save
    // would lose one terminal's edits.
    seenByT2!.note = 'no onions';
    expect(seenByT1!.note).toBe('no onions');
    expect(await Register.getOrderByOrderId(order.id)).toBe(order);
    expect(Register.getSubscribedPosIdsExceptCurrent(order.id, 'T1')).toEqual(['T2']);
    expect(Register.getSubscribedPosIdsExceptCurrent(order.id, 'T2')).toEqual(['T1']);

    // the first release leaves the order held and unsaved; the last one saves it
    await Register.unsubscribeFromOrder('T1');
    expect(await Register.getOrderByPosId('T1')).toBeUndefined();
    expect(await stored(order.id)).toBeUndefined();
    await Register.unsubscribeFromOrder('T2');
    expect(Register.isOrderInUse(order.id)).toBe(false);
    expect((await stored(order.id))?.note).toBe('no onions');
  });

  it('a terminal that takes the order it holds alone releases it first and comes back to the same object', async () => {
    const order = orderWithLines({ orderType: 'stay', tableName: 'T12' });
    await Register.subscribeToOrder('T1', order);
    const held = (await Register.getOrderByOrderId(order.id))!;
    // The register does not treat this as a no-op. As T1 is the only holder, the full release
    // runs, with number, save and floor plan push, and then T1 enters again with the object it
    // passed in.
    await Register.subscribeToOrder('T1', held);
    expect((await stored(order.id))?.sequenceNumber).toBe(1);
    expect(pushed()).toContainEqual(['FLOORPLAN', undefined]);
    expect(await Register.getOrderByPosId('T1')).toBe(order);
    expect(Register.getPosIdsByOrderId(order.id)).toEqual(['T1']);
  });

  it('releasing or asking for a terminal that holds nothing does nothing', async () => {
    // Unknown terminals and orders are answered with undefined or an empty list, never an error,
    // so callers need not ask first whether something is held.
    await Register.unsubscribeFromOrder('nobody');
    expect(await Register.getOrderByPosId('nobody')).toBeUndefined();
    expect(await Register.getOrderByOrderId('none')).toBeUndefined();
    expect(Register.getPosIdsByOrderId('none')).toEqual([]);
    expect(pushes).not.toHaveBeenCalled();
  });

  it('the tracker has its JSON form with the last access of each terminal', async () => {
    const order = emptyOrder();
    await Register.subscribeToOrder('T1', order);
    // The JSON form maps each terminal's id to the time of its last access as an ISO string.
    const json = Register.orders.get(order.id)!.toJson() as { order: { id: string }; posIds: Record<string, string> };
    expect(json.order.id).toBe(order.id);
    expect(Object.keys(json.posIds)).toEqual(['T1']);
    expect(json.posIds.T1).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    expect(Register.orders.get(order.id)!.toString()).toMatch(/^OrderTracker\(order: /);
  });
});

describe('the last release', () => {
  // type, table, numbered?, expected plan push, floor call, bar call
  it.each([
    ['stay', 'T12', 'FLOORPLAN', 'floor'],
    ['bar', 'Tab 3', 'BARPLAN', 'bar'],
    ['to go', undefined, undefined, undefined],
    ['stay', undefined, undefined, undefined],
  ] as const)(
    'of a numbered %j order at %j saves it, pushes ORDER_SAVED and %j',
    async (type, table, plan, registry) => {
      // These spies let the real methods run and only record, so the case shows which of the two
      // registries was told, and that the other was not.
      const floor = vi.spyOn(FloorService, 'updatePartyOrder');
      const bar = vi.spyOn(BarService, 'updatePartyOrder');
      const order = orderWithLines({ orderType: type, tableName: table, sequenceNumber: 7, orderNumber: '07' });
      await Register.subscribeToOrder('T1', order);
      await Register.unsubscribeFromOrder('T1');

      expect((await stored(order.id))?.sequenceNumber).toBe(7);
      const expected: Array<[string, string | undefined]> = [['ORDER_SAVED', order.id]];
      // The order of the pushes counts: ORDER_SAVED comes first and the plan after it. An order
      // without a table gets no plan push, even when its type is stay.
      if (plan !== undefined) expected.push([plan, undefined]);
      expect(pushed()).toEqual(expected);
      // One call with the order as its only argument, or no call at all, so a second refresh of
      // the same table would fail too.
      expect(floor.mock.calls).toEqual(registry === 'floor' ? [[order]] : []);
      expect(bar.mock.calls).toEqual(registry === 'bar' ? [[order]] : []);
      expect(Register.isOrderInUse(order.id)).toBe(false);
    },
  );

  it('of an unnumbered voided order saves nothing but still refreshes its table and forgets it', async () => {
    const floor = vi.spyOn(FloorService, 'updatePartyOrder');
    // Voided before it ever got a number, the order needs no row and uses up no number. Its table
    // must still be freed on the floor plan, so the FLOORPLAN push goes out without an
    // ORDER_SAVED.
    const order = orderWithLines({ orderType: 'stay', tableName: 'T12', orderStatus: 'void', voidedByName: 'Ann' });
    await Register.subscribeToOrder('T1', order);
    await Register.unsubscribeFromOrder('T1');
    expect(await stored(order.id)).toBeUndefined();
    expect(order.sequenceNumber).toBeUndefined();
    expect(pushed()).toEqual([['FLOORPLAN', undefined]]);
    expect(floor).toHaveBeenCalledWith(order);
    expect(Register.isOrderInUse(order.id)).toBe(false);
  });

  it('of an online order refiles it on the online-order board', async () => {
    const refile = vi.spyOn(OnlineOrderService, 'refileOnlineOrder');
    // The order is empty and has no number, and a terminal's order in that state would not be
    // written at all. Its origin is what gets it saved here.
    const order = emptyOrder({ origin: 'Online Order', originStatus: 'new', originPlatform: 'TAVRIN' });
    await Register.subscribeToOrder('T1', order);
    await Register.unsubscribeFromOrder('T1');
    expect(refile).toHaveBeenCalledWith(order);
    expect((await stored(order.id))?.sequenceNumber).toBeUndefined(); // a channel order is saved unnumbered
    expect(pushed()).toEqual([['ORDER_SAVED', order.id]]);
  });

  it('that cannot be written raises the error, keeps the working copy held for the next taker and pushes nothing', async () => {
    const order = orderWithLines({ orderType: 'stay', tableName: 'T12', sequenceNumber: 3, orderNumber: '03' });
    await Register.subscribeToOrder('T1', order);
    // This edit exists only in memory, and the order has no row yet, so dropping the object after
    // the failed save would lose everything.
    order.note = 'edited while held';
    breakWrites('Orders');
    await expect(Register.unsubscribeFromOrder('T1')).rejects.toThrow(`Order ${order.id} could not be saved`);
    expect(pushes).not.toHaveBeenCalled();
    // The state after a failed last release: the order still counts as in use although no terminal
    // is listed for it. That keeps the working copy reachable.
    expect(Register.isOrderInUse(order.id)).toBe(true);
    expect(Register.getPosIdsByOrderId(order.id)).toEqual([]);

    mendWrites();
    // Locking must find the copy left in the register and not go to the table, which has no row
    // for this order.
    const again = await OrderService.lockOrder('T2', order.id);
    expect(again).toBe(order);
    await Register.unsubscribeFromOrder('T2');
    expect((await stored(order.id))?.note).toBe('edited while held');
  });

  it('that cannot be written does not keep its terminal from the next order; a writable copy waits for its next taker', async () => {
    const order = orderWithLines({ sequenceNumber: 3, orderNumber: '03' });
    await Register.subscribeToOrder('T1', order);
    order.note = 'edited while held';
    const next = emptyOrder();
    breakWrites('Orders');
    // Unlike a plain release, a switch does not pass the failed save on: the call resolves and T1
    // gets its next order. The one left behind stays without holders until someone takes it.
    await Register.subscribeToOrder('T1', next);
    expect(await Register.getOrderByPosId('T1')).toBe(next);
    expect(Register.getPosIdsByOrderId(order.id)).toEqual([]);
    expect(await stored(order.id)).toBeUndefined();

    mendWrites();
    expect(await OrderService.lockOrder('T2', order.id)).toBe(order);
    await Register.unsubscribeFromOrder('T2');
    expect((await stored(order.id))?.note).toBe('edited while held');
  });

  it('that no row can hold is dropped on the way to the next order, and the stored copy is the order again', async () => {
    const order = orderWithLines({ sequenceNumber: 3, orderNumber: '03' });
    await Register.subscribeToOrder('T1', order);
    // This first release gives the order a good row, which is what must be left once the unusable
    // copy has been dropped.
    await Register.unsubscribeFromOrder('T1');
    const subtotal = order.detailList[0].subtotalAmount;
    await Register.subscribeToOrder('T1', order);
    // Writes work in this test; the value itself is what cannot be stored. Keeping such a copy
    // would help nobody, since every later save would fail as well, so here the register lets go
    // of it.
    order.detailList[0].subtotalAmount = Infinity;
    await Register.subscribeToOrder('T1', emptyOrder());
    expect(Register.isOrderInUse(order.id)).toBe(false);
    expect((await stored(order.id))?.detailList[0].subtotalAmount).toBe(subtotal);
  });
});

describe('paying and combining', () => {
  it('unsubscribeAllFromOrder tells the other holders only, and the caller keeps its hold', async () => {
    // Spied one level below sendMessage, because only here are the encrypted frame and the
    // terminals it goes to both visible.
    const sent = vi.spyOn(MulticastService, 'sendWebSocketMessage');
    const order = orderWithLines({ sequenceNumber: 5, orderNumber: '05' });
    for (const t of ['T1', 'T2', 'T3']) await Register.subscribeToOrder(t, order);
    await Register.unsubscribeAllFromOrder(order.id, 'T2');

    // The targets are compared twice, as passed to the socket and as written inside the envelope.
    // Each terminal gets a message of its own, and T2, the caller, gets none.
    const removed = sent.mock.calls.map(([frame, targets]) => {
      const { envelope } = decryptFrame(frame, PUSH_KEY);
      return [envelope.UpdateType, envelope.Data, targets, envelope.Targets];
    });
    expect(removed).toEqual([
      ['REMOVED_FROM_ORDER', '', ['T1'], ['T1']],
      ['REMOVED_FROM_ORDER', '', ['T3'], ['T3']],
    ]);
    // Polled, so the test does not rely on the other terminals being gone by the time the call
    // returns.
    await vi.waitFor(() => expect(Register.getPosIdsByOrderId(order.id)).toEqual(['T2']));
    expect(await stored(order.id)).toBeUndefined(); // the caller saves the paid order itself
    await Register.unsubscribeAllFromOrder('not held', 'T2');
  });

  it('changeSubscription moves the holders of combined orders to the target and saves the sources', async () => {
    const target = orderWithLines({ sequenceNumber: 1, orderNumber: '01' });
    const s1 = orderWithLines({ sequenceNumber: 2, orderNumber: '02' });
    const s2 = orderWithLines({ sequenceNumber: 3, orderNumber: '03' });

    await Register.changeSubscription(target.id, [s1.id]); // target not held: nothing
    await Register.subscribeToOrder('T0', target);
    await Register.subscribeToOrder('T1', s1);
    await Register.subscribeToOrder('T2', s2);
    // The unknown id stands between two real ones to show that it is skipped and does not end the
    // loop: the holder of s2 is moved as well.
    await Register.changeSubscription(target.id, [s1.id, 'unknown', s2.id]);

    expect(Register.getPosIdsByOrderId(target.id)).toEqual(['T0', 'T1', 'T2']);
    expect(await Register.getOrderByPosId('T1')).toBe(target);
    expect(await Register.getOrderByPosId('T2')).toBe(target);
    expect(Register.isOrderInUse(s1.id) || Register.isOrderInUse(s2.id)).toBe(false);
    expect((await stored(s1.id))?.id).toBe(s1.id);
    expect((await stored(s2.id))?.id).toBe(s2.id);
    // Only the sources are saved, each once, as their holders leave them. The target is still
    // held, so nothing is pushed for it.
    expect(pushed()).toEqual([
      ['ORDER_SAVED', s1.id],
      ['ORDER_SAVED', s2.id],
    ]);
  });
});

describe('terminals at once', () => {
  it('a release and a take of the same order at the same moment: the taker keeps it', async () => {
    const order = orderWithLines();
    await Register.subscribeToOrder('T1', order);
    // Both calls start in the same turn, without waiting for each other. T2 must end up as the
    // holder whether the release's save or the take goes first.
    await Promise.all([Register.unsubscribeFromOrder('T1'), Register.subscribeToOrder('T2', order)]);
    expect(await Register.getOrderByPosId('T2')).toBe(order);
    expect(Register.getPosIdsByOrderId(order.id)).toEqual(['T2']);
    await Register.unsubscribeFromOrder('T2');
    expect(Register.isOrderInUse(order.id)).toBe(false);
    // The order may have been saved at T1's release and again at T2's, yet its number is 1: a
    // number once given is kept and no second one is used up.
    expect((await stored(order.id))?.sequenceNumber).toBe(1);
  });

  it('twenty terminals switching orders at once lose no hold and no order, and every number is given once', async () => {
    const first = Array.from({ length: 20 }, () => orderWithLines());
    const second = Array.from({ length: 20 }, () => emptyOrder());
    const shared = orderWithLines();
    await Promise.all(first.map((o, i) => Register.subscribeToOrder(`T${i}`, o)));
    // every terminal moves on at once: half to an order of its own, half onto one shared order
    await Promise.all(first.map((_, i) => Register.subscribeToOrder(`T${i}`, i % 2 === 0 ? second[i] : shared)));
    for (let i = 0; i < 20; i++) {
      expect(await Register.getOrderByPosId(`T${i}`)).toBe(i % 2 === 0 ? second[i] : shared);
    }
    expect(Register.getPosIdsByOrderId(shared.id)).toHaveLength(10);
    expect(first.every((o) => !Register.isOrderInUse(o.id))).toBe(true);

    // the releases number inside the register's lock while other work numbers outside it
    const direct = Array.from({ length: 5 }, () => emptyOrder());
    // Two ways of giving out numbers run at the same time. If reading and raising the counter were
    // not one step for both, two orders could get the same number.
    await Promise.all([
      ...first.map((_, i) => Register.unsubscribeFromOrder(`T${i}`)),
      ...direct.map((o) => OrderService.assignSequenceNumber(o)),
    ]);
    expect(Register.orders.size).toBe(0);
    const numbers: number[] = direct.map((o) => o.sequenceNumber!);
    for (const o of [...first, shared]) numbers.push((await stored(o.id))!.sequenceNumber!);
    // Twenty first orders, the shared one and five numbered directly make 26, so the sorted list
    // must be 1 to 26 with no gap and no repeat. The comparator is needed because sort otherwise
    // compares as text and puts 10 before 2.
    expect(numbers.sort((x, y) => x - y)).toEqual(Array.from({ length: 26 }, (_, i) => i + 1));
    // the unnumbered empty orders are not written at all
    for (const o of second) expect(await stored(o.id)).toBeUndefined();
  });

  it('a look-up waits while a release is saving, and then no longer sees the released order', async () => {
    const order = orderWithLines({ sequenceNumber: 9, orderNumber: '09' });
    await Register.subscribeToOrder('T1', order);
    await Register.subscribeToOrder('T2', order);
    // Two hand-made signals: `saving` tells the test that the write has begun, and `release` lets
    // it go on. Between them the save stands still while the look-up is tried.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let saving!: () => void;
    const saveStarted = new Promise<void>((r) => (saving = r));
    const write = OrderDb.saveOrder.bind(OrderDb);
    vi.spyOn(OrderDb, 'saveOrder').mockImplementation(async (o) => {
      saving();
      await gate;
      return write(o);
    });
    // T2 still holds the order, so this release saves nothing and does not run into the closed
    // gate.
    await Register.unsubscribeFromOrder('T1');
    // Not awaited, since it cannot finish before the gate is opened further down; awaiting it here
    // would hang the test.
    const releasing = Register.unsubscribeFromOrder('T2');
    await saveStarted;
    // Null stands for no answer yet and undefined for the answer that no such order is held, so
    // the two expectations below can tell waiting from finding nothing.
    let found: Order | undefined | null = null;
    const lookUp = Register.getOrderByOrderId(order.id).then((o) => (found = o));
    await new Promise((r) => setTimeout(r, 20));
    expect(found).toBeNull(); // still waiting on the register's lock
    release();
    await Promise.all([releasing, lookUp]);
    expect(found).toBeUndefined();
  });
});

describe('one object per live order', () => {
  /** An order whose last save failed and that nobody holds: kept, with a change its row does not have. */
  async function keptUnheld(): Promise<Order> {
    const order = orderWithLines({ sequenceNumber: 5, orderNumber: '05' });
    // The good save gives the order a row without the note. The note is added afterwards and its
    // save fails, so the row and the kept object differ, and no terminal was ever subscribed.
    await OrderSavePoints.saveOrder(order);
    order.note = 'kept only';
    breakWrites('Orders');
    try {
      await expect(OrderSavePoints.saveOrder(order)).rejects.toThrow('could not be saved');
    } finally {
      mendWrites();
    }
    return order;
  }

  it.each([
    ['the queries', (o: Order) => OrderService.getOrderByOrderId(o.id)],
    ['the card payments', (o: Order) => PayingOrder.orderOf(new CreditCardTransaction({ orderId: o.id }))],
    [
      'a terminal taking it with a copy of its row',
      async (o: Order) => Register.subscribeToOrder('T1', (await stored(o.id))!),
    ],
  ])('a kept order not held is the one object %s get', async (_who, ask) => {
    const order = await keptUnheld();
    // Makes sure the row really is out of date. Otherwise a reader that took its data from the
    // table would not be doing any harm.
    expect((await stored(order.id))?.note).not.toBe('kept only');
    expect(await ask(order)).toBe(order);
  });

  it('a terminal taking the order while another reader reads its row: both have the one object', async () => {
    const order = orderWithLines({ sequenceNumber: 6, orderNumber: '06' });
    await OrderSavePoints.saveOrder(order);
    const read = OrderDb.getOrderById.bind(OrderDb);
    let reading!: () => void;
    const started = new Promise<void>((r) => (reading = r));
    let go!: () => void;
    const gate = new Promise<void>((r) => (go = r));
    // Only the first read is held up, and it fetches its row before it stops. The slow reader thus
    // already has a copy of its own when T1 comes in.
    vi.spyOn(OrderDb, 'getOrderById').mockImplementationOnce(async (id) => {
      const row = await read(id);
      reading();
      await gate;
      return row;
    });
    const slow = OrderService.getOrderByOrderId(order.id);
    await started;
    // Uses the original read, past the spy. T1 brings another copy of the row, and that one
    // becomes the live object while the first reader is still waiting.
    const held = await Register.subscribeToOrder('T1', (await read(order.id))!);
    go();
    // The slow reader has to look in the register again after its read and give up its own copy in
    // favour of the one T1 holds.
    expect(await slow).toBe(held);
  });

  it('work using an order keeps it the live one: a terminal taking it meanwhile edits that object', async () => {
    const order = orderWithLines({ sequenceNumber: 7, orderNumber: '07' });
    await OrderSavePoints.saveOrder(order);
    let heldByT1: Order | undefined;
    // While the callback runs, the order counts as live although no terminal holds it. Without
    // that, T1 would get the copy it brought from the row, and its later save would overwrite the
    // note.
    await Register.usingOrder(order.id, async (used) => {
      heldByT1 = await Register.subscribeToOrder('T1', (await stored(order.id))!);
      used!.note = 'changed by the task';
      await OrderSavePoints.saveOrder(used!);
    });
    expect(heldByT1?.note).toBe('changed by the task');
    // Edited after the task has ended and saved by T1's release. The row must then hold both
    // changes, which works only if both were made on one object.
    heldByT1!.tableName = 'T7';
    await Register.unsubscribeFromOrder('T1');
    expect(await stored(order.id)).toMatchObject({ note: 'changed by the task', tableName: 'T7' });
    // once written and held by nobody the order is no longer live: the next reader has its row
    expect(Register.liveOrder(order.id)).toBeUndefined();
  });

  it('no code outside the register reads the row of an order by its id, or the kept copies', () => {
    // Two directories up from this file is the source root, so the walk covers all services and
    // the other folders beside them.
    const src = path.resolve(import.meta.dirname, '../..');
    const readers: string[] = [];
    const walk = (dir: string): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
          const text = fs.readFileSync(full, 'utf8');
          // Looks for the calls as text in every source file that is not a test. A new direct
          // reader could hand out a second copy of a live order, so it makes the list below longer
          // and fails.
          if (/OrderDb\.getOrderById\(|UnsavedOrders\.get\(/.test(text)) readers.push(path.relative(src, full));
        }
      }
    };
    walk(src);
    expect(readers).toEqual(['services/order_subscription_service/order_subscription_service.ts']);
  });
});

describe('the orders kept while saves failed', () => {
  it('are written once saves work again in pieces, between which a timer of another terminal runs', async () => {
    const kept: Order[] = [];
    breakWrites('Orders');
    try {
      // Four hundred orders with forty added lines each make the pass of writing long enough that
      // it has to be cut into pieces.
      for (let i = 0; i < 400; i++) {
        const order = orderWithLines({ sequenceNumber: i + 1, orderNumber: String(i + 1) });
        for (let k = 0; k < 40; k++) order.addToSeat(menuLine(101, 'to go'), 0);
        kept.push(order);
        // The rejection is expected and swallowed; what matters is that each failed save leaves
        // its order among the kept ones, as the count below confirms.
        await OrderSavePoints.saveOrder(order).catch(() => undefined);
      }
    } finally {
      mendWrites();
    }
    expect(UnsavedOrders.count).toBe(kept.length);
    // another terminal's timer, due on every turn of the loop, whichever of it and the pass comes first
    const waitingAtTimer: number[] = [];
    // Notes how many orders still wait each time the loop gets round to timers. If the pass held
    // the loop throughout, the samples would show only 400 or 0.
    const timer = setInterval(() => waitingAtTimer.push(UnsavedOrders.count), 0);
    try {
      // One save that succeeds sets the pass off. It uses a further order, which was never among
      // the kept ones.
      await OrderSavePoints.saveOrder(orderWithLines());
      await vi.waitFor(() => expect(UnsavedOrders.count).toBe(0), { timeout: 20_000 });
    } finally {
      clearInterval(timer);
    }
    // the timer came between two pieces, not only before or after the whole pass
    expect(waitingAtTimer.some((n) => n > 0 && n < kept.length)).toBe(true);
    // The first and the last kept order stand for both ends of the pass, and their rows must hold
    // all their lines.
    for (const order of [kept[0], kept.at(-1)!]) {
      expect((await stored(order.id))?.detailList).toHaveLength(order.detailList.length);
    }
  });
});
