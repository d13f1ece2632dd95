import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForegroundHost } from '../../platform/foreground_host.js';
import { ForegroundTask } from './foreground_task.js';
import { tempDir } from '../../../test/fixtures/temp_dirs.js';

const fixtures = path.resolve(import.meta.dirname, '../../../test/e2e/fixtures');
let startLog: string;

function starts(): string[] {
  return fs.existsSync(startLog) ? fs.readFileSync(startLog, 'utf8').split('\n').filter(Boolean) : [];
}

beforeEach(() => {
  startLog = path.join(tempDir('tavrin-keepalive-'), 'starts.txt');
  process.env.FIXTURE_LOG = startLog;
  delete process.env.FIXTURE_GO_FILE;
});

afterEach(async () => {
  ForegroundTask.stopForegroundTask();
  await ForegroundHost.stopService();
});

describe('ForegroundTask keep-alive', () => {
  it('checks first one interval after arming, then starts a stopped service again at the next tick', async () => {
    const intervalMs = 400;
    const armed = Date.now();
    ForegroundTask.startForegroundTask({ intervalMs, entry: path.join(fixtures, 'service_exits.ts') });
    await vi.waitFor(() => expect(starts()).toHaveLength(1), { timeout: 15000, interval: 20 });
    expect(Date.now() - armed).toBeGreaterThanOrEqual(intervalMs);
    // the service ends by itself; the next tick finds it stopped and starts it again
    await vi.waitFor(() => expect(starts().length).toBeGreaterThanOrEqual(2), { timeout: 15000, interval: 20 });
  });

  it('leaves a running service alone at every tick', async () => {
    await ForegroundTask._initializeService(path.join(fixtures, 'service_double.ts'));
    await vi.waitFor(() => expect(starts()).toHaveLength(1), { timeout: 15000 });
    ForegroundTask.startForegroundTask({ intervalMs: 100, entry: path.join(fixtures, 'service_double.ts') });
    await new Promise((r) => setTimeout(r, 600));
    expect(starts()).toHaveLength(1);
    expect(await ForegroundHost.isRunningService()).toBe(true);
  });

  it('starts with the host options of the service, and restarts a service that is running', async () => {
    const entry = path.join(fixtures, 'service_double.ts');
    expect(await ForegroundTask._initializeService(entry)).toEqual({ success: true });
    expect(ForegroundHost.options()).toEqual({
      notification: expect.objectContaining({ channelId: 'tavrin_order_service', channelImportance: 2, priority: -1 }),
      task: expect.objectContaining({ repeatIntervalMs: 10_000, autoRunOnBoot: true }),
    });
    expect(ForegroundHost.notification()).toEqual({
      id: 888,
      title: 'Order Service is running',
      text: 'Tap to return to the app',
    });
    await vi.waitFor(() => expect(starts()).toHaveLength(1), { timeout: 15000 });
    expect(await ForegroundTask._startService(entry)).toEqual({ success: true });
    await vi.waitFor(() => expect(new Set(starts()).size).toBe(2), { timeout: 15000 });
    expect(await ForegroundHost.isRunningService()).toBe(true);
  });
});
