import { OrderDb } from '../../db/order_db.js';
import { FrameCheck } from '../../models/order/order_frame_check.js';
import type { Order } from '../../models/order/order_model.js';
import { MulticastPayload } from '../../models/multicast/multicast_payload.js';
import { errorText } from '../../utils/http_response_utils.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { ReentrantLock } from '../../utils/reentrant_lock.js';
import { startWork } from '../../utils/start_work.js';
import { BarService } from '../bar_service/bar_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { LogService } from '../log_service/log_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OnlineOrderService } from '../online_order_service/online_order_service.js';
import { OrderSavePoints } from '../order_service/order_save_points.js';
import { UnsavedOrders, isWritable } from '../order_service/unsaved_orders.js';
import { OrderTracker } from './order_tracker.js';

/**
 * The owner of the live orders: one object per order id while a terminal holds it, a task or intake
 * changes it, or its row could not be written; everyone asking for the order by id gets that object. It
 * leaves memory once written and held by nobody. The row is written when the last holder lets go.
 */
export class OrderSubscriptionService {
  static readonly orders = new Map<string, OrderTracker>();
  /** Orders a task or intake changes without a terminal's hold, with how many such works use each. */
  private static readonly inUse = new Map<string, { order: Order; users: number }>();
  static readonly lock = new ReentrantLock();
  static {
    UnsavedOrders.onWritten((order) => OrderSubscriptionService.releaseWritten(order));
  }
  /**
   * The trackers each terminal was put into, so a terminal's order is found without a search of every
   * held order; an entry left behind by a release is dropped when it is next looked at.
   */
  private static readonly heldBy = new Map<string, Set<OrderTracker>>();

  private static noteHolder(posId: string, tracker: OrderTracker): void {
    const trackers = OrderSubscriptionService.heldBy.get(posId);
    if (trackers === undefined) OrderSubscriptionService.heldBy.set(posId, new Set([tracker]));
    else trackers.add(tracker);
  }

  /**
   * Forgets every hold with the index of its holders and the orders kept unsaved, as at a start (tests
   * start each case from nothing).
   */
  static reset(): void {
    OrderSubscriptionService.orders.clear();
    OrderSubscriptionService.heldBy.clear();
    OrderSubscriptionService.inUse.clear();
    UnsavedOrders.reset();
  }

  static getTrackerByPosId(posId: string): Promise<OrderTracker | undefined> {
    return OrderSubscriptionService.lock.run(() => {
      const tracker = OrderSubscriptionService.findTracker(posId);
      if (tracker !== undefined) OrderSubscriptionService.updateLastAccess(tracker, posId);
      return tracker;
    });
  }

  static getOrderByPosId(posId: string): Promise<Order | undefined> {
    return OrderSubscriptionService.lock.run(() => OrderSubscriptionService.findTracker(posId)?.order);
  }

  /** The terminal's order as it stands now, for a check made inside an order's frame, which cannot wait. */
  static heldNow(posId: string): Order | undefined {
    return OrderSubscriptionService.findTracker(posId)?.order;
  }

  /** The live order of the id (held, in use or kept unsaved), once releases under way are done. */
  static getOrderByOrderId(orderId: string): Promise<Order | undefined> {
    return OrderSubscriptionService.lock.run(() => OrderSubscriptionService.liveOrder(orderId));
  }

  /** The one object of the order while it is live: held by a terminal, in use by a task, or kept unsaved. */
  static liveOrder(orderId: string): Order | undefined {
    return (
      OrderSubscriptionService.orders.get(orderId)?.order ??
      OrderSubscriptionService.inUse.get(orderId)?.order ??
      UnsavedOrders.get(orderId)
    );
  }

  /** The live order of the id, else its row: a snapshot nobody else has, unless it became live meanwhile. */
  static async findOrder(orderId: string): Promise<Order | undefined> {
    const live = await OrderSubscriptionService.getOrderByOrderId(orderId);
    if (live !== undefined) return live;
    const stored = await OrderDb.getOrderById(orderId);
    return OrderSubscriptionService.liveOrder(orderId) ?? stored;
  }

  /**
   * Runs work that changes and saves the order of the id without holding it for a terminal: while it
   * runs, the order it was given is the live one, so a terminal taking the order meanwhile edits it too.
   */
  static async usingOrder<T>(orderId: string, work: (order: Order | undefined) => Promise<T>): Promise<T> {
    const order = await OrderSubscriptionService.findOrder(orderId);
    if (order === undefined) return work(undefined);
    return OrderSubscriptionService.inUseWhile(order, () => work(order));
  }

