// `npm run try` as a newcomer ends it: Ctrl-C after the round, and what becomes of the data folder.
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { endRuns, runScript, type ScriptRun, waitUntil } from '../fixtures/service_process.js';
import { tempDir } from '../fixtures/temp_dirs.js';

const runs: ScriptRun[] = [];
afterEach(() => endRuns(runs, 'SIGINT'));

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
      await waitUntil(
        () => output().includes('The server keeps running') || child.exitCode !== null,
        'the round',
        120000,
      );
      const home = /^data folder (.+)$/m.exec(output())?.[1];
      expect(home, output()).toEqual(given ?? expect.stringContaining('tavrin-try-'));
      expect(fs.readdirSync(`${home}/printed`)).toHaveLength(3);

      child.kill('SIGINT');
      expect(await run.exited).toBe(0);
      expect(output().trimEnd().split('\n').at(-1)).toBe(`${last}${home}`);
      expect(fs.existsSync(home!)).toBe(chosen);
    },
    180000,
  );
});
