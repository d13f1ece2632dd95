/*
 * Combines several orders into one: lines or stored amounts, tips, guests and payments go to the
 * target, and the others are marked as combined. The public entry first runs the in-memory part,
 * which finishes completely or is undone, and then moves the terminals, updates the registries,
 * saves and publishes. Which amounts move depends on the target: a custom one adds up stored sums,
 * any other takes over the lines and is totalled from them. The steps rely on this order, since
 * saving and publishing use the state the fold leaves behind.
 */
import { OrderTax } from '../../models/order/adjustment/order_tax.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import { OrderSeat } from '../../models/order/order_seat.js';
import { QrOrderPublisher } from '../../mq/qr_order_broker.js';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { startWork } from '../../utils/start_work.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { BarService } from '../bar_service/bar_service.js';
import { DiscountService } from '../discount_service/discount_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { LogService } from '../log_service/log_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { OrderSavePoints } from '../order_service/order_save_points.js';
import { OrderChange } from '../order_service/order_change.js';
import { OrderMergeService } from '../order_service/order_merge_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { PaymentService } from '../payment_service/payment_service.js';
import { TaxService } from '../tax_service/tax_service.js';

const round = (x: number): number => DoubleExtension.roundToPrecision(x);

export class CombineService {
  /**
   * Folds the other orders into the target held by the calling terminal: their holders move to the
   * target, the floor and bar registries drop them, and every order is saved and published.
   */
  static async combineOrder(
    target: Order,
    others: Order[],
    combinedBy: string | undefined,
    authorizedBy: string | undefined,
  ): Promise<void> {
    LogService.logInfo(
      'service',
      `combineOrder ${OrderUtils.logText(target)} with [${others.map((o) => o.id).join(', ')}]`,
    );
    const ids = others.map((o) => o.id);
    CombineService.combineOrders(target, others, combinedBy, authorizedBy);
    // Started but not awaited, so the terminals may still be on their old orders when this method
    // returns.
    startWork(`changeSubscription ${target.id}`, OrderSubscriptionService.changeSubscription(target.id, ids));

    let floorAsked = false;
    let barAsked = false;
    if (target.isDineIn()) {
      // The registry of the target's own kind refreshes the target and is given the ids of all the
      // others, whatever their type.
      FloorService.updatePartyOrder(target);
      FloorService.removeOrdersByIds(ids);
      floorAsked = true;
    } else if (target.orderType === 'bar') {
      BarService.updatePartyOrder(target);
      BarService.removeOrdersByIds(ids);
      barAsked = true;
    }
    // a combined order also leaves the registry of its own kind (a dine-in table combined into a bar tab)
    const dineIn = floorAsked ? [] : others.filter((o) => o.orderType === 'stay').map((o) => o.id);
    const bar = barAsked ? [] : others.filter((o) => o.orderType === 'bar').map((o) => o.id);
    if (dineIn.length > 0) FloorService.removeOrdersByIds(dineIn);
    if (bar.length > 0) BarService.removeOrdersByIds(bar);

    // The saves are awaited before the first publish, so a save that fails stops the publishing
    // and the floor plan push. The orders in memory are combined by then and stay so.
    await OrderSavePoints.saveOrder(target);
    await OrderSavePoints.saveOrders(others);
    await QrOrderPublisher.publishMessageByOrder(target);
    for (const other of others) await QrOrderPublisher.publishMessageByOrder(other);
    MulticastService.sendMessage('FLOORPLAN');
  }

  /**
   * The in-memory part of combining, in the frame of every order it touches: lines, money, guests and
   * payments move to the target. A target left past its bounds is refused, every order put back.
   */
  static combineOrders(
    target: Order,
    others: Order[],
    combinedBy: string | undefined,
    authorizedBy: string | undefined,
  ): void {
    const orders = [target, ...others];
    // Collected before the fold, while each line and payment is still on its first order, because
    // the fold changes lines in place and passes payments on.
    const edited = orders.flatMap((o) => [...o.detailList, ...o.paymentList]);
    OrderChange.run(
      orders,
      (change) => {
        change.edits(edited);
        CombineService.fold(target, others, combinedBy, authorizedBy);
      },
      { worksOutTotals: true },
    );
  }

