/*
 * Checks the result messages, the cash drawer pulse and the reporting of a lost connection against
 * a local test printer that records connections and their bytes. The printer is shared by the
 * whole file, so each test that looks at its connections clears the recordings first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrinterStandIn, type PrinterStandIn } from '../../../../test/peers/printer_stand_in.js';
import { CapabilityProfile, PaperSize } from '../buffer/esc_generator.js';
import { NetworkPrinter, openCashDrawer } from './network_printer.js';
import { PosPrintResult } from './pos_print_result.js';

const ADDRESS = '127.0.9.3';
/**
 * No test printer is started on this address, so connecting to it fails.
 */
const DOWN = '127.0.9.4';
let printer: PrinterStandIn;
beforeAll(async () => {
  printer = await startPrinterStandIn(ADDRESS);
});
afterAll(async () => {
  await printer.stop();
});

describe('PosPrintResult', () => {
  it.each([
    [1, 'Success'],
    [2, 'Error. Printer connection timeout'],
    [3, 'Error. Printer not selected'],
    [4, 'Error. Ticket is empty'],
    [5, 'Error. Another print in progress'],
    [6, 'Error. Printer scanning in progress'],
    [7, 'Unknown error'],
  ])('code %i reads "%s"', (code, text) => {
    expect(new PosPrintResult(code).msg).toBe(text);
  });
});

describe('the cash drawer', () => {
  it('sends initialise and the pulse on one connection, answering before the release', async () => {
    printer.clear();
    const asked = Date.now();
    expect(await openCashDrawer(ADDRESS)).toBe('Success');
    const answered = Date.now();
    const [connection] = await printer.waitForConnections(1);
    expect(printer.connections).toHaveLength(1);
    // ESC @ initialises the printer and ESC p pulses the drawer; its three parameters are the
    // bytes 0x30, 0x33 and 0x30.
    expect([...connection.bytes]).toEqual([0x1b, 0x40, 0x1b, 0x70, 0x30, 0x33, 0x30]);
    // Together the two bounds show that the answer does not wait for the release: the caller hears
    // back within 250 ms, while the connection stays open until at least 290 ms.
    expect(connection.closedAt! - asked).toBeGreaterThanOrEqual(290);
    expect(answered - asked).toBeLessThan(250);
  });

  it('answers "No Printer IP" without an address and the time-out text for a refused one', async () => {
    printer.clear();
    expect(await openCashDrawer('')).toBe('No Printer IP');
    expect(await openCashDrawer(DOWN)).toBe('Error. Printer connection timeout');
    expect(printer.connections).toHaveLength(0);
  });

  it('reports a write error when the printer drops the connection', async () => {
    const p = new NetworkPrinter(PaperSize.mm80, await CapabilityProfile.load('RP326'));
    printer.clear();
    expect(await p.connect(ADDRESS)).toBe(PosPrintResult.success);
    // The connection is still open here, so the wait must not ask for a closed one.
    await printer.waitForConnections(1, { closed: false });
    await printer.refuse();
    try {
      // The pause gives the drop time to reach the client, and the repeated writes then run into
      // the dead connection. The failure is expected from disconnect.
      await new Promise((r) => setTimeout(r, 50));
      for (let i = 0; i < 20; i++) p.drawer();
      await expect(p.disconnect()).rejects.toThrow();
    } finally {
      // Runs even when the expectation fails, because the printer is shared and must not stay in
      // the refusing state.
      await printer.listen();
    }
  });
});
