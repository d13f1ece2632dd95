import { FrameCheck } from '../../models/order/order_frame_check.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { LineRewrites, type RewriteListener } from '../../models/order/order_hooks.js';
import { Order } from '../../models/order/order_model.js';
import type { OrderSeat } from '../../models/order/order_seat.js';
import type { PaymentDetail } from '../../models/payment/payment_detail.js';
import { publishedOnceDone } from '../../mq/qr_order_broker.js';
import { jsonText } from '../../utils/json_writer.js';
import { LogService } from '../log_service/log_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { OrderBounds } from './order_bounds.js';

/** The order's own fields: its amounts and flags, and its lists (kept as they are, not copied). */
const ORDER_FIELDS = Object.keys(Order.schema);

interface Adjustment {
  amount: number;
}

/** Discounts and surcharges also carry the share of a split line. */
interface ScaledAdjustment extends Adjustment {
  rateModifier: number;
}

/** What the stream of kept state holds next: the kinds, each read back as `Kept` wrote it. */
const AMOUNTS = 0;
const SCALED_AMOUNTS = 1;
const PRICED = 2;
const RAISED = 3;
const INDEXES = 4;
const QUANTITY = 5;

/** An absent number among the kept numbers, which stay plain doubles that way. */
const NONE = Number.NaN;

const kept = (n: number | undefined): number => n ?? NONE;
const given = (n: number): number | undefined => (Number.isNaN(n) ? undefined : n);

/**
 * What a change writes in place, kept as two flat runs, the references and the numbers: an object per
 * kept line would cost more on large orders, whose promoted lines the totals rewrite by the dozen on
 * every change. A kept list keeps its entries (the records' lists are read-only, replaced whole): only
 * the numbers of the entries are kept.
 */
class Kept {
  private readonly refs: unknown[] = [];
  private readonly nums: number[] = [];

  /** The amounts of adjustments, which the totals write on the entries themselves. */
  amounts(list: readonly Adjustment[]): void {
    this.refs.push(AMOUNTS);
    this.amountsOf(list);
  }

  scaledAmounts(list: readonly ScaledAdjustment[]): void {
    this.refs.push(SCALED_AMOUNTS);
    this.scaledAmountsOf(list);
  }

  /**
   * What the line arithmetic (`OrderDetail.calculateTotals`) writes, with the promotions the totals clear
   * or put on before it; a raised line also has its quantity, the count of the latest addition and its
   * send status written.
   */
  line(line: OrderDetail, raised: boolean): void {
    const { taxList, surchargeList, discountList, promotionList } = line;
    this.refs.push(raised ? RAISED : PRICED, line, line.updateTime, promotionList);
    this.nums.push(
      line.price,
      line.subtotalAmount,
      line.totalSurchargeAmount,
      line.totalDiscountAmount,
      line.taxAmount,
      line.totalAmount,
    );
    this.amountsOf(taxList);
    this.amountsOf(promotionList);
    this.scaledAmountsOf(surchargeList);
    this.scaledAmountsOf(discountList);
    if (raised) this.quantityOf(line);
  }

  /** What a raise writes beside the line arithmetic, for a line whose arithmetic is kept already. */
  quantity(line: OrderDetail): void {
    this.refs.push(QUANTITY, line);
    this.quantityOf(line);
  }

  /** The numbers of a seat's lines as the change found them, which a renumbering rewrites. */
  indexes(lines: readonly OrderDetail[]): void {
    this.refs.push(INDEXES, lines);
    for (const line of lines) this.nums.push(kept(line.index));
  }

  putBack(): void {
    const { refs, nums } = this;
    let r = 0;
    let n = 0;
    const amounts = (): void => {
      for (const entry of refs[r++] as readonly Adjustment[]) entry.amount = nums[n++];
    };
    const scaledAmounts = (): void => {
      for (const entry of refs[r++] as readonly ScaledAdjustment[]) {
        entry.amount = nums[n++];
        entry.rateModifier = nums[n++];
      }
    };
    const quantity = (line: OrderDetail): void => {
      line.sendStatus = refs[r++] as string | undefined;
      line.quantity = nums[n++];
      line.newItemQuantity = given(nums[n++]);
    };
    while (r < refs.length) {
      const kind = refs[r++];
      if (kind === AMOUNTS) {
        amounts();
      } else if (kind === SCALED_AMOUNTS) {
        scaledAmounts();
      } else if (kind === PRICED || kind === RAISED) {
        const line = refs[r++] as OrderDetail;
        line.updateTime = refs[r++] as Date | undefined;
        line.promotionList = refs[r++] as OrderDetail['promotionList'];
        line.price = nums[n++];
        line.subtotalAmount = nums[n++];
        line.totalSurchargeAmount = nums[n++];
        line.totalDiscountAmount = nums[n++];
        line.taxAmount = nums[n++];
        line.totalAmount = nums[n++];
        amounts();
        amounts();
        scaledAmounts();
        scaledAmounts();
        if (kind === RAISED) quantity(line);
      } else if (kind === QUANTITY) {
        quantity(refs[r++] as OrderDetail);
      } else {
        for (const line of refs[r++] as readonly OrderDetail[]) line.index = given(nums[n++]);
      }
    }
  }

