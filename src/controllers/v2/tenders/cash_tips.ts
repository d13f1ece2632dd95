/*
 * Sets the cash tips of the held order to the amount in the query. It needs no body, so all its
 * checks run under the order's lock.
 */
import { PaymentServiceV2 } from '../../../services/payment_service_v2/payment_service_v2.js';
import { refuse } from '../../handler_frame.js';
import { INVALID_AMOUNT, LEFT_TO_SERVER, READS_NOTHING, amount, tender } from './tender.js';

/** The cash tips of the order's cash payments. */
export const cashTips = tender({
  key: 'cash-tips',
  verb: 'POST',
  path: '/adjust/cash-tips',
  name: 'setCashTips',
  errors: LEFT_TO_SERVER,
  read: READS_NOTHING,
  validate: (call) => {
    const tips = amount(call, 'tips');
    // Zero passes, and a missing amount reads as zero.
    if (tips < 0) refuse(400, INVALID_AMOUNT);
    return tips;
  },
  apply: (call, { order }, tips) => {
    call.action();
    PaymentServiceV2.updateCashTip(order, tips);
    return Promise.resolve(undefined);
  },
});
