import { Double, type Document } from 'mongodb';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { parseIsoDateTime } from '../../utils/date_time_text.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { JsonReal } from '../../utils/json_writer.js';
import { pace, runAtOnce, runInPieces } from '../../utils/paced.js';
import { BranchService } from '../branch_service/branch_service.js';

/** The collections kept per branch: their name is the branch id in upper case, "_" and the kind. */
const BRANCH_KINDS = new Set([
  'ORDERNEW',
  'DELETEDDETAIL',
  'ATTENDANCE',
  'CREDITTRANSACTION',
  'PAYOUT',
  'TABLEHISTORYNEW',
  'CLOSEOUTHISTORY',
  'CARDORDERNEW',
]);

/**
 * Reals that are not money keep every digit: rates, percentages, ratios, weights, quantities, times in
 * minutes, sizes and places. Matched on the key in lower case; every other real is an amount and goes in cents.
 */
const NOT_MONEY =
  /rate|perc|ratio|weight|qty|quantity|multiplier|duration|mins|break|latitude|longitude|width|height|size|^[xy]$/;

/** Date-times only: year, month and day joined by "-", so digit-only texts (phones, references) stay texts. */
const DATE_TIME =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

type Plain = null | boolean | number | string | JsonReal | Plain[] | { [key: string]: Plain };
type PlainMap = { [key: string]: Plain };

/** Chooses databases and collections and shapes a record's JSON into the stored document. */
export class MongoUtils {
  static getSyncDatabaseName(): string {
    return 'SYNC';
  }

  static getCompanyDatabaseName(): string {
    const companyId = BranchService.companyId;
    if (companyId === undefined || companyId === '') throw new Error('No company id is bound');
    return companyId.toUpperCase();
  }

  static getCollectionName(kind: string): string {
    if (!BRANCH_KINDS.has(kind)) return kind;
    const branchId = BranchService.branchId;
    if (branchId === undefined || branchId === '') throw new Error('No branch id is bound');
    return `${branchId.toUpperCase()}_${kind}`;
  }

  /** The record's JSON (a record or a map) decoded with reals kept apart from integers. */
  static toPlainMap(record: unknown): PlainMap {
    return objectOf(decodeKeepingReals(JsonUtils.toJsonString(record)));
  }

  /** The stored document: the id under "_id", keys capitalised, date-times as dates, amounts in cents. */
  static buildJsonWithMongoIdKey(record: unknown, idKey: string, excludedKeys?: readonly string[]): Document {
    return runAtOnce(documentSteps(JsonUtils.toJsonString(record), idKey, excludedKeys)).doc;
  }

  /**
   * The same document and the record's value under the id key, built in pieces that hand the loop over
   * in between: an order of a thousand lines is a few megabytes of text to read and shape.
   */
  static async buildDocumentInPieces(
    record: unknown,
    idKey: string,
    excludedKeys?: readonly string[],
  ): Promise<{ id: unknown; doc: Document }> {
    // the text and the driver's encoding of the document are each done at once, in a piece of their own
    await pace();
    const text = JsonUtils.toJsonString(record);
    await pace();
    const built = await runInPieces(documentSteps(text, idKey, excludedKeys));
    await pace();
    return built;
  }

  static capitalizeKeys(map: PlainMap, leaveAlone?: string): PlainMap {
    return runAtOnce(capitalizedMap(map, leaveAlone));
  }

  static buildMongoDbJson(map: PlainMap, excludedKeys?: readonly string[]): Document {
    return runAtOnce(shapedMap(map, excludedSet(excludedKeys)));
  }

  static isValidIso8601(text: string): boolean {
    if (!DATE_TIME.test(text)) return false;
    try {
      parseIsoDateTime(text);
      return true;
    } catch {
      return false;
    }
  }
}

function objectOf(decoded: Plain): PlainMap {
  if (!isMap(decoded)) throw new Error('A cloud document must be a JSON object');
  return decoded;
}

function excludedSet(excludedKeys: readonly string[] | undefined): ReadonlySet<string> {
  return new Set((excludedKeys ?? []).map((k) => k.toLowerCase()));
}

// The steps below yield once per map or list done, so that a caller may hand the loop over in between.

/** The text decoded, the id moved to "_id", keys capitalised, then the values shaped. */
function* documentSteps(
  text: string,
  idKey: string,
  excludedKeys: readonly string[] | undefined,
): Generator<void, { id: unknown; doc: Document }> {
  const copy = objectOf(yield* decodedValue(text));
  const excluded = excludedSet(excludedKeys);
  if (Object.hasOwn(copy, idKey)) {
    const id = copy[idKey];
    delete copy[idKey];
    return { id, doc: yield* shapedMap(yield* capitalizedMap({ _id: id, ...copy }, '_id'), excluded) };
  }
  return { id: undefined, doc: yield* shapedMap(yield* capitalizedMap(copy), excluded) };
}

