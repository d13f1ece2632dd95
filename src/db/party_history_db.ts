import { PartySync } from '../models/floor/party_sync/party_sync_model.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { PARTY_HISTORY_TABLE } from './table_definitions.js';

const TABLE = PARTY_HISTORY_TABLE.name;

/** The outbox of parties that left the floor with orders, until the cloud sync has them. */
export class PartyHistoryDb {
  /** Inserts the row (a second row of one party fails on the key); false on any failure, logged. */
  static async saveHistoryToDB(record: PartySync): Promise<boolean> {
    try {
      if (!DatabaseService.tableExists(TABLE)) await DatabaseService.createPartyHistoryTable();
      return DatabaseService.insertNow(TABLE, record.toSqlite()) !== 0;
    } catch (e) {
      LogService.logError('database', `saveHistoryToDB ${errorText(e)}`);
      return false;
    }
  }

  static async getTableHistories(): Promise<PartySync[]> {
    return DatabaseService.readRecords(
      PARTY_HISTORY_TABLE,
      (row) => PartySync.fromSqlite(row),
      {},
      'getTableHistories',
    );
  }

  static deleteTableHistory(record: PartySync): Promise<number> {
    return DatabaseService.delete(TABLE, 'id = ?', [record.id ?? '']);
  }
}
