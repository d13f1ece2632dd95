/*
 * Checks the `/api/order` routes that edit, void, reopen or reschedule the order a terminal holds.
 * Most tests save an order in a chosen state, let T1 and sometimes T2 take it, drain the pushes
 * this caused, and then send one request as T1. What the answer, the order, the log and the pushes
 * show is compared with a table row. The tests share one server and its database, so state left on
 * T1 carries over, and a test that needs T1 without an order has to unlock it first.
 */
import { SCHEDULED_ORDER_TABLE } from '../../src/db/scheduled_order_db.js';
import { createTableSql } from '../../src/db/table_definitions.js';
import { describe, expect, it } from 'vitest';
import { NO_PUSHES, drainPushes, errorLines, pushesSeen, requestLines } from '../fixtures/observed_calls.js';
import { type WireAnswer, orderApiOfThisFile } from '../fixtures/order_api.js';
import { kitchenRoutings } from './fixtures/kitchen_send_cases.js';
import {
  CUSTOM_SPLIT,
  PAID,
  type RowValues,
  WITH_PAYMENT,
  currentOrder,
  savedOrder,
  takeOrder,
} from '../fixtures/saved_orders.js';

/**
 * Shared by all tests here, including its database. Changes made through `api.sql` outlive the
 * test that makes them unless it undoes them.
 */
const api = orderApiOfThisFile();

/** A saved order in the given state, held by T1 and T2; the pushes of the set-up are drained. */
async function heldByTwo(values: RowValues = {}, query: Record<string, string> = {}): Promise<string> {
  const id = await savedOrder(api, values, query);
  await takeOrder(api, id, 'T1', 'T2');
  // Without this, pushes from creating and taking the order would be counted as the effect of the
  // edit under test.
  await drainPushes(api);
  return id;
}

/**
 * Who is told of an edit made by T1: `others` is T2 alone, `holders` is T1 and T2, `none` is
 * nobody. The first test below turns these into the expected push lists.
 */
type Push = 'others' | 'holders' | 'none';

