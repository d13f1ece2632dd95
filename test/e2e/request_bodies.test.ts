import { describe, expect, it } from 'vitest';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { requestLines } from '../fixtures/observed_calls.js';
import { currentOrder, heldOrder, linesOf } from '../fixtures/saved_orders.js';
import { type WireBodyOptions, sendOnWire } from '../fixtures/wire.js';

// Bodies and request text as the terminals send them: bounded, shallow, logged short and without card
// numbers, and kept as sent.

const api = orderApiOfThisFile();

const LIMIT = 8 * 1024 * 1024;
const CARD = '4111111111111111';
const MASKED = '************1111';

/** A card number whole, or in groups joined by spaces or dashes, plain or percent-encoded. */
const WHOLE_CARD = /4111\D{0,3}1111\D{0,3}1111/;

const send = (method: string, path: string, body: Buffer | string, options: WireBodyOptions = {}) =>
  sendOnWire(Number(new URL(api.url).port), method, path, Buffer.from(body), options);

/** The Service log lines the work wrote, as one text. */
async function loggedBy(work: () => Promise<unknown>): Promise<string> {
  return (await api.logOf(work)).join('\n');
}

describe('one body bound on every route', () => {
  // the routes of the report: held-order check after the body, a validated route, a print, and no pos_id at all
  it.each([
    ['POST', '/v2/details', { pos_id: 'T1' }],
    ['PUT', '/v2/printer/mapping', { pos_id: 'T1' }],
    ['POST', '/v3/print/order', { pos_id: 'T1' }],
    ['POST', '/v2/notification', {}],
  ])(
    '%s %s %j: a body over 8 MiB is 413 once the bound is passed, and the log does not grow by it',
    async (method, path, headers) => {
      // sent without a stated length: only a reader that stops at the bound can answer
      let answer: unknown;
      const big = Buffer.alloc(LIMIT + 1, 'x');
      const log = await loggedBy(async () => (answer = await send(method, path, big, { headers, stream: true })));
      expect(answer).toEqual({ status: 413, text: 'Request body too large' });
      expect(log.length).toBeLessThan(1024);
      expect((await send('GET', '/v2/ping', '', { headers: { pos_id: 'T1' } })).status).toBe(200);
    },
  );

  it('answers 413 from a stated length over the bound, without waiting for the body', async () => {
    // only the headers go out: an answer at all shows that nothing was waited for
    const answer = await send('POST', '/v2/notification', '', { statedLength: LIMIT + 1 });
    expect(answer).toEqual({ status: 413, text: 'Request body too large' });
  });

  it('reads a body of exactly 8 MiB and logs its first 16 KiB with its length', async () => {
    const json = `{"title":"Big ${CARD}","message":"m"}`;
    const body = json + ' '.repeat(LIMIT - json.length);
    let answer: { status: number } | undefined;
    const lines = requestLines(await api.logOf(async () => (answer = await send('POST', '/v2/notification', body))));
    expect(answer?.status).toBe(200);
    const shown = `{"title":"Big ${MASKED}","message":"m"}` + ' '.repeat(16 * 1024 - json.length);
    expect(lines).toEqual([`[POST] v2/notification ${shown}... (${LIMIT} bytes)`]);
  });
});

describe('a large request in the log', () => {
  const PREFIX = 16 * 1024;
  const line = (note: string) => ({ menuItemID: 101, menuID: 1, addedBy: 'Bo', note });
  /** The path of the request on the order T1 holds: a line of it made first when the request edits one. */
  const lineRoute = async () => {
    const order = await api.json('POST', '/v2/details', {
      posId: 'T1',
      body: { staff: 'Bo', menuId: 1, itemId: 101, seat: 0 },
    });
    return `/v2/details/${linesOf(order)[0].id as string}`;
  };

  it.each([
    {
      what: 'lines described at once',
      route: () => Promise.resolve('/v2/details'),
      body: Array.from({ length: 400 }, (_, i) => line(`n${i}`)),
    },
    { what: 'a line with a long note', route: lineRoute, body: { seat: 0, quantity: 1, note: 'x'.repeat(100_000) } },
  ])('of $what shows its first 16 KiB and its length on every line it writes', async ({ route, body }) => {
    await heldOrder(api);
    const path = await route();
    const sent = JSON.stringify(body);
    let status = 0;
    const lines = requestLines(
      await api.logOf(async () => (status = (await api.call('PUT', path, { posId: 'T1', body })).status)),
    );
    expect(status).toBe(200);
    // the body as it came, and the request's action that shows it once more
    expect(lines).toHaveLength(2);
    for (const shown of lines) {
      expect(shown).toMatch(/\.\.\. \(\d+ bytes\)$/);
      expect(shown.length).toBeLessThan(PREFIX + 100);
    }
    expect(lines[0]).toBe(`[PUT] ${path.slice(1)} ${sent.slice(0, PREFIX)}... (${Buffer.byteLength(sent)} bytes)`);
  });
});

describe('nesting in a body', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  it('refuses 100,000 nested arrays with 400, and the server answers the next request', async () => {
    const answer = await send('POST', '/v2/notification', nested(100_000));
    expect(answer).toEqual({ status: 400, text: 'Request body nested too deeply' });
    expect((await send('GET', '/v2/ping', '', { headers: { pos_id: 'T1' } })).status).toBe(200);
  });

  it.each([
    // 64 levels and brackets inside texts are read, and fail as any body the route cannot take
    [nested(64), 500],
    [`{"title":"${'['.repeat(200)}","message":"\\"[[["}`, 200],
    [nested(65), 400],
    [`{"title":[${nested(64)}]}`, 400],
    // a body that is not JSON keeps its 500
    ['not json', 500],
  ])('%s is answered %i', async (body, status) => {
    expect((await send('POST', '/v2/notification', body)).status).toBe(status);
  });
});

describe('card numbers in request text', () => {
  it.each([`card ${CARD}`, 'card 4111 1111 1111 1111', 'card 4111-1111-1111-1111'])(
    'a note %j is masked in every log line and kept whole in the order',
    async (note) => {
      await heldOrder(api);
      const log = await loggedBy(() => api.json('POST', '/api/order/note', { posId: 'T1', query: { note } }));
      expect(log).toContain(`] Order Note - card ${MASKED}`);
      expect(log).toContain(`?note=card${encodeURIComponent(` ${MASKED}`)}`);
      expect(log).not.toMatch(WHOLE_CARD);
      expect((await currentOrder(api)).note).toBe(note);
    },
  );

  it('masks a card number in a body and in the error line it causes, and stores it as sent', async () => {
    const title = `paid by ${CARD}`;
    let id = '';
    const log = await loggedBy(async () => {
      id = (await api.json('POST', '/v2/notification', { body: { title, message: `x ${CARD}` } })).id;
      await api.call('POST', '/v2/notification', { body: `{"title":"${CARD}` });
    });
    expect(log).toContain(`"title":"paid by ${MASKED}","message":"x ${MASKED}"`);
    expect(log).not.toMatch(WHOLE_CARD);
    const stored = await api.json<Array<{ id: string; title: string }>>('GET', '/v2/notification', { posId: 'T1' });
    expect(stored.find((n) => n.id === id)?.title).toBe(title);
  });
});
