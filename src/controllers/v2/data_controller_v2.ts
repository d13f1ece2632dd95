import { LocalSettingDb } from '../../db/local_setting_db.js';
import { OrvaneApiService } from '../../external_services/orvane_api_service.js';
import { UpdateTerminalRequest } from '../../models/controller/data_controller/update_terminal_request.js';
import { BoRequestMq } from '../../mq/bo_request_mq.js';
import { LogService } from '../../services/log_service/log_service.js';
import { TerminalService } from '../../services/terminal_service/terminal_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { startWork } from '../../utils/start_work.js';
import { saveLoadedFloors } from '../data_floor_save.js';
import { FramedController, emptyOk, refuse } from '../handler_frame.js';
import { NOTHING_TO_INVALIDATE } from '../v1/data_controller_v1.js';

/** The terminal register, a cancelled back-office reload, and fresh floor sections or one menu item. */
export class DataControllerV2 extends FramedController {
  build(): void {
    this.route('PUT', '/terminal', { guard: 'none', name: 'updateTerminal', errors: 'long' }, async (call) => {
      const request = UpdateTerminalRequest.fromJson<UpdateTerminalRequest>(await call.body());
      if (!(await TerminalService.updateTerminalName(request.computerName, request.terminalName))) {
        if (await TerminalService.isExistedTerminal(request.terminalName)) refuse(400, 'Terminal name already exists');
        if (await TerminalService.isNotValidTerminal(request.computerName)) refuse(400, 'Unknown device');
        refuse(400, '');
      }
      LogService.logInfoByRequest(call.c, `Update Terminal Requested - ${request.toString()}`);
      return ok('');
    });
    this.route('GET', '/terminals', { guard: 'none', name: 'getTerminals', errors: 'uncaught' }, async () => {
      const terminals = (await LocalSettingDb.getLocalSetting()).terminals ?? new Map<string, string>();
      return ok([...terminals].map(([computerName, terminalName]) => ({ computerName, terminalName })));
    });
    this.route('POST', '/cancel-reload', { guard: 'validate', name: 'cancelReloadData', errors: 'long' }, (call) => {
      const deviceType = call.c.req.header('device_type');
      if (deviceType === undefined) throw new Error('Missing header: device_type');
      startWork(
        'sendReloadStatusToBoRequestPublishQueue',
        BoRequestMq.sendReloadStatusToBoRequestPublishQueue('CANCELED', call.posId, deviceType),
      );
      return Promise.resolve(emptyOk());
    });
    this.route(
      'GET',
      '/invalidate/floor',
      { guard: 'none', name: 'getDataInvalidateFloorPlan', errors: 'long' },
      async (call) => {
        LogService.logInfoByRequest(call.c, 'Invalidate Floor Data Requested');
        await boundOrRefused();
        await saveLoadedFloors();
        if (!(await OrvaneApiService.loadFloorFromCloud())) refuse(400, 'Unprocessable Entity');
        return ok('');
      },
    );
    this.route(
      'GET',
      '/invalidate/menuitem/<id|[^/]*>',
      { guard: 'none', name: 'invalidateAndFetchMenuItem', errors: 'long' },
      async (call) => {
        const itemId = call.segment(4);
        LogService.logInfoByRequest(call.c, `Invalidate Menu Item Requested - ${itemId}`);
        await boundOrRefused();
        if (!(await OrvaneApiService.fetchAndSaveMenuItem(itemId))) refuse(400, 'Unprocessable Entity');
        return ok('');
      },
    );
  }
}

async function boundOrRefused(): Promise<void> {
  const setting = await LocalSettingDb.getLocalSetting();
  if (setting.branchId === '' || setting.companyId === '') refuse(400, NOTHING_TO_INVALIDATE);
}
