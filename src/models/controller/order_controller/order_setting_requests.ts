// The bodies of the order setting routes of the second generation.

import { F } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';
import { BoundedF } from '../../../utils/request_bounds.js';

/** Both keys may be null; the route checks the type. */
export class UpdateOrderTypeRequest extends defineValueRecord('UpdateOrderTypeRequest', {
  orderType: F.textOpt(),
  tableName: F.textOpt(),
}) {}

export class SurchargeRequest extends defineValueRecord('SurchargeRequest', {
  staff: F.text({ required: true }),
  surchargeName: F.textOpt(),
  surchargeType: F.text({ required: true }),
  /** a fraction for "percent", currency units for "amount" */
  value: BoundedF.amount({ required: true }),
}) {}

/** A due time without a zone is local time; one that does not parse fails the read. */
export class DueTimeRequest extends defineValueRecord('DueTimeRequest', {
  dueTime: F.dateTime({ required: true }),
  prepMinutes: F.int(),
}) {}

export class TrackingNumRequest extends defineValueRecord('TrackingNumRequest', {
  trackingNumber: F.text({ required: true }),
}) {}

export class OrderIdRequest extends defineValueRecord('OrderIdRequest', {
  orderId: F.text({ key: 'orderID', required: true }),
}) {}
