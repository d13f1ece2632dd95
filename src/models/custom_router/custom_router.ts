import type { Context } from 'hono';
import { notFound, rawPath } from '../../utils/http_response_utils.js';

export type Handler = (c: Context) => Response | Promise<Response>;

const HTTP_VERBS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'TRACE', 'CONNECT', 'ALL']);

export interface RouteEntry {
  verb: string;
  pattern: string;
  regex: RegExp;
  handler: Handler;
}

/** Literal text with `<name>` (one or more characters other than "/") or `<name|regex>`, anchored. */
export function compilePattern(pattern: string): RegExp {
  if (!pattern.startsWith('/'))
    throw new TypeError(`Invalid argument(s): route pattern must begin with "/": ${pattern}`);
  let source = '';
  let i = 0;
  while (i < pattern.length) {
    const open = pattern.indexOf('<', i);
    if (open === -1) {
      source += escapeRegex(pattern.slice(i));
      break;
    }
    source += escapeRegex(pattern.slice(i, open));
    const close = pattern.indexOf('>', open);
    if (close === -1) throw new TypeError(`Invalid argument(s): unclosed parameter in ${pattern}`);
    const param = pattern.slice(open + 1, close);
    const bar = param.indexOf('|');
    source += bar === -1 ? '([^/]+)' : `(${param.slice(bar + 1)})`;
    i = close + 1;
  }
  return new RegExp(`^${source}$`);
}

function escapeRegex(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** An ordered list of routes: the first registered route that matches answers. */
export class Router {
  readonly entries: RouteEntry[] = [];

  add(verb: string, pattern: string, handler: Handler): void {
    const upper = verb.toUpperCase();
    if (!HTTP_VERBS.has(upper)) throw new TypeError(`Invalid argument(s): not an HTTP verb: ${verb}`);
    this.entries.push({ verb: upper, pattern, regex: compilePattern(pattern), handler });
  }

  /** A GET route also answers HEAD: same status and headers, no body, a stated length of 0. */
  get(pattern: string, handler: Handler): void {
    this.add('HEAD', pattern, async (c) => headOf(await handler(c)));
    this.add('GET', pattern, handler);
  }

  match(method: string, path: string): RouteEntry | undefined {
    const verb = method.toUpperCase();
    for (const e of this.entries) {
      if ((e.verb === verb || e.verb === 'ALL') && e.regex.test(path)) return e;
    }
    return undefined;
  }

  async dispatch(c: Context, method: string): Promise<Response> {
    const entry = this.match(method, rawPath(c));
    if (!entry) return notFound('Route not found');
    return entry.handler(c);
  }
}

/**
 * The GET answer without its body; a stated length (a buffered answer has one) is 0. A list written as it
 * is read stops its reading there.
 */
export function headOf(res: Response): Response {
  const headers = new Headers(res.headers);
  if (headers.has('transfer-encoding')) void res.body?.cancel().catch(() => {});
  else headers.set('content-length', '0');
  return new Response(null, { status: res.status, headers });
}

export class CustomRouter {
  static router = new Router();

  /** Appends the catch-all: every other path and verb is 404 "404 Not Found". */
  static build(): typeof CustomRouter {
    CustomRouter.router.add('ALL', '/<ignored|.*>', () => notFound('404 Not Found'));
    return CustomRouter;
  }

  /** A fresh, empty router (start-up, tests). */
  static reset(): Router {
    CustomRouter.router = new Router();
    return CustomRouter.router;
  }
}
