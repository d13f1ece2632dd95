// Scheduled kitchen sends: the task finds the whole orders and delayed lines whose time has come, sends
// their new lines to the kitchen and deletes the rows that are done. The task runs every 300 ms here.

import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SCHEDULED_DETAIL_TABLE } from '../../src/db/scheduled_detail_db.js';
import { SCHEDULED_ORDER_TABLE } from '../../src/db/scheduled_order_db.js';
import { ScheduledDetail } from '../../src/models/scheduled/scheduled_detail.js';
import { ScheduledOrder } from '../../src/models/scheduled/scheduled_order.js';
import { pushesSeen } from '../fixtures/observed_calls.js';
import { type OrderApi, orderApiOfThisFile } from '../fixtures/order_api.js';
import { type Json, line, linesOf, orderNow, orderWith, storeOrders, takeOrder } from '../fixtures/saved_orders.js';
import { kitchenRoutings } from './fixtures/kitchen_send_cases.js';

/**
 * One service is shared by all the tests here, so each test looks up rows by its own order id and
 * compares the kitchen routing count with one it took beforehand. At a period of 300 ms, the 1500
 * ms of RUNS_MS spans about five runs.
 */
const api = orderApiOfThisFile({ env: { TAVRIN_SEND_TO_KITCHEN_PERIOD_MS: '300' } });

const FRIES = 101;
const BEER = 201;
/**
 * One minute in the past when the file loads, so a row stored with it is due at the first run that
 * sees it.
 */
const DUE = new Date(Date.now() - 60_000);
/** long enough for several runs of the task once the tasks have started */
const RUNS_MS = 1500;

/**
 * Reads the service's database file over a second, read-only connection and returns the ids left
 * for one order, an empty list once they are gone. The table decides the id column: orderId for
 * whole orders, detailId for delayed lines. Column and table names cannot be bound as parameters,
 * so they are put into the text, while the order id is bound.
 */
function rowsOf(orderApi: OrderApi, table: string, orderId: string): string[] {
  const db = new Database(path.join(orderApi.home, 'tavrin'), { readonly: true });
  try {
    const key = table === SCHEDULED_ORDER_TABLE.name ? 'orderId' : 'detailId';
    const rows = db.prepare(`SELECT ${key} AS id FROM "${table}" WHERE orderId = ?`).all(orderId) as Array<{
      id: string;
    }>;
    return rows.map((r) => r.id);
  } finally {
    // The polls call this every 100 ms, so a connection left open here would pile up handles for
    // up to 20 seconds.
    db.close();
  }
}

/**
 * Stores the row directly, with a time already past, so no test has to wait for a send time to
 * arrive.
 */
const scheduleOrder = (orderId: string) =>
  api.storeRow(SCHEDULED_ORDER_TABLE, new ScheduledOrder({ orderId, sendTime: DUE }).toSqlite());
const delayLine = (orderId: string, detailId: string) =>
  api.storeRow(SCHEDULED_DETAIL_TABLE, new ScheduledDetail({ detailId, orderId, sendTime: DUE }).toSqlite());
const statuses = (order: Json) => linesOf(order).map((l) => l.sendStatus as string);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls until the task's timers run: the tasks start a few seconds after the service. */
const POLL = { timeout: 20_000, interval: 100 };

