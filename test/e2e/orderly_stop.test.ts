import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackOffice, startBackOffice } from '../peers/back_office.js';
import { assetsWith, bindStore, freePort, repoRoot } from '../fixtures/service_process.js';
import { tempDir } from '../fixtures/temp_dirs.js';

// The server as the README starts it (`npm start`: npm, the screen process, the service process), stopped
// the ways a service manager or a shell stops it.

/** The processes of a process group that still run (a zombie has ended; it only waits to be reaped). */
function groupMembers(pgid: number): number[] {
  const members: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // "pid (name) state ppid pgrp …"; the name may hold spaces and parentheses
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === pgid && state !== 'Z') members.push(Number(entry));
  }
  return members;
}

async function until<T>(what: string, deadlineMs: number, probe: () => Promise<T | undefined>): Promise<T> {
  const end = Date.now() + deadlineMs;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out after ${deadlineMs} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Started {
  npm: ChildProcess;
  /** npm leads a group of its own, as under a service manager */
  pgid: number;
  exited: Promise<void>;
  output(): string;
}

const groups: number[] = [];
let backOffice: BackOffice;
let env: Record<string, string>;
let url: string;

function npmStart(): Started {
  const npm = spawn('npm', ['start'], {
    cwd: repoRoot(),
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  groups.push(npm.pid!);
  let output = '';
  npm.stdout.on('data', (d: Buffer) => (output += d.toString()));
  npm.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
  return { npm, pgid: npm.pid!, exited, output: () => output };
}

async function call(method: string, route: string, query: Record<string, string> = {}): Promise<any> {
  const q = Object.keys(query).length > 0 ? `?${new URLSearchParams(query).toString()}` : '';
  const res = await fetch(`${url}${route}${q}`, { method, headers: { pos_id: 'T1' } });
  if (res.status !== 200) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Starts the server and waits until it answers, with the screen and the service in npm's group. */
async function startServer(): Promise<Started> {
  const started = npmStart();
  await until(`the server to answer\n${started.output()}`, 60000, async () =>
    (await fetch(`${url}/v2/ping`, { headers: { pos_id: 'T1' } })).status === 200 ? true : undefined,
  );
  // npm, the screen process and the service process at least (and the loaders' helpers)
  expect(groupMembers(started.pgid).length).toBeGreaterThanOrEqual(3);
  return started;
}

/** Seats a party at the table; its order id and party id. */
async function seat(table: string): Promise<{ orderId: string; partyId: string }> {
  const order = await call('POST', '/api/order', { staff: 'Ann', order_type: 'stay', table_name: table, guests: '2' });
  const party = await call('GET', `/v2/order/party/${order.id}`);
  return { orderId: order.id, partyId: party.id };
}

/** The screen process: npm's child (npm runs it in place of its shell). */
function screenPid(started: Started): number {
  const pid = groupMembers(started.pgid).find((p) => {
    const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === started.pgid;
  });
  if (pid === undefined) throw new Error('npm runs no screen process');
  return pid;
}

type StopTarget = 'group' | 'npm' | 'screen';

/** Sends the stop and waits for npm to end; then nothing of the server may be left running. */
async function stop(started: Started, signal: NodeJS.Signals, to: StopTarget): Promise<void> {
  const pid = { group: -started.pgid, npm: started.pgid, screen: screenPid(started) }[to];
  process.kill(pid, signal);
  await Promise.race([
    started.exited,
    new Promise((_r, reject) =>
      setTimeout(() => reject(new Error(`npm did not end within 20 s\n${started.output()}`)), 20000),
    ),
  ]);
  // the loaders' compiler helpers end when their parent's pipe closes, a moment later; a killed npm passes
  // nothing on, and the screen finds itself without its parent within a second, then stops the service
  const ending = signal === 'SIGKILL' ? 15000 : 3000;
  await until('the server processes to end', ending, async () =>
    groupMembers(started.pgid).length === 0 ? true : undefined,
  );
  // the last connection's close folds the write-ahead log into the database and removes it
  expect(fs.existsSync(path.join(env.TAVRIN_HOME, 'tavrin-wal')), 'the database was closed').toBe(false);
}

beforeAll(async () => {
  const home = tempDir('tavrin-stop-');
  await bindStore(home, new Map([['T1', '1']]));
  backOffice = await startBackOffice();
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  env = {
    TAVRIN_HOME: home,
    TAVRIN_HTTP_PORT: String(port),
    TAVRIN_STATUS_PORT: '0',
    TAVRIN_ASSETS_DIR: assetsWith(backOffice.url),
    TAVRIN_FLAVOR: 'test',
  };
}, 30000);

afterAll(async () => {
  // whatever a failed test left behind
  for (const pgid of groups) {
    try {
      process.kill(-pgid, 'SIGKILL');
    } catch {
      // the group has ended
    }
  }
  await until('the killed groups to end', 5000, async () =>
    groups.every((g) => groupMembers(g).length === 0) ? true : undefined,
  );
  await backOffice?.stop();
});

describe('an orderly stop of the server started with npm start', () => {
  it('keeps the party seated just before the stop, however the stop is sent, and leaves no process', async () => {
    const stops: Array<[NodeJS.Signals, StopTarget, string]> = [
      ['SIGTERM', 'group', 'T1'],
      ['SIGTERM', 'npm', 'T2'],
      ['SIGINT', 'group', 'Patio 1'],
      ['SIGTERM', 'screen', 'T1'],
      ['SIGKILL', 'npm', 'T2'],
    ];
    const seated: Array<{ orderId: string; partyId: string; table: string }> = [];
    let server = await startServer();
    for (const [signal, to, table] of stops) {
      seated.push({ ...(await seat(table)), table });
      await stop(server, signal, to);

      server = await startServer();
      for (const party of seated) {
        expect(await call('GET', `/v2/order/party/${party.orderId}`), `${signal} to ${to}`).toMatchObject({
          id: party.partyId,
          tables: [party.table],
        });
      }
    }
    await stop(server, 'SIGTERM', 'group');
  }, 300000);
});
