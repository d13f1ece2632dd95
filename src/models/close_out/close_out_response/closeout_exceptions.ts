/*
 * Turns single orders, card orders, deleted lines and pay outs into report rows. Each builder
 * selects its records by status or flag, maps them to row records and puts them into the report it
 * was given. Builders of list sections append to the list already there, so they have to run once
 * per report, while the unpaid and cake builders replace their section. The report class is
 * imported as a type only, which avoids a circular import at run time, since that class imports
 * this module.
 */
import type { CardOrder } from '../../card_order/card_order.js';
import type { CloseOutResponse } from './close_out_response_model.js';
import { sumOf } from './grouping.js';
import {
  CakeSummaryDetailDto,
  CakeSummaryDto,
  DiscountSummaryDto,
  PayOutSummaryDto,
  RetiredSummaryDto,
  UnpaidSummaryDetailDto,
  UnpaidSummaryDto,
  VoidPayOutSummaryDto,
} from './section_records.js';
import type { DeletedDetail } from '../../deleted_detail/deleted_detail.js';
import type { Order } from '../../order/order_model.js';
import type { PayOut } from '../../pay_out/pay_out.js';
import { toLocalLogTime } from '../../../utils/date_time_text.js';
import { text } from './closeout_selection.js';

// The closeout sections that list single records: deleted lines, void and combined orders, discounts,
// unpaid orders, pay outs and the cake orders with a deposit.

function retiredOrder(o: Order): RetiredSummaryDto {
  return new RetiredSummaryDto({
    seq: o.getAdjustedOrderNumber(),
    name: text(o.voidedByName),
    name2: text(o.authorizedVoidName),
    comment: text(o.voidReason),
    amount: o.totalAmount,
  });
}

/**
 * Only open orders with a deposit above zero count. Each line of such an order gives its own row,
 * and the order's amount is repeated on it: an order of 80 with three lines gives three rows of
 * 80, so the amounts must not be added up as sales.
 */
function cakeSection(orders: readonly Order[]): CakeSummaryDto {
  const section = new CakeSummaryDto();
  for (const o of orders.filter((x) => x.orderStatus === 'open' && x.depositAmount > 0)) {
    for (const line of o.detailList) {
      section.details.push(
        new CakeSummaryDetailDto({
          orderNum: o.sequenceNumber,
          item: line.menuItemName,
          amount: o.totalAmount,
          deposit: o.totalAmount - o.depositAmount,
        }),
      );
    }
  }
  return section;
}

export class CloseoutExceptions {
  static createDeletedItemSummary(report: CloseOutResponse, deleted: readonly DeletedDetail[]): void {
    for (const d of deleted) report.deletedDishes.push(RetiredSummaryDto.fromDetail(d));
  }

  static createVoidOrdersSummary(report: CloseOutResponse, orders: readonly Order[]): void {
    for (const o of orders.filter((x) => x.orderStatus === 'void')) report.voidOrders.push(retiredOrder(o));
  }

  static createCombineOrderSummary(report: CloseOutResponse, orders: readonly Order[]): void {
    for (const o of orders.filter((x) => x.orderStatus === 'combined')) report.combinedOrders.push(retiredOrder(o));
  }

  static createVoidCardOrderSummary(report: CloseOutResponse, cardOrders: readonly CardOrder[]): void {
    for (const c of cardOrders.filter((x) => x.orderStatus === 'void')) {
      // A card order is identified by its local creation time here, not by a number; without a
      // creation time the field stays empty.
      report.voidCardOrders.push(
        new RetiredSummaryDto({
          seq: c.created === undefined ? '' : toLocalLogTime(c.created),
          name: text(c.voidBy),
          name2: text(c.authorizedVoid),
          comment: text(c.voidReason),
          amount: c.totalAmount,
        }),
      );
    }
  }

  static createDiscountSummry(report: CloseOutResponse, orders: readonly Order[]): void {
    for (const o of orders) {
      // Closes over the current order, so each row carries that order's number whichever list the
      // discount came from.
      const row = (type: string, subtotal: number, discount: number) =>
        report.discountSummary.push(new DiscountSummaryDto({ type, orderNum: o.orderNumber, subtotal, discount }));
      for (const d of o.discountList) row('Order Discount', o.subtotalAmount, d.amount);
      // Order discounts are listed for every order, but line discounts of a custom order only when
      // it is first in its group. Custom orders numbered 1, 2 and 3 each give their order
      // discounts, and only number 1 gives item discounts and promotions.
      if (o.isCustom && o.orderGroupSequenceNumber !== 1) continue;
      for (const line of o.detailList) {
        // The subtotal here is the line's, while an order discount shows the whole order's
        // subtotal.
        for (const d of line.discountList) row('Item Discount', line.subtotalAmount, d.amount);
        for (const p of line.promotionList) row('Promotion', line.subtotalAmount, p.amount);
      }
    }
  }

  static createUnpaidSummary(report: CloseOutResponse, orders: readonly Order[]): void {
    const section = new UnpaidSummaryDto();
    // The section is attached before it is filled, so rows and totals are written through the
    // object the report holds.
    report.unpaidOrder = section;
    for (const o of orders.filter((x) => x.orderStatus === 'open')) {
      section.details.push(
        new UnpaidSummaryDetailDto({
          seq: o.orderNumber,
          name: text(o.serverName),
          total: o.totalAmount,
          unpaid: o.totalAmount - o.paidAmount,
        }),
      );
      // Summed again from all rows after each push, so the totals always match the details. Open
      // orders of 12 and 8 give 12, then 20; with no open order the totals keep their defaults.
      section.total = sumOf(section.details, (r) => r.total);
      section.unpaid = sumOf(section.details, (r) => r.unpaid);
    }
  }

  static createPayoutSummary(report: CloseOutResponse, payOuts: readonly PayOut[]): void {
    for (const p of payOuts) {
      // Each pay out goes to exactly one of the two lists. For a deleted one, the person who last
      // modified it is shown as the one who deleted it.
      if (p.isDeleted) {
        report.voidPayoutSummary.push(
          new VoidPayOutSummaryDto({
            staff: text(p.payoutBy),
            category: text(p.payoutCategory),
            deletedBy: text(p.modifiedBy),
            amount: p.amount,
          }),
        );
      } else {
        report.payoutSummary.push(
          new PayOutSummaryDto({
            staff: text(p.payoutBy),
            name: text(p.payoutCategory),
            description: text(p.description),
            amount: p.amount,
          }),
        );
      }
    }
  }

  static createCakesSummary(report: CloseOutResponse, orders: readonly Order[]): void {
    report.cakeSummary = cakeSection(orders);
  }

  static createCakePaymentSummary(report: CloseOutResponse, orders: readonly Order[]): void {
    report.pickUpCakeSummary = cakeSection(orders);
  }
}
