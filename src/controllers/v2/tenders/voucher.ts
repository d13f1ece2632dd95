/*
 * Adds a voucher payment using the voucher named in the query string. Validation looks the voucher
 * up and refuses a missing or invalid one, and the object it returns is the one the apply step
 * books, so no second look-up is needed.
 */
import { OrvaneApiService } from '../../../external_services/orvane_api_service.js';
import { PaymentServiceV2 } from '../../../services/payment_service_v2/payment_service_v2.js';
import { found, refuse } from '../../handler_frame.js';
import { LEFT_TO_SERVER, READS_NOTHING, tender } from './tender.js';

export const voucher = tender({
  key: 'voucher',
  verb: 'POST',
  path: '/voucher',
  name: 'paymentVoucher',
  errors: LEFT_TO_SERVER,
  read: READS_NOTHING,
  validate: async (call) => {
    const voucher = found(await OrvaneApiService.getVoucher(call.query.text('voucher', '')), 'Unknown voucher');
    if (!voucher.isValid()) refuse(400, voucher.invalidReason() ?? '');
    return voucher;
  },
  apply: async (call, held, voucher) => {
    call.action();
    await PaymentServiceV2.addVoucherPayment(call.posId, held, voucher);
    return undefined;
  },
});