describe('edits of the held order', () => {
  // route, query, push, create query, what the changed order shows
  it.each<[string, Record<string, string>, Push, Record<string, string>, Record<string, unknown>]>([
    [
      '/discount',
      { discount_type: 'PERCENT', value: '0.1', discount_name: 'Happy', staff: 'Bo' },
      'others',
      {},
      {
        discountList: [
          expect.objectContaining({ discountType: 'percent', rate: 0.1, name: 'Happy', discountBy: 'Bo' }),
        ],
      },
    ],
    [
      '/discount/comp',
      { staff: 'Bo', comp_name: 'Manager' },
      'others',
      {},
      { discountList: [expect.objectContaining({ discountCategory: 'complementary', rate: 1, name: 'Manager' })] },
    ],
    ['/tips', { tips: '2.345' }, 'none', {}, { tipsAmount: 2.35 }],
    ['/guests', { guests: '3' }, 'others', {}, { numOfGuest: 3 }],
    ['/guests', { guests: '1000' }, 'others', {}, { numOfGuest: 999 }],
    ['/staff', { staff: 'Bo' }, 'none', {}, { serverName: 'Bo' }],
    ['/delivery-fee', { delivery_fee: '4.5' }, 'others', { order_type: 'delivery' }, { deliveryFee: 4.5 }],
    ['/delivery-fee', { delivery_fee: '4.5' }, 'others', { order_type: 'pickup' }, { deliveryFee: 0 }],
    ['/tax-exempt', { tax_id: 'EX-1' }, 'others', {}, { isTaxExempt: true, taxExemptID: 'EX-1' }],
    ['/tax-exempt', { tax_id: '' }, 'others', {}, { isTaxExempt: true, taxExemptID: '' }],
    ['/reopen', {}, 'none', {}, { orderStatus: 'open' }],
    [
      '/void',
      { void_by: 'Ana', authorized_by: 'Bo', void_reason: 'walked out', print: 'false' },
      'holders',
      {},
      { orderStatus: 'void', voidedByName: 'Ana', authorizedVoidName: 'Bo', voidReason: 'walked out' },
    ],
    [
      '/customer',
      { customer_id: 'C-9', name: 'Kim', phone: '(416) 555-0101', address: '1 Main St' },
      'none',
      {},
      { customerID: 'C-9', customerName: 'Kim', customerPhone: '(416) 555-0101', customerAddress: '1 Main St' },
    ],
  ])('POST /api/order%s %j changes the order and pushes to %s', async (route, query, push, create, shown) => {
    // The create query matters for the delivery fee: the same request sets 4.5 on a delivery order
    // and leaves 0 on a pickup order, and T2 is told in both cases.
    await heldByTwo({}, create);
    const answer = await api.call('POST', `/api/order${route}`, { posId: 'T1', query });
    // The answer text is passed as the message, so a wrong status is reported together with what
    // the server said.
    expect(answer.status, answer.text).toBe(200);
    const held = await currentOrder(api, 'T1');
    // These two routes answer with an empty body and no content type. The others answer with the
    // changed order, which must equal what T1 holds afterwards.
    if (route === '/staff' || route === '/void') {
      expect([answer.text, answer.contentType]).toEqual(['', null]);
    } else {
      expect(answer.contentType).toBe('application/json');
      expect(JSON.parse(answer.text)).toEqual(held);
    }
    // Only the fields named in the row are compared. Some rows pin an adjusted value: tips of
    // 2.345 are kept as 2.35, and 1000 guests as 999.
    expect(held).toMatchObject(shown);
    // The push carries the status after the edit, so it is read from the changed order: `void` for
    // the void route, `open` for an ordinary edit.
    const status = held.orderStatus as string;
    // Three lists are compared, in the order `pushesSeen` gives them. A void shows up in the first
    // two, an ordinary edit for others only in the second.
    const expected = {
      others: [[], [['ORDER', ['T2'], status]], []],
      holders: [[['ORDER', ['T1', 'T2'], status]], [['ORDER', ['T1', 'T2'], status]], []],
      none: [[], [], []],
    }[push];
    // The expected count for each list is handed over along with the check: `[0, 1, 0]` for
    // `others`, `[1, 1, 0]` for `holders` and `[0, 0, 0]` for `none`.
    expect(
      await pushesSeen(
        api,
        expected.map((p) => p.length),
      ),
    ).toEqual(expected);
  });

  // A value that cannot be used is not an error here: the answer is still 200 with the unchanged
  // order. For the tax exemption a missing `tax_id` does nothing, whereas the empty one in the
  // table above does exempt the order.
  it.each([
    ['/tips', { tips: 'x' }],
    ['/guests', { guests: 'x' }],
    ['/guests', { guests: '2.5' }],
    ['/delivery-fee', { delivery_fee: 'free' }],
    ['/tax-exempt', {}],
  ])('POST /api/order%s %j changes nothing, answers the order and tells nobody', async (route, query) => {
    // The order is a delivery because a pickup order keeps a fee of 0 even for a valid value, so
    // the `free` row would prove nothing on it.
    await heldByTwo({}, { order_type: 'delivery' });
    const before = await currentOrder(api, 'T1');
    const answer = await api.call('POST', `/api/order${route}`, { posId: 'T1', query });
    expect([answer.status, JSON.parse(answer.text)]).toEqual([200, before]);
    expect(await pushesSeen(api)).toEqual(NO_PUSHES);
  });

  it('takes a discount of the same name and rate off again, and a second comp takes every discount off', async () => {
    await heldByTwo();
    const discount = { discount_type: 'amount', value: '2', discount_name: 'Two off' };
    const first = await api.json('POST', '/api/order/discount', { posId: 'T1', query: discount });
    expect(first.discountList).toEqual([expect.objectContaining({ discountType: 'amount', rate: 2 })]);
    // The same request sent again acts as a switch: the discount matches by name and rate and is
    // removed instead of being added twice.
    expect((await api.json('POST', '/api/order/discount', { posId: 'T1', query: discount })).discountList).toEqual([]);
    // Puts the discount back so that the comp has something to replace.
    await api.json('POST', '/api/order/discount', { posId: 'T1', query: discount });
    const comp = { staff: 'Bo', comp_name: 'Manager' };
    const comped = await api.json('POST', '/api/order/discount/comp', { posId: 'T1', query: comp });
    // The amount discount is already gone after the first comp, which leaves only its own entry.
    // The second comp then removes that too.
    expect(comped.discountList.map((d: any) => d.discountCategory)).toEqual(['complementary']);
    expect((await api.json('POST', '/api/order/discount/comp', { posId: 'T1', query: comp })).discountList).toEqual([]);
  });

  it('turns the tax exemption over on every call', async () => {
    await heldByTwo();
    const exempt = () => api.json('POST', '/api/order/tax-exempt', { posId: 'T1', query: { tax_id: 'EX-1' } });
    // The list is evaluated from left to right and each call is awaited, so the first request
    // finishes before the second starts. Sending the same tax id twice ends with the exemption
    // off.
    expect([(await exempt()).isTaxExempt, (await exempt()).isTaxExempt]).toEqual([true, false]);
  });

  it('writes the action line with the route text, a real value with its decimal point', async () => {
    await heldByTwo();
    const lines = await api.logOf(async () => {
      await api.call('POST', '/api/order/discount', {
        posId: 'T1',
        query: { discount_type: 'amount', value: '10', discount_name: 'Ten' },
      });
      await api.call('POST', '/api/order/discount/comp', { posId: 'T1', query: { staff: 'Bo', comp_name: 'M' } });
      await api.call('POST', '/api/order/guests', { posId: 'T1', query: { guests: 'x' } });
      await api.call('POST', '/api/order/staff', { posId: 'T1', query: { staff: 'Cy' } });
      await api.call('POST', '/api/order/tips', { posId: 'T1', query: { tips: '1' } });
    });
    // The route part keeps the query as sent (`value=10`), while the text after it shows the
    // parsed value (`10.0`). Guests that cannot be parsed are logged as `null`, though the request
    // changes nothing. The tips line ends after the route, without even the terminal.
    expect(requestLines(lines)).toEqual([
      '[POST] api/order/discount?discount_type=amount&value=10&discount_name=Ten [T1] Order Discount - 10.0',
      '[POST] api/order/discount/comp?staff=Bo&comp_name=M [T1] Order Comp - Bo',
      '[POST] api/order/guests?guests=x [T1] Order Update Guests - null',
      '[POST] api/order/staff?staff=Cy [T1] Order Change Server - Cy',
      '[POST] api/order/tips?tips=1 ',
    ]);
  });
});

