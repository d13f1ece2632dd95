/*
 * Drives the /api/combodetail routes over HTTP, which add, change and remove the picks inside a
 * combo line of a held order, and checks the answers, the log lines and the order that results. A
 * table of routes feeds the guard, refusal and logging tests: each row builds its query from a
 * combo, which is either one just put on an order or a set of ids that name nothing. Where the
 * whole table is sent against one combo, the rows go in table order, so the row that deletes the
 * burger pick has to stay last, as the rows before it address that pick. The closing tests leave
 * the table and send chosen values, to check what a change does to picks and prices.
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
import { NO_PUSHES, drainPushes, errorLines, pushesSeen, requestLines } from '../fixtures/observed_calls.js';
import type { Json } from '../fixtures/saved_orders.js';

const { api, t1, t2 } = tillsOfThisFile();

const COMBO = 500;

/** A combo line with its default picks: a burger for "cs-main", fries for "cs-side", a cola for "cs-drink". */
interface Combo {
  /**
   * The line as it was when added. Later changes do not refresh it, so tests take ids and the
   * starting state from it and read the present state through picksOf.
   */
  line: Json;
  main: Json;
  drink: Json;
}

/**
 * Opens an order on the till and adds the combo, whose default picks arrive with the line. A pick
 * is found by its section, and the first match is taken, which is enough while each section still
 * has its default pick only.
 */
async function comboOrder(till: HeldOrder): Promise<Combo> {
  await till.open();
  const line = await till.add(COMBO);
  const pick = (section: string) => line.comboDetailsList.find((p: Json) => p.comboSectionID === section);
  return { line, main: pick('cs-main'), drink: pick('cs-drink') };
}

async function picksOf(till: HeldOrder, lineId: string): Promise<Json[]> {
  return (await till.line(lineId)).comboDetailsList;
}

/** A pick route and a query that it accepts on the combo's burger pick. */
interface PickRoute {
  method: 'POST' | 'DELETE';
  path: string;
  /**
   * Whether the route refuses a line waiting to be sent. True expects 400 when the line's
   * sendStatus is "hold"; false expects the change to go through with 200.
   */
  delay: boolean;
  query: (c: Combo) => Record<string, string>;
}

const on = (c: Combo) => ({ detail_id: c.line.id, combo_detail_id: c.main.id });

/**
 * Order matters here: the expected log texts are paired with these rows by index, and the last row
 * removes the pick that the others name. The special request rows use the id "none", which matches
 * no request on the pick and is still answered with 200, so they need no request made beforehand.
 */
const ROUTES: PickRoute[] = [
  {
    method: 'POST',
    path: '',
    delay: true,
    // Creating a pick names a section and an item instead of an existing pick, so this row does
    // not depend on the burger pick at all.
    query: (c) => ({ detail_id: c.line.id, combo_section_id: 'cs-drink', item_id: '201' }),
  },
  { method: 'POST', path: '/variant', delay: true, query: (c) => ({ ...on(c), variant_id: '301' }) },
  { method: 'POST', path: '/modifier', delay: true, query: (c) => ({ ...on(c), modifier_id: '401' }) },
  {
    method: 'POST',
    path: '/special-request',
    delay: false,
    query: (c) => ({ ...on(c), prefix: 'add', request_id: '421' }),
  },
  {
    method: 'DELETE',
    path: '/special-request',
    delay: false,
    query: (c) => ({ ...on(c), special_request_id: 'none' }),
  },
  {
    method: 'POST',
    path: '/special-request/price',
    delay: false,
    query: (c) => ({ ...on(c), special_request_id: 'none', price: '1' }),
  },
  {
    method: 'POST',
    path: '/special-request/quantity',
    delay: false,
    query: (c) => ({ ...on(c), special_request_id: 'none', quantity: '2' }),
  },
  { method: 'POST', path: '/price', delay: false, query: (c) => ({ ...on(c), price: '2' }) },
  { method: 'POST', path: '/note', delay: false, query: (c) => ({ ...on(c), note: 'no pickles' }) },
  { method: 'DELETE', path: '', delay: true, query: on },
];

const name = (r: PickRoute) => `${r.method} /api/combodetail${r.path}`;

function requestOf(route: PickRoute, combo: Combo): RouteRequest {
  return { method: route.method, path: `/api/combodetail${route.path}`, query: route.query(combo) };
}

