/*
 * Checks the first-generation routes under /api/details, which change, delete or send the lines of
 * the order a terminal holds. The shared edit and deletion cases run first through adapters that
 * describe this generation's requests and log lines. Routes that only this generation has are
 * listed in ONE_LINE_ROUTES, and several tests loop over that table for guards, refusals, pushes
 * and unknown lines. The requests name a line but no order, so a test that needs lines first opens
 * an order on t1 and adds them. Most edits answer the whole order, from which linesOf picks the
 * lines; the remaining tests fix which check comes first and the exact error text.
 */
import { describe, expect, it } from 'vitest';
import {
  type HeldOrder,
  REFUSED_STATES,
  type RefusedState,
  expectRefusedIn,
  tillsOfThisFile,
} from '../fixtures/held_order.js';
import { type RouteRequest, expectGuarded } from '../fixtures/route_checks.js';
import { drainPushes, errorLines, pushesTo, requestLines } from '../fixtures/observed_calls.js';
import type { PushTerminal } from '../fixtures/order_api.js';
import { type Json, linesOf } from '../fixtures/saved_orders.js';
import {
  ASKED,
  type Deleted,
  type LineEditRoute,
  editable,
  runLineDeletionCases,
  runLineEditCases,
} from './fixtures/line_edit_cases.js';

const { api, t1, t2 } = tillsOfThisFile();

/**
 * The shared cases compare against the same ASKED values, so requests built from them match what
 * those cases expect.
 */
const { discount, comp, specialRequest } = ASKED;

/** A first-generation route that changes one line by query values, refusing all three order states. */
function oneLine(
  path: string,
  guard: LineEditRoute['guard'],
  query: (lineId: string) => Record<string, string>,
  text: (lineId: string) => string,
): LineEditRoute {
  return {
    request: (id) => ({ method: 'POST', path: `/api/details${path}`, query: query(id) }),
    checks: ['custom', 'open', 'paid'],
    guard,
    // The log repeats the query as URLSearchParams writes it, in the order of the object's keys.
    // Reordering the keys in a query function therefore changes the expected line.
    action: (id) => `[POST] api/details${path}?${new URLSearchParams(query(id)).toString()} [T1] ${text(id)}`,
  };
}

// The log texts below are literals that must agree with ASKED: with a quantity of 2 there, the
// line here ends in '-> 2'. Changing a value in the fixture means changing its text here too.
runLineEditCases(api, {
  name: 'first generation',
  routes: {
    quantity: oneLine(
      '/quantity',
      'require',
      (id) => ({ detail_id: id, quantity: String(ASKED.quantity) }),
      (id) => `Detail Quantity - [${id}] -> 2`,
    ),
    price: oneLine(
      '/price',
      'require',
      (id) => ({ detail_id: id, price: String(ASKED.price) }),
      (id) => `Detail Price - [${id}] -> 3.5`,
    ),
    // a custom split takes a line note, and a note costs nothing here
    note: {
      ...oneLine(
        '/note',
        'require',
        (id) => ({ detail_id: id, note: ASKED.note }),
        (id) => `Detail Note - [${id}] -> crispy`,
      ),
      checks: ['open', 'paid'],
      alsoShows: { notePrice: 0 },
    },
    weight: oneLine(
      '/weight',
      'require',
      (id) => ({ detail_id: id, weight: String(ASKED.weight) }),
      (id) => `Detail Weight - [${id}] -> 1.25`,
    ),
    orderType: oneLine(
      '/order-type',
      'require',
      (id) => ({ detail_id: id, order_type: ASKED.orderType }),
      (id) => `Detail OrderType - [${id}] -> STAY`,
    ),
    discount: oneLine(
      '/discount',
      'require',
      (id) => ({
        detail_id: id,
        staff: discount.staff,
        discount_name: discount.name,
        discount_type: discount.type,
        value: String(discount.value),
      }),
      (id) => `Detail Discount - [${id}] -> DiscountType = AMOUNT, Value = 1.0, Staff = Bo`,
    ),
    comp: oneLine(
      '/discount/comp',
      'validate',
      (id) => ({ detail_id: id, staff: comp.staff, comp_name: comp.name }),
      (id) => `Detail Comp - [${id}] -> Staff = Bo`,
    ),
    specialRequest: oneLine(
      '/special-request',
      'validate',
      (id) => ({ detail_id: id, prefix: specialRequest.prefix, request_id: String(specialRequest.requestId) }),
      (id) => `Add Detail Special Request - [${id}] -> 421`,
    ),
  },
  refusesUnknownLine: true,
  refusesSplitLine: ['quantity', 'price'],
});

