/*
 * Exercises the four modifier routes of a held order over HTTP, on a burger line and on a burger
 * picked inside a combo. A shared route table feeds the tests, so one loop can put the same case
 * to every route. The cases go from unreadable query values, through orders and lines that refuse
 * changes, to changes that succeed. State is read back from the held order after the requests, so
 * a test does not rely on the reply alone. Tests that change modifiers first open an order on the
 * first till and add lines to it.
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
import type { Json } from '../fixtures/saved_orders.js';

const { api, t1, t2 } = tillsOfThisFile();

const BURGER = 100;
const COMBO = 500;

// modifier groups of the burger: 400 allows one of 401 and 402; 410 allows two of 411 (a default), 412
// and 413

interface ModifierRoute {
  method: 'POST' | 'DELETE';
  path: string;
  /**
   * Query values that only this route reads, on top of the three common ones. `requestOf` spreads
   * them last.
   */
  own?: Record<string, string>;
}

/**
 * The order matters to the test of the action lines: toggle puts 412 on, quantity and price then
 * work on it, and delete takes it off last. The expected texts there follow the same order.
 */
const ROUTES: ModifierRoute[] = [
  { method: 'POST', path: '/toggle' },
  { method: 'POST', path: '/quantity', own: { quantity: '2' } },
  { method: 'POST', path: '/price', own: { price: '4' } },
  { method: 'DELETE', path: '' },
];

/**
 * Serves as test title and as first item of the compared tuples, so that a failure inside a loop
 * over the routes shows which route it was.
 */
const name = (r: ModifierRoute) => `${r.method} /api/modifier${r.path}`;

/**
 * The default 412 is known to the menu but not on a fresh burger, which carries only 411. The flag
 * is sent as the text "true" or "false", since the routes refuse "TRUE" and "1".
 */
function requestOf(route: ModifierRoute, detailId: string, isCombo: boolean, modifierId = '412'): RouteRequest {
  return {
    method: route.method,
    path: `/api/modifier${route.path}`,
    query: { detail_id: detailId, modifier_id: modifierId, is_combo: String(isCombo), ...route.own },
  };
}

/** A burger line and a combo line, whose first pick is a burger too. */
async function burgers(till: HeldOrder): Promise<{ line: Json; combo: Json; pick: Json }> {
  // Burger first, combo second: the price test finds them at positions 0 and 1 of the seat's
  // details.
  await till.open();
  const line = await till.add(BURGER);
  const combo = await till.add(COMBO);
  return { line, combo, pick: combo.comboDetailsList[0] };
}

/** The menu modifiers on the line, or on its pick, with their quantities. */
async function modifiersOf(till: HeldOrder, lineId: string, pickId?: string): Promise<number[][]> {
  const line = await till.line(lineId);
  // A pick has its own modifier list, separate from that of the combo line around it, so it is
  // looked up by id among the line's picks. An id that matches no pick makes the next line throw.
  const holder = pickId === undefined ? line : line.comboDetailsList.find((p: Json) => p.id === pickId);
  // Pairs keep the order of the stored list, so tests compare the position too: `[[411, 1], [401,
  // 1]]` means 401 was put behind the default.
  return holder.modifierList.map((m: Json) => [m.modifierItemID, m.quantity]);
}

async function send(route: string, query: Record<string, string>, method = 'POST'): Promise<Json> {
  return t1.json(method, `/api/modifier${route}`, query);
}

