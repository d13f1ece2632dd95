import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installStoreDocument } from '../../../test/fixtures/store/store_fixture.js';
import { menuLine, terminalOrder } from '../../../test/fixtures/orders/terminal_orders.js';
import {
  type DisplayRequest,
  type VevadIDADisplay,
  announcement,
  startVevadIDADisplay,
} from '../../../test/peers/vevadida_display.js';
import type { Order } from '../../models/order/order_model.js';
import { VevadIDA } from './vevadida.js';

// The command queue against display stand-ins on 127.0.17.1-3, one pass at a time (the loops are not started).

const FRIES = 101;
const KITCHEN = 'Kitchen'; // the name of the store's kitchen printer

let grill: VevadIDADisplay;
let bar: VevadIDADisplay;

function order(init: Partial<Order> = {}): { order: Order; ids: string[] } {
  const made = terminalOrder({ orderNumber: '17', ...init });
  const line = menuLine(FRIES, 'to go');
  made.addToSeat(line, 0);
  return { order: made, ids: [line.id!] };
}

/**
 * By default the datagram seems to come from the address it announces; passing another source
 * imitates a machine announcing somebody else's address.
 */
function hear(display: VevadIDADisplay, name: string, source = display.address): void {
  VevadIDA._onAnnouncement(announcement({ name, ip: display.address.split('.').map(Number) }), source);
}

async function queued(init: Partial<Order> = {}): Promise<Order> {
  const { order: o, ids } = order(init);
  await VevadIDA.queueKDSRequest(o, ids);
  return o;
}

/**
 * Gives the live array, not a copy, so a test can change a queued command in place.
 */
const queueOf = (display: VevadIDADisplay) => VevadIDA.requestQueue.get(display.address) ?? [];

beforeAll(async () => {
  await installStoreDocument();
  grill = await startVevadIDADisplay('127.0.17.1');
  bar = await startVevadIDADisplay('127.0.17.2', grill.port);
  process.env.TAVRIN_VEVADIDA_PORT = String(grill.port);
  // Keeps the case of a display that never answers short.
  process.env.TAVRIN_VEVADIDA_REPLY_TIMEOUT_MS = '300';
});

afterAll(async () => {
  await grill.stop();
  await bar.stop();
  delete process.env.TAVRIN_VEVADIDA_PORT;
  delete process.env.TAVRIN_VEVADIDA_REPLY_TIMEOUT_MS;
});

beforeEach(() => {
  VevadIDA.vevadIDAMap.clear();
  VevadIDA.requestQueue.clear();
  // Echoing the order id is the only reply that counts as success; tests that need another outcome
  // replace this.
  grill.answer = (r) => String(r.order.id);
});

afterEach(() => {
  grill.requests.length = 0;
  bar.requests.length = 0;
});

describe('announcements', () => {
  it('are taken only from the address they announce; a known name keeps its first address', () => {
    hear(grill, KITCHEN, '127.0.17.3');
    expect(VevadIDA.vevadIDAMap.size).toBe(0);
    hear(grill, KITCHEN);
    // A second display under a known name only refreshes the existing entry, so the address stays
    // the first one's.
    hear(bar, KITCHEN);
    expect([...VevadIDA.vevadIDAMap.values()].map((d) => d.ipAddress)).toEqual([grill.address]);
    // a short datagram is dropped
    VevadIDA._onAnnouncement(announcement({ name: 'Other', ip: [127, 0, 17, 2] }).subarray(0, 101), bar.address);
    expect([...VevadIDA.vevadIDAMap.keys()]).toEqual([KITCHEN]);
  });

  it('a display silent past the limit is swept, its queue still sent; when it comes back the queue is kept', async () => {
    hear(grill, KITCHEN);
    // Matches none of the known replies, so the command fails and stays queued for the steps
    // below.
    grill.answer = () => 'busy';
    await queued();
    // The sweep takes the current time as an argument, so 61 s of silence needs no real waiting.
    VevadIDA._sweep(Date.now() + 61_000);
    expect(VevadIDA.vevadIDAMap.size).toBe(0);
    await VevadIDA._sendPass();
    // The sweep forgets the name only. Queues are kept by address, so the pass still reaches the
    // display.
    expect(grill.requests).toHaveLength(1);
    hear(grill, KITCHEN);
    expect(queueOf(grill)).toHaveLength(1);
    grill.answer = (r) => String(r.order.id);
    await VevadIDA._sendPass();
    expect(queueOf(grill)).toHaveLength(0);
  });
});

