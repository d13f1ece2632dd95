// Orders taken while the database file cannot grow (a full disk), over every route on a real socket and a
// real SQLite file: what the terminals were told is written once there is room, and at an orderly stop.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { diskFull, roomAgain, storeOnASocket } from '../../../test/fixtures/full_disk.js';
import { breakWrites, mendWrites } from '../../../test/fixtures/home.js';
import { OrderDb } from '../../db/order_db.js';
import { Order } from '../../models/order/order_model.js';
import { ForegroundHost } from '../../platform/foreground_host.js';
import { TavrinOrderService } from '../../scheduled_task/tavrin_order_service.js';
import { DatabaseService } from '../database_service/database_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { PrinterService } from '../printer_service/printer_service.js';
import { OrderSavePoints } from './order_save_points.js';
import { UnsavedOrders } from './unsaved_orders.js';

type Json = Record<string, any>;

const periods = [UnsavedOrders.firstRetryMs, UnsavedOrders.longestRetryMs, UnsavedOrders.repeatMs];

const { call, json, home } = storeOnASocket(['T1', 'T2', 'T3']);

/** What the operator was told: the console's lines and the status page's lines, in order. */
let console_: string[];
let notes: Array<[string, string, boolean]>;

beforeEach(async () => {
  OrderSubscriptionService.reset();
  // no retry before the test asks for one
  [UnsavedOrders.firstRetryMs, UnsavedOrders.longestRetryMs] = [3_600_000, 3_600_000];
  console_ = [];
  notes = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void console_.push(String(text)));
  vi.spyOn(ForegroundHost, 'reportOutage').mockImplementation((peer, text, failing) => {
    notes.push([text, peer, failing]);
  });
  // the table and the day's numbering exist before the disk fills
  await takeOrderWithLines('T1', 1);
  await call('GET', '/api/order/hold', 'T1');
});

afterEach(() => {
  roomAgain();
  vi.restoreAllMocks();
  [UnsavedOrders.firstRetryMs, UnsavedOrders.longestRetryMs, UnsavedOrders.repeatMs] = periods;
});

const FRIES = { staff: 'Ann', menuId: 1, itemId: 101, quantity: 1 };

/** A new order of the terminal with `lines` lines added: its id and the ids of the lines it was told of. */
async function takeOrderWithLines(posId: string, lines: number): Promise<{ id: string; lines: string[] }> {
  const order = await json('POST', '/api/order?staff=Ann&order_type=to%20go', posId);
  let answer: Json = order;
  for (let i = 0; i < lines; i++) answer = await json('POST', '/v2/details', posId, FRIES);
  const told = (answer.seatList as Json[]).flatMap((s) => (s.detailsList as Json[]).map((d) => d.id as string));
  expect(told).toHaveLength(lines);
  return { id: order.id as string, lines: told };
}

/** The lines of the order's row, absent while it has none. */
async function storedLines(orderId: string): Promise<Array<string | undefined> | undefined> {
  return (await OrderDb.getOrderById(orderId))?.detailList.map((d) => d.id);
}

/**
 * A rush while the disk is full: T1 sends its order to the kitchen, T2 pays cash, T3 holds, each answered
 * 500; then all three go on to new orders, which lets the first ones go. The orders and lines told.
 */
async function rushWhileFull(): Promise<Map<string, string[]>> {
  const told = new Map<string, string[]>();
  diskFull();
  const [sent, paid, held] = await Promise.all([
    takeOrderWithLines('T1', 2),
    takeOrderWithLines('T2', 1),
    takeOrderWithLines('T3', 3),
  ]);
  for (const [route, posId] of [
    ['/v2/details/send/new', 'T1'],
    ['/v2/payment/cash?paid_amount=100', 'T2'],
    ['/api/order/hold', 'T3'],
  ]) {
    const [status, text] = await call(route.startsWith('/api') ? 'GET' : 'POST', route, posId);
    expect([status, text]).toEqual([500, expect.stringMatching(/^OrderSaveError: Order \w+ could not be saved$/)]);
  }
  for (const order of [sent, paid, held]) told.set(order.id, order.lines);
  for (const posId of ['T1', 'T2', 'T3']) await json('POST', '/api/order?staff=Ann&order_type=to%20go', posId);
  for (const id of told.keys()) expect(await storedLines(id)).toBeUndefined();
  return told;
}

async function expectStored(told: Map<string, string[]>): Promise<void> {
  for (const [id, lines] of told) expect(await storedLines(id), id).toEqual(lines);
}

const SINCE =
  /^\[orders\] saves are failing since (\S+ \S+): (\d+) orders? waiting to be saved \(\d+ failed attempts?\)/;