/** The body of the delete route: the lines' ids, with the one name and reason any of them is given. */
const deletion = (lines: Deleted[]) => ({
  detailIDs: lines.map((l) => l.id),
  deletedBy: lines.find((l) => l.deletedBy !== undefined)?.deletedBy,
  deleteReason: lines.find((l) => l.deleteReason !== undefined)?.deleteReason,
});

runLineDeletionCases(api, {
  name: 'first generation',
  request: (lines) => ({ method: 'DELETE', path: '/api/details', body: deletion(lines) }),
  checks: ['custom', 'open', 'paid'],
  guard: 'require',
  // Two lines are expected for one deletion: the raw body, then the request as the server read it.
  // JSON.stringify drops a name or reason that is undefined, while the second line prints it as
  // null.
  logged: (lines) => {
    const { detailIDs, deletedBy, deleteReason } = deletion(lines);
    return [
      `[DELETE] api/details ${JSON.stringify(deletion(lines))}`,
      `[DELETE] api/details [T1] Detail Order Detail - DeleteDetailRequest(detailIds: [${detailIDs.join(', ')}], ` +
        `deletedBy: ${deletedBy ?? 'null'}, deleteReason: ${deleteReason ?? 'null'})`,
    ];
  },
});

const BURGER = 100;
const FRIES = 101;
const COLA = 200;

/** The request lines written for URLs that begin with `start`, without their level. */
function linesFor(lines: string[], start: string): string[] {
  // The pattern strips a leading method such as '[POST] ' only for the comparison, so `start` is
  // matched against the URL and the returned lines keep their method.
  return requestLines(lines).filter((l) => l.replace(/^\[[A-Z]+\] /, '').startsWith(start));
}

/**
 * A one-line route that no other generation offers, and a query that it accepts on a changeable line of
 * its item (Fries unless named).
 */
interface LineRoute {
  method: 'POST' | 'DELETE';
  path: string;
  guard: 'validate' | 'require';
  query: (lineId: string) => Record<string, string>;
  /**
   * Needed for the variant route, whose variant belongs to Cola; a route without it works on the
   * Fries line.
   */
  item?: number;
}

/**
 * The sequence matters: the action line test pairs its expected texts with these routes by index,
 * so a new or moved route needs the same change there.
 */
const ONE_LINE_ROUTES: LineRoute[] = [
  {
    method: 'POST',
    path: '/variant',
    guard: 'require',
    // Variant 302 is one that Cola offers; the same id on a Burger is refused as unsupported.
    query: (id) => ({ detail_id: id, variant_id: '302' }),
    item: COLA,
  },
  {
    method: 'POST',
    path: '/discount/reward',
    guard: 'validate',
    query: (id) => ({ detail_id: id, staff: 'Bo', discount_name: 'Gold', discount_type: 'percent', value: '0.1' }),
  },
  { method: 'POST', path: '/modifier', guard: 'validate', query: (id) => ({ detail_id: id, modifier_id: '431' }) },
  {
    method: 'DELETE',
    path: '/special-request',
    guard: 'require',
    // No special request has the id 'none'. The route still answers 200 and logs the call, so it
    // can run on a line without any requests.
    query: (id) => ({ detail_id: id, special_request_id: 'none' }),
  },
  {
    method: 'POST',
    path: '/special-request/price',
    guard: 'validate',
    query: (id) => ({ detail_id: id, special_request_id: 'none', price: '1' }),
  },
  {
    method: 'POST',
    path: '/special-request/quantity',
    guard: 'validate',
    query: (id) => ({ detail_id: id, special_request_id: 'none', quantity: '2' }),
  },
];

const name = (r: LineRoute) => `${r.method} /api/details${r.path}`;

/** A new order held by the terminal with one line of Fries, and that line. */
async function orderWithFries(till: HeldOrder): Promise<Json> {
  await till.open();
  return till.add(FRIES);
}

