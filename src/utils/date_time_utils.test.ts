/*
 * Checks that a stored number of milliseconds becomes a date of that same instant, that null and
 * undefined both give undefined, and that values past the range of a JS Date throw.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeUtils } from './date_time_utils.js';

describe('stored millisecond times', () => {
  it('keeps absent absent and reads an instant as local time', () => {
    expect(DateTimeUtils.convertMillisecondsSinceEpoch(undefined)).toBeUndefined();
    expect(DateTimeUtils.convertMillisecondsSinceEpoch(null)).toBeUndefined();
    // Zero is a real time and must not be taken for an absent one.
    const epoch = DateTimeUtils.convertMillisecondsSinceEpoch(0)!;
    expect(epoch.getTime()).toBe(0);
    // the instant of the epoch in the tests' zone, five hours behind UTC in winter
    expect([epoch.getFullYear(), epoch.getMonth(), epoch.getDate(), epoch.getHours()]).toEqual([1969, 11, 31, 19]);
  });

  it.each([8_640_000_000_000_000, -8_640_000_000_000_000])('accepts the edge of the range %s', (ms) => {
    expect(DateTimeUtils.convertMillisecondsSinceEpoch(ms)!.getTime()).toBe(ms);
  });

  // One past either edge is still an exact integer in a double, so the refusal does not hang on
  // rounding.
  it.each([8_640_000_000_000_001, -8_640_000_000_000_001, Number.NaN])('refuses %s', (ms) => {
    expect(() => DateTimeUtils.convertMillisecondsSinceEpoch(ms)).toThrow(RangeError);
  });
});
