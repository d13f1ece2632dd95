/*
 * Exercises CardOrderDb against a real database opened afresh for each test. Orders go in through
 * its save and replace methods, and the checks read them back either through its own reads or as
 * raw rows by SQL, which shows what was really stored. The cases cover table creation on first
 * insert, card number masking, logged and rethrown failures, unreadable rows, and the path from
 * unsynced to synced to purged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../services/database_service/database_service.js';
import { logLines, openFreshDatabase, tableColumns as columns } from '../../test/fixtures/home.js';
import { CardOrder } from '../models/card_order/card_order.js';
import { toLocalIsoString } from '../utils/date_time_text.js';
import { JsonUtils } from '../utils/json_utils.js';
import { CardOrderDb } from './card_order_db.js';
import { runUnreadableRowCases } from '../../test/fixtures/unreadable_rows.js';

/**
 * Milliseconds in a day, 24 × 60 × 60 × 1000. The purge test uses it to date orders 29 and 31 days
 * back, one on each side of the thirty-day limit.
 */
const DAY = 86_400_000;

/**
 * The extra fields are spread last, so a test can override any default, such as orderStatus. No
 * lastModified is set here, so tests that depend on age must pass their own.
 */
const cardOrder = (id: string, extra: Record<string, unknown> = {}) =>
  CardOrder.fromJson({
    id,
    customerID: 'cust-1',
    cardOrderType: 'gift card',
    orderStatus: 'paid',
    subtotalAmount: 50,
    totalAmount: 50,
    created: '2026-12-21T10:00:00.000',
    detailsList: [{ id: 'line-1', cardNumber: '6006491234567890', quantity: 1, subtotalAmount: 50 }],
    surchargeList: [],
    paymentList: [{ paymentType: 'credit', paidAmount: 50, cardNumber: '4111111111111111' }],
    ...extra,
  });

/**
 * Reads past CardOrderDb, so the checks see raw column values such as 1 and 0 instead of converted
 * ones. Sorting by id makes positions like stored()[0] predictable.
 */
const stored = () =>
  DatabaseService.db.prepare('SELECT * FROM CardOrders ORDER BY id').all() as Array<Record<string, unknown>>;

beforeEach(async () => {
  await openFreshDatabase();
});
afterEach(() => DatabaseService.close());

