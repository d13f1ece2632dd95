import type { RgbaImage } from '../buffer/esc_generator.js';
import { Alignment } from './alignment.js';
import { CanvasPart } from './canvas_part.js';
import { decodeBase64, decodeImage, pngPixels } from './image_source.js';
import type { ReceiptLine } from './receipt_line.js';

/** a label part is closed once the drawing passes this height */
export const LABEL_PART_HEIGHT = 800;

/** Draws an item label on a canvas as wide as the label (8 dots per millimetre). */
export class LabelBuilder {
  private readonly parts: RgbaImage[] = [];
  private readonly part: CanvasPart;

  constructor(readonly labelWidth: number) {
    this.part = new CanvasPart(labelWidth);
  }

  get height(): number {
    return this.part.height;
  }

  private async _move_Y(d: number): Promise<void> {
    this.part.height += d;
    if (this.part.height > LABEL_PART_HEIGHT) await this.closePart();
  }

  private async closePart(): Promise<void> {
    const png = await this.part.close();
    if (png) this.parts.push(await pngPixels(png, false));
  }

  /** The text in its column; a wrapped text's lines always sit left inside their block. */
  async write1(line: ReceiptLine, advanceY = true): Promise<number> {
    const height = this.part.drawText(line, { inside: Alignment.left });
    if (advanceY) await this._move_Y(height);
    return height;
  }

  async write2(first: ReceiptLine, second: ReceiptLine): Promise<number> {
    const tallest = Math.max(await this.write1(first, false), await this.write1(second, false));
    await this._move_Y(tallest);
    return tallest;
  }

  async draw_solid_line(): Promise<void> {
    await this._move_Y(4);
    this.part.stroke(this.part.height, 4, 0, this.labelWidth);
    await this._move_Y(8);
  }

  /** The logo at the right edge, enlarged to a fifth of the label width when narrower. */
  async drawImage(base64: string): Promise<void> {
    const image = await decodeImage(decodeBase64(base64));
    if (!image) return;
    const target = Math.trunc(0.2 * this.labelWidth);
    let { width, height } = image;
    if (width < target) {
      height = Math.max(1, Math.round((height * target) / width));
      width = target;
    }
    const x = this.labelWidth - width;
    const y = this.part.height;
    this.part.record((ctx) => ctx.drawImage(image, x, y, width, height));
    await this._move_Y(height);
  }

  /** Every label image, the current one closed first. */
  async getReceiptParts(): Promise<RgbaImage[]> {
    await this.closePart();
    return this.parts;
  }
}
