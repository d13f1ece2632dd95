/*
 * Runs the database service against real SQLite files in fresh home folders, first for opening and
 * upgrading a file, then for the helpers that read and write rows. Where a test needs an older or
 * altered file, it uses a second better-sqlite3 handle at the same path, prepared before the open
 * or acting behind the service's back. The service keeps one static handle, so it is closed after
 * each test. Several tests also read the log, because a failure that is answered quietly shows
 * only there.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseService } from './database_service.js';
import { freshHome, logLines, openFreshDatabase } from '../../../test/fixtures/home.js';
import { LogService } from '../log_service/log_service.js';
import { CREDIT_CARD_TRANSACTIONS_TABLE, PAY_OUT_TABLE } from '../../db/table_definitions.js';
import { CrashReporter } from '../../platform/crash_reporter.js';
import { tempDir } from '../../../test/fixtures/temp_dirs.js';

/**
 * Asks SQLite's own schema table instead of the service, so the result is what the file really
 * holds.
 */
const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name").all() as Array<{ name: string }>).map(
    (r) => r.name,
  );

afterEach(() => DatabaseService.close());

describe('opening the database file', () => {
  it('creates a fresh file at version 12 with only the six tables made at open', async () => {
    await openFreshDatabase();
    expect(tables(DatabaseService.db)).toEqual(
      ['Bars', 'CloseOutHistory', 'CreditCardTransactions', 'Floors', 'PartyHistory', 'PayOut'].sort(),
    );
    expect(DatabaseService.db.pragma('user_version', { simple: true })).toBe(12);
    // Orders and LocalSetting are not made at open, and calls on a missing table answer empty or 0
    // instead of failing.
    expect(await DatabaseService.query('Orders')).toEqual([]);
    expect(await DatabaseService.update('LocalSetting', { branchId: 'b' })).toBe(0);
    expect(await DatabaseService.insert('Orders', { id: 'x' })).toBe(0);
  });

  it('upgrades a version-11 file: adds missing columns and logs the present ones', async () => {
    // The home must be set before the old file is written, since databasePath has to name the same
    // file that createDatabase opens afterwards.
    const home = freshHome();
    LogService.initLogger();
    const old = new Database(DatabaseService.databasePath());
    // Orders already has itemDiscountAmount but lacks other columns of the upgrade, so one file
    // covers both the step that adds and the step that finds its column present.
    old.exec('CREATE TABLE Orders (id TEXT PRIMARY KEY, itemDiscountAmount REAL, barTabAuthRef TEXT)');
    old.exec('CREATE TABLE LocalSetting (id INTEGER PRIMARY KEY, branchId TEXT, companyId TEXT, terminals TEXT)');
    old.pragma('user_version = 11');
    old.close();
    await DatabaseService.createDatabase();
    const cols = (t: string) =>
      (DatabaseService.db.pragma(`table_info(${t})`) as Array<{ name: string }>).map((c) => c.name);
    expect(cols('Orders')).toEqual(
      expect.arrayContaining(['dispatchExpiresAt', 'adjustmentList', 'remainingSubtotalAmount']),
    );
    // SQLite appends an added column at the end of the table, so the last two names also show the
    // order in which they were added.
    expect(cols('LocalSetting').slice(-2)).toEqual(['pickupScreens', 'kdsIpList']);
    expect(tables(DatabaseService.db)).not.toContain('CardOrders');
    expect(await logLines('service')).toEqual(
      expect.arrayContaining([expect.stringContaining('Column itemDiscountAmount already exists in Orders')]),
    );
    DatabaseService.close();
    // a second open at version 12 runs no upgrade
    await DatabaseService.createDatabase();
    expect(DatabaseService.db.pragma('user_version', { simple: true })).toBe(12);
    expect(fs.existsSync(home)).toBe(true);
  });

  it('gives the time-range reads their indexes: on creation, and on the open of a file stored without them', async () => {
    freshHome();
    // SQLite stores no SQL text for the indexes it makes itself for primary keys, so the NULL test
    // leaves only those made by a CREATE INDEX statement.
    const indexes = (db: Database.Database) =>
      (
        db
          .prepare("SELECT tbl_name, sql FROM sqlite_master WHERE type='index' AND sql IS NOT NULL ORDER BY name")
          .all() as Array<{
          tbl_name: string;
          sql: string;
        }>
      ).map((r) => `${r.tbl_name}: ${r.sql}`);
    const old = new Database(DatabaseService.databasePath());
    old.exec('CREATE TABLE Orders (id TEXT PRIMARY KEY, created INTEGER, serverName TEXT)');
    old.exec('CREATE TABLE Attendance (id TEXT PRIMARY KEY, staffName TEXT)'); // older than its "start" column
    // The file already has the current version, so no upgrade step applies and the indexes have to
    // come from the open itself.
    old.pragma('user_version = 12');
    old.close();
    await DatabaseService.createDatabase();
    await DatabaseService.createTable({ name: 'DeletedDetail', columns: [['deleteTime', 'INTEGER']] });
    // Attendance is missing from the list: its table has no "start" column to index, and the open
    // must still succeed.
    expect(indexes(DatabaseService.db)).toEqual([
      'CreditCardTransactions: CREATE INDEX "CreditCardTransactions_transactionTime" ON "CreditCardTransactions" ("transactionTime")',
      'DeletedDetail: CREATE INDEX "DeletedDetail_deleteTime" ON "DeletedDetail" ("deleteTime")',
      'Orders: CREATE INDEX "Orders_created" ON "Orders" ("created")',
      'PayOut: CREATE INDEX "PayOut_payoutTime" ON "PayOut" ("payoutTime")',
    ]);
    // rows of equal keys still come in the order the table holds them, not the index's
    for (const [id, created, serverName] of [
      ['c', 5, 'Bo'],
      ['a', 9, 'Al'],
      ['b', 5, 'Al'],
    ] as const) {
      await DatabaseService.insert('Orders', { id, created, serverName });
    }
    const read = (orderBy?: string) =>
      DatabaseService.queryNow('Orders', { where: 'created >= ?', whereArgs: [0], orderBy }).map((r) => r.id);
    // Rows went in as c, a, b with created 5, 9, 5. Sorting by created keeps c before b on the
    // tie, and sorting by serverName keeps a before b. The unsorted read must give c, a, b, where
    // a walk along the index would give c, b, a.
    expect([read(), read('created ASC'), read('serverName ASC')]).toEqual([
      ['c', 'a', 'b'],
      ['c', 'b', 'a'],
      ['a', 'b', 'c'],
    ]);
  });

  it('marks a newer file as 12 without change steps', async () => {
    freshHome();
    const newer = new Database(DatabaseService.databasePath());
    newer.pragma('user_version = 13');
    newer.close();
    await DatabaseService.createDatabase();
    expect(DatabaseService.db.pragma('user_version', { simple: true })).toBe(12);
  });

  it('syncs every commit under WAL and waits an explicit time for a busy lock', async () => {
    await openFreshDatabase();
    const pragma = (name: string) => DatabaseService.db.pragma(name, { simple: true });
    // In SQLite, synchronous 2 is FULL, which syncs the log at each commit; the busy timeout is in
    // milliseconds.
    expect([pragma('journal_mode'), pragma('synchronous'), pragma('busy_timeout')]).toEqual(['wal', 2, 5000]);
  });

  it('makes the data folder owner-only, and the database with its -wal and -shm, the logs and the crash log', async () => {
    // The folder does not exist yet, so its mode shows how it is created and not what the fixture
    // left behind.
    const home = path.join(tempDir(), 'home');
    process.env.TAVRIN_HOME = home;
    LogService.initLogger();
    CrashReporter.initializeApp('modes', {
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 'm',
      projectId: 'p',
      storageBucket: 'b',
    });
    await DatabaseService.createDatabase();
    // The insert, the log line and the recorded error bring the files into being, as statSync
    // throws on a missing one. The modes are read while the database is open, because SQLite
    // normally removes the -wal and -shm files at the last close.
    await DatabaseService.insert(CREDIT_CARD_TRANSACTIONS_TABLE.name, { POSReferenceNumber: 'R1' });
    LogService.logInfo('service', 'written');
    CrashReporter.recordError(new Error('recorded'), false);
    await LogService.flush();
    const db = DatabaseService.databasePath();
    // The mask drops the file type bits and leaves the permission bits, written in octal.
    const mode = (f: string) => (fs.statSync(f).mode & 0o777).toString(8);
    expect(
      [
        home,
        db,
        `${db}-wal`,
        `${db}-shm`,
        LogService.logFilePath('Service', new Date()),
        CrashReporter.crashLogPath(),
      ].map(mode),
    ).toEqual(['700', '600', '600', '600', '600', '600']);
    CrashReporter.reset();

    // a database file an older start left readable to all is narrowed at the next open
    DatabaseService.close();
    fs.chmodSync(db, 0o644);
    await DatabaseService.createDatabase();
    expect(mode(db)).toBe('600');
  });

  it('fails every call before the open', async () => {
    // Relies on the close after each test: a handle left open by an earlier one would let this
    // query succeed.
    await expect(DatabaseService.query('Orders')).rejects.toThrow(/not open/);
  });
});

