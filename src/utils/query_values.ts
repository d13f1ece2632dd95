import type { Context } from 'hono';
import { FormatError, parseIsoDateTime } from './date_time_text.js';
import { boundedAmount, boundedQuantity } from './request_bounds.js';

// Query values are read by patterns of our own: Number() and parseInt() take "", "0x10", "Infinity"
// and "12abc", none of which a terminal means as a number.
const INTEGER = /^[+-]?\d+$/;
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parsed(text: string, pattern: RegExp, representable: (n: number) => boolean): number | undefined {
  const trimmed = text.trim();
  if (!pattern.test(trimmed)) return undefined;
  const n = Number(trimmed);
  if (!representable(n)) return undefined;
  return n === 0 ? 0 : n;
}

/** A decimal integer with an optional sign, white space around it ignored; absent when it is not one. */
export function parseIntegerText(text: string): number | undefined {
  // beyond 2^53 the value would not be the one written
  return parsed(text, INTEGER, Number.isSafeInteger);
}

/** A decimal number with optional sign, fraction and exponent; absent when it is not one or is not finite. */
export function parseNumberText(text: string): number | undefined {
  return parsed(text, NUMBER, Number.isFinite);
}

function missing(name: string): FormatError {
  return new FormatError(`Missing query parameter "${name}"`);
}

function malformed(name: string, kind: string, value: string): FormatError {
  return new FormatError(`Invalid ${kind} for query parameter "${name}": ${value}`);
}

/**
 * The readings of query values: a lenient reading gives absent for a missing or malformed value, a
 * strict one fails, which the handler frame answers with 500.
 */
export class QueryValues {
  constructor(private readonly raw: (name: string) => string | undefined) {}

  static of(c: Context): QueryValues {
    return new QueryValues((name) => c.req.query(name));
  }

  /** The value as sent; the fallback (absent unless given) when the key is missing. */
  text(name: string): string | undefined;
  text(name: string, fallback: string): string;
  text(name: string, fallback?: string): string | undefined {
    return this.raw(name) ?? fallback;
  }

  requiredText(name: string): string {
    const value = this.raw(name);
    if (value === undefined) throw missing(name);
    return value;
  }

  lenientInt(name: string): number | undefined {
    const value = this.raw(name);
    return value === undefined ? undefined : parseIntegerText(value);
  }

  /** Fails when the key is missing (unless a fallback text stands in for it) or is no integer. */
  strictInt(name: string, fallback?: string): number {
    const value = this.raw(name) ?? fallback;
    if (value === undefined) throw missing(name);
    const n = parseIntegerText(value);
    if (n === undefined) throw malformed(name, 'integer', value);
    return n;
  }

  lenientNumber(name: string): number | undefined {
    const value = this.raw(name);
    return value === undefined ? undefined : parseNumberText(value);
  }

  strictNumber(name: string): number {
    const value = this.raw(name);
    if (value === undefined) throw missing(name);
    const n = parseNumberText(value);
    if (n === undefined) throw malformed(name, 'number', value);
    return n;
  }

  /** An amount, price, rate or weight: absent when missing or unreadable, refused when out of bounds. */
  lenientAmount(name: string): number | undefined {
    return boundedAmount(this.lenientNumber(name), name);
  }

  strictAmount(name: string): number {
    return boundedAmount(this.strictNumber(name), name);
  }

  /** A quantity: absent when missing or unreadable, refused when out of bounds. */
  lenientQuantity(name: string): number | undefined {
    return boundedQuantity(this.lenientInt(name), name);
  }

  strictQuantity(name: string): number {
    return boundedQuantity(this.strictInt(name), name);
  }

  /** Exactly "true" or "false" (case matters); a missing key takes the fallback, or fails without one. */
  strictFlag(name: string, fallback?: boolean): boolean {
    const value = this.raw(name);
    if (value === undefined) {
      if (fallback === undefined) throw missing(name);
      return fallback;
    }
    if (value === 'true') return true;
    if (value === 'false') return false;
    throw malformed(name, 'flag', value);
  }

  /** An ISO-8601 date or date and time, local unless it names a zone; absent when missing or unreadable. */
  dateTime(name: string): Date | undefined {
    const value = this.raw(name);
    if (value === undefined) return undefined;
    try {
      return parseIsoDateTime(value);
    } catch {
      return undefined;
    }
  }

  /** "true" and "false" mean themselves; every other text, and a missing key, means `otherwise`. */
  flag(name: string, otherwise: boolean): boolean {
    const value = this.raw(name);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return otherwise;
  }
}
