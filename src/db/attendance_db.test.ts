/*
 * Exercises AttendanceDb against a real database that is opened fresh before each test and closed
 * after it, so no rows carry over. A small factory builds records that are open and unsynced
 * unless a test overrides a field, and most checks compare the ids a query returns, in order. Some
 * tests go past the class and run SQL directly, to see the stored text or to plant rows and tables
 * that the class itself would not write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../services/database_service/database_service.js';
import { logLines, openFreshDatabase, tableColumns } from '../../test/fixtures/home.js';
import { Attendance } from '../models/attendance/attendance/attendance_model.js';
import { AttendanceDb } from './attendance_db.js';
import { runUnreadableRowCases } from '../../test/fixtures/unreadable_rows.js';

const DAY = 86_400_000;
/**
 * Months count from zero, so 11 is December. A fixed time keeps the age checks independent of the
 * day the tests run.
 */
const NOW = new Date(2026, 11, 21, 12, 0);

/**
 * Later sources win in Object.assign: the generated record first gets the id and a start one day
 * before NOW, then whatever the test passes in init, which may replace that start.
 */
function record(id: string, staffName: string, init: Partial<Attendance> = {}): Attendance {
  return Object.assign(Attendance.genAttendance(11, staffName), { id, start: new Date(NOW.getTime() - DAY) }, init);
}

const ids = (list: Attendance[]) => list.map((a) => a.id);

beforeEach(async () => {
  await openFreshDatabase();
});
afterEach(() => DatabaseService.close());

