import { LocalSettingDb } from '../../db/local_setting_db.js';
import { PickupScreenTask } from '../../scheduled_task/pickup_screen_task.js';
import { OnlineOrderService } from '../../services/online_order_service/online_order_service.js';
import { ReportService } from '../../services/report_service/report_service.js';
import { parseIsoDateTime, toLocalIsoString } from '../../utils/date_time_text.js';
import { getQuery, ok } from '../../utils/http_response_utils.js';
import { FramedController, refuse, type RouteCall, type HandlerName, type RouteRow } from '../handler_frame.js';

const INVALID_RANGE = 'Invalid Date/Time';

/** "Failed to getSummary. Error: … Trace: …)" */
const failed = (name: string) => (error: string, stack: string) =>
  `Failed to ${name}. Error: ${error} Trace: ${stack})`;

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<ReportControllerV1>>> = [
  // before the first closeout there is no time to give: the frame answers 500
  ['GET', '/last-closeout-time', 'none', 'getLastCloseoutTime', 'short'],
  // recording clears the whole store's floors: only a registered terminal may do it
  ['POST', '/last-closeout-time', 'validate', 'setLastCloseout', 'short'],
  ['GET', '/closeout', 'none', 'getCloseout', 'short'],
  ['GET', '/summary', 'none', 'getSummary', 'short'],
  ['GET', '/summary/orders', 'none', 'getSummaryOrders', 'short'],
];

/** The closeout, recording it, the time of the last one and the period summaries. */
export class ReportControllerV1 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  async getLastCloseoutTime(): Promise<Response> {
    const last = (await LocalSettingDb.getLocalSetting()).lastCloseOut;
    if (last === undefined) throw new Error('No closeout has been recorded');
    return ok(toLocalIsoString(last));
  }

  getCloseout(call: RouteCall): Promise<Response> {
    return call.guarded(failed('getCloseout'), () => this.closeout(call));
  }

  getSummary(call: RouteCall): Promise<Response> {
    return call.guarded(failed('getSummary'), async () => {
      const [start, end] = rangeOf(call);
      return ok(await ReportService.getSummary(start, end));
    });
  }

  getSummaryOrders(call: RouteCall): Promise<Response> {
    return call.guarded(failed('getSummaryOrders'), async () => {
      const [start, end] = rangeOf(call);
      return ok(await ReportService.getSummaryOrders(start, end));
    });
  }

  async setLastCloseout(call: RouteCall): Promise<Response> {
    call.action();
    await ReportService.setLastCloseout(new Date());
    PickupScreenTask.clearPickupScreen();
    OnlineOrderService.reevaluateOnlineOrder();
    return ok('');
  }

  private async closeout(call: RouteCall): Promise<Response> {
    const start = parseIsoDateTime(getQuery(call.c, 'start'));
    const end = parseIsoDateTime(getQuery(call.c, 'end'));
    const by = getQuery(call.c, 'closeout_by');
    const staff = getQuery(call.c, 'closeout_for_staff');
    const terminal = getQuery(call.c, 'closeout_for_terminal');
    call.action();
    if (by === '') refuse(400, 'Unknown staff member');
    // the range is not tested: a start after the end gives an empty report
    return ok(await ReportService.getCloseout(start, end, by, staff, terminal));
  }
}

/** The summary range: both years after 1899 and the end not before the start (equal is valid). */
function rangeOf(call: RouteCall): [Date, Date] {
  const start = parseIsoDateTime(getQuery(call.c, 'start_time'));
  const end = parseIsoDateTime(getQuery(call.c, 'end_time'));
  if (start.getFullYear() <= 1899 || end.getFullYear() <= 1899 || end.getTime() < start.getTime()) {
    refuse(400, INVALID_RANGE);
  }
  return [start, end];
}
