/*
 * Runs one list of call sequences against the image builder and the ESC/POS builder, with separate
 * expectations for the two. A case returns what its calls answered; the runner then reads the
 * image height or the built bytes and hands both to the check chosen by the builder's kind. Every
 * test makes a fresh builder, so no drawn height or pending bytes carry over. Two further tests
 * cover input that both builders must reject.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { CapabilityProfile } from '../buffer/esc_generator.js';
import { Alignment } from './alignment.js';
import { EscReceiptBuilder } from './esc_receipt_builder.js';
import { ImageReceiptBuilder } from './image_receipt_builder.js';
import type { IReceiptBuilder } from './receipt_builder.js';
import { ReceiptLine } from './receipt_line.js';

// One table of the contract every receipt builder keeps; each case says what the image and the text builder
// show for the same calls.

interface Seen {
  /** what the calls returned */
  results: unknown[];
  /** image builder: height of the current part afterwards; text builder: the built bytes as hex */
  image?: number;
  text?: string;
}

/**
 * The keys image and text double as the values of kind in BUILDERS; the runner picks the check
 * with c[kind], so renaming one side means renaming the other.
 */
interface Case {
  name: string;
  calls: (b: IReceiptBuilder) => Promise<unknown>[] | Promise<unknown>;
  image: (seen: Seen) => void;
  text: (seen: Seen) => void;
}

const hex = (bytes: readonly number[]): string => Buffer.from(bytes).toString('hex');
/**
 * Expected bytes of one normal-size row: a fixed prefix, the text padded to the full 48 columns,
 * then a line feed. Large rows have 24 columns and do not fit this helper.
 */
const row = (text: string): string => '1b2400001c2e' + Buffer.from(text.padEnd(48), 'latin1').toString('hex') + '0a';
const LOGO = (() => {
  const canvas = createCanvas(40, 20);
  canvas.getContext('2d').fillRect(0, 0, 40, 20);
  return canvas.toBuffer('image/png').toString('base64');
})();

const CASES: Case[] = [
  {
    name: 'write1 answers the height drawn, or 1',
    calls: (b) => b.write1(new ReceiptLine('Soup')),
    image: ({ results: [h], image }) => {
      expect(h).toBeGreaterThan(30);
      expect(image).toBe(h);
    },
    text: ({ results: [h], text }) => {
      expect(h).toBe(1);
      expect(text).toBe(row('Soup'));
    },
  },
  {
    name: 'fontSize 14 is larger in both',
    calls: async (b) => [await b.write1(new ReceiptLine('A')), await b.write1(new ReceiptLine('A').setFontSize(14))],
    image: ({ results: [small, large] }) => expect(large as number).toBeGreaterThan(small as number),
    // GS ! with 0x11 selects double width and double height, which agrees with LineHelper halving
    // the grid from 48 to 24 columns at size 14.
    text: ({ text }) => expect(text).toContain('1d2111'),
  },
  {
    name: 'write2 of a name and a right-aligned price answers the taller height, or 1',
    // The first write does not advance, so on the image the pair lands at the same height and the
    // total stays that of one line. The text builder still gives it a row of its own.
    calls: async (b) => [
      await b.write1(new ReceiptLine('Soup'), false),
      await b.write2(new ReceiptLine('Soup'), new ReceiptLine('$4.00').setOffset(0.8).setAlignment(Alignment.right)),
    ],
    image: ({ results: [single, pair], image }) => {
      expect(pair).toBe(single);
      expect(image).toBe(pair);
    },
    text: ({ results: [, pair], text }) => {
      expect(pair).toBe(1);
      // Offset 0.8 of 48 columns starts the price column at 38 with 9 cells. The price takes 5, so
      // right alignment shifts it by 4 to column 42: 4 letters of the name plus 38 spaces.
      expect(text).toBe(row('Soup') + row('Soup' + ' '.repeat(38) + '$4.00'));
    },
  },
  {
    name: 'write1 without advancing, then another line: one height, or two rows',
    calls: async (b) => [await b.write1(new ReceiptLine('A'), false), await b.write1(new ReceiptLine('B'))],
    image: ({ results: [a], image }) => expect(image).toBe(a),
    text: ({ text }) => expect(text).toBe(row('A') + row('B')),
  },
  {
    name: 'moveY 5 and 8',
    calls: async (b) => [await b.moveY(5), await b.moveY(8)],
    // Distances scale by 2.8 to whole pixels: 5 gives 14 and 8 gives 22.4, counted as 22.
    image: ({ image }) => expect(image).toBe(14 + 22),
    // ESC d feeds whole lines, so the small move of 5 becomes a feed of 0 and 8 a feed of 1.
    text: ({ text }) => expect(text).toBe('1b6400' + '1b6401'),
  },
  {
    name: 'drawSolidLine with width 2',
    calls: (b) => b.drawSolidLine(4, 2),
    image: ({ image }) => expect(image).toBe(4 + 6),
    text: ({ text }) => expect(text).toBe('1b6400' + row('='.repeat(48)) + '1b6400'),
  },
  {
    name: 'drawQR centres the code',
    calls: (b) => b.drawQR('order 12', Alignment.center, 0.4),
    image: ({ image }) => expect(image).toBe(230),
    text: ({ text }) => expect(text?.startsWith('1b6131' + '1c2e' + '1d286b0300314304')).toBe(true),
  },
  {
    name: 'drawImage draws a decodable image and skips bytes that are none',
    // The first payload is valid base64 but no image. Both checks would fail if it left any trace:
    // the image height is the logo's 20 alone, and the bytes begin directly with the logo's
    // commands.
    calls: async (b) => [
      await b.drawImage(Buffer.from('plain text').toString('base64'), Alignment.center),
      await b.drawImage(LOGO, Alignment.center),
    ],
    image: ({ image }) => expect(image).toBe(20),
    // The sizes are low byte first: 0x0032 is 50 bytes or 400 dots across, 0x00c8 is 200 rows, so
    // the 40 × 20 logo keeps its 2:1 shape.
    text: ({ text }) => expect(text?.startsWith('1b6131' + '1c2e' + '1d763000' + '3200' + 'c800')).toBe(true),
  },
];

