/*
 * Drives the shared handler frame over real HTTP. A probe controller, whose routes each lean on
 * one part of the frame, joins the server's own controllers on one router, and three connected
 * terminals collect the pushes sent to them. A test puts an order in the hands of some terminals,
 * calls a probe route and compares the answer, the service log and the pushes. Server, terminals
 * and log are shared by the whole file, so held orders are released before each test and many log
 * checks look only at lines added since a reading taken beforehand.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { breakWrites, logLines, mendWrites, openFreshDatabase } from '../../test/fixtures/home.js';
import { PushTerminal } from '../../test/fixtures/order_api.js';
import { TestTerminal } from '../../test/peers/terminal.js';
import { LocalSettingDb } from '../db/local_setting_db.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { buildPipeline, listen, type RunningServer } from '../http/pipeline.js';
import { createControllers } from '../http/server.js';
import { CustomRouter } from '../models/custom_router/custom_router.js';
import { BreakLineRequest } from '../models/controller/detail_controller/line_edit_requests.js';
import { LocalSetting } from '../models/local_setting/local_setting.js';
import { OrderDetail } from '../models/order/order_detail/order_detail_model.js';
import { Order } from '../models/order/order_model.js';
import { PaymentDetail } from '../models/payment/payment_detail.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { MulticastService } from '../services/multicast_service/multicast_service.js';
import { OrderService } from '../services/order_service/order_service.js';
import { OrderSubscriptionService } from '../services/order_subscription_service/order_subscription_service.js';
import { ok } from '../utils/http_response_utils.js';
import { SplitItemParts } from '../models/controller/order_controller/split_requests.js';
import { textOf } from '../utils/record.js';
import {
  FramedController,
  checkHeldOrder,
  emptyOk,
  lineOf,
  modifiable,
  notDelayed,
  recordsOf,
  refuse,
} from './handler_frame.js';

/** Routes that each lean on one part of the frame. */
class FrameProbe extends FramedController {
  /**
   * The name given to a route appears in its failure log line. The errors option decides what
   * becomes of a thrown error: "long" logs it with its stack trace, "unlogged" answers with its
   * text but logs nothing, and "uncaught" leaves it to the server, which answers "Internal Server
   * Error".
   */
  build(): void {
    this.route('POST', '/change', { guard: 'validate', name: 'changeOrder', errors: 'long' }, async (call) => {
      // Read before the held order, so a bad n is reported even to a terminal that holds nothing.
      const n = call.query.strictInt('n');
      // The checks run in the order listed. A paid custom split fails both "custom" and "open",
      // and is refused with the text of "custom".
      const order = await call.heldOrder('custom', 'open', 'paid');
      call.action(`] Change - ${n}`);
      order.note = `note ${n}`;
      call.pushToOthers(order);
      return ok(order);
    });
    this.route('POST', '/void', { guard: 'validate', name: 'voidOrder', errors: 'short' }, async (call) => {
      const order = await call.heldOrder();
      call.action();
      // The status changes before the push is asked for, and the holders are told "void".
      order.orderStatus = 'void';
      call.pushToHolders(order);
      return emptyOk();
    });
    this.route('POST', '/save', { guard: 'validate', name: 'saveOrder', errors: 'short' }, async (call) => {
      const order = await call.heldOrder();
      call.action();
      // Asked for ahead of the save on purpose: when the save then fails, no terminal may hear of
      // a change that was not stored.
      call.pushToOthers(order);
      await OrderService.saveOrder(order);
      return ok(order);
    });
    this.route('POST', '/line', { guard: 'require', name: 'lineCheck', errors: 'long' }, async (call) => {
      const order = await call.heldOrder();
      // The checks run from the inside out: the line must exist (404), then not be split over
      // orders, then not be on hold.
      const line = notDelayed(modifiable(lineOf(order, call.query.text('detail_id'))));
      call.action(`] Line - ${line.id}`);
      return ok(line);
    });
    this.route('POST', '/body', { guard: 'require', name: 'readBody', errors: 'short' }, async (call) => {
      const body = await call.body();
      call.action();
      // Answers with the body as it was read, so a test can show that masking touches the log line
      // and not the data the handler works on.
      return ok(body);
    });
    this.route('POST', '/own-check', { guard: 'validate', name: 'ownCheck', errors: 'short' }, async (call) => {
      const order = await call.heldOrder('custom');
      // Stands between two standard checks: "custom" has already passed and "open" comes after it.
      // A paid order is therefore refused with "Own check" when own is given, and by the "open"
      // check when it is not.
      if (call.query.text('own') !== undefined) refuse(400, 'Own check');
      return ok(checkHeldOrder(order, 'open'));
    });
    this.route('GET', '/unlogged', { guard: 'none', name: 'unlogged', errors: 'unlogged' }, () => {
      // Thrown directly and not through a rejected promise, as this handler is not async; the
      // frame has to catch it all the same.
      throw new Error('quiet failure');
    });
    this.route('POST', '/list', { guard: 'require', name: 'readList', errors: 'short' }, async (call) => {
      const requests = await call.bodyList(BreakLineRequest);
      return ok(requests);
    });
    this.route(
      'POST',
      '/guarded-list',
      { guard: 'require', name: 'readGuardedList', errors: 'uncaught' },
      async (call) => {
        const body = await call.body();
        // Outside the guarded block below, so this error reaches the server: the caller gets
        // "Internal Server Error" and the service log gets no line from the route.
        if (!Array.isArray(body)) throw new Error('not a list');
        const failure = (e: string, stack: string) =>
          `[${call.posId}] readList - ${textOf(body)}, error: ${e}, ${stack}`;
        // An error thrown inside is logged with the text built by failure and answered with its
        // own message, while a refusal keeps its status and leaves no failure line. The body was
        // read beforehand so that the failure text can quote it.
        return call.guarded(failure, async () => {
          const parts = recordsOf<SplitItemParts>(SplitItemParts, body);
          if (parts.length === 0) refuse(400, 'Nothing to read');
          return ok(parts);
        });
      },
    );
    this.route('GET', '/unguarded', { guard: 'validate', name: 'unguarded', errors: 'uncaught' }, async (call) => {
      if (call.query.text('refuse') !== undefined) refuse(404, 'Unknown order');
      throw new Error('escaped');
    });
  }
}