  /** The order (a new one, or the one found) is the live one of its id while the work runs. */
  static async inUseWhile<T>(order: Order, work: () => Promise<T>): Promise<T> {
    const inUse = OrderSubscriptionService.inUse;
    const live = OrderSubscriptionService.liveOrder(order.id);
    const entry = inUse.get(order.id) ?? { order, users: 0 };
    if ((live !== undefined && live !== order) || entry.order !== order) return work();
    entry.users++;
    inUse.set(order.id, entry);
    try {
      return await work();
    } finally {
      if (--entry.users === 0) inUse.delete(order.id);
    }
  }

  static getPosIdsByOrderId(orderId: string): string[] {
    const tracker = OrderSubscriptionService.orders.get(orderId);
    return tracker === undefined ? [] : [...tracker.posIds.keys()];
  }

  static getSubscribedPosIdsExceptCurrent(orderId: string, posId: string): string[] {
    return OrderSubscriptionService.getPosIdsByOrderId(orderId).filter((id) => id !== posId);
  }

  static isOrderInUse(orderId: string): boolean {
    return OrderSubscriptionService.orders.has(orderId);
  }

  static updateLastAccess(tracker: OrderTracker, posId: string): void {
    if (tracker.posIds.has(posId)) tracker.posIds.set(posId, new Date());
  }

  static removePosIdInTracker(tracker: OrderTracker, posId: string): Promise<void> {
    return OrderSubscriptionService.lock.run(() => {
      tracker.posIds.delete(posId);
    });
  }

  /**
   * The terminal takes the order, letting go of the one it held before; answers the object it now holds.
   * A release whose save fails does not keep the terminal from the order it asks for: the failure is
   * logged and the stored copy stays.
   */
  static async subscribeToOrder(posId: string, order: Order): Promise<Order> {
    await OrderSubscriptionService.leaveCurrent(posId, (left, e) => OrderSubscriptionService.releaseFailed(left, e));
    return OrderSubscriptionService.lock.run(() => {
      const tracker = OrderSubscriptionService.orders.get(order.id);
      // a live order keeps the object everyone already edits; the argument is then a stale copy
      if (tracker !== undefined) {
        tracker.posIds.set(posId, new Date());
        OrderSubscriptionService.noteHolder(posId, tracker);
        return tracker.order;
      }
      const live = OrderSubscriptionService.liveOrder(order.id) ?? order;
      const created = OrderTracker.create(live, posId);
      FrameCheck.kept(live);
      OrderSubscriptionService.orders.set(order.id, created);
      OrderSubscriptionService.noteHolder(posId, created);
      return live;
    });
  }

  static async unsubscribeFromOrder(posId: string): Promise<void> {
    await OrderSubscriptionService.leaveCurrent(posId);
  }

  /** Without `saveFailed` a failed release raises its error. */
  private static async leaveCurrent(
    posId: string,
    saveFailed?: (order: Order, error: unknown) => Promise<void>,
  ): Promise<void> {
    const tracker = await OrderSubscriptionService.getTrackerByPosId(posId);
    if (tracker === undefined) return;
    await OrderSubscriptionService.removePosIdInTracker(tracker, posId);
    if (tracker.posIds.size > 0) return;
    try {
      await OrderSubscriptionService.removeTracker(tracker.order);
    } catch (e) {
      if (saveFailed === undefined) throw e;
      await saveFailed(tracker.order, e);
    }
  }

  /**
   * A released order that could not be saved. A working copy that cannot even be written (a value no
   * number can hold) would fail every reader and every later release: it is forgotten, and the stored
   * copy is the order again. Any other stays for its next taker, as after a failed unlock, and is written
   * once saves work again, which ends its release.
   */
  private static releaseFailed(order: Order, error: unknown): Promise<void> {
    const writable = isWritable(order);
    const kept = writable
      ? 'it is kept and written once saves work again'
      : 'the stored copy stays and the working copy is dropped';
    LogService.logError('service', `release of order ${order.id} not saved, ${kept}: ${errorText(error)}`);
    if (writable) return Promise.resolve();
    return OrderSubscriptionService.lock.run(() => {
      if ((OrderSubscriptionService.orders.get(order.id)?.posIds.size ?? 1) === 0) {
        OrderSubscriptionService.orders.delete(order.id);
      }
    });
  }

