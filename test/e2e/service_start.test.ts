/*
 * Runs the service as a separate process on temporary data folders and checks what it leaves
 * behind: log files, exit codes, console output, file modes and the bytes of its secrets file. A
 * test prepares a folder, hands it over as TAVRIN_HOME with a port, and then waits for a line in a
 * log file or for the process to end. A good start is recognised by "Server start" in the Other
 * log, a refused one by exit code 1 and the reason it gives. Each test has its own folder, and the
 * processes are killed after it, so nothing carries over on disk.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, killServices, startService, today, waitUntil } from '../fixtures/service_process.js';
import { tempDir } from '../fixtures/temp_dirs.js';

// Runs after failed tests too, so a service left running by one cannot disturb the next.
afterEach(killServices);

/**
 * Polls until the file holds the text and returns the content of that last read. A file that does
 * not exist yet counts as empty, so the wait can begin before the service has made its log
 * folders. Lines written after that read are not in the result.
 */
async function waitForFile(file: string, text: string): Promise<string> {
  let content = '';
  await waitUntil(() => {
    content = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    return content.includes(text);
  }, `"${text}" in ${file}`);
  return content;
}

// each test starts the service process: slow machines need more than the default time
describe('service start-up', () => {
  it('starts without store data, listens, guards and logs "Server start"', async () => {
    const home = tempDir('tavrin-start-');
    const port = await freePort();
    const env: Record<string, string> = { TAVRIN_HOME: home, TAVRIN_HTTP_PORT: String(port), TAVRIN_PUSH_KEY: '' };
    // Removed from the test process as well, so a key set in the shell that runs the tests cannot
    // take the place of the one the start has to make.
    delete process.env.TAVRIN_PUSH_KEY;
    startService(env);
    const logs = path.join(home, 'Download', 'TAVRIN', 'Logs');
    await waitForFile(path.join(logs, 'Other', `${today()}.txt`), 'INFO ==> Server start');
    // The returned snapshot is used again further down, for the checks on what was logged about
    // the push key.
    const service = await waitForFile(
      path.join(logs, 'Service', `${today()}.txt`),
      '[getDataFromOrvane Failed, try to get data from database: Failed]',
    );
    expect(service).not.toContain('serviceStart');

    const base = `http://127.0.0.1:${port}`;
    // Four cases in turn: no terminal id, an unknown one, an unknown path, and a known path with
    // the wrong method, which gets the same 404 as the unknown path. Promise.all keeps this
    // sequence, so the answers line up with the expected list.
    const answers = await Promise.all([
      fetch(`${base}/v2/ping`),
      fetch(`${base}/v2/ping`, { headers: { pos_id: 'NOBODY' } }),
      fetch(`${base}/nowhere`),
      fetch(`${base}/v2/ping`, { method: 'POST' }),
    ]);
    expect(await Promise.all(answers.map(async (r) => [r.status, await r.text()]))).toEqual([
      [400, 'Unknown terminal'],
      [403, 'Unknown terminal'],
      [404, '404 Not Found'],
      [404, '404 Not Found'],
    ]);
    // HEAD answers as GET does, without a body and with a stated length of 0
    const head = await fetch(`${base}/v2/ping`, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([400, '0', '']);

    // the first start made a push key, kept it owner-only, and logged only that it did
    const secrets = path.join(home, 'secrets.env');
    // The mask drops the file-type bits that stat returns along with the permissions.
    expect(fs.statSync(secrets).mode & 0o777).toBe(0o600);
    const key = /TAVRIN_PUSH_KEY=(.+)/.exec(fs.readFileSync(secrets, 'utf8'))![1];
    // The length is taken after decoding: 32 bytes, which base64 writes as 44 characters.
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    expect(service).toContain('created a new one in the secrets file');
    expect(service).not.toContain(key);
    expect(fs.existsSync(path.join(home, 'tavrin'))).toBe(true);
  }, 60000);

  it('narrows the data folder, database, logs and crash log an earlier version left open to all, logging it once', async () => {
    const home = tempDir('tavrin-start-');
    const logs = path.join(home, 'Download', 'TAVRIN', 'Logs');
    const oldLog = path.join(logs, 'Service', '2024-01-01.txt');
    fs.mkdirSync(path.dirname(oldLog), { recursive: true });
    fs.writeFileSync(oldLog, 'an old line\n');
    fs.writeFileSync(path.join(home, 'crash.log'), 'an old crash\n');
    // a database with its write-ahead log and index, as a running service keeps them
    const db = new Database(path.join(home, 'tavrin'));
    try {
      // In this mode SQLite keeps the -wal and -shm files beside the database while a connection
      // is open, and closing the last one normally deletes them. That is why this connection stays
      // open until the finally block.
      db.pragma('journal_mode = WAL');
      db.exec('CREATE TABLE Old (id TEXT); INSERT INTO Old VALUES (1)');
      const folders = [
        home,
        path.join(home, 'Download'),
        path.join(home, 'Download', 'TAVRIN'),
        logs,
        path.dirname(oldLog),
      ];
      // The modes are set explicitly because those given at creation depend on the umask of the
      // machine.
      for (const f of folders) fs.chmodSync(f, 0o755);
      const files = ['tavrin', 'tavrin-wal', 'tavrin-shm', 'crash.log'].map((f) => path.join(home, f));
      // This has to follow the write above: until then the write-ahead files do not exist and
      // chmod would throw.
      for (const f of [...files, oldLog]) fs.chmodSync(f, 0o644);
      const env = { TAVRIN_HOME: home, TAVRIN_HTTP_PORT: String(await freePort()) };
      const serviceLog = path.join(logs, 'Service', `${today()}.txt`);
      const narrowed = (text: string) => text.split('\n').filter((l) => l.includes('Narrowed to owner-only'));

      startService(env);
      await waitForFile(path.join(logs, 'Other', `${today()}.txt`), 'INFO ==> Server start');
      const mode = (f: string) => (fs.statSync(f).mode & 0o777).toString(8);
      expect([...folders, ...files, oldLog].map(mode)).toEqual([
        ...folders.map(() => '700'),
        ...files.map(() => '600'),
        '600',
      ]);
      // Cuts everything up to the level from each matching line. One line must name all ten paths
      // relative to the data folder, "." being the folder itself, each with the mode it had
      // before.
      expect(narrowed(fs.readFileSync(serviceLog, 'utf8')).map((l) => l.replace(/^.* WARNING ==> /, ''))).toEqual([
        `Narrowed to owner-only in ${home}: . (755), Download (755), Download/TAVRIN (755), tavrin (644), ` +
          'tavrin-wal (644), tavrin-shm (644), crash.log (644), Download/TAVRIN/Logs (755), ' +
          'Download/TAVRIN/Logs/Service (755), Download/TAVRIN/Logs/Service/2024-01-01.txt (644)',
      ]);

      // the next start finds nothing to narrow and says nothing
      await killServices();
      startService(env);
      // Splitting gives one piece more than there are matches, so three pieces mean that the text
      // has been logged twice.
      await waitUntil(
        () => fs.readFileSync(path.join(logs, 'Other', `${today()}.txt`), 'utf8').split('Server start').length === 3,
        'the second start',
      );
      // Still one line after two starts, so the second added none.
      expect(narrowed(fs.readFileSync(serviceLog, 'utf8'))).toHaveLength(1);
    } finally {
      db.close();
    }
  }, 60000);

  it('ends the process with a non-zero exit and its reason when a start-up step fails', async () => {
    const home = tempDir('tavrin-start-');
    // There is no settings file for this flavour, and the output has to name the file that was
    // looked for.
    const s = startService({ TAVRIN_HOME: home, TAVRIN_HTTP_PORT: String(await freePort()), TAVRIN_FLAVOR: 'missing' });
    expect(await s.exited).toBe(1);
    expect(s.output()).toContain('Service start failed');
    expect(s.output()).toContain('.env.missing');
  }, 60000);

  it('ends with a non-zero exit when the port is taken', async () => {
    const home = tempDir('tavrin-start-');
    // Port 0 lets the system choose a free port. It is held on all addresses, so the service's own
    // attempt to listen on it collides.
    const blocker = net.createServer().listen(0, '0.0.0.0');
    await new Promise((r) => blocker.once('listening', r));
    const { port } = blocker.address() as net.AddressInfo;
    const s = startService({ TAVRIN_HOME: home, TAVRIN_HTTP_PORT: String(port) });
    expect(await s.exited).toBe(1);
    blocker.close();
    const service = fs.readFileSync(path.join(home, 'Download', 'TAVRIN', 'Logs', 'Service', `${today()}.txt`), 'utf8');
    expect(service).toMatch(/SEVERE ==> Service start failed: .*EADDRINUSE/);
  }, 60000);
});

/** A database file whose first page, the schema's, is overwritten past its header. */
function damagedDatabase(file: string): void {
  // Closing the database first leaves its content in the one file. The first 100 bytes are the
  // SQLite header and stay as they are, so the file is still recognised as a database; bytes 100
  // to 4095, the rest of the first page at the default page size, are overwritten. The result is
  // reported as damaged, not as "not a database".
  const db = new Database(file);
  db.exec('CREATE TABLE Old (id TEXT); INSERT INTO Old VALUES (1)');
  db.close();
  const bytes = fs.readFileSync(file);
  bytes.fill(0x41, 100, 4096);
  fs.writeFileSync(file, bytes);
}

describe('what the operator is told at start', () => {
  // Each row gives a name, a step that spoils the folder, the push key setting and the message.
  // {home} is filled in later, because the folder is only made inside the test.
  it.each<[string, (home: string) => void, string, string]>([
    [
      'a database file that is none',
      (home) => fs.writeFileSync(path.join(home, 'tavrin'), 'notes of the day\n'.repeat(300)),
      '',
      'The database file {home}/tavrin is not a database (file is not a database)',
    ],
    [
      'a damaged database file',
      (home) => damagedDatabase(path.join(home, 'tavrin')),
      '',
      'The database file {home}/tavrin is damaged (database disk image is malformed)',
    ],
    [
      'a secrets file that is a folder',
      (home) => fs.mkdirSync(path.join(home, 'secrets.env')),
      '',
      'The secrets file {home}/secrets.env is a folder, not a file',
    ],
  ])(
    'stops on %s, naming it',
    async (_name, arrange, pushKey, message) => {
      const home = tempDir('tavrin-start-');
      arrange(home);
      const s = startService({
        TAVRIN_HOME: home,
        TAVRIN_HTTP_PORT: String(await freePort()),
        TAVRIN_PUSH_KEY: pushKey,
      });
      expect(await s.exited).toBe(1);
      expect(s.output()).toContain(`Service start failed: Exception: ${message.replaceAll('{home}', home)}`);
    },
    60000,
  );

  it.each<[string, (home: string) => void, string, string]>([
    ['the variable', () => {}, 'c2hvcnQ=', 'the value of the variable'],
    [
      'the secrets file',
      (home) => fs.writeFileSync(path.join(home, 'secrets.env'), 'TAVRIN_PUSH_KEY=c2hvcnQ=\n'),
      '',
      'the value in {home}/secrets.env',
    ],
  ])(
    'refuses a bad push key in %s before anything is made, naming where it is and never its value',
    async (_name, arrange, pushKey, where) => {
      const home = tempDir('tavrin-start-');
      arrange(home);
      // Compared with a listing taken beforehand and not with an empty one, because the second row
      // has already put a secrets file there.
      const before = fs.readdirSync(home);
      const s = startService({
        TAVRIN_HOME: home,
        TAVRIN_HTTP_PORT: String(await freePort()),
        TAVRIN_PUSH_KEY: pushKey,
      });
      expect(await s.exited).toBe(1);
      // The whole output is compared, so the key's value cannot turn up anywhere in it.
      expect(s.output()).toBe(
        `Service start failed: Invalid TAVRIN_PUSH_KEY: ${where.replace('{home}', home)}, not shown (must be 32 bytes ` +
          'given as 44 characters of base64, the key every terminal has; it has 8 characters)\n',
      );
      expect(fs.readdirSync(home)).toEqual(before);
    },
    60000,
  );

  it('appends the first push key after the bytes of the secrets file as they were', async () => {
    const home = tempDir('tavrin-start-');
    const secrets = path.join(home, 'secrets.env');
    // The last character is the single byte 0xE9, which is not valid UTF-8 on its own. Reading the
    // file as text and writing it back would change it, so equal bytes show that the old content
    // was left alone. The content also ends without a line break.
    const before = Buffer.from('# kept by hand\nTAVRIN_MQ_PASSCODE=caf\xe9', 'latin1');
    fs.writeFileSync(secrets, before, { mode: 0o600 });
    startService({ TAVRIN_HOME: home, TAVRIN_HTTP_PORT: String(await freePort()), TAVRIN_PUSH_KEY: '' });
    await waitForFile(path.join(home, 'Download', 'TAVRIN', 'Logs', 'Other', `${today()}.txt`), 'Server start');
    const after = fs.readFileSync(secrets);
    expect(after.subarray(0, before.length)).toEqual(before);
    // The leading line break is needed because the old last line had none; without it the key
    // would be joined to that line. 43 characters and one "=" are the base64 form of 32 bytes.
    expect(after.subarray(before.length).toString('latin1')).toMatch(/^\nTAVRIN_PUSH_KEY=[A-Za-z0-9+/]{43}=\n$/);
  }, 60000);
});