describe('orders whose saves fail on a full disk', () => {
  it.each([
    {
      what: 'the next save of any order',
      retryMs: 3_600_000,
      resume: async () => {
        await takeOrderWithLines('T1', 1);
        await call('GET', '/api/order/hold', 'T1');
      },
    },
    {
      what: 'a save of one of them (its print count)',
      retryMs: 3_600_000,
      resume: async (told: Map<string, string[]>) => {
        await call('POST', '/v2/order/print', 'T1', { orderID: [...told.keys()][1] });
      },
    },
    // the retries fail while the disk is full and go on at their pace
    { what: 'the retry, with no terminal saving', retryMs: 20, resume: async () => {} },
  ])('are written once there is room again, by $what', async ({ retryMs, resume }) => {
    [UnsavedOrders.firstRetryMs, UnsavedOrders.longestRetryMs] = [retryMs, retryMs];
    const told = await rushWhileFull();
    roomAgain();
    await resume(told);
    await vi.waitFor(() => expect(UnsavedOrders.count).toBe(0), { timeout: 10_000 });
    await expectStored(told);
    // nobody holds them any more: the register forgot them once they were written
    for (const id of told.keys()) expect(OrderSubscriptionService.isOrderInUse(id)).toBe(false);

    const lines = console_.filter((l) => l.startsWith('[orders] '));
    const since = SINCE.exec(lines[0])?.[1];
    expect(since).toBeDefined();
    const written = lines.filter((l) => l.includes('saves work again'));
    expect(written).toEqual([
      expect.stringMatching(
        new RegExp(`^\\[orders\\] saves work again, failing since ${since} \\(\\d+ failed attempts\\); every waiting`),
      ),
    ]);
    expect(lines.at(-1)).toBe(written[0]);
    // the status page said the same, in one line that each failed attempt kept current, and then not failing
    expect(notes.filter(([text]) => lines.includes(`[orders] ${text}`))).toEqual(
      lines.map((l, i) => [l.slice(9), 'saves', i < lines.length - 1]),
    );
    expect(notes.at(-1)).toEqual([written[0].slice(9), 'saves', false]);
    expect(
      notes.slice(0, -1).every(([text, peer, failing]) => peer === 'saves' && failing && /^saves are/.test(text)),
    ).toBe(true);
  });

  it('are written by an orderly stop, and are in the rows after a start', async () => {
    const told = await rushWhileFull();
    roomAgain();
    await new TavrinOrderService().onStop();
    expect(DatabaseService.isOpen()).toBe(false);
    OrderSubscriptionService.reset();
    await DatabaseService.createDatabase();
    await expectStored(told);
    // a terminal takes each again from its row, with every line it was told of
    for (const [id, lines] of told) {
      const order = await json('GET', `/api/order/lock/${id}`, 'T1');
      expect((order.seatList as Json[]).flatMap((s) => (s.detailsList as Json[]).map((d) => d.id))).toEqual(lines);
    }
  });

  it('that an orderly stop still cannot write are named as lost, each once', async () => {
    const told = await rushWhileFull();
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((text: unknown) => void errors.push(String(text)));
    await new TavrinOrderService().onStop();
    await DatabaseService.createDatabase();
    expect(errors.toSorted()).toEqual(
      [...told.keys()]
        .map((id) => `[orders] order ${id} could not be saved before the stop and is lost with it`)
        .toSorted(),
    );
    for (const id of told.keys()) expect(await storedLines(id)).toBeUndefined();
  });

  it('are told with the cause and the folder, and a stop that cannot write them names each to re-enter it', async () => {
    const told = await rushWhileFull();
    const first = console_.find((l) => l.startsWith('[orders] saves are failing'));
    expect(first).toContain(`the disk holding ${home()} is full (SQLITE_FULL): free space on it`);
    expect(first).toMatch(/a stop or restart now loses the (\d+ )?waiting orders?$/);
    const held = [...told.keys()].map((id) => UnsavedOrders.get(id)!);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await new TavrinOrderService().onStop();
    await DatabaseService.createDatabase();
    for (const order of held) {
      const lines = order.detailList.map((d) => `1 x ${d.menuItemName} $${d.totalAmount.toFixed(2)}`).join('; ');
      expect(console_).toContain(
        `[orders] lost order #${order.orderNumber} ${order.orderType}, staff Ann, ${order.orderStatus}, ` +
          `total $${order.totalAmount.toFixed(2)}, paid $${order.paidAmount.toFixed(2)}: ${lines}`,
      );
      const json = console_.find((l) => l.startsWith(`[orders] lost order #${order.orderNumber} as JSON: `));
      const again = Order.fromJson<Order>(JSON.parse(json!.slice(json!.indexOf('{'))));
      expect(again.toJson()).toEqual(order.toJson());
    }
  });

  it('never give the next reader a kept copy that no row can hold', async () => {
    const order = await takeOrderWithLines('T1', 1);
    await call('GET', '/api/order/hold', 'T1');
    const working = (await OrderSubscriptionService.findOrder(order.id))!;
    // first kept as it was, then changed past what a row can hold
    breakWrites('Orders');
    try {
      await expect(OrderSavePoints.saveOrder(working)).rejects.toThrow('could not be saved');
      expect(await OrderSubscriptionService.findOrder(order.id)).toBe(working);
      working.detailList[0].subtotalAmount = Infinity;
      await expect(OrderSavePoints.saveOrder(working)).rejects.toThrow('could not be saved');
    } finally {
      mendWrites();
    }
    const next = await OrderSubscriptionService.findOrder(order.id);
    expect(next).not.toBe(working);
    expect(next?.detailList[0].subtotalAmount).not.toBe(Infinity);
    expect(UnsavedOrders.count).toBe(0);
  });

  it('give the next reader the copy kept, not the row behind it', async () => {
    const order = await takeOrderWithLines('T1', 1);
    await call('GET', '/api/order/hold', 'T1');
    // a row of the same size would still go in on a file that cannot grow: these writes fail outright
    breakWrites('Orders');
    try {
      for (let i = 0; i < 2; i++) {
        expect((await call('POST', '/v2/order/print', 'T2', { orderID: order.id }))[0]).toBe(500);
      }
    } finally {
      mendWrites();
    }
    expect((await json('GET', `/api/order/lock/${order.id}`, 'T2')).printCount).toBe(2);
    await call('GET', '/api/order/hold', 'T2');
    expect((await OrderDb.getOrderById(order.id))?.printCount).toBe(2);
  });

  it("keep the status page's count current between the lines the pace tells", async () => {
    await rushWhileFull();
    const told = console_.filter((l) => l.startsWith('[orders] saves'));
    // every failed attempt redrew the line: the last one counts every order kept, the console's lags behind
    expect(notes.length).toBeGreaterThan(told.length);
    expect(told.at(-1)).not.toContain(': 3 orders waiting');
    expect(notes.at(-1)).toEqual([
      expect.stringMatching(new RegExp(`: 3 orders waiting to be saved \\(${notes.length} failed attempts\\)`)),
      'saves',
      true,
    ]);
  });

  it('are told once with the time saves began to fail and how many wait, then at a slowing pace', async () => {
    const REPEAT = 400;
    [UnsavedOrders.firstRetryMs, UnsavedOrders.longestRetryMs, UnsavedOrders.repeatMs] = [10, 20, REPEAT];
    const at: number[] = [];
    vi.mocked(console.log).mockImplementation((text: unknown) => {
      console_.push(String(text));
      if (String(text).startsWith('[orders] ')) at.push(Date.now());
    });
    await rushWhileFull();
    const told = () => console_.filter((l) => l.startsWith('[orders] '));
    await vi.waitFor(() => expect(told().length).toBeGreaterThanOrEqual(5), { timeout: 20_000 });

    const [first, ...later] = told();
    const [, since, waiting] = SINCE.exec(first) ?? [];
    expect(Number(waiting)).toBeGreaterThanOrEqual(1);
    for (const line of later) {
      expect(line).toMatch(new RegExp(`^\\[orders\\] saves are still failing since ${since}: \\d+ orders? waiting`));
    }
    // three in the first period, then one a period at most; the retries in between went unsaid
    expect(at.filter((t) => t < at[0] + REPEAT)).toHaveLength(3);
    for (let i = 3; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(REPEAT - 20);
    const attempts = Number(/\((\d+) failed attempts\)/.exec(told().at(-1)!)?.[1]);
    expect(attempts).toBeGreaterThan(2 * told().length);
  });
});

describe('what a failed save on a full disk answers', () => {
  const CARD = { POSReferenceNumber: 'R1', totalAmount: 50, cardType: 'Visa', cardNum: '4242' };
  type Stored = Json | undefined;
  const rowOf = async (id: string): Promise<Stored> => (await OrderDb.getOrderById(id))?.toJson();
  const paid = (row: Stored) => [row?.orderStatus, (row?.paymentList as Json[]).map((p) => p.paymentType)];

  it.each([
    // cash in hand is taken back with the failure: the order stays open and unpaid
    ['a cash payment', 'POST', '/v2/payment/cash?paid_amount=100', undefined, 500, ['open', []]],
    // the reader charged the card: the payment stays and is answered as taken
    ['a card payment', 'POST', '/v2/payment/credit-card', CARD, 200, ['paid', ['credit']]],
  ] as const)(
    '%s: what the answer said is what the rows hold once there is room, and after a restart',
    async (_what, method, route, body, status, stored) => {
      // numbered and stored before the disk fills
      const order = await takeOrderWithLines('T1', 1);
      await call('GET', '/api/order/hold', 'T1');
      await json('GET', `/api/order/lock/${order.id}`, 'T1');
      diskFull();
      const [answered, text] = await call(method, route, 'T1', body);
      expect([answered, text]).toEqual([
        status,
        status === 500 ? `OrderSaveError: Order ${order.id} could not be saved` : expect.any(String),
      ]);
      if (status === 200) expect(paid(JSON.parse(text) as Json)).toEqual(stored);
      // the terminal goes on to a new order, which lets this one go
      await json('POST', '/api/order?staff=Ann&order_type=to%20go', 'T1');
      roomAgain();
      await takeOrderWithLines('T2', 1);
      await call('GET', '/api/order/hold', 'T2');
      await vi.waitFor(() => expect(UnsavedOrders.count).toBe(0), { timeout: 10_000 });
      expect(paid(await rowOf(order.id))).toEqual(stored);
      await new TavrinOrderService().onStop();
      OrderSubscriptionService.reset();
      await DatabaseService.createDatabase();
      expect(paid(await rowOf(order.id))).toEqual(stored);
      expect((await rowOf(order.id))?.seatList).toBeDefined();
    },
  );
});

describe('a kitchen send whose save fails on a full disk', () => {
  const sendStates = async (id: string) => (await OrderDb.getOrderById(id))?.detailList.map((d) => d.sendStatus);

  it('prints nothing and stays unsent in the rows, once there is room and after a restart; sent again, it prints once', async () => {
    const tickets = vi.spyOn(PrinterService, 'sendToKitchen');
    const order = await takeOrderWithLines('T1', 2);
    await call('GET', '/api/order/hold', 'T1');
    await json('GET', `/api/order/lock/${order.id}`, 'T1');
    // an update of the same size still goes into a full file: this write fails outright
    breakWrites('Orders');
    try {
      const [status, text] = await call('POST', '/v2/details/send/new', 'T1');
      expect([status, text]).toEqual([500, `OrderSaveError: Order ${order.id} could not be saved`]);
      expect(tickets).not.toHaveBeenCalled();
      await json('POST', '/api/order?staff=Ann&order_type=to%20go', 'T1');
    } finally {
      mendWrites();
    }
    await takeOrderWithLines('T2', 1);
    await call('GET', '/api/order/hold', 'T2');
    await vi.waitFor(() => expect(UnsavedOrders.count).toBe(0), { timeout: 10_000 });
    expect(await sendStates(order.id)).toEqual(['new', 'new']);
    await new TavrinOrderService().onStop();
    OrderSubscriptionService.reset();
    await DatabaseService.createDatabase();
    expect(await sendStates(order.id)).toEqual(['new', 'new']);

    await json('GET', `/api/order/lock/${order.id}`, 'T1');
    await json('POST', '/v2/details/send/new', 'T1');
    expect(tickets.mock.calls.map(([, lines]) => lines.map((d) => d.id))).toEqual([order.lines]);
    expect(await sendStates(order.id)).toEqual(['sent', 'sent']);
  });
});

describe('a seating whose save fails', () => {
  it('is answered as failed, and the order stays at its table in the rows, the party too', async () => {
    const order = await json('POST', '/api/order?staff=Ann&order_type=stay&table_name=T1&guests=2', 'T1');
    await json('POST', '/v2/details', 'T1', FRIES);
    await call('GET', '/api/order/hold', 'T1');
    const party = await json('GET', `/v2/order/party/${order.id as string}`, 'T1');
    // an update of the same size still goes into a full file: this write fails outright
    breakWrites('Orders');
    try {
      const [status, text] = await call('POST', '/v2/party/table', 'T2', { partyId: party.id, tableName: 'T2' });
      expect([status, text]).toEqual([500, `OrderSaveError: Order ${order.id as string} could not be saved`]);
    } finally {
      mendWrites();
    }
    await takeOrderWithLines('T2', 1);
    await call('GET', '/api/order/hold', 'T2');
    await vi.waitFor(() => expect(UnsavedOrders.count).toBe(0), { timeout: 10_000 });
    expect((await OrderDb.getOrderById(order.id as string))?.tableName).toBe('T1');
    expect((await json('GET', `/v2/party/${party.id as string}`, 'T1')).tables).toEqual(['T1']);
  });
});
