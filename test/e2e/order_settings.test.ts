/*
 * Sends requests to the routes that change or read one order's settings and checks the status, the
 * text, the order afterwards, the pushes sent and the log lines written. The usual path is
 * heldOrder, which stores an order and lets terminals take it, then one or more api calls, then
 * currentOrder for the held state and pushesSeen for what was announced. The tests share a single
 * api, so heldOrder drains earlier pushes before it returns; without that a count could include
 * pushes of the setup. The refusal tables come first, then one group of tests for each setting or
 * small set of routes.
 */
import { describe, expect, it } from 'vitest';
import { PaymentDetail } from '../../src/models/payment/payment_detail.js';
import type { OrderDetail } from '../../src/models/order/order_detail/order_detail_model.js';
import type { Order } from '../../src/models/order/order_model.js';
import { OrderSeat } from '../../src/models/order/order_seat.js';
import { NO_PUSHES, drainPushes, pushesSeen } from '../fixtures/observed_calls.js';
import { type CallOptions, orderApiOfThisFile } from '../fixtures/order_api.js';
import { currentOrder, orderWith, pricedLine, storeAndTake, storedOrder } from '../fixtures/saved_orders.js';

/**
 * Shared by the whole file, so orders and pushes of an earlier test can still be there when the
 * next one starts; a test that counts pushes has to begin from a drained state.
 */
const api = orderApiOfThisFile();

const NO_PERMISSION = 'You have no permission for this order';
const NOT_OPEN = 'This order cannot be modified';
const PAID = 'Order already paid. Reopen to continue.';
const CUSTOM = 'Unable to modify custom split orders';

/**
 * Worked out at call time, 3,600,000 ms being 60 minutes, so the value lies ahead of the clock
 * whenever the case runs. The text is in UTC with a trailing Z.
 */
const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();

