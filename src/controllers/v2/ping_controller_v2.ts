import type { Context } from 'hono';
import { CustomController } from '../../models/custom_controller/custom_controller.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { LogService } from '../../services/log_service/log_service.js';
import { errorText, internalServerError, plainText } from '../../utils/http_response_utils.js';

export class PingControllerV2 extends CustomController {
  build(): void {
    this.getRequest('', (c) => this.ping(c), { requirePosId: true, validatePosId: true });
  }

  /** Answers the bound branch id, or "pong" before a branch is bound. */
  async ping(c: Context): Promise<Response> {
    try {
      const posId = c.req.header('pos_id');
      if (posId !== undefined && posId !== '') {
        const { branchId } = await LocalSettingDb.getLocalSetting();
        if (branchId !== '') return plainText(branchId, 200);
      }
      return plainText('pong', 200);
    } catch (e) {
      LogService.logErrorByRequest(c, errorText(e));
      return internalServerError(e);
    }
  }
}