/** A line of Fries and one of Cola on the held order; `idFor` gives the line a route works on. */
async function friesAndCola(till: HeldOrder): Promise<{ idFor: (route: LineRoute) => string }> {
  // The awaits in the literal run in sequence, so Fries is added before Cola and comes first on
  // the order.
  const lines: Record<number, Json> = { [FRIES]: await till.add(FRIES), [COLA]: await till.add(COLA) };
  return { idFor: (route) => lines[route.item ?? FRIES].id };
}

/** Both terminals hold one order; their sockets have no frames pending. */
async function sharedOrder(): Promise<{ order: Json; t1Pushes: PushTerminal; t2Pushes: PushTerminal }> {
  // The sockets are fetched before the order is opened, and the pushes caused by opening and
  // sharing it are drained afterwards. A test then sees only what its own steps cause.
  const [t1Pushes, t2Pushes] = await api.terminals();
  const order = await t1.open();
  await t2.json('GET', `/api/order/lock/${order.id}`);
  await drainPushes(api);
  return { order, t1Pushes, t2Pushes };
}

/** The request of a route that reaches the held order, on that line. */
function requestOf(route: LineRoute, lineId: string): RouteRequest {
  return { method: route.method, path: `/api/details${route.path}`, query: route.query(lineId) };
}

describe('guard', () => {
  it.each(ONE_LINE_ROUTES.map((r) => [name(r), r] as const))('%s', async (_, route) => {
    // The line id is made up, as this test sets up no line of its own.
    await expectGuarded(api, requestOf(route, 'x'), route.guard);
  });
});

describe('order refusals', () => {
  it.each(Object.keys(REFUSED_STATES) as RefusedState[])(
    'refuses a %s order on every route in its turn and leaves it as it was',
    async (state) => {
      // The requests use the id of a real line, so a refusal cannot be put down to an unknown
      // line.
      const fries = await orderWithFries(t1);
      await expectRefusedIn(
        t1,
        state,
        ONE_LINE_ROUTES.map((r) => requestOf(r, fries.id)),
      );
    },
  );
});

describe('a note', () => {
  it('prices the line and the order again once a priced note becomes free', async () => {
    await t1.open();
    const cola = await t1.add(COLA);
    // The note price is written to the line directly, because the note route of this generation
    // sets it to 0.
    await t1.changeLine(cola.id, { notePrice: 2.0 });
    // a change that prices the line again counts the note price
    const priced = await t1.json('POST', '/api/details/price', { detail_id: cola.id, price: '4' });
    // The line costs 4 plus 2 for the note, which is 6, and 13 % tax makes 6.78.
    expect([linesOf(priced)[0].subtotalAmount, priced.subtotalAmount, priced.totalAmount]).toEqual([6, 6, 6.78]);
    const noted = await t1.json('POST', '/api/details/note', { detail_id: cola.id, note: 'no ice' });
    // Clearing the note price has to price the line and then the order again: 4 for the line and
    // 4.52 with tax. Without that, the order would keep the old 6.78.
    expect(linesOf(noted)[0]).toMatchObject({ note: 'no ice', notePrice: 0, subtotalAmount: 4 });
    expect([noted.subtotalAmount, noted.totalAmount]).toEqual([4, 4.52]);
  });
});

