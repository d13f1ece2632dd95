// What an operator sees on the console when a start goes well or not.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  endRuns,
  freePort,
  killServices,
  repoRoot,
  runScript,
  type ScriptRun,
  startService,
  today,
  waitUntil,
} from '../fixtures/service_process.js';
import { tempDir } from '../fixtures/temp_dirs.js';

/**
 * Collects each screen at its start, so the clean-up below also reaches those of a test that
 * failed halfway.
 */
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

/**
 * The upper limit, 2^31 - 1, is the longest delay a Node timer can take; a longer one would fire
 * almost at once.
 */
const MS_BOUNDS = 'must be a whole number of milliseconds from 1 to 2147483647';

/** Whether something takes connections on the loopback port. */
function answers(port: number): Promise<boolean> {
  // Settles with true or false and never rejects, so callers can poll it without catching
  // anything.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      // The probe only needs to know that the connection was made; a socket left open would linger
      // in both processes.
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** how long a refused start may take to end, loaded machines included */
const REFUSAL_MS = 45000;

/**
 * The exit code of a start that must be refused. It fails as soon as the start is seen going on instead
 * (one of its ports answers), or when it has not ended after REFUSAL_MS, never at the test's own limit.
 */
async function refusal(run: Pick<ScriptRun, 'exited' | 'output'>, ports: number[]): Promise<number | null> {
  // Undefined stands for "still running". Null cannot be used for that, since it is the exit code
  // of a process ended by a signal, and 0 is a real code too, so the loop compares with undefined
  // exactly.
  let code: number | null | undefined;
  // Not awaited: the callback fills in the code while the loop below goes on looking at the ports
  // and the clock.
  void run.exited.then((c) => (code = c));
  const end = Date.now() + REFUSAL_MS;
  while (code === undefined) {
    for (const port of ports) {
      if (await answers(port)) throw new Error(`the start went on: port ${port} answers\n${run.output()}`);
    }
    // 45 seconds is below the limit of the tests that use this, so a hanging start fails here,
    // with its output in the message.
    if (Date.now() > end) throw new Error(`the start did not end within ${REFUSAL_MS} ms\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return code;
}

describe('a number setting the start cannot take', () => {
  // One value that is no number at all and one that is a number below the range; both must give
  // the same kind of line.
  it.each([
    ['TAVRIN_FLOOR_PLAN_PERIOD_MS', 'abc'],
    ['TAVRIN_SYNC_PERIOD_MS', '-5'],
  ])(
    '%s=%s stops the service start with one line naming it, exit 1, before anything is made',
    async (name, value) => {
      const home = tempDir('tavrin-bad-setting-');
      const port = await freePort();
      const s = startService({ TAVRIN_HOME: home, TAVRIN_HTTP_PORT: String(port), [name]: value });
      expect(await refusal(s, [port])).toBe(1);
      // Compared as a whole, so a second line or a stack trace would fail the test.
      expect(s.output()).toBe(`Service start failed: Invalid ${name}: ${value} (${MS_BOUNDS})\n`);
      expect(fs.readdirSync(home)).toEqual([]);
    },
    60000,
  );

  it('stops the screen too, before its page or the service start', async () => {
    // Both ports are watched, one for the status page and one for the service, because neither may
    // open.
    const [statusPort, httpPort] = [await freePort(), await freePort()];
    const screen = startScreen({
      TAVRIN_HOME: tempDir('tavrin-bad-setting-'),
      TAVRIN_STATUS_PORT: String(statusPort),
      TAVRIN_HTTP_PORT: String(httpPort),
      TAVRIN_SEND_TO_KITCHEN_PERIOD_MS: '30s',
    });
    expect(await refusal(screen, [statusPort, httpPort])).toBe(1);
    // Without the prefix "Service start failed", since here the screen itself refuses the setting.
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
    // Runs one complete start and returns all it printed. The service is stopped before the output
    // is read, so a line printed right after the awaited one is still counted. The filter removes
    // the empty piece behind the last line break.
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
    // The same folder is used again, so the key is now found in the secrets file and nothing is
    // said about making one.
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
      // The checks below are about lines that must be absent. They mean something only once the
      // service has ended; before that, the lines might simply not have been written yet.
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

/** a push key of the right form, so that no start says it made one */
const PUSH_KEY = Buffer.alloc(32, 7).toString('base64');
/**
 * Works out the file name at each call, because the log is named after the current day.
 */
const serviceLog = (home: string) => path.join(home, 'Download', 'TAVRIN', 'Logs', 'Service', `${today()}.txt`);
const lines = (run: { output(): string }) => run.output().split('\n').filter(Boolean);
/**
 * The source of a regular expression, hence the doubled backslashes. The list of addresses differs
 * from machine to machine, so only the loopback address is required in it, with anything around
 * it.
 */
const ADDRESS_MUST =
  'must be an address of this machine \\(.*127\\.0\\.0\\.1.*\\), a name that resolves to one, or 0\\.0\\.0\\.0 for every address';

describe('a setting that is not a number the start cannot take', () => {
  // The first function of a row prepares the folder and returns the settings to try; the second
  // gets the same folder and returns the line expected. It is a plain string where the whole line
  // is known, and a pattern where it depends on the machine, such as its addresses or the
  // resolver's error code.
  it.each<[string, (dir: string) => Record<string, string>, (dir: string) => string | RegExp]>([
    [
      'a flavour without a settings file',
      () => ({ TAVRIN_FLAVOR: 'production' }),
      () =>
        'Invalid TAVRIN_FLAVOR: production (must be prod or uat, the flavours with a settings file in ' +
        `${path.join(repoRoot(), 'assets', 'environments')}; there is no .env.production)`,
    ],
    [
      'an assets folder that is not there',
      (dir) => ({ TAVRIN_ASSETS_DIR: path.join(dir, 'assets') }),
      (dir) =>
        `Invalid TAVRIN_ASSETS_DIR: ${path.join(dir, 'assets')} ` +
        '(must be a folder holding environments/.env.prod; there is no such folder)',
    ],
    [
      "an assets folder of another flavour's file",
      (dir) => {
        fs.mkdirSync(path.join(dir, 'assets', 'environments'), { recursive: true });
        // The folder and its subfolder exist, but the file is that of a flavour not asked for. The
        // message must therefore say what was found instead of calling the folder missing.
        fs.writeFileSync(path.join(dir, 'assets', 'environments', '.env.test'), 'MQ_URL=ws://127.0.0.1:9\n');
        return { TAVRIN_ASSETS_DIR: path.join(dir, 'assets') };
      },
      (dir) =>
        `Invalid TAVRIN_ASSETS_DIR: ${path.join(dir, 'assets')} ` +
        '(must be a folder holding environments/.env.prod; it holds only .env.test)',
    ],
    [
      'a flavour that forms no file name',
      () => ({ TAVRIN_FLAVOR: 'prod!' }),
      () =>
        'Invalid TAVRIN_FLAVOR: prod! (must be prod or uat, the flavours with a settings file in ' +
        `${path.join(repoRoot(), 'assets', 'environments')}; a flavour is a name of letters, digits, _ and -)`,
    ],
    [
      'a settings file that lacks a key and leaves one empty',
      (dir) => {
        // Starts from the settings file in the repository so that only the two changes below are
        // wrong. The first removes the whole MQ_URL line and the second keeps the S3_API_URL key
        // without a value, since a missing key and an empty one are listed separately.
        const prod = fs.readFileSync(path.join(repoRoot(), 'assets', 'environments', '.env.prod'), 'utf8');
        fs.mkdirSync(path.join(dir, 'assets', 'environments'), { recursive: true });
        fs.writeFileSync(
          path.join(dir, 'assets', 'environments', '.env.prod'),
          prod.replace(/^MQ_URL=.*\n/m, '').replace(/^S3_API_URL=.*$/m, 'S3_API_URL='),
        );
        return { TAVRIN_ASSETS_DIR: path.join(dir, 'assets') };
      },
      (dir) =>
        `Invalid settings file ${path.join(dir, 'assets', 'environments', '.env.prod')}: missing MQ_URL; ` +
        'empty S3_API_URL (must give a value to every key the server reads)',
    ],
    [
      'an address this machine has not got',
      () => ({ TAVRIN_HTTP_ADDRESS: '192.0.2.1' }),
      () =>
        new RegExp(
          `^Invalid TAVRIN_HTTP_ADDRESS: 192\\.0\\.2\\.1 \\(${ADDRESS_MUST}; this machine has no such address\\)$`,
        ),
    ],
    [
      'a name that does not resolve',
      () => ({ TAVRIN_HTTP_ADDRESS: 'localhots.invalid' }),
      () =>
        new RegExp(
          `^Invalid TAVRIN_HTTP_ADDRESS: localhots\\.invalid \\(${ADDRESS_MUST}; the name does not resolve \\((ENOTFOUND|EAI_\\w+)\\)\\)$`,
        ),
    ],
    [
      'a push key of the wrong form, named without its value',
      () => ({ TAVRIN_PUSH_KEY: 'c2hvcnQ=' }),
      () =>
        'Invalid TAVRIN_PUSH_KEY: the value of the variable, not shown (must be 32 bytes given as 44 characters ' +
        'of base64, the key every terminal has; it has 8 characters)',
    ],
    [
      'a discovery address this machine has not got',
      () => ({ TAVRIN_VEVADIDA_DISCOVERY_ADDRESS: '192.0.2.1' }),
      () =>
        new RegExp(
          `^Invalid TAVRIN_VEVADIDA_DISCOVERY_ADDRESS: 192\\.0\\.2\\.1 \\(${ADDRESS_MUST.replace('an address', 'an IPv4 address')}; this machine has no such address\\)$`,
        ),
    ],
    [
      'a data folder that is a file',
      (dir) => (fs.writeFileSync(path.join(dir, 'notes'), 'x'), { TAVRIN_HOME: path.join(dir, 'notes') }),
      (dir) =>
        `Invalid TAVRIN_HOME: ${path.join(dir, 'notes')} (must be a folder, or a path where one can be made; it is a file)`,
    ],
    [
      'a data folder under a file',
      (dir) => (fs.writeFileSync(path.join(dir, 'notes'), 'x'), { TAVRIN_HOME: path.join(dir, 'notes', 'data') }),
      (dir) =>
        `Invalid TAVRIN_HOME: ${path.join(dir, 'notes', 'data')} ` +
        `(must be a folder, or a path where one can be made; ${path.join(dir, 'notes')} is a file)`,
    ],
  ])(
    '%s stops the screen and the service alone with one line naming it, exit 1, before anything is made',
    async (_name, arrange, expected) => {
      const dir = tempDir('tavrin-bad-setting-');
      // A folder of its own below dir, because the rows write their files into dir, and this one
      // must still be empty at the end.
      const home = path.join(dir, 'home');
      fs.mkdirSync(home);
      const setting = arrange(dir);
      // Three different ports, because the screen and the lone service run at the same time and
      // must not get in each other's way.
      const [statusPort, httpPort, servicePort] = [await freePort(), await freePort(), await freePort()];
      // The row's settings are spread in last, so a row that sets TAVRIN_HOME replaces the folder
      // given above it.
      const screen = startScreen({
        TAVRIN_HOME: home,
        TAVRIN_STATUS_PORT: String(statusPort),
        TAVRIN_HTTP_PORT: String(httpPort),
        ...setting,
      });
      const alone = startService({ TAVRIN_HOME: home, TAVRIN_HTTP_PORT: String(servicePort), ...setting });
      const [screenExit, aloneExit] = await Promise.all([
        refusal(screen, [statusPort, httpPort]),
        refusal(alone, [servicePort]),
      ]);
      expect([screenExit, aloneExit]).toEqual([1, 1]);
      const line = expected(dir);
      // A list with one entry also proves that nothing else was printed. A pattern has to be
      // wrapped in a matcher, as toEqual would otherwise compare the expression itself.
      expect(lines(screen)).toEqual([line instanceof RegExp ? expect.stringMatching(line) : line]);
      // The service must say the very same sentence as the screen, with only its own prefix in
      // front.
      expect(lines(alone)).toEqual([`Service start failed: ${lines(screen)[0]}`]);
      expect(fs.readdirSync(home)).toEqual([]);
    },
    90000,
  );
});

describe('a port in use', () => {
  const held: net.Server[] = [];
  afterEach(() => {
    // splice empties the list while its servers are closed, so a later test does not meet them
    // again, and a test that has already emptied the list leaves nothing to do here.
    for (const s of held.splice(0)) s.close();
  });

  // Listens on a port chosen by the system and returns its number. The server goes on the list
  // before the wait, so it is closed even if the test stops here.
  async function hold(host: string): Promise<number> {
    const blocker = net.createServer().listen(0, host);
    held.push(blocker);
    await new Promise((r) => blocker.once('listening', r));
    return (blocker.address() as net.AddressInfo).port;
  }

  const inUse = (port: number, name: string) =>
    `port ${port} (${name}) is held by another program, or by another copy of this server (EADDRINUSE)`;

  it(
    'the terminal API port: one line that names it and the retry, the stack in the log only, no side files of ' +
      'the database, the failure on the status page, and the next try takes the port once it is free',
    async () => {
      const home = tempDir('tavrin-port-in-use-');
      const [port, statusPort] = [await hold('0.0.0.0'), await freePort()];
      const screen = startScreen({
        TAVRIN_HOME: home,
        TAVRIN_STATUS_PORT: String(statusPort),
        TAVRIN_HTTP_PORT: String(port),
        TAVRIN_PUSH_KEY: PUSH_KEY,
      });
      const failed = `Service start failed: ${inUse(port, 'TAVRIN_HTTP_PORT')}; trying again in 30 s`;
      // Waits for texts from both processes, because either may show up first and the comparison
      // below needs the two.
      await waitUntil(
        () => screen.output().includes('service 888 stopped (exit code 1)') && screen.output().includes('start failed'),
        'the failed start',
        40000,
      );
      // the service and the screen write through pipes of their own: the order of the two is not kept
      expect(lines(screen).sort()).toEqual(
        [
          `[screen] status page on http://127.0.0.1:${statusPort}/`,
          failed,
          '[ForegroundHost] service 888 stopped (exit code 1)',
        ].sort(),
      );
      const logged = fs.readFileSync(serviceLog(home), 'utf8');
      // The log keeps an entry on one line by writing a line break as a backslash and an n. The
      // doubled backslash here matches those two characters, and the pattern below finds the
      // indented "at" lines of the stack in the same way.
      expect(logged).toContain(`SEVERE ==> ${failed}\\nError: listen EADDRINUSE`);
      expect(logged).toMatch(/\\n {4}at /);
      // Only the database file itself is left. A -wal or -shm file beside it would mean that the
      // failed start had not closed its connection.
      expect(fs.readdirSync(home).filter((f) => f.startsWith('tavrin'))).toEqual(['tavrin']);
      const state = async () => (await fetch(`http://127.0.0.1:${statusPort}/api/state`)).json();
      // The page shows the same sentence as the console, and no notification while the service is
      // down.
      expect(await state()).toEqual({ initializing: true, notification: null, failure: failed });

      // Frees the port during the 30 second pause. The wait that follows allows 45 seconds, enough
      // for the pause and the start after it.
      held.splice(0).forEach((s) => s.close());
      await waitUntil(
        () => screen.output().includes(`Terminal API listening on 0.0.0.0:${port}`),
        'the next try',
        45000,
      );
      await waitUntil(() => screen.output().includes('notification 888'), 'the notification');
      // toEqual would not accept an extra failure entry, so this also shows that the earlier
      // failure has been cleared.
      expect(await state()).toEqual({
        initializing: true,
        notification: { id: 888, title: 'Order Service is running', text: 'Tap to return to the app' },
      });
    },
    120000,
  );

  it('the terminal API port of a service started alone: the same line without a retry, and no side files', async () => {
    const home = tempDir('tavrin-port-in-use-');
    const port = await hold('0.0.0.0');
    const s = startService({ TAVRIN_HOME: home, TAVRIN_HTTP_PORT: String(port), TAVRIN_PUSH_KEY: PUSH_KEY });
    expect(await s.exited).toBe(1);
    // The line ends after the error code: with no screen to start it again, the service promises
    // no further try.
    expect(lines(s)).toEqual([`Service start failed: ${inUse(port, 'TAVRIN_HTTP_PORT')}`]);
    expect(fs.readdirSync(home).filter((f) => f.startsWith('tavrin'))).toEqual(['tavrin']);
  }, 60000);

  it('the status port: one line that names it, exit 1, and no service start', async () => {
    const home = tempDir('tavrin-port-in-use-');
    // Held on the loopback address, the one the status page uses.
    const [statusPort, httpPort] = [await hold('127.0.0.1'), await freePort()];
    const screen = startScreen({
      TAVRIN_HOME: home,
      TAVRIN_STATUS_PORT: String(statusPort),
      TAVRIN_HTTP_PORT: String(httpPort),
    });
    // Only the service's port is watched. The status port answers all along, because the test
    // holds it, and would be taken for a start that went on.
    expect(await refusal(screen, [httpPort])).toBe(1);
    expect(lines(screen)).toEqual([`The status page could not start: ${inUse(statusPort, 'TAVRIN_STATUS_PORT')}`]);
    expect(fs.readdirSync(home)).toEqual([]);
  }, 60000);
});

