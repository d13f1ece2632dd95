// A network printer stand-in: a TCP listener on port 9100 of a loopback address of the test file's own
// (127.0.0.2, 127.0.0.3, …; one address per test file, so files running in parallel never meet). It keeps every
// connection's bytes and times, and can refuse (not listen), stall (accept and read nothing) or come up late.
// Beside it, a printer in a process of its own, as a printer is, that hangs up at once, resets or keeps its side
// open after reading, never reads, or answers the status request.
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
//   const odd = await startHangingUpPrinter('127.0.0.5', 'reads-resets'); // reads to the end, then resets

import { spawn } from 'node:child_process';
import net from 'node:net';

export const PRINTER_PORT = 9100;

/** The job without the status request it ends with, which a printer answers and does not print. */
function withoutStatusRequest(bytes: Buffer): Buffer {
  const at = bytes.length - 3;
  return at >= 0 && bytes[at] === 0x10 && bytes[at + 1] === 0x04 && bytes[at + 2] >= 1 && bytes[at + 2] <= 4
    ? bytes.subarray(0, at)
    : bytes;
}

export interface PrinterConnection {
  /** everything received, in order, but the status request a job ends with */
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
        return withoutStatusRequest(chunks[0]);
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

/**
 * How a printer in a process of its own takes a job: hanging up at once (above); reading to the end, then
 * closing (`reads-closes`), resetting (`reads-resets`) or keeping its side open (`holds-open`); never reading
 * (`never-reads`); or reading, answering each status request as it reads it, then resetting (`answers`).
 */
export type PrinterBehaviour = HangUp | 'reads-closes' | 'reads-resets' | 'holds-open' | 'never-reads' | 'answers';

/** What the printer read of one connection, told when the connection ended or closed. */
export interface ReadJob {
  /** bytes read, the status requests among them */
  received: number;
  /** the sender's end arrived after them: the printer has the whole job */
  whole: boolean;
}

export interface HangingUpPrinter {
  readonly address: string;
  /** what it read, one entry per connection, in the order they ended */
  readonly jobs: ReadJob[];
  /** Resolves once n connections have been told; rejects after `timeoutMs` (10 s). */
  waitForJobs(n: number, timeoutMs?: number): Promise<ReadJob[]>;
  stop(): Promise<void>;
}

const PRINTER_PROCESS = `
const net = require('node:net');
const [address, how] = process.argv.slice(1);
// DLE EOT n, and the answer of a printer online with nothing wrong
const request = Buffer.from([0x10, 0x04]);
const server = net.createServer({ allowHalfOpen: true }, (socket) => {
  socket.on('error', () => {});
  if (how === 'reset') return socket.resetAndDestroy();
  if (how === 'close') return socket.destroy();
  if (how === 'end' || how === 'never-reads') {
    socket.pause();
    if (how === 'end') socket.end();
    return;
  }
  let received = 0;
  let tail = Buffer.alloc(0);
  let told = false;
  const tell = (whole) => { if (!told) { told = true; process.send({ received, whole }); } };
  socket.on('data', (chunk) => {
    received += chunk.length;
    if (how !== 'answers') return;
    const seen = Buffer.concat([tail, chunk]);
    for (let at = seen.indexOf(request); at >= 0 && at + 2 < seen.length; at = seen.indexOf(request, at + 3))
      socket.write(Buffer.from([0x12]));
    tail = seen.subarray(-2);
  });
  socket.on('end', () => {
    tell(true);
    if (how === 'reads-closes') socket.end();
    else if (how !== 'holds-open') socket.resetAndDestroy();
  });
  socket.on('close', () => tell(false));
});
server.on('error', (e) => { console.error(String(e)); process.exit(1); });
server.listen(${PRINTER_PORT}, address, () => process.send('listening'));
process.on('disconnect', () => process.exit(0));
`;

/**
 * A listener on port 9100 of the address in a node process of its own, so that, as with a printer on the
 * network, the bytes are out of this process before it hangs up, resets or answers.
 */
export async function startHangingUpPrinter(address: string, how: PrinterBehaviour): Promise<HangingUpPrinter> {
  const child = spawn(process.execPath, ['-e', PRINTER_PROCESS, address, how], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const jobs: ReadJob[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    void exited.then(() => reject(new Error(`the printer at ${address}:${PRINTER_PORT} did not listen`)));
  });
  child.on('message', (job: ReadJob) => jobs.push(job));
  return {
    address,
    jobs,
    async waitForJobs(n, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      while (jobs.length < n) {
        if (Date.now() > until) throw new Error(`${address}: ${jobs.length} job(s) read, not ${n}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return jobs.slice(0, n);
    },
    async stop() {
      child.kill();
      await exited;
    },
  };
}
