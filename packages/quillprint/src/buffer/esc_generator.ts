import iconv from 'iconv-lite';

// Our own ESC/POS command generator: 80 mm paper, Latin-1 text, GBK for wide characters. It remembers the
// alignment, bold and size it last sent, so each text line carries only the changes.

export type PosAlign = 'left' | 'center' | 'right';

export interface PosStyles {
  align?: PosAlign;
  bold?: boolean;
  /** character width and height multipliers, 1 or 2 */
  width?: 1 | 2;
  height?: 1 | 2;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const KANJI_OFF = [FS, 0x2e];
const KANJI_ON = [FS, 0x26];
const ALIGN_CODE: Record<PosAlign, number> = { left: 0x30, center: 0x31, right: 0x32 };

export enum PaperSize {
  mm80 = 80,
}

/** A printer capability profile; the generator sends no code-table or font command, so it only names one. */
export class CapabilityProfile {
  private static readonly known = ['RP326'];

  private constructor(readonly name: string) {}

  static async load(name = 'RP326'): Promise<CapabilityProfile> {
    if (!CapabilityProfile.known.includes(name)) throw new Error(`The CapabilityProfile '${name}' does not exist`);
    return new CapabilityProfile(name);
  }
}

/** Pixels of an image as RGBA rows, the layout of a canvas's ImageData. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
  /** one flag per 8 pixels of each row, 0 where the image is known to be white; none: not known anywhere */
  inkMask?: Uint8Array;
}

// Typographic characters the printer's code page does not hold.
const REPLACEMENTS: Record<string, string> = { '’': "'", '´': "'", '»': '"', '•': '.' };
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;

function latin1(text: string): number[] {
  const out = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** The text cut into runs of code units below 256 and from 256 upwards. */
function runs(text: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 1; i <= text.length; i++) {
    if (i === text.length || text.charCodeAt(i) < 256 !== text.charCodeAt(start) < 256) {
      out.push(text.slice(start, i));
      start = i;
    }
  }
  return out;
}

function twoBytes(n: number): number[] {
  if (n > 0xffff) throw new Error('Number is too large. Can only output up to 8388608 in 2 bytes');
  return [n & 0xff, (n >> 8) & 0xff];
}

/** One bit a pixel into `out`, eight pixels a byte; grey 127 or less is 1. */
function packPixels(image: RgbaImage, out: Uint8Array): void {
  const data = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  const words = new Int32Array(data.buffer, data.byteOffset, data.length >> 2);
  const groups = Math.ceil((image.width * image.height) / 8);
  const mask = image.inkMask;
  if (mask === undefined) {
    packGroups(data, words, out, 0, groups);
    return;
  }
  // only the runs of groups where ink may be
  for (let at = mask.indexOf(1); at !== -1 && at < groups; at = mask.indexOf(1, at)) {
    const end = mask.indexOf(0, at);
    const to = end === -1 || end > groups ? groups : end;
    packGroups(data, words, out, at, to);
    at = to;
  }
}

// As signed words, opaque white is -1 and opaque black -16777216: the first never prints, the second always.
const WHITE = -1;
const BLACK = -16777216;

const prints = (data: Uint8Array | Uint8ClampedArray, words: Int32Array, i: number): boolean => {
  const w = words[i];
  if (w === WHITE) return false;
  if (w === BLACK) return true;
  const p = i * 4;
  return 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2] <= 127;
};

/** Groups [from, to) of eight pixels into their bytes; most of a receipt is white, passed over eight at once. */
function packGroups(
  data: Uint8Array | Uint8ClampedArray,
  words: Int32Array,
  out: Uint8Array,
  from: number,
  to: number,
): void {
  for (let at = from; at < to; at++) {
    const i = at * 8;
    const all =
      words[i] & words[i + 1] & words[i + 2] & words[i + 3] & words[i + 4] & words[i + 5] & words[i + 6] & words[i + 7];
    if (all === WHITE) continue;
    let byte = 0;
    for (let k = 0; k < 8; k++) if (prints(data, words, i + k)) byte |= 0x80 >> k;
    out[at] = byte;
  }
}

export class EscPosGenerator {
  private align: PosAlign = 'left';
  private bold = false;
  private width: 1 | 2 = 1;
  private height: 1 | 2 = 1;

