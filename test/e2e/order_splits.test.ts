/*
 * Drives the order routes for split, merge, unmerge and combine through the API and checks four
 * things together: the answer, the action lines logged, the pushes to each terminal and the order
 * as stored afterwards. A typical case builds an order, stores it and has terminals take it, sends
 * one request as T1, then compares the results. T2 is often a second holder, so that a push to it
 * can be seen or ruled out, while T3 holds nothing and serves for the permission checks. The
 * refusal cases also pin the order in which the routes make their checks.
 */
import { describe, expect, it } from 'vitest';
import { DoubleExtension } from '../../src/extensions/double_extension.js';
import { OrderSeat } from '../../src/models/order/order_seat.js';
import type { OrderDetail } from '../../src/models/order/order_detail/order_detail_model.js';
import type { Order } from '../../src/models/order/order_model.js';
import { PaymentDetail } from '../../src/models/payment/payment_detail.js';
import { OrderCalculationService } from '../../src/services/order_calculation_service/order_calculation_service.js';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { NO_PUSHES, type PushSeen, observe } from '../fixtures/observed_calls.js';
import { expectRefusedCall } from '../fixtures/refused_changes.js';
import { line, orderNow, orderWith, storeAndTake, storeOrders } from '../fixtures/saved_orders.js';

const api = orderApiOfThisFile();

/**
 * Builds new lines on each call, so no two orders in the tests share a line object that a split or
 * merge could alter.
 */
const sent = () => [line(100, 'sent'), line(101, 'sent'), line(200, 'sent')];

/**
 * An amount of 0 still puts an entry in the payment list. Several cases below rely on that
 * difference between having a payment and having a paid amount.
 */
const payment = (paidAmount: number) => new PaymentDetail({ paymentType: 'Cash', paidAmount });

/** An order with a sent line in each of its two numbered seats, and unsent lines in seat 0 if given. */
function seated(init: Partial<Order> = {}, unsent: OrderDetail[] = []): Order {
  const order = orderWith(unsent, {
    numOfGuest: 2,
    seatList: [OrderSeat.genSeat(0), OrderSeat.genSeat(1), OrderSeat.genSeat(2)],
    ...init,
  });
  // Both lines must be in their seats before the total is calculated, because the custom split
  // body is made from the order's totalAmount.
  order.addToSeat(line(100, 'sent'), 1);
  order.addToSeat(line(200, 'sent'), 2);
  OrderCalculationService.calculateOrderTotal(order);
  return order;
}

/** A body each split route accepts for the order. */
const SPLIT_BODIES: Array<[string, (o: Order) => unknown]> = [
  ['/split/custom', (o) => [o.totalAmount]],
  [
    '/split/item',
    (o) => ({ splits: [[{ id: o.detailList[0].id, splits: 1 }], [{ id: o.detailList[1].id, splits: 1 }]] }),
  ],
  ['/split/evenly', () => ({ splitCount: 2 })],
  ['/split/seat', () => undefined],
];

/**
 * Expects the request to be refused with 400 and the text, with no push and no change. The route's own
 * refusals write no action line; a refusal of the split service comes after it.
 */
async function expectRefused(order: Order, route: string, body: unknown, text: string, action?: string): Promise<void> {
  // T1 sends the request and T2 is the other holder, the one a successful split would notify. The
  // returned order is the state that the last check compares with.
  const held = await storeAndTake(api, order, 'T2', 'T1');
  const { answer, actions, pushes } = await observe(api, 'POST', `/v2/order${route}`, { posId: 'T1', body });
  // The route is part of the compared value only so that a failure inside a loop over routes shows
  // which one failed.
  expect([route, answer.status, answer.text]).toEqual([route, 400, text]);
  // For example, a count of 0 on /split/evenly must leave exactly "[POST] v2/order/split/evenly
  // [T1] Order Split Evenly - 0 Checks", and a refusal by the route itself must leave nothing.
  expect(actions).toEqual(action === undefined ? [] : [`[POST] v2/order${route} [T1] ${action}`]);
  expect(pushes).toEqual(NO_PUSHES);
  expect(await orderNow(api, order.id)).toEqual(held);
}

