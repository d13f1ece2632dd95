import type { Context } from 'hono';
import { JsonUtils } from './json_utils.js';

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
 * The answer of `ok` for a list whose items are already JSON texts in UTF-8, each encoded as it was
 * written: a customer's history of large orders is tens of megabytes, too long to encode at once.
 */
export function okJsonItems(items: readonly Buffer[]): Response {
  const pieces: Buffer[] = [OPEN];
  for (let i = 0; i < items.length; i++) {
    if (i > 0) pieces.push(COMMA);
    pieces.push(items[i]);
  }
  pieces.push(CLOSE);
  return new Response(Buffer.concat(pieces), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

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
