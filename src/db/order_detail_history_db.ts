/*
 * Stores and reads back the snapshots of sent order lines, one row per line, through
 * DatabaseService. Writes turn a snapshot into a row with toSqlite, and reads rebuild it with
 * fromSqlite. Reads and deletes catch their errors, log them and answer as if nothing was there,
 * while the writes have no catch of their own.
 */
import { OrderDetailHistory } from '../models/order_detail_history/order_detail_history.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import type { TableDefinition } from './table_definitions.js';

/**
 * The names must match the keys that toSqlite produces. Modifiers, combo picks and requests get no
 * rows here: they are nested in the children column as JSON text.
 */
export const ORDER_DETAIL_HISTORY_TABLE: TableDefinition = {
  name: 'OrderDetailHistory',
  key: 'id',
  columns: [
    ['id', 'TEXT'],
    ['modelType', 'TEXT'],
    ['variantId', 'INTEGER'],
    ['prefix', 'TEXT'],
    ['objectInMenuId', 'INTEGER'],
    ['quantity', 'INTEGER'],
    ['weight', 'REAL'],
    ['orderType', 'TEXT'],
    ['children', 'TEXT'],
  ],
};

const TABLE = ORDER_DETAIL_HISTORY_TABLE.name;

/** The last-sent snapshot of each line, one row per line id. */
export class OrderDetailHistoryDb {
  static createOrderDetailHistoryTable(): Promise<void> {
    return DatabaseService.createTable(ORDER_DETAIL_HISTORY_TABLE);
  }

  /** Inserts the snapshot or replaces the row of the same id, in one statement. */
  static async saveOrderDetailHistory(history: OrderDetailHistory): Promise<boolean> {
    return DatabaseService.upsertByKey(ORDER_DETAIL_HISTORY_TABLE, history.toSqlite());
  }

  /** Each snapshot saved as `saveOrderDetailHistory` saves it, all in one transaction. */
  static saveOrderDetailHistories(histories: readonly OrderDetailHistory[]): Promise<boolean> {
    return DatabaseService.upsertAllByKey(
      ORDER_DETAIL_HISTORY_TABLE,
      histories.map((h) => h.toSqlite()),
    );
  }

  static getOrderDetailHistoryById(id: string): Promise<OrderDetailHistory | undefined> {
    return OrderDetailHistoryDb.selectOrderDetailHistory([id]);
  }

  /**
   * The clause is fixed to one placeholder, so whereArgs must hold exactly one value, the id.
   */
  static async selectOrderDetailHistory(whereArgs: readonly unknown[]): Promise<OrderDetailHistory | undefined> {
    try {
      const rows = await DatabaseService.query(TABLE, { where: 'id = ?', whereArgs, limit: 1 });
      // Rebuilding the row happens inside the try as well, so a damaged row ends up as undefined,
      // just like an absent one. Only the log tells them apart.
      return rows.length === 0 ? undefined : OrderDetailHistory.fromSqlite(rows[0]);
    } catch (e) {
      LogService.logError('database', `selectOrderDetailHistory ${errorText(e)}`);
      return undefined;
    }
  }

  static deleteOrderDetailHistoryById(id: string): Promise<number> {
    return OrderDetailHistoryDb.deleteOrderDetailHistory([id]);
  }

  static async deleteOrderDetailHistory(whereArgs: readonly unknown[]): Promise<number> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // below and reach the caller.
      return await DatabaseService.delete(TABLE, 'id = ?', whereArgs);
    } catch (e) {
      LogService.logError('database', `deleteOrderDetailHistory ${errorText(e)}`);
      // A 0 can therefore mean either that no row matched or that the delete failed.
      return 0;
    }
  }
}
