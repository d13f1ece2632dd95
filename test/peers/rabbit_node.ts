// A RabbitMQ node of the tests' own (Debian's rabbitmq-server with rabbitmq_web_stomp): its own node name,
// data, logs and Erlang cookie in one folder, every listener on 127.0.0.1, STOMP over WebSocket only.
// scripts/test.sh starts one for the whole run through the command line at the bottom and hands its URL to
// the tests in TAVRIN_TEST_MQ_URL; a test that must stop and restart a broker starts a node of its own.
// Each node has an Erlang port mapper (epmd) of its own on a port of its own, started and stopped with it, so
// that stopping one node never ends the mapper of another (other runs' nodes live on the same machine).

import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

/** The account every test node creates on its first start. */
export const TEST_MQ_LOGIN = 'Tavrin-messaging';
export const TEST_MQ_PASSCODE = 'TestPasscode12';

export const TEST_MQ_URL_VARIABLE = 'TAVRIN_TEST_MQ_URL';

const SERVER = '/usr/lib/rabbitmq/bin/rabbitmq-server';
const START_LIMIT_MS = 90_000;
const STOP_LIMIT_MS = 30_000;

/** What a node keeps in its folder, so that another process can stop it. */
interface NodeFile {
  pid: number;
  url: string;
  port: number;
  distPort: number;
  epmdPort: number;
  /** the node's own port mapper */
  epmdPid: number;
  name: string;
}

/** What a node is before it runs. */
type NodePlan = Omit<NodeFile, 'pid' | 'epmdPid'>;

export interface RabbitNode {
  /** "ws://127.0.0.1:<port>/ws" */
  url: string;
  dir: string;
  /** Starts the node again on the same ports and data (after `stop`). */
  start(): Promise<void>;
  /** Stops the node and waits until its process has ended. */
  stop(): Promise<void>;
}

/**
 * The URL of the run's shared broker once it answers, or a clear failure when the tests run without one.
 * The broker may still be starting (vitest's global set-up starts one without waiting for it).
 */
export async function sharedBrokerUrl(): Promise<string> {
  const url = process.env[TEST_MQ_URL_VARIABLE];
  if (url === undefined || url === '') {
    throw new Error(
      `${TEST_MQ_URL_VARIABLE} is not set and rabbitmq-server is not installed: these tests need the test broker. ` +
        'Run ./scripts/test.sh, or start one with `npx tsx test/peers/rabbit_node.ts start <empty folder>` and export ' +
        'the line it prints.',
    );
  }
  const deadline = Date.now() + START_LIMIT_MS;
  while (!(await answersConnect(url))) {
    if (Date.now() > deadline) throw new Error(`the test broker at ${url} does not answer`);
    await sleep(300);
  }
  return url;
}

