import { Alignment } from './alignment.js';
import { Line } from './line.js';
import type { ReceiptLine } from './receipt_line.js';

/** Cells a character takes on the grid: 1 up to U+00FF, 2 above. */
const cells = (cp: number): number => (cp <= 255 ? 1 : 2);

/** Display width of a text: its UTF-16 units plus its code points from 256 to 65535. */
export function displayWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += cells(ch.codePointAt(0)!);
  return width;
}

// Control characters could drive the printer (a cut, a drawer pulse); printed text never carries them.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** Lays the lines of one row out on a grid of 48 columns, or 24 when the row's first line is large. */
export class LineHelper {
  lines: Line[] = [];
  columns: number | undefined;

  addText(line: ReceiptLine): void {
    if (this.columns === undefined) {
      this.columns = (line.fontSize ?? 12) >= 14 ? 24 : 48;
      this.lines.push(new Line(this.columns));
    }
    const columns = this.columns;
    const offset = line.offset ?? 0;
    const x0 = Math.trunc(offset * columns);
    const w = Math.trunc((line.width ?? 1 - offset) * columns);
    LineHelper._chunkString(line.title, w).forEach((piece, i) => {
      if (this.lines.length < i + 1) this.lines.push(new Line(columns));
      const free = w - displayWidth(piece);
      const alignment = line.alignment ?? Alignment.left;
      const shift = alignment === Alignment.right ? free : alignment === Alignment.center ? Math.trunc(free / 2) : 0;
      this.lines[i].set(piece, x0 + Math.max(0, shift));
    });
  }

  /**
   * Cuts the text into pieces that fill a column of w cells: at every line break, trimmed, blank parts dropped,
   * then at code points, each piece the longest that fits and at least one code point (a column below one cell
   * counts as one).
   */
  static _chunkString(text: string, w: number): string[] {
    const room = Math.max(1, w);
    const pieces: string[] = [];
    for (const part of text.split('\n')) {
      const trimmed = part.replace(CONTROL, ' ').trim();
      let piece = '';
      let width = 0;
      for (const ch of trimmed) {
        const cw = cells(ch.codePointAt(0)!);
        if (piece !== '' && width + cw > room) {
          pieces.push(piece);
          piece = '';
          width = 0;
        }
        piece += ch;
        width += cw;
      }
      if (piece !== '') pieces.push(piece);
    }
    return pieces;
  }

  /** The text of the row's lines; the row is then closed. */
  getResultAndReset(): string[] {
    const texts = this.lines.map((l) => l.toString());
    this.lines = [];
    this.columns = undefined;
    return texts;
  }
}
