/*
 * Checks which list of the online-order board an order lands in, what an entry holds, and when the
 * terminals are told. The board and its lock are static and outlive a test, so each test starts
 * with a new database and a rebuild that empties the board. Refiles and rebuilds only queue their
 * work, so the tests wait their turn on the same lock before reading the board. The push is
 * replaced by a spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFreshDatabase } from '../../../test/fixtures/home.js';
import { line, orderWith } from '../../../test/fixtures/saved_orders.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { OrderDb } from '../../db/order_db.js';
import type { Order } from '../../models/order/order_model.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { DatabaseService } from '../database_service/database_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OnlineOrderService } from './online_order_service.js';

/**
 * The platform is needed for the order to be filed at all. The two lines have quantities 1 and 2,
 * which gives the itemCount of 3 checked below.
 */
const remote = (id: string, originStatus: string | undefined, created = new Date()): Order =>
  orderWith([line(101), line(102, 'new', 2)], {
    id,
    origin: 'Online Order',
    originPlatform: 'UBER_EATS',
    originStatus,
    created,
    customerName: 'Bo',
  });

/** Waits for the board's queued work. */
const settled = () => OnlineOrderService.lock.run(() => undefined);

/**
 * Reduces the dump to ids in list order and drops empty lists, so an expectation names only the
 * lists that hold something.
 */
const listed = () =>
  Object.fromEntries(
    Object.entries(OnlineOrderService.getDump().toJson() as Record<string, Array<{ id: string }>>)
      .map(([k, v]) => [k, v.map((t) => t.id)] as const)
      .filter(([, v]) => v.length > 0),
  );

let pushes: { mock: { calls: unknown[][] } };

beforeEach(async () => {
  await openFreshDatabase();
  // an empty board: no closeout is recorded, so the rebuild files nothing
  OnlineOrderService.reevaluateOnlineOrder();
  await settled();
  // Besides recording calls, the stub keeps the real push from encrypting, which would read the
  // push key from the secrets.
  pushes = vi.spyOn(MulticastService, 'sendMessage').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  DatabaseService.close();
});

describe('refiling', () => {
  // Each row gives the statuses filed beforehand, the status at the last refile, the lists
  // expected and the number of pushes.
  it.each([
    ['a first filing', [], 'new', { newOrders: ['b', 'a'] }, 0],
    ['the same list again', ['new'], 'new', { newOrders: ['b', 'a'] }, 0],
    ['another list', ['new'], 'inprogress', { newOrders: ['b'], inprogressOrders: ['a'] }, 1],
    ['no board status', ['new'], 'unknown', { newOrders: ['b'] }, 1],
  ] as const)('%s', async (_case, before, now, lists, pushed) => {
    const order = remote('a', undefined);
    for (const status of before) {
      order.originStatus = status;
      await OnlineOrderService.refileOnlineOrder(order);
    }
    // another order filed in between: a refile goes to the end of its list
    await OnlineOrderService.refileOnlineOrder(remote('b', 'new'));
    order.originStatus = now;
    // For 'new' again, the list goes from a, b to b, a because the entry is deleted and set anew,
    // and no push follows. For 'unknown', a leaves 'new' and is filed nowhere, which still counts
    // as a change and pushes once.
    await OnlineOrderService.refileOnlineOrder(order);
    await settled();
    expect(listed()).toEqual(lists);
    const updates = pushes.mock.calls.filter((call) => call[0] === 'ORIGIN_ORDER_UPDATE');
    expect(updates).toEqual(Array.from({ length: pushed }, () => ['ORIGIN_ORDER_UPDATE', { data: 'a' }]));
  });

  it('lists an entry with its counts and nulls for what it lacks', async () => {
    const order = remote('a', 'new', new Date(2026, 11, 21, 12, 0));
    // Set as text, but the entry carries it as the number 7.
    order.orderNumber = '7';
    await OnlineOrderService.refileOnlineOrder(order);
    await settled();
    const [entry] = (JSON.parse(JsonUtils.toJsonString(OnlineOrderService.getDump())) as { newOrders: unknown[] })
      .newOrders;
    expect(entry).toEqual({
      id: 'a',
      platform: 'UBER_EATS',
      orderNumber: 7,
      orderType: 'to go',
      orderStatus: 'open',
      originStatus: 'new',
      restaurantDelivery: false,
      serverName: null,
      customerName: 'Bo',
      customerPhone: '',
      itemCount: 3,
      totalAmount: order.totalAmount,
      created: '2026-12-21T12:00:00.000',
      timeDue: null,
    });
  });
});

describe('rebuilding', () => {
  it('restores the accepted orders since the closeout, up to an hour ahead, and never the new ones', async () => {
    const hours = (h: number) => new Date(Date.now() + h * 3_600_000);
    // The rebuild window runs from five hours ago to one hour ahead, which leaves out the orders
    // at -6 and +2 hours. 'waiting' and 'done' lie inside it but have statuses that a rebuild does
    // not restore.
    await LocalSettingDb.setLastCloseout(hours(-5));
    for (const order of [
      remote('before-closeout', 'inprogress', hours(-6)),
      remote('accepted', 'inprogress', hours(-1)),
      remote('half-hour-ahead', 'scheduled', hours(0.5)),
      remote('two-hours-ahead', 'scheduled', hours(2)),
      remote('waiting', 'new', hours(-1)),
      remote('done', 'completed', hours(-1)),
      remote('catering', 'catering', hours(-1)),
    ]) {
      await OrderDb.saveOrder(order);
    }
    // Puts an entry on the board that the rebuild, queued behind it on the lock, has to clear.
    await OnlineOrderService.refileOnlineOrder(remote('waiting', 'new'));
    OnlineOrderService.reevaluateOnlineOrder();
    await settled();
    expect(listed()).toEqual({
      inprogressOrders: ['accepted'],
      scheduledOrders: ['half-hour-ahead'],
      cateringOrders: ['catering'],
    });
    // A first filing has no previous list and a rebuild files without pushing, so neither tells
    // the terminals.
    expect(pushes).not.toHaveBeenCalled();
  });
});