describe('answers, pushes and action lines', () => {
  it('answers the order and tells the other holder once, writing each route its action line', async () => {
    const { t1Pushes, t2Pushes } = await sharedOrder();
    const { idFor } = await friesAndCola(t1);
    // Takes the two pushes caused by adding the lines, so that the loop can expect exactly one for
    // every route.
    await t2Pushes.newPushes(2);
    const expected: string[] = [];
    const lines = await api.logOf(async () => {
      for (const route of ONE_LINE_ROUTES) {
        const query = route.query(idFor(route));
        const answer = await t1.call(route.method, `/api/details${route.path}`, { query });
        expect([name(route), answer.status, answer.contentType]).toEqual([name(route), 200, 'application/json']);
        // The answer has to be the full order just as T1 reads it afterwards, not only the changed
        // line.
        expect(JSON.parse(answer.text)).toEqual(await t1.order());
        // The other holder is told even when the route found nothing to change, as with the
        // special request id 'none'.
        expect(await pushesTo(t2Pushes, 1)).toEqual([['ORDER', ['T2'], 'open']]);
        expected.push(`[${route.method}] api/details${route.path}?${new URLSearchParams(query).toString()}`);
      }
    });
    // The terminal that made the changes gets its news from the answers and no push.
    expect(await t1Pushes.newPushes()).toEqual([]);
    // idFor reads nothing but `item`, so an empty object is enough to get the Fries line.
    const id = idFor({} as LineRoute);
    const cola = idFor({ item: COLA } as LineRoute);
    // The values appear as the server read them: the price '1' is logged as 1.0, while the
    // quantity '2' stays a whole number.
    expect(linesFor(lines, 'api/details/')).toEqual(
      [
        `[T1] Detail Variant - [${cola}] -> 302`,
        `[T1] Detail Discount - [${id}] -> DiscountType = percent, Value = 0.1, Staff = Bo`,
        `[T1] Add Detail Modifier - [${id}] -> 431`,
        `[T1] Delete Detail Special Request - [${id}] -> none`,
        `[T1] Detail Special Request Price - [${id}] -> none, 1.0`,
        `[T1] Detail Special Request Quantity - [${id}] -> none, 2`,
      ].map((text, i) => `${expected[i]} ${text}`),
    );
  });

  it('answers a change by each route as the line then shows it; a missing note or weight clears it', async () => {
    const fries = await orderWithFries(t1);
    // Returns the first line of the answer, which is the only one because the order has just the
    // Fries.
    const line = async (path: string, query: Record<string, string>) =>
      linesOf(await t1.json('POST', `/api/details${path}`, { detail_id: fries.id, ...query }))[0];
    expect((await line('/note', { note: 'crispy' })).note).toBe('crispy');
    // Clearing differs by field: a missing note becomes null, a missing weight becomes 0.
    expect((await line('/note', {})).note).toBeNull();
    expect((await line('/weight', { weight: '1.25' })).weight).toBe(1.25);
    expect((await line('/weight', {})).weight).toBe(0);
    expect((await line('/modifier', { modifier_id: '431' })).modifierList).toMatchObject([
      { modifierItemID: 431, quantity: 1 },
    ]);
    // The server gives the request its id when it is added, and the price, quantity and delete
    // calls below need that id.
    const request = (await line('/special-request', { prefix: 'add', request_id: '421' })).specialRequestList[0];
    expect(request).toMatchObject({ prefix: 'add', requestID: 421, quantity: 1 });
    // Hides the outer requestOf inside this test; it posts a change for the request just added and
    // gives back the line's requests.
    const requestOf = async (path: string, query: Record<string, string>) =>
      (await line(path, { special_request_id: request.id, ...query })).specialRequestList;
    expect(await requestOf('/special-request/price', { price: '0.75' })).toMatchObject([{ price: 0.75 }]);
    expect(await requestOf('/special-request/quantity', { quantity: '2' })).toMatchObject([{ quantity: 2 }]);
    // Sent directly, because the `line` helper only posts.
    const removed = await t1.json('DELETE', '/api/details/special-request', {
      detail_id: fries.id,
      special_request_id: request.id,
    });
    expect(linesOf(removed)[0].specialRequestList).toEqual([]);
  });
});

