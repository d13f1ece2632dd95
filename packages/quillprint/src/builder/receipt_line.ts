import { Alignment } from './alignment.js';

export type TextDecoration = 'none' | 'underline' | 'overline' | 'lineThrough';

/** Font weights 100 to 900 in steps of 100. */
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** The text style the image and label builders draw a line with. */
export interface TextStyle {
  fontFamily: 'Roboto';
  color: 'black' | 'white';
  /** pixels */
  fontSize: number;
  fontWeight: FontWeight;
  decoration: TextDecoration;
}

/** Points to pixels on 8-dot-per-millimetre paper. */
export const POINT_TO_PIXEL = 2.8;

export const BOUNDS_MESSAGE = 'offset and width exceed acceptable bounds';

/** A piece of text with its size, weight, decoration, alignment and horizontal place on the paper. */
export class ReceiptLine {
  fontSize?: number;
  decoration?: TextDecoration;
  fontWeight?: FontWeight;
  alignment?: Alignment;
  /** fraction of the paper width where the column begins */
  offset?: number;
  /** fraction of the paper width the column spans; 1 − offset when unset */
  width?: number;
  fixedLineHeight?: boolean;

  constructor(public title: string) {}

  setFontSize(fontSize: number): this {
    this.fontSize = fontSize;
    return this;
  }

  setDecoration(decoration: TextDecoration): this {
    this.decoration = decoration;
    return this;
  }

  setFontWeight(fontWeight: FontWeight): this {
    this.fontWeight = fontWeight;
    return this;
  }

  setAlignment(alignment: Alignment): this {
    this.alignment = alignment;
    return this;
  }

  setOffset(offset: number): this {
    this.offset = offset;
    return this;
  }

  setWidth(width: number): this {
    this.width = width;
    return this;
  }

  setFixedLineHeight(): this {
    this.fixedLineHeight = true;
    return this;
  }

  get style(): TextStyle {
    return this.makeStyle('black');
  }

  get invertedStyle(): TextStyle {
    return this.makeStyle('white');
  }

  private makeStyle(color: TextStyle['color']): TextStyle {
    return {
      fontFamily: 'Roboto',
      color,
      fontSize: (this.fontSize ?? 12) * POINT_TO_PIXEL,
      fontWeight: this.fontWeight ?? 400,
      decoration: this.decoration ?? 'none',
    };
  }

  /** Throws when the column would pass the paper's right edge (an unset offset or width counts 0). */
  checkBounds(): void {
    if ((this.offset ?? 0) + (this.width ?? 0) > 1) throw new RangeError(BOUNDS_MESSAGE);
  }

  get alignmentOrLeft(): Alignment {
    return this.alignment ?? Alignment.left;
  }
}
