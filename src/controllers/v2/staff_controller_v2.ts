/*
 * Clocks staff in and out and reports their shifts and attendance. The public handlers only wrap
 * the work in call.guarded with a failure text; the longer work sits in the private methods.
 * Shifts and attendance are looked up by nickname, so a staff id is first turned into a name.
 * Clock-in and clock-out do their lookups and writes inside StaffService.serialised, and a
 * clock-out can first hand the open orders to a colleague.
 */
import { AttendanceDb } from '../../db/attendance_db.js';
import { OrderDb } from '../../db/order_db.js';
import { AttendanceClock } from '../../models/attendance/attendance/attendance_model.js';
import { AttendanceResponse } from '../../models/controller/staff_controller/attendance_response.js';
import { ClockInRequest, ClockOutRequest } from '../../models/controller/staff_controller/clock_requests.js';
import type { Shift } from '../../models/floor/shift.js';
import type { Order } from '../../models/order/order_model.js';
import { LogService } from '../../services/log_service/log_service.js';
import { OrderSavePoints } from '../../services/order_service/order_save_points.js';
import { OrderSubscriptionService } from '../../services/order_subscription_service/order_subscription_service.js';
import { StaffService } from '../../services/staff_service/staff_service.js';
import { ok } from '../../utils/http_response_utils.js';
import {
  FramedController,
  emptyOk,
  found,
  refuse,
  type HandlerName,
  type RouteCall,
  type RouteRow,
} from '../handler_frame.js';
import { UNKNOWN_STAFF, nicknameOf, staffIdOf } from '../staff_routes.js';

/**
 * Answered with 400 when the service reports that a clock-in or clock-out did not succeed, after
 * the checks here have passed.
 */
const FAILED = 'This request should not have failed but it did';
const INVALID_SHIFT = 'Invalid shift';
const MINUTE_MS = 60_000;

/** The terminal's failure text: "[T1] shiftIn, error: …, stackTrace: …". */
const byTerminal = (call: RouteCall, name: string) => (error: string, stack: string) =>
  `[${call.posId}] ${name}, error: ${error}, stackTrace: ${stack}`;

/** A reading route's failure text: "getWorkingStaff, error: …, StackTrace: …". */
const byName = (name: string) => (error: string, stack: string) => `${name}, error: ${error}, StackTrace: ${stack}`;

/**
 * Gives the nickname that the shift and attendance lookups need; an id without one ends the
 * request here with UNKNOWN_STAFF.
 */
function nameOf(staffId: number): string {
  return found(nicknameOf(StaffService.getStaffName(staffId)), UNKNOWN_STAFF);
}

/**
 * Searches only this person's shifts, so the id of a colleague's shift gives undefined. clockIn
 * turns that into a refusal, while clockOut and currentShift carry on without a shift.
 */
function shiftOf(name: string, shiftId: string | undefined): Shift | undefined {
  return StaffService.getShiftsByStaffName(name).find((s) => s.id === shiftId);
}

/**
 * The open orders of one server handed to another: numbered, open, without due time and served by
 * exactly that nickname (the query's LIKE would also match other cases). A held order changes in the
 * held copy, so its holder's next save keeps the new server; each is saved or kept before the answer.
 */
async function handOverOrders(from: string, to: string, since: Date, until: Date): Promise<void> {
  for (const stored of await OrderDb.getOrdersInRangeByStaff(since, until, from)) {
    const order: Order = (await OrderSubscriptionService.getOrderByOrderId(stored.id)) ?? stored;
    // Tested on the copy chosen above, not on the row, because a held order may have moved on
    // since it was stored: a row still open can belong to an order already paid in memory.
    if (order.serverName !== from || order.orderStatus !== 'open' || order.timeDue !== undefined) continue;
    order.serverName = to;
    // the order is handed over whether or not its row is written now: kept, it is written once there is room
    await OrderSavePoints.savedOrKept(OrderSavePoints.saveOrder(order), order);
  }
}

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<StaffControllerV2>>> = [
  ['POST', '/shift-in', 'validate', 'shiftIn', 'short'],
  ['POST', '/shift-out', 'validate', 'shiftOut', 'short'],
  ['GET', '/available-shifts/<staffId>', 'none', 'getAvailableShiftsByStaffId', 'short'],
  ['GET', '/shift/<staffId>', 'none', 'getEmployeeCurrentShiftByStaffId', 'short'],
  ['GET', '/working-staff', 'require', 'getWorkingStaff', 'short'],
  ['GET', '/clocked-in', 'none', 'getClockedInStaffs', 'short'],
];

