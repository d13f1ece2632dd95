// The locks held by an order's id, named in one place. A work that takes more than one lock takes them in
// this order, and never the other way round, so that two works cannot each wait for the other's:
//   1. an order's own locks (by its id): its QR message, then its payments or its kitchen send;
//   2. the register of the held orders (`OrderSubscriptionService.lock`);
//   3. the numbering (`OrderSavePoints.lock`), taken inside the register on a last release, never around it.
// Each of these locks is re-entrant: a work inside one may run another part that takes it again.
import { KeyedLocks } from './keyed_locks.js';

export class OrderLocks {
  /** One QR message of an order at a time: its existence and the handled digest are checked inside. */
  static readonly qrMessages = new KeyedLocks();

  /** Payments of one order run one at a time: each route weighs the payments the one before left. */
  static readonly payments = new KeyedLocks();

  /**
   * One kitchen send of an order at a time: a send collects its lines, awaits, and marks them sent only
   * later, so two at once would both print the same lines. The second waits, and then finds them sent.
   */
  static readonly kitchenSends = new KeyedLocks();
}
