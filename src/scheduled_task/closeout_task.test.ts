/*
 * Checks when the automatic closeout is due, what it records and how its timer runs, against a
 * fresh database for each test. A test installs a store document with closeout fields, stores the
 * last closeout, sets CloseoutTask.now and runs a check. It then reads back the last closeout, the
 * history rows and the counts of the two follow-up calls. The timer tests use the same setup but
 * let real time trigger the checks. CloseoutTask.now is shared by the whole file, so it is put
 * back after each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines, openFreshDatabase } from '../../test/fixtures/home.js';
import { silencePushes } from '../../test/fixtures/orders/order_store.js';
import { installStoreDocument, storeDocument } from '../../test/fixtures/store/store_fixture.js';
import { LocalSettingDb } from '../db/local_setting_db.js';
import { LocalSetting } from '../models/local_setting/local_setting.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { OnlineOrderService } from '../services/online_order_service/online_order_service.js';
import { ReportService } from '../services/report_service/report_service.js';
import { ScheduledTaskService } from '../services/scheduled_task_service/scheduled_task_service.js';
import { toLocalIsoString } from '../utils/date_time_text.js';
import { CloseoutTask } from './closeout_task.js';
import { PickupScreenTask } from './pickup_screen_task.js';

// May 2026, local time (the tests run under a zone with daylight saving)
const may = (day: number, hours: number, minutes = 0) => new Date(2026, 4, day, hours, minutes);

/** The store's branch with the given closeout fields, installed as the current document. */
async function storeClosingAt(fields: Record<string, unknown>): Promise<void> {
  const document = storeDocument();
  const [branch] = document.branches as Array<Record<string, unknown>>;
  // The fixture's own closeout fields are removed first, so a field that a test leaves out is
  // truly missing from the branch.
  delete branch.autoCloseOutTime;
  delete branch.doAutoCloseOut;
  Object.assign(branch, fields);
  await installStoreDocument(document);
}

/**
 * Only the clock part counts: the date in January plays no role in the May moments expected below.
 */
const at3 = { doAutoCloseOut: true, autoCloseOutTime: '2026-01-01T03:00:00.000' };

async function lastCloseOut(): Promise<string | undefined> {
  const last = (await LocalSettingDb.getLocalSetting()).lastCloseOut;
  return last === undefined ? undefined : toLocalIsoString(last);
}

/**
 * Sorted by start, so the rows compare in time order and the last one is the latest period.
 */
const historyRows = () =>
  DatabaseService.db.prepare('SELECT start, "end" FROM CloseOutHistory ORDER BY start').all() as Array<{
    start: string;
    end: string;
  }>;

async function storeLastCloseOut(last: Date | undefined): Promise<void> {
  await LocalSettingDb.saveLocalSetting(new LocalSetting({ branchId: 'b', companyId: 'c', lastCloseOut: last }));
}

/**
 * Leaves the clock at the given moment; the check reads it through CloseoutTask.now.
 */
async function checkAt(now: Date): Promise<void> {
  CloseoutTask.now = () => now;
  await CloseoutTask.closeoutDue();
}

let followUps: { screens: number; board: number };
// The follow-ups are replaced by counters, so a test can tell whether they ran, and how often,
// without their real work.
beforeEach(async () => {
  await openFreshDatabase();
  followUps = { screens: 0, board: 0 };
  silencePushes();
  vi.spyOn(PickupScreenTask, 'clearPickupScreen').mockImplementation(() => void followUps.screens++);
  vi.spyOn(OnlineOrderService, 'reevaluateOnlineOrder').mockImplementation(() => void followUps.board++);
});
// CloseoutTask.now is assigned directly and not spied on, so restoring the mocks does not bring it
// back.
afterEach(() => {
  vi.restoreAllMocks();
  CloseoutTask.now = () => new Date();
});
afterAll(() => DatabaseService.close());