describe('a damaged file moved aside', () => {
  // A row gives the file name, its damaged content, a pattern for the reason and the consequence.
  // The JSON breaks off inside a string, so it cannot be parsed. Its reason is matched loosely
  // because the wording comes from the parser.
  it.each<[string, string, string, string]>([
    [
      'preferences.json',
      '{"printText":false,"printerMapping":"[{\\"printerId\\":\\"prn-kitchen\\",\\"printerIp\\":\\"10.',
      '.*JSON.*',
      'the printer mapping is empty until a terminal sets it again, and the print method and delay are back to their defaults',
    ],
    // read at start, not first at the device registration of a store with data
    ['device-id', 'not an id\n', 'not a device id', 'the back office sees this server as a new device'],
  ])(
    '%s is said on the console in the sentence of the log with what it means, and on the status page until the next start',
    async (name, damaged, reason, meaning) => {
      const home = tempDir('tavrin-damaged-');
      const file = path.join(home, name);
      fs.writeFileSync(file, damaged);
      const statusPort = await freePort();
      const env = {
        TAVRIN_HOME: home,
        TAVRIN_STATUS_PORT: String(statusPort),
        TAVRIN_HTTP_PORT: String(await freePort()),
        TAVRIN_PUSH_KEY: PUSH_KEY,
      };
      const state = async () => (await fetch(`http://127.0.0.1:${statusPort}/api/state`)).json();
      // Waits for the notification, which comes once the service is running, so the file has been
      // read and moved by then.
      const started = async () => {
        const screen = startScreen(env);
        await waitUntil(() => screen.output().includes('notification 888'), 'the service start', 40000);
        return screen;
      };

      const first = await started();
      // moved before the service listens
      const asides = fs.readdirSync(home).filter((f) => f.startsWith(`${name}.damaged-`));
      // Exactly one moved file is expected, its name ending in eight digits, a T and six digits.
      expect(asides).toEqual([expect.stringMatching(/\.damaged-\d{8}T\d{6}$/)]);
      const [aside] = asides;
      // the log file is written on the logger's own time, maybe after the console line
      const movedAside = () =>
        fs.existsSync(serviceLog(home))
          ? fs
              .readFileSync(serviceLog(home), 'utf8')
              .split('\n')
              .filter((l) => l.includes('Could not read'))
              .map((l) => l.replace(/^.* WARNING ==> /, ''))
          : [];
      await waitUntil(() => movedAside().length > 0, 'the moved-aside line in the service log', 20000);
      const [logged] = movedAside();
      // Both ends of the pattern are fixed, so the log line must stop after "went on without it";
      // the consequence is added only on the console and the status page.
      expect(logged).toMatch(
        new RegExp(
          `^Could not read ${file} \\(${reason}\\): moved it to ${path.join(home, aside)} and went on without it$`,
        ),
      );
      // Built from the line actually logged, so console and page are held to the same words as the
      // log, followed by a colon and the consequence.
      const told = `${logged}: ${meaning}`;
      expect(lines(first).filter((l) => l.startsWith('Could not read'))).toEqual([told]);
      expect(await state()).toMatchObject({ notes: [told] });
      // The second start uses the same two ports and the same folder, so the first screen and its
      // service must have ended.
      await endRuns(screens, 'SIGTERM');

      const second = await started();
      expect(second.output()).not.toContain('Could not read');
      // The damaged file is no longer in its place, so this start has nothing to report and the
      // notes entry is absent altogether.
      expect(await state()).not.toHaveProperty('notes');
    },
    120000,
  );
});

