// A sales receipt and a packer receipt printed through the pool to printer stand-ins, with pictures of what
// the printers received written to test-output/ for people to look at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PackerReceiptBuilder } from './packer_receipt_builder.js';
import { SalesReceiptBuilder } from './sales_receipt_builder.js';
import { PrinterPool } from '../printer_pool/printer_pool.js';
import { Order } from '../../models/order/order_model.js';
import { OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import { PackerReceipt } from '../../models/setting/kitchen_receipt.js';
import { SalesReceipt } from '../../models/setting/sales_receipt.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { SpUtil } from '../../utils/sp_util.js';
import { freshHome } from '../../../test/fixtures/home.js';
import { rasterOf, writeRasterPng } from '../../../test/fixtures/printing/raster_png.js';
import { RecordingBuilder } from '../../../test/fixtures/printing/recording_builder.js';
import {
  LARGE,
  REQUEST_NO_SALT,
  RITEM,
  SIZE_GROUP,
  installReceiptStore,
  receiptStoreDocument,
} from '../../../test/fixtures/printing/receipt_store.js';
import { SALES_FORMAT as RECEIPT_FORMAT } from '../../../test/fixtures/printing/receipt_orders.js';
import { startPrinterStandIn, type PrinterStandIn } from '../../../test/peers/printer_stand_in.js';

// this file's own printer addresses
const SALES = '127.0.0.51';
/**
 * A separate address per receipt keeps each test's connections apart, so neither can read the
 * other's job.
 */
const PACKER = '127.0.0.52';

// every block of the receipt fixture's format, with the store's address and the modifiers on lines of their own
const SALES_FORMAT = { ...RECEIPT_FORMAT, showStoreInfo: true, storeInfoSize: 10, separateModification: true };
/**
 * showOneQty is not set, which is why one-unit lines are expected with an empty quantity cell.
 * separateModification is not set either, so a line's modifiers share one line here, unlike in the
 * sales format.
 */
const PACKER_FORMAT = {
  id: 'PR1',
  showHeader: true,
  showOrderNumber: true,
  orderNumberSize: 20,
  showOrderTime: true,
  orderTimeSize: 10,
  showCashierInfo: true,
  cashierInfoSize: 10,
  showCustomerInfo: true,
  customerInfoSize: 10,
  showOrder: true,
  orderItemSize: 11,
  modificationSize: 9,
  showModGroupName: true,
  showPaymentInfo: true,
  subtotalSize: 10,
  totalAmtSize: 13,
  showPaymentType: true,
  paymentTypeSize: 12,
  footerText: 'Packed with care',
  footerTextSize: 10,
};

let sales: PrinterStandIn;
let packer: PrinterStandIn;
beforeAll(async () => {
  // The fresh home comes first, so that the logger and the settings opened after it do not touch a
  // real one.
  freshHome();
  LogService.initLogger();
  SpUtil.reset();
  await SpUtil.getInstance();
  const document = receiptStoreDocument();
  // The formats go into the document before it is installed, since the receipts are drawn from the
  // installed store.
  document.salesReceipt = [SALES_FORMAT];
  document.packerReceipt = [PACKER_FORMAT];
  // The 15 percent entry is the one whose amounts are checked in the sales test.
  document.tipsSetting = { tip1Perc: 15, tip2Perc: 18, tip3Perc: 20 };
  await installReceiptStore(document);
  sales = await startPrinterStandIn(SALES);
  packer = await startPrinterStandIn(PACKER);
});
afterAll(async () => {
  await sales.stop();
  await packer.stop();
});

/**
 * Builds a new order on each call, so the packer test can change its copy freely. The amounts
 * agree with each other: 24 - 2.40 + 15 + 21 = 57.60, less 5 is 52.60; 5% of that is 2.63 and 8%
 * is 4.21 rounded, together 6.84, which makes 59.44. Change one amount and the totals below it,
 * and the texts expected in the tests, must follow.
 */
const dineIn = () =>
  Order.fromJson({
    id: 'o-dine',
    orderNumber: '12',
    sequenceNumber: 12,
    orderType: 'stay',
    orderStatus: 'paid',
    tableName: 'T5',
    numOfGuest: 2,
    serverName: 'Ann',
    customerName: 'Bo Chen',
    customerPhone: '416-555-0199',
    created: '2025-06-14T18:05:00',
    seatList: [
      {
        seat: 1,
        detailsList: [
          {
            id: 'd1',
            orderType: 'stay',
            menuItemID: RITEM.burger,
            quantity: 2,
            subtotalAmount: 24,
            sendStatus: 'sent',
            modifierList: [{ modifierItemID: LARGE, modifierGroupID: SIZE_GROUP, quantity: 1, subtotalAmount: 1 }],
            specialRequestList: [{ prefix: 'less', requestID: REQUEST_NO_SALT, quantity: 1 }],
            discountList: [{ name: 'Staff 10%', amount: 2.4 }],
          },
          {
            id: 'd2',
            orderType: 'stay',
            menuItemID: RITEM.combo,
            quantity: 1,
            subtotalAmount: 15,
            sendStatus: 'sent',
            comboDetailsList: [
              { menuItemID: RITEM.noodles, quantity: 1 },
              {
                menuItemID: RITEM.tea,
                quantity: 2,
                price: 0.5,
                modifierList: [{ modifierItemID: 301, modifierGroupID: 30, quantity: 1, subtotalAmount: 0.75 }],
              },
            ],
          },
        ],
      },
      {
        seat: 2,
        detailsList: [
          {
            id: 'd3',
            orderType: 'to go',
            menuItemID: RITEM.steak,
            quantity: 1,
            weight: 1.5,
            subtotalAmount: 21,
            sendStatus: 'new',
            note: 'medium rare',
          },
        ],
      },
    ],
    subtotalAmount: 57.6,
    discountList: [{ name: 'Happy Hour', amount: 5 }],
    orderDiscountAmount: 5,
    taxList: [
      { name: 'GST', taxRate: 5, amount: 2.63 },
      { name: 'PST', taxRate: 8, amount: 4.21 },
    ],
    totalTaxAmount: 6.84,
    totalAmount: 59.44,
    paidAmount: 59.44,
  });

/** Runs the pool's passes (there is no timer here) until the printer got the job. */
async function printedBytes(standIn: PrinterStandIn): Promise<Buffer> {
  // a printer's batch stays out for the pause after each job: later passes pick the next job up
  for (let pass = 0; pass < 50 && standIn.connections.length === 0; pass++) {
    await PrinterPool._doPrintJobs();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const [connection] = await standIn.waitForConnections(1);
  // Cleared after reading, because the loop above stops as soon as a connection is present and
  // would otherwise return this job again.
  standIn.clear();
  return connection.bytes;
}

describe('printed receipts', () => {
  it('prints a dine-in sales receipt with seats, combos, discounts, two taxes and tip suggestions', async () => {
    const order = dineIn();
    const model = new RecordingBuilder();
    const printer = BranchService.getPrinter('S1')!;
    // The recording builder gives readable texts to compare. The same order is printed for real
    // further down, where just the picture can be checked.
    await SalesReceiptBuilder._getSalesReceiptImage(
      model,
      printer,
      SalesReceipt.fromJson(SALES_FORMAT),
      order,
      undefined,
      false,
    );
    // Checks presence, not order. Passing `want` as the message makes a failure name the missing
    // text.
    for (const want of [
      '#12',
      'Dine-in 堂食',
      'Table: T5 | Guests: 2',
      '6/14/25 06:05 PM | Server: Ann',
      'Seat 1',
      '2 | Burger\n漢堡 |  | $24.00',
      'Size 大小 : Large 大 ($1.00)',
      'Staff 10% | -$2.40',
      'Seat 2',
      'Happy Hour | -$5.00',
      'GST  | $2.63',
      'PST  | $4.21',
      'Total | $59.44',
      'Paid',
      'Tip Suggestion',
      'Thank you!',
    ]) {
      expect(model.texts, want).toContain(want);
    }
    // The steak is "to go" on an order that is "stay", so it carries the mark.
    expect(model.texts).toContain('※ To Go 外帶');
    // 15% of the 57.60 subtotal is 8.64, and 59.44 + 8.64 = 68.08. The tip is thus taken before
    // the order discount and the taxes.
    expect(model.texts.find((t) => t.startsWith('□ 15.0% (Tip: $8.64 Total: $68.08)'))).toBeDefined();
    expect(model.texts.at(-1)).toBe('Powered by Tavrin');

    expect(await SalesReceiptBuilder.printSalesReceipt(SALES, 'S1', order)).toBe('');
    const bytes = await printedBytes(sales);
    const picture = rasterOf(bytes);
    // A height above zero shows that something was drawn; the width is the number of dots across
    // the paper.
    expect(picture.height).toBeGreaterThan(0);
    expect(picture.width).toBe(576);
    writeRasterPng(bytes, 'sales_receipt');
  });

  it('prints the packer receipt of a second send: packed lines, the heading, the added units, with the beeps', async () => {
    const order = dineIn();
    // Turns the paid dine-in order into an open, unpaid one to go, without a table. The burger and
    // the combo keep "stay" and now differ from the order, while the steak matches it.
    order.orderType = 'to go';
    order.tableName = undefined;
    order.orderStatus = 'open';
    order.paidAmount = 0;
    const snapshot = (id: string, quantity: number) =>
      OrderDetailHistory.fromJson({ id, modelType: 'detail', objectInMenuId: 0, quantity, weight: 0, children: [] });
    // The burger was sent with 1 unit and now has 2, so it belongs in both halves. The combo is
    // unchanged at 1. The steak has no snapshot and is wholly new.
    const histories = [snapshot('d1', 1), snapshot('d2', 1)];
    const sending = order.detailList.filter((d) => d.id === 'd1' || d.id === 'd3');
    const printer = BranchService.getPrinter('PK')!;

    const model = new RecordingBuilder();
    // The same histories go to both calls: the first sorts the lines into packed and new, the
    // second works out the units of each line from them. Different lists would make the two
    // disagree.
    const changes = PackerReceiptBuilder._getChanges(printer, order, sending, histories);
    await PackerReceiptBuilder._getPackerReceiptImage(
      model,
      printer,
      PackerReceipt.fromJson(PACKER_FORMAT),
      order,
      changes,
      histories,
    );
    // Keeps the item rows and the heading, so the comparison is about their order and not about
    // details printed between them.
    const lines = model.texts.filter((t) => /Burger|Lunch Set|Steak|NEWLY/.test(t));
    // The burger's 24.00 for 2 units is divided by unit: 24 * 1 / 2 = 12.00 above the heading and
    // 12.00 below it.
    expect(lines).toEqual([
      ' | Burger\n漢堡 | $12.00',
      ' | Lunch Set | $15.00',
      '*** NEWLY ADDED ***',
      ' | Burger\n漢堡 | $12.00',
      ' | Steak (1.5lb) | $21.00',
    ]);

    await PackerReceiptBuilder.printPackerReceipt(PACKER, printer, order, histories, sending, 2);
    // Read before the second job is queued, so the raster job and the text job cannot be mixed up.
    const raster = await printedBytes(packer);
    // the beep command after the cut
    expect(raster.includes(Buffer.from([0x1b, 0x42, 0x02, 0x09]))).toBe(true);
    writeRasterPng(raster, 'packer_receipt');

    // Switches printing from pictures to text. The setting is shared, so the `finally` block puts
    // it back even when an expectation fails.
    await SpUtil.putBool('printText', true);
    try {
      await PackerReceiptBuilder.printPackerReceipt(PACKER, printer, order, histories, sending, 2);
      // Latin-1 turns each byte into one character, so printer commands and plain text can be
      // searched in the same string.
      const text = (await printedBytes(packer)).toString('latin1');
      for (const want of [
        '#12',
        '*** NEWLY ADDED ***',
        'Burger',
        'Steak (1.5lb)',
        'Total',
        '$59.44',
        'Packed with care',
      ]) {
        expect(text).toContain(want);
      }
      // This is the ESC/POS command that starts a raster image; its absence shows that the job was
      // sent as text.
      expect(text.includes('\x1d\x76\x30')).toBe(false);
    } finally {
      await SpUtil.putBool('printText', false);
    }
  });
});
