// A network receipt printer for the print-pool tests: a TCP listener on port 9100 of a loopback address of
// the test file's own, keeping each connection's bytes and times; it can stall (accept, read nothing) or be
// off. Beside it, a receipt that sends its bytes to that port as a printer connection does.
import net from 'node:net';
import type { DeliveryProgress, PrintableBuffer } from '../../src/printing/model/print_job.js';

export const PRINTER_PORT = 9100;

export interface ReceivedConnection {
  openedAt: number;
  /** when the sender ended the connection; absent while it is open */
  endedAt?: number;
  bytes: Buffer;
}

export class PoolPrinter {
  readonly connections: ReceivedConnection[] = [];
  private server: net.Server | undefined;
  private readonly sockets = new Set<net.Socket>();

  constructor(
    readonly host: string,
    private readonly mode: 'print' | 'stall' = 'print',
  ) {}

  /** Starts listening (again); a printer that is off refuses connections. */
  async start(): Promise<void> {
    const server = net.createServer((socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('error', () => {});
      const connection: ReceivedConnection = { openedAt: Date.now(), bytes: Buffer.alloc(0) };
      this.connections.push(connection);
      if (this.mode === 'stall') {
        socket.pause();
        return;
      }
      socket.on('data', (chunk: Buffer) => (connection.bytes = Buffer.concat([connection.bytes, chunk])));
      socket.on('end', () => {
        connection.endedAt = Date.now();
        socket.end();
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(PRINTER_PORT, this.host, () => resolve());
    });
    this.server = server;
  }

  /** The connections whose bytes arrived whole. */
  completed(): ReceivedConnection[] {
    return this.connections.filter((c) => c.endedAt !== undefined);
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** Resolves once the check holds, checking every 20 ms; fails after the time. */
export async function waitFor(check: () => boolean, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A built receipt that goes to port 9100 of the printer on one connection of its own, exactly its bytes. */
export class TcpReceipt implements PrintableBuffer {
  readonly bytes: Uint8Array;

  constructor(text: string) {
    this.bytes = Buffer.from(text, 'latin1');
  }

  async flushBuffer(printerIp: string, _beeps = 0, progress: DeliveryProgress = {}): Promise<boolean> {
    const socket = net.connect({ host: printerIp, port: PRINTER_PORT, noDelay: true, timeout: 5000 });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('error', reject);
        socket.once('timeout', () => reject(new Error('connect timeout')));
      });
      socket.setTimeout(0);
      await new Promise<void>((resolve, reject) => {
        socket.once('close', (hadError) => (hadError ? reject(new Error('closed with an error')) : resolve()));
        socket.end(Buffer.from(this.bytes));
        progress.onWritten?.();
      });
      return true;
    } catch (e) {
      progress.onFailed?.(e as Error);
      return false;
    } finally {
      socket.destroy();
    }
  }
}