let server: RunningServer;
let url: string;
let home: string;
let terminals: PushTerminal[];

beforeAll(async () => {
  home = await openFreshDatabase();
  await LocalSettingDb.saveLocalSetting(
    new LocalSetting({
      branchId: 'B1',
      companyId: 'C1',
      terminals: new Map([
        ['T1', '1'],
        ['T2', '2'],
        ['T3', '3'],
      ]),
    }),
  );
  BranchService.companyId = 'C1';
  // The push service and every PushTerminal get the same key; with different keys the terminals
  // could not read what they are sent.
  const key = crypto.randomBytes(32);
  MulticastService.setPushKey(key);
  const router = CustomRouter.reset();
  createControllers(router);
  new FrameProbe('/frame', router).build();
  CustomRouter.build();
  // Port 0 lets the system pick a free port, which is read back from server.port for the url and
  // the terminal connections.
  server = await listen(buildPipeline(router), 0, '127.0.0.1');
  url = `http://127.0.0.1:${server.port}`;
  // Promise.all keeps the order of the ids whichever connects first, so terminals[0] is T1, as the
  // push tests rely on.
  terminals = await Promise.all(
    ['T1', 'T2', 'T3'].map(async (t) => new PushTerminal(t, await TestTerminal.connect(server.port, t), key)),
  );
});

afterAll(async () => {
  // The fallbacks here and on the server let the cleanup go on when the setup failed before either
  // was assigned.
  for (const t of terminals ?? []) t.close();
  await server?.close();
  await LogService.flush();
  DatabaseService.close();
  fs.rmSync(home, { recursive: true, force: true });
});

beforeEach(async () => {
  // An order still held from an earlier test would change who counts as a holder, and with that
  // the targets of a push.
  for (const posId of ['T1', 'T2', 'T3']) await OrderSubscriptionService.unsubscribeFromOrder(posId);
  // Takes up pushes left from the test before, so that they are not counted in the next one.
  for (const t of terminals) await t.newPushes(0, 50);
});