describe('refusals', () => {
  // Also the expected answer when `/staff` gets a missing or empty name, even though T1 holds an
  // order in those rows.
  const NO_ORDER = 'You have no permission for this order';
  // Discount and guests give this text for an order that is paid and has a payment, so being
  // closed is checked ahead of the payment there.
  const NOT_OPEN = 'This order cannot be modified';
  const ALREADY_PAID = 'Order already paid. Reopen to continue.';
  // Tips and delivery fee answer this for a custom split that is also paid: on those routes the
  // custom check comes before the open one.
  const CUSTOM = 'Unable to modify custom split orders';
  // A valid discount, so that a refusal in the rows using it can only come from the order or the
  // caller.
  const discount = { discount_type: 'amount', value: '1', discount_name: 'One' };

  // route, query, the order T1 holds (undefined: none), caller, status, text
  it.each<[string, Record<string, string>, RowValues | undefined, string | undefined, number, string]>([
    [
      '/discount',
      { discount_type: 'coupon', value: '1', discount_name: 'x' },
      undefined,
      'T1',
      400,
      'Unknown discount type',
    ],
    ['/discount', discount, undefined, 'T1', 400, NO_ORDER],
    ['/discount', discount, { ...PAID, ...WITH_PAYMENT }, 'T1', 400, NOT_OPEN],
    ['/discount', discount, WITH_PAYMENT, 'T1', 400, ALREADY_PAID],
    ['/discount/comp', { staff: 'Bo', comp_name: 'M' }, WITH_PAYMENT, 'T1', 400, ALREADY_PAID],
    ['/tips', { tips: '1' }, { ...CUSTOM_SPLIT, ...PAID }, 'T1', 400, CUSTOM],
    ['/tips', { tips: '1' }, PAID, 'T1', 400, NOT_OPEN],
    ['/guests', { guests: '2' }, { ...PAID, ...WITH_PAYMENT }, 'T1', 400, NOT_OPEN],
    ['/guests', { guests: '2' }, WITH_PAYMENT, 'T1', 400, ALREADY_PAID],
    ['/staff', { staff: 'Bo' }, WITH_PAYMENT, 'T1', 400, ALREADY_PAID],
    ['/staff', {}, {}, 'T1', 400, NO_ORDER],
    ['/staff', { staff: '' }, {}, 'T1', 400, NO_ORDER],
    ['/staff', { staff: 'Bo' }, {}, 'ghost', 403, 'Unknown terminal'],
    ['/delivery-fee', { delivery_fee: '1' }, { ...CUSTOM_SPLIT, ...PAID }, 'T1', 400, CUSTOM],
    ['/delivery-fee', { delivery_fee: '1' }, PAID, 'T1', 400, NOT_OPEN],
    ['/tax-exempt', { tax_id: 'x' }, undefined, 'T1', 400, NO_ORDER],
    ['/tax-exempt', { tax_id: 'x' }, {}, undefined, 400, 'Unknown terminal'],
    ['/note', { note: 'x' }, WITH_PAYMENT, 'T1', 400, ALREADY_PAID],
    ['/reopen', {}, undefined, 'T1', 400, NO_ORDER],
    [
      '/reopen',
      {},
      { ...PAID, origin: 'Online Order', originPayment: 'Online' },
      'T1',
      400,
      'Online Orders cannot be reopened',
    ],
    ['/void', { authorized_by: 'Bo', void_reason: 'r' }, {}, 'T1', 400, 'Void by is required'],
    ['/void', { void_by: '', authorized_by: 'Bo', void_reason: 'r' }, {}, 'T1', 400, 'Void by is required'],
    ['/void', { void_by: 'Ana', authorized_by: 'Bo' }, {}, 'T1', 400, 'Void reason is required'],
    ['/void', { void_by: 'Ana', authorized_by: 'Bo', void_reason: 'r' }, undefined, 'T1', 400, NO_ORDER],
    ['/customer', { name: 'Kim' }, PAID, 'T1', 400, NOT_OPEN],
    ['/customer', { name: 'Kim' }, {}, 'ghost', 400, NO_ORDER],
    ['/customer', { name: 'Kim' }, {}, undefined, 400, 'Unknown terminal'],
  ])(
    'POST /api/order%s %j on %j as %s: %i %s, nothing logged or pushed',
    async (route, query, state, posId, status, text) => {
      // Makes T1 let go of an order left over from an earlier test; otherwise the edit would find
      // one to work on.
      if (state === undefined) await api.call('GET', '/api/order/unlock', { posId: 'T1' });
      else await takeOrder(api, await savedOrder(api, state), 'T1');
      await drainPushes(api);
      // Read as T1 even when the row's caller is `ghost` or missing, because T1 is the terminal
      // holding the order that must stay unchanged.
      const before = state === undefined ? undefined : await currentOrder(api, 'T1');
      let answer: WireAnswer | undefined;
      const lines = await api.logOf(async () => {
        answer = await api.call('POST', `/api/order${route}`, { posId, query });
      });
      expect([answer?.status, answer?.text]).toEqual([status, text]);
      // A refusal comes before the action line is written. The failures further down differ in
      // this: they leave one action line behind.
      expect(requestLines(lines)).toEqual([]);
      expect(await pushesSeen(api)).toEqual(NO_PUSHES);
      if (before !== undefined) expect(await currentOrder(api, 'T1')).toEqual(before);
    },
  );

  it('accepts tips on an open order with a payment, and reopens an online order paid in store', async () => {
    // The payment that makes discount, guests and staff answer "already paid" does not stop tips.
    await takeOrder(api, await savedOrder(api, WITH_PAYMENT), 'T1');
    expect((await api.json('POST', '/api/order/tips', { posId: 'T1', query: { tips: '3' } })).tipsAmount).toBe(3);
    // Differs from the refused reopen in the table above only by `originPayment`: `In Store`
    // instead of `Online`. The online origin alone does not block a reopen.
    const inStore = await savedOrder(api, { ...PAID, origin: 'Online Order', originPayment: 'In Store' });
    await takeOrder(api, inStore, 'T1');
    const reopened = await api.json('POST', '/api/order/reopen', { posId: 'T1' });
    expect(reopened).toMatchObject({ id: inStore, orderStatus: 'open', paymentList: [] });
    // reopening saves the order
    expect((await api.json('GET', `/api/order/${inStore}`, { posId: 'T3' })).orderStatus).toBe('open');
  });
});

