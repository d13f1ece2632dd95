/*
 * Runs SendToKitchenTask.runOnce against an order store opened before each test, calling it
 * directly rather than through the timer and the task's lock. PrinterService.sendToKitchen is
 * replaced throughout, so the test decides whether a ticket succeeds and how long it takes. A test
 * stores an order and its due rows, runs the task, then reads back which rows are left and what
 * send status the lines have. The race tests hold the task or a terminal's send at a chosen await
 * by means of gates, so the overlap comes out the same on each run.
 */
import { type MockInstance, beforeEach, describe, expect, it, vi } from 'vitest';
import { breakWrites, commitsDuring, mendWrites } from '../../test/fixtures/home.js';
import { openOrderStore, silencePushes } from '../../test/fixtures/orders/order_store.js';
import { menuLine, terminalOrder } from '../../test/fixtures/orders/terminal_orders.js';
import { OrderDb } from '../db/order_db.js';
import { OrderDetailHistoryDb } from '../db/order_detail_history_db.js';
import { SCHEDULED_DETAIL_TABLE, ScheduledDetailDb } from '../db/scheduled_detail_db.js';
import { ScheduledOrderDb } from '../db/scheduled_order_db.js';
import type { Order } from '../models/order/order_model.js';
import { ScheduledDetail } from '../models/scheduled/scheduled_detail.js';
import { ScheduledOrder } from '../models/scheduled/scheduled_order.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { OrderDetailHistoryService } from '../services/order_detail_history_service/order_detail_history_service.js';
import { OrderDetailService } from '../services/order_detail_service/order_detail_service.js';
import { OrderSavePoints } from '../services/order_service/order_save_points.js';
import { OrderService } from '../services/order_service/order_service.js';
import { UnsavedOrders } from '../services/order_service/unsaved_orders.js';
import { OrderSubscriptionService } from '../services/order_subscription_service/order_subscription_service.js';
import { PrinterService } from '../services/printer_service/printer_service.js';
import { ORDER_SERVICE_POS_ID, SendToKitchenTask } from './send_to_kitchen_task.js';

/**
 * One minute in the past when the module loads, so the task's query for rows due by now finds
 * every row stored with it.
 */
const DUE = new Date(Date.now() - 60_000);

// Mocks are restored before the store is opened, so a printer or lookup replaced by an earlier
// test plays no part in the set-up of the next.
beforeEach(async () => {
  vi.restoreAllMocks();
  await openOrderStore();
  silencePushes();
});

describe('a kitchen send that the printer service fails', () => {
  it('keeps the due rows, leaves the lines new and lets go of the order, for the next run', async () => {
    // With false for an answer neither path may count its rows as done: the whole-order path
    // returns false, and the delayed-line path returns an empty list, so nothing is deleted.
    vi.spyOn(PrinterService, 'sendToKitchen').mockResolvedValue(false);
    const order = terminalOrder();
    const [fries, beer] = [menuLine(101, 'to go'), menuLine(201, 'to go')];
    order.addToSeat(fries, 0);
    order.addToSeat(beer, 0);
    await OrderDb.saveOrder(order);
    // The same order is scheduled as a whole and line by line, so one run takes both paths in
    // turn. The second path finds the lines still new because the first send failed.
    await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: order.id, sendTime: DUE }));
    for (const line of [fries, beer]) {
      await ScheduledDetailDb.saveScheduledDetail(
        new ScheduledDetail({ detailId: line.id, orderId: order.id, sendTime: DUE }),
      );
    }
    await SendToKitchenTask.runOnce();
    // Asks the same question as the task does, so the rows found here are those the next run would
    // pick up.
    expect((await ScheduledOrderDb.getScheduledOrderBySendTime(new Date())).map((r) => r.orderId)).toEqual([order.id]);
    expect((await ScheduledDetailDb.getScheduledDetailBySendTime(new Date())).map((r) => r.detailId)).toEqual([
      fries.id,
      beer.id,
    ]);
    expect((await OrderDb.getOrderById(order.id))?.detailList.map((d) => d.sendStatus)).toEqual(['new', 'new']);
    // A hold left behind would block the retry: the whole-order path skips an order that is in
    // use.
    expect(OrderSubscriptionService.isOrderInUse(order.id)).toBe(false);
  });
});

