/*
 * Records a house comp, keeping the reason from the body as the payment's note.
 */
import { CompPaymentRequest } from '../../../models/controller/payment_request/payment_requests.js';
import { withNote } from './tender.js';

export const houseComp = withNote('house-comp', 'paymentHouseComp', 'house comp', (body) => {
  const request = CompPaymentRequest.fromJson<CompPaymentRequest>(body);
  return { paidAmount: request.paidAmount, note: request.reason };
});
