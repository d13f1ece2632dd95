// Long work done in pieces: every terminal is answered on one event loop, so a task or a large answer
// hands the loop over between pieces instead of holding it until it is done.

/** How long one piece may run before the loop is handed over. */
export const PIECE_MS = 20;

/**
 * Lets timers, sockets and other requests run before the work goes on. Through a timer, not
 * `setImmediate`: an immediate runs before the loop comes back to the timers, so two pieces would run
 * between two turns of a timer (a printer's or the broker's).
 */
export function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Measures the piece under way: once it is `due()`, the caller hands the loop over and starts another. */
export class Pacer {
  private started = performance.now();

  due(): boolean {
    return performance.now() - this.started >= PIECE_MS;
  }

  /** Hands the loop over now and starts a new piece. */
  async handOver(): Promise<void> {
    await yieldToLoop();
    this.started = performance.now();
  }
}

/** Runs a step generator to its end at once (the work in one piece). */
export function runAtOnce<T>(steps: Generator<unknown, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/** Runs a step generator to its end, handing the loop over between pieces. */
export async function runInPieces<T>(steps: Generator<unknown, T>, pacer = new Pacer()): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
    if (pacer.due()) await pacer.handOver();
  }
}

/** Maps the items one by one, handing the loop over first and then between pieces. */
export async function mapInPieces<T, R>(items: readonly T[], map: (item: T) => R, pacer = new Pacer()): Promise<R[]> {
  const result: R[] = [];
  if (items.length > 0) await pacer.handOver();
  for (const item of items) {
    result.push(map(item));
    if (pacer.due()) await pacer.handOver();
  }
  return result;
}
