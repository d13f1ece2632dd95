import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { CapabilityProfile, EscPosGenerator, PaperSize, type RgbaImage } from '../buffer/esc_generator.js';
import { encodeRasterImage } from '../buffer/raster_encode.js';
import { ReceiptBuffer } from '../buffer/receipt_buffer.js';
import { Alignment } from './alignment.js';
import { decodeBase64, decodeImage } from './image_source.js';
import type { IReceiptBuilder } from './receipt_builder.js';
import { POINT_TO_PIXEL, type ReceiptLine } from './receipt_line.js';
import { layoutParagraph, paintParagraph } from './text_layout.js';

export const RECEIPT_WIDTH = 576;
/** a part is closed once the drawing passes this height */
export const PART_HEIGHT = 1600;
export const QR_SIDE = Math.trunc(0.4 * RECEIPT_WIDTH);

type Draw = (ctx: SKRSContext2D) => void;

/** Rounds halves away from zero. */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** Column start and width of a line on a paper of the given width. */
export function lineColumn(line: ReceiptLine, paperWidth: number): { x0: number; cw: number } {
  const offset = line.offset ?? 0;
  const cw = (line.width === undefined ? 1 - offset : Math.min(1 - offset, line.width)) * paperWidth;
  return { x0: Math.trunc(offset * paperWidth), cw };
}

/** Draws the receipt on a canvas 576 pixels wide and sends it as raster images. */
export class ImageReceiptBuilder implements IReceiptBuilder {
  private readonly _generator: EscPosGenerator;
  readonly _receiptWidth = RECEIPT_WIDTH;
  private readonly parts: Buffer[] = [];
  private currentHeight = 0;
  /** the drawing of the current part, replayed onto a canvas of its final height when it closes */
  private _recorder: Draw[] = [];

  constructor(profile: CapabilityProfile) {
    this._generator = new EscPosGenerator(PaperSize.mm80, profile);
  }

  /** The height of the current part drawn so far. */
  get height(): number {
    return this.currentHeight;
  }

  private async _moveY(d: number): Promise<void> {
    this.currentHeight += d;
    if (this.currentHeight > PART_HEIGHT) await this._newCanvas();
  }

  private async _newCanvas(): Promise<void> {
    if (this.currentHeight > 0) {
      const canvas = createCanvas(this._receiptWidth, this.currentHeight);
      const ctx = canvas.getContext('2d');
      for (const draw of this._recorder) draw(ctx);
      this.parts.push(await canvas.encode('png'));
    }
    this._recorder = [];
    this.currentHeight = 0;
  }

  _getXLocation(w: number, alignment: Alignment, cw: number, x0: number): number {
    if (alignment === Alignment.right) return Math.trunc(cw) + x0 - w;
    if (alignment === Alignment.center) {
      const b = roundHalfAway((this._receiptWidth - x0 - w) / 2);
      return b > 0 ? x0 + b : x0;
    }
    return x0;
  }

  private async _drawText(line: ReceiptLine, advanceY: boolean, inverted: boolean): Promise<number> {
    line.checkBounds();
    const { x0, cw } = lineColumn(line, this._receiptWidth);
    const alignment = line.alignment ?? Alignment.left;
    const paragraph = layoutParagraph(line.title, inverted ? line.invertedStyle : line.style, cw);
    const w = Math.trunc(Math.min(paragraph.maxIntrinsicWidth, cw));
    const x = this._getXLocation(w, alignment, cw, x0);
    const y = this.currentHeight;
    const height = Math.trunc(paragraph.height);
    const inside = inverted ? Alignment.left : alignment;
    if (inverted) {
      const band = paragraph.height;
      this._recorder.push((ctx) => {
        ctx.fillStyle = 'black';
        ctx.fillRect(0, y, this._receiptWidth, band);
      });
    }
    this._recorder.push((ctx) => paintParagraph(ctx, paragraph, x, y, w, inside));
    if (advanceY || inverted) await this._moveY(height);
    return height;
  }

  async write1(line: ReceiptLine, advanceY = true): Promise<number> {
    return this._drawText(line, advanceY, false);
  }

  async write1OnBlack(line: ReceiptLine): Promise<number> {
    return this._drawText(line, true, true);
  }

  private async writeRow(lines: ReceiptLine[], advanceY: boolean): Promise<number> {
    let tallest = 0;
    for (const line of lines) tallest = Math.max(tallest, await this.write1(line, false));
    if (advanceY) await this._moveY(tallest);
    return tallest;
  }