describe('failures', () => {
  // Each row leaves out a required parameter. `long` means a log line with terminal, handler name
  // and stack trace; `short` means a log line that repeats the answer text.
  it.each([
    [
      '/discount',
      { discount_type: 'amount', discount_name: 'x' },
      'long',
      'applyDiscount',
      'Missing query parameter "value"',
    ],
    ['/discount', { discount_type: 'amount', value: '1' }, 'long', 'applyDiscount', '"discount_name"'],
    ['/discount/comp', { staff: 'Bo' }, 'long', 'applyComp', '"comp_name"'],
    ['/discount/comp', { comp_name: 'M' }, 'long', 'applyComp', '"staff"'],
    ['/void', { void_by: 'Ana', void_reason: 'r' }, 'short', 'voidOrder', '"authorized_by"'],
  ])(
    'POST /api/order%s %j fails with 500 after its action line, logged in the %s form',
    async (route, query, form, name, error) => {
      await heldByTwo();
      const before = await currentOrder(api, 'T1');
      let answer: WireAnswer | undefined;
      const lines = await api.logOf(async () => {
        answer = await api.call('POST', `/api/order${route}`, { posId: 'T1', query });
      });
      expect(answer?.status).toBe(500);
      expect(answer?.text).toContain(error);
      // The action line is written before the missing parameter is noticed, so it is in the log
      // although nothing was changed.
      expect(requestLines(lines)).toHaveLength(1);
      const severe = errorLines(lines);
      expect(severe).toHaveLength(1);
      // Cuts the method and the route with its query, up to the first space after them, so the
      // remaining text can be compared without repeating the query.
      const logged = severe[0].replace(/^\[POST\] \S+ /, '');
      if (form === 'long') {
        // The name comes from the row, so an error logged under another handler's name fails. The
        // closing quote in the pattern asks for a message that quotes something, as the missing
        // parameter is quoted.
        expect(logged).toMatch(new RegExp(`^\\[T1\\] ${name}, e: FormatException: .*"`));
        expect(lines.join('\n')).toContain(', stackTrace: ');
      } else {
        // Exact equality leaves no room for a stack trace or handler name beyond what the caller
        // was told.
        expect(logged).toBe(answer?.text);
      }
      expect(await currentOrder(api, 'T1')).toEqual(before);
      expect(await pushesSeen(api)).toEqual(NO_PUSHES);
    },
  );
});

