import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'dotenv';
import { errorMessage, readKeptFile } from './kept_files.js';
import { HostPaths, OWNER_ONLY_DIRS, OWNER_ONLY_FILE } from './paths.js';
import { settingRefusal } from './setting_refusal.js';

// Deployment secrets: the process environment overrides <TAVRIN_HOME>/secrets.env (owner-only).

export const SECRET_KEYS = {
  pushKey: 'TAVRIN_PUSH_KEY',
  mqLogin: 'TAVRIN_MQ_LOGIN',
  mqPasscode: 'TAVRIN_MQ_PASSCODE',
  crashApiKey: 'TAVRIN_CRASH_API_KEY',
  /** the cloud database's connection string; over the settings file's MONGO_DB_URI */
  mongoDbUri: 'TAVRIN_MONGO_DB_URI',
} as const;

/** what the server goes on without when the secrets file is moved aside */
const WITHOUT_FILE =
  'the secrets it held (push key, broker login and passcode, crash reporter and cloud keys) are unset until they are set again';

export class Secrets {
  static filePath(): string {
    return path.join(HostPaths.home(), 'secrets.env');
  }

  static get(name: string): string | undefined {
    return Secrets.lookup(name)?.value;
  }

  /** The value and where it came from: the variable, or the file (named as an operator finds it). */
  private static lookup(name: string): { value: string; from: string } | undefined {
    const fromEnv = process.env[name];
    if (fromEnv !== undefined && fromEnv !== '') return { value: fromEnv, from: `the variable ${name}` };
    const file = Secrets.readFile()[name];
    if (file === undefined || file === '') return undefined;
    return { value: file, from: `${name} in ${Secrets.filePath()}` };
  }

  /**
   * The push key shared with the terminals (32 bytes as base64). When none is configured, a random one
   * is created in the secrets file; the answer says whether that happened, never the key.
   */
  static ensurePushKey(): { key: Buffer; created: boolean } {
    const existing = Secrets.lookup(SECRET_KEYS.pushKey);
    if (existing !== undefined) return { key: decodePushKey(existing), created: false };
    const key = crypto.randomBytes(32);
    Secrets.append(SECRET_KEYS.pushKey, key.toString('base64'));
    return { key, created: true };
  }

  static pushKey(): Buffer {
    const given = Secrets.lookup(SECRET_KEYS.pushKey);
    if (given === undefined) throw new Error('No push key is configured');
    return decodePushKey(given);
  }

  private static readFile(): Record<string, string> {
    const bytes = readKeptFile(Secrets.filePath(), 'secrets file', WITHOUT_FILE);
    return bytes === undefined ? {} : parse(bytes);
  }

  /** Appends the line to the file's bytes as they are: the lines before it may be in any encoding. */
  private static append(name: string, value: string): void {
    const file = Secrets.filePath();
    fs.mkdirSync(path.dirname(file), OWNER_ONLY_DIRS);
    const before = readKeptFile(file, 'secrets file', WITHOUT_FILE);
    const sep = before === undefined || before.length === 0 || before.at(-1) === 0x0a ? '' : '\n';
    try {
      fs.appendFileSync(file, `${sep}${name}=${value}\n`, { mode: OWNER_ONLY_FILE });
      fs.chmodSync(file, OWNER_ONLY_FILE);
    } catch (e) {
      // a full disk: the file stays as it was, so no empty or cut line is read at the next start
      if (before === undefined) fs.rmSync(file, { force: true });
      else fs.truncateSync(file, before.length);
      throw new Error(`Could not write in ${path.dirname(file)} (${errorMessage(e)})`, { cause: e });
    }
  }
}

/** what the terminals take as the push key */
const PUSH_KEY_FORM = '32 bytes given as 44 characters of base64';

/** The key's bytes, when the text is the one way base64 writes 32 bytes: the terminals read nothing else. */
function pushKeyBytes(text: string): Buffer | undefined {
  const key = Buffer.from(text, 'base64');
  return key.length === 32 && key.toString('base64') === text ? key : undefined;
}

function decodePushKey(given: { value: string; from: string }): Buffer {
  const key = pushKeyBytes(given.value);
  if (key === undefined) throw new Error(`The push key (${given.from}) must be ${PUSH_KEY_FORM}`);
  return key;
}

/**
 * The start's line for a push key of the wrong form, naming where it is set but never its value. A secrets
 * file that cannot be read is left to the service's start, which moves it aside and says so.
 */
export function pushKeyRefusal(): string | undefined {
  const name = SECRET_KEYS.pushKey;
  let value = process.env[name];
  let where = 'the value of the variable';
  if (value === undefined || value === '') {
    try {
      value = parse(fs.readFileSync(Secrets.filePath()))[name];
    } catch {
      return undefined;
    }
    where = `the value in ${Secrets.filePath()}`;
  }
  if (value === undefined || value === '' || pushKeyBytes(value) !== undefined) return undefined;
  const why = value.length === 44 ? 'those are not the base64 of 32 bytes' : `it has ${value.length} characters`;
  return settingRefusal(name, `${where}, not shown`, `must be ${PUSH_KEY_FORM}, the key every terminal has; ${why}`);
}