describe('row helpers', () => {
  it('findOneAndReplace updates the row with the key or inserts it', async () => {
    await openFreshDatabase();
    const t = CREDIT_CARD_TRANSACTIONS_TABLE.name;
    expect(
      await DatabaseService.findOneAndReplace(
        t,
        { POSReferenceNumber: 'R1' },
        { POSReferenceNumber: 'R1', saleAmount: 5 },
      ),
    ).toBe(true);
    expect(
      await DatabaseService.findOneAndReplace(
        t,
        { POSReferenceNumber: 'R1' },
        { POSReferenceNumber: 'R1', saleAmount: 7 },
      ),
    ).toBe(true);
    const rows = await DatabaseService.query(t, { columns: ['POSReferenceNumber', 'saleAmount'] });
    // One row with the second amount shows that the second call replaced the first row instead of
    // adding another.
    expect(rows).toEqual([{ POSReferenceNumber: 'R1', saleAmount: 7 }]);
    expect(await DatabaseService.findOneAndReplace('Missing', { id: 1 }, { id: 1 })).toBe(false);
  });

  it('binds values, never splices them into the statement', async () => {
    await openFreshDatabase();
    const t = CREDIT_CARD_TRANSACTIONS_TABLE.name;
    // The quote would end a string literal if the text were spliced in. Finding the row by the
    // same text shows that it was stored whole.
    await DatabaseService.insert(t, { POSReferenceNumber: "x'; DROP TABLE PayOut; --" });
    const found = await DatabaseService.query(t, {
      where: 'POSReferenceNumber = ?',
      whereArgs: ["x'; DROP TABLE PayOut; --"],
    });
    expect(found).toHaveLength(1);
    expect(await DatabaseService.checkTableExist('PayOut')).toBe(true);
    // A delete without a condition empties the table and answers the number of rows removed, here
    // 1.
    expect(await DatabaseService.delete(t)).toBe(1);
  });

  it('answers a table as gone once it is dropped, through this handle or another, and as there once made again', async () => {
    await openFreshDatabase();
    const t = PAY_OUT_TABLE.name;
    expect(DatabaseService.tableExists(t)).toBe(true);
    // This handle changes the schema without the service taking part, so an answer remembered from
    // the check above would be wrong after the drop.
    const other = new Database(DatabaseService.databasePath());
    other.exec(`DROP TABLE ${t}`);
    expect(DatabaseService.tableExists(t)).toBe(false);
    expect(await DatabaseService.query(t)).toEqual([]);
    await DatabaseService.createPayOutTable();
    expect(DatabaseService.tableExists(t)).toBe(true);
    DatabaseService.db.exec(`DROP TABLE ${t}`);
    expect(DatabaseService.tableExists(t)).toBe(false);
    other.close();
  });

  it('creates no table when the database file is missing', async () => {
    await openFreshDatabase();
    // The service's handle stays open while the file is gone, so the call after this has a
    // connection but no file, and must create nothing.
    fs.rmSync(DatabaseService.databasePath());
    await DatabaseService.createLocalSettingTable();
    expect(await DatabaseService.checkTableExist('LocalSetting')).toBe(false);
  });

  it('reads a listing: an unreadable row is logged by its key and left out, a failed query answers []', async () => {
    const home = await openFreshDatabase();
    const insert = DatabaseService.db.prepare('INSERT INTO PayOut (id, amount) VALUES (?, ?)');
    for (const [id, amount] of [
      ['p1', 1],
      ['bad', 2],
      ['p3', 3],
    ] as const)
      insert.run(id, amount);
    // Stands in for a model's reader that throws on one row only.
    const read = (row: Record<string, unknown>): string => {
      if (row.id === 'bad') throw new Error('unreadable amount');
      return `${row.id as string}=${row.amount as number}`;
    };
    const query = { where: 'amount > ?', whereArgs: [0], orderBy: 'amount' };
    // The bad row sorts between the two good ones, so p3 in the answer shows that the listing goes
    // on after a skipped row.
    expect(await DatabaseService.readRecords(PAY_OUT_TABLE, read, query, 'listPayOuts')).toEqual(['p1=1', 'p3=3']);
    DatabaseService.close();
    // A plain query rejects when the database is closed; this listing catches that, logs it and
    // answers an empty list.
    expect(await DatabaseService.readRecords(PAY_OUT_TABLE, read, query, 'listPayOuts')).toEqual([]);
    const lines = (await logLines('database')).filter((l) => l.includes('listPayOuts '));
    // One line comes from the skipped row of the first call and one from the failed second call;
    // readable rows leave no line.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('listPayOuts skipped row bad: Exception: unreadable amount');
    expect(lines[1]).toContain('listPayOuts Exception: DatabaseException: database is not open');
    fs.rmSync(home, { recursive: true, force: true });
  });
});