/** The text after the level of the service log lines the work wrote, the request's own only. */
async function logged(work: () => Promise<unknown>): Promise<string[]> {
  // Keeps lines shaped like "LEVEL [METHOD] v2/..." and cuts the level and its space, so "INFO
  // [POST] v2/order/deposit" becomes "[POST] v2/order/deposit". Lines of other paths drop out,
  // which lets the tests compare exact line counts.
  return (await api.logOf(work)).filter((l) => /^[A-Z]+ \[[A-Z]+\] v2\//.test(l)).map((l) => l.replace(/^[A-Z]+ /, ''));
}

/** A stored order taken by the terminals; the pushes of the orders they let go of are behind us. */
async function heldOrder(posIds: string[], init: Partial<Order> = {}, lines: OrderDetail[] = []): Promise<Order> {
  // The order returned is the locally built object. Its id is good for lookups, but a test that
  // needs the state after a request reads it again through the api.
  const order = orderWith(lines, init);
  await storeAndTake(api, order, ...posIds);
  // Has to follow the taking, because taking may itself cause pushes. Drained any earlier, those
  // would show up in the first pushesSeen of the test.
  await drainPushes(api);
  return order;
}

describe('guards', () => {
  // A missing terminal id gives 400 in these rows, while an unregistered one gets a different
  // answer by route: mostly 403, but prep-time says 400 with the permission text, and pickup/ready
  // goes on to look up the order and answers 404.
  it.each([
    ['GET', '/v2/order/sequence-number', undefined, 400, 'Unknown terminal'],
    ['GET', '/v2/order/sequence-number', 'ghost', 403, 'Unknown terminal'],
    ['GET', '/v2/order/prep-time', undefined, 400, 'Unknown terminal'],
    ['GET', '/v2/order/prep-time', 'ghost', 400, NO_PERMISSION],
    ['POST', '/v2/order/due-time', 'ghost', 403, 'Unknown terminal'],
    ['POST', '/v2/order/order-type', undefined, 400, 'Unknown terminal'],
    ['POST', '/v2/order/order-type', 'ghost', 403, 'Unknown terminal'],
    ['POST', '/v2/order/order-by-seat', 'ghost', 403, 'Unknown terminal'],
    ['POST', '/v2/order/surcharge', 'ghost', 403, 'Unknown terminal'],
    ['POST', '/v2/order/deposit', 'ghost', 403, 'Unknown terminal'],
    ['POST', '/v2/order/print', 'ghost', 403, 'Unknown terminal'],
    ['PATCH', '/v2/order/pickup/ready/nosuchorder', undefined, 400, 'Unknown terminal'],
    ['PATCH', '/v2/order/pickup/ready/nosuchorder', 'ghost', 404, 'Unknown order'],
    ['POST', '/v2/order/tracking', undefined, 400, 'Unknown terminal'],
    ['POST', '/v2/order/auth', 'ghost', 403, 'Unknown terminal'],
  ])('%s %s as %s: %i %j', async (method, route, posId, status, text) => {
    // Tracking gets a valid body so that nothing but the missing terminal can be refused. The
    // other POST routes are sent none, so their 403 also shows that the terminal is checked before
    // the absent body matters.
    const body = route.endsWith('tracking') ? { trackingNumber: '1Z' } : undefined;
    expect(await api.call(method, route, { posId, body })).toMatchObject({ status, text });
  });
});

describe('a terminal that holds no order', () => {
  // The inputs here are valid, so the refusal comes from the terminal holding nothing. Tracking
  // differs from the rest: it answers 404 "Unknown order" instead of 400 with the permission text.
  it.each<[string, string, CallOptions, number, string]>([
    ['GET', '/v2/order/sequence-number', {}, 400, NO_PERMISSION],
    ['GET', '/v2/order/prep-time', {}, 400, NO_PERMISSION],
    ['POST', '/v2/order/due-time', { body: { dueTime: '2030-01-01T12:00:00' } }, 400, NO_PERMISSION],
    ['POST', '/v2/order/order-type', { body: { orderType: 'pickup' } }, 400, NO_PERMISSION],
    ['POST', '/v2/order/order-by-seat', {}, 400, NO_PERMISSION],
    [
      'POST',
      '/v2/order/surcharge',
      { body: { staff: 'Ann', surchargeType: 'amount', value: 1.0 } },
      400,
      NO_PERMISSION,
    ],
    ['POST', '/v2/order/deposit', { query: { deposit: '5' } }, 400, NO_PERMISSION],
    ['POST', '/v2/order/auth', { body: {} }, 400, NO_PERMISSION],
    ['POST', '/v2/order/tracking', { body: { trackingNumber: '1Z' } }, 404, 'Unknown order'],
  ])('%s %s %j: %i %s', async (method, route, options, status, text) => {
    // T3 is a known terminal, as it gets past the "Unknown terminal" check, and it must stay
    // without an order in this file. A test that let it take one would change the answers of both
    // tables in this group.
    expect(await api.call(method, route, { posId: 'T3', ...options })).toMatchObject({ status, text });
  });

  // T3 still holds no order, so a permission refusal would be the answer if the order were looked
  // up first. An unknown surcharge type is a 400 of its own, whereas missing, unparsable or
  // wrongly typed values end as 500 with the field or the offending text in the message.
  it.each<[string, string, CallOptions, number, string | RegExp]>([
    [
      'POST',
      '/v2/order/surcharge',
      { body: { staff: 'Ann', surchargeType: '', value: 1.0 } },
      400,
      'Unknown surcharge type',
    ],
    [
      'POST',
      '/v2/order/surcharge',
      { body: { staff: 'Ann', surchargeType: 'coupon', value: 1.0 } },
      400,
      'Unknown surcharge type',
    ],
    ['POST', '/v2/order/deposit', {}, 500, /deposit/],
    ['POST', '/v2/order/deposit', { query: { deposit: '' } }, 500, /deposit/],
    ['POST', '/v2/order/deposit', { query: { deposit: '0x10' } }, 500, /0x10/],
    ['POST', '/v2/order/auth', { body: '{"authorizedAmount":' }, 500, /^FormatException/],
    ['POST', '/v2/order/due-time', { body: { prepMinutes: 5 } }, 500, /dueTime/],
    ['POST', '/v2/order/due-time', { body: { dueTime: 'tomorrow' } }, 500, /tomorrow/],
    ['POST', '/v2/order/order-type', { body: { orderType: 7 } }, 500, /orderType/],
  ])('reads the input first: %s %s %j gives %i', async (method, route, options, status, text) => {
    const answer = await api.call(method, route, { posId: 'T3', ...options });
    expect(answer.status).toBe(status);
    // With a plain string toMatch looks for a substring, with a pattern it tests the pattern, so
    // one assertion serves both kinds of row.
    expect(answer.text).toMatch(text);
  });
});

describe('the refusals of each route, in its own order', () => {
  // The position in this list matters: entry i is paired with expected[i] in the table below. The
  // first state is both custom and paid, so its answer tells which of the two checks a route makes
  // first.
  const states: Array<[string, Partial<Order>]> = [
    ['a paid custom split', { isCustom: true, orderStatus: 'paid' }],
    ['a paid order', { orderStatus: 'paid' }],
    ['an open order with a payment', { paymentList: [new PaymentDetail({ paymentType: 'Cash', paidAmount: 5 })] }],
  ];
  // The last element has one outcome for each state, either the refusal text of a 400 or the
  // number 200. For the doubly refused first state, order-type and auth name the custom split,
  // while order-by-seat, surcharge and deposit name the status; due-time accepts all three.
  it.each<[string, string, CallOptions, Array<string | 200>]>([
    ['POST', '/v2/order/order-type', { body: { orderType: 'pickup' } }, [CUSTOM, NOT_OPEN, PAID]],
    ['POST', '/v2/order/order-by-seat', {}, [NOT_OPEN, NOT_OPEN, 200]],
    [
      'POST',
      '/v2/order/surcharge',
      { body: { staff: 'Ann', surchargeType: 'amount', value: 1.0 } },
      [NOT_OPEN, NOT_OPEN, 200],
    ],
    ['POST', '/v2/order/deposit', { query: { deposit: '5' } }, [NOT_OPEN, NOT_OPEN, PAID]],
    ['POST', '/v2/order/due-time', { body: { dueTime: '2030-01-01T12:00:00' } }, [200, 200, 200]],
    ['POST', '/v2/order/auth', { body: {} }, [CUSTOM, NOT_OPEN, 200]],
  ])('%s %s on the three states', async (method, route, options, expected) => {
    for (const [i, [what, state]] of states.entries()) {
      const order = await heldOrder(['T1', 'T2'], state);
      // Taken after the setup and before the request, so that a refusal can be compared with the
      // whole order and not just with the field the route would set.
      const before = await currentOrder(api, 'T1');
      const answer = await api.call(method, route, { posId: 'T1', ...options });
      if (expected[i] === 200) {
        expect(answer.status, what).toBe(200);
      } else {
        expect([answer.status, answer.text], what).toEqual([400, expected[i]]);
        expect(await currentOrder(api, 'T1'), what).toEqual(before);
        // Read on a refusal alone. Where the request succeeded, any push it caused is left for the
        // drain in the next heldOrder, so it can't leak into the next state.
        expect(await pushesSeen(api), what).toEqual(NO_PUSHES);
      }
      // Ties the snapshot to the order stored in this round. If T1 still held the order of the
      // previous state, the comparisons above would be made against the wrong one.
      expect(order.id).toBe(before.id);
    }
  });

  it('checks the order type after the custom split and before the status', async () => {
    // The order is paid, so "This order cannot be modified" would be the answer if the status were
    // checked first. Null and the empty string count as unknown types with 400, unlike the number
    // 7 in the table further up, which ends as 500.
    await heldOrder(['T1'], { orderStatus: 'paid' });
    for (const orderType of [null, 'catering', '']) {
      const answer = await api.call('POST', '/v2/order/order-type', { posId: 'T1', body: { orderType } });
      expect([answer.status, answer.text]).toEqual([400, 'Unknown order type']);
    }
  });
});

describe('order type', () => {
  // The type is matched without regard to case and stored in lower case. Stay and bar keep the
  // table sent with them; pickup drops it, so "A1" becomes null.
  it.each([
    ['STAY', 'A1', 'stay', 'A1'],
    ['Bar', 'B2', 'bar', 'B2'],
    ['PICKUP', 'A1', 'pickup', null],
  ])('stores %j with table %j as %j at %j', async (orderType, tableName, type, table) => {
    await heldOrder(['T1'], {}, [pricedLine(10)]);
    const order = await api.json('POST', '/v2/order/order-type', { posId: 'T1', body: { orderType, tableName } });
    expect([order.orderType, order.tableName]).toEqual([type, table]);
    // The new type must reach the lines already on the order as well as the order itself, which is
    // why the setup adds a priced line.
    expect(order.seatList[0].detailsList[0].orderType).toBe(type);
    expect((await currentOrder(api, 'T1')).orderType).toBe(type);
  });

  it('logs the request, pushes "ORDER" to the other holder and logs a failure in the long form', async () => {
    await heldOrder(['T1', 'T2']);
    const lines = await logged(async () => {
      await api.json('POST', '/v2/order/order-type', { posId: 'T1', body: { orderType: 'delivery' } });
      // A boolean can't be read as an order type, so this second request fails. It runs inside the
      // same capture, which puts its failure line at index 3, after the two lines of the first
      // request and its own body line.
      await api.call('POST', '/v2/order/order-type', { posId: 'T1', body: { orderType: true } });
    });
    expect(lines.slice(0, 2)).toEqual([
      '[POST] v2/order/order-type {"orderType":"delivery"}',
      '[POST] v2/order/order-type [T1] Update Order Type - UpdateOrderTypeRequest(orderType: delivery, tableName: null)',
    ]);
    expect(lines[3]).toMatch(/^\[POST\] v2\/order\/order-type \[T1\] setOrderType, e: .*orderType.*, stackTrace: /);
    // One push for two requests: the failed one announces nothing. It is addressed to T2, the
    // other holder, and not to T1, which made the change and has the answer.
    expect(await pushesSeen(api, [0, 1, 0])).toEqual([[], [['ORDER', ['T2'], 'open']], []]);
  });
});

describe('order by seat', () => {
  it('gives a dine-in order a seat per guest and leaves other orders as they are', async () => {
    await heldOrder(['T1', 'T2'], { orderType: 'stay', tableName: 'A4', numOfGuest: 3 });
    const lines = await logged(async () => {
      const order = await api.json('POST', '/v2/order/order-by-seat', { posId: 'T1' });
      // Three guests give four seats, because seat 0 exists beside the numbered ones.
      expect(order.seatList.map((s: any) => s.seat)).toEqual([0, 1, 2, 3]);
    });
    // The request has no body, so the logged line ends in a space after the path.
    expect(lines).toEqual(['[POST] v2/order/order-by-seat ']);
    expect(await pushesSeen(api, [0, 1, 0])).toEqual([[], [['ORDER', ['T2'], 'open']], []]);
    // No order type is given this time, and the guest count is again 3. The order keeps its single
    // seat 0, so it is the dine-in type that brings the seats, not the number of guests.
    await heldOrder(['T1'], { numOfGuest: 3 });
    const toGo = await api.json('POST', '/v2/order/order-by-seat', { posId: 'T1' });
    expect(toGo.seatList.map((s: any) => s.seat)).toEqual([0]);
  });
});

describe('surcharge', () => {
  // A percent value is a fraction of the order: 0.1 on a line of 20 gives 2.0. An amount is taken
  // as it stands, so 1.5 stays 1.5.
  it.each([
    ['PERCENT', 0.1, 'percent', 2.0],
    ['Amount', 1.5, 'amount', 1.5],
  ])('stores a %j surcharge in lower case and prices it', async (surchargeType, value, type, amount) => {
    await heldOrder(['T1', 'T2'], {}, [pricedLine(20)]);
    const lines = await logged(async () => {
      const order = await api.json('POST', '/v2/order/surcharge', {
        posId: 'T1',
        body: { staff: 'Ann', surchargeName: 'Patio', surchargeType, value },
      });
      // Matching against an array also fixes its length, so exactly one surcharge may be on the
      // order; the total below must then equal that one amount.
      expect(order.surchargeList).toMatchObject([{ name: 'Patio', surchargeType: type, amount, surchargeBy: 'Ann' }]);
      expect(order.totalSurchargeAmount).toBe(amount);
    });
    expect(lines).toHaveLength(1); // the body only: the route writes no line of its own
    expect(await pushesSeen(api, [0, 1, 0])).toEqual([[], [['ORDER', ['T2'], 'open']], []]);
  });
});

describe('deposit', () => {
  it('sets the deposit without touching the totals or telling anyone, and logs the amount', async () => {
    await heldOrder(['T1', 'T2'], {}, [pricedLine(20)]);
    // Total before any deposit, for comparison: the deposit is kept in a field of its own and must
    // not lower what the order adds up to.
    const before = await currentOrder(api, 'T1');
    const lines = await logged(async () => {
      const order = await api.json('POST', '/v2/order/deposit', { posId: 'T1', query: { deposit: '12.5' } });
      expect(order.depositAmount).toBe(12.5);
      expect(order.totalAmount).toBe(before.totalAmount);
      await api.json('POST', '/v2/order/deposit', { posId: 'T1', query: { deposit: '10' } });
    });
    // The amount arrives in the query, so it is part of the logged path and there is no separate
    // body line. The parsed number is printed with a decimal part, so "10" is logged as 10.0.
    expect(lines).toEqual([
      '[POST] v2/order/deposit?deposit=12.5 [T1] Order Deposit - 12.5',
      '[POST] v2/order/deposit?deposit=10 [T1] Order Deposit - 10.0',
    ]);
    expect(await pushesSeen(api)).toEqual(NO_PUSHES);
  });

  it('answers an amount that is no number with 500 and logs it in the long form', async () => {
    await heldOrder(['T1']);
    const lines = await logged(async () => {
      expect((await api.call('POST', '/v2/order/deposit', { posId: 'T1', query: { deposit: 'ten' } })).status).toBe(
        500,
      );
    });
    // The long form carries the terminal, the name of the operation, the error and a stack trace.
    // The query text is repeated unparsed in the path.
    expect(lines[0]).toMatch(
      /^\[POST\] v2\/order\/deposit\?deposit=ten \[T1\] markOrderDeposit, e: .*ten.*, stackTrace: /,
    );
  });
});

describe('due time', () => {
  // Both ends of the allowed range are covered: 180 is still accepted, 181 and -1 are not. The due
  // time is one hour ahead, so the 180 case also shows that the lead may be longer than the time
  // left.
  it.each([
    [181, 400, 'Time provided is invalid'],
    [-1, 400, 'Time provided is invalid'],
    [180, 200, undefined],
  ])('takes prepMinutes %i: %i', async (prepMinutes, status, text) => {
    await heldOrder(['T1']);
    const answer = await api.call('POST', '/v2/order/due-time', {
      posId: 'T1',
      body: { dueTime: inAnHour(), prepMinutes },
    });
    expect(answer.status).toBe(status);
    if (text !== undefined) expect(answer.text).toBe(text);
  });

  it('keeps the preparation lead, answers it, and drops it without minutes', async () => {
    await heldOrder(['T1', 'T2']);
    const due = new Date(Date.now() + 7_200_000);
    const lines = await logged(async () => {
      const order = await api.json('POST', '/v2/order/due-time', {
        posId: 'T1',
        body: { dueTime: due.toISOString(), prepMinutes: 30 },
      });
      // Compared as instants, so the answer may write the time in another format or zone as long
      // as it means the same moment.
      expect(new Date(order.timeDue).getTime()).toBe(due.getTime());
    });
    expect(lines).toHaveLength(1); // the body only
    // Read before the second due-time request below, so that it covers the first one alone.
    expect(await pushesSeen(api, [0, 1, 0])).toEqual([[], [['ORDER', ['T2'], 'open']], []]);
    const prep = await api.call('GET', '/v2/order/prep-time', { posId: 'T1' });
    // The raw text is compared, which fixes the whole body: a JSON object with the single key
    // "value", not a bare number.
    expect([prep.status, prep.text, prep.contentType]).toEqual([200, '{"value":30}', 'application/json']);
    await api.json('POST', '/v2/order/due-time', { posId: 'T1', body: { dueTime: due.toISOString() } });
    // Leaving prepMinutes out resets the lead. The earlier 30 is not kept, and the answer is 0,
    // not null.
    expect(await api.json('GET', '/v2/order/prep-time', { posId: 'T1' })).toEqual({ value: 0 });
  });

  it('logs a failure as its text alone', async () => {
    await heldOrder(['T1']);
    const lines = await logged(async () => {
      const answer = await api.call('POST', '/v2/order/due-time', { posId: 'T1', body: { dueTime: 'tomorrow' } });
      expect(answer.status).toBe(500);
    });
    // The first line is the request body, the second the failure. Unlike order-type and deposit,
    // this route names neither the operation nor a stack trace, and the last assertion keeps it
    // that way.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^\[POST\] v2\/order\/due-time \S+: .*tomorrow/);
    expect(lines[1]).not.toMatch(/setDueTime|stackTrace/);
  });

  // What a past due time does depends on the platform of the order. With no platform, or with the
  // second one, the request succeeds and the due time ends up null; the other two refuse it with
  // 400.
  it.each([
    [undefined, 200],
    ['UBER', 200],
    ['TAVRIN', 400],
    ['CATERING', 400],
  ])('on an order of platform %j takes a past due time: %i', async (originPlatform, status) => {
    await heldOrder(['T1'], { originPlatform });
    const answer = await api.call('POST', '/v2/order/due-time', {
      posId: 'T1',
      body: { dueTime: '2020-01-01T12:00:00', prepMinutes: 10 },
    });
    if (status === 400) {
      expect([answer.status, answer.text]).toEqual([400, 'Invalid Date/Time']);
      // The same order then accepts a time in the future, so the refusal was about the past date
      // and not about the platform.
      expect(
        (await api.call('POST', '/v2/order/due-time', { posId: 'T1', body: { dueTime: inAnHour() } })).status,
      ).toBe(200);
    } else {
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text).timeDue).toBeNull();
    }
  });
});

