// Sums and first-occurrence filters over lists and iterables. Equality is that of a Set (same value,
// or the same object).

export class ListExtension {
  /** The sum of the selected numbers; 0 for an empty list. */
  static sum<T>(list: readonly T[], selector: (element: T) => number): number {
    let total = 0;
    for (const e of list) total += selector(e);
    return total;
  }

  /** Drops, in place, every element equal to an earlier one and returns the same list. */
  static distinct<T>(list: T[]): T[] {
    const seen = new Set<T>();
    let kept = 0;
    for (const e of list) {
      if (seen.has(e)) continue;
      seen.add(e);
      list[kept++] = e;
    }
    list.length = kept;
    return list;
  }
}

export class IterableExtension {
  /** The sum of the selected numbers; 0 for an empty iterable. */
  static sum<T>(items: Iterable<T>, selector: (element: T) => number): number {
    let total = 0;
    for (const e of items) total += selector(e);
    return total;
  }

  /**
   * A lazy view of the first occurrences, in order. The record of elements seen belongs to the view,
   * so a second pass over the same view yields nothing.
   */
  static distinct<T>(items: Iterable<T>): Iterable<T> {
    const seen = new Set<T>();
    return {
      *[Symbol.iterator]() {
        for (const e of items) {
          if (seen.has(e)) continue;
          seen.add(e);
          yield e;
        }
      },
    };
  }
}
