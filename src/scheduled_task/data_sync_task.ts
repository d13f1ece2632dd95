import { AttendanceDb } from '../db/attendance_db.js';
import { CardOrderDb } from '../db/card_order_db.js';
import { CardTransactionRecordDb } from '../db/card_transaction_record_db.js';
import { CloseOutHistoryDb } from '../db/close_out_history_db.js';
import { CreditCardTransactionDb } from '../db/credit_card_transaction_db.js';
import { CustomerHistoryDb } from '../db/customer_history_db.js';
import { DeletedDetailDb } from '../db/deleted_detail_db.js';
import { LocalSettingDb } from '../db/local_setting_db.js';
import { OrderDb } from '../db/order_db.js';
import { PartyHistoryDb } from '../db/party_history_db.js';
import { PayOutDb } from '../db/pay_out_db.js';
import type { Attendance } from '../models/attendance/attendance/attendance_model.js';
import type { CardOrder } from '../models/card_order/card_order.js';
import type { CloseoutHistory } from '../models/close_out/closeout_history.js';
import type { CreditCardTransaction } from '../models/credit_card/credit_card_transaction.js';
import type { CustomerHistory } from '../models/customer_history/customer_history.js';
import type { DeletedDetail } from '../models/deleted_detail/deleted_detail.js';
import type { PartySync } from '../models/floor/party_sync/party_sync_model.js';
import type { Order } from '../models/order/order_model.js';
import type { PayOut } from '../models/pay_out/pay_out.js';
import type { CardTransactionRecord } from '../models/sync/card_transaction_record.js';
import { InventoryOrderRecord } from '../models/sync/inventory_order_record.js';
import { PromotionRecord } from '../models/sync/promotion_record.js';
import { HostPaths } from '../platform/paths.js';
import { LogService } from '../services/log_service/log_service.js';
import { MongoService } from '../services/mongo_service/mongo_service.js';
import { MongoUtils } from '../services/mongo_service/mongo_utils.js';
import { OrderSubscriptionService } from '../services/order_subscription_service/order_subscription_service.js';
import {
  ScheduledTaskService,
  cancellable,
  type Cancellable,
} from '../services/scheduled_task_service/scheduled_task_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { ReentrantLock } from '../utils/reentrant_lock.js';
import { startWork } from '../utils/start_work.js';

const SLOW_PERIOD_MS = 21_600_000;
const HEARTBEAT_MINUTES = 29;

/** One kind of local rows: read them, upload each, and after a done write mark or delete the row. */
interface Outbox<T> {
  read: () => Promise<T[]>;
  upload: (row: T) => Promise<boolean>;
  after: (row: T) => Promise<unknown>;
}

function outbox<T>(
  read: () => Promise<T[]>,
  upload: (row: T) => Promise<boolean>,
  after: (row: T) => Promise<unknown>,
) {
  return { read, upload, after } as Outbox<unknown>;
}

/**
 * Copies the store's final records to the cloud database and purges rows synced long ago. One write at a
 * time; a row is marked or leaves its outbox only after its write was done.
 */
export class DataSyncTask {
  static readonly syncTaskLock = new ReentrantLock();
  static readonly deleteTaskLock = new ReentrantLock();
  static syncTimer: Cancellable | undefined;
  static deleteTimer: Cancellable | undefined;
  static lastHeartbeat: Date | undefined;

  /** Creates the sync and purge timers; the first pass comes one period after the start. */
  static async startDataSyncTask(): Promise<void> {
    LogService.logInfo('sync', 'startDataSyncTask called ');
    const setting = await LocalSettingDb.getLocalSetting();
    const slow = HostPaths.slowSyncBranchId();
    const periodMs = slow !== undefined && setting.branchId === slow ? SLOW_PERIOD_MS : HostPaths.syncPeriodMs();
    LogService.logInfo(
      'sync',
      `startDataSyncTask called ${setting.branchId} every ${Math.trunc(periodMs / 1000)} seconds`,
    );
    DataSyncTask.syncTimer = cancellable(setInterval(() => DataSyncTask.runSyncTask(), periodMs));
    ScheduledTaskService.addTimer(DataSyncTask.syncTimer);
    DataSyncTask.deleteTimer = cancellable(setInterval(() => DataSyncTask.runDeleteTask(), periodMs));
    ScheduledTaskService.addTimer(DataSyncTask.deleteTimer);
  }

  /** Starts one sync pass and returns at once; a tick during a pass waits for it. */
  static runSyncTask(): void {
    startWork('runSyncTask', DataSyncTask.syncPass());
  }

  /** Starts one purge pass and returns at once. */
  static runDeleteTask(): void {
    startWork('runDeleteTask', DataSyncTask.deletePass());
  }

