/*
 * Checks how an order becomes a customer visit and how that visit is kept until it is uploaded.
 * One part builds and reads `CustomerHistory` records in memory; the rest goes through
 * `CustomerHistoryDb` and compares its answers with rows read straight from SQLite. Every test
 * starts on a fresh database with the same company and branch, which the expected records repeat.
 * The transaction test pairs `visitWrite` with `OrderDb.saveOrder` and makes one table at a time
 * refuse inserts, showing which write survives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../services/database_service/database_service.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { logLines, openFreshDatabase, tableColumns as columns } from '../../test/fixtures/home.js';
import { Order } from '../models/order/order_model.js';
import { OrderSeat } from '../models/order/order_seat.js';
import { OrderDetail } from '../models/order/order_detail/order_detail_model.js';
import { CustomerHistory } from '../models/customer_history/customer_history.js';
import { CustomerHistoryDb } from './customer_history_db.js';
import { OrderDb } from './order_db.js';
import { JsonUtils } from '../utils/json_utils.js';
import { runUnreadableRowCases } from '../../test/fixtures/unreadable_rows.js';

/**
 * Builds the paid order that the cases vary; `extra` is spread last, so it overrides any default.
 * The four lines include a repeated item 12 and an item id 0, from which the visit is expected to
 * hold [12, 12, 40]: repeats stay, 0 is dropped.
 */
function order(extra: Partial<ConstructorParameters<typeof Order>[0]> = {}): Order {
  return new Order({
    id: 'order-1',
    customerId: 'cust-1',
    orderStatus: 'paid',
    created: new Date(2026, 11, 21, 18, 30),
    subtotalAmount: 30,
    orderDiscountAmount: 5,
    totalAmount: 28.5,
    tipsAmount: 2,
    gratutityAmount: 1.5,
    seatList: [
      new OrderSeat({
        seat: 1,
        detailsList: [new OrderDetail({ menuItemId: 12 }), new OrderDetail({ menuItemId: 12 })],
      }),
      new OrderSeat({
        seat: 2,
        detailsList: [new OrderDetail({ menuItemId: 40 }), new OrderDetail({ menuItemId: 0 })],
      }),
    ],
    ...extra,
  });
}

/**
 * Reads past the record reader, so assertions see the stored text and numbers themselves.
 */
const rows = () => DatabaseService.db.prepare('SELECT * FROM CustomerHistory').all() as Array<Record<string, unknown>>;

beforeEach(async () => {
  await openFreshDatabase();
  // The expected visits carry these ids although the order names neither, so they must be set
  // before a visit is built.
  BranchService.companyId = 'company-1';
  BranchService.branchId = 'branch-1';
});
afterEach(() => DatabaseService.close());

describe('CustomerHistory.fromOrder', () => {
  // Each case gives overrides for `order` and the fields expected to differ. For the plain paid
  // order, 30 - 5 gives a rewardable 25 and 2 + 1.5 gives tips of 3.5. A discount of 40 on 30
  // would be -10 and must come out as 0. The comparison of numbers is exact, so 0.1 + 0.2, which
  // is 0.30000000000000004 in binary, passes as 0.3 only if it is rounded.
  it.each([
    ['a paid order', {}, { status: 2, rewardableAmt: 25, tipsAmt: 3.5 }],
    ['a reopened order', { orderStatus: 'open' }, { status: 0 }],
    ['a void order', { orderStatus: 'void', voidedByName: 'Ann' }, { status: 0 }],
    ['a deposit', { orderStatus: 'deposit' }, { status: 0 }],
    [
      'amounts whose sums are not whole cents in binary',
      { subtotalAmount: 20, orderDiscountAmount: 15.1, tipsAmount: 0.1, gratutityAmount: 0.2 },
      { rewardableAmt: 4.9, tipsAmt: 0.3 },
    ],
    [
      'a discount above the subtotal',
      { orderDiscountAmount: 40, totalAmount: 0 },
      { rewardableAmt: 0, purchaseAmt: 0 },
    ],
  ])('gives the visit of %s', (_name, extra, expected) => {
    expect(CustomerHistory.fromOrder(order(extra))).toMatchObject({
      customerId: 'cust-1',
      orderId: 'order-1',
      companyId: 'company-1',
      branchId: 'branch-1',
      orderMenuItemIds: [12, 12, 40],
      ...expected,
    });
  });
});

describe('CustomerHistory reader', () => {
  it('fills the defaults of missing keys, truncates integers and reads an empty id list from its row', () => {
    // Fractions are cut, not rounded: 2.7 becomes 2 and 12.9 becomes 12.
    const read = CustomerHistory.fromJson({ status: 2.7, orderMenuItemIds: [12.9, 40], purchaseAmt: 10 });
    expect(read).toMatchObject({ companyId: 'company-1', branchId: 'branch-1', status: 2, orderMenuItemIds: [12, 40] });
    expect(read.id).toMatch(/^[0-9a-f]{32}$/);
    expect(read.creationDate).toBeInstanceOf(Date);
    expect(read.checkInTime).toBeUndefined();
    // An absent time is undefined in the record but written as an explicit null, so the key stays
    // in the JSON.
    expect(JsonUtils.toJsonString(read)).toContain('"checkInTime":null,');
    expect(CustomerHistory.fromSqlJson({ id: 'v1', orderMenuItemIds: '[]' }).orderMenuItemIds).toEqual([]);
    // A number sent as text is refused with an error naming the key, not converted.
    expect(() => CustomerHistory.fromJson({ purchaseAmt: '10' })).toThrow('purchaseAmt');
  });
});

