// What an operator sees on the console when a start goes well or not.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  endRuns,
  freePort,
  killServices,
  runScript,
  type ScriptRun,
  startService,
  waitUntil,
} from '../fixtures/service_process.js';
import { tempDir } from '../fixtures/temp_dirs.js';

const screens: ScriptRun[] = [];
afterEach(async () => {
  await killServices();
  // a polite end, so that each screen ends the service it started
  await endRuns(screens, 'SIGTERM');
});

/** The screen context, as `npm start` runs it. */
function startScreen(env: Record<string, string>): ScriptRun {
  const screen = runScript(['src/main.ts'], env);
  screens.push(screen);
  return screen;
}

const MS_BOUNDS = 'must be a whole number of milliseconds from 1 to 2147483647';

describe('a number setting the start cannot take', () => {
  it.each([
    ['TAVRIN_FLOOR_PLAN_PERIOD_MS', 'abc'],
    ['TAVRIN_SYNC_PERIOD_MS', '-5'],
  ])(
    '%s=%s stops the service start with one line naming it, exit 1, before anything is made',
    async (name, value) => {
      const home = tempDir('tavrin-bad-setting-');
      const s = startService({ TAVRIN_HOME: home, TAVRIN_HTTP_PORT: String(await freePort()), [name]: value });
      expect(await s.exited).toBe(1);
      expect(s.output()).toBe(`Invalid ${name}: ${value} (${MS_BOUNDS})\n`);
      expect(fs.readdirSync(home)).toEqual([]);
    },
    60000,
  );

  it('stops the screen too, before its page or the service start', async () => {
    const [statusPort, httpPort] = [await freePort(), await freePort()];
    const screen = startScreen({
      TAVRIN_HOME: tempDir('tavrin-bad-setting-'),
      TAVRIN_STATUS_PORT: String(statusPort),
      TAVRIN_HTTP_PORT: String(httpPort),
      TAVRIN_SEND_TO_KITCHEN_PERIOD_MS: '30s',
    });
    expect(await screen.exited).toBe(1);
    expect(screen.output()).toBe(`Invalid TAVRIN_SEND_TO_KITCHEN_PERIOD_MS: 30s (${MS_BOUNDS})\n`);
  }, 60000);
});

describe('the console at a start', () => {
  it('says where the new push key went and where the server listens, and only the second on the next start', async () => {
    const home = tempDir('tavrin-start-lines-');
    const port = await freePort();
    const env = {
      TAVRIN_HOME: home,
      TAVRIN_HTTP_ADDRESS: '127.0.0.1',
      TAVRIN_HTTP_PORT: String(port),
      TAVRIN_PUSH_KEY: '',
    };
    const listening =
      `Terminal API listening on 127.0.0.1:${port}; data folder ${home}; ` +
      `logs in ${path.join(home, 'Download', 'TAVRIN', 'Logs')}`;
    const consoleLines = async () => {
      const s = startService(env);
      await waitUntil(() => s.output().includes('Terminal API listening'), 'the listening line', 40000);
      await killServices();
      return s.output().split('\n').filter(Boolean);
    };
    expect(await consoleLines()).toEqual([
      `No push key was configured: created one in ${path.join(home, 'secrets.env')}; ` +
        'every terminal needs this key (TAVRIN_PUSH_KEY) to read its pushes',
      listening,
    ]);
    expect(await consoleLines()).toEqual([listening]);
  }, 90000);

  it('says "Order Service is running" only once the service listens, not for a start that fails on a taken port', async () => {
    const blocker = net.createServer().listen(0, '0.0.0.0');
    await new Promise((r) => blocker.once('listening', r));
    const { port } = blocker.address() as net.AddressInfo;
    try {
      const screen = startScreen({
        TAVRIN_HOME: tempDir('tavrin-start-lines-'),
        TAVRIN_STATUS_PORT: String(await freePort()),
        TAVRIN_HTTP_PORT: String(port),
      });
      await waitUntil(
        () => screen.output().includes('[ForegroundHost] service 888 stopped (exit code 1)'),
        'the failed start',
        40000,
      );
      expect(screen.output()).toContain('EADDRINUSE');
      expect(screen.output()).not.toContain('Order Service is running');
      expect(screen.output()).not.toContain('Terminal API listening');
    } finally {
      blocker.close();
    }
  }, 60000);
});
