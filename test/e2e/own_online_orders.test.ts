// Own online orders as the store meets them: the poll brings them, the store's settings accept them, the
// terminals are told and find them on the board.

import { describe, expect, it } from 'vitest';
import { pushesSeen } from '../fixtures/observed_calls.js';
import { ownOrderMessage } from '../fixtures/own_orders.js';
import { takeOrder } from '../fixtures/saved_orders.js';
import { STORE_BRANCH_ID, STORE_COMPANY_ID, storeDocument } from '../fixtures/store/store_fixture.js';
import { board, eventually, ids, notificationsOf, onBoard, remoteOrdersOfThisFile } from './fixtures/remote_orders.js';

const document = storeDocument();
document.kivOnlineOrderSettings = { doAutoAccept: true, autoPrintReceipt: false, autoAcceptDelay: 0 };

const remote = await remoteOrdersOfThisFile(document);
const { api } = remote;

const store = { companyId: STORE_COMPANY_ID, branchId: STORE_BRANCH_ID };

describe('own online orders from the poll', () => {
  it('accepts an own order at once: numbered, sent, filed in progress and announced to every terminal', async () => {
    remote.list({
      tavrin: [
        ownOrderMessage('O-1', store),
        ownOrderMessage('O-bad', store, { orderItems: [{ id: 987654, menuId: 1, quantity: 1, name: 'Ghost' }] }),
      ],
    });
    await onBoard(api, 'inprogressOrders', 'O-1');
    const announced = (await pushesSeen(api)).map((seen) => seen.filter(([type]) => type === 'ONLINE_ORDER'));
    expect(announced.map((seen) => seen.length)).toEqual([1, 1, 1]);

    const order = await api.json<Record<string, unknown>>('GET', '/api/order/O-1', { posId: 'T1' });
    expect(order).toMatchObject({ originStatus: 'inprogress', origin: 'Online Order', originPlatform: 'TAVRIN' });
    expect(order.sequenceNumber).toEqual(expect.any(Number));
    expect(notificationsOf(api, 'O-1')).toEqual([
      { title: 'Online Order - Ann Lee', description: 'pickup, 3 items, $23.5', notificationType: 'ONLINE_ORDER' },
    ]);

    // the order with an unknown item is refused whole: nothing stored, nothing filed
    expect((await api.call('GET', '/api/order/O-bad', { posId: 'T1' })).status).not.toBe(200);
    const lists = await board(api);
    expect(Object.values(lists).flatMap((l) => ids(l))).not.toContain('O-bad');
  });

  it('completes an own order in progress once it is paid: off the in-progress list, and the channel told', async () => {
    remote.list({ tavrin: [ownOrderMessage('O-2', store)] });
    await onBoard(api, 'inprogressOrders', 'O-2');
    // the broker is out of reach here: the channel's messages go to the back office's MQ route
    const told = () =>
      api.backOffice.requests
        .filter((r) => r.path === '/api/v1/mq/send-message')
        .map((r) => JSON.parse((r.body as { payload: string }).payload) as Record<string, unknown>)
        .filter((m) => m.orderID === 'O-2')
        .map((m) => m.status);
    await eventually(() => expect(told()).toEqual(['Acknowledged']));

    const held = await takeOrder(api, 'O-2', 'T1');
    const paid = await api.json<Record<string, unknown>>('POST', '/v2/payment/cash', {
      posId: 'T1',
      query: { paid_amount: String(held.totalAmount) },
    });
    expect(paid).toMatchObject({ orderStatus: 'paid', originStatus: 'completed' });

    // the board files it anew once the paying terminal lets it go
    await api.call('GET', '/api/order/unlock', { posId: 'T1' });
    await onBoard(api, 'completedOrders', 'O-2');
    expect(ids((await board(api)).inprogressOrders)).not.toContain('O-2');
    expect(await api.json('GET', '/api/order/O-2', { posId: 'T2' })).toMatchObject({ originStatus: 'completed' });
    await eventually(() => expect(told()).toEqual(['Acknowledged', 'Completed']));
  });
});
