/*
 * Drives the QR-order intake end to end: messages are published to the branch's queue, the
 * subscribed client takes them, and the tests read the outcome from the database, the
 * notifications, the kitchen spy and the log. The whole run shares one database and one broker
 * session, so the tests use their own order ids. Since handling is asynchronous, they poll for a
 * visible result before asserting. The later groups hold a look-up open, call the handler directly
 * with a digest, or end the session around a save, to show that lines are neither lost nor
 * doubled.
 */
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CustomerHistoryDb } from '../db/customer_history_db.js';
import { HandledMessageDb } from '../db/handled_message_db.js';
import { OrderDb } from '../db/order_db.js';
import { HANDLED_MESSAGE_TABLE } from '../db/table_definitions.js';
import { PromotionApiService } from '../external_services/promotion_api_service.js';
import { OrderMessage } from '../models/mq/order_message.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { FloorService } from '../services/floor_service/floor_service.js';
import { MulticastService } from '../services/multicast_service/multicast_service.js';
import { NotificationService } from '../services/notification_service/notification_service.js';
import { OrderVoid } from '../services/order_service/order_void.js';
import { OrderSubscriptionService } from '../services/order_subscription_service/order_subscription_service.js';
import { PrinterService } from '../services/printer_service/printer_service.js';
import { bindBranch, useBrokerAt } from '../../test/fixtures/environment.js';
import { freshFloors } from '../../test/fixtures/floor.js';
import { breakWrites, logLines, mendWrites, openFreshDatabase } from '../../test/fixtures/home.js';
import { installStoreDocument } from '../../test/fixtures/store/store_fixture.js';
import { TEST_MQ_PASSCODE, sharedBrokerUrl } from '../../test/peers/rabbit_node.js';
import { connectPublisher, type TestPublisher } from '../../test/peers/test_publisher.js';
import { ActiveMQClient } from './active_mq_client.js';
import { QrOrderBroker } from './qr_order_subscription.js';
// the client's channels as the service entry names them
import './broker_subscriptions.js';

// The QR-order intake on the real broker and a real database file.

const COMPANY = 'C-qi';
const BRANCH = 'B-qi';
/**
 * Carries the company and branch ids, so the subscriber must be bound to the same pair to receive
 * what the tests publish.
 */
const QUEUE = `/queue/qr-order.${COMPANY}.${BRANCH}`;
let publisher: TestPublisher;

beforeAll(async () => {
  const brokerUrl = await sharedBrokerUrl();
  await openFreshDatabase();
  // Set before the subscriber starts, as are the store, the floors and the branch ids, so that the
  // first message meets a complete store.
  process.env.TAVRIN_MQ_PASSCODE = TEST_MQ_PASSCODE;
  await installStoreDocument();
  MulticastService.setPushKey(crypto.randomBytes(32));
  await freshFloors();
  useBrokerAt(brokerUrl);
  await bindBranch(COMPANY, BRANCH);
  BranchService.companyId = COMPANY;
  BranchService.branchId = BRANCH;
  publisher = await connectPublisher(brokerUrl);
  // Takes away the send delay for the run; `afterAll` puts 3000 back, as the client is shared
  // state.
  ActiveMQClient.sendDelayMs = 0;
  ActiveMQClient.startSubscriber();
  // Tests publish straight away, so the set-up ends once the session stands.
  await vi.waitFor(() => expect(ActiveMQClient.client?.connected).toBe(true), { timeout: 10_000 });
}, 120_000);

// Spies sit on shared classes; left in place, they would carry their calls and slowed reads into
// the next test.
afterEach(() => vi.restoreAllMocks());

afterAll(async () => {
  delete process.env.TAVRIN_MQ_PASSCODE;
  ActiveMQClient.sendDelayMs = 3000;
  // The client is stopped before the publisher closes, and dropped so that no ended client stays
  // behind.
  await ActiveMQClient.client?.deactivate({ force: true });
  ActiveMQClient.client = undefined;
  await publisher.close();
});

const waitFor = (check: () => unknown) => vi.waitFor(check, { timeout: 15_000, interval: 50 });
/**
 * Encoded twice because the queue's body is a JSON string that itself holds JSON: {"id":"q1"}
 * travels as "{\"id\":\"q1\"}". The case `r8` below sends it encoded once and is refused.
 */