/** Whether Debian's RabbitMQ is installed (scripts/setup.sh --with-test-tools installs it). */
export function rabbitInstalled(): boolean {
  return fs.existsSync(SERVER);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function writeConfig(dir: string, port: number): void {
  fs.mkdirSync(path.join(dir, 'log'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'rabbitmq-env.conf'), '');
  fs.writeFileSync(path.join(dir, 'enabled_plugins'), '[rabbitmq_web_stomp].\n');
  fs.writeFileSync(
    path.join(dir, 'rabbitmq.conf'),
    [
      'listeners.tcp = none',
      'stomp.listeners.tcp = none',
      'web_stomp.tcp.ip = 127.0.0.1',
      `web_stomp.tcp.port = ${port}`,
      `default_user = ${TEST_MQ_LOGIN}`,
      `default_pass = ${TEST_MQ_PASSCODE}`,
      'default_permissions.configure = .*',
      'default_permissions.read = .*',
      'default_permissions.write = .*',
      'log.console = false',
      'log.file.level = warning',
      '',
    ].join('\n'),
  );
}

function nodeEnv(dir: string, file: NodePlan): NodeJS.ProcessEnv {
  const loopback = '-kernel inet_dist_use_interface {127,0,0,1}';
  return {
    PATH: process.env.PATH,
    LANG: 'C.UTF-8',
    // the Erlang cookie goes into the node's own folder
    HOME: dir,
    RABBITMQ_NODENAME: file.name,
    RABBITMQ_CONF_ENV_FILE: path.join(dir, 'rabbitmq-env.conf'),
    RABBITMQ_CONFIG_FILE: path.join(dir, 'rabbitmq.conf'),
    RABBITMQ_ENABLED_PLUGINS_FILE: path.join(dir, 'enabled_plugins'),
    RABBITMQ_MNESIA_BASE: path.join(dir, 'mnesia'),
    RABBITMQ_LOG_BASE: path.join(dir, 'log'),
    RABBITMQ_PID_FILE: path.join(dir, 'node.pid'),
    RABBITMQ_NODE_IP_ADDRESS: '127.0.0.1',
    RABBITMQ_DIST_PORT: String(file.distPort),
    ERL_EPMD_ADDRESS: '127.0.0.1',
    ERL_EPMD_PORT: String(file.epmdPort),
    RABBITMQ_SERVER_ADDITIONAL_ERL_ARGS: loopback,
    RABBITMQ_CTL_ERL_ARGS: loopback,
  };
}

/** True once the broker answers a STOMP CONNECT with CONNECTED on its WebSocket. */
function answersConnect(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, ['v12.stomp']);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.removeAllListeners();
      socket.on('error', () => undefined);
      socket.terminate();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), 2000);
    socket.on('open', () =>
      socket.send(`CONNECT\naccept-version:1.2\nhost:/\nlogin:${TEST_MQ_LOGIN}\npasscode:${TEST_MQ_PASSCODE}\n\n\0`),
    );
    socket.on('message', (data: Buffer) => done(data.toString('utf8').startsWith('CONNECTED')));
    socket.on('error', () => done(false));
    socket.on('close', () => done(false));
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function logTail(dir: string): string {
  const logs = path.join(dir, 'log');
  const texts = [path.join(dir, 'server.out'), ...fs.readdirSync(logs).map((f) => path.join(logs, f))]
    .filter((f) => fs.existsSync(f) && fs.statSync(f).isFile())
    .map((f) => `${path.basename(f)}:\n${fs.readFileSync(f, 'utf8').slice(-1500)}`);
  return texts.join('\n');
}

/** Resolves once something listens on the loopback port; false after the time. */
async function listening(port: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const ok = await new Promise<boolean>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(true));
      socket.once('error', () => resolve(false));
      socket.once('connect', () => socket.destroy());
    });
    if (ok) return true;
    await sleep(50);
  }
  return false;
}

/**
 * The node's own port mapper, in the foreground so that its pid is known and in the node's folder like the
 * node's other processes; the node finds it on its port.
 */
async function startEpmd(dir: string, file: NodePlan, detached: boolean): Promise<number> {
  const args = ['-port', String(file.epmdPort), '-address', '127.0.0.1'];
  const child = spawn('epmd', args, { cwd: dir, env: { PATH: process.env.PATH }, stdio: 'ignore', detached });
  const pid = child.pid;
  if (pid === undefined) throw new Error('epmd did not start');
  if (detached) child.unref();
  if (!(await listening(file.epmdPort, 10_000))) {
    await stopPid(pid);
    throw new Error(`epmd did not listen on port ${file.epmdPort}`);
  }
  return pid;
}

async function spawnNode(dir: string, plan: NodePlan, detached: boolean): Promise<NodeFile> {
  const epmdPid = await startEpmd(dir, plan, detached);
  const out = fs.openSync(path.join(dir, 'server.out'), 'a');
  // run in the node's folder: Erlang writes its crash dumps (MnesiaCore.*, erl_crash.dump) where it runs
  const child = spawn(SERVER, [], { cwd: dir, env: nodeEnv(dir, plan), stdio: ['ignore', out, out], detached });
  fs.closeSync(out);
  const pid = child.pid;
  if (pid === undefined) throw new Error('rabbitmq-server did not start');
  if (detached) child.unref();
  const file: NodeFile = { ...plan, pid, epmdPid };
  fs.writeFileSync(path.join(dir, 'node.json'), JSON.stringify(file));
  return file;
}

async function launch(dir: string, plan: NodePlan, detached: boolean): Promise<NodeFile> {
  const file = await spawnNode(dir, plan, detached);
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    if (!alive(file.pid)) {
      await stopNode(dir, file);
      throw new Error(`the test broker ended while starting\n${logTail(dir)}`);
    }
    if (await answersConnect(file.url)) return file;
    await sleep(300);
  }
  await stopNode(dir, file);
  throw new Error(`the test broker did not answer within ${START_LIMIT_MS / 1000} s\n${logTail(dir)}`);
}

