/*
 * Tests item labels on two levels. The layout tests draw the header and the body of a label onto a
 * RecordingBuilder and compare the texts row by row, without any network. The printer tests run
 * printDetailLabel as a whole against a local peer that keeps the bytes of each connection, and
 * then look at the command stream, the decoded raster, the answered text and the printing log.
 * Logger, store and peer are started once, while mocks and recorded connections are cleared after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NetworkLabelPrinter } from 'quillprint';
import { LabelReceiptBuilder } from './label_receipt_builder.js';
import { Order } from '../../models/order/order_model.js';
import { LabelFormat } from '../../models/setting/label_format.js';
import { Printer } from '../../models/setting/printer.js';
import { LogService } from '../../services/log_service/log_service.js';
import { freshHome, logLines } from '../../../test/fixtures/home.js';
import { RecordingBuilder } from '../../../test/fixtures/printing/recording_builder.js';
import { tsplRaster, writeRaster } from '../../../test/fixtures/printing/raster_png.js';
import { LARGE, REQUEST_NO_SALT, RITEM, installReceiptStore } from '../../../test/fixtures/printing/receipt_store.js';
import { startPrinterStandIn, type PrinterStandIn } from '../../../test/peers/printer_stand_in.js';

// this file's own printer addresses
const LABELS = '127.0.0.53';
/**
 * No peer is started on this address, which makes it the unreachable printer of the time-out test.
 */
const NOBODY = '127.0.0.54';

let standIn: PrinterStandIn;
beforeAll(async () => {
  freshHome();
  LogService.initLogger();
  await installReceiptStore();
  standIn = await startPrinterStandIn(LABELS);
});
afterAll(async () => standIn.stop());
// The image spy sits on the printer class's prototype and would otherwise leak into later tests.
// Clearing the peer lets a test count its own connections from zero.
afterEach(() => {
  vi.restoreAllMocks();
  standIn.clear();
});

/**
 * The virtual receipt id is what leads to a label format, so overriding it is enough to get a
 * printer without one.
 */
const printer = (extra: Record<string, unknown> = {}) =>
  Printer.fromJson({ id: 'LB', name: 'Cups', virtualReceiptID: 'VR-LB', languages: [{ languageID: 1 }], ...extra });
/**
 * The line is to go inside a stay order, which triggers the order-type mark, and its subtotal of 9
 * for 3 units gives a unit price of 3.00.
 */
const order = (extra: Record<string, unknown> = {}) =>
  Order.fromJson({
    id: 'o1',
    orderNumber: '12',
    orderType: 'stay',
    tableName: '5',
    created: '2025-06-14T18:05:00',
    seatList: [
      {
        seat: 0,
        detailsList: [
          {
            id: 'd1',
            menuItemID: RITEM.tea,
            menuItemName: 'Tea',
            orderType: 'to go',
            quantity: 3,
            subtotalAmount: 9,
            note: 'less sugar',
            specialRequestList: [{ prefix: 'less', requestID: REQUEST_NO_SALT, quantity: 2 }],
            modifierList: [
              {
                modifierItemID: LARGE,
                quantity: 2,
                specialRequestList: [{ prefix: 'less', requestID: REQUEST_NO_SALT, quantity: 1 }],
              },
            ],
          },
        ],
      },
    ],
    ...extra,
  });

/**
 * Calls the two drawing steps in the same sequence as printDetailLabel, but with a format built by
 * the case instead of one looked up in the store.
 */
async function layout(format: Record<string, unknown>, o = order(), count = '2/3'): Promise<string[]> {
  const b = new RecordingBuilder();
  const f = LabelFormat.fromJson(format);
  await LabelReceiptBuilder._getHeader(f, b, printer(), o, count);
  await LabelReceiptBuilder._getDetailBody(f, b, printer(), o, o.detailList[0]);
  return b.texts;
}

describe('item label layout', () => {
  it('prints number, type and table, the count, the unit price, requests, modifiers, the order-type mark and note', async () => {
    // The request has quantity 2 and prints "2*", while the one inside the modifier has quantity 1
    // and prints just a dash, hence "- -less No Salt".
    expect(
      await layout({ showOrderType: true, showNumberOfOrder: true, showPrice: true, showItemNotes: true }),
    ).toEqual([
      '#12 ( Dine-in 5 ) | 2/3',
      'Tea | $3.00',
      '- 2* less No Salt, 2* Large - -less No Salt',
      '※ To Go',
      '* less sugar',
    ]);
  });

  // The customer row needs both name and phone. With both, the time moves up beside the order
  // number; with a name alone, the time takes the second row and the name is dropped.
  it.each([
    [
      'time and customer',
      { showOrderTime: true, customerInfo: true },
      { customerName: 'Bo', customerPhone: '555' },
      ['#12 6:05 PM | ', 'Bo (555)'],
    ],
    [
      'time without a phone',
      { showOrderTime: true, customerInfo: true },
      { customerName: 'Bo' },
      ['#12 | ', '6:05 PM'],
    ],
    ['nothing shown', {}, {}, ['#12 | ']],
  ])('header: %s', async (_name, format, extra, want) => {
    const texts = await layout(format, order(extra));
    expect(texts.slice(0, want.length)).toEqual(want);
    // Checking the row right after the expected ones proves that the header wrote nothing more.
    // The price column is empty because showPrice is off.
    expect(texts[want.length]).toBe('Tea | ');
  });

  it('writes an empty second body row for a line without requests and modifiers', async () => {
    const o = Order.fromJson({
      id: 'o2',
      orderNumber: '3',
      orderType: 'to go',
      seatList: [
        {
          seat: 0,
          detailsList: [{ menuItemID: 999, menuItemName: 'Typed Soup', orderType: 'to go', quantity: 1, weight: 2 }],
        },
      ],
    });
    // Menu item 999 is expected to have no store entry, so the typed name is printed, with the
    // weight 2 shown as 2.0. The line's order type equals the order's, so no mark follows the
    // empty row.
    expect(await layout({}, o)).toEqual(['#3 | ', 'Typed Soup (2.0) | ', '']);
  });
});

