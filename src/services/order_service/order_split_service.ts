import { DoubleExtension } from '../../extensions/double_extension.js';
import { OrderDetailHistoryService } from '../order_detail_history_service/order_detail_history_service.js';
import { OrderDiscount } from '../../models/order/adjustment/order_discount.js';
import { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { Order } from '../../models/order/order_model.js';
import { OrderSeat } from '../../models/order/order_seat.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { refuse } from '../../utils/refusal.js';
import {
  INVALID_AMOUNT,
  LINE_LIMIT,
  SPLIT_COUNT_LIMIT,
  SPLIT_LIMIT,
  SPLIT_LINE_LIMIT,
} from '../../utils/request_bounds.js';
import { OrderDb } from '../../db/order_db.js';
import { BarService } from '../bar_service/bar_service.js';
import { DiscountService } from '../discount_service/discount_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { LogService } from '../log_service/log_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { TaxService } from '../tax_service/tax_service.js';
import { TerminalService } from '../terminal_service/terminal_service.js';
import { type CheckedOrder, OrderChange } from './order_change.js';
import { OrderCreation } from './order_creation.js';
import { OrderEdits } from './order_edits.js';
import { OrderSavePoints } from './order_save_points.js';
import { OrderService } from './order_service.js';

/** One unit of a line cut into `splits` shares, one share going to the order its part list describes. */
export interface SplitItemPart {
  id: string;
  splits: number;
}

/** The refusal (400) of a split request that does not describe a valid split; nothing was changed. */
export const INVALID_SPLIT = 'Invalid split';

const round = (x: number): number => DoubleExtension.roundToPrecision(x);
const isEmpty = (text: string | null | undefined): boolean => text === undefined || text === null || text === '';
const calc = (order: Order): void => OrderCalculationService.calculateOrderTotal(order);

/** A decimal written as the terminals expect it in this error text: 16 is "16.0". */
function decimalText(x: number): string {
  return Number.isInteger(x) ? `${x}.0` : String(x);
}

/** Whether cutting the line into this many more shares takes its split count past the bound. */
function passesSplitBound(line: OrderDetail, shares: number): boolean {
  return !line.isDeleted() && !line.breakLine && Math.max(line.splitCount, 1) * shares > SPLIT_COUNT_LIMIT;
}

/**
 * Whether orders holding these many lines stay in bounds: each up to the line bound, unless `each` is
 * false (an even share holds what the order held), and all of them together up to the split's bound.
 * A split is counted before it is made, not held by the order's frame on what it leaves: it copies a
 * line for every part a request names, and a request may name a hundred thousand, so building the
 * orders first would hold every terminal for many seconds before the refusal.
 */
function splitFits(sizes: readonly number[], each = true): boolean {
  let all = 0;
  for (const size of sizes) {
    if (each && size > LINE_LIMIT) return false;
    all += size;
  }
  return all <= SPLIT_LINE_LIMIT;
}

function copyLine(line: OrderDetail): OrderDetail {
  return JsonUtils.deepCopy(line, (j) => OrderDetail.fromJson(j));
}

/**
 * Copies of the lines, as many sets as asked for: each line's text is written once, not once per copy
 * (an even split copies every line once per order).
 */
function copiesOf(lines: readonly OrderDetail[]): () => OrderDetail[] {
  const texts = lines.map((line) => JsonUtils.toJsonString(line));
  return () => texts.map((text) => OrderDetail.fromJson(JsonUtils.decode(text)));
}

/** Adjustments are copied per order: each order's totals set their amounts. */
function copyDiscount(d: OrderDiscount): OrderDiscount {
  return JsonUtils.deepCopy(d, (j) => OrderDiscount.fromJson(j));
}

function copySurcharge(s: OrderSurcharge): OrderSurcharge {
  return JsonUtils.deepCopy(s, (j) => OrderSurcharge.fromJson(j));
}

/** Split-group state shared by the steps of one split. */
interface Group {
  terminal: string;
  counter: number;
  tips: number;
  tipFreeTotal: number;
}

export class OrderSplitService {
  // ---- splitting ----

  /**
   * Cuts the held order by the part lists (extended in place by the remainder list). Answers the new
   * orders, then the held order; a request that does not describe a valid split is refused before
   * anything changes.
   */
  static async splitItem(held: Order | CheckedOrder, posId: string, partLists: SplitItemPart[][]): Promise<Order[]> {
    const order = held instanceof Order ? held : held.order;
    LogService.logInfo('service', `splitItem ${OrderUtils.logText(order)}`);
    // each part list makes an order
    if (partLists.length > SPLIT_LIMIT) refuse(400, INVALID_SPLIT);
    const lines = new Map<string, OrderDetail>();
    for (const d of order.detailList) if (!d.breakLine && d.id !== undefined && !lines.has(d.id)) lines.set(d.id, d);

    const partsByLine = new Map<string, SplitItemPart[]>();
    const listsByLine = new Map<string, Set<number>>();
    partLists.forEach((list, index) => {
      for (const part of list) {
        let parts = partsByLine.get(part.id);
        if (parts === undefined) partsByLine.set(part.id, (parts = []));
        parts.push(part);
        let lists = listsByLine.get(part.id);
        if (lists === undefined) listsByLine.set(part.id, (lists = new Set()));
        lists.add(index);
      }
    });
    for (const [id, parts] of partsByLine) {
      // a part must name a line of the order and cut it into whole shares
      if (!lines.has(id) || !OrderSplitService._verifySplitWeights(parts)) refuse(400, INVALID_SPLIT);
    }
    const remainder: SplitItemPart[] = [];
    for (const [id, line] of lines) {
      const q = OrderSplitService._getSplitQuantity(partsByLine.get(id) ?? []);
      if (line.splitCount > 1) {
        // a fraction goes whole into the one order that names it
        if (q > 1 || (listsByLine.get(id)?.size ?? 0) > 1) refuse(400, INVALID_SPLIT);
      } else if (q > line.quantity && !line.isDeleted()) {
        refuse(400, INVALID_SPLIT);
      } else if ((partsByLine.get(id) ?? []).some((p) => passesSplitBound(line, p.splits))) {
        refuse(400, INVALID_SPLIT);
      }
      for (let i = q; i < line.quantity; i++) remainder.push({ id, splits: 1 });
    }
    const lists = remainder.length > 0 ? [...partLists, remainder] : partLists;
    if (!splitFits(OrderSplitService.itemSplitSizes(order, lines, lists))) refuse(400, INVALID_SPLIT);

    const group = await OrderSplitService.groupOf(order, posId);
    // the sent copies' snapshots, written together once the split holds: one commit per line would hold
    // every terminal up
    const snapshots: OrderDetail[] = [];
    const result = OrderSplitService.inFrame(held, () => {
      if (remainder.length > 0) partLists.push(remainder);
      return OrderSplitService.cutByItem(order, group, partLists, snapshots);
    });
    OrderDetailHistoryService.genOrderDetailHistories(snapshots);
    for (const o of result) await o.removeDeletedDetails();
    await OrderSplitService.saveAndSeat(order, result, true);
    return result;
  }

  /** The change of a split by item: the new orders, then the held order, which keeps the first list. */
  private static cutByItem(
    order: Order,
    group: Group,
    partLists: readonly SplitItemPart[][],
    snapshots: OrderDetail[],
  ): Order[] {
    const n = partLists.length;
    for (const d of order.discountList) d.rateModifier = 1 / n;
    for (const s of order.surchargeList) s.rateModifier = 1 / n;

    const made: Order[] = [];
    partLists.forEach((list, index) => {
      // the first list's order only carries its lines back to the held order: it takes no number
      const member = OrderSplitService.newMember(order, group, order.numOfGuest, index > 0);
      member.note = order.note;
      if (order.seatList.length > 1) OrderSplitService.addSeatsOf(member, order, true);
      const partsOf = new Map<string, SplitItemPart[]>();
      for (const part of list) {
        const parts = partsOf.get(part.id);
        if (parts === undefined) partsOf.set(part.id, [part]);
        else parts.push(part);
      }
      let named = false;
      for (const seat of order.seatList) {
        const taken: OrderDetail[] = [];
        for (const line of seat.detailsList) {
          const parts = line.id === undefined ? undefined : partsOf.get(line.id);
          if (parts !== undefined && !line.breakLine) {
            named = true;
            if (line.splitCount >= 2) {
              taken.push(line);
              continue;
            }
            for (const part of parts) {
              const copy = copyLine(line);
              copy.id = ObjectIdUtils.generate();
              if (copy.canModify()) {
                copy.quantity = 1;
                copy.calculateTotals();
              }
              copy.setSplitCount(part.splits * Math.max(line.splitCount, 1));
              if (copy.isSent()) snapshots.push(copy);
              taken.push(copy);
            }
          } else if (line.breakLine && !partsOf.has(line.id ?? '')) {
            taken.push(line);
          }
        }
        member.appendToSeat(taken, seat.seat);
      }
      if (named) calc(member);
      OrderSplitService.addAdjustmentsOf(member, order);
      OrderSplitService.setTipShare(member, group);
      made.push(member);
    });

    const first = made[0];
    for (const seat of order.seatList) {
      seat.replaceDetails(first.getOrderSeatBySeatNumber(seat.seat)?.detailsList.slice() ?? []);
    }
    calc(order);
    OrderSplitService.setHeldTipShare(order, group);
    return [...made.slice(1), order];
  }

  /** The lines each list's order will hold: a copy per part, a fraction whole once, and the break lines. */
  private static itemSplitSizes(
    order: Order,
    lines: ReadonlyMap<string, OrderDetail>,
    lists: readonly SplitItemPart[][],
  ): number[] {
    const breaks = order.detailList.filter((d) => d.breakLine).length;
    return lists.map((list) => {
      let copies = breaks;
      const fractions = new Set<string>();
      for (const part of list) {
        if ((lines.get(part.id)?.splitCount ?? 1) >= 2) fractions.add(part.id);
        else copies += 1;
      }
      return copies + fractions.size;
    });
  }

  /**
   * Every numbered seat with something in it becomes an order; the shared seat's lines are divided. A
   * split that would cut a shared line past the split-count bound is refused before anything changes.
   */
  static async splitSeat(held: Order | CheckedOrder, posId: string): Promise<Order[]> {
    const order = held instanceof Order ? held : held.order;
    LogService.logInfo('service', `splitSeat ${OrderUtils.logText(order)}`);
    // with shared lines no seat is removed below, so every numbered seat shares them
    const seats = order.seatList.filter((s) => s.seat >= 1).length;
    const sharing = order.getOrderSeatBySeatNumber(0)?.detailsList ?? [];
    if (sharing.some((d) => passesSplitBound(d, seats))) refuse(400, INVALID_SPLIT);
    // each seat with something in it (its own lines or shared ones) becomes an order holding the shared lines
    const sizes = order.seatList
      .filter((s) => s.seat >= 1 && sharing.length + s.detailsList.length > 0)
      .map((s) => sharing.length + s.detailsList.length);
    if (!splitFits(sizes)) refuse(400, INVALID_SPLIT);
    const group = await OrderSplitService.groupOf(order, posId);
    const result = OrderSplitService.inFrame(held, () => OrderSplitService.cutBySeat(order, group));
    await OrderSplitService.saveAndSeat(order, result, false);
    return result;
  }

  /** The change of a split by seat: an order for each numbered seat after the first, then the held order. */
  private static cutBySeat(order: Order, group: Group): Order[] {
    const shared = order.getOrderSeatBySeatNumber(0);
    if (shared === undefined || shared.detailsList.length === 0) {
      const numbers = order.seatList.filter((s) => s.seat >= 1).map((s) => s.seat);
      for (const number of numbers) {
        if (order.getOrderSeatBySeatNumber(number)?.detailsList.length === 0) {
          OrderService.removeSeat(order, number, true);
        }
      }
    }
    const numbered = order.seatList.filter((s) => s.seat >= 1);
    const k = numbered.length;
    const sharedLines = order.getOrderSeatBySeatNumber(0)?.detailsList ?? [];
    for (const line of sharedLines) {
      if (!line.isDeleted() && !line.breakLine) line.setSplitCount(line.splitCount * k);
    }
    const modifier = k < 2 ? 1 : 1 / k;
    for (const d of order.discountList) d.rateModifier = modifier;
    for (const s of order.surchargeList) s.rateModifier = modifier;

    const counting = numbered.filter((s) => sharedLines.length + s.detailsList.length > 0);
    const sharedCopies = copiesOf(sharedLines);
    const result: Order[] = [];
    for (const seat of counting.slice(1)) {
      const member = OrderSplitService.newMember(order, group, 1, true);
      member.seatList = [...member.seatList, seat];
      member.setNumOfGuest(order.numOfGuest);
      // the same lines under the same ids, each order holding its own copy
      member.appendToSeat(sharedCopies(), 0);
      calc(member);
      OrderSplitService.addAdjustmentsOf(member, order);
      OrderSplitService.setTipShare(member, group);
      result.push(member);
    }
    if (counting.length > 0) {
      const firstIndex = order.seatList.indexOf(counting[0]);
      order.seatList = order.seatList.filter((s, i) => s.seat < 1 || i <= firstIndex);
    }
    calc(order);
    OrderSplitService.setHeldTipShare(order, group);
    result.push(order);
    return result;
  }

  /**
   * n orders that each carry every line at 1/n. A count below 1, or above the orders one split may make,
   * is refused before anything changes.
   */
  static async splitEvenly(held: Order | CheckedOrder, posId: string, count: number): Promise<Order[]> {
    const order = held instanceof Order ? held : held.order;
    LogService.logInfo('service', `splitEvenly ${count} ${OrderUtils.logText(order)}`);
    if (!Number.isInteger(count) || count < 1 || count > SPLIT_LIMIT) refuse(400, INVALID_SPLIT);
    if (order.detailList.some((d) => passesSplitBound(d, count))) refuse(400, INVALID_SPLIT);
    if (!splitFits(Array<number>(count).fill(order.detailList.length), false)) refuse(400, INVALID_SPLIT);
    const group = await OrderSplitService.groupOf(order, posId);
    const result = OrderSplitService.inFrame(held, () => OrderSplitService.cutEvenly(order, group, count));
    await OrderSplitService.saveAndSeat(order, result, true);
    return result;
  }

  /** The change of an even split: the new orders, then the held order, each with every line at 1/count. */
  private static cutEvenly(order: Order, group: Group, count: number): Order[] {
    for (const line of order.detailList) line.setSplitCount(count * line.splitCount);
    for (const d of order.discountList) d.rateModifier *= 1 / count;
    for (const s of order.surchargeList) s.rateModifier *= 1 / count;
    calc(order);

    const seatCopies = order.seatList.map((seat) => copiesOf(seat.detailsList));
    const result: Order[] = [];
    for (let i = 1; i < count; i++) {
      const member = OrderSplitService.newMember(order, group, order.numOfGuest, true);
      if (order.seatList.length > 1) {
        OrderService.orderBySeat(member);
        OrderSplitService.addSeatsOf(member, order, false);
      }
      order.seatList.forEach((seat, s) => member.appendToSeat(seatCopies[s](), seat.seat));
      if (order.hasDetails()) calc(member);
      OrderSplitService.addAdjustmentsOf(member, order);
      OrderEdits.setTips(member, order.tipsAmount / count);
      result.push(member);
    }
    OrderEdits.setTips(order, order.tipsAmount / count);
    result.push(order);
    return result;
  }

  /**
   * Amount-only shares of the order, one per amount (order totals). Amounts that cannot be shares are
   * refused before anything changes, with the text `setCustom` gives them.
   */
  static async splitCustom(held: Order | CheckedOrder, posId: string, amounts: number[]): Promise<Order[]> {
    const order = held instanceof Order ? held : held.order;
    LogService.logInfo('service', `splitCustom ${OrderUtils.logText(order)}`);
    if (amounts.length === 0 || amounts.length > SPLIT_LIMIT) refuse(400, INVALID_AMOUNT);
    // every share is a whole copy of the order
    if (!splitFits(Array<number>(amounts.length).fill(order.detailList.length), false)) refuse(400, INVALID_SPLIT);
    const r = order.totalAmount > 0 ? order.subtotalAmount / order.totalAmount : 1;
    for (const amount of amounts) OrderSplitService.checkCustom(order, amount * r);

    const group = await OrderSplitService.groupOf(order, posId);
    const result = OrderSplitService.inFrame(held, () =>
      OrderSplitService.cutByAmounts(
        order,
        group,
        amounts.slice(1).map((amount) => amount * r),
        amounts[0] * r,
      ),
    );
    await OrderSplitService.saveAndSeat(order, result, true);
    return result;
  }

  /** The change of a split by amounts: a copy of the order for each share after the first, then the held order. */
  private static cutByAmounts(order: Order, group: Group, shares: readonly number[], held: number): Order[] {
    const result: Order[] = [];
    for (const share of shares) {
      const copy = JsonUtils.deepCopy(order, (j) => Order.fromJson(j));
      copy.created = new Date();
      copy.id = ObjectIdUtils.generate();
      copy.sequenceNumber = undefined;
      copy.terminal = group.terminal;
      OrderSplitService.setCustom(copy, share);
      OrderSplitService.joinGroup(copy, order, group);
      result.push(copy);
    }
    OrderSplitService.setCustom(order, held);
    result.push(order);
    return result;
  }

  /** Makes the order an amount-only share with the given subtotal; throws when it cannot be one. */
  static setCustom(order: Order, subtotal: number): void {
    OrderSplitService.checkCustom(order, subtotal);
    // the stored taxes carry the cash discount last taken off: scale them without it, then take off
    // what the totals will give back on their next run
    order.isCustom = true;
    TaxService.shiftCustomCashDiscount(order, DiscountService.getCshDiscountAmount(order), 0);
    const x = round(subtotal);
    const ratio = x / order.subtotalAmount;
    order.subtotalAmount = x;
    for (const d of order.discountList) d.rateModifier = ratio;
    for (const s of order.surchargeList) s.rateModifier = ratio;
    for (const tax of order.taxList) tax.amount = round(Math.max(tax.amount * ratio, 0));
    TaxService.shiftCustomCashDiscount(order, 0, DiscountService.getCshDiscountAmount(order));
    order.tipsAmount = round(order.tipsAmount * ratio);
    calc(order);
  }

  static setDeposit(order: Order, deposit: number | undefined): void {
    if (deposit !== undefined && deposit !== null) order.depositAmount = deposit;
  }

  /** For each `splits` value s, the parts of that value must make whole units. */
  static _verifySplitWeights(parts: readonly SplitItemPart[]): boolean {
    for (const [s, count] of OrderSplitService.countBySplits(parts)) {
      if (!Number.isInteger(s) || s < 1 || count % s !== 0) return false;
    }
    return true;
  }

  /** The whole units the parts use. */
  static _getSplitQuantity(parts: readonly SplitItemPart[]): number {
    let q = 0;
    for (const [s, count] of OrderSplitService.countBySplits(parts)) q += Math.floor(count / s);
    return q;
  }

  private static countBySplits(parts: readonly SplitItemPart[]): Map<number, number> {
    const counts = new Map<number, number>();
    for (const p of parts) counts.set(p.splits, (counts.get(p.splits) ?? 0) + 1);
    return counts;
  }

  private static checkCustom(order: Order, subtotal: number): void {
    if (!(order.subtotalAmount > 0 && subtotal > 0)) {
      throw new Error(`${decimalText(subtotal)} is not valid split amount`);
    }
  }

  // ---- the steps every split shares ----

  /** The look-ups a split makes before its change: the terminal's name, and the members of the held order's group. */
  private static async groupOf(order: Order, posId: string): Promise<Group> {
    const terminal = await TerminalService.getTerminalName(posId, { createIfNotExist: false });
    if (terminal === undefined) throw new Error(`Unknown terminal ${posId}`);
    const tips = order.tipsAmount;
    const group: Group = { terminal, counter: 1, tips, tipFreeTotal: order.totalAmount - tips };
    if (!isEmpty(order.orderGroupId)) {
      group.counter = (await OrderDb.getSimpleOrdersByOrderGroupId(order.orderGroupId!)).length;
    }
    return group;
  }

  /**
   * The split's change of the held order, in its frame, the held order starting the group first: a
   * failure anywhere puts the held order back as it was. The split works the totals out itself (the tip
   * shares follow them). The held order's lines and payments are edited in place (split counts,
   * promotions, spread amounts), so they are kept whole.
   */
  private static inFrame(held: Order | CheckedOrder, cut: () => Order[]): Order[] {
    const order = held instanceof Order ? held : held.order;
    return OrderChange.run(
      held,
      (change) => {
        change.edits(order.detailList);
        change.edits(order.paymentList);
        OrderSplitService.startGroup(order);
        return cut();
      },
      { worksOutTotals: true },
    );
  }

  /** The held order starts the group unless it is already a member. */
  private static startGroup(order: Order): void {
    if (!isEmpty(order.orderGroupId)) return;
    order.setOrderGroupId(
      order.id,
      isEmpty(order.orderGroupParent) ? order.orderNumber : order.orderGroupParent,
      1,
      order.orderGroupCreatedTime ?? order.created,
    );
  }

  private static newMember(held: Order, group: Group, guests: number, numbered: boolean): Order {
    const member = OrderCreation.genOrder(
      guests,
      held.orderType ?? '',
      held.serverName,
      held.tableName,
      group.terminal,
    );
    if (numbered) OrderSplitService.joinGroup(member, held, group);
    else member.setOrderGroupId(held.orderGroupId, held.orderGroupParent, 0, held.orderGroupCreatedTime);
    return member;
  }

  private static joinGroup(member: Order, held: Order, group: Group): void {
    group.counter += 1;
    member.setOrderGroupId(
      held.orderGroupId,
      isEmpty(held.orderGroupParent) ? held.orderNumber : held.orderGroupParent,
      group.counter,
      held.orderGroupCreatedTime ?? held.created,
    );
  }

  /**
   * Seats 1 to the guest count when asked, then the held order's seats that the new order still lacks,
   * empty: a seat numbered above the guest count must still find its counterpart.
   */
  private static addSeatsOf(member: Order, held: Order, byGuests: boolean): void {
    const seats = [...member.seatList];
    const numbers = new Set(seats.map((s) => s.seat));
    const add = (n: number): void => {
      if (numbers.has(n)) return;
      numbers.add(n);
      seats.push(OrderSeat.genSeat(n));
    };
    for (let n = 1; byGuests && n <= member.numOfGuest; n++) add(n);
    for (const seat of held.seatList) add(seat.seat);
    member.seatList = seats;
  }

  private static addAdjustmentsOf(member: Order, held: Order): void {
    for (const d of held.discountList) DiscountService.addOrderDiscount(member, copyDiscount(d));
    for (const s of held.surchargeList) OrderEdits.addSurcharge(member, copySurcharge(s));
  }

  private static setTipShare(member: Order, group: Group): void {
    if (group.tipFreeTotal > 0) OrderEdits.setTips(member, (group.tips * member.totalAmount) / group.tipFreeTotal);
  }

  private static setHeldTipShare(order: Order, group: Group): void {
    if (group.tipFreeTotal > 0) {
      OrderEdits.setTips(order, (group.tips * (order.totalAmount - order.tipsAmount)) / group.tipFreeTotal);
    }
  }

  /**
   * Saves the orders in result order, then seats the new ones at the held order's party. A failed write
   * stops no save after it: each order is written or kept, and the split stays (its shares are made).
   * Only a failure that kept nothing is raised, once all are tried.
   */
  private static async saveAndSeat(held: Order, result: Order[], refreshParty: boolean): Promise<void> {
    let lost: Error | undefined;
    for (const o of result) {
      try {
        await OrderSavePoints.savedOrKept(OrderService.saveOrderWithSequenceNumber(o), o);
      } catch (e) {
        lost ??= e instanceof Error ? e : new Error(String(e));
      }
    }
    OrderSplitService.seat(held, result, refreshParty);
    if (lost !== undefined) throw lost;
  }

  private static seat(held: Order, result: Order[], refreshParty: boolean): void {
    const registry = held.orderType === 'stay' ? FloorService : held.orderType === 'bar' ? BarService : undefined;
    if (registry === undefined) return;
    const party = registry.getPartyByOrderId(held.id);
    if (party === undefined) return;
    if (refreshParty) registry.updatePartyOrder(held);
    for (const o of result) if (o !== held) registry.addOrderWithPartyId(party.id, o);
  }
}
