/*
 * Checks the sums and the two distinct filters, which differ: the list one edits its argument at
 * once, the iterable one does nothing until it is read.
 */
import { describe, expect, it } from 'vitest';
import { IterableExtension, ListExtension } from './list_extension.js';

describe('lists and iterables', () => {
  it('sums the selected numbers, 0 for nothing', () => {
    const lines = [{ amount: 1.5 }, { amount: 2 }, { amount: -0.25 }];
    expect(ListExtension.sum([], (e: { amount: number }) => e.amount)).toBe(0);
    expect(ListExtension.sum(lines, (e) => e.amount)).toBe(3.25);
    expect(IterableExtension.sum(new Set(lines), (e) => e.amount)).toBe(3.25);
    expect(IterableExtension.sum(new Map<string, number>().values(), (v) => v)).toBe(0);
  });

  it('distinct on a list drops later repeats in place and returns the same list', () => {
    const shared = { id: 1 };
    // shared occurs twice as one object and its repeat goes, while the last { id: 1 } is a
    // different object and stays, because a Set compares objects by identity.
    const list: unknown[] = ['Tea', 'Thé', 'Tea', shared, 'Thé', shared, { id: 1 }];
    const result = ListExtension.distinct(list);
    expect(result).toBe(list);
    expect(list).toEqual(['Tea', 'Thé', shared, { id: 1 }]);
  });

  it('distinct on an iterable is lazy and its view remembers what it yielded', () => {
    let pulled = 0;
    const source = {
      *[Symbol.iterator]() {
        for (const x of [3, 1, 3, 2, 1]) {
          pulled++;
          yield x;
        }
      },
    };
    const view = IterableExtension.distinct(source);
    // A generator body runs only on iteration, so building the view must pull nothing.
    expect(pulled).toBe(0);
    expect([...view]).toEqual([3, 1, 2]);
    expect([...view]).toEqual([]);
  });
});
