import { PayOut } from '../models/pay_out/pay_out.js';
import { toLocalIsoString } from '../utils/date_time_text.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { PAY_OUT_TABLE } from './table_definitions.js';

const TABLE = PAY_OUT_TABLE.name;
const THIRTY_DAYS_MS = 2_592_000_000;

/** Cash paid out of the drawer, kept until uploaded and purged 30 days after the last change. */
export class PayOutDb {
  /** Insert once; creates the table when missing. */
  static async savePayOutToDB(payOut: PayOut): Promise<boolean> {
    try {
      if (!DatabaseService.tableExists(TABLE)) await DatabaseService.createPayOutTable();
      return (await DatabaseService.insert(TABLE, payOut.toSqlJson())) > 0;
    } catch (e) {
      const text = errorText(e);
      LogService.logError('database', `savePayOutToDB ${text}`);
      throw new Error(text);
    }
  }

  /** The where text is always one of the program's constants; values are bound. */
  static filterPayouts(where: string, whereArgs: readonly unknown[]): Promise<PayOut[]> {
    return DatabaseService.readRecords(
      PAY_OUT_TABLE,
      (row) => PayOut.fromSqlJson(row),
      { where, whereArgs },
      'filterPayouts',
    );
  }

  /** The report's form of `filterPayouts`: at once, raised on any failure. */
  static filterPayoutsNow(where: string, whereArgs: readonly unknown[]): PayOut[] {
    const read = (row: Record<string, unknown>) => PayOut.fromSqlJson(row);
    return DatabaseService.readRecordsNow(PAY_OUT_TABLE, read, { where, whereArgs }, 'filterPayouts');
  }

  static getLocalUnsyncedDb(): Promise<PayOut[]> {
    return PayOutDb.filterPayouts('isSynced = ?', ['0']);
  }

  /** Flags the row as uploaded; a row changed since then stays unsynced. Never creates the table. */
  static saveAsSynced(payOut: PayOut): Promise<boolean> {
    const uploaded = payOut.toSqlJson();
    payOut.setSynced();
    return DatabaseService.markUploaded(TABLE, { isSynced: 1, hasSyncedBefore: 1 }, uploaded, ['id', 'lastModified']);
  }

  static deleteLocalSyncedDb(): Promise<number> {
    const cutOff = toLocalIsoString(new Date(Date.now() - THIRTY_DAYS_MS));
    return DatabaseService.delete(TABLE, 'isSynced = ? AND lastModified < ?', ['1', cutOff]);
  }
}
