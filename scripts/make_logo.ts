// Draws the app's logo (a white "T" on a teal disc) and writes it as assets/images/logo.png.
// Run with: npx tsx scripts/make_logo.ts
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const SIZE = 256;
const TEAL = [0x6c, 0xbe, 0xbf];

/**
 * Samples at the pixel's centre, so the disc is symmetric about 128. Alpha is 1 up to distance 123
 * and 0 from 124 on: at (128, 4) the distance is about 123.5, giving alpha 127.
 */
function pixel(x: number, y: number): [number, number, number, number] {
  const c = SIZE / 2;
  const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
  const alpha = Math.max(0, Math.min(1, c - 4 - d)); // soft edge of one pixel
  if (alpha === 0) return [0, 0, 0, 0];
  // Both ranges are centred on x = 128 and half-open, so the stem starts on row 100, just where
  // the bar stops.
  const bar = y >= 64 && y < 100 && x >= 60 && x < 196;
  const stem = y >= 100 && y < 200 && x >= 110 && x < 146;
  const [r, g, b] = bar || stem ? [255, 255, 255] : TEAL;
  return [r, g, b, Math.floor(alpha * 255)];
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; without `>>> 0` a negative one would make writeUInt32BE throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data, so empty data still gives
 * a 12-byte chunk.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Each row is 1025 bytes: a filter byte, then 256 RGBA pixels.
 */
const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 4 + 1);
  raw[row] = 0; // no filter
  for (let x = 0; x < SIZE; x++) Buffer.from(pixel(x, y)).copy(raw, row + 1 + x * 4);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

/**
 * Resolved from the script's folder, so the caller's working directory doesn't matter.
 */
const out = path.resolve(import.meta.dirname, '..', 'assets', 'images', 'logo.png');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
