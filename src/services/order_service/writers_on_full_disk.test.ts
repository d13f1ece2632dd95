// The writers of order rows other than a terminal's own saves, on a real SQLite file that cannot grow, over
// the real routes on a real socket: what a terminal or a channel is told is what the rows hold once there
// is room again, and after an orderly stop and a start.
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { diskFull, roomAgain, storeOnASocket } from '../../../test/fixtures/full_disk.js';
import { orderWith, pricedLine } from '../../../test/fixtures/saved_orders.js';
import { installStoreDocument, storeDocument } from '../../../test/fixtures/store/store_fixture.js';
import { breakWrites, mendWrites } from '../../../test/fixtures/home.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { ThirdPartyOrder } from '../../models/mq/third_party_order.js';
import { ThirdPartyOrderBroker } from '../../mq/third_party_order_broker.js';
import { OrderDb } from '../../db/order_db.js';
import type { Order } from '../../models/order/order_model.js';
import { ForegroundHost } from '../../platform/foreground_host.js';
import { TavrinOrderService } from '../../scheduled_task/tavrin_order_service.js';
import { CreditCardTransactionService } from '../credit_card_transaction_service/credit_card_transaction_service.js';
import { DatabaseService } from '../database_service/database_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { OrderSavePoints } from './order_save_points.js';
import { UnsavedOrders } from './unsaved_orders.js';

type Json = Record<string, any>;

/**
 * The intervals as the module sets them, read once at load before any hook overwrites them,
 * because afterEach can only put back values taken here.
 */
const periods = [UnsavedOrders.firstRetryMs, UnsavedOrders.longestRetryMs];

/**
 * T1 does the work under test. T2 stays free for the helper that brings room back. `call` yields
 * the status and the text, so a refusal can be compared, and `json` the parsed body.
 */
const { call, json } = storeOnASocket(['T1', 'T2']);

/** The operator's console lines. */
let told: string[];

beforeEach(() => {
  // Which terminal holds which order is static state of the process, so a hold left by one test
  // would otherwise reach the next.
  OrderSubscriptionService.reset();
  // no retry before room returns: the test writes the kept orders itself
  [UnsavedOrders.firstRetryMs, UnsavedOrders.longestRetryMs] = [3_600_000, 3_600_000];
  told = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void told.push(String(text)));
  vi.spyOn(ForegroundHost, 'reportNote').mockImplementation(() => undefined);
});

afterEach(() => {
  // Done here and not at the end of each test, so that an expectation failing halfway still leaves
  // the next test the real clock and a disk with room.
  vi.useRealTimers();
  roomAgain();
  vi.restoreAllMocks();
  [UnsavedOrders.firstRetryMs, UnsavedOrders.longestRetryMs] = periods;
});

const FRIES = { staff: 'Ann', menuId: 1, itemId: 101, quantity: 1 };

const linesOf = (order: Json): Json[] => (order.seatList as Json[]).flatMap((s) => s.detailsList as Json[]);

/** A to-go order of the terminal with one line of each item, sent to the kitchen while there is room. */
async function sentOrder(posId: string, items = [101, 101, 101]): Promise<Json> {
  // The terminal holds the order it creates, which is why the later requests name no order: each
  // acts on whatever that terminal holds.
  await json('POST', '/api/order?staff=Ann&order_type=to%20go', posId);
  for (const itemId of items) await json('POST', '/v2/details', posId, { ...FRIES, itemId });
  return json('POST', '/v2/details/send/new', posId);
}

/** What the rows hold of the orders: id, total and line count of each, absent where there is no row. */
async function rowsOf(ids: readonly string[]): Promise<Array<[string, number, number] | undefined>> {
  // Promise.all answers in the order of the ids, so the result can be compared with the answered
  // shares position by position. An order without a row gives undefined, which never equals a
  // triple.
  const rows = await Promise.all(ids.map((id) => OrderDb.getOrderById(id)));
  return rows.map((o: Order | undefined) => (o === undefined ? undefined : [o.id, o.totalAmount, o.detailList.length]));
}

const facts = (orders: readonly Json[]): Array<[string, number, number]> =>
  orders.map((o) => [o.id as string, o.totalAmount as number, linesOf(o).length]);

