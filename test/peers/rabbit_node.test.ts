// A test broker ends with everything it started (its VM and its own port mapper), however early or late it is
// stopped, and only that: the brokers of other runs on the machine are left alone.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { startRunBroker } from '../fixtures/broker_setup.js';
import { tempDir } from '../fixtures/temp_dirs.js';
import {
  TEST_MQ_URL_VARIABLE,
  nodeProcesses,
  rabbitInstalled,
  startRabbitNode,
  stopRabbitNode,
} from './rabbit_node.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const netOf = (pid: number | 'self') => {
  try {
    return fs.readlinkSync(`/proc/${pid}/ns/net`);
  } catch {
    return undefined;
  }
};

/** Erlang port mappers running as daemons in this test's network (their own folder is "/"), but those given. */
function daemonMappers(but: readonly number[] = []): number[] {
  const net = netOf('self');
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      if (but.includes(pid) || netOf(pid) !== net) return false;
      try {
        const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        return args[0].endsWith('/epmd') && args.includes('-daemon');
      } catch {
        return false;
      }
    });
}

/** Runs the work, noting the most processes of the folder's nodes seen meanwhile. */
async function watching(folder: string, work: () => Promise<void>): Promise<number> {
  let most = 0;
  let done = false;
  const watch = (async () => {
    while (!done) {
      most = Math.max(most, nodeProcesses(folder).length);
      await sleep(50);
    }
  })();
  try {
    await work();
  } finally {
    done = true;
    await watch;
  }
  return most;
}

describe.skipIf(!rabbitInstalled())('a test broker', () => {
  it('started by the set-up of a one-file run of a second leaves no process once the run ended', async () => {
    // the run's temporary folder, and so its broker's, lies in this one
    const folder = tempDir('tavrin-test-short-run-');
    const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: folder, TZ: 'America/Toronto' };
    delete env[TEST_MQ_URL_VARIABLE];
    const mappers = daemonMappers();
    let code: number | null = null;
    const most = await watching(folder, async () => {
      const run = spawn('npx', ['vitest', 'run', 'src/mq/mq_utils.test.ts'], { cwd: ROOT, env, stdio: 'ignore' });
      code = await new Promise<number | null>((resolve) => run.once('exit', resolve));
    });
    expect(code).toBe(0);
    expect(most).toBeGreaterThan(0);
    expect(nodeProcesses(folder)).toEqual([]);
    expect(daemonMappers(mappers)).toEqual([]);
  }, 120_000);

  it.each([
    ['while it starts', 1500],
    ['as its VM boots', 5000],
  ])(
    'stopped %s leaves no process',
    async (_when, ms) => {
      const broker = await startRunBroker();
      const most = await watching(broker.dir, async () => {
        await sleep(ms);
        await broker.stop();
      });
      expect(most).toBeGreaterThan(0);
      expect(nodeProcesses(broker.dir)).toEqual([]);
    },
    120_000,
  );

  it('started for a whole run and stopped by its folder from another process ends with its port mapper', async () => {
    const dir = tempDir('tavrin-test-rabbit-');
    const mappers = daemonMappers();
    // as `rabbit_node.ts start <folder>` runs it: detached from the process that started it
    await startRabbitNode(dir, true);
    expect(nodeProcesses(dir).length).toBeGreaterThanOrEqual(2);
    await stopRabbitNode(dir);
    expect(nodeProcesses(dir)).toEqual([]);
    expect(daemonMappers(mappers)).toEqual([]);
  }, 150_000);
});
