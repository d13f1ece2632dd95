/*
 * Runs the pay-out accessor against a fresh database for each test, from insert through marking as
 * synced to the purge. Rows go in through the accessor and are checked both by reading them back
 * through it and by a raw select that shows the stored values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../services/database_service/database_service.js';
import { logLines, openFreshDatabase } from '../../test/fixtures/home.js';
import { PayOut } from '../models/pay_out/pay_out.js';
import { PAY_OUT_TABLE } from './table_definitions.js';
import { PayOutDb } from './pay_out_db.js';
import { runUnreadableRowCases } from '../../test/fixtures/unreadable_rows.js';

const DAY = 86_400_000;

/**
 * `lastModified` counts back from the real clock because the purge takes its cut-off from it;
 * `payoutTime` is fixed so that its stored text can be compared.
 */
const payOut = (id: string, daysAgo = 0) =>
  new PayOut({
    id,
    payoutBy: 'Ann',
    payoutTime: new Date(2026, 11, 21, 9, 15),
    paymentType: 'cash',
    payoutCategory: 'Supplies',
    payoutTo: 'Hardware store',
    amount: 12.5,
    terminal: 'POS 1',
    lastModified: new Date(Date.now() - daysAgo * DAY),
  });

const stored = () =>
  DatabaseService.db.prepare('SELECT * FROM PayOut ORDER BY id').all() as Array<Record<string, unknown>>;

beforeEach(async () => {
  await openFreshDatabase();
});
afterEach(() => DatabaseService.close());

describe('PayOutDb', () => {
  it('inserts the row with flags as 1 or 0 and times as ISO text, and reads it back', async () => {
    const p = payOut('p1');
    p.isDeleted = true;
    expect(await PayOutDb.savePayOutToDB(p)).toBe(true);
    expect(stored()[0]).toMatchObject({
      id: 'p1',
      payoutTime: '2026-12-21T09:15:00.000',
      isDeleted: 1,
      isSynced: 0,
      amount: 12.5,
    });
    expect((await PayOutDb.filterPayouts('id = ?', ['p1']))[0].toJson()).toEqual(p.toJson());
    // Unsorted on purpose of the check: the keys must also come in the table's column order.
    expect(Object.keys(p.toSqlJson())).toEqual(PAY_OUT_TABLE.columns.map(([name]) => name));
  });

  it('rethrows a second insert of an id after logging it', async () => {
    await PayOutDb.savePayOutToDB(payOut('p1'));
    await expect(PayOutDb.savePayOutToDB(payOut('p1'))).rejects.toThrow(/UNIQUE/);
    expect(await logLines('database')).toEqual(expect.arrayContaining([expect.stringContaining('savePayOutToDB ')]));
  });

  it('answers an empty list without its table, without a log line', async () => {
    DatabaseService.db.exec('DROP TABLE PayOut');
    expect(await PayOutDb.filterPayouts('isSynced = ?', ['0'])).toEqual([]);
    // Checked before `saveAsSynced` runs, so it covers the read alone.
    expect(await logLines('database')).toEqual([]);
    expect(await PayOutDb.saveAsSynced(payOut('p1'))).toBe(false);
  });

  it('marks synced, purges synced pay outs unchanged for over 30 days, never unsynced ones', async () => {
    for (const p of [payOut('old', 31), payOut('recent', 29), payOut('unsynced', 45)]) await PayOutDb.savePayOutToDB(p);
    // Marking matches on `id` and `lastModified`, so the objects are read back with their stored
    // times; a new `payOut('old', 31)` would carry a later one. Both get marked, so the order they
    // come in is no matter.
    const [old, recent] = await PayOutDb.filterPayouts('id IN (?, ?)', ['old', 'recent']);
    await PayOutDb.saveAsSynced(old);
    await PayOutDb.saveAsSynced(recent);
    expect((await PayOutDb.getLocalUnsyncedDb()).map((p) => p.id)).toEqual(['unsynced']);
    // Only `old` meets both conditions: `recent` is 29 days old, inside the 30, and `unsynced` is
    // 45 days old but not flagged.
    expect(await PayOutDb.deleteLocalSyncedDb()).toBe(1);
    expect(stored().map((r) => [r.id, r.isSynced, r.hasSyncedBefore])).toEqual([
      ['recent', 1, 1],
      ['unsynced', 0, 0],
    ]);
  });

  runUnreadableRowCases([
    {
      accessor: 'PayOutDb.getLocalUnsyncedDb',
      planted: 'an amount that is no number',
      store: () => PayOutDb.savePayOutToDB(payOut('good')),
      plant: "INSERT INTO PayOut (id, amount, isSynced) VALUES ('bad', 'lots', 0)",
      // The read goes through `filterPayouts`, which is why the expected log line bears that name.
      read: async () => (await PayOutDb.getLocalUnsyncedDb()).map((p) => p.id),
      want: ['good'],
      skipped: 'bad',
      logged: [['filterPayouts ']],
    },
  ]);
});