describe('line checks', () => {
  it.each(ONE_LINE_ROUTES.map((r) => [name(r), r] as const))(
    '%s: 404 "Unknown order detail" for a line the order lacks',
    async (_, route) => {
      // The order has a real line, so the 404 is about the id that was asked for and not about an
      // empty order.
      await orderWithFries(t1);
      const answer = await t1.call(route.method, `/api/details${route.path}`, { query: route.query('nosuchline') });
      expect([answer.status, answer.text]).toEqual([404, 'Unknown order detail']);
    },
  );

  it('refuses a split line where a route checks it and leaves it untouched on the others', async () => {
    await t1.open();
    const { idFor } = await friesAndCola(t1);
    const splitOf = async (route: LineRoute) => t1.changeLine(idFor(route), { splitCount: 2 });
    await splitOf({} as LineRoute);
    // The snapshot is taken from the answer to the second split, when both lines already have a
    // split count of 2. Taken earlier, it would differ from the end state by the split itself.
    const before = linesOf(await splitOf({ item: COLA } as LineRoute)).map(editable);
    for (const route of ONE_LINE_ROUTES) {
      const answer = await t1.call(route.method, `/api/details${route.path}`, { query: route.query(idFor(route)) });
      // In this table only the modifier route refuses a split line. The others answer 200, and the
      // comparison after the loop shows that they changed nothing.
      const refused = route.path === '/modifier';
      expect([name(route), answer.status, answer.status === 400 ? answer.text : '']).toEqual([
        name(route),
        refused ? 400 : 200,
        refused ? 'Unable to modify split items' : '',
      ]);
    }
    expect(linesOf(await t1.order()).map(editable)).toEqual(before);
  });

  it.each([
    ['new', '0', 200, ''],
    ['new', 'ten', 500, 'FormatException: No valid value for query parameter "quantity"'],
    ['new', undefined, 500, 'FormatException: No valid value for query parameter "quantity"'],
    ['sent', '0', 400, 'Expected value must be greater than zero'],
    ['sent', 'ten', 400, 'Expected value must be greater than zero'],
    ['sent', '-1', 400, 'Expected value must be greater than zero'],
    ['sent', '2', 200, ''],
  ])('quantity on a %s line given %j: %i %s', async (state, quantity, status, text) => {
    const fries = await orderWithFries(t1);
    if (state === 'sent') await t1.sendAll();
    const query: Record<string, string> = { detail_id: fries.id };
    // Leaves the parameter out altogether for the undefined row, rather than sending the word
    // 'undefined'.
    if (quantity !== undefined) query.quantity = quantity;
    const answer = await t1.call('POST', '/api/details/quantity', { query });
    expect([answer.status, answer.status === 200 ? '' : answer.text]).toEqual([status, text]);
    const line = await t1.line(fries.id);
    if (status === 200) expect(line.quantity).toBe(Number(quantity));
    // Changing a line that was already sent marks it 'modified'; a new line has no such change of
    // status to check.
    if (status === 200 && state === 'sent') expect(line.sendStatus).toBe('modified');
    // A refused change must leave the quantity at the 1 the line was added with.
    if (status !== 200) expect(line.quantity).toBe(1);
  });

  it('fails a price-less change of the price after its action line, in the long form', async () => {
    const fries = await orderWithFries(t1);
    let answer: Awaited<ReturnType<HeldOrder['call']>> | undefined;
    const lines = await api.logOf(async () => {
      answer = await t1.call('POST', '/api/details/price', { query: { detail_id: fries.id, price: 'free' } });
    });
    expect([answer?.status, answer?.text]).toEqual([
      500,
      'FormatException: No valid value for query parameter "price"',
    ]);
    // The action line is written before the missing price causes the failure, so it shows null for
    // 'free' and there is still a trace of the attempt.
    expect(linesFor(lines, 'api/details/price')).toEqual([
      `[POST] api/details/price?detail_id=${fries.id}&price=free [T1] Detail Price - [${fries.id}] -> null`,
    ]);
    const severe = errorLines(lines);
    expect(severe).toHaveLength(1);
    // The long form names the handler, the error and a stack trace on one line; `\S+` skips the
    // query, which contains the line's id.
    expect(severe[0]).toMatch(
      /^\[POST\] api\/details\/price\?\S+ \[T1\] updatePrice, e: FormatException: No valid value for query parameter "price", stackTrace: +at /,
    );
  });

  // T3 holds no order here, so an error about a value shows that the value is checked before the
  // order. The two coupon rows also fix the sequence within a route: a missing value is reported
  // before an unknown type. A quantity of 'ten' is not checked that early, so the last row ends at
  // the missing order.
  it.each([
    ['order-type', { order_type: 'catering' }, 400, 'Unknown order type'],
    ['order-type', {}, 400, 'Unknown order type'],
    ['discount', { discount_type: 'coupon' }, 500, 'FormatException: Missing query parameter "value"'],
    ['discount', { discount_type: 'coupon', value: '1' }, 400, 'Unknown discount type'],
    ['discount/reward', { value: '1' }, 400, 'Unknown discount type'],
    [
      'special-request/price',
      { price: 'free' },
      500,
      'FormatException: Invalid number for query parameter "price": free',
    ],
    ['special-request/quantity', {}, 500, 'FormatException: Missing query parameter "quantity"'],
    ['quantity', { quantity: 'ten' }, 400, 'You have no permission for this order'],
  ])('checks the values of %s %j before the held order: %i %s', async (path, query, status, text) => {
    const answer = await api.call('POST', `/api/details/${path}`, { posId: 'T3', query });
    expect([answer.status, answer.text]).toEqual([status, text]);
  });

  it('checks a variant against the line`s item while the item is on the menu', async () => {
    await t1.open();
    const cola = await t1.add(COLA);
    const burger = await t1.add(BURGER);
    const variant = (id: string, variantId: string) =>
      t1.call('POST', '/api/details/variant', { query: { detail_id: id, variant_id: variantId } });
    // An id that no variant has gives 404, while one that exists but belongs to another item gives
    // 400.
    const unknown = await variant(cola.id, '999');
    expect([unknown.status, unknown.text]).toEqual([404, 'Unknown variant']);
    const unsupported = await variant(burger.id, '302');
    expect([unsupported.status, unsupported.text]).toEqual([400, 'Unsupported Variant']);
    // The refused change leaves the Cola at 301.
    expect((await t1.line(cola.id)).variantID).toBe(301);
    expect(JSON.parse((await variant(cola.id, '302')).text).seatList[0].detailsList[0].variantID).toBe(302);
    // Item 9999 is not on the menu, so there is nothing to check the variant against and it is
    // accepted. Before this change the same call on the same line was refused.
    await t1.changeLine(burger.id, { menuItemID: 9999 });
    expect((await variant(burger.id, '302')).status).toBe(200);
    expect((await t1.line(burger.id)).variantID).toBe(302);
  });

  it('refuses an unknown or foreign modifier, a line waiting for a delayed send, and an unknown request', async () => {
    await t1.open();
    const burger = await t1.add(BURGER);
    const fries = await t1.add(FRIES);
    const modifier = (id: string, modifierId: string) =>
      t1.call('POST', '/api/details/modifier', { query: { detail_id: id, modifier_id: modifierId } });
    // The first id belongs to no modifier. The second is one that Fries takes but the Burger does
    // not, hence the different message.
    const answers = [await modifier(burger.id, '9999'), await modifier(burger.id, '431')];
    const request = await t1.call('POST', '/api/details/special-request', {
      query: { detail_id: burger.id, prefix: 'add', request_id: '401' },
    });
    expect([...answers, request].map((a) => [a.status, a.text])).toEqual([
      [400, 'Unknown modifier'],
      [400, 'Unsupported Modifier'],
      [400, 'Unknown special request'],
    ]);
    // The Burger was added with modifier 411, and the refused calls neither add to it nor remove
    // it.
    expect((await t1.line(burger.id)).modifierList.map((m: Json) => m.modifierItemID)).toEqual([411]);
    await t1.changeLine(fries.id, { sendStatus: 'hold' });
    const delayed = await modifier(fries.id, '431');
    expect([delayed.status, delayed.text]).toEqual([400, 'This action is invalid']);
    // A line also counts as waiting when its status is 'new' but a send time is set, so checking
    // for 'hold' alone would not be enough.
    await t1.changeLine(fries.id, { sendStatus: 'new', sendTime: '2030-01-01T12:00:00.000' });
    expect((await modifier(fries.id, '431')).text).toBe('This action is invalid');
    // With the send time gone the same call succeeds, which shows that nothing else was blocking
    // it.
    await t1.changeLine(fries.id, { sendTime: null });
    expect((await modifier(fries.id, '431')).status).toBe(200);
    // An item that is off the menu is handled the other way round from the variant route: the
    // modifier is refused.
    await t1.changeLine(burger.id, { menuItemID: 9999 });
    expect((await modifier(burger.id, '401')).text).toBe('Unsupported Modifier');
  });

  it('replaces a line`s discount of the category, drops it at 0 and toggles a comp', async () => {
    const fries = await orderWithFries(t1);
    const discounts = async (path: string, query: Record<string, string>) =>
      linesOf(await t1.json('POST', `/api/details/${path}`, { detail_id: fries.id, staff: 'Bo', ...query }))[0]
        .discountList;
    // The type is accepted in upper or mixed case and stored in lower case.
    const amount = { discount_name: 'Staff', discount_type: 'AMOUNT' };
    expect(await discounts('discount', { ...amount, value: '1' })).toMatchObject([
      { discountCategory: 'discount', discountType: 'amount', rate: 1, name: 'Staff', discountBy: 'Bo' },
    ]);
    // Another category is added beside the first discount, so a line can carry one of each.
    const reward = { discount_name: 'Gold', discount_type: 'Percent', value: '0.1' };
    expect((await discounts('discount/reward', reward)).map((d: Json) => d.discountCategory)).toEqual([
      'discount',
      'reward',
    ]);
    // A value of 0 removes the discount of its own category and leaves the reward.
    expect((await discounts('discount', { ...amount, value: '0' })).map((d: Json) => d.discountCategory)).toEqual([
      'reward',
    ]);
    // The comp replaces the reward that was still on the line, as the answer has a single entry.
    expect(await discounts('discount/comp', { comp_name: 'Cold' })).toMatchObject([
      { discountCategory: 'complementary', name: 'Cold', rate: 1 },
    ]);
    // The same comp again takes it off, and the reward it replaced does not come back, so the list
    // is empty.
    expect(await discounts('discount/comp', { comp_name: 'Cold' })).toEqual([]);
  });
});

