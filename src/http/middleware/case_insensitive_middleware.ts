import type { MiddlewareHandler } from 'hono';
import { rawPath } from '../../utils/http_response_utils.js';

/** Records the lower-cased path in the request context; routing stays case-sensitive. */
export class CaseInsensitiveMiddleware {
  static build(): MiddlewareHandler {
    return async (c, next) => {
      c.set('lowerCasePath' as never, rawPath(c).toLowerCase() as never);
      await next();
    };
  }
}
