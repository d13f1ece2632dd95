import fs from 'node:fs';
import path from 'node:path';
import { OWNER_ONLY_DIRS, OWNER_ONLY_FILE } from './paths.js';

// A data folder holds a store's database, secrets and logs, wherever it is made: git must never take them
// in, even when the folder lies in a checkout. Git reads the ignore file of each folder (the formatter reads
// only the checkout's own, which leaves out the preferences file by its name).

const IGNORE_ALL = '# a data folder of the order server: nothing in it is source\n*\n';

/** Makes the data folder when it is not there, and marks everything in it as ignored by git. */
export function markDataFolder(home: string): void {
  fs.mkdirSync(home, OWNER_ONLY_DIRS);
  try {
    fs.writeFileSync(path.join(home, '.gitignore'), IGNORE_ALL, { flag: 'wx', mode: OWNER_ONLY_FILE });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
}
