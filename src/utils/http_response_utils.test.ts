/*
 * Drives okJsonList through a server on the loopback address, beside partner routes that gather
 * the same items and answer them with ok. A test puts its generator in the shared variable before
 * it makes the request, and the handlers note failures and departures in two more, which a test
 * that checks them resets first. Promises resolved by hand hold some generators at a chosen point,
 * so that the order of reading, sending and leaving does not depend on timing.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPipeline, listen, type RunningServer } from '../http/pipeline.js';
import { Router } from '../models/custom_router/custom_router.js';
import { WHOLE_LIST_BYTES, ok, okJsonList } from './http_response_utils.js';

// A list answered as it is read, on a real socket: the bytes and headers of the whole answer, the first
// bytes out before the last item is read, and the reading stopped when the terminal goes away.

/** What the route at /list is given next, and what it saw. */
let items: () => AsyncGenerator<unknown> = async function* () {};
let failures: unknown[] = [];
/** How often a listing was told its terminal went away. */
let left = 0;
let server: RunningServer;

beforeAll(async () => {
  const router = new Router();
  router.get('/list', () =>
    okJsonList(
      items(),
      (e) => failures.push(e),
      () => left++,
    ),
  );
  // The record is written with its list empty and cut before the closing "]}", and the items go in
  // between; orders must therefore stay the last field.
  router.get('/within', () =>
    okJsonList(items(), (e) => failures.push(e), undefined, { counts: { open: 2 }, orders: [] }),
  );
  router.get('/whole-within', async () => {
    const all: unknown[] = [];
    for await (const item of items()) all.push(item);
    return ok({ counts: { open: 2 }, orders: all });
  });
  router.get('/whole', async () => {
    const all: unknown[] = [];
    for await (const item of items()) all.push(item);
    return ok(all);
  });
  // Port 0 lets the system pick a free port; url reads it from the server, so it works only after
  // this step.
  server = await listen(buildPipeline(router), 0, '127.0.0.1');
});

afterAll(async () => {
  await server.close();
});

const url = (route: string) => `http://127.0.0.1:${server.port}${route}`;
/** An item whose JSON text is about that many bytes, with a character that takes two in UTF-8. */
const item = (i: number, bytes: number) => ({ i, name: 'é'.repeat(bytes / 2) });
/**
 * Lets the event loop take a turn, so that items do not all come in one go.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/** Whether the promise settles within the bound: a fault shows as "no", not as the test's time-out. */
