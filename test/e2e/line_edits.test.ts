/*
 * Checks the routes that work on lines already in an order: replacing, holding or delaying,
 * switching the order type, breaking lines, attaching special requests and reading the history of
 * sent lines. Most tests open an order for T1, add lines through the v2 route, sometimes alter the
 * order's saved row, then call one route and compare its answer with the order as T1 now holds it.
 * That sequence matters, because lines are added while the order still accepts them and earlier
 * pushes are drained before new ones are counted.
 */
import { describe, expect, it } from 'vitest';
import { drainPushes, pushesTo } from '../fixtures/observed_calls.js';
import { type WireAnswer, orderApiOfThisFile } from '../fixtures/order_api.js';
import {
  CUSTOM_SPLIT,
  type RowValues,
  VOID,
  WITH_PAYMENT,
  changeHeldOrder,
  currentOrder,
  heldOrder,
  linesOf,
} from '../fixtures/saved_orders.js';

const api = orderApiOfThisFile();

const FRIES = { menuId: 1, itemId: 101 };
/**
 * The menu rules require a modifier for the burger. The v2 POST takes it without one, which lets
 * tests put a rule-breaking line into an order.
 */
const BURGER = { menuId: 1, itemId: 100 };

/** Adds the lines to the order T1 holds and answers their ids. */
async function add(...items: Array<Record<string, unknown>>): Promise<string[]> {
  // Awaiting each call keeps the lines in the sequence of the arguments, which the callers rely on
  // when they destructure the ids.
  for (const item of items) await api.json('POST', '/v2/details', { posId: 'T1', body: { staff: 'Bo', ...item } });
  // These are the ids of all lines in the order, not just of the new ones, so the positions match
  // the arguments only when the order was empty before. Items that are grouped would also give
  // fewer ids than arguments.
  return linesOf(await currentOrder(api)).map((d) => d.id as string);
}

/** The lines T1 holds by id. */
async function linesById(): Promise<Map<string, any>> {
  return new Map(linesOf(await currentOrder(api)).map((d) => [d.id, d]));
}

function post(route: string, body: unknown, posId = 'T1'): Promise<WireAnswer> {
  return api.call('POST', route, { posId, body });
}

/** The first line, once the order's saved row took the change. */
const withRow =
  (change: RowValues) =>
  async ([id]: string[]): Promise<string> => {
    // The change comes after the line was added, because an order that is already paid, split or
    // void would not take the line.
    await changeHeldOrder(api, change);
    return id;
  };

describe('every line route', () => {
  // The id "x" names no line, yet the expected answer is the one for a missing order, so the held
  // order is checked before the line is looked up.
  it.each([
    ['PUT', '/v2/details', []],
    ['PUT', '/v2/details/x', { quantity: 1 }],
    ['POST', '/v2/details/delay-send', []],
    ['POST', '/v2/details/break-line', []],
  ])(
    '%s %s refuses a terminal holding no order, an unknown one and a call naming none',
    async (method, route, body) => {
      // Releases whatever order T1 may hold, so that the first answer does not depend on what ran
      // before.
      await api.call('GET', '/api/order/unlock', { posId: 'T1' });
      const answer = await api.call(method, route, { posId: 'T1', body });
      expect([answer.status, answer.text]).toEqual([400, 'You have no permission for this order']);
      // A terminal that is named but unknown gets 403. A call naming none gets the same text
      // below, but with 400.
      const ghost = await api.call(method, route, { posId: 'ghost', body });
      expect([ghost.status, ghost.text]).toEqual([403, 'Unknown terminal']);
      const nobody = await api.call(method, route, { body });
      expect([nobody.status, nobody.text]).toEqual([400, 'Unknown terminal']);
    },
  );
});

