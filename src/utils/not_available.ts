import { LogSink } from './log_sink.js';

/** The body of an operation whose part of the server is not built yet: it says so and does nothing. */
export function notAvailable(operation: string): void {
  LogSink.info('service', `not available yet: ${operation}`);
}
