// The database file outlives the program: the Orders table and the rows written into it must stay as
// files of earlier versions have them. The expected texts were taken from those files' writer.
import fs from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFreshDatabase } from '../../test/fixtures/home.js';
import { Order } from '../models/order/order_model.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { OrderDb } from './order_db.js';

interface Stored {
  createTable: string;
  rows: Record<string, Record<string, unknown>>;
}

const FIXTURES = new URL('../../test/fixtures/orders/', import.meta.url);
const stored = JSON.parse(fs.readFileSync(new URL('orders_rows.json', FIXTURES), 'utf8')) as Stored;
const fixtureOrder = (name: string): Order =>
  Order.fromJson(JSON.parse(fs.readFileSync(new URL(name, FIXTURES), 'utf8')));

const T0 = new Date(2026, 11, 19, 12, 0, 0, 125);

/** An order with every column holding a value, a whole card number among them. */
function everyColumnSet(): Order {
  const o = fixtureOrder('dine_in_order.json');
  Object.assign(o, {
    id: 'every-column',
    originPlatform: 'QR ORDER',
    originOrderNumber: 'Q-9',
    completedBy: 'Bo',
    taxExemptId: 'TX-1',
    voidedByName: 'Cy',
    authorizedVoidName: 'Di',
    voidReason: 'test',
    combinedFromTables: 'T1,T2',
    cashPaidAmount: 7.25,
    authorizedCardNum: '4111 1111 1111 1111',
    authorizedCardType: 'VISA',
    ecrRefNum: 'E1',
    transactionNum: 'X1',
    terminalIp: '10.0.0.9',
    terminalPort: '10009',
    orderGroupId: 'G1',
    orderGroupParent: '41',
    orderGroupSequenceNumber: 2,
    orderGroupCreatedTime: new Date(2026, 11, 19, 18, 0),
    timeDue: new Date(1969, 11, 31, 18, 59, 59, 999),
    originPayment: 'paid online',
    originStatus: 'inprogress',
    origin: 'Online Order',
    originMetaData: new Set(['DeliveryByRestaurant', 'Contactless']),
    combinedTables: 'T3',
    combinedOrders: 'o-3',
    promotionCode: 'SPRING',
    promotionCodeId: 'never stored',
    isCustom: true,
    customerEmail: 'a@b.c',
    trackingNumber: 'TRK',
    doInventorySync: true,
    isSynced: true,
    hasSyncedBefore: true,
    barTabAuthRef: 'BT-1',
    dispatchValidationId: 'DV-1',
    dispatchExpiresAt: new Date(2026, 11, 19, 20, 0),
  });
  return o;
}

let home = '';

beforeEach(async () => {
  home = await openFreshDatabase();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(async () => {
  vi.useRealTimers();
  DatabaseService.close();
  await LogService.flush();
  fs.rmSync(home, { recursive: true, force: true });
});

afterAll(() => {
  DatabaseService.close();
});

function rawRow(id: string): Record<string, unknown> {
  return DatabaseService.db.prepare('SELECT * FROM "Orders" WHERE id = ?').get(id) as Record<string, unknown>;
}

describe('the Orders table in the file', () => {
  it('is created by the statement of earlier files', async () => {
    await OrderDb.createOrderTable();
    const row = DatabaseService.db.prepare("SELECT sql FROM sqlite_master WHERE name = 'Orders'").get() as {
      sql: string;
    };
    expect(row.sql).toBe(stored.createTable.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE'));
  });

  it.each<[string, () => Order, (o: Order) => Promise<boolean>]>([
    ['dine_in_order.json', () => fixtureOrder('dine_in_order.json'), (o) => OrderDb.saveOrder(o)],
    ['split_child_order.json', () => fixtureOrder('split_child_order.json'), (o) => OrderDb.saveOrder(o)],
    ['every column set', everyColumnSet, (o) => OrderDb.saveOrder(o)],
    ['bare order', () => new Order({ id: 'bare' }), (o) => OrderDb.saveOrder(o)],
    ['stored as synced', everyColumnSet, (o) => OrderDb.saveOrderAsSynced(o)],
  ])('writes the row of %s as earlier files hold it', async (name, make, save) => {
    const order = make();
    expect(await save(order)).toBe(true);
    const row = rawRow(order.id);
    // the columns come back in the table's order, so this checks the values and their order
    expect(Object.entries(row)).toEqual(Object.entries(stored.rows[name]));
    // and the row reads back into an order that writes the same row (an absent own flag reads as false)
    const back = (await OrderDb.getOrderById(order.id))!;
    expect(back.toSqlite({ overrideIsSynced: false })).toEqual({
      ...row,
      isSynced: row.isSynced === 'true' ? 'true' : 'false',
    });
  });
});