describe('split refusals', () => {
  // The second row pins the order of the checks: its order is both closed and has an unsent line,
  // and the unsent line decides the text. The third row has sent lines only, so the closed status
  // is what remains to refuse.
  it.each<[string, () => Order, string]>([
    ['a paid amount', () => seated({ paidAmount: 5 }), 'Order already paid. Reopen to continue.'],
    [
      'an unsent line on a closed order',
      () => seated({ orderStatus: 'paid' }, [line(101)]),
      'Not all items have been sent',
    ],
    ['a closed order', () => seated({ orderStatus: 'paid' }), 'This order cannot be modified'],
  ])('refuses %s on every split route', async (_what, make, text) => {
    // A new order is made for each route, and its body is built afterwards because it needs that
    // order's total or line ids.
    for (const [route, body] of SPLIT_BODIES) {
      const order = make();
      await expectRefused(order, route, body(order), text);
    }
    // T3 has taken no order, so a well-formed split request from it is refused for lack of
    // permission before any order is involved.
    const none = await api.call('POST', '/v2/order/split/evenly', { posId: 'T3', body: { splitCount: 2 } });
    expect([none.status, none.text]).toEqual([400, 'You have no permission for this order']);
  });

  interface Refused {
    what: string;
    make: () => Order;
    route: string;
    /**
     * Gets the line ids in detailList order, since they are known only once make has built the
     * order.
     */
    body: (ids: string[]) => unknown;
    text: string;
    /** the action text, for a refusal of the split service */
    action?: string;
  }
  it.each<Refused>([
    {
      what: 'amounts short of the total',
      make: () => orderWith(sent()),
      route: '/split/custom',
      // The amounts do not add up to the order's total, which the route finds itself, so no action
      // line is expected.
      body: () => [1.0],
      text: 'Invalid Amount',
    },
    {
      what: 'no amounts for an empty order',
      make: () => orderWith([]),
      route: '/split/custom',
      // An empty list gets past the route's own sum check, as there is nothing to pay on an order
      // without lines. The split service then refuses it, which is why the action line with 0
      // checks is already written.
      body: () => [],
      text: 'Invalid Amount',
      action: 'Order Split by Custom Amount - 0 Checks',
    },
    {
      what: 'one group of parts',
      make: () => orderWith(sent()),
      route: '/split/item',
      // An empty group does not count as a check. Two groups are sent, but only one holds a part,
      // so the route refuses before it logs.
      body: (ids) => ({ splits: [[{ id: ids[0], splits: 1 }], []] }),
      text: 'Invalid split',
    },
    {
      what: 'parts that make no whole unit',
      make: () => orderWith(sent()),
      route: '/split/item',
      // The first line is divided in 2 but only one of its parts is listed, so half a unit is left
      // unassigned. The second line is whole. Both groups have content, so the route lets the
      // request through and the service refuses it.
      body: (ids) => ({ splits: [[{ id: ids[0], splits: 2 }], [{ id: ids[1], splits: 1 }]] }),
      text: 'Invalid split',
      action: 'Order Split by Item - 2 Checks',
    },
    {
      what: 'a count of 0',
      make: () => orderWith(sent()),
      route: '/split/evenly',
      body: () => ({ splitCount: 0 }),
      text: 'Invalid split',
      action: 'Order Split Evenly - 0 Checks',
    },
    {
      what: 'a count below 0',
      make: () => orderWith(sent()),
      route: '/split/evenly',
      // The count is logged as received, before the service judges it, hence the two dashes in "-
      // -2 Checks".
      body: () => ({ splitCount: -2 }),
      text: 'Invalid split',
      action: 'Order Split Evenly - -2 Checks',
    },
    {
      what: 'a single numbered seat',
      // Seat 0 does not count towards a split by seat. With seats 0 and 1 there is one numbered
      // seat, and at least two are needed; seated gives the passing counterpart with seats 1 and
      // 2.
      make: () => orderWith(sent(), { seatList: [OrderSeat.genSeat(0), OrderSeat.genSeat(1)] }),
      route: '/split/seat',
      body: () => undefined,
      text: 'Order does not have required seat(s)',
    },
  ])('refuses $what with 400 $text', async ({ make, route, body, text, action }) => {
    const order = make();
    await expectRefused(order, route, body(order.detailList.map((d) => d.id!)), text, action);
  });

  // The total plus 0 still equals the total, so the sum check cannot catch the empty share. The
  // failure comes later as an exception, yet nothing may have been saved or pushed by then.
  it('fails a share of 0.0 that passes the sum check with 500, the order unchanged', async () => {
    const order = orderWith(sent());
    const held = await storeAndTake(api, order, 'T2', 'T1');
    const body = [order.totalAmount, 0.0];
    const { answer, pushes } = await observe(api, 'POST', '/v2/order/split/custom', { posId: 'T1', body });
    expect([answer.status, answer.text]).toEqual([500, 'Exception: 0.0 is not valid split amount']);
    expect(pushes).toEqual(NO_PUSHES);
    expect(await orderNow(api, order.id)).toEqual(held);
  });

  // These bodies are lists, so they pass the check that answers 400 for other shapes, but an entry
  // that is a string or null is no number. The outcome is a 500 with a logged error.
  it.each([['["12.5"]'], ['[null]']])('fails a custom split body %s with 500', async (body) => {
    await storeAndTake(api, orderWith(sent()), 'T1');
    // The status is checked inside the callback because logOf hands back the log lines, not the
    // answer.
    const lines = await api.logOf(async () => {
      expect((await api.call('POST', '/v2/order/split/custom', { posId: 'T1', body })).status).toBe(500);
    });
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^SEVERE \[POST\] v2\/order\/split\/custom \[T1\] splitByCustomAmount, e: .*, stackTrace: /,
      ),
    );
  });
});

