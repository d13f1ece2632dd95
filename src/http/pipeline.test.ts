/*
 * Pins what clients see on the wire: status, body text, content type and length, fetched from a
 * listening server. The table of requests shares one full server, started once and closed at the
 * end, while the error case listens with a small router of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPipeline, listen, type RunningServer } from './pipeline.js';
import { Router } from '../models/custom_router/custom_router.js';
import { TerminalService } from '../services/terminal_service/terminal_service.js';
import { openFreshDatabase } from '../../test/fixtures/home.js';
import { serveAll } from '../../test/fixtures/wire.js';

let server: RunningServer;

beforeAll(async () => {
  await openFreshDatabase();
  // The table expects PC-1 to be known and NOBODY to be refused with 403, so this runs before any
  // request.
  await TerminalService.getTerminalName('PC-1');
  server = await serveAll();
});

afterAll(async () => {
  await server.close();
});

describe('answers on the wire', () => {
  it.each([
    ['GET', '/v2/ping', { pos_id: 'PC-1' }, 200, 'pong', null],
    ['HEAD', '/v2/ping', { pos_id: 'PC-1' }, 200, '', null],
    ['GET', '/v2/ping', {}, 400, 'Unknown terminal', null],
    ['GET', '/v2/ping', { pos_id: 'NOBODY' }, 403, 'Unknown terminal', null],
    ['GET', '/nowhere', {}, 404, '404 Not Found', null],
    ['GET', '/ws/PC-1', {}, 404, 'Only WebSocket connections are supported.', null],
    ['POST', '/api/log/info', {}, 200, '""', 'application/json'],
    ['GET', '/service/last-sync-time', {}, 200, '', 'application/json'],
  ])('%s %s %j: %i %j with content type %s', async (method, path, headers, status, body, type) => {
    const res = await fetch(`http://127.0.0.1:${server.port}${path}`, { method, headers });
    expect([res.status, await res.text(), res.headers.get('content-type')]).toEqual([status, body, type]);
    // The length counts bytes, not characters. HEAD is left out because its reply carries no body
    // to measure.
    if (method !== 'HEAD') expect(res.headers.get('content-length')).toBe(String(Buffer.byteLength(body)));
  });
});

describe('an error escaping a handler', () => {
  it('is answered 500 "Internal Server Error" without a content type', async () => {
    const router = new Router();
    router.get('/fails', () => {
      throw new Error('escaped');
    });
    // Port 0 lets the system pick a free port, read back from `failing.port`, so this server
    // cannot collide with the shared one.
    const failing = await listen(buildPipeline(router), 0, '127.0.0.1');
    const res = await fetch(`http://127.0.0.1:${failing.port}/fails`);
    expect([res.status, await res.text(), res.headers.get('content-type')]).toEqual([
      500,
      'Internal Server Error',
      null,
    ]);
    // The closing hook knows only the shared server, so this one is closed here.
    await failing.close();
  });
});
