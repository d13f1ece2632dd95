/*
 * Checks how query texts turn into numbers, flags, texts and dates. One table runs both number
 * parsers over the same texts, so a row shows where the integer and decimal patterns part. The
 * other groups put a plain object lookup behind QueryValues instead of a request, where the
 * unlisted name "gone" plays the missing key.
 */
import { describe, expect, it } from 'vitest';
import { QueryValues, parseIntegerText, parseNumberText } from './query_values.js';

describe('number patterns', () => {
  // Each row is the text, then its integer and its number reading. "1e400" fits the decimal
  // pattern but overflows to Infinity, so it is absent; "9007199254740993" is 2^53 + 1, which
  // rounds to ...992 as a number and is refused as an unsafe integer.
  it.each<[string, number | undefined, number | undefined]>([
    ['12', 12, 12],
    [' -7 ', -7, -7],
    ['+5', 5, 5],
    ['-0', 0, 0],
    ['2.5', undefined, 2.5],
    ['.5', undefined, 0.5],
    ['5.', undefined, 5],
    ['1e3', undefined, 1000],
    ['-2.5E-1', undefined, -0.25],
    ['', undefined, undefined],
    ['  ', undefined, undefined],
    ['0x10', undefined, undefined],
    ['Infinity', undefined, undefined],
    ['NaN', undefined, undefined],
    ['1e', undefined, undefined],
    ['1e400', undefined, undefined],
    ['12abc', undefined, undefined],
    ['1_000', undefined, undefined],
    ['١٢', undefined, undefined],
    ['9007199254740993', undefined, 9007199254740992],
  ])('%j is integer %s and number %s', (text, integer, number) => {
    // toBe compares with Object.is, so the "-0" row also proves that negative zero comes back as
    // plain 0.
    expect(parseIntegerText(text)).toBe(integer);
    expect(parseNumberText(text)).toBe(number);
  });
});

describe('query readings', () => {
  const query = new QueryValues((name) => ({ n: '4', bad: 'four', t: 'true', T: 'TRUE', empty: '' })[name]);

  it('reads texts as sent, a missing one as absent or its fallback', () => {
    expect([query.text('empty'), query.text('gone'), query.text('gone', 'x'), query.requiredText('empty')]).toEqual([
      '',
      undefined,
      'x',
      '',
    ]);
    expect(() => query.requiredText('gone')).toThrow('Missing query parameter "gone"');
  });

  it('gives absent for lenient readings and fails strict ones, a fallback standing in for a missing key', () => {
    expect([query.lenientInt('bad'), query.lenientInt('gone'), query.lenientNumber('empty')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The fallback is a text and passes through the same parser, hence '0' in and 0 out.
    expect([query.strictInt('n'), query.strictInt('gone', '0'), query.strictNumber('n')]).toEqual([4, 0, 4]);
    expect(() => query.strictInt('bad')).toThrow('Invalid integer for query parameter "bad": four');
    // An empty text counts as present, so it is malformed rather than missing.
    expect(() => query.strictNumber('empty')).toThrow('Invalid number');
    expect(() => query.strictNumber('gone')).toThrow('Missing');
  });

  it('takes flags as exactly "true" or "false", strictly or with a value for every other text', () => {
    // A fallback of false must still count as given.
    expect([query.strictFlag('t'), query.strictFlag('gone', false)]).toEqual([true, false]);
    expect(() => query.strictFlag('T')).toThrow('Invalid flag');
    expect(() => query.strictFlag('gone')).toThrow('Missing');
    expect([query.flag('t', false), query.flag('T', false), query.flag('bad', true), query.flag('gone', true)]).toEqual(
      [true, false, true, true],
    );
  });

  it('reads date-times in local time unless they name a zone, and an unreadable one as absent', () => {
    const dates = new QueryValues(
      (name) =>
        ({ day: '2024-03-05', local: '2024-03-05T14:30:00', utc: '2024-03-05T14:30:00Z', bad: '5 March', empty: '' })[
          name
        ],
    );
    // Month 2 is March. The Date constructor would take a bare date as UTC midnight; here it is
    // local midnight.
    expect(dates.dateTime('day')).toEqual(new Date(2024, 2, 5));
    expect(dates.dateTime('local')).toEqual(new Date(2024, 2, 5, 14, 30));
    expect(dates.dateTime('utc')).toEqual(new Date(Date.UTC(2024, 2, 5, 14, 30)));
    expect([dates.dateTime('bad'), dates.dateTime('empty'), dates.dateTime('gone')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
