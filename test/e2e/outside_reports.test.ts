// The store's reports that a terminal's call sets off: taking an order reads its notifications (one count
// to every terminal), and moving a delivery-platform order tells the food-delivery integration.

import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalSettingDb } from '../../src/db/local_setting_db.js';
import { NotificationDb } from '../../src/db/notification_db.js';
import { Notification } from '../../src/models/notification/notification.js';
import { pushesSeen } from '../fixtures/observed_calls.js';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { line, storedOrder } from '../fixtures/saved_orders.js';
import { RecordingPeer } from '../peers/recording_peer.js';

/**
 * The peer starts at module level because its url must be known when the settings below are built;
 * the port it listens on exists once start() has resolved.
 */
const foodDelivery = await RecordingPeer.start();
afterAll(() => foodDelivery.stop());

const yesterday = new Date(Date.now() - 86_400_000);

/**
 * The two equal rows for qr-table-12 show that taking the order reads both at once. The third
 * belongs to an order no test here takes, so the unread count goes from 3 to 1 and not to 0.
 */
const api = orderApiOfThisFile({
  settings: { FOOD_DELEVERY_API_UAL: foodDelivery.url },
  async beforeStart() {
    await LocalSettingDb.updateLocalSetting((s) => (s.lastCloseOut = yesterday));
    const unread = (title: string, orderId: string) =>
      NotificationDb.saveToDB(new Notification({ title, orderId, notificationType: 'QR_ORDER' }));
    await unread('Table 12 - #7', 'qr-table-12');
    await unread('Table 12 - #7', 'qr-table-12');
    await unread('UBEREATS - Bo', 'U-elsewhere');
  },
});

// waitForRequests counts from the last clear, so a request left from an earlier test would be
// taken for the first one of the next.
beforeEach(() => foodDelivery.clear());

describe('taking an order', () => {
  it('marks its notifications read with one count to every terminal', async () => {
    storedOrder(api, { id: 'qr-table-12', origin: 'QR Order', orderType: 'stay', tableName: '12' }, [line(100)]);
    const answer = await api.call('GET', '/api/order/lock/qr-table-12', { posId: 'T1' });
    expect(answer.status).toBe(200);
    // Other kinds of push are filtered out, so the check holds whatever else taking the order
    // sends. The outer array has one entry per terminal.
    const readUpdates = (await pushesSeen(api, [1, 1, 1])).map((seen) =>
      seen.filter(([type]) => type === 'NOTIFICATION_READ_UPDATE'),
    );
    expect(readUpdates).toEqual([
      [['NOTIFICATION_READ_UPDATE', [], '1']],
      [['NOTIFICATION_READ_UPDATE', [], '1']],
      [['NOTIFICATION_READ_UPDATE', [], '1']],
    ]);
    // taken again: nothing about it is left unread, so nothing is pushed
    await api.call('GET', '/api/order/unlock', { posId: 'T1' });
    await api.call('GET', '/api/order/lock/qr-table-12', { posId: 'T2' });
    // T1 lets the order go first, so that T2's lock is a fresh taking by another terminal.
    const again = (await pushesSeen(api)).flat().filter(([type]) => type === 'NOTIFICATION_READ_UPDATE');
    expect(again).toEqual([]);
  });
});

describe('moving a delivery-platform order', () => {
  // The order is put straight into the store with origin status "new", the state from which the
  // tests below accept or reject it.
  const platformOrder = (id: string) =>
    storedOrder(
      api,
      {
        id,
        origin: 'Online Order',
        originPlatform: 'UBER_EATS',
        originStatus: 'new',
        orderType: 'delivery',
        serverName: 'UBER_EATS',
        customerName: 'Bo',
      },
      [line(100)],
    );

  // The body names no order: the route moves the one T1 holds, which is why each test locks its
  // order before calling this.
  const move = (body: Record<string, unknown>) =>
    api.call('POST', '/api/order/remote-order/status', { posId: 'T1', body });

  // The clock is read before the call, so the due time lies at least 20 minutes after it:
  // 1,200,000 ms, checked between 1,199,000 and 1,205,000 to allow for rounding and a slow run.
  // The trailing Z in the pattern is what proves UTC.
  it('accepts it with its due time in UTC, then reports it ready', async () => {
    platformOrder('U-7');
    await api.call('GET', '/api/order/lock/U-7', { posId: 'T1' });
    const before = Date.now();
    const accepted = await move({ staff: 'Ann', status: 'inprogress', duration: 20 });
    expect([accepted.status, accepted.text]).toEqual([200, '']);
    const [accept] = await foodDelivery.waitForRequests(1);
    expect([accept.method, accept.path]).toEqual(['POST', '/food-delivery-api/pos/Accept']);
    const body = JSON.parse(accept.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['orderId', 'reason', 'explanation', 'orderNumber', 'readyTime']);
    expect(body).toMatchObject({ orderId: 'U-7', reason: 'Accepted by UBER_EATS', explanation: null });
    expect(body.orderNumber).toMatch(/^\d+$/);
    expect(body.readyTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const due = Date.parse(body.readyTime as string) - before;
    expect(due).toBeGreaterThanOrEqual(20 * 60_000 - 1000);
    expect(due).toBeLessThan(20 * 60_000 + 5000);

    expect((await move({ staff: 'Ann', status: 'ready' })).status).toBe(200);
    const [, ready] = await foodDelivery.waitForRequests(2);
    // The ready report repeats the order number given at acceptance and carries no ready time.
    expect([ready.path, JSON.parse(ready.body)]).toEqual([
      '/food-delivery-api/pos/PickupReady',
      { orderId: 'U-7', reason: 'Ready', explanation: null, orderNumber: body.orderNumber, readyTime: null },
    ]);
  });

  it('reports a rejection as a denial with the explanation, and tries again 2 s after a failed attempt', async () => {
    platformOrder('U-8');
    await api.call('GET', '/api/order/lock/U-8', { posId: 'T1' });
    let first = true;
    // The first attempt gets 503 and the later ones 200, so exactly one retry is provoked.
    foodDelivery.answer = () => {
      if (!first) return { status: 200, body: {} };
      first = false;
      return { status: 503 };
    };
    // The route reads the key "explaination" as spelled here, while the outgoing report says
    // "explanation". The staff's reason "Closed" is not passed on; the report carries OTHER.
    const answer = await move({ staff: 'Ann', status: 'rejected', reason: 'Closed', explaination: 'Kitchen closed' });
    expect([answer.status, answer.text]).toEqual([200, '']);
    const [failed, retried] = await foodDelivery.waitForRequests(2, 8000);
    expect(failed.body).toBe(retried.body);
    expect([retried.path, JSON.parse(retried.body)]).toEqual([
      '/food-delivery-api/pos/Deny',
      { orderId: 'U-8', reason: 'OTHER', explanation: 'Kitchen closed', orderNumber: null, readyTime: null },
    ]);
    // The lower bound sits 100 ms under the 2 s pause to absorb timer jitter; the upper one would
    // catch a pause that had doubled.
    expect(retried.at - failed.at).toBeGreaterThanOrEqual(1900);
    expect(retried.at - failed.at).toBeLessThan(4000);
  });
});
