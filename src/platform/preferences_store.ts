import fs from 'node:fs/promises';
import path from 'node:path';
import { moveAside, readKeptFile } from './kept_files.js';
import { HostPaths, OWNER_ONLY_DIRS } from './paths.js';

// The host's key-value preferences: a JSON file in the data folder, held in memory once loaded.

/** what a store without its preferences file prints by */
const WITHOUT_FILE =
  'the printer mapping is empty until a terminal sets it again, and the print method and delay are back to their defaults';

export class PreferencesStore {
  /** The file's writes, one at a time: two at once would share the temporary file. */
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private readonly values: Map<string, unknown>,
    private readonly encode: (values: object) => string,
  ) {}

  static filePath(): string {
    return path.join(HostPaths.home(), 'preferences.json');
  }

  /** `encode` writes the values as the file's JSON text (the caller's writer: this layer knows no records). */
  static async load(encode: (values: object) => string): Promise<PreferencesStore> {
    const file = PreferencesStore.filePath();
    const values = new Map<string, unknown>();
    const bytes = readKeptFile(file, 'preferences file', WITHOUT_FILE);
    if (bytes !== undefined) {
      const decoded = decodeObject(bytes);
      if (typeof decoded === 'string') moveAside(file, decoded, WITHOUT_FILE);
      else for (const [k, v] of Object.entries(decoded)) values.set(k, v);
    }
    return new PreferencesStore(file, values, encode);
  }

  get(key: string): unknown {
    return this.values.get(key);
  }

  /** Stores a value and writes the file; answers whether it was written (if not, the earlier value stays). */
  async set(key: string, value: unknown): Promise<boolean> {
    const had = this.values.has(key);
    const earlier = this.values.get(key);
    this.values.set(key, value);
    const write = this.writes.then(() => this.writeFile());
    this.writes = write.catch(() => undefined);
    try {
      await write;
      return true;
    } catch {
      // a value that is not in the file must not be read either
      if (!had) this.values.delete(key);
      else if (this.values.get(key) === value) this.values.set(key, earlier);
      return false;
    }
  }

  /** The values as they are now, synced to disk before they take the file's place, so a power cut leaves
   * the old file or the new one, never an empty one. */
  private async writeFile(): Promise<void> {
    await fs.mkdir(path.dirname(this.file), OWNER_ONLY_DIRS);
    const tmp = `${this.file}.tmp`;
    const handle = await fs.open(tmp, 'w');
    try {
      await handle.writeFile(this.encode(Object.fromEntries(this.values)), 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tmp, this.file);
  }
}

/** The file's JSON object, or why it is none. */
function decodeObject(bytes: Buffer): object | string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? decoded : 'not a JSON object';
}
