/*
 * Handles requests to record, correct, delete and list pay-outs. Bodies are turned into PayOut
 * objects with a bounded amount, and PayOutService does the storing. For create and update the
 * service answers with a reason, where an empty string means success and any other text becomes a
 * 400. Update and delete load the stored pay-out first and then require a staff name.
 */
import { PayOut } from '../../models/pay_out/pay_out.js';
import { PayOutService } from '../../services/pay_out_service/pay_out_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { FramedController, refuse, type RouteCall, type HandlerName, type RouteRow } from '../handler_frame.js';
import { boundedAmountsOf } from '../../utils/request_bounds.js';

const INVALID_ID = 'Invalid ID';

/** The earliest day a pay-out listing may ask for. */
const FIRST_YEAR = 2001;

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<PayOutControllerV1>>> = [
  ['POST', '', 'require', 'createPayout', 'short'],
  ['PUT', '', 'require', 'updatePayout', 'short'],
  ['DELETE', '', 'require', 'deletePayout', 'uncaught'],
  ['GET', '', 'none', 'getPayouts', 'uncaught'],
  ['GET', '/<id>', 'none', 'getPayout', 'uncaught'],
];

/** Money paid out of the takings: recorded, corrected, deleted softly and listed by day. */
export class PayOutControllerV1 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  async createPayout(call: RouteCall): Promise<Response> {
    const payOut = boundedAmountsOf(PayOut.fromJson<PayOut>(await call.body()), ['amount']);
    const reason = await PayOutService.createPayout(payOut);
    if (reason !== '') refuse(400, reason);
    return ok('');
  }

  async updatePayout(call: RouteCall): Promise<Response> {
    const edits = boundedAmountsOf(PayOut.fromJson<PayOut>(await call.body()), ['amount']);
    // Only read here. The name is tested after the lookup, so an unknown id is reported before a
    // missing staff member.
    const staff = staffOf(call);
    const stored = (await PayOutService.getPayout(edits.id)) ?? refuse(400, INVALID_ID);
    const reason = await PayOutService.updatePayout(staffNamed(staff), stored, edits);
    if (reason !== '') refuse(400, reason);
    return ok('');
  }

  /**
   * The staff name is tested while the arguments are built, before the deletion starts. The log
   * line follows the deletion, so a failed one is not logged.
   */
  async deletePayout(call: RouteCall): Promise<Response> {
    const stored = (await PayOutService.getPayout(call.query.text('payout_id', ''))) ?? refuse(400, INVALID_ID);
    await PayOutService.deletePayout(staffNamed(staffOf(call)), stored);
    call.action();
    return ok('');
  }

  async getPayouts(call: RouteCall): Promise<Response> {
    const date = call.query.dateTime('date');
    // By local year: 31 December 2000 is refused and 1 January 2001 is accepted.
    if (date === undefined || date.getFullYear() < FIRST_YEAR) refuse(400, 'Invalid Date/Time');
    return ok(await PayOutService.getPayouts(date));
  }

  async getPayout(call: RouteCall): Promise<Response> {
    return ok((await PayOutService.getPayout(call.segment(2))) ?? refuse(400, INVALID_ID));
  }
}

/**
 * A missing name becomes an empty string, which staffNamed turns into a refusal.
 */
function staffOf(call: RouteCall): string {
  return call.query.text('staff', '');
}

function staffNamed(staff: string): string {
  return staff === '' ? refuse(400, 'Unknown staff member') : staff;
}
