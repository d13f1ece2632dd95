import { errorText } from '../../utils/http_response_utils.js';
import { isJsonObject } from '../../utils/record.js';
import { EnvironmentService } from '../environment_service/environment_service.js';
import { LogService } from '../log_service/log_service.js';

// The customer and loyalty reads of the back office.

export interface BackOfficeAnswer {
  status: number;
  /** the decoded JSON body of a 200 answer; absent for any other status */
  body: unknown;
}

export class BackOfficeReads {
  /** A member's order waits on these calls: a back office that does not answer must not hold the terminal. */
  static timeoutMs = 15_000;

  /**
   * GET of the path under the back office's URL, the query in the order given. Fails on a network error,
   * a time-out and a 200 answer whose body is no JSON.
   */
  static async get(path: string, query: ReadonlyArray<readonly [string, string]> = []): Promise<BackOfficeAnswer> {
    const url = new URL(EnvironmentService.environment.orvaneApiUrl.replace(/\/+$/, '') + path);
    for (const [key, value] of query) url.searchParams.append(key, value);
    const response = await fetch(url, { signal: AbortSignal.timeout(BackOfficeReads.timeoutMs) });
    if (response.status !== 200) {
      await response.body?.cancel();
      return { status: response.status, body: undefined };
    }
    return { status: 200, body: JSON.parse(await response.text()) as unknown };
  }

  /** The record read from "data" of a 200 answer whose "code" is 0, else absent; fails as `get` does and on a bad record. */
  static async getData<T>(path: string, read: (json: unknown) => T): Promise<T | undefined> {
    const { status, body } = await BackOfficeReads.get(path);
    if (status !== 200 || !isJsonObject(body) || body.code !== 0) return undefined;
    return read(body.data);
  }

  /**
   * The record of `prefix` + the id, read from "data" (`getData`); absent on any failure, which is logged
   * as "[GET] " + prefix + id, followed by the error's text when asked.
   */
  static async getRecord<T>(
    prefix: string,
    id: string,
    read: (json: unknown) => T,
    logError: boolean,
  ): Promise<T | undefined> {
    try {
      return await BackOfficeReads.getData(prefix + BackOfficeReads.segment(id), read);
    } catch (e) {
      LogService.logError('external2', `[GET] ${prefix}${id}${logError ? ` ${errorText(e)}` : ''}`);
      return undefined;
    }
  }

  /** One path segment of outside text, percent-encoded ("G1/../x" stays one segment); "." and ".." fail. */
  static segment(text: string): string {
    // URL parsers treat "%2E%2E" as "..", so no encoding keeps these from climbing the path
    if (text === '.' || text === '..') throw new Error(`not a path segment: ${text}`);
    return encodeURIComponent(text);
  }
}
