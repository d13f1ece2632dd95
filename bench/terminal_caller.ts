// One terminal's HTTP calls from a worker of its own, so that sending a request and reading its answer do
// not share the server's event loop (the loop a benchmark watches). A call waits at most its cap: an answer
// that has not come by then is given up and said so. A JSON answer of an order is summed up in the worker.
import { Worker } from 'node:worker_threads';

const callerSource = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
// a longer answer is counted as it comes and not kept: the terminal's copy would count as the server's memory
const KEPT = 8 * 1024 * 1024;
/** Counts the top-level entries of a JSON list as its bytes come, keeping none of them. */
function entryCounter() {
  let depth = 0, inText = false, escaped = false, commas = 0, any = false;
  return {
    take(bytes) {
      for (let i = 0; i < bytes.length; i++) {
        const b = bytes[i];
        if (inText) {
          if (escaped) escaped = false;
          else if (b === 0x5c) escaped = true;
          else if (b === 0x22) inText = false;
        } else if (b === 0x22) {
          if (depth === 1) any = true;
          inText = true;
        } else if (b === 0x5b || b === 0x7b) {
          if (depth === 1) any = true;
          depth++;
        } else if (b === 0x5d || b === 0x7d) depth--;
        else if (b === 0x2c) {
          if (depth === 1) commas++;
        } else if (depth === 1 && b > 0x20) any = true;
      }
    },
    count() {
      return any ? commas + 1 : 0;
    },
  };
}
function lineCount(order) {
  return Array.isArray(order.seatList)
    ? order.seatList.reduce((n, s) => n + (Array.isArray(s.detailsList) ? s.detailsList.length : 0), 0)
    : undefined;
}
function summary(text) {
  if (text[0] !== '{' && text[0] !== '[') return undefined;
  try {
    const json = JSON.parse(text);
    if (Array.isArray(json)) return { count: json.length };
    return { id: json.id, lines: lineCount(json), totalAmount: json.totalAmount, orderStatus: json.orderStatus };
  } catch {
    return undefined;
  }
}
parentPort.on('message', ({ id, method, path, posId, body, capMs }) => {
  const started = process.hrtime.bigint();
  const headers = { pos_id: posId };
  if (body !== undefined) {
    headers['content-type'] = 'application/json';
    // Node sends no body of a DELETE without its length
    headers['content-length'] = Buffer.byteLength(body);
  }
  let settled = false;
  const settle = (answer) => {
    if (settled) return;
    settled = true;
    parentPort.postMessage({ id, ms: Number(process.hrtime.bigint() - started) / 1e6, ...answer });
  };
  const req = http.request({ host: '127.0.0.1', port: workerData.port, method, path, agent, headers }, (res) => {
    const chunks = [];
    let bytes = 0;
    let counter;
    res.on('data', (c) => {
      bytes += c.length;
      if (counter === undefined && bytes > KEPT) {
        counter = entryCounter();
        for (const kept of chunks) counter.take(kept);
        chunks.length = 1;
      }
      if (counter !== undefined) counter.take(c);
      else chunks.push(c);
    });
    res.on('end', () => {
      // the answer is all here: reading it is the terminal's own work
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const endedAt = performance.timeOrigin + performance.now();
      const text = Buffer.concat(chunks).toString('utf8');
      const counted = counter === undefined ? summary(text) : { count: counter.count() };
      settle({ ms, endedAt, status: res.statusCode, bytes, text: text.slice(0, 300), summary: counted });
    });
    res.on('error', (e) => settle({ error: String(e) }));
  });
  req.setTimeout(capMs, () => {
    settle({ capped: true });
    req.destroy();
  });
  req.on('error', (e) => settle({ error: String(e) }));
  req.end(body);
});
`;

export interface CallAnswer {
  /** from the request's start to the answer's last byte, as the terminal saw it */
  ms: number;
  /** when the last byte came, in ms since the epoch (performance.timeOrigin + performance.now()) */
  endedAt?: number;
  status?: number;
  /** the answer's length in bytes */
  bytes?: number;
  /** its first 300 characters */
  text?: string;
  /** of an order: its id, lines, total and status; of a list: its length */
  summary?: { id?: string; lines?: number; totalAmount?: number; orderStatus?: string; count?: number };
  /** no answer within the cap */
  capped?: boolean;
  error?: string;
}

export interface TerminalCaller {
  call(method: string, path: string, posId: string, body?: unknown, capMs?: number): Promise<CallAnswer>;
  stop(): Promise<void>;
}

export function startTerminalCaller(port: number, defaultCapMs: number): TerminalCaller {
  const worker = new Worker(callerSource, { eval: true, workerData: { port } });
  const waiting = new Map<number, (answer: CallAnswer) => void>();
  let next = 0;
  worker.on('message', (m: CallAnswer & { id: number }) => {
    const resolve = waiting.get(m.id);
    waiting.delete(m.id);
    resolve?.(m);
  });
  return {
    call(method, path, posId, body, capMs = defaultCapMs) {
      const id = ++next;
      const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage({ id, method, path, posId, body: text, capMs });
      });
    },
    async stop() {
      await worker.terminate();
    },
  };
}
