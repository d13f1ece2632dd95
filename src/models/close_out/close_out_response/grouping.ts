import { F, recordCodec, type Codec, type RecordBase, type RecordClass } from '../../../utils/record.js';

/** Groups by a text key, groups in the order of their first member; records without a key form a group of their own. */
export function groupBy<T>(items: Iterable<T>, key: (item: T) => string | undefined): Map<string | undefined, T[]> {
  const groups = new Map<string | undefined, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group === undefined) groups.set(k, [item]);
    else group.push(item);
  }
  return groups;
}

export function sumOf<T>(items: readonly T[], value: (item: T) => number): number {
  let total = 0;
  for (const item of items) total += value(item);
  return total;
}

/** A section field: never absent, a missing or null key reads as the empty section. */
export function sectionOf<C extends RecordClass<RecordBase> & (new () => RecordBase)>(cls: C) {
  type R = InstanceType<C>;
  return F.of<R>(recordCodec(cls) as unknown as Codec<NonNullable<R>>, () => new cls() as R);
}
