/*
 * Turns receipt lines into ESC/POS commands for the printer's built-in characters, collecting the
 * bytes in one growing buffer. The row writers put their columns into a shared line helper, which
 * lays them out as finished text lines; these are then encoded in one style. Feeds, QR codes and
 * images are appended directly, so the order of calls is the order on paper.
 */
import { CapabilityProfile, EscPosGenerator, PaperSize } from '../buffer/esc_generator.js';
import { encodeRasterImage } from '../buffer/raster_encode.js';
import { ReceiptBuffer } from '../buffer/receipt_buffer.js';
import { Alignment } from './alignment.js';
import { decodeBase64, decodeImage, onWhite } from './image_source.js';
import { LineHelper } from './line_helper.js';
import type { IReceiptBuilder } from './receipt_builder.js';
import { POINT_TO_PIXEL, type ReceiptLine } from './receipt_line.js';

/** Builds a receipt from the printer's own characters on a 48-column grid (24 for large text). */
export class EscReceiptBuilder implements IReceiptBuilder {
  private readonly _generator: EscPosGenerator;
  private readonly _lines = new LineHelper();
  private _buffer: number[] = [];

  constructor(profile: CapabilityProfile) {
    this._generator = new EscPosGenerator(PaperSize.mm80, profile);
  }

  private append(bytes: number[]): void {
    // One push per byte keeps a long image command from being spread into a huge argument list.
    for (const b of bytes) this._buffer.push(b);
  }

  private _drawText(styledSize: number, weight: number, fixedLineHeight: boolean): void {
    // Above 39 pixels the text prints at double size, which halves the cells on a line.
    const size = styledSize > 39 ? 2 : 1;
    // Taking the lines also empties the helper, so the next row starts clean.
    for (const text of this._lines.getResultAndReset()) {
      this.append(
        this._generator.text(text, {
          bold: weight >= 500,
          align: 'left',
          width: size,
          height: fixedLineHeight ? 1 : size,
        }),
      );
    }
  }

  /**
   * The first column's size, weight and line height apply to the whole row. Answers 1 however many
   * lines the text wraps to.
   */
  private drawRow(first: ReceiptLine, ...lines: ReceiptLine[]): number {
    for (const line of [first, ...lines]) this._lines.addText(line);
    this._drawText((first.fontSize ?? 12) * POINT_TO_PIXEL, first.fontWeight ?? 400, first.fixedLineHeight ?? false);
    return 1;
  }

  async write1(line: ReceiptLine, _advanceY = true): Promise<number> {
    // Checked before any text reaches the helper, so a rejected line leaves nothing behind for the
    // next row.
    line.checkBounds();
    return this.drawRow(line);
  }

  async write1OnBlack(line: ReceiptLine): Promise<number> {
    return this.write1(line);
  }

  async write2(first: ReceiptLine, second: ReceiptLine, _advanceY = true): Promise<number> {
    return this.drawRow(first, second);
  }

  async write3(first: ReceiptLine, second: ReceiptLine, third: ReceiptLine, _advanceY = true): Promise<number> {
    return this.drawRow(first, second, third);
  }

  async moveY(n: number): Promise<void> {
    // Ten units make one line, rounded down, except that 6 to 9 already give one: 5 feeds 0, 8
    // feeds 1, 20 feeds 2. Results outside 0 to 255, the range of the command's single byte, send
    // nothing.
    const k = n >= 6 && n <= 9 ? 1 : Math.floor(n / 10);
    if (k >= 0 && k <= 255) this.append(this._generator.feed(k));
  }

  async drawSolidLine(_verticalMargin = 4, _width = 4): Promise<void> {
    await this.moveY(4);
    this.append(this._generator.text('='.repeat(48)));
    await this.moveY(4);
  }

  async drawQR(data: string, _alignment: Alignment, _size: number): Promise<void> {
    this.append(this._generator.qrcode(data));
  }

  async drawImage(base64: string, _alignment: Alignment, _maxWidth?: number): Promise<void> {
    const image = await decodeImage(decodeBase64(base64));
    if (!image) return;
    // Fits the image into 400 × 200 dots with its proportions kept, enlarging small ones; the side
    // nearer its limit decides. Very long or flat images keep at least one dot on the other side.
    const [width, height] =
      image.height / 200 > image.width / 400
        ? [Math.max(1, Math.round((image.width * 200) / image.height)), 200]
        : [400, Math.max(1, Math.round((image.height * 400) / image.width))];
    this.append(encodeRasterImage(this._generator, onWhite(image, width, height), Alignment.center));
  }

  async build(): Promise<ReceiptBuffer> {
    // The buffer copies the bytes, so writing more to this builder does not alter a receipt
    // already built.
    return new ReceiptBuffer(this._generator, this._buffer);
  }
}