  private quantityOf(line: OrderDetail): void {
    this.refs.push(line.sendStatus);
    this.nums.push(line.quantity, kept(line.newItemQuantity));
  }

  private amountsOf(list: readonly Adjustment[]): void {
    this.refs.push(list);
    for (const entry of list) this.nums.push(entry.amount);
  }

  private scaledAmountsOf(list: readonly ScaledAdjustment[]): void {
    this.refs.push(list);
    for (const entry of list) this.nums.push(entry.amount, entry.rateModifier);
  }
}

type Fields = Record<string, unknown>;

/** A record's own fields, and those of the records in its lists (modifiers, picks, requests), in place. */
function keepRecord(record: Fields, into: [Fields, string[], unknown[]][]): void {
  const schema = (record.constructor as { schema?: object }).schema;
  if (schema === undefined) return;
  const names = Object.keys(schema);
  into.push([record, names, names.map((name) => record[name])]);
  for (const name of names) {
    const value = record[name];
    if (!Array.isArray(value)) continue;
    for (const entry of value) if (typeof entry === 'object' && entry !== null) keepRecord(entry as Fields, into);
  }
}

/** An order as the change found it: its own fields and each seat's line list. */
interface KeptOrder {
  order: Order;
  fields: unknown[];
  seats: [OrderSeat, readonly OrderDetail[]][];
}

export interface ChangeOptions {
  /**
   * The change works the totals out itself, in an order of its own (the payments spread after them,
   * say); otherwise the frame works them out once the change is done.
   */
  worksOutTotals?: boolean;
}

/**
 * An order with what its finder checked of it (still held, open, not paid), as one value: a change that
 * waited on a look-up runs on it, and its frame makes the checks again first, because the order may have
 * changed meanwhile. `recheck` refuses by throwing, before anything changes.
 */
export interface CheckedOrder {
  readonly order: Order;
  readonly recheck: () => void;
}

/** A change's result, which cannot be a promise: the change must be done when it returns. */
export type Synchronous<T> = T extends PromiseLike<unknown> ? never : T;

/** Where two JSON texts of an order part: the text around the first character that differs. */
function firstChange(before: string, after: string): string {
  let at = 0;
  while (at < before.length && before[at] === after[at]) at++;
  const from = Math.max(0, at - 60);
  return `…${before.slice(from, at + 20)}… became …${after.slice(from, at + 20)}…`;
}

/** The frames under way, by the orders they change: a change made inside another joins it. */
const running = new Map<Order, OrderChange>();
/** How many frames began on each order: a change is put back after a wait only if none began since. */
const begun = new WeakMap<Order, number>();
/** The frame the last outermost `run` made, for `runUndoable`. */
let lastMade: OrderChange | undefined;
FrameCheck.install(
  (order) => running.has(order),
  (line) => LogService.logError('service', line),
);

/**
 * The one frame every change of an order's lines or amounts runs in. It keeps what the change may
 * touch (the orders' own fields and lists, each seat's line list, the amounts of the adjustments, the
 * lines the totals rewrite and the seats renumber, and what the change names: the lines it raises, the
 * records it edits), holds what the change tells the QR channel, runs the change, works the totals out
 * once, and holds the result to the order's bounds (`OrderBounds`): past them, every order is put back
 * as it was and the refusal is thrown to the caller; within them, the QR channel hears once, of the state
 * the change left. Nothing is copied: the records' lists are read-only and replaced whole, and the rest
 * are references and numbers. The change must not wait on anything (its type refuses a promise), so no
 * other request sees it half done, and a failure comes in time to be put back.
 */
export class OrderChange {
  private readonly orders: KeptOrder[] = [];
  private readonly kept = new Kept();
  /** The lines kept, and whether as raised. */
  private readonly keptLines = new Map<OrderDetail, boolean>();
  private indexesKept = false;
  private readonly wholes: [Fields, string[], unknown[]][] = [];

  private constructor(orders: readonly Order[]) {
    for (const order of orders) this.keepOrder(order);
  }

