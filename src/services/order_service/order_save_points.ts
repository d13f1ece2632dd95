import { LocalSettingDb } from '../../db/local_setting_db.js';
import { OrderDb } from '../../db/order_db.js';
import { NullableStringExtension } from '../../extensions/string_extension.js';
import type { Order } from '../../models/order/order_model.js';
import { errorText } from '../../utils/http_response_utils.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { ReentrantLock } from '../../utils/reentrant_lock.js';
import { startWork } from '../../utils/start_work.js';
import { BranchService } from '../branch_service/branch_service.js';
import { LogService } from '../log_service/log_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { StaffService } from '../staff_service/staff_service.js';
import { UnsavedOrders } from './unsaved_orders.js';

// Numbering and save points: the lower room of the order services, which the kitchen sends and the
// held-order register use without the rest of them.

/** A save point whose row could not be written: the caller must not report the order as saved. */
export class OrderSaveError extends Error {
  constructor(readonly orderId: string) {
    super(`Order ${orderId} could not be saved`);
    this.name = 'OrderSaveError';
  }
}

/** The daily count restarts at the first numbering after this long past local midnight (06:00). */
const RESET_OFFSET_MS = 21_600 * 1000;

function localMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export class OrderSavePoints {
  /** Serialises number assignment; taken inside the register's lock on the last release, never around it. */
  static readonly lock = new ReentrantLock();

  /** The last sequence number given out; 0 at start-up until the stored orders restore it. */
  static sequenceNumber = 0;

  /**
   * Writes the row; a write that fails is raised, so that nothing after it reports the order saved, and
   * the order is kept to be written again.
   */
  static async saveOrder(order: Order, alongside?: () => void): Promise<void> {
    if (!(await OrderDb.saveOrder(order, alongside))) {
      LogService.logError('service', `saveOrder failed: ${OrderUtils.logText(order)}`);
      UnsavedOrders.failed(order);
      throw new OrderSaveError(order.id);
    }
    UnsavedOrders.written(order);
  }

  /**
   * The full save point: a terminal order with lines or a table is numbered and written; a numbered or
   * channel order is written and announced with "ORDER_SAVED"; an empty unnumbered one is not written.
   * A write given `alongside` goes into the row's transaction (or alone, when no row is written).
   */
  static async saveOrderWithSequenceNumber(order: Order, alongside?: () => void): Promise<void> {
    const fromTerminal = NullableStringExtension.isNullOrEmpty(order.origin);
    if (order.sequenceNumber === undefined && fromTerminal) {
      if (order.detailList.length > 0 || order.isDineIn()) {
        await OrderSavePoints.assignSequenceNumber(order);
        await OrderSavePoints.saveOrder(order, alongside);
      } else {
        alongside?.();
      }
    } else {
      if (order.orderStatus === 'deposit') order.verifyOrderStatus();
      await OrderSavePoints.saveOrder(order, alongside);
      MulticastService.sendMessage('ORDER_SAVED', { data: order.id });
    }
    OrderSavePoints.recordActivatedStaff(order);
  }

  /** Writes the row, numbering first when asked; no push. The sequence number after the save. */
  static async saveOrderConditionalSequence(order: Order, withSequence: boolean): Promise<number | undefined> {
    if (order.sequenceNumber === undefined && order.orderStatus === 'void') return undefined;
    if (withSequence && order.sequenceNumber === undefined) await OrderSavePoints.assignSequenceNumber(order);
    await OrderSavePoints.saveOrder(order);
    OrderSavePoints.recordActivatedStaff(order);
    return order.sequenceNumber;
  }

  /**
   * The save of a change that stays whether or not its row is written, because what came before it
   * cannot be taken back (a split's other orders, a charge or a void the card reader made): a failed
   * write keeps the order, to be written once there is room, and answers false.
   */
  static async savedOrKept(save: Promise<void>, order: Order): Promise<boolean> {
    try {
      await save;
      return true;
    } catch (e) {
      if (e instanceof OrderSaveError && UnsavedOrders.isKept(order)) return false;
      throw e;
    }
  }

  /**
   * The row written with the broker message's digest marked in one transaction. A failed write is not
   * kept: the message is not marked handled, so the broker brings it again.
   */
  static async saveOrderMarkingHandled(order: Order, digest: string): Promise<void> {
    if (!(await OrderDb.saveOrderMarkingHandled(order, digest))) throw new OrderSaveError(order.id);
    UnsavedOrders.written(order);
  }

  static async saveOrders(orders: Order[]): Promise<void> {
    for (const order of orders) await OrderSavePoints.saveOrder(order);
  }

  private static recordActivatedStaff(order: Order): void {
    startWork('saveActivatedStaff', StaffService.saveActivatedStaff(order.serverName));
  }

  /**
   * Gives the order the next number of the day and its display number. After a restart the count is
   * taken from the stored orders; it restarts at the first numbering after 06:00 of a new day.
   */
  static assignSequenceNumber(order: Order): Promise<number> {
    return OrderSavePoints.lock.run(async () => {
      if (order.sequenceNumber !== undefined) return order.sequenceNumber;
      const setting = await LocalSettingDb.getLocalSetting();
      const lastReset = setting.lastSequenceNumberReset;
      let count = OrderSavePoints.sequenceNumber;
      if (count < 1 && lastReset !== undefined) {
        const last = await OrderDb.getLastOrderHasSequenceNumber(OrderSavePoints.countedSince(lastReset));
        if (last?.sequenceNumber !== undefined) count = last.sequenceNumber;
      }
      if (lastReset === undefined || OrderSavePoints.shouldResetSequenceNumber(lastReset)) {
        await OrderSavePoints.storeReset(order);
        count = 0;
      }
      count += 1;
      OrderSavePoints.sequenceNumber = count;
      order.sequenceNumber = count;
      order.orderNumber = OrderSavePoints.displayNumber(count, BranchService.getPosDisplaySetting()?.orderNumbers ?? 0);
      return count;
    });
  }

  /**
   * The day's mark, stored before the first number of the day is given. Without it the order numbered is
   * a failed save like any other: kept, written once a write succeeds, and numbered at its next save point.
   */
  private static async storeReset(order: Order): Promise<void> {
    const reset = new Date(localMidnight(new Date()).getTime() + RESET_OFFSET_MS);
    try {
      await LocalSettingDb.updateLocalSetting((s) => {
        s.lastSequenceNumberReset = reset;
      });
    } catch (e) {
      LogService.logError('service', `the day's numbering reset could not be stored: ${errorText(e)}`);
      UnsavedOrders.failed(order);
      throw new OrderSaveError(order.id);
    }
  }

  /**
   * The number shown on screens and tickets: the count wrapped into 1..N and zero-filled to the width
   * of N. A range below 1 is no range: the count is shown as it is.
   */
  static displayNumber(count: number, range: number): string {
    if (range < 1) return String(count);
    const shown = count > range ? count % range || range : count;
    return String(shown).padStart(String(range).length, '0');
  }

  /**
   * Where the count of the stored reset began. The first numbering ever, before 06:00, stores 06:00 of
   * that day, still ahead: its orders were created in the hours before it, since 06:00 of the day before.
   */
  private static countedSince(lastReset: Date): Date {
    if (lastReset.getTime() <= Date.now()) return lastReset;
    const dayBefore = new Date(lastReset.getFullYear(), lastReset.getMonth(), lastReset.getDate() - 1);
    return new Date(dayBefore.getTime() + RESET_OFFSET_MS);
  }

  static shouldResetSequenceNumber(lastReset: Date): boolean {
    const now = new Date();
    const midnight = localMidnight(now);
    return lastReset.getTime() < midnight.getTime() && now.getTime() > midnight.getTime() + RESET_OFFSET_MS;
  }
}
