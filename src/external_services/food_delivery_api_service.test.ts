/*
 * Runs FoodDeliveryApiService against a local recording peer and checks the bodies sent, the retry
 * times and the log lines. Reports return nothing, so the tests follow them through a spy on
 * sendResponse, which still calls the real method, and through the requests the peer saw. In the
 * retry tests the clock is faked but the network is real: each step waits for an attempt to end
 * and only then moves the clock, because the next timer does not exist before that.
 */
import { type MockInstance, afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useServicesAt } from '../../test/fixtures/environment.js';
import { freshHome, logLines } from '../../test/fixtures/home.js';
import { RecordingPeer } from '../../test/peers/recording_peer.js';
import { FoodDeliveryRequest } from '../models/external/food_delivery_request.js';
import { Order } from '../models/order/order_model.js';
import { LogService } from '../services/log_service/log_service.js';
import { FoodDeliveryApiService } from './food_delivery_api_service.js';
import { OutsideHttp } from './outside_http.js';

let peer: RecordingPeer;

beforeAll(async () => {
  freshHome();
  LogService.initLogger();
  peer = await RecordingPeer.start();
  // The peer must be started first, since its url is needed here.
  useServicesAt({ FOOD_DELEVERY_API_UAL: peer.url });
});

let attempts: MockInstance<typeof FoodDeliveryApiService.sendResponse>;

beforeEach(() => {
  // A fresh spy per test makes the count of ended attempts start from zero. sendResponse is called
  // through the class, so the spy sees the calls from FoodDeliveryMessage too.
  attempts = vi.spyOn(FoodDeliveryApiService, 'sendResponse');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Tests measure from requests[0], so one test's requests must not stay for the next.
  peer.clear();
});

afterAll(() => peer.stop());

const platformOrder = (init: Partial<Order> = {}): Order =>
  new Order({ id: 'U-1', orderNumber: '12', serverName: 'UBER_EATS', ...init });

/** Fakes the clock and timers but none of the I/O: the peer's "at" then reads the faked clock. */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

