/*
 * Exercises three routes that create an order line, first through the shared add-line cases and
 * then through tests for what is particular to v2 and v3. Each AddLineGeneration turns one neutral
 * line request into its route's own call and carries flags describing how that route behaves. The
 * later tests share one API object: they open an order for a terminal, send a request, and compare
 * the answer, the stored order, the log or the pushes to another terminal. An order must be held
 * before a line can go in, so heldOrder comes first.
 */
import { describe, expect, it } from 'vitest';
import { drainPushes, pushesTo } from '../fixtures/observed_calls.js';
import { type OrderApi, orderApiOfThisFile } from '../fixtures/order_api.js';
import { CUSTOM_SPLIT, VOID, WITH_PAYMENT, currentOrder, heldOrder, linesOf } from '../fixtures/saved_orders.js';
import { type AddLineGeneration, type LineAsked, runAddLineCases } from './fixtures/add_line_cases.js';

const api = orderApiOfThisFile();

/** What the create bodies of both generations share. */
function lineBody(line: LineAsked) {
  return {
    staff: line.staff,
    menuId: line.menuId,
    itemId: line.itemId,
    seat: line.seat,
    ignoreGroupProductSetting: line.ignoreGrouping,
    index: line.index,
  };
}

const V2: AddLineGeneration = {
  name: 'POST /v2/details',
  // One field carries both meanings here, so the weight wins when a line has a weight and a price.
  // The ?? operator falls back only on null or undefined, so a weight of 0 is still sent as 0.
  add: (api, posId, line) =>
    api.call('POST', '/v2/details', { posId, body: { ...lineBody(line), itemValue: line.weight ?? line.price } }),
  refusesPaid: true,
  answersOrder: true,
  groupsOpenItems: false,
  staffRequired: true,
  errors: 'long',
  takes: { ignoreGrouping: true, index: true },
};

const V3: AddLineGeneration = {
  name: 'POST /v3/details',
  // Weight and price travel in separate fields, so unlike in the v2 call neither hides the other.
  add: (api, posId, line) =>
    api.call('POST', '/v3/details', {
      posId,
      body: { ...lineBody(line), weight: line.weight, priceOverride: line.price },
    }),
  refusesPaid: false,
  answersOrder: true,
  groupsOpenItems: true,
  staffRequired: false,
  errors: 'short',
  takes: { ignoreGrouping: true, index: true },
};

/** The query keys a value is given for, the value as its text. */
function queryOf(values: Record<string, number | string | undefined>): Record<string, string> {
  // An undefined value yields no pair, since String(undefined) would put the text "undefined" into
  // the query. Zero is kept: { seat: 0, staff: undefined } becomes { seat: '0' }.
  return Object.fromEntries(Object.entries(values).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])));
}

const V1: AddLineGeneration = {
  name: 'POST /api/details',
  // This call sends a query instead of a body and passes neither ignoreGrouping nor index, which
  // matches the two false values under takes.
  add: (api, posId, line) =>
    api.call('POST', '/api/details', {
      posId,
      query: queryOf({
        staff: line.staff,
        menu_id: line.menuId,
        item_id: line.itemId,
        item_value: line.weight ?? line.price,
        seat: line.seat,
      }),
    }),
  refusesPaid: false,
  answersOrder: false,
  groupsOpenItems: true,
  staffRequired: false,
  errors: 'short',
  takes: { ignoreGrouping: false, index: false },
};

runAddLineCases(api, V1);
runAddLineCases(api, V2);
runAddLineCases(api, V3);

const FRIES = { menuId: 1, itemId: 101 };
const BEER = { menuId: 2, itemId: 201 };

function addV2(body: Record<string, unknown>, posId = 'T1') {
  // The body is spread after the default staff, so a test can replace "Bo" by naming its own.
  return api.call('POST', '/v2/details', { posId, body: { staff: 'Bo', ...body } });
}

