/*
 * Races the QR channel's kitchen send against a terminal's send of the same two lines on one
 * shared order, once with each side started first, and expects a single print. The store is opened
 * before each case, and a spy stands in for the printer, so its recorded calls are the evidence.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addMenuLine, openOrderStore, silencePushes } from '../../test/fixtures/orders/order_store.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { OrderDetailService } from '../services/order_detail_service/order_detail_service.js';
import { OrderService } from '../services/order_service/order_service.js';
import { PrinterService } from '../services/printer_service/printer_service.js';
import { QrOrderPublisher } from './qr_order_broker.js';
import { QrOrderBroker } from './qr_order_subscription.js';

beforeEach(async () => {
  // Has to come before the publisher stub below, which it would otherwise undo.
  vi.restoreAllMocks();
  await openOrderStore();
  silencePushes();
  vi.spyOn(QrOrderPublisher, 'publishMessageByOrder').mockResolvedValue(true);
});

afterAll(() => {
  DatabaseService.close();
});

describe("the QR channel's kitchen send", () => {
  // a guest's new lines and a terminal's send of the same order at once: the kitchen must not cook them twice
  it.each([
    ['the QR channel first', 'qr'],
    ['the terminal first', 'terminal'],
  ])('with a terminal sending at once, %s: the lines print once', async (_what, first) => {
    const printer = vi.spyOn(PrinterService, 'sendToKitchen').mockResolvedValue(true);
    const order = await OrderService.createOrder('T1', 'stay', 'Ann', 'POS 1', { tableName: 'T5' });
    const lines = [await addMenuLine(order, 101), await addMenuLine(order, 200)];
    // Both sends are wrapped in functions so that neither starts until the array below calls them,
    // which lets `first` decide the starting order.
    const qr = (): Promise<string | undefined> => QrOrderBroker.sendDetails(order, lines);
    const terminal = (): Promise<void> =>
      OrderDetailService.sendDetails(
        order,
        lines.map((d) => d.id!),
      );
    await Promise.all(first === 'qr' ? [qr(), terminal()] : [terminal(), qr()]);

    // One inner array means one print call: a repeat would give [[a, b], [a, b]] and a split send
    // [[a], [b]], and both fail.
    expect(printer.mock.calls.map(([, copies]) => copies.map((d) => d.id))).toEqual([lines.map((d) => d.id)]);
    expect(lines.map((d) => d.sendStatus)).toEqual(['sent', 'sent']);
  });
});
