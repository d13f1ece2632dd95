// Date-time helpers; texts are English (United States), times are local.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

type Token = string | ((d: Date) => string);

/** Compiled patterns: the receipts format the same few patterns over and over. */
const compiled = new Map<string, Token[]>();

function pad(n: number, width: number): string {
  const text = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${text}` : text;
}

function field(letter: string, count: number): Token | undefined {
  switch (letter) {
    case 'y':
      return count === 2 ? (d) => pad(d.getFullYear() % 100, 2) : (d) => pad(d.getFullYear(), count);
    case 'M':
    case 'L':
      if (count >= 4) return (d) => MONTHS[d.getMonth()] ?? '';
      if (count === 3) return (d) => (MONTHS[d.getMonth()] ?? '').slice(0, 3);
      return (d) => pad(d.getMonth() + 1, count);
    case 'd':
      return (d) => pad(d.getDate(), count);
    case 'E':
      return count >= 4 ? (d) => WEEKDAYS[d.getDay()] ?? '' : (d) => (WEEKDAYS[d.getDay()] ?? '').slice(0, 3);
    case 'a':
      return (d) => (d.getHours() < 12 ? 'AM' : 'PM');
    case 'h':
      return (d) => pad(d.getHours() % 12 === 0 ? 12 : d.getHours() % 12, count);
    case 'H':
      return (d) => pad(d.getHours(), count);
    case 'K':
      return (d) => pad(d.getHours() % 12, count);
    case 'k':
      return (d) => pad(d.getHours() === 0 ? 24 : d.getHours(), count);
    case 'm':
      return (d) => pad(d.getMinutes(), count);
    case 's':
      return (d) => pad(d.getSeconds(), count);
    case 'S':
      // fractions of a second: the leading digits of the milliseconds
      return (d) => pad(d.getMilliseconds(), 3).padEnd(count, '0').slice(0, count);
    default:
      return undefined;
  }
}

/** Splits a pattern into fields (runs of one letter) and literal text ('quoted', '' for a quote). */
function compile(pattern: string): Token[] {
  const tokens: Token[] = [];
  let literal = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        literal += "'";
        i += 2;
        continue;
      }
      let j = i + 1;
      while (j < pattern.length) {
        if (pattern[j] === "'" && pattern[j + 1] === "'") {
          literal += "'";
          j += 2;
        } else if (pattern[j] === "'") {
          break;
        } else {
          literal += pattern[j++];
        }
      }
      i = j + 1;
      continue;
    }
    let j = i + 1;
    while (j < pattern.length && pattern[j] === c) j++;
    const token = /[a-zA-Z]/.test(c) ? field(c, j - i) : undefined;
    if (token === undefined) {
      literal += pattern.slice(i, j);
    } else {
      if (literal !== '') tokens.push(literal);
      literal = '';
      tokens.push(token);
    }
    i = j;
  }
  if (literal !== '') tokens.push(literal);
  return tokens;
}

export class DateTimeExtension {
  /** t in local time with an ICU date pattern ("MM/dd/yyyy hh:mm a", "MM/dd/yy EEE h:mm a", "yyyyMMdd"). */
  static format(t: Date, pattern: string): string {
    let tokens = compiled.get(pattern);
    if (tokens === undefined) {
      tokens = compile(pattern);
      compiled.set(pattern, tokens);
    }
    let text = '';
    for (const p of tokens) text += typeof p === 'string' ? p : p(t);
    return text;
  }

  /** Same local year, month and day. */
  static isSameDay(t: Date, other: Date): boolean {
    return (
      t.getFullYear() === other.getFullYear() && t.getMonth() === other.getMonth() && t.getDate() === other.getDate()
    );
  }

  /** The distance in whole hours (truncated, without sign) is below n. */
  static isWithinHours(t: Date, other: Date, n: number): boolean {
    return Math.trunc(Math.abs(t.getTime() - other.getTime()) / 3_600_000) < n;
  }

  /** More than durationMs has passed from t to now. */
  static isOverDurationAgo(t: Date, durationMs: number): boolean {
    return Date.now() - t.getTime() > durationMs;
  }

  /**
   * The clock reading of t, taken as local time, milliseconds dropped. A date here carries no zone of its
   * own: `isUtc` says whether t was read as a UTC time (the usual case) or already as a local one.
   */
  static utcAsLocalTime(t: Date, isUtc = true): Date {
    const local = new Date(2000, 0, 1);
    if (isUtc) {
      local.setFullYear(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate());
      local.setHours(t.getUTCHours(), t.getUTCMinutes(), t.getUTCSeconds(), 0);
    } else {
      local.setFullYear(t.getFullYear(), t.getMonth(), t.getDate());
      local.setHours(t.getHours(), t.getMinutes(), t.getSeconds(), 0);
    }
    return local;
  }

  /**
   * The latest moment at or before now whose local clock reads hours:minutes:seconds: today's, or the
   * previous calendar day's when today's is still ahead (built from the date, so a DST day is no
   * different from another).
   */
  static latestAtTimeOfDay(now: Date, hours: number, minutes: number, seconds: number): Date {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, seconds);
    if (today.getTime() <= now.getTime()) return today;
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, hours, minutes, seconds);
  }
}
