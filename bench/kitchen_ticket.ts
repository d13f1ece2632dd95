// The cook's wait, from an order change to paper: PrinterService.sendToKitchen with 40 new lines (modifiers,
// a combo, names in languages 1 and 2) on one kitchen printer in image mode, until the ticket's last byte is
// at a printer stand-in on loopback; the pool's pass is started at once instead of on its 1 s tick. Floor, in
// the same run: a canvas of the ticket's size filled with one rectangle, packed into the same raster commands
// and written on a raw socket to the same stand-in. Text mode's time is printed beside them. Before the rounds,
// once: the image ticket of 999 lines as a terminal rings them up (burgers, one unit each), its time until its
// last byte is at a printer and the rise of the resident size meanwhile.
// Run: npx tsx bench/kitchen_ticket.ts   (last line: "ratio: X.XX", the median ticket over the median floor)
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { CapabilityProfile, EscPosGenerator, PaperSize, encodeRasterImage } from 'quillprint';
import { LocalStorage } from '../src/local_storage/local_storage.js';
import { PrinterPool } from '../src/printing/printer_pool/printer_pool.js';
import { PrinterService } from '../src/services/printer_service/printer_service.js';
import { SpUtil } from '../src/utils/sp_util.js';
import { KITCHEN_FORMAT } from '../test/fixtures/printing/kitchen_store.js';
import { installPrintStore, printStoreDocument } from '../test/fixtures/printing/print_store.js';
import { dressedKitchenLines, kitchenOrder, plainKitchenLines } from '../test/fixtures/printing/receipt_orders.js';
import { rasterOf } from '../test/fixtures/printing/raster_png.js';
import { PRINTER_PORT, startPrinterStandIn } from '../test/peers/printer_stand_in.js';
import { startProfile, stopProfile } from './profile.js';

const RUNS = 30;
const LINES = 40;
const LARGEST = 999;
const ADDRESS = '127.0.0.81';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
process.env.TAVRIN_HOME = home;
await SpUtil.getInstance();
const document = printStoreDocument();
document.kitchenReceipt = [{ ...KITCHEN_FORMAT, id: 'KR1' }];
await installPrintStore(document);
await LocalStorage.savePrinterMapping([{ printerId: 'K1', printerIp: ADDRESS, beeps: 1 }]);
const printer = await startPrinterStandIn(ADDRESS);

const order = () => kitchenOrder(dressedKitchenLines(LINES));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One send to the kitchen until the stand-in has the whole ticket; answers the time and the bytes. */
async function ticket(): Promise<[number, Buffer]> {
  printer.clear();
  const [o, lines] = order();
  const start = performance.now();
  await PrinterService.sendToKitchen(o, lines, []);
  void PrinterPool._doPrintJobs();
  const [received] = await printer.waitForConnections(1, { timeoutMs: 30000 });
  const time = performance.now() - start;
  // the pool pauses the print delay after a delivered job before its next pass may send
  await pause(600);
  return [time, received.bytes];
}

/** A canvas of the size filled with one rectangle, packed into raster commands, written on its own socket. */
async function floor(width: number, height: number): Promise<number> {
  printer.clear();
  const start = performance.now();
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = 'white';
  context.fillRect(0, 0, width, height);
  context.fillStyle = 'black';
  context.fillRect(20, 20, width - 40, height - 40);
  const pixels = context.getImageData(0, 0, width, height);
  const generator = new EscPosGenerator(PaperSize.mm80, await CapabilityProfile.load('RP326'));
  const bytes = encodeRasterImage(generator, { width, height, data: pixels.data });
  const socket = net.connect({ host: ADDRESS, port: PRINTER_PORT, noDelay: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.end(Uint8Array.from(bytes), () => resolve());
  });
  socket.destroy();
  await printer.waitForConnections(1, { timeoutMs: 30000 });
  return performance.now() - start;
}

async function runs(mode: 'image' | 'text'): Promise<{ times: number[]; bytes: Buffer }> {
  await SpUtil.putBool('printText', mode === 'text');
  const times: number[] = [];
  let bytes: Buffer = Buffer.alloc(0);
  await ticket(); // warm-up: fonts, profile, caches
  for (let i = 0; i < RUNS; i++) {
    const [time, received] = await ticket();
    times.push(time);
    bytes = received;
  }
  return { times, bytes };
}

// the largest ticket first, after one of 40 lines: what came before it is what a running server has done. It
// goes to a printer that reads and drops the bytes, as the stand-in's own copies of them are no part of it.
await SpUtil.putBool('printText', false);
await ticket();
const SINK = '127.0.0.82';
let sunk = 0;
let sinkDone: () => void = () => undefined;
const sink = net.createServer((socket) => {
  socket.on('data', (chunk: Buffer) => (sunk += chunk.length));
  socket.on('end', () => sinkDone());
});
await new Promise<void>((resolve) => sink.listen(PRINTER_PORT, SINK, resolve));
await LocalStorage.savePrinterMapping([{ printerId: 'K1', printerIp: SINK, beeps: 1 }]);
const delivered = new Promise<void>((resolve) => (sinkDone = resolve));
const residentBefore = process.memoryUsage().rss;
await startProfile();
const largestStart = performance.now();
const [largest, largestLines] = kitchenOrder(plainKitchenLines(LARGEST));
await PrinterService.sendToKitchen(largest, largestLines, []);
void PrinterPool._doPrintJobs();
await delivered;
const largestTime = performance.now() - largestStart;
await stopProfile('kitchen_ticket_largest');
const largestRise = Math.max(process.memoryUsage().rss, process.resourceUsage().maxRSS * 1024) - residentBefore;
sink.close();
await LocalStorage.savePrinterMapping([{ printerId: 'K1', printerIp: ADDRESS, beeps: 1 }]);

const image = await runs('image');
const picture = rasterOf(image.bytes);
await floor(picture.width, picture.height);
const floors: number[] = [];
for (let i = 0; i < RUNS; i++) floors.push(await floor(picture.width, picture.height));
const text = await runs('text');

const ms = (x: number) => `${x.toFixed(1)} ms`;
console.log(`ticket: ${LINES} lines, ${picture.width} x ${picture.height} dots, ${image.bytes.length} bytes`);
console.log(`image ticket: median ${ms(median(image.times))}, p95 ${ms(p95(image.times))}`);
console.log(`floor (one rectangle, same raster, raw socket): median ${ms(median(floors))}, p95 ${ms(p95(floors))}`);
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
console.log(
  `image ticket of ${LARGEST} lines (${sunk} bytes): ${ms(largestTime)}, resident ` +
    `${mb(residentBefore)} MB before, rise ${mb(largestRise)} MB at most`,
);
console.log(`text ticket: median ${ms(median(text.times))}, p95 ${ms(p95(text.times))}, ${text.bytes.length} bytes`);
await printer.stop();
fs.rmSync(home, { recursive: true, force: true });
console.log(`ratio: ${(median(image.times) / median(floors)).toFixed(2)}`);
process.exit(0);
