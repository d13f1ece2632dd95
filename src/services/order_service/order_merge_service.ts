import { ScheduledDetailDb } from '../../db/scheduled_detail_db.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import type { OrderSeat } from '../../models/order/order_seat.js';
import { QrOrderPublisher } from '../../mq/qr_order_broker.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { LogService } from '../log_service/log_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { OrderBounds } from './order_bounds.js';
import { OrderChange } from './order_change.js';
import { OrderEdits } from './order_edits.js';
import { OrderService } from './order_service.js';

// Lines folded together, cut into lines of one, and moved between two orders: each change of the
// orders runs in their frame, which holds the bounds on what it leaves.

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

function copyLine(line: OrderDetail): OrderDetail {
  return JsonUtils.deepCopy(line, (j) => OrderDetail.fromJson(j));
}

/** The seat without these lines, its break lines tidied and its lines renumbered once. */
export function removeLines(seat: OrderSeat, lines: ReadonlySet<OrderDetail>): void {
  const kept = seat.detailsList.filter((d) => !lines.has(d));
  if (kept.length < seat.detailsList.length) seat.replaceDetails(kept);
}

export class OrderMergeService {
  /**
   * Every whole line of quantity q becomes q lines of quantity 1, the new ones at the end of the seat.
   * The lines it would leave are counted first, as it copies a line once per unit: an order that would
   * hold more lines than the bound, and more than it holds now, is refused before anything changes.
   */
  static unmergeItems(order: Order): void {
    LogService.logInfo('service', `unmergeItems ${OrderUtils.logText(order)}`);
    const unmerged = (line: OrderDetail): boolean =>
      // a deleted line is one audit record; copies would record it again
      !line.breakLine && line.splitCount === 1 && line.quantity > 1 && !line.isDeleted();
    let more = 0;
    for (const line of order.detailList) if (unmerged(line)) more += line.quantity - 1;
    OrderBounds.checkRoom(order, more);
    OrderChange.run(order, (change) => {
      for (const seat of order.seatList) {
        // the copies go at the end of the seat
        const copies: OrderDetail[] = [];
        for (const line of seat.detailsList) {
          if (!unmerged(line)) continue;
          change.raises(line);
          for (let i = 1; i < line.quantity; i++) {
            const copy = copyLine(line);
            copy.quantity = 1;
            copy.calculateTotals();
            copy.setNewId();
            copies.push(copy);
          }
          line.quantity = 1;
          line.calculateTotals();
        }
        order.appendToSeat(copies, seat.seat);
      }
    });
  }

  /**
   * Equal lines fold into one and fractions that make whole items into whole lines, seat by seat. A
   * merge that folds a line past the quantity bound is refused by the order's frame, the order put back.
   */
  static mergeItems(order: Order): void {
    LogService.logInfo('service', `mergeItems ${OrderUtils.logText(order)}`);
    OrderChange.run(order, (change) => OrderMergeService.mergeLines(order, change));
  }

  /** The least split count every line's share divides. */
  private static commonSplit(lines: readonly OrderDetail[]): number {
    let a = 1;
    for (const d of lines) a = (a * d.splitCount) / gcd(a, d.splitCount);
    return a;
  }

  /** The lines' shares counted in 1/a parts. */
  private static shares(lines: readonly OrderDetail[], a: number): number {
    let sum = 0;
    for (const d of lines) sum += a / d.splitCount;
    return sum;
  }

