import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForegroundHost, type ServiceReport, type StartServiceOptions } from './foreground_host.js';
import { tempDir } from '../../test/fixtures/temp_dirs.js';

const fixtures = path.resolve(import.meta.dirname, '../../test/e2e/fixtures');
let startLog: string;

function options(entry: string): StartServiceOptions {
  return {
    serviceId: 888,
    notificationTitle: 'Order Service is running',
    notificationText: 'Tap to return to the app',
    callback: path.join(fixtures, entry),
    serviceTypes: [2, 9],
  };
}

/**
 * One entry for each line the fixtures have logged; no file yet means no start.
 */
function starts(): string[] {
  return fs.existsSync(startLog) ? fs.readFileSync(startLog, 'utf8').split('\n').filter(Boolean) : [];
}

beforeEach(() => {
  startLog = path.join(tempDir('tavrin-host-'), 'starts.txt');
  // Set before any service starts, so that the fixture process can find the log by it.
  process.env.FIXTURE_LOG = startLog;
  delete process.env.FIXTURE_GO_FILE;
});

afterEach(async () => {
  await ForegroundHost.stopService();
});

describe('ForegroundHost in the screen context', () => {
  it('runs the service as a process, passes on its texts and shows the notification while it runs', async () => {
    const received: unknown[] = [];
    const removed = vi.fn();
    const fn = (d: unknown) => received.push(d);
    ForegroundHost.addTaskDataCallback(fn);
    ForegroundHost.addTaskDataCallback(fn); // one subscription, however often added
    ForegroundHost.addTaskDataCallback(removed);
    ForegroundHost.removeTaskDataCallback(removed);

    expect(await ForegroundHost.isRunningService()).toBe(false);
    expect(await ForegroundHost.startService(options('service_double.ts'))).toEqual({ success: true });
    expect(await ForegroundHost.isRunningService()).toBe(true);
    expect(ForegroundHost.notification()).toEqual({
      id: 888,
      title: 'Order Service is running',
      text: 'Tap to return to the app',
    });
    // Each text arrives once although the callback was added twice.
    await vi.waitFor(() => expect(received).toEqual(['hello', 'serviceStart']), { timeout: 15000 });
    expect(removed).not.toHaveBeenCalled();
    expect(await ForegroundHost.startService(options('service_double.ts'))).toEqual({
      success: false,
      error: 'already started',
    });

    expect(await ForegroundHost.restartService()).toEqual({ success: true });
    // The subscription outlives the restart: the same array now holds the texts of both runs.
    await vi.waitFor(() => expect(received).toEqual(['hello', 'serviceStart', 'hello', 'serviceStart']), {
      timeout: 15000,
    });
    // Two different lines in the log show that the restart ran the service anew.
    expect(new Set(starts()).size).toBe(2);

    expect(await ForegroundHost.stopService()).toEqual({ success: true });
    expect(await ForegroundHost.isRunningService()).toBe(false);
    expect(ForegroundHost.notification()).toBeUndefined();
    ForegroundHost.removeTaskDataCallback(fn);
  });

  it('reports a service that ended by itself as not running, and restarts nothing then', async () => {
    await ForegroundHost.startService(options('service_exits.ts'));
    await vi.waitFor(async () => expect(await ForegroundHost.isRunningService()).toBe(false), { timeout: 15000 });
    expect(starts()).toHaveLength(1);
    expect(ForegroundHost.notification()).toBeUndefined();
    // Once the service has ended by itself there is nothing to restart, so the call is refused and
    // does not launch it.
    expect(await ForegroundHost.restartService()).toEqual({ success: false, error: 'not started' });
  });

  it('tells its report listeners of a service that ended without a word, and of none it stopped', async () => {
    const reports: ServiceReport[] = [];
    // each launch is told too: not what this test is about
    const hear = (r: ServiceReport) => void (r.kind === 'launched' || reports.push(r));
    // The listener skips launches, so the counts below are of failures only.
    ForegroundHost.addReportCallback(hear);
    try {
      await ForegroundHost.startService(options('service_exits.ts'));
      await vi.waitFor(() => expect(reports).toHaveLength(1), { timeout: 15000 });
      expect(reports).toEqual([{ kind: 'failed', text: 'The service stopped before it listened (exit code 1)' }]);

      await ForegroundHost.startService(options('service_double.ts'));
      // The first line came from the service that exited. Waiting for the second makes sure the
      // stop meets a service that has really started.
      await vi.waitFor(() => expect(starts()).toHaveLength(2), { timeout: 15000 });
      await ForegroundHost.stopService();
      // Still the one failure from before: a stop that was asked for is not reported as one.
      expect(reports).toHaveLength(1);
    } finally {
      ForegroundHost.removeReportCallback(hear);
    }
  });

  it("passes on the service's notes and its peers' lines, after the launch of each process", async () => {
    const reports: ServiceReport[] = [];
    const hear = (r: ServiceReport) => reports.push(r);
    ForegroundHost.addReportCallback(hear);
    try {
      await ForegroundHost.startService(options('service_notes.ts'));
      await vi.waitFor(() => expect(reports).toHaveLength(3), { timeout: 15000 });
      // The order matters here: the launch comes before anything the process itself says.
      expect(reports).toEqual([
        { kind: 'launched' },
        { kind: 'note', text: 'a file moved aside' },
        { kind: 'outage', peer: 'saves', text: 'saves are failing', failing: true },
      ]);
    } finally {
      ForegroundHost.removeReportCallback(hear);
    }
  });
});

describe('ForegroundHost.sendDataToMain in the service context', () => {
  const realSend = Object.getOwnPropertyDescriptor(process, 'send');
  const realConnected = Object.getOwnPropertyDescriptor(process, 'connected');

  afterEach(() => {
    if (realSend) Object.defineProperty(process, 'send', realSend);
    else delete (process as { send?: unknown }).send;
    if (realConnected) Object.defineProperty(process, 'connected', realConnected);
  });

  it.each([
    ['no channel to the screen', undefined, true, 0],
    ['a channel that closed', 'fn', false, 0],
    ['an open channel', 'fn', true, 1],
  ])('with %s sends %i texts', (_name, kind, connected, expected) => {
    const send = vi.fn();
    // The properties must stay configurable, or the cleanup could neither redefine nor delete
    // them.
    Object.defineProperty(process, 'send', { value: kind ? send : undefined, configurable: true, writable: true });
    Object.defineProperty(process, 'connected', { value: connected, configurable: true, writable: true });
    // With no channel, or a closed one, the text is dropped without an error, so a service can run
    // with no screen attached.
    expect(() => ForegroundHost.sendDataToMain('serviceStart')).not.toThrow();
    expect(send).toHaveBeenCalledTimes(expected);
    // Only the first argument is checked; the call may pass others.
    if (expected) expect(send.mock.calls[0][0]).toBe('serviceStart');
  });
});