describe('sequence number', () => {
  it('numbers and saves an order with any line, keeps it held and pushes nothing', async () => {
    // An order whose one line is a break line at price 0. It still counts as having a line, so it
    // gets a number instead of "Order is empty". Being a function, it builds fresh seat and line
    // objects at each call.
    const breakOnly = () => ({
      seatList: [new OrderSeat({ seat: 0, detailsList: [pricedLine(0, { breakLine: true })] })],
    });
    for (const [init, lines] of [
      [{}, [pricedLine(5)]],
      [breakOnly(), []],
    ] as const) {
      // The spread copies the read-only tuple made by "as const" into the mutable array that
      // heldOrder takes.
      const order = await heldOrder(['T1', 'T2'], init, [...lines]);
      const numbered = await api.json('GET', '/v2/order/sequence-number', { posId: 'T1' });
      expect(numbered.sequenceNumber).toBeGreaterThan(0);
      expect((await currentOrder(api, 'T1')).id).toBe(order.id);
      // This route answers from the saved orders, so an equal number here proves that the save
      // took place and not just a change to the held order.
      const saved = await api.json('GET', `/v2/order/simple/${order.id}`);
      expect(saved.sequenceNumber).toBe(numbered.sequenceNumber);
      expect(await pushesSeen(api)).toEqual(NO_PUSHES);
    }
  });

  it('refuses an order without lines and answers a numbered one as it is, unsaved', async () => {
    await heldOrder(['T1']);
    const empty = await api.call('GET', '/v2/order/sequence-number', { posId: 'T1' });
    expect([empty.status, empty.text]).toEqual([400, 'Order is empty']);
    // The order already has number 77, so the route has nothing to assign and goes past the saving
    // step.
    const order = await heldOrder(['T1'], { sequenceNumber: 77, orderNumber: '77' }, [pricedLine(5)]);
    await api.json('POST', '/v2/order/order-type', { posId: 'T1', body: { orderType: 'pickup' } });
    const answer = await api.json('GET', '/v2/order/sequence-number', { posId: 'T1' });
    expect([answer.sequenceNumber, answer.orderType]).toEqual([77, 'pickup']);
    // The held order was changed to pickup just before. The saved one still says "to go", which it
    // could not if answering the existing number had saved the order again.
    expect((await api.json('GET', `/v2/order/simple/${order.id}`)).orderType).toBe('to go');
  });
});

