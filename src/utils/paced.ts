// Long work done in pieces: every terminal is answered on one event loop, so a task or a large answer
// hands the loop over between pieces instead of holding it until it is done.
import { performance } from 'node:perf_hooks';

/** How long the loop may be kept busy before paced work hands it over. */
export const PIECE_MS = 20;

let mark = performance.eventLoopUtilization();
let started = performance.now();

/**
 * Whether the loop has been busy a piece's time since paced work last handed it over. Time spent waiting
 * (for the cloud, a socket, a timer) is not work: after a wait, the work goes on without a hand-over.
 */
export function pieceDue(): boolean {
  const now = performance.now();
  if (now - started < PIECE_MS) return false;
  const busy = performance.eventLoopUtilization(mark).active;
  if (busy >= PIECE_MS) return true;
  started = now - busy;
  return false;
}

/**
 * Lets timers, sockets and other requests run, then starts a new piece. Through a timer, not
 * `setImmediate`: an immediate runs before the loop comes back to the timers, so two pieces would run
 * between two turns of a timer (a printer's or the broker's).
 */
export async function handOver(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  mark = performance.eventLoopUtilization();
  started = performance.now();
}

/** Hands the loop over when the piece under way is due. */
export async function pace(): Promise<void> {
  if (pieceDue()) await handOver();
}

/** Runs a step generator to its end at once (the work in one piece). */
export function runAtOnce<T>(steps: Generator<unknown, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/** Runs a step generator to its end, handing the loop over between pieces. */
export async function runInPieces<T>(steps: Generator<unknown, T>): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
    if (pieceDue()) await handOver();
  }
}

/** Maps the items one by one, handing the loop over between pieces. */
export async function mapInPieces<T, R>(items: readonly T[], map: (item: T) => R): Promise<R[]> {
  const result: R[] = [];
  for (const item of items) {
    if (pieceDue()) await handOver();
    result.push(map(item));
  }
  return result;
}

// Listings that run at once take turns: each step of a listing (one record read and written) waits for
// its turn while another listing waits, one turn of the loop each, so that another terminal waits behind
// one step and not one step of every listing.
const turns: Array<{ listing: object; go: () => void }> = [];
let turnTimer: NodeJS.Timeout | undefined;
/** The listing whose step ran last: it alone may go on without waiting for a turn. */
let current: object | undefined;

function nextTurn(): void {
  turnTimer = undefined;
  mark = performance.eventLoopUtilization();
  started = performance.now();
  const turn = turns.shift();
  current = turn?.listing;
  turn?.go();
  // a timer set while the timers run fires on the loop's next turn, after its sockets
  if (turns.length > 0) turnTimer = setTimeout(nextTurn, 0);
}

/**
 * The turn of the listing's next step: at once while no other listing has a step under way or waiting and
 * the piece under way is not due, else after the steps queued before it, one a loop turn.
 */
export function listingTurn(listing: object): Promise<void> {
  if ((current === undefined || current === listing) && turns.length === 0 && !pieceDue()) {
    current = listing;
    return Promise.resolve();
  }
  return new Promise((go) => {
    turns.push({ listing, go });
    turnTimer ??= setTimeout(nextTurn, 0);
  });
}
