// The one way the server POSTs to an outside service: a configured address and a fixed path of ours, with
// a time limit, so an outside service that never answers holds nothing of ours for long.

export interface OutsideAnswer {
  status: number;
  text: string;
}

export class OutsideHttp {
  /** how long one call may take, in milliseconds, before it fails */
  static timeoutMs = 15_000;

  /**
   * POST of the text to the path under the base address. Statuses 200 to 499 are answers; any other
   * status, a transport error and the time limit fail the call.
   */
  static async post(
    base: string,
    path: string,
    body: string,
    headers: Record<string, string> = {},
  ): Promise<OutsideAnswer> {
    const response = await fetch(base.replace(/\/+$/, '') + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
      signal: AbortSignal.timeout(OutsideHttp.timeoutMs),
    });
    const text = await response.text();
    if (response.status < 200 || response.status > 499) {
      throw new Error(`Http status error [${response.status}]`);
    }
    return { status: response.status, text };
  }

  /** GET of the address; only a 2xx status is an answer, anything else and the time limit fail the call. */
  static async get(address: string, timeoutMs: number): Promise<string> {
    const response = await fetch(address, { signal: AbortSignal.timeout(timeoutMs) });
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Http status error [${response.status}]`);
    }
    return text;
  }
}