describe('create', () => {
  it('takes an item value that is no number as none', async () => {
    await t1.open();
    // Unlike the price route, which fails on 'free', adding a line ignores the value and leaves
    // priceOverride at null.
    const line = await t1.add(FRIES, { item_value: 'free' });
    expect(line).toMatchObject({ menuItemID: FRIES, addedBy: 'Ana', priceOverride: null });
  });
});

describe('delete', () => {
  // what the first generation alone reads: one JSON object
  const remove = (body: unknown) => t1.call('DELETE', '/api/details', { body });

  // The rows fail at different depths: a list instead of an object, an object without the ids, an
  // id that is not text, and JSON that breaks off.
  it.each([
    [['abc'], `type 'List' is not a subtype of type 'Map<String, dynamic>' in DeleteDetailRequest`],
    [{ deletedBy: 'Bo' }, 'Missing required key "detailIDs"'],
    [{ detailIDs: [1] }, 'detailIDs'],
    ['{', 'Unexpected character'],
  ])('fails with 500 on the body %j in the long form', async (body, text) => {
    const fries = await orderWithFries(t1);
    let answer: Awaited<ReturnType<HeldOrder['call']>> | undefined;
    const lines = await api.logOf(async () => {
      answer = await remove(body);
    });
    expect(answer?.status).toBe(500);
    expect(answer?.text).toContain(text);
    expect(errorLines(lines).some((l) => l.startsWith('[DELETE] api/details [T1] deleteDetail, e: '))).toBe(true);
    // A body that could not be read must not delete anything, so the line is looked up again.
    expect(await t1.line(fries.id)).toBeDefined();
  });
});

