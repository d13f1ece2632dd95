// The store-data routes on a bound server: the store document, its reload from the back office, the
// terminal register, and a menu item or the floor sections read anew from the back office.

import { afterEach, describe, expect, it } from 'vitest';
import { drainPushes, pushesSeen } from '../fixtures/observed_calls.js';
import { assetsWith, freePort, killServices, startService, waitUntil } from '../fixtures/service_process.js';
import { tempDir } from '../fixtures/temp_dirs.js';
import { startBackOffice } from '../peers/back_office.js';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import {
  STORE_BRANCH_ID,
  STORE_COMPANY_ID,
  STORE_OTHER_BRANCH_ID,
  storeDocument,
} from '../fixtures/store/store_fixture.js';

/**
 * The tests down to the unbound-server block share this api and the state behind it, so terminals,
 * renames and pushes left by one test are still there for the next.
 */
const api = orderApiOfThisFile();
const IDS = { branch_id: STORE_BRANCH_ID, company_id: STORE_COMPANY_ID };

/** what the back office answers for a menu item and for the floor sections */
const served: { item?: unknown; sections?: unknown } = {};
let routed = false;
function serveReads(): void {
  if (routed) return;
  routed = true;
  // The handler looks at `served` when a request arrives, so a test changes the answer by
  // assigning a field. One registration is enough, which is why `routed` blocks a second. A field
  // left undefined makes the handler give no answer of its own.
  api.backOffice.addRoute((request) => {
    if (request.path.startsWith('/api/v1/menu-items/') && served.item !== undefined) {
      return { status: 200, body: served.item };
    }
    if (request.path === '/api/v1/floor-section' && served.sections !== undefined) {
      return { status: 200, body: served.sections };
    }
    return undefined;
  });
}

/** The menu item of that id in the store document. */
function menuItem(id: number): Record<string, unknown> {
  // The `!` only quiets the type checker: an id absent from the document would come back as
  // undefined. The callers here ask for 101.
  return (storeDocument().menuItems as Array<Record<string, unknown>>).find((m) => m.id === id)!;
}

/**
 * Passes the headers on as given, so a test can leave out device_type while still naming the
 * terminal.
 */
async function withHeaders(method: string, path: string, headers: Record<string, string>) {
  const res = await fetch(`${api.url}${path}`, { method, headers });
  return { status: res.status, text: await res.text() };
}

describe('the store document', () => {
  it('is served from the stored copy to a terminal of the bound branch, as JSON', async () => {
    const answer = await api.call('GET', '/api/data', { posId: 'T1', query: IDS });
    expect([answer.status, answer.contentType]).toEqual([200, 'application/json']);
    expect(JSON.parse(answer.text).menuItems).toHaveLength((storeDocument().menuItems as unknown[]).length);
  });

  // Each row departs from the accepted request in one point. A wrong company gets the same
  // "Unknown branch" as a wrong branch, while a missing terminal has a text of its own.
  it.each([
    ['another branch', { ...IDS, branch_id: STORE_OTHER_BRANCH_ID }, 'T1', 400, 'Unknown branch'],
    ['another company', { ...IDS, company_id: 'c0' }, 'T1', 400, 'Unknown branch'],
    ['no terminal', IDS, undefined, 400, 'Unknown terminal'],
  ])('refuses %s', async (_title, query, posId, status, text) => {
    const answer = await api.call('GET', '/api/data', { posId, query });
    expect([answer.status, answer.text]).toEqual([status, text]);
  });
});

// reading anew from the back office, by each generation's route: the answers while the back office is down
// and once it is up again, given per route
describe.each([
  { route: '/api/data/invalidate', posId: 'T1', down: [404, 'No data found'], up: [200, ''] },
  { route: '/v2/data/invalidate/floor', down: [400, 'Unprocessable Entity'], up: [200, '""'] },
  { route: '/v2/data/invalidate/menuitem/101', down: [400, 'Unprocessable Entity'], up: [200, '""'] },
])('reading anew at $route', ({ route, posId, down, up }) => {
  it(`reloads from the back office, and answers ${JSON.stringify(down)} while it is down`, async () => {
    serveReads();
    // the reads served here go before the failure
    [served.sections, served.item] = [undefined, undefined];
    // The failure mode sits on the shared back office, so the finally block lifts it even when an
    // assertion throws; otherwise later tests would meet the 503 too.
    api.backOffice.failWith(503);
    try {
      const answer = await api.call('GET', route, { posId });
      expect([answer.status, answer.text]).toEqual(down);
    } finally {
      api.backOffice.failWith(undefined);
    }
    served.sections = { code: 0, data: storeDocument().floorSections, message: '' };
    served.item = { code: 0, data: menuItem(101), message: '' };
    const again = await api.call('GET', route, { posId });
    // '""' is two quote characters, the JSON text of an empty string, which the /v2 rows expect;
    // the /api row expects an empty body.
    expect([again.status, again.text]).toEqual(up);
    // Pushes caused by the reload are taken out here, because the menu item tests below compare
    // exact push counts.
    await drainPushes(api);
  });
});

