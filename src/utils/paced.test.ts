import { describe, expect, it } from 'vitest';
import { PIECE_MS, mapInPieces, pace, runInPieces } from './paced.js';

// Paced works under way at once share the loop: another terminal's turn comes after one work's piece, not
// after a piece of each, whatever form the work paces itself in.

/** Holds the loop for that long, as reading and writing one large order does. */
function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

const STEPS = 4;
/** One step a piece long. */
const step = (count: () => void) => {
  busy(PIECE_MS + 2);
  count();
};

describe('paced works at once', () => {
  it.each([
    [
      'awaiting pace() before each step',
      async (count: () => void) => {
        for (let i = 0; i < STEPS; i++) {
          await pace();
          step(count);
        }
      },
    ],
    [
      'run in pieces, a step a yield',
      (count: () => void) =>
        runInPieces(
          (function* () {
            for (let i = 0; i < STEPS; i++) {
              step(count);
              yield;
            }
          })(),
        ),
    ],
    ['mapped in pieces', (count: () => void) => mapInPieces(Array.from({ length: STEPS }), () => step(count))],
  ])(
    'take turns a piece each, %s: another terminal waits behind one piece, not one of every work',
    async (_form, work) => {
      const WORKS = 10;
      let steps = 0;
      let done = 0;
      const count = () => steps++;
      // the other terminal: how many steps ran between two of its turns of the loop
      const between: number[] = [];
      const other = new Promise<void>((resolve) => {
        let last = 0;
        const turn = () => {
          between.push(steps - last);
          last = steps;
          if (done < WORKS) setTimeout(turn, 0);
          else resolve();
        };
        setTimeout(turn, 0);
      });
      // each work starts in a callback of its own, as the requests of ten terminals do
      const works = Array.from(
        { length: WORKS },
        () =>
          new Promise<void>((resolve, reject) =>
            setTimeout(() => {
              work(count).then(() => {
                done++;
                resolve();
              }, reject);
            }, 0),
          ),
      );
      await Promise.all([...works, other]);
      expect(steps).toBe(WORKS * STEPS);
      expect(Math.max(...between)).toBeLessThanOrEqual(2);
    },
  );

  it('lets a work alone, and the next one after it, go on without waiting for a turn while the piece is not due', async () => {
    let turnsOfTheLoop = 0;
    let done = false;
    const count = () => {
      turnsOfTheLoop++;
      if (!done) setTimeout(count, 0);
    };
    setTimeout(count, 0);
    for (let i = 0; i < 1000; i++) await pace();
    for (let i = 0; i < 1000; i++) await pace();
    done = true;
    // two thousand short steps fit in a piece or two
    expect(turnsOfTheLoop).toBeLessThan(10);
  });
});