describe('send', () => {
  // The order has no lines, so reaching 'Order is empty' means that the flag and the body were
  // accepted. Only the last row gets there: 'yes', 'TRUE' and '1' are not taken as flags, and an
  // object is not taken as a list of ids.
  it.each([
    ['/send', { has_local: 'yes' }, [], 500, 'FormatException: Invalid flag for query parameter "has_local": yes'],
    ['/send', { has_local: 'TRUE' }, [], 500, 'FormatException: Invalid flag for query parameter "has_local": TRUE'],
    [
      '/send/all',
      { has_local: '1' },
      undefined,
      500,
      'FormatException: Invalid flag for query parameter "has_local": 1',
    ],
    ['/send', {}, { ids: [] }, 500, 'FormatException: The request body is not a list of line ids'],
    ['/send', { has_local: 'true' }, [], 400, 'Order is empty'],
  ])('%s %j with body %j on an order without lines: %i %s', async (path, query, body, status, text) => {
    await t1.open();
    const answer = await t1.call('POST', `/api/details${path}`, { query, body });
    expect([answer.status, answer.text]).toEqual([status, text]);
  });

  it('sends nothing for an order whose lines are all sent, but numbers and saves it', async () => {
    await t1.open();
    await t1.add(FRIES);
    const first = await t1.sendAll();
    const again = await t1.sendAll();
    expect(again.sequenceNumber).toBe(first.sequenceNumber);
    // An unchanged send time shows that the second call did not send the line again, and the order
    // also kept the sequence number of the first.
    expect(linesOf(again)[0].sendTime).toBe(linesOf(first)[0].sendTime);
  });
});
