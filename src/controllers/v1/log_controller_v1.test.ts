/*
 * Tests the log routes, then ping and last sync time, against one fresh database shared by all
 * cases. Most requests go to the app in process; those about body size and reading order use a
 * real socket. Log files and settings persist between cases, so a case that compares a whole log
 * uses a category of its own, and the ping and sync cases read the unset state before changing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Hono } from 'hono';
import { CustomRouter } from '../../models/custom_router/custom_router.js';
import { registerControllers } from '../../http/server.js';
import { buildPipeline } from '../../http/pipeline.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { TerminalService } from '../../services/terminal_service/terminal_service.js';
import type { RunningServer } from '../../http/pipeline.js';
import { HostPaths } from '../../platform/paths.js';
import { logLines, openFreshDatabase } from '../../../test/fixtures/home.js';
import { type WireBodyOptions, sendOnWire, serveAll } from '../../../test/fixtures/wire.js';

let app: Hono;
let server: RunningServer;

// The database is opened first because the later steps run on top of it. The router is filled
// before the pipeline is built from it. PC-1 is the same id that later requests send as pos_id.
beforeAll(async () => {
  await openFreshDatabase();
  await TerminalService.getTerminalName('PC-1');
  const router = CustomRouter.reset();
  registerControllers(router);
  app = buildPipeline(router);
  server = await serveAll();
});

afterAll(async () => {
  await server.close();
});

const post = (path: string, body: string) => app.request(path, { method: 'POST', body });

describe('log routes', () => {
  // Without a logger the line lands in Selforder. The written level differs from the route name
  // for warn, error and fatal.
  it.each([
    ['/api/log/info', 'Selforder', 'INFO'],
    ['/api/log/info?logger=payment', 'Payment', 'INFO'],
    ['/api/log/warn?logger=palmtill', 'Palmtill', 'WARNING'],
    ['/api/log/error?logger=kiosk_2', 'kiosk_2', 'SEVERE'],
    ['/api/log/fatal?logger=selforder', 'Selforder', 'SHOUT'],
  ])('%s writes into %s at %s', async (path, folder, level) => {
    const body = `line from ${path}`;
    const res = await post(path, body);
    expect([res.status, await res.text(), res.headers.get('content-type')]).toEqual([200, '""', 'application/json']);
    // The path is part of the body, so each row looks for its own line; its question mark is
    // escaped for the pattern. Containment is tested because two rows write into Selforder.
    expect(await logLines(folder)).toContainEqual(
      expect.stringMatching(new RegExp(`${level} ==> line from ${path.replace(/[?]/g, '\\?')}$`)),
    );
  });

  // Covers reserved names in several casings, characters outside the allowed set, and lengths
  // above 64.
  it.each([
    'database',
    'Database',
    'SERVICE',
    'external',
    '../x',
    'a.b',
    '.hidden',
    'a/b',
    'a'.repeat(65),
    'b'.repeat(256),
  ])('refuses the category %s', async (logger) => {
    // Encoding keeps the slash and dots of a name like ../x inside the query value.
    const res = await post(`/api/log/info?logger=${encodeURIComponent(logger)}`, 'x');
    expect([res.status, await res.text()]).toEqual([400, 'Invalid Logger']);
  });

  // The longest accepted name; 65 characters are refused in the cases above.
  it('takes a category of 64 characters', async () => {
    const res = await post(`/api/log/info?logger=${'c'.repeat(64)}`, 'long name');
    expect(res.status).toBe(200);
    expect(await logLines('c'.repeat(64))).toEqual([expect.stringMatching(/INFO ==> long name$/)]);
  });

  // The sixteen spaced digits come out as twelve stars and 1111 without spaces, while the
  // thirteen-digit time stays whole.
  it('writes card numbers masked to their last four digits, and millisecond times as sent', async () => {
    await post('/api/log/error?logger=till', '{"card":"4111 1111 1111 1111","time":1767225600009}');
    expect(await logLines('till')).toEqual([
      expect.stringMatching(/SEVERE ==> \{"card":"\*{12}1111","time":1767225600009\}$/),
    ]);
  });

  it('writes one record for a body with line breaks, and nothing for debug', async () => {
    await post('/api/log/info?logger=multi', 'first\nsecond\r\nthird');
    // The pattern expects a literal backslash followed by n or r, which shows the breaks were
    // escaped and the record stayed on one line.
    expect(await logLines('multi')).toEqual([expect.stringMatching(/INFO ==> first\\nsecond\\r\\nthird$/)]);
    const res = await post('/api/log/debug?logger=quiet', 'not written');
    expect(res.status).toBe(200);
    expect(await logLines('quiet')).toEqual([]);
  });
});

/** One POST on the socket of the server of this file. */
function postOnWire(path: string, body: Buffer, options: WireBodyOptions = {}) {
  return sendOnWire(server.port, 'POST', path, body, options);
}

