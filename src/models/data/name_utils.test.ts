/*
 * Checks how item and option names are joined for several languages, and which fixed texts stand
 * in for missing names. The fixture store has to be installed first, because the lookups go
 * through it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installOrderLineStore } from '../../../test/fixtures/order_lines/install_store.js';
import { NameUtils } from './name_utils.js';

beforeAll(installOrderLineStore);

describe('names in several languages', () => {
  it.each([
    // item or option, languages: text
    ['item', 100, [1], 'Burger'],
    ['item', 999, [1, 2], 'Misc Item Misc Item'],
    ['item', 100, [], ''],
    ['modifier', 301, [1, 2], 'Cheese Misc Modifier'],
    ['modifier', 999, [1], 'Misc Modifier'],
    // special-request options are not modifier options
    ['modifier', 401, [1], 'Misc Modifier'],
  ])('%s %d in languages %j: %s', (kind, id, languages, text) => {
    // Abbreviation stays off for items, so short names play no part.
    expect(
      kind === 'item' ? NameUtils.getItemNames(id, false, languages) : NameUtils.getModifierNames(id, languages),
    ).toBe(text);
  });
});
