/*
 * Checks how card transactions are masked, stored, listed, flagged and purged by
 * CreditCardTransactionDb. Transactions are built from JSON, saved into a fresh database and then
 * compared as raw rows or as objects read back. The first group follows sensitive fields into the
 * table and the logs, where none may appear whole. The second covers inserting against replacing,
 * the sync flags, the purge by age, and what is answered when a row or the whole database cannot
 * be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { logLines, openFreshDatabase } from '../../test/fixtures/home.js';
import { CreditCardTransaction } from '../models/credit_card/credit_card_transaction.js';
import { maskCardNumber } from '../models/credit_card/card_number_mask.js';
import { toLocalIsoString } from '../utils/date_time_text.js';
import { JsonUtils } from '../utils/json_utils.js';
import { CreditCardTransactionDb } from './credit_card_transaction_db.js';
import { runUnreadableRowCases } from '../../test/fixtures/unreadable_rows.js';

/**
 * One day in milliseconds, for dating transactions 29, 31 and 40 days back.
 */
const DAY = 86_400_000;

/**
 * The reference number acts as the id. Status and lastModified are left out on purpose: some tests
 * check what happens to a missing status, and the purge test sets its own dates.
 */
const transaction = (id: string, extra: Record<string, unknown> = {}) =>
  CreditCardTransaction.fromJson({
    POSReferenceNumber: id,
    orderID: 'order-1',
    saleAmount: 20,
    tipAmount: 3.5,
    totalAmount: 23.5,
    cardNum: '************4242',
    cardType: 'VISA',
    transactionTime: '2026-12-21T12:30:00.000',
    ...extra,
  });

/**
 * Column names only, without types, as the table itself reports them.
 */
