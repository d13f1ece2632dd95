/*
 * Exercises the image receipt builder end to end: receipts are drawn, then read back either as
 * pixels, to locate the ink, or as raster bytes, to check commands and row counts. The helpers at
 * the top make test images, decide which pixels count as dark and walk the byte stream piece by
 * piece. Expected numbers follow from a paper 576 pixels wide, which is 72 bytes per row, and from
 * 2.8 pixels to the point. The last tests watch behaviour over time: turns of the event loop while
 * drawing, and resident memory while building.
 */
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CapabilityProfile, type RgbaImage } from '../buffer/esc_generator.js';
import { encodeRasterImage } from '../buffer/raster_encode.js';
import { EscPosGenerator, PaperSize } from '../buffer/esc_generator.js';
import { Alignment } from './alignment.js';
import { ImageReceiptBuilder } from './image_receipt_builder.js';
import { ReceiptLine } from './receipt_line.js';

/**
 * Four levels up from this directory is the one that holds `packages`, so the samples land beside
 * it.
 */
const OUTPUT = path.resolve(import.meta.dirname, '../../../../test-output');
/**
 * Each call gives a fresh builder, so a test's heights and parts start from nothing.
 */
const make = async (): Promise<ImageReceiptBuilder> => new ImageReceiptBuilder(await CapabilityProfile.load('RP326'));
const hex = (bytes: readonly number[]): string => Buffer.from(bytes).toString('hex');

/**
 * The result is bare base64 with no data-URL prefix, because the builder's decoder throws on
 * characters outside the base64 alphabet, such as a colon or a comma.
 */
const png = (width: number, height: number, colour = '#000'): string => {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png').toString('base64');
};

/**
 * Weighs the colours into one grey level and ignores alpha, so it suits only pixels already laid
 * over white: a transparent black pixel would count as dark here.
 */
const dark = (image: RgbaImage, x: number, y: number): boolean => {
  const p = (y * image.width + x) * 4;
  return 0.299 * image.data[p] + 0.587 * image.data[p + 1] + 0.114 * image.data[p + 2] <= 127;
};

/** The leftmost and rightmost dark columns within rows [top, bottom). */
function inkColumns(image: RgbaImage, top = 0, bottom = image.height): [number, number] {
  // Without a dark pixel the result stays [Infinity, -Infinity], which equals no expected pair of
  // columns.
  let min = Infinity;
  let max = -Infinity;
  for (let y = top; y < bottom; y++)
    for (let x = 0; x < image.width; x++)
      if (dark(image, x, y)) {
        min = Math.min(min, x);
        max = Math.max(max, x);
      }
  return [min, max];
}

/** Offsets of the GS v 0 commands and their row counts. */
function rasterPieces(bytes: readonly number[]): number[] {
  // Expects the bytes after the alignment and the first Kanji-off command, that is, starting right
  // at a raster command.
  const rows: number[] = [];
  for (let i = 0; i < bytes.length;) {
    expect(bytes.slice(i, i + 4)).toEqual([0x1d, 0x76, 0x30, 0x00]);
    // Both counts are low byte first: e8 03 reads as 0xe8 + 0x03 * 256 = 1000 rows.
    const perRow = bytes[i + 4] | (bytes[i + 5] << 8);
    const n = bytes[i + 6] | (bytes[i + 7] << 8);
    rows.push(n);
    // Steps over the 8 header bytes and the pixel data: a piece of 1662 rows at 72 bytes takes 8 +
    // 119664 = 119672 bytes. A wrong count would put the next command check in the middle of the
    // data and fail there.
    i += 8 + perRow * n;
    // the next piece starts with Kanji mode off
    if (i < bytes.length) {
      expect(bytes.slice(i, i + 2)).toEqual([0x1c, 0x2e]);
      i += 2;
    }
  }
  return rows;
}

