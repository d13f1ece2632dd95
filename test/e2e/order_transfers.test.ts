/*
 * Tests moving lines between a held order and a target order, and deleting lines, through the
 * second generation of routes. Both transfer routes run through the same cases, with separate
 * expectations where they differ, such as an unnumbered held order or an unregistered terminal. T1
 * sends the requests and must hold an order, while the target is only named by its id in the body.
 * The deletion cases come from a shared runner, which is given this route's request form and log
 * lines; the last test adds a body of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../src/models/order/order_model.js';
import { PaymentDetail } from '../../src/models/payment/payment_detail.js';
import { NO_PUSHES, type PushSeen, errorLines, observe } from '../fixtures/observed_calls.js';
import { type OrderApi, orderApiOfThisFile } from '../fixtures/order_api.js';
import { line, orderNow, orderWith, storeAndTake, storeOrders } from '../fixtures/saved_orders.js';
import { type Deleted, runLineDeletionCases } from './fixtures/line_edit_cases.js';

const api = orderApiOfThisFile();

/** The body of the delete route: one item a line, each with its own name and reason. */
const deletion = (lines: Deleted[]) =>
  lines.map((l) => ({ itemID: l.id, itemType: 'detail', deletedBy: l.deletedBy, deleteReason: l.deleteReason }));

runLineDeletionCases(api, {
  name: 'second generation',
  // The same deletion function builds the request body and the first expected log line, so the
  // logged JSON matches what was sent, key for key.
  request: (lines) => ({ method: 'DELETE', path: '/v2/order/delete/items', body: deletion(lines) }),
  checks: ['open', 'custom', 'paid'],
  guard: 'validate',
  // Two lines are expected: the body as JSON, then the parsed request with its terminal. A name or
  // reason left undefined drops out of the JSON but shows as null in the second line.
  logged: (lines) => [
    `[DELETE] v2/order/delete/items ${JSON.stringify(deletion(lines))}`,
    `[DELETE] v2/order/delete/items [T1] Delete Details - [${lines
      .map(
        (l) =>
          `DeleteItemRequest(itemId: ${l.id}, itemType: detail, detailParentId: null, deletedBy: ${l.deletedBy ?? 'null'}, ` +
          `approvedBy: null, deleteReason: ${l.deleteReason ?? 'null'})`,
      )
      .join(', ')}]`,
  ],
});
let numbers = 700;
/**
 * Numbers count up from 701, so each order gets its own. The overrides are spread last, which lets
 * a case pass sequenceNumber: undefined to get an order without a number.
 */
const numbered = (init: Partial<Order> = {}) =>
  orderWith([line(100, 'sent'), line(101)], { sequenceNumber: ++numbers, ...init });

const payment = (paidAmount: number) => new PaymentDetail({ paymentType: 'Cash', paidAmount });
/**
 * Collects ids across all seats, so a check does not depend on which seat a transferred line lands
 * in.
 */
const lineIds = (order: any) => order.seatList.flatMap((s: any) => s.detailsList.map((d: any) => d.id));
/**
 * Filters within each terminal's list and keeps the outer list, so position still tells which
 * terminal received what.
 */
const orderPushes = (pushes: PushSeen[][]) => pushes.map((p) => p.filter(([type]) => type === 'ORDER'));

const ROUTES = ['/transfer-items', '/bar-tab-transfer-items'] as const;