describe('a custom split body that is no list', () => {
  // All three are valid JSON but not lists, and they get the same text as amounts that miss the
  // total. A list with unusable entries fails with 500 instead.
  it.each([['{"amounts":[1.0]}'], ['{}'], ['12.5']])(
    'refuses %s with 400 "Invalid Amount", the order unchanged',
    async (body) => {
      const order = orderWith(sent());
      const held = await storeAndTake(api, order, 'T2', 'T1');
      const { answer, pushes } = await observe(api, 'POST', '/v2/order/split/custom', { posId: 'T1', body });
      expect([answer.status, answer.text]).toEqual([400, 'Invalid Amount']);
      expect(pushes).toEqual(NO_PUSHES);
      expect(await orderNow(api, order.id)).toEqual(held);
    },
  );
});

describe('splits', () => {
  it('splits by amounts that make the total to the cent, integer literals among them', async () => {
    const order = orderWith(sent());
    // The total is read from the stored order, the one the route will compare the amounts with.
    const total = (await storeAndTake(api, order, 'T2', 'T1')).totalAmount as number;
    // in binary the sum misses the total by a fraction of a cent; 10 is written as an integer
    const rest = DoubleExtension.roundToPrecision(total - 10.3);
    // Guards the test itself: if the line prices changed so that the binary sum came out exact,
    // the request would pass even under a strict comparison and prove nothing about rounding.
    expect([10, 0.1, 0.2, rest].reduce((a, b) => a + b, 0)).not.toBe(total);
    // The body is written as text so that 10 reaches the route as an integer literal next to
    // decimal ones.
    const body = `[10, 0.1, 0.2, ${rest}]`;
    const { answer, actions, pushes } = await observe(api, 'POST', '/v2/order/split/custom', { posId: 'T1', body });
    expect([answer.status, answer.contentType]).toEqual([200, 'application/json']);
    expect(actions).toEqual(['[POST] v2/order/split/custom [T1] Order Split by Custom Amount - 4 Checks']);
    const orders: any[] = JSON.parse(answer.text);
    expect(orders).toHaveLength(4);
    // The held order comes last and keeps its id; the three before it are new. It takes one share
    // itself, so its subtotal must drop below what it was.
    expect(orders[3].id).toBe(order.id);
    expect(orders.map((o) => o.isCustom)).toEqual([true, true, true, true]);
    // The group id of every resulting order is the held order's id, and that includes the held
    // order.
    expect(new Set(orders.map((o) => o.orderGroupID))).toEqual(new Set([order.id]));
    expect(orders[3].subtotalAmount).toBeLessThan(order.subtotalAmount);
    // The outer list has one entry per terminal, T1 to T3. The sender T1 gets no push, the other
    // holder T2 gets one and T3, which holds nothing, gets none.
    expect(pushes).toEqual([[], [['ORDER', ['T2'], 'open']], []]);
  });

  // The number is how many orders come back, which can differ from the checks in the action text.
  // The item body names two of three lines in two groups, so two new orders are made and the held
  // one keeps the third line: 3 orders, logged as 2 checks. The bodies are picked from
  // SPLIT_BODIES by position, so reordering that table would break these rows.
  it.each<[string, () => Order, (o: Order) => unknown, number, string]>([
    ['item', () => orderWith(sent()), SPLIT_BODIES[1][1], 3, 'Order Split by Item - 2 Checks'],
    ['evenly', () => orderWith(sent()), SPLIT_BODIES[2][1], 2, 'Order Split Evenly - 2 Checks'],
    ['seat', () => seated(), () => undefined, 2, 'Order Split by Seat'],
  ])(
    'splits by %s into new orders, then the held one, telling its other holder',
    async (route, make, body, count, action) => {
      const order = make();
      await storeAndTake(api, order, 'T2', 'T1');
      const split = await observe(api, 'POST', `/v2/order/split/${route}`, { posId: 'T1', body: body(order) });
      expect(split.actions).toEqual([`[POST] v2/order/split/${route} [T1] ${action}`]);
      const orders: any[] = JSON.parse(split.answer.text);
      expect(orders).toHaveLength(count);
      expect(orders.at(-1).id).toBe(order.id);
      expect(split.pushes).toEqual([[], [['ORDER', ['T2'], 'open']], []]);
      // the new orders are saved members of the group, held by nobody
      for (const made of orders.slice(0, -1)) {
        expect((await orderNow(api, made.id)).orderGroupID).toBe(order.id);
      }
      // T1 still holds the order it split, not one of the new ones.
      expect((await api.json('GET', '/api/order', { posId: 'T1' })).id).toBe(order.id);
    },
  );

  // Merge refuses because a payment entry exists, whatever its amount, while split looks at the
  // paid amount, which is nothing here. The refused merge leaves the order fit for the split that
  // follows.
  it('passes a payment of nothing on a split, which merge refuses', async () => {
    const order = orderWith(sent(), { paymentList: [payment(0)] });
    await storeAndTake(api, order, 'T1');
    const merge = await api.call('POST', '/v2/order/merge-items', { posId: 'T1' });
    expect([merge.status, merge.text]).toEqual([400, 'Order already paid. Reopen to continue.']);
    expect(await api.json('POST', '/v2/order/split/evenly', { posId: 'T1', body: { splitCount: 2 } })).toHaveLength(2);
  });
});