describe('POST /v2/details', () => {
  // Each row is sent twice. Fries give two lines; a quantity of 0 becomes 1 and an empty name
  // becomes "Fries". Beer is grouped, so 2 + 2 gives one line of quantity 4, while newItemQuantity
  // stays 5 and is not summed. With ignoreGroupProductSetting the same beer gives two lines of 2.
  it.each([
    [{ ...FRIES, quantity: 3, newItemQuantity: 3, name: 'Big fries' }, [3, 3, 'Big fries'], 2],
    [{ ...FRIES, quantity: 0, name: '' }, [1, null, 'Fries'], 2],
    [{ ...BEER, quantity: 2, newItemQuantity: 5, itemValue: 0 }, [4, 5, 'Draft Beer'], 1],
    [{ ...BEER, quantity: 2, ignoreGroupProductSetting: true }, [2, null, 'Draft Beer'], 2],
  ])('twice with %j gives lines of [quantity, newItemQuantity, name] %j, %i of them', async (body, line, count) => {
    await heldOrder(api);
    // The calls run one after the other, so that the second one meets the line the first one made.
    for (let i = 0; i < 2; i++) expect((await addV2(body)).status).toBe(200);
    const made = linesOf(await currentOrder(api)).map((d) => [d.quantity, d.newItemQuantity, d.menuItemName]);
    expect(made).toEqual(Array(count).fill(line));
  });

  it('logs the body, then the request text; a bad body fails in the long form before the held order', async () => {
    await heldOrder(api);
    const lines = await api.logOf(() => addV2({ ...FRIES, seat: 0 }));
    // The first entry holds only the keys that were sent. The second shows the parsed request,
    // where fields left out appear as null and ignoreGroupProductSetting as false.
    expect(lines.filter((l) => l.includes('v2/details'))).toEqual([
      'INFO [POST] v2/details {"staff":"Bo","menuId":1,"itemId":101,"seat":0}',
      'INFO [POST] v2/details [T1] Detail Create - CreateDetailRequestV2(staff: Bo, menuId: 1, itemId: 101, ' +
        'quantity: null, itemValue: null, seat: 0, name: null, ignoreGroupProductSetting: false, ' +
        'newItemQuantity: null, index: null)',
    ]);
    // T1 gives up its order here. The parse errors expected below, instead of a refusal for
    // holding no order, then show that the body is read first.
    await api.call('GET', '/api/order/unlock', { posId: 'T1' });
    for (const [body, text] of [
      [{ menuId: 1, itemId: 101 }, 'FormatException: Missing required key "staff" in CreateDetailRequestV2'],
      [{ staff: 'Bo', menuId: 1, itemId: '101' }, "is not a subtype of type 'num' in CreateDetailRequestV2.itemId"],
      ['{"staff":', 'FormatException: Unexpected character'],
    ] as const) {
      // logOf answers the log lines, so the call's own answer has to leave the callback through
      // this variable.
      let answer: Awaited<ReturnType<OrderApi['call']>> | undefined;
      const failed = await api.logOf(
        async () => (answer = await api.call('POST', '/v2/details', { posId: 'T1', body })),
      );
      expect(answer?.status).toBe(500);
      expect(answer?.text).toContain(text);
      // Comparing the whole list also requires that each failure logs one SEVERE line and no more.
      expect(failed.filter((l) => l.startsWith('SEVERE'))).toEqual([
        expect.stringMatching(/^SEVERE \[POST\] v2\/details \[T1\] createDetail, e: .*, stackTrace: +at /),
      ]);
    }
  });
});

describe('POST /v3/details', () => {
  it('stores the note, logs only the body and fails in the short form', async () => {
    await heldOrder(api);
    // The order of the keys matters, because the expected log line repeats them as written here.
    const body = { ...FRIES, staff: 'Bo', note: 'no salt', newItemQuantity: 4 };
    const lines = await api.logOf(() => api.call('POST', '/v3/details', { posId: 'T1', body }));
    expect(lines.filter((l) => l.includes('v3/details'))).toEqual([
      'INFO [POST] v3/details {"menuId":1,"itemId":101,"staff":"Bo","note":"no salt","newItemQuantity":4}',
    ]);
    // The request asks for a newItemQuantity of 4, yet the line is stored with null, while the
    // note is kept.
    expect(linesOf(await currentOrder(api)).map((d) => [d.note, d.newItemQuantity])).toEqual([['no salt', null]]);
    const failed = await api.logOf(() =>
      api.call('POST', '/v3/details', { posId: 'T1', body: { ...FRIES, seat: '0' } }),
    );
    // The short form carries the route and the error only: no terminal, no method name and no
    // stack trace.
    expect(failed.filter((l) => l.startsWith('SEVERE'))).toEqual([
      "SEVERE [POST] v3/details FormatException: type 'string' is not a subtype of type 'num' in CreateDetailRequestv3.seat",
    ]);
  });
});

/** A full description of a line, as PUT /v2/details takes it. */
function full(menuItemID: number, more: Record<string, unknown> = {}) {
  // The key names differ from the POST bodies: menuItemID and menuID, not itemId and menuId. The
  // menu is 1 unless overridden, so full(201) asks for the beer of menu 2 on the wrong menu.
  return { menuItemID, menuID: 1, addedBy: 'Bo', ...more };
}

