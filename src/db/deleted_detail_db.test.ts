/*
 * Checks the record kept when an order line is deleted, from building it to purging it after
 * upload. The first tests convert `DeletedDetail` between its object, JSON and row forms; the
 * later ones store, list, mark and purge records through `DeletedDetailDb`. Helpers supply a
 * sample line and record, and raw SQL reads confirm what was really stored. Tests run on a fresh
 * database, except the upgrade test, which builds an older file by hand and lets `DatabaseService`
 * open it.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../services/database_service/database_service.js';
import { freshHome, logLines, openFreshDatabase, tableColumns as columns } from '../../test/fixtures/home.js';
import { OrderDetail } from '../models/order/order_detail/order_detail_model.js';
import { DeletedDetail } from '../models/deleted_detail/deleted_detail.js';
import { JsonUtils } from '../utils/json_utils.js';
import { DeletedDetailDb } from './deleted_detail_db.js';
import { runUnreadableRowCases } from '../../test/fixtures/unreadable_rows.js';

const DAY = 86_400_000;

function deletedLine(name = 'Burger', by = 'Ann'): OrderDetail {
  return new OrderDetail({
    id: 'line-1',
    menuItemId: 101,
    menuItemName: name,
    quantity: 2,
    price: 10,
    sendStatus: 'sent',
    deletedBy: by,
    deletedApprovedBy: 'Manager Bo',
    deletedReason: 'customer changed mind',
  });
}

/**
 * The delete time is set after the record is built, since `genDeletedDetail` takes no such
 * argument; the purge and period tests use this to place records in the past.
 */
function record(orderNumber: string, by = 'Ann', deleteTime = new Date()): DeletedDetail {
  const r = DeletedDetail.genDeletedDetail(
    deletedLine('Burger', by),
    'order-1',
    orderNumber,
    new Date(2026, 11, 20, 18, 0),
    'parent-1',
    12,
  );
  r.deleteTime = deleteTime;
  return r;
}

/**
 * Returns the raw row, so the flag is seen as its stored text and not as a boolean.
 */
const storedRow = (id: string) =>
  DatabaseService.db.prepare('SELECT * FROM DeletedDetail WHERE id = ?').get(id) as Record<string, unknown>;

beforeEach(async () => {
  await openFreshDatabase();
});
// Some tests have already closed the database by now, so a second close must do no harm.
afterEach(() => DatabaseService.close());

describe('DeletedDetail', () => {
  it('takes who, why and the name from the line, and a new id each time', () => {
    const line = deletedLine();
    const a = DeletedDetail.genDeletedDetail(line, 'order-1', '42', undefined, undefined, undefined);
    const b = DeletedDetail.genDeletedDetail(line, 'order-1', '42', undefined, undefined, undefined);
    expect([a.detailName, a.deletedBy, a.deletedApprovedBy, a.deleteReason]).toEqual([
      'Burger',
      'Ann',
      'Manager Bo',
      'customer changed mind',
    ]);
    // The record holds the same line object, not a copy, so a later change to the line shows in
    // the record too.
    expect(a.detail).toBe(line);
    expect(a.id).toMatch(/^[0-9a-f]{32}$/);
    expect(b.id).not.toBe(a.id);
    expect(a.isSynced).toBe(false);
  });

  it('nests the line as an object in JSON and as text in its row', () => {
    const r = record('7');
    const json = JSON.parse(JsonUtils.toJsonString(r)) as Record<string, unknown>;
    // The comparison is sensitive to order, so it fixes the sequence of the JSON keys as well as
    // their names. The table's columns follow a different order.
    expect(Object.keys(json)).toEqual([
      'id',
      'detail',
      'orderId',
      'orderGroupParent',
      'orderNumber',
      'sequenceNumber',
      'orderTime',
      'deleteTime',
      'detailName',
      'deletedBy',
      'deletedApprovedBy',
      'deleteReason',
      'isSynced',
    ]);
    expect(json.detail).toMatchObject({ id: 'line-1', menuItemName: 'Burger' });
    expect(json.orderTime).toBe('2026-12-20T18:00:00.000');
    const row = r.toSqlite();
    expect(typeof row.detail).toBe('string');
    // The row form differs from the JSON: the flag is the text 'false' and times are epoch
    // milliseconds, where JSON has an ISO text.
    expect(row).toMatchObject({
      isSynced: 'false',
      orderTime: new Date(2026, 11, 20, 18, 0).getTime(),
      sequenceNumber: 12,
    });
    const back = DeletedDetail.fromSqlite(row);
    expect(back.detail.toJson()).toEqual(r.detail.toJson());
    expect(back.orderTime).toEqual(r.orderTime);
  });

  // The stored form of a synced flag is the lower-case text 'true'. Other spellings count as not
  // synced, so such a record remains due for upload.
  it.each([['TRUE'], ['1'], [1], ['yes']])('reads the flag %s as not synced', (flag) => {
    expect(DeletedDetail.fromSqlite({ ...record('1').toSqlite(), isSynced: flag }).isSynced).toBe(false);
  });

  it('keeps a null order time absent and writes it null again', () => {
    // Without this rule a null time could turn into a date in 1970, since `new Date(null)` is the
    // epoch.
    const back = DeletedDetail.fromSqlite({ ...record('1').toSqlite(), orderTime: null });
    expect(back.orderTime).toBeUndefined();
    expect(back.toSqlite().orderTime).toBeNull();
  });
});

