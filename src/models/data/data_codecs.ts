// Field builders the store-document records share. Records of this document refer to each other in
// cycles (an item carries combo sections whose items carry items again), so references to another
// record class are resolved when first read, not when the module loads.

import {
  F,
  listCodec,
  type Codec,
  type Field,
  type FieldOptions,
  type RecordBase,
  type RecordClass,
} from '../../utils/record.js';
import { FormatError, parseIsoDateTime, toLocalIsoString } from '../../utils/date_time_text.js';
import { jsonText, writeText } from '../../utils/json_writer.js';

/** A record class as the lazy references see it. */
export type RecordCtor<R extends RecordBase = RecordBase> = (new (init?: any) => R) & { readonly recordName: string };

// The store document is large (thousands of items, each with a dozen nested records), so its records are
// read by a reader compiled once per class: no per-field path texts, no intermediate object. Any failure
// reads the record again with the general reader, which raises the error with its full path.

interface CompiledField {
  prop: string;
  key: string;
  where: string;
  codec: Codec<unknown>;
  required: boolean;
  fallback: () => unknown;
}

interface Compiled {
  proto: object | undefined;
  fields: CompiledField[];
}

const compiledReaders = new WeakMap<object, Compiled>();

function compile(cls: RecordClass<RecordBase>): Compiled {
  let compiled = compiledReaders.get(cls);
  if (compiled !== undefined) return compiled;
  const schema = (cls as unknown as { schema?: Record<string, Field<unknown>> }).schema ?? {};
  const fields: CompiledField[] = [];
  for (const [prop, f] of Object.entries(schema)) {
    if (f.options.json === false) continue;
    const key = f.options.key ?? prop;
    fields.push({
      prop,
      key,
      where: `${cls.recordName}.${key}`,
      codec: f.codec,
      required: f.options.required === true,
      fallback: f.defaultValue,
    });
  }
  // only a class whose instances hold exactly their declared fields may be built without its constructor
  const sample = Object.keys(new (cls as unknown as new () => object)());
  const plain = sample.length === Object.keys(schema).length && sample.every((k) => Object.hasOwn(schema, k));
  const rowOnly = Object.values(schema).some((f) => f.options.json === false);
  compiled = { proto: plain && !rowOnly ? (cls as unknown as { prototype: object }).prototype : undefined, fields };
  compiledReaders.set(cls, compiled);
  return compiled;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Map);
}

function fastRead<R extends RecordBase>(cls: RecordClass<R>, json: unknown, where: string): R {
  const compiled = compile(cls);
  if (compiled.proto === undefined || !isPlainObject(json)) return cls.fromJsonAt(json, where);
  try {
    const record = Object.create(compiled.proto) as Record<string, unknown>;
    for (const f of compiled.fields) {
      const raw = json[f.key];
      let value: unknown;
      if (raw === null || raw === undefined) {
        if (f.required) throw new FormatError(f.where);
      } else value = f.codec.read(raw, f.where);
      record[f.prop] = value === undefined ? f.fallback() : value;
    }
    return record as unknown as R;
  } catch {
    return cls.fromJsonAt(json, where);
  }
}

function lazyRecordCodec<R extends RecordBase>(cls: () => RecordCtor<R>): Codec<R> {
  let resolved: RecordClass<R> | undefined;
  const get = () => (resolved ??= cls() as unknown as RecordClass<R>);
  return {
    get kind() {
      return get().recordName;
    },
    read: (v, where) => fastRead(get(), v, where),
    write: (v, out) => v.writeJson(out),
    plain: (v) => v.toJson(),
    toRow: (v) => jsonText(v),
    fromRow(v, _enc, where) {
      if (typeof v !== 'string')
        throw new FormatError(`type '${typeof v}' is not a subtype of type 'String' in ${where}`);
      return get().fromJsonAt(JSON.parse(v), where);
    },
    text: (v) => v.toString(),
  };
}

/** A list of records whose element class is resolved on first use. */
function lazyListCodec<R extends RecordBase>(cls: () => RecordCtor<R>): Codec<R[]> {
  let element: RecordClass<R> | undefined;
  let general: Codec<R[]> | undefined;
  const get = () => (general ??= listCodec(lazyRecordCodec(cls)));
  return {
    get kind() {
      return get().kind;
    },
    read(v, where) {
      if (!Array.isArray(v)) return get().read(v, where);
      element ??= cls() as unknown as RecordClass<R>;
      const result = new Array<R>(v.length);
      try {
        for (let i = 0; i < v.length; i++) {
          const x: unknown = v[i];
          if (x === null || x === undefined) throw new FormatError(where);
          result[i] = fastRead(element, x, where);
        }
        return result;
      } catch {
        // again with the element paths in the error
        return get().read(v, where);
      }
    },
    write: (v, out) => get().write(v, out),
    plain: (v) => get().plain(v),
    toRow: (v, enc) => get().toRow(v, enc),
    fromRow: (v, enc, where) => get().fromRow(v, enc, where),
    text: (v) => get().text(v),
  };
}

