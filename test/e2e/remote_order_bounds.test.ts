// Polled remote orders past the bounds of an order: refused whole, told to their channel once ("Rejected"
// or a Deny), logged once with their id however often the poll lists them, and told to no terminal.

import { describe, expect, it } from 'vitest';
import { pushesSeen } from '../fixtures/observed_calls.js';
import { ownOrderMessage } from '../fixtures/own_orders.js';
import { linesOf, orderNow } from '../fixtures/saved_orders.js';
import { STORE_BRANCH_ID, STORE_COMPANY_ID, storeDocument } from '../fixtures/store/store_fixture.js';
import { eventually, onBoard, platformOrder, polls, remoteOrdersOfThisFile } from './fixtures/remote_orders.js';

const document = storeDocument();
document.OnlineOrderSettings = { autoPrintReceipt: false, autoAcceptOrder: false };
document.deliverectSetting = { autoAcceptOrder: false, autoPrintSalesReceipts: false };
document.kivOnlineOrderSettings = { doAutoAccept: false, autoPrintReceipt: false, autoAcceptDelay: 0 };

const remote = await remoteOrdersOfThisFile(document);
const { api, onlineOrdering, foodDelivery } = remote;
const store = { companyId: STORE_COMPANY_ID, branchId: STORE_BRANCH_ID };

const own = { id: 101, menuId: 1, quantity: 1 };
const platformLine = { MenuID: 1, MenuItemID: 101, MenuItemName: 'Soup', Quantity: 1, Price: 6.25 };
const times = <T>(n: number, entry: T) => Array.from({ length: n }, () => entry);

/** Own orders and platform orders, each as the poll lists it under its key. */
const channels = {
  own: {
    key: 'tavrin',
    logged: 'Online',
    order: (id: string, lines: unknown[]) => ownOrderMessage(id, store, { orderItems: lines }),
    lines: (n: number) => times(n, own),
    priced: [
      { ...own, priceOverride: 6e8 },
      { ...own, priceOverride: 6e8 },
    ],
    heavy: [{ ...own, quantity: 10_000 }],
  },
  platform: {
    key: 'integration',
    logged: 'Third party',
    order: (id: string, lines: unknown[], more: Record<string, unknown> = {}) =>
      platformOrder(id, new Date(), { DetailsList: lines, ...more }),
    lines: (n: number) => times(n, platformLine),
    priced: [{ ...platformLine, Price: 6e8, Quantity: 2 }],
    heavy: [{ ...platformLine, Quantity: 10_000 }],
  },
};

/** What the online-ordering service and the back office heard of the order: its "Rejected" status. */
const rejectionsOf = (id: string) =>
  api.backOffice.requests
    .filter((r) => r.path.endsWith('/mq/send-message'))
    .map((r) => JSON.stringify(r.body))
    .filter((body) => body.includes(id));

const denialsOf = (id: string) =>
  foodDelivery.requests.filter((r) => r.path.endsWith('/Deny') && JSON.parse(r.body).orderId === id);

const refusalsLogged = (id: string) =>
  api.logLines('External').filter((l) => l.includes(` ${id} `) && l.includes('refused'));

describe.each(Object.entries(channels))('a polled %s order past the bounds', (name, channel) => {
  it.each([
    { what: '1,000 lines', lines: channel.lines(1000), refusal: 'Invalid Quantity', more: {} },
    // a platform order keeps the platform's totals: its own total is held to the bound
    { what: 'a total past 1e9', lines: channel.priced, refusal: 'Invalid Amount', more: { TotalAmount: 1.2e9 } },
    { what: 'a line of 10,000', lines: channel.heavy, refusal: 'Invalid Quantity', more: {} },
  ])(
    'of $what is refused once, whatever the polls; the order beside it is taken',
    async ({ what, lines, refusal, more }) => {
      const id = `${name}-${what.replace(/\W+/g, '')}`;
      const beside = `${id}-beside`;
      await pushesSeen(api);
      remote.list({ [channel.key]: [channel.order(id, lines, more), channel.order(beside, channel.lines(1))] });
      await onBoard(api, 'newOrders', beside);
      await polls(onlineOrdering, 3);

      expect((await api.call('GET', `/api/order/${id}`, { posId: 'T1' })).status).not.toBe(200);
      expect(refusalsLogged(id)).toEqual([
        expect.stringContaining(`${channel.logged} order ${id} refused: ${refusal}`),
      ]);
      if (name === 'platform') expect(denialsOf(id)).toHaveLength(1);
      else await eventually(() => expect(rejectionsOf(id)).toEqual([expect.stringContaining('Rejected')]));
      // the terminals heard of the order beside it alone
      const announced = (await pushesSeen(api)).map((seen) => seen.filter(([type]) => type === 'ONLINE_ORDER').length);
      expect(announced).toEqual([1, 1, 1]);
    },
  );

  it('of 999 lines is taken whole', async () => {
    const id = `${name}-999`;
    remote.list({ [channel.key]: [channel.order(id, channel.lines(999))] });
    await onBoard(api, 'newOrders', id);
    expect(linesOf(await orderNow(api, id))).toHaveLength(999);
  });
});