describe('AttendanceDb', () => {
  it('creates its table on the first insert, with the columns older files have', async () => {
    // Listing before the table exists must give an empty list, not an error.
    expect(await AttendanceDb.getClockedInAttendance()).toEqual([]);
    expect(await AttendanceDb.insertAttendance(record('a1', 'Alice'))).toBe(true);
    // Compares names, types and order exactly, so adding, renaming or moving a column fails here.
    expect(tableColumns('Attendance')).toEqual([
      'id TEXT PK',
      'shiftId TEXT',
      'start INTEGER',
      'end INTEGER',
      'staffName TEXT',
      'staffId INTEGER',
      'staffTypeId INTEGER',
      'date INTEGER',
      'isLate TEXT',
      'isOverTime TEXT',
      'isLeaveEarly TEXT',
      'overMins REAL',
      'otRequestStatus INTEGER',
      'isSynced TEXT',
      'hasSyncedBefore TEXT',
    ]);
  });

  it('finds open records by exact name and lists them; a save replaces the row in its place', async () => {
    // The names are chosen to catch loose matching: 'alice' would show up if case were ignored,
    // and 'Al%' would match 'Alice' if the name were used as a LIKE pattern. Ben has ended, so he
    // must not be found as open.
    for (const a of [
      record('a1', 'Alice'),
      record('a2', 'alice'),
      record('a3', 'Al%'),
      record('a4', 'Ben', { end: NOW }),
    ]) {
      expect(await AttendanceDb.insertAttendance(a)).toBe(true);
    }
    expect((await AttendanceDb.getAttendanceByStaffName('Alice'))?.id).toBe('a1');
    expect((await AttendanceDb.getAttendanceByStaffName('Al%'))?.id).toBe('a3');
    expect(await AttendanceDb.getAttendanceByStaffName('Ben')).toBeUndefined();
    expect(ids(await AttendanceDb.getClockedInAttendance())).toEqual(['a1', 'a2', 'a3']);

    // Has the same id as the first record, so the save must replace that row. The later listing
    // still starts with a1, which shows the row kept its place and was not added at the end.
    const closed = record('a1', 'Alice', { end: NOW, overMins: 2.5 });
    expect(await AttendanceDb.saveAttendance(closed)).toBe(true);
    expect(ids(await AttendanceDb.getClockedInAttendance())).toEqual(['a2', 'a3']);
    expect(ids(await AttendanceDb.selectAttendances('isSynced = ?', ['false']))).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect((await AttendanceDb.selectAttendances('id = ?', ['a1']))[0].overMins).toBe(2.5);
  });

  it('selects records started at or after a time', async () => {
    const start = (h: number) => new Date(2026, 11, 21, h);
    for (const [id, h] of [
      ['early', 8],
      ['on', 9],
      ['late', 10],
    ] as const) {
      await AttendanceDb.insertAttendance(record(id, 'Alice', { start: start(h) }));
    }
    // The bound is inclusive: with a limit of 9:00 the 9:00 record stays and the 8:00 one drops
    // out.
    expect(ids(await AttendanceDb.getAttendanceAfterStart(start(9).getTime()))).toEqual(['on', 'late']);
  });

  it("marks a copy synced and leaves the caller's record as it is", async () => {
    const a = record('a1', 'Alice');
    await AttendanceDb.insertAttendance(a);
    expect(await AttendanceDb.saveAttendanceAsSynced(a)).toBe(true);
    expect(a.isSynced).toBe(false);
    expect(await AttendanceDb.getUnsyncedAttendances()).toEqual([]);
    // Read with plain SQL because the flags are stored as the text 'true', which a mapped record
    // would hide.
    const row = DatabaseService.db.prepare('SELECT isSynced, hasSyncedBefore FROM Attendance').get();
    expect(row).toEqual({ isSynced: 'true', hasSyncedBefore: 'true' });
  });

  it('purges only synced records that ended more than 30 days ago', async () => {
    const ended = (days: number) => new Date(NOW.getTime() - days * DAY);
    // Only synced-31 meets both conditions. The 29-day record is too recent and the unsynced one
    // still has to be uploaded. The open one started 40 days ago but has a NULL end, and in SQL a
    // comparison with NULL is never true, so it stays.
    const rows = [
      record('synced-29', 'A', { end: ended(29), isSynced: true }),
      record('synced-31', 'B', { end: ended(31), isSynced: true }),
      record('unsynced-31', 'C', { end: ended(31) }),
      record('open', 'D', { start: ended(40), isSynced: true }),
    ];
    for (const a of rows) await AttendanceDb.insertAttendance(a);
    expect(await AttendanceDb.deleteSyncedAttendance(NOW)).toBe(1);
    expect(ids(await AttendanceDb.selectAttendances('1 = 1'))).toEqual(['synced-29', 'unsynced-31', 'open']);
  });

  it('leaves out a row that does not read and logs it; a failed query answers nothing', async () => {
    await AttendanceDb.insertAttendance(record('good', 'Alice'));
    // SQLite keeps 'eleven' as text even in an INTEGER column, so the insert succeeds. With its
    // end NULL the row matches the open filter, and only reading it into a record fails.
    DatabaseService.db.exec(`INSERT INTO Attendance (id, staffName, staffId, overMins, otRequestStatus, "end")
      VALUES ('bad', 'Alice', 'eleven', 0, 0, NULL)`);
    expect(ids(await AttendanceDb.getClockedInAttendance())).toEqual(['good']);
    expect(await AttendanceDb.selectAttendances('nosuchcolumn = ?', ['x'])).toEqual([]);
    // The new table lacks the isSynced column, so the delete statement itself fails; the method
    // must then report 0 rows and not throw.
    DatabaseService.db.exec('DROP TABLE Attendance; CREATE TABLE Attendance (id TEXT)');
    expect(await AttendanceDb.deleteAttendance('true', 0)).toBe(0);
    const lines = await logLines('database');
    expect(lines.some((l) => l.includes('skipped row bad'))).toBe(true);
    expect(
      lines.some((l) => l.includes('SELECT ALL FROM Attendance, WHERE nosuchcolumn = ?, WHEREARGS [x], ORDER BY null')),
    ).toBe(true);
    expect(
      lines.some((l) =>
        l.includes('DELETE ONE FROM Attendance, WHERE isSynced = ? AND "end" < ?, WHEREARGS [true, 0]'),
      ),
    ).toBe(true);
  });

  // The planted row has no end, so the query selects it as open; it can only be missing from the
  // result because it was skipped while being read.
  runUnreadableRowCases([
    {
      accessor: 'AttendanceDb.getClockedInAttendance',
      planted: 'no staff name',
      store: () => AttendanceDb.insertAttendance(record('a1', 'Alice')),
      plant: "INSERT INTO Attendance (id, start) VALUES ('bad', 0)",
      read: async () => ids(await AttendanceDb.getClockedInAttendance()),
      want: ['a1'],
      skipped: 'bad',
    },
  ]);
});
