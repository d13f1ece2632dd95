import { ScheduledDetail } from '../models/scheduled/scheduled_detail.js';
import { DatabaseService, type Row } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { recordTable } from './table_definitions.js';

export const SCHEDULED_DETAIL_TABLE = recordTable('ScheduledDetail', 'detailId', () => ScheduledDetail);

const TABLE = SCHEDULED_DETAIL_TABLE.name;

/** Delayed kitchen sends of single lines, one row per line. */
export class ScheduledDetailDb {
  static createScheduledDetailTable(): Promise<void> {
    return DatabaseService.createTable(SCHEDULED_DETAIL_TABLE);
  }

  /** Upsert keyed by the line id, in one statement; errors reach the caller. */
  static async saveScheduledDetail(detail: ScheduledDetail): Promise<void> {
    await DatabaseService.upsertByKey(SCHEDULED_DETAIL_TABLE, detail.toSqlite());
  }

  /** The line sends whose time has come (the bound is inclusive). */
  static getScheduledDetailBySendTime(time: Date): Promise<ScheduledDetail[]> {
    const query = { where: 'sendTime <= ?', whereArgs: [Math.floor(time.getTime())] };
    const read = (row: Row) => ScheduledDetail.fromSqlite(row);
    return DatabaseService.readRecords(SCHEDULED_DETAIL_TABLE, read, query, 'getScheduledDetailBySendTime');
  }

  static async deleteScheduledDetailById(detailId: string): Promise<boolean> {
    try {
      return (await DatabaseService.delete(TABLE, 'detailId = ?', [detailId])) > 0;
    } catch (e) {
      LogService.logError('database', `deleteScheduledDetailById ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Deletes the rows of these lines in one transaction: a group of 999 is one commit, not 999 flushes.
   * Answers how many went; a failure is logged, and the rows left are tried again by whoever meets them.
   */
  static async deleteScheduledDetailsById(detailIds: readonly string[]): Promise<number> {
    try {
      if (detailIds.length === 0 || !DatabaseService.tableExists(TABLE)) return 0;
      return DatabaseService.transaction(() => {
        let deleted = 0;
        for (const id of detailIds) if (ScheduledDetailDb.deleteScheduledDetailNow(id)) deleted++;
        return deleted;
      });
    } catch (e) {
      LogService.logError('database', `deleteScheduledDetailsById ${errorText(e)}`);
      return 0;
    }
  }

  /** The table, made when missing, before a transaction writes it. */
  static async ensureScheduledDetailTable(): Promise<boolean> {
    if (!DatabaseService.tableExists(TABLE)) await ScheduledDetailDb.createScheduledDetailTable();
    return DatabaseService.tableExists(TABLE);
  }

  /** The upsert inside a transaction of the caller's (the table exists); errors reach the caller. */
  static saveScheduledDetailNow(detail: ScheduledDetail): void {
    DatabaseService.upsertByKeyNow(SCHEDULED_DETAIL_TABLE, detail.toSqlite());
  }

  /** The deletion inside a transaction of the caller's (the table exists); a failing one is logged and passed over. */
  static deleteScheduledDetailNow(detailId: string): boolean {
    try {
      return DatabaseService.deleteNow(TABLE, 'detailId = ?', [detailId]) > 0;
    } catch (e) {
      LogService.logError('database', `deleteScheduledDetailById ${errorText(e)}`);
      return false;
    }
  }

  /** Moves the delayed sends of these lines to another order (a transfer of lines). */
  static async updateScheduledDetailsParentOrderId(detailIds: readonly string[], orderId: string): Promise<boolean> {
    if (detailIds.length === 0) return false;
    try {
      const where = `detailId IN (${detailIds.map(() => '?').join(', ')})`;
      return (await DatabaseService.update(TABLE, { orderId }, where, detailIds)) > 0;
    } catch (e) {
      LogService.logError('database', `updateScheduledDetailsParentOrderId ${errorText(e)}`);
      return false;
    }
  }
}
