import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EscPosGenerator, PaperSize, ReceiptBuffer } from 'quillprint';
import { freshHome, logLines } from '../../../test/fixtures/home.js';
import { waitFor } from '../../../test/peers/pool_printer.js';
import { type PrinterBehaviour, startHangingUpPrinter } from '../../../test/peers/printer_stand_in.js';
import { LogService } from '../../services/log_service/log_service.js';
import { PrinterPool } from './printer_pool.js';

// this file's own printer addresses
const ADDRESSES: Partial<Record<PrinterBehaviour, string>> = {
  'reads-resets': '127.0.0.246',
  answers: '127.0.0.247',
  'holds-open': '127.0.0.248',
};
/**
 * Two printers listen here one after the other: the job the first one refused must still be queued
 * under the same address when the second starts.
 */
const RESETS_AT_ONCE = '127.0.0.249';

const printingLog = async (pattern: string) => (await logLines('printing')).filter((l) => l.includes(pattern));
/**
 * Keeps the test output quiet while recording the calls, as the pool tells a job sent but not
 * confirmed on the console as well as in the log.
 */
const said = vi.spyOn(console, 'log').mockImplementation(() => undefined);

beforeAll(async () => {
  freshHome();
  LogService.initLogger();
  await PrinterPool.initPrinterPool();
});
afterAll(async () => {
  said.mockRestore();
  await PrinterPool.stopPrinterPool();
});

const content = (size: number) => Uint8Array.from({ length: size }, (_, i) => i & 0xff);
/**
 * The profile is set only once initPrinterPool has ended, so call this inside a test and not while
 * the cases are being collected.
 */
const receipt = (bytes: Uint8Array) =>
  new ReceiptBuffer(new EscPosGenerator(PaperSize.mm80, PrinterPool._profile!), bytes);

describe('a job whose every byte went out', () => {
  it.each<[PrinterBehaviour, [number, string[]][]]>([
    // read, then reset: tried once more, then told as sent and not confirmed (or, when a loaded machine takes
    // the reset after the wait, delivered at once)
    [
      'reads-resets',
      [
        [2, ['failed', 'sent, not confirmed']],
        [1, ['complete']],
      ],
    ],
    // the answer to the status request confirms it before the reset
    ['answers', [[1, ['complete']]]],
    ['holds-open', [[1, ['complete']]]],
  ])('to a printer that %s is printed and logged as one of %j', async (how, outcomes) => {
    const ip = ADDRESSES[how]!;
    const printer = await startHangingUpPrinter(ip, how);
    try {
      const id = await PrinterPool.addPrintJob(ip, receipt(content(4 * 1024)), 0, {
        kind: 'kitchen new',
        orderNumber: '61',
      });
      // Waits for exactly false: an address without an entry gives undefined, which does not count
      // as the job having left.
      await waitFor(() => PrinterPool._pool.get(ip)?.has(id) === false, 10_000);
      // the passes go on: nothing more reaches the printer
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(printer.jobs.every((job) => job.whole)).toBe(true);
      const lines = await printingLog(`[${ip}] Print job `);
      const kinds = lines.map((l) => / Print job ([a-z ,]+):/.exec(l)?.[1]);
      // Each outcome pairs the jobs the printer saw with the log lines in order, so [2, failed
      // then not confirmed] means two sendings and one line for each.
      expect(outcomes).toContainEqual([printer.jobs.length, kinds]);
      if (kinds.includes('sent, not confirmed')) {
        const notConfirmed = `[${ip}] Print job sent, not confirmed: ${id} - reset (read ECONNRESET) (kitchen new #61)`;
        expect(lines.at(-1)).toContain(notConfirmed);
        expect(said.mock.calls.flat()).toContainEqual(expect.stringContaining(`[printing] ${notConfirmed}`));
      }
    } finally {
      await printer.stop();
    }
  });

  it('but one that a printer resetting at once could not take is failed and kept however often it is tried, and prints once it reads', async () => {
    const ip = RESETS_AT_ONCE;
    // Large enough that the reset comes before the last byte is out: the attempt never counts as
    // sent, so the limit of two whole sendings does not apply.
    const size = 64 * 1024 * 1024;
    const rude = await startHangingUpPrinter(ip, 'reset');
    // every failed attempt told
    PrinterPool.failingRepeatMs = 0;
    let id = '';
    try {
      id = await PrinterPool.addPrintJob(ip, receipt(content(size)), 0);
      // Three failures are one more than a job that went out whole would get, which shows this one
      // is kept for further passes.
      await expect
        .poll(async () => (await printingLog(`[${ip}] Print job failed: ${id} - reset`)).length, {
          timeout: 10_000,
          interval: 100,
        })
        .toBeGreaterThanOrEqual(3);
      expect(await printingLog(`Print job sent, not confirmed: ${id}`)).toEqual([]);
      expect(PrinterPool._pool.get(ip)?.has(id)).toBe(true);
    } finally {
      // The period is static, so it is put back even when an expectation fails.
      PrinterPool.failingRepeatMs = 60_000;
      await rude.stop();
    }
    // the printer reads again
    const reading = await startHangingUpPrinter(ip, 'reads-closes');
    // Nothing is queued again here: the next pass sends the job left from the first half.
    try {
      const [read] = await reading.waitForJobs(1, 20_000);
      expect(read.whole && read.received >= size).toBe(true);
      await waitFor(() => PrinterPool._pool.get(ip)?.has(id) === false, 5000);
      expect(await printingLog(`[${ip}] Print job complete: ${id}`)).toHaveLength(1);
    } finally {
      await reading.stop();
    }
  });
});
