import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/fixtures/temp_dirs.js';
import { Secrets } from './secrets.js';

/** A real file system of 64 KiB mounted on a temporary folder; undefined where this user may not mount. */
function tinyDisk(): string | undefined {
  const at = tempDir('tavrin-full-disk-');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', at], { stdio: 'ignore' });
    return at;
  } catch {
    return undefined;
  }
}

/** Fills the disk up to its last byte. */
function fill(disk: string): void {
  const chunk = Buffer.alloc(4096, 'x');
  const fd = fs.openSync(path.join(disk, 'filler'), 'w');
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch {
    // full
  } finally {
    fs.closeSync(fd);
  }
}

describe('a push key made on a full disk', () => {
  const disk = tinyDisk();
  const before = process.env.TAVRIN_HOME;
  beforeAll(() => {
    if (disk !== undefined) process.env.TAVRIN_HOME = disk;
  });
  afterAll(() => {
    process.env.TAVRIN_HOME = before;
    if (disk !== undefined) execFileSync('umount', [disk]);
  });

  // mounting needs the administrator; the test command runs as one
  it.skipIf(disk === undefined).each<[string, string | undefined]>([
    ['no secrets file', undefined],
    // a whole page of the disk, so that the key's line needs one more
    ['a secrets file of other keys', `TAVRIN_MQ_LOGIN=${'s'.repeat(4096 - 17)}\n`],
  ])('with %s: the error names the folder, the file is left as it was', (_what, content) => {
    const file = path.join(disk!, 'secrets.env');
    fs.rmSync(path.join(disk!, 'filler'), { force: true });
    if (content === undefined) fs.rmSync(file, { force: true });
    else fs.writeFileSync(file, content);
    fill(disk!);
    expect(() => Secrets.ensurePushKey()).toThrow(`Could not write in ${disk} (ENOSPC: no space left on device`);
    expect(fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined).toBe(content);
  });
});
