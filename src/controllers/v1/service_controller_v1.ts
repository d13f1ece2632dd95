import type { Context } from 'hono';
import { CustomController } from '../../models/custom_controller/custom_controller.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { ok } from '../../utils/http_response_utils.js';

export class ServiceControllerV1 extends CustomController {
  build(): void {
    this.getRequest('/last-sync-time', (c) => this.getLastSyncTime(c));
  }

  /** The last cloud sync as a JSON string, or an empty body before the first one. */
  async getLastSyncTime(_c: Context): Promise<Response> {
    const setting = await LocalSettingDb.getLocalSetting();
    return ok(setting.lastSync);
  }
}
