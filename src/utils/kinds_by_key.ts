/** Something found by its key: a special-request kind, a tender. */
export interface Keyed {
  readonly key: string;
}

/** The kinds of a family, each under its own key. */
export type ByKey<T extends Keyed> = { readonly [K in T['key']]: Extract<T, { readonly key: K }> };

/**
 * The kinds of a family (its index lists them), each under its key. Two kinds with one key stop the load:
 * the second would otherwise shadow the first unnoticed.
 */
export function kindsByKey<T extends Keyed>(family: string, kinds: readonly T[]): ByKey<T> {
  const byKey: Record<string, T> = {};
  for (const kind of kinds) {
    if (Object.hasOwn(byKey, kind.key)) throw new Error(`${family}: two kinds have the key "${kind.key}"`);
    byKey[kind.key] = kind;
  }
  return Object.freeze(byKey) as ByKey<T>;
}
