import { StaffService } from '../../services/staff_service/staff_service.js';
import { FramedController, emptyOk, found, type RouteCall, type HandlerName, type RouteRow } from '../handler_frame.js';
import { UNKNOWN_STAFF, nicknameOf, staffIdOf } from '../staff_routes.js';

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<StaffControllerV1>>> = [
  ['GET', '/is-shift-in/<id>', 'none', 'isShiftIn', 'short'],
];

/** Whether a staff member has a shift in progress. */
export class StaffControllerV1 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  async isShiftIn(call: RouteCall): Promise<Response> {
    const name = found(nicknameOf(StaffService.getStaffName(staffIdOf(call.segment(3)))), UNKNOWN_STAFF);
    call.action();
    await StaffService.shiftIn(name);
    return emptyOk();
  }
}
