import { maskCardDataInQuery } from '../../models/credit_card/card_data_log_mask.js';
import { maskCardNumbersInText } from '../../models/credit_card/card_number_mask.js';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Context } from 'hono';
import { HostPaths, OWNER_ONLY_DIRS, OWNER_ONLY_FILE } from '../../platform/paths.js';
import { CrashReporter } from '../../platform/crash_reporter.js';
import { toLocalDateString, toLocalLogTime } from '../../utils/date_time_text.js';
import { errorText } from '../../utils/http_response_utils.js';
import { LogSink } from '../../utils/log_sink.js';
import { LOGGED_BODY_PREFIX, loggedBody } from '../../utils/request_body.js';

export interface LogLevel {
  name: string;
  value: number;
}

export const Level = {
  CONFIG: { name: 'CONFIG', value: 700 },
  INFO: { name: 'INFO', value: 800 },
  WARNING: { name: 'WARNING', value: 900 },
  SEVERE: { name: 'SEVERE', value: 1000 },
  SHOUT: { name: 'SHOUT', value: 1200 },
} as const satisfies Record<string, LogLevel>;

export interface LogRecord {
  time: Date;
  level: LogLevel;
  category: string;
  message: string;
}

const KNOWN = new Set(['service', 'payment', 'external', 'external2', 'database', 'sync', 'selforder', 'palmtill']);

// the helpers below the services log through the sink: from now on into the log files
LogSink.install({
  info: (category, text) => LogService.logInfo(category, text),
  warn: (category, text) => LogService.logWarn(category, text),
  infoByRequest: (c, text, bytes) => LogService.logInfoByRequest(c, text, bytes),
  workFailed: (label, e) => LogService.logError('service', `${label} failed: ${errorText(e)}`),
});

export class LogService {
  private static floor: number | undefined;
  /** one write chain per file, so the lines of a file keep their logging order */
  private static chains = new Map<string, Promise<void>>();
  /** per file, the lines not yet handed to its append */
  private static readonly pending = new Map<string, string[]>();

  /** Sets the level floor to INFO and starts writing every category to its daily file. */
  static initLogger(): void {
    LogService.floor = Level.INFO.value;
  }

  static logInfo(category: string, text: string): void {
    LogService.log(category, Level.INFO, text);
  }

  static logWarn(category: string, text: string): void {
    LogService.log(category, Level.WARNING, text);
  }

  static logError(category: string, text: string): void {
    LogService.log(category, Level.SEVERE, text);
  }

  static logFatal(category: string, text: string): void {
    LogService.log(category, Level.SHOUT, text);
  }

  static logDebug(category: string, text: string): void {
    LogService.log(category, Level.CONFIG, text);
  }

  /**
   * A line of the request. Such lines show what the terminal sent (its body, a record or an order read
   * from it), so each is held to the logged-body bound here: `bytes` is the length of what the text shows
   * when that is more than the text itself (a body masked before it was handed over).
   */
  static logInfoByRequest(c: Context, text: string, bytes?: number): void {
    LogService.log('Service', Level.INFO, requestMessage(c, shownOfRequest(text, bytes)));
  }

  static logErrorByRequest(c: Context, text: string): void {
    LogService.log('Service', Level.SEVERE, requestMessage(c, shownOfRequest(text)));
  }

  /** An INFO line showing what a request sent, outside the request's own lines: held to the same bound. */
  static logRequestInfo(category: string, text: string): void {
    LogService.log(category, Level.INFO, shownOfRequest(text));
  }

  static getLoggerName(name: string): string {
    const lower = name.toLowerCase();
    if (KNOWN.has(lower)) return name.charAt(0).toUpperCase() + name.slice(1);
    if (lower === 'other' || name === '') return 'Other';
    return name;
  }

  /** The record's daily file, created with its folders when missing. */
  static async getLogFile(record: LogRecord): Promise<string> {
    const file = LogService.logFilePath(record.category, record.time);
    await fs.mkdir(path.dirname(file), OWNER_ONLY_DIRS);
    const handle = await fs.open(file, 'a', OWNER_ONLY_FILE);
    await handle.close();
    return file;
  }

