import { StaffService } from '../../services/staff_service/staff_service.js';
import { FramedController, emptyOk, found, refuse, type RouteCall } from '../handler_frame.js';
import { UNKNOWN_STAFF, nicknameOf, staffIdOf } from '../staff_routes.js';

/** Whether a staff member has a shift in progress. */
export class StaffControllerV1 extends FramedController {
  build(): void {
    this.route('GET', '/is-shift-in/<id>', { guard: 'none', name: 'isShiftIn', errors: 'short' }, (call) =>
      this.isShiftIn(call),
    );
  }

  async isShiftIn(call: RouteCall): Promise<Response> {
    const name = found(nicknameOf(StaffService.getStaffName(staffIdOf(call.segment(3)))), UNKNOWN_STAFF);
    call.action();
    const message = await StaffService.shiftIn(name);
    if (message !== undefined) refuse(400, message);
    return emptyOk();
  }
}
