import type { MiddlewareHandler } from 'hono';
import { rawPath } from '../../utils/http_response_utils.js';

/** One console line per request: time, elapsed, method, status, path; errors with their stack. */
export function requestLogMiddleware(): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    try {
      await next();
    } catch (e) {
      console.error(`[request] ${new Date().toISOString()} ${c.req.method} ${rawPath(c)}`, e);
      throw e;
    }
    const elapsed = Math.trunc((performance.now() - started) * 10) / 10;
    console.log(`[request] ${new Date().toISOString()} ${elapsed}ms ${c.req.method} ${c.res.status} ${rawPath(c)}`);
    if (c.error) console.error(c.error);
  };
}