describe('print count, pickup ready and tracking number', () => {
  it('counts a print of any stored order and saves it, answering an empty body', async () => {
    // Stored but taken by no terminal, so the print route must find the order by the id in the
    // body and not by what T1 holds.
    const order = storedOrder(api, { sequenceNumber: 12, orderNumber: '12', printCount: 2, isReprint: true });
    const answer = await api.call('POST', '/v2/order/print', { posId: 'T1', body: { orderID: order.id } });
    expect([answer.status, answer.text, answer.contentType]).toEqual([200, '', null]);
    const saved = await api.json('GET', `/api/order/${order.id}`, { posId: 'T1' });
    // A print raises the count from 2 to 3 and clears the reprint flag, which started as true for
    // that reason.
    expect([saved.printCount, saved.isReprint]).toEqual([3, false]);
    // A save made by printing is announced once in each of the three lists, whereas giving out a
    // sequence number also saves but pushes nothing.
    expect(await pushesSeen(api, [1, 1, 1])).toEqual([
      [['ORDER_SAVED', [], order.id]],
      [['ORDER_SAVED', [], order.id]],
      [['ORDER_SAVED', [], order.id]],
    ]);
    const unknown = await api.call('POST', '/v2/order/print', { posId: 'T1', body: { orderID: 'nosuchorder' } });
    expect([unknown.status, unknown.text]).toEqual([404, 'Unknown order']);
    expect((await api.call('POST', '/v2/order/print', { posId: 'T1', body: {} })).status).toBe(500);
  });

  it('marks a stored order ready for pickup, saves it and announces the save', async () => {
    const order = storedOrder(api, { sequenceNumber: 13, orderNumber: '13', originStatus: 'inprogress' });
    const lines = await logged(async () => {
      // The terminal id is unregistered and the request still succeeds; this route needs an id to
      // be present but does not look it up.
      const answer = await api.call('PATCH', `/v2/order/pickup/ready/${order.id}`, { posId: 'ghost' });
      expect([answer.status, answer.text, answer.contentType]).toEqual([200, '', null]);
    });
    expect(lines).toEqual([`[PATCH] v2/order/pickup/ready/${order.id} `]);
    expect((await api.json('GET', `/api/order/${order.id}`, { posId: 'T1' })).originStatus).toBe('ready');
    expect((await pushesSeen(api, [1, 1, 1])).map((p) => p[0])).toEqual([
      ['ORDER_SAVED', [], order.id],
      ['ORDER_SAVED', [], order.id],
      ['ORDER_SAVED', [], order.id],
    ]);
  });

  it('sets the tracking number on the held order in memory only, telling no one', async () => {
    await heldOrder(['T1', 'T2']);
    const answer = await api.call('POST', '/v2/order/tracking', {
      posId: 'T1',
      body: { trackingNumber: '1Z999' },
    });
    expect([answer.status, answer.text, answer.contentType]).toEqual([200, '', null]);
    // Read through T2 although T1 sent the number: both terminals hold the same order, so T2 sees
    // the change without a push.
    expect((await currentOrder(api, 'T2')).trackingNumber).toBe('1Z999');
    expect(await pushesSeen(api)).toEqual(NO_PUSHES);
    expect((await api.call('POST', '/v2/order/tracking', { posId: 'T1', body: {} })).status).toBe(500);
  });
});