const within = (promise: Promise<unknown>, ms = 5000) =>
  Promise.race([promise.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);

describe('a list answered as it is read', () => {
  // The limit is 65536 bytes of items. Forty items of about 1000 bytes stay below it and go out
  // with a length. Two items whose names alone take 32778 bytes make at least 65556, so the answer
  // is chunked although no third item follows.
  it.each([
    ['no item', 'content-length', 0, 100],
    ['one item', 'content-length', 1, 100],
    ['a short list', 'content-length', 40, 1000],
    ['a list just over the whole answer', 'transfer-encoding', 2, WHOLE_LIST_BYTES / 2 + 10],
    ['a long list', 'transfer-encoding', 30, 100_000],
  ])('%s: the bytes of the list answered whole, framed by %s', async (_name, framing, count, bytes) => {
    await sameAnswers('/list', '/whole', framing, count, bytes);
  });

  it.each([
    ['no item', 'content-length', 0, 100],
    ['a long list', 'transfer-encoding', 30, 100_000],
  ])(
    '%s as the last field of a record: the bytes of the record answered whole, framed by %s',
    async (_name, framing, count, bytes) => {
      await sameAnswers('/within', '/whole-within', framing, count, bytes);
    },
  );

  /** The answers of the two routes to the same items: the same bytes, the first framed as said. */
  async function sameAnswers(route: string, wholeRoute: string, framing: string, count: number, bytes: number) {
    // Each handler calls this function for itself, so the two parallel requests read separate
    // generators.
    items = async function* () {
      for (let i = 0; i < count; i++) {
        await tick();
        yield item(i, bytes);
      }
    };
    const [listed, whole] = await Promise.all([fetch(url(route)), fetch(url(wholeRoute))]);
    const [listedText, wholeText] = await Promise.all([listed.text(), whole.text()]);
    // Comparing lengths and then a boolean keeps a failure short; the long list has about 1.5
    // million characters.
    expect(listedText.length).toBe(wholeText.length);
    expect(listedText === wholeText).toBe(true);
    expect([listed.status, listed.headers.get('content-type')]).toEqual([200, 'application/json']);
    if (framing === 'content-length') {
      // This length counts bytes, so "é" is two here but one in the text's length.
      expect(listed.headers.get('content-length')).toBe(whole.headers.get('content-length'));
    } else {
      expect([listed.headers.get('transfer-encoding'), listed.headers.get('content-length')]).toEqual([
        'chunked',
        null,
      ]);
    }
  }

  it('sends its first items before the last is read', async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    let passed = false;
    items = async function* () {
      // The name alone fills the limit and the JSON around it goes over, so the answer starts
      // after this one item.
      yield item(0, WHOLE_LIST_BYTES);
      yield item(1, 100);
      // Held until the test calls open. Item 1 is far below the 16 KB gathered for a write, so it
      // waits on the server together with this read.
      await gate;
      passed = true;
      yield item(2, 100);
    };
    const res = await fetch(url('/list'));
    const reader = res.body!.getReader();
    const chunks = [Buffer.from((await reader.read()).value)];
    expect(chunks[0].subarray(0, 8).toString()).toBe('[{"i":0,');
    expect(passed).toBe(false);
    open();
    for (let r = await reader.read(); r.done !== true; r = await reader.read()) chunks.push(Buffer.from(r.value));
    const all = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Array<{ i: number }>;
    expect(all.map((x) => x.i)).toEqual([0, 1, 2]);
  });

  it('stops reading when the terminal goes away in the middle', async () => {
    let read = 0;
    let stopped: () => void = () => {};
    const ended = new Promise<void>((resolve) => (stopped = resolve));
    items = async function* () {
      try {
        // Endless on purpose: the loop ends only when the cancelled stream calls the generator's
        // return, which runs the finally block.
        for (;;) {
          await tick();
          read++;
          yield item(read, 100_000);
        }
      } finally {
        stopped();
      }
    };
    const gone = new AbortController();
    const res = await fetch(url('/list'), { signal: gone.signal });
    await res.body!.getReader().read();
    gone.abort();
    expect(await within(ended), 'the reading ended').toBe(true);
    const atStop = read;
    // A reader still at work would raise the count during this pause. The bound of 100 items,
    // about 10 MB, also shows that reading did not run far ahead of the socket.
    await new Promise((r) => setTimeout(r, 50));
    expect(read).toBe(atStop);
    expect(read).toBeLessThan(100);
  });

  it.each([
    ['comes', false],
    ['fails', true],
  ])(
    'stops reading when the terminal goes away while an item is read, and says it went away, not that the list failed (the item %s)',
    async (_what, fails) => {
      failures = [];
      left = 0;
      let reading: () => void = () => {};
      const isReading = new Promise<void>((resolve) => (reading = resolve));
      let open: () => void = () => {};
      const gate = new Promise<void>((resolve) => (open = resolve));
      let stopped: () => void = () => {};
      const ended = new Promise<void>((resolve) => (stopped = resolve));
      let read = 0;
      items = async function* () {
        try {
          yield item(0, WHOLE_LIST_BYTES);
          reading();
          await gate;
          if (fails) {
            read++;
            throw new Error('the store was closed');
          }
          // The first increment belongs to the read that was pending when the terminal left; a
          // further read would make it 2.
          yield item(++read, 100);
          yield item(++read, 100);
        } finally {
          stopped();
        }
      };
      const gone = new AbortController();
      const res = await fetch(url('/list'), { signal: gone.signal });
      await res.body!.getReader().read();
      await isReading;
      gone.abort();
      // The server learns of the abort some time later, so the count is polled. The gate opens
      // only after that, which makes the pending read finish after the departure.
      const told = new Promise<void>((resolve) => {
        const look = () => (left > 0 ? resolve() : setTimeout(look, 1));
        look();
      });
      expect(await within(told), 'told the terminal went away').toBe(true);
      open();
      expect(await within(ended), 'the reading ended').toBe(true);
      // In both cases the departure is told once, the late item or error is dropped without a call
      // to the failure handler, and no second item is read.
      expect([left, failures, read]).toEqual([1, [], 1]);
    },
  );

  it('writes a long list of short items in writes of many items, not a write each', async () => {
    // An item takes about 61 bytes with its comma, so a write each would give nearly 4000 chunks
    // after the first 64 KB.
    const COUNT = 5000;
    items = async function* () {
      for (let i = 0; i < COUNT; i++) yield item(i, 40);
    };
    const { chunks, body } = await chunked('/list');
    expect((JSON.parse(body) as unknown[]).length).toBe(COUNT);
    // about 300 KB: the first 64 KB at once, the rest in writes of about 16 KB
    expect(chunks).toBeLessThan(22);
  });

  it('breaks the answer off when an item fails after the answer started, and says why once', async () => {
    failures = [];
    items = async function* () {
      yield item(0, WHOLE_LIST_BYTES);
      yield item(1, 100);
      await tick();
      // The 200 has already gone out with the first item, so this error can no longer become an
      // error answer; it breaks the body off instead.
      throw new Error('row 2 unreadable');
    };
    const res = await fetch(url('/list'));
    expect(res.status).toBe(200);
    // a list cut short is never taken for a whole one
    await expect(res.text()).rejects.toThrow();
    expect(failures.map((e) => (e as Error).message)).toEqual(['row 2 unreadable']);
  });

  it('leaves a failure before the answer started to the caller', async () => {
    failures = [];
    // A small item stays under the limit, so okJsonList is still gathering when the error comes
    // and its own promise rejects.
    const failing = async function* () {
      yield item(0, 100);
      throw new Error('row 1 unreadable');
    };
    await expect(okJsonList(failing(), (e) => failures.push(e))).rejects.toThrow('row 1 unreadable');
    expect(failures).toEqual([]);
  });
});

