/*
 * Damages each kept file in a fresh home folder, reads it through its store, and compares what the
 * folder then holds with what was there before. Two tables, files and kinds of damage, are crossed
 * into cases; a folder in a file's place and two damages in a row have tests of their own. The
 * last group checks how the push key is appended to the secrets file and how a bad one is refused.
 * The cases share the process environment and the single listener for notes, so each sets what it
 * depends on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshHome } from '../../test/fixtures/home.js';
import { DeviceFacts } from './device_facts.js';
import { reportMovedAsideTo } from './kept_files.js';
import { PreferencesStore } from './preferences_store.js';
import { Secrets } from './secrets.js';

/** Each kept file with what the server reads of it once it is gone. */
const FILES: Array<[string, () => Promise<unknown>, unknown]> = [
  ['preferences.json', async () => (await PreferencesStore.load(JSON.stringify)).get('printText'), undefined],
  ['secrets.env', async () => Secrets.get('TAVRIN_MQ_LOGIN'), undefined],
  ['device-id', async () => (await DeviceFacts.deviceId()).length, 16],
];

/** Ways a file is there but cannot be read as what it is. */
const DAMAGES: Array<[string, (file: string) => void]> = [
  ['cut short', (file) => fs.writeFileSync(file, '{"printText":true,"printerMapping":"{\\"1\\":')],
  ['not UTF-8', (file) => fs.writeFileSync(file, Buffer.from([0x7b, 0xe9, 0xff, 0x7d]))],
  ['a link to itself', (file) => fs.symlinkSync(path.basename(file), file)],
];

/**
 * The listener must be in place before the work starts: a note with no listener waits and goes to
 * the next one. Registering also replaces the listener of the case before, so its array gets
 * nothing more.
 */
function notesOf(work: () => Promise<unknown>): Promise<[unknown, string[]]> {
  const notes: string[] = [];
  reportMovedAsideTo((n) => notes.push(n));
  return work().then((v) => [v, notes]);
}

// Three files by three damages give nine pairs; dropping two for secrets.env leaves seven cases.
describe('a kept file that cannot be read', () => {
  // secrets.env is read as any text: only what cannot be read at all is moved aside there
  const cases = FILES.flatMap(([name, read, empty]) =>
    DAMAGES.filter(([how]) => name !== 'secrets.env' || how === 'a link to itself').map(
      ([how, damage]) => [name, how, read, empty, damage] as const,
    ),
  );

  it.each(cases)(
    '%s %s is moved aside, told once, and the start goes on without it',
    async (name, _how, read, empty, damage) => {
      const home = freshHome();
      const file = path.join(home, name);
      damage(file);
      // A link to itself cannot be followed, so `statSync` would throw here; `lstatSync` looks at
      // the link, and its target text stands in for the content.
      const before = fs.lstatSync(file);
      const kept = before.isSymbolicLink() ? fs.readlinkSync(file) : fs.readFileSync(file);

      const [value, notes] = await notesOf(read);
      expect(value).toBe(empty);
      const aside = fs.readdirSync(home).filter((f) => f.startsWith(`${name}.damaged-`));
      expect(aside).toEqual([expect.stringMatching(/^.+\.damaged-\d{8}T\d{6}$/)]);
      const moved = path.join(home, aside[0]);
      expect(before.isSymbolicLink() ? fs.readlinkSync(moved) : fs.readFileSync(moved)).toEqual(kept);
      // Comparing the whole array also proves that the note came exactly once.
      expect(notes).toEqual([expect.stringContaining(`Could not read ${file} (`)]);
      expect(notes[0]).toContain(`moved it to ${moved} and went on without it`);
    },
  );

  // The inner folder makes the place non-empty, and the final listing shows that nothing was
  // renamed or added beside it.
  it.each(FILES)('%s as a folder stops with its name, and the folder stays', async (name, read) => {
    const home = freshHome();
    const file = path.join(home, name);
    fs.mkdirSync(path.join(file, 'inside'), { recursive: true });
    await expect(read()).rejects.toThrow(`${file} is a folder, not a file`);
    expect(fs.readdirSync(home)).toEqual([name]);
  });

  // With equal stamps the second name gets the suffix `-2`; if the clock ticks between the writes
  // the stamps differ, and the test holds either way.
  it('keeps each damaged file of a second damage in the same second', async () => {
    const home = freshHome();
    const file = path.join(home, 'preferences.json');
    for (const text of ['first', 'second']) {
      fs.writeFileSync(file, text);
      await PreferencesStore.load(JSON.stringify);
    }
    const aside = fs.readdirSync(home).filter((f) => f.includes('.damaged-'));
    expect(aside.map((f) => fs.readFileSync(path.join(home, f), 'utf8')).sort()).toEqual(['first', 'second']);
  });
});

describe('the secrets file', () => {
  it('gets the new push key appended after its bytes as they were, in any encoding', async () => {
    const home = freshHome();
    delete process.env.TAVRIN_PUSH_KEY;
    const file = path.join(home, 'secrets.env');
    // In latin1 the last letter is the single byte 0xe9, which is not valid UTF-8: decoding and
    // rewriting the file would change it. There is no final newline, so the appended text has to
    // start with one.
    const before = Buffer.from('TAVRIN_MQ_PASSCODE=caf\xe9', 'latin1');
    fs.writeFileSync(file, before);
    expect(Secrets.ensurePushKey().created).toBe(true);
    const after = fs.readFileSync(file);
    expect(after.subarray(0, before.length)).toEqual(before);
    // 32 bytes in base64 are 43 characters and one `=`.
    expect(after.subarray(before.length).toString()).toMatch(/^\nTAVRIN_PUSH_KEY=[A-Za-z0-9+/]{43}=\n$/);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['the variable', 'short', undefined, 'The push key (the variable TAVRIN_PUSH_KEY) must be 32 bytes'],
    ['the file', undefined, 'TAVRIN_PUSH_KEY=short\n', 'The push key (TAVRIN_PUSH_KEY in {file}) must be 32 bytes'],
  ])('names %s a bad push key came from', (_from, variable, content, message) => {
    const home = freshHome();
    const file = path.join(home, 'secrets.env');
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (variable === undefined) delete process.env.TAVRIN_PUSH_KEY;
    else process.env.TAVRIN_PUSH_KEY = variable;
    if (content !== undefined) fs.writeFileSync(file, content);
    try {
      expect(() => Secrets.ensurePushKey()).toThrow(message.replace('{file}', file));
      expect(() => Secrets.pushKey()).toThrow(message.replace('{file}', file));
    } finally {
      delete process.env.TAVRIN_PUSH_KEY;
    }
  });
});
