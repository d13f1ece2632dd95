import type { RgbaImage } from '../buffer/esc_generator.js';
import { PrinterConnection } from './printer_connection.js';

export enum CommandSet {
  zpl = 'zpl',
  tspl = 'tspl',
}

const DOTS_PER_MM = 8;
const MIN_MM = 25;
const DEFAULT_MM = 30;

/** The pixel laid over white: each channel c' = (c × a + 255 × (255 − a)) / 255. */
function overWhite(data: RgbaImage['data'], p: number): [number, number, number] {
  const a = data[p + 3];
  const c = (v: number): number => (v * a + 255 * (255 - a)) / 255;
  return [c(data[p]), c(data[p + 1]), c(data[p + 2])];
}

const grey = ([r, g, b]: [number, number, number]): number => 0.299 * r + 0.587 * g + 0.114 * b;

/** ZPL graphic field data: a set bit is a dark dot (grey below 128), leftmost pixel in the top bit. */
export function zplBitmap(image: RgbaImage): { bytesPerRow: number; data: Uint8Array } {
  const bytesPerRow = Math.ceil(image.width / 8);
  const data = new Uint8Array(bytesPerRow * image.height);
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++)
      if (Math.round(grey(overWhite(image.data, (y * image.width + x) * 4))) < 128)
        data[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
  return { bytesPerRow, data };
}

/** TSPL bitmap, padded to multiples of 8 with white: a 1 bit is no dot (grey 128 or more), a 0 bit a dot. */
export function tsplBitmap(image: RgbaImage): { width: number; height: number; data: Uint8Array } {
  const width = Math.ceil(image.width / 8) * 8;
  const height = Math.ceil(image.height / 8) * 8;
  const bytesPerRow = width / 8;
  const data = new Uint8Array(bytesPerRow * height).fill(0xff);
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++)
      if (grey(overWhite(image.data, (y * image.width + x) * 4)) < 128)
        data[y * bytesPerRow + (x >> 3)] &= ~(0x80 >> (x & 7));
  return { width, height, data };
}

/** A network label printer taking ZPL or TSPL labels over TCP. */
export class NetworkLabelPrinter extends PrinterConnection {
  readonly width: number;
  readonly height: number;
  readonly gap = 3;
  readonly x = 8;
  readonly y = 8;
  readonly commandSet: CommandSet;

  /** Sizes in mm are raised to at least 25 (30 when none is given at all); only "zpl" selects ZPL. */
  constructor(widthmm?: number, heightmm?: number, commandSet?: string) {
    super(500);
    const none = widthmm === undefined && heightmm === undefined && commandSet === undefined;
    this.width = none ? DEFAULT_MM : Math.max(MIN_MM, widthmm ?? 0);
    this.height = none ? DEFAULT_MM : Math.max(MIN_MM, heightmm ?? 0);
    this.commandSet = commandSet === 'zpl' ? CommandSet.zpl : CommandSet.tspl;
  }

  /** The commands of one label, as sent. */
  labelBytes(image: RgbaImage): Buffer {
    if (this.commandSet === CommandSet.zpl) {
      const { bytesPerRow, data } = zplBitmap(image);
      const hex = Buffer.from(data).toString('hex');
      return Buffer.from(
        `^XA^PW${this.width * DOTS_PER_MM}^GFA,${data.length},${data.length},${bytesPerRow},${hex}^FS^XZ`,
        'utf8',
      );
    }
    const bitmap = tsplBitmap(image);
    return Buffer.concat([
      Buffer.from(`SIZE ${this.width} mm,${this.height} mm\nGAP ${this.gap} mm,0 mm\nCLS\n`, 'utf8'),
      Buffer.from(`BITMAP ${this.x},${this.y},${bitmap.width / 8},${bitmap.height},0,`, 'utf8'),
      bitmap.data,
      Buffer.from('\nPRINT 1\n', 'utf8'),
    ]);
  }

  /** Writes one label's commands to the connection. */
  image(image: RgbaImage): void {
    this.write(this.labelBytes(image));
  }
}
