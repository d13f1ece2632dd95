import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { breakWrites, logLines, mendWrites, openFreshDatabase } from '../../test/fixtures/home.js';
import { installStoreDocument, storeDocument } from '../../test/fixtures/store/store_fixture.js';
import { AttendanceDb } from '../db/attendance_db.js';
import { LocalSettingDb } from '../db/local_setting_db.js';
import { Attendance, AttendanceClock } from '../models/attendance/attendance/attendance_model.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { LocalTask } from './local_task.js';

const at = (day: number, h: number, m = 0, s = 0, ms = 0) => new Date(2026, 4, day, h, m, s, ms);

async function storeWith(settings: Record<string, unknown> | undefined): Promise<void> {
  const doc = storeDocument();
  if (settings === undefined) delete doc.clockInOutSettings;
  else doc.clockInOutSettings = { ...(doc.clockInOutSettings as object), ...settings };
  await installStoreDocument(doc);
}

async function clockedIn(name: string, start: Date): Promise<void> {
  await AttendanceDb.insertAttendance(Object.assign(Attendance.genAttendance(11, name), { start, date: start }));
}

const endsByName = async () =>
  Object.fromEntries(
    (await AttendanceDb.selectAttendances('1 = 1')).map((a) => [a.staffName, a.end?.getTime() ?? null]),
  );

const checkAt = async (now: Date) => {
  AttendanceClock.now = () => now;
  await LocalTask.clockOutDue();
};

beforeEach(async () => {
  await openFreshDatabase();
});
afterEach(() => {
  AttendanceClock.now = () => new Date();
  DatabaseService.close();
});

describe('the automatic clock-out', () => {
  it('ends the open shifts at the due moment in whole seconds, records it and does nothing more that day', async () => {
    await storeWith({ autoClockOut: true, autoClockOutTime: '2020-01-01T03:00:00.750' });
    for (const name of ['Ana', 'Bo', 'Cy']) await clockedIn(name, at(4, 17));
    await checkAt(at(5, 3, 30, 12, 345));
    const due = at(5, 3).getTime();
    expect(await endsByName()).toEqual({ Ana: due, Bo: due, Cy: due });
    expect((await LocalSettingDb.getLocalSetting()).lastClockOut?.getTime()).toBe(due);

    await clockedIn('Dee', at(5, 2));
    await checkAt(at(5, 9));
    expect((await endsByName()).Dee).toBeNull();
  });

  it('takes the previous calendar day before the set time, across the change of clocks too', async () => {
    // 8 March 2026 starts summer time in Toronto: 24 h before 02:30 on 9 March is not 03:00 of the 8th
    await storeWith({ autoClockOut: true, autoClockOutTime: '2020-01-01T03:00:00' });
    await clockedIn('Ana', new Date(2026, 2, 7, 20));
    AttendanceClock.now = () => new Date(2026, 2, 9, 2, 30);
    await LocalTask.clockOutDue();
    expect((await endsByName()).Ana).toBe(new Date(2026, 2, 8, 3).getTime());
  });

  it('leaves open a shift started after the due moment: no end before its start', async () => {
    await storeWith({ autoClockOut: true, autoClockOutTime: '2020-01-01T03:00:00' });
    await clockedIn('Ana', at(4, 22));
    await clockedIn('Bo', at(5, 3, 10));
    await checkAt(at(5, 3, 30));
    expect(await endsByName()).toEqual({ Ana: at(5, 3).getTime(), Bo: null });
  });

  it.each([
    ['switched off', { autoClockOut: false, autoClockOutTime: '2020-01-01T03:00:00' }, []],
    [
      'without a time',
      { autoClockOut: true, autoClockOutTime: null },
      ['runClockOutTask Exception: no autoClockOutTime'],
    ],
    ['without clock settings', undefined, ['runClockOutTask Exception: no clockInOutSettings']],
  ])('does nothing %s', async (_title, settings, errors) => {
    await storeWith(settings);
    await clockedIn('Ana', at(4, 22));
    await checkAt(at(5, 3, 30));
    expect(await endsByName()).toEqual({ Ana: null });
    expect((await LocalSettingDb.getLocalSetting()).lastClockOut).toBeUndefined();
    const severe = (await logLines('service')).filter((l) => l.includes('SEVERE'));
    expect(severe.map((l) => l.slice(l.indexOf('runClockOutTask')))).toEqual(errors);
  });

  it('a failed save keeps the due moment unrecorded, so the next check ends the shifts at it', async () => {
    await storeWith({ autoClockOut: true, autoClockOutTime: '2020-01-01T03:00:00' });
    await clockedIn('Ana', at(4, 22));
    breakWrites('Attendance');
    await checkAt(at(5, 3, 30));
    expect((await LocalSettingDb.getLocalSetting()).lastClockOut).toBeUndefined();
    mendWrites();
    await checkAt(at(5, 4));
    expect(await endsByName()).toEqual({ Ana: at(5, 3).getTime() });
  });
});