describe('the automatic closeout check', () => {
  // The last member is the closeout expected to be recorded; undefined means that the check must
  // change nothing.
  type Case = [name: string, last: Date | undefined, now: Date, recorded: string | undefined];
  // The rule behind the cases: take the latest 03:00 that is not after now, and record it only if
  // the last closeout is older. At 02:30 on 5 May that moment is 4 May 03:00; at 03:00 sharp it is
  // already 5 May.
  const cases: Case[] = [
    ['02:30 on 5 May, last one older: the day before at 03:00', may(3, 10), may(5, 2, 30), '2026-05-04T03:00:00.000'],
    ['02:30 on 5 May, last one 4 May 03:00: nothing', may(4, 3), may(5, 2, 30), undefined],
    ['02:30 on 5 May, last one later than 4 May 03:00: nothing', may(4, 5), may(5, 2, 30), undefined],
    ['03:30 on 5 May: that day at 03:00', may(4, 3), may(5, 3, 30), '2026-05-05T03:00:00.000'],
    ['a manual closeout at 03:10, check at 03:30: nothing', may(5, 3, 10), may(5, 3, 30), undefined],
    ['the manual one at 03:10 the day before: 6 May 03:00', may(5, 3, 10), may(6, 3, 30), '2026-05-06T03:00:00.000'],
    ['at the exact moment: recorded', may(4, 3), may(5, 3), '2026-05-05T03:00:00.000'],
    ['a first closeout of the store: recorded, no period', undefined, may(5, 3, 30), '2026-05-05T03:00:00.000'],
  ];
  it.each(cases)('%s', async (_name, last, now, recorded) => {
    await storeClosingAt(at3);
    await storeLastCloseOut(last);
    await checkAt(now);
    const before = last === undefined ? undefined : toLocalIsoString(last);
    expect(await lastCloseOut()).toBe(recorded ?? before);
    // A period needs a start, so the first closeout of a store sets the last closeout but adds no
    // history row.
    const period = recorded !== undefined && before !== undefined ? [{ start: before, end: recorded }] : [];
    expect(historyRows()).toEqual(period);
    expect(followUps).toEqual(recorded === undefined ? { screens: 0, board: 0 } : { screens: 1, board: 1 });
  });

  it('closes the day once, not at every later check of the day', async () => {
    await storeClosingAt(at3);
    await storeLastCloseOut(may(4, 3));
    // Only the first check finds something due. For the other three, up to 02:59 the next day, the
    // latest moment is still 5 May 03:00, which is already recorded.
    for (const now of [may(5, 3, 30), may(5, 4), may(5, 23, 59), may(6, 2, 59)]) await checkAt(now);
    expect(historyRows()).toEqual([{ start: '2026-05-04T03:00:00.000', end: '2026-05-05T03:00:00.000' }]);
    expect(followUps).toEqual({ screens: 1, board: 1 });
  });

  // The moments of 3 and 4 May are not made up for one by one; a single period runs from 2 May to
  // 5 May.
  it('records one closeout, at the latest moment, after two days off', async () => {
    await storeClosingAt(at3);
    await storeLastCloseOut(may(2, 3));
    await checkAt(may(5, 3, 30));
    expect(historyRows()).toEqual([{ start: '2026-05-02T03:00:00.000', end: '2026-05-05T03:00:00.000' }]);
  });

  it('takes the day before by the calendar on the spring-forward day, not 86,400 s back', async () => {
    // 8 March 2026 has 23 hours here: a day back from 01:00 on the 9th is 00:00 on the 8th, not 01:30
    await storeClosingAt({ doAutoCloseOut: true, autoCloseOutTime: '2026-01-01T01:30:00.000' });
    // Month 2 is March. At 01:00 on the 9th that day's 01:30 has not come yet, so the moment due
    // is 01:30 on the 8th, later than this closeout of the 7th.
    await storeLastCloseOut(new Date(2026, 2, 7, 1, 30));
    await checkAt(new Date(2026, 2, 9, 1, 0));
    expect(await lastCloseOut()).toBe('2026-03-08T01:30:00.000');
  });

  // The hour is taken as written: 03:00Z means 03:00 on the store's clock and is not converted to
  // local time.
  it('reads a time sent in UTC by the clock the text shows', async () => {
    await storeClosingAt({ doAutoCloseOut: true, autoCloseOutTime: '1970-01-01T03:00:00Z' });
    await storeLastCloseOut(may(4, 3));
    await checkAt(may(5, 3, 30));
    expect(await lastCloseOut()).toBe('2026-05-05T03:00:00.000');
  });

  it.each([
    ['switched off', { doAutoCloseOut: false, autoCloseOutTime: '2026-01-01T03:00:00.000' }],
    ['without the switch', { autoCloseOutTime: '2026-01-01T03:00:00.000' }],
  ])('does nothing %s, whatever the time holds', async (_name, fields) => {
    await storeClosingAt(fields);
    // Four days old, so a closeout would be due at this check if the switch were on.
    await storeLastCloseOut(may(1, 3));
    await checkAt(may(5, 3, 30));
    expect(await lastCloseOut()).toBe('2026-05-01T03:00:00.000');
    expect(historyRows()).toEqual([]);
  });

  it('logs a store without a closeout time and records nothing', async () => {
    await storeClosingAt({ doAutoCloseOut: true });
    await storeLastCloseOut(may(1, 3));
    await checkAt(may(5, 3, 30));
    expect(await lastCloseOut()).toBe('2026-05-01T03:00:00.000');
    expect(await logLines('service')).toEqual(
      expect.arrayContaining([expect.stringContaining('runCloseoutTask Exception: no autoCloseOutTime')]),
    );
  });

  it('logs a failed recording, which is found due again at the next check', async () => {
    await storeClosingAt(at3);
    await storeLastCloseOut(may(4, 3));
    // The trigger makes each insert into the history fail. The last closeout must then stay at 4
    // May too: if it moved on without its row, the next check would find nothing due and the
    // period would be lost.
    DatabaseService.db.exec(`CREATE TRIGGER no_history BEFORE INSERT ON CloseOutHistory
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`);
    await checkAt(may(5, 3, 30));
    expect(await lastCloseOut()).toBe('2026-05-04T03:00:00.000');
    expect(await logLines('service')).toEqual(
      expect.arrayContaining([expect.stringContaining('runCloseoutTask SqliteError: disk I/O error')]),
    );
    // With the trigger gone, the check at 04:00 still records the moment of 03:00, not the time of
    // the retry.
    DatabaseService.db.exec('DROP TRIGGER no_history');
    await checkAt(may(5, 4));
    expect(await lastCloseOut()).toBe('2026-05-05T03:00:00.000');
  });

  // a terminal's closeout at 03:10 and the check at 03:30 at once, in either order of arrival
  it.each([
    ['the check first', true],
    ['the terminal first', false],
  ])('never moves a closeout recorded meanwhile back (%s)', async (_name, checkFirst) => {
    await storeClosingAt(at3);
    await storeLastCloseOut(may(4, 3));
    // Set directly instead of through checkAt, so that the check and the manual closeout can start
    // together in one Promise.all.
    CloseoutTask.now = () => may(5, 3, 30);
    const manual = () => ReportService.setLastCloseout(may(5, 3, 10));
    await Promise.all(checkFirst ? [CloseoutTask.closeoutDue(), manual()] : [manual(), CloseoutTask.closeoutDue()]);
    // Both orders must end at 03:10. If the check's 03:00 were written over it, the last closeout
    // would go back by ten minutes.
    expect(await lastCloseOut()).toBe('2026-05-05T03:10:00.000');
    expect(historyRows().at(-1)?.end).toBe('2026-05-05T03:10:00.000');
    // The texts have a fixed width with the largest unit first, so comparing them as strings
    // compares the times. No period may be empty or run backwards.
    for (const row of historyRows()) expect(row.start < row.end).toBe(true);
  });
});

