// The order list routes of a store that has never closed out and runs without its store document (so
// without pickup screens): the service process always has both, so these run on a server of their own.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFreshDatabase } from '../../test/fixtures/home.js';
import { type RouteServer, listenOnAllRoutes } from '../../test/fixtures/route_server.js';
import { terminalOrder } from '../../test/fixtures/orders/terminal_orders.js';
import { LocalSettingDb } from '../db/local_setting_db.js';
import { OrderDb } from '../db/order_db.js';
import { LocalSetting } from '../models/local_setting/local_setting.js';

let server: RouteServer;
let url: string;
let home: string;

beforeAll(async () => {
  home = await openFreshDatabase();
  // Registers T1, the id that call() sends as pos_id. lastCloseOut is left out on purpose, since
  // the first test depends on a store without one.
  await LocalSettingDb.saveLocalSetting(
    new LocalSetting({ branchId: 'B1', companyId: 'C1', terminals: new Map([['T1', '1']]) }),
  );
  server = await listenOnAllRoutes();
  url = server.url;
});

afterAll(async () => {
  // The server is absent when the setup failed before it was listening; the folder is removed all
  // the same.
  await server?.close();
  fs.rmSync(home, { recursive: true, force: true });
});

async function call(method: string, route: string) {
  const res = await fetch(`${url}${route}`, { method, headers: { pos_id: 'T1' } });
  return { status: res.status, text: await res.text() };
}

describe('before the first closeout', () => {
  it('lists the pickup-screen and dispatch orders without a lower bound', async () => {
    // 400 days back, so a lower bound taken from a recent day would drop both orders and leave the
    // lists empty.
    const longAgo = new Date(Date.now() - 400 * 24 * 3_600_000);
    const pickup = terminalOrder({ originStatus: 'inprogress', originPlatform: 'TAVRIN', created: longAgo });
    const dispatch = terminalOrder({
      sequenceNumber: 4,
      orderNumber: '4',
      dispatchValidationId: 'V1',
      created: longAgo,
    });
    for (const order of [pickup, dispatch]) expect(await OrderDb.saveOrder(order)).toBe(true);
    // Confirms the precondition: with a closeout on record the lists below would no longer show
    // the unbounded case.
    expect((await LocalSettingDb.getLocalSetting()).lastCloseOut).toBeUndefined();
    for (const [route, order] of [
      ['/v2/order/pickup-screen', pickup],
      ['/v3/order/dispatch', dispatch],
    ] as const) {
      const answer = await call('GET', route);
      expect(answer.status, answer.text).toBe(200);
      // Both orders are in the database for both requests, so the exact list also shows that
      // neither route returns the other's order.
      expect((JSON.parse(answer.text) as Array<{ id: string }>).map((o) => o.id)).toEqual([order.id]);
    }
  });
});

describe('without pickup screens', () => {
  it('refuses the pickup-ready mark before looking the order up', async () => {
    const order = terminalOrder();
    await OrderDb.saveOrder(order);
    // The saved order and the unknown id must get the same answer. If the order were looked up
    // first, "nosuchorder" could be refused for being unknown instead.
    for (const id of [order.id, 'nosuchorder']) {
      expect(await call('PATCH', `/v2/order/pickup/ready/${id}`)).toEqual({
        status: 400,
        text: 'This feature is not enabled',
      });
    }
  });
});
