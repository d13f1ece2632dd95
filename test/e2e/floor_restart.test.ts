/*
 * Seats guests through the HTTP routes of a running service, restarts it, and checks that the
 * floor reads the same afterwards. Each test takes a snapshot with floorAsSeen, restarts, and
 * compares a second snapshot with the first. One restart is a SIGTERM, the other a SIGKILL sent
 * once the order shows up in the stored dump, which is read straight from the database file.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import type { Json } from '../fixtures/saved_orders.js';
import { waitUntil } from '../fixtures/service_process.js';

const api = orderApiOfThisFile();

function seat(posId: string, table: string, orderType = 'stay', staff = 'Ann'): Promise<Json> {
  return api.json('POST', '/api/order', {
    posId,
    query: { staff, order_type: orderType, table_name: table, guests: '2' },
  });
}

const partyOf = (orderId: string): Promise<Json> => api.json('GET', `/v2/order/party/${orderId}`);

/** What the terminals read of the floor, without the keys that move with the clock. */
async function floorAsSeen(): Promise<Json> {
  // A reviver that returns undefined makes JSON.parse drop the key, at any depth of the answer.
  const timeless = (text: string) =>
    JSON.parse(text, (key, value: unknown) =>
      ['releaseTime', 'seatDuration', 'duration'].includes(key) ? undefined : value,
    );
  const read = async (route: string) => timeless((await api.call('GET', route)).text);
  const main = await read('/v2/floor/fs-main');
  // an empty table shows the time of the request
  for (const table of main.tableList) if (table.tableStatus === 'available') delete table.seatTime;
  const bar = await read('/v2/floor/bar/fs-bar');
  for (const table of bar.tableList) if (table.tableStatus === 'available') delete table.seatTime;
  return { parties: await read('/v2/party'), bar: await read('/v2/party/bar'), main, barFloor: bar };
}

/** The order ids in the stored dine-in dump. */
function dumpedOrderIds(): string[] {
  // Opened read-only because the service is using the same file while this is polled.
  const db = new Database(path.join(api.home, 'tavrin'), { readonly: true });
  try {
    const row = db.prepare('SELECT orders FROM Floors').get() as { orders: string } | undefined;
    // No row yet gives an empty list, so the polling simply goes on.
    return row === undefined ? [] : Object.keys(JSON.parse(row.orders) as object);
  } finally {
    db.close();
  }
}

describe('the floor after a restart', () => {
  it('comes back as it was after an orderly stop, with the back office down', async () => {
    const copied = await seat('T1', 'T1');
    const copiedParty = await partyOf(copied.id);
    await api.call('POST', '/v2/party/table/copy', {
      posId: 'T1',
      body: { partyId: copiedParty.id, tableNames: ['Patio 1'] },
    });
    const named = await seat('T3', 'T2', 'stay', 'Cy');
    await api.call('POST', '/v2/party/rename', {
      posId: 'T3',
      body: { partyId: (await partyOf(named.id)).id, partyName: 'Lee' },
    });
    await seat('T1', 'B1', 'bar');
    // A second order on the table already named Lee, which gives the single 'share' below.
    await seat('T2', 'T2');
    expect((await api.call('POST', '/v2/party/check-requested', { posId: 'T2' })).status).toBe(200);
    const before = await floorAsSeen();
    // Two empty floors would also be equal, so the snapshot must first prove that it holds
    // something.
    expect(before.parties).toHaveLength(3);
    expect(before.main.tableList.map((t: Json) => t.tableStatus)).toEqual(['seated', 'share', 'seated']);

    await api.restart('SIGTERM', { backOfficeDown: true });

    expect(await floorAsSeen()).toEqual(before);
  }, 60000);

  it('after a kill brings back the last periodic save', async () => {
    await api.restart('SIGTERM', { env: { TAVRIN_FLOOR_PLAN_PERIOD_MS: '300' } });
    const late = await seat('T1', 'Patio 1', 'stay', 'Bo');
    // the tasks start 5 s after the start-up
    await waitUntil(() => dumpedOrderIds().includes(late.id), 'the periodic save', 20000);
    const before = await floorAsSeen();

    // SIGKILL cannot be caught, so nothing is saved on the way out and only the periodic save can
    // bring the order back.
    await api.restart('SIGKILL');

    expect(await floorAsSeen()).toEqual(before);
    expect((await partyOf(late.id)).tables).toEqual(['Patio 1']);
  }, 60000);
});
