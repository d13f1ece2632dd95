/*
 * Checks the label builder by drawing labels and measuring where their ink falls. Label parts come
 * back with a transparent background, so ink is found by its alpha here, not by its darkness. The
 * cases cover the logo's size and place, the split into several labels, the column limits and the
 * height of a row. The last one also writes a sample picture to disk.
 */
import { createCanvas, ImageData } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../buffer/esc_generator.js';
import { Alignment } from './alignment.js';
import { LabelBuilder } from './label_builder.js';
import { ReceiptLine } from './receipt_line.js';

/**
 * Filled with the canvas's default colour, opaque black, so every pixel of the image counts as
 * ink.
 */
const png = (width: number, height: number): string => {
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png').toString('base64');
};

function inkBox(image: RgbaImage): { left: number; right: number; top: number; bottom: number } {
  const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
  // An empty label leaves the infinities in place, which no expected box matches.
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++)
      if (image.data[(y * image.width + x) * 4 + 3] > 128) {
        box.left = Math.min(box.left, x);
        box.right = Math.max(box.right, x);
        box.top = Math.min(box.top, y);
        box.bottom = Math.max(box.bottom, y);
      }
  return box;
}

describe('LabelBuilder', () => {
  it.each([
    { logo: 30, drawn: 64 },
    { logo: 100, drawn: 100 },
  ])('draws a $logo-dot logo $drawn dots wide at the right edge of a 320-dot label', async ({ logo, drawn }) => {
    // A fifth of 320 is 64: the 30-dot logo grows to 64 and starts at 256, while the 100-dot one
    // keeps its size and starts at 220. Both end at column 319.
    const b = new LabelBuilder(320);
    await b.drawImage(png(logo, 10));
    const [part] = await b.getReceiptParts();
    expect(part.width).toBe(320);
    expect(inkBox(part)).toMatchObject({ left: 320 - drawn, right: 319 });
  });

  it('prints a drawing of 900 dots as two labels, the part closed by the move that passes 800', async () => {
    const b = new LabelBuilder(200);
    // 790 stays under the limit of 800, so the part is still open for the first text, whose move
    // then closes it.
    await b.drawImage(png(200, 790));
    const first = await b.write1(new ReceiptLine('Bubble tea 1/3'));
    const second = await b.write1(new ReceiptLine('Less ice\nNo sugar'));
    expect(790 + first + second).toBeGreaterThanOrEqual(900);
    const parts = await b.getReceiptParts();
    // The first text belongs whole to the first label, and the second starts the next one at
    // height 0.
    expect(parts.map((p) => p.height)).toEqual([790 + first, second]);
  });

  it('refuses a line past the edge, and draws a rule 4 dots thick across the label', async () => {
    const b = new LabelBuilder(200);
    // 0.5 + 0.6 = 1.1 passes the full width. The refused line must not move the height, which the
    // 12 checked below would reveal.
    await expect(b.write1(new ReceiptLine('x').setOffset(0.5).setWidth(0.6))).rejects.toThrow(
      'offset and width exceed acceptable bounds',
    );
    await b.draw_solid_line();
    // 4 dots before the stroke and 8 after it.
    expect(b.height).toBe(12);
    const [part] = await b.getReceiptParts();
    // The stroke is centred on height 4, so its 4 dots cover rows 2 to 5.
    expect(inkBox(part)).toEqual({ left: 0, right: 199, top: 2, bottom: 5 });
  });

  it('answers the taller height of a row and moves by it', async () => {
    const b = new LabelBuilder(320);
    // Drawn without moving, so the height is still 0 when the row begins and ends up as the row's
    // height alone.
    const one = await b.write1(new ReceiptLine('Tea'), false);
    const two = await b.write2(
      new ReceiptLine('Tea'),
      new ReceiptLine('A\nB').setOffset(0.5).setAlignment(Alignment.right),
    );
    // The second column has two lines and the first only one, so the row takes the height of two.
    expect(two).toBe(2 * one);
    expect(b.height).toBe(two);
  });

  it('writes a sample label for people to look at', async () => {
    const b = new LabelBuilder(320);
    await b.drawImage(png(30, 15));
    await b.write2(
      new ReceiptLine('#12').setFontWeight(700),
      new ReceiptLine('1/3').setOffset(0.7).setAlignment(Alignment.right),
    );
    await b.draw_solid_line();
    await b.write1(new ReceiptLine('珍珠奶茶 Bubble tea').setFontWeight(700));
    await b.write1(new ReceiptLine('Less ice, 50% sugar').setFontSize(10));
    const [part] = await b.getReceiptParts();
    const canvas = createCanvas(part.width, part.height);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, part.width, part.height);
    const layer = createCanvas(part.width, part.height);
    // putImageData replaces pixels, alpha included, and would wipe out the white if used on the
    // canvas directly. Going through a second canvas lets drawImage blend the transparent label
    // over it.
    layer.getContext('2d').putImageData(new ImageData(new Uint8ClampedArray(part.data), part.width, part.height), 0, 0);
    ctx.drawImage(layer, 0, 0);
    const out = path.resolve(import.meta.dirname, '../../../../test-output');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(path.join(out, 'label_sample.png'), canvas.toBuffer('image/png'));
    // The rule spans the label from 0 to 319, and the logo, enlarged to 64 x 32, puts ink in the
    // first row.
    expect(inkBox(part)).toMatchObject({ left: 0, right: 319, top: 0 });
  });
});
