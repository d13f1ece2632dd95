// The staff routes over a real socket, on a server of this file whose store document each test installs
// (the time-clock rules and the shifts around now differ from test to test).
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines, openFreshDatabase } from '../../test/fixtures/home.js';
import { type RouteServer, listenOnAllRoutes } from '../../test/fixtures/route_server.js';
import { installStoreDocument, storeDocument } from '../../test/fixtures/store/store_fixture.js';
import { AttendanceDb } from '../db/attendance_db.js';
import { LocalSettingDb } from '../db/local_setting_db.js';
import { LocalSetting } from '../models/local_setting/local_setting.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { toLocalIsoString } from '../utils/date_time_text.js';

/**
 * Loosely typed so that a test can delete, overwrite or extend parts of the store document before
 * installing it.
 */
type Doc = Record<string, any>;

/**
 * Set once in beforeAll and shared by all tests below, so state has to be reset between tests
 * rather than by a new server.
 */
let server: RouteServer;
let url: string;
let home: string;

beforeAll(async () => {
  home = await openFreshDatabase();
  server = await listenOnAllRoutes();
  url = server.url;
});

afterAll(async () => {
  // The server is still undefined here if opening the database or listening failed, hence the
  // optional call.
  await server?.close();
  fs.rmSync(home, { recursive: true, force: true });
});

beforeEach(async () => {
  // The database outlives each test, so an open clock-in left by one would make the next one's
  // shift-in answer "A shift is in progress".
  DatabaseService.db.exec('DROP TABLE IF EXISTS Attendance; DROP TABLE IF EXISTS ActivatedStaff');
  // T1 and T2 become the registered terminals; T9 is left out, which is what the 403 row of the
  // refusals relies on.
  await LocalSettingDb.saveLocalSetting(
    new LocalSetting({
      branchId: 'B1',
      companyId: 'C1',
      terminals: new Map([
        ['T1', '1'],
        ['T2', '2'],
      ]),
    }),
  );
  // Puts the plain fixture back, undoing whatever settings or shifts the previous test installed.
  await installStoreDocument();
});

afterEach(() => {
  // Removes the delayed attendance read even when the test that set it up fails halfway.
  vi.restoreAllMocks();
});

interface Answer {
  status: number;
  text: string;
  type: string | null;
}

/**
 * Leaving posId out means T1, while null sends no "pos_id" header at all. A default parameter
 * replaces undefined but not null, so null has to be passed explicitly.
 */
async function call(method: string, route: string, body?: unknown, posId: string | null = 'T1'): Promise<Answer> {
  const headers: Record<string, string> = posId === null ? {} : { pos_id: posId };
  // A string body goes out as it is, so malformed JSON could be sent too; other values are
  // encoded, and undefined sends no body.
  const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  const res = await fetch(`${url}${route}`, { method, headers, body: text });
  return { status: res.status, text: await res.text(), type: res.headers.get('content-type') };
}

const shiftIn = (body: unknown, posId: string | null = 'T1') => call('POST', '/v2/staff/shift-in', body, posId);
const shiftOut = (body: unknown, posId: string | null = 'T1') => call('POST', '/v2/staff/shift-out', body, posId);
/**
 * Leaves the content type out of the comparison, for answers where just the status and text
 * matter.
 */
const pair = (a: Answer) => [a.status, a.text];

/** The fixture with its time-clock rules changed and shifts of the given minutes around now. */
async function install(settings: Doc | null, shifts: Array<[string, number, number, number]> = []): Promise<void> {
  const doc: Doc = storeDocument();
  // Null removes the whole settings section, whereas an object is merged over the fixture's
  // section and keeps the rules it does not name.
  if (settings === null) delete doc.clockInOutSettings;
  else Object.assign(doc.clockInOutSettings, settings);
  // Turns an offset in minutes from now into local date-time text: -60 and 60 give a shift that
  // began an hour ago and ends in an hour.
  const local = (minutes: number) => toLocalIsoString(new Date(Date.now() + minutes * 60_000));
  for (const [id, staffID, from, to] of shifts) doc.shifts.push({ id, staffID, start: local(from), end: local(to) });
  await installStoreDocument(doc);
}

