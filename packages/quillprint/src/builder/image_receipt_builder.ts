/*
 * Lays a receipt out from top to bottom as recorded drawing steps and turns them into PNGs, pixels
 * or printer bytes on request. Each drawing method records its step at the current height of one
 * shared part and then moves that height down. When such a move passes the limit, the part is
 * closed into a list and drawing goes on at height 0. The output methods close the open part first
 * and then read the list, so asking for one form after another gives the same parts.
 */
import QRCode from 'qrcode';
import { CapabilityProfile, EscPosGenerator, PaperSize, type RgbaImage } from '../buffer/esc_generator.js';
import type { ReceiptBuffer } from '../buffer/receipt_buffer.js';
import { Alignment } from './alignment.js';
import { decodeBase64, decodeImage } from './image_source.js';
import { CanvasPart, roundHalfAway, type ClosedPart } from './canvas_part.js';
import { DrawnReceipt } from './drawn_receipt.js';
import type { IReceiptBuilder } from './receipt_builder.js';
import { POINT_TO_PIXEL, type ReceiptLine } from './receipt_line.js';

/**
 * In pixels: 72 bytes per raster row at one bit per pixel.
 */
export const RECEIPT_WIDTH = 576;
/** a part is closed once the drawing passes this height */
export const PART_HEIGHT = 1600;
/**
 * 0.4 * 576 = 230.4, cut to 230.
 */
export const QR_SIDE = Math.trunc(0.4 * RECEIPT_WIDTH);

/** Draws the receipt on a canvas 576 pixels wide and sends it as raster images. */
export class ImageReceiptBuilder implements IReceiptBuilder {
  private readonly _generator: EscPosGenerator;
  readonly _receiptWidth = RECEIPT_WIDTH;
  // Closed parts stay drawing steps, not pixels: the receipt is built one part at a time, so a long receipt
  // never holds more than one part as pixels.
  private readonly parts: ClosedPart[] = [];
  /**
   * One part object serves the whole receipt; closing hands its steps over and leaves it ready for
   * the next part.
   */
  private readonly part = new CanvasPart(RECEIPT_WIDTH);

  constructor(profile: CapabilityProfile) {
    this._generator = new EscPosGenerator(PaperSize.mm80, profile);
  }

  /** The height of the current part drawn so far. */
  get height(): number {
    return this.part.height;
  }

  /**
   * Call it after drawing, never before the step it belongs to: the move may close the part.
   * Content is therefore never cut at the limit, and a part may exceed it, as with a line drawn at
   * 1590. A height of exactly 1600 stays open.
   */
  private async _moveY(d: number): Promise<void> {
    this.part.height += d;
    if (this.part.height > PART_HEIGHT) await this._newCanvas();
  }

  /**
   * Does nothing when the part holds nothing to close, so the output methods can be called
   * repeatedly without adding empty parts.
   */
  private async _newCanvas(): Promise<void> {
    const closed = this.part.closeDrawing();
    if (closed === undefined) return;
    this.parts.push(closed);
    // a long receipt's laying out gives other work a turn after each part
    await new Promise((resolve) => setImmediate(resolve));
  }

  _getXLocation(w: number, alignment: Alignment, cw: number, x0: number): number {
    return this.part.xLocation(w, alignment, cw, x0);
  }

  private async _drawText(line: ReceiptLine, advanceY: boolean, inverted: boolean): Promise<number> {
    const height = this.part.drawText(line, inverted ? { inverted, inside: Alignment.left } : {});
    // A black band moves the height whatever advanceY says.
    if (advanceY || inverted) await this._moveY(height);
    return height;
  }

  async write1(line: ReceiptLine, advanceY = true): Promise<number> {
    return this._drawText(line, advanceY, false);
  }

  async write1OnBlack(line: ReceiptLine): Promise<number> {
    return this._drawText(line, true, true);
  }