describe('queueing and sending', () => {
  it('sends one "create-order" to the display named like the printer, and none to a display of no printer', async () => {
    hear(grill, KITCHEN);
    hear(bar, 'Patio');
    const o = await queued();
    expect(queueOf(bar)).toHaveLength(0);
    await VevadIDA._sendPass();
    expect(grill.requests).toEqual([{ command: 'create-order', order: expect.objectContaining({ id: o.id }) }]);
    expect(queueOf(grill)).toHaveLength(0);
  });

  it('queues nothing when no line of the order goes to the display printer', async () => {
    hear(grill, KITCHEN);
    const o = terminalOrder();
    // No item of this line is shown for the kitchen printer, and a display with an empty item list
    // is skipped.
    const unrouted = menuLine(103, 'to go');
    o.addToSeat(unrouted, 0);
    await VevadIDA.queueKDSRequest(o, [unrouted.id!]);
    expect(queueOf(grill)).toHaveLength(0);
  });

  it.each([
    ['DUPLICATE_ORDER_ID', 'create-order', 'update-order'],
    ['ORDER_DOES_NOT_EXIST', 'update-order', 'create-order'],
  ])('a reply %s to %s makes the next pass send %s, counting no failure', async (reply, first, next) => {
    hear(grill, KITCHEN);
    await queued();
    // Set by hand so that each reply can be tested against the command it answers, whatever a
    // fresh order would get.
    queueOf(grill)[0].command = first;
    grill.answer = () => reply;
    await VevadIDA._sendPass();
    // The pass steps over a command it has just switched, so the new one goes out in the next pass
    // and not at once.
    expect(queueOf(grill)[0]).toMatchObject({ command: next, retryCount: 0 });
    grill.answer = (r) => String(r.order.id);
    await VevadIDA._sendPass();
    expect(grill.requests.map((r) => r.command)).toEqual([first, next]);
    expect(queueOf(grill)).toHaveLength(0);
  });

  // The reply is compared whole and untrimmed, so even the right id with a line break after it
  // fails.
  it.each([
    ['the order id with a line break', (r: DisplayRequest) => `${String(r.order.id)}\n`],
    ['another text', () => 'OK'],
    ['nothing within the reply limit', () => 'silent'],
  ])('a reply of %s is a failure: counted, kept for the next pass', async (_title, answer) => {
    hear(grill, KITCHEN);
    await queued();
    grill.answer = answer;
    await VevadIDA._sendPass();
    expect(queueOf(grill)).toHaveLength(1);
    expect(queueOf(grill)[0].retryCount).toBe(1);
  });

  it('a display that refuses connections is tried 16 times, once a pass, then the command is dropped', async () => {
    const gone = await startVevadIDADisplay('127.0.17.3', grill.port);
    await gone.refuse();
    hear(gone, KITCHEN);
    await queued();
    // Each pass adds one failure: after 15 the count is 15 and the command is still queued; the
    // 16th reaches the limit and removes it.
    for (let pass = 1; pass <= 15; pass++) await VevadIDA._sendPass();
    expect(queueOf(gone)[0].retryCount).toBe(15);
    await VevadIDA._sendPass();
    expect(queueOf(gone)).toHaveLength(0);
  });
});

describe('the command of a send', () => {
  // 60 s back, well past the 2 s after which a sent line turns the command into an update.
  const longAgo = new Date(Date.now() - 60_000);
  // The void check comes first, so a voider wins even over a line sent long ago. With an empty
  // voider name the void is ignored and the send time decides: no line sent yet gives a create.
  it.each([
    ['a first send', {}, undefined, 'create-order'],
    ['a line sent more than 2 s ago', {}, longAgo, 'update-order'],
    ['a line sent just now', {}, new Date(), 'create-order'],
    ['a void with its voider', { orderStatus: 'void', voidedByName: 'Ann' }, longAgo, 'cancel-order'],
    ['a void without a voider', { orderStatus: 'void', voidedByName: '' }, undefined, 'create-order'],
  ])('%s gives %s', (_title, init: Partial<Order>, sendTime, command) => {
    const { order: o } = order(init);
    o.detailList[0].sendTime = sendTime;
    expect(VevadIDA.commandFor(o)).toBe(command);
  });
});