/** Resolves once n attempts have ended, answered or failed (only I/O moves them on, not the faked clock). */
async function attemptsEnded(n: number): Promise<void> {
  // settledResults marks a pending promise as incomplete, so this counts finished attempts,
  // whether they gave true or false.
  const ended = () => attempts.mock.settledResults.filter((r) => r.type !== 'incomplete').length;
  const end = performance.now() + 5000;
  while (ended() < n) {
    if (performance.now() > end) throw new Error(`expected ${n} attempts, ${ended()} ended`);
    // setImmediate and performance are not faked, so this loop lets real I/O run and its
    // five-second limit works while the faked clock stands still.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // the retry is armed a few turns after the attempt ends
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('the reports to the food-delivery integration', () => {
  it.each([
    [
      'accept with the server name override',
      () => FoodDeliveryApiService.acceptOrder(platformOrder({ timeDue: new Date(2026, 11, 19, 19, 45) }), 'Auto'),
      'Accept',
      // 19:45 in Toronto is 00:45 the next day in UTC
      '{"orderId":"U-1","reason":"Accepted by Auto","explanation":null,"orderNumber":"12","readyTime":"2026-12-20T00:45:00.000Z"}',
    ],
    [
      'accept by the order server, without a due time',
      () => FoodDeliveryApiService.acceptOrder(platformOrder({ serverName: 'Ann' })),
      'Accept',
      '{"orderId":"U-1","reason":"Accepted by Ann","explanation":null,"orderNumber":"12","readyTime":null}',
    ],
    [
      'deny of an order that was never stored',
      () => FoodDeliveryApiService.denyOrder('D-404', 'Unknown menu item'),
      'Deny',
      '{"orderId":"D-404","reason":"OTHER","explanation":"Unknown menu item","orderNumber":null,"readyTime":null}',
    ],
    [
      'ready',
      () => FoodDeliveryApiService.readyOrder(platformOrder()),
      'PickupReady',
      '{"orderId":"U-1","reason":"Ready","explanation":null,"orderNumber":"12","readyTime":null}',
    ],
    [
      'complete',
      () => FoodDeliveryApiService.completeOrder(platformOrder()),
      'Complete',
      '{"orderId":"U-1","reason":"Complete","explanation":null,"orderNumber":"12","readyTime":null}',
    ],
    [
      'cancel with the void reason and the explanation',
      () => FoodDeliveryApiService.cancelOrder(platformOrder({ voidReason: 'Out of stock' }), 'No noodles left'),
      'Cancel',
      '{"orderId":"U-1","reason":"Out of stock","explanation":"No noodles left","orderNumber":"12","readyTime":null}',
    ],
  ])('%s: one POST to its path, returning at once', async (_name, report, word, body) => {
    expect(report()).toBeUndefined();
    const [request] = await peer.waitForRequests(1);
    // The body is compared as text, so key order and the nulls for absent fields are part of the
    // check.
    expect([request.method, request.path, request.body]).toEqual(['POST', `/food-delivery-api/pos/${word}`, body]);
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('tries again 2 s and then 4 s later when the service answers 500 twice', async () => {
    fakeClock();
    const statuses = [500, 500, 200];
    peer.answer = () => ({ status: statuses.shift()!, body: {} });
    FoodDeliveryApiService.readyOrder(platformOrder());
    for (const [wait, count] of [
      [2000, 2],
      [4000, 3],
    ]) {
      await attemptsEnded(count - 1);
      // One millisecond short of the wait no new request may have arrived; the last millisecond
      // fires the timer.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(peer.requests).toHaveLength(count - 1);
      await vi.advanceTimersByTimeAsync(1);
      await peer.waitForRequests(count);
    }
    await attemptsEnded(3);
    // The third attempt got 200, so no timer is left and even 200 s more bring no fourth request.
    await vi.advanceTimersByTimeAsync(200_000);
    const start = peer.requests[0].at;
    expect(peer.requests.map((r) => r.at - start)).toEqual([0, 2000, 6000]);
  });

  it('gives up after seven attempts over 126 s with the request in the warning', async () => {
    const before = (await logLines('external2')).length;
    fakeClock();
    peer.answer = () => ({ status: 404, body: { message: 'no such order' } });
    FoodDeliveryApiService.completeOrder(platformOrder());
    for (let n = 1; n <= 7; n++) {
      await attemptsEnded(n);
      // After attempt n the wait is 2^n s, and 2 + 4 + 8 + 16 + 32 + 64 gives 126; the step after
      // the seventh attempt finds no timer.
      await vi.advanceTimersByTimeAsync(2 ** n * 1000);
    }
    await vi.advanceTimersByTimeAsync(1_000_000);
    const start = peer.requests[0].at;
    expect(peer.requests.map((r) => (r.at - start) / 1000)).toEqual([0, 2, 6, 14, 30, 62, 126]);
    vi.useRealTimers();
    const body = '{"orderId":"U-1","reason":"Complete","explanation":null,"orderNumber":"12","readyTime":null}';
    const lines = (await logLines('external2')).slice(before);
    expect(
      lines.filter((l) => l.endsWith(` SEVERE ==> [HTTP: 404] /food-delivery-api/pos/Complete ${body}`)),
    ).toHaveLength(7);
    // The replace escapes the braces, brackets and dots of the JSON so that the pattern matches it
    // literally.
    expect(lines.at(-1)).toMatch(
      new RegExp(` WARNING ==> FoodDeliveryMessage send retries exceeded\\. ${body.replace(/[{}[\]().]/g, '\\$&')}$`),
    );
  });

  it.each([
    ['a 503 answer', () => ({ status: 503 })],
    ['a cut connection', () => 'drop' as const],
  ])('logs %s as a failed POST and tries again', async (_name, answer) => {
    const before = (await logLines('external2')).length;
    let first = true;
    peer.answer = () => {
      if (!first) return { status: 200 };
      first = false;
      return answer();
    };
    fakeClock();
    FoodDeliveryApiService.denyOrder('U-9', 'Closed');
    await attemptsEnded(1);
    await vi.advanceTimersByTimeAsync(2000);
    await attemptsEnded(2);
    vi.useRealTimers();
    // The [POST] line is written by the catch in sendResponse, so both cases must reach it as an
    // exception, unlike the 404 above, which is logged with its status. The second attempt gets
    // 200 and adds no line.
    expect((await logLines('external2')).slice(before)).toEqual([
      expect.stringMatching(
        / SEVERE ==> \[POST\] \/food-delivery-api\/pos\/Deny \{"orderId":"U-9","reason":"OTHER","explanation":"Closed","orderNumber":null,"readyTime":null\}$/,
      ),
    ]);
  });

  it('gives up on an attempt that gets no answer within the time limit', async () => {
    // The limit is shared static state, hence the restore in finally. Calling sendResponse
    // directly starts no FoodDeliveryMessage, so the failure leaves no retry behind.
    const limit = OutsideHttp.timeoutMs;
    OutsideHttp.timeoutMs = 200;
    try {
      peer.answer = () => 'hang';
      expect(await FoodDeliveryApiService.sendResponse('Accept', new FoodDeliveryRequest({ orderId: 'U-2' }))).toBe(
        false,
      );
    } finally {
      OutsideHttp.timeoutMs = limit;
    }
  });
});
