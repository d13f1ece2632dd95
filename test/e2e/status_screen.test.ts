/*
 * Drives a headless chromium against the status page and compares texts, visibility, sizes and
 * colours with what the app and its service should be showing. One browser serves all the tests,
 * while each test gets its own page and temporary directory. The first two groups run the screen
 * app inside the test process, with a small double or the real service behind it; the last group
 * spawns the whole program and also reads its console output. The app has to be listening before
 * the page is opened, and what changes later is polled for, not read once.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { type Browser, type Page, chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceFacts } from '../../src/platform/device_facts.js';
import { ForegroundHost } from '../../src/platform/foreground_host.js';
import { ForegroundTask } from '../../src/scheduled_task/foreground_task/foreground_task.js';
import { MyApp } from '../../src/screen/my_app.js';
import Database from 'better-sqlite3';
import { assetsWith, bindStore, freePort as loopbackPort, runScript } from '../fixtures/service_process.js';
import { tempDir } from '../fixtures/temp_dirs.js';
import { startBackOffice } from '../peers/back_office.js';
import { startPrinterStandIn } from '../peers/printer_stand_in.js';
import { TEST_MQ_PASSCODE, startRabbitNode } from '../peers/rabbit_node.js';

const root = path.resolve(import.meta.dirname, '..', '..');
const fixtures = path.join(import.meta.dirname, 'fixtures');
/**
 * Read from the manifest at load time, so the expected "Version v…" text follows a version bump
 * without an edit here.
 */
const version = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
/** pictures of the screen, for a person to look at */
const OUTPUT = path.join(root, 'test-output');
const IP_PREFIX = '2. IP address associated with your device: ';
const NOTICE = 'Please keep this service running in the background and do not close it while using the POS system.';

/**
 * The output of which ends in a newline, hence the trim. A missing browser makes the command exit
 * non-zero and execFileSync throw, which is turned into a message that says what to install.
 */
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

/**
 * Shared by all tests. Still undefined after beforeAll means that the launch failed and
 * launchFailure holds the reason.
 */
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

// The launch check comes first, because nothing below it works without a browser. The two FIXTURE
// variables point into the fresh directory, so start records and the go file of one test are not
// met by the next.
beforeEach(async () => {
  if (browser === undefined) throw launchFailure;
  tmp = tempDir('tavrin-screen-');
  process.env.FIXTURE_LOG = path.join(tmp, 'starts.txt');
  process.env.FIXTURE_GO_FILE = path.join(tmp, 'go');
  page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
});

afterEach(async () => {
  // The optional call matters when beforeEach threw before any page was made. Closing the context
  // closes its page too.
  await page?.context().close();
  ForegroundTask.stopForegroundTask();
  await ForegroundHost.stopService();
  vi.restoreAllMocks();
});

/**
 * A file that does not exist yet counts as no starts. The text "a\nb\n" splits into a, b and an
 * empty piece, and the filter drops the last, which leaves two entries.
 */
function starts(): string[] {
  const file = process.env.FIXTURE_LOG!;
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
}

