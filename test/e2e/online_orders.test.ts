// Remote orders as the store meets them: the poll brings delivery-platform orders, the terminals see them
// on the online-order board, take them and answer them over HTTP, and the food-delivery integration hears
// each answer; unanswered orders are swept to "missed" and due catering orders to "ready".

import { describe, expect, it } from 'vitest';
import { pushesSeen } from '../fixtures/observed_calls.js';
import { line, linesOf, openOrder, orderNow, storedOrder } from '../fixtures/saved_orders.js';
import { STORE_BRANCH_ID, storeDocument } from '../fixtures/store/store_fixture.js';
import {
  board as boardOf,
  eventually,
  ids,
  notificationsOf,
  onBoard,
  platformOrder,
  polls as pollsOf,
  remoteOrdersOfThisFile,
  secondsAgo,
} from './fixtures/remote_orders.js';

/**
 * The settings are changed before the document is handed over below. With automatic acceptance
 * off, a remote order waits on the new list until a test answers it, and the checks that the
 * delivery service heard nothing can hold.
 */
const document = storeDocument();
document.OnlineOrderSettings = { autoPrintReceipt: false, autoAcceptOrder: false };
document.deliverectSetting = { autoAcceptOrder: false, autoPrintSalesReceipts: false };

/**
 * One store serves the whole file, so orders left by one test are still there in the next. That is
 * why the tests use order ids of their own and mostly look for an id instead of comparing whole
 * lists.
 */
const remote = await remoteOrdersOfThisFile(document);
const { api, onlineOrdering, foodDelivery } = remote;
/**
 * Sets what the pending-order poll gets as its reply. The same reply can be polled more than once,
 * so a test has to expect its orders to come again.
 */
const list = (reply: unknown) => remote.list(reply);
const board = () => boardOf(api);
const polls = (n: number) => pollsOf(onlineOrdering, n);

/**
 * The address names no order: the route works on the order the terminal holds. A test therefore
 * locks the order for the same terminal before it sends a status.
 */
const patch = (status: string, body?: unknown, posId = 'T1') =>
  api.call('PATCH', `/v2/external-order/status/${status}`, { posId, body });

