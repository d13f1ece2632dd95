import { Alignment } from '../builder/alignment.js';
import type { EscPosGenerator, PosAlign, RgbaImage } from './esc_generator.js';

/** The most rows one raster command carries. */
export const RASTER_ROWS = 1662;

/** The image widened with white to a multiple of 8 pixels (laid over white); unchanged when it already is. */
export function _padWidthToMultipleOf8(image: RgbaImage): RgbaImage {
  if (image.width % 8 === 0) return image;
  const width = image.width - (image.width % 8) + 8;
  const data = new Uint8ClampedArray(width * image.height * 4).fill(255);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const s = (y * image.width + x) * 4;
      const d = (y * width + x) * 4;
      const a = image.data[s + 3];
      for (let c = 0; c < 3; c++) data[d + c] = (image.data[s + c] * a + 255 * (255 - a)) / 255;
    }
  }
  return { width, height: image.height, data };
}

const POS_ALIGN: Record<Alignment, PosAlign> = { left: 'left', right: 'right', center: 'center' };

/** ESC/POS raster commands of an image, in pieces of at most 1662 rows from the top. */
export function encodeRasterImage(
  generator: EscPosGenerator,
  image: RgbaImage,
  alignment: Alignment = Alignment.center,
): number[] {
  return Array.from(encodeRasterBytes(generator, image, alignment));
}

/** The bytes of `encodeRasterImage`, without a list of numbers as large as the image on the way. */
export function encodeRasterBytes(
  generator: EscPosGenerator,
  image: RgbaImage,
  alignment: Alignment = Alignment.center,
): Uint8Array {
  const padded = _padWidthToMultipleOf8(image);
  const rowBytes = padded.width * 4;
  const pieces: Uint8Array[] = [];
  for (let top = 0; top < padded.height; top += RASTER_ROWS) {
    const rows = Math.min(RASTER_ROWS, padded.height - top);
    const perRow = padded.width >> 3;
    const piece = {
      width: padded.width,
      height: rows,
      data: padded.data.subarray(top * rowBytes, (top + rows) * rowBytes),
      inkMask: padded.inkMask?.subarray(top * perRow, (top + rows) * perRow),
    };
    pieces.push(generator.rasterBytes(piece, POS_ALIGN[alignment]));
  }
  return joinBytes(pieces);
}

/** The pieces one after the other, in one array. */
export function joinBytes(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  let length = 0;
  for (const piece of pieces) length += piece.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