/**
 * The address and version lines are polled because they are filled in after the page has loaded;
 * once both are right, the fixed texts are read a single time. The address text is checked twice,
 * as the address line and as the third paragraph of the note.
 */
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
    // A short interval brings the first keep-alive tick, and with it the service start, within a
    // fraction of a second.
    const app = new MyApp({ entry: path.join(fixtures, 'service_double.ts'), keepAliveIntervalMs: 300 });
    const port = await app.show(0);
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      // The app runs in this same process, so asking DeviceFacts here gives the address it should
      // show. An undefined address is shown as the word "null".
      await expectScreenTexts(page, IP_PREFIX + (DeviceFacts.wifiIp() ?? 'null'), `Version v${version}`);
      expect(await progressShown(page)).toBe(true);
      expect(await page.textContent('#progress-text')).toBe('Initializing system\u2026 please wait');
      // boundingBox also returns x and y; toMatchObject leaves them out of the comparison.
      expect(await page.locator('.bar').boundingBox()).toMatchObject({ width: 700, height: 8 });
      // An image that failed to load has a natural width of 0, so a value above 0 shows that the
      // logo file was really served and decoded.
      expect(
        await page.$eval('.logo', (img) => (img as unknown as { naturalWidth: number }).naturalWidth),
      ).toBeGreaterThan(0);

      // the keep-alive starts the service at its first tick; the service sends "hello" at once
      await vi.waitFor(() => expect(starts()).toHaveLength(1), { timeout: 15000 });
      // A poll for "still shown" would pass at its first look. The fixed pause gives the "hello"
      // message time to arrive and wrongly hide the line.
      await new Promise((r) => setTimeout(r, 300));
      expect(await progressShown(page)).toBe(true);

      // Creating the empty file is the signal; up to here the service double has been held back
      // from "serviceStart".
      fs.writeFileSync(process.env.FIXTURE_GO_FILE!, '');
      await expect.poll(() => progressShown(page), { timeout: 10000 }).toBe(false);
      // the redraw fetched the facts again
      await expectScreenTexts(page, IP_PREFIX + (DeviceFacts.wifiIp() ?? 'null'), `Version v${version}`);

      // The signal is taken away before the second start, so the line staying hidden afterwards
      // cannot be owed to a new "serviceStart".
      fs.rmSync(process.env.FIXTURE_GO_FILE!);
      await ForegroundTask._startService(path.join(fixtures, 'service_double.ts'));
      // The Set counts distinct lines, so the same line recorded twice would not pass for a second
      // start.
      await vi.waitFor(() => expect(new Set(starts()).size).toBe(2), { timeout: 15000 });
      // A reload throws away what the old page remembered, so the hidden progress line must come
      // from the state the app serves.
      await page.reload();
      await expectScreenTexts(page, IP_PREFIX + (DeviceFacts.wifiIp() ?? 'null'), `Version v${version}`);
      expect(await progressShown(page)).toBe(false);
    } finally {
      await app.close();
    }
  });

  // Each row carries its spy as a function, to be set only when its test runs. The expected texts
  // are worked out while the tests are collected, so the second row asks for the real address
  // before any spy exists.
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
    // The spy has to be in place before the app is shown, or the first fetch could still get the
    // real facts.
    arrange();
    // With a minute between ticks, the keep-alive does not start the service double while the
    // texts are being checked.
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
    // A Promise runs its executor at once, so the empty function is replaced by the real resolver
    // on the next line.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const app = new MyApp({ entry: path.join(fixtures, 'service_double.ts'), keepAliveIntervalMs: 60_000 });
    // The comma expression waits for the gate and then yields its second value: the version here,
    // and undefined for the address below, which ends up as "null" on the page.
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
      // Resolving a second time does nothing. If a check above failed, this call lets the two held
      // fetches finish before the app is closed.
      release();
      await app.close();
    }
  });
});

