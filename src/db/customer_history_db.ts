import { CustomerHistory } from '../models/customer_history/customer_history.js';
import type { Order } from '../models/order/order_model.js';
import { DatabaseService, type Row } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { recordTable } from './table_definitions.js';

export const CUSTOMER_HISTORY_TABLE = recordTable('CustomerHistory', 'id', () => CustomerHistory);

const TABLE = CUSTOMER_HISTORY_TABLE.name;

/** The outbox of customer visits, uploaded and deleted by the cloud sync. */
export class CustomerHistoryDb {
  static createCustomerHistoryTable(): Promise<void> {
    return DatabaseService.createTable(CUSTOMER_HISTORY_TABLE);
  }

  /** Writes the visit of an order that has a customer; false, writing nothing, without one. */
  static async createCustomerHistoryToDb(order: Order): Promise<boolean> {
    try {
      if (order.customerId === undefined || order.customerId === null || order.customerId === '') return false;
      if (!DatabaseService.tableExists(TABLE)) await CustomerHistoryDb.createCustomerHistoryTable();
      return (await DatabaseService.insert(TABLE, CustomerHistory.fromOrder(order).toSqlJson())) > 0;
    } catch (e) {
      const text = errorText(e);
      LogService.logError('database', `createCustomerHistoryToDb ${text}`);
      throw new Error(text);
    }
  }

  /**
   * The visit of a paid order as a write to run in the transaction of the order's own row, so that a
   * payment is one commit; none without a customer. Run inside that transaction, the visit has a
   * savepoint of its own: its failure is logged and undone alone, and never undoes the order's row.
   */
  static async visitWrite(order: Order): Promise<(() => void) | undefined> {
    if (order.customerId === undefined || order.customerId === null || order.customerId === '') return undefined;
    let row: Row;
    try {
      if (!DatabaseService.tableExists(TABLE)) await CustomerHistoryDb.createCustomerHistoryTable();
      row = CustomerHistory.fromOrder(order).toSqlJson();
    } catch (e) {
      CustomerHistoryDb.visitFailed(order, e);
      return undefined;
    }
    return () => {
      try {
        DatabaseService.transaction(() => DatabaseService.insertNow(TABLE, row));
      } catch (e) {
        CustomerHistoryDb.visitFailed(order, e);
      }
    };
  }

  private static visitFailed(order: Order, e: unknown): void {
    LogService.logError('database', `createCustomerHistoryToDb ${errorText(e)}`);
    LogService.logError('service', `visit record of order ${order.id} not stored: ${errorText(e)}`);
  }

  /** An unreadable visit stays in the table; the others are still uploaded. */
  static getAllPendingHistory(): Promise<CustomerHistory[]> {
    const read = (row: Row) => CustomerHistory.fromSqlJson(row);
    return DatabaseService.readRecords(CUSTOMER_HISTORY_TABLE, read, {}, 'getAllPendingHistory');
  }

  /** True once the delete has run, whether or not a row matched. */
  static async deleteHistoryRecord(id: string): Promise<boolean> {
    try {
      await DatabaseService.delete(TABLE, 'id = ?', [id]);
      return true;
    } catch (e) {
      LogService.logError('database', `deleteHistoryRecord ${errorText(e)}`);
      return false;
    }
  }
}
