import path from 'node:path';
import type { Context } from 'hono';
import { LogService } from '../../services/log_service/log_service.js';
import { UploadService } from '../../services/upload_service/upload_service.js';
import { maskCardNumbersInText } from '../../models/credit_card/card_number_mask.js';
import { HostPaths } from '../../platform/paths.js';
import { badRequest, getQuery, ok, payloadTooLarge, plainText } from '../../utils/http_response_utils.js';
import { readBodyText } from '../../utils/request_body.js';
import { FramedController, type HandlerName, type RouteCall, type RouteRow } from '../handler_frame.js';

type Writer = (category: string, text: string) => void;

const RESERVED = new Set(['service', 'external', 'database']);
const CATEGORY = /^[A-Za-z0-9_-]+$/;
/** a folder name every file system takes */
const MAX_CATEGORY_LENGTH = 64;

/** The route table, in registration order; a failure is left to the server's answer. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<LogControllerV1>>> = [
  ['POST', '/debug', 'none', 'writeDebug', 'uncaught'],
  ['POST', '/info', 'none', 'writeInfo', 'uncaught'],
  ['POST', '/warn', 'none', 'writeWarn', 'uncaught'],
  ['POST', '/error', 'none', 'writeError', 'uncaught'],
  ['POST', '/fatal', 'none', 'writeFatal', 'uncaught'],
  ['POST', '/upload', 'none', 'upload', 'uncaught'],
];

/** The terminals write into the server's logs and ask for an upload. */
export class LogControllerV1 extends FramedController {
  /** read at start-up, so a wrong setting stops the start rather than every log call */
  private bodyLimit = 0;

  build(): void {
    this.bodyLimit = HostPaths.logBodyLimit();
    this.routes(ROUTES);
  }

  readonly writeDebug = (call: RouteCall) => this.write(call.c, (k, t) => LogService.logDebug(k, t));
  readonly writeInfo = (call: RouteCall) => this.write(call.c, (k, t) => LogService.logInfo(k, t));
  readonly writeWarn = (call: RouteCall) => this.write(call.c, (k, t) => LogService.logWarn(k, t));
  readonly writeError = (call: RouteCall) => this.write(call.c, (k, t) => LogService.logError(k, t));
  readonly writeFatal = (call: RouteCall) => this.write(call.c, (k, t) => LogService.logFatal(k, t));

  /** The server's own categories are not the terminals' to write; others must name a folder under the logs. */
  static isReservedLogger(category: string): boolean {
    return RESERVED.has(category.toLowerCase());
  }

  static isValidLogger(category: string): boolean {
    if (category.length > MAX_CATEGORY_LENGTH || !CATEGORY.test(category)) return false;
    const logs = path.resolve(LogService.logsDir());
    const folder = path.resolve(logs, LogService.getLoggerName(category));
    return path.dirname(folder) === logs;
  }

  /** The category is checked before the body is read, and no more than the bound is read of it. */
  private async write(c: Context, writer: Writer): Promise<Response> {
    const given = getQuery(c, 'logger');
    const category = given === '' ? 'selforder' : given;
    if (LogControllerV1.isReservedLogger(category) || !LogControllerV1.isValidLogger(category)) {
      return badRequest('Invalid Logger');
    }
    const body = await readBodyText(c, this.bodyLimit);
    if (body === undefined) return payloadTooLarge('Log body too large');
    writer(category, maskCardNumbersInText(body));
    return ok('');
  }

  async upload(_call: RouteCall): Promise<Response> {
    if (await UploadService.uploadLogs()) return ok('Logs uploaded!');
    return plainText('Failed to upload logs...', 500);
  }
}
