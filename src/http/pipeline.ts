import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { serve, type ServerType } from '@hono/node-server';
import { createNodeWebSocket } from '@hono/node-ws';
import type WebSocket from 'ws';
import type { UpgradeWebSocket } from 'hono/ws';
import { WebSocketControllerV2 } from '../controllers/v2/web_socket_controller_v2.js';
import type { Router } from '../models/custom_router/custom_router.js';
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

export interface RunningServer {
  server: ServerType;
  port: number;
  close(): Promise<void>;
}

/** Listens on every IPv4 address and attaches the WebSocket upgrade to the pipeline. */
export async function listen(app: Hono, port: number, hostname = '0.0.0.0'): Promise<RunningServer> {
  const nodeWs = createNodeWebSocket({ app });
  const wss = nodeWs.wss;
  WebSocketControllerV2.upgradeWebSocket = nodeWs.upgradeWebSocket as UpgradeWebSocket<WebSocket>;
  const server = await new Promise<ServerType>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port, hostname }, () => resolve(s));
    s.once('error', reject);
  });
  nodeWs.injectWebSocket(server);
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
