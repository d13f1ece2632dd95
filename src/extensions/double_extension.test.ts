/*
 * Checks DoubleExtension's rounding, truncation, money and duration texts against fixed tables.
 * toBe compares by Object.is, so a result of -0 would not pass for 0.
 */
import { describe, expect, it } from 'vitest';
import { DoubleExtension } from './double_extension.js';

describe('amounts', () => {
  // 1.005 × 100 is 100.49999999999999 as a double; the added 0.000000001 lifts it past the half to
  // 1.01, while -1.005 is moved towards zero and gives -1.
  it.each([
    [2.675, 2.68],
    [1.005, 1.01],
    [-1.005, -1.0],
    [0.1 + 0.2, 0.3],
    [0.125, 0.13],
    [-0.125, -0.12],
  ])('roundToPrecision(%s) is %s', (x, expected) => {
    expect(DoubleExtension.roundToPrecision(x)).toBe(expected);
  });

  it.each([
    [1.239, 1.23],
    [-1.239, -1.23],
    [2.999, 2.99],
    [0.1 + 0.2, 0.3],
    [5, 5],
    [1.5, 1.5],
    [1.2, 1.2],
  ])('truncateToPrecision(%s) is %s', (x, expected) => {
    expect(DoubleExtension.truncateToPrecision(x)).toBe(expected);
  });

  it.each([
    [1234.5, '$1,234.50', '1,234.50'],
    [-3, '-$3.00', '3.00'],
    [0, '$0.00', '0.00'],
    [1234567.891, '$1,234,567.89', '1,234,567.89'],
    // the money rounding, not the formatter's: half away from zero after the bias
    [2.675, '$2.68', '2.68'],
    [-1.005, '-$1.00', '1.00'],
    [-0.001, '$0.00', '0.00'],
  ])('toMoney(%s) is %s, without currency %s', (x, money, bare) => {
    expect(DoubleExtension.toMoney(x)).toBe(money);
    expect(DoubleExtension.toMoneyNoCurrency(x)).toBe(bare);
  });

  // Hours start strictly above 60 and days strictly above 1440, so 60 stays in minutes and 1440
  // prints 24.0; 4400 / 1440 is cut to 3.
  it.each([
    [0.5, '<1 min'],
    [-5, '<1 min'],
    [1, '1 min(s)'],
    [59.9, '59 min(s)'],
    [60, '60 min(s)'],
    [90, '1.5 hr(s)'],
    [100, '1.67 hr(s)'],
    [120, '2.0 hr(s)'],
    [1440, '24.0 hr(s)'],
    [1441, '>1 day(s)'],
    [4400, '>3 day(s)'],
  ])('toDurationString(%s) is %s', (minutes, expected) => {
    expect(DoubleExtension.toDurationString(minutes)).toBe(expected);
  });
});