describe('the pending-order poll', () => {
  it('asks for the branch, drops an expired platform order and files a new one once, however often it comes', async () => {
    const fresh = platformOrder('U-2', new Date());
    // U-1 is ten minutes old and counts as expired. U-2 stands twice in one reply and comes again
    // with the next poll, which covers both ways of meeting a duplicate.
    list({ integration: [platformOrder('U-1', secondsAgo(600)), fresh, fresh] });
    await onBoard(api, 'newOrders', 'U-2');
    await polls(2);

    expect(onlineOrdering.requests.at(-1)!.path).toBe(`/pendingOnlineOrders/${STORE_BRANCH_ID}`);
    expect(api.logLines('External').some((l) => l.includes('Third party order expired '))).toBe(true);
    // Dropped means not stored either: the expired order cannot be read afterwards.
    expect((await api.call('GET', '/api/order/U-1', { posId: 'T3' })).status).not.toBe(200);
    const stored = await orderNow(api, 'U-2');
    expect(stored).toMatchObject({ originStatus: 'new', origin: 'Online Order', originPlatform: 'UBER_EATS' });
    // Missing and null are treated alike. An order that nobody has answered yet has no sequence
    // number.
    expect(stored.sequenceNumber ?? null).toBeNull();
    // Exactly one notice, although the order came several times. The description is put together
    // from order type, item count and total.
    expect(notificationsOf(api, 'U-2')).toEqual([
      { title: 'UBEREATS - Bo', description: 'delivery, 2, $12.5', notificationType: 'ONLINE_ORDER' },
    ]);
    const [entry] = (await board()).newOrders;
    expect(entry).toMatchObject({ platform: 'UBER_EATS', itemCount: 2, totalAmount: 12.5, serverName: null });
    // nothing was accepted and nothing refused
    expect(foodDelivery.requests).toEqual([]);
  });

  it('denies an unreadable platform order that names its id, and still handles the rest of the reply', async () => {
    // The date cannot be read but the id can, and the id is all that is needed to deny the order.
    // It stands first, so U-3 on the board proves that the failure did not end the loop.
    list({ integration: [{ ID: 'U-bad', Created: 'yesterday' }, platformOrder('U-3', new Date())] });
    await onBoard(api, 'newOrders', 'U-3');
    const [deny] = await foodDelivery.waitForRequests(1);
    expect(deny.path).toBe('/food-delivery-api/pos/Deny');
    expect(JSON.parse(deny.body)).toMatchObject({ orderId: 'U-bad', reason: 'OTHER' });
    // Otherwise further polls would bring U-bad again, and its denial could turn up in the next
    // test, which takes the first request it sees.
    list({});
  });

  it('denies a platform order it cannot take in, and stores nothing of it', async () => {
    // Unlike a date that cannot be read, this order fails for want of an order type, and the
    // explanation sent to the platform says so.
    list({ integration: [platformOrder('U-notype', new Date(), { OrderType: null })] });
    const [deny] = await foodDelivery.waitForRequests(1);
    expect([deny.path, JSON.parse(deny.body)]).toEqual([
      '/food-delivery-api/pos/Deny',
      expect.objectContaining({
        orderId: 'U-notype',
        reason: 'OTHER',
        explanation: expect.stringContaining('order type'),
      }),
    ]);
    expect((await api.call('GET', '/api/order/U-notype', { posId: 'T3' })).status).not.toBe(200);
  });

  it('voids a waiting order the platform cancels without naming who or why', async () => {
    list({ integration: [platformOrder('U-6', new Date())] });
    // The order has to be filed before the reply changes, so that the cancellation meets a waiting
    // order.
    await onBoard(api, 'newOrders', 'U-6');
    list({ integration: [platformOrder('U-6', new Date(), { OrderStatus: 'void' })] });
    await onBoard(api, 'voidOrders', 'U-6');
    const order = await orderNow(api, 'U-6');
    // With no name and no reason given, the platform's own name fills both fields.
    expect(order).toMatchObject({ orderStatus: 'void', voidedByName: 'UBER_EATS', voidReason: 'Voided by UBER_EATS' });
    // it was never accepted: nothing goes to the kitchen
    expect(linesOf(order).map((l) => l.sendStatus)).toEqual(['new']);
    // The cancellation came from the platform, so nothing is reported back to it.
    expect(foodDelivery.requests).toEqual([]);
  });

  it('logs a reply that is no object and handles nothing of it', async () => {
    // The order inside is a good one, but the reply is a bare array instead of an object, and the
    // whole reply is passed over.
    list([platformOrder('U-list', new Date())]);
    // The checks below look for something that did not happen, so they must wait until the reply
    // has really been polled.
    await polls(2);
    expect(
      api.logLines('External').some((l) => l.endsWith('getPendingOnlineOrders returned an invalid response body')),
    ).toBe(true);
    expect((await api.call('GET', '/api/order/U-list', { posId: 'T3' })).status).not.toBe(200);
  });
});