describe('the due lines of a large order', () => {
  it('are sent together, their rows deleted in one commit with the snapshots and the save beside it', async () => {
    vi.spyOn(PrinterService, 'sendToKitchen').mockResolvedValue(true);
    const order = terminalOrder({ sequenceNumber: 7, orderNumber: '7' });
    // Forty lines make the cost of working line by line visible: deleting their rows singly would
    // take 40 commits by itself.
    for (let i = 0; i < 40; i++) order.addToSeat(menuLine(101, 'to go'), 0);
    await OrderDb.saveOrder(order);
    await DatabaseService.upsertAllByKey(
      SCHEDULED_DETAIL_TABLE,
      order.detailList.map((d) => new ScheduledDetail({ detailId: d.id, orderId: order.id, sendTime: DUE }).toSqlite()),
    );
    // made on first use, a commit of its own
    await OrderDetailHistoryDb.createOrderDetailHistoryTable();

    // The set-up writes stay outside the callback, so the count covers the run alone.
    const commits = await commitsDuring(() => SendToKitchenTask.runOnce());

    // Three allows one commit each for the row deletion, the snapshots and the save of the order.
    expect(commits).toBeLessThanOrEqual(3);
    expect(await ScheduledDetailDb.getScheduledDetailBySendTime(new Date())).toEqual([]);
    // The set folds the 40 statuses into one value, so a single unsent line adds a second member
    // and fails the test. A missing order gives an empty set and fails too.
    expect(new Set((await OrderDb.getOrderById(order.id))?.detailList.map((d) => d.sendStatus))).toEqual(
      new Set(['sent']),
    );
  });
});

/** A wait that the test ends when it chooses. */
function gate(): { passed: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so open is assigned before it is returned. Opening a
  // gate before anyone waits is fine: a resolved promise lets later waiters straight through.
  let open!: () => void;
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { passed, open };
}

describe('due lines that a terminal sends as the task runs', () => {
  let printer: MockInstance<typeof PrinterService.sendToKitchen>;
  /** A held order of two lines whose delayed sends are due. */
  async function dueOrder(): Promise<Order> {
    const stored = terminalOrder({ sequenceNumber: 9, orderNumber: '9' });
    for (const line of [menuLine(101, 'to go'), menuLine(201, 'to go')]) {
      line.sendTime = DUE;
      stored.addToSeat(line, 0);
    }
    await OrderDb.saveOrder(stored);
    await OrderSubscriptionService.subscribeToOrder('T1', stored);
    // The order is taken back from T1's subscription, so the terminal's send and the final status
    // checks use the held object, which is also what the task works on.
    const order = (await OrderSubscriptionService.getOrderByPosId('T1'))!;
    await DatabaseService.upsertAllByKey(
      SCHEDULED_DETAIL_TABLE,
      order.detailList.map((d) => new ScheduledDetail({ detailId: d.id, orderId: order.id, sendTime: DUE }).toSqlite()),
    );
    return order;
  }
  const terminalSend = (order: Order) =>
    OrderDetailService.sendDetails(
      order,
      order.detailList.map((d) => d.id!),
    );

  // Each case supplies its own interleaving as a function; the shared body then demands the same
  // outcome from both.
  it.each([
    [
      // the task waits for its ticket; the terminal sends meanwhile
      'the task',
      async (order: Order, printing: ReturnType<typeof gate>) => {
        // Not awaited, since the run cannot end before the printing gate opens further down.
        const task = SendToKitchenTask.runOnce();
        // Once the printer has been called, the task has picked its lines and is in the middle of
        // its send, so the terminal's send has to wait its turn.
        await vi.waitFor(() => expect(printer).toHaveBeenCalled());
        const terminal = terminalSend(order);
        printing.open();
        await Promise.all([task, terminal]);
      },
    ],
    [
      // the task has read the due rows; the terminal sends them and waits for the snapshots meanwhile
      'the terminal',
      async (order: Order, printing: ReturnType<typeof gate>) => {
        // The printer is let through from the start; the reading and loading gates set the order
        // of events in this case.
        printing.open();
        const [reading, loading] = [gate(), gate()];
        const found = vi.spyOn(OrderService, 'getOrderByOrderId');
        // Holds the task's lookup of the order, which comes after the due rows were read. It then
        // answers with the live order.
        found.mockImplementationOnce(async (id) => {
          await reading.passed;
          return OrderSubscriptionService.getOrderByOrderId(id);
        });
        const histories = vi.spyOn(OrderDetailHistoryService, 'getDetailHistoryByOrder');
        // The first history load belongs to the terminal: the task is still stopped at its lookup,
        // and its own send asks for no snapshots.
        histories.mockImplementationOnce(async () => {
          await loading.passed;
          return [];
        });
        const task = SendToKitchenTask.runOnce();
        await vi.waitFor(() => expect(found).toHaveBeenCalled());
        const terminal = terminalSend(order);
        await vi.waitFor(() => expect(histories).toHaveBeenCalled());
        reading.open();
        // Waits until the task has its own hold on the order while the terminal's send is still
        // unfinished. The task then finds both lines sent, puts both rows in done without
        // printing, and they are deleted.
        await vi.waitFor(() =>
          expect(OrderSubscriptionService.getPosIdsByOrderId(order.id)).toContain(ORDER_SERVICE_POS_ID),
        );
        loading.open();
        await Promise.all([task, terminal]);
      },
    ],
  ])('%s first: the lines print once and their rows go', async (_first, race) => {
    const printing = gate();
    printer = vi.spyOn(PrinterService, 'sendToKitchen').mockImplementation(async () => {
      await printing.passed;
      return true;
    });
    const order = await dueOrder();

    await race(order, printing);

    // One inner list means one ticket with both lines. A second print would add another list, and
    // printing line by line would give two lists of one id.
    expect(printer.mock.calls.map(([, copies]) => copies.map((d) => d.id))).toEqual([
      order.detailList.map((d) => d.id),
    ]);
    expect(order.detailList.map((d) => d.sendStatus)).toEqual(['sent', 'sent']);
    expect(await ScheduledDetailDb.getScheduledDetailBySendTime(new Date())).toEqual([]);
  });
});