const literal = (value: unknown) => JSON.stringify(JSON.stringify(value));

/**
 * `extra` is spread last, so its `orderItems` replaces the two default lines instead of adding to
 * them.
 */
function qrMessage(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    branchId: BRANCH,
    companyId: COMPANY,
    guestCount: 3,
    tableId: 'T1',
    orderItems: [
      { id: 101, menuId: 1, quantity: 1 },
      { id: 200, menuId: 1, quantity: 1 },
    ],
    ...extra,
  };
}

const stored = (id: string) => OrderDb.getOrderById(id);
/**
 * A spy without a replacement: the notification is still created, and its calls are recorded.
 */
const qrNotifications = () => vi.spyOn(NotificationService, 'createQrOrderNotification');
const errorsOf = async (text: string) => (await logLines('external')).filter((l) => l.includes(text));

describe('QR-order intake over the broker', () => {
  it('makes a seated, numbered dine-in order of a first message and adds the lines of the next one', async () => {
    const notified = qrNotifications();
    const pushes = vi.spyOn(MulticastService, 'sendMessage');
    const kitchen = vi.spyOn(PrinterService, 'sendToKitchen');

    await publisher.publish(QUEUE, literal(qrMessage('q1')));
    await waitFor(async () => expect(await stored('q1')).toBeDefined());
    const order = (await stored('q1'))!;
    expect(order).toMatchObject({
      orderStatus: 'open',
      orderType: 'stay',
      tableName: 'T1',
      serverName: 'QR Order',
      terminal: 'QR Order',
      origin: 'QR Order',
      originPlatform: 'QR ORDER',
      numOfGuest: 3,
    });
    expect(order.sequenceNumber).toBeGreaterThan(0);
    // Both lines land on seat 0, unsent, in the order of the message.
    expect(
      order.seatList.map((s) => [s.seat, s.detailsList.map((d) => [d.menuItemId, d.sendStatus, d.quantity])]),
    ).toEqual([
      [
        0,
        [
          [101, 'new', 1],
          [200, 'new', 1],
        ],
      ],
    ]);
    // The message carries no prices, so these come from the installed store's menu.
    expect(order.detailList.map((d) => d.price)).toEqual([4.5, 2.25]);
    expect(FloorService.getPartyByOrderId('q1')?.tables).toEqual(new Set(['T1']));
    expect(notified.mock.calls).toEqual([['3 guests', 'q1', [], `Table T1 - #${order.orderNumber}`]]);
    // Other kinds of push are filtered out; one order push and one floor plan push are expected
    // for the new party.
    expect(pushes.mock.calls.filter(([kind]) => kind === 'ORDER' || kind === 'FLOORPLAN')).toEqual([
      ['ORDER', { data: 'open', posIds: undefined }],
      ['FLOORPLAN'],
    ]);
    // Neither paid nor marked `autoSend`, so the order waits for a terminal.
    expect(kitchen).not.toHaveBeenCalled();

    // The same id again: the message counts as a further round, and its single line joins the two
    // already there.
    await publisher.publish(
      QUEUE,
      literal(qrMessage('q1', { total: 13.5, orderItems: [{ id: 101, menuId: 1, quantity: 2, remark: 'no ice' }] })),
    );
    await waitFor(async () => expect((await stored('q1'))!.detailList).toHaveLength(3));
    const extended = (await stored('q1'))!;
    expect(extended.detailList[2]).toMatchObject({ menuItemId: 101, quantity: 2, note: 'no ice' });
    // Extending keeps the order's number; a new one would mean a second order had been made.
    expect(extended.orderNumber).toBe(order.orderNumber);
    await waitFor(() => expect(notified).toHaveBeenCalledTimes(2));
    // "2 items" is the quantity of the one new line, and the total is the message's own. The lines
    // of the first round are not counted.
    expect(notified.mock.calls[1].slice(0, 2)).toEqual(['3 guests, 2 items, $13.5', 'q1']);
  });

  /** Publishes two first messages of the order back to back: one order holds the lines of both. */
  async function twoFirstMessages(id: string): Promise<void> {
    // The second notification is the sign that both messages are through, so the lines are read
    // after that.
    const notified = qrNotifications();
    await publisher.publish(QUEUE, literal(qrMessage(id)));
    await publisher.publish(
      QUEUE,
      literal(qrMessage(id, { total: 4.5, orderItems: [{ id: 101, menuId: 1, quantity: 1 }] })),
    );
    await waitFor(() => expect(notified).toHaveBeenCalledTimes(2));
    // The first message's 101 and 200 come before the second's 101: nothing is overwritten, and
    // the order of arrival holds.
    expect((await stored(id))!.detailList.map((d) => d.menuItemId)).toEqual([101, 200, 101]);
    expect(notified.mock.calls.map(([description]) => description)).toEqual(['3 guests', '3 guests, 1 items, $4.5']);
  }

  it('takes two first messages of one order arriving together: one order with the lines of both', async () => {
    await twoFirstMessages('q2');
    // The second message must not seat another party or take a further table.
    expect(FloorService.getPartyByOrderId('q2')?.tables).toEqual(new Set(['T1']));
  });

  it('takes two first messages handled at once, the order read slowed: the second waits and adds its lines', async () => {
    // Bound before the spy goes in; calling `OrderDb.getOrderById` from inside the replacement
    // would call the replacement again.
    const read = OrderDb.getOrderById.bind(OrderDb);
    // the first message is still before its save when the second comes in
    vi.spyOn(OrderDb, 'getOrderById').mockImplementation(async (id) => {
      // The pause comes after the read, so the first message sits on its "not found" for 300 ms.
      // Were the second not made to wait, it would find no order either and create its own.
      const found = await read(id);
      if (id === 'q2-slow') await new Promise((resolve) => setTimeout(resolve, 300));
      return found;
    });
    await twoFirstMessages('q2-slow');
  });

  it('sends a paid first message to the kitchen, writes its customer history and ignores later rounds', async () => {
    const kitchen = vi.spyOn(PrinterService, 'sendToKitchen');
    const printed = vi.spyOn(console, 'log');
    // The total of 100 is far above the price of the two lines, which lets the test see which of
    // the two figures is recorded.
    const paid = qrMessage('q3', {
      total: 100,
      refId: 'ref-9',
      payment: { type: 'credit_card', creditCardToken: { value: '4111111111111111' } },
      customer: { customerId: 'cu-1', firstName: 'Ann', lastName: 'Lee', phone: '(555) 123-4567' },
    });
    await publisher.publish(QUEUE, literal(paid));
    // Waits for the sent marks and not just for the row, since an order can be stored before its
    // kitchen send is through.
    await waitFor(async () =>
      expect((await stored('q3'))?.detailList.map((d) => d.sendStatus)).toEqual(['sent', 'sent']),
    );
    const order = (await stored('q3'))!;
    expect(order.orderStatus).toBe('paid');
    expect(kitchen).toHaveBeenCalledTimes(1);
    // The claim was 100, but the payment is recorded for the order's own total.
    expect(order.paymentList.map((p) => [p.paymentType, p.paidAmount])).toEqual([['credit', order.totalAmount]]);
    expect(JSON.stringify(order.paymentList)).not.toContain('4111111111111111');
    expect(order).toMatchObject({
      originPayment: 'Credit card',
      customerName: 'Ann Lee',
      customerPhone: '555-123-4567',
    });
    // The history is looked for by polling, as it need not be there yet when the sent marks are.
    await waitFor(async () =>
      expect((await CustomerHistoryDb.getAllPendingHistory()).map((h) => h.orderId)).toContain('q3'),
    );

    // The order is paid by now, so a further round for it is logged and dropped, and the line
    // count stays at 2.
    await publisher.publish(QUEUE, literal(qrMessage('q3')));
    await waitFor(async () => expect(await errorsOf('Order not open: q3')).toHaveLength(1));
    expect((await stored('q3'))!.detailList).toHaveLength(2);
    // the card token reaches neither the console nor a log file
    expect(printed.mock.calls.some(([text]) => String(text).includes('Message received'))).toBe(true);
    // The console and the log file are searched together. The shorter number also catches a copy
    // with its last digits cut off. The assertion before this shows that the console spy does see
    // received messages, so finding nothing means something.
    const lines = [...printed.mock.calls.map(([text]) => String(text)), ...(await logLines('external'))];
    expect(lines.filter((l) => l.includes('4111111111111111') || l.includes('411111111111'))).toEqual([]);
  });

  it('stores a line the menu rules refuse unsent, and says so in the log', async () => {
    const kitchen = vi.spyOn(PrinterService, 'sendToKitchen');
    // `autoSend` asks for the kitchen at once, but the combo comes without its choices. The order
    // must still be stored, with its line left "new".
    const combo = qrMessage('q5', { autoSend: true, orderItems: [{ id: 500, menuId: 1, quantity: 1 }] });
    await publisher.publish(QUEUE, literal(combo));
    await waitFor(async () =>
      expect(await errorsOf('QR order q5 not sent: Combo requirements not met for Burger Combo')).toHaveLength(1),
    );
    expect((await stored('q5'))?.detailList.map((d) => d.sendStatus)).toEqual(['new']);
    expect(kitchen).not.toHaveBeenCalled();
  });

  it('records a claimed payment for at most the message total', async () => {
    // The lines cost 4.5 and 2.25, well above the message's total of 1. The payment is capped at
    // 1, so the order is not settled and stays open.
    await publisher.publish(
      QUEUE,
      literal(qrMessage('q4', { total: 1, refId: 'ref-4', payment: { type: 'credit_card' } })),
    );
    await waitFor(async () => expect((await stored('q4'))?.paymentList).toHaveLength(1));
    const order = (await stored('q4'))!;
    expect(order.paymentList[0].paidAmount).toBe(1);
    expect(order.orderStatus).toBe('open');
  });

  // A row gives the case's name, the raw body, a text expected in the log and the order id. The
  // endless tip is edited into the JSON text because `JSON.stringify` would write Infinity as
  // null, while 1e999 parses back to Infinity.
  it.each([
    [
      'an item without "quantity"',
      literal(qrMessage('r1', { orderItems: [{ id: 101, menuId: 1 }] })),
      'handleOrderMessage',
      'r1',
    ],
    [
      'a quantity of 1000',
      literal(qrMessage('r2', { orderItems: [{ id: 101, menuId: 1, quantity: 1000 }] })),
      'out of range',
      'r2',
    ],
    ['another branch', literal({ ...qrMessage('r3'), branchId: 'B-other' }), 'not this store', 'r3'],
    [
      'a card payment without "refId"',
      literal(qrMessage('r4', { total: 5, payment: { type: 'token' } })),
      'without "refId"',
      'r4',
    ],
    [
      'a payment without "total"',
      literal(qrMessage('r5', { refId: 'x', payment: { type: 'token' } })),
      'without "total"',
      'r5',
    ],
    [
      'a membership payment without a customer',
      literal(qrMessage('r6', { total: 5, payment: { type: 'prepaid_card' } })),
      'without a customer id',
      'r6',
    ],
    [
      'an endless tip',
      JSON.stringify(JSON.stringify(qrMessage('r7')).replace('"guestCount"', '"tips":1e999,"guestCount"')),
      'not an amount',
      'r7',
    ],
    [
      'a JSON-object body',
      JSON.stringify(qrMessage('r8')),
      'subscribeQROrder FormatException: the body is not a JSON string',
      'r8',
    ],
  ])('refuses %s whole: no order, logged, the next message still taken', async (_, body, logged, id) => {
    // An order that is missing proves nothing until its message has been handled. The good message
    // sent behind it marks that moment, and also shows that a refused one does not block the
    // queue.
    await publisher.publish(QUEUE, body);
    await publisher.publish(QUEUE, literal(qrMessage(`${id}-next`)));
    await waitFor(async () => expect(await stored(`${id}-next`)).toBeDefined());
    expect(await stored(id)).toBeUndefined();
    expect(await errorsOf(logged)).not.toHaveLength(0);
  });
});

