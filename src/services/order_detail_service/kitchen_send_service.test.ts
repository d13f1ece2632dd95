/*
 * Drives order lines through an immediate, held or delayed send against a real order database,
 * with the printer, the pushes and the QR publisher replaced by spies. A test usually creates an
 * order, adds lines, calls `sendDetails` or `setDelaySend`, and then compares three views of the
 * outcome: the live lines, the stored order and waiting rows, and the arguments the spies
 * received. A line's state is its `sendStatus` plus `sendTime`, and a delay also has a row in
 * `ScheduledDetail`, so many checks look at both sides to see that they agree. The spies are
 * shared variables set anew before each test, and the helpers read them at call time.
 */
import { type MockInstance, afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { breakWrites, commitsDuring, logLines } from '../../../test/fixtures/home.js';
import { menuLine } from '../../../test/fixtures/orders/terminal_orders.js';
import { addMenuLine, openOrderStore, silencePushes } from '../../../test/fixtures/orders/order_store.js';
import { installStoreDocument, storeDocument } from '../../../test/fixtures/store/store_fixture.js';
import { OrderDb } from '../../db/order_db.js';
import { OrderDetailHistoryDb } from '../../db/order_detail_history_db.js';
import { ScheduledDetailDb } from '../../db/scheduled_detail_db.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import { ScheduledDetail } from '../../models/scheduled/scheduled_detail.js';
import { QrOrderPublisher } from '../../mq/qr_order_broker.js';
import { PickupScreenAction, PickupScreenTask } from '../../scheduled_task/pickup_screen_task.js';
import { DatabaseService } from '../database_service/database_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OrderDetailHistoryService } from '../order_detail_history_service/order_detail_history_service.js';
import { OrderSaveError, OrderService } from '../order_service/order_service.js';
import { OrderOriginStatus } from '../order_service/order_origin_status.js';
import { OrderSavePoints } from '../order_service/order_save_points.js';
import { PrinterService } from '../printer_service/printer_service.js';
import { LOGGED_BODY_PREFIX } from '../../utils/request_body.js';
import { OrderDetailService } from './order_detail_service.js';
import { OrderDetailServiceV2 } from './order_detail_service_v2.js';
import { refusal } from '../../../test/fixtures/refusals.js';

/**
 * Menu ids from the store fixture. `COMBO` has a side section, `cs-side`, whose picks one test
 * removes to break the combo's rules.
 */
const FRIES = 101;
const COLA = 200;
const COMBO = 500;
/**
 * In milliseconds, to add to `Date.now()`: a delay of 30 minutes is 30 * 60,000 = 1,800,000.
 */
const MINUTE = 60_000;

let pushes: MockInstance<typeof MulticastService.sendMessage>;
let printer: MockInstance<typeof PrinterService.sendToKitchen>;
let pickup: MockInstance<typeof PickupScreenTask.notifyPickupScreen>;
let qr: MockInstance<typeof QrOrderPublisher.publishMessageByOrder>;

/**
 * Each push cut down to its type and its data, in call order, so one `toEqual` checks what was
 * pushed, in what order, and that nothing else was. A push without options or data shows
 * `undefined` in second place.
 */
const pushed = (): Array<[string, string | undefined]> =>
  pushes.mock.calls.map(([type, options]) => [type, options?.data]);

// The restore has to come first: it takes off what the previous test stubbed, such as a save that
// fails, before the store is opened. Run after the spies below, it would remove them as well.
beforeEach(async () => {
  vi.restoreAllMocks();
  await openOrderStore(); // uses the pickup screens
  pushes = silencePushes();
  printer = vi.spyOn(PrinterService, 'sendToKitchen').mockResolvedValue(true);
  // Watched but not stubbed, unlike the printer and the QR publisher: the real method still runs.
  pickup = vi.spyOn(PickupScreenTask, 'notifyPickupScreen');
  qr = vi.spyOn(QrOrderPublisher, 'publishMessageByOrder').mockResolvedValue(true);
});

afterAll(() => {
  DatabaseService.close();
});

/** A terminal's order: a table makes it a numbered, stored dine-in order at once. */
async function newOrder(orderType = 'to go', tableName?: string, customerName?: string): Promise<Order> {
  // Creating a table order already stores it and may push, so the calls so far are dropped and a
  // test sees just the pushes of its own steps. `mockClear` forgets the calls but keeps the spy in
  // place.
  const order = await OrderService.createOrder('T1', orderType, 'Ann', 'POS 1', { tableName, customerName });
  pushes.mockClear();
  return order;
}

const addLine = addMenuLine;

const ids = (...lines: OrderDetail[]): string[] => lines.map((d) => d.id!);
/**
 * The look-up takes a time limit. 1000 minutes ahead lies well past the 180-minute cap on a delay
 * and the 90 minutes of the longest row written by hand, so a row missing here was deleted or
 * never written, not merely due later.
 */
const allRows = (): Promise<ScheduledDetail[]> =>
  ScheduledDetailDb.getScheduledDetailBySendTime(new Date(Date.now() + 1000 * MINUTE));
const rowOf = async (line: OrderDetail): Promise<ScheduledDetail | undefined> =>
  (await allRows()).find((r) => r.detailId === line.id);
/**
 * Writes the waiting row straight to the table and leaves the line untouched. That lets a test
 * start with a row that the line's own state does not account for.
 */
const delayRow = (order: Order, line: OrderDetail, minutes = 20): Promise<void> =>
  ScheduledDetailDb.saveScheduledDetail(
    new ScheduledDetail({ detailId: line.id, orderId: order.id, sendTime: new Date(Date.now() + minutes * MINUTE) }),
  );

/** The commits of a delay of every line by 20 minutes. */
const delayAll = (order: Order, lines: readonly OrderDetail[]): Promise<number> =>
  commitsDuring(() =>
    OrderDetailServiceV2.setDelaySend(
      order,
      lines.map((l) => ({ detailId: l.id!, delayTime: 20 })),
    ),
  );

describe('sending lines to the kitchen', () => {
  // Two of the three lines are sent, so the third shows that a line left out of the ids stays
  // `new` on the live order and in the stored one.
  it('numbers and saves the order, prints copies taken before the send, marks the lines sent and pushes the save', async () => {
    const order = await newOrder();
    const fries = await addLine(order, FRIES);
    const cola = await addLine(order, COLA);
    const untouched = await addLine(order, FRIES);

    expect(await OrderDetailService.sendDetails(order, ids(fries, cola))).toBeUndefined();

    expect(order.sequenceNumber).toBe(1);
    expect([fries.sendStatus, cola.sendStatus, untouched.sendStatus]).toEqual(['sent', 'sent', 'new']);
    expect(fries.sendTime).toBeInstanceOf(Date);
    expect(order.lastSentAmount).toBe(order.totalAmount);

    expect(printer).toHaveBeenCalledTimes(1);
    const [orderCopy, lineCopies, histories] = printer.mock.calls[0];
    // The printer gets a copy of the order, not the live object. The copy still reads `new` for
    // all three lines although the live ones end as `sent`: it was taken before the marks, and
    // marking must not reach into it.
    expect(orderCopy).not.toBe(order);
    expect(orderCopy.id).toBe(order.id);
    expect(orderCopy.detailList.map((d) => d.sendStatus)).toEqual(['new', 'new', 'new']);
    expect(lineCopies.map((d) => [d.id, d.sendStatus])).toEqual([
      [fries.id, 'new'],
      [cola.id, 'new'],
    ]);
    // Equal ids are not enough here: were the copy the live object, its status would have turned
    // to `sent` under the printer.
    expect(lineCopies[0]).not.toBe(fries);
    // A first send has no earlier snapshot to compare with, so the list is empty.
    expect(histories).toEqual([]);

    const stored = await OrderDb.getOrderById(order.id);
    expect(stored?.sequenceNumber).toBe(1);
    expect(stored?.detailList.map((d) => d.sendStatus)).toEqual(['sent', 'sent', 'new']);
    expect(stored?.lastSentAmount).toBe(order.totalAmount);
    // The whole list is compared, so a second push, or a FLOORPLAN for this to-go order, would
    // fail the test as well.
    expect(pushed()).toEqual([['ORDER_SAVED', order.id]]);
    // The root of a snapshot carries the line's own id, which is why it can be looked up by
    // `fries.id`. It keeps the quantity as sent, ready for comparison at the next send.
    expect(await OrderDetailHistoryDb.getOrderDetailHistoryById(fries.id!)).toMatchObject({
      objectInMenuId: FRIES,
      quantity: 1,
    });
  });

  // The line goes out with quantity 1, is raised to 3 and goes out again. The printer then
  // receives the copy with 3 and the snapshot with 1, enough to tell that two more are wanted.
  it('hands the printer the last-sent snapshots when a sent line changed since', async () => {
    const order = await newOrder();
    const fries = await addLine(order, FRIES);
    await OrderDetailService.sendDetails(order, ids(fries));
    OrderDetailService.setQuantity(order, fries, 3);
    expect(fries.sendStatus).toBe('modified');
    // Forgets the first send, so `mock.calls[0]` below is the second one.
    printer.mockClear();

    expect(await OrderDetailService.sendDetails(order, ids(fries))).toBeUndefined();

    const [, lineCopies, histories] = printer.mock.calls[0];
    expect(lineCopies.map((d) => [d.sendStatus, d.quantity])).toEqual([['modified', 3]]);
    // Still 1, so the old snapshots must be read before the new ones are stored under the same
    // ids. The other way round, the printer would get 3 against 3 and see no change.
    expect(histories.map((h) => [h.id, h.quantity])).toEqual([[fries.id, 1]]);
    expect(fries.sendStatus).toBe('sent');
    expect((await OrderDetailHistoryDb.getOrderDetailHistoryById(fries.id!))?.quantity).toBe(3);
  });

  it('hands the printer lines that share nothing with the live ones, children included', async () => {
    const order = await newOrder();
    const fries = await addLine(order, FRIES);
    await OrderDetailService.sendDetails(order, ids(fries));
    const [, [copy]] = printer.mock.calls[0];
    // A shallow copy would pass the identity check on the line yet share these arrays, and a
    // modifier added to the live line later would turn up in the copy being printed.
    for (const list of ['modifierList', 'comboDetailsList', 'specialRequestList'] as const) {
      expect(copy[list]).not.toBe(fries[list]);
    }
  });

  it('prints a line named twice once', async () => {
    const order = await newOrder();
    const fries = await addLine(order, FRIES);
    // The id list may hold duplicates. The line must come out as one copy, or the kitchen would
    // make it twice.
    await OrderDetailService.sendDetails(order, [fries.id!, fries.id!]);
    expect(printer.mock.calls[0][1].map((d) => d.id)).toEqual([fries.id]);
  });

  it('refuses a line that breaks its combo rules and changes nothing, not even the lines named before it', async () => {
    const order = await newOrder();
    const fries = await addLine(order, FRIES);
    const held = await addLine(order, COLA);
    // The hold comes before the row because a hold request deletes the line's row. In this order
    // the line is held and also has a row, so both can be checked for having survived the refusal.
    await OrderDetailServiceV2.setDelaySend(order, [{ detailId: held.id!, delayType: 'hold' }]);
    await delayRow(order, held);
    const combo = await addLine(order, COMBO);
    // Removing the picks of one section leaves the combo short of its requirements. The combo is
    // also named last, so the refusal has to come before the two valid lines ahead of it are
    // touched.
    combo.comboDetailsList = combo.comboDetailsList.filter((p) => p.comboSectionId !== 'cs-side');

    await expect(OrderDetailService.sendDetails(order, ids(fries, held, combo))).rejects.toThrow(
      refusal('Combo requirements not met for Burger Combo'),
    );

    // All or nothing: no line is marked, the hold stands, no sequence number is used up, the
    // waiting row is kept, and nothing is stored, printed or pushed.
    expect(order.detailList.map((d) => d.sendStatus)).toEqual(['new', 'hold', 'new']);
    expect(order.sequenceNumber).toBeUndefined();
    expect(await rowOf(held)).toBeDefined();
    expect(await OrderDb.getOrderById(order.id)).toBeUndefined();
    expect(printer).not.toHaveBeenCalled();
    expect(pushes).not.toHaveBeenCalled();
  });

  // Saving does not depend on finding a line to send. The number is given and stored, but without
  // lines there is no ORDER_SAVED push either.
  it('numbers and saves an unnumbered order even when no id names a line, and then prints and pushes nothing', async () => {
    const order = await newOrder();
    const fries = await addLine(order, FRIES);

    expect(await OrderDetailService.sendDetails(order, ['no-such-line'])).toBeUndefined();

    expect(order.sequenceNumber).toBe(1);
    expect((await OrderDb.getOrderById(order.id))?.sequenceNumber).toBe(1);
    expect(fries.sendStatus).toBe('new');
    expect(printer).not.toHaveBeenCalled();
    expect(pushes).not.toHaveBeenCalled();
  });

  // The callback puts the line into its waiting state. The last case does nothing on purpose: the
  // line looks plain and new while a row for it still exists, so the row has to be removed by line
  // id and not on the strength of the line's state.
  it.each([
    ['a held line', (line: OrderDetail) => (line.sendStatus = 'hold')],
    ['a delayed line', (line: OrderDetail) => (line.sendTime = new Date(Date.now() + 20 * MINUTE))],
    ['a line whose delay was lost in a move to this order', () => undefined],
  ])('sends %s as new, makes it sent and removes its waiting row', async (_what, wait) => {
    const order = await newOrder();
    const line = await addLine(order, FRIES);
    const other = await addLine(order, COLA);
    wait(line);
    await delayRow(order, line);
    await delayRow(order, other);

    await OrderDetailService.sendDetails(order, ids(line));

    const [, [copy]] = printer.mock.calls[0];
    // The hold or the delay is cleared before the copy is taken, so the printer sees an ordinary
    // new line without a send time.
    expect([copy.sendStatus, copy.sendTime]).toEqual(['new', undefined]);
    expect(line.sendStatus).toBe('sent');
    // The second line's row belongs to the same order and must survive, which rules out deleting
    // rows by order id.
    expect((await allRows()).map((r) => r.detailId)).toEqual([other.id]);
  });

  // FLOORPLAN needs both a dine-in order and no line left unsent. With two lines at T5, sending
  // both pushes it and sending one does not.
  it.each([
    ['every line of a dine-in order sent', 'stay', 'T5', true, true],
    ['a dine-in order with a line left unsent', 'stay', 'T5', false, false],
    ['a to-go order', 'to go', undefined, true, false],
  ])('%s: FLOORPLAN pushed %s', async (_what, orderType, table, sendAll, floorplan) => {
    const order = await newOrder(orderType, table);
    const first = await addLine(order, FRIES);
    const second = await addLine(order, COLA);

    await OrderDetailService.sendDetails(order, sendAll ? ids(first, second) : ids(first));

    // The order of the pushes counts too: FLOORPLAN comes ahead of ORDER_SAVED.
    expect(pushed()).toEqual([...(floorplan ? [['FLOORPLAN', undefined]] : []), ['ORDER_SAVED', order.id]]);
  });

  it('publishes a QR order before it saves, and waits for the channel', async () => {
    const order = await newOrder();
    order.origin = 'QR Order';
    const fries = await addLine(order, FRIES);
    let saved = false;
    // The check sits inside the publisher, since that is the moment at which the save must not
    // have happened yet. After the send, the flag would be true whichever came first.
    qr.mockImplementation(async (o) => {
      expect(o).toBe(order);
      expect(saved).toBe(false);
      return true;
    });
    const save = vi.spyOn(OrderSavePoints, 'saveOrderWithSequenceNumber');
    save.mockImplementation(async () => {
      saved = true;
    });
    // Drops calls made while the order was being set up, so the count of one below belongs to the
    // send.
    qr.mockClear();

    await OrderDetailService.sendDetails(order, ids(fries));

    expect(qr).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith(order);
  });

  it('reports a failed save to its caller and does not push ORDER_SAVED', async () => {
    const order = await newOrder('stay', 'T5');
    const fries = await addLine(order, FRIES);
    // Writes are broken after the order is created. A table order is stored at creation, before it
    // has lines, so an untouched stored copy is one with an empty `detailList`.
    breakWrites('Orders');

    await expect(OrderDetailService.sendDetails(order, ids(fries))).rejects.toThrow(OrderSaveError);

    expect(pushed().map(([type]) => type)).not.toContain('ORDER_SAVED');
    expect((await OrderDb.getOrderById(order.id))?.detailList).toEqual([]);
  });

  it('logs the order id and its lines, never the order whole', async () => {
    const order = await newOrder('to go', undefined, 'Zed Quill');
    const fries = await addLine(order, FRIES);
    await OrderDetailService.sendDetails(order, ids(fries));
    // The log is picked out by order id, and the entry shows the line as `id:new`, its status
    // before the send marked it. The customer's name is the probe for the order having been logged
    // whole.
    const sends = (await logLines('service')).filter((l) => l.includes(`sendDetails - order ${order.id} `));
    expect(sends.length).toBe(1);
    expect(sends[0]).toContain(`${fries.id}:new`);
    expect(sends[0]).not.toContain('Zed Quill');
  });

  it("holds the line of a large order's send to the logged-body bound", async () => {
    const order = await newOrder();
    // The lines go straight onto the seat, and the send names none of them: it is the order's own
    // 600 lines that push the entry over the bound.
    for (let i = 0; i < 600; i++) order.addToSeat(menuLine(FRIES, 'to go'), 0);
    await OrderDetailService.sendDetails(order, []);
    const sends = (await logLines('service')).filter((l) => l.includes(`sendDetails - order ${order.id} `));
    expect(sends.length).toBe(1);
    expect(sends[0]).toMatch(/\.\.\. \(\d+ bytes\)$/);
    // The 200 characters leave room for what surrounds the cut text, such as the heading and the
    // byte count at the end.
    expect(sends[0].length).toBeLessThan(LOGGED_BODY_PREFIX + 200);
  });
});

describe('two sends of one order at once', () => {
  // a double tap, or two terminals holding the order: the kitchen must not cook it twice
  it.each([
    ['both go through', () => undefined, 'done'],
    // its marks are put back and it prints nothing: the second send prints the lines
    ['the first one fails to save', () => vi.spyOn(OrderDb, 'saveOrder').mockResolvedValueOnce(false), OrderSaveError],
    [
      'the first one fails before it prints',
      () => vi.spyOn(OrderDetailHistoryService, 'getDetailHistoryByOrder').mockRejectedValueOnce(new Error('busy')),
      Error,
    ],
  ])('%s: the lines print once, and the second send ends', async (_what, breakFirst, firstEnds) => {
    const order = await newOrder();
    order.sequenceNumber = 1;
    const lines = [await addLine(order, FRIES), await addLine(order, COLA)];
    // Installed last, right before the sends, because a `Once` stub answers a single call: the
    // first send uses it up and the second one meets the real method.
    breakFirst();
    // Neither call is awaited before the other starts, so they overlap. `allSettled` keeps both
    // outcomes, where `Promise.all` would reject on the first failure and lose the second send's
    // result.
    const [first, second] = await Promise.allSettled([
      OrderDetailService.sendDetails(order, ids(...lines)),
      OrderDetailService.sendDetails(order, ids(...lines)),
    ]);

    // If the first send wrongly succeeds in a failure case, the expression yields `false`, which
    // is no instance of the error class, so the check still fails.
    if (firstEnds === 'done') expect(first.status).toBe('fulfilled');
    else expect(first.status === 'rejected' && first.reason).toBeInstanceOf(firstEnds);
    expect(second.status).toBe('fulfilled');
    // One printer call holding both lines, whichever send made it. When the first send fails, its
    // marks must be undone, or the second would find nothing to send and the lines would never
    // print.
    expect(printer.mock.calls.map(([, copies]) => copies.map((d) => d.id))).toEqual([ids(...lines)]);
    expect(lines.map((d) => d.sendStatus)).toEqual(['sent', 'sent']);
  });
});

describe('telling the pickup screens', () => {
  // Replaces the store document that `beforeEach` installed, so it has to run before the send
  // reads the setting.
  async function useNoPickupScreens(): Promise<void> {
    const document = storeDocument();
    document.pickupScreenSetting = { usePickupScreen: false };
    await installStoreDocument(document);
  }

  it.each([
    ['a to-go order without an origin status', true, 'to go', undefined, 'inprogress', true],
    ['a dine-in order at a table', true, 'stay', 'T5', '', false],
    ['a to-go order, no pickup screens', false, 'to go', undefined, '', false],
  ])('%s: origin status %j, told %s', async (_what, useScreens, orderType, table, status, told) => {
    if (!useScreens) await useNoPickupScreens();
    const order = await newOrder(orderType, table);
    const fries = await addLine(order, FRIES);
    const origin = vi.spyOn(OrderOriginStatus, 'setOriginStatusByStatus');

    await OrderDetailService.sendDetails(order, ids(fries));

    // The status setter is called for the dine-in order too, yet that order's status stays empty
    // and the screens are not told. The use of pickup screens decides whether the call is made,
    // not the order type.
    if (useScreens) expect(origin).toHaveBeenCalledWith(order, 'inprogress', true);
    else expect(origin).not.toHaveBeenCalled();
    expect(order.originStatus ?? '').toBe(status);
    expect((await OrderDb.getOrderById(order.id))?.originStatus ?? '').toBe(status);
    if (told) expect(pickup).toHaveBeenCalledWith(PickupScreenAction.inProgress, order);
    else expect(pickup).not.toHaveBeenCalled();
  });

  // An origin status that is already set is not set again. A further send tells the screens about
  // an order in progress, while a ready order stays `ready` and is not announced as in progress.
  it.each([
    ['an order in progress, screens in use', true, 'inprogress', true],
    ['a ready order, screens in use', true, 'ready', false],
    ['an order in progress, no screens', false, 'inprogress', false],
  ])('%s: told %s, its origin status kept', async (_what, useScreens, originStatus, told) => {
    if (!useScreens) await useNoPickupScreens();
    const order = await newOrder();
    order.originStatus = originStatus;
    const fries = await addLine(order, FRIES);
    const origin = vi.spyOn(OrderOriginStatus, 'setOriginStatusByStatus');

    await OrderDetailService.sendDetails(order, ids(fries));

    expect(origin).not.toHaveBeenCalled();
    expect(order.originStatus).toBe(originStatus);
    if (told) expect(pickup).toHaveBeenCalledWith(PickupScreenAction.inProgress, order);
    else expect(pickup).not.toHaveBeenCalled();
  });
});

describe('held and delayed sends', () => {
  const now = (): number => Date.now();

  // The last column is the delay expected in minutes, `undefined` meaning no delay at all. 500 is
  // cut to 180, an unknown kind counts as a plain delay, and a zero, negative, null or absent time
  // leaves the line new and without a row.
  it.each([
    ['a delay of 500 minutes, capped at 180', { delayTime: 500 }, 180],
    ['a delay of 30 minutes', { delayTime: 30 }, 30],
    ['a delay of an unknown kind', { delayTime: 10, delayType: 'later' }, 10],
    ['a delay of 0', { delayTime: 0 }, undefined],
    ['a negative delay', { delayTime: -5 }, undefined],
    ['no delay time and no kind', {}, undefined],
    ['a null delay time', { delayTime: null }, undefined],
  ])('%s on a new line', async (_what, request, minutes) => {
    const order = await newOrder();
    const line = await addLine(order, FRIES);
    const before = now();

    await OrderDetailServiceV2.setDelaySend(order, [{ detailId: line.id!, ...request }]);

    const row = await rowOf(line);
    expect(line.sendStatus).toBe('new');
    if (minutes === undefined) {
      expect(line.sendTime).toBeUndefined();
      expect(row).toBeUndefined();
      return;
    }
    const due = line.sendTime!.getTime();
    // The due time is computed from a clock read somewhere inside the call, so it can only be
    // fenced in: no earlier than the time before the call plus the delay, no later than the time
    // now plus the delay.
    expect(due).toBeGreaterThanOrEqual(before + minutes * MINUTE);
    expect(due).toBeLessThanOrEqual(now() + minutes * MINUTE);
    expect(row?.orderId).toBe(order.id);
    // The line and its row must name the same moment, to the millisecond.
    expect(row?.sendTime?.getTime()).toBe(due);
    expect(line.isDelaySend()).toBe(true);
  });

  it('delays a held line, replacing its earlier row', async () => {
    const order = await newOrder();
    const line = await addLine(order, FRIES);
    await OrderDetailServiceV2.setDelaySend(order, [{ detailId: line.id!, delayType: 'hold' }]);
    // A row at 90 minutes stands in the way of the new delay of 15. Afterwards there is a single
    // row with the line's own time, and the upper limit of 15 minutes shows that the old time is
    // gone.
    await delayRow(order, line, 90);

    await OrderDetailServiceV2.setDelaySend(order, [{ detailId: line.id!, delayTime: 15 }]);

    expect(line.sendStatus).toBe('new');
    const rows = await allRows();
    expect(rows.length).toBe(1);
    expect(rows[0].sendTime?.getTime()).toBe(line.sendTime?.getTime());
    expect(line.sendTime!.getTime()).toBeLessThanOrEqual(now() + 15 * MINUTE);
  });

  it.each([
    ['a new line becomes held', 'new', 'hold'],
    ['a sent line stays sent', 'sent', 'sent'],
  ])('a hold request: %s and its row is deleted', async (_what, status, after) => {
    const order = await newOrder();
    const line = await addLine(order, FRIES);
    if (status === 'sent') await OrderDetailService.sendDetails(order, ids(line));
    await delayRow(order, line);
    // `undefined` for the new line and the send's date for the sent one. A hold must leave either
    // as it is, while the row goes in both cases.
    const sentAt = line.sendTime;

    await OrderDetailServiceV2.setDelaySend(order, [{ detailId: line.id!, delayType: 'hold' }]);

    expect(line.sendStatus).toBe(after);
    expect(line.sendTime).toBe(sentAt);
    expect(await rowOf(line)).toBeUndefined();
  });

  it('a clear request deletes the row and leaves a plain new line, which the next send takes', async () => {
    const order = await newOrder();
    const line = await addLine(order, FRIES);
    await OrderDetailServiceV2.setDelaySend(order, [{ detailId: line.id!, delayTime: 20 }]);
    expect(await rowOf(line)).toBeDefined();

    await OrderDetailServiceV2.setDelaySend(order, [{ detailId: line.id!, delayType: 'clear' }]);

    expect([line.sendStatus, line.sendTime, line.isDelaySend()]).toEqual(['new', undefined, false]);
    expect(await rowOf(line)).toBeUndefined();
    await OrderDetailService.sendDetails(order, ids(line));
    expect(line.sendStatus).toBe('sent');
  });

  // Once a line is past `new` or `hold`, a delay comes too late: it must not turn a sent, modified
  // or `no print` line back into a waiting one.
  it.each([
    ['sent', async (order: Order, line: OrderDetail) => OrderDetailService.sendDetails(order, ids(line))],
    [
      'modified',
      async (order: Order, line: OrderDetail) => {
        await OrderDetailService.sendDetails(order, ids(line));
        OrderDetailService.setQuantity(order, line, 2);
      },
    ],
    ['no print', (_order: Order, line: OrderDetail) => (line.sendStatus = 'no print')],
  ])('a delay request on a %s line writes no row and changes nothing', async (status, make) => {
    const order = await newOrder();
    const line = await addLine(order, FRIES);
    await make(order, line);
    const sentAt = line.sendTime;

    await OrderDetailServiceV2.setDelaySend(order, [{ detailId: line.id!, delayTime: 30 }]);

    expect([line.sendStatus, line.sendTime]).toEqual([status, sentAt]);
    expect(await allRows()).toEqual([]);
  });

  it('works through the requests in turn and skips ids that name no line', async () => {
    const order = await newOrder();
    const a = await addLine(order, FRIES);
    const b = await addLine(order, COLA);

    // The first line is delayed and later cleared within one call, so it ends new and without a
    // row. Taken out of turn, the delay would come last and leave a row behind. The unknown id at
    // the head must not stop the requests after it.
    await OrderDetailServiceV2.setDelaySend(order, [
      { detailId: 'no-such-line', delayTime: 10 },
      { detailId: a.id!, delayTime: 10 },
      { detailId: b.id!, delayType: 'hold' },
      { detailId: a.id!, delayType: 'clear' },
    ]);

    expect([a.sendStatus, a.sendTime, b.sendStatus]).toEqual(['new', undefined, 'hold']);
    expect(await allRows()).toEqual([]);
  });

  it('a delay request whose row write fails midway writes no row and leaves every line as it was', async () => {
    const order = await newOrder();
    const lines = [];
    for (let i = 0; i < 5; i++) lines.push(await addLine(order, FRIES));
    // The trigger below needs the table to exist, and the table is otherwise made on first use.
    await ScheduledDetailDb.createScheduledDetailTable();
    const third = lines[2].id!;
    // Makes the insert for the third of five lines fail, after two have gone through. The empty
    // table afterwards shows that those two were rolled back, and the lines may not keep a delay
    // that has no row.
    DatabaseService.db.exec(`CREATE TRIGGER no_third BEFORE INSERT ON ScheduledDetail WHEN NEW.detailId = '${third}'
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`);

    const requests = lines.map((l) => ({ detailId: l.id!, delayTime: 20 }));
    await expect(OrderDetailServiceV2.setDelaySend(order, requests)).rejects.toThrow('disk I/O error');

    expect(await allRows()).toEqual([]);
    expect(lines.map((l) => [l.sendStatus, l.sendTime])).toEqual(lines.map(() => ['new', undefined]));
  });

  // a commit is a flush of the disk: a commit a line would hold every terminal up through a large order
  it.each([
    ['a delay of every line', (order: Order, lines: OrderDetail[]) => delayAll(order, lines), 1],
    [
      'a send of the delayed lines (their rows deleted, the snapshots and the order saved)',
      async (order: Order, lines: OrderDetail[]) => {
        // Outside the counted part, so its own commit does not add to the send's limit of three.
        await delayAll(order, lines);
        return commitsDuring(() => OrderDetailService.sendDetails(order, ids(...lines)));
      },
      3,
    ],
  ])('%s: its rows in one commit, however many lines', async (_what, run, most) => {
    const order = await newOrder('stay', 'T7');
    const lines = [];
    // 40 lines put a wide gap between the two designs: a commit for each line would give at least
    // 40, against a limit of 1 or 3.
    for (let i = 0; i < 40; i++) lines.push(await addLine(order, FRIES));
    // made on first use, a commit of their own
    await ScheduledDetailDb.createScheduledDetailTable();
    await OrderDetailHistoryDb.createOrderDetailHistoryTable();

    const commits = await run(order, lines);

    // An upper limit, not an exact count, so fewer commits pass as well.
    expect(commits).toBeLessThanOrEqual(most);
  });

  it("deleting a delayed line removes its row only, keeping the order's other delayed lines", async () => {
    const order = await newOrder();
    const gone = await addLine(order, FRIES);
    const kept = await addLine(order, COLA);
    await OrderDetailServiceV2.setDelaySend(order, [
      { detailId: gone.id!, delayTime: 10 },
      { detailId: kept.id!, delayTime: 10 },
    ]);

    await OrderDetailService.deleteDetails(order, ids(gone), 'Ann', 'wrong item');

    // The line was never sent, and deleting it takes it off the order altogether. Its row has to
    // go with it, or a send would fall due for a line that no longer exists.
    expect(order.getOrderDetailById(gone.id)).toBeUndefined();
    expect((await allRows()).map((r) => [r.detailId, r.orderId])).toEqual([[kept.id, order.id]]);
  });
});
