// The kitchen displays and pickup screens around a running server: the maker's displays announcing
// themselves by UDP and taking commands over TCP, an own kitchen display and a pickup screen over HTTP, all
// on 127.0.17.10-12, registered and fed through the terminal routes.

import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { errorLines } from '../fixtures/observed_calls.js';
import { type WireAnswer, orderApiOfThisFile } from '../fixtures/order_api.js';
import { type Json, line, linesOf, orderWith, storeAndTake } from '../fixtures/saved_orders.js';
import { storeDocument } from '../fixtures/store/store_fixture.js';
import { type DeviceStandIn, startDeviceStandIn } from '../peers/device_stand_in.js';
import { type VevadIDADisplay, freeUdpPort, startVevadIDADisplay } from '../peers/vevadida_display.js';

const SALAD = 102;
const FRIES = 101;

let display: VevadIDADisplay;
let kds: DeviceStandIn;
let screen: DeviceStandIn;
/**
 * Filled in by the setup below and needed again by the test that announces the display.
 */
let discoveryPort = 0;

/**
 * The devices have to be listening before the environment is put together, because their ports are
 * handed to the service through it.
 */
const api = orderApiOfThisFile(async () => {
  display = await startVevadIDADisplay('127.0.17.10');
  kds = await startDeviceStandIn('127.0.17.11');
  screen = await startDeviceStandIn('127.0.17.12');
  discoveryPort = await freeUdpPort();
  const document = storeDocument();
  // The display later announces itself under this same name, which is what ties it to the printer.
  (document.printers as Json[])[0].name = 'K1';
  // These switches shape what the display is sent: splitSameItems turns a quantity of 3 into three
  // entries, and the order number and table give the name "#17 (T4)".
  Object.assign((document.kitchenReceipt as Json[])[0], {
    splitSameItems: true,
    showOrderNumber: true,
    showTable: true,
    customerName: true,
  });
  return {
    document,
    env: {
      TAVRIN_VEVADIDA_DISCOVERY_PORT: String(discoveryPort),
      TAVRIN_VEVADIDA_DISCOVERY_ADDRESS: '127.0.0.1',
      TAVRIN_VEVADIDA_PORT: String(display.port),
      TAVRIN_VEVADIDA_PASS_PAUSE_MS: '100',
      TAVRIN_KDS_PORT: String(kds.port),
      TAVRIN_PICKUP_SCREEN_PORT: String(screen.port),
      TAVRIN_PICKUP_SCREEN_PERIOD_MS: '300',
    },
  };
});

afterAll(async () => {
  await display.stop();
  await kds.stop();
  await screen.stop();
});

// The devices are shared by all tests, and some tests make them answer with errors, so each test
// starts from the normal answers. The recorded requests are not cleared, which is why they are
// filtered by order id.
beforeEach(() => {
  display.answer = (r) => String(r.order.id);
  kds.status = 200;
  screen.status = 200;
});

/** The requests of the device that carry this order. */
const about = <T extends { body: string }>(requests: T[], orderId: string) =>
  requests.filter((r) => r.body.includes(orderId));

/** An order stored with these lines, held by T1 and sent line by line through the route. */
async function sendLines(order: ReturnType<typeof orderWith>, chosen: string[]): Promise<Json> {
  // T1 has to hold the order before it can send from it. Lines whose ids are not in the list stay
  // unsent.
  await storeAndTake(api, order, 'T1');
  return api.json('POST', '/api/details/send', { posId: 'T1', body: chosen });
}

