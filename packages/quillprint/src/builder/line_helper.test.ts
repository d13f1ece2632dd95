/*
 * Checks how text is laid out on a grid of character cells, 48 to a line, where wide characters
 * take two cells. The cases go from measuring a text, through cutting it into pieces that fit a
 * column, to placing several columns in one row. Expected lines are spelled out with their
 * padding, because each one fills the whole grid.
 */
import { describe, expect, it } from 'vitest';
import { Alignment } from './alignment.js';
import { displayWidth, LineHelper } from './line_helper.js';
import { ReceiptLine } from './receipt_line.js';

/**
 * Adds the columns to a helper of its own, so no text is left over from another case.
 */
const row = (...lines: ReceiptLine[]): string[] => {
  const helper = new LineHelper();
  for (const line of lines) helper.addText(line);
  return helper.getResultAndReset();
};

describe('display width', () => {
  // ÿ is code point 255, the last that takes one cell; an emoji is two UTF-16 units but one
  // character of two cells.
  it.each([
    ['abc', 3],
    ['ÿ', 1],
    ['中文中文', 8],
    ['😀', 2],
    ['', 0],
  ])('%j is %i cells wide', (text, width) => {
    expect(displayWidth(text)).toBe(width);
  });
});

describe('cutting a text into pieces', () => {
  // In 'ab中c' with 3 cells, the wide character would need cells 3 and 4, so the first piece stops
  // at 'ab'. Pieces are trimmed, and an empty line between two breaks yields none.
  it.each([
    { text: 'A\n\nB', w: 48, pieces: ['A', 'B'] },
    { text: '  padded  ', w: 48, pieces: ['padded'] },
    { text: 'abcdefg', w: 3, pieces: ['abc', 'def', 'g'] },
    // a wide character never splits, and a surrogate pair is one code point
    { text: 'ab中c', w: 3, pieces: ['ab', '中c'] },
    { text: 'ab😀', w: 3, pieces: ['ab', '😀'] },
    // a column narrower than what must start a piece still takes one code point per piece
    { text: 'abc', w: 0, pieces: ['a', 'b', 'c'] },
    { text: '中文', w: 1, pieces: ['中', '文'] },
    { text: 'ab', w: -3, pieces: ['a', 'b'] },
    // control characters print as a space: a typed cut (GS V) or drawer pulse (ESC p) reaches no printer
    { text: 'a\u001dV0\u001bp\u007f\u009bz', w: 48, pieces: ['a V0 p  z'] },
    { text: '\tname\r', w: 48, pieces: ['name'] },
  ])('$text in $w cells', ({ text, w, pieces }) => {
    expect(LineHelper._chunkString(text, w)).toEqual(pieces);
  });
});

describe('laying a row out', () => {
  it('places three columns and wraps the long one, as on the 48-column grid', () => {
    const long = 'x'.repeat(33) + 'y'.repeat(17);
    const [first, second] = row(
      new ReceiptLine('2').setOffset(0).setWidth(0.1),
      new ReceiptLine(long).setOffset(0.1).setWidth(0.7),
      new ReceiptLine('$12.50').setOffset(0.8).setWidth(0.2).setAlignment(Alignment.right),
    );
    // Columns start at 0.1 * 48 = 4 and 0.8 * 48 = 38, both cut down. The price column is 9 cells
    // wide and ends at 47, so its 6 characters start at 41 and one cell stays blank.
    expect(first).toBe('2   ' + 'x'.repeat(33) + ' '.repeat(4) + '$12.50' + ' ');
    expect(second).toBe(' '.repeat(4) + 'y'.repeat(17) + ' '.repeat(27));
  });

  it('gives an empty title one blank line of 48 spaces, and a large first line 24 columns', () => {
    expect(row(new ReceiptLine(''))).toEqual([' '.repeat(48)]);
    // Large type halves the grid to 24 columns: (24 - 2) / 2 = 11 blanks on each side.
    expect(row(new ReceiptLine('AB').setFontSize(14).setAlignment(Alignment.center))).toEqual([
      ' '.repeat(11) + 'AB' + ' '.repeat(11),
    ]);
  });

  it('puts a wide character in two cells and prints it once', () => {
    const [text] = row(new ReceiptLine('中文中文').setAlignment(Alignment.right).setWidth(0.5));
    // Half the grid is 24 cells and the text fills 8, leaving 16 blanks before it. The string has
    // 44 characters but still measures 48 cells.
    expect(text).toBe(' '.repeat(16) + '中文中文' + ' '.repeat(24));
    expect(displayWidth(text)).toBe(48);
  });

  it('drops a wide character whose second cell would pass the line end', () => {
    // 0.96 * 48 starts at cell 46: 'a' takes it, and the wide character would need 47 and 48, one
    // past the last cell, so 47 stays blank.
    const [text] = row(new ReceiptLine('a中').setOffset(0.96).setWidth(0.5));
    expect(text).toBe(' '.repeat(46) + 'a ');
  });
});
