import net from 'node:net';

/** Receipt and label printers listen on this port only. */
export const PRINTER_PORT = 9100;

export interface TcpSendOptions {
  /** give up when no connection is made within this time (ms) */
  connectTimeoutMs?: number;
  /** give up when the bytes are not out and the connection closed within this time after connecting (ms) */
  completeTimeoutMs?: number;
  /** how long to listen for the printer's answer or close once the bytes are out (ms) */
  closeWaitMs?: number;
  /** told once the bytes are handed to the open connection, before the wait for their end */
  onWritten?: () => void;
  /** told once every byte and the end of the connection are out, before the wait for the printer */
  onSent?: () => void;
  /** told why, when the answer is false */
  onFailed?: (error: Error) => void;
}

export const CONNECT_TIMEOUT_MS = 5000;
export const COMPLETE_TIMEOUT_MS = 30000;
/**
 * A reset that answers bytes the system took at once (a printer that drops each connection) comes a moment
 * after they are out; a printer that reads to the end answers the status request or closes its side then
 * too. One that does neither is not waited for longer: the wait is a small part of a ticket's printing time.
 */
export const CLOSE_WAIT_MS = 150;

/**
 * The real-time status request DLE EOT 1, sent after a job: an ESC/POS printer answers it with one byte as it
 * reads it, so the answer shows that it took every byte before. All three are control codes, so a printer
 * that does not know the request prints nothing of it.
 */
const STATUS_REQUEST = Uint8Array.of(0x10, 0x04, 0x01);

/** The answer's fixed bits: bit 1 and bit 4 set, bit 0 and bit 7 clear (an automatic status byte differs). */
const isStatusAnswer = (byte: number): boolean => (byte & 0x93) === 0x12;

/**
 * Opens a no-delay connection to port 9100 of the address, giving up after the connect time-out. Resolves with
 * the socket; on failure the socket is destroyed and the error thrown.
 */
export function connectPrinter(ip: string, connectTimeoutMs = CONNECT_TIMEOUT_MS): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    // an empty host would mean this machine
    if (ip.trim() === '') {
      reject(new Error('No printer address'));
      return;
    }
    const socket = net.createConnection({ host: ip, port: PRINTER_PORT, noDelay: true });
    const timer = setTimeout(() => fail(new Error(`connection to ${ip}:${PRINTER_PORT} timed out`)), connectTimeoutMs);
    const fail = (error: Error): void => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    };
    socket.once('error', fail);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.off('error', fail);
      resolve(socket);
    });
  });
}

/** The code of the error of a printer that ended its side of the connection before it took all the bytes. */
export const PRINTER_ENDED = 'EPRINTERENDED';

export interface EndOptions {
  /** give up when the bytes are not out with the end of the connection within this time (ms) */
  timeoutMs?: number;
  /**
   * Once they are out, how long to go on listening for the printer's answer or close (ms): a reset or an
   * error within it fails the delivery; a printer that does none of these within it is taken as done.
   */
  closeWaitMs?: number;
  /** the status request went after the bytes: the printer's answer ends the wait as delivered */
  statusAsked?: boolean;
  /** told once every byte and the end of the connection are out */
  onOut?: () => void;
}

/**
 * Ends the connection after the bytes and waits, bounded, until they are handed to the network and the end of
 * the connection is sent, then up to the close wait for the printer's answer or close. Any error the
 * connection tells before then rejects, and so do a printer that ends its side and a close before the bytes
 * are out; once the printer has answered the status request nothing after it fails the delivery. The socket
 * is destroyed on every path; the system still delivers what it holds.
 */
export function endAndWait(
  socket: net.Socket,
  { timeoutMs = COMPLETE_TIMEOUT_MS, closeWaitMs = 0, statusAsked = false, onOut }: EndOptions = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = false;
    let answered = false;
    let settled = false;
    let timer = setTimeout(() => done(new Error('the bytes did not go out in time')), timeoutMs);
    const done = (error?: Error | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.off('end', printerEnded);
      socket.off('close', closed);
      socket.off('data', read);
      // the error listener stays: an error the stream has already queued would otherwise be thrown
      socket.destroy();
      if (error && !answered) reject(error);
      else resolve();
    };
    const printerEnded = (): void => {
      if (!out)
        done(
          Object.assign(new Error('the printer ended the connection before it took all the bytes'), {
            code: PRINTER_ENDED,
          }),
        );
    };
    // 'error' comes before 'close', so a close that reaches here had none
    const closed = (): void => done(out ? undefined : new Error('the connection closed before the bytes were out'));
    // the answer may come a moment before the system tells that the end is out
    const read = (chunk: Buffer): void => {
      if (!chunk.some(isStatusAnswer)) return;
      answered = true;
      if (out) done();
    };
    socket.on('error', done);
    socket.on('end', printerEnded);
    socket.on('close', closed);
    if (statusAsked) socket.on('data', read);
    socket.end((error?: NodeJS.ErrnoException | null) => {
      // a side that ended itself after the printer's end, its bytes flushed, is out as well
      if (error && error.code !== 'ERR_STREAM_ALREADY_FINISHED') return done(error);
      out = true;
      onOut?.();
      if (answered || closeWaitMs <= 0) return done();
      clearTimeout(timer);
      timer = setTimeout(() => done(), closeWaitMs);
    });
  });
}

/**
 * Writes the bytes in one write to port 9100 of the address, the status request after them; true when they
 * went out and the printer answered, closed, or neither reset nor failed the connection within the close wait.
 * A Uint8Array is written as it is, not copied: it is not to change until the answer.
 */
export function sendBytesOverTcp(ip: string, bytes: ArrayLike<number>, options: TcpSendOptions = {}): Promise<boolean> {
  return sendPiecesOverTcp(ip, [bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes)], options);
}

/**
 * The pieces one after the other, then the status request, as one write (held and let go together), as
 * `sendBytesOverTcp` sends them.
 */
export async function sendPiecesOverTcp(
  ip: string,
  pieces: readonly Uint8Array[],
  options: TcpSendOptions = {},
): Promise<boolean> {
  let socket: net.Socket | undefined;
  try {
    socket = await connectPrinter(ip, options.connectTimeoutMs);
    // a printer may talk back; nothing it says is needed
    socket.resume();
    socket.cork();
    for (const piece of pieces) socket.write(piece);
    socket.write(STATUS_REQUEST);
    socket.uncork();
    options.onWritten?.();
    await endAndWait(socket, {
      timeoutMs: options.completeTimeoutMs,
      closeWaitMs: options.closeWaitMs ?? CLOSE_WAIT_MS,
      statusAsked: true,
      onOut: options.onSent,
    });
    return true;
  } catch (e) {
    options.onFailed?.(e instanceof Error ? e : new Error(String(e)));
    return false;
  } finally {
    socket?.destroy();
  }
}
