import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { HostPaths, OWNER_ONLY_DIRS, OWNER_ONLY_FILE } from '../../platform/paths.js';
import { LogService } from '../log_service/log_service.js';
import {
  BARS_TABLE,
  CLOSEOUT_HISTORY_TABLE,
  CREDIT_CARD_TRANSACTIONS_TABLE,
  DATA_TABLE,
  FLOORS_TABLE,
  LOCAL_SETTING_TABLE,
  PARTY_HISTORY_TABLE,
  PAY_OUT_TABLE,
  ATTENDANCE_TABLE,
  COLUMN_MIGRATIONS,
  type ColumnType,
  type TableDefinition,
  TABLE_INDEXES,
  createIndexSql,
  createTableSql,
  quoteIdent,
} from '../../db/table_definitions.js';
import { errorText } from '../../utils/http_response_utils.js';
import { mapInPieces } from '../../utils/paced.js';
import type { SqlValue } from '../../utils/record.js';

export type Handle = Database.Database;

const INDEXED_TABLES = new Set(TABLE_INDEXES.map((i) => i.table));
export type Row = Record<string, unknown>;

export const DATABASE_NAME = 'tavrin';
export const DATABASE_VERSION = 12;
/** how long a statement waits for a lock another connection holds before it fails as busy */
export const BUSY_TIMEOUT_MS = 5000;

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly unknown[];
  orderBy?: string;
  limit?: number;
}

export class DatabaseService {
  private static handle: Handle | undefined;
  private static statements = new Map<string, Database.Statement>();
  private static readonly writeListeners = new Map<string, Array<() => void>>();
  /** The text of each insert, update and upsert by table and column names, so a save does not build it again. */
  private static readonly writeSql = new Map<string, Array<{ names: readonly string[]; sql: string }>>();
  /** Tables known to exist, at the schema version `existingAt` of the open handle. */
  private static readonly existing = new Set<string>();
  private static existingAt: number | undefined;

  /** Told of every insert, update, upsert or delete on the table through this service (a kept copy is dropped). */
  static onTableWritten(table: string, listener: () => void): void {
    const listeners = DatabaseService.writeListeners.get(table);
    if (listeners === undefined) DatabaseService.writeListeners.set(table, [listener]);
    else listeners.push(listener);
  }

  private static written(table: string): void {
    const listeners = DatabaseService.writeListeners.get(table);
    if (listeners !== undefined) for (const listener of listeners) listener();
  }

  private static sqlFor(kind: string, table: string, names: readonly string[], build: () => string): string {
    const key = `${kind} ${table}`;
    let known = DatabaseService.writeSql.get(key);
    if (known === undefined) {
      if (DatabaseService.writeSql.size > 500) DatabaseService.writeSql.clear();
      known = [];
      DatabaseService.writeSql.set(key, known);
    }
    for (const k of known) if (sameNames(k.names, names)) return k.sql;
    const sql = build();
    if (known.length >= 8) known.shift();
    known.push({ names: [...names], sql });
    return sql;
  }

  static databasePath(): string {
    return path.join(HostPaths.databasesDir(), DATABASE_NAME);
  }

  /** The one open handle; fails before the open has completed. */
  static get db(): Handle {
    if (!DatabaseService.handle) throw new Error('DatabaseException: database is not open');
    return DatabaseService.handle;
  }

  static isOpen(): boolean {
    return DatabaseService.handle !== undefined;
  }

  /** Opens "tavrin" at version 12: configure on every open, create or upgrade when the version differs. */
  static async createDatabase(): Promise<void> {
    const file = DatabaseService.databasePath();
    fs.mkdirSync(path.dirname(file), OWNER_ONLY_DIRS);
    ownerOnly(file);
    const db = new Database(file);
    try {
      db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      db.pragma('journal_mode = WAL');
      // under WAL, NORMAL may lose the last commits in a power cut: an acknowledged save must survive one
      db.pragma('synchronous = FULL');
      await DatabaseService.configure(db);
      const stored = db.pragma('user_version', { simple: true }) as number;
      if (stored !== DATABASE_VERSION) {
        db.exec('BEGIN EXCLUSIVE');
        try {
          const again = db.pragma('user_version', { simple: true }) as number;
          if (again === 0) {
            // a new file: the accessors create their tables on first use
          } else if (again < DATABASE_VERSION) {
            await DatabaseService.upgrade(db);
          }
          db.pragma(`user_version = ${DATABASE_VERSION}`);
          db.exec('COMMIT');
        } catch (e) {
          db.exec('ROLLBACK');
          throw e;
        }
      }
      for (const index of TABLE_INDEXES) DatabaseService.createIndex(db, index);
    } catch (e) {
      db.close();
      throw openError(file, e);
    }
    DatabaseService.forgetHandle();
    DatabaseService.handle = db;
  }

