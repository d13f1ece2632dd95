/*
 * Pays the held order from a membership's prepaid balance. The amount is capped by the balance and
 * by what is due, the back office is adjusted by the difference from the earlier payment, and the
 * new payment then replaces that one.
 */
import { OrvaneApiService } from '../../../external_services/orvane_api_service.js';
import { MembershipAdjustRequest } from '../../../models/back_office/adjust_requests.js';
import { LogService } from '../../../services/log_service/log_service.js';
import { MembershipService } from '../../../services/membership_service/membership_service.js';
import { PaymentServiceV2 } from '../../../services/payment_service_v2/payment_service_v2.js';
import { found, refuse } from '../../handler_frame.js';
import { adjustmentFailed, difference, recordedOrGivenBack } from '../../stored_value.js';
import { INSUFFICIENT, LOGGED, customerRequest, tender } from './tender.js';

export const membership = tender({
  key: 'membership',
  verb: 'POST',
  path: '/membership',
  name: 'paymentMembership',
  errors: LOGGED,
  read: customerRequest,
  validate: async (_call, order, request) => {
    const customerId = request.customerId;
    const membership = found(await MembershipService.getMembershipById(customerId), 'Unknown account');
    const carried = order.getMembershipPayment(customerId)?.paidAmount ?? 0;
    // What this order already took counts as available again; a membership without a prepaid
    // amount counts as 0.
    const available = carried + (membership.prepaidAmt ?? 0);
    if (available <= 0) refuse(400, INSUFFICIENT);
    let paid = request.paidAmount;
    if (paid > available) {
      paid = available;
      LogService.logInfo('service', `membership payment (${request.paidAmount}) - billable amount (${paid})`);
    }
    // the payment is capped at what is due, so charge no more than it will record
    paid = Math.min(paid, Math.max(order.balanceAmount + carried, 0));
    return { request, customerId, membership, carried, available, paid };
  },
  apply: async (call, held, { request, customerId, membership, carried, available, paid }) => {
    const { order } = held;
    const d = difference(paid, carried);
    // A negative amount becomes a fill of its positive value; both kinds carry the staff id.
    const adjust = (by: number) =>
      OrvaneApiService.adjustMembershipBalance([
        by > 0
          ? MembershipAdjustRequest.createChargeRequest(customerId, order.id, request.staffId, by)
          : MembershipAdjustRequest.createFillRequest(customerId, order.id, request.staffId, -by),
      ]);
    if (d !== 0) {
      const failed = adjustmentFailed(call, order.id, d, await adjust(d));
      if (failed !== undefined) return failed;
    }
    // The prepaid amount handed on is the one from before the earlier payment, matching a payment
    // recorded in full.
    const balance = { customerId: membership.customerId ?? customerId, prepaidAmt: available };
    await recordedOrGivenBack(call, order.id, d, adjust, () =>
      PaymentServiceV2.addMembershipPayment(call.posId, held, balance, paid),
    );
    return undefined;
  },
});
