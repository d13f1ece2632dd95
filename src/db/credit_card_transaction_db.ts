import { CreditCardTransaction } from '../models/credit_card/credit_card_transaction.js';
import { toLocalIsoString } from '../utils/date_time_text.js';
import { DatabaseService, type Handle, type Row } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { COLUMN_MIGRATIONS, CREDIT_CARD_TRANSACTIONS_TABLE } from './table_definitions.js';

const TABLE = CREDIT_CARD_TRANSACTIONS_TABLE.name;
const THIRTY_DAYS_MS = 2_592_000_000;

/** The card-transaction ledger, one row per terminal reference number. */
export class CreditCardTransactionDb {
  /** Insert once; a transaction without a status is stored (and left) "Approved". */
  static async saveToDB(transaction: CreditCardTransaction): Promise<boolean> {
    if (transaction.status === undefined || transaction.status === null) transaction.status = 'Approved';
    try {
      if (!DatabaseService.tableExists(TABLE)) await DatabaseService.createCreditCardTransactionTable();
      return (await DatabaseService.insert(TABLE, transaction.toSqlJson())) > 0;
    } catch (e) {
      const text = errorText(e);
      LogService.logError('database', `saveToDB ${text}`);
      throw new Error(text);
    }
  }

  /**
   * Inserts unless a row of that reference number is there (a terminal's retry of the same payment); a
   * transaction without a status is stored "Approved". True when a row was written.
   */
  static async saveToDBIfAbsent(transaction: CreditCardTransaction): Promise<boolean> {
    if (transaction.status === undefined || transaction.status === null) transaction.status = 'Approved';
    try {
      if (!DatabaseService.tableExists(TABLE)) await DatabaseService.createCreditCardTransactionTable();
      return DatabaseService.transaction(() => {
        const found = DatabaseService.queryNow(TABLE, {
          where: 'POSReferenceNumber = ?',
          whereArgs: [transaction.id ?? null],
          limit: 1,
        });
        if (found.length > 0) return false;
        DatabaseService.insertNow(TABLE, transaction.toSqlJson());
        return true;
      });
    } catch (e) {
      const text = errorText(e);
      LogService.logError('database', `saveToDBIfAbsent ${text}`);
      throw new Error(text);
    }
  }

  /** Updates the row of the reference number or inserts it, in one transaction; never creates the table. */
  static async replaceTransactionInDB(transaction: CreditCardTransaction): Promise<boolean> {
    return CreditCardTransactionDb.replaceTransactionNow(transaction);
  }

  /** `replaceTransactionInDB` at once, for a write made inside an order's change. */
  static replaceTransactionNow(transaction: CreditCardTransaction): boolean {
    if (transaction.id === undefined || transaction.id === null) {
      throw new Error('replaceTransactionInDB: the transaction has no reference number');
    }
    return DatabaseService.findOneAndReplaceNow(TABLE, { POSReferenceNumber: transaction.id }, transaction.toSqlJson());
  }

  /**
   * A return: the returned sale's row replaced and the return's row inserted in one transaction, so that
   * neither is stored without the other. A failure is logged and raised.
   */
  static async saveReturn(sale: CreditCardTransaction, ret: CreditCardTransaction): Promise<void> {
    try {
      if (!DatabaseService.tableExists(TABLE)) await DatabaseService.createCreditCardTransactionTable();
      const saleRow = sale.toSqlJson();
      const returnRow = ret.toSqlJson();
      DatabaseService.transaction(() => {
        const key = 'POSReferenceNumber = ?';
        const found = DatabaseService.queryNow(TABLE, { where: key, whereArgs: [sale.id], limit: 1 }).length > 0;
        if (found) DatabaseService.updateNow(TABLE, saleRow, key, [sale.id]);
        else DatabaseService.insertNow(TABLE, saleRow);
        DatabaseService.insertNow(TABLE, returnRow);
      });
    } catch (e) {
      const text = errorText(e);
      LogService.logError('database', `saveReturn ${text}`);
      throw new Error(text);
    }
  }

  /** The where and order-by texts are always the program's constants; values are bound. */
  static filterOrders(
    where: string,
    whereArgs: readonly unknown[],
    orderBy?: string,
  ): Promise<CreditCardTransaction[]> {
    const read = (row: Row) => CreditCardTransaction.fromSqlJson(row);
    const query = { where, whereArgs, orderBy };
    return DatabaseService.readRecords(CREDIT_CARD_TRANSACTIONS_TABLE, read, query, 'filterOrders');
  }

  /** The report's form of `filterOrders`: at once, raised on any failure. */
  static filterOrdersNow(where: string, whereArgs: readonly unknown[]): CreditCardTransaction[] {
    const read = (row: Row) => CreditCardTransaction.fromSqlJson(row);
    return DatabaseService.readRecordsNow(CREDIT_CARD_TRANSACTIONS_TABLE, read, { where, whereArgs }, 'filterOrders');
  }

  static getLocalUnsyncedDb(): Promise<CreditCardTransaction[]> {
    return CreditCardTransactionDb.filterOrders('isSynced = ?', ['0']);
  }

  /** Flags the row as uploaded; a row changed since then stays unsynced. */
  static saveAsSynced(transaction: CreditCardTransaction): Promise<boolean> {
    const uploaded = transaction.toSqlJson();
    transaction.setSynced();
    const flags = { isSynced: 1, hasSyncedBefore: 1 };
    return DatabaseService.markUploaded(TABLE, flags, uploaded, ['POSReferenceNumber', 'lastModified']);
  }

  static deleteLocalSyncedDb(): Promise<number> {
    const cutOff = toLocalIsoString(new Date(Date.now() - THIRTY_DAYS_MS));
    return DatabaseService.delete(TABLE, 'isSynced = ? AND lastModified < ?', ['1', cutOff]);
  }

  static async updateDbSchemes(db: Handle): Promise<void> {
    const m = COLUMN_MIGRATIONS.find((x) => x.table === TABLE)!;
    await DatabaseService.addColumnsIfNotExist(db, TABLE, m.columns);
  }
}
