/*
 * Keeps stored-value transactions in three outbox tables, one each for gift cards, house accounts
 * and memberships, until they are deleted by id. The public methods only choose a table and an
 * operation name; the work is done by three shared functions at the end, save, select and remove.
 * Saving passes errors on to the caller, while deleting logs them and answers as if nothing had
 * been deleted. Uploading is left to the caller, who lists the records and deletes each by its id.
 */
import { CardTransactionRecord } from '../models/sync/card_transaction_record.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { recordTable, type TableDefinition } from './table_definitions.js';

/**
 * The three definitions share one record class and the key column id, so their columns are
 * identical and only the table name differs. A field added to the record changes all three tables.
 */
export const SYNC_GIFT_CARD_TABLE = recordTable('SyncGiftCard', 'id', () => CardTransactionRecord);
export const SYNC_HOUSE_ACCOUNT_TABLE = recordTable('SyncHouseAccount', 'id', () => CardTransactionRecord);
export const SYNC_MEMBERSHIP_TABLE = recordTable('SyncMembership', 'id', () => CardTransactionRecord);

/** The stored-value outboxes: one table per product kind, each row waiting for its upload. */
export class CardTransactionRecordDb {
  /**
   * Saving creates its table by itself, so these three creators are not a required first step.
   */
  static createSyncGiftCardTable(): Promise<void> {
    return DatabaseService.createTable(SYNC_GIFT_CARD_TABLE);
  }
  static createSyncHouseAccountTable(): Promise<void> {
    return DatabaseService.createTable(SYNC_HOUSE_ACCOUNT_TABLE);
  }
  static createSyncMembershipTable(): Promise<void> {
    return DatabaseService.createTable(SYNC_MEMBERSHIP_TABLE);
  }

  static saveMemberShipTransactionRecord(record: CardTransactionRecord): Promise<void> {
    return save(SYNC_MEMBERSHIP_TABLE, record);
  }
  static getMemberShipTransactionRecords(): Promise<CardTransactionRecord[]> {
    // The get methods only forward to the select methods, and a failure is therefore logged under
    // the select name.
    return CardTransactionRecordDb.selectMemberShipTransactionRecords();
  }
  static selectMemberShipTransactionRecords(): Promise<CardTransactionRecord[]> {
    return select(SYNC_MEMBERSHIP_TABLE, 'selectMemberShipTransactionRecords');
  }
  static async deleteMemberShipTransactionRecordById(id: string): Promise<boolean> {
    // Turns the number of deleted rows into a yes or no. False means either that the id was not
    // stored or that the delete failed and was logged.
    return (await CardTransactionRecordDb.deleteMemberShipTransactionRecords([id])) > 0;
  }
  /**
   * The arguments fill the single placeholder of "id = ?", so despite the plural name the array
   * must hold exactly one id.
   */
  static deleteMemberShipTransactionRecords(whereArgs: readonly unknown[]): Promise<number> {
    return remove(SYNC_MEMBERSHIP_TABLE, whereArgs, 'deleteMemberShipTransactionRecords');
  }

  static saveHouseAccountTransactionRecord(record: CardTransactionRecord): Promise<void> {
    return save(SYNC_HOUSE_ACCOUNT_TABLE, record);
  }
  static getHouseAccountTransactionRecords(): Promise<CardTransactionRecord[]> {
    return CardTransactionRecordDb.selectHouseAccountTransactionRecords();
  }
  static selectHouseAccountTransactionRecords(): Promise<CardTransactionRecord[]> {
    return select(SYNC_HOUSE_ACCOUNT_TABLE, 'selectHouseAccountTransactionRecords');
  }
  static async deleteHouseAccountTransactionRecordById(id: string): Promise<boolean> {
    return (await CardTransactionRecordDb.deleteHouseAccountTransactionRecords([id])) > 0;
  }
  static deleteHouseAccountTransactionRecords(whereArgs: readonly unknown[]): Promise<number> {
    return remove(SYNC_HOUSE_ACCOUNT_TABLE, whereArgs, 'deleteHouseAccountTransactionRecords');
  }

  static saveGiftCardTransactionRecord(record: CardTransactionRecord): Promise<void> {
    return save(SYNC_GIFT_CARD_TABLE, record);
  }
  static getGiftCardTransactionRecords(): Promise<CardTransactionRecord[]> {
    return CardTransactionRecordDb.selectGiftCardTransactionRecords();
  }
  static selectGiftCardTransactionRecords(): Promise<CardTransactionRecord[]> {
    return select(SYNC_GIFT_CARD_TABLE, 'selectGiftCardTransactionRecords');
  }
  static async deleteGiftCardTransactionRecordById(id: string): Promise<boolean> {
    return (await CardTransactionRecordDb.deleteGiftCardTransactionRecords([id])) > 0;
  }
  static deleteGiftCardTransactionRecords(whereArgs: readonly unknown[]): Promise<number> {
    return remove(SYNC_GIFT_CARD_TABLE, whereArgs, 'deleteGiftCardTransactionRecords');
  }
}

/** Upsert by id in one statement, creating the table first; errors reach the caller. */
async function save(def: TableDefinition, record: CardTransactionRecord): Promise<void> {
  // Uses toSqlite because the columns are spelled companyId and orderId, while toJson writes the
  // cloud's companyID and orderID.
  await DatabaseService.upsertByKey(def, record.toSqlite());
}

/** An unreadable row stays for a later look; the others are still uploaded. */
function select(def: TableDefinition, operation: string): Promise<CardTransactionRecord[]> {
  // The empty options set no condition, so the whole table is listed: a row's presence is what
  // marks it as waiting. The operation name labels the log lines.
  return DatabaseService.readRecords(def, (row) => CardTransactionRecord.fromSqlite(row), {}, operation);
}

/**
 * Deletes by id and never rejects on a database error. After a failure the row is still in the
 * table and turns up again in the next listing.
 */
async function remove(def: TableDefinition, whereArgs: readonly unknown[], operation: string): Promise<number> {
  try {
    // The await is needed: returning the bare promise would let a rejection slip past the catch
    // below.
    return await DatabaseService.delete(def.name, 'id = ?', whereArgs);
  } catch (e) {
    // The operation name comes first in the line, so the log shows which of the three tables
    // failed.
    LogService.logError('database', `${operation} ${errorText(e)}`);
    return 0;
  }
}