describe('PUT /v2/details/<id>', () => {
  it('replaces the line in its place by the description, logs it and tells the other holder', async () => {
    const [, t2] = await api.terminals();
    await heldOrder(api, ['T1', 'T2']);
    // Two equal lines are added and the second is replaced, so that a line moved or appended under
    // a new id would show in the list of ids.
    const [first, fries] = await add(FRIES, FRIES);
    await drainPushes(api);
    const body = { quantity: 2, note: 'crispy', modifierList: [{ modifierId: 431, quantity: 2 }] };
    let answer: WireAnswer | undefined;
    const lines = await api.logOf(
      async () => (answer = await api.call('PUT', `/v2/details/${fries}`, { posId: 'T1', body })),
    );
    expect(answer?.status).toBe(200);
    const order = JSON.parse(answer!.text);
    expect(linesOf(order).map((d) => d.id)).toEqual([first, fries]);
    expect(linesOf(order)[1]).toMatchObject({ quantity: 2, note: 'crispy', sendStatus: 'new' });
    expect(linesOf(order)[1].modifierList.map((m: any) => [m.modifierItemID, m.quantity])).toEqual([[431, 2]]);
    // The id goes into the pattern, and the brackets are escaped twice because the pattern starts
    // as a template string. The body names neither seat nor modifiedBy, so they are logged as 0
    // and null.
    expect(lines.filter((l) => l.includes('Detail Update'))).toEqual([
      expect.stringMatching(
        new RegExp(
          `^INFO \\[PUT\\] v2/details/${fries} \\[T1\\] Detail Update - UpdateDetailRequest\\(seat: 0, modifiedBy: null, .*quantity: 2, .*note: crispy, `,
        ),
      ),
    ]);
    expect(await pushesTo(t2, 1)).toEqual([['ORDER', ['T2'], 'open']]);
  });

  // Each callback gets the ids of T1's lines, brings the order into the state to be refused and
  // answers the id to update. The id may belong to another order.
  it.each<[string, (ids: string[]) => Promise<string>, number, string]>([
    [
      'a line of another order',
      async () => {
        await api.json('POST', '/v2/details', { posId: 'T2', body: { staff: 'Bo', ...FRIES } });
        return linesOf(await currentOrder(api, 'T2'))[0].id as string;
      },
      404,
      'Unknown order detail',
    ],
    [
      'a sent line, before the payment check',
      async ([id]) => {
        // Sending must come before the payment is written. The order then has two reasons for
        // refusal, and the expected text shows that the line's state is checked before the
        // payments.
        await api.json('POST', '/v2/details/send/new', { posId: 'T1' });
        await changeHeldOrder(api, WITH_PAYMENT);
        return id;
      },
      400,
      'Order detail cannot be modified in current state',
    ],
    [
      'a held line',
      async ([id]) => {
        await api.json('POST', '/v2/details/delay-send', { posId: 'T1', body: [{ detailId: id, delayType: 'hold' }] });
        return id;
      },
      400,
      'Unable to modify delay send items',
    ],
    ['a line of a custom split', withRow(CUSTOM_SPLIT), 400, 'Unable to modify custom split orders'],
    ['a line of a void order', withRow(VOID), 400, 'This order cannot be modified'],
    ['a new line of an order with payments', withRow(WITH_PAYMENT), 400, 'Order already paid. Reopen to continue.'],
  ])('refuses %s and changes nothing', async (_what, target, status, text) => {
    // T2 needs an order of its own for the row that aims at another order's line. The other rows
    // don't use it.
    await heldOrder(api, ['T2']);
    await heldOrder(api);
    const id = await target(await add(FRIES));
    // Taken after the callback has run, so that the changes it makes on purpose are not mistaken
    // for an effect of the refused update.
    const before = await currentOrder(api);
    const answer = await api.call('PUT', `/v2/details/${id}`, { posId: 'T1', body: { quantity: 3 } });
    expect([answer.status, answer.text]).toEqual([status, text]);
    expect(await currentOrder(api)).toEqual(before);
  });

  it('keeps the line when its new description breaks the menu rules, and fails on a body without quantity', async () => {
    await heldOrder(api);
    const [burger] = await add({ ...BURGER, itemValue: 0 });
    // Modifier 401 satisfies the burger's rules, so this update passes and gives the line a valid
    // state to fall back to.
    const rare = await api.call('PUT', `/v2/details/${burger}`, {
      posId: 'T1',
      body: { quantity: 1, modifierList: [{ modifierId: 401 }] },
    });
    expect(rare.status).toBe(200);
    // An update describes the whole line, so leaving out modifierList means no modifiers, not the
    // old ones. The rules then fail, and the line must keep quantity 1 and modifier 401.
    const refused = await api.call('PUT', `/v2/details/${burger}`, { posId: 'T1', body: { quantity: 4 } });
    expect([refused.status, refused.text]).toEqual([400, 'Modifier requirements not met for Classic Burger']);
    expect((await linesById()).get(burger)).toMatchObject({
      quantity: 1,
      modifierList: [expect.objectContaining({ modifierItemID: 401 })],
    });
    // With no order held, a 500 for the missing key shows that the body is parsed before the held
    // order is looked at.
    await api.call('GET', '/api/order/unlock', { posId: 'T1' });
    const failed = await api.call('PUT', `/v2/details/${burger}`, { posId: 'T1', body: { note: 'x' } });
    expect([failed.status, failed.text]).toEqual([
      500,
      'FormatException: Missing required key "quantity" in UpdateDetailRequest',
    ]);
  });
});