/** A nested record, absent when the key is. */
export function rec<R extends RecordBase>(
  cls: () => RecordCtor<R>,
  o?: FieldOptions<R | undefined>,
): Field<R | undefined> {
  return F.of<R | undefined>(lazyRecordCodec(cls), () => undefined, o);
}

/** A list of records, empty when the key is absent. */
export function recList<R extends RecordBase>(cls: () => RecordCtor<R>, o?: FieldOptions<R[]>): Field<R[]> {
  return F.of<R[]>(lazyListCodec(cls), () => [], o);
}

/** A list of records that stays absent when the key is. */
export function recListOpt<R extends RecordBase>(
  cls: () => RecordCtor<R>,
  o?: FieldOptions<R[] | undefined>,
): Field<R[] | undefined> {
  return F.of<R[] | undefined>(lazyListCodec(cls), () => undefined, o);
}

// Date-times read with a zone designator are written back in UTC with "Z"; the others as local texts.
const utcDates = new WeakSet<Date>();
const ZONED = /(?:Z|[+-]\d\d(?::?\d\d)?)$/i;

function readZoned(text: string): Date {
  const d = parseIsoDateTime(text);
  if (ZONED.test(text.trim()) && /[T ]\d/.test(text)) utcDates.add(d);
  return d;
}

function writeZoned(d: Date): string {
  return utcDates.has(d) ? d.toISOString() : toLocalIsoString(d);
}

const zonedCodec: Codec<Date> = {
  kind: 'DateTime',
  read(v, where) {
    if (typeof v !== 'string')
      throw new FormatError(`type '${typeof v}' is not a subtype of type 'String' in ${where}`);
    return readZoned(v);
  },
  write: (v, out) => writeText(writeZoned(v), out),
  plain: (v) => writeZoned(v),
  toRow: (v) => writeZoned(v),
  fromRow: (v, _enc, where) => zonedCodec.read(v, where),
  text: (v) => writeZoned(v).replace('T', ' '),
};

/** A date-time that keeps whether it was sent in UTC. */
export function zonedDateTime(o?: FieldOptions<Date | undefined>): Field<Date | undefined> {
  return F.of<Date | undefined>(zonedCodec, () => undefined, o);
}

/** The year, month (0 to 11) and day as the date-time's own text gave them: in UTC when it was sent so. */
export function calendarDayOf(d: Date): { year: number; month: number; day: number } {
  return utcDates.has(d)
    ? { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() }
    : { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
}

/** The hour, minute and second as the date-time's own text gave them: in UTC when it was sent so. */
export function timeOfDayOf(d: Date): { hours: number; minutes: number; seconds: number } {
  return utcDates.has(d)
    ? { hours: d.getUTCHours(), minutes: d.getUTCMinutes(), seconds: d.getUTCSeconds() }
    : { hours: d.getHours(), minutes: d.getMinutes(), seconds: d.getSeconds() };
}

/** A sold-out time: an empty text or one that does not parse reads as absent instead of failing. */
export function convertSoldOutDate(text: string | undefined | null): Date | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  try {
    return readZoned(text);
  } catch {
    return undefined;
  }
}

const soldOutCodec: Codec<Date> = {
  ...zonedCodec,
  read(v, where) {
    if (typeof v !== 'string')
      throw new FormatError(`type '${typeof v}' is not a subtype of type 'String' in ${where}`);
    return convertSoldOutDate(v) as Date;
  },
};

/** A sold-out time field: unreadable texts are absent. */
export function soldOutDateTime(o?: FieldOptions<Date | undefined>): Field<Date | undefined> {
  return F.of<Date | undefined>(soldOutCodec, () => undefined, o);
}

/** The first entry of a name list in the asked language. */
export function nameFor<N extends { languageId: number | undefined }>(
  list: readonly N[],
  language: number,
): N | undefined {
  for (const n of list) if (n.languageId === language) return n;
  return undefined;
}
