// Terminals with their push sockets open, in a worker of their own so they do not share the server's
// event loop: every frame is decrypted as a terminal does, and the frames of one update type (and, when
// given, one data text) are counted per terminal.
import { Worker } from 'node:worker_threads';

/**
 * Run as plain CommonJS text, so ws is resolved from the path in workerData.base. A frame is
 * base64 of the ciphertext with its 16-byte IV at the end: of 80 decoded bytes, the first 64 are
 * decrypted and the last 16 are the IV. A frame that throws on the way counts as a failure.
 */
const terminalSource = `
const { createRequire } = require('node:module');
const crypto = require('node:crypto');
const zlib = require('node:zlib');
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = createRequire(workerData.base)('ws');
const key = Buffer.from(workerData.key, 'base64');
const counts = {};
let failures = 0;
function decrypt(frame) {
  const bytes = Buffer.from(frame, 'base64');
  const iv = bytes.subarray(bytes.length - 16);
  const d = crypto.createDecipheriv('aes-256-cbc', key, iv);
  const envelope = JSON.parse(Buffer.concat([d.update(bytes.subarray(0, bytes.length - 16)), d.final()]).toString('utf8'));
  const data = envelope.Data === '' ? '' : zlib.gunzipSync(Buffer.from(envelope.Data, 'base64')).toString('utf8');
  return { type: envelope.UpdateType, data };
}
const counted = (f) => f.type === workerData.type && (workerData.data === undefined || f.data === workerData.data);
Promise.all(workerData.ids.map((id) => new Promise((resolve, reject) => {
  counts[id] = 0;
  const ws = new WebSocket('ws://127.0.0.1:' + workerData.port + '/ws/' + id);
  ws.on('message', (m) => {
    try { if (counted(decrypt(m.toString()))) counts[id]++; } catch { failures++; }
  });
  ws.once('open', resolve);
  ws.once('error', reject);
}))).then(() => parentPort.postMessage('ready'));
parentPort.on('message', () => parentPort.postMessage({ counts, failures }));
`;

/**
 * Both figures run from the start and are not reset by reading; for one interval, subtract an
 * earlier reading. Failures are summed over all terminals.
 */
export interface FrameCounts {
  counts: Record<string, number>;
  failures: number;
}

export interface PushTerminals {
  frameCounts(): Promise<FrameCounts>;
  stop(): Promise<number>;
}

/**
 * The server must already be listening: this resolves once every socket is open and rejects if one
 * fails first.
 */
export async function startPushTerminals(
  port: number,
  ids: readonly string[],
  key: Buffer,
  counted: { type: string; data?: string },
): Promise<PushTerminals> {
  const worker = new Worker(terminalSource, {
    eval: true,
    workerData: { port, ids, key: key.toString('base64'), base: import.meta.url, ...counted },
  });
  // The first message is the worker's "ready"; once removes this listener, leaving later messages
  // to frameCounts.
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  return {
    frameCounts: () =>
      new Promise((resolve) => {
        // Replies carry no request id, so await one reading before asking for the next.
        worker.once('message', resolve);
        worker.postMessage('counts');
      }),
    // Ends the worker at once, so take the last counts before it.
    stop: () => worker.terminate(),
  };
}
