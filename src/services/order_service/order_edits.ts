import type { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import { OrderSeat } from '../../models/order/order_seat.js';
import { publishQrOrder } from '../../mq/qr_order_broker.js';
import { BranchService } from '../branch_service/branch_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { OrderChange } from './order_change.js';
import { PaymentService } from '../payment_service/payment_service.js';

// The order-level edits: the lines put into the seats, order type, surcharges, note, tips, guests and
// seats, tax exemption, delivery fee, dispatch validation. Each edit that changes the money recomputes
// the totals itself, once it is done.

export class OrderEdits {
  /** Puts the line into the seat (`Order.addToSeat`); recomputes once, unless `calculateTotal` is false. */
  static addDetail(
    order: Order,
    detail: OrderDetail,
    options: { seat?: number; index?: number; calculateTotal?: boolean } = {},
  ): void {
    order.addToSeat(detail, options.seat ?? 0, { index: options.index });
    if (options.calculateTotal ?? true) OrderCalculationService.calculateOrderTotal(order);
  }

  /** Appends the lines to seat 0 as unsent lines without a delayed send. Recomputes once, unless `calculateTotal` is false. */
  static addDetails(order: Order, details: OrderDetail[], options: { calculateTotal?: boolean } = {}): void {
    for (const detail of details) {
      if (detail.sendStatus === 'new' || detail.sendStatus === 'hold') detail.markNew();
    }
    order.appendToSeat(details, 0);
    if (options.calculateTotal ?? true) OrderCalculationService.calculateOrderTotal(order);
  }

  /**
   * The lines of the order's type take the new one; a type without tables drops the table. Recomputes
   * once, in the order's frame: the delivery fee or the lines' taxes may raise the total.
   */
  static setOrderType(order: Order, orderType: string): void {
    const lines = order.detailList.filter((d) => d.orderType === order.orderType);
    OrderChange.run(
      order,
      (change) => {
        change.edits(lines);
        for (const d of lines) d.setOrderType(orderType);
        if (orderType !== 'stay') {
          order.tableName = undefined;
          order.combinedFromTables = undefined;
          order.combinedTables = undefined;
        }
        order.orderType = orderType;
        order.deliveryFee =
          orderType === 'delivery' ? (BranchService.getPickupDeliverySetting()?.defaultDeliveryFee ?? 0) : 0;
        OrderCalculationService.calculateOrderTotal(order);
      },
      { worksOutTotals: true },
    );
  }

  /**
   * A new name adds, the same name at another rate replaces, at the same rate removes (a toggle), a rate
   * of 0 or less only removes. Card surcharges are never matched. The list is assigned only at the end,
   * then the totals are recomputed once.
   */
  static addSurcharge(order: Order, surcharge: OrderSurcharge, options: { isCCSurcharge?: boolean } = {}): void {
    const rate = surcharge.rate;
    if (rate === undefined || rate === null) throw new Error(`Surcharge "${surcharge.name}" has no rate`);
    const found = order.surchargeList.find((s) => !s.isCreditCardSurcharge() && s.name === surcharge.name);
    const copy = order.surchargeList.filter((s) => s !== found);
    if (rate > 0 && !(found !== undefined && found.rate === rate)) copy.push(surcharge);
    if (options.isCCSurcharge === true && order.depositAmount > 0) order.depositAmount += surcharge.amount;
    order.surchargeList = copy;
    OrderCalculationService.calculateOrderTotal(order);
  }

  /** No recompute. */
  static setNote(order: Order, note: string | undefined): void {
    order.note = note;
    publishQrOrder(order);
  }

  /**
   * Stores the tip in cents and spreads the recorded payments anew over the new total. Recomputes once.
   * The payment finalisation holds the body: its card tip raise runs it too.
   */
  static setTips(order: Order, tipsAmount: number): void {
    PaymentService.applyTips(order, tipsAmount);
  }

  /** As `setTips`, for the tip a terminal asks for, in the order's frame: a refusal puts the payments back too. */
  static setTipsWithinBounds(order: Order, tipsAmount: number): void {
    OrderChange.run(
      order,
      (change) => {
        change.edits(order.paymentList);
        OrderEdits.setTips(order, tipsAmount);
      },
      { worksOutTotals: true },
    );
  }

  /**
   * Sets the guest count, then fits the seats to it: missing seats added, extra ones folded into seat 0.
   * Recomputes once, and once more for each seat removed, in the order's frame: the count may bring a
   * service charge or a gratuity.
   */
  static setNumOfGuest(order: Order, numOfGuest: number): void {
    OrderChange.run(
      order,
      (change) => {
        change.edits(order.detailList);
        order.setNumOfGuest(numOfGuest);
        OrderCalculationService.calculateOrderTotal(order);
        if (order.seatList.length > 1) OrderEdits.orderBySeat(order);
        while (order.seatList.length > order.numOfGuest + 1) {
          let highest = 0;
          for (const s of order.seatList) if (s.seat > highest) highest = s.seat;
          // only duplicates of seat 0 left: nothing more can go
          if (highest < 1) break;
          takeOutSeat(order, highest, true);
        }
        publishQrOrder(order);
      },
      { worksOutTotals: true },
    );
  }

  /** Gives a dine-in order a seat for each guest, while it has no more than guests + 1 seats. No recompute. */
  static orderBySeat(order: Order): void {
    if (!order.isDineIn()) return;
    const guests = order.numOfGuest;
    for (let n = 1; n <= guests; n++) {
      if (order.seatList.length > guests + 1) break;
      if (order.seatList.some((s) => s.seat === n)) continue;
      order.seatList = [...order.seatList, OrderSeat.genSeat(n)];
    }
  }

  /**
   * Removes every seat of that number (never seat 0), its lines moved to seat 0 or removed with it.
   * The totals are worked out once the seat is gone (before that a moved line stands in two seats), in
   * the order's frame.
   */
  static removeSeat(order: Order, seatNumber: number, moveDetails: boolean): void {
    if (seatNumber < 1 || !order.seatList.some((s) => s.seat === seatNumber)) return;
    OrderChange.run(
      order,
      (change) => {
        if (moveDetails) change.edits(order.detailList);
        takeOutSeat(order, seatNumber, moveDetails);
      },
      { worksOutTotals: true },
    );
  }

  /** Sets the exemption id and flips the exemption, in the order's frame, which recomputes once. */
  static markTaxExempt(order: Order, taxExemptId: string | undefined): void {
    OrderChange.run(order, () => {
      order.taxExemptId = taxExemptId;
      order.isTaxExempt = !order.isTaxExempt;
    });
  }

  /** Only a delivery order has a delivery fee; it is set in the order's frame, which recomputes once. */
  static setDeliveryFee(order: Order, fee: number): void {
    if (order.orderType !== 'delivery') return;
    OrderChange.run(order, () => (order.deliveryFee = fee));
  }

  /** No recompute. */
  static setDispatchValue(order: Order, validationId: string | undefined, expiresAt: Date | undefined): void {
    order.dispatchValidationId = validationId;
    order.dispatchExpiresAt = expiresAt;
  }
}

/** `OrderEdits.removeSeat` within a change already under way. */
function takeOutSeat(order: Order, seatNumber: number, moveDetails: boolean): void {
  const seats = order.seatList.filter((s) => s.seat === seatNumber);
  if (moveDetails) for (const seat of seats) for (const d of seat.detailsList) order.addToSeat(d, 0);
  order.seatList = order.seatList.filter((s) => s.seat !== seatNumber);
  OrderCalculationService.calculateOrderTotal(order);
}