/** Room again, the kept orders written by the next save; then an orderly stop and a start. */
async function roomThenRestart(check: () => Promise<void>): Promise<void> {
  // Room must come first, since the save that follows has to succeed to set off the writing of the
  // kept orders. T2 makes an order with a line and puts it on hold, which releases and saves it.
  roomAgain();
  await json('POST', '/api/order?staff=Ann&order_type=to%20go', 'T2');
  await json('POST', '/v2/details', 'T2', FRIES);
  await json('GET', '/api/order/hold', 'T2');
  // The kept orders are written after the request is answered, so the count is polled. The retry
  // timer cannot be what empties it: it is set to an hour and the wait ends after ten seconds.
  await vi.waitFor(() => expect(UnsavedOrders.count).toBe(0), { timeout: 10_000 });
  // The same check runs twice, first on the database still open and then after it was stopped and
  // opened again, so something true only until the stop does not pass.
  await check();
  await new TavrinOrderService().onStop();
  OrderSubscriptionService.reset();
  await DatabaseService.createDatabase();
  await check();
}

describe('a split on a full disk', () => {
  // Each way of splitting yields three shares from the same order of three lines, so one body of
  // expectations serves all of them.
  it.each([
    { how: 'evenly by 3', route: '/v2/order/split/evenly', body: () => ({ splitCount: 3 }) },
    {
      how: 'by item into 3',
      route: '/v2/order/split/item',
      // Each line goes into a list of its own, so the three lines of the order make three shares.
      body: (order: Json) => ({ splits: linesOf(order).map((line) => [{ id: line.id as string, splits: 1 }]) }),
    },
    {
      how: 'by 3 custom amounts',
      route: '/v2/order/split/custom',
      body: (order: Json) => {
        // The third amount is what 2 and 3 leave of the total, rounded to cents because the
        // subtraction can leave a binary remainder. A total of 20.1 minus 5 gives
        // 15.100000000000001, which becomes 15.1.
        const total = order.totalAmount as number;
        return [2, 3, Math.round((total - 5) * 100) / 100];
      },
    },
  ])('$how keeps every share it answered, in the rows after room returns and after a restart', async (split) => {
    const order = await sentOrder('T1');
    diskFull();
    const shares = (await json('POST', split.route, 'T1', split.body(order))) as Json[];
    expect(shares).toHaveLength(3);
    // The last share is the original order under its own id. Its row is therefore among those
    // compared later, and would still show three lines or the full total if the split had not
    // reached it.
    expect(shares.at(-1)!.id).toBe(order.id);
    // the disk refused at least one of them
    expect(UnsavedOrders.count).toBeGreaterThan(0);
    expect(told.find((l) => l.startsWith('[orders] '))).toMatch(/^\[orders\] saves are failing since/);

    await roomThenRestart(async () => {
      // The answers given while the disk was full are the expected values, so a share that was
      // answered but lost, or stored with another total, fails here.
      expect(await rowsOf(shares.map((o) => o.id as string))).toEqual(facts(shares));
    });
  });
});

describe("the day's numbering reset on a full disk", () => {
  it('keeps the order whose numbering could not store the reset, tells it, and numbers it once there is room', async () => {
    // noon, with the last reset at 06:00 the day before
    vi.useFakeTimers({ toFake: ['Date'] });
    // setHours returns milliseconds, hence the outer Date. Fixing noon puts the clock past 06:00
    // at whatever hour the suite runs, so today's reset is due.
    vi.setSystemTime(new Date(new Date().setHours(12, 0, 0, 0)));
    const yesterday = new Date(new Date().setHours(6, 0, 0, 0));
    // setDate carries over month ends: on the first of a month it is given 0, which is the last
    // day of the month before.
    yesterday.setDate(yesterday.getDate() - 1);
    await LocalSettingDb.updateLocalSetting((s) => {
      s.lastSequenceNumberReset = yesterday;
    });
    // A counter well above zero makes the reset visible. Without it, the helper's order and this
    // one would run on as 42 and 43 instead of starting again at 1 and 2.
    OrderSavePoints.sequenceNumber = 41;
    await json('POST', '/api/order?staff=Ann&order_type=to%20go', 'T1');
    let order: Json = {};
    for (let i = 0; i < 2; i++) order = await json('POST', '/v2/details', 'T1', FRIES);
    diskFull();
    // the settings row is rewritten in place, which a file that cannot grow still takes
    breakWrites('LocalSetting');
    // Sending needs a number and the number needs the reset stored, so the failure of the settings
    // write surfaces as a failed save of the order. The terminal gets a 500, and the order is kept
    // in memory with its lines.
    const [status, text] = await call('POST', '/v2/details/send/new', 'T1');
    expect([status, text]).toEqual([500, `OrderSaveError: Order ${order.id} could not be saved`]);
    expect(UnsavedOrders.get(order.id as string)).toBeDefined();
    expect(told.find((l) => l.startsWith('[orders] '))).toMatch(/^\[orders\] saves are failing since/);
    mendWrites();

    await roomThenRestart(async () => {
      // The line ids are compared, not just their count, so the row must hold the very lines the
      // terminal was shown before the failure.
      expect((await OrderDb.getOrderById(order.id as string))?.detailList.map((d) => d.id)).toEqual(
        linesOf(order).map((d) => d.id),
      );
    });
    // The restart emptied the register, so T1 holds nothing any more and must lock the order
    // before it can send it.
    const sent = await json('GET', `/api/order/lock/${order.id}`, 'T1').then(() =>
      json('POST', '/v2/details/send/new', 'T1'),
    );
    // the day's count restarted with the order that brought the kept ones in
    expect([sent.sequenceNumber, (await LocalSettingDb.getLocalSetting()).lastSequenceNumberReset]).toEqual([
      2,
      new Date(new Date().setHours(6, 0, 0, 0)),
    ]);
  });
});

