import { LocalSettingDb } from '../../db/local_setting_db.js';
import { plainText } from '../../utils/http_response_utils.js';
import { FramedController, type HandlerName, type RouteCall, type RouteRow } from '../handler_frame.js';

/** The route table: a terminal naming itself must be a registered one; a failure is logged with its text. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<PingControllerV2>>> = [['GET', '', 'validate', 'ping', 'short']];

export class PingControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  /** Answers the bound branch id, or "pong" before a branch is bound. */
  async ping(call: RouteCall): Promise<Response> {
    const posId = call.c.req.header('pos_id');
    if (posId !== undefined && posId !== '') {
      const { branchId } = await LocalSettingDb.getLocalSetting();
      if (branchId !== '') return plainText(branchId, 200);
    }
    return plainText('pong', 200);
  }
}
