// Sending lines to the kitchen: one table of cases run against every send route of the first and the
// second generation.

import { describe, expect, it } from 'vitest';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { line, linesOf, orderWith, storeAndTake } from '../fixtures/saved_orders.js';
import { kitchenRoutings, runKitchenSendCases } from './fixtures/kitchen_send_cases.js';

const api = orderApiOfThisFile();

runKitchenSendCases(api, {
  name: 'first generation',
  routes: [
    {
      // a number in the list is read as its text
      request: (chosen) => ({
        method: 'POST',
        path: '/api/details/send',
        body: chosen.map((id) => (/^\d+$/.test(id) ? Number(id) : id)),
      }),
      guard: 'validate',
      sends: ['new', 'held'],
    },
    // the unsent and changed lines, delayed "new" ones among them; "hold" lines wait
    {
      request: () => ({ method: 'POST', path: '/api/details/send/all' }),
      guard: 'require',
      sends: ['modified', 'new', 'delayed'],
    },
  ],
});

runKitchenSendCases(api, {
  name: 'second generation',
  routes: [
    // delayed "new" lines wait for their time, "hold" lines for a terminal
    {
      request: () => ({ method: 'POST', path: '/v2/details/send/new' }),
      guard: 'validate',
      sends: ['modified', 'new'],
    },
    { request: () => ({ method: 'POST', path: '/v2/details/send/modified' }), guard: 'validate', sends: ['modified'] },
    {
      request: () => ({ method: 'POST', path: '/v2/details/send/unsent' }),
      guard: 'validate',
      sends: ['modified', 'new', 'held', 'delayed'],
    },
  ],
});

describe('first generation: a sent line named by its id', () => {
  it('prints again and is marked sent at the new time', async () => {
    const beer = line(201, 'sent');
    beer.sendTime = new Date(Date.now() - 3_600_000);
    await storeAndTake(api, orderWith([beer]), 'T1');
    const routings = kitchenRoutings(api);

    const answer = await api.call('POST', '/api/details/send', { posId: 'T1', body: [beer.id] });

    expect(answer.status).toBe(200);
    await expect.poll(() => kitchenRoutings(api)).toBe(routings + 1);
    const [after] = linesOf(JSON.parse(answer.text));
    expect(after.sendStatus).toBe('sent');
    expect(new Date(after.sendTime).getTime()).toBeGreaterThan(beer.sendTime.getTime() + 60_000);
  });
});
