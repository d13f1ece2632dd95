// Two kitchen sends of one order's new line, d ms apart (0, 2, 5 and 10): from two terminals holding the
// order, and from one terminal tapping twice. The server runs in a process of its own, as in the
// whole-server tests, so that the gap between the two calls is not held up by its loop; the tickets are
// counted at a printer stand-in.
// Run: npx tsx bench/double_send.ts   (BENCH_ROUNDS, 10 by default). Last line: "ratio: X", the share of
// rounds that printed more than one ticket.
import { startOrderApi } from '../test/fixtures/order_api.js';
import {
  KITCHEN_ITEM,
  KITCHEN_MENU,
  KITCHEN_PRINTERS,
  type KitchenPrinter,
  kitchenPreferences,
  kitchenStoreDocument,
} from '../test/fixtures/printing/kitchen_store.js';
import { startPrinterStandIn } from '../test/peers/printer_stand_in.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const GAPS = [0, 2, 5, 10];
// a dumpling prints on K1 only: every printer of the store may share the one address
const PRINTER = '127.0.0.233';
/** how long a second ticket may take after the first: the pool keeps at least 500 ms between two jobs */
const SECOND_TICKET_MS = 2000;

const addresses = Object.fromEntries(KITCHEN_PRINTERS.map((id) => [id, PRINTER])) as Record<KitchenPrinter, string>;
const printer = await startPrinterStandIn(PRINTER);
const api = await startOrderApi({
  document: kitchenStoreDocument(),
  preferences: kitchenPreferences({ addresses }, true),
});

/** A new "to go" order of one dumpling, made by T1 and taken by the other terminals given. */
async function heldBy(posIds: readonly string[]): Promise<void> {
  const order = await api.json('POST', '/api/order', { posId: 'T1', query: { staff: 'Ana', order_type: 'to go' } });
  await api.json('POST', '/v2/details', {
    posId: 'T1',
    body: { staff: 'Ana', menuId: KITCHEN_MENU, itemId: KITCHEN_ITEM.dumpling, quantity: 1 },
  });
  for (const posId of new Set(posIds)) {
    if (posId !== 'T1') await api.json('GET', `/api/order/lock/${order.id as string}`, { posId });
  }
}

/** The tickets of one pair of sends, the second started d ms after the first, counted at the stand-in. */
async function ticketsOf(posIds: readonly string[], gapMs: number): Promise<number> {
  await heldBy(posIds);
  const before = printer.connections.length;
  const send = (posId: string) => api.call('POST', '/v2/details/send/new', { posId });
  const first = send(posIds[0]);
  // a timer, not a busy wait: the first call must be on its way meanwhile
  if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
  const answers = await Promise.all([first, send(posIds[1])]);
  if (answers.some((a) => a.status !== 200)) throw new Error(`a send answered ${answers.map((a) => a.status).join()}`);
  await printer.waitForConnections(before + 1, { timeoutMs: 10_000 });
  await printer.waitForConnections(before + 2, { timeoutMs: SECOND_TICKET_MS }).catch(() => undefined);
  for (const posId of new Set(posIds)) await api.call('GET', '/api/order/unlock', { posId });
  return printer.connections.length - before;
}

let twice = 0;
let rounds = 0;
for (const [name, posIds] of [
  ['two holders', ['T1', 'T2']],
  ['a double tap', ['T1', 'T1']],
] as const) {
  for (const gapMs of GAPS) {
    const counts: number[] = [];
    for (let r = 0; r < ROUNDS; r++) counts.push(await ticketsOf(posIds, gapMs));
    const doubled = counts.filter((n) => n > 1).length;
    twice += doubled;
    rounds += counts.length;
    console.log(
      `${name}, d = ${gapMs} ms: ${doubled} of ${ROUNDS} rounds printed more than one ticket (${counts.join(' ')})`,
    );
  }
}
console.log(`ratio: ${(twice / rounds).toFixed(2)}`);

await api.stop();
await printer.stop();
