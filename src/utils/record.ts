// Records declare their fields once; the JSON reader, the JSON writer, the row mapping and the text
// form are all derived from that declaration, so key order, defaults, "integer truncates toward zero"
// and "wrong kind fails" hold for every record alike.

import { FormatError, parseIsoDateTime, toLocalIsoString } from './date_time_text.js';
import { MissingRequiredKeysException } from './required_keys.js';
import {
  intText,
  isJsonWritable,
  jsonText,
  realText,
  textJson,
  writeAny,
  writeInt,
  writeReal,
  writeText,
} from './json_writer.js';

export type SqlValue = string | number | bigint | null | Buffer;

/** The declared type of a table column. */
export type SqlType = 'TEXT' | 'INTEGER' | 'REAL';

export interface RowEncoding {
  /**
   * booleans as "true"/"false" texts or as 1/0 integers; `trueText` writes the texts and reads true
   * exactly for the text "true", anything else as false (older writers left other texts behind)
   */
  bool: 'text' | 'int' | 'trueText';
  /** date-times as integer milliseconds or as ISO-8601 local texts */
  time: 'ms' | 'iso';
  /** a fraction in an integer or millisecond column: cut toward zero (the default) or refused */
  int?: 'truncate' | 'whole';
}

const DEFAULT_ROW: RowEncoding = { bool: 'int', time: 'ms' };

/** How one kind of value reads from decoded JSON, writes as JSON text and maps to a row column. */
export interface Codec<T> {
  readonly kind: string;
  /** v is never null or undefined here */
  read(v: unknown, where: string): T;
  write(v: T, out: string[]): void;
  /** the value inside a plain JSON object (`toJson`) */
  plain(v: T): unknown;
  toRow(v: T, enc: RowEncoding): SqlValue;
  fromRow(v: unknown, enc: RowEncoding, where: string): T;
  text(v: T): string;
  /** the column type the value is stored under; codecs that are never stored leave it out */
  sqlType?(enc: RowEncoding): SqlType;
}

/**
 * Reading builds the path of each value only while tracing: a failed read is read again with tracing on,
 * so the error names the exact place while successful reads pay nothing for paths.
 */
let tracing = false;

export function readTraced<T>(read: () => T): T {
  if (tracing) return read();
  try {
    return read();
  } catch (first) {
    tracing = true;
    try {
      read(); // throws again, now with the path of the failing value
    } finally {
      tracing = false;
    }
    throw first;
  }
}

export { MissingRequiredKeysException };

/** Marks a construction whose fields the reader fills itself. */
const FILLED_BY_READER = Symbol('filled by the reader');

/** The path of a member, built only while tracing. */
export function pathOf(where: string, key: string | number): string {
  if (!tracing) return where;
  return typeof key === 'number' ? `${where}[${key}]` : `${where}.${key}`;
}

function wrongKind(where: string, want: string, got: unknown): FormatError {
  const kind = got === null ? 'Null' : Array.isArray(got) ? 'List' : typeof got;
  return new FormatError(`type '${kind}' is not a subtype of type '${want}' in ${where}`);
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Map);
}

