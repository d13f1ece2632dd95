import type { Context } from 'hono';
import { HostPaths } from '../platform/paths.js';
import { refuse } from './refusal.js';

// How every route reads a request body: never more than the bound, nested no deeper than a record
// can be, and logged as a bounded prefix.

export const BODY_TOO_LARGE = 'Request body too large';
export const BODY_TOO_DEEP = 'Request body nested too deeply';

/** Arrays and objects inside each other; an order with its seats, lines, combos and modifiers needs about ten. */
export const MAX_BODY_DEPTH = 64;

/** The characters of a body that its log line shows; the rest is given by its length. */
export const LOGGED_BODY_PREFIX = 16 * 1024;

/**
 * The body as UTF-8 text, read as it arrives and given up once it passes `limit` bytes (absent then):
 * a stated length over the limit is refused before anything is read.
 */
export async function readBodyText(c: Context, limit: number): Promise<string | undefined> {
  if (Number(c.req.header('content-length')) > limit) return undefined;
  const body = c.req.raw.body;
  if (body === null) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

/** The body of a route, up to the one bound of every route (`TAVRIN_BODY_LIMIT`): over it 413. */
export async function readRequestBody(c: Context): Promise<string> {
  const body = await readBodyText(c, HostPaths.bodyLimit());
  if (body === undefined) refuse(413, BODY_TOO_LARGE);
  return body;
}

/**
 * A body as its log line shows it: whole up to the prefix, else the prefix and the body's length. Digits
 * at the cut are left out, as they may be the first of a card number that the log could not mask.
 */
export function loggedBody(text: string, bytes: number): string {
  if (text.length <= LOGGED_BODY_PREFIX) return text;
  let prefix = text.slice(0, LOGGED_BODY_PREFIX);
  if (/[\uD800-\uDBFF]$/.test(prefix)) prefix = prefix.slice(0, -1);
  prefix = prefix.replace(/\d(?:[ -]?\d)*[ -]?$/, '');
  return `${prefix}... (${bytes} bytes)`;
}

/** 400 for JSON text nested deeper than a body may be, found before it is decoded. */
export function checkNesting(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > MAX_BODY_DEPTH) refuse(400, BODY_TOO_DEEP);
    } else if (ch === 0x5d || ch === 0x7d) {
      depth--;
    }
  }
}
