import type { Context } from 'hono';

/**
 * Where the helpers below the services write their log records: they may not import the log service,
 * so it installs itself here when it loads. Until then (the screen context never loads it) they go to
 * the console.
 */
export interface LogSinkTarget {
  info(category: string, text: string): void;
  warn(category: string, text: string): void;
  /** A line of the request; `bytes`, the length of what the text shows when that is more than the text. */
  infoByRequest(c: Context, text: string, bytes?: number): void;
  /** Work started without waiting failed; `label` names the work. */
  workFailed(label: string, error: unknown): void;
}

const consoleTarget: LogSinkTarget = {
  info: (category, text) => console.log(`[${category}] ${text}`),
  warn: (category, text) => console.log(`[${category}] ${text}`),
  infoByRequest: (_c, text) => console.log(text),
  workFailed: (label, error) => console.error(`${label} failed`, error),
};

let target: LogSinkTarget = consoleTarget;

export const LogSink = {
  install(next: LogSinkTarget): void {
    target = next;
  },
  info(category: string, text: string): void {
    target.info(category, text);
  },
  warn(category: string, text: string): void {
    target.warn(category, text);
  },
  infoByRequest(c: Context, text: string, bytes?: number): void {
    target.infoByRequest(c, text, bytes);
  },
  workFailed(label: string, error: unknown): void {
    target.workFailed(label, error);
  },
};
