// `npm run try` as a newcomer ends it: Ctrl-C after the round, and what becomes of the data folder.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { endRuns, repoRoot, runScript, type ScriptRun, waitUntil } from '../fixtures/service_process.js';
import { tempDir } from '../fixtures/temp_dirs.js';

/**
 * Runs are entered here as soon as they start, so that the hook below can end them when an
 * assertion throws before the test has stopped them.
 */
const runs: ScriptRun[] = [];
afterEach(() => endRuns(runs, 'SIGINT'));

/** A command of its own, its console kept and its end awaited after the test. */
function started(command: string, args: string[], options: { cwd: string; detached?: boolean }): ScriptRun {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  // The code is null when a signal ended the process, so the 0 expected after SIGINT also shows
  // that the script handled the signal itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const run = { child, exited, output: () => output };
  runs.push(run);
  return run;
}

describe('npm run try ended with Ctrl-C', () => {
  it.each([
    ['a temporary data folder is removed', false, 'the temporary data folder is removed: '],
    ['a folder given with --home is kept', true, 'the data folder is kept: '],
  ])(
    '%s, and the last line says so',
    async (_case, chosen, last) => {
      const given = chosen ? tempDir('tavrin-try-home-') : undefined;
      const run = runScript(['scripts/try.ts', ...(given ? ['--home', given] : [])]);
      runs.push(run);
      const { child } = run;
      const output = () => run.output();
      // An early exit ends the wait too, so a failed round shows up in the assertions below and
      // not as a timeout.
      await waitUntil(
        () => output().includes('The server keeps running') || child.exitCode !== null,
        'the round',
        120000,
      );
      const home = /^data folder (.+)$/m.exec(output())?.[1];
      // Without a chosen folder only part of the name can be matched, since the run makes up the
      // rest of the path. The output is attached as the failure message.
      expect(home, output()).toEqual(given ?? expect.stringContaining('tavrin-try-'));
      expect(fs.readdirSync(`${home}/printed`)).toHaveLength(3);

      child.kill('SIGINT');
      expect(await run.exited).toBe(0);
      expect(output().trimEnd().split('\n').at(-1)).toBe(`${last}${home}`);
      // `chosen` doubles as the expected result: a folder given with --home must still exist, a
      // temporary one must not.
      expect(fs.existsSync(home!)).toBe(chosen);
    },
    180000,
  );

  // Ctrl-C in a terminal reaches the whole process group, the server the round started among it
  it.each([
    ['to the round alone', false],
    ['to its process group, as Ctrl-C in a terminal does', true],
  ])(
    'stopped in the middle of the round by SIGINT %s, it says only that it stopped',
    async (_case, group) => {
      // On POSIX systems `detached` gives the script a process group of its own, so the negative
      // pid below signals that group without touching the test runner.
      const run = started(process.execPath, ['--import', 'tsx', 'scripts/try.ts'], {
        cwd: repoRoot(),
        detached: true,
      });
      // the next step's call is on its way when the stop ends the server under it
      await waitUntil(() => /^register /m.test(run.output()) || run.child.exitCode !== null, 'the first steps', 120000);
      process.kill(group ? -run.child.pid! : run.child.pid!, 'SIGINT');
      expect(await run.exited).toBe(0);
      const output = run.output();
      const home = /^data folder (.+)$/m.exec(output)?.[1];
      // When the whole group is signalled the server is stopped along with the script, and that
      // must not be reported as a failure.
      expect(output).not.toMatch(/FAILED|the server ended/);
      expect(output.trimEnd().split('\n').slice(-2)).toEqual([
        'stopping',
        `the temporary data folder is removed: ${home}`,
      ]);
      expect(fs.existsSync(home!)).toBe(false);
    },
    180000,
  );
});

describe('npm run try with a relative --home', () => {
  it('uses that folder under the one npm was run from, and keeps it', async () => {
    const caller = tempDir('tavrin-try-caller-');
    const npm = execFileSync('which', ['npm'], { encoding: 'utf8' }).trim();
    // --prefix lets npm find the script in the repository while cwd stays the caller's folder, so
    // 'store' must come out as a folder below the caller. --once lets the run end without a
    // signal.
    const run = started(npm, ['--prefix', repoRoot(), 'run', 'try', '--', '--once', '--home', 'store'], {
      cwd: caller,
    });
    expect(await run.exited, run.output()).toBe(0);
    const output = run.output();
    const home = path.join(caller, 'store');
    expect(output.split('\n')).toContain(`data folder ${home}`);
    expect(fs.readdirSync(path.join(home, 'printed'))).toHaveLength(3);
    expect(output.trimEnd().split('\n').at(-1)).toBe(`the data folder is kept: ${home}`);
  }, 240000);
});
