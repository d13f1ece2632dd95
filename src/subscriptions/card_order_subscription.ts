import { CardOrderDb } from '../db/card_order_db.js';
import type { CardOrder } from '../models/card_order/card_order.js';
import { StaffService } from '../services/staff_service/staff_service.js';
import { KeyedLocks } from '../utils/keyed_locks.js';
import { ReentrantLock } from '../utils/reentrant_lock.js';

/** The register of the card orders the terminals hold; card orders are stored only when let go of. */
export class CardOrderSubscription {
  /** terminal id to the card order it holds; several terminals may hold one card order */
  static readonly _orders = new Map<string, CardOrder>();
  static readonly _lock = new ReentrantLock();
  /** the changes of one card order, one at a time */
  private static readonly changes = new KeyedLocks();

  /** Binds the card order to the terminal once the terminal's previous one is let go of. */
  static subscribeToOrder(posId: string, order: CardOrder): Promise<void> {
    return CardOrderSubscription._lock.run(async () => {
      await CardOrderSubscription.releaseOrder(posId);
      CardOrderSubscription._orders.set(posId, order);
    });
  }

  /** Lets go of the terminal's card order, then binds it to the held or stored card order of that id. */
  static subscribeToOrderId(posId: string, id: string): Promise<CardOrder | undefined> {
    return CardOrderSubscription._lock.run(async () => {
      await CardOrderSubscription.releaseOrder(posId);
      const order = await CardOrderSubscription.getOrder(id);
      if (order !== undefined) CardOrderSubscription._orders.set(posId, order);
      return order;
    });
  }

  /** The held card order of that id, else the stored one (marked as stored); absent when neither. */
  static getOrder(id: string): Promise<CardOrder | undefined> {
    return CardOrderSubscription._lock.run(async () => {
      if (id === '') return undefined;
      for (const order of CardOrderSubscription._orders.values()) if (order.id === id) return order;
      const stored = await CardOrderDb.getOrder(id);
      if (stored !== undefined) stored.isStored = true;
      return stored;
    });
  }

  static getOrderForPosId(posId: string): Promise<CardOrder | undefined> {
    return CardOrderSubscription._lock.run(() => (posId === '' ? undefined : CardOrderSubscription._orders.get(posId)));
  }

  /**
   * Stores the terminal's card order when it is void, paid or holds any payment (the money was taken),
   * always as an upsert, then unbinds the terminal; other terminals holding it stay bound. A failed store
   * raises and leaves the terminal bound. Runs inside the caller's hold of the register's lock.
   */
  static async releaseOrder(posId: string): Promise<void> {
    const order = CardOrderSubscription._orders.get(posId);
    if (order === undefined) return;
    const isVoid = order.orderStatus === 'void';
    if (isVoid || order.orderStatus === 'paid' || order.paymentList.length > 0) {
      order.isSynced = false;
      await CardOrderDb.upsertOrder(order);
      if (!isVoid) await StaffService.saveActivatedStaff(order.createdBy ?? '');
    }
    CardOrderSubscription._orders.delete(posId);
  }

  /** Lets go of the terminal's card order under the register's lock and after the changes under way on it. */
  static async unlock(posId: string): Promise<void> {
    const held = await CardOrderSubscription.getOrderForPosId(posId);
    const release = () => CardOrderSubscription._lock.run(() => CardOrderSubscription.releaseOrder(posId));
    if (held?.id === undefined) return release();
    return CardOrderSubscription.serialised(held.id, release);
  }

  /** Runs the work alone among the changes of that card order. */
  static serialised<T>(id: string, work: () => Promise<T>): Promise<T> {
    return CardOrderSubscription.changes.run(id, work);
  }
}