/** A to-go order of the terminal paid by card with a tip of 2, still held by it: the order and the reference. */
async function cardPaidOrder(posId: string): Promise<{ id: string; ref: string }> {
  await json('POST', '/api/order?staff=Ann&order_type=to%20go', posId);
  const order = await json('POST', '/v2/details', posId, FRIES);
  // A new reference for each call keeps the parametrised cases from meeting each other's
  // transactions in the ledger.
  const ref = `R${crypto.randomUUID().slice(0, 8)}`;
  const total = order.totalAmount as number;
  const paid = await json('POST', '/v2/payment/credit-card', posId, {
    POSReferenceNumber: ref,
    cardType: 'Visa',
    cardNum: '4242',
    creditTerminalType: 'magtek',
    saleAmount: total,
    tipAmount: 2,
    totalAmount: total + 2,
  });
  // Checked at once, so that a payment that did not go through shows up here and not as a puzzling
  // tip later on.
  expect(paid.orderStatus).toBe('paid');
  return { id: order.id as string, ref };
}

/** The tip of the order's card payment in its row, and of the transaction in the ledger. */
async function storedTips(paid: { id: string; ref: string }): Promise<[number | undefined, number | undefined]> {
  // The two tips are read from two tables that are written separately, which is how they could
  // come apart. A row or payment that is not found gives undefined, so it cannot pass for a tip of
  // 2 or 5.
  const order = await OrderDb.getOrderById(paid.id);
  const payment = order?.paymentList.find((p) => p.posReferenceNumber === paid.ref);
  return [payment?.tipsAmount, (await CreditCardTransactionService.getTransactionById(paid.ref))?.tipAmount];
}

/**
 * Each entry builds the request for a given reference. Some routes take it in the query and one in
 * the body, but all set the tip to 5, so the expectations need not know the route.
 */
const TIP_ROUTES: Array<[string, (ref: string) => [string, string, unknown?]]> = [
  ['/api/creditcard/tip/adjust', (ref) => ['POST', `/api/creditcard/tip/adjust?transaction_id=${ref}&tip=5`]],
  ['/v2/creditcard/tip/adjust', (ref) => ['POST', '/v2/creditcard/tip/adjust', { transactionID: ref, tip: 5 }]],
  [
    '/v2/creditcard/update-tip-signature',
    (ref) => ['POST', `/v2/creditcard/update-tip-signature?transaction_id=${ref}&tip=5&signature=c2ln`],
  ],
];

describe('a card tip adjusted while writes fail', () => {
  // a row rewritten in place still goes into a file that cannot grow: these writes fail outright
  it.each(TIP_ROUTES)('over %s, a ledger row not written leaves the order as it was', async (_, request) => {
    const paid = await cardPaidOrder('T1');
    // Only the ledger table refuses. The order row could be written, so a tip still at 2 shows
    // that the ledger's failure held back the change to the order.
    breakWrites('CreditCardTransactions');
    const [method, route, body] = request(paid.ref);
    const [status, text] = await call(method, route, 'T1', body);
    mendWrites();
    expect([status, text]).toEqual([
      500,
      expect.stringContaining(`The card transaction ${paid.ref} could not be written`),
    ]);
    const held = await json('GET', `/api/order/lock/${paid.id}`, 'T1');
    // The order's tip and that of its payment are separate fields, and both must stay at 2 in the
    // copy the terminal works on, not only in the row.
    expect([held.tipsAmount, held.paymentList[0].tipsAmount]).toEqual([2, 2]);
    await roomThenRestart(async () => expect(await storedTips(paid)).toEqual([2, 2]));
  });

  it.each(TIP_ROUTES)('over %s, an order row not written keeps the tip the ledger has', async (_, request) => {
    const paid = await cardPaidOrder('T1');
    // The opposite case: the ledger takes the 5 and the order row refuses. The request still
    // succeeds, and the order is kept with the new tip so that its row can catch up.
    breakWrites('Orders');
    const [method, route, body] = request(paid.ref);
    const answer = await json(method, route, 'T1', body);
    mendWrites();
    expect([answer.tipAmount, UnsavedOrders.get(paid.id)?.tipsAmount]).toEqual([5, 5]);
    await roomThenRestart(async () => expect(await storedTips(paid)).toEqual([5, 5]));
  });
});

