/*
 * Gives controllers one way to register prefixed routes on the router they are handed, with an
 * optional check of the `pos_id` header in front of the handler. Constructing a controller
 * registers nothing; the routes appear when `build` runs and calls the verb helpers. Each helper
 * joins prefix and path and appends to the router, so the order of calls in `build` decides which
 * of two overlapping routes answers.
 */
import type { Context } from 'hono';
import type { Handler, Router } from '../custom_router/custom_router.js';
import { TerminalService } from '../../services/terminal_service/terminal_service.js';
import { badRequest, forbidden } from '../../utils/http_response_utils.js';

export interface GuardFlags {
  requirePosId?: boolean;
  validatePosId?: boolean;
}

/** Base of every controller: its prefix, the shared router and the terminal guard. */
export abstract class CustomController {
  constructor(
    readonly prefix: string,
    readonly router: Router,
  ) {}

  abstract build(): void;

  getRequest(path: string, handler: Handler, flags: GuardFlags = {}): void {
    this.router.get(this.prefix + path, this.guarded(handler, flags));
  }

  postRequest(path: string, handler: Handler, flags: GuardFlags = {}): void {
    this.router.add('POST', this.prefix + path, this.guarded(handler, flags));
  }

  putRequest(path: string, handler: Handler, flags: GuardFlags = {}): void {
    this.router.add('PUT', this.prefix + path, this.guarded(handler, flags));
  }

  patchRequest(path: string, handler: Handler, flags: GuardFlags = {}): void {
    this.router.add('PATCH', this.prefix + path, this.guarded(handler, flags));
  }

  deleteRequest(path: string, handler: Handler, flags: GuardFlags = {}): void {
    this.router.add('DELETE', this.prefix + path, this.guarded(handler, flags));
  }

  private guarded(handler: Handler, flags: GuardFlags): Handler {
    const requirePosId = flags.requirePosId ?? false;
    const validatePosId = flags.validatePosId ?? false;
    // With both flags off the handler is registered as it is, so the route also serves requests
    // without the header.
    if (!requirePosId && !validatePosId) return handler;
    return (c) => CustomController.posIdGuard(requirePosId, validatePosId, c, handler);
  }

  static async posIdGuard(
    requirePosId: boolean,
    validatePosId: boolean,
    c: Context,
    handler: Handler,
  ): Promise<Response> {
    const posId = c.req.header('pos_id');
    // `validatePosId` alone demands the header too. An empty header is not undefined, so it passes
    // here and is judged by the lookup.
    if ((requirePosId || validatePosId) && posId === undefined) return badRequest('Unknown terminal');
    if (validatePosId && posId !== undefined) {
      let unknown: boolean;
      try {
        unknown = await TerminalService.isNotValidTerminal(posId);
      } catch {
        // A lookup that throws counts as an unknown terminal: the request gets 403 and the handler
        // does not run.
        unknown = true;
      }
      if (unknown) return forbidden('Unknown terminal');
    }
    return handler(c);
  }

  /** The remote address of the connection that carried the request. */
  static getIp(c: Context): string | undefined {
    const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
    return incoming?.socket?.remoteAddress;
  }
}
