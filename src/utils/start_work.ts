import { LogSink } from './log_sink.js';

/**
 * Starts work that nobody waits for: a rejection is logged under the label, never left unhandled.
 * Given a function, runs it at once; what it throws, at once or later, is logged the same way.
 */
export function startWork(label: string, work: PromiseLike<unknown> | (() => unknown)): void {
  let running: unknown;
  if (typeof work === 'function') {
    try {
      running = work();
    } catch (e) {
      LogSink.workFailed(label, e);
      return;
    }
  } else {
    running = work;
  }
  void Promise.resolve(running).catch((e: unknown) => LogSink.workFailed(label, e));
}