describe('a message whose promotion look-up is slow', () => {
  /** Holds every promotion look-up until `open`; `began` settles once the first is asked. */
  function slowPromotions() {
    // A promise runs its executor at once, so `open` and `asked` are assigned before they can be
    // used.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    let asked!: () => void;
    const began = new Promise<void>((resolve) => (asked = resolve));
    vi.spyOn(PromotionApiService, 'getPromotion').mockImplementation(async () => {
      asked();
      await opened;
      return '';
    });
    return { began, open };
  }
  // The code makes the intake ask the promotion look-up, which is where the tests hold it.
  const withCode = (id: string) =>
    literal(qrMessage(id, { promotionCode: 'LATE', orderItems: [{ id: 101, menuId: 1, quantity: 1 }] }));

  it('adds nothing to an order a terminal voided meanwhile', async () => {
    await publisher.publish(QUEUE, literal(qrMessage('late-void')));
    await waitFor(async () => expect(await stored('late-void')).toBeDefined());
    // Terminal T9 takes the order; `held` is the live copy it works on, the one the void below
    // changes.
    await OrderSubscriptionService.subscribeToOrder('T9', (await stored('late-void'))!);
    const held = (await OrderSubscriptionService.getOrderByOrderId('late-void'))!;
    const lookUp = slowPromotions();
    await publisher.publish(QUEUE, withCode('late-void'));
    // Without this wait the void could come before the message was picked up, and the test would
    // miss the gap it is about.
    await lookUp.began;
    OrderVoid.changeOrderToVoid(held, 'Ann', 'Mgr', 'left');
    lookUp.open();
    // The log line shows that the status is looked at again after the look-up, not just when the
    // message comes in.
    await waitFor(async () => expect(await errorsOf('Order not open: late-void')).toHaveLength(1));
    expect([held.orderStatus, held.detailList.length]).toEqual(['void', 2]);
    // Releases the order, as the next test uses the same terminal id.
    await OrderSubscriptionService.unsubscribeFromOrder('T9');
  });

  it('puts its lines into the copy a terminal took of the stored order meanwhile', async () => {
    await publisher.publish(QUEUE, literal(qrMessage('late-take')));
    await waitFor(async () => expect(await stored('late-take')).toBeDefined());
    const lookUp = slowPromotions();
    await publisher.publish(QUEUE, withCode('late-take'));
    await lookUp.began;
    // The terminal takes the order after the message began, so the intake must find this copy
    // rather than go on with one read earlier.
    await OrderSubscriptionService.subscribeToOrder('T9', (await stored('late-take'))!);
    const held = (await OrderSubscriptionService.getOrderByOrderId('late-take'))!;
    lookUp.open();
    // Looks at the terminal's own object: lines written to the stored row alone would not show
    // here.
    await waitFor(() => expect(held.detailList).toHaveLength(3));
    await OrderSubscriptionService.unsubscribeFromOrder('T9');
    // Read after the terminal has let go, to show that the lines also reached the database.
    expect((await stored('late-take'))!.detailList).toHaveLength(3);
  });
});

