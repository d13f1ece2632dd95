/*
 * Checks the text helpers on empty, short and non-ASCII input, where the ASCII-only patterns and
 * the length limits decide the result.
 */
import { describe, expect, it } from 'vitest';
import { NullableStringExtension, StringExtension } from './string_extension.js';

describe('texts', () => {
  // Grouping goes by the digits left after stripping: 5551234 has seven and gets a last group of
  // one digit, while the eleven of +1 416 555 1234 exceed ten and stay ungrouped.
  it.each([
    ['', ''],
    ['(416) 555-1234', '416-555-1234'],
    ['12345', '123-45'],
    ['1234', '123-4'],
    ['555123', '555-123'],
    ['5551234', '555-123-4'],
    ['123', '123'],
    ['+1 416 555 1234', '14165551234'],
    ['no digits', ''],
  ])('formatPhoneNumber(%j) is %j', (s, expected) => {
    expect(StringExtension.formatPhoneNumber(s)).toBe(expected);
  });

  // The const assertion keeps the method names as literal types, so that StringExtension[op]
  // type-checks as a call.
  it.each([
    ['toNumeric', '(416) 555-1234 ext.٣', '4165551234'],
    ['toNumericAndDecimalComma', '-$1,234.50 USD', '1,234.50'],
    ['last', '', ''],
    ['last', '123', '123'],
    ['last', '4111111111111111', '1111'],
    ['capitalizeFirstLetter', '', ''],
    ['capitalizeFirstLetter', 'to go', 'To go'],
    ['capitalizeFirstLetter', 'bAR', 'BAR'],
  ] as const)('%s(%j) is %j', (op, s, expected) => {
    expect(StringExtension[op](s)).toBe(expected);
  });

  it.each([
    ['!!a!!', true],
    ['--7--', true],
    ['-- --', false],
    ['é', false],
    ['', false],
  ])('isAlphaNumeric(%j) is %s: one letter or digit anywhere', (s, expected) => {
    expect(StringExtension.isAlphaNumeric(s)).toBe(expected);
  });

  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['x', false],
  ])('nullable %j is null or empty: %s', (s, empty) => {
    expect(NullableStringExtension.isNullOrEmpty(s)).toBe(empty);
    expect(NullableStringExtension.isNotNullOrEmpty(s)).toBe(!empty);
    // The plain version accepts only a string, so null and undefined are skipped.
    if (typeof s === 'string') expect(StringExtension.isNullOrEmpty(s)).toBe(empty);
  });
});