describe('answering a remote order', () => {
  it('accepts a held platform order for the minutes given: Accept by the staff member, a new list pushed', async () => {
    list({ integration: [platformOrder('U-4', new Date())] });
    await onBoard(api, 'newOrders', 'U-4');
    await api.json('GET', '/api/order/lock/U-4', { posId: 'T1' });
    // Takes away the pushes caused by the arrival and the lock, so that the list below starts with
    // those of the acceptance.
    await pushesSeen(api);
    // Taken before the request, so the time the request needs can only make the measured
    // difference larger.
    const before = Date.now();
    const answer = await patch('inprogress', { staff: 'Ann', duration: 20.9 });
    // A refused move gets the same status and text, as a later test shows, so this reply alone
    // does not prove that the order moved. The callback, the pushes and the board do.
    expect([answer.status, answer.text, answer.contentType]).toEqual([200, '""', 'application/json']);

    const [accept] = await foodDelivery.waitForRequests(1);
    expect(accept.path).toBe('/food-delivery-api/pos/Accept');
    const body = JSON.parse(accept.body) as { reason: string; readyTime: string };
    expect(body.reason).toBe('Accepted by Ann');
    expect(body.readyTime).toMatch(/Z$/);
    const ready = Date.parse(body.readyTime) - before;
    // The difference must lie from 1,199,000 up to, but not including, 1,260,000 ms: a second of
    // slack below 20 minutes, and less than 21 at the top.
    expect(ready).toBeGreaterThanOrEqual(20 * 60_000 - 1000);
    expect(ready).toBeLessThan(21 * 60_000);

    // Other kinds of push may arrive at the same time, so only the kind under test is kept for
    // each terminal.
    const pushes = (await pushesSeen(api, [1, 1, 1])).map((seen) =>
      seen.filter(([type]) => type === 'ORIGIN_ORDER_UPDATE'),
    );
    expect(pushes).toEqual([0, 1, 2].map(() => [['ORIGIN_ORDER_UPDATE', [], 'U-4']]));
    const now = await board();
    // The new list may still hold orders that earlier tests left unanswered, so only the absence
    // of U-4 is asked for. The other list must hold U-4 alone, so a test placed before this one
    // must not leave an order in progress.
    expect([ids(now.newOrders), ids(now.inprogressOrders)]).toEqual([expect.not.arrayContaining(['U-4']), ['U-4']]);
  });

  it('carries a platform order through ready and completed, each told to the platform', async () => {
    list({ integration: [platformOrder('U-7', new Date())] });
    await onBoard(api, 'newOrders', 'U-7');
    // the new order was announced to every terminal with the unread count
    const announced = (await pushesSeen(api)).map((seen) => seen.filter(([type]) => type === 'ONLINE_ORDER'));
    expect(announced.map((seen) => seen.length)).toEqual([1, 1, 1]);
    // One lock serves all three steps, since the terminal keeps the order while its status
    // changes.
    await api.json('GET', '/api/order/lock/U-7', { posId: 'T1' });
    // Each step starts from the status the one before it reached, so the rows cannot be reordered.
    // Only the acceptance sends a body.
    const steps = [
      ['inprogress', { staff: 'Ann', duration: 0 }, '/food-delivery-api/pos/Accept', 'inprogressOrders'],
      ['ready', undefined, '/food-delivery-api/pos/PickupReady', 'readyOrders'],
      ['completed', undefined, '/food-delivery-api/pos/Complete', 'completedOrders'],
    ] as const;
    for (const [status, body, callback, listName] of steps) {
      // Without clearing, the wait below would be met by the callback of the step before.
      foodDelivery.clear();
      const answer = await patch(status, body);
      expect([status, answer.status, answer.text]).toEqual([status, 200, '""']);
      expect((await foodDelivery.waitForRequests(1)).map((r) => r.path)).toEqual([callback]);
      await onBoard(api, listName, 'U-7');
    }
  });

  it('schedules a platform order and accepts a catering order, each filed on its list', async () => {
    const due = new Date(Date.now() + 3_600_000);
    // Stores an order directly, without the poll. Inside this test the name hides the outer
    // `remote`.
    const remote = (id: string, originPlatform: string) =>
      storedOrder(api, { id, origin: 'Online Order', originPlatform, originStatus: 'new', timeDue: due }, [line(101)]);
    remote('U-9', 'DOORDASH');
    remote('C-9', 'CATERING');
    await api.json('GET', '/api/order/lock/U-9', { posId: 'T1' });
    expect(await patch('scheduled', { staff: 'Ann', duration: 10 })).toMatchObject({ status: 200, text: '""' });
    // Scheduling counts as an acceptance for the platform: it gets the same callback as an order
    // taken into work at once.
    const [accept] = await foodDelivery.waitForRequests(1);
    expect([accept.path, JSON.parse(accept.body)]).toEqual([
      '/food-delivery-api/pos/Accept',
      expect.objectContaining({ orderId: 'U-9', reason: 'Accepted by Ann' }),
    ]);
    await onBoard(api, 'scheduledOrders', 'U-9');
    // From here the terminal's status requests concern C-9. The catering request needs the staff
    // name but no duration.
    await api.json('GET', '/api/order/lock/C-9', { posId: 'T1' });
    expect(await patch('catering', { staff: 'Ann' })).toMatchObject({ status: 200, text: '""' });
    await onBoard(api, 'cateringOrders', 'C-9');
    // Lets go of C-9, so that T1 does not carry it into the next test.
    await api.call('GET', '/api/order/unlock', { posId: 'T1' });
  });

  it('rejects a held platform order: saved, pushed, and denied to the platform', async () => {
    list({ integration: [platformOrder('U-8', new Date())] });
    await onBoard(api, 'newOrders', 'U-8');
    await api.json('GET', '/api/order/lock/U-8', { posId: 'T2' });
    await pushesSeen(api);
    // The body key is spelled `explaination`, while the platform gets the text under
    // `explanation`. The platform's reason is the fixed OTHER, and "Closed early" is kept on the
    // stored order as its void reason.
    const answer = await patch(
      'rejected',
      { staff: 'Ann', reason: 'Closed early', explaination: 'kitchen closed' },
      'T2',
    );
    expect([answer.status, answer.text]).toEqual([200, '""']);
    const [deny] = await foodDelivery.waitForRequests(1);
    expect([deny.path, JSON.parse(deny.body)]).toEqual([
      '/food-delivery-api/pos/Deny',
      expect.objectContaining({ orderId: 'U-8', reason: 'OTHER', explanation: 'kitchen closed' }),
    ]);
    // Each terminal gets both kinds of push. The types are sorted because their order of arrival
    // is not what is tested.
    const types = (await pushesSeen(api, [2, 2, 2])).map((seen) => seen.map(([type]) => type).sort());
    expect(types).toEqual([0, 1, 2].map(() => ['ORDER_SAVED', 'ORIGIN_ORDER_UPDATE']));
    // A rejection sets two states: the order itself is void, and its origin state says rejected.
    expect(await orderNow(api, 'U-8')).toMatchObject({
      orderStatus: 'void',
      originStatus: 'rejected',
      voidReason: 'Closed early',
    });
  });

  it('refuses what it cannot move, in its order, and answers a refused move with the empty text', async () => {
    const remote = (id: string, originPlatform: string, originStatus: string) =>
      storedOrder(api, { id, origin: 'Online Order', originPlatform, originStatus, customerName: 'Cy' }, [line(101)]);
    remote('M-1', 'UBER_EATS', 'missed');
    remote('C-1', 'CATERING', 'new');
    remote('O-1', 'TAVRIN', 'ready');
    // Taking another order changes what the following requests are judged on, so each group of
    // refusals below starts with it.
    const take = (id: string) => api.json('GET', `/api/order/lock/${id}`, { posId: 'T1' });

    const anonymous = await api.call('PATCH', '/v2/external-order/status/ready');
    expect(anonymous).toMatchObject({ status: 400, text: 'Unknown terminal' });
    // The terminal must hold nothing here; otherwise the answer would depend on an order left from
    // before.
    await api.call('GET', '/api/order/unlock', { posId: 'T1' });
    expect(await patch('ready')).toMatchObject({ status: 400, text: 'You have no permission for this order' });
    // An order opened at the till itself is held, so the permission check passes, and the request
    // then fails because the order is not a remote one.
    await openOrder(api, 'T1');
    expect(await patch('ready')).toMatchObject({ status: 400, text: 'Not a remote order' });
    await take('M-1');
    for (const status of ['ready', 'completed']) {
      expect(await patch(status)).toMatchObject({ status: 400, text: 'This order cannot be modified' });
    }
    await take('C-1');
    // A new catering order cannot be scheduled like a platform order. The refusal concerns its
    // state, not the body, which is complete.
    expect(await patch('scheduled', { staff: 'Ann', duration: 5 })).toMatchObject({
      status: 400,
      text: 'Order state is invalid',
    });
    await take('O-1');
    expect(await patch('catering', { staff: 'Ann' })).toMatchObject({ status: 400, text: 'Not a catering order' });
    // The body is read into required keys, so a missing staff name ends as a 500 with the read
    // error instead of a 400.
    const noStaff = await patch('void', { reason: 'x' });
    expect(noStaff.status).toBe(500);
    expect(noStaff.text).toMatch(/Required keys are missing: staff\.$/);
    // "ready" may not go back to "inprogress": still 200 with the empty text, nothing moved
    expect(await patch('inprogress', { staff: 'Ann', duration: 0 })).toMatchObject({ status: 200, text: '""' });
    // The reply above looks like a success, so the held order is read to show that it did not
    // move.
    expect((await api.json('GET', '/api/order', { posId: 'T1' })).originStatus).toBe('ready');
  });

  it('voids a platform order without a reason as the staff member, and tells the platform', async () => {
    list({ integration: [platformOrder('U-5', new Date())] });
    await onBoard(api, 'newOrders', 'U-5');
    await api.json('GET', '/api/order/lock/U-5', { posId: 'T2' });
    await patch('inprogress', { staff: 'Ann', duration: 0 }, 'T2');
    // The acceptance just above has sent its own callback. It is cleared so that the first request
    // seen next is the cancellation.
    foodDelivery.clear();
    // No reason is given, so one is made from the staff name: "Voided by Ann". The free
    // explanation is passed on as it is.
    const answer = await patch('void', { staff: 'Ann', explaination: 'out of soup' }, 'T2');
    expect([answer.status, answer.text]).toEqual([200, '""']);
    const [cancel] = await foodDelivery.waitForRequests(1);
    expect(cancel.path).toBe('/food-delivery-api/pos/Cancel');
    expect(JSON.parse(cancel.body)).toMatchObject({
      orderId: 'U-5',
      reason: 'Voided by Ann',
      explanation: 'out of soup',
    });
    expect(await api.json('GET', '/api/order', { posId: 'T2' })).toMatchObject({
      orderStatus: 'void',
      originStatus: 'void',
    });
  });

  it('revalidates the scheduled orders of the board', async () => {
    const answer = await api.call('POST', '/v2/external-order/revalidate', { posId: 'T1', body: { staff: 'x' } });
    expect([answer.status, JSON.parse(answer.text)]).toEqual([200, { message: 'All Scheduled Orders Valid' }]);
    // The staff name is required even though the check concerns the whole board and not one order.
    const empty = await api.call('POST', '/v2/external-order/revalidate', { posId: 'T1', body: {} });
    expect(empty.status).toBe(500);
  });

  it('moves the scheduled orders that lost their kitchen send, skipping one a terminal holds', async () => {
    for (const id of ['R-1', 'R-2']) {
      // Stored as scheduled directly, without the status route, so these orders have no kitchen
      // send waiting for them.
      storedOrder(api, { id, origin: 'Online Order', originPlatform: 'UBER_EATS', originStatus: 'scheduled' }, [
        line(101),
      ]);
      // a terminal letting go of an order files it on the board
      await api.json('GET', `/api/order/lock/${id}`, { posId: 'T3' });
      await api.call('GET', '/api/order/unlock', { posId: 'T3' });
      await onBoard(api, 'scheduledOrders', id);
    }
    // R-1 is free and R-2 is held by a terminal, which gives one processed and one skipped. U-9,
    // scheduled through the route earlier, is in neither number.
    await api.json('GET', '/api/order/lock/R-2', { posId: 'T3' });
    const answer = await api.json('POST', '/v2/external-order/revalidate', { posId: 'T1', body: { staff: 'x' } });
    expect(answer).toEqual({ message: '1 Orders Processed, 1 Orders Skipped' });
    await onBoard(api, 'inprogressOrders', 'R-1');
    // The board and the stored order are checked separately, since the move has to reach both.
    expect((await orderNow(api, 'R-1')).originStatus).toBe('inprogress');
    await api.call('GET', '/api/order/unlock', { posId: 'T3' });
  });

  it('lists the nine lists without a terminal', async () => {
    const answer = await api.call('GET', '/v2/external-order');
    expect(answer.status).toBe(200);
    // Keys are compared as an ordered array, so the order of the lists in the reply is fixed along
    // with their names.
    expect(Object.keys(JSON.parse(answer.text) as object)).toEqual([
      'newOrders',
      'inprogressOrders',
      'readyOrders',
      'scheduledOrders',
      'cateringOrders',
      'completedOrders',
      'rejectedOrders',
      'missedOrders',
      'voidOrders',
    ]);
  });
});

