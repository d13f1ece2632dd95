import { F, defineRecord } from '../../utils/record.js';

/** A notification to create for the terminals; no terminals means every terminal. */
export class NewNotificationRequest extends defineRecord('NewNotificationRequest', {
  title: F.text({ required: true }),
  description: F.text(),
  playSound: F.bool({ default: () => true }),
  orderId: F.text(),
  posIds: F.list(F.text().codec, { key: 'posIDs' }),
  notificationType: F.text(),
}) {}
