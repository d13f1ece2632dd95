import { LocalSettingDb } from '../../db/local_setting_db.js';
import { ok } from '../../utils/http_response_utils.js';
import { FramedController, type HandlerName, type RouteCall, type RouteRow } from '../handler_frame.js';

/** The route table; a failure is left to the server's answer. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<ServiceControllerV1>>> = [
  ['GET', '/last-sync-time', 'none', 'getLastSyncTime', 'uncaught'],
];

export class ServiceControllerV1 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  /** The last cloud sync as a JSON string, or an empty body before the first one. */
  async getLastSyncTime(_call: RouteCall): Promise<Response> {
    const setting = await LocalSettingDb.getLocalSetting();
    return ok(setting.lastSync);
  }
}
