/*
 * Drives a running order service over HTTP and checks how seated orders turn into parties, how the
 * floor views show them and what the party routes do to them. A test typically seats orders
 * through the order route, looks up the resulting party by order id, acts on that party and then
 * reads it back through the floor, party or order routes. The tests share one service and one
 * database through `api`, so parties are cleared and waiting pushes drained before each test.
 * Inside a test, pushes from the setup steps must be drained before an action whose pushes are
 * compared.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { NO_PUSHES, drainPushes, observe, pushesSeen } from '../fixtures/observed_calls.js';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import type { Json } from '../fixtures/saved_orders.js';

const api = orderApiOfThisFile();

/** A new order seated by the terminal (which then holds it). */
function seat(posId: string, table: string, staff = 'Ann', guests = 2, orderType = 'stay'): Promise<Json> {
  return api.json('POST', '/api/order', {
    posId,
    query: { staff, order_type: orderType, table_name: table, guests: String(guests) },
  });
}

/**
 * Lists parties at dine-in tables; bar parties have their own list, which is why the cleanup below
 * walks two routes.
 */
const parties = (): Promise<Json[]> => api.json('GET', '/v2/party');
/**
 * Goes from an order id to its party. Seating answers with the order, so this is how tests get the
 * party id that the rename, copy, move and clear routes need.
 */
const partyOf = (orderId: string): Promise<Json> => api.json('GET', `/v2/order/party/${orderId}`);
/**
 * Gives undefined when the view has no table of that name, so a later property read throws instead
 * of passing quietly.
 */
const tableOf = (view: Json, name: string): Json => view.tableList.find((t: Json) => t.name === name);
/**
 * Returns the whole answer, so refusals can be checked by status and text. The terminal matters
 * even with an undefined body: check-requested finds its order through the terminal alone.
 */
