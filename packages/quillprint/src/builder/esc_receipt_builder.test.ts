/*
 * Pins the exact ESC/POS bytes the text builder produces, written as hex. Each table case runs one
 * or more writes on a fresh builder and compares the whole result, so a stray command fails as
 * surely as a missing one. Further cases cover column layout, bounds, very narrow columns, and how
 * images are scaled or refused.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { CapabilityProfile } from '../buffer/esc_generator.js';
import { Alignment } from './alignment.js';
import { EscReceiptBuilder } from './esc_receipt_builder.js';
import { ReceiptLine } from './receipt_line.js';

const builder = async (): Promise<EscReceiptBuilder> => new EscReceiptBuilder(await CapabilityProfile.load('RP326'));
const hex = (bytes: readonly number[]): string => Buffer.from(bytes).toString('hex');
const latin1 = (text: string): string => Buffer.from(text, 'latin1').toString('hex');
/**
 * ESC $ 0 0 moves to the left edge; each printed line starts with it.
 */
const POS = '1b240000';
/**
 * FS . turns Kanji mode off, so the bytes after it are read as single-byte characters.
 */
const OFF = '1c2e';
/**
 * The bytes of one plain line at normal size: the text filled with spaces to all 48 cells, then a
 * line feed.
 */
const line48 = (text: string): string => POS + OFF + latin1(text.padEnd(48)) + '0a';

async function bytesOf(write: (b: EscReceiptBuilder) => Promise<unknown>): Promise<string> {
  // The generator remembers the styles it last set, so each case needs its own builder to start
  // from the same state.
  const b = await builder();
  await write(b);
  return hex((await b.build()).bytes);
}

