/*
 * Runs one set of outbox tests over the gift card, house account and membership tables, then
 * checks the record class on its own. Each entry of the kinds table supplies the factory, the
 * save, list and delete calls and the expected card number for its product. A record goes from a
 * payment through save to a raw row, back through the listing, and out by id. The factories read
 * the company from BranchService, so it is set before each test along with a fresh database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../services/database_service/database_service.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { logLines, openFreshDatabase, tableColumns as columns } from '../../test/fixtures/home.js';
import { PaymentDetail } from '../models/payment/payment_detail.js';
import { CardTransactionRecord } from '../models/sync/card_transaction_record.js';
import { CardTransactionRecordDb } from './card_transaction_record_db.js';
import { runUnreadableRowCases } from '../../test/fixtures/unreadable_rows.js';

/**
 * One payment carries all three identifiers, so every kind can be built from it and a factory that
 * picked the wrong field would show up as a wrong card number.
 */
const payment = PaymentDetail.fromJson({
  paymentType: 'gift card',
  paidAmount: 18.25,
  giftCardNumber: 'GC-0042',
  paymentTypeNote: '7788',
  customerID: 'cust-9',
});

const kinds = [
  {
    table: 'SyncGiftCard',
    // Gift cards take their number from giftCardNumber.
    make: () => CardTransactionRecord.fromGiftCardPayment('order-1', payment),
    card: 'GC-0042',
    save: (r: CardTransactionRecord) => CardTransactionRecordDb.saveGiftCardTransactionRecord(r),
    get: () => CardTransactionRecordDb.getGiftCardTransactionRecords(),
    deleteById: (id: string) => CardTransactionRecordDb.deleteGiftCardTransactionRecordById(id),
    select: 'selectGiftCardTransactionRecords ',
  },
  {
    table: 'SyncHouseAccount',
    // House accounts take theirs from paymentTypeNote, hence 7788.
    make: () => CardTransactionRecord.fromHouseAccountPayment('order-1', payment),
    card: '7788',
    save: (r: CardTransactionRecord) => CardTransactionRecordDb.saveHouseAccountTransactionRecord(r),
    get: () => CardTransactionRecordDb.getHouseAccountTransactionRecords(),
    deleteById: (id: string) => CardTransactionRecordDb.deleteHouseAccountTransactionRecordById(id),
    select: 'selectHouseAccountTransactionRecords ',
  },
  {
    table: 'SyncMembership',
    // Memberships have no card of their own here; the customer's id serves as the card number.
    make: () => CardTransactionRecord.fromMembershipPayment('order-1', payment),
    card: 'cust-9',
    save: (r: CardTransactionRecord) => CardTransactionRecordDb.saveMemberShipTransactionRecord(r),
    get: () => CardTransactionRecordDb.getMemberShipTransactionRecords(),
    deleteById: (id: string) => CardTransactionRecordDb.deleteMemberShipTransactionRecordById(id),
    select: 'selectMemberShipTransactionRecords ',
  },
];

beforeEach(async () => {
  await openFreshDatabase();
  // Set again before each test, because the last test in this file clears the company id.
  BranchService.companyId = 'company-1';
  BranchService.branchId = 'branch-1';
});
afterEach(() => DatabaseService.close());

describe.each(kinds)('the $table outbox', (kind) => {
  it('keeps one row per record through repeated saves, until deleted by id', async () => {
    expect(await kind.get()).toEqual([]);
    const record = kind.make();
    expect([record.cardNumber, record.amount, record.transactionStatus, record.companyId]).toEqual([
      kind.card,
      18.25,
      2,
      'company-1',
    ]);
    await kind.save(record);
    // creationDate is an INTEGER column: the row holds the milliseconds of getTime(), not ISO text
    // as in the order tables.
    expect(columns(kind.table)).toEqual([
      'id TEXT PK',
      'companyId TEXT',
      'branchId TEXT',
      'cardNumber TEXT',
      'orderId TEXT',
      'amount REAL',
      'transactionStatus INTEGER',
      'creationDate INTEGER',
    ]);
    // The id is unchanged, so the second save updates the row: one row remains, with amount 20 in
    // place of 18.25.
    record.amount = 20;
    await kind.save(record);
    const rows = DatabaseService.db.prepare(`SELECT * FROM ${kind.table}`).all() as Array<Record<string, unknown>>;
    expect(rows).toEqual([
      {
        id: record.id,
        companyId: 'company-1',
        branchId: 'branch-1',
        cardNumber: kind.card,
        orderId: 'order-1',
        amount: 20,
        transactionStatus: 2,
        creationDate: record.creationDate!.getTime(),
      },
    ]);
    // The record read back must match the one in memory after its change, including the date
    // rebuilt from milliseconds.
    expect((await kind.get()).map((r) => r.toJson())).toEqual([record.toJson()]);
    // An unknown id deletes no rows, and a count of 0 is answered as false.
    expect(await kind.deleteById('not-stored')).toBe(false);
    expect(await kind.deleteById(record.id)).toBe(true);
    expect(await kind.get()).toEqual([]);
  });

  runUnreadableRowCases([
    {
      accessor: `the ${kind.table} listing`,
      planted: 'a creation date that is no time',
      // Saves one readable record first, so the listing has something to return beside the planted
      // row. SQLite keeps the text "yesterday" in the INTEGER column because it cannot be
      // converted to a number.
      store: () => kind.save(kind.make()),
      plant: `INSERT INTO ${kind.table} (id, creationDate) VALUES ('bad', 'yesterday')`,
      read: async () => (await kind.get()).length,
      want: 1,
      skipped: 'bad',
      logged: [[kind.select]],
      // and answers empty or false when the database fails
      then: async () => {
        // Closing the database makes every later call fail. Listing and deleting turn that into an
        // empty list and false, while saving rejects, so a record that was not stored is never
        // taken for stored.
        DatabaseService.close();
        expect(await kind.get()).toEqual([]);
        expect(await kind.deleteById('x')).toBe(false);
        await expect(kind.save(kind.make())).rejects.toThrow();
        // Two lines under the listing's name: one for the row skipped earlier and one for the read
        // on the closed database. The failed delete logs under its own name.
        expect((await logLines('database')).filter((l) => l.includes(kind.select))).toHaveLength(2);
      },
    },
  ]);
});

describe('CardTransactionRecord', () => {
  it("writes its cloud keys and refuses a payment without the kind's number", () => {
    // The cloud keys are spelled companyID, branchID and orderID, while the table columns are
    // companyId, branchId and orderId, so the two forms are not interchangeable.
    const json = CardTransactionRecord.fromGiftCardPayment('order-1', payment).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'companyID',
      'branchID',
      'cardNumber',
      'orderID',
      'amount',
      'transactionStatus',
      'creationDate',
    ]);
    // An amount alone is not enough: without a gift card number the factory throws and names the
    // field.
    expect(() =>
      CardTransactionRecord.fromGiftCardPayment('order-1', PaymentDetail.fromJson({ paidAmount: 1 })),
    ).toThrow(/giftCardNumber/);
    // With no company known, even a complete payment is refused.
    BranchService.companyId = undefined;
    expect(() => CardTransactionRecord.fromGiftCardPayment('order-1', payment)).toThrow(/company/);
  });
});
