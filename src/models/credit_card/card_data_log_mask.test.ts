/*
 * Runs `maskCardDataInQuery` over pairs of a query string and the exact text a log may show for
 * it.
 */
import { describe, expect, it } from 'vitest';
import { maskCardDataInQuery } from './card_data_log_mask.js';

describe('card data in logged URLs', () => {
  it.each([
    ['?transaction_id=R1&tip=3&signature=c2ln%2B', '?transaction_id=R1&tip=3&signature=***'],
    ['?card_number=6011000012345678&reload_amount=25', '?card_number=************5678&reload_amount=25'],
    ['?nosignature=1', '?nosignature=1'],
    // a card number in any value, its groups joined by encoded spaces
    ['?note=card+4111+1111+1111+1111&x=1', '?note=card%20************1111&x=1'],
    ['?note=card%204111-1111-1111-1111', '?note=card%20************1111'],
    ['?note=order+12&at=1767225600009', '?note=order+12&at=1767225600009'],
    ['', ''],
  ])('query %s is logged as %s', (query, logged) => {
    // Compares the whole string, so an untouched value must keep its encoding too: `order+12` may
    // not turn into `order%2012`.
    expect(maskCardDataInQuery(query)).toBe(logged);
  });
});