describe('POST /v2/details/delay-send', () => {
  it('holds, clears and delays lines, at most 180 minutes ahead, without a log line of its own', async () => {
    const [, t2] = await api.terminals();
    await heldOrder(api);
    const [held, delayed, untouched, cleared] = await add(FRIES, FRIES, FRIES, FRIES);
    await drainPushes(api);
    // Records are applied in sequence, so the last line is held and then cleared, ending as new. A
    // delay of 500 minutes is cut to 180. Delays of 0 and -5, the upper-case "HOLD" and the
    // unknown id have no effect and do not fail the call.
    const body = [
      { detailId: held, delayType: 'hold' },
      { detailId: delayed, delayTime: 500 },
      { detailId: untouched, delayTime: 0 },
      { detailId: untouched, delayTime: -5 },
      { detailId: untouched, delayType: 'HOLD' },
      { detailId: cleared, delayType: 'hold' },
      { detailId: cleared, delayType: 'clear' },
      { detailId: 'nosuchline', delayType: 'hold' },
    ];
    const lines = await api.logOf(() => post('/v2/details/delay-send', body));
    // One entry is expected, the request's JSON body, so the route adds no second entry naming the
    // terminal as the update route does.
    expect(lines.filter((l) => l.includes('delay-send'))).toEqual([
      expect.stringMatching(/^INFO \[POST\] v2\/details\/delay-send \[\{"detailId":/),
    ]);
    const after = await linesById();
    expect([held, untouched, cleared].map((id) => [after.get(id).sendStatus, after.get(id).sendTime])).toEqual([
      ['hold', null],
      ['new', null],
      ['new', null],
    ]);
    // Eight records lead to a single push. Its holder list is empty because T1 alone holds the
    // order, unlike in the tests where T2 holds it as well.
    expect(await pushesTo(t2, 1)).toEqual([['ORDER', [], 'open']]);
    // The clock is read after the route has set the time, so the difference is at most 180. The
    // lower bound leaves a minute for a slow run.
    const minutes = (new Date(after.get(delayed).sendTime).getTime() - Date.now()) / 60_000;
    // A delayed line keeps the status "new"; only its sendTime tells it apart from an untouched
    // one.
    expect(after.get(delayed).sendStatus).toBe('new');
    expect(minutes).toBeGreaterThan(179);
    expect(minutes).toBeLessThanOrEqual(180);
  });

  it.each<[string, RowValues | undefined, number, string]>([
    [
      'a line of the order that breaks the menu rules, named or not',
      undefined,
      400,
      'Modifier requirements not met for Classic Burger',
    ],
    ['a custom split', CUSTOM_SPLIT, 400, 'Unable to modify custom split orders'],
    ['a void order', VOID, 400, 'This order cannot be modified'],
  ])('refuses %s', async (_what, change, status, text) => {
    await heldOrder(api);
    // The burger lacks its modifier in every row, and the request names only the fries. The first
    // row therefore shows that all lines are checked, and the other two that a split or void order
    // is refused before the menu rules count.
    const [fries] = await add(FRIES, { ...BURGER, itemValue: 0 });
    if (change !== undefined) await changeHeldOrder(api, change);
    const answer = await post('/v2/details/delay-send', [{ detailId: fries, delayType: 'hold' }]);
    expect([answer.status, answer.text]).toEqual([status, text]);
    expect((await linesById()).get(fries).sendStatus).toBe('new');
  });

  it('fails when the table of delayed sends cannot be made, leaving the lines as they were', async () => {
    await heldOrder(api);
    const [delayed, held] = await add(FRIES, FRIES);
    // a view of the table's name: the table cannot be made beside it
    api.sql('DROP TABLE IF EXISTS "ScheduledDetail"; CREATE VIEW "ScheduledDetail" AS SELECT 1 AS detailId;');
    // The view has to go even when an expectation fails, or its name would stay taken for whatever
    // uses this database next.
    try {
      // The second record needs no delayed send, yet it must not take effect either: the whole
      // call fails together.
      const answer = await post('/v2/details/delay-send', [
        { detailId: delayed, delayTime: 30 },
        { detailId: held, delayType: 'hold' },
      ]);
      expect([answer.status, answer.text]).toEqual([500, 'Exception: the delayed-send table is missing']);
    } finally {
      api.sql('DROP VIEW "ScheduledDetail";');
    }
    const after = await linesById();
    expect([delayed, held].map((id) => [after.get(id).sendStatus, after.get(id).sendTime])).toEqual([
      ['new', null],
      ['new', null],
    ]);
  });

  it('holds a line of an order with payments', async () => {
    await heldOrder(api);
    const [fries] = await add(FRIES);
    await changeHeldOrder(api, WITH_PAYMENT);
    // Payments do not stop a line from being held, although they stop the same line from being
    // replaced.
    expect((await post('/v2/details/delay-send', [{ detailId: fries, delayType: 'hold' }])).status).toBe(200);
    expect((await linesById()).get(fries).sendStatus).toBe('hold');
  });
});

describe('POST /v2/details/order-type', () => {
  it('switches lines of the order type to the one asked, in lower case, and the others back', async () => {
    await api.json('POST', '/api/order', { posId: 'T1', query: { staff: 'Ana', order_type: 'stay' } });
    // The PUT route takes an order type for each line, so one call gives lines of three types
    // inside a "stay" order. The ids come back in the sequence of the body.
    const ids = (
      await api.json('PUT', '/v2/details', {
        posId: 'T1',
        body: ['stay', 'to go', 'bar'].map((orderType) => ({ menuItemID: 101, menuID: 1, addedBy: 'Bo', orderType })),
      })
    ).seatList[0].detailsList.map((d: any) => d.id as string);
    const [, t2] = await api.terminals();
    await drainPushes(api);
    const request = { orderType: 'TO GO', detailIDs: [...ids, 'nosuchline'] };
    const lines = await api.logOf(() => post('/v2/details/order-type', request));
    const after = await linesById();
    // Only the line of the order's own type, "stay", takes the type asked for. The line that is
    // already "to go" goes back to "stay" just like the "bar" line, so the same request sent again
    // would not leave the lines as they are.
    expect(ids.map((id: string) => after.get(id).orderType)).toEqual(['to go', 'stay', 'stay']);
    expect(await pushesTo(t2, 1)).toEqual([['ORDER', [], 'open']]);
    // The log keeps the request as it came, with the type in upper case and the unknown id
    // included.
    expect(lines.filter((l) => l.includes('Detail OrderType'))).toEqual([
      `INFO [POST] v2/details/order-type [T1] Detail OrderType - UpdateDetailOrderTypeRequest(orderType: TO GO, detailIds: [${ids.join(', ')}, nosuchline])`,
    ]);
  });

  // The boolean says whether an order is opened first. The first two rows open none and still
  // expect an error about the request itself. The last row fails while the body is parsed, hence
  // 500 instead of 400.
  it.each<[string, Record<string, unknown>, boolean, RowValues | undefined, number, string]>([
    [
      'a type outside the six, before the held order',
      { orderType: 'catering', detailIDs: ['x'] },
      false,
      undefined,
      400,
      'Unknown order type',
    ],
    ['no lines named, before the held order', { orderType: 'bar' }, false, undefined, 400, 'Unknown order detail'],
    [
      'an order type that is no text',
      { orderType: 5, detailIDs: ['x'] },
      true,
      undefined,
      500,
      "FormatException: type 'number' is not a subtype of type 'String' in UpdateDetailOrderTypeRequest.orderType",
    ],
  ])('refuses %s', async (_what, body, holds, change, status, text) => {
    if (holds) await heldOrder(api, ['T1'], change);
    const answer = await post('/v2/details/order-type', body);
    expect([answer.status, answer.text]).toEqual([status, text]);
  });
});

describe('POST /v2/details/break-line', () => {
  // Unlike replacing or delaying a line, this route also accepts a custom split, and payments
  // don't stop it.
  it.each<[string, RowValues | undefined]>([
    ['an open order', undefined],
    ['a custom split', CUSTOM_SPLIT],
    ['an order with payments', WITH_PAYMENT],
  ])('puts one break line after each named line of %s, never two in a row', async (_what, change) => {
    const [, t2] = await api.terminals();
    await heldOrder(api);
    const [a, b] = await add(FRIES, FRIES);
    if (change !== undefined) await changeHeldOrder(api, change);
    await drainPushes(api);
    // The first record for each line adds a break. The second ones add nothing, as a break already
    // follows the line, and seat 4 is skipped because the line is not there. Five records thus
    // give a, -, b, -.
    const body = [
      { detailId: a, seat: 0 },
      { detailId: a, seat: 0 },
      { detailId: b, seat: 0 },
      { detailId: b },
      { detailId: a, seat: 4 },
    ];
    const answer = await post('/v2/details/break-line', body);
    expect(answer.status).toBe(200);
    expect(linesOf(JSON.parse(answer.text)).map((d) => (d.breakLine ? '-' : d.id))).toEqual([a, '-', b, '-']);
    expect(await pushesTo(t2, 1)).toEqual([['ORDER', [], 'open']]);
  });

  it('refuses an order that is not open', async () => {
    await heldOrder(api);
    const [a] = await add(FRIES);
    // The line is added first, since a void order would refuse it and there would be no id to
    // name.
    await changeHeldOrder(api, VOID);
    const answer = await post('/v2/details/break-line', [{ detailId: a, seat: 0 }]);
    expect([answer.status, answer.text]).toEqual([400, 'This order cannot be modified']);
  });
});

describe('POST /v2/specialrequest', () => {
  it("attaches requests to a line and to a sent line's modifier, skipping what cannot be placed", async () => {
    const [, t2] = await api.terminals();
    await heldOrder(api, ['T1', 'T2']);
    const [first, second] = await add(FRIES, FRIES);
    // The modifier has to be added before the lines are sent, because a sent line can no longer be
    // replaced.
    await api.call('PUT', `/v2/details/${second}`, {
      posId: 'T1',
      body: { quantity: 1, modifierList: [{ modifierId: 431 }] },
    });
    await api.json('POST', '/v2/details/send/new', { posId: 'T1' });
    // The modifier's id is made by the server, so it is read back from the order to build the
    // parent path below.
    const modifier = (await linesById()).get(second).modifierList[0].id as string;
    await drainPushes(api);
    // The parent is a line id, optionally followed by a comma and a second part. That part is
    // ignored for a plain request and names the modifier for a modifier request. The last three
    // records are skipped: 401 is a modifier and not a request, the combo type does not fit this
    // line, and the last line is unknown.
    const body = [
      { prefix: 'add', requestID: 421, requestType: 'special_request', detailParentID: `${first},extra` },
      {
        prefix: 'with',
        requestID: 422,
        requestType: 'modifier_special_request',
        detailParentID: `${second},${modifier}`,
      },
      { prefix: 'add', requestID: 401, requestType: 'special_request', detailParentID: first },
      { prefix: 'add', requestID: 421, requestType: 'combo_special_request', detailParentID: first },
      { prefix: 'add', requestID: 421, requestType: 'special_request', detailParentID: 'nosuchline' },
    ];
    let answer: WireAnswer | undefined;
    const lines = await api.logOf(async () => (answer = await post('/v2/specialrequest', body)));
    expect(answer?.status).toBe(200);
    const order = JSON.parse(answer!.text);
    const [one, two] = linesOf(order);
    // One entry is left of the three records that name the first line, priced at 0.5 although the
    // record gave no price.
    expect(one.specialRequestList.map((r: any) => [r.requestID, r.prefix, r.price])).toEqual([[421, 'add', 0.5]]);
    expect(one.sendStatus).toBe('modified');
    expect(two.modifierList[0].specialRequestList.map((r: any) => [r.requestID, r.price])).toEqual([[422, 0.75]]);
    // the line services send a line again when its modifier gains a request
    expect(two.sendStatus).toBe('modified');
    // fries 4.5; the request on the line 0.5; the modifier 0.75 and its request 0.75
    expect([one.subtotalAmount, two.subtotalAmount]).toEqual([5.0, 6.0]);
    expect(lines.filter((l) => l.includes('Add special Request'))).toEqual([
      expect.stringMatching(
        /^INFO \[POST\] v2\/specialrequest \[T1\] Add special Request - \[SpecialRequestRequest\(prefix: add, requestId: 421, requestType: special_request, detailParentId: \w+,extra, price: null\), SpecialRequestRequest\(prefix: with, /,
      ),
    ]);
    expect(await pushesTo(t2, 1)).toEqual([['ORDER', ['T2'], 'open']]);
  });

  it('fails with 500 on a record without its type', async () => {
    await heldOrder(api);
    // A record of an unknown type or line is skipped, but one without the key fails the whole
    // call.
    const answer = await post('/v2/specialrequest', [{ prefix: 'add', requestID: 421 }]);
    expect([answer.status, answer.text]).toEqual([
      500,
      'FormatException: Missing required key "requestType" in body[0]',
    ]);
  });
});

describe('GET /v2/detailhistory/order/<orderId>', () => {
  it('answers the snapshots of the sent lines to any caller naming a terminal, also for a saved order', async () => {
    const order = await heldOrder(api);
    const route = `/v2/detailhistory/order/${order.id as string}`;
    // Even a terminal that other routes refuse with 403 gets an answer here. The list is empty
    // because nothing has been sent yet.
    expect((await api.call('GET', route, { posId: 'ghost' })).text).toBe('[]');
    const [sent] = await add(FRIES);
    await api.json('POST', '/v2/details/send/new', { posId: 'T1' });
    // This line is never sent, so the single snapshot expected below proves that unsent lines stay
    // out of the history.
    await add(FRIES);
    await api.json('GET', '/api/order/hold', { posId: 'T1' });
    const answer = await api.call('GET', route, { posId: 'ghost' });
    expect([answer.status, answer.contentType]).toEqual([200, 'application/json']);
    expect(JSON.parse(answer.text)).toEqual([
      expect.objectContaining({
        id: sent,
        modelType: 'order detail',
        objectInMenuId: 101,
        quantity: 1,
        orderType: 'to go',
      }),
    ]);
    // HEAD answers the same status as GET, but without the body.
    const head = await api.call('HEAD', route, { posId: 'T3' });
    expect([head.status, head.text]).toEqual([200, '']);
  });

  // Leaving out the terminal is refused, though any name will do. An unknown order gets the
  // permission text instead of a message that it does not exist.
  it.each([
    [undefined, '/v2/detailhistory/order/nosuchorder', 400, 'Unknown terminal'],
    ['T1', '/v2/detailhistory/order/nosuchorder', 400, 'You have no permission for this order'],
  ])('as %s, GET %s: %i %s', async (posId, route, status, text) => {
    const answer = await api.call('GET', route, { posId });
    expect([answer.status, answer.text]).toEqual([status, text]);
  });
});
