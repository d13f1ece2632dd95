import { Order } from '../models/order/order_model.js';
import { ORDER_SUMMARY_COLUMNS, SUMMARY_COLUMNS } from '../models/close_out/summary_response.js';
import { SimpleOrder } from '../models/order/simple_order.js';
import { HandledMessageDb } from './handled_message_db.js';
import { DatabaseService, type Row } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { pace } from '../utils/paced.js';
import { recordTable } from './table_definitions.js';

/** The `Orders` table: one row per saved order, its columns those the order record declares. */
export const ORDERS_TABLE = recordTable('Orders', 'id', () => Order);

const TABLE = ORDERS_TABLE.name;
const UNSYNCED_DELAY_MS = 60_000;
const THIRTY_DAYS_MS = 2_592_000_000;
/** Rows of the sync flag last changed before the time: [the flag text, milliseconds]. */
const SYNC_FLAG_BEFORE = 'isSynced = ? AND lastModified < ?';
/** Outside orders of a channel in an origin status: [the channel, the status]. */
const FROM_CHANNEL_IN_STATUS = 'origin = ? AND originStatus = ?';

/** A search text that LIKE matches only literally: its wildcards and the escape character are escaped. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Matching orders (or their list entries) counted at once and read one at a time. */
export interface OrdersOneByOne<T = Order> {
  readonly count: number;
  orders(): AsyncGenerator<T>;
}

/** A report's order rows, read at once, with the name its failures are logged under. */
export interface ReportRows {
  readonly label: string;
  readonly rows: readonly Row[];
}

/** The LIKE of the accessor's where texts; the escape character is "\". */
const LIKE = "LIKE ? ESCAPE '\\'";

function millis(d: Date): number {
  return Math.floor(d.getTime());
}

/**
 * Numbered orders whose time (created or due) is in [start, end), the order number LIKE the search text
 * when one is given.
 */
function numberedIn(column: 'created' | 'timeDue', start: Date, end: Date, searchTerm?: string): [string, unknown[]] {
  let where = `${column} >= ? AND ${column} < ? AND sequenceNumber IS NOT NULL AND sequenceNumber > 0`;
  const args: unknown[] = [millis(start), millis(end)];
  if (searchTerm !== undefined && searchTerm !== '') {
    where += ` AND orderNumber ${LIKE}`;
    args.push(escapeLike(searchTerm));
  }
  return [where, args];
}

const numberedBetween = (start: Date, end: Date, searchTerm?: string) => numberedIn('created', start, end, searchTerm);
const numberedDue = (start: Date, end: Date, searchTerm?: string) => numberedIn('timeDue', start, end, searchTerm);

/** Numbered orders with a dispatch, due since the start or created in [start, end). */
const DISPATCHED =
  '((timeDue >= ?) OR (created >= ? AND created < ?)) AND dispatchValidationId IS NOT NULL AND sequenceNumber > 0';

function dispatched(start: Date, end: Date): unknown[] {
  return [millis(start), millis(start), millis(end)];
}

const FOR_PICKUP_SCREEN =
  'created >= ? AND originStatus = ? AND (orderStatus  = ? OR orderStatus = ?) AND (originPlatform IS NULL OR originPlatform = ?) ';

function forPickupScreen(since: Date): unknown[] {
  return [millis(since), 'inprogress', 'open', 'paid', 'TAVRIN'];
}

/** A customer's numbered orders. */
const OF_CUSTOMER = 'sequenceNumber > 0 AND customerId = ? ';

/** The fields of an outside order that its list is filtered, grouped and counted by. */
export type WorkedOnFacts = Pick<
  Order,
  | 'id'
  | 'orderNumber'
  | 'customerName'
  | 'customerPhone'
  | 'orderType'
  | 'originPlatform'
  | 'originStatus'
  | 'orderStatus'
>;

const WORKED_ON_COLUMNS = [
  'id',
  'orderNumber',
  'customerName',
  'customerPhone',
  'orderType',
  'originPlatform',
  'originStatus',
  'orderStatus',
];

/** The facts of a row, as the order read from it has them: a missing text is absent, the number empty. */
function workedOnFacts(row: Row): WorkedOnFacts {
  const text = (key: string) => {
    const value = row[key];
    return typeof value === 'string' ? value : undefined;
  };
  return {
    id: text('id') ?? '',
    orderNumber: text('orderNumber') ?? '',
    customerName: text('customerName'),
    customerPhone: text('customerPhone'),
    orderType: text('orderType'),
    originPlatform: text('originPlatform'),
    originStatus: text('originStatus'),
    orderStatus: text('orderStatus'),
  };
}