describe('save failures', () => {
  it('answers 500 with the save error when the reopened order cannot be written, and pushes nothing', async () => {
    // Must come before the trigger below, which would also stop this order from being inserted.
    const id = await heldByTwo({ orderStatus: 'paid' });
    // Aborts every insert into the orders table, so saving the reopened order fails inside the
    // database. The answer is expected to carry the save error with the order's id, not the `disk
    // I/O error` text raised here.
    api.sql(`CREATE TRIGGER no_insert BEFORE INSERT ON "Orders" BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`);
    try {
      const answer = await api.call('POST', '/api/order/reopen', { posId: 'T1' });
      expect([answer.status, answer.text]).toEqual([500, `OrderSaveError: Order ${id} could not be saved`]);
      expect(await pushesSeen(api)).toEqual(NO_PUSHES);
    } finally {
      // Dropped even when a check above fails; a trigger left behind would keep later tests from
      // saving their orders.
      api.sql('DROP TRIGGER no_insert;');
    }
  });
});

describe('void', () => {
  // Only the exact text `false` turns printing off. Another word such as `no`, or no parameter at
  // all, still prints.
  it.each([
    ['false', false],
    ['no', true],
    [undefined, true],
  ])('with "print" %j prints the void tickets: %s', async (print, printed) => {
    await heldByTwo();
    const query: Record<string, string> = { void_by: 'Ana', authorized_by: 'Bo', void_reason: 'r' };
    // The key is left out for the undefined row, so that the route really sees a request without
    // it.
    if (print !== undefined) query.print = print;
    // The count covers the log so far, not just this test, so the checks compare against this
    // starting value: one more if tickets are printed, the same if not.
    const routings = kitchenRoutings(api);
    await api.logOf(() => api.call('POST', '/api/order/void', { posId: 'T1', query }));
    // the void tickets go through the kitchen routing, which logs each request
    if (printed) await expect.poll(() => kitchenRoutings(api)).toBe(routings + 1);
    else {
      // Something that must not happen cannot be waited for, so a late routing request gets 300 ms
      // to appear before the count is compared.
      await new Promise((r) => setTimeout(r, 300));
      expect(kitchenRoutings(api)).toBe(routings);
    }
  });
});

