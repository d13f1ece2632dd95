/*
 * Keeps notification records in one table through DatabaseService, the table's name and layout
 * coming from a single definition. Saving turns the model into a row with toSqlJson, and reading
 * turns rows back with fromSqlJson. Marking one as read joins the two: look up by id, change the
 * flag, replace the record. An error caught here is logged with the operation's name and then
 * thrown on, so callers still have to handle it.
 */
import { Notification } from '../models/notification/notification.js';
import { DatabaseService, type Row } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { recordTable } from './table_definitions.js';

export const NOTIFICATION_TABLE = recordTable('Notification', 'id', () => Notification);

const TABLE = NOTIFICATION_TABLE.name;

/** Notifications of the terminals, kept so that unread ones survive a restart. */
export class NotificationDb {
  static createNotificationTable(): Promise<void> {
    return DatabaseService.createTable(NOTIFICATION_TABLE);
  }

  /** Insert once; creates the table when missing. */
  static async saveToDB(notification: Notification): Promise<boolean> {
    try {
      // Creating the table on demand means a caller can save without having called
      // createNotificationTable first.
      if (!DatabaseService.tableExists(TABLE)) await NotificationDb.createNotificationTable();
      return (await DatabaseService.insert(TABLE, notification.toSqlJson())) > 0;
    } catch (e) {
      throw logged('saveToDB', e);
    }
  }

  static async getNotification(id: string): Promise<Notification | undefined> {
    try {
      const rows = await DatabaseService.query(TABLE, { where: 'id = ?', whereArgs: [id], limit: 1 });
      return rows.length === 0 ? undefined : Notification.fromSqlJson(rows[0]);
    } catch (e) {
      throw logged('getNotification', e);
    }
  }

  static getAllNotifications(): Promise<Notification[]> {
    return DatabaseService.readRecords(NOTIFICATION_TABLE, read, {}, 'getAllNotifications');
  }

  static async getReadNotifications(): Promise<Notification[]> {
    let rows;
    try {
      // a store that never stored a notice has no table yet: nothing was read
      if (!DatabaseService.tableExists(TABLE)) return [];
      rows = await DatabaseService.query(TABLE, { where: 'isRead = ?', whereArgs: [1] });
    } catch (e) {
      throw logged('getReadNotifications', e);
    }
    // Decoding stays outside the try, so an error thrown here does not pass through logged().
    return DatabaseService.readRows(NOTIFICATION_TABLE, rows, read, 'getReadNotifications');
  }

  /** False when no such notification; otherwise marks it read and writes it back by id. */
  static async updateNotificationAsRead(id: string): Promise<boolean> {
    try {
      // A failed look-up is logged by getNotification and again below, leaving one log line under
      // each operation name.
      const notification = await NotificationDb.getNotification(id);
      if (notification === undefined) return false;
      notification.isRead = true;
      return await DatabaseService.findOneAndReplace(TABLE, { id }, notification.toSqlJson());
    } catch (e) {
      throw logged('updateNotificationAsRead', e);
    }
  }
}

function read(row: Row): Notification {
  return Notification.fromSqlJson(row);
}

/**
 * Returns the error instead of throwing it, so the caller's own throw ends its path. The new Error
 * carries just the text, not the original class or stack.
 */
function logged(operation: string, e: unknown): Error {
  const text = errorText(e);
  LogService.logError('database', `${operation} ${text}`);
  return new Error(text);
}