describe('the closeout timer', () => {
  // Stops the timer before the next test opens its own database, and removes the short period so
  // that it does not carry over.
  afterEach(async () => {
    await ScheduledTaskService.stopScheduledTasks();
    delete process.env.TAVRIN_LOCAL_TASK_PERIOD_MS;
  });

  it('checks one period after its start and then each period, until the tasks stop', async () => {
    process.env.TAVRIN_LOCAL_TASK_PERIOD_MS = '40';
    await storeClosingAt(at3);
    await storeLastCloseOut(may(4, 3));
    // The clock closure reads this variable, so a later assignment changes the day for a timer
    // that is already running.
    let now = may(5, 3, 30);
    CloseoutTask.now = () => now;
    await CloseoutTask.startCloseoutTask();
    // Starting the task does not check at once: the closeout is overdue, yet the stored one is
    // still the old one.
    expect(await lastCloseOut()).toBe('2026-05-04T03:00:00.000');
    await expect.poll(lastCloseOut, { timeout: 2_000, interval: 10 }).toBe('2026-05-05T03:00:00.000');
    now = may(6, 3, 30);
    await expect.poll(lastCloseOut, { timeout: 2_000, interval: 10 }).toBe('2026-05-06T03:00:00.000');
    await ScheduledTaskService.stopScheduledTasks();
    now = may(7, 3, 30);
    // More than three periods of 40 ms, so a timer that was still running would have recorded 7
    // May by now.
    await new Promise((r) => setTimeout(r, 150));
    expect(await lastCloseOut()).toBe('2026-05-06T03:00:00.000');
  });
});