describe('refusals', () => {
  // Each row holds a function rather than a started request, because the table is built while
  // tests are collected, before beforeAll has set the url.
  it.each([
    ['shift-in without a terminal', () => shiftIn({ staffID: 11, shiftID: 'sh-1' }, null), 400, 'Unknown terminal'],
    ['shift-in of an unknown terminal', () => shiftIn({ staffID: 11, shiftID: 'sh-1' }, 'T9'), 403, 'Unknown terminal'],
    ['shift-in of an unknown staff id', () => shiftIn({ staffID: 99, shiftID: 'sh-1' }), 404, 'Unknown staff member'],
    [
      'shift-in with an empty shift while that is off',
      () => shiftIn({ staffID: 11, shiftID: '' }),
      400,
      'Invalid shift',
    ],
    ['shift-in without a shift while that is off', () => shiftIn({ staffID: 11 }), 400, 'Invalid shift'],
    ["shift-in to a colleague's shift", () => shiftIn({ staffID: 11, shiftID: 'sh-2' }), 400, 'Invalid shift'],
    [
      'shift-out of an unknown staff id',
      () => shiftOut({ staffID: 99, clockOutType: 'clock out' }),
      404,
      'Unknown staff member',
    ],
    [
      'shift-out of a staff member not in',
      () => shiftOut({ staffID: 11, clockOutType: 'clock out' }),
      400,
      'No shift in progress',
    ],
    [
      'the shifts of an unknown id',
      () => call('GET', '/v2/staff/available-shifts/99', undefined, null),
      404,
      'Unknown staff member',
    ],
    [
      'working staff without a terminal',
      () => call('GET', '/v2/staff/working-staff', undefined, null),
      400,
      'Unknown terminal',
    ],
  ])('%s', async (_what, send, status, text) => {
    expect(pair(await send())).toEqual([status, text]);
  });

  // Wrongly typed input is an error and not a refusal: the text '11' is not converted to 11, and
  // the answer carries the error's text with a 500.
  it.each([
    ['a staff id given as text', () => shiftIn({ staffID: '11', shiftID: 'sh-1' }), /^FormatException/],
    ['a body that is a list', () => shiftIn([]), /^FormatException/],
    ['a clock-out without its type', () => shiftOut({ staffID: 11 }), /clockOutType/],
  ])('%s: 500 with the error', async (_what, send, text) => {
    const answer = await send();
    expect(answer.status).toBe(500);
    expect(answer.text).toMatch(text);
  });

  // Three forms are told apart: shiftIn names the terminal and writes "stackTrace", the
  // second-generation look-up writes "StackTrace", and the first-generation one ends with the
  // error text and has no stack.
  it('logs failures as each route names them', async () => {
    await shiftIn([]);
    await call('GET', '/v2/staff/shift/abc', undefined, null);
    await call('GET', '/api/staff/is-shift-in/abc', undefined, null);
    const lines = await logLines('service');
    expect(lines.some((l) => /SEVERE .*\[T1\] shiftIn, error: FormatException.*, stackTrace: /.test(l))).toBe(true);
    expect(
      lines.some((l) => /SEVERE .*getEmployeeCurrentShiftByStaffId, error: FormatException.*, StackTrace: /.test(l)),
    ).toBe(true);
    expect(
      lines.some((l) =>
        /SEVERE .*api\/staff\/is-shift-in\/abc.*FormatException: Invalid radix-10 number: abc$/.test(l),
      ),
    ).toBe(true);
  });
});

// whether a staff member has a shift in progress, asked of each generation: one table of staff ids,
// the answer for a staff member not in given per generation
describe.each([
  { generation: 'first', route: '/api/staff/is-shift-in', notIn: [400, 'No shift in progress'] },
  { generation: 'second', route: '/v2/staff/shift', notIn: [404, 'Unknown staff member'] },
])('$generation generation: the shift in progress at $route/<id>', ({ route, notIn }) => {
  // The second generation gives the same 404 for someone not clocked in as for an unknown id, so
  // its callers cannot tell the two apart; the first answers 400 for the former.
  it.each([
    ['an unknown id', '99', [404, 'Unknown staff member']],
    ['a staff member not in', '11', notIn],
  ])('of %s (%s): %j', async (_what, id, answer) => {
    expect(pair(await call('GET', `${route}/${id}`, undefined, null))).toEqual(answer);
  });

  // '1x' guards against lenient parsing, since parseInt would read it as 1 and look up that staff
  // member.
  it.each(['abc', '1x'])('of an id that is no number (%s): 500 with the error', async (id) => {
    const answer = await call('GET', `${route}/${id}`, undefined, null);
    expect(answer.status).toBe(500);
    expect(answer.text).toMatch(/^FormatException/);
  });
});

