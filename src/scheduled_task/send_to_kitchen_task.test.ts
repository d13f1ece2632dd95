import { beforeEach, describe, expect, it, vi } from 'vitest';
import { commitsDuring } from '../../test/fixtures/home.js';
import { openOrderStore, silencePushes } from '../../test/fixtures/orders/order_store.js';
import { menuLine, terminalOrder } from '../../test/fixtures/orders/terminal_orders.js';
import { OrderDb } from '../db/order_db.js';
import { OrderDetailHistoryDb } from '../db/order_detail_history_db.js';
import { SCHEDULED_DETAIL_TABLE, ScheduledDetailDb } from '../db/scheduled_detail_db.js';
import { ScheduledOrderDb } from '../db/scheduled_order_db.js';
import { ScheduledDetail } from '../models/scheduled/scheduled_detail.js';
import { ScheduledOrder } from '../models/scheduled/scheduled_order.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { OrderSubscriptionService } from '../services/order_subscription_service/order_subscription_service.js';
import { PrinterService } from '../services/printer_service/printer_service.js';
import { SendToKitchenTask } from './send_to_kitchen_task.js';

const DUE = new Date(Date.now() - 60_000);

beforeEach(async () => {
  vi.restoreAllMocks();
  await openOrderStore();
  silencePushes();
});

describe('a kitchen send that the printer service fails', () => {
  it('keeps the due rows, leaves the lines new and lets go of the order, for the next run', async () => {
    vi.spyOn(PrinterService, 'sendToKitchen').mockResolvedValue(false);
    const order = terminalOrder();
    const [fries, beer] = [menuLine(101, 'to go'), menuLine(201, 'to go')];
    order.addToSeat(fries, 0);
    order.addToSeat(beer, 0);
    await OrderDb.saveOrder(order);
    await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: order.id, sendTime: DUE }));
    for (const line of [fries, beer]) {
      await ScheduledDetailDb.saveScheduledDetail(
        new ScheduledDetail({ detailId: line.id, orderId: order.id, sendTime: DUE }),
      );
    }
    await SendToKitchenTask.runOnce();
    expect((await ScheduledOrderDb.getScheduledOrderBySendTime(new Date())).map((r) => r.orderId)).toEqual([order.id]);
    expect((await ScheduledDetailDb.getScheduledDetailBySendTime(new Date())).map((r) => r.detailId)).toEqual([
      fries.id,
      beer.id,
    ]);
    expect((await OrderDb.getOrderById(order.id))?.detailList.map((d) => d.sendStatus)).toEqual(['new', 'new']);
    expect(OrderSubscriptionService.isOrderInUse(order.id)).toBe(false);
  });
});

describe('the due lines of a large order', () => {
  it('are sent together, their rows deleted in one commit with the snapshots and the save beside it', async () => {
    vi.spyOn(PrinterService, 'sendToKitchen').mockResolvedValue(true);
    const order = terminalOrder({ sequenceNumber: 7, orderNumber: '7' });
    for (let i = 0; i < 40; i++) order.addToSeat(menuLine(101, 'to go'), 0);
    await OrderDb.saveOrder(order);
    await DatabaseService.upsertAllByKey(
      SCHEDULED_DETAIL_TABLE,
      order.detailList.map((d) => new ScheduledDetail({ detailId: d.id, orderId: order.id, sendTime: DUE }).toSqlite()),
    );
    // made on first use, a commit of its own
    await OrderDetailHistoryDb.createOrderDetailHistoryTable();

    const commits = await commitsDuring(() => SendToKitchenTask.runOnce());

    expect(commits).toBeLessThanOrEqual(3);
    expect(await ScheduledDetailDb.getScheduledDetailBySendTime(new Date())).toEqual([]);
    expect(new Set((await OrderDb.getOrderById(order.id))?.detailList.map((d) => d.sendStatus))).toEqual(
      new Set(['sent']),
    );
  });
});
