import { DeletedDetail } from '../models/deleted_detail/deleted_detail.js';
import { DatabaseService, type Handle, type Row } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { COLUMN_MIGRATIONS, recordTable } from './table_definitions.js';

export const DELETED_DETAIL_TABLE = recordTable('DeletedDetail', 'id', () => DeletedDetail);

const TABLE = DELETED_DETAIL_TABLE.name;
const THIRTY_DAYS_MS = 2_592_000_000;

/** Audit records of removed sent lines, kept until uploaded and purged 30 days after the deletion. */
export class DeletedDetailDb {
  static createDeletedDetailTable(): Promise<void> {
    return DatabaseService.createTable(DELETED_DETAIL_TABLE);
  }

  /**
   * Writes the record once: false when its id is already stored. The look-up and the insert are one
   * transaction. Failures (also a table that cannot be made) are thrown to the caller, which must not
   * drop the line unrecorded.
   */
  static async saveDeletedDetail(record: DeletedDetail): Promise<boolean> {
    if (!DatabaseService.tableExists(TABLE)) await DeletedDetailDb.createDeletedDetailTable();
    // without a table the record cannot be kept: that is a failure, not "already stored"
    if (!DatabaseService.tableExists(TABLE)) throw new Error('saveDeletedDetail: the DeletedDetail table is missing');
    const row = record.toSqlite();
    return DatabaseService.transaction(() => {
      if (DatabaseService.queryNow(TABLE, { where: 'id = ?', whereArgs: [record.id], limit: 1 }).length > 0)
        return false;
      return DatabaseService.insertNow(TABLE, row) > 0;
    });
  }

  /** The records deleted in [start, end], of one staff member when a name is given, by order number (as text). */
  static getDeletedDetailsBetweenStartAndEndByStaff(start: Date, end: Date, staff?: string): Promise<DeletedDetail[]> {
    let where = 'deleteTime >= ? AND deleteTime <= ?';
    const args: unknown[] = [millis(start), millis(end)];
    if (staff !== undefined && staff !== '') {
      where += ' AND deletedBy == ?';
      args.push(staff);
    }
    return DeletedDetailDb.selectDeletedDetails(where, args, 'orderNumber ASC');
  }

  /** The report's form of the read above: at once, raised on any failure. */
  static deletedDetailsBetweenNow(start: Date, end: Date, staff?: string): DeletedDetail[] {
    let where = 'deleteTime >= ? AND deleteTime <= ?';
    const args: unknown[] = [millis(start), millis(end)];
    if (staff !== undefined && staff !== '') {
      where += ' AND deletedBy == ?';
      args.push(staff);
    }
    const read = (row: Row) => DeletedDetail.fromSqlite(row);
    const query = { where, whereArgs: args, orderBy: 'orderNumber ASC' };
    return DatabaseService.readRecordsNow(
      DELETED_DETAIL_TABLE,
      read,
      query,
      'getDeletedDetailsBetweenStartAndEndByStaff',
    );
  }

  /** The where and order-by texts are our own constants; values are bound. */
  static selectDeletedDetails(
    where: string,
    whereArgs: readonly unknown[],
    orderBy?: string,
  ): Promise<DeletedDetail[]> {
    const read = (row: Row) => DeletedDetail.fromSqlite(row);
    const query = { where, whereArgs, orderBy };
    return DatabaseService.readRecords(DELETED_DETAIL_TABLE, read, query, 'selectDeletedDetails');
  }

  static getUnsyncedDeletedDetails(): Promise<DeletedDetail[]> {
    return DeletedDetailDb.selectDeletedDetails('isSynced = ?', ['false']);
  }

  /** Marks only the flag; the record itself is never rewritten. */
  static async saveDeletedDetailAsSynced(record: DeletedDetail): Promise<boolean> {
    return (await DatabaseService.update(TABLE, { isSynced: 'true' }, 'id = ?', [record.id])) > 0;
  }

  static deleteSyncedDeletedDetail(): Promise<number> {
    return DeletedDetailDb.deleteDeletedDetail(['true', Date.now() - THIRTY_DAYS_MS]);
  }

  static async deleteDeletedDetail(whereArgs: readonly unknown[]): Promise<number> {
    try {
      return await DatabaseService.delete(TABLE, 'isSynced = ? AND deleteTime < ?', whereArgs);
    } catch (e) {
      LogService.logError('database', `deleteDeletedDetail ${errorText(e)}`);
      return 0;
    }
  }

  static async updateDbSchemes(db: Handle): Promise<void> {
    if (!DatabaseService.tableExists(TABLE, db)) return;
    const m = COLUMN_MIGRATIONS.find((x) => x.table === TABLE)!;
    await DatabaseService.addColumnsIfNotExist(db, TABLE, m.columns);
  }
}

function millis(d: Date): number {
  return Math.floor(d.getTime());
}
