import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFreshDatabase } from '../../test/fixtures/home.js';
import { silencePushes } from '../../test/fixtures/orders/order_store.js';
import { OrderDb } from '../db/order_db.js';
import { Order } from '../models/order/order_model.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { OnlineOrderService } from '../services/online_order_service/online_order_service.js';
import { OriginOrderTask } from './origin_order_task.js';

const HOUR_MS = 3_600_000;

/** An own online order in that origin status, created hours ago (due hours ago for catering). */
const onlineOrder = (id: string, originStatus: string, hoursAgo = 1) =>
  new Order({
    id,
    sequenceNumber: 1,
    origin: 'Online Order',
    originPlatform: 'TAVRIN',
    originStatus,
    created: new Date(Date.now() - hoursAgo * HOUR_MS),
    timeDue: new Date(Date.now() - hoursAgo * HOUR_MS),
  });

const statuses = () =>
  DatabaseService.db.prepare('SELECT id, originStatus FROM Orders ORDER BY id').all() as Array<{
    id: string;
    originStatus: string;
  }>;

beforeEach(async () => {
  await openFreshDatabase();
  silencePushes();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => DatabaseService.close());

describe('the origin-order sweep', () => {
  it.each([
    ['an unanswered order is missed', 'new', 'handleMissedTask', 'missed'],
    ['a catering order that is due is ready', 'catering', 'handleCateringTask', 'ready'],
  ] as const)(
    '%s, and an order a terminal answered during the sweep keeps that answer',
    async (_what, status, sweep, swept) => {
      for (const id of ['a', 'b', 'c']) await OrderDb.saveOrder(onlineOrder(id, status));
      // a terminal accepts "b" while the sweep is at "a"
      const refile = OnlineOrderService.refileOnlineOrder.bind(OnlineOrderService);
      vi.spyOn(OnlineOrderService, 'refileOnlineOrder').mockImplementation(async (order) => {
        if (order.id === 'a') {
          const b = (await OrderDb.getOrderById('b'))!;
          b.originStatus = 'inprogress';
          await OrderDb.saveOrder(b);
        }
        return refile(order);
      });
      await OriginOrderTask[sweep]();
      expect(statuses()).toEqual([
        { id: 'a', originStatus: swept },
        { id: 'b', originStatus: 'inprogress' },
        { id: 'c', originStatus: swept },
      ]);
    },
  );
});