  /**
   * The release of an order nobody holds any more: save, refresh its table or tab, refile an online
   * order, forget it. A failed save leaves the tracker in place, so the working copy is not lost.
   */
  static removeTracker(order: Order): Promise<void> {
    return OrderSubscriptionService.lock.run(async () => {
      // a terminal may have taken the order while this release waited for the lock: it stays held,
      // and the release of its last holder saves it
      if ((OrderSubscriptionService.orders.get(order.id)?.posIds.size ?? 0) > 0) return;
      if (order.sequenceNumber !== undefined || !order.isVoid()) {
        await OrderSavePoints.saveOrderWithSequenceNumber(order);
      }
      OrderSubscriptionService.letGo(order);
    });
  }

  /** A release that a failed save held up ends once the kept order is written, unless someone took it. */
  private static releaseWritten(order: Order): Promise<void> {
    return OrderSubscriptionService.lock.run(() => {
      const tracker = OrderSubscriptionService.orders.get(order.id);
      if (tracker?.order === order && tracker.posIds.size === 0) OrderSubscriptionService.letGo(order);
    });
  }

  /** What follows the save of a released order: its table or tab, an online order's board, the register. */
  private static letGo(order: Order): void {
    if (order.tableName !== undefined && order.tableName !== '') {
      if (order.orderType === 'stay') {
        FloorService.updatePartyOrder(order);
        MulticastService.sendMessage('FLOORPLAN');
      } else if (order.orderType === 'bar') {
        BarService.updatePartyOrder(order);
        MulticastService.sendMessage('BARPLAN');
      }
    }
    if (order.origin === 'Online Order') {
      startWork(`refileOnlineOrder ${order.id}`, OnlineOrderService.refileOnlineOrder(order));
    }
    OrderSubscriptionService.orders.delete(order.id);
  }

  /** Before a payment is finished: every other holder is let go and told so; the caller keeps its hold. */
  static async unsubscribeAllFromOrder(orderId: string, posId: string): Promise<void> {
    const tracker = OrderSubscriptionService.orders.get(orderId);
    if (tracker === undefined) return;
    for (const other of [...tracker.posIds.keys()]) {
      if (other === posId) continue;
      startWork(`unsubscribeFromOrder ${other}`, OrderSubscriptionService.unsubscribeFromOrder(other));
      const payload = MulticastPayload.genMulticastPayload(undefined, [other], 'REMOVED_FROM_ORDER');
      MulticastService.sendWebSocketMessage(MulticastService.encrypt(JsonUtils.toJsonString(payload)), [other]);
    }
  }

  /** The holders of combined orders move to the order they were combined into. */
  static async changeSubscription(targetOrderId: string, orderIds: string[]): Promise<void> {
    const target = OrderSubscriptionService.orders.get(targetOrderId);
    if (target === undefined) return;
    for (const id of orderIds) {
      const source = OrderSubscriptionService.orders.get(id);
      if (source === undefined) continue;
      const posIds = [...source.posIds.keys()];
      source.posIds.clear();
      for (const posId of posIds) {
        await OrderSubscriptionService.lock.run(() => {
          target.posIds.set(posId, new Date());
          OrderSubscriptionService.noteHolder(posId, target);
        });
      }
      await OrderSubscriptionService.removeTracker(source.order);
    }
  }

  /** The first held order (in the order they were taken) that the terminal holds. */
  private static findTracker(posId: string): OrderTracker | undefined {
    const trackers = OrderSubscriptionService.heldBy.get(posId);
    if (trackers === undefined) return undefined;
    let found: OrderTracker | undefined;
    let live = 0;
    for (const tracker of trackers) {
      if (!tracker.posIds.has(posId)) trackers.delete(tracker);
      else if (OrderSubscriptionService.orders.get(tracker.order.id) !== tracker) {
        // forgotten, or filed under another id: only the search tells
        return OrderSubscriptionService.searchTracker(posId);
      } else {
        found = tracker;
        live++;
      }
    }
    if (trackers.size === 0) OrderSubscriptionService.heldBy.delete(posId);
    return live > 1 ? OrderSubscriptionService.searchTracker(posId) : found;
  }

  private static searchTracker(posId: string): OrderTracker | undefined {
    for (const tracker of OrderSubscriptionService.orders.values()) if (tracker.posIds.has(posId)) return tracker;
    return undefined;
  }
}