describe('guard and values', () => {
  it.each(ROUTES.map((r) => [name(r), r] as const))('%s', async (_, route) => {
    await expectGuarded(api, requestOf(route, 'x', false), 'validate');
  });

  // The rows also fix the order of reading. With nothing given, `detail_id` is the one reported,
  // and a missing `is_combo` is reported even by the quantity and price routes, whose own value is
  // missing as well.
  it.each([
    [{}, 'Missing query parameter "detail_id"'],
    [
      { detail_id: 'x', modifier_id: 'ten', is_combo: 'false' },
      'Invalid integer for query parameter "modifier_id": ten',
    ],
    [{ detail_id: 'x', modifier_id: '401' }, 'Missing query parameter "is_combo"'],
    [{ detail_id: 'x', modifier_id: '401', is_combo: 'TRUE' }, 'Invalid flag for query parameter "is_combo": TRUE'],
    [{ detail_id: 'x', modifier_id: '401', is_combo: '1' }, 'Invalid flag for query parameter "is_combo": 1'],
  ])('answers %j with 500 on every route, before the held order', async (query, text) => {
    for (const route of ROUTES) {
      // No test here opens an order on T3, so getting the format error instead of a refusal shows
      // that the values are read before the held order is looked at.
      const answer = await api.call(route.method, `/api/modifier${route.path}`, { posId: 'T3', query });
      expect([name(route), answer.status, answer.text]).toEqual([name(route), 500, `FormatException: ${text}`]);
    }
  });

  it.each([
    ['/quantity', { quantity: '2.5' }, 'Invalid integer for query parameter "quantity": 2.5'],
    ['/quantity', {}, 'Missing query parameter "quantity"'],
    ['/price', { price: '' }, 'Invalid number for query parameter "price": '],
    ['/price', { price: '1e' }, 'Invalid number for query parameter "price": 1e'],
  ])('POST /api/modifier%s %j: 500 %s', async (path, own, text) => {
    // The common values are readable and the id names no line. The only thing left to fail is the
    // route's own value, and it fails before the line is searched.
    const query = { detail_id: 'x', modifier_id: '401', is_combo: 'false', ...own };
    const answer = await api.call('POST', `/api/modifier${path}`, { posId: 'T3', query });
    expect([answer.status, answer.text]).toEqual([500, `FormatException: ${text}`]);
  });

  it('logs a failure in the long form with the handler`s name', async () => {
    // Both `modifier_id` and `price` are left out, and the log names only the first of them,
    // because reading stops at the first failure.
    const lines = await api.logOf(() =>
      api.call('POST', '/api/modifier/price', { posId: 'T1', query: { detail_id: 'x', is_combo: 'false' } }),
    );
    // The stack trace differs from run to run, so only the text up to it is compared. The
    // one-element array also demands that the failure is logged once.
    expect(errorLines(lines)).toEqual([
      expect.stringContaining(
        ' [T1] setModifierPrice, e: FormatException: Missing query parameter "modifier_id", stackTrace: ',
      ),
    ]);
  });
});

describe('refusals', () => {
  it.each(Object.keys(REFUSED_STATES) as RefusedState[])(
    'refuses a %s order on every route and leaves it as it was',
    async (state) => {
      const { line, pick } = await burgers(t1);
      // Eight requests: each of the four routes once for the line and once for the pick.
      const requests = ROUTES.flatMap((r) => [requestOf(r, line.id, false), requestOf(r, pick.id, true)]);
      await expectRefusedIn(t1, state, requests);
    },
  );

  it('finds a line by its own id, a pick by the pick`s id, and refuses split lines and lines waiting to be sent', async () => {
    const { line, combo, pick } = await burgers(t1);
    const answers = async (id: string, isCombo: boolean) => {
      const result: unknown[] = [];
      for (const route of ROUTES) {
        const answer = await t1.call(route.method, `/api/modifier${route.path}`, requestOf(route, id, isCombo));
        result.push([name(route), answer.status, answer.text]);
      }
      return result;
    };
    const every = (status: number, text: string) => ROUTES.map((r) => [name(r), status, text]);
    // `is_combo` decides where the id is searched. The pick's id is not found among the lines, nor
    // the line's id among the picks, though both exist in this order.
    expect(await answers(pick.id, false)).toEqual(every(404, 'Unknown order detail'));
    expect(await answers(line.id, true)).toEqual(every(404, 'Unknown order detail'));
    // The change goes to the combo line while the requests name the pick: a pick is refused
    // because of the state of the line that holds it.
    await t1.changeLine(combo.id, { sendStatus: 'new', sendTime: '2030-01-01T12:00:00.000' });
    expect(await answers(pick.id, true)).toEqual(every(400, 'Unable to modify delay send items'));
    await t1.changeLine(line.id, { sendStatus: 'hold' });
    expect(await answers(line.id, false)).toEqual(every(400, 'Unable to modify delay send items'));
    // Nothing in between lifts the hold set above, so the split refusal has to be reported ahead
    // of the one for delayed sending.
    await t1.changeLine(line.id, { splitCount: 2 });
    expect(await answers(line.id, false)).toEqual(every(400, 'Unable to modify split items'));
  });

  it('answers 404 "Unknown modifier" where a route needs the menu modifier; the delete route removes nothing', async () => {
    const { line, combo, pick } = await burgers(t1);
    for (const [id, isCombo] of [
      [line.id, false],
      [pick.id, true],
    ] as const) {
      for (const route of ROUTES) {
        const answer = await t1.call(route.method, `/api/modifier${route.path}`, requestOf(route, id, isCombo, '999'));
        // Only the delete route has no need to find 999 on the menu. It answers 200, and its body
        // is left out of the comparison.
        const needs = route.path !== '';
        expect([name(route), answer.status, needs ? answer.text : '']).toEqual([
          name(route),
          needs ? 404 : 200,
          needs ? 'Unknown modifier' : '',
        ]);
      }
    }
    expect(await modifiersOf(t1, line.id)).toEqual([[411, 1]]);
    expect(await modifiersOf(t1, combo.id, pick.id)).toEqual([[411, 1]]);
  });
});