describe('device registration routes', () => {
  it('register, rename and list own kitchen displays without a terminal id; refuse what is no IPv4 address', async () => {
    const register = (body: unknown) => api.call('POST', '/v3/kds/register', { body });
    const list = async () => JSON.parse((await api.call('GET', '/v3/kds')).text) as Record<string, string>;
    const answer = await register({ ip: '127.0.0.1', name: 'Bar' });
    expect([answer.status, answer.text, answer.contentType]).toEqual([200, '""', 'application/json']);
    expect(await list()).toEqual({ '127.0.0.1': 'Bar' });
    // Registering again without a name keeps the one already stored.
    await register({ ip: '127.0.0.1' });
    expect(await list()).toEqual({ '127.0.0.1': 'Bar' });
    await register({ ip: '127.0.0.1', name: '' });
    expect(await list()).toEqual({ '127.0.0.1': '' });
    let missing: WireAnswer | undefined;
    // The answer is assigned inside the callback because logOf hands back the log of that span and
    // not the result of the call.
    const log = await api.logOf(async () => (missing = await register({ name: 'Bar' })));
    expect([missing?.status, missing?.text]).toEqual([
      500,
      'MissingRequiredKeysException: Required keys are missing: ip.',
    ]);
    expect(errorLines(log)).toEqual([
      expect.stringMatching(
        /^\[POST\] v3\/kds\/register registerKDS, e: MissingRequiredKeysException: Required keys are missing: ip\., stackTrace: /,
      ),
    ]);
    // A host name is refused with 400, whereas a missing key gives the 500 above.
    const named = await register({ ip: 'kitchen.local', name: 'Bar' });
    expect([named.status, named.text]).toEqual([400, 'Invalid ip']);
    expect((await register({ ip: '' })).status).toBe(200);
    const gone = await api.call('DELETE', '/v3/kds/deregister', { body: { ip: '127.0.0.1' } });
    expect([gone.status, gone.text]).toEqual([200, '""']);
    expect(await list()).toEqual({});
  });

  it('register and list pickup screens; leaving an unknown address answers 200', async () => {
    const answer = await api.call('POST', '/v2/pickupscreen/register', { body: { ip: '127.0.0.9' } });
    expect([answer.status, answer.text]).toEqual([200, '""']);
    expect(JSON.parse((await api.call('GET', '/v2/pickupscreen')).text)).toEqual(['127.0.0.9']);
    // This address was not registered; leaving is answered the same way as for one that was.
    expect((await api.call('DELETE', '/v2/pickupscreen/deregister', { body: { ip: '127.0.0.8' } })).status).toBe(200);
    expect((await api.call('DELETE', '/v2/pickupscreen/deregister', { body: { ip: '127.0.0.9' } })).status).toBe(200);
    const missing = await api.call('POST', '/v2/pickupscreen/register', { body: {} });
    expect([missing.status, missing.text]).toEqual([
      500,
      'MissingRequiredKeysException: Required keys are missing: ip.',
    ]);
    expect(JSON.parse((await api.call('GET', '/v2/pickupscreen')).text)).toEqual([]);
  });
});

