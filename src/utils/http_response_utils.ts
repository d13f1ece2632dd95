import type { Context } from 'hono';
import { JsonUtils } from './json_utils.js';
import { pace } from './paced.js';

// The answers of every handler: JSON bodies through the one writer, refusals as plain text.

/**
 * A plain-text answer, which goes out without a content type. The headers stay a plain object: given
 * none, or a `Headers`, the HTTP adapter writes "text/plain; charset=UTF-8" for any body.
 */
export function plainText(text: string, status: number): Response {
  return new Response(text, { status, headers: {} });
}

export function ok(value: unknown): Response {
  return new Response(JsonUtils.toJsonString(value), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * Up to this many bytes a list is answered whole, with its length, as `ok` answers it; a longer one goes
 * out as it is written, in chunks.
 */
export const WHOLE_LIST_BYTES = 64 * 1024;

/**
 * The answer of `ok` for a list read one item at a time, each item written as it comes and let go: the
 * same bytes, the loop held no longer than one item, and memory for one item. It paces itself like every
 * long work (`pace`): listings and other works under way at once take turns. A failure before the answer
 * starts is thrown (the handler frame answers it); one after, when the status has gone, is handed to
 * `failed` and the answer is broken off, so that a terminal cannot take the part sent for a whole list. A terminal that goes away stops the
 * reading and is handed to `gone`, once, even while an item is being read. `within`, a record whose last
 * field is an empty list, is answered with the items as that list.
 */
export async function okJsonList(
  items: AsyncIterable<unknown>,
  failed: (error: unknown) => void,
  gone: () => void = () => {},
  within?: unknown,
): Promise<Response> {
  const it = items[Symbol.asyncIterator]();
  // paced before an item is read and before it is written: each is a long stretch for a large order
  const next = async () => {
    await pace();
    const step = await it.next();
    await pace();
    return step;
  };
  const [open, close] = within === undefined ? LIST : around(within);
  const head: Buffer[] = [open];
  let size = 0;
  while (size <= WHOLE_LIST_BYTES) {
    const step = await next();
    if (step.done === true) {
      head.push(close);
      return new Response(Buffer.concat(head), { status: 200, headers: { 'Content-Type': 'application/json' } });
    }
    const item = itemBytes(step.value, head.length > 1);
    head.push(item);
    size += item.length;
  }
  let first: Buffer | undefined = Buffer.concat(head);
  let left = false;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(out) {
        if (first !== undefined) {
          out.enqueue(first);
          first = undefined;
          return;
        }
        try {
          // short items go out together, so that a long list of them is not a write each
          const parts: Buffer[] = [];
          let size = 0;
          while (size < CHUNK_BYTES) {
            const step = await next();
            // the terminal went away while the item was read: nothing is left to write it to
            if (left) return;
            if (step.done === true) {
              parts.push(close);
              out.enqueue(joined(parts));
              out.close();
              return;
            }
            const item = itemBytes(step.value, true);
            parts.push(item);
            size += item.length;
          }
          out.enqueue(joined(parts));
        } catch (e) {
          if (left) return;
          failed(e);
          out.error(e);
        }
      },
      async cancel() {
        left = true;
        gone();
        await it.return?.();
      },
    },
    // read only when the socket asks for more
    { highWaterMark: 0 },
  );
  // said at once: the HTTP adapter would otherwise wait for the end of a short stream to state its length
  return new Response(body, {
    status: 200,
    headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
  });
}

/** How many bytes of short items are gathered into one write of a long list. */
const CHUNK_BYTES = 16 * 1024;

function joined(parts: Buffer[]): Buffer {
  return parts.length === 1 ? parts[0] : Buffer.concat(parts);
}

/** An item's JSON text in UTF-8, after the comma that separates it from the one before. */
function itemBytes(item: unknown, afterAnother: boolean): Buffer {
  const text = JsonUtils.toJsonString(item);
  return Buffer.from(afterAnother ? `,${text}` : text);
}

const LIST = [Buffer.from('['), Buffer.from(']')] as const;

/**
 * What goes before and after the list in a record whose last field is the list (written empty): the
 * record's JSON text up to the list's "[" and from its "]" on.
 */
function around(record: unknown): readonly [Buffer, Buffer] {
  const text = JsonUtils.toJsonString(record);
  if (!text.endsWith('[]}')) throw new TypeError('The list of a record answered as it is read must be its last field');
  return [Buffer.from(text.slice(0, -2)), Buffer.from(text.slice(-2))];
}

export function badRequest(text: string): Response {
  return plainText(text, 400);
}

export function forbidden(text: string): Response {
  return plainText(text, 403);
}

export function notFound(text: string): Response {
  return plainText(text, 404);
}

export function payloadTooLarge(text: string): Response {
  return plainText(text, 413);
}

export function internalServerError(error: unknown): Response {
  return plainText(errorText(error), 500);
}

/** The text form of a failure, as the 500 answers and the logs give it. */
export function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : `Exception: ${error.message}`;
  return String(error);
}

export function getPosId(c: Context): string {
  const id = c.req.header('pos_id');
  if (id === undefined) throw new Error('Missing pos_id header');
  return id;
}

/** The request's URL path as it arrived: no leading "/", no query, not percent-decoded. */
export function rawPath(c: Context): string {
  const incoming = (c.env as { incoming?: { url?: string } } | undefined)?.incoming;
  let target = incoming?.url;
  if (target === undefined) {
    const u = new URL(c.req.url);
    target = u.pathname + u.search;
  } else if (/^https?:\/\//i.test(target)) {
    target = target.replace(/^https?:\/\/[^/]*/i, '');
  }
  const q = target.indexOf('?');
  return q === -1 ? target : target.slice(0, q);
}

export function getFromPath(c: Context, index = 3): string {
  const segments = rawPath(c).replace(/^\//, '').split('/');
  if (index < 0 || index >= segments.length) {
    throw new RangeError(
      `RangeError (index): Invalid value: Not in inclusive range 0..${segments.length - 1}: ${index}`,
    );
  }
  return segments[index];
}

export function getQuery(c: Context, name: string): string {
  return c.req.query(name) ?? '';
}
