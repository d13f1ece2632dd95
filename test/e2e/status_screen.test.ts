import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { type Browser, type Page, chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceFacts } from '../../src/platform/device_facts.js';
import { ForegroundHost } from '../../src/platform/foreground_host.js';
import { ForegroundTask } from '../../src/scheduled_task/foreground_task/foreground_task.js';
import { MyApp } from '../../src/screen/my_app.js';
import { runScript } from '../fixtures/service_process.js';
import { tempDir } from '../fixtures/temp_dirs.js';

const root = path.resolve(import.meta.dirname, '..', '..');
const fixtures = path.join(import.meta.dirname, 'fixtures');
const version = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
/** pictures of the screen, for a person to look at */
const OUTPUT = path.join(root, 'test-output');
const IP_PREFIX = '2. IP address associated with your device: ';
const NOTICE = 'Please keep this service running in the background and do not close it while using the POS system.';

function chromiumPath(): string {
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      "chromium is not on PATH: the status screen is tested in Debian's chromium " +
        '(apt-get install -y --no-install-recommends chromium)',
    );
  }
}

let browser: Browser | undefined;
let launchFailure: unknown;
let page: Page;
let tmp: string;

beforeAll(async () => {
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  } catch (e) {
    // kept for each test to fail with, so a machine without the browser shows failures, not skips
    launchFailure = e;
  }
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  if (browser === undefined) throw launchFailure;
  tmp = tempDir('tavrin-screen-');
  process.env.FIXTURE_LOG = path.join(tmp, 'starts.txt');
  process.env.FIXTURE_GO_FILE = path.join(tmp, 'go');
  page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
});

afterEach(async () => {
  await page?.context().close();
  ForegroundTask.stopForegroundTask();
  await ForegroundHost.stopService();
  vi.restoreAllMocks();
});

function starts(): string[] {
  const file = process.env.FIXTURE_LOG!;
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
}

async function expectScreenTexts(p: Page, ipText: string, versionText: string) {
  await expect.poll(() => p.textContent('#ip-line'), { timeout: 10000 }).toBe(ipText);
  await expect.poll(() => p.textContent('#version'), { timeout: 10000 }).toBe(versionText);
  expect(await p.textContent('#title')).toBe('POS Local Service');
  expect(await p.textContent('#notice')).toBe(NOTICE);
  const note = await p.locator('.note p').allTextContents();
  expect(note).toEqual(['Note:', '1. This service must run alongside the POS application.', ipText]);
  expect(await p.title()).toBe('');
}

const progressShown = (p: Page) => p.locator('#progress-text').isVisible();

describe('status screen in a browser', () => {
  it('shows the progress line until the service sends "serviceStart", and not again after a restart', async () => {
    const app = new MyApp({ entry: path.join(fixtures, 'service_double.ts'), keepAliveIntervalMs: 300 });
    const port = await app.show(0);
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      await expectScreenTexts(page, IP_PREFIX + (DeviceFacts.wifiIp() ?? 'null'), `Version v${version}`);
      expect(await progressShown(page)).toBe(true);
      expect(await page.textContent('#progress-text')).toBe('Initializing system\u2026 please wait');
      expect(await page.locator('.bar').boundingBox()).toMatchObject({ width: 700, height: 8 });
      expect(
        await page.$eval('.logo', (img) => (img as unknown as { naturalWidth: number }).naturalWidth),
      ).toBeGreaterThan(0);

      // the keep-alive starts the service at its first tick; the service sends "hello" at once
      await vi.waitFor(() => expect(starts()).toHaveLength(1), { timeout: 15000 });
      await new Promise((r) => setTimeout(r, 300));
      expect(await progressShown(page)).toBe(true);

      fs.writeFileSync(process.env.FIXTURE_GO_FILE!, '');
      await expect.poll(() => progressShown(page), { timeout: 10000 }).toBe(false);
      // the redraw fetched the facts again
      await expectScreenTexts(page, IP_PREFIX + (DeviceFacts.wifiIp() ?? 'null'), `Version v${version}`);

      fs.rmSync(process.env.FIXTURE_GO_FILE!);
      await ForegroundTask._startService(path.join(fixtures, 'service_double.ts'));
      await vi.waitFor(() => expect(new Set(starts()).size).toBe(2), { timeout: 15000 });
      await page.reload();
      await expectScreenTexts(page, IP_PREFIX + (DeviceFacts.wifiIp() ?? 'null'), `Version v${version}`);
      expect(await progressShown(page)).toBe(false);
    } finally {
      await app.close();
    }
  });

  it.each<[string, () => void, string, string]>([
    [
      'no address',
      () => vi.spyOn(DeviceFacts, 'wifiIp').mockReturnValue(undefined),
      IP_PREFIX + 'null',
      `Version v${version}`,
    ],
    [
      'a version that cannot be read',
      () => vi.spyOn(DeviceFacts, 'appVersion').mockRejectedValue(new Error('package.json states no version')),
      IP_PREFIX + (DeviceFacts.wifiIp() ?? 'null'),
      'package.json states no version',
    ],
  ])('with %s shows the fallback texts', async (_name, arrange, ipText, versionText) => {
    arrange();
    const app = new MyApp({ entry: path.join(fixtures, 'service_double.ts'), keepAliveIntervalMs: 60_000 });
    const port = await app.show(0);
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      await expectScreenTexts(page, ipText, versionText);
    } finally {
      await app.close();
    }
  });

  it('shows the spinner and "Fetching Version" while the facts are fetched', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const app = new MyApp({ entry: path.join(fixtures, 'service_double.ts'), keepAliveIntervalMs: 60_000 });
    vi.spyOn(app.state, '_getVersion').mockImplementation(async () => (await held, version));
    vi.spyOn(app.state, '_getLocalIP').mockImplementation(async () => (await held, undefined));
    const port = await app.show(0);
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      await expect.poll(() => page.textContent('#version'), { timeout: 10000 }).toBe('Fetching Version');
      expect(await page.locator('#ip-line .spinner').isVisible()).toBe(true);
      release();
      await expectScreenTexts(page, IP_PREFIX + 'null', `Version v${version}`);
      expect(await page.locator('#ip-line .spinner').count()).toBe(0);
    } finally {
      release();
      await app.close();
    }
  });
});

