/*
 * Holds one settings row and converts it between its in-memory form and its SQLite columns. Times
 * travel as integer milliseconds and the three registers as JSON text, so toSqlite and fromSqlite
 * must agree column by column. The reading side has two levels of strictness: a text or time
 * column of the wrong type throws, while register text that cannot be parsed counts as empty.
 * Changes go through copyWith, which builds a new record.
 */
import { F, codecs, defineRecord, isJsonObject, millisToDate, type SqlValue } from '../../utils/record.js';
import { JsonUtils, jsonScalarText } from '../../utils/json_utils.js';

const schema = {
  branchId: F.text(),
  companyId: F.text(),
  lastFetch: F.dateTime(),
  lastSync: F.dateTime(),
  lastCloseOut: F.dateTime(),
  lastClockOut: F.dateTime(),
  lastSequenceNumberReset: F.dateTime(),
  terminals: F.mapOpt(codecs.text),
  pickupScreens: F.mapOpt(codecs.int),
  kdsIpList: F.map(codecs.text),
};

/** The server's own state: the bound branch, its last times and its device registers (row id 0). */
export class LocalSetting extends defineRecord('LocalSetting', schema) {
  /**
   * An id that is left out or undefined keeps its present value, while an empty string replaces
   * it, because ?? passes over null and undefined only.
   */
  copyWith(changes: {
    branchId?: string;
    companyId?: string;
    lastFetch?: Date | null;
    lastSync?: Date | null;
    lastCloseOut?: Date | null;
  }): LocalSetting {
    // The `in` test tells a missing key from one given as null: {} keeps lastSync, { lastSync:
    // null } clears it, and so does an explicit undefined.
    const time = (k: 'lastFetch' | 'lastSync' | 'lastCloseOut') => (k in changes ? (changes[k] ?? undefined) : this[k]);
    return new LocalSetting({
      branchId: changes.branchId ?? this.branchId,
      companyId: changes.companyId ?? this.companyId,
      lastFetch: time('lastFetch'),
      lastSync: time('lastSync'),
      lastCloseOut: time('lastCloseOut'),
      lastClockOut: this.lastClockOut,
      lastSequenceNumberReset: this.lastSequenceNumberReset,
      terminals: this.terminals,
      pickupScreens: this.pickupScreens,
      kdsIpList: this.kdsIpList,
    });
  }

  /**
   * The id is the constant 0, so every save describes the same row. An absent terminals or
   * pickupScreens is written as an empty map, so the difference between absent and empty does not
   * survive storage.
   */
  override toSqlite(): Record<string, SqlValue> {
    // An absent time becomes SQL null, which timeColumn turns back into undefined.
    const ms = (d: Date | undefined) => (d === undefined ? null : Math.floor(d.getTime()));
    return {
      id: 0,
      branchId: this.branchId,
      companyId: this.companyId,
      lastFetch: ms(this.lastFetch),
      lastSync: ms(this.lastSync),
      lastCloseOut: ms(this.lastCloseOut),
      lastClockOut: ms(this.lastClockOut),
      lastSequenceNumberReset: ms(this.lastSequenceNumberReset),
      terminals: JsonUtils.toJsonString(this.terminals ?? new Map()),
      pickupScreens: JsonUtils.toJsonString(this.pickupScreens ?? new Map()),
      kdsIpList: JsonUtils.toJsonString(this.kdsIpList),
    };
  }

  /** Reads the stored row; no row is the unbound row with empty registers. */
  static override fromSqlite<T>(this: new (init?: any) => T, row?: Record<string, unknown>): T {
    // The maps are given explicitly so that the optional registers start as empty maps and not as
    // undefined.
    if (row === undefined) {
      return new this({ terminals: new Map(), pickupScreens: new Map(), kdsIpList: new Map() });
    }
    return new this({
      branchId: textColumn(row.branchId, 'branchId'),
      companyId: textColumn(row.companyId, 'companyId'),
      lastFetch: timeColumn(row.lastFetch, 'lastFetch'),
      lastSync: timeColumn(row.lastSync, 'lastSync'),
      lastCloseOut: timeColumn(row.lastCloseOut, 'lastCloseOut'),
      lastClockOut: timeColumn(row.lastClockOut, 'lastClockOut'),
      lastSequenceNumberReset: timeColumn(row.lastSequenceNumberReset, 'lastSequenceNumberReset'),
      terminals: LocalSetting.getTerminals(row.terminals ?? '{}'),
      pickupScreens: LocalSetting.getPickupScreens(row.pickupScreens ?? '{}'),
      kdsIpList: LocalSetting._readKdsIpList(row.kdsIpList),
    });
  }

  /** Computer name to terminal number text; anything unreadable is an empty register. */
  static getTerminals(text: unknown): Map<string, string> {
    const decoded = decodeText(text);
    const result = new Map<string, string>();
    if (!isJsonObject(decoded)) return result;
    // A null value stays in the register as the four-letter text null, so its key is not lost.
    for (const [k, v] of Object.entries(decoded)) result.set(k, v === null ? 'null' : jsonScalarText(v));
    return result;
  }

  /** IP to registration milliseconds; one value that is not an integer drops the whole register. */
  static getPickupScreens(text: unknown): Map<string, number> {
    const decoded = decodeText(text);
    const result = new Map<string, number>();
    if (!isJsonObject(decoded)) return result;
    for (const [k, v] of Object.entries(decoded)) {
      // A fresh map is returned because result may already hold earlier entries: {"a": 5, "b":
      // "x"} gives an empty register, not one with a.
      if (typeof v !== 'number' || !Number.isInteger(v)) return new Map();
      result.set(k, v);
    }
    return result;
  }

  /** IP to display name, from the object form or the older array form. */
  static _readKdsIpList(value: unknown): Map<string, string> {
    // A null column skips the decoding. Other values may be JSON text or an already decoded value,
    // and only text is parsed before both forms go to the same converter.
    if (value === undefined || value === null) return new Map();
    const decoded = typeof value === 'string' ? decodeText(value) : value;
    return JsonUtils.kdsIpListFromJson(decoded);
  }
}

/**
 * Answers undefined for a value that is not text and for text that is not JSON, so a damaged
 * register does not keep the rest of the row from being read.
 */
function decodeText(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * SQL null reads as the empty string. Another type throws with the column's name in the message.
 */
function textColumn(v: unknown, name: string): string {
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new TypeError(`LocalSetting.${name}: expected text, got ${typeof v}`);
  return v;
}

function timeColumn(v: unknown, name: string): Date | undefined {
  if (v === null || v === undefined) return undefined;
  // Accepts integers delivered as bigint too. Number() is exact up to 2^53 - 1, far above
  // present-day millisecond times.
  if (typeof v === 'bigint') return millisToDate(Number(v));
  if (typeof v !== 'number')
    throw new TypeError(`LocalSetting.${name}: expected integer milliseconds, got ${typeof v}`);
  return millisToDate(v);
}
