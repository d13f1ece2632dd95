/*
 * Keeps terminal names, announces cancelled reloads, and refreshes floor or menu data from the
 * cloud. The two refresh handlers follow one path: log the request, require a branch and company
 * through boundOrRefused, then call the cloud service and turn a falsy result into a 400. Terminal
 * names are read from the local setting and changed through the terminal service. The reload
 * notice is the exception in timing, since it is started without being awaited.
 */
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { OrvaneApiService } from '../../external_services/orvane_api_service.js';
import { UpdateTerminalRequest } from '../../models/controller/data_controller/update_terminal_request.js';
import { BoRequestMq } from '../../mq/bo_request_mq.js';
import { LogService } from '../../services/log_service/log_service.js';
import { TerminalService } from '../../services/terminal_service/terminal_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { startWork } from '../../utils/start_work.js';
import { saveLoadedFloors } from '../data_floor_save.js';
import {
  FramedController,
  emptyOk,
  refuse,
  type HandlerName,
  type RouteRow,
  type RouteCall,
} from '../handler_frame.js';
import { NOTHING_TO_INVALIDATE } from '../v1/data_controller_v1.js';

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<DataControllerV2>>> = [
  ['PUT', '/terminal', 'none', 'updateTerminal', 'long'],
  ['GET', '/terminals', 'none', 'getTerminals', 'uncaught'],
  ['POST', '/cancel-reload', 'validate', 'cancelReloadData', 'long'],
  ['GET', '/invalidate/floor', 'none', 'getDataInvalidateFloorPlan', 'long'],
  ['GET', '/invalidate/menuitem/<id|[^/]*>', 'none', 'invalidateAndFetchMenuItem', 'long'],
];

/** The terminal register, a cancelled back-office reload, and fresh floor sections or one menu item. */
export class DataControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  async updateTerminal(call: RouteCall): Promise<Response> {
    const request = UpdateTerminalRequest.fromJson<UpdateTerminalRequest>(await call.body());
    // The update is tried first, and the two lookups run only after it fails, to find the reason.
    // Their order decides the message: if the name is taken and the device is also unknown, the
    // caller hears about the name. Each refuse throws, so the last one is reached only when
    // neither reason fits, and the log line below only after a successful update.
    if (!(await TerminalService.updateTerminalName(request.computerName, request.terminalName))) {
      if (await TerminalService.isExistedTerminal(request.terminalName)) refuse(400, 'Terminal name already exists');
      if (await TerminalService.isNotValidTerminal(request.computerName)) refuse(400, 'Unknown device');
      refuse(400, '');
    }
    LogService.logInfoByRequest(call.c, `Update Terminal Requested - ${request.toString()}`);
    return ok('');
  }

  async getTerminals(): Promise<Response> {
    const terminals = (await LocalSettingDb.getLocalSetting()).terminals ?? new Map<string, string>();
    // A Map would serialize to an empty JSON object, so its entries are spread into a list of
    // records: an entry "PC1" to "Bar" becomes { computerName: "PC1", terminalName: "Bar" }. With
    // no terminals stored the answer is an empty list.
    return ok([...terminals].map(([computerName, terminalName]) => ({ computerName, terminalName })));
  }

  cancelReloadData(call: RouteCall): Promise<Response> {
    const deviceType = call.c.req.header('device_type');
    // Checked before the work starts, so no notice is published without a device type.
    if (deviceType === undefined) throw new Error('Missing header: device_type');
    // The answer does not wait for the queue: success means that publishing was started, not that
    // the message was delivered.
    startWork(
      'sendReloadStatusToBoRequestPublishQueue',
      BoRequestMq.sendReloadStatusToBoRequestPublishQueue('CANCELED', call.posId, deviceType),
    );
    return Promise.resolve(emptyOk());
  }

  async getDataInvalidateFloorPlan(call: RouteCall): Promise<Response> {
    LogService.logInfoByRequest(call.c, 'Invalidate Floor Data Requested');
    // The order matters: an unbound installation is refused before anything is saved, and the
    // loaded floors are saved before the cloud load begins. If saving throws, the load does not
    // start.
    await boundOrRefused();
    await saveLoadedFloors();
    if (!(await OrvaneApiService.loadFloorFromCloud())) refuse(400, 'Unprocessable Entity');
    return ok('');
  }

  async invalidateAndFetchMenuItem(call: RouteCall): Promise<Response> {
    // The path is /invalidate/menuitem/<id>, whose own pieces count from 2, which puts the id at
    // 4.
    const itemId = call.segment(4);
    LogService.logInfoByRequest(call.c, `Invalidate Menu Item Requested - ${itemId}`);
    await boundOrRefused();
    if (!(await OrvaneApiService.fetchAndSaveMenuItem(itemId))) refuse(400, 'Unprocessable Entity');
    return ok('');
  }
}

/**
 * Answers by throwing or not, so callers must await it; otherwise they would go on to the cloud
 * call before the setting had been read. One blank id is enough to refuse. The setting is fetched
 * on each call, so a later binding is noticed.
 */
async function boundOrRefused(): Promise<void> {
  const setting = await LocalSettingDb.getLocalSetting();
  if (setting.branchId === '' || setting.companyId === '') refuse(400, NOTHING_TO_INVALIDATE);
}
