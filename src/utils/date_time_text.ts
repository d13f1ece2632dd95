// Local ISO-8601 texts without zone, the form every JSON date-time of the wire uses.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * The texts of the last date-times written and read: the lines of an order mostly share a few times,
 * and a large order's list writes and reads them thousands of times. Kept small, emptied when full.
 */
const MEMO_SIZE = 256;
const written = new Map<number, string>();
const read = new Map<string, number>();

/** "yyyy-MM-ddTHH:mm:ss.SSS" in local time (no microseconds: a JS date has none). */
export function toLocalIsoString(d: Date): string {
  const time = d.getTime();
  let text = written.get(time);
  if (text === undefined) {
    text = localIsoText(d);
    if (written.size >= MEMO_SIZE) written.clear();
    written.set(time, text);
  }
  return text;
}

function localIsoText(d: Date): string {
  const year = d.getFullYear();
  const y = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${y}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** "yyyy-MM-dd HH:mm:ss.SSS", the time stamp of a log line. */
export function toLocalLogTime(d: Date): string {
  return toLocalIsoString(d).replace('T', ' ');
}

/** "yyyy-MM-dd" of the local date. */
export function toLocalDateString(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** yyyyMMdd of the local date. */
export function toLocalDayNumber(d: Date): string {
  return `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * A general ISO-8601 reader: without a zone the text is a local time; with "Z" or an offset it is that
 * instant. Fails on anything else.
 */
export function parseIsoDateTime(text: string): Date {
  const time = read.get(text);
  if (time !== undefined) return new Date(time);
  const result = parseIso(text);
  if (read.size >= MEMO_SIZE) read.clear();
  read.set(text, result.getTime());
  return result;
}

function parseIso(text: string): Date {
  const m = ISO.exec(text.trim());
  if (!m) throw new FormatError(`Invalid date format: ${text}`);
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000 + 1e-7) : 0;
  const zone = m[8];
  let result: Date;
  if (zone === undefined) {
    result = new Date(2000, 0, 1);
    result.setFullYear(year, month, day);
    result.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
    result = utc;
  }
  if (Number.isNaN(result.getTime())) throw new FormatError(`Invalid date format: ${text}`);
  return result;
}

/** A text that could not be read as the kind the reader wanted. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}