describe('a split past the bounds', () => {
  it('refuses a split by item whose held order would take a copy of a line past the amount bound, the order as it was', async () => {
    // stored before the bounds held: the line may stay, but no copy of it may be made
    const big = line(100, 'sent');
    // The override is set on the line directly and the order is then stored by the fixture, so no
    // route gets a chance to reject the price first.
    big.setPriceOverride(2e9);
    const order = orderWith([line(101, 'sent'), big]);
    await storeAndTake(api, order, 'T2', 'T1');
    const body = { splits: [[{ id: big.id, splits: 1 }], [{ id: order.detailList[0].id, splits: 1 }]] };
    await expectRefusedCall(api, [order.id], 'Invalid Amount', 'POST', '/v2/order/split/item', { posId: 'T1', body });
  });
});

describe('merge and unmerge', () => {
  // One line of quantity 3 becomes three lines of 1, and two equal lines of 1 become one line of
  // 2. The last column is what T2 receives.
  it.each<[string, () => OrderDetail[], string, number[], PushSeen[]]>([
    ['/unmerge-items', () => [line(100, 'new', 3)], 'Order Unmerge Items', [1, 1, 1], [['ORDER', ['T2'], 'open']]],
    // the other holder is not told of a merge
    ['/merge-items', () => [line(101), line(101)], 'Order Merge Items', [2], []],
  ])('%s', async (route, lines, action, quantities, pushedToT2) => {
    await storeAndTake(api, orderWith(lines()), 'T2', 'T1');
    const seen = await observe(api, 'POST', `/v2/order${route}`, { posId: 'T1' });
    expect(seen.actions).toEqual([`[POST] v2/order${route} [T1] ${action}`]);
    const answer = JSON.parse(seen.answer.text);
    expect(answer.seatList[0].detailsList.map((d: any) => d.quantity)).toEqual(quantities);
    expect(seen.pushes).toEqual([[], pushedToT2, []]);
  });

  // The status is checked before the payments: a closed order with a payment gets the text about
  // modification, and only the open order with a payment of 0 gets the one about being paid.
  it.each<[string, Partial<Order>, string]>([
    ['/merge-items', { orderStatus: 'paid', paymentList: [payment(1)] }, 'This order cannot be modified'],
    ['/unmerge-items', { orderStatus: 'paid', paymentList: [payment(1)] }, 'This order cannot be modified'],
    ['/unmerge-items', { paymentList: [payment(0)] }, 'Order already paid. Reopen to continue.'],
    // neither refuses a custom split
    ['/unmerge-items', { isCustom: true, orderStatus: 'paid' }, 'This order cannot be modified'],
  ])('refuses %s on %j: %s', async (route, state, text) => {
    const order = orderWith([line(100, 'new', 2)], state);
    const held = await storeAndTake(api, order, 'T2', 'T1');
    const { answer, actions, pushes } = await observe(api, 'POST', `/v2/order${route}`, { posId: 'T1' });
    expect([answer.status, answer.text, actions, pushes]).toEqual([400, text, [], NO_PUSHES]);
    expect(await orderNow(api, order.id)).toEqual(held);
    const none = await api.call('POST', `/v2/order${route}`, { posId: 'T3' });
    expect([none.status, none.text]).toEqual([400, 'You have no permission for this order']);
  });
});