const columns = (table: string) =>
  (DatabaseService.db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((c) => c.name);
const stored = () =>
  DatabaseService.db.prepare('SELECT * FROM CreditCardTransactions').all() as Array<Record<string, unknown>>;

beforeEach(async () => {
  await openFreshDatabase();
});
afterEach(() => DatabaseService.close());

describe('card numbers', () => {
  // Spaces and dashes are dropped before counting, so 4111-1111-1111-1 counts as 13 digits and
  // becomes nine asterisks and 1111. In these cases 13, 16 and 19 digits are masked, while 12
  // digits and the longer run are kept, as are text with a prefix and a number already masked.
  it.each([
    ['4111111111111111', '************1111'],
    ['4111 1111 1111 1111', '************1111'],
    ['4111-1111-1111-1', '*********1111'],
    ['5105105105105100123', '***************0123'],
    ['************4242', '************4242'],
    ['411111111111', '411111111111'],
    ['41111111111111111111', '41111111111111111111'],
    ['tok_4111111111111111', 'tok_4111111111111111'],
  ])('%s is kept as %s', (number, kept) => {
    expect(maskCardNumber(number)).toBe(kept);
  });

  it('never store, pass on or log a whole number, an expiry, a holder name or a signature', async () => {
    // Fills each sensitive field with a distinct value, so that any of them can be searched for in
    // the log text.
    const t = transaction('ref-1', {
      cardNum: '4111111111111111',
      expDate: '1229',
      nameOnCard: 'JANE Q HOLDER',
      signature: 'c2lnbmF0dXJlLWJhc2U2NA==',
    });
    await CreditCardTransactionDb.saveToDB(t);
    expect(stored()[0].cardNum).toBe('************1111');
    // The number is masked on the object as well, so JSON made from it does not carry the whole
    // number either.
    expect(JsonUtils.toJsonString(t)).not.toContain('4111111111111111');
    LogService.logInfo('payment', t.toString());
    // A row with nothing but its reference cannot be read back. Listing it forces an error line
    // into the database log, which must not reveal anything either.
    DatabaseService.db.prepare('INSERT INTO CreditCardTransactions (POSReferenceNumber) VALUES (?)').run('bad');
    expect(await CreditCardTransactionDb.filterOrders('POSReferenceNumber = ?', ['bad'])).toEqual([]);
    // Both logs are joined into one text, so each value is looked for in the ordinary line and in
    // the error line alike.
    const log = [...(await logLines('payment')), ...(await logLines('database'))].join('\n');
    for (const secret of ['4111111111111111', '1229', 'JANE Q HOLDER', 'c2lnbmF0dXJlLWJhc2U2NA==']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('CreditCardTransactionDb', () => {
  it('stores the row the table names, flags as 1 or 0 and times as ISO text', async () => {
    // One flag is set and the other left at its default, so both stored forms, 1 and 0, are seen
    // in the same row.
    const t = transaction('ref-1', { isBatchClosed: true });
    expect(await CreditCardTransactionDb.saveToDB(t)).toBe(true);
    expect(columns('CreditCardTransactions')).toContain('orderType');
    const row = stored()[0];
    expect(row).toMatchObject({
      POSReferenceNumber: 'ref-1',
      ecrRefNum: null,
      orderID: 'order-1',
      tipAmount: 3.5,
      isBatchClosed: 1,
      isSynced: 0,
      transactionTime: '2026-12-21T12:30:00.000',
    });
    // The caller gave no lastModified, yet the row holds one as text. The purge compares this
    // column, so it must not be empty.
    expect(typeof row.lastModified).toBe('string');
    const back = CreditCardTransaction.fromSqlJson(row);
    expect(back.toJson()).toEqual(t.toJson());
  });

  it('stores a transaction without a status as "Approved", on the caller\'s record too', async () => {
    // Built without a status. saveToDB fills it in on the object it was given, so the caller sees
    // "Approved" too, not just the row.
    const t = transaction('ref-1');
    await CreditCardTransactionDb.saveToDB(t);
    expect(t.status).toBe('Approved');
    expect(stored()[0].status).toBe('Approved');
  });

  it('fails a second insert of a reference number, logged and rethrown', async () => {
    await CreditCardTransactionDb.saveToDB(transaction('ref-1'));
    // saveToDB never updates: a reference already stored breaks the key, and the error is logged
    // before it is passed on.
    await expect(CreditCardTransactionDb.saveToDB(transaction('ref-1'))).rejects.toThrow(/UNIQUE/);
    expect(await logLines('database')).toEqual(expect.arrayContaining([expect.stringContaining('saveToDB ')]));
  });

  it('replaces by reference number: updates a stored one, inserts a new one, needs a reference', async () => {
    await CreditCardTransactionDb.saveToDB(transaction('ref-1'));
    // Same reference with a new tip and status, so the replace must update the row and not add a
    // second one.
    const changed = transaction('ref-1', { tipAmount: 5, status: 'Tip Adjust' });
    expect(await CreditCardTransactionDb.replaceTransactionInDB(changed)).toBe(true);
    expect(await CreditCardTransactionDb.replaceTransactionInDB(transaction('ref-2'))).toBe(true);
    // ref-2 was inserted by the replace and keeps a null status: only saveToDB fills in
    // "Approved".
    expect(stored().map((r) => [r.POSReferenceNumber, r.status, r.tipAmount])).toEqual([
      ['ref-1', 'Tip Adjust', 5],
      ['ref-2', null, 3.5],
    ]);
    // Without a reference number there is no row to look for, so the call rejects.
    await expect(CreditCardTransactionDb.replaceTransactionInDB(new CreditCardTransaction())).rejects.toThrow();
  });

  it('lists the unsynced, flags rows synced as stored (not the caller copy) and purges synced rows unchanged for 30 days', async () => {
    // Each transaction fails or meets a different condition: "old" will be synced and is past the
    // limit, "fresh" will be synced but is a day short of it, and "unsynced" is the oldest but
    // never uploaded.
    const old = transaction('old', { lastModified: toLocalIsoString(new Date(Date.now() - 31 * DAY)) });
    const fresh = transaction('fresh', { lastModified: toLocalIsoString(new Date(Date.now() - 29 * DAY)) });
    const unsynced = transaction('unsynced', { lastModified: toLocalIsoString(new Date(Date.now() - 40 * DAY)) });
    for (const t of [old, fresh, unsynced]) await CreditCardTransactionDb.saveToDB(t);
    expect((await CreditCardTransactionDb.getLocalUnsyncedDb()).map((t) => t.id)).toEqual(['old', 'fresh', 'unsynced']);
    // Changed after the save and never written. The row must keep its tip of 3.5, because flagging
    // a row as synced does not copy the caller's other values.
    old.tipAmount = 9;
    await CreditCardTransactionDb.saveAsSynced(old);
    await CreditCardTransactionDb.saveAsSynced(fresh);
    expect(stored().find((r) => r.POSReferenceNumber === 'old')).toMatchObject({
      isSynced: 1,
      hasSyncedBefore: 1,
      tipAmount: 3.5,
    });
    expect((await CreditCardTransactionDb.getLocalUnsyncedDb()).map((t) => t.id)).toEqual(['unsynced']);
    // Only "old" goes. Age alone is not enough, so the 40-day-old unsynced row stays until it has
    // been uploaded.
    expect(await CreditCardTransactionDb.deleteLocalSyncedDb()).toBe(1);
    expect(stored().map((r) => r.POSReferenceNumber)).toEqual(['fresh', 'unsynced']);
  });

  runUnreadableRowCases([
    {
      accessor: 'CreditCardTransactionDb.getLocalUnsyncedDb',
      planted: 'only its reference',
      // The readable row. The planted one is also unsynced, so it matches the filter and is left
      // out only because it cannot be converted.
      store: () => CreditCardTransactionDb.saveToDB(transaction('good')),
      plant: "INSERT INTO CreditCardTransactions (POSReferenceNumber, isSynced) VALUES ('bad', 0)",
      read: async () => (await CreditCardTransactionDb.getLocalUnsyncedDb()).map((t) => t.id),
      want: ['good'],
      skipped: 'bad',
      // and answers an empty list when the database fails
      then: async () => {
        // With the database closed the query itself fails. This listing answers an empty list
        // then, where the card order listing would reject.
        DatabaseService.close();
        expect(await CreditCardTransactionDb.getLocalUnsyncedDb()).toEqual([]);
        // One line comes from the skipped row and one from the failed query; both are logged as
        // filterOrders because the unsynced listing goes through it.
        expect((await logLines('database')).filter((l) => l.includes('filterOrders '))).toHaveLength(2);
      },
    },
  ]);

  it('replaces nothing and creates no table when the table is gone', async () => {
    // A plain DROP TABLE fails on a missing table, so this also shows that a fresh database
    // already has this one, unlike CardOrders.
    DatabaseService.db.exec('DROP TABLE CreditCardTransactions');
    expect(await CreditCardTransactionDb.replaceTransactionInDB(transaction('ref-1'))).toBe(false);
    expect(DatabaseService.tableExists('CreditCardTransactions')).toBe(false);
    // Saving brings the dropped table back, whereas replacing only reports false.
    expect(await CreditCardTransactionDb.saveToDB(transaction('ref-1'))).toBe(true);
  });
});
