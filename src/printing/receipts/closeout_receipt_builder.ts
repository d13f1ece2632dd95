/*
 * Turns a closeout response into a printed closeout or shift report. Control enters at
 * printCloseout, which resolves the report printer, then the format that printer points to, and
 * hands printImage a callback that draws the page. The drawing runs through the sections in paper
 * order, and they share nothing but the arguments passed along: format says what may print,
 * closeOut holds the figures, and builder collects the lines. Amounts are printed as received;
 * apart from choosing and formatting them, nothing is calculated here. Awaiting every write in
 * turn is what keeps the lines in sequence.
 */
import { StringExtension } from '../../extensions/string_extension.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import type { CloseOutResponse } from '../../models/close_out/close_out_response/close_out_response_model.js';
import type { OrderSummaryDto } from '../../models/close_out/close_out_response/summary_rows.js';
import type { CloseOutReportSetting } from '../../models/setting/label_format.js';
import type { Printer } from '../../models/setting/printer.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { CloseoutDetailLists } from './closeout_detail_lists.js';
import {
  BIG,
  SMALL,
  SMALL_BOLD,
  amountRow,
  amounts,
  bare,
  deduction,
  grid,
  gridDetail,
  gridHeader,
  money,
  rule,
  sectionTitle,
} from './closeout_report_parts.js';
import { PRINTING, type ReportBuilder, centred, printImage, right, text } from './report_parts.js';

/**
 * Twelve-hour clock with an am/pm marker; used for the report's range and its print time.
 */
const DATE = 'MM/dd/yyyy hh:mm a';
// the reader fills a missing time with the time of reading
const at = (t: Date | undefined): string => DateTimeExtension.format(t ?? new Date(), DATE);

type Format = CloseOutReportSetting;

/** The switch of each order type's block and of its detail rows; other types always print. */
const ORDER_TYPE_SWITCHES: Record<string, readonly [keyof Format, keyof Format]> = {
  stay: ['dineIn', 'dineInBreakdown'],
  'to go': ['togo', 'togoBreakdown'],
  delivery: ['delivery', 'deliveryBreakdown'],
  pickup: ['pickUp', 'pickUpBreakdown'],
};

/**
 * Labels for figures filled in by hand; the array order is the order on paper, and a solid line
 * follows each label.
 */
const REVIEW = ['Card $', 'Check $', 'Cash $', 'Over/Short $', 'Manager', 'Date'];

export class CloseoutReceiptBuilder {
  /** Builds and queues the closeout or shift report; answers a failure text, or nothing once queued. */
  static async printCloseout(
    printerIp: string,
    printerId: string,
    closeOut: CloseOutResponse,
  ): Promise<string | undefined> {
    // The printer has to be found first, because the format is looked up by the virtualReceiptId
    // it carries.
    const printer = CloseoutReceiptBuilder._getPrinter(printerId);
    if (printer === undefined) return CloseoutReceiptBuilder._missing(printerId, 'No Report Printer');
    const format = CloseoutReceiptBuilder._getReceiptFormat(printer.virtualReceiptId);
    if (format === undefined) return CloseoutReceiptBuilder._missing(printerId, 'No Report Format Found');
    // The callback closes over a format already known to be defined, so the drawing code needs no
    // further check. There is no catch here: a rejection from printImage reaches the caller as a
    // rejection, not as a failure text.
    await printImage(
      printerIp,
      { kind: 'close out' },
      `[${printer.name ?? ''}(${printerIp})] Close Out Print job created: `,
      (b) => CloseoutReceiptBuilder._getCloseoutImage(b, format, closeOut),
    );
    // Callers must read undefined as success and a string as the reason for failure.
    return undefined;
  }

  /**
   * The same text goes to the log and to the caller, for example "[CloseoutReceipt - K1] No Report
   * Printer", so what a user sees can be matched with the log.
   */
  private static _missing(printerId: string, what: string): string {
    const result = `[CloseoutReceipt - ${printerId}] ${what}`;
    LogService.logInfo(PRINTING, result);
    return result;
  }

  /**
   * An unknown id and a printer of another type both answer undefined, so the caller reports them
   * with the same text.
   */
  static _getPrinter(printerId: string): Printer | undefined {
    const printer = BranchService.getPrinter(printerId);
    return printer !== undefined && printer.isPrinterOfType('report') ? printer : undefined;
  }

