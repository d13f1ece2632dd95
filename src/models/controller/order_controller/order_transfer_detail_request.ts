import { F, codecs } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';

/** Lines moving both ways between the held order and the target; every key is required. */
export class OrderTransferDetailRequest extends defineValueRecord('OrderTransferDetailRequest', {
  transferOrderId: F.text({ key: 'transferOrderID', required: true }),
  /** lines of the held order that move to the target */
  transferedItems: F.list(codecs.text, { required: true }),
  /** lines of the target that move to the held order */
  receivedItems: F.list(codecs.text, { required: true }),
}) {}
