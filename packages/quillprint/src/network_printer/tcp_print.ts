import net from 'node:net';

/** Receipt and label printers listen on this port only. */
export const PRINTER_PORT = 9100;

export interface TcpSendOptions {
  /** give up when no connection is made within this time (ms) */
  connectTimeoutMs?: number;
  /** give up when the bytes are not out and the connection closed within this time after connecting (ms) */
  completeTimeoutMs?: number;
  /** told once the bytes are handed to the open connection, before the wait for their end */
  onWritten?: () => void;
  /** told why, when the answer is false */
  onFailed?: (error: Error) => void;
}

export const CONNECT_TIMEOUT_MS = 5000;
export const COMPLETE_TIMEOUT_MS = 30000;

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

/**
 * Ends the connection after the bytes and waits, bounded, until they are handed to the network and the end of
 * the connection is sent. The socket is destroyed on every path; the system still delivers what it holds.
 */
export function endAndWait(socket: net.Socket, timeoutMs = COMPLETE_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error('the bytes did not go out in time')), timeoutMs);
    const done = (error?: Error): void => {
      clearTimeout(timer);
      socket.off('error', done);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    socket.on('error', done);
    socket.end(() => done());
  });
}

/**
 * Writes the bytes in one write to port 9100 of the address; true when they went out and the connection closed.
 * A Uint8Array is written as it is, not copied: it is not to change until the answer.
 */
export function sendBytesOverTcp(ip: string, bytes: ArrayLike<number>, options: TcpSendOptions = {}): Promise<boolean> {
  return sendPiecesOverTcp(ip, [bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes)], options);
}

/** The pieces one after the other, as one write (held and let go together), as `sendBytesOverTcp` sends them. */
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
    socket.uncork();
    options.onWritten?.();
    await endAndWait(socket, options.completeTimeoutMs);
    return true;
  } catch (e) {
    options.onFailed?.(e instanceof Error ? e : new Error(String(e)));
    return false;
  } finally {
    socket?.destroy();
  }
}