describe('DeletedDetailDb', () => {
  it('creates the table with its columns and writes a record once', async () => {
    const r = record('5');
    expect(await DeletedDetailDb.saveDeletedDetail(r)).toBe(true);
    expect(columns('DeletedDetail')).toEqual([
      'id TEXT PK',
      'orderId TEXT',
      'detail TEXT',
      'orderGroupParent TEXT',
      'orderNumber TEXT',
      'sequenceNumber INTEGER',
      'orderTime INTEGER',
      'deleteTime INTEGER',
      'detailName TEXT',
      'deletedBy TEXT',
      'deletedApprovedBy TEXT',
      'deleteReason TEXT',
      'isSynced TEXT',
    ]);
    expect(await DeletedDetailDb.saveDeletedDetailAsSynced(r)).toBe(true);
    // Saves the same id again with the flag cleared and another name. The answer is false and the
    // row keeps 'true' and 'Burger', so a repeated save cannot make an uploaded record unsynced
    // again.
    const again = DeletedDetail.fromSqlite(storedRow(r.id));
    again.isSynced = false;
    again.detailName = 'changed';
    expect(await DeletedDetailDb.saveDeletedDetail(again)).toBe(false);
    expect(storedRow(r.id)).toMatchObject({ isSynced: 'true', detailName: 'Burger' });
  });

  it('reports a record it could not keep to the caller instead of answering as if written', async () => {
    // Two failures are tried: the database file removed under an open connection, then the
    // connection closed. Both must reject, because false already means that the record was there
    // before.
    fs.rmSync(DatabaseService.databasePath());
    await expect(DeletedDetailDb.saveDeletedDetail(record('1'))).rejects.toThrow(/DeletedDetail/);
    DatabaseService.close();
    await expect(DeletedDetailDb.saveDeletedDetail(record('1'))).rejects.toThrow();
  });

  it('lists a period by order number as text, of every staff member or of one', async () => {
    const now = Date.now();
    // As text '10' and '11' sort before '9', which is the order expected below. The staff name '%'
    // is there to show that names are matched exactly and not as patterns.
    for (const [n, by] of [
      ['9', 'Ann'],
      ['10', 'Bob'],
      ['11', '%'],
    ] as const) {
      await DeletedDetailDb.saveDeletedDetail(record(n, by, new Date(now - 1000)));
    }
    // Three days back lies outside the one-day period, so order number 1 must not be listed.
    await DeletedDetailDb.saveDeletedDetail(record('1', 'Ann', new Date(now - 3 * DAY)));
    const start = new Date(now - DAY);
    const end = new Date(now);
    const list = async (staff?: string) =>
      (await DeletedDetailDb.getDeletedDetailsBetweenStartAndEndByStaff(start, end, staff)).map((d) => d.orderNumber);
    expect(await list()).toEqual(['10', '11', '9']);
    // An empty staff name means no filter, just like an absent one.
    expect(await list('')).toEqual(['10', '11', '9']);
    expect(await list('Ann')).toEqual(['9']);
    expect(await list('%')).toEqual(['11']);
    // The quotes are part of the name being looked for, so the condition is unchanged and nobody
    // matches.
    expect(await list("' OR 1=1 --")).toEqual([]);
  });

  runUnreadableRowCases([
    {
      accessor: 'DeletedDetailDb.getUnsyncedDeletedDetails',
      planted: 'a line that is no JSON, and one without a line',
      store: async () => {
        await DeletedDetailDb.saveDeletedDetail(record('1'));
        await DeletedDetailDb.saveDeletedDetail(record('2'));
      },
      plant:
        "UPDATE DeletedDetail SET detail = 'not json' WHERE orderNumber = '1';" +
        "INSERT INTO DeletedDetail (id, detail, isSynced) VALUES ('no-line', NULL, 'false')",
      // Of the three rows only order 2 still has a readable line: the text of order 1 was
      // overwritten and the added row has none.
      read: async () => (await DeletedDetailDb.getUnsyncedDeletedDetails()).map((d) => d.orderNumber),
      want: ['2'],
      skipped: 'no-line',
      then: async () => {
        // One log line is expected for each of the two unreadable rows.
        expect((await logLines('database')).filter((l) => l.includes('selectDeletedDetails '))).toHaveLength(2);
      },
    },
  ]);

  it('lists the unsynced, marks them and purges the synced ones deleted over 30 days ago', async () => {
    // The three records separate the two purge conditions: age over 30 days and a synced flag.
    // Only `old` meets both; `oldUnsynced` is 31 days old but not uploaded, and `recent` is
    // uploaded but 29 days old.
    const old = record('1', 'Ann', new Date(Date.now() - 31 * DAY));
    const oldUnsynced = record('2', 'Ann', new Date(Date.now() - 31 * DAY));
    const recent = record('3', 'Ann', new Date(Date.now() - 29 * DAY));
    for (const r of [old, oldUnsynced, recent]) await DeletedDetailDb.saveDeletedDetail(r);
    expect((await DeletedDetailDb.getUnsyncedDeletedDetails()).length).toBe(3);
    expect(await DeletedDetailDb.saveDeletedDetailAsSynced(old)).toBe(true);
    expect(await DeletedDetailDb.saveDeletedDetailAsSynced(recent)).toBe(true);
    expect((await DeletedDetailDb.getUnsyncedDeletedDetails()).map((d) => d.orderNumber)).toEqual(['2']);
    expect(await DeletedDetailDb.deleteSyncedDeletedDetail()).toBe(1);
    // Read by SQL because the unsynced list would leave out order 3, which is synced but must
    // still be stored.
    expect(
      (
        DatabaseService.db.prepare('SELECT orderNumber FROM DeletedDetail ORDER BY orderNumber').all() as Array<{
          orderNumber: string;
        }>
      ).map((r) => r.orderNumber),
    ).toEqual(['2', '3']);
  });

  it('answers empty and 0 on a database without its table', async () => {
    expect(await DeletedDetailDb.getUnsyncedDeletedDetails()).toEqual([]);
    expect(await DeletedDetailDb.deleteSyncedDeletedDetail()).toBe(0);
    // Marking a record does not create the table; it just answers false.
    expect(await DeletedDetailDb.saveDeletedDetailAsSynced(record('1'))).toBe(false);
  });

  it('gains the order id and approver columns on an older table', async () => {
    DatabaseService.close();
    freshHome();
    const old = new Database(DatabaseService.databasePath());
    old.exec(
      'CREATE TABLE DeletedDetail (id TEXT PRIMARY KEY, detail TEXT, orderGroupParent TEXT, orderNumber TEXT, sequenceNumber INTEGER, orderTime INTEGER, deleteTime INTEGER, detailName TEXT, deletedBy TEXT, deleteReason TEXT, isSynced TEXT)',
    );
    // The version is stamped and the connection closed before `createDatabase` opens the same
    // file, so that it meets an existing older database.
    old.pragma('user_version = 11');
    old.close();
    await DatabaseService.createDatabase();
    // SQLite appends added columns at the end, so `orderId` comes late here but second in a new
    // table. The save that follows shows that writing does not depend on column position.
    expect(columns('DeletedDetail').slice(-2)).toEqual(['orderId TEXT', 'deletedApprovedBy TEXT']);
    expect(await DeletedDetailDb.saveDeletedDetail(record('1'))).toBe(true);
  });
});
