import { F } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';

/** The dispatch validation of the held order; an expiry that does not parse fails the read. */
export class UpdateDispatchRequest extends defineValueRecord('UpdateDispatchRequest', {
  validationId: F.text({ required: true }),
  expiresAt: F.dateTime({ required: true }),
}) {}
