import { ActivatedStaff } from '../models/services/staff_service/activated_staff/activated_staff_model.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { startWork } from '../utils/start_work.js';
import { recordTable } from './table_definitions.js';

// here, not among the table definitions: the staff record's imports lead back to the store holder's tables
export const ACTIVATED_STAFF_TABLE = recordTable('ActivatedStaff', 'staffId', () => ActivatedStaff);

const TABLE = ACTIVATED_STAFF_TABLE.name;

/** The staff who took orders since the last closeout, one row per staff id. */
export class ActivatedStaffDb {
  static createActivatedStaffTable(): Promise<void> {
    return DatabaseService.createTable(ACTIVATED_STAFF_TABLE);
  }

  /** Inserts or replaces the row by staff id in one statement, creating the table when missing. */
  static saveActivatedStaff(activated: ActivatedStaff): Promise<boolean> {
    return DatabaseService.upsertByKey(ACTIVATED_STAFF_TABLE, activated.toSqlite());
  }

  /** The rows still activated, in table order. */
  static getActivatedStaff(): Promise<ActivatedStaff[]> {
    return DatabaseService.readRecords(
      ACTIVATED_STAFF_TABLE,
      (row) => ActivatedStaff.fromSqlite(row),
      { where: 'isActivated = ?', whereArgs: ['true'] },
      `SELECT ALL FROM ${TABLE}, WHERE isActivated = ?, WHEREARGS [true], ORDER BY null`,
    );
  }

  /** The closeout's reset: every row not activated; started, not awaited. */
  static batchActivatedStaffToInactivated(): void {
    startWork('batchActivatedStaffToInactivated', () => DatabaseService.update(TABLE, { isActivated: 'false' }));
  }
}