async function call(method: string, route: string, posId?: string, body?: string) {
  // Without a posId no pos_id header is sent, which suits the probe route whose guard is "none".
  const res = await fetch(`${url}${route}`, { method, headers: posId ? { pos_id: posId } : {}, body });
  return { status: res.status, text: await res.text() };
}

/** An open order held by the terminals named, in that order. */
async function heldBy(posIds: string[], change: (o: Order) => void = () => {}): Promise<Order> {
  const order = Order.genOrder(1, 'to go', 'Ana', undefined, '1');
  change(order);
  // One after the other, because the order of subscription shows in the push targets. The order is
  // held in memory here and not saved by this helper.
  for (const posId of posIds) await OrderSubscriptionService.subscribeToOrder(posId, order);
  return order;
}

/**
 * Cuts each line up to its " ==> " mark, leaving the part that starts with the method and route,
 * which is the same on every run.
 */
const serviceLines = async () => (await logLines('service')).map((l) => l.replace(/^.* ==> /, ''));

describe('refusals', () => {
  it.each<[string, (o: Order) => void, string]>([
    [
      'a custom split that is not open',
      (o) => ((o.isCustom = true), (o.orderStatus = 'paid')),
      'Unable to modify custom split orders',
    ],
    ['a paid order', (o) => (o.orderStatus = 'paid'), 'This order cannot be modified'],
    [
      'an open order with a payment',
      (o) => (o.paymentList = [...o.paymentList, new PaymentDetail({ paymentType: 'Cash', paidAmount: 1 })]),
      'Order already paid. Reopen to continue.',
    ],
  ])('refuses %s in the order the route lists its checks, changing nothing', async (_what, state, text) => {
    // T2 holds the order as well, so a push sent by mistake would have a receiver.
    const order = await heldBy(['T1', 'T2'], state);
    const before = await serviceLines();
    expect(await call('POST', '/frame/change?n=1', 'T1')).toEqual({ status: 400, text });
    expect(order.note).toBeUndefined();
    // A refusal leaves neither an action line nor a failure line, so the service log must not have
    // grown.
    expect((await serviceLines()).slice(before.length)).toEqual([]);
    for (const t of terminals) expect(await t.newPushes()).toEqual([]);
  });

  it('refuses a terminal holding nothing, after the inputs read before the held order', async () => {
    expect(await call('POST', '/frame/change?n=1', 'T3')).toEqual({
      status: 400,
      text: 'You have no permission for this order',
    });
    const bad = await call('POST', '/frame/change?n=x', 'T3');
    expect(bad).toEqual({ status: 500, text: 'FormatException: Invalid integer for query parameter "n": x' });
    // Only the start of the stack trace is matched, since the frames after it depend on where the
    // code runs.
    expect(await serviceLines()).toContainEqual(
      expect.stringMatching(
        /^\[POST\] frame\/change\?n=x \[T3\] changeOrder, e: FormatException: Invalid integer for query parameter "n": x, stackTrace: +at /,
      ),
    );
  });

  it.each<[string, (line: OrderDetail) => void, number, string]>([
    ['a line of another id', () => {}, 404, 'Unknown order detail'],
    ['a line split over orders', (l) => (l.splitCount = 2), 400, 'Unable to modify split items'],
    ['a line on hold', (l) => (l.sendStatus = 'hold'), 400, 'Unable to modify delay send items'],
  ])('makes the line checks in order: %s', async (what, state, status, text) => {
    // This line passes all the checks. Two rows then spoil one property each, and the first row
    // leaves it intact and asks for "line2" instead.
    const line = new OrderDetail({ id: 'line1', quantity: 1, splitCount: 1, sendStatus: 'new' });
    state(line);
    await heldBy(['T1'], (o) => o.addDetail(line, { calculateTotal: false }));
    const id = what === 'a line of another id' ? 'line2' : 'line1';
    expect(await call('POST', `/frame/line?detail_id=${id}`, 'T1')).toEqual({ status, text });
  });

  it.each<[string, (o: Order) => void, string]>([
    [
      'a custom split that is not open',
      (o) => ((o.isCustom = true), (o.orderStatus = 'paid')),
      'Unable to modify custom split orders',
    ],
    ['a paid order', (o) => (o.orderStatus = 'paid'), 'Own check'],
  ])('runs a check of the route between the standard ones: %s', async (_what, state, text) => {
    await heldBy(['T1'], state);
    expect(await call('POST', '/frame/own-check?own', 'T1')).toEqual({ status: 400, text });
    // The same paid order without own gets past the route's check and is stopped by the "open"
    // check behind it.
    if (text === 'Own check')
      expect(await call('POST', '/frame/own-check', 'T1')).toEqual({
        status: 400,
        text: 'This order cannot be modified',
      });
  });

  it('answers a failure with its text and no log line where the route logs none', async () => {
    const before = await serviceLines();
    // Sent without a terminal id; the caller still gets the error text even though nothing is
    // logged.
    expect(await call('GET', '/frame/unlogged')).toEqual({ status: 500, text: 'Exception: quiet failure' });
    expect((await serviceLines()).slice(before.length)).toEqual([]);
  });

  it('answers a refusal of a handler without a guarded block, and leaves its errors to the server', async () => {
    await heldBy(['T1']);
    vi.spyOn(console, 'error').mockImplementation(() => {}); // the request log prints the escaped error
    expect(await call('GET', '/frame/unguarded?refuse', 'T1')).toEqual({ status: 404, text: 'Unknown order' });
    expect(await call('GET', '/frame/unguarded', 'T1')).toEqual({ status: 500, text: 'Internal Server Error' });
    // The error went past the frame, so its text must not turn up in the service log either.
    expect((await serviceLines()).some((l) => l.includes('escaped'))).toBe(false);
    vi.restoreAllMocks();
  });
});