describe('scheduled whole-order sends', () => {
  it('sends only the new lines of a due order, marks them sent, deletes the row and lets go of the order', async () => {
    const order = orderWith([line(FRIES), line(BEER, 'hold')]);
    storeOrders(api, order);
    // Counted before the row is stored, because the task may send within one period of finding it.
    const routings = kitchenRoutings(api);
    scheduleOrder(order.id);
    // The empty row list is the signal that the task has dealt with the order; the checks below
    // depend on waiting for it first.
    await expect.poll(() => rowsOf(api, SCHEDULED_ORDER_TABLE.name, order.id), POLL).toEqual([]);
    expect(statuses(await orderNow(api, order.id))).toEqual(['sent', 'hold']);
    // the log's appends are batched: the ticket's line may reach its file after the rows are gone
    await expect.poll(() => kitchenRoutings(api), POLL).toBe(routings + 1);
    // nobody holds it any more: a terminal takes it alone
    expect(statuses(await takeOrder(api, order.id, 'T1'))).toEqual(['sent', 'hold']);
  });

  it('a due own online order is sent and moves to "inprogress"', async () => {
    // This order carries an origin status besides its line statuses, and the send must change
    // both: "scheduled" becomes "inprogress" while the line becomes "sent".
    const order = orderWith([line(FRIES)], {
      origin: 'Online Order',
      originPlatform: 'TAVRIN',
      originStatus: 'scheduled',
    });
    storeOrders(api, order);
    scheduleOrder(order.id);
    await expect.poll(() => rowsOf(api, SCHEDULED_ORDER_TABLE.name, order.id), POLL).toEqual([]);
    const after = await orderNow(api, order.id);
    expect([after.originStatus, statuses(after)]).toEqual(['inprogress', ['sent']]);
  });

  it('deletes the row of a void order without a kitchen send', async () => {
    const order = orderWith([line(FRIES)], { orderStatus: 'void' });
    storeOrders(api, order);
    const routings = kitchenRoutings(api);
    scheduleOrder(order.id);
    await expect.poll(() => rowsOf(api, SCHEDULED_ORDER_TABLE.name, order.id), POLL).toEqual([]);
    // The line is still "new", so the row was given up and not worked off by a send.
    expect(statuses(await orderNow(api, order.id))).toEqual(['new']);
    expect(kitchenRoutings(api)).toBe(routings);
    expect(
      api
        .logLines('Service')
        .some((l) => l.includes(`[Scheduled Send To Kitchen] ${order.id} order is not valid for send`)),
    ).toBe(true);
  });

  it('waits while a terminal holds the order and sends it at the first run after the release', async () => {
    const order = orderWith([line(FRIES)]);
    storeOrders(api, order);
    // The terminal takes the order before the row exists, so no run can find the order free in
    // between.
    await takeOrder(api, order.id, 'T1');
    scheduleOrder(order.id);
    await pause(RUNS_MS);
    await expect
      .poll(() => api.logLines('Service').some((l) => l.includes('Started scheduled tasks')), POLL)
      .toBe(true);
    // Counted from the moment the tasks are known to have started. Without that, the row could
    // still be there merely because no run had taken place yet.
    await pause(RUNS_MS);
    expect(rowsOf(api, SCHEDULED_ORDER_TABLE.name, order.id)).toEqual([order.id]);
    expect(statuses(await orderNow(api, order.id))).toEqual(['new']);
    // The release is the only thing that changes here, so the send that follows must come from a
    // run that now finds the order free.
    await api.call('GET', '/api/order/unlock', { posId: 'T1' });
    await expect.poll(() => rowsOf(api, SCHEDULED_ORDER_TABLE.name, order.id), POLL).toEqual([]);
    expect(statuses(await orderNow(api, order.id))).toEqual(['sent']);
  });

  it('keeps the row of an order that is not stored', async () => {
    // No order is stored under this id. A whole-order row is then kept, unlike a delayed line's
    // row, which is dropped when its order is missing.
    scheduleOrder('missing');
    await expect
      .poll(() => api.logLines('Service').some((l) => l.includes('Started scheduled tasks')), POLL)
      .toBe(true);
    await pause(RUNS_MS);
    expect(rowsOf(api, SCHEDULED_ORDER_TABLE.name, 'missing')).toEqual(['missing']);
  });
});

describe('delayed line sends', () => {
  it('sends two due lines of a held order in one kitchen send, deletes both rows and tells the holder', async () => {
    // The third line is the same item as the first but gets no row. It must stay "new", which
    // shows that lines are picked by their id and not by their item.
    const [fries, beer, later] = [line(FRIES), line(BEER), line(FRIES)];
    const order = orderWith([fries, beer, later]);
    storeOrders(api, order);
    await takeOrder(api, order.id, 'T1');
    await pushesSeen(api);
    const routings = kitchenRoutings(api);
    delayLine(order.id, fries.id!);
    delayLine(order.id, beer.id!);
    await expect.poll(() => rowsOf(api, SCHEDULED_DETAIL_TABLE.name, order.id), POLL).toEqual([]);
    await expect.poll(() => kitchenRoutings(api), POLL).toBe(routings + 1);
    // the holder's copy is the one sent
    expect(statuses(await api.json('GET', '/api/order', { posId: 'T1' }))).toEqual(['sent', 'sent', 'new']);
    // The counts match the three results by position: one push is awaited for T1 and none for the
    // other two, whose lists must be empty.
    const [t1, t2, t3] = await pushesSeen(api, [1, 0, 0]);
    expect(t1).toContainEqual(['ORDER', ['T1'], 'open']);
    expect([t2, t3]).toEqual([[], []]);
  });

  it('drops the row of a line that is gone or already sent and still sends the other due line', async () => {
    // Together with the id "gone" these give three rows with three outcomes: a line that does not
    // exist, one sent before, and one that can be sent.
    const [fries, sent] = [line(FRIES), line(BEER, 'sent')];
    const order = orderWith([fries, sent]);
    storeOrders(api, order);
    const routings = kitchenRoutings(api);
    // the task logs before it drops the rows, but its lines reach the file some time after: read them
    // once a later request's line is there
    const log = await api.logOf(async () => {
      // The two rows that cannot be sent are written first, so the good line has to get through in
      // spite of them.
      delayLine(order.id, 'gone');
      delayLine(order.id, sent.id!);
      delayLine(order.id, fries.id!);
      await expect.poll(() => rowsOf(api, SCHEDULED_DETAIL_TABLE.name, order.id), POLL).toEqual([]);
    });
    expect(statuses(await orderNow(api, order.id))).toEqual(['sent', 'sent']);
    // Three rows end in one routing, since only one of them leads to a send.
    expect(kitchenRoutings(api)).toBe(routings + 1);
    // A row whose line is not found is logged as "null", while a line found but already sent is
    // logged with its id. Matching the end of the line leaves out whatever the logger puts in
    // front.
    expect(log.some((l) => l.endsWith('[Scheduled Send To Kitchen Detail] null detail is not valid for send'))).toBe(
      true,
    );
    expect(
      log.some((l) => l.endsWith(`[Scheduled Send To Kitchen Detail] ${sent.id} detail is not valid for send`)),
    ).toBe(true);
    expect(log.some((l) => l.endsWith(`[Scheduled Send To Kitchen Detail] detail ${fries.id} sent`))).toBe(true);
  });

  it('drops the rows of a void order and of an order that is gone, without a send', async () => {
    const fries = line(FRIES);
    const order = orderWith([fries], { orderStatus: 'void' });
    storeOrders(api, order);
    const routings = kitchenRoutings(api);
    delayLine(order.id, fries.id!);
    // The second row points to an order that was never stored; it must go as well, though there is
    // nothing to send or to mark.
    delayLine('missing-order', 'x');
    await expect.poll(() => rowsOf(api, SCHEDULED_DETAIL_TABLE.name, order.id), POLL).toEqual([]);
    await expect.poll(() => rowsOf(api, SCHEDULED_DETAIL_TABLE.name, 'missing-order'), POLL).toEqual([]);
    expect(kitchenRoutings(api)).toBe(routings);
    expect(statuses(await orderNow(api, order.id))).toEqual(['new']);
  });
});