  /** One sync pass, after any pass under way. */
  static syncPass(): Promise<void> {
    return DataSyncTask.syncTaskLock.run(async () => {
      DataSyncTask.heartbeat();
      try {
        // one client per database for the whole pass, closed at its end, also on error
        await MongoService.session(() => DataSyncTask.uploadAll());
        await LocalSettingDb.setLastSyncTime();
      } catch (e) {
        LogService.logError('sync', `runSyncTask failed e-${errorText(e)}, stackTrace-${stackOf(e)}`);
      }
    });
  }

  static deletePass(): Promise<void> {
    return DataSyncTask.deleteTaskLock.run(async () => {
      await OrderDb.deleteSyncedOrders();
      await DeletedDetailDb.deleteSyncedDeletedDetail();
      await CardOrderDb.deleteLocalSyncedDb();
      await CreditCardTransactionDb.deleteLocalSyncedDb();
      await PayOutDb.deleteLocalSyncedDb();
      await AttendanceDb.deleteSyncedAttendance();
    });
  }

  private static heartbeat(): void {
    const now = new Date();
    const last = DataSyncTask.lastHeartbeat;
    if (last === undefined || Math.trunc((now.getTime() - last.getTime()) / 60_000) > HEARTBEAT_MINUTES) {
      DataSyncTask.lastHeartbeat = now;
      LogService.logInfo('sync', 'Sync heartbeat');
    }
  }

  private static async uploadAll(): Promise<void> {
    const pending = await OrderDb.getUnsyncedOrdersOneByOne();
    if (pending.count > 0) LogService.logInfo('sync', `getUnsyncedOrders ${pending.count}`);
    for await (const order of pending.orders()) {
      if (await DataSyncTask.syncOrderToCloud(order)) await OrderDb.saveOrderAsSynced(order);
    }
    for (const box of BRANCH_OUTBOXES) await drain(box);
    try {
      await drain(CLOSEOUT_OUTBOX);
    } catch (e) {
      LogService.logError('sync', `syncCloseOutHistoryToCloud failed: e-${errorText(e)}, stackTrace:-${stackOf(e)}`);
    }
    for (const box of SHARED_OUTBOXES) await drain(box);
  }

  /** The order, and for a paid one its promotion record, and its inventory record when asked for. */
  static async syncOrderToCloud(order: Order): Promise<boolean> {
    if (OrderSubscriptionService.isOrderInUse(order.id)) return false;
    const done = await MongoService.upsert('ORDERNEW', order, 'COMPANY', 'id', ['customerPhone', 'giftCardNumber']);
    if (order.orderStatus === 'paid') await DataSyncTask.syncPromotionRecordToCloud(order);
    if (order.doInventorySync) await DataSyncTask.syncInventoryToCloud(order);
    return done;
  }

  static async syncPromotionRecordToCloud(order: Order): Promise<boolean> {
    const record = sideRecord('syncPromotionRecordToCloud', order, () => PromotionRecord.fromOrder(order));
    return record !== undefined && MongoService.upsert('PROMOTION', record, 'SYNC', 'orderId');
  }

  static async syncInventoryToCloud(order: Order): Promise<boolean> {
    const record = sideRecord('syncInventoryToCloud', order, () => InventoryOrderRecord.fromOrder(order));
    return record !== undefined && MongoService.insert('COLLECTION', record);
  }

  static syncDeletedDetailToCloud(record: DeletedDetail): Promise<boolean> {
    return MongoService.upsert('DELETEDDETAIL', record, 'COMPANY', 'id');
  }

  static syncCardOrderToCloud(order: CardOrder): Promise<boolean> {
    return MongoService.upsert('CARDORDERNEW', order, 'COMPANY', 'id');
  }

  static syncCreditCardTransactionToCloud(transaction: CreditCardTransaction): Promise<boolean> {
    return MongoService.upsert('CREDITTRANSACTION', transaction, 'COMPANY', 'POSReferenceNumber');
  }

  static syncPayoutToCloud(payOut: PayOut): Promise<boolean> {
    return MongoService.upsert('PAYOUT', payOut, 'COMPANY', 'id');
  }

  static syncAttendanceToCloud(attendance: Attendance): Promise<boolean> {
    return MongoService.upsert('ATTENDANCE', attendanceDocument(attendance), 'COMPANY', 'id', ['shiftID']);
  }

  static syncPartyHistoryToCloud(record: PartySync): Promise<boolean> {
    return MongoService.upsert('TABLEHISTORYNEW', record, 'COMPANY', 'id');
  }

  static syncCloseOutHistoryToCloud(history: CloseoutHistory): Promise<boolean> {
    return MongoService.upsert('CLOSEOUTHISTORY', history, 'COMPANY', 'id');
  }

