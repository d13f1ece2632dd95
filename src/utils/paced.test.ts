import { describe, expect, it } from 'vitest';
import { PIECE_MS, listingTurn } from './paced.js';

// Listings under way at once share the loop: another terminal's turn comes after one listing's step, not
// after a step of each.

/** Holds the loop for that long, as reading and writing one large order does. */
function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

describe('listings at once', () => {
  it('take turns a step each: another terminal waits behind one step, not behind one of every listing', async () => {
    const LISTINGS = 10;
    const STEPS = 4;
    let steps = 0;
    let done = 0;
    const listing = async () => {
      const self = {};
      for (let i = 0; i < STEPS; i++) {
        await listingTurn(self);
        busy(PIECE_MS + 2);
        steps++;
      }
      done++;
    };
    // the other terminal: how many steps ran between two of its turns of the loop
    const between: number[] = [];
    const other = new Promise<void>((resolve) => {
      let last = 0;
      const turn = () => {
        between.push(steps - last);
        last = steps;
        if (done < LISTINGS) setTimeout(turn, 0);
        else resolve();
      };
      setTimeout(turn, 0);
    });
    await Promise.all([...Array.from({ length: LISTINGS }, listing), other]);
    expect(steps).toBe(LISTINGS * STEPS);
    expect(Math.max(...between)).toBeLessThanOrEqual(2);
  });

  it('lets a listing alone go on without waiting for a turn while its piece is not due', async () => {
    const self = {};
    let turnsOfTheLoop = 0;
    let done = false;
    const count = () => {
      turnsOfTheLoop++;
      if (!done) setTimeout(count, 0);
    };
    setTimeout(count, 0);
    for (let i = 0; i < 1000; i++) await listingTurn(self);
    done = true;
    // a thousand short steps fit in a piece or two
    expect(turnsOfTheLoop).toBeLessThan(10);
  });
});
