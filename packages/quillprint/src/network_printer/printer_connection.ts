import type net from 'node:net';
import { COMPLETE_TIMEOUT_MS, connectPrinter, endAndWait } from './tcp_print.js';
import { PosPrintResult } from './pos_print_result.js';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** One open connection to port 9100 of a printer: writes, then a delayed, bounded release. */
export class PrinterConnection {
  protected _socket: net.Socket | undefined;
  private writeError: Error | undefined;

  constructor(private readonly releaseDelayMs: number) {}

  /** Connects with the connect time-out; any failure is the connection time-out result. */
  async connect(ip: string, connectTimeoutMs?: number): Promise<PosPrintResult> {
    try {
      const socket = await connectPrinter(ip, connectTimeoutMs);
      socket.on('error', (error) => (this.writeError ??= error));
      socket.resume();
      this._socket = socket;
      return PosPrintResult.success;
    } catch {
      return PosPrintResult.timeout;
    }
  }

  protected write(bytes: ArrayLike<number> | string): void {
    if (!this._socket) throw new Error('Printer is not connected');
    this._socket.write(typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : Uint8Array.from(bytes));
  }

  /**
   * After the release delay, ends the connection and waits, bounded, for the bytes to go out; the socket is
   * destroyed on every path. Rejects with the first write error.
   */
  async disconnect(completeTimeoutMs = COMPLETE_TIMEOUT_MS): Promise<void> {
    const socket = this._socket;
    this._socket = undefined;
    if (!socket) return;
    await sleep(this.releaseDelayMs);
    try {
      if (!this.writeError) await endAndWait(socket, { timeoutMs: completeTimeoutMs });
    } catch (error) {
      this.writeError ??= error as Error;
    } finally {
      socket.destroy();
    }
    const error: Error | undefined = this.writeError;
    if (error) throw error;
  }
}