  write2(a: ReceiptLine, b: ReceiptLine, advanceY = true): Promise<number> {
    return this.writeRow([a, b], advanceY);
  }

  write3(a: ReceiptLine, b: ReceiptLine, c: ReceiptLine, advanceY = true): Promise<number> {
    return this.writeRow([a, b, c], advanceY);
  }

  write4(a: ReceiptLine, b: ReceiptLine, c: ReceiptLine, d: ReceiptLine, advanceY = true): Promise<number> {
    return this.writeRow([a, b, c, d], advanceY);
  }

  write5(
    a: ReceiptLine,
    b: ReceiptLine,
    c: ReceiptLine,
    d: ReceiptLine,
    e: ReceiptLine,
    advanceY = true,
  ): Promise<number> {
    return this.writeRow([a, b, c, d, e], advanceY);
  }

  write7(
    ...lines: [ReceiptLine, ReceiptLine, ReceiptLine, ReceiptLine, ReceiptLine, ReceiptLine, ReceiptLine]
  ): Promise<number> {
    return this.writeRow(lines, true);
  }

  async moveY(n: number): Promise<void> {
    this.currentHeight += roundHalfAway(n * POINT_TO_PIXEL);
  }

  private strokeAcross(y: number, thickness: number, from: number, to: number): void {
    this._recorder.push((ctx) => {
      ctx.strokeStyle = 'black';
      ctx.lineWidth = thickness;
      ctx.beginPath();
      ctx.moveTo(from, y);
      ctx.lineTo(to, y);
      ctx.stroke();
    });
  }

  async drawSolidLine(verticalMargin = 4, width = 4): Promise<void> {
    await this._moveY(verticalMargin);
    this.strokeAcross(this.currentHeight, width, 0, this._receiptWidth);
    await this._moveY(verticalMargin + width);
  }

  async drawDashedLine(): Promise<void> {
    await this._moveY(4);
    for (let x = 0; x < this._receiptWidth; x += 12) this.strokeAcross(this.currentHeight, 4, x, x + 8);
    await this._moveY(8);
  }

  async drawQR(data: string, _alignment: Alignment, _size: number): Promise<void> {
    const { modules } = QRCode.create(data, { errorCorrectionLevel: 'L' });
    const n = modules.size;
    const x = this._getXLocation(QR_SIDE, Alignment.center, QR_SIDE, 0);
    const y = this.currentHeight;
    const edge = (i: number): number => Math.round((i * QR_SIDE) / n);
    this._recorder.push((ctx) => {
      ctx.fillStyle = 'black';
      for (let r = 0; r < n; r++)
        for (let c = 0; c < n; c++)
          if (modules.get(r, c)) ctx.fillRect(x + edge(c), y + edge(r), edge(c + 1) - edge(c), edge(r + 1) - edge(r));
    });
    await this._moveY(QR_SIDE);
  }

  async drawImage(base64: string, _alignment: Alignment, maxWidth?: number): Promise<void> {
    const image = await decodeImage(decodeBase64(base64));
    if (!image) return;
    let { width, height } = image;
    if (maxWidth !== undefined) {
      const target = Math.trunc(Math.min(maxWidth, 1) * this._receiptWidth);
      if (width > target) {
        height = Math.max(1, Math.round((height * target) / width));
        width = target;
      }
    }
    const x = this._getXLocation(width, Alignment.center, width, 0);
    const y = this.currentHeight;
    this._recorder.push((ctx) => ctx.drawImage(image, x, y, width, height));
    await this._moveY(height);
  }

  /** Closes the current part and returns every part as PNG. */
  async getRawReceiptParts(): Promise<Buffer[]> {
    await this._newCanvas();
    return this.parts;
  }

  /** The parts as black-on-white pixels. */
  async getReceiptParts(): Promise<RgbaImage[]> {
    const out: RgbaImage[] = [];
    for (const png of await this.getRawReceiptParts()) {
      const image = await loadImage(png);
      const canvas = createCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = 'white';
      ctx.fillRect(0, 0, image.width, image.height);
      ctx.drawImage(image, 0, 0);
      out.push(ctx.getImageData(0, 0, image.width, image.height));
    }
    return out;
  }

  async build(): Promise<ReceiptBuffer> {
    let bytes: number[] = [];
    for (const part of await this.getReceiptParts())
      bytes = bytes.concat(encodeRasterImage(this._generator, part, Alignment.center));
    return new ReceiptBuffer(this._generator, bytes);
  }
}
