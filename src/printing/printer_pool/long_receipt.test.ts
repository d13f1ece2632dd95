import { constants, PerformanceObserver } from 'node:perf_hooks';
import { Alignment, CapabilityProfile, ImageReceiptBuilder, ReceiptLine } from 'quillprint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClosedPart } from '../../../packages/quillprint/src/builder/canvas_part.js';
import { freshHome } from '../../../test/fixtures/home.js';
import { startPrinterStandIn, type PrinterStandIn } from '../../../test/peers/printer_stand_in.js';
import { LogService } from '../../services/log_service/log_service.js';
import { PrinterPool } from './printer_pool.js';

// this file's own printer address
const PRINTER = '127.0.0.211';

let printer: PrinterStandIn;
beforeAll(async () => {
  freshHome();
  LogService.initLogger();
  // as the service's start does: a process that prints has started the pool
  await PrinterPool.initPrinterPool();
  printer = await startPrinterStandIn(PRINTER);
});
afterAll(() => printer.stop());

/** The young collections forced while the work runs. */
async function youngCollectionsDuring(work: () => Promise<void>): Promise<number> {
  let forced = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const gc = (entry as unknown as { detail: { kind: number; flags: number } }).detail;
      if (gc.kind === constants.NODE_PERFORMANCE_GC_MINOR && gc.flags & constants.NODE_PERFORMANCE_GC_FLAGS_FORCED)
        forced++;
    }
  });
  observer.observe({ entryTypes: ['gc'] });
  try {
    await work();
    // the entries are handed over after the collections
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    observer.disconnect();
  }
  return forced;
}

describe('a long receipt sent by the pool', () => {
  // laid out line by line, it takes seconds on a loaded machine
  it(
    'is made with a young collection after each part, its resident size rising less than 100 MB',
    { timeout: 60_000 },
    async () => {
      // 2000 lines of two rows, some 90 parts; without a collection after each part the pixels read back pile up
      const b = new ImageReceiptBuilder(await CapabilityProfile.load('RP326'));
      for (let i = 0; i < 2000; i++) {
        await b.write2(
          new ReceiptLine(`1 Burger ${i + 1}`).setFontSize(11),
          new ReceiptLine('12.00').setOffset(0.8).setAlignment(Alignment.right).setFontSize(11),
        );
        await b.write1(new ReceiptLine('   漢堡 Cheese').setFontSize(9));
      }
      const drawn = await b.drawn();
      // counted without a spy, which would keep every part's pixels
      let parts = 0;
      const pixels = Object.getOwnPropertyDescriptor(ClosedPart.prototype, 'pixels')?.value as ClosedPart['pixels'];
      ClosedPart.prototype.pixels = function (this: ClosedPart, ...args) {
        parts++;
        return pixels.apply(this, args);
      };
      const before = process.memoryUsage().rss;
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
      const forced = await youngCollectionsDuring(async () => {
        await PrinterPool.addPrintJob(PRINTER, drawn, 0);
        await printer.waitForConnections(1, { timeoutMs: 15000 });
      }).finally(() => {
        clearInterval(sampler);
        ClosedPart.prototype.pixels = pixels;
      });
      peak = Math.max(peak, process.memoryUsage().rss);
      expect(parts).toBeGreaterThan(50);
      expect(forced).toBeGreaterThanOrEqual(parts);
      expect((peak - before) / 2 ** 20).toBeLessThan(100);
      expect(printer.connections[0].bytes.length).toBeGreaterThan(2000 * 2 * 30 * 72);
    },
  );
});