/** Outside orders created in a range and being worked on. */
const WORKED_ON_BETWEEN =
  'created >= ? AND created < ? AND (originStatus = ? OR originStatus = ? OR originStatus = ? OR originStatus = ?)';

function workedOnBetween(start: Date, end: Date): unknown[] {
  return [millis(start), millis(end), 'inprogress', 'ready', 'catering', 'scheduled'];
}

/**
 * Accessor of the `Orders` table. Every where text is a constant of the program; values from outside
 * are bound parameters. Reads of a table that does not exist answer nothing.
 */
export class OrderDb {
  static createOrderTable(): Promise<void> {
    return DatabaseService.createTable(ORDERS_TABLE);
  }

  /** Inserts or replaces the order's row in one statement; true when a row was written. */
  /** Why the last row write failed, for the operator's line: its own log line may not reach the disk. */
  static lastSaveFailure: unknown;

  static async saveOrder(order: Order, alongside?: () => void): Promise<boolean> {
    if (alongside !== undefined) return OrderDb.saveOrderWith(order, alongside);
    try {
      return await DatabaseService.upsertByKey(ORDERS_TABLE, order.toSqlite());
    } catch (e) {
      OrderDb.lastSaveFailure = e;
      LogService.logError('database', `saveOrder ${errorText(e)}`);
      return false;
    }
  }

  /**
   * The row and a write of its own (which answers for its own failures) in one transaction: one commit.
   * When the row cannot be written, the other write is still made, on its own.
   */
  private static async saveOrderWith(order: Order, alongside: () => void): Promise<boolean> {
    try {
      if (!DatabaseService.tableExists(TABLE)) await OrderDb.createOrderTable();
      if (!DatabaseService.tableExists(TABLE)) {
        alongside();
        return false;
      }
      const row = order.toSqlite();
      return DatabaseService.transaction(() => {
        alongside();
        return DatabaseService.upsertByKeyNow(ORDERS_TABLE, row);
      });
    } catch (e) {
      OrderDb.lastSaveFailure = e;
      LogService.logError('database', `saveOrder ${errorText(e)}`);
      alongside();
      return false;
    }
  }

  /**
   * Writes the row and records the broker message's digest in one transaction, so that a redelivered
   * copy of the message is known as handled exactly when its order is stored.
   */
  static async saveOrderMarkingHandled(order: Order, digest: string): Promise<boolean> {
    try {
      if (!DatabaseService.tableExists(TABLE)) await OrderDb.createOrderTable();
      const row = order.toSqlite();
      return DatabaseService.transaction(() => {
        const written = DatabaseService.upsertByKeyNow(ORDERS_TABLE, row);
        HandledMessageDb.markHandledNow(digest);
        return written;
      });
    } catch (e) {
      OrderDb.lastSaveFailure = e;
      LogService.logError('database', `saveOrder ${errorText(e)}`);
      return false;
    }
  }

  /**
   * After an upload: the row as uploaded (same `lastModified`) gets only its two sync flags set, so a
   * row changed meanwhile stays unsynced with its change; a missing one is written whole from a copy
   * marked synced. Look-up and write are one transaction.
   */
  static async saveOrderAsSynced(order: Order): Promise<boolean> {
    try {
      const copy = order.copyWith({ isSynced: true, hasSyncedBefore: true, doInventorySync: false });
      if (!DatabaseService.tableExists(TABLE)) await OrderDb.createOrderTable();
      if (!DatabaseService.tableExists(TABLE)) return false;
      // the time the row is compared on, without writing out the lines of a large order
      const stamp = copy.copyWith({ seatList: [] }).toSqlite({ overrideIsSynced: false }).lastModified;
      const flags = { isSynced: 'true', hasSyncedBefore: 'true' };
      return DatabaseService.transaction(() => {
        const found = DatabaseService.queryNow(TABLE, {
          columns: ['lastModified'],
          where: 'id = ?',
          whereArgs: [order.id],
          limit: 1,
        });
        if (found.length > 0) {
          // an order never read from its row has no time of its own to compare
          const where = order.lastModified === undefined ? 'id = ?' : 'id = ? AND lastModified IS ?';
          const args = order.lastModified === undefined ? [order.id] : [order.id, stamp];
          return DatabaseService.updateNow(TABLE, flags, where, args) > 0;
        }
        return DatabaseService.insertNow(TABLE, copy.toSqlite({ overrideIsSynced: false })) > 0;
      });
    } catch (e) {
      LogService.logError('database', `saveOrderAsSynced ${errorText(e)}`);
      return false;
    }
  }