describe('line transfers', () => {
  // Each order gives up one line and keeps the other. The id that matches no line is passed over
  // without failing the transfer.
  it.each(ROUTES)('%s moves lines both ways and tells the holders of both orders', async (route) => {
    const held = numbered();
    const target = numbered();
    const [give, keep] = held.detailList.map((d) => d.id!);
    const [take, stay] = target.detailList.map((d) => d.id!);
    await storeAndTake(api, held, 'T2', 'T1');
    await storeAndTake(api, target, 'T3');
    const body = { transferOrderID: target.id, transferedItems: [give, 'no-such-line'], receivedItems: [take] };
    const { answer, actions, pushes } = await observe(api, 'POST', `/v2/order${route}`, { posId: 'T1', body });
    // Success has no body and no content type, and unlike the splits it writes no action line.
    expect([answer.status, answer.text, answer.contentType]).toEqual([200, '', null]);
    expect(actions).toEqual([]);
    // the target's holders, then the held order's other holders
    expect(orderPushes(pushes)).toEqual([[], [['ORDER', ['T2'], 'open']], [['ORDER', ['T3'], 'open']]]);
    expect(lineIds(await orderNow(api, held.id)).sort()).toEqual([keep, take].sort());
    expect(lineIds(await orderNow(api, target.id)).sort()).toEqual([stay, give].sort());
  });

  // The target has no holder and T1 is the sole holder of the other order, so both pushes have an
  // empty recipient list. That addresses every terminal: all three, the sender included, see two
  // pushes, one for each order changed.
  it('tells every terminal of a change to a target that nobody holds', async () => {
    const held = numbered();
    const target = numbered();
    storeOrders(api, target);
    await storeAndTake(api, held, 'T1');
    const body = { transferOrderID: target.id, transferedItems: [held.detailList[0].id], receivedItems: [] };
    const { answer, pushes } = await observe(api, 'POST', '/v2/order/transfer-items', { posId: 'T1', body });
    expect(answer.status).toBe(200);
    const toAll: PushSeen[] = [
      ['ORDER', [], 'open'],
      ['ORDER', [], 'open'],
    ];
    expect(orderPushes(pushes)).toEqual([toAll, toAll, toAll]);
    expect(lineIds(await orderNow(api, target.id))).toContain(held.detailList[0].id);
  });

  interface Refused {
    what: string;
    held?: Partial<Order>;
    target?: Partial<Order>;
    /** the target is not saved */
    unknown?: boolean;
    /**
     * The expected status and text for each route. They part ways for an unnumbered held order,
     * which /transfer-items refuses and /bar-tab-transfer-items accepts.
     */
    transfer: [number, string];
    barTab: [number, string];
  }
  it.each<Refused>([
    { what: 'an unknown target', unknown: true, transfer: [404, 'Unknown order'], barTab: [404, 'Unknown order'] },
    {
      what: 'a custom split target',
      target: { isCustom: true },
      transfer: [400, 'Unable to modify custom split orders'],
      barTab: [400, 'Unable to modify custom split orders'],
    },
    {
      what: 'a custom split held order',
      held: { isCustom: true },
      transfer: [400, 'Unable to modify custom split orders'],
      barTab: [400, 'Unable to modify custom split orders'],
    },
    {
      what: 'a void target',
      target: { orderStatus: 'void', voidedByName: 'Bo' },
      transfer: [400, 'This order cannot be modified'],
      barTab: [400, 'This order cannot be modified'],
    },
    {
      what: 'a combined held order',
      held: { orderStatus: 'combined' },
      transfer: [400, 'This order cannot be modified'],
      barTab: [400, 'This order cannot be modified'],
    },
    {
      what: 'an unnumbered target',
      target: { sequenceNumber: undefined },
      transfer: [400, 'Order number is required'],
      barTab: [400, 'Order number is required'],
    },
    {
      what: 'an unnumbered held order',
      held: { sequenceNumber: undefined },
      transfer: [400, 'Order number is required'],
      barTab: [200, ''],
    },
    {
      what: 'a part-paid target',
      target: { paidAmount: 5 },
      transfer: [400, 'Order cannot have payment'],
      barTab: [400, 'Order cannot have payment'],
    },
    // only the paid amount counts: a payment of nothing passes, as does an order status of "paid"
    {
      what: 'a payment of nothing',
      held: { paymentList: [payment(0)], orderStatus: 'paid' },
      transfer: [200, ''],
      barTab: [200, ''],
    },
  ])('answers $what on either transfer route', async ({ held, target, unknown, transfer, barTab }) => {
    for (const [route, expected] of [
      ['/transfer-items', transfer],
      ['/bar-tab-transfer-items', barTab],
    ] as const) {
      // Both orders are made anew for each route, because a transfer that succeeds has already
      // moved the line.
      const a = numbered(held);
      const b = numbered(target);
      const heldBefore = await storeAndTake(api, a, 'T1');
      // The target is stored without a holder, so any change that slipped through would be pushed
      // to all terminals and fail the check below. In the unknown case its id is sent although it
      // was never stored.
      if (unknown !== true) storeOrders(api, b);
      const body = { transferOrderID: b.id, transferedItems: [a.detailList[0].id], receivedItems: [] };
      const { answer, pushes } = await observe(api, 'POST', `/v2/order${route}`, { posId: 'T1', body });
      expect([route, answer.status, answer.text]).toEqual([route, ...expected]);
      // Only refusals must leave no trace; the cases that expect 200 do move a line.
      if (expected[0] !== 200) {
        expect(pushes).toEqual(NO_PUSHES);
        expect(await orderNow(api, a.id)).toEqual(heldBefore);
      }
    }
  });

  // An unregistered terminal passes the guard of /transfer-items and then fails like T3, which is
  // registered but holds no order.
  it.each<[string, string | undefined, number, string]>([
    ['/transfer-items', undefined, 400, 'Unknown terminal'],
    ['/transfer-items', 'ghost', 404, 'Unknown order'],
    ['/bar-tab-transfer-items', 'ghost', 403, 'Unknown terminal'],
    ['/transfer-items', 'T3', 404, 'Unknown order'],
  ])('%s as %s: %i %s', async (route, posId, status, text) => {
    // The target is stored, so "Unknown order" here can only be about the missing held order.
    const target = numbered();
    storeOrders(api, target);
    const body = { transferOrderID: target.id, transferedItems: [], receivedItems: [] };
    const answer = await api.call('POST', `/v2/order${route}`, { posId, body });
    expect([answer.status, answer.text]).toEqual([status, text]);
  });

  it('fails a body without the received lines with 500 and its text alone in the log', async () => {
    await storeAndTake(api, numbered(), 'T1');
    // Declared outside the callback because logOf returns the log lines, and the answer is needed
    // after it.
    let answer: Awaited<ReturnType<OrderApi['call']>> | undefined;
    const lines = await api.logOf(async () => {
      answer = await api.call('POST', '/v2/order/transfer-items', {
        posId: 'T1',
        body: { transferOrderID: 'x', transferedItems: [] },
      });
    });
    // The target id "x" matches no order, yet the answer is 500 and not 404, so the body is parsed
    // before the target is looked up.
    const text = 'FormatException: Missing required key "receivedItems" in OrderTransferDetailRequest';
    expect([answer?.status, answer?.text]).toEqual([500, text]);
    // The pattern is anchored at both ends, so an added stack trace or terminal name would fail
    // it. The text holds no characters special to a regular expression, so it needs no escaping.
    expect(errorLines(lines)).toEqual([
      expect.stringMatching(new RegExp(`^\\[POST\\] v2/order/transfer-items ${text}$`)),
    ]);
  });
});

describe('line deletion: a body that is no list', () => {
  const item = (id: string | undefined, more: Record<string, unknown> = {}) => ({
    itemID: id,
    itemType: 'detail',
    ...more,
  });

  // The item itself is well formed and names an existing line; only the list around it is missing.
  // Unlike the transfer route, this one logs the terminal, the method and a stack trace.
  it('fails a body that is one object with 500 in the long form', async () => {
    const order = numbered();
    await storeAndTake(api, order, 'T1');
    let answer: Awaited<ReturnType<OrderApi['call']>> | undefined;
    const lines = await api.logOf(async () => {
      answer = await api.call('DELETE', '/v2/order/delete/items', { posId: 'T1', body: item(order.detailList[1].id) });
    });
    expect(answer?.status).toBe(500);
    expect(errorLines(lines)).toEqual([
      expect.stringMatching(
        /^\[DELETE\] v2\/order\/delete\/items \[T1\] batchDelete, e: FormatException: .*, stackTrace: +at /,
      ),
    ]);
    // Both lines remain, so the item was not deleted despite its valid id.
    expect(lineIds(await orderNow(api, order.id))).toHaveLength(2);
  });
});
