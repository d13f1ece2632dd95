import { BackOfficeHttp } from '../../utils/back_office_http.js';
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
  /** A member's order waits on these calls: the one time limit of the back-office calls. */
  static get timeoutMs(): number {
    return BackOfficeHttp.timeoutMs;
  }

  static set timeoutMs(ms: number) {
    BackOfficeHttp.timeoutMs = ms;
  }

  /**
   * GET of the path under the back office's URL, the query in the order given. Fails on a network error,
   * a time-out and a 200 answer whose body is no JSON.
   */
  static async get(path: string, query: ReadonlyArray<readonly [string, string]> = []): Promise<BackOfficeAnswer> {
    const base = EnvironmentService.environment.orvaneApiUrl;
    const { status, text } = await BackOfficeHttp.call(base, path, { query }, (s) => s === 200);
    if (text === undefined) return { status, body: undefined };
    return { status: 200, body: JSON.parse(text) as unknown };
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
