// Long work done in pieces: every terminal is answered on one event loop, so a task or a large answer
// hands the loop over between pieces instead of holding it until it is done.
import { performance } from 'node:perf_hooks';

/** How long the loop may be kept busy before paced work hands it over. */
export const PIECE_MS = 20;
/** The piece of a work while others wait for their turn: they each wait behind one step of it, or a few. */
const TURN_MS = PIECE_MS / 4;

let mark = performance.eventLoopUtilization();
let started = performance.now();

function newPiece(): void {
  mark = performance.eventLoopUtilization();
  started = performance.now();
}

// Works under way at once take turns, whatever their kind: each hand-over queues the work behind the
// others that handed over, and one goes on a turn of the loop, so another terminal waits behind one
// piece and not behind a piece of every work. The work under way goes on while its piece is not due.
const waiting: Array<() => void> = [];
let turnTimer: NodeJS.Timeout | undefined;

/**
 * A wait of the loop this long ends a stretch: it had nothing to do, so nobody waited for it. A shorter
 * one is the loop looking at sockets that were ready.
 */
const WAITED_MS = 1;

/**
 * Whether the loop has been held a piece's time at a stretch. A stretch ends where the loop waited (for the
 * cloud, a socket, a timer), so that the short works of a busy hour never add up to a hand-over; but while
 * works wait for their turn the piece is theirs, and a work that comes meanwhile shares what is left of it.
 */
function pieceDue(): boolean {
  const piece = waiting.length === 0 ? PIECE_MS : TURN_MS;
  if (performance.now() - started < piece) return false;
  const since = performance.eventLoopUtilization(mark);
  if (since.idle >= WAITED_MS && waiting.length === 0) {
    newPiece();
    return false;
  }
  return since.active >= piece;
}

function nextTurn(): void {
  turnTimer = undefined;
  newPiece();
  waiting.shift()?.();
  // a timer set while the timers run fires on the loop's next turn, after its sockets
  if (waiting.length > 0) turnTimer = setTimeout(nextTurn, 0);
}

/**
 * Lets timers, sockets and other requests run, then starts a new piece once the works that handed over
 * before it had theirs. Through a timer, not `setImmediate`: an immediate runs before the loop comes back
 * to the timers, so two pieces would run between two turns of a timer (a printer's or the broker's).
 */
export function handOver(): Promise<void> {
  return new Promise((go) => {
    waiting.push(go);
    turnTimer ??= setTimeout(nextTurn, 0);
  });
}

const GO_ON = Promise.resolve();

/** Hands the loop over when the piece under way is due. */
export function pace(): Promise<void> {
  return pieceDue() ? handOver() : GO_ON;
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
    // before each step, the first too: a work that starts while another's piece is due waits its turn
    if (pieceDue()) await handOver();
    const step = steps.next();
    if (step.done === true) return step.value;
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
