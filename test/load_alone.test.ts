import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from 'vitest';
import { tempDir } from './fixtures/temp_dirs.js';

// Every module of src/ must load in a fresh process with nothing imported before it: a module that works only
// when some other file happened to load first breaks the day an entry changes its import order.

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'src');
// the two process entries run the program when imported; what they import is loaded here one by one
const ENTRIES = new Set(['main.ts', 'service_main.ts']);

function modules(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...modules(full));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts'))
      out.push(full);
  }
  return out;
}

/** The first line of the error a fresh process gave when importing the file; undefined when it loaded. */
function loadAlone(file: string, home: string): Promise<string | undefined> {
  // exit as soon as the module has run: a timer a module starts on load must not hold the check
  const script = `await import(${JSON.stringify(pathToFileURL(file).href)}); process.exit(0);`;
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { cwd: root, env: { ...process.env, TAVRIN_HOME: home }, timeout: 60_000 },
      (error, _stdout, stderr) => {
        if (error === null) return resolve(undefined);
        const reason = stderr.split('\n').find((l) => /Error|error:/.test(l)) ?? error.message;
        resolve(reason.trim());
      },
    );
  });
}

test('every module of src/ loads on its own', { timeout: 180_000 }, async () => {
  const files = modules(src)
    .filter((f) => !ENTRIES.has(path.relative(src, f)))
    .sort();
  const home = tempDir();
  const failures: string[] = [];
  let nextIndex = 0;
  const worker = async (): Promise<void> => {
    while (nextIndex < files.length) {
      const file = files[nextIndex++];
      const reason = await loadAlone(file, home);
      if (reason !== undefined) failures.push(`${path.relative(src, file)}: ${reason}`);
    }
  };
  const parallel = Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2)));
  await Promise.all(Array.from({ length: parallel }, worker));
  expect(failures.sort()).toEqual([]);
});