describe('the delayed lines of a large order', () => {
  const LINES = 400;

  /** The order's delayed sends as stored, in the order they were written. */
  function storedRows(orderId: string): Array<{ detailId: string; orderId: string; sendTime: number }> {
    // A query of its own, because these tests also need the send time and the order of writing,
    // which rowid gives.
    const db = new Database(path.join(api.home, 'tavrin'), { readonly: true });
    try {
      return db
        .prepare('SELECT detailId, orderId, sendTime FROM ScheduledDetail WHERE orderId = ? ORDER BY rowid')
        .all(orderId) as Array<{ detailId: string; orderId: string; sendTime: number }>;
    } finally {
      db.close();
    }
  }

  /** A held order of new lines, every one of them delayed by 20 minutes through the route. */
  async function delayedOrder(): Promise<{ orderId: string; ids: string[] }> {
    // Even positions are fries and odd ones beer, so the 400 lines alternate between two items and
    // only the ids tell lines of one item apart.
    const lines = Array.from({ length: LINES }, (_, i) => line(i % 2 === 0 ? FRIES : BEER));
    const stored = orderWith(lines);
    storeOrders(api, stored);
    await takeOrder(api, stored.id, 'T1');
    const ids = lines.map((l) => l.id!);
    // Taken before the request to give a lower bound. A delay of 20 minutes is 1,200,000 ms, so
    // each stored time must lie between this moment and the moment of the check, both moved on by
    // that amount.
    const before = Date.now();
    const body = ids.map((detailId) => ({ detailId, delayTime: 20 }));
    const order: Json = await api.json('POST', '/v2/details/delay-send', { posId: 'T1', body });
    const rows = storedRows(stored.id);
    expect(rows.map((r) => [r.detailId, r.orderId])).toEqual(ids.map((id) => [id, stored.id]));
    for (const r of rows) {
      expect(r.sendTime).toBeGreaterThanOrEqual(before + 20 * 60_000);
      expect(r.sendTime).toBeLessThanOrEqual(Date.now() + 20 * 60_000);
    }
    // The set folds 400 statuses into one value: delaying a line leaves it "new".
    expect(new Set(statuses(order))).toEqual(new Set(['new']));
    return { orderId: stored.id, ids };
  }

  it('writes a row for each line in the order of the request, and the task sends them all in one send once due', async () => {
    const { orderId, ids } = await delayedOrder();
    const routings = kitchenRoutings(api);

    // Moves the send times into the past instead of waiting 20 minutes. The column holds
    // milliseconds, hence getTime().
    api.sql('UPDATE ScheduledDetail SET sendTime = ? WHERE orderId = ?', DUE.getTime(), orderId);

    await expect.poll(() => storedRows(orderId), POLL).toEqual([]);
    await expect.poll(() => kitchenRoutings(api), POLL).toBe(routings + 1);
    // Read through the terminal that still holds the order, and compared as a list, so the lines
    // must also have kept their sequence.
    const held = await api.json('GET', '/api/order', { posId: 'T1' });
    expect(linesOf(held).map((l) => [l.id, l.sendStatus])).toEqual(ids.map((id) => [id, 'sent']));
  });

  it('a send of the unsent lines deletes every row of the order before it answers', async () => {
    const { orderId, ids } = await delayedOrder();

    const sent = await api.json('POST', '/v2/details/send/unsent', { posId: 'T1' });

    // Checked once, without polling, because the rows must be gone when the answer arrives. They
    // are not due for another 20 minutes, so the task cannot have removed them.
    expect(storedRows(orderId)).toEqual([]);
    expect(linesOf(sent).map((l) => [l.id, l.sendStatus])).toEqual(ids.map((id) => [id, 'sent']));
  });
});
