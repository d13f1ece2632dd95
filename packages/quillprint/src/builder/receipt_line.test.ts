/*
 * Checks the defaults, chaining and bounds of ReceiptLine, and the text form of the alignments.
 * The lines are built in memory and inspected directly, so nothing is drawn and no builder is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { Alignment, alignmentText } from './alignment.js';
import { ReceiptLine } from './receipt_line.js';

describe('ReceiptLine', () => {
  it('draws at fontSize × 2.8 in Roboto, 400 and no decoration when unset', () => {
    const plain = new ReceiptLine('a').style;
    expect(plain).toMatchObject({ fontFamily: 'Roboto', color: 'black', fontWeight: 400, decoration: 'none' });
    // 12 × 2.8 and 14 × 2.8 are floating-point products that need not equal 33.6 and 39.2 exactly,
    // hence the comparison to 10 decimals.
    expect(plain.fontSize).toBeCloseTo(33.6, 10);
    const line = new ReceiptLine('a').setFontSize(14).setFontWeight(700).setDecoration('lineThrough');
    expect(line.invertedStyle).toMatchObject({ color: 'white', fontWeight: 700, decoration: 'lineThrough' });
    expect(line.invertedStyle.fontSize).toBeCloseTo(39.2, 10);
  });

  it('setters chain on the same line', () => {
    const line = new ReceiptLine('a');
    // toBe compares identity: a setter that returned a copy would fail here even with equal
    // fields.
    expect(line.setOffset(0.2).setWidth(0.3).setAlignment(Alignment.right).setFixedLineHeight()).toBe(line);
    expect([line.offset, line.width, line.alignment, line.fixedLineHeight]).toEqual([0.2, 0.3, Alignment.right, true]);
  });

  // A sum of exactly 1 is still within bounds; only more than 1 throws. An unset side counts 0, so
  // 0.8 alone passes and 1.2 alone fails.
  it.each([
    { offset: 0.8, width: undefined, ok: true },
    { offset: 0.5, width: 0.5, ok: true },
    { offset: undefined, width: 1, ok: true },
    { offset: 0.5, width: 0.6, ok: false },
    { offset: 1.2, width: undefined, ok: false },
  ])('offset $offset and width $width: within bounds $ok', ({ offset, width, ok }) => {
    const line = new ReceiptLine('a');
    // The fields are assigned directly because setOffset and setWidth do not accept undefined.
    line.offset = offset;
    line.width = width;
    if (ok) expect(() => line.checkBounds()).not.toThrow();
    else expect(() => line.checkBounds()).toThrow('offset and width exceed acceptable bounds');
  });

  it('names alignments in the text form "Alignment.<name>", in the order left, right, center', () => {
    // Object.values follows the order in which the members are declared, so reordering Alignment
    // breaks this expectation.
    expect(Object.values(Alignment).map(alignmentText)).toEqual([
      'Alignment.left',
      'Alignment.right',
      'Alignment.center',
    ]);
  });
});
