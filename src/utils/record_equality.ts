// Value equality of records: the same record kind with equal JSON forms, field by field, lists element by
// element. Kept beside the record convention so that records of every floor can share it.

import { jsonText } from './json_writer.js';
import { defineRecord } from './record.js';
import type { RecordBase, RecordConstructor, RecordOptions, Schema, Values } from './record.js';

type Comparable = { toJson(): Record<string, unknown> };

export function sameRecord(a: Comparable, b: unknown): boolean {
  if (a === b) return true;
  if (b === null || typeof b !== 'object' || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  return sameValue(a.toJson(), (b as Comparable).toJson());
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    return ka.length === Object.keys(b).length && ka.every((k) => sameValue(ra[k], rb[k]));
  }
  return false;
}

/** A hash over every field, equal for records that compare equal. */
export function recordHash(a: Comparable): number {
  const text = jsonText(a.toJson());
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export interface Equatable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

export interface ValueRecordOptions extends RecordOptions {
  /** the reader hands the record out frozen, its lists as unmodifiable views */
  frozen?: boolean;
}

/** A record class whose instances also compare by value. */
export type ValueRecordConstructor<S extends Schema> = Omit<RecordConstructor<S>, 'prototype'> & {
  new (init?: Partial<Values<S>>): RecordBase & Values<S> & Equatable;
};

/** `defineRecord` with value equality over all declared fields. */
export function defineValueRecord<S extends Schema>(
  name: string,
  schema: S,
  options: ValueRecordOptions = {},
): ValueRecordConstructor<S> {
  type Reader = new (init?: unknown) => RecordBase;
  const Base = defineRecord(name, schema, options) as unknown as Reader & {
    fromJsonAt(this: Reader, json: unknown, where: string): RecordBase;
  };
  const lists = Object.keys(schema);
  class ValueRecord extends Base implements Equatable {
    static override fromJsonAt(this: Reader, json: unknown, where: string): RecordBase {
      const record = Base.fromJsonAt.call(this, json, where);
      if (options.frozen === true) {
        const self = record as unknown as Record<string, unknown>;
        for (const prop of lists) if (Array.isArray(self[prop])) Object.freeze(self[prop]);
        Object.freeze(record);
      }
      return record;
    }

    equals(other: unknown): boolean {
      return sameRecord(this, other);
    }

    hashCode(): number {
      return recordHash(this);
    }
  }
  return ValueRecord as unknown as ValueRecordConstructor<S>;
}
