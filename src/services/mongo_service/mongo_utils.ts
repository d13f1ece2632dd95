import { Double, type Document } from 'mongodb';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { parseIsoDateTime } from '../../utils/date_time_text.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { JsonReal } from '../../utils/json_writer.js';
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
    const decoded = decodeKeepingReals(JsonUtils.toJsonString(record));
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded) || decoded instanceof JsonReal) {
      throw new Error('A cloud document must be a JSON object');
    }
    return decoded;
  }

  /** The stored document: the id under "_id", keys capitalised, date-times as dates, amounts in cents. */
  static buildJsonWithMongoIdKey(record: unknown, idKey: string, excludedKeys?: readonly string[]): Document {
    const copy = MongoUtils.toPlainMap(record);
    if (Object.hasOwn(copy, idKey)) {
      const id = copy[idKey];
      delete copy[idKey];
      return MongoUtils.buildMongoDbJson(MongoUtils.capitalizeKeys({ _id: id, ...copy }, '_id'), excludedKeys);
    }
    return MongoUtils.buildMongoDbJson(MongoUtils.capitalizeKeys(copy), excludedKeys);
  }

  static capitalizeKeys(map: PlainMap, leaveAlone?: string): PlainMap {
    const result: PlainMap = {};
    for (const [key, value] of Object.entries(map)) {
      if (key === leaveAlone) {
        result[key] = value;
        continue;
      }
      const name = key === '' ? key : key[0].toUpperCase() + key.slice(1);
      result[name] = capitalizeValue(value);
    }
    return result;
  }

  static buildMongoDbJson(map: PlainMap, excludedKeys?: readonly string[]): Document {
    const excluded = new Set((excludedKeys ?? []).map((k) => k.toLowerCase()));
    return shapeMap(map, excluded);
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

function capitalizeValue(value: Plain): Plain {
  if (Array.isArray(value)) return value.map((v) => (isMap(v) ? MongoUtils.capitalizeKeys(v) : v));
  return isMap(value) ? MongoUtils.capitalizeKeys(value) : value;
}

function shapeMap(map: PlainMap, excluded: ReadonlySet<string>): Document {
  const doc: Document = {};
  for (const [key, value] of Object.entries(map)) doc[key] = shapeValue(key, value, excluded);
  return doc;
}

function shapeValue(key: string, value: Plain, excluded: ReadonlySet<string>): unknown {
  if (value instanceof JsonReal) {
    const money = !NOT_MONEY.test(key.toLowerCase());
    return new Double(money ? DoubleExtension.roundToPrecision(value.value) : value.value);
  }
  if (Array.isArray(value)) {
    // list elements keep their values: only maps inside are shaped, reals stay exact doubles
    return value.map((v) => (isMap(v) ? shapeMap(v, excluded) : v instanceof JsonReal ? new Double(v.value) : v));
  }
  if (isMap(value)) return shapeMap(value, excluded);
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
  let at = 0;
  const skip = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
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
  const value = (): Plain => {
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
        map[JSON.parse(key) as string] = value();
        skip();
        const next = text[at++];
        if (next === '}') return map;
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
        list.push(value());
        skip();
        const next = text[at++];
        if (next === ']') return list;
        if (next !== ',') fail();
      }
    }
    if (c === '"') return JSON.parse(token(STRING) ?? fail()) as string;
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return v;
      }
    }
    const n = token(NUMBER) ?? fail();
    return /[.eE]/.test(n) ? new JsonReal(Number(n)) : Number(n);
  };
  const result = value();
  skip();
  if (at !== text.length) fail();
  return result;
}