  /**
   * The merge without the final totals (combining recomputes them itself). In a frame that does not
   * keep every line whole, the frame keeps the lines it folds into (the seats tell it of their numbers).
   */
  static mergeLines(order: Order, change?: OrderChange): void {
    for (const seat of order.seatList) {
      let merged = true;
      while (merged) {
        merged = false;
        const removed = new Set<OrderDetail>();
        for (const lines of OrderMergeService.equalLines(seat, (d) => d.splitCount >= 2)) {
          const a = OrderMergeService.commonSplit(lines);
          const sum = OrderMergeService.shares(lines, a);
          if (sum % a !== 0) continue;
          const first = lines[0];
          change?.edits([first]);
          first.setSplitCount(1);
          if (first.canModify()) {
            const quantity = (first.quantity * sum) / a;
            if (quantity > first.quantity) first.updateTime = new Date();
            first.quantity = quantity;
            first.calculateTotals();
          }
          for (const other of lines.slice(1)) removed.add(other);
          merged = true;
        }
        removeLines(seat, removed);
      }
      const removed = new Set<OrderDetail>();
      for (const lines of OrderMergeService.equalLines(seat, (d) => d.splitCount === 1)) {
        const first = lines[0];
        change?.raises(first);
        for (const other of lines.slice(1)) {
          if (first.canModify()) {
            first.quantity += other.quantity;
            if (other.quantity > 0) first.updateTime = new Date();
          }
          removed.add(other);
        }
        if (first.canModify()) first.calculateTotals();
      }
      removeLines(seat, removed);
    }
  }

  /** Groups of two or more equal live lines of the seat, in the order of their first line. */
  private static equalLines(seat: OrderSeat, include: (d: OrderDetail) => boolean): OrderDetail[][] {
    const groups = new Map<bigint, OrderDetail[]>();
    for (const d of seat.detailsList) {
      // a deleted line stays as it is: folding it would drop a live line or its audit record
      if (d.breakLine || d.isDeleted() || !include(d)) continue;
      const key = d.hashCode();
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [d]);
      else group.push(d);
    }
    return [...groups.values()].filter((g) => g.length > 1);
  }

  /**
   * Moves lines both ways between the held order A and order B in the frame of both (a move past the
   * bounds of either is refused, both put back), then saves both, moves the delayed sends with their
   * lines and publishes both orders to their channel.
   */
  static async transferItemsBetweenOrders(
    a: Order,
    b: Order,
    toB: readonly string[],
    toA: readonly string[],
    isBarTab: boolean,
  ): Promise<void> {
    LogService.logInfo('service', `transferItems ${OrderUtils.logText(a)} <-> ${OrderUtils.logText(b)}`);
    OrderChange.run([a, b], (change) => {
      const intoA = OrderMergeService.takeLines(b, toA);
      const intoB = OrderMergeService.takeLines(a, toB);
      change.edits([...intoA, ...intoB]);
      OrderEdits.addDetails(a, intoA, { calculateTotal: false });
      OrderEdits.addDetails(b, intoB, { calculateTotal: false });
    });
    for (const order of [a, b]) {
      const lines = order.detailList.length;
      await order.removeDeletedDetails();
      if (order.detailList.length !== lines) OrderCalculationService.calculateOrderTotal(order);
    }
    if (!(isBarTab && a.sequenceNumber === undefined)) await OrderService.saveOrderWithSequenceNumber(a);
    await OrderService.saveOrderWithSequenceNumber(b);
    await ScheduledDetailDb.updateScheduledDetailsParentOrderId(toA, a.id);
    await ScheduledDetailDb.updateScheduledDetailsParentOrderId(toB, b.id);
    await QrOrderPublisher.publishMessageByOrder(a);
    await QrOrderPublisher.publishMessageByOrder(b);
    if (a.isDineIn() || b.isDineIn()) MulticastService.sendMessage('FLOORPLAN');
  }

  /** The lines of these ids, each the first line of that id still in the order, taken out of their seats. */
  private static takeLines(from: Order, ids: readonly string[]): OrderDetail[] {
    const byId = new Map<string | undefined, OrderDetail[]>();
    for (const line of from.detailList) {
      const same = byId.get(line.id);
      if (same === undefined) byId.set(line.id, [line]);
      else same.push(line);
    }
    const taken: OrderDetail[] = [];
    const next = new Map<string, number>();
    for (const id of ids) {
      const index = next.get(id) ?? 0;
      const line = byId.get(id)?.[index];
      if (line === undefined) continue;
      next.set(id, index + 1);
      taken.push(line);
    }
    const gone = new Set(taken);
    for (const seat of from.seatList) removeLines(seat, gone);
    return taken;
  }
}
