import { FormatError } from '../../utils/date_time_text.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { F, codecs, defineRecord, type SqlValue } from '../../utils/record.js';

/** A notice shown on the terminals (QR and online orders, notices from the back office). */
export class Notification extends defineRecord(
  'Notification',
  {
    id: F.text({ default: () => ObjectIdUtils.generate() }),
    title: F.text({ required: true }),
    description: F.text(),
    time: F.dateTime({ default: () => new Date() }),
    notificationType: F.text({ required: true }),
    orderId: F.text(),
    posIds: F.list(codecs.text),
    isRead: F.bool(),
  },
  { row: { bool: 'int', time: 'iso' } },
) {
  /** The row: the JSON form with the terminal ids as JSON text and the read flag as 1 or 0. */
  toSqlJson(): Record<string, SqlValue> {
    return this.toSqlite();
  }

  /** The read flag is true exactly for 1. */
  static fromSqlJson(row: Record<string, unknown>): Notification {
    const posIds = row.posIds;
    if (posIds !== null && posIds !== undefined && typeof posIds !== 'string') {
      throw new FormatError('Notification.posIds: expected JSON text');
    }
    return Notification.fromJson({
      ...row,
      posIds: typeof posIds === 'string' ? JsonUtils.decode(posIds) : null,
      isRead: row.isRead === 1 || row.isRead === 1n,
    });
  }
}
