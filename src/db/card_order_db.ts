import { CardOrder } from '../models/card_order/card_order.js';
import { toLocalIsoString } from '../utils/date_time_text.js';
import { DatabaseService, type Handle, type Row } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { COLUMN_MIGRATIONS, recordTable } from './table_definitions.js';

export const CARD_ORDERS_TABLE = recordTable('CardOrders', 'id', () => CardOrder);

const TABLE = CARD_ORDERS_TABLE.name;
const THIRTY_DAYS_MS = 2_592_000_000;
/** Rows read at once by a listing of card orders. */
const PAGE_ROWS = 200;

/** Card orders, kept until uploaded and purged 30 days after their last change. */
export class CardOrderDb {
  static createCardOrderTable(): Promise<void> {
    return DatabaseService.createTable(CARD_ORDERS_TABLE);
  }

  /** Insert once (a stored id fails); creates the table when missing. */
  static async saveOrderToDB(order: CardOrder): Promise<boolean> {
    try {
      if (!DatabaseService.tableExists(TABLE)) await CardOrderDb.createCardOrderTable();
      return (await DatabaseService.insert(TABLE, order.toSqlJson())) > 0;
    } catch (e) {
      throw logged('saveOrderToDB', e);
    }
  }

  /** Updates the row of the card order's id or inserts it, in one transaction; never creates the table. */
  static async replaceOrderInDB(order: CardOrder): Promise<boolean> {
    if (order.id === undefined || order.id === null) throw new Error('replaceOrderInDB: the card order has no id');
    return DatabaseService.findOneAndReplace(TABLE, { id: order.id }, order.toSqlJson());
  }

  /** Writes the card order whether or not it was stored before, making the table when missing. */
  static async upsertOrder(order: CardOrder): Promise<boolean> {
    try {
      return await DatabaseService.upsertByKey(CARD_ORDERS_TABLE, order.toSqlJson());
    } catch (e) {
      throw logged('saveOrderToDB', e);
    }
  }

  static async getOrder(id: string): Promise<CardOrder | undefined> {
    try {
      const rows = await DatabaseService.query(TABLE, { where: 'id = ?', whereArgs: [id], limit: 1 });
      return rows.length === 0 ? undefined : CardOrder.fromSqlJson(rows[0]);
    } catch (e) {
      throw logged('getOrder', e);
    }
  }

  /** The where text is always one of the program's constants; values are bound. */
  static async filterOrders(where: string, whereArgs: readonly unknown[]): Promise<CardOrder[]> {
    let rows;
    try {
      rows = await DatabaseService.query(TABLE, { where, whereArgs });
    } catch (e) {
      throw logged('filterOrders', e);
    }
    return DatabaseService.readRows(CARD_ORDERS_TABLE, rows, (row) => CardOrder.fromSqlJson(row), 'filterOrders');
  }

  /**
   * The card orders of `filterOrders` in its order, read a page of rows at a time as the list comes to
   * them: a year of gift-card sales is tens of thousands of them. A row changed meanwhile so that it no
   * longer matches is passed over.
   */
  static async filterOrdersOneByOne(where: string, whereArgs: readonly unknown[]): Promise<AsyncGenerator<CardOrder>> {
    let keys: unknown[];
    try {
      keys = (await DatabaseService.query(TABLE, { columns: ['id'], where, whereArgs })).map((row) => row.id);
    } catch (e) {
      throw logged('filterOrders', e);
    }
    return (async function* () {
      for (let at = 0; at < keys.length; at += PAGE_ROWS) {
        const page = keys.slice(at, at + PAGE_ROWS);
        const rows = await DatabaseService.query(TABLE, {
          where: `id IN (${page.map(() => '?').join(',')}) AND (${where})`,
          whereArgs: [...page, ...whereArgs],
        });
        const byKey = new Map(rows.map((row) => [row.id, row]));
        const read = (row: Row) => CardOrder.fromSqlJson(row);
        for (const key of page) {
          const row = byKey.get(key);
          const [order] =
            row === undefined ? [] : DatabaseService.readRows(CARD_ORDERS_TABLE, [row], read, 'filterOrders');
          if (order !== undefined) yield order;
        }
      }
    })();
  }

  /** The report's form of `filterOrders`: at once, raised on any failure. */
  static filterOrdersNow(where: string, whereArgs: readonly unknown[]): CardOrder[] {
    const read = (row: Record<string, unknown>) => CardOrder.fromSqlJson(row);
    return DatabaseService.readRecordsNow(CARD_ORDERS_TABLE, read, { where, whereArgs }, 'filterOrders');
  }

  /** Unsynced card orders that are no longer open. */
  static getLocalUnsyncedDb(): Promise<CardOrder[]> {
    return CardOrderDb.filterOrders('isSynced = ? AND orderStatus != ?', ['0', 'open']);
  }

  /** Flags the row as uploaded; a row changed since then stays unsynced. */
  static saveAsSynced(order: CardOrder): Promise<boolean> {
    const uploaded = order.toSqlJson();
    order.setSynced();
    return DatabaseService.markUploaded(TABLE, { isSynced: 1, hasSyncedBefore: 1 }, uploaded, ['id', 'lastModified']);
  }

  static deleteLocalSyncedDb(): Promise<number> {
    const cutOff = toLocalIsoString(new Date(Date.now() - THIRTY_DAYS_MS));
    return DatabaseService.delete(TABLE, 'isSynced = ? AND lastModified < ?', ['1', cutOff]);
  }

  static async updateCardOrderDbSchemes(db: Handle): Promise<void> {
    const m = COLUMN_MIGRATIONS.find((x) => x.table === TABLE)!;
    await DatabaseService.addColumnsIfNotExist(db, TABLE, m.columns);
  }
}

function logged(operation: string, e: unknown): Error {
  const text = errorText(e);
  LogService.logError('database', `${operation} ${text}`);
  return new Error(text);
}
