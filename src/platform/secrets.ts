import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'dotenv';
import { HostPaths, OWNER_ONLY_DIRS, OWNER_ONLY_FILE } from './paths.js';

// Deployment secrets: the process environment overrides <TAVRIN_HOME>/secrets.env (owner-only).

export const SECRET_KEYS = {
  pushKey: 'TAVRIN_PUSH_KEY',
  mqLogin: 'TAVRIN_MQ_LOGIN',
  mqPasscode: 'TAVRIN_MQ_PASSCODE',
  crashApiKey: 'TAVRIN_CRASH_API_KEY',
  /** the cloud database's connection string; over the settings file's MONGO_DB_URI */
  mongoDbUri: 'TAVRIN_MONGO_DB_URI',
} as const;

export class Secrets {
  static filePath(): string {
    return path.join(HostPaths.home(), 'secrets.env');
  }

  static get(name: string): string | undefined {
    const fromEnv = process.env[name];
    if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
    const file = Secrets.readFile()[name];
    return file === undefined || file === '' ? undefined : file;
  }

  /**
   * The push key shared with the terminals (32 bytes as base64). When none is configured, a random one
   * is created in the secrets file; the answer says whether that happened, never the key.
   */
  static ensurePushKey(): { key: Buffer; created: boolean } {
    const existing = Secrets.get(SECRET_KEYS.pushKey);
    if (existing !== undefined) return { key: decodePushKey(existing), created: false };
    const key = crypto.randomBytes(32);
    Secrets.append(SECRET_KEYS.pushKey, key.toString('base64'));
    return { key, created: true };
  }

  static pushKey(): Buffer {
    const text = Secrets.get(SECRET_KEYS.pushKey);
    if (text === undefined) throw new Error('No push key is configured');
    return decodePushKey(text);
  }

  private static readFile(): Record<string, string> {
    try {
      return parse(fs.readFileSync(Secrets.filePath(), 'utf8'));
    } catch {
      return {};
    }
  }

  private static append(name: string, value: string): void {
    const file = Secrets.filePath();
    fs.mkdirSync(path.dirname(file), OWNER_ONLY_DIRS);
    const before = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    const sep = before === '' || before.endsWith('\n') ? '' : '\n';
    fs.writeFileSync(file, `${before}${sep}${name}=${value}\n`, { mode: OWNER_ONLY_FILE });
    fs.chmodSync(file, OWNER_ONLY_FILE);
  }
}

function decodePushKey(text: string): Buffer {
  const key = Buffer.from(text, 'base64');
  if (key.length !== 32) throw new Error('The push key must be 32 bytes given as base64');
  return key;
}