  static async deleteSyncedOrders(): Promise<number> {
    return OrderDb.deleteOrders(['true', Date.now() - THIRTY_DAYS_MS]);
  }

  /** Deletes the synced rows last changed before the time: [the flag text, milliseconds]. */
  static async deleteOrders(whereArgs: readonly unknown[]): Promise<number> {
    try {
      return await DatabaseService.delete(TABLE, SYNC_FLAG_BEFORE, whereArgs);
    } catch (e) {
      LogService.logError('database', `deleteOrders ${errorText(e)}`);
      return 0;
    }
  }

  // ---- whole orders ----

  /** The first matching order; `where` and `orderBy` are texts of the program. */
  static async selectOrder(where: string, whereArgs: readonly unknown[], orderBy?: string): Promise<Order | undefined> {
    try {
      const rows = await DatabaseService.query(TABLE, { where, whereArgs, orderBy, limit: 1 });
      return rows.length > 0 ? Order.fromSqlite(rows[0]) : undefined;
    } catch (e) {
      LogService.logError('database', `selectOrder ${errorText(e)}`);
      return undefined;
    }
  }

  static getOrderById(id: string): Promise<Order | undefined> {
    return OrderDb.selectOrder('id = ? ', [id]);
  }

  /** The highest-numbered order created since the time. */
  static getLastOrderHasSequenceNumber(since: Date): Promise<Order | undefined> {
    return OrderDb.selectOrder('sequenceNumber > 0 AND created >= ? ', [millis(since)], 'sequenceNumber DESC');
  }

  /** The matching orders in row order; a row that cannot be read is logged and left out. */
  static selectOrders(where: string, whereArgs: readonly unknown[]): Promise<Order[]> {
    return OrderDb.orders('selectOrders', where, whereArgs);
  }

  /** Numbered orders created in [start, end] whose server name is the given text, matched literally. */
  static getOrdersInRangeByStaff(start: Date, end: Date, staff: string): Promise<Order[]> {
    return OrderDb.selectOrders(`created >= ? AND created <= ? AND sequenceNumber != ? AND serverName ${LIKE}`, [
      millis(start),
      millis(end),
      0,
      escapeLike(staff),
    ]);
  }

  /**
   * The report's rows of one server's numbered orders created in [start, end], the name matched by "=", read at
   * once, to be read into orders afterwards.
   */
  static orderRowsInRangeByStaffNow(start: Date, end: Date, staff: string): ReportRows {
    return OrderDb.reportRows(
      'getOrdersInRangeByStaff',
      'created >= ? AND created <= ? AND sequenceNumber != ? AND serverName = ?',
      [millis(start), millis(end), 0, staff],
    );
  }

  /** The report's rows of every order created in [start, end), read at once, to be read into orders afterwards. */
  static orderRowsBetweenNow(start: Date, end: Date): ReportRows {
    return OrderDb.reportRows('getOrdersBetweenStartAndEndBySearchTerm', 'created >= ? AND created < ?', [
      millis(start),
      millis(end),
    ]);
  }

  /**
   * The rows of the period summary: only the columns it counts (and those a row cannot be read without),
   * so the lines of large orders are neither read nor decoded.
   */
  static summaryRowsBetweenNow(start: Date, end: Date): ReportRows {
    return OrderDb.columnsBetweenNow(SUMMARY_COLUMNS, start, end);
  }

  /** The rows of the order-summary list: only the columns its rows are made from. */
  static orderSummaryRowsBetweenNow(start: Date, end: Date): ReportRows {
    return OrderDb.columnsBetweenNow(ORDER_SUMMARY_COLUMNS, start, end);
  }

  private static columnsBetweenNow(columns: readonly string[], start: Date, end: Date): ReportRows {
    const label = 'getOrdersBetweenStartAndEndBySearchTerm';
    const query = { columns, where: 'created >= ? AND created < ?', whereArgs: [millis(start), millis(end)] };
    return { label, rows: DatabaseService.rowsNow(ORDERS_TABLE, query, label) };
  }

  /** A report's rows read into orders at once; a row that does not read fails the report, named. */
  static readReportRowsNow(read: ReportRows): Order[] {
    return DatabaseService.readRowsNow(ORDERS_TABLE, read.rows, (row) => Order.fromSqlite(row), read.label);
  }

  /**
   * The same, a row at a time with the loop handed over in between: the rows hold what the report
   * counts (read at once, beside its other reads), their records can be read afterwards.
   */
  static readReportRowsInPieces(read: ReportRows): Promise<Order[]> {
    return DatabaseService.readRowsNowInPieces(ORDERS_TABLE, read.rows, (row) => Order.fromSqlite(row), read.label);
  }

