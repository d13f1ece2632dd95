/*
 * Turns the orders, card orders, payouts and card transactions of a closeout into report sections.
 * Each public method builds one section from its arguments and stores it on the report, so none
 * depends on another having run. They differ in the orders they admit: the headline figures take
 * paid or part-paid orders, the tax list open or paid ones, the tax breakdown whatever is not
 * void, and the averages paid ones. Figures of different sections therefore need not match.
 */
import { DoubleExtension } from '../../../extensions/double_extension.js';
import type { CardOrder } from '../../card_order/card_order.js';
import type { CloseOutResponse } from './close_out_response_model.js';
import { groupBy, sumOf } from './grouping.js';
import { AverageSalesDto, SummaryDto, TaxInfoDto, TaxSummaryDto } from './section_records.js';
import type { CreditCardTransaction } from '../../credit_card/credit_card_transaction.js';
import type { Order } from '../../order/order_model.js';
import type { PayOut } from '../../pay_out/pay_out.js';
import { CARD_KINDS, type CardKind, isCounted, isOpenOrPaid, notVoid, refundsOf } from './closeout_selection.js';

// The headline figures of a closeout, its tax sections and its averages.

type CardFigure = 'giftCard' | 'certificate' | 'membership' | 'houseAccount';

function cardFigure(type: string | undefined): CardFigure | undefined {
  const figures: Record<CardKind, CardFigure> = {
    'gift card': 'giftCard',
    certificate: 'certificate',
    membership: 'membership',
    'house account': 'houseAccount',
  };
  // An unknown or missing type gives undefined, and the caller then skips that group.
  return (CARD_KINDS as readonly (string | undefined)[]).includes(type) ? figures[type as CardKind] : undefined;
}

export class CloseoutSummary {
  static createSummaryDTO(
    report: CloseOutResponse,
    orders: readonly Order[],
    cardOrders: readonly CardOrder[],
    payOuts: readonly PayOut[],
    transactions: readonly CreditCardTransaction[],
  ): void {
    // An open order counts once something has been paid on it; a paid order counts even when the
    // amount paid is zero.
    const counted = orders.filter((o) => isCounted(o) && (o.paidAmount > 0 || o.orderStatus === 'paid'));
    const s = new SummaryDto();
    s.refund = sumOf(refundsOf(transactions), (t) => t.totalAmount);
    s.payout = sumOf(
      payOuts.filter((p) => !p.isDeleted),
      (p) => p.amount,
    );
    s.gratuity = sumOf(counted, (o) => o.gratutityAmount);
    s.serviceCharge = sumOf(counted, (o) => o.serviceChargeAmount);
    s.tax = DoubleExtension.roundToPrecision(sumOf(counted, (o) => o.totalTaxAmount));
    s.tips = sumOf(counted, (o) => o.tipsAmount);
    s.creditCardFees = sumOf(counted, (o) =>
      sumOf(
        o.surchargeList.filter((x) => x.isCreditCardSurcharge()),
        (x) => x.amount,
      ),
    );
    // With 8 of surcharges, 3 of them card fees, 5 remain. This must run before the card-order
    // loop adds its own surcharges to creditCardFees, or they would be subtracted here too.
    s.surcharge = sumOf(counted, (o) => o.totalSurchargeAmount) - s.creditCardFees;
    s.discount = sumOf(counted, (o) => o.totalDiscountAmount);
    s.deliveryFee = sumOf(counted, (o) => o.deliveryFee);
    for (const [type, group] of groupBy(counted, (o) => o.orderType)) {
      // Stay orders split by isDineIn into up to two rows, and an empty half gets no row.
      if (type === 'stay') {
        const dineIn = group.filter((o) => o.isDineIn());
        const stay = group.filter((o) => !o.isDineIn());
        if (dineIn.length > 0)
          s.orderTypeSales.addSummaryDetailFromOrders(SummaryDto._getOrderTypeName(type, true), dineIn);
        if (stay.length > 0)
          s.orderTypeSales.addSummaryDetailFromOrders(SummaryDto._getOrderTypeName(type, false), stay);
      } else {
        s.orderTypeSales.addSummaryDetailFromOrders(SummaryDto._getOrderTypeName(type, false), group);
      }
    }
    s.orderTypeSales.sortDetails();
    for (const [type, group] of groupBy(cardOrders, (c) => c.cardOrderType)) {
      const tips = sumOf(group, (c) => c.tipsAmount);
      const surcharge = sumOf(group, (c) => c.totalSurchargeAmount);
      // A card order total of 110 with 5 of tips and 3 of surcharge gives sales of 102.
      const sales = sumOf(group, (c) => c.totalAmount) - tips - surcharge;
      const k = cardFigure(type);
      if (k === undefined) continue;
      s[`${k}Tips`] = tips;
      // Card-order tips and surcharges join the shared figures, so this loop has to finish before
      // totalSales is computed.
      s.tips += tips;
      s.creditCardFees += surcharge;
      s[`${k}Sales`] += sales;
    }
    // Inclusive tax sits within the item prices, so it comes out of net sales: discounted
    // subtotals of 110 with 10 of such tax give 100.
    const inclusive = sumOf(counted, (o) =>
      sumOf(
        o.taxList.filter((t) => t.inclusiveTax),
        (t) => t.amount,
      ),
    );
    s.netSales = sumOf(counted, (o) => o.subtotalAmount - o.orderDiscountAmount) - inclusive;
    s.grossSales = s.netSales + s.discount + s.returned;
    s.totalSales =
      s.netSales + s.tax + s.tips + s.gratuity + s.serviceCharge + s.deliveryFee + s.surcharge + s.creditCardFees;
    s.total = s.totalSales + s.giftCardSales + s.certificateSales + s.membershipSales - s.refund - s.payout;
    // What remains is net sales, tax, surcharge and card fees.
    s.salesAtBottom = s.totalSales - s.tips - s.gratuity - s.deliveryFee - s.serviceCharge;
    report.closeOutSummary = s;
  }

