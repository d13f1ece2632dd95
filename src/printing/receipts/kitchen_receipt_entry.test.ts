import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReceiptBuffer } from 'quillprint';
import { KitchenReceiptBuilder } from './kitchen_receipt_builder.js';
import { Order } from '../../models/order/order_model.js';
import { PrintHistory } from '../../models/printing/print_history.js';
import { Printer } from '../../models/setting/printer.js';
import { LogService } from '../../services/log_service/log_service.js';
import { SpUtil } from '../../utils/sp_util.js';
import { freshHome, logLines } from '../../../test/fixtures/home.js';
import { ITEM, installPrintStore, printStoreDocument } from '../../../test/fixtures/printing/print_store.js';
import { queuedJobs } from '../../../test/fixtures/printing/queued_jobs.js';

const IP = '127.0.10.250';

beforeAll(async () => {
  freshHome();
  LogService.initLogger();
  SpUtil.reset();
  await SpUtil.getInstance();
  const document = printStoreDocument();
  document.kitchenReceipt = [
    { id: 'KR1', showHeader: true, showOrderNumber: true, cutOneByOne: true, splitSameItems: true },
  ];
  await installPrintStore(document);
});
afterEach(() => vi.restoreAllMocks());

const queued = queuedJobs;

const order = () =>
  Order.fromJson({
    id: 'o1',
    orderNumber: '7',
    sequenceNumber: 7,
    orderType: 'to go',
    customerName: 'Secret Name',
    seatList: [{ seat: 0, detailsList: [{ id: 'd1', menuItemID: ITEM.burger, menuItemName: 'Burger', quantity: 2 }] }],
  });
const recordOf = (o: Order) => {
  const record = new PrintHistory();
  for (const line of o.seatList[0].detailsList) record.addRecord(line);
  return record;
};
const printer = (virtualReceiptID: string) =>
  Printer.fromJson({ id: 'K1', name: 'Grill', virtualReceiptID, languages: [{ languageID: 1 }] });

describe('the ticket of new lines', () => {
  it('queues one ticket per unit in text mode, with the beeps, and logs printer, address, job and order only', async () => {
    await SpUtil.putBool('printText', true);
    const jobs = queued();
    const o = order();
    await KitchenReceiptBuilder.printKitchenReceipt(IP, printer('VR-K'), o, recordOf(o), 2);
    expect(jobs.map((j) => [j.ip, j.beeps])).toEqual([
      [IP, 2],
      [IP, 2],
    ]);
    const text = Buffer.from(jobs[0].buffer.bytes as number[]).toString('latin1');
    expect(text).toContain('#7');
    expect(text).toContain('Burger');
    const lines = (await logLines('printing')).filter((l) => l.includes('[KitchenReceipt - Grill'));
    expect(lines.map((l) => l.slice(l.indexOf('[KitchenReceipt')))).toEqual([
      '[KitchenReceipt - Grill] Creating new receipt for: #7 (2 items)',
      `[KitchenReceipt - Grill(${IP})] Print Job(job-1) Created for: new - #7`,
      `[KitchenReceipt - Grill(${IP})] Print Job(job-2) Created for: new - #7`,
    ]);
    expect(lines.some((l) => l.includes('Secret Name') || l.includes('Burger'))).toBe(false);
  });

  it('builds a raster image when the host does not ask for text', async () => {
    await SpUtil.putBool('printText', false);
    const jobs = queued();
    const o = order();
    await KitchenReceiptBuilder.printKitchenReceipt(IP, printer('VR-K'), o, recordOf(o));
    // GS v 0: a raster image, not text
    const bytes = [...(jobs[0].buffer as ReceiptBuffer).bytes];
    expect(bytes.join(',')).toContain([0x1d, 0x76, 0x30].join(','));
    expect(jobs[0].beeps).toBe(0);
  });

  it('queues nothing for a printer without a kitchen format', async () => {
    const jobs = queued();
    const o = order();
    await KitchenReceiptBuilder.printKitchenReceipt(IP, printer('VR-L'), o, recordOf(o));
    expect(jobs).toEqual([]);
    expect(
      (await logLines('printing')).some((l) => l.endsWith('[KitchenReceipt - Grill] No kitchen receipt format found')),
    ).toBe(true);
  });
});