describe('text builder bytes', () => {
  it.each([
    { name: 'an empty title is one line of 48 spaces', write: (b) => b.write1(new ReceiptLine('')), bytes: line48('') },
    {
      name: '"A\\n\\nB" is two lines',
      write: (b) => b.write1(new ReceiptLine('A\n\nB')),
      bytes: line48('A') + line48('B'),
    },
    {
      name: 'four CJK characters go in GBK with Kanji mode on, over 8 cells',
      // Each character takes two cells, so four fill 8 and 40 spaces complete the 48. FS & turns
      // Kanji mode on before the GBK bytes, and FS . ends it before the padding.
      write: (b) => b.write1(new ReceiptLine('中文中文')),
      bytes: POS + '1c26' + 'd6d0cec4d6d0cec4' + OFF + '20'.repeat(40) + '0a',
    },
    {
      name: 'U+00FF takes one cell in Latin-1',
      write: (b) => b.write1(new ReceiptLine('ÿ')),
      bytes: line48('ÿ'),
    },
    {
      name: 'size 14 doubles width and height on 24 columns',
      // The GS ! argument 0x11 doubles both directions. Characters twice as wide leave 24 cells on
      // the line, so the padding stops there.
      write: (b) => b.write1(new ReceiptLine('AB').setFontSize(14).setFontWeight(700)),
      bytes: POS + '1b4501' + '1d2111' + OFF + latin1('AB'.padEnd(24)) + '0a',
    },
    {
      name: 'a fixed line height keeps normal height',
      // 0x10 doubles the width alone, so the line still has 24 cells.
      write: (b) => b.write1(new ReceiptLine('AB').setFontSize(14).setFixedLineHeight()),
      bytes: POS + '1d2110' + OFF + latin1('AB'.padEnd(24)) + '0a',
    },
    {
      name: 'a bold row followed by a plain one turns bold off once',
      write: async (b) => {
        // 500 is the lowest weight that prints bold. The off command comes with the second row
        // only; the third finds bold already off and sends nothing for it.
        await b.write1(new ReceiptLine('A').setFontWeight(500));
        await b.write1(new ReceiptLine('B'));
        await b.write1OnBlack(new ReceiptLine('C'));
      },
      bytes:
        POS +
        '1b4501' +
        OFF +
        latin1('A'.padEnd(48)) +
        '0a' +
        POS +
        '1b4500' +
        OFF +
        latin1('B'.padEnd(48)) +
        '0a' +
        line48('C'),
    },
    {
      name: 'moveY 4, 5, 6, 8, 20 and a negative one',
      write: async (b) => {
        // Six calls give five feeds: 4 and 5 feed 0 lines, 6 and 8 feed 1, 20 feeds 2, and -7
        // comes out below zero and sends nothing.
        for (const n of [4, 5, 6, 8, 20, -7]) await b.moveY(n);
      },
      bytes: '1b6400' + '1b6400' + '1b6401' + '1b6401' + '1b6402',
    },
    {
      name: 'a solid line is 48 "=" between two empty feeds, whatever its arguments',
      write: (b) => b.drawSolidLine(5, 2),
      bytes: '1b6400' + line48('='.repeat(48)) + '1b6400',
    },
    {
      name: 'a QR code is centred, size 4, level L, its length as pL and pH',
      // The length counts three command bytes besides the data: HELLO is 5, so pL is 8 and pH is
      // 0. The size passed in does not change the module size of 4.
      write: (b) => b.drawQR('HELLO', Alignment.center, 0.4),
      bytes:
        '1b6131' + OFF + '1d286b0300314304' + '1d286b0300314530' + '1d286b080031503048454c4c4f' + '1d286b0300315130',
    },
    {
      name: 'control characters in a name print as spaces, so no cut or drawer pulse is sent',
      // GS and ESC each become one space, leaving "V0" and "p03" as ordinary text instead of the
      // tail of a command.
      write: (b) => b.write1(new ReceiptLine('Soup\u001dV0\u001bp03')),
      bytes: line48('Soup V0 p03'),
    },
  ] satisfies { name: string; write: (b: EscReceiptBuilder) => Promise<unknown>; bytes: string }[])(
    '$name',
    async ({ write, bytes }) => {
      expect(await bytesOf(write)).toBe(bytes);
    },
  );

  it('lays write3 out in its three columns, the wrapped text on a second line', async () => {
    // The middle column has 33 cells (0.7 of 48, cut down), so the 33 n's fill the first line and
    // the 17 m's wrap under them, starting at cell 4.
    const name = 'n'.repeat(33) + 'm'.repeat(17);
    const bytes = await bytesOf((b) =>
      b.write3(
        new ReceiptLine('2').setOffset(0).setWidth(0.1),
        new ReceiptLine(name).setOffset(0.1).setWidth(0.7),
        new ReceiptLine('$9.99').setOffset(0.8).setWidth(0.2).setAlignment(Alignment.right),
      ),
    );
    // The price column starts at cell 38 and is 9 wide, so the right-aligned price ends at cell 47
    // and the last cell stays blank.
    expect(bytes).toBe(line48('2   ' + 'n'.repeat(33) + '     $9.99') + line48('    ' + 'm'.repeat(17)));
  });

  // The first column is about half a cell wide; the second is 1.2 of 24 cells, less than the two a
  // CJK character needs. Wrapping must still move forward there, or the write would never return.
  it('ends on a column narrower than one character or than a wide character', async () => {
    const bytes = await bytesOf(async (b) => {
      await b.write1(new ReceiptLine('abc').setWidth(0.01));
      await b.write1(new ReceiptLine('中文').setFontSize(14).setWidth(0.05));
    });
    expect(bytes.length).toBeGreaterThan(0);
  });

  it('checks bounds in write1 only, dropping text past the line end in write2', async () => {
    const b = await builder();
    await expect(b.write1(new ReceiptLine('x').setOffset(0.5).setWidth(0.6))).rejects.toThrow(
      'offset and width exceed acceptable bounds',
    );
    await expect(b.write1OnBlack(new ReceiptLine('x').setOffset(0.5).setWidth(0.6))).rejects.toThrow(
      'offset and width exceed acceptable bounds',
    );
    // Offset 0.95 starts at cell 45 of 48, which leaves room for "bcd"; "ef" is lost, not wrapped.
    expect(await b.write2(new ReceiptLine('a'), new ReceiptLine('bcdef').setOffset(0.95).setWidth(0.5))).toBe(1);
    // Only the write2 row is here: the two rejected writes added no bytes.
    expect(hex((await b.build()).bytes)).toBe(line48('a'.padEnd(45) + 'bcd'));
  });
});

describe('text builder images', () => {
  const png = (width: number, height: number): string => {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, width, height);
    return canvas.toBuffer('image/png').toString('base64');
  };

  it.each([
    { w: 40, h: 10, rowBytes: 50, rows: 100 },
    { w: 100, h: 100, rowBytes: 25, rows: 200 },
  ])('fits a $w × $h image into 400 × 200 dots, centred', async ({ w, h, rowBytes, rows }) => {
    // 40 × 10 is limited by its width and grows to 400 × 100, 50 bytes a row; 100 × 100 is limited
    // by its height and becomes 200 × 200, 25 bytes a row.
    const bytes = await bytesOf((b) => b.drawImage(png(w, h), Alignment.center));
    // 26 hex digits are the 13 bytes up to the pixels: centring, Kanji off, GS v 0, then bytes per
    // row and row count, low byte first.
    expect(bytes.slice(0, 26)).toBe('1b6131' + OFF + '1d763000' + hex([rowBytes, 0, rows & 0xff, rows >> 8]));
  });

  it('skips bytes that are no image and throws on text that is not base64', async () => {
    // Valid base64 of something that is not an image adds nothing, so the rest of a receipt can
    // still print.
    expect(await bytesOf((b) => b.drawImage(Buffer.from('not an image').toString('base64'), Alignment.center))).toBe(
      '',
    );
    await expect(bytesOf((b) => b.drawImage('***', Alignment.center))).rejects.toThrow();
  });
});