  /**
   * Draws the columns from the same top and moves once by the tallest. If each column moved the
   * height, the next would start lower, and a part could close in the middle of the row.
   */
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
    // Takes no advanceY, since the rest parameter uses up the arguments, so this row always moves
    // the height.
    return this.writeRow(lines, true);
  }

  /**
   * Takes points, not pixels: 357 * 2.8 = 999.6 becomes 1000. It changes the height directly and
   * never closes the part; the next drawing step that moves the height does.
   */
  async moveY(n: number): Promise<void> {
    this.part.height += roundHalfAway(n * POINT_TO_PIXEL);
  }

  async drawSolidLine(verticalMargin = 4, width = 4): Promise<void> {
    // This move may start a new part, so the height for the stroke is read only afterwards.
    await this._moveY(verticalMargin);
    this.part.stroke(this.part.height, width, 0, this._receiptWidth);
    await this._moveY(verticalMargin + width);
  }

  async drawDashedLine(): Promise<void> {
    await this._moveY(4);
    // Dashes of 8 pixels with gaps of 4: 576 / 12 = 48 dashes, the last from 564 to 572.
    for (let x = 0; x < this._receiptWidth; x += 12) this.part.stroke(this.part.height, 4, x, x + 8);
    await this._moveY(8);
  }

  async drawQR(data: string, _alignment: Alignment, _size: number): Promise<void> {
    const { modules } = QRCode.create(data, { errorCorrectionLevel: 'L' });
    const n = modules.size;
    const x = this._getXLocation(QR_SIDE, Alignment.center, QR_SIDE, 0);
    // Fixed now because the recorded step runs later, when the part's height has long moved on.
    const y = this.part.height;
    // Rounds the module borders rather than a module size, so neighbours share a border and leave
    // no gap or overlap. With 25 modules the borders fall at 0, 9, 18 and 28, giving widths of 9,
    // 9 and 10, and the last one falls exactly on 230.
    const edge = (i: number): number => Math.round((i * QR_SIDE) / n);
    this.part.record(
      (ctx) => {
        ctx.fillStyle = 'black';
        for (let r = 0; r < n; r++)
          for (let c = 0; c < n; c++)
            if (modules.get(r, c)) ctx.fillRect(x + edge(c), y + edge(r), edge(c + 1) - edge(c), edge(r + 1) - edge(r));
      },
      { left: x, top: y, right: x + QR_SIDE, bottom: y + QR_SIDE },
    );
    await this._moveY(QR_SIDE);
  }

  async drawImage(base64: string, _alignment: Alignment, maxWidth?: number): Promise<void> {
    // Text that is not base64 throws, whereas bytes that hold no image draw nothing and leave the
    // height as it was.
    const image = await decodeImage(decodeBase64(base64));
    if (!image) return;
    let { width, height } = image;
    if (maxWidth !== undefined) {
      // maxWidth is a share of the paper, capped at 1: 0.5 allows 288 pixels. Narrower images are
      // not enlarged.
      const target = Math.trunc(Math.min(maxWidth, 1) * this._receiptWidth);
      if (width > target) {
        // At least one row, since a very flat image would round to none: 700 x 1 shrunk to 288
        // gives 0.41.
        height = Math.max(1, Math.round((height * target) / width));
        width = target;
      }
    }
    const x = this._getXLocation(width, Alignment.center, width, 0);
    const y = this.part.height;
    this.part.record((ctx) => ctx.drawImage(image, x, y, width, height), {
      left: x,
      top: y,
      right: x + width,
      bottom: y + height,
    });
    await this._moveY(height);
  }

  /** Closes the current part and returns every part as PNG, drawn on white. */
  async getRawReceiptParts(): Promise<Buffer[]> {
    await this._newCanvas();
    const pngs: Buffer[] = [];
    for (const part of this.parts) pngs.push(await part.png(true));
    return pngs;
  }

  /** The parts as black-on-white pixels. */
  async getReceiptParts(): Promise<RgbaImage[]> {
    await this._newCanvas();
    // Holds every part as pixels at once, about 3.7 MB for one of 1600 rows, so it suits short
    // receipts; build avoids this.
    return this.parts.map((part) => part.pixels());
  }

  /** The receipt's bytes, made one part at a time on one canvas. */
  async build(): Promise<ReceiptBuffer> {
    return (await this.drawn()).built();
  }

  /** The receipt as drawn so far, its bytes made only when first needed. */
  async drawn(): Promise<DrawnReceipt> {
    await this._newCanvas();
    // Passes a copy of the list, so parts closed by later drawing do not get into a receipt
    // already handed out.
    return new DrawnReceipt(this._generator, this._receiptWidth, [...this.parts]);
  }
}
