// A 40-line sales receipt (two modifiers and a request per line, a three-pick combo every fifth line,
// discounts, two taxes, a card payment with its card block, tip suggestions) on printer languages [1, 2],
// from SalesReceiptBuilder.printSalesReceipt to its bytes (the pool's delivery makes them from the queued
// drawing; the bench makes them at once), against a bare draw of the same texts at fixed places on a canvas of
// the same size whose pixels are read once. Before the rounds, once: the receipt of an order of 999 such lines,
// its time to the pool and to its bytes, and the rise of the resident size while it is built and delivered to
// a printer stand-in that keeps nothing.
// Run: npx tsx bench/sales_receipt.ts
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { DrawnReceipt, PRINTER_PORT } from 'quillprint';
import type { PrintableBuffer } from '../src/printing/model/print_job.js';
import { startProfile, stopProfile } from './profile.js';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
process.env.TAVRIN_HOME = home;

const { canvasFont } = await import('quillprint');
const { LogService } = await import('../src/services/log_service/log_service.js');
const { PrinterPool } = await import('../src/printing/printer_pool/printer_pool.js');
const { SalesReceiptBuilder } = await import('../src/printing/receipts/sales_receipt_builder.js');
const { BranchService } = await import('../src/services/branch_service/branch_service.js');
const { SalesReceipt } = await import('../src/models/setting/sales_receipt.js');
const { RecordingBuilder } = await import('../test/fixtures/printing/recording_builder.js');
const { SALES_FORMAT, dressedSalesLines, installSalesReceiptStore, paidCard, paidOrder, plainSalesLines } =
  await import('../test/fixtures/printing/receipt_orders.js');

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const WARM_UP = 5;

LogService.initLogger();
await installSalesReceiptStore();
const lines = dressedSalesLines(40);
const order = paidOrder(lines);
const cc = paidCard();

// the buffer handed to the pool is kept, not queued
let queued: PrintableBuffer | undefined;
PrinterPool.addPrintJob = async (_ip, buffer) => {
  queued = buffer;
  return 'job';
};
const capturedBytes = (): readonly number[] => Array.from(queued?.bytes ?? []);

/** The rows of every raster image of the bytes: the receipt's height. */
function rasterHeight(bytes: readonly number[]): number {
  let rows = 0;
  for (let i = 0; i + 8 <= bytes.length; i++) {
    if (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      const perRow = bytes[i + 4] | (bytes[i + 5] << 8);
      const n = bytes[i + 6] | (bytes[i + 7] << 8);
      rows += n;
      i += 7 + perRow * n;
    }
  }
  return rows;
}

// the texts the receipt writes, with their sizes and weights, for the bare draw
const model = new RecordingBuilder();
await SalesReceiptBuilder._getSalesReceiptImage(
  model,
  BranchService.getPrinter('S1')!,
  SalesReceipt.fromJson(SALES_FORMAT),
  order,
  cc,
  false,
);
const texts: { title: string; px: number; weight: number; x: number }[] = [];
for (const call of model.calls) {
  const written = 'line' in call ? [call.line] : 'lines' in call ? call.lines : [];
  for (const w of written) {
    for (const piece of w.title.split('\n')) {
      texts.push({
        title: piece,
        px: (w.size ?? 12) * 2.8,
        weight: w.weight ?? 400,
        x: Math.round((w.offset ?? 0) * 576),
      });
    }
  }
}

async function receipt(): Promise<void> {
  const result = await SalesReceiptBuilder.printSalesReceipt('10.0.0.9', 'S1', order, { ccTransaction: cc });
  if (result !== '') throw new Error(result);
  // a queued drawing has its bytes made by the delivery: made here, so that the rounds hold the same work
  if (queued instanceof DrawnReceipt) await queued.built();
}
await receipt();
const captured = capturedBytes();
const height = rasterHeight(captured);

/** A printer stand-in on loopback that reads and drops what it is sent. */
const SINK = '127.0.0.90';
const sink = net.createServer((socket) => socket.resume());
await new Promise<void>((resolve) => sink.listen(PRINTER_PORT, SINK, resolve));

// the largest order a store may hold, of lines as a terminal rings them up, once; the work before it is what a
// running server has already done
const LARGEST = 999;
const largest = paidOrder(plainSalesLines(LARGEST));
global.gc?.();
const residentBefore = process.memoryUsage().rss;
await startProfile();
let start = performance.now();
const made = await SalesReceiptBuilder.printSalesReceipt('10.0.0.9', 'S1', largest, { ccTransaction: cc });
if (made !== '') throw new Error(made);
const largestTime = performance.now() - start;
if (queued instanceof DrawnReceipt) await queued.built();
const largestBytesTime = performance.now() - start;
if (!(await queued!.flushBuffer(SINK, 0))) throw new Error('the receipt was not delivered');
await stopProfile('sales_receipt_largest');
const largestPeak = Math.max(process.memoryUsage().rss, process.resourceUsage().maxRSS * 1024);
const largestHeight = rasterHeight(capturedBytes());
queued = undefined;
sink.close();

function bare(): void {
  const canvas = createCanvas(576, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'white';
  ctx.fillRect(0, 0, 576, height);
  ctx.fillStyle = 'black';
  ctx.textBaseline = 'top';
  let y = 0;
  for (const t of texts) {
    ctx.font = canvasFont(t.px, t.weight);
    ctx.fillText(t.title, t.x, y);
    y += t.px * 1.2;
    if (y > height) y = 0;
  }
  ctx.getImageData(0, 0, 576, height);
}

const quantile = (xs: number[], q: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const receiptTimes: number[] = [];
const bareTimes: number[] = [];
for (let i = 0; i < WARM_UP + ROUNDS; i++) {
  start = performance.now();
  await receipt();
  const r = performance.now() - start;
  start = performance.now();
  bare();
  const b = performance.now() - start;
  if (i >= WARM_UP) {
    receiptTimes.push(r);
    bareTimes.push(b);
  }
}
await LogService.flush();
fs.rmSync(home, { recursive: true, force: true });

const rMedian = quantile(receiptTimes, 0.5);
const bMedian = quantile(bareTimes, 0.5);
console.log(`receipt: ${lines.length} lines, ${texts.length} texts, ${height} px high, ${captured.length} bytes`);
console.log(
  `sales receipt (printSalesReceipt to the pool, bytes made): median ${rMedian.toFixed(1)} ms, p95 ${quantile(receiptTimes, 0.95).toFixed(1)} ms`,
);
console.log(
  `bare draw of the same texts, pixels read once: median ${bMedian.toFixed(1)} ms, p95 ${quantile(bareTimes, 0.95).toFixed(1)} ms`,
);
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
console.log(
  `sales receipt of ${LARGEST} lines (${largestHeight} px high): ${largestTime.toFixed(0)} ms to the pool, ` +
    `${largestBytesTime.toFixed(0)} ms to its bytes, resident ${mb(residentBefore)} MB before, ` +
    `rise ${mb(largestPeak - residentBefore)} MB at most`,
);
console.log(`ratio: ${(rMedian / bMedian).toFixed(2)}`);