async function stopPid(pid: number): Promise<void> {
  if (!alive(pid)) return;
  // the start script turns TERM into an orderly stop of the node and then ends
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + STOP_LIMIT_MS;
  while (alive(pid) && Date.now() < deadline) await sleep(100);
  if (alive(pid)) process.kill(pid, 'SIGKILL');
}

/** The folder a process runs in; a removed folder reads as it was. */
function workingFolder(pid: number): string | undefined {
  try {
    return fs.readlinkSync(`/proc/${pid}/cwd`).replace(/ \(deleted\)$/, '');
  } catch {
    return undefined;
  }
}

/**
 * The processes of the nodes whose folders lie in `folder` (a node's own folder, or one holding several):
 * each of them (the start script, the VM and its helpers, the port mapper) runs in its node's folder, so
 * nothing else on the machine matches.
 */
export function nodeProcesses(folder: string): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      const cwd = workingFolder(pid);
      return pid !== process.pid && cwd !== undefined && (cwd === folder || cwd.startsWith(`${folder}/`));
    });
}

/**
 * Stops the node whatever state it is in (still starting, running, or half gone): the start script first,
 * which stops the VM in order, then whatever of the node is left, its port mapper last.
 */
async function stopNode(dir: string, file: NodeFile): Promise<void> {
  await stopPid(file.pid);
  // a stop that came before the script took it over may leave the VM starting on its own
  const left = () => nodeProcesses(dir).filter((pid) => pid !== file.epmdPid);
  await Promise.all(left().map((pid) => stopPid(pid)));
  if (nodeProcesses(dir).includes(file.epmdPid)) await stopPid(file.epmdPid);
}

async function prepare(dir: string): Promise<NodePlan> {
  if (!rabbitInstalled()) {
    throw new Error(`${SERVER} is missing: run ./scripts/setup.sh --with-test-tools (installs rabbitmq-server)`);
  }
  const port = await freePort();
  const distPort = await freePort();
  const epmdPort = await freePort();
  const name = `tavrin-test-${crypto.randomBytes(4).toString('hex')}@localhost`;
  writeConfig(dir, port);
  return { url: `ws://127.0.0.1:${port}/ws`, port, distPort, epmdPort, name };
}

/** Starts a node in `dir` without waiting for it; `sharedBrokerUrl` waits until it answers. */
export async function startRabbitNodeInBackground(dir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const file = await spawnNode(dir, await prepare(dir), false);
  return { url: file.url, stop: () => stopNode(dir, file) };
}

/** Starts a node in `dir` (an empty folder the caller owns and removes) and waits until it answers. */
export async function startRabbitNode(dir: string, detached = false): Promise<RabbitNode> {
  const plan = await prepare(dir);
  let file: NodeFile | undefined = await launch(dir, plan, detached);
  return {
    url: plan.url,
    dir,
    start: async () => {
      if (file !== undefined && alive(file.pid)) return;
      file = await launch(dir, plan, detached);
    },
    stop: async () => {
      if (file !== undefined) await stopNode(dir, file);
      file = undefined;
    },
  };
}

/** Stops the node whose folder is `dir` (started by another process), its port mapper with it. */
export async function stopRabbitNode(dir: string): Promise<void> {
  const nodeFile = path.join(dir, 'node.json');
  if (!fs.existsSync(nodeFile)) return;
  await stopNode(dir, JSON.parse(fs.readFileSync(nodeFile, 'utf8')) as NodeFile);
}

// Command line for scripts/test.sh: `start <dir>` prints the variable line once the node answers;
// `stop <dir>` stops it.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const [command, dir] = process.argv.slice(2);
  const run = async () => {
    if (command === 'start' && dir !== undefined) {
      const node = await startRabbitNode(path.resolve(dir), true);
      console.log(`${TEST_MQ_URL_VARIABLE}=${node.url}`);
    } else if (command === 'stop' && dir !== undefined) {
      await stopRabbitNode(path.resolve(dir));
    } else {
      throw new Error('usage: rabbit_node.ts start|stop <folder>');
    }
  };
  run().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