  private static reportRows(label: string, where: string, whereArgs: readonly unknown[]): ReportRows {
    return { label, rows: DatabaseService.rowsNow(ORDERS_TABLE, { where, whereArgs }, label) };
  }

  /** The outside orders created in [start, end) and being worked on, one at a time. */
  static getOrdersBetweenStartAndEndWithOriginStatusOneByOne(start: Date, end: Date): Promise<OrdersOneByOne> {
    return OrderDb.oneByOne('selectOrders', WORKED_ON_BETWEEN, workedOnBetween(start, end));
  }

  /**
   * What the list of outside orders being worked on is sorted and counted by, of each such order in the
   * range, in row order: its lines stay unread.
   */
  static getWorkedOnFactsBetween(start: Date, end: Date): Promise<WorkedOnFacts[]> {
    const rows = OrderDb.columnsOf('selectOrders', WORKED_ON_COLUMNS, WORKED_ON_BETWEEN, workedOnBetween(start, end));
    return rows.then((all) => all.map(workedOnFacts));
  }

  /** The orders of the keys that are still being worked on in the range, one at a time. */
  static getWorkedOnOrdersOneByOne(keys: readonly string[], start: Date, end: Date): OrdersOneByOne {
    return OrderDb.eachKeyOf(keys, WORKED_ON_BETWEEN, workedOnBetween(start, end), (one, args) =>
      OrderDb.orders('selectOrders', one, args),
    );
  }

  /**
   * Every order of the phone, one at a time: a regular's history of large orders is tens of megabytes,
   * written out as each is read.
   */
  static getOrdersByCustomerPhoneOneByOne(phone: string): Promise<OrdersOneByOne> {
    return OrderDb.oneByOne('selectOrders', 'customerPhone = ? ', [phone]);
  }

  /** A customer's numbered orders, one at a time: a regular's history, as the phone's. */
  static getOrdersByCustomerIdOneByOne(customerId: string): Promise<OrdersOneByOne> {
    return OrderDb.oneByOne('selectOrders', OF_CUSTOMER, [customerId]);
  }

  /**
   * The orders waiting for the upload, left alone for a minute after their last change: counted at once and
   * read one at a time as the pass comes to them, since the rows of large orders are megabytes each and
   * reading them all would hold every terminal.
   */
  static getUnsyncedOrdersOneByOne(): Promise<OrdersOneByOne> {
    return OrderDb.oneByOne('getUnsyncedOrders', SYNC_FLAG_BEFORE, ['false', Date.now() - UNSYNCED_DELAY_MS]);
  }

  /** The new orders of the online channel, one at a time. */
  static getNewOnlineOrdersOneByOne(): Promise<OrdersOneByOne> {
    return OrderDb.oneByOne('selectOrders', FROM_CHANNEL_IN_STATUS, ['Online Order', 'new']);
  }

  /** The catering orders of the online channel, one at a time. */
  static getCateringOnlineOrdersOneByOne(): Promise<OrdersOneByOne> {
    return OrderDb.oneByOne('selectOrders', FROM_CHANNEL_IN_STATUS, ['Online Order', 'catering']);
  }

  /**
   * The keys of the matching rows in row order; each order is read when its turn comes (the loop handed
   * over before it when the work before was long), and only while its row still matches (a row changed meanwhile to no longer match is
   * passed over). A row that cannot be read is logged and left out, as in a listing.
   */
  private static oneByOne(label: string, where: string, whereArgs: readonly unknown[]): Promise<OrdersOneByOne> {
    return OrderDb.eachOf(label, where, whereArgs, (one, args) => OrderDb.orders(label, one, args));
  }

  /** `oneByOne` with the reading of a row given: whole orders, or list entries. */
  private static async eachOf<T>(
    label: string,
    where: string,
    whereArgs: readonly unknown[],
    read: (where: string, whereArgs: readonly unknown[]) => Promise<T[]>,
  ): Promise<OrdersOneByOne<T>> {
    const keys = (await OrderDb.columnsOf(label, ['id'], where, whereArgs)).map((row) => row.id);
    return OrderDb.eachKeyOf(keys, where, whereArgs, read);
  }

  /** The rows of the keys given, each read when its turn comes and only while it still matches. */
  private static eachKeyOf<T>(
    keys: readonly unknown[],
    where: string,
    whereArgs: readonly unknown[],
    read: (where: string, whereArgs: readonly unknown[]) => Promise<T[]>,
  ): OrdersOneByOne<T> {
    return {
      count: keys.length,
      async *orders() {
        for (const key of keys) {
          await pace();
          const [order] = await read(`id = ? AND (${where})`, [key, ...whereArgs]);
          if (order !== undefined) yield order;
        }
      },
    };
  }