describe('bar-tab pre-authorisation', () => {
  it('copies the card onto the held order, its number only masked on the wire and in the log', async () => {
    await heldOrder(['T1', 'T2'], { customerName: 'Lee' });
    const body = {
      authorizedAmount: 50,
      authorizedCardNum: '4111111111111111',
      authorizedCardType: 'VISA',
      ecrRefNum: 'E1',
      transactionNum: 'X1',
      terminalIp: '10.0.0.9',
      terminalPort: '10009',
      customerName: '',
    };
    // Takes the unfiltered log instead of the helper's selection, because the full card number
    // must not appear on any line, whatever its path.
    const lines = await api.logOf(async () => {
      const order = await api.json('POST', '/v2/order/auth', { posId: 'T1', body });
      expect(order).toMatchObject({
        authorizedAmount: 50,
        authorizedCardNum: '************1111',
        authorizedCardType: 'VISA',
        terminalPort: '10009',
        customerName: 'Lee',
      });
    });
    expect(lines.join('\n')).not.toContain('4111111111111111');
    expect(lines.join('\n')).toContain('"authorizedCardNum":"************1111"');
    expect(await pushesSeen(api)).toEqual(NO_PUSHES);
    // A second authorisation replaces the first one entirely. Fields left out fall back to 0 or
    // null instead of keeping the earlier card, while a name that is not empty does overwrite
    // "Lee".
    const cleared = await api.json('POST', '/v2/order/auth', { posId: 'T1', body: { customerName: 'Kim' } });
    expect(cleared).toMatchObject({
      authorizedAmount: 0,
      authorizedCardNum: null,
      terminalIp: null,
      customerName: 'Kim',
    });
  });
});
