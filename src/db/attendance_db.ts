import { Attendance, AttendanceClock } from '../models/attendance/attendance/attendance_model.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { textOf } from '../utils/record.js';
import { ATTENDANCE_TABLE } from './table_definitions.js';

const TABLE = ATTENDANCE_TABLE.name;
const THIRTY_DAYS_MS = 2_592_000_000;
const OPEN = '"end" IS NULL';

/** The where text and its values as the database log names a failed statement. */
function statement(verb: string, where: string, whereArgs: readonly unknown[], withOrder: boolean): string {
  const order = withOrder ? ', ORDER BY null' : '';
  return `${verb} ${TABLE}, WHERE ${where}, WHEREARGS ${textOf(whereArgs)}${order}`;
}

/**
 * The clock-ins. Where texts are the program's constants; names and times are bound. A row that does not
 * read is logged and left out of a listing.
 */
export class AttendanceDb {
  /** Inserts a new record, creating the table first; true when a row went in. */
  static async insertAttendance(attendance: Attendance): Promise<boolean> {
    if (!DatabaseService.tableExists(TABLE)) await DatabaseService.createAttendanceTable();
    return (await DatabaseService.insert(TABLE, attendance.toSqlite())) >= 1;
  }

  /** Inserts or replaces the record's row by id in one statement, creating the table when missing. */
  static saveAttendance(attendance: Attendance): Promise<boolean> {
    return DatabaseService.upsertByKey(ATTENDANCE_TABLE, attendance.toSqlite());
  }

  static selectAttendances(where: string, whereArgs: readonly unknown[] = []): Promise<Attendance[]> {
    return DatabaseService.readRecords(
      ATTENDANCE_TABLE,
      (row) => Attendance.fromSqlite(row),
      { where, whereArgs },
      statement('SELECT ALL FROM', where, whereArgs, true),
    );
  }

  /** The first open record of the name. */
  static async selectAttendance(whereArgs: readonly unknown[]): Promise<Attendance | undefined> {
    const where = `staffName = ? AND ${OPEN}`;
    const found = await DatabaseService.readRecords(
      ATTENDANCE_TABLE,
      (row) => Attendance.fromSqlite(row),
      { where, whereArgs, limit: 1 },
      statement('SELECT ONE FROM', where, whereArgs, true),
    );
    return found[0];
  }

  /** The staff member's open record, if any. */
  static getAttendanceByStaffName(staffName: string): Promise<Attendance | undefined> {
    return AttendanceDb.selectAttendance([staffName]);
  }

  static getClockedInAttendance(): Promise<Attendance[]> {
    return AttendanceDb.selectAttendances(OPEN);
  }

  /** The records started at or after the time (the working-staff list passes the last closeout). */
  static getAttendanceAfterStart(startMs: number): Promise<Attendance[]> {
    return AttendanceDb.selectAttendances('start >= ?', [startMs]);
  }

  static getUnsyncedAttendances(): Promise<Attendance[]> {
    return AttendanceDb.selectAttendances('isSynced = ?', ['false']);
  }

  /** Flags the row as uploaded: a record ended or changed since keeps its change and stays unsynced. */
  static async saveAttendanceAsSynced(attendance: Attendance): Promise<boolean> {
    try {
      const flags = { isSynced: 'true', hasSyncedBefore: 'true' };
      return await DatabaseService.markUploaded(TABLE, flags, attendance.toSqlite(), ['id', 'end']);
    } catch (e) {
      LogService.logError('database', `saveAttendanceAsSynced ${errorText(e)}`);
      return false;
    }
  }

  /** The purge: synced records that ended more than 30 days ago. */
  static deleteSyncedAttendance(now: Date = AttendanceClock.now()): Promise<number> {
    return AttendanceDb.deleteAttendance('true', now.getTime() - THIRTY_DAYS_MS);
  }

  static async deleteAttendance(isSynced: string, endBeforeMs: number): Promise<number> {
    const where = `isSynced = ? AND "end" < ?`;
    const whereArgs = [isSynced, endBeforeMs];
    try {
      return await DatabaseService.delete(TABLE, where, whereArgs);
    } catch (e) {
      LogService.logError('database', `${statement('DELETE ONE FROM', where, whereArgs, false)} ${errorText(e)}`);
      return 0;
    }
  }
}
