// An outside HTTP service on 127.0.0.1 (the food-delivery integration, the promotion service) that records
// each request with its body and the clock at its arrival, and answers as the test scripts it.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { jsonText } from '../../src/utils/json_writer.js';

export interface RecordedRequest {
  method: string;
  /** the request target as sent */
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** Date.now() when the body had arrived (a faked clock when the test fakes it) */
  at: number;
}

/** A status with a JSON value (a text goes out as it is), sent at once or never ("hang"), or a cut connection. */
export type ScriptedAnswer = { status: number; body?: unknown } | 'drop' | 'hang';

export class RecordingPeer {
  readonly requests: RecordedRequest[] = [];
  /** the answer to each request; 200 with an empty object unless a test says otherwise */
  answer: (request: RecordedRequest) => ScriptedAnswer = () => ({ status: 200, body: {} });
  private readonly hanging = new Set<http.ServerResponse>();

  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {}

  static async start(): Promise<RecordingPeer> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const peer = new RecordingPeer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const request: RecordedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          at: Date.now(),
        };
        peer.requests.push(request);
        const answer = peer.answer(request);
        if (answer === 'drop') return req.socket.destroy();
        if (answer === 'hang') return void peer.hanging.add(res);
        const text = typeof answer.body === 'string' ? answer.body : jsonText(answer.body ?? null);
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(text);
      });
    });
    return peer;
  }

  /** The requests once there are n of them (real time passes only through I/O here, so fake clocks do not stop it). */
  async waitForRequests(n: number, timeoutMs = 5000): Promise<RecordedRequest[]> {
    const end = performance.now() + timeoutMs;
    while (this.requests.length < n) {
      if (performance.now() > end) throw new Error(`expected ${n} requests, got ${this.requests.length}`);
      await new Promise((resolve) => setImmediate(resolve));
    }
    return this.requests;
  }

  clear(): void {
    this.requests.length = 0;
    this.answer = () => ({ status: 200, body: {} });
  }

  stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}