describe('the terminal register', () => {
  it('gives a new computer the next free number and keeps it; an empty name is refused', async () => {
    const first = await api.call('GET', '/api/data/terminal', { query: { computer_name: 'NEW-PC' } });
    // Asking again with the same name must give the same number: '4' twice, not '4' and then '5'.
    const again = await api.call('GET', '/api/data/terminal', { query: { computer_name: 'NEW-PC' } });
    expect([first.status, first.text, again.text]).toEqual([200, '4', '4']);
    const empty = await api.call('GET', '/api/data/terminal', { query: { computer_name: '' } });
    expect([empty.status, empty.text]).toEqual([400, 'Bad Request']);
  });

  it('renames a terminal, refuses a name another computer holds, and lists the register', async () => {
    // The name '1' belongs to T1, as the listing below confirms, so T3 cannot take it; '9' is free
    // and goes through.
    const taken = await api.call('PUT', '/v2/data/terminal', { body: { computerName: 'T3', terminalName: '1' } });
    expect([taken.status, taken.text]).toEqual([400, 'Terminal name already exists']);
    const renamed = await api.call('PUT', '/v2/data/terminal', { body: { computerName: 'T3', terminalName: '9' } });
    expect([renamed.status, renamed.text]).toEqual([200, '""']);
    // toContainEqual leaves room for other entries, such as the NEW-PC terminal of the test above.
    // T1 still holding '1' shows that the refused rename did not move the name.
    const listed = await api.json<Array<{ computerName: string; terminalName: string }>>('GET', '/v2/data/terminals');
    expect(listed).toContainEqual({ computerName: 'T3', terminalName: '9' });
    expect(listed).toContainEqual({ computerName: 'T1', terminalName: '1' });
    const missing = await api.call('PUT', '/v2/data/terminal', { body: { computerName: 'T3' } });
    expect([missing.status, missing.text]).toEqual([
      500,
      'MissingRequiredKeysException: Required keys are missing: terminalName.',
    ]);
  });

  it('a cancelled reload needs the device type', async () => {
    const without = await withHeaders('POST', '/v2/data/cancel-reload', { pos_id: 'T1' });
    expect(without.status).toBe(500);
    const withType = await withHeaders('POST', '/v2/data/cancel-reload', { pos_id: 'T1', device_type: 'Pos' });
    expect([withType.status, withType.text]).toEqual([200, '']);
    // The device type is present here, so the 403 comes from T9 being no registered terminal, not
    // from a missing header.
    const unknown = await withHeaders('POST', '/v2/data/cancel-reload', { pos_id: 'T9', device_type: 'Pos' });
    expect([unknown.status, unknown.text]).toEqual([403, 'Unknown terminal']);
  });
});

