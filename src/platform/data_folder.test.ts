/*
 * Builds a small git checkout in a temporary folder, puts a marked data folder inside it, and runs
 * the real git and prettier over the result. The checkout copies this package's own ignore and
 * format files, so a change to those that lets store data through fails here.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/fixtures/temp_dirs.js';
import { markDataFolder } from './data_folder.js';
import { HostPaths } from './paths.js';

/** A checkout of its own, with this one's ignore files and format. */
function checkout(): string {
  const repo = tempDir('tavrin-checkout-');
  execFileSync('git', ['init', '-q', repo]);
  for (const f of ['.gitignore', '.prettierignore', '.prettierrc.json']) {
    fs.copyFileSync(path.join(HostPaths.packageRoot(), f), path.join(repo, f));
  }
  fs.writeFileSync(path.join(repo, 'README.md'), '# A checkout\n');
  return repo;
}

/** What a server and the try-it round leave in a data folder, as they write it. */
const WRITTEN = {
  tavrin: 'SQLite format 3\0',
  'preferences.json': '{"printText":false,"printerMapping":"{}"}',
  'secrets.env': 'TAVRIN_PUSH_KEY=x\n',
  'device-id': '0123456789abcdef\n',
  'Download/TAVRIN/Logs/Service/2026-12-28.txt': 'a line\n',
  'printed/01-prn-kitchen.png': 'png',
};

describe('a data folder made in a checkout', () => {
  it('is left out by git and by the format check, and its ignore file is kept as it is', () => {
    const repo = checkout();
    const home = path.join(repo, 'try-home');
    // This call also makes the folder, and it comes before the files are written, so they land in
    // a folder already marked.
    markDataFolder(home);
    for (const [name, text] of Object.entries(WRITTEN)) {
      fs.mkdirSync(path.dirname(path.join(home, name)), { recursive: true });
      fs.writeFileSync(path.join(home, name), text);
    }
    // Listing untracked files one by one would show a leaked file by its own name instead of
    // folding it into its folder. The pattern * covers the folder's own .gitignore too, so that is
    // absent as well.
    const status = execFileSync('git', ['status', '--porcelain', '--untracked-files=all'], {
      cwd: repo,
      encoding: 'utf8',
    });
    expect(status.split('\n').filter(Boolean).sort()).toEqual([
      '?? .gitignore',
      '?? .prettierignore',
      '?? .prettierrc.json',
      '?? README.md',
    ]);
    const prettier = path.join(HostPaths.packageRoot(), 'node_modules', '.bin', 'prettier');
    const check = spawnSync(prettier, ['--check', '.'], { cwd: repo, encoding: 'utf8' });
    expect([check.status, check.stdout + check.stderr]).toEqual([0, expect.stringContaining('All matched files')]);

    fs.writeFileSync(path.join(home, '.gitignore'), "# the operator's own\n*\n");
    // The second call finds the file there, and its exclusive write leaves the operator's text
    // alone.
    markDataFolder(home);
    expect(fs.readFileSync(path.join(home, '.gitignore'), 'utf8')).toBe("# the operator's own\n*\n");
  });
});