describe('combine', () => {
  it('folds each listed order in once, skipping the held one, and tells the other holder', async () => {
    const target = orderWith([line(100)], { sequenceNumber: 501 });
    const other = orderWith([line(200)], { sequenceNumber: 502 });
    // A void order without voidedByName can be combined. The refusal table below has the same
    // status with a name set, and that one is refused.
    const voidUnsigned = orderWith([line(101)], { sequenceNumber: 503, orderStatus: 'void' });
    storeOrders(api, other, voidUnsigned);
    await storeAndTake(api, target, 'T2', 'T1');
    const body = { orderIds: [target.id, other.id, target.id, other.id, voidUnsigned.id], combinedBy: 'Bo' };
    const { answer: wire, actions, pushes } = await observe(api, 'POST', '/v2/order/combine', { posId: 'T1', body });
    expect(actions).toEqual([
      `[POST] v2/order/combine [T1] Order Combine - CombineOrderRequest(orderIds: [${other.id}, ${other.id}, ${voidUnsigned.id}], combinedBy: Bo, authorizedBy: null)`,
    ]);
    const answer = JSON.parse(wire.text);
    expect(answer.id).toBe(target.id);
    // Sorted because the test makes no claim about the order in which lines are folded in.
    expect(answer.seatList[0].detailsList.map((d: any) => d.menuItemID).sort()).toEqual([100, 101, 200]);
    expect((await orderNow(api, other.id)).orderStatus).toBe('combined');
    expect(pushes[1]).toContainEqual(['ORDER', ['T2'], 'open']);
    // T1 may receive pushes of other types, so only those of type ORDER are ruled out.
    expect(pushes[0].filter((p) => p[0] === 'ORDER')).toEqual([]);
  });

  // The second column alters the held order and the third the listed one, so each rule is tried
  // from both sides. Custom splits are refused when mixed with an ordinary order and also when
  // their group parents differ, as with 7 and 8.
  it.each<[string, Partial<Order>, Partial<Order> | 'not saved', string]>([
    ['a paid held order', { orderStatus: 'paid' }, {}, 'Not available for paid orders'],
    ['a held order with a payment', { paymentList: [payment(0)] }, {}, 'Order already paid. Reopen to continue.'],
    ['a voided held order', { orderStatus: 'void', voidedByName: 'Bo' }, {}, 'Order state is invalid'],
    ['a combined held order', { orderStatus: 'combined' }, {}, 'Order state is invalid'],
    ['an unknown order', {}, 'not saved', 'Unknown order'],
    ['a custom split with an ordinary order', {}, { isCustom: true }, 'Unable to modify custom split orders'],
    [
      'custom splits of other groups',
      { isCustom: true, orderGroupParent: '7' },
      { isCustom: true, orderGroupParent: '8' },
      'Unable to modify custom split orders',
    ],
    ['a paid order', {}, { orderStatus: 'paid' }, 'Not available for paid orders'],
    ['an order with a payment', {}, { paymentList: [payment(1)] }, 'Order already paid. Reopen to continue.'],
    ['a voided order', {}, { orderStatus: 'void', voidedByName: 'Bo' }, 'Order state is invalid'],
  ])('refuses %s before anything changes', async (_what, heldState, otherState, text) => {
    const target = orderWith([line(100)], heldState);
    // A valid order is listed ahead of the refused one. If the route folded orders in while still
    // checking, this one would already be combined when the refusal came, so its status must still
    // be open.
    const passing = orderWith([line(101)]);
    // In the case that is not saved, the order is built only to supply an id that no stored order
    // has.
    const other = orderWith([line(200)], otherState === 'not saved' ? {} : otherState);
    storeOrders(api, passing, ...(otherState === 'not saved' ? [] : [other]));
    const held = await storeAndTake(api, target, 'T1');
    const body = { orderIds: [passing.id, other.id], combinedBy: 'Bo', authorizedBy: 'Cy' };
    const { answer, actions, pushes } = await observe(api, 'POST', '/v2/order/combine', { posId: 'T1', body });
    expect([answer.status, answer.text, actions]).toEqual([400, text, []]);
    expect(pushes).toEqual(NO_PUSHES);
    expect(await orderNow(api, target.id)).toEqual(held);
    expect((await orderNow(api, passing.id)).orderStatus).toBe('open');
  });
});

