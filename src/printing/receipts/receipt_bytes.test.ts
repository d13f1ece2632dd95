// What printers receive for sales receipts and kitchen tickets of every size, from one part to the largest
// order, pinned by the hash of the bytes: a change to how receipts are drawn or encoded must leave the paper
// as it was. The hashes were taken from the builders that held every part of a receipt as pixels at once.
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SalesReceiptBuilder } from './sales_receipt_builder.js';
import { LocalStorage } from '../../local_storage/local_storage.js';
import { PrinterService } from '../../services/printer_service/printer_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { SpUtil } from '../../utils/sp_util.js';
import { freshHome } from '../../../test/fixtures/home.js';
import { KITCHEN_FORMAT } from '../../../test/fixtures/printing/kitchen_store.js';
import { installPrintStore, printStoreDocument } from '../../../test/fixtures/printing/print_store.js';
import { queuedJobs } from '../../../test/fixtures/printing/queued_jobs.js';
import { rasterOf } from '../../../test/fixtures/printing/raster_png.js';
import {
  dressedKitchenLines,
  dressedSalesLines,
  installSalesReceiptStore,
  kitchenOrder,
  paidCard,
  paidOrder,
  plainKitchenLines,
  plainSalesLines,
} from '../../../test/fixtures/printing/receipt_orders.js';
import { startPrinterStandIn, type PrinterStandIn } from '../../../test/peers/printer_stand_in.js';

// this file's own printer address
const PRINTER = '127.0.0.68';
/**
 * A fixed moment, so that a time printed on the paper cannot change the hashes from run to run.
 */
const NOW = new Date('2025-06-14T18:30:00');

let standIn: PrinterStandIn;
beforeAll(async () => {
  freshHome();
  LogService.initLogger();
  SpUtil.reset();
  await SpUtil.getInstance();
  standIn = await startPrinterStandIn(PRINTER);
});
afterAll(() => standIn.stop());
afterEach(() => {
  // Gives the real clock back even after a failed case, since `received` replaces it and does not
  // restore it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Sixteen hex digits are the first 64 bits of the hash, enough to notice a change while keeping
 * the tables short. Copying into a Uint8Array lets plain number arrays and buffers hash alike.
 */
const sha = (bytes: ArrayLike<number>): string =>
  crypto.createHash('sha256').update(Uint8Array.from(bytes)).digest('hex').slice(0, 16);

/** Queues what `print` makes (one job), sends it to the stand-in as the pool does, and answers what arrived. */
async function received(print: () => Promise<unknown>): Promise<{ rows: number; queued: string; paper: string }> {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // Has to come before `print`, so that the job is caught when it is queued.
  const jobs = queuedJobs();
  await print();
  expect(jobs).toHaveLength(1);
  const [{ buffer, beeps }] = jobs;
  standIn.clear();
  expect(await buffer.flushBuffer(PRINTER, beeps)).toBe(true);
  const [connection] = await standIn.waitForConnections(1);
  // `queued` hashes the buffer's own bytes and `paper` what arrived. If just `paper` changes, the
  // difference lies in the sending; if both do, look at the drawing or encoding first.
  return { rows: rasterOf(connection.bytes).height, queued: sha(buffer.bytes), paper: sha(connection.bytes) };
}

describe('the sales receipt', () => {
  // Each group installs its own store before its cases, as the two kinds of receipt need different
  // documents.
  beforeAll(() => installSalesReceiptStore());

  it.each([
    {
      what: '2 lines, two parts',
      // A function, so the lines are built when the case runs and not while the table is being
      // read.
      lines: () => plainSalesLines(2),
      rows: 1846,
      queued: '692db3e014a16ce2',
      paper: '9ccb71f3c1934e47',
    },
    {
      what: '40 dressed lines, nine parts',
      lines: () => dressedSalesLines(40),
      rows: 13786,
      queued: '0979e02055ba58a7',
      paper: '0ed89d4a9a68c8ae',
    },
    {
      what: '999 lines, the largest order',
      lines: () => plainSalesLines(999),
      rows: 117974,
      queued: '6d3bdcb394441d40',
      paper: '5881c7f45fd11252',
    },
  ])('of $what reaches the printer as it always did', async ({ lines, rows, queued, paper }) => {
    const order = paidOrder(lines());
    const got = await received(async () => {
      // Checked inside the callback, so a refused print fails here with its own answer and not
      // later as a missing job.
      expect(await SalesReceiptBuilder.printSalesReceipt(PRINTER, 'S1', order, { ccTransaction: paidCard() })).toBe('');
    });
    expect(got).toEqual({ rows, queued, paper });
  });
});

describe('the kitchen ticket of new lines', () => {
  beforeAll(async () => {
    const document = printStoreDocument();
    // Spreads the shared format and sets the id to KR1, replacing the list of formats in the
    // document before it is installed.
    document.kitchenReceipt = [{ ...KITCHEN_FORMAT, id: 'KR1' }];
    await installPrintStore(document);
    await LocalStorage.savePrinterMapping([{ printerId: 'K1', printerIp: PRINTER, beeps: 1 }]);
  });

  it.each([
    {
      what: '3 lines',
      text: false,
      lines: () => dressedKitchenLines(3),
      rows: 838,
      queued: 'c9ccb5bca6bcf1a8',
      paper: 'f8234582e23c9d48',
    },
    {
      what: '40 lines, five parts',
      text: false,
      lines: () => dressedKitchenLines(40),
      rows: 7142,
      queued: '9f221d7d3baed226',
      paper: 'b7de6d84fc372d66',
    },
    {
      what: '999 lines, the largest order',
      text: false,
      lines: () => plainKitchenLines(999),
      rows: 114076,
      queued: '7cf69eaa16bbcba2',
      paper: '084fc3bc8cb5dd6f',
    },
    {
      what: '999 lines, in text',
      text: true,
      // The same lines as in the case before, so the two differ by the print mode alone. Text
      // holds no raster, hence 0 rows, and the hashes are what pins the content.
      lines: () => plainKitchenLines(999),
      rows: 0,
      queued: 'b2843bd0522763b5',
      paper: '0759af907e59552f',
    },
  ])('of $what reaches the printer as it always did', async ({ text, lines, rows, queued, paper }) => {
    // Set in each case, also to false, so the result does not depend on which case ran before.
    await SpUtil.putBool('printText', text);
    const [order, details] = kitchenOrder(lines());
    const got = await received(async () => expect(await PrinterService.sendToKitchen(order, details, [])).toBe(true));
    expect(got).toEqual({ rows, queued, paper });
  });
});