describe('list bodies and a guarded block of the route', () => {
  it.each<[string, number, string, string | undefined]>([
    ['[{"id":"a","splits":2.9}]', 200, '[{"id":"a","splits":2}]', undefined],
    ['[]', 400, 'Nothing to read', undefined],
    [
      '[{"id":"a"}]',
      500,
      'FormatException: Missing required key "splits" in body[0]',
      '[T1] readList - [{id: a}], error: FormatException: Missing required key "splits" in body[0],  ',
    ],
    ['{"id":"a","splits":1}', 500, 'Internal Server Error', undefined],
  ])('reads %s: %i %s', async (body, status, text, logged) => {
    vi.spyOn(console, 'error').mockImplementation(() => {}); // the request log prints an escaped error
    const before = await serviceLines();
    expect(await call('POST', '/frame/guarded-list', 'T1', body)).toEqual({ status, text });
    const severe = (await serviceLines()).slice(before.length).filter((l) => l.includes('error: '));
    // The stack trace after the expected text varies, so the logged line is cut to the expected
    // length. Where no line is expected, the length is undefined, nothing is cut and any failure
    // line at all breaks the comparison.
    expect(severe.map((l) => l.replace(/^\[POST\] frame\/guarded-list /, '').slice(0, logged?.length))).toEqual(
      logged === undefined ? [] : [logged],
    );
    vi.restoreAllMocks();
  });
});