describe('image builder raster bytes', () => {
  it('builds no bytes when nothing was drawn', async () => {
    expect((await (await make()).build()).bytes).toEqual([]);
  });

  it('sends a 1000-row part centred, Kanji off, 72 bytes per row', async () => {
    const b = await make();
    await b.moveY(357); // 999.6 rounds to 1000
    const { bytes } = await b.build();
    // 1b 61 31 centres, 1c 2e turns Kanji mode off, and 1d 76 30 00 opens the raster with 48 00
    // for 72 bytes and e8 03 for 1000 rows: 3 + 2 + 8 = 13 bytes before the pixels.
    expect(hex(bytes.slice(0, 13))).toBe('1b61311c2e1d7630004800e803');
    expect(bytes.length).toBe(13 + 72 * 1000);
  });

  it('sends a 5000-row part as 1662, 1662, 1662 and 14 rows', async () => {
    const b = await make();
    await b.moveY(600);
    await b.moveY(600);
    // 600 points are 1680 pixels, and two moves leave 3360 in one open part, since moveY never
    // closes a part itself. The image's 1640 rows make it 5000, and the move after the image
    // closes it.
    expect(b.height).toBe(3360);
    await b.drawImage(png(8, 1640), Alignment.center);
    const { bytes } = await b.build();
    expect(hex(bytes.slice(0, 5))).toBe('1b61311c2e');
    // 3 * 1662 = 4986, which leaves 14 rows for the last piece.
    expect(rasterPieces(bytes.slice(5))).toEqual([1662, 1662, 1662, 14]);
  });

  it('closes a part once a move passes 1600, the next line starting a new part', async () => {
    const b = await make();
    await b.moveY(568); // 1590
    const h = await b.write1(new ReceiptLine('Total'));
    // The text began at 1590 and was drawn whole before the move passed 1600, so the closed part
    // is taller than the limit and the new one starts at height 0.
    expect(b.height).toBe(0);
    await b.write1(new ReceiptLine('next'));
    const parts = await b.getReceiptParts();
    expect(parts.map((p) => p.height)).toEqual([1590 + h, h]);
  });

  it('widens an image to a multiple of 8 with white and prints grey 127 and darker', async () => {
    // 10 x 1: black, grey 127, grey 128, transparent black, then white
    const data = new Uint8Array(10 * 4).fill(255);
    data.set([0, 0, 0, 255, 127, 127, 127, 255, 128, 128, 128, 255, 0, 0, 0, 0], 0);
    const g = new EscPosGenerator(PaperSize.mm80, await CapabilityProfile.load('RP326'));
    // Ten pixels need 2 bytes per row (02 00) for 1 row (01 00). Only the black and the grey 127
    // pixel print, giving the bits 11000000, or c0; the transparent black one counts as white.
    expect(hex(encodeRasterImage(g, { width: 10, height: 1, data }, Alignment.left))).toBe('1c2e1d76300002000100c000');
  });
});

