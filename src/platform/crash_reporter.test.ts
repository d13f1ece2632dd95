/*
 * Runs the crash reporter against a real log file in a fresh data folder. The reporter keeps its
 * apps, user id and messages in static fields, so the setup clears them before each test;
 * otherwise the last test, which needs a reporter without an app, would find one made earlier.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { CrashReporter } from './crash_reporter.js';
import { freshHome } from '../../test/fixtures/home.js';

const options = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' };

beforeEach(() => {
  freshHome();
  CrashReporter.reset();
});

describe('crash reporter', () => {
  it('reuses an app of the same name and options, and refuses one with another key', () => {
    CrashReporter.initializeApp('TAVRIN-Order-Service', options);
    expect(() => CrashReporter.initializeApp('TAVRIN-Order-Service', options)).not.toThrow();
    // Only the key and the storage bucket are compared, so the changed key alone makes this throw.
    expect(() => CrashReporter.initializeApp('TAVRIN-Order-Service', { ...options, apiKey: 'other' })).toThrow();
  });

  it('writes a report with the user id and the recent messages to the crash log, one line per message', async () => {
    CrashReporter.initializeApp('TAVRIN-Order-Service', options);
    await CrashReporter.setUserIdentifier('BR-1');
    CrashReporter.log('before\nthe crash');
    CrashReporter.recordError(new Error('it broke'), true);
    const log = fs.readFileSync(CrashReporter.crashLogPath(), 'utf8');
    expect(log).toMatch(/FATAL user=BR-1/);
    expect(log).toContain('Error: it broke');
    expect(log).toContain('  log: before the crash');
  });

  it('records nothing and refuses calls before it is initialised', async () => {
    // Without an app an error is dropped quietly, while setting the user id rejects.
    CrashReporter.recordError(new Error('early'), false);
    expect(fs.existsSync(CrashReporter.crashLogPath())).toBe(false);
    await expect(CrashReporter.setUserIdentifier('x')).rejects.toThrow();
  });
});