describe('guards', () => {
  // Both guards answer 400 when no terminal is given. With "validate" an unregistered terminal
  // gets 403; with "require" any given id gets past the guard and the request fails further on, if
  // at all.
  const ROUTES: Array<[string, string, 'validate' | 'require']> = [
    ['POST', '/combine', 'validate'],
    ['POST', '/merge-items', 'validate'],
    ['POST', '/unmerge-items', 'validate'],
    ['POST', '/split/seat', 'validate'],
    ['POST', '/split/evenly', 'validate'],
    ['POST', '/split/item', 'validate'],
    ['POST', '/split/custom', 'validate'],
    ['PATCH', '/update/seats', 'validate'],
    ['PATCH', '/update/surcharges', 'validate'],
    ['POST', '/transfer-items', 'require'],
    ['POST', '/bar-tab-transfer-items', 'validate'],
  ];
  it.each(ROUTES)('%s %s asks for a terminal (%s)', async (method, route, guard) => {
    // The body is an empty list on every route, so the expected text shows that the terminal is
    // checked before the body.
    const without = await api.call(method, `/v2/order${route}`, { body: [] });
    expect([without.status, without.text]).toEqual([400, 'Unknown terminal']);
    const ghost = await api.call(method, `/v2/order${route}`, { posId: 'ghost', body: [] });
    if (guard === 'validate') expect([ghost.status, ghost.text]).toEqual([403, 'Unknown terminal']);
    else expect(ghost.status).not.toBe(403);
  });
});