  /**
   * A printer with an undefined or empty virtualReceiptId counts as having no format, and no
   * lookup is made.
   */
  static _getReceiptFormat(virtualReceiptId: string | undefined): Format | undefined {
    if (virtualReceiptId === undefined || virtualReceiptId === '') return undefined;
    return BranchService.getCloseoutReceipt(virtualReceiptId);
  }

  /**
   * Draws the whole page. The header lines come first, then the sections, then the review lines;
   * reordering the awaits reorders the paper. The sections test their own switches and figures, so
   * they are called without conditions here.
   */
  static async _getCloseoutImage(builder: ReportBuilder, format: Format, closeOut: CloseOutResponse): Promise<void> {
    if (format.showHeader) {
      const lines: string[] = [];
      // When the response lacks a start or end, that side of the range shows the current time.
      if (format.showTimeOfActions) {
        lines.push(`From: ${at(closeOut.from)} to ${at(closeOut.to)} `, `Print Time: ${at(new Date())}`);
      }
      lines.push(`Branch: ${closeOut.branchName}`);
      if (format.branchAddress) lines.push(`Address: ${closeOut.branchAddress}`);
      if (format.branchPhone) lines.push(`Phone: ${closeOut.branchPhone}`);
      // An empty terminal means the report is not limited to one, so it reads "All"; an empty
      // staff leaves its line out altogether.
      lines.push(`Terminal: ${closeOut.terminal === '' ? 'All' : closeOut.terminal}`);
      if (closeOut.staff !== '') lines.push(`Staff: ${closeOut.staff}`);
      lines.push(`Printed By: ${closeOut.closeOutBy}`);
      for (const line of lines) await builder.write1(text(line, SMALL));
    }
    await CloseoutReceiptBuilder._getSummary(format, builder, closeOut);
    await CloseoutReceiptBuilder._getPayment(format, builder, closeOut);
    await CloseoutReceiptBuilder._getPrepaid(format, builder, closeOut);
    await CloseoutReceiptBuilder._getFoodSales(format, builder, closeOut);
    await CloseoutReceiptBuilder._getOrderSummary(format, builder, closeOut);
    await CloseoutReceiptBuilder._getOtherSummary(format, builder, closeOut);
    if (format.review) {
      await builder.moveY(20);
      for (const label of REVIEW) {
        await builder.write1(text(label, SMALL));
        await builder.drawSolidLine(5, 2);
      }
    }
  }