const post = (route: string, body: unknown, posId = 'T1') => api.call('POST', route, { posId, body });
/** The party-history rows, read from the service's database file. */
function historyRows(): Array<Record<string, unknown>> {
  // Opened read-only and afresh for each call, so the test reads the rows as they stand now and
  // cannot alter the file the service is using.
  const db = new Database(path.join(api.home, 'tavrin'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM PartyHistory').all() as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}

/** A floor read's status and text, JSON typed only when it has a body. */
async function expectFloorAnswer(route: string, status: number, text: string): Promise<void> {
  const answer = await api.call('GET', route);
  expect([answer.status, answer.text]).toEqual([status, text]);
  // An empty body must carry no content type even with status 200, as when the first generation
  // answers an unknown section.
  expect(answer.contentType).toBe(status === 200 && text !== '' ? 'application/json' : null);
}

/**
 * One FLOORPLAN push with an empty text for each of three receivers. The outer list lines up with
 * the expected counts, such as [1, 1, 1], handed to the push helpers.
 */
const FLOORPLAN = [[['FLOORPLAN', [], '']], [['FLOORPLAN', [], '']], [['FLOORPLAN', [], '']]];

beforeEach(async () => {
  // Dine-in and bar parties are listed and cleared through separate routes, so both pairs are
  // needed to start with an empty floor.
  for (const [list, clear] of [
    ['/v2/party', '/v2/party/clear'],
    ['/v2/party/bar', '/v2/party/bar/clear'],
  ]) {
    for (const p of await api.json<Json[]>('GET', list)) {
      await api.call('POST', clear, { posId: 'T3', query: { party_id: p.id } });
    }
  }
  // Must come last: clearing a party itself pushes FLOORPLAN, and those leftovers would be counted
  // in the next test.
  await drainPushes(api);
});

describe('seating and the table view', () => {
  it('seats each order as a party of its table and shows the table live', async () => {
    const first = await seat('T1', 'T1');
    expect(await pushesSeen(api, [1, 1, 1])).toEqual(FLOORPLAN);
    const view = await api.call('GET', '/v2/floor/fs-main');
    // Checked on the raw text because parsing turns 0.0 into plain 0 and the decimal form would be
    // lost.
    expect(view.text).toContain('"orderTotal":0.0');
    const [t1, t2] = [tableOf(JSON.parse(view.text), 'T1'), tableOf(JSON.parse(view.text), 'T2')];
    expect(t1).toMatchObject({ tableStatus: 'seated', guests: 2, server: 'Ann', orderNumber: first.orderNumber });
    expect(t2).toMatchObject({ tableStatus: 'available', guests: 0, duration: 0, server: '', customerName: '' });
    expect(view.text).toMatch(/"name":"T2".*?"duration":0\.0/);

    await seat('T2', 'T1', 'Cy', 3);
    const shared = tableOf(await api.json('GET', '/v2/floor/fs-main'), 'T1');
    // Two parties at one table add up their guests, 2 + 3 = 5, while server and order number show
    // the first party's value followed by the number of others.
    expect(shared).toMatchObject({ tableStatus: 'share', guests: 5, server: 'Ann, +1' });
    expect(shared.orderNumber).toBe(`${first.orderNumber}, +1`);
    expect(await parties()).toHaveLength(2);
  });

  it.each([
    ['a to-go order', 'to go', 'T1'],
    ['an order at an unknown table', 'stay', 'T9'],
  ])('seats nothing for %s', async (_what, orderType, table) => {
    await seat('T1', table, 'Ann', 2, orderType);
    expect(await parties()).toEqual([]);
  });
});

describe('floor routes', () => {
  // "Patio%201" has to be decoded to match "Patio 1", while "50%" is no valid encoding and must
  // end as a plain 404, not a server error. Dine-in and bar names are kept apart in both
  // directions, so B1 is no table here and T1 no bar table.
  it.each([
    ['/v2/floor/bar/tables', 200, '["B1","B2"]'],
    ['/v2/floor/has-table/T1', 200, '""'],
    ['/v2/floor/has-table/Patio%201', 200, '""'],
    ['/v2/floor/has-table/B1', 404, ''],
    ['/v2/floor/has-table/50%', 404, ''],
    ['/v2/floor/has-bar-table/B1', 200, '""'],
    ['/v2/floor/has-bar-table/T1', 404, ''],
    ['/v2/floor/bar/fs-main', 404, ''],
  ])('GET %s: %i %j', async (route, status, text) => {
    await expectFloorAnswer(route, status, text);
  });

  it('answers the bar sections live from their own registry', async () => {
    await seat('T1', 'B1', 'Ann', 1, 'bar');
    const bar = await api.json('GET', '/v2/floor/bar/fs-bar');
    expect([bar.floorType, tableOf(bar, 'B1').tableStatus, tableOf(bar, 'B1').floorType]).toEqual([
      'bar',
      'seated',
      'bar',
    ]);
  });
});

// the dine-in floor of each generation: one table of reads, an unknown section answered per generation
describe.each([
  { generation: 'first', prefix: '/api/floor', unknownSection: 200 },
  { generation: 'second', prefix: '/v2/floor', unknownSection: 404 },
])('$generation generation: the dine-in floor at $prefix', ({ prefix, unknownSection }) => {
  // The unknown section has an empty body in both generations; the status alone differs, 200 for
  // the first and 404 for the second.
  it.each([
    ['/tables', 200, '["T1","T2","Patio 1"]'],
    ['/nope', unknownSection, ''],
  ])(`GET ${prefix}%s: %i %j`, async (route, status, text) => {
    await expectFloorAnswer(`${prefix}${route}`, status, text);
  });

  it('answers the dine-in section live from its own registry, a party at the bar not in it', async () => {
    await seat('T1', 'B1', 'Ann', 1, 'bar');
    const main = await api.json('GET', `${prefix}/fs-main`);
    // The three entries are T1, T2 and Patio 1; the seated B1 neither appears among them nor
    // changes their status.
    expect(main.tableList.map((t: Json) => t.tableStatus)).toEqual(['available', 'available', 'available']);
  });
});

describe('party routes', () => {
  it('renames without trimming and without a push; blanks are refused before the party is looked up', async () => {
    const order = await seat('T1', 'T1');
    const { id } = await partyOf(order.id);
    await drainPushes(api);
    // The party id is unknown as well, so getting "Party required" instead of "Unknown party"
    // proves that the blank name is tested first.
    const blank = await observe(api, 'POST', '/v2/party/rename', {
      posId: 'T1',
      body: { partyId: 'nope', partyName: '  ' },
    });
    expect([blank.answer.status, blank.answer.text]).toEqual([404, 'Party required']);
    const renamed = await observe(api, 'POST', '/v2/party/rename', {
      posId: 'T1',
      body: { partyId: id, partyName: ' Lee ' },
    });
    expect([renamed.answer.status, renamed.answer.text, renamed.pushes]).toEqual([200, '""', NO_PUSHES]);
    expect((await api.json('GET', `/v2/party/${id}`)).name).toBe(' Lee ');
    // The bar rename route does not find a dine-in party, even by a valid id.
    const unknown = await post('/v2/party/bar/rename', { partyId: id, partyName: 'Lee' });
    expect([unknown.status, unknown.text]).toEqual([400, 'Unknown party']);
  });

  it('copies to every named table, or to none when one is no table', async () => {
    const order = await seat('T1', 'T1');
    const { id } = await partyOf(order.id);
    await drainPushes(api);
    // Each list holds a name that is no dine-in table. In the first two a valid T2 comes before
    // the bad one, which would expose a copy that adds tables while still checking. The bar route
    // refuses B1 because the party is a dine-in one.
    for (const [route, names] of [
      ['/v2/party/table/copy', ['T2', 'nope']],
      ['/v2/party/table/copy', ['T2', '']],
      ['/v2/party/bar/copy', ['B1']],
    ] as const) {
      const refused = await post(route, { partyId: id, tableNames: names });
      expect([refused.status, refused.text]).toEqual([400, 'Unknown table']);
    }
    expect((await api.json('GET', `/v2/party/${id}`)).tables).toEqual(['T1']);
    // The bar copy route accepts a dine-in party and dine-in tables. Names in the body are
    // percent-decoded too, and two added tables still cause a single push per receiver.
    const copied = await observe(
      api,
      'POST',
      '/v2/party/bar/copy',
      {
        posId: 'T1',
        body: { partyId: id, tableNames: ['T2', 'Patio%201'] },
      },
      [1, 1, 1],
    );
    expect([copied.answer.status, copied.answer.text, copied.pushes]).toEqual([200, '""', FLOORPLAN]);
    expect((await api.json('GET', `/v2/party/${id}`)).tables).toEqual(['T1', 'T2', 'Patio 1']);
    const view = await api.json('GET', '/v2/floor/fs-main');
    expect(view.tableList.map((t: Json) => t.tableStatus)).toEqual(['seated', 'seated', 'seated']);
    expect((await api.json('GET', '/v2/party/table/Patio%201')).map((p: Json) => p.id)).toEqual([id]);
    // An unknown table gives an empty list here, not a 404.
    expect(await api.json('GET', '/v2/party/table/nope')).toEqual([]);
  });

  it('combines: the other parties end and their orders join the main one afresh', async () => {
    const a = await seat('T1', 'T1');
    const b = await seat('T2', 'T2', 'Cy', 4);
    // Marks the order held by T2, which is b, so that the combine below has a check request to
    // reset.
    await post('/v2/party/check-requested', undefined, 'T2');
    expect((await partyOf(b.id)).orders[0]).toMatchObject({ orderStatus: 'check', isCheckRequested: true });
    // Both parties are read before combining, since partyB will no longer exist afterwards and its
    // id is still needed.
    const [partyA, partyB] = [await partyOf(a.id), await partyOf(b.id)];
    await drainPushes(api);

    // The main party's own id and an unknown id are mixed in on purpose: both are passed over, so
    // order a is not listed twice and the request still succeeds.
    const combined = await observe(
      api,
      'POST',
      '/v2/party/combine',
      {
        posId: 'T1',
        body: { mainParty: partyA.id, combiningParties: [partyA.id, partyB.id, 'nope'] },
      },
      [1, 1, 1],
    );

    expect([combined.answer.status, combined.answer.text, combined.pushes]).toEqual([200, '""', FLOORPLAN]);
    const main = await api.json('GET', `/v2/party/${partyA.id}`);
    expect(main.tables).toEqual(['T1', 'T2']);
    expect(main.orders.map((o: Json) => [o.orderID, o.orderStatus, o.isCheckRequested])).toEqual([
      [a.id, 'seated', false],
      [b.id, 'seated', false],
    ]);
    // Parties of 2 and 4 give a size of 4, not the sum 6.
    expect(main.partySize).toBe(4);
    expect((await api.call('GET', `/v2/party/${partyB.id}`)).status).toBe(404);

    const tab = await partyOf((await seat('T3', 'B1', 'Bo', 1, 'bar')).id);
    // A bar party cannot be the main one on the dine-in combine route, and the refusal leaves it
    // unchanged.
    const barMain = await post('/v2/party/combine', { mainParty: tab.id, combiningParties: [] });
    expect([barMain.status, barMain.text]).toEqual([400, 'Unknown party']);
    expect((await api.json('GET', `/v2/party/${tab.id}`)).partyType).toBe('bar');
  });

  it('moves a party: each order takes the table and is saved, the party sits only there', async () => {
    const a = await seat('T1', 'T1');
    const { id } = await partyOf(a.id);
    // Gives the party two tables, T1 and Patio 1, so the move has to replace the whole list and
    // not just one entry.
    await post('/v2/party/table/copy', { partyId: id, tableNames: ['Patio 1'] });
    await drainPushes(api);
    // a bar table, a bare "%" and a broken encoding are no dine-in tables, and none of them throws
    for (const tableName of ['B1', '%', '%E0%A4%A']) {
      const refused = await post('/v2/party/table', { partyId: id, tableName });
      expect([refused.status, refused.text]).toEqual([400, 'Unknown table']);
    }

    const moved = await observe(
      api,
      'POST',
      '/v2/party/table',
      { posId: 'T2', body: { partyId: id, tableName: 'T2' } },
      [2, 2, 2],
    );

    expect([moved.answer.status, moved.answer.text]).toEqual([200, '""']);
    // The order of pushes counts: the saved order is announced before the floor plan. One order
    // plus one floor push makes the 2 expected per receiver.
    expect(moved.pushes[0]).toEqual([
      ['ORDER_SAVED', [], a.id],
      ['FLOORPLAN', [], ''],
    ]);
    expect((await api.json('GET', `/v2/party/${id}`)).tables).toEqual(['T2']);
    expect((await api.json('GET', `/api/order/${a.id}`, { posId: 'T3' })).tableName).toBe('T2');
    // T2 sent the move, yet the order T1 is holding must show the new table as well, not just the
    // saved copy read by T3.
    expect((await api.json('GET', '/api/order', { posId: 'T1' })).tableName).toBe('T2');
  });

  it('answers a move whose order cannot be saved with 500 and its text, logged, and leaves the party where it was', async () => {
    const order = await seat('T1', 'T1');
    const { id } = await partyOf(order.id);
    // Makes SQLite abort updates on Orders while inserts still work. It is created after seating,
    // so the failure hits the save done by the move.
    api.sql(`CREATE TRIGGER no_save BEFORE UPDATE ON Orders BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`);
    try {
      const moved = await observe(api, 'POST', '/v2/party/table', {
        posId: 'T2',
        body: { partyId: id, tableName: 'T2' },
      });
      expect(moved.answer.status).toBe(500);
      expect(moved.answer.text).toBe(`OrderSaveError: Order ${order.id} could not be saved`);
      expect(moved.errors).toContain(`[POST] v2/party/table ${moved.answer.text}`);
      expect(moved.pushes).toEqual(NO_PUSHES);
    } finally {
      // Dropped even when an expectation fails, because the database is shared and later tests
      // would otherwise be unable to update orders.
      api.sql('DROP TRIGGER no_save');
    }
    // The party keeps T1 although T2 was a valid target: a failed save must not leave party and
    // order at different tables.
    expect((await api.json('GET', `/v2/party/${id}`)).tables).toEqual(['T1']);
  });

  it('marks the held order check requested until a new line; a terminal holding nothing is refused', async () => {
    const refused = await post('/v2/party/check-requested', undefined, 'T3');
    expect([refused.status, refused.text]).toEqual([400, 'You have no permission for this order']);
    const order = await seat('T1', 'T1');
    await drainPushes(api);
    const marked = await observe(api, 'POST', '/v2/party/check-requested', { posId: 'T1' }, [1, 1, 1]);
    expect([marked.answer.status, marked.answer.text, marked.pushes]).toEqual([200, '""', FLOORPLAN]);
    // The logged route has no leading slash and ends in a space; a query, when there is one,
    // stands before that space, as in the clear test.
    expect(marked.requests).toEqual(['[POST] v2/party/check-requested ']);
    expect(tableOf(await api.json('GET', '/v2/floor/fs-main'), 'T1').tableStatus).toBe('check');
    const added = await api.call('POST', '/api/details', {
      posId: 'T1',
      query: { staff: 'Ann', menu_id: '1', item_id: '100' },
    });
    expect(added.status).toBe(200);
    await api.call('GET', '/api/order/unlock', { posId: 'T1' });
    // Read after the line was added and the terminal unlocked: the status falls back from "check"
    // to "seated" and the flag is off.
    expect((await partyOf(order.id)).orders[0]).toMatchObject({ orderStatus: 'seated', isCheckRequested: false });
  });

  it('clears a party into one history row and pushes; an unknown one is a quiet 200', async () => {
    const missing = await api.call('POST', '/v2/party/clear', { posId: 'T1' });
    expect([missing.status, missing.text]).toEqual([404, 'Party required']);
    // A missing id is refused with 404, but an id that matches nothing succeeds without a push or
    // a request log entry.
    const unknown = await observe(api, 'POST', '/v2/party/clear', { posId: 'T1', query: { party_id: 'nope' } });
    expect([unknown.answer.status, unknown.answer.text, unknown.pushes, unknown.requests]).toEqual([
      200,
      '""',
      NO_PUSHES,
      [],
    ]);
    // This party stays at T1 while the one from T2 is copied onto the same table, so clearing by
    // id must not take it along.
    await seat('T1', 'T1');
    const a = await seat('T2', 'T2', 'Cy', 3);
    const { id } = await partyOf(a.id);
    await post('/v2/party/table/copy', { partyId: id, tableNames: ['T1'] });
    // Clearing writes history, and the cleanup before each test clears parties too, so old rows
    // must go before expecting exactly one.
    api.sql('DELETE FROM PartyHistory');
    await drainPushes(api);

    const cleared = await observe(api, 'POST', '/v2/party/clear', { posId: 'T1', query: { party_id: id } }, [1, 1, 1]);

    expect([cleared.answer.status, cleared.answer.text, cleared.pushes]).toEqual([200, '""', FLOORPLAN]);
    expect(cleared.requests).toEqual([`[POST] v2/party/clear?party_id=${id} `]);
    expect((await parties()).map((p) => p.id)).not.toContain(id);
    // The tables are stored as JSON text with the original T2 ahead of the copied T1. createdBy is
    // Cy, who seated the party, although terminal T1 cleared it.
    expect(historyRows()).toEqual([
      expect.objectContaining({ id, tables: '["T2","T1"]', seatDuration: 0, partySize: 3, createdBy: 'Cy' }),
    ]);
  });

  it('refuses a POST without a terminal and a body without its keys; finds a bar party by its id', async () => {
    const noTerminal = await api.call('POST', '/v2/party/table', { body: { partyId: 'x', tableName: 'T1' } });
    expect([noTerminal.status, noTerminal.text]).toEqual([400, 'Unknown terminal']);
    // A missing key is answered with 500, and the text has to name that key.
    const noKey = await post('/v2/party/table', { partyId: 'x' });
    expect(noKey.status).toBe(500);
    expect(noKey.text).toContain('tableName');
    const tab = await partyOf((await seat('T3', 'B2', 'Bo', 1, 'bar')).id);
    expect((await api.json('GET', `/v2/party/${tab.id}`)).tables).toEqual(['B2']);
    expect((await api.json('GET', '/v2/party/bar/B2')).map((p: Json) => p.id)).toEqual([tab.id]);
    const unknown = await api.call('GET', '/v2/party/nope');
    expect([unknown.status, unknown.text]).toEqual([404, 'Unknown party']);
  });
});

describe('races', () => {
  it('two terminals seating at one table make two parties', async () => {
    // Both requests are sent before either is answered, so neither seating can count on seeing the
    // other's party.
    const [a, b] = await Promise.all([seat('T1', 'T1'), seat('T2', 'T1', 'Cy')]);
    const at = await api.json<Json[]>('GET', '/v2/party/table/T1');
    // Sorted on both sides because either terminal may be served first.
    expect(at.map((p) => p.orders[0].orderID).sort()).toEqual([a.id, b.id].sort());
  });

  it('two moves of one party end at one table, and every order carries its name', async () => {
    const a = await seat('T1', 'T1');
    const { id } = await partyOf(a.id);
    const b = await seat('T2', 'T2');
    // Puts two orders into the party, so that interleaved moves could show up as orders naming
    // different tables.
    await post('/v2/party/combine', { mainParty: id, combiningParties: [(await partyOf(b.id)).id] });
    const answers = await Promise.all([
      post('/v2/party/table', { partyId: id, tableName: 'T2' }, 'T1'),
      post('/v2/party/table', { partyId: id, tableName: 'Patio 1' }, 'T2'),
    ]);
    expect(answers.map((x) => x.status)).toEqual([200, 200]);
    const [table] = (await api.json('GET', `/v2/party/${id}`)).tables;
    // Either move may finish last, so both targets are allowed; what matters is that the party and
    // both orders agree on the same one.
    expect(['T2', 'Patio 1']).toContain(table);
    for (const o of [a, b])
      expect((await api.json('GET', `/api/order/${o.id}`, { posId: 'T3' })).tableName).toBe(table);
  });

  it('combining A into B and B into A at once leaves one party holding every order', async () => {
    const [a, b] = [await seat('T1', 'T1'), await seat('T2', 'T2')];
    const [pa, pb] = [(await partyOf(a.id)).id, (await partyOf(b.id)).id];
    // Each request names the other's main party as the one to end. Without proper ordering both
    // parties could vanish, or an order could be lost or doubled.
    await Promise.all([
      post('/v2/party/combine', { mainParty: pa, combiningParties: [pb] }),
      post('/v2/party/combine', { mainParty: pb, combiningParties: [pa] }, 'T2'),
    ]);
    const left = await parties();
    expect(left).toHaveLength(1);
    // Which party survives is left open, so the check covers the orders it holds and not its id.
    expect(left[0].orders.map((o: Json) => o.orderID).sort()).toEqual([a.id, b.id].sort());
  });
});
