import type { Context } from 'hono';
import { FormatError } from './date_time_text.js';
import { isJsonWritable, jsonText } from './json_writer.js';
import { LogSink } from './log_sink.js';
import { pace } from './paced.js';
import { checkNesting, readRequestBody } from './request_body.js';

/** A body this long takes milliseconds to mask, log and parse (a large order's print body is 1.3 MB). */
const LARGE_BODY = 64 * 1024;

export class JsonUtils {
  /** JSON text of a record, a list or a plain value; absent gives the empty text. */
  static toJsonString(value: unknown): string {
    if (value === undefined || value === null) return '';
    return jsonText(value);
  }

  /** Whether the value has a JSON form that can actually be computed. */
  static hasToJson(value: unknown): boolean {
    try {
      if (isJsonWritable(value)) {
        value.writeJson([]);
        return true;
      }
      const v = value as { toJson?: () => unknown };
      if (typeof v?.toJson !== 'function') return false;
      v.toJson();
      return true;
    } catch {
      return false;
    }
  }

  /** An independent copy through the value's JSON text and the given reader. */
  static deepCopy<T>(value: unknown, fromJson: (json: any) => T): T {
    const decoded: unknown = JSON.parse(JsonUtils.toJsonString(value));
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new FormatError('Expected a JSON object');
    }
    return fromJson(decoded);
  }

  /**
   * Reads the whole body (413 over the bound), logs it under the request (as `logged` shows it: secrets
   * masked; a long one cut) and decodes it; nested too deep is 400, and a body that is not JSON fails.
   */
  static async getRequestBodyAndLogRequest(c: Context, logged: (body: string) => string = (b) => b): Promise<unknown> {
    const body = await readRequestBody(c);
    // a body of a large order is masked, logged and parsed for tens of milliseconds: pieces, when due;
    // an everyday body pays nothing for it
    const large = body.length >= LARGE_BODY;
    if (large) await pace();
    LogSink.infoByRequest(c, logged(body), Buffer.byteLength(body));
    if (large) await pace();
    checkNesting(body);
    return JsonUtils.decode(body);
  }

  /** JSON.parse with the reader's failure as a format error. */
  static decode(text: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch (e) {
      throw new FormatError(`Unexpected character: ${(e as Error).message}`);
    }
  }

  /** A kitchen-display address list, as an array of addresses or an object of address to name. */
  static kdsIpListFromJson(value: unknown): Map<string, string> {
    const result = new Map<string, string>();
    if (Array.isArray(value)) {
      for (const element of value) {
        const ip = element === null || element === undefined ? '' : jsonScalarText(element);
        if (ip !== '' && !result.has(ip)) result.set(ip, '');
      }
    } else if (typeof value === 'object' && value !== null) {
      for (const [ip, name] of Object.entries(value)) {
        if (ip === '') continue;
        result.set(ip, name === null || name === undefined ? '' : jsonScalarText(name));
      }
    }
    return result;
  }
}

/** The text form of a decoded JSON scalar (a number as its decimal text). */
export function jsonScalarText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return jsonText(v);
  return String(v);
}