  /** Closes the handle (tests, shutdown). */
  static close(): void {
    DatabaseService.forgetHandle();
    DatabaseService.handle?.close();
    DatabaseService.handle = undefined;
  }

  /** What was kept of the handle in use: its statements and the tables known to exist. */
  private static forgetHandle(): void {
    DatabaseService.statements.clear();
    DatabaseService.existing.clear();
    DatabaseService.existingAt = undefined;
  }

  private static async configure(db: Handle): Promise<void> {
    await DatabaseService.createBarFloorPlanTable(db);
    await DatabaseService.createFloorPlanTable(db);
    await DatabaseService.createCloseoutHistoryTable(db);
    await DatabaseService.createPayOutTable(db);
    await DatabaseService.createCreditCardTransactionTable(db);
    await DatabaseService.createPartyHistoryTable(db);
  }

  /** Brings an older file's tables up to date; tables that do not exist yet get every column when created. */
  static async upgrade(db: Handle): Promise<void> {
    for (const m of COLUMN_MIGRATIONS) await DatabaseService.addColumnsIfNotExist(db, m.table, m.columns);
  }

  /** Runs a creation only when the database file exists. */
  static async createTable(def: TableDefinition, db?: Handle): Promise<void> {
    if (!fs.existsSync(DatabaseService.databasePath())) return;
    const handle = db ?? DatabaseService.db;
    handle.exec(createTableSql(def));
    for (const index of TABLE_INDEXES) if (index.table === def.name) DatabaseService.createIndex(handle, index);
  }

  /** The index of a table that exists and has the column (an older file may lack either). */
  private static createIndex(db: Handle, index: { table: string; column: string }): void {
    if (!DatabaseService.tableExists(index.table, db)) return;
    const columns = db.pragma(`table_info(${quoteIdent(index.table)})`) as Array<{ name: string }>;
    if (columns.some((c) => c.name === index.column)) db.exec(createIndexSql(index));
  }

  static createBarFloorPlanTable(db?: Handle): Promise<void> {
    return DatabaseService.createTable(BARS_TABLE, db);
  }
  static createFloorPlanTable(db?: Handle): Promise<void> {
    return DatabaseService.createTable(FLOORS_TABLE, db);
  }
  static createCloseoutHistoryTable(db?: Handle): Promise<void> {
    return DatabaseService.createTable(CLOSEOUT_HISTORY_TABLE, db);
  }
  static createPayOutTable(db?: Handle): Promise<void> {
    return DatabaseService.createTable(PAY_OUT_TABLE, db);
  }
  static createCreditCardTransactionTable(db?: Handle): Promise<void> {
    return DatabaseService.createTable(CREDIT_CARD_TRANSACTIONS_TABLE, db);
  }
  static createPartyHistoryTable(db?: Handle): Promise<void> {
    return DatabaseService.createTable(PARTY_HISTORY_TABLE, db);
  }
  static createLocalSettingTable(): Promise<void> {
    return DatabaseService.createTable(LOCAL_SETTING_TABLE);
  }
  static createDataTable(): Promise<void> {
    return DatabaseService.createTable(DATA_TABLE);
  }
  static createAttendanceTable(): Promise<void> {
    return DatabaseService.createTable(ATTENDANCE_TABLE);
  }

  static async checkTableExist(table: string, db?: Handle): Promise<boolean> {
    return DatabaseService.tableExists(table, db);
  }

  static tableExists(table: string, db?: Handle): boolean {
    const sql = "SELECT name FROM sqlite_master WHERE type='table' AND name=?";
    if (db !== undefined && db !== DatabaseService.handle) return db.prepare(sql).get(table) !== undefined;
    // every change of a table's existence, through any handle, moves the schema's version
    const version = DatabaseService.prepared('PRAGMA schema_version').get() as { schema_version: number };
    if (version.schema_version !== DatabaseService.existingAt) {
      DatabaseService.existing.clear();
      DatabaseService.existingAt = version.schema_version;
    }
    if (DatabaseService.existing.has(table)) return true;
    const exists = DatabaseService.prepared(sql).get(table) !== undefined;
    if (exists) DatabaseService.existing.add(table);
    return exists;
  }

