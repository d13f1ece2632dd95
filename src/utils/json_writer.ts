// The one JSON writer of the wire. JavaScript has one number type, so a real-valued field must say
// that it is real: records write themselves through their field declarations, and a bare value can
// be marked with `JsonReal`.

import { toLocalIsoString } from './date_time_text.js';

/** A number that must be written as a real (10 as 10.0). */
export class JsonReal {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

/** Something that writes its own JSON text (the records). */
export interface JsonWritable {
  writeJson(out: string[]): void;
}

export function isJsonWritable(v: unknown): v is JsonWritable {
  return typeof v === 'object' && v !== null && typeof (v as { writeJson?: unknown }).writeJson === 'function';
}

export function intText(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`Converting object to an encodable object failed: ${n}`);
  return String(Math.trunc(n));
}

export function writeInt(n: number, out: string[]): void {
  out.push(intText(n));
}

/** Shortest text that reads back to the same double, always with a decimal point or exponent. */
export function realText(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`Converting object to an encodable object failed: ${n}`);
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${s}.0`;
  return s;
}

export function writeReal(n: number, out: string[]): void {
  out.push(realText(n));
}

/** The text as a JSON string: as `JSON.stringify` writes it, without its cost for a text with nothing to escape. */
export function textJson(s: string): string {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    // quotes, backslashes and control characters are escaped, and lone surrogates
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) return JSON.stringify(s);
  }
  return `"${s}"`;
}

export function writeText(s: string, out: string[]): void {
  out.push(textJson(s));
}

/** Writes any value: records through their own writer, maps and plain objects as objects. */
export function writeAny(v: unknown, out: string[]): void {
  if (v === null || v === undefined) {
    out.push('null');
    return;
  }
  switch (typeof v) {
    case 'string':
      writeText(v, out);
      return;
    case 'number':
      if (Number.isInteger(v)) writeInt(v, out);
      else writeReal(v, out);
      return;
    case 'boolean':
      out.push(v ? 'true' : 'false');
      return;
    case 'bigint':
      out.push(v.toString());
      return;
    case 'object':
      break;
    default:
      throw new Error(`Converting object to an encodable object failed: ${typeof v}`);
  }
  if (v instanceof JsonReal) {
    writeReal(v.value, out);
    return;
  }
  if (isJsonWritable(v)) {
    v.writeJson(out);
    return;
  }
  if (v instanceof Date) {
    writeText(toLocalIsoString(v), out);
    return;
  }
  if (Array.isArray(v)) {
    out.push('[');
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out.push(',');
      writeAny(v[i], out);
    }
    out.push(']');
    return;
  }
  if (v instanceof Map) {
    out.push('{');
    let first = true;
    for (const [k, val] of v) {
      if (!first) out.push(',');
      first = false;
      writeText(String(k), out);
      out.push(':');
      writeAny(val, out);
    }
    out.push('}');
    return;
  }
  const withToJson = v as { toJson?: () => unknown };
  if (typeof withToJson.toJson === 'function') {
    writeAny(withToJson.toJson(), out);
    return;
  }
  out.push('{');
  let first = true;
  for (const [k, val] of Object.entries(v)) {
    if (val === undefined) continue;
    if (!first) out.push(',');
    first = false;
    writeText(k, out);
    out.push(':');
    writeAny(val, out);
  }
  out.push('}');
}

export function jsonText(v: unknown): string {
  const out: string[] = [];
  writeAny(v, out);
  return out.join('');
}
