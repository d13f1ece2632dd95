/*
 * Sends requests through the real pipeline in-process to pin down how routes are matched and how
 * the terminal header is checked. The setup prepares a fresh database and one known terminal, then
 * mounts two small controllers and the catch-all; the tests share the resulting app. Cases that
 * need other routes build a `Router` of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CustomRouter, Router, compilePattern } from './custom_router.js';
import { CustomController } from '../custom_controller/custom_controller.js';
import { buildPipeline } from '../../http/pipeline.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { TerminalService } from '../../services/terminal_service/terminal_service.js';
import { getFromPath } from '../../utils/http_response_utils.js';
import { openFreshDatabase } from '../../../test/fixtures/home.js';

class OrderLikeController extends CustomController {
  build(): void {
    // `<id>` takes any single segment and is registered first, so it also answers `/api/o/list`
    // and the route below is not reached. Index 2 is the third segment, after `api` and `o`.
    this.getRequest('/<id>', (c) => new Response(`param:${getFromPath(c, 2)}`));
    this.getRequest('/list', () => new Response('list'));
    // `<id>` cannot cross a slash, so it leaves this two-segment path alone. `12a` fails the digit
    // pattern and falls through to the catch-all.
    this.getRequest('/n/<n|[0-9]+>', () => new Response('number'));
  }
}

class SampleController extends CustomController {
  build(): void {
    this.getRequest('/guarded', () => new Response('in'), { requirePosId: true, validatePosId: true });
    this.getRequest('/header-only', () => new Response('in'), { requirePosId: true });
    // Without an index `getFromPath` reads segment 3, counted from 0: of api, x, seg, a, b that is
    // `a`.
    this.postRequest('/seg/<a>/<b>', (c) => new Response(getFromPath(c)));
    this.getRequest('/sized', () => new Response('12345', { headers: { 'Content-Length': '5', 'X-Kind': 'k' } }));
  }
}

let app: ReturnType<typeof buildPipeline>;

beforeAll(async () => {
  await openFreshDatabase();
  await LocalSettingDb.saveLocalSetting(await LocalSettingDb.getLocalSetting());
  // The guard cases depend on this call: they expect PC-1 to be known and PC-9, which is not named
  // here, to be refused.
  await TerminalService.getTerminalName('PC-1');
  const router = CustomRouter.reset();
  new OrderLikeController('/api/o', router).build();
  new SampleController('/api/x', router).build();
  // Has to follow the controllers: the catch-all matches every path and verb, so a route added
  // after it would not be reached.
  CustomRouter.build();
  app = buildPipeline(router);
});

const call = async (path: string, init: RequestInit = {}) => {
  const res = await app.request(path, init);
  return { status: res.status, body: await res.text(), res };
};

describe('routing', () => {
  it.each([
    ['GET', '/api/o/list', 200, 'param:list'], // first registered wins
    ['GET', '/api/o/7', 200, 'param:7'],
    ['GET', '/API/O/7', 404, '404 Not Found'], // case-sensitive
    ['GET', '/api/o/7/', 404, '404 Not Found'], // anchored
    ['POST', '/api/o/7', 404, '404 Not Found'], // known path, other verb
    ['GET', '/nowhere', 404, '404 Not Found'],
    ['GET', '/api/o/n/123', 200, 'number'],
    ['GET', '/api/o/n/12a', 404, '404 Not Found'],
    ['POST', '/api/x/seg/a/b', 200, 'a'],
    ['GET', '/api/o/%6Cist', 200, 'param:%6Cist'], // matched as it arrived, not decoded
  ])('%s %s answers %i', async (method, path, status, body) => {
    const r = await call(path, { method });
    expect(r.status).toBe(status);
    expect(r.body).toBe(body);
  });

  it('answers HEAD on a GET route with its status and headers, no body and a stated length of 0', async () => {
    // The GET handler still runs and states a length of 5; `headOf` keeps `X-Kind`, drops the body
    // and overwrites the length.
    const r = await call('/api/x/sized', { method: 'HEAD' });
    expect(r.status).toBe(200);
    expect(r.body).toBe('');
    expect(r.res.headers.get('x-kind')).toBe('k');
    expect(r.res.headers.get('content-length')).toBe('0');
  });

  it('refuses a verb that is not an HTTP method and a pattern without a leading slash', () => {
    const router = new Router();
    expect(() => router.add('FETCH', '/a', () => new Response())).toThrow(/verb/);
    expect(() => compilePattern('a')).toThrow(/begin with/);
  });

  it('getFromPath fails past the last segment', async () => {
    const router = new Router();
    router.get('/api/order/<id>', (c) => new Response(getFromPath(c)));
    const small = buildPipeline(router);
    // The path ends at segment 2 while the default index is 3, and the error thrown in the handler
    // comes out as a 500.
    expect((await small.request('/api/order/1')).status).toBe(500);
  });
});

describe('terminal guard', () => {
  // A missing header gives 400, a present but unknown one 403. The body text is the same, so the
  // status is what tells them apart.
  it.each([
    [{}, 400, 'Unknown terminal'],
    [{ pos_id: 'PC-9' }, 403, 'Unknown terminal'],
    [{ pos_id: '' }, 403, 'Unknown terminal'],
    [{ pos_id: 'PC-1' }, 200, 'in'],
    [{ POS_ID: 'PC-1' }, 200, 'in'], // header names compare without case
  ])('validating route with headers %j', async (headers, status, body) => {
    const r = await call('/api/x/guarded', { headers });
    expect([r.status, r.body]).toEqual([status, body]);
  });

  it('a route that only requires the header accepts any terminal', async () => {
    expect((await call('/api/x/header-only', { headers: { pos_id: 'anyone' } })).status).toBe(200);
    expect((await call('/api/x/header-only')).status).toBe(400);
  });
});