  static async insert(table: string, row: Row): Promise<number> {
    if (!DatabaseService.tableExists(table)) return 0;
    return DatabaseService.insertNow(table, row);
  }

  static async update(table: string, row: Row, where?: string, whereArgs: readonly unknown[] = []): Promise<number> {
    if (!DatabaseService.tableExists(table)) return 0;
    return DatabaseService.updateNow(table, row, where, whereArgs);
  }

  /**
   * After an upload: sets only the flags, and only on the row still as it was uploaded (the named
   * columns unchanged), so a row changed meanwhile stays unsynced with its change.
   */
  static async markUploaded(table: string, flags: Row, uploaded: Row, columns: readonly string[]): Promise<boolean> {
    const where = columns.map((c) => `${quoteIdent(c)} IS ?`).join(' AND ');
    return (
      (await DatabaseService.update(
        table,
        flags,
        where,
        columns.map((c) => uploaded[c] ?? null),
      )) > 0
    );
  }

  static async query(table: string, options: QueryOptions = {}): Promise<Row[]> {
    if (!DatabaseService.tableExists(table)) return [];
    return DatabaseService.queryNow(table, options);
  }

  /**
   * A listing: the rows of the query, each read into a record. A row that does not read is logged and
   * left out, so one bad row cannot hide the others; a failed query is logged and answers []. `inPieces`
   * reads the records a piece at a time, handing the loop over in between (rows of large orders).
   */
  static async readRecords<T>(
    table: TableDefinition,
    read: (row: Row) => T,
    query: QueryOptions,
    label: string,
    inPieces = false,
  ): Promise<T[]> {
    let rows: Row[];
    try {
      rows = await DatabaseService.query(table.name, query);
    } catch (e) {
      LogService.logError('database', `${label} ${errorText(e)}`);
      return [];
    }
    if (!inPieces) return DatabaseService.readRows(table, rows, read, label);
    return (await mapInPieces(rows, (row) => DatabaseService.readRows(table, [row], read, label))).flat();
  }

  /** The reading half of `readRecords`, for listings whose failed query answers otherwise. */
  static readRows<T>(table: TableDefinition, rows: readonly Row[], read: (row: Row) => T, label: string): T[] {
    const result: T[] = [];
    for (const row of rows) {
      try {
        result.push(read(row));
      } catch (e) {
        LogService.logError('database', `${label} skipped row ${rowKey(table, row)}: ${errorText(e)}`);
      }
    }
    return result;
  }

  /**
   * A listing for a report, which must not be made from part of the rows: read at once (no other work of
   * the process runs in between), and a failed query or a row that does not read is logged and raised,
   * the row named. A table that does not exist holds nothing.
   */
  static readRecordsNow<T>(table: TableDefinition, read: (row: Row) => T, query: QueryOptions, label: string): T[] {
    return DatabaseService.readRowsNow(table, DatabaseService.rowsNow(table, query, label), read, label);
  }

  /** The reading half of `readRecordsNow`, for rows read at once beforehand. */
  static readRowsNow<T>(table: TableDefinition, rows: readonly Row[], read: (row: Row) => T, label: string): T[] {
    return rows.map((row) => DatabaseService.readRowNow(table, row, read, label));
  }

  /** The query half of `readRecordsNow`: the rows read at once, a failed query logged and raised. */
  static rowsNow(table: TableDefinition, query: QueryOptions, label: string): Row[] {
    try {
      if (!DatabaseService.tableExists(table.name)) return [];
      return DatabaseService.queryNow(table.name, query);
    } catch (e) {
      LogService.logError('database', `${label} ${errorText(e)}`);
      throw e;
    }
  }

  /**
   * The reading half of `readRecordsNow` for rows already read at once: a row at a time, handing the loop
   * over between pieces (large orders are megabytes each), with the same failure.
   */
  static async readRowsNowInPieces<T>(
    table: TableDefinition,
    rows: readonly Row[],
    read: (row: Row) => T,
    label: string,
  ): Promise<T[]> {
    return mapInPieces(rows, (row) => DatabaseService.readRowNow(table, row, read, label));
  }

