/*
 * Plays a terminal's side of the push connection: one part keeps incoming frames as raw text, the
 * other decrypts a frame on request. Frames are stored undecoded, so a test waits for a count and
 * then passes the ones it wants, with the key, to the decoder.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import WebSocket from 'ws';

export interface Envelope {
  CompanyID: string;
  Targets: string[];
  UpdateType: string;
  Data: string;
  Timestamp: string;
}

/** What a terminal does with a frame: base64, IV at the end, AES-256-CBC, JSON, gunzip of Data. */
export function decryptFrame(frame: string, key: Buffer): { envelope: Envelope; data: string } {
  const bytes = Buffer.from(frame, 'base64');
  // A 48-byte frame splits into 32 bytes of ciphertext and the final 16 as IV; the key must be 32
  // bytes or createDecipheriv throws.
  const iv = bytes.subarray(bytes.length - 16);
  const decipher = crypto.createDecipheriv('aes-256-cbc', key, iv);
  const text = Buffer.concat([decipher.update(bytes.subarray(0, bytes.length - 16)), decipher.final()]).toString(
    'utf8',
  );
  const envelope = JSON.parse(text) as Envelope;
  const data = envelope.Data === '' ? '' : zlib.gunzipSync(Buffer.from(envelope.Data, 'base64')).toString('utf8');
  return { envelope, data };
}

/** A terminal's push socket that keeps the frames it receives. */
export class TestTerminal {
  readonly frames: string[] = [];
  private waiters: Array<() => void> = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: WebSocket.RawData) => {
      this.frames.push(data.toString());
      // Emptying the list first wakes each waiter once; one still short of frames registers again.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static connect(port: number, posId: string): Promise<TestTerminal> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/${posId}`);
      // Constructing here attaches the message listener before any frame can be emitted.
      socket.once('open', () => resolve(new TestTerminal(socket)));
      socket.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)));
      socket.once('error', reject);
    });
  }

  /** Resolves once the terminal holds n frames. */
  async waitForFrames(n: number, timeoutMs = 2000): Promise<string[]> {
    const deadline = Date.now() + timeoutMs;
    // Each wake-up rechecks the count against one shared deadline, so early frames do not extend
    // the timeout.
    while (this.frames.length < n) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`expected ${n} frames, got ${this.frames.length}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    return this.frames;
  }

  close(): void {
    this.socket.close();
  }
}
