import type { Order } from '../../models/order/order_model.js';
import {
  INVALID_AMOUNT,
  INVALID_QUANTITY,
  LINE_LIMIT,
  isAmount,
  isQuantity,
  outOfBounds,
} from '../../utils/request_bounds.js';

/**
 * The sizes an order already held past its bounds before a change: none but in orders stored before the
 * bounds held. A change may leave such a size as it was, or lower it, but not raise it.
 */
export interface PastBounds {
  lines: number;
  totals: Map<unknown, number>;
  quantities: Map<unknown, number>;
}

/** The bounds of an order, checked on the order a change leaves: its lines, each line's quantity, the totals. */
export class OrderBounds {
  /** What the order holds past its bounds now, to hold a change against. */
  static pastBounds(order: Order): PastBounds {
    const lines = order.detailList;
    const past: PastBounds = {
      lines: lines.length > LINE_LIMIT ? lines.length : 0,
      totals: new Map(),
      quantities: new Map(),
    };
    if (!isAmount(order.totalAmount)) past.totals.set(order, Math.abs(order.totalAmount));
    for (const line of lines) {
      if (!isAmount(line.totalAmount)) past.totals.set(line, Math.abs(line.totalAmount));
      if (!isQuantity(line.quantity)) past.quantities.set(line, Math.abs(line.quantity));
    }
    return past;
  }

  /**
   * The line bound held before a change that would build `more` lines first (many at once, or copies by
   * the thousand): refused when the order would hold more lines than the bound and more than it holds
   * now. The change still runs in the order's frame, which holds the rest of the bounds on its result.
   */
  static checkRoom(order: Order, more: number): void {
    OrderBounds.checkLineCount(order.detailList.length + more, order.detailList.length);
  }

  /** As `checkRoom`, for an order that will hold `lines` lines where it holds `now`. */
  static checkLineCount(lines: number, now = 0): void {
    if (lines > LINE_LIMIT && lines > now) outOfBounds(INVALID_QUANTITY, 'order lines', lines);
  }

  /**
   * Throws the refusal when the order is past a bound it was not past before, or further past it: more than
   * `LINE_LIMIT` lines (break and deleted lines count: each is a row of every answer, push and save), a line
   * above the quantity bound ("Invalid Quantity"), a line's or the order's total at the amount bound or past
   * it ("Invalid Amount"). A new order (`before` absent) is held to the bounds whole.
   */
  static check(order: Order, before: PastBounds = NOTHING_PAST): void {
    const lines = order.detailList;
    if (lines.length > LINE_LIMIT && lines.length > before.lines) {
      outOfBounds(INVALID_QUANTITY, 'order lines', lines.length);
    }
    for (const line of lines) {
      if (grew(line.quantity, before.quantities.get(line), isQuantity(line.quantity))) {
        outOfBounds(INVALID_QUANTITY, 'line quantity', line.quantity);
      }
    }
    if (grew(order.totalAmount, before.totals.get(order), isAmount(order.totalAmount))) {
      outOfBounds(INVALID_AMOUNT, 'order total', order.totalAmount);
    }
    for (const line of lines) {
      if (grew(line.totalAmount, before.totals.get(line), isAmount(line.totalAmount))) {
        outOfBounds(INVALID_AMOUNT, 'line total', line.totalAmount);
      }
    }
  }
}

const NOTHING_PAST: PastBounds = { lines: 0, totals: new Map(), quantities: new Map() };

/** Past the bound now, and it was not, or was less so. */
function grew(value: number, was: number | undefined, within: boolean): boolean {
  // only a stored row past the request bounds makes a value that is not finite: its save fails on it
  if (within || !Number.isFinite(value)) return false;
  return was === undefined || Math.abs(value) > was;
}