describe('a card payment voided while order rows cannot be written', () => {
  it('is taken off the order kept, as the ledger has it, after room returns and after a restart', async () => {
    const paid = await cardPaidOrder('T1');
    breakWrites('Orders');
    const answer = await json('POST', '/v2/creditcard/void', 'T1', { transactionID: paid.ref, staff: 'Ann' });
    mendWrites();
    // An empty list means the order is kept and its payment is gone. Had the order not been kept,
    // the value would be undefined and the comparison would fail.
    expect([answer.status, UnsavedOrders.get(paid.id)?.paymentList]).toEqual(['Void', []]);
    await roomThenRestart(async () => {
      expect((await OrderDb.getOrderById(paid.id))?.paymentList).toEqual([]);
      expect((await CreditCardTransactionService.getTransactionById(paid.ref))?.status).toBe('Void');
    });
  });
});

describe('the staff hand-over at a clock-out while order rows cannot be written', () => {
  it('keeps each order handed over, written with its new server once there is room', async () => {
    const doc = storeDocument() as Json;
    doc.clockInOutSettings.clockInWithoutShift = true;
    // The changed settings belong to the whole store, so the finally block installs the standard
    // document again even when an expectation fails.
    await installStoreDocument(doc);
    try {
      expect((await call('POST', '/v2/staff/shift-in', 'T1', { staffID: 11, shiftID: '' }))[0]).toBe(200);
      await json('POST', '/api/order?staff=Alice&order_type=to%20go', 'T1');
      const order = await json('POST', '/v2/details', 'T1', { ...FRIES, staff: 'Alice' });
      // Put on hold while writes still work, so the order is saved and no terminal holds it when
      // the clock-out hands it over.
      await json('GET', '/api/order/hold', 'T1');
      breakWrites('Orders');
      const out = await call('POST', '/v2/staff/shift-out', 'T1', {
        staffID: 11,
        clockOutType: 'clock out',
        transferOrdersToStaffID: 12,
      });
      mendWrites();
      // The second argument is the message shown on failure, here the body of the answer, which
      // says why the clock-out was refused.
      expect(out[0], out[1]).toBe(200);
      expect(UnsavedOrders.get(order.id as string)?.serverName).toBe('Ben');
      await roomThenRestart(async () =>
        expect((await OrderDb.getOrderById(order.id as string))?.serverName).toBe('Ben'),
      );
    } finally {
      await installStoreDocument();
    }
  });
});

describe("a platform's cancellation while order rows cannot be written", () => {
  it('keeps the order void, and its row holds the void once there is room', async () => {
    const id = `tp-${crypto.randomUUID()}`;
    const order = orderWith([pricedLine(20)], {
      id,
      sequenceNumber: 9,
      orderNumber: '09',
      origin: 'Third Party',
      originPlatform: 'UBER_EATS',
      originStatus: 'new',
    });
    // The row is written as open before the writes break, which gives the later comparison an old
    // state to differ from.
    expect(await OrderDb.saveOrder(order)).toBe(true);
    breakWrites('Orders');
    try {
      await ThirdPartyOrderBroker.handleThirdPartyOrder(
        ThirdPartyOrder.fromJson<ThirdPartyOrder>({
          ID: id,
          OrderStatus: 'void',
          OriginPlatform: 'UBER_EATS',
          Created: '2026-12-19T19:05:00.000',
        }),
      );
    } finally {
      mendWrites();
    }
    // The kept copy and the row are meant to differ here: the cancellation is already in force in
    // memory while the row still says open.
    expect([UnsavedOrders.get(id)?.orderStatus, (await OrderDb.getOrderById(id))?.orderStatus]).toEqual([
      'void',
      'open',
    ]);
    await roomThenRestart(async () => expect((await OrderDb.getOrderById(id))?.orderStatus).toBe('void'));
  });
});