describe('image builder drawing', () => {
  it('draws the QR code 230 pixels wide at x 173', async () => {
    const b = await make();
    await b.drawQR('https://example.com/order/12', Alignment.center, 0.4);
    const [part] = await b.getReceiptParts();
    expect(part.height).toBe(230);
    // The side is 0.4 * 576 cut to 230, the left edge (576 - 230) / 2 = 173, and the last column
    // 173 + 230 - 1 = 402.
    expect(inkColumns(part)).toEqual([173, 402]);
  });

  it('places lines in their columns: right ending at the edge, centred toward the right, black band across', async () => {
    const b = await make();
    const right = await b.write1(new ReceiptLine('$12.50').setOffset(0.8).setAlignment(Alignment.right));
    const centre = await b.write1(new ReceiptLine('MID').setOffset(0.5).setWidth(0.25).setAlignment(Alignment.center));
    const band = await b.write1OnBlack(new ReceiptLine('VOID').setOffset(0.1));
    const [part] = await b.getReceiptParts();
    // Each write returns its height, so the sums of those heights bound the rows of the three
    // texts inside the one part.
    const [rl, rr] = inkColumns(part, 0, right);
    expect(rr).toBeLessThanOrEqual(575);
    expect(rr).toBeGreaterThan(565);
    expect(rl).toBeGreaterThan(460);
    const [cl, cr] = inkColumns(part, right, right + centre);
    // The column starts at 288 and its own middle would be 360; the ink is expected around 432,
    // halfway from 288 to the paper's edge at 576.
    expect(Math.abs((cl + cr) / 2 - 432)).toBeLessThan(4);
    // The text is offset by 0.1, yet the band has to reach both the first and the last column of
    // the paper.
    expect(dark(part, 0, right + centre + 1)).toBe(true);
    expect(dark(part, 575, right + centre + band - 1)).toBe(true);
  });

  it('crosses out a line-through text with one unbroken stroke', async () => {
    const b = await make();
    const h = await b.write1(new ReceiptLine('$8.00 $8.00').setDecoration('lineThrough'));
    const [part] = await b.getReceiptParts();
    const [left, right] = inkColumns(part);
    let longest = 0;
    for (let y = 0; y < h; y++) {
      let run = 0;
      // A light pixel resets the run, so the gaps between glyphs break it and only the stroke can
      // span them.
      for (let x = left; x <= right; x++) run = dark(part, x, y) ? run + 1 : 0;
      longest = Math.max(longest, run);
    }
    // The ink is right - left + 1 columns wide, so the stroke may fall at most two columns short
    // of it.
    expect(longest).toBeGreaterThan(right - left - 2);
  });

  it('wraps at word boundaries within the column and keeps hard line breaks', async () => {
    const b = await make();
    const one = await b.write1(new ReceiptLine('word'), false);
    const wrapped = await b.write1(new ReceiptLine('several words that cannot fit').setWidth(0.3), false);
    const broken = await b.write1(new ReceiptLine('A\nB'), false);
    const empty = await b.write1(new ReceiptLine(''), false);
    expect(wrapped).toBeGreaterThanOrEqual(3 * one);
    expect(broken).toBe(2 * one);
    expect(empty).toBe(one);
    // With advanceY false the texts are only measured and drawn in place, so the height never
    // moved.
    expect(b.height).toBe(0);
  });

  // Half the paper is 288 pixels: the 300-pixel logo shrinks to 288 and covers 144 to 431, while
  // the 200-pixel one keeps its size at 188 to 387. Without a maxWidth nothing is scaled, and 700
  // pixels fill the whole paper.
  it.each([
    { width: 300, maxWidth: 0.5, drawn: [144, 431] },
    { width: 200, maxWidth: 0.5, drawn: [188, 387] },
    { width: 700, maxWidth: undefined, drawn: [0, 575] },
  ])('draws a $width-pixel logo with maxWidth $maxWidth over columns $drawn', async ({ width, maxWidth, drawn }) => {
    const b = await make();
    await b.drawImage(png(width, 20), Alignment.center, maxWidth);
    const [part] = await b.getReceiptParts();
    expect(inkColumns(part)).toEqual(drawn);
  });

  it('writes a sample ticket for people to look at, with CJK text drawn by the CJK face', async () => {
    const b = await make();
    await b.write1(new ReceiptLine('Dine-in 堂食 : 12(4)').setFontSize(14).setFontWeight(700));
    await b.drawSolidLine();
    const cjk = await b.write2(
      new ReceiptLine('2 宫保鸡丁 Kung Pao').setFontWeight(700),
      new ReceiptLine('$12.50').setAlignment(Alignment.right).setOffset(0.8),
    );
    await b.write1(new ReceiptLine('Fried rice').setDecoration('lineThrough'));
    await b.write1OnBlack(new ReceiptLine('VOID').setAlignment(Alignment.center));
    await b.drawDashedLine();
    const parts = await b.getRawReceiptParts();
    fs.mkdirSync(OUTPUT, { recursive: true });
    fs.writeFileSync(path.join(OUTPUT, 'image_builder_sample.png'), parts[0]);
    // the Chinese glyphs are full-width: the name is far wider than its Latin part alone
    const latin = await (await make()).write1(new ReceiptLine('2 Kung Pao').setFontWeight(700));
    expect(cjk).toBeGreaterThanOrEqual(latin);
    // The part closed for the PNG stays in the builder's list, so it can be read again as pixels
    // without being drawn again.
    const [part] = await b.getReceiptParts();
    const [, right] = inkColumns(part, 60, 60 + cjk);
    expect(right).toBeGreaterThan(500);
  });
});

