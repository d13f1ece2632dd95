/*
 * Checks how label sizes and the command set are chosen, which exact bytes a label becomes in TSPL
 * and ZPL, and how parts travel over TCP. The byte tests call labelBytes directly and need no
 * connection. The delivery tests connect to a local test printer that records what it receives; it
 * is shared by the whole file, so its recordings are cleared before a test counts on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrinterStandIn, type PrinterStandIn } from '../../../../test/peers/printer_stand_in.js';
import type { RgbaImage } from '../buffer/esc_generator.js';
import { CommandSet, NetworkLabelPrinter } from './network_label_printer.js';
import { PosPrintResult } from './pos_print_result.js';

const ADDRESS = '127.0.9.5';
let printer: PrinterStandIn;
beforeAll(async () => {
  printer = await startPrinterStandIn(ADDRESS);
});
afterAll(async () => {
  await printer.stop();
});

/** A white image with black pixels at the given places. */
function image(width: number, height: number, black: [number, number][] = []): RgbaImage {
  // Filling with 255 sets alpha as well, so the background is opaque white; a zero-filled buffer
  // would be transparent, though it would also print as white.
  const data = new Uint8Array(width * height * 4).fill(255);
  for (const [x, y] of black) data.set([0, 0, 0, 255], (y * width + x) * 4);
  return { width, height, data };
}

describe('NetworkLabelPrinter sizes and command set', () => {
  // The default of 30 applies only when no argument is given. Zeros count as given and rise to the
  // minimum of 25, as does the height 10 in the last row. The command set is matched
  // case-sensitively, so "ZPL" falls back to TSPL.
  it.each<{ args: [number?, number?, string?]; width: number; height: number; set: CommandSet }>([
    { args: [], width: 30, height: 30, set: CommandSet.tspl },
    { args: [0, 0, ''], width: 25, height: 25, set: CommandSet.tspl },
    { args: [40, 30, 'zpl'], width: 40, height: 30, set: CommandSet.zpl },
    { args: [40, 10, 'ZPL'], width: 40, height: 25, set: CommandSet.tspl },
  ])('$args gives $width × $height mm in $set', ({ args, width, height, set }) => {
    const p = new NetworkLabelPrinter(...args);
    expect([p.width, p.height, p.commandSet]).toEqual([width, height, set]);
  });
});

describe('label commands', () => {
  // 10 × 2: (0,0) and (9,0) black, (1,1) black, (2,1) a translucent black that over white stays light
  const sample = image(10, 2, [
    [0, 0],
    [9, 0],
    [1, 1],
  ]);
  // Alpha 100 over white gives 255 × 155 / 255 = 155 per channel, at or above the threshold of
  // 128, so no dot is printed. Ignoring alpha would turn this pixel black.
  sample.data.set([0, 0, 0, 100], (1 * 10 + 2) * 4);

  it('TSPL: size, gap, clear, a bitmap padded to 8 with a 0 bit per dot, print', () => {
    const bytes = new NetworkLabelPrinter(40, 30, 'tspl').labelBytes(sample);
    const head = 'SIZE 40 mm,30 mm\nGAP 3 mm,0 mm\nCLS\nBITMAP 8,8,2,8,0,';
    expect(bytes.subarray(0, head.length).toString('utf8')).toBe(head);
    const bitmap = [...bytes.subarray(head.length, head.length + 16)];
    // Padding makes the 10 × 2 image 16 × 8, 2 bytes over 8 rows. Pixel 0 clears the top bit
    // (0x7f), pixel 9 the second bit of the next byte (0xbf), and pixel 1 of the second row gives
    // 0xbf again. The last 12 bytes are the six padding rows.
    expect(bitmap).toEqual([0x7f, 0xbf, 0xbf, 0xff, ...new Array<number>(12).fill(0xff)]);
    expect(bytes.subarray(head.length + 16).toString('utf8')).toBe('\nPRINT 1\n');
  });

  it('ZPL: the label width and a graphic field in lower-case hex, dark bits set', () => {
    const text = new NetworkLabelPrinter(40, 30, 'zpl').labelBytes(sample).toString('utf8');
    // The width is 40 mm × 8 dots = 320, taken from the label and not from the 10-pixel image. ZPL
    // keeps the 2 real rows, so the field holds 4 bytes.
    expect(text).toBe('^XA^PW320^GFA,4,4,2,8040' + '4000' + '^FS^XZ');
  });

  it('a 320 × 236 part: TSPL 40 bytes per row over 240 rows, ZPL 9440 bytes over its own 236 rows', () => {
    const part = image(320, 236);
    const tspl = new NetworkLabelPrinter(40, 30, 'tspl').labelBytes(part);
    const head = 'SIZE 40 mm,30 mm\nGAP 3 mm,0 mm\nCLS\nBITMAP 8,8,40,240,0,';
    // 236 rows are padded to 240, and 240 × 40 bytes make 9600.
    expect(tspl.length).toBe(head.length + 9600 + '\nPRINT 1\n'.length);
    const zpl = new NetworkLabelPrinter(40, 30, 'zpl').labelBytes(part).toString('utf8');
    expect(zpl.startsWith('^XA^PW320^GFA,9440,9440,40,')).toBe(true);
    // 236 × 40 = 9440 bytes, written as two hex digits each.
    expect(zpl.length).toBe('^XA^PW320^GFA,9440,9440,40,'.length + 18880 + '^FS^XZ'.length);
  });
});

describe('label delivery', () => {
  it('writes every part on one connection and releases it 500 ms later', async () => {
    printer.clear();
    const p = new NetworkLabelPrinter(40, 30, 'zpl');
    expect(await p.connect(ADDRESS)).toBe(PosPrintResult.success);
    const started = Date.now();
    p.image(image(8, 1, [[0, 0]]));
    p.image(image(8, 1));
    await p.disconnect();
    // The bound sits 10 ms under the 500 ms delay to tolerate timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
    const [connection] = await printer.waitForConnections(1);
    expect(connection.bytes.toString('utf8')).toBe('^XA^PW320^GFA,1,1,1,80^FS^XZ' + '^XA^PW320^GFA,1,1,1,00^FS^XZ');
  });

  it('reports the connection time-out for a refused address', async () => {
    expect(await new NetworkLabelPrinter().connect('127.0.9.6')).toBe(PosPrintResult.timeout);
  });
});