  static logsDir(): string {
    return path.join(HostPaths.downloadsDir(), 'TAVRIN', 'Logs');
  }

  static logFilePath(category: string, time: Date): string {
    return path.join(LogService.logsDir(), category, `${toLocalDateString(time)}.txt`);
  }

  static formatLine(record: LogRecord): string {
    return `${toLocalLogTime(record.time)} ${record.level.name} ==> ${escapeLineBreaks(record.message)}\n`;
  }

  /** Resolves when every line handed over so far is on disk (tests, shutdown). */
  static async flush(): Promise<void> {
    while (LogService.chains.size > 0) {
      await Promise.all([...LogService.chains.values()]);
    }
  }

  /** Stops writing (tests). */
  static reset(): void {
    LogService.floor = undefined;
  }

  private static log(category: string, level: LogLevel, message: string): void {
    if (category.startsWith('.') || category.endsWith('.')) {
      throw new RangeError(`Invalid argument(s): name shouldn't start or end with a '.': ${category}`);
    }
    const name = LogService.getLoggerName(category);
    if (LogService.floor === undefined || level.value < LogService.floor) return;
    // lines carry request text (notes, names, bodies, queries): a card number in it keeps its last four
    const record: LogRecord = { time: new Date(), level, category: name, message: maskCardNumbersInText(message) };
    const file = LogService.logFilePath(name, record.time);
    const line = LogService.formatLine(record);
    // lines logged while the file's batch waits its turn join it: one append for them all
    const waiting = LogService.pending.get(file);
    if (waiting !== undefined) {
      waiting.push(line);
      return;
    }
    const lines = [line];
    LogService.pending.set(file, lines);
    const previous = LogService.chains.get(file) ?? Promise.resolve();
    const next = previous
      .then(() => {
        if (LogService.pending.get(file) === lines) LogService.pending.delete(file);
        return LogService.write(file, lines.join(''));
      })
      .catch((e: unknown) => CrashReporter.recordError(e, true))
      .finally(() => {
        if (LogService.chains.get(file) === next) LogService.chains.delete(file);
      });
    LogService.chains.set(file, next);
  }

  /** Folders made by this process: a line costs one append, not a mkdir as well. */
  private static readonly madeDirs = new Set<string>();

  private static async write(file: string, text: string): Promise<void> {
    const dir = path.dirname(file);
    const append = () => fs.appendFile(file, text, { encoding: 'utf8', mode: OWNER_ONLY_FILE });
    if (LogService.madeDirs.has(dir)) {
      try {
        return await append();
      } catch (e) {
        // the folder went away since (a clean-up): make it again below
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        LogService.madeDirs.delete(dir);
      }
    }
    await fs.mkdir(dir, OWNER_ONLY_DIRS);
    LogService.madeDirs.add(dir);
    await append();
  }
}

const LINE_BREAKS = /[\\\n\r\v\f\u0085\u2028\u2029]/g;
const ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
  '\v': '\\v',
  '\f': '\\f',
  '\u0085': '\\u0085',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * One request writes one record: every character a reader may take for a line break is escaped, and the
 * backslash too, so that a message holding the two characters "\n" cannot pass for a second record.
 */
function escapeLineBreaks(message: string): string {
  return message.replace(LINE_BREAKS, (c) => ESCAPES[c]);
}

/** Whole up to the logged-body prefix; past it, the prefix and the length in bytes. */
function shownOfRequest(text: string, bytes?: number): string {
  if (text.length <= LOGGED_BODY_PREFIX) return text;
  return loggedBody(text, bytes ?? Buffer.byteLength(text));
}

function requestMessage(c: Context, text: string): string {
  const url = new URL(c.req.url);
  // card data in a query (a signature, a card number) never reaches a log whole
  const relative = url.pathname.replace(/^\//, '') + maskCardDataInQuery(url.search);
  return `[${c.req.method}] ${relative} ${text}`;
}