describe('a redelivered message', () => {
  // Parsed anew per call, so the second delivery does not reuse an object the first one may have
  // changed.
  const message = () => OrderMessage.fromJson(qrMessage('d1'));

  it('is dropped once its order is stored: the digest is written with the order', async () => {
    // Called directly, without the broker, so that the test sets the digest and the redelivered
    // flag itself.
    await QrOrderBroker.handleOrderMessage(message(), { digest: 'digest-d1', redelivered: false });
    expect(await HandledMessageDb.isHandled('digest-d1')).toBe(true);
    await QrOrderBroker.handleOrderMessage(message(), { digest: 'digest-d1', redelivered: true });
    // Two lines, not four: the second delivery added nothing.
    expect((await stored('d1'))!.detailList).toHaveLength(2);
  });

  it('is taken again when the order could not be stored, since its digest was not written either', async () => {
    // Makes the order's save fail. The handler is still expected to settle normally, since a
    // rejection would fail the test.
    breakWrites('Orders');
    try {
      await QrOrderBroker.handleOrderMessage(OrderMessage.fromJson(qrMessage('d2')), {
        digest: 'digest-d2',
        redelivered: false,
      });
    } finally {
      // In a finally, so that a failure here does not leave the shared database refusing writes
      // for later tests.
      mendWrites();
    }
    // Had the digest been kept without the order, the redelivery below would be dropped and the
    // order lost.
    expect(await HandledMessageDb.isHandled('digest-d2')).toBe(false);
    expect(await stored('d2')).toBeUndefined();
    await QrOrderBroker.handleOrderMessage(OrderMessage.fromJson(qrMessage('d2')), {
      digest: 'digest-d2',
      redelivered: true,
    });
    expect((await stored('d2'))!.detailList).toHaveLength(2);
  });
});