  /** One row read into its record; one that does not read is logged and raised, the row named. */
  private static readRowNow<T>(table: TableDefinition, row: Row, read: (row: Row) => T, label: string): T {
    try {
      return read(row);
    } catch (e) {
      const failure = new Error(
        `${label}: the row ${rowKey(table, row)} of ${table.name} cannot be read: ${errorText(e)}`,
      );
      LogService.logError('database', `${label} ${errorText(failure)}`);
      throw failure;
    }
  }

  static async delete(table: string, where?: string, whereArgs: readonly unknown[] = []): Promise<number> {
    if (!DatabaseService.tableExists(table)) return 0;
    return DatabaseService.deleteNow(table, where, whereArgs);
  }

  /** The delete inside a transaction (the table exists). */
  static deleteNow(table: string, where?: string, whereArgs: readonly unknown[] = []): number {
    const sql = `DELETE FROM ${quoteIdent(table)}${where ? ` WHERE ${where}` : ''}`;
    DatabaseService.written(table);
    return DatabaseService.prepared(sql).run(...bind(whereArgs)).changes;
  }

  /** Updates the row with these key values, or inserts it: one transaction, so no writer slips between. */
  static async findOneAndReplace(table: string, key: Row, row: Row): Promise<boolean> {
    return DatabaseService.findOneAndReplaceNow(table, key, row);
  }

  /** `findOneAndReplace` at once, for a write made inside a change that must not wait. */
  static findOneAndReplaceNow(table: string, key: Row, row: Row): boolean {
    if (!DatabaseService.tableExists(table)) return false;
    const names = Object.keys(key);
    const where = names.map((n) => `${quoteIdent(n)} = ?`).join(' AND ');
    const args = names.map((n) => key[n]);
    return DatabaseService.db.transaction(() => {
      const found = DatabaseService.queryNow(table, { where, whereArgs: args, limit: 1 }).length > 0;
      const n = found ? DatabaseService.updateNow(table, row, where, args) : DatabaseService.insertNow(table, row);
      return n !== 0;
    })();
  }

  /** Upsert by the table's key in one statement, creating the table first when it is missing. */
  static async upsertByKey(def: TableDefinition, row: Row): Promise<boolean> {
    if (!DatabaseService.tableExists(def.name)) await DatabaseService.createTable(def);
    if (!DatabaseService.tableExists(def.name)) return false;
    return DatabaseService.upsertByKeyNow(def, row);
  }

  /** `upsertByKey` of every row in one transaction: one commit however many rows. */
  static async upsertAllByKey(def: TableDefinition, rows: readonly Row[]): Promise<boolean> {
    if (rows.length === 0) return true;
    if (!DatabaseService.tableExists(def.name)) await DatabaseService.createTable(def);
    if (!DatabaseService.tableExists(def.name)) return false;
    return DatabaseService.transaction(() => {
      let all = true;
      for (const row of rows) if (!DatabaseService.upsertByKeyNow(def, row)) all = false;
      return all;
    });
  }

  /** The upsert itself, on a table that exists (for use inside a transaction). */
  static upsertByKeyNow(def: TableDefinition, row: Row): boolean {
    const key = def.key!;
    const names = Object.keys(row);
    const sql = DatabaseService.sqlFor(`upsert ${key}`, def.name, names, () => {
      const updates = names.filter((n) => n !== key).map((n) => `${quoteIdent(n)} = excluded.${quoteIdent(n)}`);
      return (
        `INSERT INTO ${quoteIdent(def.name)} (${names.map(quoteIdent).join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ` +
        `ON CONFLICT(${quoteIdent(key)}) DO ${updates.length > 0 ? `UPDATE SET ${updates.join(', ')}` : 'NOTHING'}`
      );
    });
    DatabaseService.written(def.name);
    return DatabaseService.prepared(sql).run(...bind(names.map((n) => row[n]))).changes > 0;
  }

