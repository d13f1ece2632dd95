// The day's order numbers after restarts in the small hours of the store's first day: the first numbering
// ever stores 06:00 of that day as its reset, still ahead of the clock.

import { describe, expect, it } from 'vitest';
import { orderApiOfThisFile, rowsOf } from '../fixtures/order_api.js';
import { openOrder } from '../fixtures/saved_orders.js';
import { clockStartingAt, todayAt } from '../fixtures/shifted_clock.js';

const api = orderApiOfThisFile({ env: { NODE_OPTIONS: clockStartingAt(todayAt(3, 40)) } });

/** Opens an order on T1 and holds it, which numbers it: its sequence and display numbers. */
async function numberOne(): Promise<[number, string]> {
  await openOrder(api, 'T1');
  const held = await api.json('GET', '/api/order/hold', { posId: 'T1' });
  return [held.sequenceNumber, held.orderNumber];
}

async function numberSome(n: number): Promise<Array<[number, string]>> {
  const numbers: Array<[number, string]> = [];
  for (let i = 0; i < n; i++) numbers.push(await numberOne());
  return numbers;
}

const storedReset = () =>
  (rowsOf(api, 'SELECT lastSequenceNumberReset AS reset FROM LocalSetting') as Array<{ reset: unknown }>)[0].reset;

describe('order numbers across restarts before 06:00 on the first day', () => {
  it('go on from the orders numbered since the start, after a stop and after a kill, and keep the stored reset', async () => {
    const numbers = await numberSome(3);
    const reset = storedReset();
    await api.restart('SIGTERM', { env: { NODE_OPTIONS: clockStartingAt(todayAt(3, 50)) } });
    numbers.push(...(await numberSome(2)));
    await api.restart('SIGKILL', { env: { NODE_OPTIONS: clockStartingAt(todayAt(3, 55)) } });
    numbers.push(await numberOne());

    expect(numbers).toEqual([1, 2, 3, 4, 5, 6].map((n) => [n, String(n).padStart(2, '0')]));
    expect(reset).toBe(todayAt(6, 0).getTime());
    expect(storedReset()).toBe(reset);
  }, 60_000);
});
