import type { Context } from 'hono';
import type WebSocket from 'ws';
import { CustomController } from '../../models/custom_controller/custom_controller.js';
import { MulticastService } from '../../services/multicast_service/multicast_service.js';
import { TerminalService } from '../../services/terminal_service/terminal_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { errorText, forbidden, getFromPath, notFound } from '../../utils/http_response_utils.js';

/**
 * Put by the server into the context of a request that came as an HTTP upgrade (both `Upgrade` and
 * `Connection: Upgrade`); the route accepts the upgrade by naming what takes the socket.
 */
export interface UpgradeSlot {
  accept?: (socket: WebSocket) => void;
}

/** The terminals' push sockets at /ws/<posId>. */
export class WebSocketControllerV2 extends CustomController {
  build(): void {
    this.getRequest('/<posId>', (c) => this.connect(c));
  }

  async connect(c: Context): Promise<Response> {
    LogService.logInfoByRequest(c, '');
    const env = c.env as { upgrade?: UpgradeSlot; incoming?: { httpVersion?: string } } | undefined;
    const slot = env?.upgrade;
    // "Upgrade: websocket" without "Connection: Upgrade" is a plain GET to the server, and answered as one
    if (slot === undefined || c.req.header('upgrade')?.toLowerCase() !== 'websocket') {
      return notFound('Only WebSocket connections are supported.');
    }
    const version = c.req.header('sec-websocket-version');
    if (
      version === undefined ||
      c.req.header('sec-websocket-key') === undefined ||
      env?.incoming?.httpVersion !== '1.1'
    ) {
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
    slot.accept = (socket) => {
      try {
        MulticastService.addWebSocketUser(posId, socket);
      } catch (e) {
        LogService.logErrorByRequest(c, errorText(e));
      }
    };
    // the server answers 101 on the socket itself
    return new Response(null, { status: 200 });
  }
}