describe('CustomerHistoryDb', () => {
  it.each([[undefined], ['']])('writes nothing for an order whose customer is %j', async (customerId) => {
    expect(await CustomerHistoryDb.createCustomerHistoryToDb(order({ customerId }))).toBe(false);
    // The customer is checked before the table is created, so a skipped order leaves no table
    // behind.
    expect(DatabaseService.tableExists('CustomerHistory')).toBe(false);
  });

  it('creates its table with the first visit and stores times as ISO text and ids as JSON text', async () => {
    expect(await CustomerHistoryDb.createCustomerHistoryToDb(order())).toBe(true);
    expect(columns('CustomerHistory')).toEqual([
      'id TEXT PK',
      'companyId TEXT',
      'branchId TEXT',
      'customerId TEXT',
      'orderId TEXT',
      'checkInTime TEXT',
      'creationDate TEXT',
      'purchaseAmt REAL',
      'tipsAmt REAL',
      'rewardableAmt REAL',
      'orderMenuItemIds TEXT',
      'status INTEGER',
    ]);
    expect(rows()[0]).toMatchObject({
      checkInTime: '2026-12-21T18:30:00.000',
      orderMenuItemIds: '[12,12,40]',
      purchaseAmt: 28.5,
      status: 2,
    });
    const [pending] = await CustomerHistoryDb.getAllPendingHistory();
    expect(pending.toJson()).toEqual(CustomerHistory.fromSqlJson(rows()[0]).toJson());
    // The stored text has no zone, so it must be read as local time to give 18:30 back.
    expect(pending.checkInTime).toEqual(new Date(2026, 11, 21, 18, 30));
    expect(await CustomerHistoryDb.deleteHistoryRecord(pending.id)).toBe(true);
    // True reports that the delete ran, not that a row matched.
    expect(await CustomerHistoryDb.deleteHistoryRecord('not-stored')).toBe(true);
    expect(await CustomerHistoryDb.getAllPendingHistory()).toEqual([]);
  });

  it("writes a visit in the transaction of its order's row, each failure undoing only its own write", async () => {
    // The trigger makes SQLite itself reject the insert, so the failure arises while the write is
    // running and not before it.
    const refuse = (table: string) =>
      DatabaseService.db.exec(
        `CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
    const orderIds = () =>
      (DatabaseService.db.prepare('SELECT id FROM Orders').all() as Array<{ id: string }>).map((r) => r.id);
    expect(await CustomerHistoryDb.visitWrite(order({ customerId: '' }))).toBeUndefined();
    // `visitWrite` is awaited first because it may create the table; what it hands over is a
    // synchronous function that can run inside the order's transaction.
    expect(await OrderDb.saveOrder(order(), await CustomerHistoryDb.visitWrite(order()))).toBe(true);
    expect([orderIds(), rows().map((r) => r.orderId)]).toEqual([['order-1'], ['order-1']]);

    refuse('CustomerHistory');
    // The visit's error is caught inside its own write, so the order is still saved and the visit
    // count stays at 1.
    expect(
      await OrderDb.saveOrder(order({ id: 'order-2' }), await CustomerHistoryDb.visitWrite(order({ id: 'order-2' }))),
    ).toBe(true);
    expect([orderIds(), rows().length]).toEqual([['order-1', 'order-2'], 1]);
    expect((await logLines('service')).some((l) => l.includes('visit record of order order-2 not stored'))).toBe(true);

    DatabaseService.db.exec('DROP TRIGGER refuse_CustomerHistory');
    refuse('Orders');
    // Now the order's row fails: `saveOrder` answers false, yet the visit of order-3 is kept,
    // leaving a visit whose order has no row.
    expect(
      await OrderDb.saveOrder(order({ id: 'order-3' }), await CustomerHistoryDb.visitWrite(order({ id: 'order-3' }))),
    ).toBe(false);
    expect([orderIds(), rows().map((r) => r.orderId)]).toEqual([
      ['order-1', 'order-2'],
      ['order-1', 'order-3'],
    ]);
  });

  runUnreadableRowCases([
    {
      accessor: 'CustomerHistoryDb.getAllPendingHistory',
      planted: 'menu item ids that are no list',
      store: () => CustomerHistoryDb.createCustomerHistoryToDb(order()),
      plant: "INSERT INTO CustomerHistory (id, orderMenuItemIds) VALUES ('bad', 'twelve')",
      // The table holds one good visit and the planted row, whose ids text is not JSON; a count of
      // 1 shows that the bad row does not block the good one.
      read: async () => (await CustomerHistoryDb.getAllPendingHistory()).length,
      want: 1,
      skipped: 'bad',
      // and rethrows a failed write and falls back for the reads
      then: async () => {
        // With the database closed the three calls fail differently: the write rejects, the read
        // gives an empty list and the delete gives false.
        DatabaseService.close();
        await expect(CustomerHistoryDb.createCustomerHistoryToDb(order())).rejects.toThrow();
        expect(await CustomerHistoryDb.getAllPendingHistory()).toEqual([]);
        expect(await CustomerHistoryDb.deleteHistoryRecord('x')).toBe(false);
        const lines = await logLines('database');
        for (const op of ['createCustomerHistoryToDb ', 'getAllPendingHistory ', 'deleteHistoryRecord ']) {
          expect(lines.some((l) => l.includes(op))).toBe(true);
        }
      },
    },
  ]);
});
