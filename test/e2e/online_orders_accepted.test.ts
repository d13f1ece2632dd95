// Delivery-platform orders that the store's settings accept at once: Uber Eats and Postmates by the Uber
// setting, any platform by the Deliverect setting (cooked now, or scheduled when due far enough ahead),
// each confirmed to the platform; a platform's cancellation voids the order without a refusal.

import { describe, expect, it } from 'vitest';
import { orderNow } from '../fixtures/saved_orders.js';
import { storeDocument } from '../fixtures/store/store_fixture.js';
import {
  notificationsOf,
  onBoard,
  platformOrder,
  polls,
  remoteOrdersOfThisFile,
  scheduledSendOf,
} from './fixtures/remote_orders.js';

// the fixture's settings: Uber and Deliverect accept; pickup takes 15 minutes, delivery 35
const remote = await remoteOrdersOfThisFile(storeDocument());
const { api, foodDelivery, onlineOrdering } = remote;
const list = (reply: unknown) => remote.list(reply);

const sendStatuses = (order: { seatList: Array<{ detailsList: Array<{ sendStatus: string }> }> }) =>
  order.seatList.flatMap((s) => s.detailsList.map((l) => l.sendStatus));

describe('accepting a platform order at once', () => {
  it('cooks an Uber Eats delivery, numbers it, dues it in the delivery time and tells Accepted by Auto in UTC', async () => {
    const before = Date.now();
    list({ integration: [platformOrder('U-10', new Date())] });
    await onBoard(api, 'inprogressOrders', 'U-10');
    const order = await orderNow(api, 'U-10');
    expect(order.sequenceNumber).toEqual(expect.any(Number));
    expect(sendStatuses(order)).toEqual(['sent']);
    const due = Date.parse(order.timeDue as string) - before;
    expect(due).toBeGreaterThanOrEqual(35 * 60_000 - 1000);
    expect(due).toBeLessThan(36 * 60_000);
    const [accept] = await foodDelivery.waitForRequests(1);
    expect(accept.path).toBe('/food-delivery-api/pos/Accept');
    const body = JSON.parse(accept.body) as { orderId: string; reason: string; readyTime: string };
    expect(body).toMatchObject({ orderId: 'U-10', reason: 'Accepted by Auto' });
    expect(Date.parse(body.readyTime)).toBe(Date.parse(order.timeDue as string));
    expect(body.readyTime).toMatch(/Z$/);
    // listed again by the next polls: taken in, announced and accepted once
    await polls(onlineOrdering, 3);
    expect(notificationsOf(api, 'U-10')).toHaveLength(1);
    expect(foodDelivery.requests).toHaveLength(1);
  });

  it('schedules a Deliverect order due a minute beyond its preparation, and cooks one due less', async () => {
    const prep = 15 * 60_000;
    const pickup = (id: string, aheadMs: number) =>
      platformOrder(id, new Date(), {
        OrderType: 'pickup',
        OriginPlatform: 'DOORDASH',
        TimeDue: new Date(Date.now() + prep + aheadMs).toISOString(),
      });
    // a second of slack for the poll's way here: 61 s is still a minute ahead, 58 s not
    list({ integration: [pickup('D-61', 61_000), pickup('D-58', 58_000)] });
    await onBoard(api, 'scheduledOrders', 'D-61');
    await onBoard(api, 'inprogressOrders', 'D-58');
    const scheduled = await orderNow(api, 'D-61');
    expect(sendStatuses(scheduled)).toEqual(['new']);
    expect(scheduledSendOf(api, 'D-61')).toBe(Date.parse(scheduled.timeDue as string) - prep);
    expect(sendStatuses(await orderNow(api, 'D-58'))).toEqual(['sent']);
    const accepts = await foodDelivery.waitForRequests(2);
    expect(accepts.map((r) => (JSON.parse(r.body) as { orderId: string }).orderId).sort()).toEqual(['D-58', 'D-61']);
  });

  it('voids an accepted order the platform cancels, by the platform when it names nobody, and refuses nothing', async () => {
    list({ integration: [platformOrder('U-11', new Date())] });
    await onBoard(api, 'inprogressOrders', 'U-11');
    list({ integration: [platformOrder('U-11', new Date(), { OrderStatus: 'void', VoidReason: 'Guest cancelled' })] });
    await onBoard(api, 'voidOrders', 'U-11');
    expect(await orderNow(api, 'U-11')).toMatchObject({
      orderStatus: 'void',
      voidedByName: 'UBER_EATS',
      voidReason: 'Guest cancelled',
    });
    // listed again and again: voided and announced once
    await polls(onlineOrdering, 3);
    expect(notificationsOf(api, 'U-11').map((n) => [n.title, n.description])).toEqual([
      ['UBEREATS - Bo', 'delivery, 2, $12.5'],
      ['Order Canceled ##U-11', 'Bo'],
    ]);
    expect(foodDelivery.requests.map((r) => r.path)).not.toContain('/food-delivery-api/pos/Deny');
  });
});