/** Clock-in and clock-out, shifts and attendance. */
export class StaffControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  shiftIn(call: RouteCall): Promise<Response> {
    return call.guarded(byTerminal(call, 'shiftIn'), () => this.clockIn(call));
  }

  shiftOut(call: RouteCall): Promise<Response> {
    return call.guarded(byTerminal(call, 'shiftOut'), () => this.clockOut(call));
  }

  getAvailableShiftsByStaffId(call: RouteCall): Promise<Response> {
    return call.guarded(byName('getAvailableShiftsByStaffId'), () => this.availableShifts(call));
  }

  getEmployeeCurrentShiftByStaffId(call: RouteCall): Promise<Response> {
    return call.guarded(byName('getEmployeeCurrentShiftByStaffId'), () => this.currentShift(call));
  }

  getWorkingStaff(call: RouteCall): Promise<Response> {
    return call.guarded(byName('getWorkingStaff'), async () => ok(await StaffService.getWorkingStaff()));
  }

  /**
   * Wraps the list in an object under "staffs", whereas getWorkingStaff answers the service's
   * result as it is.
   */
  getClockedInStaffs(call: RouteCall): Promise<Response> {
    return call.guarded(byName('getClockedInStaffs'), async () =>
      ok({ staffs: await StaffService.getClockedInStaffs() }),
    );
  }

  private async clockIn(call: RouteCall): Promise<Response> {
    // The body is read and the name resolved before the serialised block, so a slow or faulty
    // request does not occupy it.
    const request = ClockInRequest.fromJson(await call.body());
    const name = nameOf(request.staffId);
    return StaffService.serialised(async () => {
      // This lookup, the test on it and the write belong in one serialised block. Apart, two
      // clock-ins for the same person could both find no open attendance.
      const open = await AttendanceDb.getAttendanceByStaffName(name);
      let shift: Shift | undefined;
      // An empty id counts as none. Without an id, clock-in goes on only if the setting is exactly
      // true, and shift then stays undefined; an unset setting refuses.
      if (request.shiftId !== undefined && request.shiftId !== '') {
        shift = shiftOf(name, request.shiftId) ?? refuse(400, INVALID_SHIFT);
      } else if (StaffService.attendanceSetting().clockInWithoutShift !== true) {
        refuse(400, INVALID_SHIFT);
      }
      // Comes after the shift checks, so a request that fails on both counts is told of the
      // invalid shift.
      if (open !== undefined) refuse(400, 'A shift is in progress');
      if (!(await StaffService.clockIn(request.staffId, name, shift))) refuse(400, FAILED);
      LogService.logRequestInfo('service', `[${call.posId}] Clock In - ${request.toString()}`);
      return emptyOk();
    });
  }

  private async clockOut(call: RouteCall): Promise<Response> {
    const request = ClockOutRequest.fromJson(await call.body());
    const name = nameOf(request.staffId);
    return StaffService.serialised(async () => {
      // Clocking out needs an open attendance; its start and shift id drive the steps below.
      const open = (await AttendanceDb.getAttendanceByStaffName(name)) ?? refuse(400, 'No shift in progress');
      const takerId = request.transferOrdersToStaffId;
      // No transfer id, or one that gives no nickname, leaves taker undefined: no orders are moved
      // and the clock-out still goes on.
      const taker = takerId === undefined ? undefined : nicknameOf(StaffService.getStaffName(takerId));
      if (taker !== undefined && open.start !== undefined) {
        // Awaited before the clock-out, so an error thrown here leaves the attendance open. The
        // span runs from clock-in to now, which keeps orders from outside this attendance out of
        // the handover.
        await handOverOrders(name, taker, open.start, AttendanceClock.now());
      }
      // May be undefined, for an attendance without a shift or one whose shift is no longer
      // listed; that does not stop the clock-out.
      const shift = shiftOf(name, open.shiftId);
      if (!(await StaffService.clockOut(open, shift, request.clockOutType))) refuse(400, FAILED);
      LogService.logRequestInfo('service', `[${call.posId}] Clock Out - ${request.toString()}`);
      // Answers with the same attendance object that was passed to the service's clockOut.
      return ok(new AttendanceResponse({ attendance: open, shift }));
    });
  }

  /** The shifts open for clocking in now: started less than the grace period ahead, not yet ended. */
  private availableShifts(call: RouteCall): Promise<Response> {
    const name = nameOf(staffIdOf(call.segment(3)));
    const now = AttendanceClock.now().getTime();
    const grace = StaffService.attendanceSetting().gracePeriodMinutes * MINUTE_MS;
    // With 15 minutes of grace, a shift from 9:00 to 17:00 is listed after 8:45 and before 17:00,
    // both limits excluded. A missing start counts as 0, thus long begun; a missing end also
    // counts as 0, thus already over, and hides the shift.
    const shifts = StaffService.getShiftsByStaffName(name).filter(
      (s) => (s.start?.getTime() ?? 0) - grace < now && (s.end?.getTime() ?? 0) > now,
    );
    return Promise.resolve(ok(shifts));
  }

  private async currentShift(call: RouteCall): Promise<Response> {
    const name = nameOf(staffIdOf(call.segment(3)));
    // Having no open attendance is a 404 here, with the same text as an unknown staff id, while
    // clockOut answers 400.
    const open = (await AttendanceDb.getAttendanceByStaffName(name)) ?? refuse(404, UNKNOWN_STAFF);
    return ok(new AttendanceResponse({ attendance: open, shift: shiftOf(name, open.shiftId) }));
  }
}
