/*
 * Ties the delayed send of an order line to its time and compares two such records by value.
 */
import { F, defineRecord } from '../../utils/record.js';

/** The delayed kitchen send of one order line. */
export class ScheduledDetail extends defineRecord('ScheduledDetail', {
  detailId: F.text(),
  orderId: F.text(),
  sendTime: F.dateTime(),
}) {
  /**
   * Times compare through getTime(), because two Date objects for the same instant are not ===;
   * two absent times count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ScheduledDetail &&
      other.detailId === this.detailId &&
      other.orderId === this.orderId &&
      other.sendTime?.getTime() === this.sendTime?.getTime()
    );
  }
}