describe('npm start', () => {
  const children: ChildProcess[] = [];
  afterEach(async () => {
    // a polite end first, so that the screen context ends the service it started
    for (const c of children.splice(0)) {
      if (c.exitCode !== null || c.signalCode !== null) continue;
      const ended = new Promise((r) => c.once('exit', r));
      c.kill('SIGTERM');
      const timer = setTimeout(() => c.kill('SIGKILL'), 10000);
      await ended;
      clearTimeout(timer);
    }
  });

  async function freePort(): Promise<number> {
    return new Promise((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as net.AddressInfo;
        s.close(() => resolve(port));
      });
    });
  }

  async function answers(port: number): Promise<boolean> {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return true;
    } catch {
      return false;
    }
  }

  it('serves the screen, starts the service process at once and ends it on shutdown', async () => {
    const [statusPort, httpPort] = [await freePort(), await freePort()];
    const main = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        TAVRIN_HOME: tmp,
        TAVRIN_STATUS_PORT: String(statusPort),
        TAVRIN_HTTP_PORT: String(httpPort),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(main);
    let output = '';
    main.stdout.on('data', (d: Buffer) => (output += d.toString()));
    main.stderr.on('data', (d: Buffer) => (output += d.toString()));

    await vi.waitFor(() => expect(output).toContain(`[screen] status page on http://127.0.0.1:${statusPort}/`), {
      timeout: 20000,
    });
    await page.goto(`http://127.0.0.1:${statusPort}/`);
    await expectScreenTexts(page, IP_PREFIX + (DeviceFacts.wifiIp() ?? 'null'), `Version v${version}`);
    // no store data here, so no "serviceStart": the progress line stays
    expect(await progressShown(page)).toBe(true);
    const state = await (await fetch(`http://127.0.0.1:${statusPort}/api/state`)).json();
    expect(state).toEqual({
      initializing: true,
      notification: { id: 888, title: 'Order Service is running', text: 'Tap to return to the app' },
    });

    // the service context listens for the terminals
    await vi.waitFor(async () => expect(await answers(httpPort), output).toBe(true), { timeout: 60000, interval: 200 });
    // the notification is said once the service listens
    await vi.waitFor(
      () =>
        expect(output).toContain(
          '[ForegroundHost] notification 888: Order Service is running - Tap to return to the app',
        ),
      { timeout: 10000 },
    );

    const ended = new Promise<number | null>((r) => main.once('exit', (code) => r(code)));
    main.kill('SIGTERM');
    expect(await ended).not.toBeNull();
    expect(await answers(httpPort)).toBe(false);
    expect(await answers(statusPort)).toBe(false);
  }, 90000);

  it('shows a failed start in place of the progress line, and a file moved aside beside it', async () => {
    const blocker = net.createServer().listen(0, '0.0.0.0');
    await new Promise((r) => blocker.once('listening', r));
    const httpPort = (blocker.address() as net.AddressInfo).port;
    const statusPort = await freePort();
    // a preferences file cut short in a write
    fs.writeFileSync(path.join(tmp, 'preferences.json'), '{"printText":true,"printerMapping":"[{\\"printerId');
    const main = runScript(['src/main.ts'], {
      TAVRIN_HOME: tmp,
      TAVRIN_STATUS_PORT: String(statusPort),
      TAVRIN_HTTP_PORT: String(httpPort),
    });
    children.push(main.child);
    const failed =
      `Service start failed: port ${httpPort} (TAVRIN_HTTP_PORT) is held by another program, ` +
      'or by another copy of this server (EADDRINUSE); trying again in 30 s';
    try {
      await vi.waitFor(() => expect(main.output()).toContain('[ForegroundHost] service 888 stopped (exit code 1)'), {
        timeout: 40000,
      });
      await page.goto(`http://127.0.0.1:${statusPort}/`);
      await expect.poll(() => page.locator('#failure p').allTextContents(), { timeout: 10000 }).toEqual([failed]);
      expect(await progressShown(page)).toBe(false);
      const notes = await page.locator('#notes p').allTextContents();
      expect(notes).toEqual([
        expect.stringMatching(
          /^Could not read \S+preferences\.json \(.+\): moved it to \S+ and went on without it: the printer mapping is empty until a terminal sets it again/,
        ),
      ]);
      expect(main.output()).toContain(notes[0]);
      await expectScreenTexts(page, IP_PREFIX + (DeviceFacts.wifiIp() ?? 'null'), `Version v${version}`);
      fs.mkdirSync(OUTPUT, { recursive: true });
      await page.screenshot({ path: path.join(OUTPUT, 'status_screen_failed_start.png') });
    } finally {
      blocker.close();
    }
  }, 90000);
});
