// A network printer stand-in: a TCP listener on port 9100 of a loopback address of the test file's own
// (127.0.0.2, 127.0.0.3, …; one address per test file, so files running in parallel never meet). It keeps every
// connection's bytes and times, and can refuse (not listen), stall (accept and read nothing) or come up late.
// Beside it, a printer that hangs up on each connection at once, in a process of its own as a printer is.
// Addresses taken: 127.0.9.x by the printing package's tests (packages/quillprint); 127.0.0.41–45 and
// 127.0.0.91–95 by the whole-server kitchen ticket tests, 127.0.0.81 by bench/kitchen_ticket.ts, 127.0.0.201–206 by
// the print-pool stop test, 127.0.0.211 by the print pool's long receipt test, 127.0.0.220–221 by scripts/try.ts,
// 127.0.0.231–232 by bench/order_size.ts, 127.0.0.233 by bench/double_send.ts, 127.0.0.241–244 by the print pool
// tests of printers that hang up or come back, 127.0.0.245 by the whole-server test of a printer that is off.
//
//   const printer = await startPrinterStandIn('127.0.0.2');            // listening, reading
//   const late = await startPrinterStandIn('127.0.0.3', { listening: false });  // refuses until late.listen()
//   printer.stall(true);                                              // later connections are accepted, never read
//   const [job] = await printer.waitForConnections(1);                // the first closed connection
//   job.bytes; job.openedAt; job.closedAt;
//   await printer.stop();                                             // in afterAll / afterEach
//   const rude = await startHangingUpPrinter('127.0.0.4', 'reset');   // resets each connection at once

import { spawn } from 'node:child_process';
import net from 'node:net';

export const PRINTER_PORT = 9100;

export interface PrinterConnection {
  /** everything received, in order */
  bytes: Buffer;
  /** Date.now() when the connection was accepted */
  openedAt: number;
  /** Date.now() when the last byte arrived (undefined before any) */
  lastByteAt?: number;
  /** Date.now() when the client ended or the connection closed (undefined while open) */
  closedAt?: number;
}

export interface PrinterStandIn {
  readonly address: string;
  /** every accepted connection, in the order of acceptance */
  readonly connections: PrinterConnection[];
  /**
   * Resolves with the first n connections once each of them is closed (or only accepted, with `closed: false`);
   * rejects after `timeoutMs` (10 s).
   */
  waitForConnections(n: number, options?: { timeoutMs?: number; closed?: boolean }): Promise<PrinterConnection[]>;
  /** Starts listening (a stand-in made with `listening: false` refuses connections until then). */
  listen(): Promise<void>;
  /** Stops listening: new connections are refused; open ones are dropped. */
  refuse(): Promise<void>;
  /** While on, new connections are accepted and never read (nor closed by the stand-in). */
  stall(on: boolean): void;
  /** Forgets the connections kept so far. */
  clear(): void;
  stop(): Promise<void>;
}

export async function startPrinterStandIn(
  address: string,
  options: {
    listening?: boolean;
    stalled?: boolean;
    /** called once for each connection when it is closed, with what it received */
    onJob?: (connection: PrinterConnection) => void;
  } = {},
): Promise<PrinterStandIn> {
  const connections: PrinterConnection[] = [];
  const sockets = new Set<net.Socket>();
  const waiters = new Set<() => void>();
  let stalled = options.stalled ?? false;
  let server: net.Server | undefined;
  const changed = (): void => waiters.forEach((w) => w());

  const accept = (socket: net.Socket): void => {
    // the chunks are joined when the bytes are read, not on every chunk: a long receipt arrives in hundreds
    let chunks: Buffer[] = [];
    const connection: PrinterConnection = {
      get bytes() {
        if (chunks.length !== 1) chunks = [Buffer.concat(chunks)];
        return chunks[0];
      },
      openedAt: Date.now(),
    };
    connections.push(connection);
    sockets.add(socket);
    changed();
    socket.on('error', () => undefined);
    let done = false;
    const finished = (): void => {
      if (done) return;
      done = true;
      options.onJob?.(connection);
    };
    socket.on('close', () => {
      sockets.delete(socket);
      connection.closedAt ??= Date.now();
      changed();
      finished();
    });
    if (stalled) {
      socket.pause();
      return;
    }
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      connection.lastByteAt = Date.now();
    });
    socket.on('end', () => {
      connection.closedAt = Date.now();
      socket.end();
      changed();
      finished();
    });
  };

  const standIn: PrinterStandIn = {
    address,
    connections,
    waitForConnections(n, { timeoutMs = 10000, closed = true } = {}) {
      return new Promise((resolve, reject) => {
        const check = (): void => {
          const first = connections.slice(0, n);
          if (first.length === n && (!closed || first.every((c) => c.closedAt !== undefined))) {
            finish();
            resolve(first);
          }
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`${address}: ${connections.length} connection(s), not ${n}, within ${timeoutMs} ms`));
        }, timeoutMs);
        const finish = (): void => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
    async listen() {
      if (server) return;
      const s = net.createServer(accept);
      await new Promise<void>((resolve, reject) => {
        s.once('error', reject);
        s.listen(PRINTER_PORT, address, () => resolve());
      });
      server = s;
    },
    async refuse() {
      const s = server;
      server = undefined;
      for (const socket of sockets) socket.destroy();
      if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
    },
    stall(on) {
      stalled = on;
    },
    clear() {
      connections.length = 0;
    },
    async stop() {
      await standIn.refuse();
      waiters.clear();
    },
  };
  if (options.listening ?? true) await standIn.listen();
  return standIn;
}

/**
 * How a printer hangs up at once on each connection it takes, reading nothing: with a reset, by closing it (a
 * reset too once bytes have come), or by ending only its own side.
 */
export type HangUp = 'reset' | 'close' | 'end';

export interface HangingUpPrinter {
  readonly address: string;
  stop(): Promise<void>;
}

const HANGING_UP = `
const net = require('node:net');
const [address, how] = process.argv.slice(1);
const server = net.createServer((socket) => {
  socket.on('error', () => {});
  if (how === 'reset') socket.resetAndDestroy();
  else if (how === 'close') socket.destroy();
  else { socket.pause(); socket.end(); }
});
server.on('error', (e) => { console.error(String(e)); process.exit(1); });
server.listen(${PRINTER_PORT}, address, () => process.send('listening'));
process.on('disconnect', () => process.exit(0));
`;

/**
 * A listener on port 9100 of the address in a node process of its own, so that, as with a printer on the
 * network, the bytes are out of this process before it hangs up.
 */
export async function startHangingUpPrinter(address: string, how: HangUp): Promise<HangingUpPrinter> {
  const child = spawn(process.execPath, ['-e', HANGING_UP, address, how], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    void exited.then(() => reject(new Error(`the hanging-up printer at ${address}:${PRINTER_PORT} did not listen`)));
  });
  return {
    address,
    async stop() {
      child.kill();
      await exited;
    },
  };
}