describe('pushes', () => {
  it('pushes "ORDER" with the status to the other holders only', async () => {
    await heldBy(['T1', 'T2']);
    expect((await call('POST', '/frame/change?n=2', 'T1')).status).toBe(200);
    const [t1, t2, t3] = terminals;
    // T1 made the change and T3 does not hold the order, so T2 is the one target left.
    const pushes = await t2.newPushes(1);
    expect(pushes.map((p) => [p.envelope.UpdateType, p.envelope.Targets, p.data])).toEqual([['ORDER', ['T2'], 'open']]);
    expect(await t1.newPushes()).toEqual([]);
    expect(await t3.newPushes()).toEqual([]);
  });

  it('pushes to every connected terminal when nobody else holds the order', async () => {
    await heldBy(['T1']);
    await call('POST', '/frame/change?n=3', 'T1');
    for (const t of terminals) {
      // With no other holder the target list is empty, which reaches everyone, the calling T1
      // included.
      expect((await t.newPushes(1)).map((p) => [p.envelope.Targets, p.data])).toEqual([[[], 'open']]);
    }
  });

  it('pushes to every holder, the caller included, with the status after the change', async () => {
    await heldBy(['T2', 'T1']);
    expect(await call('POST', '/frame/void', 'T1')).toEqual({ status: 200, text: '' });
    for (const t of terminals.slice(0, 2)) {
      // The targets keep the order of subscription, T2 before T1, although T1 made the call.
      expect((await t.newPushes(1)).map((p) => [p.envelope.Targets, p.data])).toEqual([[['T2', 'T1'], 'void']]);
    }
    expect(await terminals[2].newPushes()).toEqual([]);
  });

  it('pushes nothing when the route fails after asking for a push: a failed save is a 500', async () => {
    const order = await heldBy(['T1', 'T2']);
    breakWrites('Orders');
    try {
      expect(await call('POST', '/frame/save', 'T1')).toEqual({
        status: 500,
        text: `OrderSaveError: Order ${order.id} could not be saved`,
      });
    } finally {
      // In a finally block, so that a failed expectation doesn't leave writes to Orders broken for
      // the tests that follow.
      mendWrites();
    }
    for (const t of terminals) expect(await t.newPushes()).toEqual([]);
    // The same request with writes mended does push, which shows that the failed save was what
    // held the push back.
    expect((await call('POST', '/frame/save', 'T1')).status).toBe(200);
    expect((await terminals[1].newPushes(1)).map((p) => p.envelope.UpdateType)).toEqual(['ORDER']);
  });
});

describe('log lines', () => {
  it('writes the action line once, after the checks, with the route text', async () => {
    const line = new OrderDetail({ id: 'abc', quantity: 1, splitCount: 1, sendStatus: 'new' });
    await heldBy(['T1'], (o) => o.addDetail(line, { calculateTotal: false }));
    const before = await serviceLines();
    await call('POST', '/frame/line?detail_id=abc', 'T1');
    // The whole addition is compared, so a second action line or one written before the checks as
    // well would fail. The query stays in the route text and the leading slash does not.
    expect((await serviceLines()).slice(before.length)).toEqual(['[POST] frame/line?detail_id=abc [T1] Line - abc']);
  });

  it('logs a body with its card numbers cut to their last four digits', async () => {
    const body = '{"authorizedCardNum":"4111 1111 1111 1111","cardNumber":5500005555555559,"note":"no onions"}';
    const answer = await call('POST', '/frame/body', 'T1', body);
    // The handler sees the number in full. In the log below, both numbers have 16 digits and
    // become 12 stars and four digits, and the one sent as a bare JSON number is logged in quotes.
    expect(JSON.parse(answer.text).authorizedCardNum).toBe('4111 1111 1111 1111');
    expect(await serviceLines()).toContainEqual(
      '[POST] frame/body {"authorizedCardNum":"************1111","cardNumber":"************5559","note":"no onions"}',
    );
  });
});

describe('list bodies', () => {
  // A fractional seat is cut to a whole number (1.9 gives 1) and a missing one reads as null,
  // while detailId is required. One bad element fails the whole list, and the error names it by
  // its index, counted from 0.
  it.each([
    ['[{"detailId":"a","seat":1.9},{"detailId":"b"}]', 200, '[{"seat":1,"detailId":"a"},{"seat":null,"detailId":"b"}]'],
    ['[]', 200, '[]'],
    ['{"detailId":"a"}', 500, "is not a subtype of type 'List<BreakLineRequest>' in body"],
    ['[{"detailId":"a"},3]', 500, "is not a subtype of type 'Map<String, dynamic>' in body[1]"],
    ['[{"detailId":"a"},{"seat":1}]', 500, 'Missing required key "detailId" in body[1]'],
  ])('reads %s as a list of records, every element or none', async (body, status, text) => {
    const answer = await call('POST', '/frame/list', 'T1', body);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(text);
  });
});
