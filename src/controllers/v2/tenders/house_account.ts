/*
 * Pays the held order from a customer's house account. The payment is capped at the credit
 * available, the account is adjusted by the difference from the order's earlier payment, and the
 * new payment is then recorded against the account as it stood before both.
 */
import { OrvaneApiService } from '../../../external_services/orvane_api_service.js';
import { HouseAccountAdjustRequest } from '../../../models/back_office/adjust_requests.js';
import { HouseAccount } from '../../../models/house_account/house_account.js';
import { LogService } from '../../../services/log_service/log_service.js';
import { PaymentServiceV2 } from '../../../services/payment_service_v2/payment_service_v2.js';
import { found, refuse } from '../../handler_frame.js';
import { adjustmentFailed, difference, recordedOrGivenBack } from '../../stored_value.js';
import { INSUFFICIENT, LOGGED, customerRequest, tender } from './tender.js';

export const houseAccount = tender({
  key: 'house-account',
  verb: 'POST',
  path: '/house-account',
  name: 'paymentHouseAccount',
  errors: LOGGED,
  read: customerRequest,
  validate: async (_call, order, request) => {
    const account = found(await OrvaneApiService.getHouseAccount(request.customerId), 'Unknown account');
    const carried = order.getHouseAccountPayment(request.customerId)?.paidAmount ?? 0;
    const available = carried + account.currentAvailableCredit;
    // Exactly 0 is let through, unlike for gift cards and memberships; the cap below then brings
    // the payment to 0.
    if (available < 0) refuse(400, INSUFFICIENT);
    let paid = request.paidAmount;
    if (paid > available) {
      paid = available;
      LogService.logInfo('service', `house account payment (${request.paidAmount}) - billable amount (${paid})`);
    }
    const customerId = account.customerId;
    if (customerId === undefined) throw new Error('The house account has no customer');
    return { account, customerId, carried, available, paid };
  },
  apply: async (call, held, { account, customerId, carried, available, paid }) => {
    const { order } = held;
    // When the new amount equals the one carried there is nothing to move, and the back office is
    // not called.
    const d = difference(paid, carried);
    // Takes a signed amount: above 0 it charges, below 0 it refunds the positive amount.
    const adjust = (by: number) =>
      OrvaneApiService.adjustHouseAccount([
        by > 0
          ? HouseAccountAdjustRequest.createChargeRequest(customerId, order.id, by)
          : HouseAccountAdjustRequest.createRefundRequest(customerId, order.id, -by),
      ]);
    if (d !== 0) {
      const failed = adjustmentFailed(call, order.id, d, await adjust(d));
      if (failed !== undefined) return failed;
    }
    // the account as it stood before this order's earlier payment, which the new one replaces
    const before = HouseAccount.fromJson<HouseAccount>(account.toJson());
    // With 20 carried, a credit of 80 and a balance of 50, the account is put back to a credit of
    // 100 and a balance of 30. These are set on the rebuilt object, not on the fetched one.
    before.currentAvailableCredit = available;
    before.currentBalance = account.currentBalance - carried;
    await recordedOrGivenBack(call, order.id, d, adjust, () =>
      PaymentServiceV2.addHouseAccountPayment(call.posId, held, before, paid),
    );
    return undefined;
  },
});