describe('changes', () => {
  it('answers the order, tells the other holder once and writes each route its action line', async () => {
    const [t1Pushes, t2Pushes] = await api.terminals();
    const { line, combo, pick } = await burgers(t1);
    // The second till takes the same order, which makes it a holder that has to hear of each
    // change.
    await t2.json('GET', `/api/order/lock/${(await t1.order()).id}`);
    // Opening, adding and locking may have caused pushes of their own. They are cleared here so
    // that the counts below belong to the modifier requests.
    await drainPushes(api);
    const urls: string[] = [];
    const lines = await api.logOf(async () => {
      for (const route of ROUTES) {
        for (const request of [requestOf(route, line.id, false), requestOf(route, pick.id, true)]) {
          const answer = await t1.call(request.method, request.path, request);
          expect([name(route), answer.status, answer.contentType]).toEqual([name(route), 200, 'application/json']);
          expect(JSON.parse(answer.text)).toEqual(await t1.order());
          // Checked after each request, so a change that pushed twice or not at all shows up at
          // the request that caused it.
          expect(await pushesTo(t2Pushes, 1)).toEqual([['ORDER', ['T2'], 'open']]);
          // Built from the very query object that was sent, so the parameters stand in the same
          // order as in the logged address.
          urls.push(`[${request.method}] api/modifier${route.path}?${new URLSearchParams(request.query).toString()}`);
        }
      }
    });
    // The till that makes the changes gets no push for any of the eight requests; it has the order
    // in the reply.
    expect(await t1Pushes.newPushes()).toEqual([]);
    const [l, c, p] = [line.id, combo.id, pick.id];
    // One text per request, line before pick within each route. A pick is written as combo line
    // id, dot, pick id. The quantity is logged as asked, and the price "4" as the number 4.0.
    const texts = [
      `Detail Modifier Toggle - [${l}] -> 412`,
      `Combo Detail Modifier Toggle - [${c}.${p}] -> 412`,
      `Detail Modifier Quantity - [${l}.412] -> 2`,
      `Combo Detail Modifier Quantity - [${c}.${p}.412] -> 2`,
      `Detail Modifier Price - [${l}.412] -> 4.0`,
      `Combo Detail Modifier Price - [${c}.${p}.412] -> 4.0`,
      `Delete Detail Modifier - [${l}.412]`,
      `Delete Combo Detail Modifier - [${c}.${p}.412]`,
    ];
    // The loop also reads the order between the changes. The filter keeps the modifier requests
    // alone, so that index `i` pairs each logged line with its address and text.
    const modifierLines = requestLines(lines).filter((x) => /^\[(POST|DELETE)\] api\/modifier/.test(x));
    expect(modifierLines).toEqual(texts.map((text, i) => `${urls[i]} [T1] ${text}`));
  });

  it.each([
    ['a line', false],
    ['a combo pick', true],
  ])('toggles a modifier of %s on and off and sets its quantity within its group`s room', async (_, isCombo) => {
    const { line, combo, pick } = await burgers(t1);
    // For a pick the request carries the pick's id, while reading back needs the combo line's id
    // as well.
    const [lineId, pickId] = isCombo ? [combo.id, pick.id] : [line.id, undefined];
    const query = (modifierId: string, own: Record<string, string> = {}) => ({
      detail_id: pickId ?? lineId,
      modifier_id: modifierId,
      is_combo: String(isCombo),
      ...own,
    });
    const modifiers = () => modifiersOf(t1, lineId, pickId);
    await send('/toggle', query('401'));
    expect(await modifiers()).toEqual([
      [411, 1],
      [401, 1],
    ]);
    await send('/toggle', query('401'));
    expect(await modifiers()).toEqual([[411, 1]]);
    // the group allows two, and 411 takes one of them
    await send('/quantity', query('412', { quantity: '5' }));
    // Asked for 5, given 2 - 1 = 1. The request also puts 412 on, though it was not on the line
    // before.
    expect(await modifiers()).toEqual([
      [411, 1],
      [412, 1],
    ]);
    // A quantity of 0 is no way to remove a modifier: 412 stays at 1. Removing takes a toggle or
    // the delete route.
    await send('/quantity', query('412', { quantity: '0' }));
    expect(await modifiers()).toEqual([
      [411, 1],
      [412, 1],
    ]);
    // Takes 412 off again, which leaves both places of the group to 411, so the 5 asked for next
    // ends as 2.
    await send('/toggle', query('412'));
    // its own quantity counts as room
    await send('/quantity', query('411', { quantity: '5' }));
    expect(await modifiers()).toEqual([[411, 2]]);
    // a group of one: the other choice goes
    await send('/quantity', query('401', { quantity: '1' }));
    // Group 400 has one place, so 402 replaces 401 and the 3 asked for becomes 1. Group 410 is not
    // touched.
    await send('/quantity', query('402', { quantity: '3' }));
    expect(await modifiers()).toEqual([
      [411, 2],
      [402, 1],
    ]);
    // One delete removes the modifier whole, here with its quantity of 2, and works on a default
    // as well.
    await send('', query('411'), 'DELETE');
    expect(await modifiers()).toEqual([[402, 1]]);
  });

  it('prices a modifier of a line and of a pick, and the line with it', async () => {
    const { line, combo, pick } = await burgers(t1);
    const priced = await send('/price', { detail_id: line.id, modifier_id: '411', is_combo: 'false', price: '4' });
    const burger = priced.seatList[0].detailsList[0];
    // The modifier's 4 is part of the line's 16.99, which leaves 12.99 for the rest of the line.
    expect([burger.modifierList[0].subtotalAmount, burger.subtotalAmount]).toEqual([4, 16.99]);
    const inCombo = await send('/price', { detail_id: pick.id, modifier_id: '411', is_combo: 'true', price: '1' });
    const comboLine = inCombo.seatList[0].detailsList[1];
    expect(comboLine.id).toBe(combo.id);
    // A price on a pick's modifier reaches the total of the combo line: 1 of the 16.99, so 15.99
    // for the rest.
    expect([comboLine.comboDetailsList[0].modifierList[0].subtotalAmount, comboLine.subtotalAmount]).toEqual([
      1, 16.99,
    ]);
    // a modifier the line does not carry is not priced
    const unchanged = await send('/price', { detail_id: line.id, modifier_id: '412', is_combo: 'false', price: '9' });
    expect(unchanged.seatList[0].detailsList[0].modifierList.map((m: Json) => m.modifierItemID)).toEqual([411]);
  });

  it('marks a sent line modified when a modifier is removed, also one it did not carry', async () => {
    await t1.open();
    const line = await t1.add(BURGER);
    await send('/toggle', { detail_id: line.id, modifier_id: '401', is_combo: 'false' });
    // Sending after the toggle leaves the delete as the only later change, so the "modified" below
    // can come from nothing else.
    await t1.sendAll();
    const after = await send('', { detail_id: line.id, modifier_id: '412', is_combo: 'false' }, 'DELETE');
    expect(after.seatList[0].detailsList[0].sendStatus).toBe('modified');
  });
});