describe('PUT /v2/details', () => {
  it('adds exactly the lines described, each to the end of its seat, and tells the other holder', async () => {
    const [, t2] = await api.terminals();
    await heldOrder(api, ['T1', 'T2']);
    // Opening the order may already have caused pushes. Draining them leaves only those of the PUT
    // for the check at the end.
    await drainPushes(api);
    const answer = await api.call('PUT', '/v2/details', {
      posId: 'T1',
      body: [
        full(100, {
          quantity: 2,
          orderType: 'STAY',
          note: 'medium',
          modifierList: [{ modifierId: 401 }, { modifierId: 999 }],
          specialRequestList: [{ prefix: 'add', specialRequestId: 421 }],
          discountList: [
            { discountType: 'PERCENT', value: 0.1 },
            { discountType: 'coupon', value: 1 },
          ],
        }),
        full(101, { priceOverride: 3.25 }),
        full(101, { seat: 3 }),
      ],
    });
    expect(answer.status).toBe(200);
    const order = JSON.parse(answer.text);
    expect(order).toEqual(await currentOrder(api));
    // Three lines were sent and two are expected, because the order has no seat 3. That line is
    // dropped while the answer is still 200.
    const [burger, fries, ...more] = linesOf(order);
    expect(more).toEqual([]);
    expect(burger).toMatchObject({ menuItemID: 100, quantity: 2, orderType: 'stay', note: 'medium', addedBy: 'Bo' });
    // Modifier 999 is left out without failing the line, and so is the "coupon" discount below.
    expect(burger.modifierList.map((m: any) => m.modifierItemID)).toEqual([401]);
    expect(burger.specialRequestList.map((r: any) => [r.requestID, r.prefix])).toEqual([[421, 'add']]);
    expect(burger.discountList.map((d: any) => [d.name, d.discountType, d.rate, d.discountBy])).toEqual([
      ['Item Discount', 'percent', 0.1, 'Bo'],
    ]);
    expect(fries).toMatchObject({ menuItemID: 101, quantity: 1, priceOverride: 3.25, orderType: 'to go' });
    expect(await pushesTo(t2, 1)).toEqual([['ORDER', ['T2'], 'open']]);
  });

  // The first, third and fourth rows put a valid line before the bad one, so a route that stored
  // lines as it went would leave one behind. Broken menu rules answer 400, bodies of the wrong
  // shape 500, and body[1] counts from zero.
  it.each<[string, unknown, number, string]>([
    ['an unknown second item', [full(101), full(999), full(101)], 400, 'Unknown menu item'],
    ['an item not on its menu', [full(201)], 400, 'Unknown menu item'],
    [
      'a line that breaks its modifier rules',
      [full(101), full(100)],
      400,
      'Modifier requirements not met for Classic Burger',
    ],
    [
      'an item id written as text',
      [full(101), { ...full(101), menuItemID: '101' }],
      500,
      "is not a subtype of type 'num' in body[1].menuItemID",
    ],
    ['a line without "addedBy"', [{ menuItemID: 101, menuID: 1 }], 500, 'Missing required key "addedBy" in body[0]'],
    ['an object instead of a list', full(101), 500, "is not a subtype of type 'List<FullDetailRequest>' in body"],
  ])('refuses %s and adds none of the lines', async (_what, body, status, text) => {
    await heldOrder(api);
    const answer = await api.call('PUT', '/v2/details', { posId: 'T1', body });
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(text);
    expect(linesOf(await currentOrder(api))).toEqual([]);
  });

  it.each([
    ['with payments', WITH_PAYMENT, 'Order already paid. Reopen to continue.'],
    ['of a custom split', CUSTOM_SPLIT, 'Unable to modify custom split orders'],
    ['that is void', VOID, 'This order cannot be modified'],
  ])('refuses an order %s', async (_what, change, text) => {
    // The row change is handed over while the order is opened, and the line sent is valid, so the
    // refusal comes from the order's state.
    await heldOrder(api, ['T1'], change);
    const answer = await api.call('PUT', '/v2/details', { posId: 'T1', body: [full(101)] });
    expect([answer.status, answer.text]).toEqual([400, text]);
  });

  it('logs the body as it came', async () => {
    await heldOrder(api);
    const lines = await api.logOf(() =>
      api.call('PUT', '/v2/details', { posId: 'T1', body: [full(101, { modifierList: [{ modifierId: 431 }] })] }),
    );
    // This entry prints the body with bare keys and values, not as JSON like the POST routes do.
    expect(lines.filter((l) => l.includes('Details Create'))).toEqual([
      'INFO [PUT] v2/details [T1] Details Create - [{menuItemID: 101, menuID: 1, addedBy: Bo, modifierList: [{modifierId: 431}]}]',
    ]);
  });
});