const BUILDERS: {
  kind: 'image' | 'text';
  make: (p: CapabilityProfile) => IReceiptBuilder;
  seen: (b: IReceiptBuilder) => Promise<Partial<Seen>>;
}[] = [
  {
    kind: 'image',
    make: (p) => new ImageReceiptBuilder(p),
    seen: async (b) => ({ image: (b as ImageReceiptBuilder).height }),
  },
  { kind: 'text', make: (p) => new EscReceiptBuilder(p), seen: async (b) => ({ text: hex((await b.build()).bytes) }) },
];

describe.each(BUILDERS)('the $kind builder keeps the builder contract', ({ kind, make, seen }) => {
  it.each(CASES)('$name', async (c) => {
    const builder = make(await CapabilityProfile.load('RP326'));
    const called = await c.calls(builder);
    // An async case has already awaited its calls in order and yields an array of plain values,
    // which Promise.all passes through. A case with a single call yields one value, wrapped here
    // so that checks can always destructure results.
    const results = Array.isArray(called) ? await Promise.all(called) : [called];
    // The state is read only after all calls have settled; for the text builder this is the moment
    // build() runs.
    c[kind]({ results, ...(await seen(builder)) });
  });

  it('refuses a line past the right edge in write1 and write1OnBlack', async () => {
    const builder = make(await CapabilityProfile.load('RP326'));
    // 0.5 + 0.6 = 1.1 passes the right edge at 1. The line at offset 0.8 below has no width, which
    // counts as 0 in the bounds check, so it is accepted.
    const wide = new ReceiptLine('x').setOffset(0.5).setWidth(0.6);
    await expect(builder.write1(wide)).rejects.toThrow('offset and width exceed acceptable bounds');
    await expect(builder.write1OnBlack(wide)).rejects.toThrow('offset and width exceed acceptable bounds');
    await expect(builder.write1(new ReceiptLine('x').setOffset(0.8))).resolves.toBeGreaterThan(0);
  });

  it('throws on image text that is not base64', async () => {
    const builder = make(await CapabilityProfile.load('RP326'));
    await expect(builder.drawImage('not base64!', Alignment.center)).rejects.toThrow();
  });
});
