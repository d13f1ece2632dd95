// An order's row is written through one door: the save points and the keeper of unsaved orders, so that a
// failed write is kept and written again whoever made it. Read from the sources, so that a new writer of
// the row, or a new caller of one, fails here until it is placed.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '..');
const ACCESSOR = 'db/order_db.ts';

/** Who may call each writer of the `Orders` table, and why. */
const DOORS: Record<string, string[]> = {
  saveOrder: ['services/order_service/order_save_points.ts', 'services/order_service/unsaved_orders.ts'],
  // a broker message's order, its digest marked in the row's transaction
  saveOrderMarkingHandled: ['services/order_service/order_save_points.ts'],
  // the upload's sync flags, set only on a row unchanged since it was read for the upload
  saveOrderAsSynced: ['scheduled_task/data_sync_task.ts'],
  // uploaded rows a month old
  deleteSyncedOrders: ['scheduled_task/data_sync_task.ts'],
  deleteOrders: [],
};

function sources(dir = SRC): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [file] : [];
  });
}

const files = new Map(sources().map((file) => [path.relative(SRC, file).split(path.sep).join('/'), file]));
const text = (rel: string): string => fs.readFileSync(files.get(rel)!, 'utf8');

/** The accessor's methods by name, each with its body. */
function methodsOfAccessor(): Map<string, string> {
  const methods = new Map<string, string>();
  const parts = text(ACCESSOR).split(/^ {2}(?:private )?static (?:async )?(\w+)/m);
  for (let i = 1; i < parts.length; i += 2) methods.set(parts[i], parts[i + 1]);
  return methods;
}

/** The methods that write rows of the table, directly or through another of them. */
function writersOfAccessor(): Set<string> {
  const methods = methodsOfAccessor();
  const writers = new Set<string>();
  const direct = /DatabaseService\.(upsert\w*|insert\w*|update\w*|delete\w*|findOneAndReplace\w*)\(/;
  for (const [name, body] of methods) if (direct.test(body)) writers.add(name);
  for (let grown = true; grown;) {
    grown = false;
    for (const [name, body] of methods) {
      if (writers.has(name)) continue;
      if ([...writers].some((w) => new RegExp(`OrderDb\\.${w}\\(`).test(body))) grown = writers.add(name).size > 0;
    }
  }
  return writers;
}

describe("the door of an order's row", () => {
  it('every writer of the table is placed, and only its doors call it', () => {
    const privates = new Set([...text(ACCESSOR).matchAll(/^ {2}private static (?:async )?(\w+)/gm)].map((m) => m[1]));
    expect([...writersOfAccessor()].filter((w) => !privates.has(w)).sort()).toEqual(Object.keys(DOORS).sort());
    const calls: Array<[string, string]> = [];
    for (const rel of files.keys()) {
      if (rel === ACCESSOR) continue;
      for (const m of text(rel).matchAll(/\bOrderDb\s*\.\s*(\w+)/g)) if (m[1] in DOORS) calls.push([m[1], rel]);
    }
    expect(calls.filter(([writer, rel]) => !DOORS[writer].includes(rel))).toEqual([]);
  });

  it('nothing reaches the table but through the accessor, nor the accessor but by name', () => {
    const strays: string[] = [];
    for (const rel of files.keys()) {
      if (rel === ACCESSOR) continue;
      const source = text(rel);
      if (/\bORDERS_TABLE\b/.test(source)) strays.push(`${rel}: the table's definition`);
      if (/\b(?:INSERT|REPLACE)\s+INTO\s+"?Orders\b|\bUPDATE\s+"?Orders\b|\bDELETE\s+FROM\s+"?Orders\b/i.test(source)) {
        strays.push(`${rel}: a write of the table in SQL`);
      }
      // the accessor handed on as a value would carry its writers past this test
      const code = source.replace(/^import .*$/gm, '');
      if (/(?<![\w.])OrderDb\b(?!\s*\.\s*\w)/.test(code)) strays.push(`${rel}: the accessor as a value`);
    }
    expect(strays).toEqual([]);
  });
});
