// The one HTTP path to the back office: its URL joined with our path, the query in the order given and one
// time limit, so that a back office that never answers holds neither a terminal nor a task for long.

export interface BackOfficeCall {
  method?: string;
  headers?: Record<string, string>;
  query?: ReadonlyArray<readonly [string, string]>;
  body?: string;
}

/** A status and the body's text (read only when asked; otherwise the body is let go unread). */
export interface BackOfficeResponse {
  status: number;
  text: string | undefined;
}

export class BackOfficeHttp {
  /** how long one call may take, in milliseconds, before it fails */
  static timeoutMs = 15_000;

  /** Fails on a network error and the time limit; every status comes back. */
  static async call(
    base: string,
    path: string,
    call: BackOfficeCall = {},
    readBody: (status: number) => boolean = () => true,
  ): Promise<BackOfficeResponse> {
    const url = new URL(base.replace(/\/+$/, '') + path);
    for (const [key, value] of call.query ?? []) url.searchParams.append(key, value);
    const response = await fetch(url, {
      method: call.method ?? 'GET',
      headers: call.headers === undefined ? undefined : { 'content-type': 'application/json', ...call.headers },
      body: call.body,
      signal: AbortSignal.timeout(BackOfficeHttp.timeoutMs),
    });
    if (!readBody(response.status)) {
      await response.body?.cancel();
      return { status: response.status, text: undefined };
    }
    return { status: response.status, text: await response.text() };
  }
}
