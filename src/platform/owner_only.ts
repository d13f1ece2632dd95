import fs from 'node:fs';
import path from 'node:path';
import { OWNER_ONLY_DIRS, OWNER_ONLY_FILE } from './paths.js';

// Folders and files made before the owner-only rule keep their wider modes: they are narrowed at start.

export interface OwnerOnlyPlaces {
  /** folders narrowed themselves, not what they hold */
  folders: readonly string[];
  files: readonly string[];
  /** folders narrowed with every folder and file under them */
  trees: readonly string[];
}

export interface ModeChange {
  path: string;
  /** the permission bits it had */
  mode: number;
  /** why it could not be narrowed; absent when it was */
  error?: string;
}

/**
 * Takes group and other access away from the places that have any; missing ones are skipped, and links
 * inside a tree are not followed. Answers each place that was wider, narrowed or not.
 */
export function narrowToOwnerOnly(places: OwnerOnlyPlaces): ModeChange[] {
  const changes: ModeChange[] = [];
  const narrow = (p: string, stat: fs.Stats) => {
    if ((stat.mode & 0o077) === 0) return;
    const change: ModeChange = { path: p, mode: stat.mode & 0o777 };
    try {
      fs.chmodSync(p, stat.isDirectory() ? OWNER_ONLY_DIRS.mode : OWNER_ONLY_FILE);
    } catch (e) {
      change.error = (e as NodeJS.ErrnoException).code ?? String(e);
    }
    changes.push(change);
  };
  const walk = (dir: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return; // a folder that cannot be read is not ours to fix; its writes will say so
    }
    for (const entry of entries) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        narrow(p, fs.lstatSync(p));
        walk(p);
      } else if (entry.isFile()) {
        narrow(p, fs.lstatSync(p));
      }
    }
  };
  for (const p of [...places.folders, ...places.files, ...places.trees]) {
    const stat = statOrUndefined(p);
    if (stat === undefined) continue;
    narrow(p, stat);
    if (places.trees.includes(p) && stat.isDirectory()) walk(p);
  }
  return changes;
}

/** Absent for a place that is missing or cannot be seen: whatever uses it reports that itself. */
function statOrUndefined(p: string): fs.Stats | undefined {
  try {
    return fs.statSync(p);
  } catch {
    return undefined;
  }
}
