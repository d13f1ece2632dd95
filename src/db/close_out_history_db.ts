import { CloseoutHistory } from '../models/close_out/closeout_history.js';
import { DatabaseService, type Row } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { CLOSEOUT_HISTORY_TABLE } from './table_definitions.js';

const TABLE = CLOSEOUT_HISTORY_TABLE.name;

/** The outbox of closeout periods, deleted by the cloud sync after upload. */
export class CloseOutHistoryDb {
  /** Insert once; creates the table when missing; a failure is logged and answered false. */
  static async saveCloseOutToDB(history: CloseoutHistory): Promise<boolean> {
    try {
      if (!DatabaseService.tableExists(TABLE)) await DatabaseService.createCloseoutHistoryTable();
      return (await DatabaseService.insert(TABLE, history.toSqlJson())) > 0;
    } catch (e) {
      LogService.logError('database', `saveCloseOutToDB ${errorText(e)}`);
      return false;
    }
  }

  /** The periods not yet uploaded; an unreadable row is logged and left out. */
  static async getLocalUnsyncedDb(): Promise<CloseoutHistory[]> {
    const rows = await DatabaseService.query(TABLE, { where: 'isSynced = ?', whereArgs: ['0'] });
    const read = (row: Row) => CloseoutHistory.fromSqlJson(row);
    return DatabaseService.readRows(CLOSEOUT_HISTORY_TABLE, rows, read, 'getLocalUnsyncedDb');
  }

  static deleteHistory(history: CloseoutHistory): Promise<number> {
    return DatabaseService.delete(TABLE, 'id = ?', [history.id]);
  }
}