describe('reading anew from the back office', () => {
  const fries = () => menuItem(101);

  it('a menu item is replaced in memory and in the stored copy and pushed as "MENUITEM" to every terminal', async () => {
    serveReads();
    // The spread makes a new object, so the sold-out flag is in the reply alone and not in the
    // item that menuItem found.
    served.item = { code: 0, data: { ...fries(), isSoldOut: true }, message: '' };
    const answer = await api.call('GET', '/v2/data/invalidate/menuitem/101');
    expect([answer.status, answer.text]).toEqual([200, '""']);
    const pushes = await pushesSeen(api, [1, 1, 1]);
    // One push is expected at each of the three terminals, and it is taken apart here. Its data is
    // JSON text, parsed before the flag is read; the empty target list goes with a push that
    // reaches all three.
    for (const [[type, targets, data]] of pushes) {
      expect([type, targets, JSON.parse(data).isSoldOut]).toEqual(['MENUITEM', [], true]);
    }
    const copy = await api.call('GET', '/api/data', { posId: 'T1', query: IDS });
    const stored = (JSON.parse(copy.text).menuItems as Array<Record<string, unknown>>).find((m) => m.id === 101);
    expect(stored?.isSoldOut).toBe(true);
  });

  it.each([
    ['a refusal of the back office', '101', { code: 2, data: 'gone', message: '' }, 400, 'Unprocessable Entity'],
    ['an id that is no number', 'abc', undefined, 500, 'FormatException: Invalid radix-10 number: abc'],
  ])('a menu item with %s changes nothing', async (_title, id, reply, status, text) => {
    serveReads();
    // The handler sends HTTP 200 for a refusal as well; it is the code 2 in the body that refuses.
    // For 'abc' no reply is set, and the expected error is about parsing the number.
    served.item = reply;
    const answer = await api.call('GET', `/v2/data/invalidate/menuitem/${id}`);
    expect([answer.status, answer.text]).toEqual([status, text]);
    expect(await pushesSeen(api)).toEqual([[], [], []]);
  });

  it('the floor sections reload the floor; a refusal answers 400 "Unprocessable Entity"', async () => {
    serveReads();
    served.sections = { code: 0, data: storeDocument().floorSections, message: '' };
    const answer = await api.call('GET', '/v2/data/invalidate/floor');
    expect([answer.status, answer.text]).toEqual([200, '""']);
    // Only the body changes between the two calls: code 0 with the sections gives 200, code 1 with
    // null data gives 400.
    served.sections = { code: 1, data: null, message: 'no' };
    const refused = await api.call('GET', '/v2/data/invalidate/floor');
    expect([refused.status, refused.text]).toEqual([400, 'Unprocessable Entity']);
  });
});

describe('the first terminal of an unbound server', () => {
  // Runs after the finally block of the test, so the back office stops first and the service is
  // ended next, also when an assertion failed.
  afterEach(killServices);

  it('binds the server to its branch, starts the data-bound work and is served from the stored copy next', async () => {
    const backOffice = await startBackOffice();
    try {
      const port = await freePort();
      // The home folder is new and bindStore is not called on it, so the server starts without a
      // branch.
      const service = startService({
        TAVRIN_HOME: tempDir('tavrin-unbound-'),
        TAVRIN_HTTP_PORT: String(port),
        TAVRIN_ASSETS_DIR: assetsWith(backOffice.url),
        TAVRIN_FLAVOR: 'test',
      });
      const url = `http://127.0.0.1:${port}/api/data?${new URLSearchParams(IDS).toString()}`;
      const ask = async () => {
        const res = await fetch(url, { headers: { pos_id: 'POS-1' } });
        return { status: res.status, text: await res.text() };
      };
      // an unbound server listens without a store: any answer will do
      let listening = false;
      // The predicate does not await its ping: a poll starts one and returns the flag that an
      // earlier one may have set. Refused connections are ignored until the port opens.
      await waitUntil(() => {
        fetch(`http://127.0.0.1:${port}/v2/ping`).then(
          () => (listening = true),
          () => undefined,
        );
        return listening;
      }, 'the server to listen');
      const fetches = () => backOffice.requests.filter((r) => r.path === '/api/v1/datas').length;
      // Counting from here keeps fetches made during start-up out of the check: the first request
      // must add exactly one, the second none.
      const before = fetches();
      const first = await ask();
      expect([first.status, JSON.parse(first.text).menuItems.length]).toEqual([
        200,
        (storeDocument().menuItems as unknown[]).length,
      ]);
      expect(fetches()).toBe(before + 1);
      await waitUntil(() => service.messages.includes('serviceStart'), 'the data-bound work');
      const again = await ask();
      expect([again.status, again.text]).toEqual([200, first.text]);
      expect(fetches()).toBe(before + 1);
      const other = await fetch(url.replace(STORE_BRANCH_ID, STORE_OTHER_BRANCH_ID), { headers: { pos_id: 'POS-1' } });
      expect([other.status, await other.text()]).toEqual([400, 'Unknown branch']);
    } finally {
      await backOffice.stop();
    }
  }, 60000);
});
