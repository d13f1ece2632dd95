/*
 * Reads a third-party payment request from the body and passes on its paid amount, with the
 * account name as note.
 */
import { ThirdPartyPaymentRequest } from '../../../models/controller/payment_request/payment_requests.js';
import { withNote } from './tender.js';

export const thirdPartyAccount = withNote('third-party-account', 'paymentAccount', 'third party account', (body) => {
  const request = ThirdPartyPaymentRequest.fromJson<ThirdPartyPaymentRequest>(body);
  return { paidAmount: request.paidAmount, note: request.accountName };
});
