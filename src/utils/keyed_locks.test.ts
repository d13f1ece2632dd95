/*
 * Runs async works through one `KeyedLocks` and judges locking by the order in which they push to
 * a shared `events` array. Short timers hold a lock open long enough for rival works to reach it.
 */
import { describe, expect, it } from 'vitest';
import { KeyedLocks } from './keyed_locks.js';

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('keyed locks', () => {
  it('runs the holders of one key one after the other, other keys beside them, and lets a holder re-enter its key', async () => {
    const locks = new KeyedLocks();
    const events: string[] = [];
    const holder = (key: string, name: string) =>
      locks.run(key, async () => {
        events.push(`${name} in`);
        await tick();
        // the holder takes its own key again without waiting for itself
        await locks.run(key, async () => events.push(`${name} again`));
        events.push(`${name} out`);
      });
    await Promise.all([holder('a', 'a1'), holder('a', 'a2'), holder('b', 'b1')]);
    // a2 queues on the mutex a1 holds, while b1 enters during a1's tick. The count of three also
    // proves that b1 ran, since a missing 'b1 in' would give -1 and still pass the comparison
    // above it.
    expect(events.indexOf('a2 in')).toBeGreaterThan(events.indexOf('a1 out'));
    expect(events.indexOf('b1 in')).toBeLessThan(events.indexOf('a1 out'));
    expect(events.filter((e) => e.endsWith('again'))).toHaveLength(3);
  });

  it('does not let work left running after a hold ended enter as the holder', async () => {
    const locks = new KeyedLocks();
    let late: Promise<void> | undefined;
    const events: string[] = [];
    await locks.run('a', async () => {
      // Not awaited, so the hold ends while this waits on its tick. Its async context still
      // carries that hold, now inactive, so it must queue behind `next`.
      late = (async () => {
        await tick();
        await locks.run('a', async () => events.push('late'));
      })();
    });
    const next = locks.run('a', async () => {
      events.push('next in');
      await tick();
      await tick();
      events.push('next out');
    });
    await Promise.all([late, next]);
    expect(events).toEqual(['next in', 'next out', 'late']);
  });
});