describe('outside-channel status', () => {
  // Marks an order as coming from an outside platform. A row below that saves an order without
  // these values is refused as not remote.
  const online: RowValues = { origin: 'Online Order', originPlatform: 'TAVRIN', originStatus: 'new' };

  it('sets an allowed status given in any case, answers empty and logs the body, then the action line', async () => {
    const id = await heldByTwo(online);
    const body = { staff: 'Ana', status: 'InProgress', duration: 15.9, explaination: 'busy' };
    let answer: WireAnswer | undefined;
    const lines = await api.logOf(async () => {
      answer = await api.call('POST', '/api/order/remote-order/status', { posId: 'T1', body });
    });
    expect([answer?.status, answer?.text, answer?.contentType]).toEqual([200, '', null]);
    // Two lines for one request: the first carries the body as sent, with the status still in its
    // original case and the duration at 15.9. The action line after it has no text behind the
    // route.
    expect(requestLines(lines)).toEqual([
      `[POST] api/order/remote-order/status ${JSON.stringify(body)}`,
      '[POST] api/order/remote-order/status ',
    ]);
    const held = await currentOrder(api, 'T1');
    expect(held).toMatchObject({ id, originStatus: 'inprogress' });
    // the duration is whole minutes from now
    const due = new Date(held.timeDue).getTime() - Date.now();
    // 15.9 is cut to 15 minutes. Kept whole, the due time would lie about 954,000 ms ahead and
    // break the upper limit of 900,000; the lower limit leaves up to a minute for the test's own
    // running time.
    expect(due).toBeGreaterThan(14 * 60_000);
    expect(due).toBeLessThanOrEqual(15 * 60_000);
    // T2 holds the order as well, yet a status change here is not announced to it.
    expect(await pushesSeen(api)).toEqual(NO_PUSHES);
  });

  // A bad status is refused even when T1 holds no order, so it is checked first. A list as body, a
  // duration given as text and broken JSON end in 500; the empty text in those rows means that the
  // answer's wording is not compared.
  it.each<[unknown, RowValues | undefined, number, string]>([
    [{ status: 'cooking' }, undefined, 400, 'Invalid origin status'],
    [{}, online, 400, 'Invalid origin status'],
    [{ status: 'Ready' }, undefined, 400, 'You have no permission for this order'],
    [{ status: 'Ready' }, {}, 400, 'Not a remote order'],
    [[{ status: 'ready' }], online, 500, ''],
    [{ status: 'ready', duration: '5' }, online, 500, ''],
    ['{"status": ', online, 500, ''],
  ])('%j on %j: %i %s', async (body, state, status, text) => {
    if (state === undefined) await api.call('GET', '/api/order/unlock', { posId: 'T1' });
    else await takeOrder(api, await savedOrder(api, state), 'T1');
    const before = state === undefined ? undefined : await currentOrder(api, 'T1');
    const answer = await api.call('POST', '/api/order/remote-order/status', { posId: 'T1', body });
    expect(answer.status).toBe(status);
    if (text !== '') expect(answer.text).toBe(text);
    // Covers the 500 rows as well: in the duration row the status is valid, and it must not have
    // been stored when the request fails.
    if (state !== undefined) expect(await currentOrder(api, 'T1')).toEqual(before);
  });
});

describe('scheduled send', () => {
  it.each([
    [{}, 'Unknown order'],
    [{ order_id: '' }, 'Unknown order'],
    [{ order_id: 'nosuchorder' }, 'You have no permission for this order'],
  ])('GET /api/order/schedule %j: 400 %s', async (query, text) => {
    // Sent without a terminal, since this route does not ask for one. A missing and an empty id
    // count as unknown, while an id that matches no order gets the permission text.
    const answer = await api.call('GET', '/api/order/schedule', { query });
    expect([answer.status, answer.text]).toEqual([400, text]);
  });

  it('answers the scheduled send of a saved order to any caller, 400 without one, and pushes nothing', async () => {
    const id = await savedOrder(api);
    await drainPushes(api);
    // The order exists but has no scheduled send yet, and the answer is the same as for a request
    // without an id.
    const none = await api.call('GET', '/api/order/schedule', { query: { order_id: id } });
    expect([none.status, none.text]).toEqual([400, 'Unknown order']);
    // Months count from 0, so 4 is May. The date is built in local time and the expected
    // `sendTime` is the same wall-clock time without a zone, so the test is not tied to one time
    // zone.
    const at = new Date(2030, 4, 6, 18, 45);
    // Writes the row straight into the database, with the table definition run ahead of the
    // insert. The send time is stored in milliseconds, and the route is expected to turn it into
    // the date text.
    api.sql(
      `${createTableSql(SCHEDULED_ORDER_TABLE)}; INSERT INTO "ScheduledOrder" ("orderId", "sendTime") VALUES ('${id}', ${at.getTime()});`,
    );
    const answer = await api.call('GET', '/api/order/schedule', { query: { order_id: id } });
    expect([answer.status, answer.contentType, JSON.parse(answer.text)]).toEqual([
      200,
      'application/json',
      { orderId: id, sendTime: '2030-05-06T18:45:00.000' },
    ]);
    expect(await pushesSeen(api)).toEqual(NO_PUSHES);
  });
});