describe('the origin-order sweep', () => {
  it('marks unanswered platform orders missed after 510 s and readies catering orders that are due', async () => {
    const remote = (id: string, originPlatform: string, originStatus: string, created: Date, timeDue?: Date) =>
      storedOrder(api, { id, origin: 'Online Order', originPlatform, originStatus, created, timeDue }, [line(101)]);
    // The first two orders stand on either side of the 510 second limit. S-505 is only five
    // seconds short of it, so the sweep and the checks have to be finished before it passes the
    // limit too.
    remote('S-511', 'UBER_EATS', 'new', secondsAgo(511));
    remote('S-505', 'UBER_EATS', 'new', secondsAgo(505));
    // 29 minutes are 1740 seconds, far past 510, yet the order stays new: the limit is not applied
    // to this origin. The day-old catering order below shows the same for catering.
    remote('S-own', 'TAVRIN', 'new', secondsAgo(29 * 60));
    remote('S-cat', 'CATERING', 'new', secondsAgo(86_400));
    // For accepted catering orders the due time decides, not the age. Both are an hour old, but
    // only the one due a minute ago becomes ready; the one due in ten minutes stays.
    remote('S-due', 'CATERING', 'catering', secondsAgo(3600), secondsAgo(60));
    remote('S-later', 'CATERING', 'catering', secondsAgo(3600), new Date(Date.now() + 600_000));
    const status = async (id: string) => (await orderNow(api, id)).originStatus as string;

    // The sweep runs by itself and no request starts it, so the test asks again until the state
    // has changed.
    await eventually(async () => expect(await status('S-511')).toBe('missed'));
    await eventually(async () => expect(await status('S-due')).toBe('ready'));
    // Read only after both changes were seen, so that "unchanged" means a sweep has passed over
    // these orders and left them alone.
    expect(await Promise.all(['S-505', 'S-own', 'S-cat', 'S-later'].map(status))).toEqual([
      'new',
      'new',
      'new',
      'catering',
    ]);
  });
});
