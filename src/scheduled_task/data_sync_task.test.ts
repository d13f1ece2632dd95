import { Double } from 'mongodb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudDbStandIn } from '../../test/peers/cloud_db.js';
import { cloudOfThisFile } from '../../test/fixtures/cloud.js';
import { logLines } from '../../test/fixtures/home.js';
import { AttendanceDb } from '../db/attendance_db.js';
import { CardTransactionRecordDb } from '../db/card_transaction_record_db.js';
import { CloseOutHistoryDb } from '../db/close_out_history_db.js';
import { CreditCardTransactionDb } from '../db/credit_card_transaction_db.js';
import { LocalSettingDb } from '../db/local_setting_db.js';
import { OrderDb } from '../db/order_db.js';
import { Attendance } from '../models/attendance/attendance/attendance_model.js';
import { CloseoutHistory } from '../models/close_out/closeout_history.js';
import { CreditCardTransaction } from '../models/credit_card/credit_card_transaction.js';
import { LocalSetting } from '../models/local_setting/local_setting.js';
import { Order } from '../models/order/order_model.js';
import { CardTransactionRecord } from '../models/sync/card_transaction_record.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { OrderSubscriptionService } from '../services/order_subscription_service/order_subscription_service.js';
import { ScheduledTaskService } from '../services/scheduled_task_service/scheduled_task_service.js';
import { DataSyncTask } from './data_sync_task.js';

const quiet = () => new Date(Date.now() - 61_000);

const paidOrder = (id: string, extra: Record<string, unknown> = {}) =>
  Order.fromJson({
    id,
    sequenceNumber: 5,
    orderStatus: 'paid',
    totalAmount: 1.005,
    created: '2024-03-05T10:00:00.000',
    customerPhone: '20240305',
    doInventorySync: true,
    seatList: [{ seat: 1, detailsList: [{ id: `${id}-l1`, menuItemID: 101, quantity: 2, totalAmount: 1.005 }] }],
    ...extra,
  });

async function storeOrder(order: Order): Promise<void> {
  order.lastModified = quiet();
  expect(await OrderDb.saveOrder(order)).toBe(true);
}

const flags = (id: string) =>
  DatabaseService.db.prepare('SELECT isSynced, hasSyncedBefore, note FROM Orders WHERE id = ?').get(id);
const syncLog = async () => (await logLines('sync')).join('\n');

const stand = cloudOfThisFile();
let cloud: CloudDbStandIn;

beforeEach(async () => {
  cloud = stand.cloud;
  await LocalSettingDb.saveLocalSetting(new LocalSetting({ companyId: 'c1', branchId: 'b7' }));
  DataSyncTask.lastHeartbeat = undefined;
});
afterEach(async () => {
  await ScheduledTaskService.stopScheduledTasks();
  DatabaseService.close();
});