  static syncGiftCardTransactionToCloud(record: CardTransactionRecord): Promise<boolean> {
    return MongoService.insert('GIFT_CARD', record);
  }

  static syncHouseAccountTransactionRecordToCloud(record: CardTransactionRecord): Promise<boolean> {
    return MongoService.insert('HOUSE_ACCOUNT', record);
  }

  static syncMemberShipTransactionRecordToCloud(record: CardTransactionRecord): Promise<boolean> {
    return MongoService.insert('MEMBERSHIP', record);
  }

  static syncCustomerHistoryToCloud(history: CustomerHistory): Promise<boolean> {
    return MongoService.insert('REWARD', history);
  }
}

// Marks and deletions are awaited: the next pass must not find a row whose write is already done.
const BRANCH_OUTBOXES: ReadonlyArray<Outbox<unknown>> = [
  outbox(
    () => DeletedDetailDb.getUnsyncedDeletedDetails(),
    (r) => DataSyncTask.syncDeletedDetailToCloud(r),
    (r) => DeletedDetailDb.saveDeletedDetailAsSynced(r),
  ),
  outbox(
    () => CardOrderDb.getLocalUnsyncedDb(),
    (r) => DataSyncTask.syncCardOrderToCloud(r),
    (r) => CardOrderDb.saveAsSynced(r),
  ),
  outbox(
    // a tip adjustment waits until its batch is closed
    async () =>
      (await CreditCardTransactionDb.getLocalUnsyncedDb()).filter((t) => t.status !== 'Tip Adjust' || t.isBatchClosed),
    (r) => DataSyncTask.syncCreditCardTransactionToCloud(r),
    (r) => CreditCardTransactionDb.saveAsSynced(r),
  ),
  outbox(
    () => PayOutDb.getLocalUnsyncedDb(),
    (r) => DataSyncTask.syncPayoutToCloud(r),
    (r) => PayOutDb.saveAsSynced(r),
  ),
  outbox(
    () => AttendanceDb.getUnsyncedAttendances(),
    (r) => DataSyncTask.syncAttendanceToCloud(r),
    (r) => AttendanceDb.saveAttendanceAsSynced(r),
  ),
  outbox(
    () => PartyHistoryDb.getTableHistories(),
    (r) => DataSyncTask.syncPartyHistoryToCloud(r),
    (r) => PartyHistoryDb.deleteTableHistory(r),
  ),
];

const CLOSEOUT_OUTBOX = outbox(
  () => CloseOutHistoryDb.getLocalUnsyncedDb(),
  (r) => DataSyncTask.syncCloseOutHistoryToCloud(r),
  (r) => CloseOutHistoryDb.deleteHistory(r),
);

const SHARED_OUTBOXES: ReadonlyArray<Outbox<unknown>> = [
  outbox(
    () => CardTransactionRecordDb.getGiftCardTransactionRecords(),
    (r) => DataSyncTask.syncGiftCardTransactionToCloud(r),
    (r) => CardTransactionRecordDb.deleteGiftCardTransactionRecordById(r.id),
  ),
  outbox(
    () => CardTransactionRecordDb.getHouseAccountTransactionRecords(),
    (r) => DataSyncTask.syncHouseAccountTransactionRecordToCloud(r),
    (r) => CardTransactionRecordDb.deleteHouseAccountTransactionRecordById(r.id),
  ),
  outbox(
    () => CardTransactionRecordDb.getMemberShipTransactionRecords(),
    (r) => DataSyncTask.syncMemberShipTransactionRecordToCloud(r),
    (r) => CardTransactionRecordDb.deleteMemberShipTransactionRecordById(r.id),
  ),
  outbox(
    () => CustomerHistoryDb.getAllPendingHistory(),
    (r) => DataSyncTask.syncCustomerHistoryToCloud(r),
    (r) => CustomerHistoryDb.deleteHistoryRecord(r.id),
  ),
];

async function drain(box: Outbox<unknown>): Promise<void> {
  for (const row of await box.read()) {
    if (await box.upload(row)) await box.after(row);
  }
}

/** A side document that cannot be built is logged and left out; the order's own upload goes on. */
function sideRecord<T>(label: string, order: Order, build: () => T): T | undefined {
  try {
    return build();
  } catch (e) {
    LogService.logError('sync', `${label} ${order.id} ${errorText(e)}`);
    return undefined;
  }
}

/**
 * The keys of `toMongoJson` over the values of the JSON text, whose reals stay reals (a plain map would
 * send 480.0 minutes as an integer). Both forms list the fields in the same order.
 */
function attendanceDocument(attendance: Attendance): Record<string, unknown> {
  const values = Object.values(MongoUtils.toPlainMap(attendance));
  return Object.fromEntries(Object.keys(attendance.toMongoJson()).map((key, i) => [key, values[i]]));
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}
