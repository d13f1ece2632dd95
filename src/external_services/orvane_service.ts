/*
 * Registers this device with the back office by POSTing its ids, address and versions, and turns
 * the reply into a pair or undefined. `registerDevice` gathers the facts and reads the outcome;
 * `_post` adds the headers and sends through `OrvaneApiService.request`. Errors are caught at both
 * levels: a failed send ends as [false, undefined], while an error raised in gathering the facts
 * ends as undefined.
 */
import { LocalSettingDb } from '../db/local_setting_db.js';
import { DeviceInfoRequest } from '../models/back_office/device_info_request.js';
import { DeviceFacts } from '../platform/device_facts.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { DeviceInfoService } from '../services/device_info_service/device_info_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { jsonScalarText } from '../utils/json_utils.js';
import { JsonUtils } from '../utils/json_utils.js';
import { type BackOfficeReply, OrvaneApiService } from './orvane_api_service.js';

/**
 * The full path, since `request` takes it as it stands, without the "/api/v1/" that the client's
 * own calls get.
 */
const PATH = '/orvane-service/pos/device-info';

const textOf = (v: unknown): string => (v === undefined || v === null ? 'null' : jsonScalarText(v));

/** The back office's device register. */
export class OrvaneService {
  /** Registers this device; (ok, data or message), or absent after an error. Every failure is logged. */
  static async registerDevice(): Promise<[boolean, string | undefined] | undefined> {
    try {
      const request = new DeviceInfoRequest({
        companyId: BranchService.companyId ?? '',
        branchId: BranchService.branchId ?? '',
        version: await DeviceFacts.appVersion(),
        deviceId: await DeviceInfoService.getId(),
        ipAddress: await DeviceInfoService.getIp(),
        osVersion: await DeviceInfoService.getOsVersion(),
        date: new Date().toISOString(),
      });
      const text = JsonUtils.toJsonString(request);
      const reply = await OrvaneService._post(request);
      // A reply of 404 arrives here with its status; a 500 has already raised inside `request`,
      // was logged by `_post` and shows up as undefined, so it is logged here as [null].
      if (reply === undefined || reply.status !== 200) {
        const errors = reply === undefined ? '' : textOf(reply.body?.errors);
        const status = reply === undefined ? 'null' : String(reply.status);
        LogService.logWarn(
          'service',
          `Failed to register device info for request: ${text} Error: [${status}] ${errors})`,
        );
        return [false, undefined];
      }
      // Only the number 0 counts as success. A 200 whose body was not a JSON object has no body
      // here, so it falls through to the refusal with the message "null".
      if (reply.body?.code === 0) {
        LogService.logInfo('service', `Registered device info! Request: ${text}`);
        return [true, textOf(reply.body.data)];
      }
      const message = textOf(reply.body?.message);
      LogService.logWarn('service', `Failed to register device info for request: ${text} Error: ${message}`);
      return [false, message];
    } catch (e) {
      const trace = e instanceof Error ? (e.stack ?? '') : '';
      LogService.logError('service', `Failed to register device info. Error: ${errorText(e)} Trace: ${trace})`);
      return undefined;
    }
  }

  static async _post(request: DeviceInfoRequest): Promise<BackOfficeReply | undefined> {
    try {
      const setting = await LocalSettingDb.getLocalSetting();
      // The company in the header comes from the stored local setting, the one in the body from
      // `BranchService`.
      const headers = { device_type: 'Service', company_id: setting.companyId };
      return await OrvaneApiService.request('POST', PATH, headers, { body: JsonUtils.toJsonString(request) });
    } catch (e) {
      LogService.logError('external2', `POST /orvane-service/pos/device-info ${errorText(e)}`);
      return undefined;
    }
  }
}