describe('DataSyncTask pass', () => {
  it('uploads a paid order once with its promotion and inventory records and marks only its row', async () => {
    await storeOrder(paidOrder('k7'));
    const fresh = paidOrder('fresh');
    expect(await OrderDb.saveOrder(fresh)).toBe(true); // changed just now: waits for a quiet minute
    await DataSyncTask.syncPass();
    expect(cloud.writes().map((w) => [w.name, w.db, w.collection])).toEqual([
      ['update', 'C1', 'B7_ORDERNEW'],
      ['update', 'SYNC', 'PROMOTION'],
      ['insert', 'SYNC', 'COLLECTION'],
    ]);
    const sent = cloud.writes()[0].typed[0];
    expect(Object.keys(sent).filter((k) => k !== '_id' && k[0] === k[0].toLowerCase())).toEqual([]);
    expect(sent.TotalAmount).toEqual(new Double(1.01));
    const [doc] = cloud.documents('C1', 'B7_ORDERNEW');
    expect(doc).toMatchObject({ _id: 'k7', TotalAmount: 1.01, CustomerPhone: '20240305', SequenceNumber: 5 });
    expect(doc.Created).toEqual(new Date(2024, 2, 5, 10));
    expect(cloud.documents('SYNC', 'PROMOTION')).toEqual([
      expect.objectContaining({ _id: 'k7', Promotions: [], OrderPromotionSales: 1.01, CompanyId: 'c1' }),
    ]);
    expect(cloud.documents('SYNC', 'COLLECTION')).toEqual([
      expect.objectContaining({
        _id: 'k7',
        OrderStatus: 2,
        DetailsList: [{ OrderDetailsId: 'k7-l1', MenuItemId: 101, Qty: 2, VariantId: null }],
      }),
    ]);
    expect(flags('k7')).toMatchObject({ isSynced: 'true', hasSyncedBefore: 'true' });
    expect(flags('fresh')).toMatchObject({ isSynced: 'false' });
    expect((await LocalSettingDb.getLocalSetting()).lastSync).toBeInstanceOf(Date);

    cloud.commands.length = 0;
    await DataSyncTask.syncPass();
    expect(cloud.writes()).toEqual([]);
  });

  it('skips an order a terminal holds and uploads it once released', async () => {
    const order = paidOrder('held', { orderStatus: 'open', doInventorySync: false });
    await storeOrder(order);
    await OrderSubscriptionService.subscribeToOrder('T1', order);
    await DataSyncTask.syncPass();
    expect(cloud.writes()).toEqual([]);
    expect(flags('held')).toMatchObject({ isSynced: 'false' });
    // released without a save, so the row is still a quiet minute old
    OrderSubscriptionService.orders.delete('held');
    await DataSyncTask.syncPass();
    expect(cloud.writes().map((w) => w.collection)).toEqual(['B7_ORDERNEW']);
    expect(flags('held')).toMatchObject({ isSynced: 'true' });
  });

  it('leaves a row changed during its upload unsynced with its change, and an attendance ended meanwhile', async () => {
    await storeOrder(paidOrder('busy', { doInventorySync: false, orderStatus: 'void' }));
    const shift = Object.assign(Attendance.genAttendance(11, 'Ann'), {
      id: 'a1',
      start: new Date(Date.now() - 3_600_000),
    });
    await AttendanceDb.insertAttendance(shift);
    cloud.beforeWriteAnswer = async (command) => {
      if (command.collection === 'B7_ORDERNEW') {
        const changed = (await OrderDb.getOrderById('busy'))!;
        changed.note = 'changed meanwhile';
        changed.lastModified = new Date();
        await OrderDb.saveOrder(changed);
      }
      if (command.collection === 'B7_ATTENDANCE') {
        DatabaseService.db.prepare('UPDATE Attendance SET "end" = ? WHERE id = ?').run(Date.now(), 'a1');
      }
    };
    await DataSyncTask.syncPass();
    expect(cloud.writes().map((w) => w.collection)).toEqual(['B7_ORDERNEW', 'B7_ATTENDANCE']);
    expect(flags('busy')).toEqual({ isSynced: 'false', hasSyncedBefore: 'false', note: 'changed meanwhile' });
    expect((await AttendanceDb.getUnsyncedAttendances()).map((a) => a.id)).toEqual(['a1']);
  });

  it('reads each order when its turn comes: one changed or gone after the pass began waits or is not sent', async () => {
    for (const id of ['first', 'changed', 'gone', 'last']) await storeOrder(paidOrder(id, { doInventorySync: false }));
    cloud.beforeWriteAnswer = async (command) => {
      if (command.collection !== 'B7_ORDERNEW' || command.documents[0]._id !== 'first') return;
      const changed = (await OrderDb.getOrderById('changed'))!;
      changed.note = 'changed meanwhile';
      changed.lastModified = new Date();
      await OrderDb.saveOrder(changed);
      DatabaseService.db.prepare('DELETE FROM Orders WHERE id = ?').run('gone');
    };
    await DataSyncTask.syncPass();
    const sent = cloud.writes().filter((w) => w.collection === 'B7_ORDERNEW');
    expect(sent.map((w) => w.documents[0]._id)).toEqual(['first', 'last']);
    expect(await syncLog()).toContain('getUnsyncedOrders 4');
    expect(flags('changed')).toMatchObject({ isSynced: 'false', note: 'changed meanwhile' });
    expect(flags('gone')).toBeUndefined();
  });

  it('sends the reals of an attendance as doubles under its cloud keys, the shift id a text', async () => {
    const shift = Object.assign(Attendance.genAttendance(11, 'Ann'), {
      id: 'a2',
      shiftId: '2024-03-05',
      start: new Date(2024, 2, 5, 9),
      end: new Date(2024, 2, 5, 17),
      overMins: 0,
    });
    await AttendanceDb.insertAttendance(shift);
    await DataSyncTask.syncPass();
    const [write] = cloud.writes();
    expect(write.collection).toBe('B7_ATTENDANCE');
    const [typed] = write.typed;
    expect(typed).toMatchObject({ _id: 'a2', ShiftID: '2024-03-05' });
    expect(typed.Start).toEqual(new Date(2024, 2, 5, 9));
    const kind = (key: string) => (typed[key] as { _bsontype: string })._bsontype;
    expect(['Mins', 'OverMins', 'StaffID'].map(kind)).toEqual(['Double', 'Double', 'Int32']);
    expect((typed.Mins as { value: number }).value).toBe(480);
    expect(await AttendanceDb.getUnsyncedAttendances()).toEqual([]);
  });

  it('holds a tip adjustment back until its batch closes; other transactions go at once', async () => {
    const card = (id: string, extra: Record<string, unknown>) =>
      CreditCardTransaction.fromJson({ POSReferenceNumber: id, orderID: 'o1', totalAmount: 23.5, ...extra });
    await CreditCardTransactionDb.saveToDB(card('tip', { status: 'Tip Adjust' }));
    await CreditCardTransactionDb.saveToDB(card('sale', { status: 'Sale' }));
    await DataSyncTask.syncPass();
    expect(cloud.documents('C1', 'B7_CREDITTRANSACTION').map((d) => d._id)).toEqual(['sale']);
    DatabaseService.db
      .prepare("UPDATE CreditCardTransactions SET isBatchClosed = 1 WHERE POSReferenceNumber = 'tip'")
      .run();
    await DataSyncTask.syncPass();
    expect(cloud.documents('C1', 'B7_CREDITTRANSACTION').map((d) => d._id)).toEqual(['sale', 'tip']);
    expect(await CreditCardTransactionDb.getLocalUnsyncedDb()).toEqual([]);
  });

  it('goes on after a failing closeout step; an outbox row leaves only after a done write', async () => {
    const history = CloseoutHistory.genCloseoutHistory(new Date(2024, 2, 4, 3), new Date(2024, 2, 5, 3), new Map());
    expect(await CloseOutHistoryDb.saveCloseOutToDB(history)).toBe(true);
    DatabaseService.db.exec(
      "CREATE TRIGGER keep BEFORE DELETE ON CloseOutHistory BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;",
    );
    const payment = { paidAmount: 5, giftCardNumber: '6006491234567890', customerId: 'm1' };
    const gift = CardTransactionRecord.fromGiftCardPayment('o1', payment);
    const member = CardTransactionRecord.fromMembershipPayment('o1', payment);
    await CardTransactionRecordDb.saveGiftCardTransactionRecord(gift);
    await CardTransactionRecordDb.saveMemberShipTransactionRecord(member);
    cloud.refusals.set('SYNC.GIFT_CARD', { code: 121, errmsg: 'Document failed validation' });

    await DataSyncTask.syncPass();
    const log = await syncLog();
    expect(log).toContain('syncCloseOutHistoryToCloud failed: e-');
    expect(log).toContain(`SYNC insert - collection: GIFT_CARD id: ${gift.id}, error: `);
    expect(cloud.documents('C1', 'B7_CLOSEOUTHISTORY').map((d) => d._id)).toEqual([history.id]);
    expect(cloud.documents('SYNC', 'MEMBERSHIP')).toEqual([
      expect.objectContaining({ _id: member.id, CardNumber: 'm1', OrderID: 'o1', Amount: 5, TransactionStatus: 2 }),
    ]);
    expect((await CardTransactionRecordDb.getMemberShipTransactionRecords()).length).toBe(0);
    expect((await CardTransactionRecordDb.getGiftCardTransactionRecords()).map((r) => r.id)).toEqual([gift.id]);
    expect(log).not.toContain('6006491234567890');
  });

  it('marks nothing and keeps lastSync when the cloud is absent, with one failure line per pass', async () => {
    await storeOrder(paidOrder('k7'));
    process.env.TAVRIN_MONGO_DB_URI = 'mongodb://pos:s3cr3t@127.0.0.1:1/{databaseName}?directConnection=true';
    await DataSyncTask.syncPass();
    await DataSyncTask.syncPass();
    const lines = await logLines('sync');
    expect(lines.filter((l) => l.includes('runSyncTask failed e-'))).toHaveLength(2);
    expect(lines.filter((l) => l.includes('Sync heartbeat'))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('s3cr3t');
    expect(flags('k7')).toMatchObject({ isSynced: 'false' });
    expect((await LocalSettingDb.getLocalSetting()).lastSync).toBeUndefined();
  });
});

describe('DataSyncTask purge', () => {
  it('deletes rows synced more than 30 days ago and keeps the rest', async () => {
    for (const id of ['old', 'recent', 'unsynced']) await storeOrder(paidOrder(id));
    const day = 86_400_000;
    const set = DatabaseService.db.prepare('UPDATE Orders SET isSynced = ?, lastModified = ? WHERE id = ?');
    set.run('true', Date.now() - 31 * day, 'old');
    set.run('true', Date.now() - 29 * day, 'recent');
    set.run('false', Date.now() - 45 * day, 'unsynced');
    await DataSyncTask.deletePass();
    const ids = DatabaseService.db.prepare('SELECT id FROM Orders ORDER BY id').all();
    expect(ids).toEqual([{ id: 'recent' }, { id: 'unsynced' }]);
  });
});

describe('DataSyncTask timers', () => {
  it('runs the first pass one period after the start, not at once, and stops with the tasks', async () => {
    process.env.TAVRIN_SYNC_PERIOD_MS = '400';
    await storeOrder(paidOrder('k7', { doInventorySync: false, orderStatus: 'void' }));
    await DataSyncTask.startDataSyncTask();
    await new Promise((r) => setTimeout(r, 150));
    expect(cloud.writes()).toEqual([]);
    await expect.poll(() => cloud.writes().length, { timeout: 3000 }).toBe(1);
    await ScheduledTaskService.stopScheduledTasks();
    expect(await syncLog()).toContain('startDataSyncTask called b7 every 0 seconds');
  });

  it('gives the slow branch six hours', async () => {
    process.env.TAVRIN_SLOW_SYNC_BRANCH_ID = 'b7';
    try {
      await DataSyncTask.startDataSyncTask();
      expect(await syncLog()).toContain('startDataSyncTask called b7 every 21600 seconds');
    } finally {
      delete process.env.TAVRIN_SLOW_SYNC_BRANCH_ID;
    }
  });
});
