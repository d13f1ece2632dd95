import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { Hono } from 'hono';
import { serve, type ServerType } from '@hono/node-server';
import { WebSocketServer } from 'ws';
import type { UpgradeSlot } from '../controllers/v2/web_socket_controller_v2.js';
import type { Router } from '../models/custom_router/custom_router.js';
import { HostPaths } from '../platform/paths.js';
import { CaseInsensitiveMiddleware } from './middleware/case_insensitive_middleware.js';
import { requestLogMiddleware } from './middleware/request_log_middleware.js';

/** The request pipeline: request logging, the case-insensitive marker, then the router. */
export function buildPipeline(router: Router): Hono {
  const app = new Hono();
  app.use(requestLogMiddleware());
  app.use(CaseInsensitiveMiddleware.build());
  // Hono dispatches HEAD as GET; the router keeps its own HEAD entries, so hand it the method as sent
  app.all('*', (c) => router.dispatch(c, c.req.method));
  return app;
}

type Fetch = (request: Request, env: unknown) => Promise<Response>;

/**
 * The platform's `Response` gives a text body the type "text/plain;charset=UTF-8", and the HTTP adapter
 * writes "text/plain; charset=UTF-8" for any body without one; the terminals' plain-text answers carry
 * no type. So the handlers set the types they mean (JSON), and this wrapper writes only those.
 */
export function serverFetch(app: Hono): Fetch {
  return async (request, env) => asWritten(await app.fetch(request, env));
}

const IMPLIED_TYPE = /^text\/plain; ?charset=utf-8$/i;

async function asWritten(res: Response): Promise<Response> {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    if (name !== 'content-type' || !IMPLIED_TYPE.test(value)) headers[name] = value;
  });
  // buffered, so the adapter states the length; a plain header object keeps it from adding a type
  const body = res.body === null ? null : new Uint8Array(await res.arrayBuffer());
  return new Response(body, { status: res.status, headers });
}

export interface RunningServer {
  server: ServerType;
  port: number;
  close(): Promise<void>;
}

/** Listens on every IPv4 address; upgrade requests go through the pipeline too. */
export async function listen(app: Hono, port: number, hostname = '0.0.0.0'): Promise<RunningServer> {
  // a terminal's message larger than the bound closes its socket with 1009 before it is read
  const wss = new WebSocketServer({ noServer: true, maxPayload: HostPaths.webSocketFrameLimit() });
  const fetch = serverFetch(app);
  const server = await new Promise<ServerType>((resolve, reject) => {
    const s = serve({ fetch, port, hostname }, () => resolve(s));
    s.once('error', reject);
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    void upgrade(fetch, wss, request, socket, head);
  });
  const address = server.address() as AddressInfo;
  return {
    server,
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

/** Hop-by-hop and length headers: the refusal writes its own. */
const OWN_HEADERS = new Set(['connection', 'content-length', 'keep-alive', 'transfer-encoding', 'upgrade']);

/**
 * An HTTP upgrade is answered by the route like any request; the socket is handed to the WebSocket
 * server only when the route accepted it, and every other answer is written whole, body included.
 */
async function upgrade(
  fetch: Fetch,
  wss: WebSocketServer,
  request: IncomingMessage,
  socket: Duplex,
  head: Buffer,
): Promise<void> {
  socket.on('error', () => socket.destroy());
  const slot: UpgradeSlot = {};
  let answer: Response;
  try {
    const url = new URL(request.url ?? '/', `http://${request.headers.host ?? 'localhost'}`);
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    answer = await fetch(new Request(url, { headers }), { incoming: request, outgoing: undefined, upgrade: slot });
  } catch {
    answer = new Response(null, { status: 500 });
  }
  if (socket.destroyed) return;
  const accept = slot.accept;
  if (accept !== undefined) {
    wss.handleUpgrade(request, socket, head, (ws) => accept(ws));
    return;
  }
  const body = Buffer.from(await answer.arrayBuffer());
  const lines = [`HTTP/1.1 ${answer.status} ${STATUS_CODES[answer.status] ?? ''}`, 'Connection: close'];
  answer.headers.forEach((value, name) => {
    if (!OWN_HEADERS.has(name)) lines.push(`${name}: ${value}`);
  });
  lines.push(`Content-Length: ${body.length}`, '', '');
  socket.end(Buffer.concat([Buffer.from(lines.join('\r\n')), body]));
}
