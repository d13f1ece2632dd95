import { spawn } from 'node:child_process';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type HangUp,
  startHangingUpPrinter,
  startPrinterStandIn,
  type PrinterStandIn,
} from '../../../../test/peers/printer_stand_in.js';
import { PRINTER_ENDED, connectPrinter, endAndWait, sendBytesOverTcp } from './tcp_print.js';

/**
 * The code under test has a fixed port, 9100, so printers that run side by side are told apart by
 * loopback address instead.
 */
const ADDRESS = '127.0.9.2';
// one printer for each way of hanging up
const HANGING_UP: Record<HangUp, string> = { reset: '127.0.9.8', close: '127.0.9.9', end: '127.0.9.10' };
const RESETS_FOR_A_PROCESS = '127.0.9.11';
const NEVER_READS = '127.0.9.12';
let printer: PrinterStandIn;
beforeAll(async () => {
  // Not listening yet, because the first test needs a refused connection before it calls listen().
  printer = await startPrinterStandIn(ADDRESS, { listening: false });
});
afterAll(async () => {
  await printer.stop();
});

// a receipt the system takes whole at once, and one more than its buffers hold
const SMALL = new Uint8Array(4 * 1024);
const LARGE = new Uint8Array(64 * 1024 * 1024);

/** The client sockets this process still holds open. */
async function openHandles(): Promise<number> {
  // A destroyed socket closes a little later, not within the destroy() call, so a count taken at
  // once could still include it.
  await new Promise((r) => setTimeout(r, 50));
  // An undocumented Node call that the type definitions lack, hence the cast.
  const handles = (process as unknown as { _getActiveHandles(): unknown[] })._getActiveHandles();
  // Only the connecting side has 9100 as its remote port; an accepted socket would show the
  // client's own port there.
  return handles.filter((h) => h instanceof net.Socket && h.remotePort === 9100).length;
}

describe('sendBytesOverTcp', () => {
  it('answers false at once for a refused address, true with the bytes once the printer is up', async () => {
    const started = Date.now();
    expect(await sendBytesOverTcp(ADDRESS, [1, 2, 3])).toBe(false);
    // Well under the 5000 ms connect time-out, so the false must come from the refusal and not
    // from the timer.
    expect(Date.now() - started).toBeLessThan(1000);

    await printer.listen();
    // The values run 0 to 255 and start again, so byte 256 is 0 and byte 257 is 1; lost, swapped
    // or shifted data would break the comparison.
    const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => i & 0xff);
    expect(await sendBytesOverTcp(ADDRESS, bytes)).toBe(true);
    const [job] = await printer.waitForConnections(1);
    expect(job.bytes.equals(Buffer.from(bytes))).toBe(true);
    expect(await openHandles()).toBe(0);
  });

  it('never takes an empty address for this machine', async () => {
    // The spy still calls through, so the assertion that it was not called is what proves the
    // address is rejected before a socket is made. A blank is covered too, because connectPrinter
    // trims the address.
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
      // The 300 ms bound has to be what ended it: the default would hold on for 30000 ms.
      expect(Date.now() - started).toBeLessThan(3000);
      expect(await openHandles()).toBe(0);
    } finally {
      printer.stall(false);
    }
  });

  // A reset can surface on the read side or on a pending write, so either system code is accepted.
  // A printer that merely ends its side causes no system error, so endAndWait supplies
  // PRINTER_ENDED itself.
  it.each<[string, string, HangUp, string]>([
    ['small', 'resets each connection at once', 'reset', 'ECONNRESET|EPIPE'],
    ['large', 'resets each connection at once', 'reset', 'ECONNRESET|EPIPE'],
    ['large', 'closes each connection at once', 'close', 'ECONNRESET|EPIPE'],
    ['large', 'ends its side at once, reading nothing', 'end', PRINTER_ENDED],
  ])('a %s receipt to a printer that %s is failed with the cause', async (size, _printer, how, cause) => {
    const rude = await startHangingUpPrinter(HANGING_UP[how], how);
    try {
      let failure: NodeJS.ErrnoException | undefined;
      const delivered = await sendBytesOverTcp(rude.address, size === 'small' ? SMALL : LARGE, {
        onFailed: (e) => (failure = e),
      });
      expect([delivered, failure?.code]).toEqual([false, expect.stringMatching(`^(${cause})$`)]);
      expect(await openHandles()).toBe(0);
    } finally {
      await rude.stop();
    }
  });

  it('takes a small receipt to a printer that never reads as delivered: nothing tells it apart', async () => {
    printer.stall(true);
    try {
      // The system takes all 4 KB, no answer or reset arrives within the 150 ms close wait, and
      // silence counts as delivered.
      expect(await sendBytesOverTcp(ADDRESS, SMALL)).toBe(true);
      expect(await openHandles()).toBe(0);
    } finally {
      printer.stall(false);
    }
  });

  it('leaves no error of a settled delivery to end the process', async () => {
    const rude = await startHangingUpPrinter(RESETS_FOR_A_PROCESS, 'reset');
    try {
      // in a process of its own, which an error told after the delivery settled, with no listener, would end;
      // a write that meets the reset tells the end first and the error after
      const module = JSON.stringify(new URL('./tcp_print.ts', import.meta.url).pathname);
      // Twenty deliveries give the race between reset and write several chances to occur, and the
      // 200 ms pause keeps the child alive long enough for a late error to strike.
      const script = `
        const { sendBytesOverTcp } = await import(${module});
        const delivered = [];
        for (let i = 0; i < 20; i++) delivered.push(await sendBytesOverTcp('${RESETS_FOR_A_PROCESS}', new Uint8Array(1024)));
        await new Promise((resolve) => setTimeout(resolve, 200));
        console.log(delivered.some(Boolean) ? 'delivered' : 'all failed');`;
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams go into one string, so a stack trace on stderr fails the comparison and is
      // shown in its message.
      let output = '';
      child.stdout.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr.on('data', (d: Buffer) => (output += d.toString()));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      expect([code, output]).toEqual([0, 'all failed\n']);
    } finally {
      await rude.stop();
    }
  });

  it('fails an end whose connection is closed here before the bytes are out', async () => {
    const stalled = await startHangingUpPrinter(NEVER_READS, 'never-reads');
    try {
      const socket = await connectPrinter(NEVER_READS);
      socket.write(LARGE);
      // With no options the bound is 30 seconds, so the rejection comes from the destroy() 100 ms
      // later, while the bytes are still not out.
      const ended = endAndWait(socket);
      // closed without an error while the write is still under way, as a stop of this process would
      setTimeout(() => socket.destroy(), 100);
      await expect(ended).rejects.toThrow();
    } finally {
      await stalled.stop();
    }
  });
});