describe('item labels at a printer', () => {
  it('sends one connection per label with counts 1/3 to 3/3 on a 200-dot label for widthmm 20', async () => {
    const o = order();
    const results: string[] = [];
    for (const count of ['1/3', '2/3', '3/3']) {
      // Width 20 is raised to the minimum of 25 mm, and the missing height becomes 30 mm.
      results.push(
        await LabelReceiptBuilder.printDetailLabel(LABELS, printer(), o, o.detailList[0], count, 'TSPL', undefined, 20),
      );
    }
    expect(results).toEqual(['Success', 'Success', 'Success']);
    const connections = await standIn.waitForConnections(3);
    expect(connections).toHaveLength(3);
    for (const c of connections) {
      // BITMAP gives its width in bytes: 25 mm at 8 dots per mm are 200 dots, and 200 / 8 = 25.
      expect(c.bytes.toString('latin1')).toMatch(/^SIZE 25 mm,30 mm\nGAP 3 mm,0 mm\nCLS\nBITMAP 8,8,25,\d+,0,/);
      expect(tsplRaster(c.bytes).width).toBe(200);
    }
    writeRaster(tsplRaster(connections[1].bytes), 'item_label');
    expect(await layout({ showOrderType: true, showNumberOfOrder: true, showPrice: true }, o, '2/3')).toContain(
      '#12 ( Dine-in 5 ) | 2/3',
    );
    expect((await logLines('printing')).filter((l) => l.endsWith('[LabelReceipt - Cups] Success'))).toHaveLength(3);
  });

  it('sends ZPL with the label width when asked', async () => {
    const o = order();
    expect(
      await LabelReceiptBuilder.printDetailLabel(LABELS, printer(), o, o.detailList[0], '1/1', 'ZPL', 40, 50),
    ).toBe('Success');
    const [c] = await standIn.waitForConnections(1);
    // The width of 50 mm becomes 50 * 8 = 400 dots in the PW command.
    expect(c.bytes.toString('latin1')).toMatch(/^\^XA\^PW400\^GFA,/);
  });

  it('answers the connection time-out for an unreachable printer within 5 s', async () => {
    const o = order();
    const started = Date.now();
    expect(
      await LabelReceiptBuilder.printDetailLabel(NOBODY, printer(), o, o.detailList[0], '1/1', 'TSPL', 30, 30),
    ).toBe('Error. Printer connection timeout');
    // Half a second is allowed on top of the 5 s for the work around the connection attempt.
    expect(Date.now() - started).toBeLessThan(5500);
  });

  // Both answers are given before a connection is opened, and both still have to reach the log.
  it.each([
    ['a local printer', printer({ printToLocal: true }), 'This is a local kitchen printer'],
    ['a printer without label format', printer({ virtualReceiptID: 'VR-K' }), 'No label receipt format found'],
  ])('%s connects nowhere', async (_name, p, want) => {
    const o = order();
    expect(await LabelReceiptBuilder.printDetailLabel(LABELS, p, o, o.detailList[0], '1/1', 'TSPL', 30, 30)).toBe(want);
    // Gives a stray connection time to arrive; an immediate check could pass before the peer had
    // noticed it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(standIn.connections).toHaveLength(0);
    expect((await logLines('printing')).some((l) => l.endsWith(`[LabelReceipt - Cups] ${want}`))).toBe(true);
  });

  it('answers "Error. Label not sent: " and the error when an image could not be sent', async () => {
    // The connection itself succeeds here, so the answer has to come from the failure collected
    // while sending and not from the connect message.
    vi.spyOn(NetworkLabelPrinter.prototype, 'image').mockImplementation(() => {
      throw new Error('ribbon out');
    });
    const o = order();
    expect(
      await LabelReceiptBuilder.printDetailLabel(LABELS, printer(), o, o.detailList[0], '1/1', 'TSPL', 30, 30),
    ).toBe('Error. Label not sent: Exception: ribbon out');
    expect((await logLines('printing')).some((l) => l.endsWith('[LabelReceipt - Exception: ribbon out'))).toBe(true);
  });
});
