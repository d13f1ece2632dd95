/*
 * Exercises the clock-in and clock-out rules of Attendance and its forms: JSON text, JSON object,
 * cloud document and database row. Most tests open a record, close it with a fixed time passed as
 * an argument, and compare several fields at once; only the open-record test depends on the real
 * clock. The shared shift is only read, while each test makes its own record, so the tests do not
 * affect one another.
 */
import { describe, expect, it } from 'vitest';
import { Shift } from '../../floor/shift.js';
import { JsonUtils } from '../../../utils/json_utils.js';
import { Attendance } from './attendance_model.js';

/**
 * Months count from zero, so 5 is June, matching "2026-06-03" in the expected texts. The times are
 * local, like those texts, which carry no zone.
 */
const at = (h: number, m = 0, s = 0) => new Date(2026, 5, 3, h, m, s);

/** An 8-hour shift, 09:00 to 17:00. */
const shift = new Shift({ id: 'sh-1', start: at(9), end: at(17), staffId: 11, staffTypeId: 4 });

function clockedIn(start: Date): Attendance {
  const a = Attendance.genAttendance(11, 'Alice');
  a.clockIn(shift, 0, start);
  return a;
}

describe('Attendance clock rules', () => {
  // The comparison is strict: the limit is 09:00 plus 10 minutes, so 09:10:00 is still on time and
  // 09:10:01 is late.
  it.each([
    ['at the start', at(9), false],
    ['at the start plus the threshold', at(9, 10), false],
    ['a second after that', at(9, 10, 1), true],
  ])('clocking in %s with a 10-minute threshold: late %s', (_when, now, late) => {
    const a = Attendance.genAttendance(11, 'Alice');
    a.clockIn(shift, 10, now);
    expect([a.isLate, a.shiftId, a.staffTypeId, a.start, a.date]).toEqual([late, 'sh-1', 4, now, now]);
  });

  it('a clock-in without a shift takes the given staff type and is never late', () => {
    const a = Attendance.genAttendance(13, 'Kiosk');
    a.clockInNoShift(0, at(23));
    expect([a.shiftId, a.staffTypeId, a.isLate, a.start]).toEqual([undefined, 0, false, at(23)]);
    expect(a.id).toMatch(/^[0-9a-f]{32}$/);
  });

  // In the first case 30659 seconds are worked against 28800 scheduled, and the 1859 left over are
  // divided by 60 without rounding, about 30.98 minutes. A minute short gives -60 seconds, which
  // is held at 0.
  it.each([
    ['8 h 30 min 59 s', at(17, 30, 59), 1859 / 60, true, false],
    ['exactly the shift', at(17), 0, false, false],
    ['a minute short of the end', at(16, 59), 0, false, true],
  ])('working %s of an 8-hour shift: overMins %d, overtime %s, early %s', (_w, end, over, isOver, early) => {
    const a = clockedIn(at(9));
    a.clockOut(shift, 'clock out', { now: end });
    expect([a.overMins, a.isOverTime, a.isLeaveEarly, a.end]).toEqual([over, isOver, early, end]);
  });

  it('overtime counts the time worked, not the clock-in time: late in, late out is no overtime', () => {
    const a = clockedIn(at(10));
    // 10:00 to 17:30 is 27000 seconds, 1800 less than the shift, so no overtime arises although
    // the end lies after 17:00.
    a.clockOut(shift, 'clock out', { now: at(17, 30) });
    expect([a.overMins, a.isOverTime, a.isLeaveEarly]).toEqual([0, false, false]);
  });

  it('leaving early compares the shift end with the end given, not with now', () => {
    const a = clockedIn(at(9));
    // an automatic clock-out run the next morning for 16:00
    a.clockOut(shift, 'clock out', { clockOutTimeOverride: at(16), now: at(23, 59) });
    // Had 23:59 been used, the end would differ and leaving early would be false, so both values
    // show that the override wins.
    expect([a.end, a.isLeaveEarly]).toEqual([at(16), true]);
  });

  it('without a shift the clock-out sets only the status and the end', () => {
    const a = Attendance.genAttendance(13, 'Kiosk');
    a.clockInNoShift(0, at(9));
    // Set to true first, so that the false below is the work of clockOut and not a value left from
    // the clock-in.
    a.isSynced = true;
    a.clockOut(undefined, 'request overtime', { now: at(20) });
    expect([a.otRequestStatus, a.overMins, a.isOverTime, a.isLeaveEarly, a.isSynced]).toEqual([
      1,
      0,
      false,
      false,
      false,
    ]);
  });

  // The match is exact: a capital letter is enough to turn "approve overtime" into status 0, the
  // same as the empty text.
  it.each([
    ['clock out', 0],
    ['request overtime', 1],
    ['approve overtime', 2],
    ['Approve overtime', 0],
    ['', 0],
  ])('clock-out type %j stores status %d', (type, status) => {
    const a = clockedIn(at(9));
    a.clockOut(shift, type, { now: at(17) });
    expect(a.otRequestStatus).toBe(status);
  });
});

