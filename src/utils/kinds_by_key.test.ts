/*
 * Checks that `kindsByKey` files kinds by key and throws on a duplicate.
 */
import { describe, expect, it } from 'vitest';
import { kindsByKey } from './kinds_by_key.js';

describe('kindsByKey', () => {
  it('files each kind under its own key', () => {
    // `as const` keeps the keys as literal types; with plain `string` keys, `found.cash` would
    // lose its precise type.
    const found = kindsByKey('tenders', [
      { key: 'cash', n: 1 },
      { key: 'credit', n: 2 },
    ] as const);
    expect(found.cash.n).toBe(1);
    expect(found.credit.n).toBe(2);
  });

  it('stops the load when two kinds share a key', () => {
    expect(() => kindsByKey('batch edits', [{ key: 'note' }, { key: 'note' }])).toThrow(
      'batch edits: two kinds have the key "note"',
    );
  });
});
