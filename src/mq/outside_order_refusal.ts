import { HandledMessageDb } from '../db/handled_message_db.js';
import { LogService } from '../services/log_service/log_service.js';
import { BoundsRefusal, type Refusal } from '../utils/refusal.js';
import { INVALID_QUANTITY, LINE_LIMIT, outOfBounds } from '../utils/request_bounds.js';

/** Where a polled order is remembered as refused, beside the digests of the broker's handled messages. */
const refusalKey = (channel: string, id: string) => `refused ${channel} order ${id}`;

/**
 * An outside order past the bounds of an order: nothing of it is stored; its refusal is logged, with its id.
 * A broker frame is then acknowledged as handled; a polled order is remembered, since the poll lists it
 * until its channel hears of the refusal, and it is refused once.
 */
export class OutsideOrderRefusal {
  /** Counted before any line is built: each line the outside order brings is a line of the order. */
  static checkLineCount(count: number): void {
    if (count > LINE_LIMIT) outOfBounds(INVALID_QUANTITY, 'order lines', count);
  }

  /** The failure when it is the order's bounds refusing it; other failures are errors of the intake. */
  static boundsOf(e: unknown): BoundsRefusal | undefined {
    return e instanceof BoundsRefusal ? e : undefined;
  }

  static logged(channel: string, id: string, e: Refusal): void {
    LogService.logWarn('external', `${channel} order ${id} refused: ${e.text} (${e.message})`);
  }

  /** Whether the polled order was refused before: listed again, it is passed over in silence. */
  static refusedBefore(channel: string, id: string): Promise<boolean> {
    return HandledMessageDb.isHandled(refusalKey(channel, id));
  }

  /** Logs the polled order's refusal and remembers it. */
  static async remember(channel: string, id: string, e: Refusal): Promise<void> {
    OutsideOrderRefusal.logged(channel, id, e);
    await HandledMessageDb.markHandled(refusalKey(channel, id));
  }
}
