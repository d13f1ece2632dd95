import path from 'node:path';
import type { Context } from 'hono';
import { CustomController } from '../../models/custom_controller/custom_controller.js';
import { LogService } from '../../services/log_service/log_service.js';
import { UploadService } from '../../services/upload_service/upload_service.js';
import { badRequest, getQuery, ok } from '../../utils/http_response_utils.js';

type Writer = (category: string, text: string) => void;

const RESERVED = new Set(['service', 'external', 'database']);
const CATEGORY = /^[A-Za-z0-9_-]+$/;

/** The terminals write into the server's logs and ask for an upload. */
export class LogControllerV1 extends CustomController {
  build(): void {
    this.postRequest('/debug', (c) => this.write(c, (k, t) => LogService.logDebug(k, t)));
    this.postRequest('/info', (c) => this.write(c, (k, t) => LogService.logInfo(k, t)));
    this.postRequest('/warn', (c) => this.write(c, (k, t) => LogService.logWarn(k, t)));
    this.postRequest('/error', (c) => this.write(c, (k, t) => LogService.logError(k, t)));
    this.postRequest('/fatal', (c) => this.write(c, (k, t) => LogService.logFatal(k, t)));
    this.postRequest('/upload', (c) => this.upload(c));
  }

  /** The server's own categories are not the terminals' to write; others must name a folder under the logs. */
  static isReservedLogger(category: string): boolean {
    return RESERVED.has(category.toLowerCase());
  }

  static isValidLogger(category: string): boolean {
    if (!CATEGORY.test(category)) return false;
    const logs = path.resolve(LogService.logsDir());
    const folder = path.resolve(logs, LogService.getLoggerName(category));
    return path.dirname(folder) === logs;
  }

  private async write(c: Context, writer: Writer): Promise<Response> {
    const given = getQuery(c, 'logger');
    const category = given === '' ? 'selforder' : given;
    const body = await c.req.text();
    if (LogControllerV1.isReservedLogger(category) || !LogControllerV1.isValidLogger(category)) {
      return badRequest('Invalid Logger');
    }
    writer(category, body);
    return ok('');
  }

  async upload(_c: Context): Promise<Response> {
    if (await UploadService.uploadLogs()) return ok('Logs uploaded!');
    return new Response('Failed to upload logs...', { status: 500 });
  }
}
