import fs from 'node:fs';

// The files the server reads from its data folder and writes again later (preferences, secrets, device
// id). One that cannot be read is moved aside before anything writes over it, and the operator is told.

/**
 * Who hears of a file moved aside: the note as the log has it, and what going on without the file means
 * for the store. Until someone listens (the logger starts later), the notes wait.
 */
type Hearer = (note: string, meaning: string) => void;
let listener: Hearer | undefined;
const waiting: Array<[string, string]> = [];

export function reportMovedAsideTo(hear: Hearer): void {
  listener = hear;
  for (const [note, meaning] of waiting.splice(0)) hear(note, meaning);
}

/**
 * The bytes of a kept file; undefined when there is none, or when it could not be read (it is then moved
 * aside, and `meaning` says what the store goes on without). A folder in its place is the operator's to
 * remove: it fails, naming the file.
 */
export function readKeptFile(file: string, what: string, meaning: string): Buffer | undefined {
  try {
    return fs.readFileSync(file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return undefined;
    if (code === 'EISDIR') throw new Error(`The ${what} ${file} is a folder, not a file (${errorMessage(e)})`);
    moveAside(file, errorMessage(e), meaning);
    return undefined;
  }
}

/** Renames the file to `<name>.damaged-<time>`; fails, naming it, when it cannot be kept that way. */
export function moveAside(file: string, reason: string, meaning: string): void {
  const stamp = localStamp(new Date());
  let aside = `${file}.damaged-${stamp}`;
  for (let n = 2; fs.existsSync(aside); n++) aside = `${file}.damaged-${stamp}-${n}`;
  try {
    fs.renameSync(file, aside);
  } catch (e) {
    // another context moved it first
    if ((e as NodeJS.ErrnoException).code === 'ENOENT' && !fs.existsSync(file)) return;
    throw new Error(`Could not read ${file} (${reason}) nor move it aside: ${errorMessage(e)}`);
  }
  const note = `Could not read ${file} (${reason}): moved it to ${aside} and went on without it`;
  if (listener === undefined) waiting.push([note, meaning]);
  else listener(note, meaning);
}

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** "20250304T031500", local time: no run of digits the log would take for a card number */
function localStamp(t: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${t.getFullYear()}${two(t.getMonth() + 1)}${two(t.getDate())}T` +
    `${two(t.getHours())}${two(t.getMinutes())}${two(t.getSeconds())}`
  );
}
