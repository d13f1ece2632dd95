/*
 * Checks the order in which callers enter a ReentrantLock by having each body push markers into a
 * shared list. Timer waits inside the bodies give competing callers a chance to slip in, so a
 * broken lock would show up as interleaved markers.
 */
import { describe, expect, it } from 'vitest';
import { ReentrantLock } from './reentrant_lock.js';

const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 1));

describe('ReentrantLock', () => {
  it('lets awaited inner work of the holder in at once, while other callers wait their turn in arrival order', async () => {
    const lock = new ReentrantLock();
    const seen: string[] = [];
    const outer = lock.run(async () => {
      seen.push('outer in');
      await tick();
      // nested twice, awaited: must not wait for the outer block (that would never end)
      await lock.run(() =>
        lock.run(async () => {
          await tick();
          seen.push('inner');
        }),
      );
      seen.push('outer out');
    });
    // These calls are made before anything is awaited here, but after outer has asked for the
    // mutex, so they queue behind it as a, b, c.
    const others = ['a', 'b', 'c'].map((name) =>
      lock.run(async () => {
        seen.push(`${name} in`);
        await tick();
        seen.push(`${name} out`);
      }),
    );
    await Promise.all([outer, ...others]);
    expect(seen).toEqual(['outer in', 'inner', 'outer out', 'a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
    expect(lock.isLocked()).toBe(false);
  });

  it('makes work left running after the block queue like any caller, and frees the lock when a body throws', async () => {
    const lock = new ReentrantLock();
    const seen: string[] = [];
    let late: Promise<void> | undefined;
    await lock.run(() => {
      // The promise is stored, not returned, so the hold ends while this work still sleeps; it
      // keeps the async context, but with an inactive hold.
      late = (async () => {
        await tick();
        await lock.run(async () => {
          seen.push('late in');
          await tick();
          seen.push('late out');
        });
      })();
    });
    const other = lock.run(async () => {
      seen.push('other in');
      // Two ticks outlast the single one in late, which therefore finds the lock taken and has to
      // queue.
      await tick();
      await tick();
      seen.push('other out');
    });
    await Promise.all([late, other]);
    expect(seen).toEqual(['other in', 'other out', 'late in', 'late out']);

    await expect(lock.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(lock.isLocked()).toBe(false);
    // A plain, non-promise result works too, and this call would hang if the rejection had kept
    // the lock.
    await expect(lock.run(() => 7)).resolves.toBe(7);
  });
});
