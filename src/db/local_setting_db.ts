import { Mutex } from 'async-mutex';
import { DatabaseService, type Handle } from '../services/database_service/database_service.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { LocalSetting } from '../models/local_setting/local_setting.js';
import { LOCAL_SETTING_TABLE, COLUMN_MIGRATIONS } from './table_definitions.js';
import { errorText } from '../utils/http_response_utils.js';

const TABLE = LOCAL_SETTING_TABLE.name;

/** The single local-state row. Every read-change-save runs under one lock, so no writer loses another's fields. */
export class LocalSettingDb {
  private static readonly lock = new Mutex();

  /** The stored row; no table or no row is the unbound row. A failed read is logged and raised. */
  static async getLocalSetting(): Promise<LocalSetting> {
    try {
      const rows = await DatabaseService.query(TABLE);
      return LocalSetting.fromSqlite(rows[0]);
    } catch (e) {
      LogService.logError('database', `getLocalSetting ${errorText(e)}`);
      throw e;
    }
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

  /** The cloud sync's mark; a database without a row stays without one. */
  static async setLastSyncTime(): Promise<void> {
    await LocalSettingDb.lock.runExclusive(async () => {
      const rows = await DatabaseService.query(TABLE);
      if (rows.length === 0) return;
      const setting = LocalSetting.fromSqlite(rows[0]);
      await DatabaseService.update(TABLE, setting.copyWith({ lastSync: new Date() }).toSqlite(), 'id = ?', [0]);
    });
  }

  static async updateLocalSettingDbSchemes(db: Handle): Promise<void> {
    const m = COLUMN_MIGRATIONS.find((x) => x.table === TABLE)!;
    await DatabaseService.addColumnsIfNotExist(db, TABLE, m.columns);
  }

  private static cacheIds(setting: LocalSetting): void {
    BranchService.companyId = setting.companyId;
    BranchService.branchId = setting.branchId;
  }

  /** One row with id 0, written by one upsert statement. */
  private static async write(setting: LocalSetting): Promise<void> {
    const written = await DatabaseService.upsertByKey(LOCAL_SETTING_TABLE, setting.toSqlite());
    if (!written) throw new Error('saveLocalSetting: the local settings row could not be written');
  }
}