/** The chunks of a chunked answer as they came on the socket (one a write of the server), and its body. */
function chunked(route: string): Promise<{ chunks: number; body: string }> {
  // A bare socket is used because fetch joins the chunks and hides where they were cut.
  // "Connection: close" makes the server end the socket, which marks the answer as complete.
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    const socket = net.connect(server.port, '127.0.0.1', () =>
      socket.write(`GET ${route} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    socket.on('data', (d: Buffer) => parts.push(d));
    socket.on('error', reject);
    socket.on('end', () => {
      const raw = Buffer.concat(parts);
      let at = raw.indexOf('\r\n\r\n') + 4;
      const body: Buffer[] = [];
      // Each round reads a hexadecimal size line, takes that many bytes and steps over the line
      // break behind them. With the line's end at 100 and size "4000", the data is 16384 bytes
      // from 102 and the next size line starts at 16488. Size zero ends the body.
      for (;;) {
        const eol = raw.indexOf('\r\n', at);
        const size = parseInt(raw.subarray(at, eol).toString(), 16);
        if (size === 0) break;
        body.push(raw.subarray(eol + 2, eol + 2 + size));
        at = eol + 2 + size + 2;
      }
      resolve({ chunks: body.length, body: Buffer.concat(body).toString('utf8') });
    });
  });
}
