/** Something found by its key: an edit kind, a special-request kind, a tender. */
export interface Keyed {
  readonly key: string;
}

/** The kinds of a family's index module, each under its own key. */
export type ByKey<M> = {
  readonly [N in keyof M as M[N] extends { readonly key: infer K extends string } ? K : never]: M[N];
};

/**
 * The kinds a family's index exports (`import * as kinds from './index.js'`), each under its key. Two kinds
 * with one key stop the load: the second would otherwise shadow the first unnoticed.
 */
export function kindsByKey<M extends Record<string, Keyed>>(family: string, kinds: M): ByKey<M> {
  const byKey: Record<string, Keyed> = {};
  for (const kind of Object.values(kinds)) {
    if (Object.hasOwn(byKey, kind.key)) throw new Error(`${family}: two kinds have the key "${kind.key}"`);
    byKey[kind.key] = kind;
  }
  return Object.freeze(byKey) as ByKey<M>;
}
