import { DatabaseService } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { HANDLED_MESSAGE_TABLE, createTableSql } from './table_definitions.js';

const TABLE = HANDLED_MESSAGE_TABLE.name;
/** A redelivery comes within the broker's outage; a week covers any restart. */
const KEEP_MS = 7 * 24 * 3600 * 1000;

/** The digests of broker messages already handled. */
export class HandledMessageDb {
  /** Whether a message of this digest was handled; a failed read counts as not handled. */
  static async isHandled(digest: string): Promise<boolean> {
    try {
      if (!DatabaseService.tableExists(TABLE)) return false;
      return DatabaseService.queryNow(TABLE, { where: 'digest = ?', whereArgs: [digest], limit: 1 }).length > 0;
    } catch (e) {
      LogService.logError('database', `HandledMessage read failed: ${String(e)}`);
      return false;
    }
  }

  /**
   * Records the digest now, on the open handle and without awaiting, so that a caller may do it inside
   * the transaction of the message's own writes. Creates the table when missing.
   */
  static markHandledNow(digest: string): void {
    if (!DatabaseService.tableExists(TABLE)) DatabaseService.db.exec(createTableSql(HANDLED_MESSAGE_TABLE));
    DatabaseService.db
      .prepare(`INSERT OR IGNORE INTO "${TABLE}" (digest, handledAt) VALUES (?, ?)`)
      .run(digest, Date.now());
  }

  /** Records the digest; a failure is logged (the message may then be handled again after a redelivery). */
  static async markHandled(digest: string): Promise<void> {
    try {
      HandledMessageDb.markHandledNow(digest);
    } catch (e) {
      LogService.logError('database', `HandledMessage write failed: ${String(e)}`);
    }
  }

  /** Forgets digests older than a week. */
  static async purgeOld(): Promise<void> {
    try {
      await DatabaseService.delete(TABLE, 'handledAt < ?', [Date.now() - KEEP_MS]);
    } catch (e) {
      LogService.logError('database', `HandledMessage purge failed: ${String(e)}`);
    }
  }
}
