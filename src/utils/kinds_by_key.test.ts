import { describe, expect, it } from 'vitest';
import { kindsByKey } from './kinds_by_key.js';

describe('kindsByKey', () => {
  it('files each kind under its own key, not its export name', () => {
    const found = kindsByKey('tenders', { cashTender: { key: 'cash', n: 1 }, card: { key: 'credit', n: 2 } });
    expect(found.cash.n).toBe(1);
    expect(found.credit.n).toBe(2);
    expect(Object.keys(found)).toEqual(['cash', 'credit']);
  });

  it('stops the load when two kinds share a key', () => {
    expect(() => kindsByKey('batch edits', { a: { key: 'note' }, b: { key: 'note' } })).toThrow(
      'batch edits: two kinds have the key "note"',
    );
  });
});