  constructor(
    readonly paperSize: PaperSize,
    readonly profile: CapabilityProfile,
  ) {}

  /** Characters per line of the default font. */
  get maxCharsPerLine(): number {
    return 48;
  }

  private styleChanges(styles: PosStyles): number[] {
    const out: number[] = [];
    const align = styles.align ?? 'left';
    const bold = styles.bold ?? false;
    const width = styles.width ?? 1;
    const height = styles.height ?? 1;
    if (align !== this.align) out.push(...this.setAlign(align));
    if (bold !== this.bold) {
      out.push(ESC, 0x45, bold ? 0x01 : 0x00);
      this.bold = bold;
    }
    if (width !== this.width || height !== this.height) {
      out.push(GS, 0x21, height - 1 + 16 * (width - 1));
      this.width = width;
      this.height = height;
    }
    return out;
  }

  private setAlign(align: PosAlign): number[] {
    this.align = align;
    return [ESC, 0x61, ALIGN_CODE[align]];
  }

  /** One printed line: position at the margin, style changes, the text and a line feed. */
  text(text: string, styles: PosStyles = {}): number[] {
    // a note or name must not carry printer commands: control characters print as spaces, line breaks stay
    const clean = text.replace(CONTROL, ' ').replace(/[’´»•]/g, (c) => REPLACEMENTS[c]);
    const out = [ESC, 0x24, 0x00, 0x00, ...this.styleChanges(styles)];
    // runs of narrow (Latin-1) and wide (GBK) code units
    for (const run of runs(clean)) {
      if (run.charCodeAt(0) < 256) out.push(...KANJI_OFF, ...latin1(run));
      else out.push(...KANJI_ON, ...iconv.encode(run, 'gbk'));
    }
    if (clean.length === 0) out.push(...KANJI_OFF);
    out.push(LF);
    return out;
  }

  /** Print and feed n lines (ESC d n). */
  feed(n: number): number[] {
    return [ESC, 0x64, n];
  }

  /** Five line feeds and a full cut. */
  cut(): number[] {
    return [LF, LF, LF, LF, LF, GS, 0x56, 0x30];
  }

  /** At most one beep command; n is capped at 9, each beep 9 × 50 ms. */
  beep(n: number): number[] {
    if (n < 1) return [];
    return [ESC, 0x42, Math.min(n, 9), 0x09];
  }

  /** Initialise the printer; the remembered style goes back to its default. */
  reset(): number[] {
    this.align = 'left';
    this.bold = false;
    this.width = 1;
    this.height = 1;
    return [ESC, 0x40];
  }

  /** Pulse on drawer pin 2, 51 × 2 ms on, 48 × 2 ms off. */
  drawer(): number[] {
    return [ESC, 0x70, 0x30, 0x33, 0x30];
  }

  /** A QR code of Latin-1 data, module size 4, error correction L, centred. */
  qrcode(data: string): number[] {
    const bytes = latin1(data);
    const n = bytes.length + 3;
    const out = this.align === 'center' ? [] : this.setAlign('center');
    out.push(...KANJI_OFF);
    out.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x04);
    out.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30);
    out.push(GS, 0x28, 0x6b, n & 0xff, n >> 8, 0x31, 0x50, 0x30, ...bytes);
    out.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30);
    return out;
  }

  /** GS v 0 of an image whose width is a multiple of 8; grey 127 or less prints, leftmost pixel in the top bit. */
  imageRaster(image: RgbaImage, align: PosAlign = 'center'): number[] {
    return Array.from(this.rasterBytes(image, align));
  }

  /** The bytes of `imageRaster`, without a list of numbers as large as the image on the way. */
  rasterBytes(image: RgbaImage, align: PosAlign = 'center'): Uint8Array {
    const bytesPerRow = image.width >> 3;
    const head = this.align === align ? [] : this.setAlign(align);
    head.push(...KANJI_OFF, GS, 0x76, 0x30, 0x00, ...twoBytes(bytesPerRow), ...twoBytes(image.height));
    const out = new Uint8Array(head.length + bytesPerRow * image.height);
    out.set(head);
    packPixels(image, out.subarray(head.length));
    return out;
  }
}
