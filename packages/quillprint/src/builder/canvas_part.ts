import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { RgbaImage } from '../buffer/esc_generator.js';
import { Alignment } from './alignment.js';
import type { ReceiptLine } from './receipt_line.js';
import { layoutParagraph, paintParagraph } from './text_layout.js';

type Draw = (ctx: SKRSContext2D) => void;

/** Where a drawing step may put ink, in pixels of its part. */
export interface InkBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Anti-aliasing reaches a pixel past the exact edges of a shape; a little more is kept for safety. */
const EDGE = 2;

/** The box grown by a margin on every side. */
const grown = (box: InkBox, margin: number): InkBox => ({
  left: box.left - margin,
  top: box.top - margin,
  right: box.right + margin,
  bottom: box.bottom + margin,
});

// combining marks may stack as high and as deep as a text likes: such a text may ink its whole part
const COMBINING = /\p{M}/u;

const PNG_FILTER_NONE = 0x08;

/** A closed part as PNG; fast settings, as such a part is read back at once. */
const partPng = (canvas: Canvas): Promise<Buffer> =>
  canvas.encode('png', { compressionLevel: 1, filters: PNG_FILTER_NONE });

/** Rounds halves away from zero. */
export const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/**
 * The part of a receipt or label being drawn: a recording of drawing steps at heights on a paper of a fixed
 * width, replayed onto a canvas of the part's final height when it closes.
 */
export class CanvasPart {
  height = 0;
  private _recorder: Draw[] = [];
  // where the steps may have put ink; none once a step may have put it anywhere
  private _boxes: InkBox[] | undefined = [];

  constructor(readonly paperWidth: number) {}

  /** Records a step; `box` is where it may put ink, anywhere on the part when not given. */
  record(draw: Draw, box?: InkBox): void {
    this._recorder.push(draw);
    if (box === undefined) this._boxes = undefined;
    else this._boxes?.push(grown(box, EDGE));
  }

  /** Column start x0 (truncated) and width cw of a line. */
  column(line: ReceiptLine): { x0: number; cw: number } {
    const offset = line.offset ?? 0;
    const cw = (line.width === undefined ? 1 - offset : Math.min(1 - offset, line.width)) * this.paperWidth;
    return { x0: Math.trunc(offset * this.paperWidth), cw };
  }

  /** Where a block of width w starts; centring is toward the paper's right edge, not within the column. */
  xLocation(w: number, alignment: Alignment, cw: number, x0: number): number {
    if (alignment === Alignment.right) return Math.trunc(cw) + x0 - w;
    if (alignment === Alignment.center) {
      const b = roundHalfAway((this.paperWidth - x0 - w) / 2);
      return b > 0 ? x0 + b : x0;
    }
    return x0;
  }

  /**
   * Records the line's text at the current height, its lines aligned inside the block as `inside` says (the
   * line's own alignment when unset); a black band across the paper under white text when inverted. Answers the
   * text's height, truncated; does not move.
   */
  drawText(line: ReceiptLine, options: { inverted?: boolean; inside?: Alignment } = {}): number {
    line.checkBounds();
    const { x0, cw } = this.column(line);
    const alignment = line.alignment ?? Alignment.left;
    const paragraph = layoutParagraph(line.title, options.inverted ? line.invertedStyle : line.style, cw);
    const w = Math.trunc(Math.min(paragraph.maxIntrinsicWidth, cw));
    const x = this.xLocation(w, alignment, cw, x0);
    const y = this.height;
    if (options.inverted) {
      this.record(
        (ctx) => {
          ctx.fillStyle = 'black';
          ctx.fillRect(0, y, this.paperWidth, paragraph.height);
        },
        { left: 0, top: y, right: this.paperWidth, bottom: y + paragraph.height },
      );
    }
    // a glyph reaches past its line's box by less than the font's size, but for stacked marks
    const widest = Math.max(w, ...paragraph.lines.map((l) => l.width));
    const box = COMBINING.test(line.title)
      ? undefined
      : grown({ left: x, top: y, right: x + widest, bottom: y + paragraph.height }, paragraph.style.fontSize);
    this.record((ctx) => paintParagraph(ctx, paragraph, x, y, w, options.inside ?? alignment), box);
    return Math.trunc(paragraph.height);
  }

  /** A black horizontal stroke at height y, centred on it. */
  stroke(y: number, thickness: number, from: number, to: number): void {
    this.record(
      (ctx) => {
        ctx.strokeStyle = 'black';
        ctx.lineWidth = thickness;
        ctx.beginPath();
        ctx.moveTo(from, y);
        ctx.lineTo(to, y);
        ctx.stroke();
      },
      { left: from - thickness, top: y - thickness, right: to + thickness, bottom: y + thickness },
    );
  }

  /** The drawing as a PNG of the paper width and the current height (none when nothing was drawn), then empty. */
  async close(): Promise<Buffer | undefined> {
    return this.closeDrawing()?.png();
  }

  /** The drawing so far, still as its steps (none when nothing was drawn); the part is then empty. */
  closeDrawing(): ClosedPart | undefined {
    const closed =
      this.height > 0 ? new ClosedPart(this.paperWidth, this.height, this._recorder, this._boxes) : undefined;
    this._recorder = [];
    this._boxes = [];
    this.height = 0;
    return closed;
  }
}

/** A closed part as the steps that draw it: it becomes pixels only when asked, and only for as long as needed. */
export class ClosedPart {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly steps: readonly Draw[],
    private readonly boxes?: readonly InkBox[],
  ) {}

  /** The part drawn on a canvas of its size, on opaque white when asked. */
  canvas(onWhite = false): Canvas {
    const canvas = createCanvas(this.width, this.height);
    this.drawOn(canvas.getContext('2d'), onWhite);
    return canvas;
  }

  /**
   * The part's pixels on opaque white, drawn on the given canvas when it is as wide and at least as high (what
   * lies below the part on it is not read), with the flags of where the steps may have put ink.
   */
  pixels(on?: Canvas): RgbaImage {
    const canvas = on !== undefined && on.width === this.width && on.height >= this.height ? on : this.canvas(false);
    const ctx = canvas.getContext('2d');
    if (canvas === on) ctx.save();
    this.drawOn(ctx, true);
    if (canvas === on) ctx.restore();
    const { data } = ctx.getImageData(0, 0, this.width, this.height);
    return { width: this.width, height: this.height, data, inkMask: this.inkMask() };
  }

  /** One flag per 8 pixels of each row, 1 where a step may have put ink; none when one may have put it anywhere. */
  private inkMask(): Uint8Array | undefined {
    if (this.boxes === undefined || this.width % 8 !== 0) return undefined;
    const perRow = this.width >> 3;
    const mask = new Uint8Array(perRow * this.height);
    for (const box of this.boxes) {
      const top = Math.max(0, Math.floor(box.top));
      const bottom = Math.min(this.height, Math.ceil(box.bottom));
      const first = Math.max(0, Math.floor(box.left) >> 3);
      const last = Math.min(perRow, (Math.ceil(box.right) + 7) >> 3);
      if (first >= last) continue;
      for (let y = top; y < bottom; y++) mask.fill(1, y * perRow + first, y * perRow + last);
    }
    return mask;
  }

  png(onWhite = false): Promise<Buffer> {
    return partPng(this.canvas(onWhite));
  }

  private drawOn(ctx: SKRSContext2D, onWhite: boolean): void {
    if (onWhite) {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, this.width, this.height);
    }
    for (const draw of this.steps) draw(ctx);
  }
}