  /**
   * Draws the totals and, if asked for, the breakdown by order type. The first part works down
   * from gross sales to the grand total, leaving out lines that would be zero or repeat the line
   * above.
   */
  static async _getSummary(format: Format, builder: ReportBuilder, closeOut: CloseOutResponse): Promise<void> {
    const s = closeOut.closeOutSummary;
    // One positive figure of the two is enough. With both at zero or below, the breakdown further
    // down is skipped as well, because the method returns here.
    if (!format.closeOutSummary || !(s.total > 0 || s.grossSales > 0)) return;
    // The title follows the staff field: a named staff member makes it a shift report. The
    // header's Staff line uses the same test.
    await sectionTitle(builder, closeOut.staff !== '' ? 'Shift Report' : 'Close Out Report');
    // Gross sales appear only when something separates them from net. With gross 100, discount 10
    // and net 90, the report shows gross, the discount in brackets, a dashed line and net; with
    // both at 100 it starts at net.
    if (s.grossSales !== s.netSales) {
      await amountRow(builder, 'Gross Sales', money(s.grossSales), BIG);
      if (s.discount > 0) await amountRow(builder, 'Discount', deduction(s.discount));
      if (s.returned > 0) await amountRow(builder, 'Returns', deduction(s.returned));
      await builder.drawDashedLine();
    }
    if (s.netSales > 0) await amountRow(builder, 'Net Sales', money(s.netSales), BIG);
    // The array order is the print order, and amounts of zero or less are left out. The "as const"
    // keeps label and amount as separate types; without it both would be string or number.
    for (const [label, amount] of [
      ['Tax', s.tax],
      ['Service Charge', s.serviceCharge],
      ['Tips', s.tips],
      ['Gratuity', s.gratuity],
      ['Surcharge', s.surcharge],
      ['Delivery Fee', s.deliveryFee],
      ['Credit Card Fees', s.creditCardFees],
    ] as const) {
      if (amount > 0) await amountRow(builder, label, money(amount));
    }
    if (s.totalSales > 0) {
      await builder.drawDashedLine();
      await amountRow(builder, 'Total', money(s.totalSales), BIG);
    }
    for (const [label, amount, shown] of [
      ['Gift card sale', s.giftCardSales, money],
      ['Certificate sale', s.certificateSales, money],
      ['Membership reload', s.membershipSales, money],
      ['Refund', s.refund, deduction],
      ['Payout', s.payout, deduction],
    ] as const) {
      if (amount > 0) await amountRow(builder, label, shown(amount));
    }
    // Printed only if the lines above moved the figure: total sales of 100 and a gift card sale of
    // 20 give a grand total of 120, while equal figures would just repeat the Total line.
    if (s.total !== s.totalSales) {
      await builder.drawDashedLine();
      await amountRow(builder, 'Grand Total', money(s.total), BIG);
    }
    const t = s.orderTypeSales;
    // The breakdown needs its own switch and at least one counted order. Everything below this
    // line belongs to it.
    if (!format.salesBreakdown || t.count <= 0) return;
    await builder.moveY(32);
    await builder.write1(centred(`Total ${money(s.totalSales)}`, { size: 14, bold: true }));
    await gridHeader(builder, ['Sub', 'Tax', 'Tip', 'Service', 'Total']);
    for (const r of t.details) {
      await gridDetail(builder, r.name, r.count, amounts(r.subtotal, r.tax, r.tips, r.serviceCharge, r.total));
    }
    await rule(builder);
    // Four columns instead of the usual five, with right edges at 20, 40, 60 and 80 % so they line
    // up under the grid above. The fifth figure, the total, gets its own larger row below.
    await builder.write4(
      right(bare(t.subtotal), { ...SMALL, width: 0.2 }),
      right(bare(t.tax), { ...SMALL, width: 0.4 }),
      right(bare(t.tips), { ...SMALL, width: 0.6 }),
      right(bare(t.serviceCharge), { ...SMALL, width: 0.8 }),
    );
    // tested on the summary's fee, printed from the order types'
    if (s.deliveryFee > 0) await amountRow(builder, 'Delivery Fee', money(t.deliveryFee));
    await amountRow(builder, `Total (${t.count})`, money(t.total), BIG);
    if (format.sales) {
      await builder.drawDashedLine();
      // The bracketed formula is only wording for the reader; salesAtBottom arrives already worked
      // out, so a change to its calculation must be matched in this text.
      await builder.write1(text(`Sale: ${bare(s.salesAtBottom)} (Total - Tip - Delivery Fee - Service Charge)`, BIG));
    }
  }

