/*
 * Checks the category logs by writing through LogService and reading the files back from a fresh
 * home folder. Logging calls return before their lines are on disk, so the tests compare what
 * logLines reads afterwards, and the burst test also flushes first. The level floor is static
 * state of the service, which each test needs set before it logs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { LogService } from './log_service.js';
import { freshHome, logLines } from '../../../test/fixtures/home.js';

// The logger is started anew each time because the last test resets the floor, and without a floor
// every record is dropped.
beforeEach(() => {
  freshHome();
  LogService.initLogger();
});

describe('category logs', () => {
  // Known names are matched in lower case, but only their first letter is raised: 'SERVICE' stays
  // as it is and does not become 'Service'. Names outside the known set, such as 'printing', keep
  // their spelling.
  it.each([
    ['service', 'Service'],
    ['SERVICE', 'SERVICE'],
    ['payment', 'Payment'],
    ['other', 'Other'],
    ['Other', 'Other'],
    ['', 'Other'],
    ['printing', 'printing'],
    ['UploadService', 'UploadService'],
  ])('%j writes into the folder %s', (given, folder) => {
    expect(LogService.getLoggerName(given)).toBe(folder);
  });

  it('writes one line per record with time, level and message, and drops debug records', async () => {
    LogService.logInfo('sync', 'first');
    LogService.logWarn('sync', 'second');
    LogService.logError('sync', 'third');
    // Debug records carry the level CONFIG (700), below the floor of INFO (800), so three lines
    // are expected from four calls.
    LogService.logDebug('sync', 'never');
    expect(await logLines('sync')).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} INFO ==> first$/),
      expect.stringMatching(/ WARNING ==> second$/),
      expect.stringMatching(/ SEVERE ==> third$/),
    ]);
  });

  it('keeps every line, once and in order, when many are logged at once and while earlier ones are written', async () => {
    const texts = Array.from({ length: 300 }, (_, i) => `line ${i}`);
    for (const t of texts.slice(0, 100)) LogService.logInfo('burst', t);
    // The first 100 lines share one batch, whose append starts during this pause. The other 200
    // then form a new batch chained behind it, so the test covers both joining a waiting batch and
    // following a running one.
    await new Promise((r) => setImmediate(r));
    for (const t of texts.slice(100)) LogService.logInfo('burst', t);
    await LogService.flush();
    // The marker '==> ' is four characters long, so adding 4 to its index leaves just the message.
    expect((await logLines('burst')).map((l) => l.slice(l.indexOf('==> ') + 4))).toEqual(texts);
  });

  it.each([
    ['a literal \\n', 'one\\ntwo', 'one\\\\ntwo'],
    ['line feed and carriage return', 'one\r\ntwo', 'one\\r\\ntwo'],
    ['vertical tab and form feed', 'one\vtwo\fthree', 'one\\vtwo\\fthree'],
    ['the Unicode line breaks', 'one\u0085two\u2028three\u2029four', 'one\\u0085two\\u2028three\\u2029four'],
  ])('escapes %s so the message stays one record', async (_what, message, written) => {
    LogService.logInfo('escape', message);
    const lines = await logLines('escape');
    expect(lines).toHaveLength(1);
    expect(lines[0].slice(lines[0].indexOf('==> ') + 4)).toBe(written);
  });

  it('files a record by its local date', () => {
    // Months count from 0, so 11 is December. The two times are one millisecond apart, on either
    // side of local midnight.
    const late = new Date(2026, 11, 21, 23, 59, 59, 999);
    const after = new Date(2026, 11, 22, 0, 0, 0, 0);
    expect(LogService.logFilePath('Service', late)).toMatch(/Service[/\\]2026-12-21\.txt$/);
    expect(LogService.logFilePath('Service', after)).toMatch(/Service[/\\]2026-12-22\.txt$/);
  });

  it('logs a request as its method and relative URL', async () => {
    const app = new Hono();
    app.post('*', (c) => {
      LogService.logErrorByRequest(c, 'went wrong');
      return c.text('');
    });
    // Hono turns this path into a full URL. The log keeps the path without its leading slash,
    // followed by the query.
    await app.request('/api/order/list?x=1&y=2', { method: 'POST' });
    expect(await logLines('Service')).toEqual([
      expect.stringMatching(/ SEVERE ==> \[POST\] api\/order\/list\?x=1&y=2 went wrong$/),
    ]);
  });

  // The name is checked before the level floor, so a bad category throws even for a record that
  // would be dropped.
  it('refuses a category that begins or ends with a dot', () => {
    expect(() => LogService.logInfo('.hidden', 'x')).toThrow(/start or end/);
    expect(() => LogService.logInfo('trailing.', 'x')).toThrow(/start or end/);
  });

  it('writes nothing before the logger is started', async () => {
    // Without a floor a record is discarded, not held back for a later start.
    LogService.reset();
    LogService.logInfo('sync', 'lost');
    expect(await logLines('sync')).toEqual([]);
  });
});
