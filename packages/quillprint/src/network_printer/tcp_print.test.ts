import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPrinterStandIn, type PrinterStandIn } from '../../../../test/peers/printer_stand_in.js';
import { sendBytesOverTcp } from './tcp_print.js';

const ADDRESS = '127.0.9.2';
let printer: PrinterStandIn;
beforeAll(async () => {
  printer = await startPrinterStandIn(ADDRESS, { listening: false });
});
afterAll(async () => {
  await printer.stop();
});

/** The client sockets this process still holds open. */
async function openHandles(): Promise<number> {
  await new Promise((r) => setTimeout(r, 50));
  const handles = (process as unknown as { _getActiveHandles(): unknown[] })._getActiveHandles();
  return handles.filter((h) => h instanceof net.Socket && h.remotePort === 9100).length;
}

describe('sendBytesOverTcp', () => {
  it('answers false at once for a refused address, true with the bytes once the printer is up', async () => {
    const started = Date.now();
    expect(await sendBytesOverTcp(ADDRESS, [1, 2, 3])).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);

    await printer.listen();
    const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => i & 0xff);
    expect(await sendBytesOverTcp(ADDRESS, bytes)).toBe(true);
    const [job] = await printer.waitForConnections(1);
    expect(job.bytes.equals(Buffer.from(bytes))).toBe(true);
    expect(await openHandles()).toBe(0);
  });

  it('never takes an empty address for this machine', async () => {
    const connect = vi.spyOn(net, 'createConnection');
    try {
      expect(await sendBytesOverTcp('', [1])).toBe(false);
      expect(await sendBytesOverTcp(' ', [1])).toBe(false);
      expect(connect).not.toHaveBeenCalled();
    } finally {
      connect.mockRestore();
    }
  });

  it('gives a stalled printer up after the bound, counts it failed and releases the socket', async () => {
    printer.clear();
    printer.stall(true);
    try {
      // more than the system buffers hold, so the bytes cannot all go out
      const bytes = new Uint8Array(64 * 1024 * 1024);
      const started = Date.now();
      expect(await sendBytesOverTcp(ADDRESS, bytes, { completeTimeoutMs: 300 })).toBe(false);
      expect(Date.now() - started).toBeLessThan(3000);
      expect(await openHandles()).toBe(0);
    } finally {
      printer.stall(false);
    }
  });
});
