// The print pool keeps its jobs in memory only: at an orderly stop the jobs still waiting are named in the
// "printing" log, so the kitchen can tell what never came out, and every job the printer received is logged
// as complete, never as dropped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import {
  KITCHEN_ITEM,
  KITCHEN_MENU,
  type KitchenPrinter,
  kitchenPreferences,
  kitchenStoreDocument,
} from '../fixtures/printing/kitchen_store.js';
import type { Json } from '../fixtures/saved_orders.js';
import { waitUntil } from '../fixtures/service_process.js';
import { type PrinterStandIn, startPrinterStandIn } from '../peers/printer_stand_in.js';

// this file's own addresses; nothing listens at K1's
const ADDRESSES: Record<KitchenPrinter, string> = {
  K1: '127.0.0.201',
  K2: '127.0.0.202',
  L1: '127.0.0.203',
  LOCAL: '127.0.0.204',
  KC: '127.0.0.205',
};
// a receipt printer the terminals print at by address
const FRONT = '127.0.0.206';

const api = orderApiOfThisFile({
  document: kitchenStoreDocument(),
  preferences: kitchenPreferences({ addresses: ADDRESSES }, true),
});

let k2: PrinterStandIn;
let front: PrinterStandIn;
beforeAll(async () => {
  k2 = await startPrinterStandIn(ADDRESSES.K2);
  front = await startPrinterStandIn(FRONT);
});
afterAll(async () => {
  await k2.stop();
  await front.stop();
});

const jobOf = (line: string | undefined) => /Print Job\(([0-9a-f-]{36})\)/.exec(line ?? '')?.[1];

/** A to-go order sent to the kitchen: K2's ticket is out and gone from the pool, K1's was tried and stays. */
async function ticketsSent(): Promise<{ orderNumber: string; waiting: string }> {
  await api.json('POST', '/api/order', { posId: 'T1', query: { staff: 'Ana', order_type: 'to go' } });
  for (const itemId of [KITCHEN_ITEM.dumpling, KITCHEN_ITEM.rice]) {
    await api.json('POST', '/v2/details', {
      posId: 'T1',
      body: { staff: 'Ana', menuId: KITCHEN_MENU, itemId, quantity: 1 },
    });
  }
  const queued = () => api.logLines('printing').filter((l) => l.includes('Created for: new'));
  const earlier = queued().length;
  const order: Json = await api.json('POST', '/v2/details/send/new', { posId: 'T1' });
  expect(order.orderNumber).toMatch(/^\d+$/);
  const created = () => queued().slice(earlier);
  await waitUntil(() => created().length === 2, 'the two tickets queued', 10000);
  const waiting = jobOf(created().find((l) => l.includes(ADDRESSES.K1)));
  const printed = jobOf(created().find((l) => l.includes(ADDRESSES.K2)));
  expect([waiting, printed].every((id) => id !== undefined)).toBe(true);
  const logged = (line: string) => () => api.logLines('printing').includes(line);
  await waitUntil(logged(`INFO [${ADDRESSES.K2}] Print job complete: ${printed}`), 'the K2 ticket', 10000);
  // the failed line goes on with the cause and the job's name
  const failed = `INFO [${ADDRESSES.K1}] Print job failed: ${waiting} - `;
  await waitUntil(() => api.logLines('printing').some((l) => l.startsWith(failed)), 'a failed attempt at K1', 10000);
  return { orderNumber: order.orderNumber, waiting: waiting! };
}

const droppedLines = () => api.logLines('printing').filter((l) => l.includes('dropped at stop'));

describe('the print pool at an orderly stop', () => {
  it('logs each job still waiting with its printer, order number and ticket kind; a printed one is not named', async () => {
    const { orderNumber, waiting } = await ticketsSent();
    expect(k2.connections).toHaveLength(1);

    await api.restart('SIGTERM');

    expect(droppedLines()).toEqual([
      `INFO [${ADDRESSES.K1}] Print job dropped at stop: ${waiting} - kitchen new #${orderNumber}`,
    ]);
  }, 60000);

  it("takes a stop that comes twice (a Ctrl-C to the group, then the screen's own) as one", async () => {
    const { orderNumber, waiting } = await ticketsSent();
    const stops = () => api.logLines('Other').filter((l) => l.includes('[onDestroy]')).length;
    const [stopsBefore, droppedBefore] = [stops(), droppedLines().length];

    await api.restart(['SIGINT', 'SIGTERM']);

    expect(droppedLines().slice(droppedBefore)).toEqual([
      `INFO [${ADDRESSES.K1}] Print job dropped at stop: ${waiting} - kitchen new #${orderNumber}`,
    ]);
    expect(stops()).toBe(stopsBefore + 1);
  }, 60000);

  it('logs each receipt the printer received as complete and only the ones it never received as dropped', async () => {
    const QUEUED = 30;
    for (let i = 0; i < QUEUED; i++) {
      const answer = await api.call('POST', '/v3/print/summary', {
        posId: 'T1',
        body: { printerIp: FRONT, printerId: 'prn-front', content: { server: `Server ${i}` } },
      });
      expect(answer.status).toBe(200);
    }
    // the pool sends one receipt every half second: stop in the middle of the batch
    await front.waitForConnections(4, { timeoutMs: 15000 });

    await api.restart('SIGTERM');

    const received = front.connections.filter((c) => c.closedAt !== undefined && c.bytes.length > 0);
    const named = (what: string) =>
      api
        .logLines('printing')
        .filter((l) => l.includes(`[${FRONT}] Print job ${what}: `))
        .map((l) => /: ([0-9a-f-]{36})/.exec(l)?.[1]);
    const [complete, dropped] = [named('complete'), named('dropped at stop')];
    expect(received.length).toBeLessThan(QUEUED);
    expect(complete).toHaveLength(received.length);
    expect(dropped).toHaveLength(QUEUED - received.length);
    expect(new Set([...complete, ...dropped]).size).toBe(QUEUED);
    expect(front.connections).toHaveLength(received.length);
  }, 60000);
});
