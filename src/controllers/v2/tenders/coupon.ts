/*
 * Pays the held order with a coupon, given as a discount type and a value. The body is read and
 * its type checked first, then the payment is recorded under the lock.
 */
import { CouponPaymentRequest } from '../../../models/controller/payment_request/payment_requests.js';
import { PaymentServiceV2 } from '../../../services/payment_service_v2/payment_service_v2.js';
import { DiscountUtils } from '../../../utils/discount_utils.js';
import { refuse } from '../../handler_frame.js';
import { LOGGED, body, passes, tender } from './tender.js';

export const coupon = tender({
  key: 'coupon',
  verb: 'POST',
  path: '/coupon',
  name: 'paymentCoupon',
  errors: LOGGED,
  read: async (call) => {
    const request = CouponPaymentRequest.fromJson<CouponPaymentRequest>(await body(call));
    // Refused in read, so an unknown type never waits for the order's lock.
    if (!DiscountUtils.isValidDiscount(request.couponType)) refuse(400, 'Unknown discount type');
    return request;
  },
  validate: passes<CouponPaymentRequest>,
  apply: async (call, held, request) => {
    await PaymentServiceV2.addCouponPayment(call.posId, held, request.couponType, request.value);
    return undefined;
  },
});
