/*
 * Runs the daily log upload end to end: a local HTTP log store records what arrives, while the
 * database, the log folders and the timers are real. A typical test binds a branch, writes dated
 * log files, sets the reference time, starts a run and then checks the store, the service's own
 * log lines and the timer armed for the next day. A run neither waits for its uploads nor for its
 * deletions, so tests await the promises caught by a spy or poll the disk. The service keeps its
 * reference time and pending timer in static fields, which the hooks reset between tests.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadService, slotMinute } from './upload_service.js';
import { LogService } from '../log_service/log_service.js';
import { EnvironmentService } from '../environment_service/environment_service.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { CrashReporter } from '../../platform/crash_reporter.js';
import { EnvUtils } from '../../utils/env_utils.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { DatabaseService } from '../database_service/database_service.js';
import { openFreshDatabase } from '../../../test/fixtures/home.js';
import { LogStore } from '../../../test/peers/log_store.js';

/**
 * Same pattern the service uses to compare file names with a day; zero padding makes text order
 * equal date order, which the expiry comparison relies on.
 */
const DAY = (d: Date) => DateTimeExtension.format(d, 'yyyy-MM-dd');

/**
 * The listed addresses all point at one loopback port, and only S3_API_URL takes the caller's
 * value, since that is the address an upload is posted to.
 */
function envText(s3: string): string {
  const keys = [
    'BO_API_URL',
    'ORVANE_API_URL',
    'LUMARO_API_URL',
    'MQ_URL',
    'ONLINE_ORDER_SUBSCRIPTION_QUEUE',
    'ONLINE_ORDER_PUBLISH_QUEUE',
    'QR_ORDER_SUBSCRIPTION_QUEUE',
    'QR_ORDER_PUBLISH_QUEUE',
    'NOTIFICATION_SUBSCRIPTION_QUEUE',
    'THIRD_PARTY_ORDER_SUBSCRIPTION_QUEUE',
    'BO_REQUEST_SUBSCRIPTION_QUEUE',
    'BO_REQUEST_PUBLISH_QUEUE',
    'FOOD_DELEVERY_API_UAL',
    'MONGO_DB_URI',
    'ONLINE_ORDER_API_UAL',
  ];
  return [...keys.map((k) => `${k}=http://127.0.0.1:9`), `S3_API_URL=${s3}`].join('\n');
}

/**
 * The service reads the store's address at each send, so calling this in the middle of a test
 * redirects the next upload. The text is loaded before the reset.
 */
function useLogStoreAt(url: string): void {
  EnvUtils.loadFromString(envText(url));
  EnvironmentService.reset();
}

/**
 * The branch id decides two things in the service: an empty one makes an upload return false
 * without a request, and its hash gives the minute of the next run.
 */
async function bindBranch(branchId: string): Promise<void> {
  await LocalSettingDb.updateLocalSetting((s) => {
    s.branchId = branchId;
    s.companyId = 'C1';
  });
}