  /**
   * Draws the tenders in the order cash, credit card, account and other payments. The section
   * title depends on the figures and the main switch alone, so it can stand without blocks below
   * it when the tender switches are off.
   */
  static async _getPayment(format: Format, builder: ReportBuilder, closeOut: CloseOutResponse): Promise<void> {
    const c = closeOut.cashPaymentSummary;
    const k = closeOut.creditCardPaymentSummary;
    const a = closeOut.customPaymentSummary;
    const o = closeOut.otherPaymentSummary;
    if (!format.paymentSummary || !(o.count > 0 || a.count > 0 || k.count > 0 || c.cashRemain > 0)) return;
    await sectionTitle(builder, 'Payment Summary');
    if (format.cashPayment && (c.cashRemain > 0 || c.cashIn > 0)) {
      await sectionTitle(builder, `Cash (${c.count})`);
      await amountRow(builder, 'Total Cash In', money(c.cashIn));
      // Unlike the delivery fee below, the tip row has no test for zero and then reads ($0.00).
      await amountRow(builder, 'Cash Tip', deduction(c.tips));
      if (c.deliveryFee > 0) await amountRow(builder, 'Delivery Fee', deduction(c.deliveryFee));
      await rule(builder);
      await amountRow(builder, 'Cash Sale', money(c.sale), BIG);
      await amountRow(builder, 'Cash Pay Out', money(c.payout));
      // Prepaid products bought with cash; a product without cash sales takes no row.
      for (const [label, amount] of [
        ['Gift Card Cash', c.giftCardCash],
        ['Certificate Cash', c.certificateCash],
        ['Membership Cash', c.memberCash],
      ] as const) {
        if (amount > 0) await amountRow(builder, label, money(amount));
      }
      await rule(builder);
      await amountRow(builder, 'Cash Remain', money(c.cashRemain), BIG);
      await amountRow(builder, 'Cash Tax', money(c.tax));
      await amountRow(builder, 'Cash Service Charge', money(c.serviceCharge));
    }
    // Online rows alone are enough to open the block, even when the card count is zero.
    if (format.creditCardPayment && (k.onlineDetails.length > 0 || k.count > 0)) {
      await sectionTitle(builder, 'Credit Card');
      await gridHeader(builder, ['Sub', 'Tax', 'Tips', 'Fees', 'Total']);
      // Shared by the card rows here and the online rows at the end of the block, so both keep the
      // columns named in the header.
      const cardRows = async (rows: typeof k.details): Promise<void> => {
        for (const d of rows)
          await gridDetail(builder, d.name, d.count, amounts(d.amount, d.tax, d.tips, d.fees, d.total));
      };
      await cardRows(k.details);
      // gridHeader has already ended with a rule; without rows in between, a second one would fall
      // directly below it.
      if (k.details.length > 0) await rule(builder);
      await builder.write1(text(`Total (${k.count})`, SMALL_BOLD));
      // All five figures use money here, whereas the rows above pass through amounts, which
      // formats just the last one that way.
      await grid(builder, [money(k.amount), money(k.tax), money(k.tips), money(k.creditCardFees), money(k.totalAmt)]);
      await rule(builder);
      if (k.deliveryFee > 0) await amountRow(builder, 'Delivery Fee', deduction(k.deliveryFee));
      if (format.creditCardSale) {
        await builder.write1(text(`Sale: ${money(k.creditCardSale)} (Total - Tip - Credit Card Fees)`, SMALL_BOLD));
        await builder.drawDashedLine();
      }
      await amountRow(builder, 'Total', money(k.totalAmt));
      await amountRow(builder, 'Gift CC', money(k.giftCardCC));
      await amountRow(builder, 'CC Return', money(k.totalRefund));
      if (format.creditCardBank) await amountRow(builder, 'CC in the Bank', money(k.totalCC), SMALL_BOLD);
      // Online rows come after the card totals, set off by a dashed line, and get no total line of
      // their own.
      if (k.onlineDetails.length > 0) {
        await builder.drawDashedLine();
        await cardRows(k.onlineDetails);
      }
    }
    // Account and other payments have the same shape, so a title, a switch and the data are all
    // that differ. The false passed on drops the rule when a tender has no rows.
    for (const [title, on, x] of [
      ['Account', format.loyalty, a],
      ['Other Payments', format.otherPayments, o],
    ] as const) {
      if (on && x.count > 0) await CloseoutReceiptBuilder._deliveryBlock(builder, title, x, false);
    }
  }

  /** A block of a tender or channel: grid header, rows, the count line and the totals, fees under "Delivery". */
  private static async _deliveryBlock(
    builder: ReportBuilder,
    title: string,
    x: OrderSummaryDto,
    ruleWithoutRows: boolean,
  ): Promise<void> {
    await sectionTitle(builder, title);
    await gridHeader(builder, ['Sub', 'Tax', 'Tips', 'Delivery', 'Total']);
    for (const r of x.details) {
      await gridDetail(builder, r.name, r.count, amounts(r.subtotal, r.tax, r.tips, r.deliveryFee, r.total));
    }
    // Order channels pass true and get the rule even without rows; the tenders pass false and get
    // it only below rows.
    if (ruleWithoutRows || x.details.length > 0) await rule(builder);
    await builder.write1(text(`Total (${x.count})`, SMALL_BOLD));
    await grid(builder, amounts(x.subtotal, x.tax, x.tips, x.deliveryFee, x.total));
  }

  /**
   * Draws the prepaid products sold. One of them must have a sale for the section to print at all.
   */
  static async _getPrepaid(format: Format, builder: ReportBuilder, closeOut: CloseOutResponse): Promise<void> {
    const blocks = [
      ['Gift Card Sales', format.giftCardSales, closeOut.giftCardPurchaseSummary],
      ['Certificate Sales', format.certificateSales, closeOut.certificatePurchaseSummary],
      ['Membership Reloads', format.loyaltyReloads, closeOut.membershipPurchaseSummary],
    ] as const;
    if (!format.prepaid || !blocks.some(([, , p]) => p.count > 0)) return;
    for (const [title, on, p] of blocks) {
      // Once the section is open, voids alone justify a block: a product with no sales and two
      // voids still prints its zero total and its Voided (2) row.
      if (!on || !(p.count > 0 || p.voidedCount > 0)) continue;
      await sectionTitle(builder, title);
      for (const r of p.details) await amountRow(builder, `${r.name ?? ''} (${r.count})`, money(r.total));
      await rule(builder);
      // Written with write2 because label and amount differ in weight; amountRow applies one style
      // to both.
      await builder.write2(text(`Total (${p.count})`, SMALL_BOLD), right(money(p.total), SMALL));
      await amountRow(builder, `Voided (${p.voidedCount})`, money(p.voidedTotal));
    }
  }

