import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { ForegroundHost } from '../platform/foreground_host.js';
import { HostPaths } from '../platform/paths.js';
import { jsonText } from '../utils/json_writer.js';
import type { _MyAppState } from './my_app.js';
import { STATUS_PAGE } from './status_page.js';

/** Serves the status screen on 127.0.0.1 only: the page, its logo, the facts it shows and its state. */
export class StatusServer {
  private readonly server: http.Server;
  private readonly streams = new Set<http.ServerResponse>();
  private unsubscribe: (() => void) | undefined;
  private logo: Promise<Buffer> | undefined;

  constructor(private readonly state: _MyAppState) {
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((e: unknown) => {
        console.error('[screen] request failed', e);
        if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
        else res.end();
      });
    });
  }

  listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', reject);
        this.unsubscribe = this.state.onRedraw(() => this.broadcast());
        const bound = (this.server.address() as AddressInfo).port;
        console.log(`[screen] status page on http://127.0.0.1:${bound}/`);
        resolve(bound);
      });
    });
  }

  async close(): Promise<void> {
    this.unsubscribe?.();
    for (const res of this.streams) res.end();
    this.streams.clear();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private stateJson(): string {
    const n = ForegroundHost.notification();
    const { failure, notes, outages } = this.state;
    return jsonText({
      initializing: this.state.initializing,
      notification: n ?? null,
      // said only when there is something to say
      ...(failure === undefined ? {} : { failure }),
      ...(notes.length === 0 ? {} : { notes }),
      ...(outages.size === 0 ? {} : { outages: [...outages.values()] }),
    });
  }

  private broadcast(): void {
    const frame = `data: ${this.stateJson()}\n\n`;
    for (const res of this.streams) res.write(frame);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method !== 'GET') {
      send(res, 404, 'text/plain; charset=utf-8', '404 Not Found');
      return;
    }
    switch (url.pathname) {
      case '/':
        send(res, 200, 'text/html; charset=utf-8', STATUS_PAGE);
        return;
      case '/assets/images/logo.png':
        send(res, 200, 'image/png', await this.readLogo());
        return;
      case '/api/state':
        send(res, 200, JSON_TYPE, this.stateJson());
        return;
      case '/api/ip':
        await answerFact(res, 'ip', () => this.state._getLocalIP());
        return;
      case '/api/version':
        await answerFact(res, 'version', () => this.state._getVersion());
        return;
      case '/api/events':
        this.openStream(req, res);
        return;
      default:
        send(res, 404, 'text/plain; charset=utf-8', '404 Not Found');
    }
  }

  private openStream(req: http.IncomingMessage, res: http.ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(`data: ${this.stateJson()}\n\n`);
    this.streams.add(res);
    req.on('close', () => this.streams.delete(res));
  }

  private readLogo(): Promise<Buffer> {
    this.logo ??= fs.readFile(path.join(HostPaths.assetsDir(), 'images', 'logo.png')).catch((e: unknown) => {
      this.logo = undefined;
      throw e;
    });
    return this.logo;
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

async function answerFact(res: http.ServerResponse, key: string, fetch: () => Promise<string | undefined>) {
  try {
    send(res, 200, JSON_TYPE, jsonText({ [key]: (await fetch()) ?? null }));
  } catch (e) {
    send(res, 500, JSON_TYPE, jsonText({ error: e instanceof Error ? e.message : String(e) }));
  }
}

function send(res: http.ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}
