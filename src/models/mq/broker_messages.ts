import { FormatError } from '../../utils/date_time_text.js';
import { F, defineRecord, isJsonObject } from '../../utils/record.js';

/** A broker body is a JSON string literal whose content is the message's JSON object. */
export function decodeBrokerBody(text: string): Record<string, unknown> {
  const outer = JSON.parse(text) as unknown;
  if (typeof outer !== 'string') throw new FormatError('the body is not a JSON string');
  const inner = JSON.parse(outer) as unknown;
  if (!isJsonObject(inner)) throw new FormatError('the message is not a JSON object');
  return inner;
}

/** A notification the back office sends for the store's terminals. */
export class NotificationMessage extends defineRecord('NotificationMessage', {
  title: F.text({ key: 'Title', required: true }),
  description: F.textOpt({ key: 'Description' }),
  playSound: F.bool({ key: 'PlaySound' }),
  orderId: F.textOpt({ key: 'OrderID' }),
  posIds: F.list(F.text().codec, { key: 'PosIDs' }),
}) {}

/** A back-office request to the store, and the store's reply. */
export class BoRequestMessage extends defineRecord('BoRequestMessage', {
  companyId: F.text({ required: true }),
  branchId: F.text({ required: true }),
  deviceId: F.textOpt(),
  deviceType: F.textOpt(),
  action: F.text({ required: true }),
  status: F.textOpt(),
  createdDate: F.dateTime(),
  expired: F.dateTime(),
  lastModifiedDate: F.dateTime(),
}) {}
