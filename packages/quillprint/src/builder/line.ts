const SPACE = 32;

/** One physical text line of a row: a cell per column, a wide character in two cells (the second 0). */
export class Line {
  readonly cells: number[];

  constructor(columns: number) {
    this.cells = new Array<number>(columns).fill(SPACE);
  }

  /** Writes the piece from cell x; what starts past the line's end, or would end past it, is dropped. */
  set(piece: string, x: number): void {
    for (const ch of piece) {
      if (x >= this.cells.length) return;
      const cp = ch.codePointAt(0)!;
      if (cp <= 255) {
        this.cells[x] = cp;
        x += 1;
      } else {
        if (x + 1 >= this.cells.length) return;
        this.cells[x] = cp;
        this.cells[x + 1] = 0;
        x += 2;
      }
    }
  }

  toString(): string {
    let text = '';
    for (const cell of this.cells) if (cell !== 0) text += String.fromCodePoint(cell);
    return text;
  }
}