describe('image builder pixels to bytes', () => {
  it('sends every pixel that prints, whatever the script, size, alignment or decoration', async () => {
    const b = await make();
    const texts = [
      'Phở Bò Tái Nạm Ấ Ỗ ÅÉÎ ¿¡',
      'fjord ƒ ʄ Ǿ j|[]{}',
      '宫保鸡丁 Kung Pao',
      'عربى مطعم',
      'ᴺᵉʷ ᵁᵖᵈᵃᵗᵉᵈ 🍔',
      'Zalgo Z\u0336\u0321\u0353a\u0337l\u0335g\u0334o\u0301\u0301\u0301\u0301\u0301\u0301',
      'W'.repeat(60),
    ];
    // Four sizes by seven texts make 28 rounds, each with a plain line, a two-column row and a
    // narrow centred column.
    for (const size of [7, 12, 20, 30])
      for (const t of texts) {
        await b.write1(new ReceiptLine(t).setFontSize(size).setFontWeight(size > 12 ? 700 : 400));
        await b.write2(
          new ReceiptLine(t).setFontSize(size).setWidth(0.4).setDecoration('lineThrough'),
          new ReceiptLine(t).setFontSize(size).setAlignment(Alignment.right).setOffset(0.6),
        );
        await b.write1(
          new ReceiptLine(t).setFontSize(size).setAlignment(Alignment.center).setOffset(0.3).setWidth(0.3),
        );
      }
    await b.write1OnBlack(new ReceiptLine('VOID').setOffset(0.1));
    await b.drawQR('https://example.com/order/12', Alignment.center, 0.4);
    // Grey #777 is level 119, under the limit of 127, so this image must print as solid black.
    await b.drawImage(png(300, 20, '#777'), Alignment.center, 0.5);
    await b.drawSolidLine();
    await b.drawDashedLine();
    // the same parts, every pixel read
    const g = new EscPosGenerator(PaperSize.mm80, await CapabilityProfile.load('RP326'));
    // Dropping inkMask makes the encoder read the whole part; equal bytes below then show that the
    // mask hides no pixel that prints.
    const whole = (await b.getReceiptParts()).map((p) => encodeRasterImage(g, { ...p, inkMask: undefined }));
    const { bytes } = await b.build();
    // Guards the comparison against passing on a receipt too short to be split into several parts.
    expect(whole.length).toBeGreaterThan(3);
    expect(Buffer.from(bytes).equals(Buffer.from(whole.flat()))).toBe(true);
  });
});

describe('a long receipt', () => {
  it('gives other work a turn of the event loop after each part it lays out', async () => {
    const b = await make();
    let turns = 0;
    let running = true;
    // Counts turns of the event loop by rescheduling itself. Awaits on settled promises run as
    // microtasks and would never let it in, so the count rises only if the builder truly yields.
    const tick = (): void => {
      turns++;
      if (running) setImmediate(tick);
    };
    setImmediate(tick);
    for (let i = 0; i < 150; i++) await b.write1(new ReceiptLine(`${i + 1} Noodles 麵`).setFontSize(11));
    // Ends the chain, which would otherwise keep rescheduling itself.
    running = false;
    const parts = (await b.getReceiptParts()).length;
    expect(parts).toBeGreaterThanOrEqual(3);
    // the last part closes only after the loop
    expect(turns).toBeGreaterThanOrEqual(parts - 1);
  });

  it('is built without its resident size growing with its length', async () => {
    // 2000 lines of two rows, some 90 parts: 1.3 GB as pixels held at once, a few MB one part at a time
    const b = await make();
    for (let i = 0; i < 2000; i++) {
      await b.write2(
        new ReceiptLine(`1 Burger ${i + 1}`).setFontSize(11),
        new ReceiptLine('12.00').setOffset(0.8).setAlignment(Alignment.right).setFontSize(11),
      );
      await b.write1(new ReceiptLine('   漢堡 Cheese').setFontSize(9));
    }
    // Taken after the drawing, so the steps already recorded are not counted and only the growth
    // during build is measured.
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const built = await b.build();
    clearInterval(sampler);
    // The timer fires only when build yields, so one more reading catches what was reached since
    // its last tick.
    peak = Math.max(peak, process.memoryUsage().rss);
    expect((peak - before) / 2 ** 20).toBeLessThan(350);
    // 4000 rows of text, at least 30 pixel rows each on average and 72 bytes per pixel row: more
    // than 8.6 million bytes, so the memory limit is tested on a receipt of real length.
    expect(built.bytes.length).toBeGreaterThan(2000 * 2 * 30 * 72);
  });
});
