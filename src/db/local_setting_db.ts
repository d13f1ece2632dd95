import { Mutex } from 'async-mutex';
import { DatabaseService, type Handle } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { LocalSetting } from '../models/local_setting/local_setting.js';
import { CLOSEOUT_HISTORY_TABLE, LOCAL_SETTING_TABLE, COLUMN_MIGRATIONS } from './table_definitions.js';
import { errorText } from '../utils/http_response_utils.js';
import { CloseoutHistory } from '../models/close_out/closeout_history.js';
import { ScheduledOrderDb } from './scheduled_order_db.js';

const TABLE = LOCAL_SETTING_TABLE.name;

/** The single local-state row. Every read-change-save runs under one lock, so no writer loses another's fields. */
export class LocalSettingDb {
  private static readonly lock = new Mutex();

  // What the services hang on the row, registered by each as it loads: this table may not call them.
  private static readonly savedListeners: Array<(setting: LocalSetting) => void> = [];
  private static readonly closeoutSteps: Array<() => Promise<void>> = [];

  /** Told of every row about to be written (the store holder keeps the bound ids from it). */
  static onSaved(listener: (setting: LocalSetting) => void): void {
    LocalSettingDb.savedListeners.push(listener);
  }

  /** A step of every closeout that records a period (a floor registry clears its parties), awaited in turn. */
  static onCloseout(step: () => Promise<void>): void {
    LocalSettingDb.closeoutSteps.push(step);
  }

  /** The stored row; no table or no row is the unbound row. A failed read is logged and raised. */
  static async getLocalSetting(): Promise<LocalSetting> {
    return copyOf(await LocalSettingDb.decoded());
  }

  /**
   * Reads the stored row without a copy of its own: for look-ups on every request (the terminal guard),
   * which must neither change what they are given nor keep it.
   */
  static async readLocalSetting<T>(read: (setting: Readonly<LocalSetting>) => T): Promise<T> {
    return read(await LocalSettingDb.decoded());
  }

  /** The stored row decoded once per write: a failed read is logged and raised, and not kept. */
  private static async decoded(): Promise<LocalSetting> {
    try {
      const row = await LocalSettingDb.storedRow();
      const cache = LocalSettingDb.cache;
      // dropped by a write meanwhile: this once, the row as it was read
      if (cache === undefined) return LocalSetting.fromSqlite(row);
      cache.setting ??= LocalSetting.fromSqlite(cache.row);
      return cache.setting;
    } catch (e) {
      LogService.logError('database', `getLocalSetting ${errorText(e)}`);
      throw e;
    }
  }

  /**
   * The stored row, read once per open database: every write goes through this class (a write to the
   * table by any other road drops the copy), so the copy in memory is the row on disk.
   */
  private static async storedRow(): Promise<Record<string, unknown> | undefined> {
    const db = DatabaseService.db;
    if (LocalSettingDb.cache?.db !== db) {
      const rows = await DatabaseService.query(TABLE);
      LocalSettingDb.cache = { db, row: rows[0] };
    }
    return LocalSettingDb.cache.row;
  }

  private static cache: { db: Handle; row: Record<string, unknown> | undefined; setting?: LocalSetting } | undefined;

  static {
    DatabaseService.onTableWritten(TABLE, () => {
      LocalSettingDb.cache = undefined;
    });
  }

  /** Saves the whole row (under the lock). */
  static async saveLocalSetting(setting: LocalSetting): Promise<void> {
    LocalSettingDb.cacheIds(setting);
    await LocalSettingDb.lock.runExclusive(() => LocalSettingDb.write(setting));
  }

  /**
   * Reads the row, lets the change edit it and saves it, all under the lock. The change may answer
   * false to leave the row unsaved. Nothing is saved when the read fails.
   */
  static async updateLocalSetting<T>(change: (setting: LocalSetting) => T | Promise<T>): Promise<T> {
    return LocalSettingDb.lock.runExclusive(async () => {
      const setting = await LocalSettingDb.getLocalSetting();
      const result = await change(setting);
      if (result !== false) {
        LocalSettingDb.cacheIds(setting);
        await LocalSettingDb.write(setting);
      }
      return result;
    });
  }