  static async addColumnsIfNotExist(db: Handle, table: string, columns: Record<string, ColumnType>): Promise<void> {
    if (!DatabaseService.tableExists(table, db)) return;
    const existing = new Set(
      (db.pragma(`table_info(${quoteIdent(table)})`) as Array<{ name: string }>).map((r) => r.name),
    );
    for (const [name, type] of Object.entries(columns)) {
      if (!existing.has(name)) {
        db.exec(`ALTER TABLE ${quoteIdent(table)} ADD COLUMN ${quoteIdent(name)} ${type}`);
      } else {
        LogService.logInfo('service', `Column ${name} already exists in ${table}`);
      }
    }
  }

  /** Runs the work in one transaction on the open handle. */
  static transaction<T>(work: () => T): T {
    return DatabaseService.db.transaction(work)();
  }

  static insertNow(table: string, row: Row): number {
    const names = Object.keys(row);
    const sql = DatabaseService.sqlFor('insert', table, names, () =>
      names.length === 0
        ? `INSERT INTO ${quoteIdent(table)} DEFAULT VALUES`
        : `INSERT INTO ${quoteIdent(table)} (${names.map(quoteIdent).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    );
    DatabaseService.written(table);
    const result = DatabaseService.prepared(sql).run(...bind(names.map((n) => row[n])));
    return Number(result.lastInsertRowid);
  }

  static updateNow(table: string, row: Row, where?: string, whereArgs: readonly unknown[] = []): number {
    const names = Object.keys(row);
    if (names.length === 0) return 0;
    const sql = DatabaseService.sqlFor(
      `update ${where ?? ''}`,
      table,
      names,
      () =>
        `UPDATE ${quoteIdent(table)} SET ${names.map((n) => `${quoteIdent(n)} = ?`).join(', ')}${where ? ` WHERE ${where}` : ''}`,
    );
    DatabaseService.written(table);
    return DatabaseService.prepared(sql).run(...bind(names.map((n) => row[n])), ...bind(whereArgs)).changes;
  }

  static queryNow(table: string, options: QueryOptions = {}): Row[] {
    const cols = options.columns && options.columns.length > 0 ? options.columns.map(quoteIdent).join(', ') : '*';
    let sql = `SELECT ${cols} FROM ${quoteIdent(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    // a read through an index would give rows of equal keys in the index's order: rows come in the
    // table's own order, as a read of the whole table gives them
    if (INDEXED_TABLES.has(table)) sql += ` ORDER BY ${options.orderBy ? `${options.orderBy}, ` : ''}rowid`;
    else if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    if (options.limit !== undefined) sql += ` LIMIT ${Math.trunc(options.limit)}`;
    return DatabaseService.prepared(sql).all(...bind(options.whereArgs ?? [])) as Row[];
  }

  private static prepared(sql: string): Database.Statement {
    let st = DatabaseService.statements.get(sql);
    if (!st) {
      st = DatabaseService.db.prepare(sql);
      if (DatabaseService.statements.size > 500) DatabaseService.statements.clear();
      DatabaseService.statements.set(sql, st);
    }
    return st;
  }
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The key of a row for the log, so that a skipped row can be found in the file. */
function rowKey(table: TableDefinition, row: Row): string {
  const key = table.key === undefined ? undefined : row[table.key];
  return typeof key === 'string' || typeof key === 'number' ? String(key) : 'without key';
}

/** SQLite's own text names no file: the operator is told which one, and what is wrong with it. */
function openError(file: string, e: unknown): Error {
  const code = (e as { code?: unknown }).code;
  const what =
    code === 'SQLITE_NOTADB' ? 'is not a database' : code === 'SQLITE_CORRUPT' ? 'is damaged' : 'could not be opened';
  const reason = e instanceof Error ? e.message : String(e);
  return new Error(`The database file ${file} ${what} (${reason})`, { cause: e });
}

/**
 * The database file is made owner-only before SQLite opens it (SQLite gives its -wal and -shm files the
 * mode of the database file); a file and companions left by an older start are narrowed too.
 */
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', OWNER_ONLY_FILE));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, OWNER_ONLY_FILE);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}

/** Values bound to SQLite: booleans become 1/0, dates milliseconds, everything else as it is. */
function bind(values: readonly unknown[]): SqlValue[] {
  return values.map((v) => {
    if (v === undefined || v === null) return null;
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (v instanceof Date) return v.getTime();
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || Buffer.isBuffer(v)) return v;
    throw new TypeError(`Invalid argument: a value of kind ${typeof v} cannot be bound`);
  });
}