describe('a message whose acknowledgement was lost', () => {
  /** Ends the broker session and waits until the client sees it ended; it connects again 300 ms later. */
  async function endSession(): Promise<void> {
    const client = ActiveMQClient.client!;
    // Shortened before the cut, so the reconnect fits within the test's time limit.
    client.reconnectDelay = 300;
    client.forceDisconnect();
    await vi.waitFor(() => expect(client.connected).toBe(false));
  }

  /** Runs the step before or after each save of the order, given the save's number from 1; answers the count. */
  function aroundSaves(orderId: string, when: 'before' | 'after', step: (n: number) => unknown): () => number {
    // Keeps the real save, which the spy below wraps and still calls.
    const save = OrderDb.saveOrderMarkingHandled.bind(OrderDb);
    let saves = 0;
    vi.spyOn(OrderDb, 'saveOrderMarkingHandled').mockImplementation(async (order, digest) => {
      // Saves of other orders pass straight through and are not counted.
      if (order.id !== orderId) return save(order, digest);
      // Counted on entry, so a save that fails still has its number; the test that breaks the
      // first save relies on this.
      const n = ++saves;
      if (when === 'before') await step(n);
      const written = await save(order, digest);
      if (when === 'after') await step(n);
      return written;
    });
    return () => saves;
  }

  it('is redelivered after the reconnect and dropped: one order, one notification', { timeout: 30_000 }, async () => {
    const client = ActiveMQClient.client!;
    const notified = qrNotifications();
    // the session ends after the last save of the order, before the frame can be acknowledged
    aroundSaves('lost-ack', 'after', (n) => n === 2 && endSession());
    await publisher.publish(QUEUE, literal(qrMessage('lost-ack')));
    await waitFor(() => expect(notified).toHaveBeenCalledTimes(1));
    // The captured client connects again by itself; the next message is published once it has.
    await waitFor(() => expect(client.connected).toBe(true));
    // a later message on the new session shows the redelivered copy was taken first
    await publisher.publish(QUEUE, literal(qrMessage('after-reconnect')));
    await waitFor(async () => expect(await stored('after-reconnect')).toBeDefined());
    expect((await stored('lost-ack'))!.detailList).toHaveLength(2);
    // One entry for `lost-ack`, although its frame came twice.
    expect(notified.mock.calls.map(([, id]) => id)).toEqual(['lost-ack', 'after-reconnect']);
  });

  it(
    'is delivered again when the session ends before the save, and that copy stores the one order',
    { timeout: 30_000 },
    async () => {
      const notified = qrNotifications();
      const saves = aroundSaves('lost-before-save', 'before', async (n) => {
        // the session ends, and the store's writes with it, as when the process goes down before the save
        if (n === 1) {
          // Breaks the digest's table rather than the order's: the two are written together, so
          // the order must not be stored either.
          breakWrites(HANDLED_MESSAGE_TABLE.name);
          await endSession();
        }
        // the copy delivered again comes to a store that writes
        if (n === 2) mendWrites();
      });
      try {
        await publisher.publish(QUEUE, literal(qrMessage('lost-before-save')));
        // With the first save broken, a stored row can come only from the copy delivered again.
        await waitFor(async () => expect(await stored('lost-before-save')).toBeDefined());
      } finally {
        // If that copy did not arrive, the step that mends the writes has not run, so it is done
        // here.
        if (saves() === 1) mendWrites();
      }
      expect((await stored('lost-before-save'))!.detailList).toHaveLength(2);
      await waitFor(() => expect(notified).toHaveBeenCalledTimes(1));
      expect(notified.mock.calls.map(([, id]) => id)).toEqual(['lost-before-save']);
      // Leaves with the session standing again, as this test cut it.
      await waitFor(() => expect(ActiveMQClient.client?.connected).toBe(true));
    },
  );
});
