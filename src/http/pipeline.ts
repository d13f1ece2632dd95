import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { Hono } from 'hono';
import { serve, type ServerType } from '@hono/node-server';
import { WebSocketServer } from 'ws';
import type { UpgradeSlot } from '../controllers/v2/web_socket_controller_v2.js';
import type { Router } from '../models/custom_router/custom_router.js';
import { HostPaths } from '../platform/paths.js';
import { plainText } from '../utils/http_response_utils.js';
import { CaseInsensitiveMiddleware } from './middleware/case_insensitive_middleware.js';
import { requestLogMiddleware } from './middleware/request_log_middleware.js';

/** The request pipeline: request logging, the case-insensitive marker, then the router. */
export function buildPipeline(router: Router): Hono {
  // the body bound is read by each route that reads a body: a wrong setting stops the start instead
  HostPaths.bodyLimit();
  const app = new Hono();
  app.use(requestLogMiddleware());
  app.use(CaseInsensitiveMiddleware.build());
  // an error escaping a handler: the request log prints it, the answer is plain text like every refusal
  app.onError(() => plainText('Internal Server Error', 500));
  // Hono dispatches HEAD as GET; the router keeps its own HEAD entries, so hand it the method as sent
  app.all('*', (c) => router.dispatch(c, c.req.method));
  return app;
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
  const server = await new Promise<ServerType>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port, hostname }, () => resolve(s));
    s.once('error', reject);
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    void upgrade(app, wss, request, socket, head);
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
  app: Hono,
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
    answer = await app.fetch(new Request(url, { headers }), { incoming: request, outgoing: undefined, upgrade: slot });
  } catch {
    answer = new Response(null, { status: 500 });
  }
  if (socket.destroyed) return;
  const accept = slot.accept;
  if (accept !== undefined) {
    wss.handleUpgrade(request, socket, head, (ws) => accept(ws));
    return;
  }
  // the headers as the handler gave them: reading the body first would add the platform's text type
  const lines = [`HTTP/1.1 ${answer.status} ${STATUS_CODES[answer.status] ?? ''}`, 'Connection: close'];
  answer.headers.forEach((value, name) => {
    if (!OWN_HEADERS.has(name)) lines.push(`${name}: ${value}`);
  });
  const body = Buffer.from(await answer.arrayBuffer());
  lines.push(`Content-Length: ${body.length}`, '', '');
  socket.end(Buffer.concat([Buffer.from(lines.join('\r\n')), body]));
}