describe('a kitchen send reaches the displays', () => {
  it('a display named like the printer gets the whole sent state; the own display the sent lines and these', async () => {
    await api.json('POST', '/v3/kds/register', { body: { ip: kds.address, name: 'Line' } });
    await display.announce(discoveryPort, 'K1');
    // The announcement goes out by UDP and brings no reply to wait for, so the service gets a
    // moment to take it in before the order is sent.
    await new Promise((r) => setTimeout(r, 300));
    // Four lines for the different cases: one sent earlier, two sent now, the first of them with
    // quantity 3, and one that is left unsent.
    const before = line(SALAD, 'sent');
    const fries = line(FRIES, 'new', 3);
    const salad = line(SALAD, 'new');
    const later = line(FRIES, 'new');
    const order = orderWith([before, fries, salad, later], {
      orderType: 'stay',
      tableName: 'T4',
      sequenceNumber: 17,
      orderNumber: '17',
    });
    // Set before the send, so that the very first create command gets this answer.
    display.answer = () => 'DUPLICATE_ORDER_ID';
    const sent = await sendLines(order, [fries.id!, salad.id!]);
    expect(linesOf(sent).map((l) => l.sendStatus)).toEqual(['sent', 'sent', 'sent', 'new']);

    const [first] = await display.waitForRequests(1);
    // Back to the normal answer once the first command has arrived, so that the update which
    // follows is accepted.
    display.answer = (r) => String(r.order.id);
    const [, second] = await display.waitForRequests(2);
    expect(first.command).toBe('create-order');
    expect(first.order).toMatchObject({ id: order.id, name: '#17 (T4)', mode: 'For Here', deliveryHandoff: false });
    // The sent state is 1 + 3 + 1 = 5 entries. Each piece has the line id with a counter from 0,
    // so the fries end in _0, _1 and _2, and the unsent line is absent.
    expect(first.order.items.map((i: Json) => i.lineId)).toEqual([
      `${before.id}_0`,
      `${fries.id}_0`,
      `${fries.id}_1`,
      `${fries.id}_2`,
      `${salad.id}_0`,
    ]);
    expect(first.order.items.every((i: Json) => i.qty === 1)).toBe(true);
    // answered "DUPLICATE_ORDER_ID": the next pass updates
    expect(second).toEqual({ ...first, command: 'update-order' });

    const [posted] = await kds.waitForRequests(1);
    expect([posted.method, posted.path]).toEqual(['POST', '/order/']);
    // The own display gets one entry for each line, without the split into pieces: the line sent
    // before and the two sent now.
    expect(linesOf(JSON.parse(posted.body)).map((l) => l.id)).toEqual([before.id, fries.id, salad.id]);
    // a stay order at a table is nothing for the pickup screens
    expect(about(screen.requests, order.id)).toEqual([]);
  });

  // This test neither announces nor registers a device; it relies on the display and the own
  // display set up by the test before it.
  it('a void with its voider tells the display to cancel; an own display answering 500 changes nothing', async () => {
    kds.status = 500;
    const fries = line(FRIES, 'new');
    const order = orderWith([fries], { sequenceNumber: 21, orderNumber: '21' });
    await sendLines(order, [fries.id!]);
    const query = { void_by: 'Ana', authorized_by: 'Bo', void_reason: 'spilled' };
    const voided = await api.call('POST', '/api/order/void', { posId: 'T1', query });
    expect(voided.status).toBe(200);
    const commands = () => display.requests.filter((c) => c.order.id === order.id).map((c) => c.command);
    // Polled because the commands leave after the route has answered. The exact list also fails if
    // a command is repeated or comes out of order.
    await expect.poll(commands).toEqual(['create-order', 'cancel-order']);
    // At least one request for the send and one for the void. It is a lower bound because the 500
    // answers may bring further tries.
    expect(about(kds.requests, order.id).length).toBeGreaterThanOrEqual(2);
    // Read through another terminal, so the void is seen in the order itself and not only in the
    // answer to T1.
    const stored = await api.json('GET', `/api/order/${order.id}`, { posId: 'T3' });
    expect(stored.orderStatus).toBe('void');
  });
});

describe('pickup screens', () => {
  it('a "to go" send is shown preparing, a pickup-ready order ready; a screen answering 500 gets five tries', async () => {
    await api.json('POST', '/v2/pickupscreen/register', { body: { ip: screen.address } });
    const fries = line(FRIES, 'new');
    const order = orderWith([fries], { sequenceNumber: 31, orderNumber: '31' });
    await sendLines(order, [fries.id!]);
    // The screens are served periodically, so the first request may take a while to arrive.
    await expect.poll(() => about(screen.requests, order.id).length, { timeout: 15000 }).toBe(1);
    const [preparing] = about(screen.requests, order.id);
    expect([preparing.method, preparing.path]).toEqual(['POST', '/order/preparing']);
    expect(JSON.parse(preparing.body)).toMatchObject({ id: order.id, orderType: 'to go', originStatus: 'inprogress' });

    // Switched to failing only after the preparing notice got through, so that just the ready
    // notice is tried again.
    screen.status = 500;
    const ready = await api.call('PATCH', `/v2/order/pickup/ready/${order.id}`, { posId: 'T1' });
    expect(ready.status).toBe(200);
    // One preparing request and five tries of the ready one make 6.
    await expect.poll(() => about(screen.requests, order.id).length, { timeout: 10000 }).toBe(6);
    // Three more periods of 300 ms, time enough for a sixth try to show up if there were one.
    await new Promise((r) => setTimeout(r, 900));
    // Drops the preparing request and leaves the tries of the ready notice.
    const tries = about(screen.requests, order.id).slice(1);
    expect(tries.map((r) => r.path)).toEqual(Array(5).fill('/order/ready'));
    // about one period apart
    for (let i = 1; i < tries.length; i++) expect(tries[i].at - tries[i - 1].at).toBeGreaterThanOrEqual(200);
  });
});