/** Ids that name nothing, for the guard's requests. */
const NOWHERE: Combo = { line: { id: 'x' }, main: { id: 'y' }, drink: { id: 'z' } };

describe('guard and values', () => {
  it.each(ROUTES.map((r) => [name(r), r] as const))('%s', async (_, route) => {
    await expectGuarded(api, requestOf(route, NOWHERE), 'validate');
    // the values are read before the held order
    const answer = await api.call(route.method, `/api/combodetail${route.path}`, { posId: 'T3' });
    expect([answer.status, answer.text]).toEqual([500, 'FormatException: Missing query parameter "detail_id"']);
  });

  // Each row leaves out or misspells one value and supplies the ones read before it, so the text
  // shows which value stopped the request. T3 holds no order and "x" and "y" name nothing, yet the
  // answer is about the value: reading the query comes first.
  it.each([
    ['/variant', { detail_id: 'x' }, 'FormatException: Missing query parameter "combo_detail_id"'],
    ['', { detail_id: 'x', item_id: '201' }, 'FormatException: Missing query parameter "combo_section_id"'],
    ['/special-request', { detail_id: 'x', combo_detail_id: 'y' }, 'FormatException: Missing query parameter "prefix"'],
    [
      '/price',
      { detail_id: 'x', combo_detail_id: 'y', price: 'free' },
      'FormatException: Invalid number for query parameter "price": free',
    ],
    [
      '/special-request/quantity',
      { detail_id: 'x', combo_detail_id: 'y', special_request_id: 'r', quantity: '1.5' },
      'FormatException: Invalid integer for query parameter "quantity": 1.5',
    ],
  ])('POST /api/combodetail%s %j from a terminal holding nothing: 500 %s', async (path, query, text) => {
    const answer = await api.call('POST', `/api/combodetail${path}`, { posId: 'T3', query });
    expect([answer.status, answer.text]).toEqual([500, text]);
  });

  it('logs a failure in the long form with the handler`s name', async () => {
    // Item 102 is sold by weight and the request carries no item_value, which makes the handler
    // throw. The same item is accepted further down with item_value 0.5.
    const combo = await comboOrder(t1);
    let answer: Awaited<ReturnType<HeldOrder['call']>> | undefined;
    const lines = await api.logOf(async () => {
      answer = await t1.call('POST', '/api/combodetail', {
        query: { detail_id: combo.line.id, combo_section_id: 'cs-side', item_id: '102' },
      });
    });
    expect([answer?.status, answer?.text]).toEqual([500, 'Exception: No weight given for the scale item 102']);
    expect(errorLines(lines)).toEqual([
      expect.stringContaining(
        ` [T1] createComboDetail, e: Exception: No weight given for the scale item 102, stackTrace: `,
      ),
    ]);
  });
});