/**
 * Signal 0 delivers nothing and only checks that the target exists; a negative number addresses a
 * whole process group. kill throws when no process of the group is left, which counts as not
 * alive.
 */
function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

describe('a relative data folder', () => {
  const realNpm = execFileSync('which', ['npm'], { encoding: 'utf8' }).trim();

  /** npm as it is, but with `npm ci` left out: the test must not reinstall the checkout's packages */
  function npmWithoutCi(): string {
    const bin = tempDir('tavrin-npm-');
    // "ci" ends at once with success and every other command is handed on. With exec, npm takes
    // the place of the shell, so signals reach it without a process in between.
    fs.writeFileSync(path.join(bin, 'npm'), `#!/bin/sh\n[ "$1" = ci ] && exit 0\nexec ${realNpm} "$@"\n`, {
      mode: 0o755,
    });
    return bin;
  }

  // The commands are wrapped in functions so that each run builds its own. Both are started from a
  // folder outside the repository.
  it.each<[string, () => [string, string[]]]>([
    ['./scripts/start.sh', () => [path.join(repoRoot(), 'scripts', 'start.sh'), []]],
    ['npm start', () => [realNpm, ['--prefix', repoRoot(), 'start']]],
  ])(
    'is the folder %s was run from, and the console says so',
    async (_how, command) => {
      const caller = tempDir('tavrin-caller-');
      const [file, args] = command();
      // Detached makes the child the leader of a new process group, so its process id also names
      // the group. The clean-up relies on that to reach everything the command started.
      const child = spawn(file, args, {
        cwd: caller,
        detached: true,
        env: {
          ...process.env,
          PATH: `${npmWithoutCi()}:${process.env.PATH}`,
          TAVRIN_HOME: 'data',
          TAVRIN_STATUS_PORT: String(await freePort()),
          TAVRIN_HTTP_PORT: String(await freePort()),
          TAVRIN_PUSH_KEY: PUSH_KEY,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr.on('data', (d: Buffer) => (output += d.toString()));
      // Registered before the first wait, so an early exit is not missed.
      const exited = new Promise((r) => child.once('exit', r));
      try {
        await waitUntil(() => output.includes('Terminal API listening'), 'the listening line', 60000);
        const home = path.join(caller, 'data');
        // The setting is the relative name "data", but the console has to show the full path below
        // the calling folder.
        expect(output).toContain(`; data folder ${home}; logs in ${path.join(home, 'Download', 'TAVRIN', 'Logs')}`);
        expect(fs.existsSync(path.join(home, 'tavrin'))).toBe(true);
      } finally {
        // the whole group: npm and the screen it runs, which ends the service it started; none may outlive the test
        process.kill(-child.pid!, 'SIGTERM');
        await exited;
        // The exit awaited above is only that of the first process; others of its group may take
        // longer to finish.
        await waitUntil(() => !groupAlive(child.pid!), 'the end of every process of the start', 20000);
      }
    },
    90000,
  );
});

describe('the install at start', () => {
  /**
   * A checkout of the start scripts alone, without packages, and an npm whose `ci` fails as without a registry,
   * or runs on and takes no SIGTERM or SIGINT, as npm's own fetch retries do; `npm start` only says it ran.
   */
  function checkout(ci: 'fails' | 'runs on'): { dir: string; bin: string; pidFile: string } {
    // Copies just the two scripts and gives them a lock file, with no node_modules beside it, so
    // the start script finds packages missing and calls the npm made here.
    const dir = tempDir('tavrin-checkout-');
    fs.mkdirSync(path.join(dir, 'scripts'));
    for (const script of ['start.sh', 'setup.sh']) {
      fs.copyFileSync(path.join(repoRoot(), 'scripts', script), path.join(dir, 'scripts', script));
      fs.chmodSync(path.join(dir, 'scripts', script), 0o755);
    }
    fs.writeFileSync(path.join(dir, 'package-lock.json'), '{}\n');
    const bin = tempDir('tavrin-npm-');
    const pidFile = path.join(bin, 'ci.pid');
    // The second variant ignores both signals, writes its process id to a file and then loops
    // without end. The tests learn from that file which process has to disappear.
    const ciDoes =
      ci === 'fails'
        ? 'echo "npm error code ECONNREFUSED" >&2; exit 1'
        : `trap '' TERM INT; echo $$ > ${pidFile}; while :; do sleep 0.1; done`;
    // The address printed for "config" is the one the messages must repeat as the registry.
    // "start" only prints a line, so a start that went ahead by mistake would show in the output.
    fs.writeFileSync(
      path.join(bin, 'npm'),
      '#!/bin/sh\n' +
        `case "$1" in\n  ci) ${ciDoes} ;;\n  config) echo http://127.0.0.1:9/ ;;\n  start) echo "npm start ran" ;;\nesac\n`,
      { mode: 0o755 },
    );
    return { dir, bin, pidFile };
  }

  /** The install says what it does and from where before the long wait. */
  const INSTALLING = expect.stringMatching(
    /^setup: installing the packages of package-lock\.json into \/.+\/node_modules with npm ci from http:\/\/127\.0\.0\.1:9\/; this takes a few minutes$/,
  );

  function start(dir: string, bin: string): ScriptRun {
    // Started in a group of its own, so a test can signal the script alone or together with all it
    // runs, without hitting the test runner.
    const child = spawn(path.join(dir, 'scripts', 'start.sh'), [], {
      cwd: dir,
      detached: true,
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // The code is null if a signal ended the script directly; the tests below expect numbers, so
    // the script has to handle the signal and exit by itself.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    return { child, exited, output: () => output };
  }

  // The same check as for a group, but on a single process.
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  /** Whether the check holds within the bound, looked at every 50 ms. */
  async function within(ms: number, check: () => boolean): Promise<boolean> {
    // Looks before it compares the time, so a condition that already holds returns true at once.
    // Running out of time gives false and not an error, which leaves the verdict to the caller.
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) return false;
      await new Promise((r) => setTimeout(r, 50));
    }
    return true;
  }

  it('a failed npm ci is said with what to do, and nothing is started', async () => {
    const { dir, bin } = checkout('fails');
    const run = start(dir, bin);
    expect(await run.exited).toBe(1);
    // The full list is compared, so the line "npm start ran" would be noticed: its absence is the
    // proof that nothing was started.
    expect(lines(run)).toEqual([
      INSTALLING,
      'npm error code ECONNREFUSED',
      "setup: npm ci failed (exit 1), so the packages are not installed and nothing was started; npm's lines " +
        'above say why. It needs the npm registry (http://127.0.0.1:9/), and where it builds the database driver ' +
        "also build-essential, python3 and Node.js's headers (npm_config_nodedir=/usr npm ci, or /usr/local for " +
        'the tarball): mend that, then start again',
    ]);
  }, 30000);

  // The codes follow the shell convention of 128 plus the signal number: 128 + 15 = 143 for
  // SIGTERM and 128 + 2 = 130 for SIGINT.
  it.each<[NodeJS.Signals, 'its group' | 'it alone', number]>([
    ['SIGTERM', 'its group', 143],
    ['SIGINT', 'its group', 130],
    ['SIGTERM', 'it alone', 143],
  ])(
    '%s to the start script, sent to %s, ends npm ci and the script with it',
    async (signal, to, code) => {
      const { dir, bin, pidFile } = checkout('runs on');
      const run = start(dir, bin);
      // The shell creates the file before it writes to it. Waiting for the final line break makes
      // sure that the whole number is there.
      await waitUntil(() => fs.existsSync(pidFile) && fs.readFileSync(pidFile, 'utf8').endsWith('\n'), 'npm ci');
      const ci = Number(fs.readFileSync(pidFile, 'utf8'));
      try {
        // A negative id signals the whole group, as a terminal does for Ctrl+C; a positive one
        // reaches only the script, which then has to end npm itself.
        process.kill(to === 'its group' ? -run.child.pid! : run.child.pid!, signal);
        // The npm made here ignores SIGTERM and SIGINT, so passing the signal on is not enough:
        // the script must end it with one that cannot be ignored.
        expect(await within(10000, () => !alive(ci))).toBe(true);
        expect(await run.exited).toBe(code);
        expect(lines(run)).toEqual([
          INSTALLING,
          'setup: npm ci was stopped before it ended; the packages are not installed, the next start installs them',
        ]);
      } finally {
        // Needed when a check above fails: this npm would otherwise loop on after the test, since
        // it does not react to gentler signals.
        if (alive(ci)) process.kill(ci, 'SIGKILL');
        if (groupAlive(run.child.pid!)) process.kill(-run.child.pid!, 'SIGKILL');
      }
    },
    30000,
  );
});
