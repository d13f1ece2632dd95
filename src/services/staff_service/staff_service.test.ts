/*
 * Runs the staff service against a fresh database and a newly installed store document for each
 * test. Tests that need other data edit a copy of the document and install it again, which refills
 * the registry and the shifts. The cases follow staff from the registry through activation and the
 * working list to clock-in and clock-out. Time comes from the replaceable `AttendanceClock.now`,
 * and activation writes run in the background, so those tests wait before they look at the rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logLines, openFreshDatabase, breakWrites } from '../../../test/fixtures/home.js';
import { installStoreDocument, storeDocument } from '../../../test/fixtures/store/store_fixture.js';
import { ActivatedStaffDb } from '../../db/activated_staff_db.js';
import { AttendanceDb } from '../../db/attendance_db.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { Attendance, AttendanceClock } from '../../models/attendance/attendance/attendance_model.js';
import { Shift } from '../../models/floor/shift.js';
import { Staff } from '../../models/setting/staff.js';
import { DatabaseService } from '../database_service/database_service.js';
import { BranchService } from '../branch_service/branch_service.js';
import { StaffService } from './staff_service.js';
import { refusal } from '../../../test/fixtures/refusals.js';

type Doc = Record<string, any>;

/**
 * `saveActivatedStaff` returns without waiting for its write, so the tests pause 20 ms to let it
 * finish or fail.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const names = (list: Staff[]) => list.map((s) => s.nickName);

beforeEach(async () => {
  await openFreshDatabase();
  await installStoreDocument();
});
afterEach(() => {
  // The clock is shared static state; a fixed time left in place would leak into the tests that
  // follow.
  AttendanceClock.now = () => new Date();
  DatabaseService.close();
});

describe('the staff registry', () => {
  it('skips and logs a staff member without id, so the install goes on; a repeated id replaces in place', async () => {
    const doc: Doc = storeDocument();
    const [alice, ben] = doc.staffs;
    doc.staffs = [
      alice,
      { ...ben, id: null, nickName: 'Nobody', posPin: '9876' },
      ben,
      { ...alice, nickName: 'Alicia' },
    ];
    await installStoreDocument(doc);
    // Setting an existing map key keeps its position, so the last entry renames staff 11 to Alicia
    // while 11 stays ahead of 12.
    expect([...StaffService.staffs.values()].map((s) => [s.id, s.nickName])).toEqual([
      [11, 'Alicia'],
      [12, 'Ben'],
    ]);
    const logged = (await logLines('service')).filter((l) => l.includes('setStaff skipped'));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('nickName: Nobody');
    // The skipped entry is logged through its text form, which must not reveal the PIN.
    expect(logged[0]).not.toContain('9876');
  });

  it('files shifts under the nickname, dropping unknown and nameless staff', async () => {
    const doc: Doc = storeDocument();
    // Staff 14 is a second Alice, and staff 15 has an empty nickname.
    doc.staffs.push({ ...doc.staffs[0], id: 14 }, { ...doc.staffs[1], id: 15, nickName: '' });
    const shift = (id: string, staffID: number) => ({ ...doc.shifts[0], id, staffID });
    doc.shifts = [shift('a1', 11), shift('x', 99), shift('n', 15), shift('b1', 12), shift('d1', 14), shift('a2', 11)];
    await installStoreDocument(doc);
    // two staff members named Alice: the first is found by name, the later shift group is kept
    expect(StaffService.getStaffByName('Alice')?.id).toBe(11);
    // Groups are filed in the order their staff ids first occur: 11, 99, 15, 12, 14. The group of
    // 14 therefore replaces a1 and a2 under "Alice".
    expect(StaffService.getShiftsByStaffName('Alice').map((s) => s.id)).toEqual(['d1']);
    expect(StaffService.getShiftsByStaffName('Ben').map((s) => s.id)).toEqual(['b1']);
    // "Alice" stays first although its group was replaced last; 99 and 15 leave no key behind.
    expect([...StaffService.shifts.keys()]).toEqual(['Alice', 'Ben']);
    expect(StaffService.getShiftsByStaffName('Nobody')).toEqual([]);
  });

  it.each([
    [11, 'Alice', 'Alice Martin', 1],
    [13, 'Kiosk', '', 0],
    [99, undefined, '', undefined],
  ])('staff %d: nickname %j, full name %j, staff type %j', (id, nick, full, type) => {
    // An unknown id gives an undefined nickname and type but an empty full name, the same full
    // name as a known staff member without first and last names.
    expect([StaffService.getStaffName(id), StaffService.getStaffFullName(id), StaffService.getStaffTypeId(id)]).toEqual(
      [nick, full, type],
    );
  });

  it('a full name of a first name alone has no trailing blank', async () => {
    const doc: Doc = storeDocument();
    doc.staffs[0].lastName = '';
    await installStoreDocument(doc);
    expect(StaffService.getStaffFullName(11)).toBe('Alice');
  });
});

describe('activation', () => {
  // Reads the table directly, so the tests see the stored text values and also the inactive rows.
  const rows = () => DatabaseService.db.prepare('SELECT * FROM ActivatedStaff').all() as Array<Record<string, unknown>>;

  it('keeps the staff record whole in its row, once per staff member, and only for known nicknames', async () => {
    await StaffService.saveActivatedStaff('Alice');
    await StaffService.saveActivatedStaff('Alice');
    // Nicknames are compared exactly, so the lower-case form finds nobody; an undefined name is
    // looked up as empty text and adds no row either.
    await StaffService.saveActivatedStaff('alice');
    await StaffService.saveActivatedStaff(undefined);
    await settle();
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toMatchObject({ staffId: 11, isActivated: 'true' });
    // the terminals are given the record as the store document has it
    expect(JSON.parse(rows()[0].staff as string)).toMatchObject({
      nickName: 'Alice',
      posPin: '1111',
      employeeCard: 'EMP-0011',
    });
    const [activated] = await ActivatedStaffDb.getActivatedStaff();
    expect(activated.staff?.posPin).toBe('1111');
    // The loaded record holds the PIN, but its text form leaves it out.
    expect(activated.toString()).toMatch(/^ActivatedStaff\(staffId: 11, /);
    expect(activated.toString()).not.toContain('1111');
  });

  it('logs a failed write instead of failing the save that caused it', async () => {
    await StaffService.saveActivatedStaff('Alice');
    await settle();
    breakWrites('ActivatedStaff');
    // The save resolves even though its write fails, because the write is started apart from the
    // promise the caller awaits. The failure shows up in the log after the pause.
    await expect(StaffService.saveActivatedStaff('Ben')).resolves.toBeUndefined();
    await settle();
    expect(
      (await logLines('service')).some((l) => l.includes('saveActivatedStaff failed') && l.includes('disk I/O error')),
    ).toBe(true);
  });

  it('a closeout deactivates every row', async () => {
    await StaffService.saveActivatedStaff('Alice');
    await StaffService.saveActivatedStaff('Ben');
    await settle();
    ActivatedStaffDb.batchActivatedStaffToInactivated();
    await settle();
    expect(rows().map((r) => r.isActivated)).toEqual(['false', 'false']);
    // The rows remain in the table, but inactive ones are no longer returned.
    expect(await ActivatedStaffDb.getActivatedStaff()).toEqual([]);
  });
});

describe('the working-staff list', () => {
  // The start time is overwritten before the insert, so a test can place the attendance on either
  // side of a closeout.
  const clockIn = (staffId: number, name: string, start: Date) =>
    AttendanceDb.insertAttendance(Object.assign(Attendance.genAttendance(staffId, name), { start }));

  it('before any closeout: the clocked-in, the scheduled and the activated, one group after the other', async () => {
    // With no closeout recorded the search starts at time 0, which is why the attendance from 2020
    // counts below.
    expect((await LocalSettingDb.getLocalSetting()).lastCloseOut).toBeUndefined();
    await clockIn(13, 'Kiosk', new Date(2020, 0, 1));
    await clockIn(11, 'Alice', new Date());
    await StaffService.saveActivatedStaff('Alice');
    await settle();
    // no names sort before names; Martin before Tremblay
    expect(names(await StaffService.getWorkingStaff())).toEqual(['Kiosk', 'Alice', 'Alice', 'Ben', 'Alice']);
  });

  it('after a closeout counts only attendance started at or after it', async () => {
    const closeout = new Date(2026, 11, 20, 4, 0);
    await LocalSettingDb.updateLocalSetting((s) => {
      s.lastCloseOut = closeout;
    });
    // One millisecond before the closeout is left out, while a start at the closeout itself
    // counts.
    await clockIn(13, 'Kiosk', new Date(closeout.getTime() - 1));
    await clockIn(12, 'Ben', closeout);
    // The first Ben is clocked in, then Alice and Ben follow from their shifts; nobody is
    // activated here.
    expect(names(await StaffService.getWorkingStaff())).toEqual(['Ben', 'Alice', 'Ben']);
  });

  it('fails without a store document', async () => {
    const data = BranchService.data;
    BranchService.data = undefined;
    try {
      await expect(StaffService.getWorkingStaff()).rejects.toThrow();
    } finally {
      // Put back in `finally`, so the shared store data returns even when the expectation fails.
      BranchService.data = data;
    }
  });
});

describe('clock-in and clock-out', () => {
  // A function and not a constant, because each install replaces the shifts and the current one
  // must be read.
  const shift = () => StaffService.getShiftsByStaffName('Alice')[0];

  it.each([
    ['at start plus the 10-minute threshold', 10 * 60_000, false],
    ['a second later', 10 * 60_000 + 1000, true],
  ])('with the store threshold, a clock-in %s is late: %s', async (_when, after, late) => {
    // The clock has to be set before the clock-in, which reads it to judge lateness. The threshold
    // is inclusive: start plus 600,000 ms is on time, start plus 601,000 ms is late.
    AttendanceClock.now = () => new Date(shift().start!.getTime() + after);
    expect(await StaffService.clockIn(11, 'Alice', shift())).toBe(true);
    expect((await AttendanceDb.getAttendanceByStaffName('Alice'))?.isLate).toBe(late);
  });

  it('without attendance settings the threshold is 0', async () => {
    const doc: Doc = storeDocument();
    delete doc.clockInOutSettings;
    await installStoreDocument(doc);
    // One second is enough to be late once the missing threshold falls back to 0.
    AttendanceClock.now = () => new Date(shift().start!.getTime() + 1000);
    await StaffService.clockIn(11, 'Alice', shift());
    expect((await AttendanceDb.getAttendanceByStaffName('Alice'))?.isLate).toBe(true);
    expect(StaffService.attendanceSetting().clockInWithoutShift).toBeUndefined();
  });

  it('closes the record in place and saves it; the staff member is then no longer in', async () => {
    const s: Shift = shift();
    AttendanceClock.now = () => s.start!;
    await StaffService.clockIn(11, 'Alice', s);
    // Resolving without a value means that an open record was found; otherwise the call is
    // refused, as it is after the clock-out.
    expect(await StaffService.shiftIn('Alice')).toBeUndefined();
    const open = (await AttendanceDb.getAttendanceByStaffName('Alice'))!;
    AttendanceClock.now = () => new Date(s.end!.getTime() + (30 * 60 + 59) * 1000);
    expect(await StaffService.clockOut(open, s, 'request overtime')).toBe(true);
    // The clock stands 30 × 60 + 59 = 1859 seconds after the shift's end. Overtime is kept as a
    // fraction of minutes, about 30.98, and is not cut to 30. The values are read from `open`
    // itself, since the clock-out changes the object it is given.
    expect([open.overMins, open.otRequestStatus]).toEqual([1859 / 60, 1]);
    await expect(StaffService.shiftIn('Alice')).rejects.toThrow(refusal('No shift in progress'));
    expect(await StaffService.getClockedInStaffs()).toEqual([]);
  });

  it('a clock-in without a shift takes the staff type of the staff member', async () => {
    await StaffService.clockIn(13, 'Kiosk', undefined);
    const [open] = await StaffService.getClockedInStaffs();
    // Without a shift the type is looked up in the registry, where staff 13 has type 0, and the
    // shift id stays empty.
    expect([open.staffName, open.staffTypeId, open.shiftId]).toEqual(['Kiosk', 0, '']);
  });
});
