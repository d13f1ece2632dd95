/*
 * Names the voucher by the query string and hands it straight to the payment service with the
 * order; no voucher is looked up or checked for validity first.
 */
import { PaymentServiceV2 } from '../../../services/payment_service_v2/payment_service_v2.js';
import { LEFT_TO_SERVER, READS_NOTHING, passes, tender } from './tender.js';

/** Takes a voucher payment off the order again. */
export const voucherRemove = tender({
  key: 'voucher-remove',
  verb: 'DELETE',
  path: '/voucher',
  name: 'paymentVoucherRemove',
  errors: LEFT_TO_SERVER,
  read: READS_NOTHING,
  validate: passes<undefined>,
  apply: (call, { order }) => {
    call.action();
    PaymentServiceV2.removeVoucherPayment(order, call.query.text('voucher', ''));
    return Promise.resolve(undefined);
  },
});
