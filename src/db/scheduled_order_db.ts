import { ScheduledOrder } from '../models/scheduled/scheduled_order.js';
import { DatabaseService, type Row } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { recordTable } from './table_definitions.js';

export const SCHEDULED_ORDER_TABLE = recordTable('ScheduledOrder', 'orderId', () => ScheduledOrder);

const TABLE = SCHEDULED_ORDER_TABLE.name;

/** Scheduled kitchen sends of whole orders, one row per order. */
export class ScheduledOrderDb {
  static createScheduledOrderTable(): Promise<void> {
    return DatabaseService.createTable(SCHEDULED_ORDER_TABLE);
  }

  /** Upsert keyed by the order id, in one statement; errors reach the caller. */
  static async saveScheduledOrder(order: ScheduledOrder): Promise<void> {
    await DatabaseService.upsertByKey(SCHEDULED_ORDER_TABLE, order.toSqlite());
  }

  static async getScheduledOrderById(orderId: string): Promise<ScheduledOrder | undefined> {
    try {
      const rows = await DatabaseService.query(TABLE, { where: 'orderId = ?', whereArgs: [orderId], limit: 1 });
      return rows.length === 0 ? undefined : ScheduledOrder.fromSqlite(rows[0]);
    } catch (e) {
      LogService.logError('database', `getScheduledOrderById ${errorText(e)}`);
      return undefined;
    }
  }

  /** The sends whose time has come (the bound is inclusive). */
  static getScheduledOrderBySendTime(time: Date): Promise<ScheduledOrder[]> {
    const query = { where: 'sendTime <= ?', whereArgs: [Math.floor(time.getTime())] };
    return DatabaseService.readRecords(SCHEDULED_ORDER_TABLE, read, query, 'getScheduledOrderBySendTime');
  }

  /** The sends of these orders; a failed look-up is absent, so the caller can tell it from none found. */
  static async getScheduledOrdersById(orderIds: readonly string[]): Promise<ScheduledOrder[] | undefined> {
    if (orderIds.length === 0) return [];
    try {
      const where = `orderId IN (${orderIds.map(() => '?').join(', ')})`;
      const rows = await DatabaseService.query(TABLE, { where, whereArgs: orderIds });
      return DatabaseService.readRows(SCHEDULED_ORDER_TABLE, rows, read, 'getScheduledOrdersById');
    } catch (e) {
      LogService.logError('database', `getScheduledOrdersById ${errorText(e)}`);
      return undefined;
    }
  }

  static deleteScheduledOrderById(orderId: string): Promise<boolean> {
    return ScheduledOrderDb.deleteScheduledOrders('orderId = ?', [orderId]);
  }

  /** Without a where text every row goes (the closeout). The where text is always one of our constants. */
  static async deleteScheduledOrders(where?: string, whereArgs: readonly unknown[] = []): Promise<boolean> {
    try {
      return (await DatabaseService.delete(TABLE, where, whereArgs)) > 0;
    } catch (e) {
      LogService.logError('database', `deleteScheduledOrders ${errorText(e)}`);
      return false;
    }
  }
}

function read(row: Row): ScheduledOrder {
  return ScheduledOrder.fromSqlite(row);
}