describe('CardOrderDb', () => {
  it('creates its table on the first insert, with flags as 1 or 0, lists as JSON and times as ISO text', async () => {
    // The fresh database has no CardOrders table, so the save below has to take its table-creating
    // branch.
    expect(DatabaseService.tableExists('CardOrders')).toBe(false);
    const order = cardOrder('co-1', { isReprint: true });
    expect(await CardOrderDb.saveOrderToDB(order)).toBe(true);
    expect(columns('CardOrders')).toEqual([
      'id TEXT PK',
      'customerID TEXT',
      'customerName TEXT',
      'customerPhone TEXT',
      'cardOrderType TEXT',
      'createdBy TEXT',
      'orderStatus TEXT',
      'subtotalAmount REAL',
      'totalAmount REAL',
      'tipsAmount REAL',
      'cashPaidAmount REAL',
      'paidAmount REAL',
      'changeAmount REAL',
      'balanceAmount REAL',
      'totalSurchargeAmount REAL',
      'created TEXT',
      'lastModified TEXT',
      'terminal TEXT',
      'detailsList TEXT',
      'paymentList TEXT',
      'surchargeList TEXT',
      'printCount INTEGER',
      'isReprint INTEGER',
      'authorizedVoid TEXT',
      'voidReason TEXT',
      'voidBy TEXT',
      'isSynced INTEGER',
      'hasSyncedBefore INTEGER',
    ]);
    const row = stored()[0];
    expect(row).toMatchObject({ customerID: 'cust-1', isReprint: 1, isSynced: 0, created: '2026-12-21T10:00:00.000' });
    // The order line was built without displayedCardNumber and totalAmount, and they are stored as
    // null and 0, so the JSON always carries the full set of keys checked here.
    expect(JSON.parse(row.detailsList as string)).toEqual([
      {
        id: 'line-1',
        cardNumber: '6006491234567890',
        displayedCardNumber: null,
        quantity: 1,
        subtotalAmount: 50,
        totalAmount: 0,
      },
    ]);
    const back = await CardOrderDb.getOrder('co-1');
    // Comparing toJson on both sides proves the round trip: flags, JSON lists and times all come
    // back as they went in.
    expect(back?.toJson()).toEqual(order.toJson());
    expect(await CardOrderDb.getOrder('none')).toBeUndefined();
  });

  it('keeps the gift card sold but only the last four digits of a whole payment card number', async () => {
    await CardOrderDb.saveOrderToDB(cardOrder('co-1'));
    // The 16-digit payment number 4111111111111111 becomes twelve asterisks and 1111. The number
    // in detailsList is the gift card being sold and has to survive whole.
    const text = stored()[0].paymentList as string;
    expect(text).toContain('************1111');
    expect(text).not.toContain('4111111111111111');
    expect(JsonUtils.toJsonString(await CardOrderDb.getOrder('co-1'))).toContain('6006491234567890');
  });

  it('rethrows a failed insert and read after logging them', async () => {
    await CardOrderDb.saveOrderToDB(cardOrder('co-1'));
    // saveOrderToDB only inserts, so the second save of co-1 breaks the primary key, and the
    // database's own message reaches the caller.
    await expect(CardOrderDb.saveOrderToDB(cardOrder('co-1'))).rejects.toThrow(/UNIQUE/);
    // A null flag makes the row unreadable. The query itself still succeeds, so the rejection
    // below comes from converting the row, which getOrder does inside the same try block.
    DatabaseService.db.prepare('UPDATE CardOrders SET isSynced = NULL').run();
    await expect(CardOrderDb.getOrder('co-1')).rejects.toThrow(/isSynced/);
    const lines = await logLines('database');
    expect(lines).toEqual(
      expect.arrayContaining([expect.stringContaining('saveOrderToDB '), expect.stringContaining('getOrder ')]),
    );
  });

  runUnreadableRowCases([
    {
      accessor: 'CardOrderDb.getLocalUnsyncedDb (the unsynced card orders no longer open)',
      planted: 'no payment list',
      // Three rows with different fates: "open" is readable but excluded by its status, "paid" is
      // listed, and "broken" matches the filter but cannot be read once its payment list is
      // nulled.
      store: async () => {
        await CardOrderDb.saveOrderToDB(cardOrder('open', { orderStatus: 'open' }));
        await CardOrderDb.saveOrderToDB(cardOrder('paid'));
        await CardOrderDb.saveOrderToDB(cardOrder('broken'));
      },
      plant: "UPDATE CardOrders SET paymentList = NULL WHERE id = 'broken'",
      read: async () => (await CardOrderDb.getLocalUnsyncedDb()).map((o) => o.id),
      want: ['paid'],
      skipped: 'broken',
      logged: [['filterOrders ']],
      // Once its status is no longer open, the same row joins the unsynced list. The ids are
      // sorted because the listing asks for no order.
      then: async () => {
        const open = (await CardOrderDb.getOrder('open'))!;
        open.orderStatus = 'paid';
        expect(await CardOrderDb.replaceOrderInDB(open)).toBe(true);
        expect((await CardOrderDb.getLocalUnsyncedDb()).map((o) => o.id).sort()).toEqual(['open', 'paid']);
      },
    },
  ]);

  it('flags rows synced as stored, never writing the caller copy, and purges synced card orders unchanged for over 30 days', async () => {
    // The purge compares lastModified as text, so these dates are written with the same helper
    // that builds its cut-off.
    const old = cardOrder('old', { lastModified: toLocalIsoString(new Date(Date.now() - 31 * DAY)) });
    const recent = cardOrder('recent', { lastModified: toLocalIsoString(new Date(Date.now() - 29 * DAY)) });
    const unsynced = cardOrder('unsynced', { lastModified: toLocalIsoString(new Date(Date.now() - 31 * DAY)) });
    for (const o of [old, recent, unsynced]) await CardOrderDb.saveOrderToDB(o);
    // Changed in memory only, after the insert. Marking the upload writes just the two sync flags,
    // so voidBy stays null in the row below.
    old.voidBy = 'Ann';
    expect(await CardOrderDb.saveAsSynced(old)).toBe(true);
    await CardOrderDb.saveAsSynced(recent);
    expect(stored()[0]).toMatchObject({ id: 'old', isSynced: 1, hasSyncedBefore: 1, voidBy: null });
    // Only "old" meets both conditions: "recent" is synced but 29 days old, and "unsynced" is 31
    // days old but was never flagged.
    expect(await CardOrderDb.deleteLocalSyncedDb()).toBe(1);
    expect(stored().map((r) => r.id)).toEqual(['recent', 'unsynced']);
  });

  it('replaces nothing without a table and refuses a card order without an id', async () => {
    // Nothing was saved in this test, so there is no table. Replacing answers false and leaves it
    // that way, unlike saving, which would create it.
    expect(await CardOrderDb.replaceOrderInDB(cardOrder('co-1'))).toBe(false);
    expect(DatabaseService.tableExists('CardOrders')).toBe(false);
    // The id is checked before the database is touched, so this rejects even though the table is
    // missing.
    await expect(CardOrderDb.replaceOrderInDB(new CardOrder())).rejects.toThrow(/id/);
  });
});