  static createTaxSummary(report: CloseOutResponse, orders: readonly Order[]): void {
    const section = new TaxSummaryDto();
    report.taxSummary = section;
    const taxes = orders.filter(isOpenOrPaid).flatMap((o) => o.taxList);
    for (const [name, group] of groupBy(taxes, (t) => t.name)) section.addTaxDetails(name, group);
  }

  static createTaxBreakdownSummary(report: CloseOutResponse, orders: readonly Order[]): void {
    const lines = orders
      .filter(notVoid)
      .flatMap((o) => o.detailList)
      .filter((l) => !l.breakLine);
    const taxable = lines.filter((l) => l.taxList.length > 0);
    const nonTaxable = lines.filter((l) => l.taxList.length === 0);
    report.taxInfo = new TaxInfoDto({
      taxableAmount: sumOf(taxable, (l) => l.totalAmount - l.taxAmount),
      taxableCount: sumOf(taxable, (l) => l.quantity),
      nonTaxableAmount: sumOf(nonTaxable, (l) => l.totalAmount),
      nonTaxableCount: sumOf(nonTaxable, (l) => l.quantity),
    });
  }

  static createAverageSummary(report: CloseOutResponse, orders: readonly Order[]): void {
    const paid = orders.filter((o) => o.orderStatus === 'paid');
    const dineIn = paid.filter((o) => o.isDineIn());
    const guests = sumOf(dineIn, (o) => o.numOfGuest);
    // Without paid orders or guests the averages are 0, which avoids dividing by zero. The dine-in
    // average is per guest, not per order: two tables of 2 and 4 guests spending 120 together give
    // 20.
    report.averageSales = new AverageSalesDto({
      orderCount: paid.length,
      perOrder: paid.length === 0 ? 0 : sumOf(paid, (o) => o.totalAmount) / paid.length,
      dineinCount: guests,
      perDinein: guests >= 1 ? sumOf(dineIn, (o) => o.totalAmount) / guests : 0,
    });
  }
}