/** The text form of any value, as the records' `toString` writes it. */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (v instanceof Date) return toLocalIsoString(v).replace('T', ' ');
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${textOf(k)}: ${textOf(x)}`).join(', ')}}`;
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${textOf(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

const textCodec: Codec<string> = {
  kind: 'String',
  read(v, where) {
    if (typeof v !== 'string') throw wrongKind(where, 'String', v);
    return v;
  },
  write: writeText,
  plain: (v) => v,
  toRow: (v) => v,
  fromRow(v, _enc, where) {
    if (typeof v !== 'string') throw wrongKind(where, 'String', v);
    return v;
  },
  text: (v) => v,
  sqlType: () => 'TEXT',
};

const intCodec: Codec<number> = {
  kind: 'int',
  read(v, where) {
    if (typeof v !== 'number') throw wrongKind(where, 'num', v);
    return Math.trunc(v);
  },
  write: writeInt,
  plain: (v) => v,
  toRow: (v) => v,
  fromRow(v, enc, where) {
    if (typeof v === 'bigint') return Number(v);
    if (typeof v !== 'number') throw wrongKind(where, 'int', v);
    return wholeNumber(v, enc, where);
  },
  text: (v) => String(v),
  sqlType: () => 'INTEGER',
};

const realCodec: Codec<number> = {
  kind: 'double',
  read(v, where) {
    if (typeof v !== 'number') throw wrongKind(where, 'num', v);
    return v;
  },
  write: writeReal,
  plain: (v) => v,
  toRow: (v) => v,
  fromRow(v, _enc, where) {
    if (typeof v === 'bigint') return Number(v);
    if (typeof v !== 'number') throw wrongKind(where, 'num', v);
    return v;
  },
  text: (v) => (Number.isInteger(v) && Math.abs(v) < 1e21 ? `${v}.0` : String(v)),
  sqlType: () => 'REAL',
};

const boolCodec: Codec<boolean> = {
  kind: 'bool',
  read(v, where) {
    if (typeof v !== 'boolean') throw wrongKind(where, 'bool', v);
    return v;
  },
  write: (v, out) => out.push(v ? 'true' : 'false'),
  plain: (v) => v,
  toRow: (v, enc) => (enc.bool === 'int' ? (v ? 1 : 0) : v ? 'true' : 'false'),
  fromRow(v, enc, where) {
    if (enc.bool === 'trueText') return v === 'true';
    if (v === 'true' || v === 1 || v === 1n) return true;
    if (v === 'false' || v === 0 || v === 0n) return false;
    throw wrongKind(where, 'bool', v);
  },
  text: (v) => String(v),
  sqlType: (enc) => (enc.bool === 'int' ? 'INTEGER' : 'TEXT'),
};

const dateTimeCodec: Codec<Date> = {
  kind: 'DateTime',
  read(v, where) {
    if (typeof v !== 'string') throw wrongKind(where, 'String', v);
    return parseIsoDateTime(v);
  },
  write: (v, out) => writeText(toLocalIsoString(v), out),
  plain: (v) => toLocalIsoString(v),
  toRow: (v, enc) => (enc.time === 'ms' ? v.getTime() : toLocalIsoString(v)),
  fromRow(v, enc, where) {
    if (typeof v === 'bigint') v = Number(v);
    if (typeof v === 'number') return millisToDate(wholeNumber(v, enc, where));
    if (typeof v === 'string' && enc.time === 'iso') return parseIsoDateTime(v);
    throw wrongKind(where, enc.time === 'ms' ? 'int' : 'String', v);
  },
  text: (v) => textOf(v),
  sqlType: (enc) => (enc.time === 'ms' ? 'INTEGER' : 'TEXT'),
};

function wholeNumber(v: number, enc: RowEncoding, where: string): number {
  if (enc.int !== 'whole') return Math.trunc(v);
  if (!Number.isInteger(v)) throw new FormatError(`${where}: not an integer`);
  return v;
}

const MAX_MILLIS = 8_640_000_000_000_000;

/** A stored integer of milliseconds since the epoch as a local date-time. */
export function millisToDate(ms: number): Date {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MILLIS) {
    throw new RangeError(`Invalid value: Not in inclusive range -${MAX_MILLIS}..${MAX_MILLIS}: ${ms}`);
  }
  return new Date(Math.trunc(ms));
}

/** Any decoded JSON value, kept as it is. */
const jsonCodec: Codec<unknown> = {
  kind: 'dynamic',
  read: (v) => v,
  write: writeAny,
  plain: (v) => v,
  toRow: (v) => jsonText(v),
  fromRow: (v) => (typeof v === 'string' ? (JSON.parse(v) as unknown) : v),
  text: textOf,
  sqlType: () => 'TEXT',
};

/** JSON-text columns share one mapping: the JSON text written by our writer, read back by the codec. */
function jsonColumn<T>(base: Omit<Codec<T>, 'toRow' | 'fromRow'>): Codec<T> {
  return {
    ...base,
    toRow(v) {
      const out: string[] = [];
      base.write(v, out);
      return out.join('');
    },
    fromRow(v, _enc, where) {
      if (typeof v !== 'string') throw wrongKind(where, 'String', v);
      return base.read(JSON.parse(v), where);
    },
    sqlType: () => 'TEXT',
  };
}

export function listCodec<T>(item: Codec<T>): Codec<T[]> {
  const column = jsonColumn<T[]>({
    kind: `List<${item.kind}>`,
    read(v, where) {
      if (!Array.isArray(v)) throw wrongKind(where, `List<${item.kind}>`, v);
      const result = new Array<T>(v.length);
      for (let i = 0; i < v.length; i++) {
        const x: unknown = v[i];
        if (x === null || x === undefined) throw wrongKind(pathOf(where, i), item.kind, x);
        result[i] = item.read(x, pathOf(where, i));
      }
      return result;
    },
    write(v, out) {
      out.push('[');
      for (let i = 0; i < v.length; i++) {
        if (i > 0) out.push(',');
        item.write(v[i], out);
      }
      out.push(']');
    },
    plain: (v) => v.map((x) => item.plain(x)),
    text: (v) => `[${v.map((x) => item.text(x)).join(', ')}]`,
  });
  return {
    ...column,
    // a stored text that is not a list says so plainly in the log of the skipped row
    fromRow(v, _enc, where) {
      if (typeof v !== 'string') throw wrongKind(where, 'String', v);
      const decoded: unknown = JSON.parse(v);
      if (!Array.isArray(decoded)) throw new FormatError(`${where}: not a JSON array`);
      return column.read(decoded, where);
    },
  };
}

export function mapCodec<T>(value: Codec<T>): Codec<Map<string, T>> {
  return jsonColumn<Map<string, T>>({
    kind: `Map<String, ${value.kind}>`,
    read(v, where) {
      if (!isJsonObject(v)) throw wrongKind(where, `Map<String, ${value.kind}>`, v);
      const result = new Map<string, T>();
      for (const [k, x] of Object.entries(v)) {
        if (x === null || x === undefined) throw wrongKind(pathOf(where, k), value.kind, x);
        result.set(k, value.read(x, pathOf(where, k)));
      }
      return result;
    },
    write(v, out) {
      out.push('{');
      let first = true;
      for (const [k, x] of v) {
        if (!first) out.push(',');
        first = false;
        writeText(k, out);
        out.push(':');
        value.write(x, out);
      }
      out.push('}');
    },
    plain: (v) => Object.fromEntries([...v].map(([k, x]) => [k, value.plain(x)])),
    text: (v) => `{${[...v].map(([k, x]) => `${k}: ${value.text(x)}`).join(', ')}}`,
  });
}

/** A record class as a codec, for fields that hold records or lists of records. */
export function recordCodec<R extends RecordBase>(cls: RecordClass<R>): Codec<R> {
  return jsonColumn<R>({
    kind: cls.recordName,
    read: (v, where) => cls.fromJsonAt(v, where),
    write: (v, out) => v.writeJson(out),
    plain: (v) => v.toJson(),
    text: (v) => v.toString(),
  });
}

/**
 * The JSON text of the plain kinds as one string, so a record joins them itself instead of pushing a
 * piece each. Only these very codecs: a codec made from one of them may write otherwise (a masked text).
 */
const PLAIN_JSON = new Map<Codec<any>, (v: any) => string>([
  [textCodec, textJson],
  [intCodec, intText],
  [realCodec, realText],
  [boolCodec, (v: boolean) => (v ? 'true' : 'false')],
  [dateTimeCodec, (v: Date) => textJson(toLocalIsoString(v))],
]);

export const codecs = {
  text: textCodec,
  int: intCodec,
  real: realCodec,
  bool: boolCodec,
  dateTime: dateTimeCodec,
  json: jsonCodec,
};

export interface FieldOptions<T> {
  /** the JSON key, when it is not the field's name */
  key?: string;
  /** the row column, when it is not the field's name; false when the field has no column */
  column?: string | false;
  /** a missing or null key fails the read */
  required?: boolean;
  /**
   * the key must be in the object, though it may hold null (which reads as the default); the missing ones
   * fail the read together, named in declaration order
   */
  keyRequired?: boolean;
  /** the value of a missing or null key */
  default?: () => T;
  /** a row encoding of its own (a text-boolean column in an integer-boolean table) */
  row?: Partial<RowEncoding>;
  /** the value a null column reads as, when it is not the JSON default */
  rowDefault?: () => T;
  /** whether the field is written to JSON (some fields live only in the row) */
  json?: boolean;
  /** a null column fails the row read */
  rowRequired?: boolean;
  /** an absent value is written to the row as the time of the write, in the row's time encoding */
  nowIfAbsent?: boolean;
  /** the column is written by a rule over the whole record and the write's options, not from the field */
  rowValue?: (record: any, options: any) => SqlValue;
  /** the column's place in the table when it is not the field's: right after this column (older files fixed it) */
  columnAfter?: string;
}

export interface Field<T> {
  readonly codec: Codec<NonNullable<T>>;
  readonly options: FieldOptions<T>;
  readonly defaultValue: () => T;
}

function field<T>(codec: Codec<NonNullable<T>>, fallback: () => T, options: FieldOptions<T> = {}): Field<T> {
  return { codec, options, defaultValue: options.default ?? fallback };
}

/** Field builders. `xOpt` fields are absent (undefined) by default and written as null. */
export const F = {
  text: (o?: FieldOptions<string>) => field<string>(textCodec, () => '', o),
  textOpt: (o?: FieldOptions<string | undefined>) => field<string | undefined>(textCodec, () => undefined, o),
  int: (o?: FieldOptions<number>) => field<number>(intCodec, () => 0, o),
  intOpt: (o?: FieldOptions<number | undefined>) => field<number | undefined>(intCodec, () => undefined, o),
  real: (o?: FieldOptions<number>) => field<number>(realCodec, () => 0, o),
  realOpt: (o?: FieldOptions<number | undefined>) => field<number | undefined>(realCodec, () => undefined, o),
  bool: (o?: FieldOptions<boolean>) => field<boolean>(boolCodec, () => false, o),
  boolOpt: (o?: FieldOptions<boolean | undefined>) => field<boolean | undefined>(boolCodec, () => undefined, o),
  dateTime: (o?: FieldOptions<Date | undefined>) => field<Date | undefined>(dateTimeCodec, () => undefined, o),
  json: (o?: FieldOptions<unknown>) => field<unknown>(jsonCodec as Codec<NonNullable<unknown>>, () => undefined, o),
  list: <T>(item: Codec<T>, o?: FieldOptions<T[]>) => field<T[]>(listCodec(item), () => [], o),
  listOpt: <T>(item: Codec<T>, o?: FieldOptions<T[] | undefined>) =>
    field<T[] | undefined>(listCodec(item), () => undefined, o),
  map: <T>(value: Codec<T>, o?: FieldOptions<Map<string, T>>) =>
    field<Map<string, T>>(mapCodec(value), () => new Map(), o),
  mapOpt: <T>(value: Codec<T>, o?: FieldOptions<Map<string, T> | undefined>) =>
    field<Map<string, T> | undefined>(mapCodec(value), () => undefined, o),
  record: <R extends RecordBase>(cls: RecordClass<R>, o?: FieldOptions<R | undefined>) =>
    field<R | undefined>(recordCodec(cls), () => undefined, o),
  /** A list of records, replaced whole when it changes: a change of an order keeps the list it found. */
  recordList: <R extends RecordBase>(cls: RecordClass<R>, o?: FieldOptions<readonly R[]>) =>
    field<readonly R[]>(listCodec(recordCodec(cls)), () => [], o),
  /** A list of records its owner fills entry by entry (a report's rows). */
  builtList: <R extends RecordBase>(cls: RecordClass<R>, o?: FieldOptions<R[]>) =>
    field<R[]>(listCodec(recordCodec(cls)), () => [], o),
  /** a field of a codec of the caller's own */
  of: <T>(codec: Codec<NonNullable<T>>, fallback: () => T, o?: FieldOptions<T>) => field<T>(codec, fallback, o),
};

export type Schema = Record<string, Field<any>>;
export type FieldValue<X> = X extends Field<infer T> ? T : never;
export type Values<S extends Schema> = { -readonly [K in keyof S]: FieldValue<S[K]> };

interface Entry {
  prop: string;
  key: string;
  keyJson: string;
  column: string | undefined;
  field: Field<unknown>;
  codec: Codec<unknown>;
  enc: RowEncoding;
  json: boolean;
  /** what a null column reads as */
  rowDefault: () => unknown;
  rowRequired: boolean;
  nowIfAbsent: boolean;
  rowValue: ((record: any, options: any) => SqlValue) | undefined;
}

export interface RecordBase {
  toJson(): Record<string, unknown>;
  writeJson(out: string[]): void;
  /** the options reach the fields' `rowValue` rules */
  toSqlite(options?: object): Record<string, SqlValue>;
  toString(): string;
}

export interface RecordClass<R extends RecordBase> {
  readonly recordName: string;
  fromJsonAt(json: unknown, where: string): R;
}

export interface RecordOptions {
  row?: Partial<RowEncoding>;
}

/**
 * Builds the base class of a record from its field declaration. The subclass adds behaviour:
 *   export class LocalSetting extends defineRecord('LocalSetting', { branchId: F.text(), ... }) {}
 */
export function defineRecord<S extends Schema>(name: string, schema: S, options: RecordOptions = {}) {
  const recordEnc: RowEncoding = { ...DEFAULT_ROW, ...options.row };
  const entries: Entry[] = Object.entries(schema).map(([prop, f]) => {
    const key = f.options.key ?? prop;
    const o = f.options as FieldOptions<unknown>;
    return {
      prop,
      key,
      keyJson: jsonText(key),
      column: o.column === false ? undefined : (o.column ?? prop),
      field: f as Field<unknown>,
      codec: f.codec as Codec<unknown>,
      enc: { ...recordEnc, ...o.row },
      json: o.json !== false,
      rowDefault: o.rowDefault ?? f.defaultValue,
      rowRequired: o.rowRequired === true,
      nowIfAbsent: o.nowIfAbsent === true,
      rowValue: o.rowValue,
    };
  });
  const jsonEntries = entries.filter((e) => e.json);
  // what goes before each value: the brace or comma, the key and its colon, written as one piece
  const jsonPrefixes = jsonEntries.map((e, i) => `${i === 0 ? '{' : ','}${e.keyJson}:`);
  const jsonNulls = jsonPrefixes.map((prefix) => `${prefix}null`);
  const jsonPlain = jsonEntries.map((e) => PLAIN_JSON.get(e.codec));
  const keysRequired = jsonEntries.filter((e) => e.field.options.keyRequired === true).map((e) => e.key);
  const rowEntries = tableOrder(
    name,
    entries.filter((e) => e.column !== undefined),
  );
  const stampsNow = rowEntries.some((e) => e.nowIfAbsent);
  const shape = shapeOf(entries.map((e) => e.prop));
  const readFields = jsonReaderOf(entries);
  const writeFields = jsonWriterOf(jsonEntries, jsonPrefixes, jsonNulls, jsonPlain);
  let tableColumns: ReadonlyArray<readonly [string, SqlType]> | undefined;

  class Base implements RecordBase {
    static readonly recordName = name;
    static readonly schema = schema;
    /** the row's columns in the table's order */
    static readonly columns: readonly string[] = rowEntries.map((e) => e.column!);

    /** The table's columns with their declared types, in the table's order (for its CREATE TABLE). */
    static get tableColumns(): ReadonlyArray<readonly [string, SqlType]> {
      tableColumns ??= rowEntries.map((e) => {
        const type = e.codec.sqlType?.(e.enc);
        if (type === undefined) throw new Error(`${name}.${e.prop}: the kind ${e.codec.kind} has no column type`);
        return [e.column!, type] as const;
      });
      return tableColumns;
    }

    constructor(init?: Partial<Values<S>>) {
      shape(this);
      if ((init as unknown) === FILLED_BY_READER) return;
      const self = this as unknown as Record<string, unknown>;
      const given = init as Record<string, unknown> | undefined;
      for (const e of entries) {
        const v = given?.[e.prop];
        self[e.prop] = v !== undefined ? v : e.field.defaultValue();
      }
    }

    /** Reads the record's JSON object; fails on a value of the wrong kind or a missing required key. */
    static fromJson<T>(this: new (init?: any) => T, json: unknown): T {
      const cls = this as unknown as { fromJsonAt(j: unknown, w: string): T };
      return readTraced(() => cls.fromJsonAt(json, name));
    }

    static fromJsonAt<T>(this: new (init?: any) => T, json: unknown, where: string): T {
      if (!isJsonObject(json)) throw wrongKind(where, 'Map<String, dynamic>', json);
      if (keysRequired.length > 0) {
        const missing = keysRequired.filter((k) => !Object.hasOwn(json, k));
        if (missing.length > 0) throw new MissingRequiredKeysException(missing);
      }
      const record = new this(FILLED_BY_READER);
      readFields(json, where, record as object);
      return record;
    }

    /** Reads a table row (column name to value); a null column gives the field's default. */
    static fromSqlite<T>(this: new (init?: any) => T, row: Record<string, unknown>): T {
      return readTraced(() => {
        const record = new this(FILLED_BY_READER);
        const self = record as unknown as Record<string, unknown>;
        for (const e of entries) {
          if (e.column === undefined) {
            self[e.prop] = e.field.defaultValue();
            continue;
          }
          const raw = row[e.column];
          if (raw === null || raw === undefined) {
            if (e.rowRequired) throw new FormatError(`${pathOf(name, e.column)}: a required column is null`);
            self[e.prop] = e.rowDefault();
          } else {
            self[e.prop] = e.codec.fromRow(raw, e.enc, pathOf(name, e.column));
          }
        }
        return record;
      });
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const result: Record<string, unknown> = {};
      for (const e of jsonEntries) {
        const v = self[e.prop];
        result[e.key] = v === undefined || v === null ? null : e.codec.plain(v);
      }
      return result;
    }

    writeJson(out: string[]): void {
      writeFields(this, out);
    }

    toSqlite(options: object = {}): Record<string, SqlValue> {
      const self = this as unknown as Record<string, unknown>;
      const now = stampsNow ? new Date() : undefined;
      const row: Record<string, SqlValue> = {};
      for (const e of rowEntries) {
        if (e.rowValue !== undefined) {
          row[e.column!] = e.rowValue(this, options);
          continue;
        }
        const v = self[e.prop];
        if (v !== undefined && v !== null) row[e.column!] = e.codec.toRow(v, e.enc);
        else row[e.column!] = e.nowIfAbsent ? e.codec.toRow(now, e.enc) : null;
      }
      return row;
    }

    toString(): string {
      const self = this as unknown as Record<string, unknown>;
      const parts = entries.map((e) => {
        const v = self[e.prop];
        return `${e.prop}: ${v === undefined || v === null ? 'null' : e.codec.text(v)}`;
      });
      return `${name}(${parts.join(', ')})`;
    }
  }
  return Base as unknown as RecordConstructor<S>;
}

export interface RecordConstructor<S extends Schema> {
  new (init?: Partial<Values<S>>): RecordBase & Values<S>;
  readonly recordName: string;
  readonly schema: S;
  readonly columns: readonly string[];
  readonly tableColumns: ReadonlyArray<readonly [string, SqlType]>;
  fromJson<T>(this: new (init?: any) => T, json: unknown): T;
  fromJsonAt<T>(this: new (init?: any) => T, json: unknown, where: string): T;
  fromSqlite<T>(this: new (init?: any) => T, row: Record<string, unknown>): T;
}

/**
 * Gives a new record all its fields at once, in declaration order, by plain property stores: fields
 * added one by one under computed keys would leave a record of many fields in V8's slow dictionary
 * form, and every later read of a field would pay for it. The names come from the declaration only.
 */
function shapeOf(props: readonly string[]): (self: object) => void {
  const body = props.map((p) => `self[${JSON.stringify(p)}] = undefined;`).join('\n');
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  return new Function('self', body) as (self: object) => void;
}

/**
 * The JSON reader of a record's fields, made once as code of its own with a place per field: one loop
 * over the fields would read and store every field through one place, slow for records of many fields
 * read many times (the lines of a large order). Fields in declaration order: a default for a field
 * that has no JSON key or whose key is missing or null (a required key fails), else its codec's read.
 */
function jsonReaderOf(entries: readonly Entry[]): (json: Record<string, unknown>, where: string, self: object) => void {
  const body = entries.map((e, i) => {
    const prop = JSON.stringify(e.prop);
    const key = JSON.stringify(e.key);
    if (!e.json) return `self[${prop}] = E[${i}].field.defaultValue();`;
    const missing = e.field.options.required === true ? `missing(${key}, where);` : '';
    return (
      `raw = json[${key}];\n` +
      `if (raw === null || raw === undefined) { ${missing} self[${prop}] = E[${i}].field.defaultValue(); }\n` +
      `else self[${prop}] = E[${i}].codec.read(raw, pathOf(where, ${key}));`
    );
  });
  const missing = (key: string, where: string) => {
    throw new FormatError(`Missing required key "${key}" in ${where}`);
  };
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const make = new Function(
    'E',
    'pathOf',
    'missing',
    `return function (json, where, self) {\nlet raw;\n${body.join('\n')}\n};`,
  );
  return make(entries, pathOf, missing) as (json: Record<string, unknown>, where: string, self: object) => void;
}

/**
 * The JSON writer of a record's fields, made as code of its own like the reader: the plain values are
 * joined into one piece, a nested value pushes its own pieces.
 */
function jsonWriterOf(
  jsonEntries: readonly Entry[],
  prefixes: readonly string[],
  nulls: readonly string[],
  plains: ReadonlyArray<((v: any) => string) | undefined>,
): (self: object, out: string[]) => void {
  const body = jsonEntries.map((e, i) => {
    const value =
      plains[i] !== undefined ? `text += P[${i}](v);` : `out.push(text); text = ''; E[${i}].codec.write(v, out);`;
    return (
      `v = self[${JSON.stringify(e.prop)}];\n` +
      `if (v === undefined || v === null) text += ${JSON.stringify(nulls[i])};\n` +
      `else { text += ${JSON.stringify(prefixes[i])}; ${value} }`
    );
  });
  const start = JSON.stringify(jsonEntries.length === 0 ? '{' : '');
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const make = new Function(
    'E',
    'P',
    `return function (self, out) {\nlet v;\nlet text = ${start};\n${body.join('\n')}\nout.push(text);\nout.push('}');\n};`,
  );
  return make(jsonEntries, plains) as (self: object, out: string[]) => void;
}

/** The row entries in the table's order: a field with `columnAfter` moves right behind that column. */
function tableOrder(name: string, rowEntries: Entry[]): Entry[] {
  const placed = rowEntries.filter((e) => e.field.options.columnAfter === undefined);
  for (const e of rowEntries) {
    const after = e.field.options.columnAfter;
    if (after === undefined) continue;
    const at = placed.findIndex((p) => p.column === after);
    if (at < 0) throw new Error(`${name}.${e.prop}: no column ${after} to follow`);
    placed.splice(at + 1, 0, e);
  }
  return placed;
}

export { isJsonWritable };