describe('Attendance forms', () => {
  const closed = () => {
    const a = clockedIn(at(9));
    // genAttendance gives a random id; the exact text below needs a fixed one.
    a.id = 'a1';
    // 90 seconds of work make mins 1.5, and an end long before 17:00 makes isLeaveEarly true with
    // overMins at 0.
    a.clockOut(shift, 'clock out', { now: at(9, 1, 30) });
    return a;
  };

  it('writes "mins" between "overMins" and "otRequestStatus", reals with a decimal point', () => {
    expect(JsonUtils.toJsonString(closed())).toBe(
      '{"id":"a1","shiftId":"sh-1","start":"2026-06-03T09:00:00.000","end":"2026-06-03T09:01:30.000",' +
        '"staffName":"Alice","staffId":11,"staffTypeId":4,"date":"2026-06-03T09:00:00.000","isLate":false,' +
        '"isOverTime":false,"isLeaveEarly":true,"overMins":0.0,"mins":1.5,"otRequestStatus":0,"isSynced":false,' +
        '"hasSyncedBefore":false}',
    );
    // toJson inserts "mins" while walking the keys, whereas writeJson splices it into finished
    // text. This line holds the two to the same order.
    expect(Object.keys(closed().toJson())).toEqual(Object.keys(JSON.parse(JsonUtils.toJsonString(closed())) as object));
  });

  it('an open record counts its minutes up to now', () => {
    const a = Attendance.genAttendance(11, 'Alice');
    // The real clock can only add to the 90 seconds by the time mins is read, hence a lower bound
    // instead of an exact value.
    a.clockInNoShift(1, new Date(Date.now() - 90_000));
    expect(a.mins).toBeGreaterThanOrEqual(1.5);
  });

  it('the cloud document renames the three id keys and keeps the rest', () => {
    const doc = closed().toMongoJson();
    // The arrays are compared in order, so a renamed key must also stay in its old place.
    expect(Object.keys(doc)).toEqual([
      'id',
      'shiftID',
      'start',
      'end',
      'staffName',
      'staffID',
      'staffTypeID',
      'date',
      'isLate',
      'isOverTime',
      'isLeaveEarly',
      'overMins',
      'mins',
      'otRequestStatus',
      'isSynced',
      'hasSyncedBefore',
    ]);
    expect([doc.shiftID, doc.staffID, doc.staffTypeID, doc.end]).toEqual(['sh-1', 11, 4, '2026-06-03T09:01:30.000']);
  });

  it('keeps booleans as texts and times as milliseconds in its row; a NULL shift reads as the empty text', () => {
    const a = Attendance.genAttendance(13, 'Kiosk');
    a.clockInNoShift(undefined, at(9));
    const row = a.toSqlite();
    expect([row.shiftId, row.start, row.end, row.isLate, row.staffTypeId]).toEqual([
      null,
      at(9).getTime(),
      null,
      'false',
      null,
    ]);
    const back = Attendance.fromSqlite(row);
    // The round trip is not exact for the shift: undefined is stored as null and comes back as an
    // empty text, while end and staffTypeId come back undefined.
    expect([back.shiftId, back.start, back.end, back.staffTypeId]).toEqual(['', at(9), undefined, undefined]);
    expect(() => Attendance.fromSqlite({ ...row, staffName: null })).toThrow();
  });

  it('reads its JSON form back, "mins" ignored', () => {
    const a = closed();
    const back = Attendance.fromJson(JSON.parse(JsonUtils.toJsonString(a)));
    // toJson includes the computed mins. The two sides agree because the record is closed; on an
    // open one mins would follow the clock.
    expect(back.toJson()).toEqual(a.toJson());
    expect(() => Attendance.fromJson({ id: 'x', staffName: 'A' })).toThrow(/staffId/);
  });
});
