import type { Context, MiddlewareHandler } from 'hono';
import type { UpgradeWebSocket } from 'hono/ws';
import type WebSocket from 'ws';
import { CustomController } from '../../models/custom_controller/custom_controller.js';
import { MulticastService } from '../../services/multicast_service/multicast_service.js';
import { TerminalService } from '../../services/terminal_service/terminal_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { errorText, forbidden, getFromPath, notFound } from '../../utils/http_response_utils.js';

/** The terminals' push sockets at /ws/<posId>. */
export class WebSocketControllerV2 extends CustomController {
  /** Set by the server once the WebSocket server is attached to it. */
  static upgradeWebSocket: UpgradeWebSocket<WebSocket> | undefined;

  build(): void {
    this.getRequest('/<posId>', (c) => this.connect(c));
  }

  async connect(c: Context): Promise<Response> {
    LogService.logInfoByRequest(c, '');
    if (c.req.header('upgrade')?.toLowerCase() !== 'websocket') {
      return notFound('Only WebSocket connections are supported.');
    }
    const version = c.req.header('sec-websocket-version');
    const incoming = (c.env as { incoming?: { httpVersion?: string } } | undefined)?.incoming;
    if (version === undefined || c.req.header('sec-websocket-key') === undefined || incoming?.httpVersion !== '1.1') {
      return new Response(null, { status: 400 });
    }
    if (version !== '13') return new Response(null, { status: 404 });
    const posId = getFromPath(c, 1);
    let known = false;
    try {
      known = await TerminalService.isValidTerminal(posId);
    } catch {
      known = false;
    }
    if (!known) return forbidden('Unknown terminal');
    const upgrade = WebSocketControllerV2.upgradeWebSocket;
    if (!upgrade) return new Response('WebSocket server not attached', { status: 500 });
    const middleware: MiddlewareHandler = upgrade(() => ({
      onOpen: (_event, ws) => {
        try {
          if (ws.raw) MulticastService.addWebSocketUser(posId, ws.raw);
        } catch (e) {
          LogService.logErrorByRequest(c, errorText(e));
        }
      },
    }));
    const res = await middleware(c, async () => {});
    return res ?? new Response(null, { status: 500 });
  }
}