describe('log routes on the wire', () => {
  // Runs while the tests are being collected, before beforeAll, so it cannot depend on the opened
  // database.
  const limit = HostPaths.logBodyLimit();

  it('reads a body up to the bound of 1 MiB and refuses a larger one with 413, writing nothing', async () => {
    expect(limit).toBe(1024 * 1024);
    const fits = await postOnWire('/api/log/info?logger=bound', Buffer.alloc(limit, 'a'));
    expect(fits).toEqual({ status: 200, text: '""' });
    const over = await postOnWire('/api/log/info?logger=bound', Buffer.alloc(limit + 1, 'b'));
    expect(over).toEqual({ status: 413, text: 'Log body too large' });
    const lines = await logLines('bound');
    // Measures the text after the four characters "==> ": for "INFO ==> abc" that is 12 - 5 - 4 =
    // 3. The single entry shows that only the first body was written.
    expect(lines.map((l) => l.length - l.indexOf('==> ') - 4)).toEqual([limit]);
  });

  it('refuses a body without a stated length as soon as it passes the bound', async () => {
    // the body never ends: only a reader that stops at the bound can answer
    const over = await postOnWire('/api/log/warn?logger=chunked', Buffer.alloc(limit + 1, 'c'), { stream: true });
    expect(over).toEqual({ status: 413, text: 'Log body too large' });
    expect(await logLines('chunked')).toEqual([]);
  });

  it('writes a hyphenated id whole and the card number beside it masked', async () => {
    const body = 'category 1114dcd6-4d27-4632-8320-284c7a720ffa card 4111-1111-1111-1111';
    expect(await postOnWire('/api/log/info?logger=payment', Buffer.from(body))).toEqual({ status: 200, text: '""' });
    // Takes the last line, since the payment log already holds one from the first table.
    expect((await logLines('payment')).at(-1)).toMatch(
      /INFO ==> category 1114dcd6-4d27-4632-8320-284c7a720ffa card \*{12}1111$/,
    );
  });

  // The request states 1 << 30 bytes, far above the bound, but sends none. A 400 instead of a 413
  // or a hang shows that the category was judged first.
  it('checks the category before the body: a bad one is refused without waiting for a body', async () => {
    const refused = await postOnWire('/api/log/info?logger=database', Buffer.alloc(0), { statedLength: 1 << 30 });
    expect(refused).toEqual({ status: 400, text: 'Invalid Logger' });
  });
});

describe('ping and last sync', () => {
  // Depends on order: the first ping must run before the setting binds a branch. The HEAD request
  // gets the same status with no body.
  it('answers pong before a branch is bound, then the branch id', async () => {
    const ping = async () => (await app.request('/v2/ping', { headers: { pos_id: 'PC-1' } })).text();
    expect(await ping()).toBe('pong');
    await LocalSettingDb.updateLocalSetting((s) => {
      s.branchId = 'BR-7';
      s.companyId = 'CO-1';
    });
    expect(await ping()).toBe('BR-7');
    const head = await app.request('/v2/ping', { method: 'HEAD', headers: { pos_id: 'PC-1' } });
    expect([head.status, await head.text()]).toEqual([200, '']);
  });

  // The first read must precede setLastSyncTime. The pattern wants quotes, three millisecond
  // digits and no zone suffix.
  it('gives the last sync time as a JSON string, or an empty body before the first sync', async () => {
    const first = await app.request('/service/last-sync-time');
    expect([first.status, await first.text()]).toEqual([200, '']);
    await LocalSettingDb.setLastSyncTime();
    const body = await (await app.request('/service/last-sync-time')).text();
    expect(body).toMatch(/^"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}"$/);
  });

  it('leaves the prefixes of route families not served here to the catch-all', async () => {
    const res = await app.request('/v2/payment/list', { headers: { pos_id: 'PC-1' } });
    expect([res.status, await res.text()]).toEqual([404, '404 Not Found']);
  });
});
