// Sending lines to the kitchen: one table of cases run against every send route of the first and the
// second generation.

import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { runKitchenSendCases } from './fixtures/kitchen_send_cases.js';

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
