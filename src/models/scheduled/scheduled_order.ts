import { F, defineRecord } from '../../utils/record.js';

/** The kitchen send of a whole order's new lines, waiting for its time. */
export class ScheduledOrder extends defineRecord('ScheduledOrder', {
  orderId: F.text(),
  sendTime: F.dateTime(),
}) {
  equals(other: unknown): boolean {
    return (
      other instanceof ScheduledOrder &&
      other.orderId === this.orderId &&
      other.sendTime?.getTime() === this.sendTime?.getTime()
    );
  }
}
