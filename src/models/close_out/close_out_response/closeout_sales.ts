/*
 * Groups sold lines, surcharges and order payments into the sales sections of the report. Item and
 * category sales share one selection of orders and differ only in the text they group by. Origins
 * and order types first group whole orders, then split each group's payments into rows. The item,
 * category and surcharge sections are replaced on each call, while origin and order type entries
 * are appended, so those two builders have to run once per report.
 */
import type { CloseOutResponse } from './close_out_response_model.js';
import { groupBy, sumOf } from './grouping.js';
import { FoodSalesDto } from './section_records.js';
import { OrderSummaryDto, PaymentSummaryDto } from './summary_rows.js';
import type { OrderDetail } from '../../order/order_detail/order_detail_model.js';
import type { Order } from '../../order/order_model.js';
import { UNKNOWN, isCounted, paymentsOf, text } from './closeout_selection.js';

// The closeout sections of what was sold: by item and sales category, by surcharge, by order channel
// and by order type.

function salesSection(orders: readonly Order[], category: (line: OrderDetail) => string | undefined): FoodSalesDto {
  const section = new FoodSalesDto();
  // A custom order counts only when it is first in its group: of three paid custom orders numbered
  // 1, 2 and 3, only the lines of number 1 are summed.
  const kept = orders.filter((o) => o.orderStatus === 'paid' && (!o.isCustom || o.orderGroupSequenceNumber === 1));
  // lines without the text are their own group, apart from a category literally named "Unknown"
  for (const [name, lines] of groupBy(
    kept.flatMap((o) => o.detailList),
    category,
  )) {
    section.addFoodSaleDetail(name ?? UNKNOWN, lines);
  }
  return section;
}

/** A group of orders split into rows by payment type; third party accounts by their note. */
function splitByPaymentType(section: OrderSummaryDto, orders: readonly Order[]): void {
  for (const [type, payments] of groupBy(paymentsOf(orders), (p) => p.paymentType)) {
    if (type === 'third party account') {
      for (const [note, group] of groupBy(payments, (p) => p.paymentTypeNote)) {
        section.addSummaryDetail(note ?? UNKNOWN, group);
      }
    } else {
      section.addSummaryDetail(type, payments);
    }
  }
}

export class CloseoutSales {
  static createFoodSalesSummary(report: CloseOutResponse, orders: readonly Order[]): void {
    report.foodSales = salesSection(orders, (l) => l.menuCategory);
  }

  static createSalesCategorySummary(report: CloseOutResponse, orders: readonly Order[]): void {
    report.salesCategory = salesSection(orders, (l) => l.salesCategory);
  }

  static createSurchargeSummary(report: CloseOutResponse, orders: readonly Order[]): void {
    const section = new PaymentSummaryDto({ name: '' });
    report.surchargeSummary = section;
    const surcharges = orders.flatMap((o) => o.surchargeList);
    for (const [name, group] of groupBy(surcharges, (s) => s.name)) section.addSummaryDetail(name, group);
  }

  static createOriginOrderSummary(report: CloseOutResponse, orders: readonly Order[]): void {
    const kept = orders.filter((o) => o.originPlatform !== undefined && o.originPlatform !== '' && isCounted(o));
    for (const [category, group] of groupBy(kept, (o) => o.getOriginCategory())) {
      const section = new OrderSummaryDto({ name: text(category) });
      splitByPaymentType(section, group);
      report.originSummaries.push(section);
    }
  }

  static createOrderTypeSummary(report: CloseOutResponse, orders: readonly Order[]): void {
    const kept = orders.filter((o) => o.orderStatus === 'paid' || o.orderStatus === 'open');
    for (const [type, group] of groupBy(kept, (o) => o.orderType)) {
      // The delivery fee is summed from the orders, not from their payments, so an order with a
      // fee of 5 and two payments adds 5 once, and an unpaid open order still adds its fee.
      const section = new OrderSummaryDto({ name: text(type), deliveryFee: sumOf(group, (o) => o.deliveryFee) });
      splitByPaymentType(section, group);
      report.orderSummaries.push(section);
    }
  }
}