  /**
   * Draws food sales, sales categories and surcharges. The main switch and one positive count open
   * it; the blocks then test their own switch and count.
   */
  static async _getFoodSales(format: Format, builder: ReportBuilder, closeOut: CloseOutResponse): Promise<void> {
    const sur = closeOut.surchargeSummary;
    const blocks = [
      ['Food Sales', format.foodSales, closeOut.foodSales],
      ['Sales Category', format.salesCategory, closeOut.salesCategory],
    ] as const;
    if (!format.salesSummary || !(blocks.some(([, , f]) => f.count > 0) || sur.count > 0)) return;
    for (const [title, on, f] of blocks) {
      if (!on || f.count <= 0) continue;
      await sectionTitle(builder, title);
      // The column headings are set as an ordinary amount row, so "Net" stands above the subtotals
      // printed below.
      await amountRow(builder, 'Categories', 'Net');
      await rule(builder);
      for (const r of f.details) await amountRow(builder, `${r.name ?? ''} (${r.count})`, money(r.subtotal));
      await rule(builder);
      await amountRow(builder, String(f.count), money(f.subtotal));
    }
    if (format.surcharge && sur.count > 0) {
      await sectionTitle(builder, 'Surcharge');
      await amountRow(builder, 'Type', 'Total');
      await rule(builder);
      for (const b of sur.details) await amountRow(builder, `${b.name ?? ''} (${b.count})`, money(b.amount));
      await rule(builder);
      await amountRow(builder, `Total ${sur.count}`, money(sur.total));
    }
  }

  /**
   * Draws one block for each order type and then one for each order channel, both under the same
   * main switch; the channels have no switch of their own.
   */
  static async _getOrderSummary(format: Format, builder: ReportBuilder, closeOut: CloseOutResponse): Promise<void> {
    if (!format.orderSummary) return;
    const title = (d: OrderSummaryDto) => (d.isStay() ? 'Dine-in/Stay' : StringExtension.capitalizeFirstLetter(d.name));
    if (closeOut.orderSummaries.length > 0) {
      await sectionTitle(builder, 'Order Summary');
      for (const d of closeOut.orderSummaries) {
        // The cast adds undefined to the type, since a lookup in a Record is otherwise typed as if
        // any name were present. Names must match the keys exactly, for example "to go" with its
        // space.
        const switches = ORDER_TYPE_SWITCHES[d.name] as (typeof ORDER_TYPE_SWITCHES)[string] | undefined;
        // The first switch hides the whole block. A type missing from the table has no switch to
        // consult and goes on to print.
        if (switches !== undefined && !format[switches[0]]) continue;
        const delivery = d.name === 'delivery';
        // The fourth column holds the delivery fee for delivery orders and the service charge for
        // the rest. The header below tests the same flag, and rows and totals both use this
        // function, so heading and figures stay in step.
        const fourth = (r: { deliveryFee: number; serviceCharge: number }) =>
          delivery ? r.deliveryFee : r.serviceCharge;
        await sectionTitle(builder, title(d));
        await gridHeader(builder, ['Sub', 'Tax', 'Tips', delivery ? 'Delivery' : 'Service', 'Total']);
        // "bar" has no entry in the table yet always lists its rows; other types without an entry
        // print just their header and totals.
        if (d.name === 'bar' || (switches !== undefined && format[switches[1]] === true)) {
          for (const r of d.details) {
            await gridDetail(builder, r.name, r.count, amounts(r.subtotal, r.tax, r.tips, fourth(r), r.total));
          }
          await rule(builder);
        }
        await builder.write1(text(`Total (${d.count})`, SMALL_BOLD));
        await grid(builder, amounts(d.subtotal, d.tax, d.tips, fourth(d), d.total));
      }
    }
    if (closeOut.originSummaries.length > 0) {
      await sectionTitle(builder, 'Order Channel Summary');
      for (const d of closeOut.originSummaries) {
        await CloseoutReceiptBuilder._deliveryBlock(builder, title(d), d, true);
      }
    }
  }

  /**
   * Hands the remaining lists to CloseoutDetailLists and returns its promise, so the caller's
   * await covers that drawing too.
   */
  static _getOtherSummary(format: Format, builder: ReportBuilder, closeOut: CloseOutResponse): Promise<void> {
    return CloseoutDetailLists.draw(format, builder, closeOut);
  }
}