  /** Those columns of the matching rows in row order; a failed query is logged and has none. */
  private static async columnsOf(
    label: string,
    columns: string[],
    where: string,
    whereArgs: readonly unknown[],
  ): Promise<Row[]> {
    try {
      return await DatabaseService.query(TABLE, { columns, where, whereArgs });
    } catch (e) {
      LogService.logError('database', `${label} ${errorText(e)}`);
      return [];
    }
  }

  private static orders(label: string, where: string, whereArgs: readonly unknown[]): Promise<Order[]> {
    return DatabaseService.readRecords(ORDERS_TABLE, (row) => Order.fromSqlite(row), { where, whereArgs }, label);
  }

  // ---- order-list entries ----

  static async getSimpleOrderById(id: string): Promise<SimpleOrder | undefined> {
    try {
      const rows = await DatabaseService.query(TABLE, {
        columns: SimpleOrder.getSimpleOrderColumns(),
        where: 'id = ?',
        whereArgs: [id],
        limit: 1,
      });
      return rows.length > 0 ? SimpleOrder.fromSqlite(rows[0]) : undefined;
    } catch (e) {
      LogService.logError('database', `getSimpleOrderById ${errorText(e)}`);
      return undefined;
    }
  }

  static getSimpleOrdersByOrderGroupId(orderGroupId: string): Promise<SimpleOrder[]> {
    return OrderDb.simpleOrders('getSimpleOrdersByOrderGroupId', 'orderGroupID = ?', [orderGroupId]);
  }

  /**
   * The entries of the numbered orders created in [start, end), one at a time; a search text must match the
   * order number literally. An entry counts its order's lines, so each row carries the order's whole line list.
   */
  static getSimpleOrdersBetweenStartAndEndBySearchTermOneByOne(
    start: Date,
    end: Date,
    searchTerm?: string,
  ): Promise<OrdersOneByOne<SimpleOrder>> {
    return OrderDb.simpleOneByOne('selectSimpleOrders', ...numberedBetween(start, end, searchTerm));
  }

  /** The entries of `getSimpleOrdersByOrderGroupId`, one at a time. */
  static getSimpleOrdersByOrderGroupIdOneByOne(orderGroupId: string): Promise<OrdersOneByOne<SimpleOrder>> {
    return OrderDb.simpleOneByOne('getSimpleOrdersByOrderGroupId', 'orderGroupID = ?', [orderGroupId]);
  }

  /** The entries of the numbered orders due in [start, end), one at a time; a search text as by creation. */
  static getSimpleOrdersByTimeDueRangeOneByOne(
    start: Date,
    end: Date,
    searchTerm?: string,
  ): Promise<OrdersOneByOne<SimpleOrder>> {
    return OrderDb.simpleOneByOne('selectSimpleOrders', ...numberedDue(start, end, searchTerm));
  }

  /** The entries of the numbered orders with a dispatch, due since the start or created in [start, end), one at a time. */
  static getDispatchSimpleOrdersOneByOne(start: Date, end: Date): Promise<OrdersOneByOne<SimpleOrder>> {
    return OrderDb.simpleOneByOne('selectSimpleOrders', DISPATCHED, dispatched(start, end));
  }

  /** The entries of the open and paid orders in progress from the store's own channels, created since the time, one at a time. */
  static getPickupScreenOrdersOneByOne(since: Date): Promise<OrdersOneByOne<SimpleOrder>> {
    return OrderDb.simpleOneByOne('getPickupScreenOrders', FOR_PICKUP_SCREEN, forPickupScreen(since));
  }

  /**
   * `oneByOne` for list entries: an entry counts its order's lines, so each row carries the order's whole
   * line list.
   */
  private static simpleOneByOne(
    label: string,
    where: string,
    whereArgs: readonly unknown[],
  ): Promise<OrdersOneByOne<SimpleOrder>> {
    return OrderDb.eachOf(label, where, whereArgs, (one, args) => OrderDb.simpleOrders(label, one, args));
  }

  private static simpleOrders(label: string, where: string, whereArgs: readonly unknown[]): Promise<SimpleOrder[]> {
    const query = { columns: SimpleOrder.getSimpleOrderColumns(), where, whereArgs };
    return DatabaseService.readRecords(ORDERS_TABLE, (row) => SimpleOrder.fromSqlite(row), query, label);
  }
}
