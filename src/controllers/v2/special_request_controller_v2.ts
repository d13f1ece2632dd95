import { SpecialRequestRequest } from '../../models/controller/special_request_controller/special_request_request.js';
import { SpecialRequestService } from '../../services/special_request_service/special_request_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { textOf } from '../../utils/record.js';
import { FramedController, type RouteCall, type HandlerName, type RouteRow } from '../handler_frame.js';

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<SpecialRequestControllerV2>>> = [
  // special requests on lines, picks and modifiers
  ['POST', '', 'validate', 'addSpecialRequest', 'long'],
];

/** The special-request route of the second generation. */
export class SpecialRequestControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  /** Records that name no special request or no parent are skipped; the status is checked before the split. */
  async addSpecialRequest(call: RouteCall): Promise<Response> {
    const requests = await call.bodyList(SpecialRequestRequest);
    const order = await call.heldOrder('open', 'custom', 'paid');
    call.action(`] Add special Request - ${textOf(requests.map((r) => r.toString()))}`);
    SpecialRequestService.addSpecialRequest(order, requests);
    call.pushToOthers(order);
    return ok(order);
  }
}
