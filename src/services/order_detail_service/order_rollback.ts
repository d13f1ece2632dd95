import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { LineRewrites } from '../../models/order/order_hooks.js';
import { Order } from '../../models/order/order_model.js';
import type { OrderSeat } from '../../models/order/order_seat.js';
import { INVALID_AMOUNT, OutOfBounds, isAmount } from '../../utils/request_bounds.js';

/** The order's own fields: its amounts and flags, and its lists (kept as they are, not copied). */
const ORDER_FIELDS = Object.keys(Order.schema);

interface Adjustment {
  amount: number;
}

/** Discounts and surcharges also carry the share of a split line. */
interface ScaledAdjustment extends Adjustment {
  rateModifier: number;
}

const AMOUNTS = 0;
const SCALED_AMOUNTS = 1;
const PRICED = 2;
const RAISED = 3;
const INDEXES = 4;

/** An absent number among the kept numbers, which stay plain doubles that way. */
const NONE = Number.NaN;

const kept = (n: number | undefined): number => n ?? NONE;
const given = (n: number): number | undefined => (Number.isNaN(n) ? undefined : n);

/**
 * What a change writes in place, kept as two flat runs, the references and the numbers: an object per
 * kept line would cost more on large orders, whose promoted lines the totals rewrite by the dozen on
 * every change. A kept list keeps its entries (lists are replaced, never changed in place): only the
 * numbers of the entries are kept.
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
    if (!raised) return;
    this.refs.push(line.sendStatus);
    this.nums.push(line.quantity, kept(line.newItemQuantity));
  }

  /** The numbers of a seat's lines, which every insertion into the seat renumbers. */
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
        if (kind === PRICED) continue;
        line.sendStatus = refs[r++] as string | undefined;
        line.quantity = nums[n++];
        line.newItemQuantity = given(nums[n++]);
      } else {
        for (const line of refs[r++] as readonly OrderDetail[]) line.index = given(nums[n++]);
      }
    }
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

/** The sizes of the totals already past the bound (none but in orders stored before it held). */
function totalsPastBound(order: Order): Map<unknown, number> {
  const past = new Map<unknown, number>();
  if (!isAmount(order.totalAmount)) past.set(order, Math.abs(order.totalAmount));
  for (const line of order.detailList) if (!isAmount(line.totalAmount)) past.set(line, Math.abs(line.totalAmount));
  return past;
}

/** 400 "Invalid Amount" when the change took a line's or the order's total past the bound, or further past it. */
function refuseTotalsPastBound(order: Order, before: Map<unknown, number>): void {
  const grew = (owner: unknown, total: number) => {
    // only a stored row past the request bounds makes a total that is not finite: its save fails on it
    if (isAmount(total) || !Number.isFinite(total)) return false;
    const was = before.get(owner);
    return was === undefined || Math.abs(total) > was;
  };
  if (grew(order, order.totalAmount)) throw new OutOfBounds(INVALID_AMOUNT, 'order total', order.totalAmount);
  for (const line of order.detailList) {
    if (grew(line, line.totalAmount)) throw new OutOfBounds(INVALID_AMOUNT, 'line total', line.totalAmount);
  }
}

/**
 * Leaves the order as it was when a change of its lines fails. It keeps what such a change writes: the
 * order's own fields (totals, flags, the lists it holds), the amounts of the order's adjustments, each
 * seat's line list, the numbers of the lines of a seat that takes a line, and the lines the change raises
 * or the totals rewrite. Nothing is copied: a seat takes a new list when a line goes in, and the rest are
 * references and numbers. The change runs without a pause, so no other request sees it half done either.
 */
export class OrderRollback {
  private readonly fields: unknown[];
  private readonly seats: [OrderSeat, OrderDetail[]][];
  private readonly kept = new Kept();
  private readonly keptLines = new Set<OrderDetail>();
  private readonly keptSeats = new Set<number>();
  private readonly wholes: [Fields, string[], unknown[]][] = [];

  private constructor(private readonly order: Order) {
    const own = order as unknown as Record<string, unknown>;
    this.fields = ORDER_FIELDS.map((name) => own[name]);
    this.kept.scaledAmounts(order.discountList);
    this.kept.amounts(order.promotionList);
    this.kept.scaledAmounts(order.surchargeList);
    this.kept.amounts(order.taxList);
    this.seats = order.seatList.map((seat) => [seat, seat.detailsList]);
  }

  /**
   * Runs the change; when it throws, the order is put back as it was before and the failure goes on. The
   * change must not wait on anything: a failure after a pause would come too late to be put back.
   */
  static run(order: Order, change: (rollback: OrderRollback) => void): void {
    const rollback = new OrderRollback(order);
    try {
      LineRewrites.heardDuring(
        (line) => rollback.keep(line, false),
        () => change(rollback),
      );
    } catch (e) {
      rollback.putBack();
      throw e;
    }
  }

  /**
   * Runs the change as `run` does, and refuses it with 400 "Invalid Amount", the order put back, when it
   * takes a line's or the order's total to the amount bound or past it. `edited` are the lines it changes
   * in place.
   */
  static runWithinBounds(
    order: Order,
    edited: readonly OrderDetail[],
    change: (rollback: OrderRollback) => void,
  ): void {
    const before = totalsPastBound(order);
    OrderRollback.run(order, (rollback) => {
      for (const line of edited) rollback.keepWhole(line);
      change(rollback);
      refuseTotalsPastBound(order, before);
    });
  }

  /** A line the change edits in place, kept whole. */
  keepWhole(line: OrderDetail): void {
    keepRecord(line as unknown as Fields, this.wholes);
  }

  /** A line that was there before, which the change is about to raise. */
  keepLine(line: OrderDetail): void {
    this.keep(line, true);
  }

  /** A seat about to take a line. */
  keepSeat(seatNumber: number): void {
    if (this.keptSeats.has(seatNumber)) return;
    this.keptSeats.add(seatNumber);
    for (const seat of this.order.seatList) if (seat.seat === seatNumber) this.kept.indexes(seat.detailsList);
  }

  private keep(line: OrderDetail, raised: boolean): void {
    if (this.keptLines.has(line)) return;
    this.keptLines.add(line);
    this.kept.line(line, raised);
  }

  private putBack(): void {
    const own = this.order as unknown as Record<string, unknown>;
    for (let i = 0; i < ORDER_FIELDS.length; i++) own[ORDER_FIELDS[i]] = this.fields[i];
    for (const [seat, lines] of this.seats) seat.detailsList = lines;
    this.kept.putBack();
    for (const [record, names, values] of this.wholes) names.forEach((name, i) => (record[name] = values[i]));
  }
}
