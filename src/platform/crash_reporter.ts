import fs from 'node:fs';
import path from 'node:path';
import { HostPaths, OWNER_ONLY_DIRS, OWNER_ONLY_FILE } from './paths.js';

// The crash reporter's client: on a server it appends its reports to a crash log in the data folder.

export interface CrashReporterOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

interface App {
  name: string;
  options: CrashReporterOptions;
}

export class CrashReporter {
  private static apps = new Map<string, App>();
  private static userId = '';
  private static breadcrumbs: string[] = [];

  /** Initialises an app; an app of that name with other key or bucket fails. */
  static initializeApp(name: string, options: CrashReporterOptions): void {
    const existing = CrashReporter.apps.get(name);
    if (existing) {
      if (existing.options.apiKey !== options.apiKey || existing.options.storageBucket !== options.storageBucket) {
        throw new Error(`A crash-reporter app named "${name}" already exists with different options`);
      }
      return;
    }
    CrashReporter.apps.set(name, { name, options });
  }

  static isInitialized(): boolean {
    return CrashReporter.apps.size > 0;
  }

  static crashLogPath(): string {
    return path.join(HostPaths.home(), 'crash.log');
  }

  static async setUserIdentifier(id: string): Promise<void> {
    CrashReporter.requireApp();
    CrashReporter.userId = id;
  }

  static getUserIdentifier(): string {
    return CrashReporter.userId;
  }

  static log(message: string): void {
    CrashReporter.requireApp();
    CrashReporter.breadcrumbs.push(message);
    if (CrashReporter.breadcrumbs.length > 64) CrashReporter.breadcrumbs.shift();
  }

  /** Records an error; the report carries the user id and the recent log messages. */
  static recordError(error: unknown, fatal: boolean): void {
    if (!CrashReporter.isInitialized()) return;
    const err = error instanceof Error ? error : new Error(String(error));
    const lines = [
      `${new Date().toISOString()} ${fatal ? 'FATAL' : 'NON-FATAL'} user=${CrashReporter.userId}`,
      err.stack ?? String(err),
      ...CrashReporter.breadcrumbs.map((b) => `  log: ${b.replace(/[\r\n]+/g, ' ')}`),
      '',
    ];
    try {
      fs.mkdirSync(path.dirname(CrashReporter.crashLogPath()), OWNER_ONLY_DIRS);
      fs.appendFileSync(CrashReporter.crashLogPath(), lines.join('\n'), { mode: OWNER_ONLY_FILE });
    } catch {
      // the crash log is the last resort; nothing to report a failure to
    }
    CrashReporter.breadcrumbs = [];
  }

  private static requireApp(): void {
    if (!CrashReporter.isInitialized()) throw new Error('No crash-reporter app has been created');
  }

  /** Forgets every app (tests). */
  static reset(): void {
    CrashReporter.apps.clear();
    CrashReporter.userId = '';
    CrashReporter.breadcrumbs = [];
  }
}
