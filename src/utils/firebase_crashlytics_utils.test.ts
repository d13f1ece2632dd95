/*
 * Registers a branch against a fresh database and an initialized crash reporter, then records a
 * probe error and reads the crash log back to see which user and messages the report carries. The
 * reporter's state is shared, so it is reset around each test.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseCrashlyticsUtils } from './firebase_crashlytics_utils.js';
import { CrashReporter } from '../platform/crash_reporter.js';
import { LocalSettingDb } from '../db/local_setting_db.js';
import { openFreshDatabase } from '../../test/fixtures/home.js';

const options = {
  apiKey: 'k'.repeat(39),
  appId: 'app',
  messagingSenderId: 'sender',
  projectId: 'project',
  storageBucket: 'bucket',
};

/** The branch id as the service start-up hands it over: read from the settings row. */
const boundBranch = (): Promise<string> => LocalSettingDb.getLocalSetting().then((s) => s.branchId);

/** What the next report carries: its user and the log messages added before it. */
function nextReport(): { user: string; logs: string[] } {
  // Recording the probe writes the report, and the file is read straight after. The user is the
  // first in the file but the log lines come from the whole file, so the result describes one
  // report only while the file holds one.
  CrashReporter.recordError(new Error('probe'), false);
  const text = fs.readFileSync(CrashReporter.crashLogPath(), 'utf8');
  return {
    user: /user=(\S*)/.exec(text)?.[1] ?? '',
    logs: text
      .split('\n')
      .filter((l) => l.startsWith('  log: '))
      .map((l) => l.slice(7)),
  };
}

beforeEach(async () => {
  await openFreshDatabase();
  CrashReporter.reset();
  CrashReporter.initializeApp('TAVRIN-Order-Service', options);
});

afterEach(() => {
  vi.restoreAllMocks();
  CrashReporter.reset();
});

describe('crash reporter registration', () => {
  it.each([
    ['', { user: '', logs: [] }],
    ['B-42', { user: 'B-42', logs: ['B-42'] }],
  ])('with branch id %j', async (branchId, expected) => {
    await LocalSettingDb.updateLocalSetting((s) => {
      s.branchId = branchId;
    });
    // An empty id returns before anything is set; "B-42" becomes both the user and a log message.
    await FirebaseCrashlyticsUtils.register(boundBranch());
    expect(nextReport()).toEqual(expected);
  });

  it('a failed read of the settings row becomes a log message of the next report', async () => {
    // The promise handed to register rejects; register awaits it inside its try, so the failure
    // ends as a message.
    vi.spyOn(LocalSettingDb, 'getLocalSetting').mockRejectedValue(new Error('disk I/O error'));
    await FirebaseCrashlyticsUtils.register(boundBranch());
    const report = nextReport();
    expect(report.user).toBe('');
    expect(report.logs).toHaveLength(1);
    // The stack has to sit on the same line as the message, because nextReport splits the file at
    // line breaks.
    expect(report.logs[0]).toMatch(/^error: Exception: disk I\/O error, stackTrace: Error: disk I\/O error +at /);
  });

  it('raises nothing when no crash reporter is there', async () => {
    CrashReporter.reset();
    // A non-empty id takes register past its early return, so that it really calls the reporter.
    await LocalSettingDb.updateLocalSetting((s) => {
      s.branchId = 'B1';
    });
    await expect(FirebaseCrashlyticsUtils.register(boundBranch())).resolves.toBeUndefined();
    expect(() => FirebaseCrashlyticsUtils.log('lost')).not.toThrow();
  });

  it('log adds the text to the next report', () => {
    FirebaseCrashlyticsUtils.log('printer 10.0.0.7 timed out');
    expect(nextReport().logs).toEqual(['printer 10.0.0.7 timed out']);
  });
});