describe('refusals', () => {
  it.each(Object.keys(REFUSED_STATES) as RefusedState[])(
    'refuses a %s order on every route and leaves it as it was',
    async (state) => {
      // The requests carry the ids of a real line and pick, so an unknown id cannot be what gets
      // them refused.
      const combo = await comboOrder(t1);
      await expectRefusedIn(
        t1,
        state,
        ROUTES.map((r) => requestOf(r, combo)),
      );
    },
  );

  it('refuses a line the order lacks, a split line and, where a route checks it, a line waiting to be sent', async () => {
    const combo = await comboOrder(t1);
    // Sends every row in turn and keeps name, status and text. The text of a 200 is blanked,
    // because it is the whole order and would differ from route to route.
    const answers = async (c: Combo) => {
      const result: unknown[] = [];
      for (const route of ROUTES) {
        const answer = await t1.call(route.method, `/api/combodetail${route.path}`, { query: route.query(c) });
        result.push([name(route), answer.status, answer.status === 200 ? '' : answer.text]);
      }
      return result;
    };
    const every = (status: number, text: string) => ROUTES.map((r) => [name(r), status, text]);
    expect(await answers({ ...combo, line: { id: 'nosuchline' } })).toEqual(every(404, 'Unknown order detail'));

    await t1.changeLine(combo.line.id, { sendStatus: 'hold' });
    // The rows answered with 200 really change the burger pick, but the deleting row is among the
    // refused ones, so the pick still exists for the split round below.
    expect(await answers(combo)).toEqual(
      ROUTES.map((r) => [name(r), r.delay ? 400 : 200, r.delay ? 'Unable to modify delay send items' : '']),
    );

    await t1.changeLine(combo.line.id, { splitCount: 2 });
    expect(await answers(combo)).toEqual(every(400, 'Unable to modify split items'));
  });

  it('answers 404 for a pick of another line and for a thing the menu does not have', async () => {
    const combo = await comboOrder(t1);
    const other = await t1.add(COMBO);
    // The line id stays that of the first combo while the pick id comes from the second. Both
    // exist in the order, so a 404 shows that the pick is looked up within the named line and not
    // in the whole order.
    const foreign = { ...combo, main: other.comboDetailsList[0] };
    // The two rows with an empty path are left out: creating takes no pick id, and deleting is
    // checked on its own below.
    for (const route of ROUTES.filter((r) => r.path !== '')) {
      const answer = await t1.call(route.method, `/api/combodetail${route.path}`, { query: route.query(foreign) });
      expect([name(route), answer.status, answer.text]).toEqual([name(route), 404, 'Unknown combo order detail']);
    }
    const remove = await t1.call('DELETE', '/api/combodetail', { query: on(foreign) });
    expect([remove.status, remove.text]).toEqual([404, 'Unknown combo order detail']);
    // Ids the menu lacks for that use. 401 does exist, but as a modifier, so asking for it as a
    // special request is refused as well.
    const unknown = [
      ['', { detail_id: combo.line.id, combo_section_id: 'cs-drink', item_id: '999' }, 'Unknown menu item'],
      ['/variant', { ...on(combo), variant_id: '999' }, 'Unknown variant'],
      ['/modifier', { ...on(combo), modifier_id: '999' }, 'Unknown modifier'],
      ['/special-request', { ...on(combo), prefix: 'add', request_id: '401' }, 'Unknown special request'],
    ] as const;
    for (const [path, query, text] of unknown) {
      const answer = await t1.call('POST', `/api/combodetail${path}`, { query });
      expect([path, answer.status, answer.text]).toEqual([path, 404, text]);
    }
    expect(await picksOf(t1, combo.line.id)).toEqual(combo.line.comboDetailsList);
  });
});