describe('a scheduled whole order kept unsaved and held by nobody', () => {
  it.each([
    ['a line its row lacks', true],
    ['no row yet', false],
  ])('is sent from the kept copy, which has %s, and that copy is what is stored', async (_what, rowFirst) => {
    const printed = vi.spyOn(PrinterService, 'sendToKitchen').mockResolvedValue(true);
    const order = terminalOrder();
    const fries = menuLine(101, 'to go');
    order.addToSeat(fries, 0);
    // With a row first, the database knows the fries alone, as the beer is added afterwards;
    // without one it knows nothing of the order.
    if (rowFirst) await OrderDb.saveOrder(order);
    const beer = menuLine(201, 'to go');
    order.addToSeat(beer, 0);
    breakWrites('Orders');
    try {
      await expect(OrderSavePoints.saveOrder(order)).rejects.toThrow('could not be saved');
    } finally {
      // Mended even if the expectation fails, and before the scheduled row is saved below.
      mendWrites();
    }
    await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: order.id, sendTime: DUE }));
    await SendToKitchenTask.runOnce();
    // Reading the stored row instead would print the fries alone in the first case and nothing in
    // the second.
    expect(printed.mock.calls.map(([, lines]) => lines.map((d) => d.id))).toEqual([[fries.id, beer.id]]);
    // Polled, as the kept copy may be cleared a little after the run returns.
    await vi.waitFor(() => expect(UnsavedOrders.count).toBe(0));
    expect((await OrderDb.getOrderById(order.id))?.detailList.map((d) => [d.id, d.sendStatus])).toEqual([
      [fries.id, 'sent'],
      [beer.id, 'sent'],
    ]);
  });
});

describe('a scheduled order that a terminal sends while the task prints it', () => {
  it('gets one kitchen ticket: the terminal then finds its lines sent', async () => {
    const printing = gate();
    const printer = vi.spyOn(PrinterService, 'sendToKitchen').mockImplementation(async () => {
      await printing.passed;
      return true;
    });
    const stored = terminalOrder({ sequenceNumber: 11, orderNumber: '11' });
    for (const line of [menuLine(101, 'to go'), menuLine(201, 'to go')]) stored.addToSeat(line, 0);
    await OrderDb.saveOrder(stored);
    await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: stored.id, sendTime: DUE }));

    const task = SendToKitchenTask.runOnce();
    // The terminal must come after this point: had it held the order earlier, the task would have
    // skipped it as in use.
    await vi.waitFor(() => expect(printer).toHaveBeenCalled());
    // a terminal takes the order the task holds and sends its lines meanwhile
    await OrderSubscriptionService.subscribeToOrder('T1', stored);
    const order = (await OrderSubscriptionService.getOrderByPosId('T1'))!;
    const terminal = OrderDetailService.sendDetails(
      order,
      order.detailList.map((d) => d.id!),
    );
    printing.open();
    await Promise.all([task, terminal]);

    expect(printer.mock.calls.map(([, copies]) => copies.map((d) => d.id))).toEqual([
      order.detailList.map((d) => d.id),
    ]);
    expect(order.detailList.map((d) => d.sendStatus)).toEqual(['sent', 'sent']);
    // The row goes although T1 still holds the order, because the task's own send succeeded.
    expect(await ScheduledOrderDb.getScheduledOrderBySendTime(new Date())).toEqual([]);
  });
});