  /**
   * Runs the change of the order (or of the orders it moves lines between) in the frame. A change made
   * inside the frame of the same orders joins it: what it keeps is kept there, and the bounds are held
   * once, on what the outer change leaves.
   */
  static run<T>(
    changed: Order | readonly Order[] | CheckedOrder,
    edit: (change: OrderChange) => Synchronous<T>,
    options: ChangeOptions = {},
  ): T {
    let orders: readonly Order[];
    if (changed instanceof Order) orders = [changed];
    else if ('recheck' in changed) {
      changed.recheck();
      orders = [changed.order];
    } else orders = changed;
    const worked = (result: T): T => {
      if (options.worksOutTotals !== true)
        for (const order of orders) OrderCalculationService.calculateOrderTotal(order);
      return result;
    };
    const outer = running.get(orders[0]);
    if (outer !== undefined && orders.every((o) => running.get(o) === outer)) return worked(edit(outer));
    const before = orders.map((order) => OrderBounds.pastBounds(order));
    let result!: T;
    // a refused change must not have been announced on the QR channel
    publishedOnceDone(() => {
      const change = new OrderChange(orders);
      // under the tests, what the keeps miss shows: the order put back must be the order found
      const found = FrameCheck.comparesPutBack() ? orders.map((order) => jsonText(order)) : undefined;
      const outside = orders.map((order) => running.get(order));
      for (const order of orders) {
        running.set(order, change);
        begun.set(order, (begun.get(order) ?? 0) + 1);
      }
      try {
        result = LineRewrites.heardDuring(change.rewrites, () => worked(edit(change)));
        orders.forEach((order, i) => OrderBounds.check(order, before[i]));
      } catch (e) {
        change.putBack();
        const missed = found === undefined ? -1 : orders.findIndex((order, i) => jsonText(order) !== found[i]);
        if (missed >= 0) {
          const left = firstChange(found![missed], jsonText(orders[missed]));
          throw new Error(`The put-back of order ${orders[missed].id} left it changed: ${left}`, { cause: e });
        }
        throw e;
      } finally {
        orders.forEach((order, i) => {
          const was = outside[i];
          if (was === undefined) running.delete(order);
          else running.set(order, was);
        });
      }
      lastMade = change;
    });
    return result;
  }

  /**
   * `run` of one order, with a way to put its change back after the waits of its save (a write that
   * failed): the put-back is a change of its own, made only while no other change of the order began
   * since, and answers whether it was made. A change that joined an outer frame cannot be put back alone.
   */
  static runUndoable<T>(
    changed: Order | CheckedOrder,
    edit: (change: OrderChange) => Synchronous<T>,
    options: ChangeOptions = {},
  ): [T, () => boolean] {
    const order = changed instanceof Order ? changed : changed.order;
    lastMade = undefined;
    const result = OrderChange.run(changed, edit, options);
    const made = lastMade as OrderChange | undefined;
    const at = begun.get(order);
    const undo = (): boolean => {
      if (made === undefined || begun.get(order) !== at) return false;
      OrderChange.run(order, () => made.putBack(), { worksOutTotals: true });
      return true;
    };
    return [result, undo];
  }

  /** Records (lines, payments) the change edits in place, each kept whole with the records in its lists. */
  edits(records: readonly (OrderDetail | PaymentDetail)[]): void {
    for (const record of records) keepRecord(record as unknown as Fields, this.wholes);
  }

  /** A line that was there before, which the change is about to raise. */
  raises(line: OrderDetail): void {
    this.keepLine(line, true);
  }

  /** What the records tell of their own rewrites: lines the totals rewrite, lines a seat numbers anew. */
  private readonly rewrites: RewriteListener = {
    line: (line) => this.keepLine(line, false),
    indexes: () => this.keepIndexes(),
  };

  /**
   * Before the first renumbering, when no line's number has moved yet (only the seats number lines), the
   * numbers of every line the orders held: a line may move to another seat before either seat renumbers.
   */
  private keepIndexes(): void {
    if (this.indexesKept) return;
    this.indexesKept = true;
    for (const { seats } of this.orders) for (const [, lines] of seats) this.kept.indexes(lines);
  }

  private keepOrder(order: Order): void {
    const own = order as unknown as Record<string, unknown>;
    this.orders.push({
      order,
      fields: ORDER_FIELDS.map((name) => own[name]),
      seats: order.seatList.map((seat) => [seat, seat.detailsList]),
    });
    this.kept.scaledAmounts(order.discountList);
    this.kept.amounts(order.promotionList);
    this.kept.scaledAmounts(order.surchargeList);
    this.kept.amounts(order.taxList);
  }

  private keepLine(line: OrderDetail, raised: boolean): void {
    const was = this.keptLines.get(line);
    if (was === undefined) this.kept.line(line, raised);
    else if (raised && !was) this.kept.quantity(line);
    else return;
    this.keptLines.set(line, raised);
  }

  private putBack(): void {
    for (const { order, fields, seats } of this.orders) {
      const own = order as unknown as Record<string, unknown>;
      for (let i = 0; i < ORDER_FIELDS.length; i++) own[ORDER_FIELDS[i]] = fields[i];
      for (const [seat, lines] of seats) seat.detailsList = lines;
    }
    this.kept.putBack();
    // newest first: a record kept twice (by a change that joined) ends as the first keep found it
    for (let k = this.wholes.length - 1; k >= 0; k--) {
      const [record, names, values] = this.wholes[k];
      names.forEach((name, i) => (record[name] = values[i]));
    }
  }
}
