import { DataDb } from '../../db/data_db.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { BoRequestMq } from '../../mq/bo_request_mq.js';
import { DataService } from '../../services/data_service/data_service.js';
import { InitService } from '../../services/init_service/init_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { ScheduledTaskService } from '../../services/scheduled_task_service/scheduled_task_service.js';
import { TerminalService } from '../../services/terminal_service/terminal_service.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { plainText } from '../../utils/http_response_utils.js';
import { startWork } from '../../utils/start_work.js';
import { saveLoadedFloors } from '../data_floor_save.js';
import {
  FramedController,
  type RouteCall,
  emptyOk,
  refuse,
  type HandlerName,
  type RouteRow,
} from '../handler_frame.js';

const NOTHING = 'There is nothing to invalidate';

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<DataControllerV1>>> = [
  ['GET', '', 'require', 'getData', 'uncaught'],
  ['GET', '/invalidate', 'require', 'invalidateData', 'uncaught'],
  ['GET', '/terminal', 'none', 'getTerminal', 'uncaught'],
];

/** The store document for the terminals, its reload from the back office, and terminal numbers. */
export class DataControllerV1 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  async getTerminal(call: RouteCall): Promise<Response> {
    const name = call.query.text('computer_name', '');
    const terminal = name === '' ? undefined : await TerminalService.getTerminalName(name);
    if (terminal === undefined || terminal === '') refuse(400, 'Bad Request');
    return plainText(terminal, 200);
  }

  async getData(call: RouteCall): Promise<Response> {
    const started = Date.now();
    const setting = await LocalSettingDb.getLocalSetting();
    const branchId = call.query.text('branch_id', '');
    const companyId = call.query.text('company_id', '');
    let body: string;
    if (setting.branchId !== '') {
      if (setting.branchId !== branchId || setting.companyId !== companyId) refuse(400, 'Unknown branch');
      body = (await DataService.getDataTextFromDatabase()) ?? '';
    } else {
      // the first terminal binds the server to its branch
      const document = await DataService.getDataFromOrvane(companyId, branchId, false);
      if (document === undefined) {
        body = '';
      } else {
        startWork('InitService.initAfterData', InitService.initAfterData());
        // the stored copy is the text as received, so its reals read as sent
        body = (await DataDb.getDataText()) ?? JsonUtils.toJsonString(document);
      }
    }
    startWork(
      'sendReloadedToBoRequestPublishQueue',
      BoRequestMq.sendReloadedToBoRequestPublishQueue(call.posId, call.c.req.header('device_type')),
    );
    LogService.logInfoByRequest(call.c, invalidated(call.posId, setting.companyId, setting.branchId, started));
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  }

  async invalidateData(call: RouteCall): Promise<Response> {
    LogService.logInfo('service', 'Invalidate Data Requested');
    const started = Date.now();
    const setting = await LocalSettingDb.getLocalSetting();
    if (setting.branchId === '' || setting.companyId === '') refuse(400, NOTHING);
    await saveLoadedFloors();
    if ((await DataService.getDataFromOrvane(setting.companyId, setting.branchId)) === undefined) {
      refuse(404, 'No data found');
    }
    startWork('ScheduledTaskService.startScheduledTasks', ScheduledTaskService.startScheduledTasks());
    LogService.logInfoByRequest(call.c, invalidated(call.posId, setting.companyId, setting.branchId, started));
    return emptyOk();
  }
}

function invalidated(posId: string, companyId: string, branchId: string, started: number): string {
  return `[${posId}] Data Invalidate Company = ${companyId}, Branch = ${branchId}, ${Date.now() - started}ms`;
}

export { NOTHING as NOTHING_TO_INVALIDATE };