describe('changes', () => {
  it('answers the order, tells no other terminal and writes each route its action line', async () => {
    const combo = await comboOrder(t1);
    // T2 takes the same order, so there is another holder that could be told of a change. Taking
    // it may itself cause pushes, so they are drained before the changes start.
    await t2.json('GET', `/api/order/lock/${(await t1.order()).id}`);
    await drainPushes(api);
    const expected: string[] = [];
    const lines = await api.logOf(async () => {
      for (const route of ROUTES) {
        const query = route.query(combo);
        const answer = await t1.call(route.method, `/api/combodetail${route.path}`, { query });
        expect([name(route), answer.status, answer.contentType]).toEqual([name(route), 200, 'application/json']);
        expect(JSON.parse(answer.text)).toEqual(await t1.order());
        // URLSearchParams gives the encoded form found in the request line, for example
        // note=no+pickles, while the action text after it has the plain "no pickles".
        expected.push(`[${route.method}] api/combodetail${route.path}?${new URLSearchParams(query).toString()}`);
      }
    });
    expect(await pushesSeen(api)).toEqual(NO_PUSHES);
    const [l, p] = [combo.line.id, combo.main.id];
    // One text for each row of the table, in the same order. Prices are logged as decimals, so "1"
    // becomes 1.0, while the quantity "2" stays 2. Creating and deleting put only the line id in
    // brackets; deleting names the pick after the arrow.
    const texts = [
      `Create Combo Detail - [${l}] -> 201`,
      `Combo Detail Variant - [${l}.${p}] -> 301`,
      `Combo Detail Modifier - [${l}.${p}] -> 401`,
      `Combo Detail Special Request - [${l}.${p}] -> 421`,
      `Delete Combo Detail Special Request - [${l}.${p}] -> none`,
      `Combo Detail Special Request Price - [${l}.${p}.none] -> 1.0`,
      `Combo Detail Special Request Quantity - [${l}.${p}.none] -> 2`,
      `Combo Detail Price - [${l}.${p}] -> 2.0`,
      `Combo Detail Note - [${l}.${p}] -> no pickles`,
      `Delete Combo Detail - [${l}] -> ${p}`,
    ];
    // The order is also read after each change inside the logged stretch, so only the request
    // lines of these routes are kept.
    const pickLines = requestLines(lines).filter(
      (line) => line.startsWith('[POST] api/combodetail') || line.startsWith('[DELETE] api/combodetail'),
    );
    expect(pickLines).toEqual(texts.map((text, i) => `${expected[i]} [T1] ${text}`));
  });

  it('changes the pick each route names and prices the line again', async () => {
    const combo = await comboOrder(t1);
    // Posts a change and returns the pick out of the answered order. Taking the first line of the
    // first seat works because the combo is the order's only line. To reach another pick, the
    // query must override combo_detail_id and pickId must name the same pick.
    const pick = async (path: string, query: Record<string, string>, pickId = combo.main.id) => {
      const order = await t1.json('POST', `/api/combodetail${path}`, { ...on(combo), ...query });
      return order.seatList[0].detailsList[0].comboDetailsList.find((c: Json) => c.id === pickId);
    };
    // Modifier 411 came with the default burger; 401 is added after it and does not replace it.
    expect((await pick('/modifier', { modifier_id: '401' })).modifierList.map((m: Json) => m.modifierItemID)).toEqual([
      411, 401,
    ]);
    const request = (await pick('/special-request', { prefix: 'add', request_id: '421' })).specialRequestList[0];
    expect(request).toMatchObject({ prefix: 'add', requestID: 421, quantity: 1, price: 0.5 });
    const ofRequest = { special_request_id: request.id };
    expect((await pick('/special-request/price', { ...ofRequest, price: '0.75' })).specialRequestList).toMatchObject([
      { price: 0.75 },
    ]);
    expect((await pick('/special-request/quantity', { ...ofRequest, quantity: '3' })).specialRequestList).toMatchObject(
      [{ quantity: 3 }],
    );
    const removed = await t1.json('DELETE', '/api/combodetail/special-request', { ...on(combo), ...ofRequest });
    expect(removed.seatList[0].detailsList[0].comboDetailsList[0].specialRequestList).toEqual([]);
    expect(await pick('/note', { note: 'no pickles' })).toMatchObject({ note: 'no pickles', notePrice: 0 });
    // Leaving the note out of the query clears it to null.
    expect((await pick('/note', {})).note).toBeNull();

    const drink = { combo_detail_id: combo.drink.id };
    expect(await pick('/variant', { ...drink, variant_id: '302' }, combo.drink.id)).toMatchObject({
      variantID: 302,
      price: 1,
    });
    // The burger pick comes to 5.00, which is 2.50 of its own and 2.50 of modifiers, so the line
    // is 15.99 + 5.00 + 1.00 = 21.99. The special request was deleted earlier and adds nothing.
    const priced = await t1.json('POST', '/api/combodetail/price', { ...on(combo), price: '2.5' });
    const line = priced.seatList[0].detailsList[0];
    // the burger pick now costs 2.50 with its two modifiers, the drink 1.00: on top of the combo's 15.99
    expect([line.comboDetailsList[0].subtotalAmount, line.subtotalAmount]).toEqual([5, 21.99]);
    expect(priced.subtotalAmount).toBe(21.99);
  });

  it('adds a pick within its section`s limit, replaces the pick of a one-pick section and ignores an unknown section', async () => {
    const combo = await comboOrder(t1);
    const create = (query: Record<string, string>) =>
      t1.json('POST', '/api/combodetail', { detail_id: combo.line.id, ...query });
    const sections = async () =>
      (await picksOf(t1, combo.line.id)).map((p: Json) => [p.comboSectionID, p.menuItemID, p.weight]);
    // With the default cola, these two requests would make three drinks, but the section ends up
    // with two. The unknown section is answered without an error and leaves no pick behind.
    await create({ combo_section_id: 'cs-drink', item_id: '201' });
    await create({ combo_section_id: 'cs-drink', item_id: '200' });
    await create({ combo_section_id: 'nosuchsection', item_id: '201' });
    await create({ combo_section_id: 'cs-side', item_id: '102', item_value: '0.5' });
    await create({ combo_section_id: 'cs-main', item_id: '100' });
    // the picks keep the sections' order
    expect(await sections()).toEqual([
      ['cs-main', 100, 0],
      ['cs-side', 102, 0.5],
      ['cs-drink', 200, 0],
      ['cs-drink', 201, 0],
    ]);
    // Seeing item 100 in the list does not prove that anything was replaced; the new id does.
    expect((await picksOf(t1, combo.line.id))[0].id).not.toBe(combo.main.id);
  });
});
