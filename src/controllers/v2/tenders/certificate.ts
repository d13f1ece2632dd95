/*
 * Pays the held order with certificates named by id. The ids are looked up in the branch's list
 * under the order's lock, and the certificates found go to the payment service together.
 */
import { CertificatePaymentRequest } from '../../../models/controller/payment_request/payment_requests.js';
import type { Certificate } from '../../../models/setting/store_lists.js';
import { BranchService } from '../../../services/branch_service/branch_service.js';
import { PaymentServiceV2 } from '../../../services/payment_service_v2/payment_service_v2.js';
import { LOGGED, body, tender } from './tender.js';

export const certificate = tender({
  key: 'certificate',
  verb: 'POST',
  path: '/certificate',
  name: 'paymentCertificate',
  errors: LOGGED,
  read: async (call) => CertificatePaymentRequest.fromJson<CertificatePaymentRequest>(await body(call)),
  validate: (_call, _order, request) => {
    // ids that name no product are dropped
    const certificates: Certificate[] = [];
    // Order and repeats are kept: an id sent twice adds its certificate twice. If no id matches,
    // the empty list still goes on to apply.
    for (const id of request.certificates) {
      const certificate = BranchService.getCertificate(id);
      if (certificate !== undefined) certificates.push(certificate);
    }
    return certificates;
  },
  apply: async (call, held, certificates) => {
    await PaymentServiceV2.addCertificatePayment(call.posId, held, certificates);
    return undefined;
  },
});