  private static fold(
    target: Order,
    others: Order[],
    combinedBy: string | undefined,
    authorizedBy: string | undefined,
  ): void {
    for (const other of others) {
      // A custom order holds a share of the money that its lines do not show. Its amounts are
      // therefore added, 21.60 + 14.40 = 36.00, and no lines move, which would count them twice.
      if (target.isCustom) {
        target.subtotalAmount += other.subtotalAmount;
        let taxes = target.taxList;
        for (const tax of other.taxList) {
          const same = taxes.filter((t) => t.name === tax.name);
          if (same.length === 0) {
            // A copy, because a further order with the same tax name adds to this object in place;
            // a shared one would change the other order's tax too.
            taxes = [...taxes, JsonUtils.deepCopy(tax, (j) => OrderTax.fromJson(j))];
          } else {
            // Taxes are matched by name, 2.81 + 1.87 = 4.68, and the sum does not go below 0.
            for (const t of same) t.amount = round(Math.max(t.amount + tax.amount, 0));
          }
        }
        target.taxList = taxes;
      } else {
        const moved: OrderDetail[] = [];
        for (const seat of other.seatList) {
          if (target.getOrderSeatBySeatNumber(seat.seat) === undefined) {
            // The target gets each seat it lacks, although the lines themselves all go to seat 0.
            target.seatList = [...target.seatList, OrderSeat.genSeat(seat.seat)];
          }
          for (const line of seat.detailsList) {
            // A break line keeps its id; other lines get a new one on their new order.
            if (!line.breakLine) line.setNewId();
            // Lines not yet sent start over as new, which takes a held line off hold; sent lines
            // stay sent.
            if (line.sendStatus === 'new' || line.sendStatus === 'hold') line.markNew();
            moved.push(line);
          }
        }
        target.appendToSeat(moved, 0);
        if (moved.length > 0) OrderCalculationService.calculateOrderTotal(target);
      }
      // a custom target's stored taxes carry its cash discount, which goes with the other discounts
      if (target.isCustom) TaxService.shiftCustomCashDiscount(target, DiscountService.getCshDiscountAmount(target), 0);
      // Cleared within the loop, so a target with nothing to combine keeps its discounts and
      // surcharges.
      target.discountList = [];
      target.surchargeList = [];
      target.tipsAmount += other.tipsAmount;
      other.markCombined(target.getAdjustedOrderNumber(), target.tableName, combinedBy, authorizedBy);
      const inGroup = other.orderGroupId !== undefined && other.orderGroupId !== null && other.orderGroupId !== '';
      // An order from a split group counts guests the target may already have, so the larger
      // number stands: 3 and 3 give 3. Without a group, 3 and 2 give 5.
      target.setNumOfGuest(
        inGroup ? Math.max(target.numOfGuest, other.numOfGuest) : target.numOfGuest + other.numOfGuest,
      );
      for (const payment of other.paymentList) {
        // Cash with change, such as 10 paid for 8.50, is made again from the full 10, so its
        // amount is worked out against the target. Other payments are passed on as they are.
        if (payment.paymentType === 'cash' && payment.orderAmount < payment.paidAmount) {
          PaymentService.addNewPayment(target, 'cash', payment.paymentTypeNote, payment.paidAmount);
        } else {
          PaymentService.finalizePayment(target, payment);
        }
      }
    }
    target.combinedFromTables = CombineService.combinedTables(others, target.combinedFromTables);
    CombineService.mergeItems(target);
    // Needed again after the loop: the earlier totals were worked out before the lines were merged
    // and, for the first order, with the target's discounts still in place.
    OrderCalculationService.calculateOrderTotal(target);
    PaymentService.finalizePayment(target);
  }

  /** Equal lines and whole fractions folded, seat by seat; the caller recomputes the totals. */
  private static mergeItems(order: Order): void {
    OrderMergeService.mergeLines(order);
  }

  /** " T1 T2 …": every table name ever combined, each once, earlier ones first; "" for none. */
  static combinedTables(orders: readonly Order[], current: string | undefined): string {
    const names: string[] = [];
    // Splitting at blanks yields empty pieces for the leading or a double blank. They are dropped
    // at the end, so " T2 T2  T3" becomes " T2 T3".
    for (const piece of (current ?? '').split(' ')) if (!names.includes(piece)) names.push(piece);
    for (const order of orders) {
      const name = order.tableName ?? '';
      if (!names.includes(name)) names.push(name);
    }
    const kept = names.filter((n) => n !== '');
    return kept.length === 0 ? '' : ` ${kept.join(' ')}`;
  }
}
