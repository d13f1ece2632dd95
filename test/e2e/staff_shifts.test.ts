/*
 * Checks clocking in and out over the HTTP interface of one running service, and what a clock-out
 * does to the orders of the person leaving. The tests share that service and its staff, so each
 * one clocks out whomever it clocked in before the next begins. The hand-over is judged from
 * outside, by reading the server name of each order after the clock-out.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../src/models/order/order_model.js';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { storedOrder, takeOrder } from '../fixtures/saved_orders.js';

const api = orderApiOfThisFile();

const shiftIn = (staffID: number, shiftID: string, posId = 'T1') =>
  api.call('POST', '/v2/staff/shift-in', { posId, body: { staffID, shiftID } });
const shiftOut = (body: Record<string, unknown>, posId = 'T1') =>
  api.call('POST', '/v2/staff/shift-out', { posId, body });
/**
 * Reduces an answer to status and text, so that a whole answer can be compared in one step.
 */
const pair = (a: { status: number; text: string }) => [a.status, a.text];

describe('clock-in races', () => {
  it('two terminals clocking one staff member in at once: one 200, one "A shift is in progress"', async () => {
    const answers = await Promise.all([shiftIn(12, 'sh-2', 'T1'), shiftIn(12, 'sh-2', 'T2')]);
    // Either terminal may win, so the answers are sorted before they are compared; the 200 then
    // comes first.
    expect(answers.map(pair).sort()).toEqual([
      [200, ''],
      [400, 'A shift is in progress'],
    ]);
    const { staffs } = await api.json<{ staffs: Array<{ staffName: string }> }>('GET', '/v2/staff/clocked-in');
    expect(staffs.map((a) => a.staffName)).toEqual(['Ben']);
    expect((await shiftOut({ staffID: 12, clockOutType: 'clock out' })).status).toBe(200);
  });
});

describe('the hand-over at clock-out', () => {
  const serverOf = async (order: Order) =>
    (await api.json<{ serverName: string }>('GET', `/v2/order/simple/${order.id}`)).serverName;

  it('moves only numbered open orders of exactly that server without due time; a held one in its held copy', async () => {
    expect(pair(await shiftIn(11, 'sh-1'))).toEqual([200, '']);
    const numbered = (init: Partial<Order> = {}) =>
      storedOrder(api, { sequenceNumber: 3, orderNumber: '3', serverName: 'Alice', ...init });
    // Each order after the first two differs from "open" in one respect, so a wrong server name
    // below points to the condition that failed. "before" was created an hour ago, ahead of the
    // shift, and stays with Alice.
    const orders = {
      open: numbered(),
      held: numbered(),
      paid: numbered({ orderStatus: 'paid' }),
      scheduled: numbered({ timeDue: new Date(Date.now() + 3_600_000) }),
      otherCase: numbered({ serverName: 'alice' }),
      likeWildcard: numbered({ serverName: 'Alic_' }),
      before: numbered({ created: new Date(Date.now() - 3_600_000) }),
    };
    // Held by the other terminal during the clock-out, so the change has to reach the held copy;
    // otherwise the save at release would put the old name back.
    await takeOrder(api, orders.held.id, 'T2');

    const out = await shiftOut({ staffID: 11, clockOutType: 'request overtime', transferOrdersToStaffID: 12 });
    expect(out.status).toBe(200);
    expect(JSON.parse(out.text).attendance).toMatchObject({ staffName: 'Alice', otRequestStatus: 1 });
    // the holder lets go and its save keeps the new server
    expect(pair(await api.call('GET', '/api/order/unlock', { posId: 'T2' }))).toEqual([200, '']);
    const servers: Record<string, string> = {};
    for (const [key, order] of Object.entries(orders)) servers[key] = await serverOf(order);
    expect(servers).toEqual({
      open: 'Ben',
      held: 'Ben',
      paid: 'Alice',
      scheduled: 'Alice',
      otherCase: 'alice',
      likeWildcard: 'Alic_',
      before: 'Alice',
    });
    // Once the shift has ended, looking it up by staff id answers 404.
    expect(pair(await api.call('GET', '/v2/staff/shift/11'))).toEqual([404, 'Unknown staff member']);
  });

  it('a colleague id that names nobody hands nothing over and the clock-out goes through', async () => {
    // The same staff id and shift id as in the test before are accepted again, because that shift
    // was ended.
    expect(pair(await shiftIn(11, 'sh-1'))).toEqual([200, '']);
    const order = storedOrder(api, { sequenceNumber: 4, orderNumber: '4', serverName: 'Alice' });
    const out = await shiftOut({ staffID: 11, clockOutType: 'clock out', transferOrdersToStaffID: 99 });
    expect(out.status).toBe(200);
    expect(await serverOf(order)).toBe('Alice');
  });
});