/** A log file of a category, as the logger names it. */
function writeLog(category: string, day: string, content = `${category} ${day}\n`): string {
  const file = path.join(LogService.logsDir(), category, `${day}.txt`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

/**
 * Flushes first, because log lines reach the file later than the call that logs them. The two
 * leading space-separated parts of a line are cut off, so that what remains starts with the level,
 * such as "INFO ==> ". No file means nothing was logged and gives an empty list.
 */
async function uploadLines(): Promise<string[]> {
  await LogService.flush();
  const file = LogService.logFilePath('UploadService', new Date());
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => l.replace(/^\S+ \S+ /, ''));
}

/** The results of every file upload the runs started. */
async function uploadResults(spy: { mock: { results: Array<{ value: unknown }> } }): Promise<boolean[]> {
  // The spy lets the real upload run and keeps its promise, which the folder walk itself drops;
  // awaiting it here also keeps a send from running on into the next test.
  return Promise.all(spy.mock.results.map((r) => r.value as Promise<boolean>));
}

/**
 * Counts calendar days as the service does, not blocks of 24 hours: setDate rolls over month ends,
 * so on 31 January n = 1 gives 1 February at the same clock time.
 */
function daysFromToday(n: number, hours = 0, minutes = 0): Date {
  const d = new Date();
  d.setHours(hours, minutes, 0, 0);
  d.setDate(d.getDate() + n);
  return d;
}

let store: LogStore;

beforeAll(async () => {
  store = await LogStore.start();
});

afterAll(async () => {
  await store.close();
});

beforeEach(async () => {
  await openFreshDatabase();
  useLogStoreAt(store.url);
  // One store serves all tests, so its recordings and its answer are put back before each; the
  // array is emptied in place.
  store.uploads.length = 0;
  store.status = 200;
  store.discard = false;
  store.mostAtOnce = 0;
  // With no reference set, a run falls back to the start of today; tests that call uploadLogs
  // directly set their own first.
  UploadService.uploadTime = undefined;
});

afterEach(async () => {
  // pending lines of this test go to this test's folder
  await LogService.flush();
  // A timer left in the static field would be cleared by the next test's run and show up among the
  // clearTimeout calls counted there.
  UploadService.stop();
  CrashReporter.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('daily log upload', () => {
  it("uploads yesterday's file of every category with the log store's fields and arms tomorrow's run", async () => {
    await bindBranch('0');
    const yesterday = DAY(daysFromToday(-1));
    writeLog('Service', yesterday, 'line one\nline two\n');
    writeLog('printing', yesterday);
    writeLog('Database', DAY(daysFromToday(-2))); // no file of yesterday: nothing to send
    // Neither yesterday's nor expired, so the first run leaves it alone; the second run at the end
    // of this test sends it.
    writeLog('Service', DAY(new Date()));
    const uploads = vi.spyOn(UploadService, 'upload');
    const runs = vi.spyOn(UploadService, 'uploadLogs');
    const timers = vi.spyOn(globalThis, 'setTimeout');

    // init returns nothing to await, hence the wait for two arrivals at the store before the
    // upload results are collected.
    UploadService.init();
    await store.waitFor(2);
    expect(await uploadResults(uploads)).toEqual([true, true]);

    const dayNumber = DateTimeExtension.format(daysFromToday(-1), 'yyyyMMdd');
    // Folder listings promise no order, so the arrivals are sorted; by code unit the capital in
    // "Service" comes before "printing".
    const received = [...store.uploads].sort((a, b) => (a.logType < b.logType ? -1 : 1));
    expect(received.map((u) => ({ ...u, bytes: u.bytes.toString('utf8') }))).toEqual([
      {
        branchId: '0',
        fields: ['LogFile', 'TerminalName', 'LogType', 'LogTime'],
        terminalName: 'service',
        logType: 'Service',
        logTime: dayNumber,
        fileName: `${yesterday}.txt`,
        bytes: 'line one\nline two\n',
      },
      {
        branchId: '0',
        fields: ['LogFile', 'TerminalName', 'LogType', 'LogTime'],
        terminalName: 'service',
        logType: 'printing',
        logTime: dayNumber,
        fileName: `${yesterday}.txt`,
        bytes: `printing ${yesterday}\n`,
      },
    ]);
    const lines = await uploadLines();
    // The run logs this line before it walks the folders, so it is first; the upload lines follow
    // in listing order and are sorted.
    expect(lines[0]).toBe(`INFO ==> Uploading logs for ${yesterday}`);
    expect(lines.slice(1).sort()).toEqual([
      `INFO ==> Uploaded log Service/${dayNumber}`,
      `INFO ==> Uploaded log printing/${dayNumber}`,
    ]);

    // the branch "0" uploads at 00:25; the armed timer runs the next day's upload
    expect(UploadService.uploadTime).toEqual(daysFromToday(1, 0, 25));
    // Other code may call setTimeout too, so the daily timer is recognised by its delay. At 10:00
    // the wait until 00:25 is 14 h 25 min, or 51,900,000 ms, and 5 seconds of slack cover the time
    // the test has taken.
    const armed = timers.mock.calls.filter(
      ([, ms]) => Math.abs(Number(ms) - (daysFromToday(1, 0, 25).getTime() - Date.now())) < 5_000,
    );
    expect(armed).toHaveLength(1);
    store.uploads.length = 0;
    // Fires the timer's callback by hand. The reference now stands at tomorrow 00:25, so the day
    // before it, the day to upload, is today.
    armed[0][0]();
    expect(runs).toHaveBeenCalledTimes(2);
    expect(await runs.mock.results[1].value).toBe(true);
    // asked for during the day, it sends today's files as they stand, the logger's own among them
    expect(await uploadResults(uploads)).toEqual([true, true, true, true]);
    const today = `${DAY(new Date())}.txt`;
    expect(store.uploads.map((u) => [u.logType, u.fileName]).sort()).toEqual([
      ['Service', today],
      ['UploadService', today],
    ]);
  });

  it('without a bound branch sends nothing, yet arms the run at minute 23', async () => {
    writeLog('Service', DAY(daysFromToday(-1)));
    const uploads = vi.spyOn(UploadService, 'upload');
    UploadService.uploadTime = daysFromToday(0);

    // The run's result covers the walk and the reading of the slot, not the uploads, so it is true
    // although the one upload answers false.
    expect(await UploadService.uploadLogs()).toBe(true);
    expect(await uploadResults(uploads)).toEqual([false]);
    expect(store.uploads).toEqual([]);
    expect(UploadService.uploadTime).toEqual(daysFromToday(1, 0, 23));
  });

  it('a 404 of the log store leaves the run true, the upload false and nothing logged for it', async () => {
    await bindBranch('B1');
    writeLog('Service', DAY(daysFromToday(-1)));
    // Statuses from 200 to 499 do not throw in the service; those other than 200 just give false,
    // without a warning.
    store.status = 404;
    const uploads = vi.spyOn(UploadService, 'upload');
    UploadService.uploadTime = daysFromToday(0);

    expect(await UploadService.uploadLogs()).toBe(true);
    expect(await uploadResults(uploads)).toEqual([false]);
    expect(store.uploads).toHaveLength(1);
    expect(await uploadLines()).toEqual([`INFO ==> Uploading logs for ${DAY(daysFromToday(-1))}`]);
  });

  it('a missing logs folder answers false, warns, and still arms the next run', async () => {
    await bindBranch('0');
    // The service lists the folder before it logs its first line, since logging would create the
    // folder again and hide the ENOENT expected here.
    fs.rmSync(LogService.logsDir(), { recursive: true, force: true });
    UploadService.uploadTime = daysFromToday(0);
    const yesterday = DAY(daysFromToday(-1));

    expect(await UploadService.uploadLogs()).toBe(false);
    const lines = await uploadLines();
    expect(lines[0]).toBe(`INFO ==> Uploading logs for ${yesterday}`);
    expect(lines[1]).toMatch(
      new RegExp(`^WARNING ==> An error occurred while uploading logs for ${yesterday}: .*ENOENT.*Logs`),
    );
    expect(UploadService.uploadTime).toEqual(daysFromToday(1, 0, 25));
  });

  it('sends one file at a time and streams each, so a large log costs no memory of its size', async () => {
    await bindBranch('B1');
    const yesterday = DAY(daysFromToday(-1));
    for (const category of ['Service', 'printing', 'sync']) writeLog(category, yesterday);
    const big = writeLog('payment', yesterday, '');
    const size = 96 * 1024 * 1024;
    fs.truncateSync(big, size); // sparse: large to read, nothing on the disk
    store.discard = true;
    const uploads = vi.spyOn(UploadService, 'upload');
    UploadService.uploadTime = daysFromToday(0);

    // the log store stops reading early on: what the server holds meanwhile is what it read ahead
    const held = store.holdAfter(1024 * 1024);
    // Baseline taken before the run starts; Buffers, including the chunks of the file stream, are
    // counted under arrayBuffers.
    const before = process.memoryUsage().arrayBuffers;
    const run = UploadService.uploadLogs();
    const release = await held;
    // Gives the sender time to fill its buffers while the store is not reading, so the measurement
    // shows the read-ahead at its height.
    await new Promise((r) => setTimeout(r, 100));
    const holding = process.memoryUsage().arrayBuffers - before;
    release();
    expect(await run).toBe(true);
    expect(await uploadResults(uploads)).toEqual([true, true, true, true]);

    // about 20 MB here whatever the file's size (read ahead, the run's own garbage); a read of the whole file holds it all
    expect(holding).toBeLessThan(size / 2);
    // Four files were asked for in quick succession; a peak of one shows that the mutex around the
    // send queues them.
    expect(store.mostAtOnce).toBe(1);
    // The multipart head and tail come on top of the file's 100,663,296 bytes, so a body that
    // arrived whole is longer than the file.
    expect(store.discardedBytes).toBeGreaterThan(size);
  });

  it('arms the next run when the settings row cannot be read, at the minute of no branch', async () => {
    await DatabaseService.createLocalSettingTable();
    // Inserted directly into the table, so that reading the settings fails on lastFetch. The
    // failed slot read is enough to make the run answer false, and the branch id in the row goes
    // unused.
    await DatabaseService.insert('LocalSetting', { id: 0, branchId: 'B1', lastFetch: 'not a time' });
    const timers = vi.spyOn(globalThis, 'setTimeout');
    UploadService.uploadTime = daysFromToday(0);

    expect(await UploadService.uploadLogs()).toBe(false);
    expect(UploadService.uploadTime).toEqual(daysFromToday(1, 0, 23));
    const delay = daysFromToday(1, 0, 23).getTime() - Date.now();
    expect(timers.mock.calls.filter(([, ms]) => Math.abs(Number(ms) - delay) < 5_000)).toHaveLength(1);
    expect(await uploadLines()).toContainEqual(
      expect.stringMatching(`^WARNING ==> An error occurred while uploading logs for ${DAY(daysFromToday(-1))}: `),
    );
  });

  it('deletes every dated file of 30 days before the reference and older, and keeps the rest', async () => {
    await bindBranch('B1');
    const reference = daysFromToday(0);
    const at = (n: number) => DAY(daysFromToday(n));
    const service = path.join(LogService.logsDir(), 'Service');
    // The limit is inclusive: the file of exactly 30 days before goes, the one of 29 days before
    // stays.
    const expired = [at(-30), at(-31), at(-400)].map((d) => writeLog('Service', d));
    expired.push(writeLog('printing', at(-45)));
    const kept = [at(-29), at(-2)].map((d) => writeLog('Service', d));
    // Each name misses the dated pattern in its own way: no date, no zero padding, another
    // extension. The folder created below has a matching name but is not a file.
    for (const name of ['notes.txt', '2020-1-1.txt', '2020-01-01.log']) {
      fs.writeFileSync(path.join(service, name), 'x');
      kept.push(path.join(service, name));
    }
    fs.mkdirSync(path.join(service, '2020-01-01.txt'));
    kept.push(path.join(service, '2020-01-01.txt'));
    UploadService.uploadTime = reference;

    expect(await UploadService.uploadLogs()).toBe(true);
    await vi.waitFor(() => expect(expired.filter((f) => fs.existsSync(f))).toEqual([]));
    expect(kept.filter((f) => !fs.existsSync(f))).toEqual([]);
    // The line is logged only after the unlink has succeeded, so it can lag behind the file's
    // disappearance and is polled for separately.
    await vi.waitFor(async () =>
      expect((await uploadLines()).filter((l) => l.includes('Deleted log'))).toHaveLength(4),
    );
    expect((await uploadLines()).filter((l) => l.includes('Deleted log')).sort()).toEqual(
      [
        `${service}/${at(-30)}.txt`,
        `${service}/${at(-31)}.txt`,
        `${service}/${at(-400)}.txt`,
        `${path.join(LogService.logsDir(), 'printing')}/${at(-45)}.txt`,
      ]
        .map((f) => `INFO ==> Deleted log ${f}`)
        .sort(),
    );
  });

  it('two runs at once both complete, delete each old file once and leave one pending run', async () => {
    await bindBranch('B1');
    const old = writeLog('Service', DAY(daysFromToday(-40)));
    CrashReporter.initializeApp('TAVRIN-Order-Service', {
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 'm',
      projectId: 'p',
      storageBucket: 'b',
    });
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    UploadService.uploadTime = daysFromToday(0);

    // Both calls read the reference before their first await, so they work on the same days and
    // both find the old file expired.
    expect(await Promise.all([UploadService.uploadLogs(), UploadService.uploadLogs()])).toEqual([true, true]);
    await vi.waitFor(() => expect(fs.existsSync(old)).toBe(false));
    const slotDelay = daysFromToday(1, 0, slotMinute('B1')).getTime() - Date.now();
    const armed = timers.mock.results
      .filter((_, i) => Math.abs(Number(timers.mock.calls[i][1]) - slotDelay) < 5_000)
      .map((r) => r.value as unknown);
    // Each run arms a timer, but clears the pending one immediately before, with no await between;
    // the second run therefore cancels the first one's timer and only its own remains.
    expect(armed).toHaveLength(2);
    expect(cleared.mock.calls.map(([t]) => t as unknown)).toContain(armed[0]);
    expect(cleared.mock.calls.map(([t]) => t as unknown)).not.toContain(armed[1]);
    await LogService.flush();
    // A run that finds the file already deleted gets ENOENT, which the service ignores instead of
    // recording it as a crash.
    expect(fs.existsSync(CrashReporter.crashLogPath())).toBe(false);
  });

  it('uploads the calendar day before the reference across the change to daylight saving time', async () => {
    await bindBranch('B1');
    // clocks went forward on 2026-03-08; 24 hours before 2026-03-09 00:23 is still the 7th
    writeLog('Service', '2026-03-07');
    writeLog('Service', '2026-03-08');
    // Months count from zero, so 2 is March. The file of the 7th is not sent, and not deleted
    // either, as the expiry limit for this reference is 2026-02-07.
    UploadService.uploadTime = new Date(2026, 2, 9, 0, 23);
    const uploads = vi.spyOn(UploadService, 'upload');

    expect(await UploadService.uploadLogs()).toBe(true);
    expect(await uploadResults(uploads)).toEqual([true]);
    expect(store.uploads.map((u) => [u.fileName, u.logTime])).toEqual([['2026-03-08.txt', '20260308']]);
  });
});

describe('upload of one file', () => {
  // The doubled "Error: Error:" is the message's own label followed by the start of the stack
  // trace.
  it.each([
    [200, true, 'INFO ==> Uploaded log printing/20260105'],
    [204, false, undefined],
    [404, false, undefined],
    [500, false, 'WARNING ==> Failed to upload log printing/20260105! Error: Error: Http status error [500]'],
  ])('an answer %s gives %s', async (status, result, line) => {
    await bindBranch('B1');
    store.status = status;
    const file = writeLog('printing', '2026-01-05');
    expect(await UploadService.upload(file, 'printing', new Date(2026, 0, 5))).toBe(result);
    const lines = await uploadLines();
    // A direct call to upload skips the line a run logs at its start, so a silent failure leaves
    // the log empty.
    if (line === undefined) expect(lines).toEqual([]);
    else expect(lines).toEqual([expect.stringContaining(line)]);
  });

  it('a log store that cannot be reached is a warning with the stack trace', async () => {
    await bindBranch('B1');
    const closed = http.createServer();
    // Port 0 lets the system pick a free port; once the server is closed nothing listens there,
    // and the connection is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    useLogStoreAt(`http://127.0.0.1:${port}`);
    const file = writeLog('Service', '2026-01-05');

    expect(await UploadService.upload(file, 'Service', new Date(2026, 0, 5))).toBe(false);
    const [line] = await uploadLines();
    // The stack's line breaks appear in the log as a backslash and an "n", which keeps the whole
    // trace in one entry.
    expect(line).toMatch(
      /^WARNING ==> Failed to upload log Service\/20260105! Error: TypeError: fetch failed\\n\s+at /,
    );
  });
});

describe('time slot', () => {
  // The slot is on the following day even when today's minute is still ahead, as at 00:05 for a
  // slot of 00:25. The last two rows cross the end of a year and of a 28-day February.
  it.each([
    ['', new Date(2026, 4, 10, 10, 0), new Date(2026, 4, 11, 0, 23)],
    ['0', new Date(2026, 4, 10, 0, 5), new Date(2026, 4, 11, 0, 25)],
    ['', new Date(2026, 11, 31, 23, 59), new Date(2027, 0, 1, 0, 23)],
    ['0', new Date(2026, 1, 28, 12, 0), new Date(2026, 2, 1, 0, 25)],
  ])('branch %j at %s is next run at %s', async (branchId, now, slot) => {
    await bindBranch(branchId);
    // Only Date is faked; timers stay real, so the asynchronous settings read can complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(await UploadService._getNextTimeSlot()).toEqual(slot);
  });

  it('spreads the stores over the hour', () => {
    const minutes = new Set(Array.from({ length: 200 }, (_, i) => slotMinute(`branch-${i}`)));
    // Pins the hash: a change to it would move the stores' upload minutes. The empty id skips the
    // loop, and mixing the start value alone gives 23.
    expect([slotMinute(''), slotMinute('0')]).toEqual([23, 25]);
    expect(Math.min(...minutes)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...minutes)).toBeLessThan(60);
    expect(minutes.size).toBeGreaterThan(40);
  });
});
