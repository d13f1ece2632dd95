import { F, codecs } from '../../utils/record.js';
import { defineValueRecord } from '../../utils/record_equality.js';

/** What a sender asks to be shown on the terminals; an empty type makes it a stored "CUSTOM" notice. */
export class NewNotificationRequest extends defineValueRecord('NewNotificationRequest', {
  title: F.text({ required: true, keyRequired: true }),
  description: F.text(),
  playSound: F.bool({ default: () => true }),
  orderId: F.text(),
  posIds: F.list(codecs.text, { key: 'posIDs' }),
  notificationType: F.text(),
}) {}