describe('a shift from clock-in to clock-out', () => {
  it('clocks in to a shift once, answers the open record with its shift, and closes it', async () => {
    // A successful clock-in has an empty body and no content-type header, so type is null.
    expect(await shiftIn({ staffID: 11, shiftID: 'sh-1' })).toEqual({ status: 200, text: '', type: null });
    expect(pair(await shiftIn({ staffID: 11, shiftID: 'sh-1' }))).toEqual([400, 'A shift is in progress']);
    // the shift is checked before the open record
    expect(pair(await shiftIn({ staffID: 11, shiftID: 'nope' }))).toEqual([400, 'Invalid shift']);
    // Here the empty 200 itself means yes: a shift is in progress.
    expect(pair(await call('GET', '/api/staff/is-shift-in/11', undefined, null))).toEqual([200, '']);

    const current = await call('GET', '/v2/staff/shift/11', undefined, null);
    expect([current.status, current.type]).toEqual([200, 'application/json']);
    const open = JSON.parse(current.text);
    // Object.keys follows the order in the text, so this fixes the order of the two members as
    // well as their names.
    expect(Object.keys(open)).toEqual(['attendance', 'shift']);
    expect(open.attendance).toMatchObject({
      shiftId: 'sh-1',
      staffName: 'Alice',
      staffId: 11,
      staffTypeId: 1,
      end: null,
      isLate: true,
    });
    // Checked on the raw text because JSON.parse would turn 480.0 into 480 and hide how reals are
    // printed. The duration is the full 09:00 to 17:00, 8 × 60 = 480 minutes, with the 30-minute
    // lunch break not taken off.
    expect(current.text).toContain(
      '"shift":{"id":"sh-1","start":"2026-12-21T09:00:00.000","end":"2026-12-21T17:00:00.000","staffID":11,"staffTypeID":1,"shiftTypeID":"day","lunchBreak":30.0,"duration":480.0}',
    );
    const listed = JSON.parse((await call('GET', '/v2/staff/clocked-in', undefined, null)).text);
    expect(listed.staffs.map((a: { id: string }) => a.id)).toEqual([open.attendance.id]);

    // This clock-out type is stored as otRequestStatus 1; 'approve overtime', used in the next
    // test, is stored as 2.
    const out = await shiftOut({ staffID: 11, clockOutType: 'request overtime' });
    expect([out.status, out.type]).toEqual([200, 'application/json']);
    const closed = JSON.parse(out.text);
    expect(closed.attendance).toMatchObject({ id: open.attendance.id, otRequestStatus: 1, isSynced: false });
    expect(closed.attendance.end).not.toBeNull();
    expect(closed.shift.id).toBe('sh-1');
    // Closing the record ends the shift for the readers too: the look-up returns to 404, a second
    // clock-out is refused and the listing is empty.
    expect(pair(await call('GET', '/v2/staff/shift/11', undefined, null))).toEqual([404, 'Unknown staff member']);
    expect(pair(await shiftOut({ staffID: 11, clockOutType: 'clock out' }))).toEqual([400, 'No shift in progress']);
    expect(await call('GET', '/v2/staff/clocked-in', undefined, null)).toEqual({
      status: 200,
      text: '{"staffs":[]}',
      type: 'application/json',
    });
    const lines = await logLines('service');
    expect(lines.some((l) => l.endsWith('INFO ==> [T1] Clock In - ClockInRequest(staffId: 11, shiftId: sh-1)'))).toBe(
      true,
    );
    // The request did not name transferOrdersToStaffId, and the log line still prints it, as null.
    expect(
      lines.some((l) =>
        l.endsWith(
          'INFO ==> [T1] Clock Out - ClockOutRequest(staffId: 11, clockOutType: request overtime, transferOrdersToStaffId: null)',
        ),
      ),
    ).toBe(true);
  });

  it('clocks in without a shift when the store allows it; the clock-out answers no shift', async () => {
    await install({ clockInWithoutShift: true });
    expect(pair(await shiftIn({ staffID: 13, shiftID: '' }))).toEqual([200, '']);
    const out = await shiftOut({ staffID: 13, clockOutType: 'approve overtime' });
    const closed = JSON.parse(out.text);
    expect(closed.shift).toBeNull();
    // With no shift behind it the record keeps an empty shiftId and staffTypeId 0, where the
    // clock-in to sh-1 above had 1.
    expect(closed.attendance).toMatchObject({ shiftId: '', staffTypeId: 0, otRequestStatus: 2, overMins: 0 });
    // The minutes worked depend on how fast the test runs, so the pattern accepts any number there
    // but still insists on overMins printed as 0.0.
    expect(out.text).toMatch(/"overMins":0\.0,"mins":[0-9.]+,"otRequestStatus":2/);
  });

  it('without attendance settings: shift clock-ins work and an unshifted one is refused', async () => {
    await install(null);
    // A missing settings section counts as not allowing clock-ins without a shift. The refusal
    // leaves no open record, so the same person can clock in on the next line.
    expect(pair(await shiftIn({ staffID: 12 }))).toEqual([400, 'Invalid shift']);
    expect(pair(await shiftIn({ staffID: 12, shiftID: 'sh-2' }))).toEqual([200, '']);
  });

  it('two clock-ins of one staff member at once: one goes in, the other is refused', async () => {
    // a slow read of the open record leaves room between the check and the write
    const read = AttendanceDb.getAttendanceByStaffName.bind(AttendanceDb);
    // The original method was bound before the spy replaced it; calling it through AttendanceDb
    // here would make the mock call itself.
    vi.spyOn(AttendanceDb, 'getAttendanceByStaffName').mockImplementation(async (name) => {
      const open = await read(name);
      // The value is read first and handed over 30 ms later, so by then it may be stale. Without
      // something that makes the two requests take turns, both would see no open record and both
      // would write one.
      await new Promise((r) => setTimeout(r, 30));
      return open;
    });
    // Two terminals are used so that the staff member, not the calling terminal, is what the
    // requests have in common.
    const answers = await Promise.all([
      shiftIn({ staffID: 11, shiftID: 'sh-1' }, 'T1'),
      shiftIn({ staffID: 11, shiftID: 'sh-1' }, 'T2'),
    ]);
    // Either request may win, so the answers are sorted before comparing; the 200 pair sorts ahead
    // of the 400 pair as text.
    expect(answers.map(pair).sort()).toEqual([
      [200, ''],
      [400, 'A shift is in progress'],
    ]);
    const outs = await Promise.all([
      shiftOut({ staffID: 11, clockOutType: 'clock out' }, 'T1'),
      shiftOut({ staffID: 11, clockOutType: 'clock out' }, 'T2'),
    ]);
    expect(outs.map((a) => a.status).sort()).toEqual([200, 400]);
    // A single row shows that the losing clock-in wrote nothing and that the clock-out updated the
    // open record instead of adding another.
    expect(DatabaseService.db.prepare('SELECT COUNT(*) AS n FROM Attendance').get()).toEqual({ n: 1 });
  });
});

