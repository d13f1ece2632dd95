// Value equality of records: the same record kind with equal JSON forms, field by field, lists element by
// element. Kept beside the record convention so that records of every floor can share it.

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

export interface Equatable {
  equals(other: unknown): boolean;
}

/** A record class whose instances also compare by value. */
export type ValueRecordConstructor<S extends Schema> = Omit<RecordConstructor<S>, 'prototype'> & {
  new (init?: Partial<Values<S>>): RecordBase & Values<S> & Equatable;
};

/** `defineRecord` with value equality over all declared fields. */
export function defineValueRecord<S extends Schema>(
  name: string,
  schema: S,
  options?: RecordOptions,
): ValueRecordConstructor<S> {
  const Base = defineRecord(name, schema, options) as unknown as new (init?: unknown) => RecordBase;
  class ValueRecord extends Base implements Equatable {
    equals(other: unknown): boolean {
      return sameRecord(this, other);
    }
  }
  return ValueRecord as unknown as ValueRecordConstructor<S>;
}