  /**
   * Records a closeout. The new time and the history row of the period since the previous closeout are
   * written in one transaction: a closeout is recorded whole or not at all (a failure is logged and
   * raised, and nothing after it runs). Only then do the closeout steps run (the floors are cleared) and
   * the scheduled whole-order sends go. The first closeout of a new database only records its time.
   * With `onlyWhenLater`, a time not after the stored one records nothing; the answer says whether it did.
   */
  static async setLastCloseout(time: Date, onlyWhenLater = false): Promise<boolean> {
    if (!DatabaseService.tableExists(CLOSEOUT_HISTORY_TABLE.name)) await DatabaseService.createCloseoutHistoryTable();
    if (!DatabaseService.tableExists(TABLE)) await DatabaseService.createLocalSettingTable();
    const recorded = await LocalSettingDb.lock.runExclusive(async () => {
      const setting = await LocalSettingDb.getLocalSetting();
      // decided under the lock, so a closeout recorded meanwhile is never moved back
      const last = setting.lastCloseOut;
      if (onlyWhenLater && last !== undefined && time.getTime() <= last.getTime()) return undefined;
      const history = CloseoutHistory.genCloseoutHistory(
        setting.lastCloseOut ?? time,
        time,
        setting.terminals ?? new Map<string, string>(),
      );
      const period = history.start?.getTime() !== history.end?.getTime();
      setting.lastCloseOut = time;
      LocalSettingDb.cacheIds(setting);
      const row = setting.toSqlite();
      LocalSettingDb.cache = undefined;
      try {
        DatabaseService.transaction(() => {
          if (period) DatabaseService.insertNow(CLOSEOUT_HISTORY_TABLE.name, history.toSqlJson());
          DatabaseService.upsertByKeyNow(LOCAL_SETTING_TABLE, row);
        });
      } catch (e) {
        LogService.logError('database', `setLastCloseout ${errorText(e)}`);
        throw e;
      }
      LocalSettingDb.cache = { db: DatabaseService.db, row };
      return period;
    });
    if (recorded === undefined) return false;
    if (!recorded) return true;
    for (const step of LocalSettingDb.closeoutSteps) await step();
    await ScheduledOrderDb.deleteScheduledOrders();
    return true;
  }

  /** The cloud sync's mark; a database without a row stays without one. */
  static async setLastSyncTime(): Promise<void> {
    await LocalSettingDb.lock.runExclusive(async () => {
      const row = await LocalSettingDb.storedRow();
      if (row === undefined) return;
      const updated = LocalSetting.fromSqlite(row).copyWith({ lastSync: new Date() }).toSqlite();
      LocalSettingDb.cache = undefined;
      await DatabaseService.update(TABLE, updated, 'id = ?', [0]);
    });
  }

  static async updateLocalSettingDbSchemes(db: Handle): Promise<void> {
    const m = COLUMN_MIGRATIONS.find((x) => x.table === TABLE)!;
    await DatabaseService.addColumnsIfNotExist(db, TABLE, m.columns);
  }

  private static cacheIds(setting: LocalSetting): void {
    for (const listener of LocalSettingDb.savedListeners) listener(setting);
  }

  /** One row with id 0, written by one upsert statement. */
  private static async write(setting: LocalSetting): Promise<void> {
    const row = setting.toSqlite();
    LocalSettingDb.cache = undefined;
    const written = await DatabaseService.upsertByKey(LOCAL_SETTING_TABLE, row);
    if (!written) throw new Error('saveLocalSetting: the local settings row could not be written');
    LocalSettingDb.cache = { db: DatabaseService.db, row };
  }
}

/** A record of its own for each caller: the registers and times are copied, so no change reaches the kept one. */
function copyOf(s: LocalSetting): LocalSetting {
  const time = (d: Date | undefined) => (d === undefined ? undefined : new Date(d.getTime()));
  return new LocalSetting({
    branchId: s.branchId,
    companyId: s.companyId,
    lastFetch: time(s.lastFetch),
    lastSync: time(s.lastSync),
    lastCloseOut: time(s.lastCloseOut),
    lastClockOut: time(s.lastClockOut),
    lastSequenceNumberReset: time(s.lastSequenceNumberReset),
    terminals: s.terminals === undefined ? undefined : new Map(s.terminals),
    pickupScreens: s.pickupScreens === undefined ? undefined : new Map(s.pickupScreens),
    kdsIpList: new Map(s.kdsIpList),
  });
}