describe('the peers of a running service', () => {
  const PRINTER = '127.0.0.237';
  const service = path.join(root, 'src', 'service_main.ts');

  /** The lines of the page's peer block with their look: text, class and background colour. */
  const peerLines = (p: Page) =>
    p.$$eval('#outages p', (ps) =>
      ps.map((e) => ({
        text: e.textContent ?? '',
        look: e.className,
        background: (globalThis as unknown as Styled).getComputedStyle(e).backgroundColor,
      })),
    );
  // Only the shape that the callback in the page needs. Types vanish at run time, so nothing of it
  // is sent to the browser.
  type Styled = { getComputedStyle(e: unknown): { backgroundColor: string } };
  // Written the way getComputedStyle reports an opaque colour, so that plain string equality
  // works.
  const RED = 'rgb(253, 236, 234)';
  const AMBER = 'rgb(255, 244, 220)';

  // Runs in three stages on one open page: everything fails, everything returns, then a new
  // service process starts with a clean slate. The order matters, since each stage begins from the
  // state the one before it left behind.
  it('shows the saves, a printer and the broker failing and working again by one rule, and nothing of them after a new start', async () => {
    const home = tmp;
    // Maps T1 to '1', T2 to '2' and T3 to '3'.
    await bindStore(home, new Map(['T1', 'T2', 'T3'].map((t, i) => [t, String(i + 1)])));
    const backOffice = await startBackOffice();
    // Started once and stopped again, so that there is a broker URL to configure while nothing
    // answers on it. The same node is started again in the second stage.
    const broker = await startRabbitNode(tempDir('tavrin-screen-broker-'));
    await broker.stop();
    const httpPort = await loopbackPort();
    const env: Record<string, string> = {
      TAVRIN_HOME: home,
      TAVRIN_HTTP_PORT: String(httpPort),
      TAVRIN_HTTP_ADDRESS: '127.0.0.1',
      TAVRIN_ASSETS_DIR: assetsWith(backOffice.url, { MQ_URL: broker.url }),
      TAVRIN_FLAVOR: 'test',
      TAVRIN_PUSH_KEY: crypto.randomBytes(32).toString('base64'),
      TAVRIN_MQ_PASSCODE: TEST_MQ_PASSCODE,
      TAVRIN_VEVADIDA_DISCOVERY_ADDRESS: '127.0.0.1',
      TAVRIN_VEVADIDA_DISCOVERY_PORT: String(await loopbackPort()),
    };
    // Taken before the assignment below, with undefined for a variable that was not set, so the
    // finally block can put the environment back as it was.
    const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    Object.assign(process.env, env);
    const app = new MyApp({ entry: service, keepAliveIntervalMs: 60_000 });
    let printer: Awaited<ReturnType<typeof startPrinterStandIn>> | undefined;
    // Acts as one terminal, named by the pos_id header, and hands back only the status. An
    // undefined body is not sent at all.
    const call = async (method: string, route: string, posId: string, body?: unknown) => {
      const res = await fetch(`http://127.0.0.1:${httpPort}${route}`, {
        method,
        headers: { pos_id: posId },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.status;
    };
    // Opening the order and adding an item must succeed in every stage. Only the status of the
    // hold is returned, because that is the step whose result differs: 200 normally, 500 while the
    // triggers refuse rows.
    const heldOrder = async (posId: string) => {
      expect(await call('POST', '/api/order?staff=Ann&order_type=to%20go', posId)).toBe(200);
      expect(await call('POST', '/v2/details', posId, { staff: 'Ann', menuId: 1, itemId: 101, quantity: 1 })).toBe(200);
      return call('GET', '/api/order/hold', posId);
    };
    // Opens a new connection at each call; the caller closes it.
    const db = () => new Database(path.join(home, 'tavrin'));
    try {
      const port = await app.show(0);
      // Started by hand, as the first keep-alive tick is a minute away.
      await ForegroundTask._startService(service);
      // A refused connection makes fetch throw, which waitFor treats like a failed expectation and
      // tries again.
      await vi.waitFor(async () => expect(await call('GET', '/v2/ping', 'T1')).toBe(200), {
        timeout: 60_000,
        interval: 200,
      });
      // Collects the page's requests for the version, so that a later check can tell whether the
      // page fetched the device's facts again.
      const versionFetches: string[] = [];
      page.on('request', (r) => void (r.url().endsWith('/api/version') && versionFetches.push(r.url())));
      await page.goto(`http://127.0.0.1:${port}/`);
      const mapping = [{ printerId: 'prn-front', printerIp: PRINTER, beeps: 0, commandSet: 'esc' }];
      expect(await call('PUT', '/v2/printer/mapping', 'T1', mapping)).toBe(200);

      // the orders' table is made with the first order; then the disk takes no order row
      expect(await heldOrder('T1')).toBe(200);
      const writes = db();
      // Triggers are stored in the database file itself, so they also bind the service's own
      // connection. RAISE(ABORT) makes the statement fail with the given text, which imitates a
      // full disk without filling one.
      writes.exec(`
        CREATE TRIGGER no_insert BEFORE INSERT ON Orders BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;
        CREATE TRIGGER no_update BEFORE UPDATE ON Orders BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`);
      writes.close();
      // three terminals hold an order each
      for (const posId of ['T1', 'T2', 'T3']) expect(await heldOrder(posId)).toBe(500);
      for (const number of ['12', '13']) {
        const slip = { printerIp: PRINTER, printerId: 'prn-front', content: { orderNumber: number } };
        expect(await call('POST', '/v3/print/slip', 'T1', slip)).toBe(200);
      }
      // toEqual on an array fixes length and order as well: broker, saves, printer, and no fourth
      // line.
      await expect
        .poll(() => peerLines(page), { timeout: 30_000 })
        .toEqual([
          expect.objectContaining({ text: expect.stringMatching(/^The broker is unreachable since /) }),
          // the count is the one now, not the one of the last line the console was told
          expect.objectContaining({
            text: expect.stringMatching(/^saves are (still )?failing since .*: 3 orders waiting/),
          }),
          expect.objectContaining({
            text: expect.stringMatching(
              new RegExp(
                `^Printer Front Counter \\(${PRINTER}\\) is failing since .*\\. 2 jobs waiting \\(#12, #13\\), `,
              ),
            ),
          }),
        ]);
      for (const line of await peerLines(page)) expect(line).toMatchObject({ look: 'failing', background: RED });
      // the printer's line follows its attempts without the page fetching the device's facts again
      const attempts = async () => {
        // A line reading "(3 failed attempts)" gives 3. With no such line the result is NaN, which
        // fails the comparison below and so keeps the poll going.
        const line = (await peerLines(page)).find((l) => l.text.startsWith('Printer '));
        return Number(/\((\d+) failed attempts?\)/.exec(line?.text ?? '')?.[1]);
      };
      // The elements are evaluated from left to right, so the request count is taken after the
      // attempts were read. Starting from 3 attempts, the poll waits for at least 5, and the
      // request count must not have moved by then.
      const [from, fetched] = [await attempts(), versionFetches.length];
      await expect.poll(attempts, { timeout: 10_000 }).toBeGreaterThanOrEqual(from + 2);
      expect(versionFetches).toHaveLength(fetched);
      fs.mkdirSync(OUTPUT, { recursive: true });
      await page.screenshot({ path: path.join(OUTPUT, 'status_screen_peers_failing.png'), fullPage: true });

      // room again, the printer on, the broker up: each line is the one of its return, in its place
      const mend = db();
      mend.exec('DROP TRIGGER no_insert; DROP TRIGGER no_update;');
      mend.close();
      // The same call gave 500 under the triggers, so this shows that saves go through before the
      // screen is asked about them.
      expect(await heldOrder('T1')).toBe(200);
      printer = await startPrinterStandIn(PRINTER);
      await broker.start();
      await expect
        .poll(() => peerLines(page), { timeout: 60_000, interval: 250 })
        .toEqual([
          expect.objectContaining({
            text: expect.stringMatching(/^The broker is reachable again, unreachable since /),
          }),
          expect.objectContaining({ text: expect.stringMatching(/^saves work again, failing since /) }),
          expect.objectContaining({
            text: expect.stringMatching(
              new RegExp(`^Printer Front Counter \\(${PRINTER}\\) prints again, failing since `),
            ),
          }),
        ]);
      // Two slips were waiting, so at least two connections are expected; more would pass as well.
      expect((await printer.waitForConnections(2)).length).toBeGreaterThanOrEqual(2);
      for (const line of await peerLines(page)) {
        // The colours are checked apart from the class name, since a class without its style rule
        // could still leave a warning colour behind.
        expect(line.look).toBe('again');
        expect([RED, AMBER]).not.toContain(line.background);
      }
      await page.screenshot({ path: path.join(OUTPUT, 'status_screen_peers_again.png'), fullPage: true });

      // the printer fails again, and the service is started anew: the new process has told nothing yet
      await printer.stop();
      printer = undefined;
      const slip = { printerIp: PRINTER, printerId: 'prn-front', content: { orderNumber: '14' } };
      // Gives the service a job to fail on; the line must turn back to "failing" before the
      // restart, or its absence afterwards would prove nothing.
      expect(await call('POST', '/v3/print/slip', 'T1', slip)).toBe(200);
      await expect
        .poll(async () => (await peerLines(page)).find((l) => l.text.startsWith('Printer '))?.look, { timeout: 10_000 })
        .toBe('failing');
      await ForegroundTask._startService(service);
      await vi.waitFor(async () => expect(await call('GET', '/v2/ping', 'T1')).toBe(200), {
        timeout: 60_000,
        interval: 200,
      });
      // isHidden is also true for an element that does not exist. The next two checks add that no
      // lines are left in the block and that the state has no outages key at all, not even an
      // empty list.
      await expect.poll(() => page.locator('#outages').isHidden(), { timeout: 10_000 }).toBe(true);
      expect(await peerLines(page)).toEqual([]);
      expect(await (await fetch(`http://127.0.0.1:${port}/api/state`)).json()).not.toHaveProperty('outages');
      await page.screenshot({ path: path.join(OUTPUT, 'status_screen_peers_new_start.png'), fullPage: true });
    } finally {
      // The service ends first, while the peers it talks to are still up. The printer may be
      // undefined if the test failed early or had already stopped it.
      await ForegroundHost.stopService();
      await app.close();
      await printer?.stop();
      await broker.stop();
      await backOffice.stop();
      for (const [k, v] of Object.entries(saved)) {
        // Assigning undefined to an entry of process.env would store the text "undefined", so a
        // variable that was not set before has to be deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  }, 240_000);
});

describe('npm start', () => {
  // Tests add the processes they spawn here. The splice in afterEach empties the list, so no later
  // test handles them again.
  const children: ChildProcess[] = [];
  afterEach(async () => {
    // a polite end first, so that the screen context ends the service it started
    for (const c of children.splice(0)) {
      // A process that exited has an exitCode and one ended by a signal has a signalCode; both are
      // null only while it runs. Waiting for the exit event of an ended process would hang.
      if (c.exitCode !== null || c.signalCode !== null) continue;
      // The listener is attached before the signal goes out, so the exit cannot be missed. After
      // 10 s without an exit, SIGKILL follows, which a process cannot handle or ignore.
      const ended = new Promise((r) => c.once('exit', r));
      c.kill('SIGTERM');
      const timer = setTimeout(() => c.kill('SIGKILL'), 10000);
      await ended;
      clearTimeout(timer);
    }
  });

  // Port 0 lets the system pick an unused port. The number is handed out only after the server has
  // closed, so that the program under test can bind it.
  async function freePort(): Promise<number> {
    return new Promise((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as net.AddressInfo;
        s.close(() => resolve(port));
      });
    });
  }

  // Any HTTP response counts, an error status included, because fetch rejects only when no
  // response arrives.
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
    // Gathers both streams, as the lines waited for below may come from either. Reading them also
    // keeps the child from stalling on a full pipe.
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
    // A full comparison: an extra key, such as a failure or an outage, would fail it.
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
    // The exit code is null when a signal ended the process. A number therefore shows that the
    // program handled SIGTERM and exited by itself.
    expect(await ended).not.toBeNull();
    // Neither port answers any more, so the service went down together with the screen that
    // started it.
    expect(await answers(httpPort)).toBe(false);
    expect(await answers(statusPort)).toBe(false);
  }, 90000);

  it('shows a failed start in place of the progress line, and a file moved aside beside it', async () => {
    // Holds a port on all IPv4 interfaces, so the service's own listen on that number fails with
    // EADDRINUSE.
    const blocker = net.createServer().listen(0, '0.0.0.0');
    // The port number can be read only once the server is listening.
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
      // The exit of the service is awaited first, so the page is opened when the failure has
      // already happened. The screen has its own port and keeps serving.
      await vi.waitFor(() => expect(main.output()).toContain('[ForegroundHost] service 888 stopped (exit code 1)'), {
        timeout: 40000,
      });
      await page.goto(`http://127.0.0.1:${statusPort}/`);
      await expect.poll(() => page.locator('#failure p').allTextContents(), { timeout: 10000 }).toEqual([failed]);
      expect(await progressShown(page)).toBe(false);
      const notes = await page.locator('#notes p').allTextContents();
      // The pattern is not anchored at its end, so the note may go on after these words. The name
      // given to the moved file is left open.
      expect(notes).toEqual([
        expect.stringMatching(
          /^Could not read \S+preferences\.json \(.+\): moved it to \S+ and went on without it: the printer mapping is empty until a terminal sets it again/,
        ),
      ]);
      // The note on the page must also appear word for word in the console output.
      expect(main.output()).toContain(notes[0]);
      await expectScreenTexts(page, IP_PREFIX + (DeviceFacts.wifiIp() ?? 'null'), `Version v${version}`);
      fs.mkdirSync(OUTPUT, { recursive: true });
      await page.screenshot({ path: path.join(OUTPUT, 'status_screen_failed_start.png') });
    } finally {
      // Gives the port back even after a failed check; the spawned program itself is ended by the
      // afterEach of this group.
      blocker.close();
    }
  }, 90000);
});