function* capitalizedMap(map: PlainMap, leaveAlone?: string): Generator<void, PlainMap> {
  const result: PlainMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (key === leaveAlone) {
      result[key] = value;
      continue;
    }
    const name = key === '' ? key : key[0].toUpperCase() + key.slice(1);
    result[name] = yield* capitalizedValue(value);
  }
  yield;
  return result;
}

function* capitalizedValue(value: Plain): Generator<void, Plain> {
  if (Array.isArray(value)) {
    const list: Plain[] = [];
    for (const v of value) list.push(isMap(v) ? yield* capitalizedMap(v) : v);
    return list;
  }
  return isMap(value) ? yield* capitalizedMap(value) : value;
}

function* shapedMap(map: PlainMap, excluded: ReadonlySet<string>): Generator<void, Document> {
  const doc: Document = {};
  for (const [key, value] of Object.entries(map)) doc[key] = yield* shapedValue(key, value, excluded);
  yield;
  return doc;
}

function* shapedValue(key: string, value: Plain, excluded: ReadonlySet<string>): Generator<void, unknown> {
  if (value instanceof JsonReal) {
    const money = !NOT_MONEY.test(key.toLowerCase());
    return new Double(money ? DoubleExtension.roundToPrecision(value.value) : value.value);
  }
  if (Array.isArray(value)) {
    // list elements keep their values: only maps inside are shaped, reals stay exact doubles
    const list: unknown[] = [];
    for (const v of value)
      list.push(isMap(v) ? yield* shapedMap(v, excluded) : v instanceof JsonReal ? new Double(v.value) : v);
    return list;
  }
  if (isMap(value)) return yield* shapedMap(value, excluded);
  if (typeof value === 'string' && !excluded.has(key.toLowerCase()) && MongoUtils.isValidIso8601(value)) {
    return parseIsoDateTime(value);
  }
  return value;
}

function isMap(v: Plain): v is PlainMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

const STRING = /"(?:[^"\\]|\\.)*"/y;
const NUMBER = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;

/** A JSON reader that keeps "10.0" a real: the cloud stores reals as doubles and integers as integers. */
export function decodeKeepingReals(text: string): Plain {
  return runAtOnce(decodedValue(text));
}

const WORDS = [
  ['true', true],
  ['false', false],
  ['null', null],
] as const;
const BACKSLASH = 92;

/** A string token's text: only one with escapes (or characters JSON does not allow) goes through the reader. */
function textOf(token: string): string {
  for (let i = 1; i < token.length - 1; i++) {
    const c = token.charCodeAt(i);
    if (c === BACKSLASH || c < 32) return JSON.parse(token) as string;
  }
  return token.slice(1, -1);
}

function* decodedValue(text: string): Generator<void, Plain> {
  let at = 0;
  const skip = () => {
    for (let c = text.charCodeAt(at); c === 32 || c === 9 || c === 10 || c === 13; c = text.charCodeAt(++at));
  };
  const fail = (): never => {
    throw new SyntaxError(`Unexpected character at ${at} of a JSON text`);
  };
  const token = (re: RegExp): string | undefined => {
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return undefined;
    at += m[0].length;
    return m[0];
  };
  const scalar = (): Plain => {
    if (text[at] === '"') return textOf(token(STRING) ?? fail());
    for (const [word, v] of WORDS) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return v;
      }
    }
    const n = token(NUMBER) ?? fail();
    return /[.eE]/.test(n) ? new JsonReal(Number(n)) : Number(n);
  };
  function* value(): Generator<void, Plain> {
    skip();
    const c = text[at];
    if (c === '{') {
      at++;
      const map: PlainMap = {};
      skip();
      if (text[at] === '}') {
        at++;
        return map;
      }
      for (;;) {
        skip();
        const key = token(STRING) ?? fail();
        skip();
        if (text[at++] !== ':') fail();
        map[textOf(key)] = yield* value();
        skip();
        const next = text[at++];
        if (next === '}') {
          yield;
          return map;
        }
        if (next !== ',') fail();
      }
    }
    if (c === '[') {
      at++;
      const list: Plain[] = [];
      skip();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        list.push(yield* value());
        skip();
        const next = text[at++];
        if (next === ']') {
          yield;
          return list;
        }
        if (next !== ',') fail();
      }
    }
    return scalar();
  }
  const result = yield* value();
  skip();
  if (at !== text.length) fail();
  return result;
}