describe('available shifts', () => {
  // Starts and ends are minutes from now. The values sit a minute inside or outside the limits of
  // 15 and 60, so the time between installing the shifts and asking for them does not change the
  // result.
  const shifts: Array<[string, number, number, number]> = [
    ['in-14', 11, 14, 120],
    ['in-59', 11, 59, 200],
    ['in-61', 11, 61, 200],
    ['running', 11, -60, 60],
    ['ended', 11, -120, -1],
  ];

  // A grace period of 0 or less acts as 60: in-59 is listed and in-61 is not. With 15, in-59 drops
  // out as well. A running shift is listed whatever the period, an ended one is not.
  it.each([
    [0, ['in-14', 'in-59', 'running']],
    [-5, ['in-14', 'in-59', 'running']],
    [15, ['in-14', 'running']],
  ])('with a grace period of %d minutes: %j', async (gracePeriod, want) => {
    await install({ gracePeriod }, shifts);
    const answer = await call('GET', '/v2/staff/available-shifts/11', undefined, null);
    expect(answer.type).toBe('application/json');
    expect((JSON.parse(answer.text) as Array<{ id: string }>).map((s) => s.id)).toEqual(want);
  });

  it('without attendance settings the grace period is 60 minutes', async () => {
    await install(null, shifts);
    const answer = await call('GET', '/v2/staff/available-shifts/11', undefined, null);
    expect((JSON.parse(answer.text) as Array<{ id: string }>).map((s) => s.id)).toEqual(['in-14', 'in-59', 'running']);
  });
});

describe('the working-staff list', () => {
  it('gives the staff records whole, PIN and card included, as the terminals are given them', async () => {
    // Sent as T1 by default, because this route refuses a caller that names no terminal.
    const answer = await call('GET', '/v2/staff/working-staff');
    expect([answer.status, answer.type]).toEqual([200, 'application/json']);
    const staff = JSON.parse(answer.text) as Array<{ nickName: string; posPin: string; employeeCard: string }>;
    // nobody clocked in or activated: the scheduled staff by last name
    expect(staff.map((s) => s.nickName)).toEqual(['Alice', 'Ben']);
    // Terminals receive these two fields from this route, so trimming them from the staff records
    // would fail here.
    expect([staff[0].posPin, staff[0].employeeCard]).toEqual(['1111', 'EMP-0011']);
  });
});
