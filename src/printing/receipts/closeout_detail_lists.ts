// The last section of the closeout report: the lists of single records and the small tables after them.
import { realText } from '../../extensions/double_extension.js';
import type { CloseOutResponse } from '../../models/close_out/close_out_response/close_out_response_model.js';
import type { CakeSummaryDto, RetiredSummaryDto } from '../../models/close_out/close_out_response/section_records.js';
import type { CloseOutReportSetting } from '../../models/setting/label_format.js';
import type { ReceiptLine } from 'quillprint';
import { SMALL, SMALL_BOLD, amountRow, bare, money, rule, sectionTitle } from './closeout_report_parts.js';
import { type ReportBuilder, right, text } from './report_parts.js';

/** Where a column's text goes: offset and width fractions, right-aligned or not. */
type Place = readonly [offset?: number, width?: number, alignRight?: boolean];
/** A column: its heading and the heading's place, then the place of its values. */
type Column = readonly [heading: string, headingPlace: Place, valuePlace: Place];

/**
 * An empty place leaves offset, width and alignment unset, which gives left-aligned text without a
 * column box.
 */
const ANYWHERE: Place = [];
/**
 * Right-aligned without a width, used for last columns that end at the paper's edge.
 */
const RIGHT: Place = [undefined, undefined, true];

/**
 * Turns a place into a styled line. Each list uses this for headings and values alike, so both
 * have the same small font.
 */
function placed(title: string, [offset, width, alignRight]: Place): ReceiptLine {
  const style = { ...SMALL, offset, width };
  return alignRight === true ? right(title, style) : text(title, style);
}

/**
 * Texts and places are matched by index and must be equally long. The builder has a separate
 * method per column count, and four and five are the counts handled here; any other number would
 * go to write5 with lines undefined or dropped.
 */
function row(builder: ReportBuilder, texts: readonly string[], places: readonly Place[]): Promise<number> {
  const lines = texts.map((t, i) => placed(t, places[i]));
  return lines.length === 4
    ? builder.write4(lines[0], lines[1], lines[2], lines[3])
    : builder.write5(lines[0], lines[1], lines[2], lines[3], lines[4]);
}

/** Title, heading row, a rule and one row per entry; nothing for no entries. */
async function columnList<T>(
  builder: ReportBuilder,
  title: string,
  columns: readonly Column[],
  entries: readonly T[],
  values: (entry: T) => readonly string[],
  writeTitle: (builder: ReportBuilder, title: string) => Promise<void> = sectionTitle,
): Promise<void> {
  // Returning before the title keeps an empty list from leaving a heading or a gap on the paper.
  // Callers that write a total row after the list have to check for entries themselves.
  if (entries.length === 0) return;
  await writeTitle(builder, title);
  // Headings use the second entry of each column and the rows below use the third, so a heading
  // may sit elsewhere than its values.
  await row(
    builder,
    columns.map((c) => c[0]),
    columns.map((c) => c[1]),
  );
  await rule(builder);
  for (const entry of entries) {
    await row(
      builder,
      values(entry),
      columns.map((c) => c[2]),
    );
  }
}

/**
 * Shared by both void lists. The comment's values are held to the last fifth of the paper, from
 * 0.8 on, while its heading needs no such box.
 */
const VOID_COLUMNS: readonly Column[] = [
  ['Seq#', ANYWHERE, ANYWHERE],
  ['Void By', [0.2, 0.2], [0.2, 0.2]],
  ['Approved', [0.4, 0.2], [0.4, 0.2]],
  ['Amount', [0.6, 0.2, true], [0.6, 0.2, true]],
  ['Comment', RIGHT, [0.8, 0.2, true]],
];
/**
 * The order must follow VOID_COLUMNS, because values are matched to columns by position.
 */
const voidValues = (r: RetiredSummaryDto) => [r.seq, r.name, r.name2, money(r.amount), r.comment];

/**
 * Four columns, so these rows are written with write4; the deposit closes each row at the right
 * edge.
 */
const CAKE_COLUMNS: readonly Column[] = [
  ['Seq#', ANYWHERE, ANYWHERE],
  ['Item', [0.2, 0.4], [0.2, 0.4]],
  ['Total', [0.6, 0.2, true], [0.6, 0.2, true]],
  ['Deposit', RIGHT, RIGHT],
];

/** A cake list's title is a small bold line, not a section title. */
async function cakeTitle(builder: ReportBuilder, title: string): Promise<void> {
  // The gap is written here because this title replaces sectionTitle; columnList calls it after
  // its check for entries, so an empty cake list adds no space.
  await builder.moveY(32);
  await builder.write1(text(title, SMALL_BOLD));
}

// the closeout leaves a cake list's count at 0, so its rows decide whether it prints
const cakeList = (builder: ReportBuilder, title: string, cakes: CakeSummaryDto): Promise<void> =>
  columnList(
    builder,
    title,
    CAKE_COLUMNS,
    cakes.details,
    (c) => [c.orderNum === undefined ? '' : String(c.orderNum), c.item, money(c.amount), money(c.deposit)],
    cakeTitle,
  );

/**
 * The middle three boxes all start at the left edge and differ in width, so their right-aligned
 * texts end at 0.4, 0.6 and 0.8 of the paper. Headings, rows and the total row share these places
 * and stay in line.
 */
const TIP_PLACES: readonly Place[] = [ANYWHERE, [0, 0.4, true], [0, 0.6, true], [0, 0.8, true], RIGHT];

export class CloseoutDetailLists {
  /**
   * Draws the sections in a fixed order, each awaited before the next. Most have a switch of their
   * own in the format, and all of them drop out when they have nothing to show.
   */
  static async draw(format: CloseOutReportSetting, builder: ReportBuilder, closeOut: CloseOutResponse): Promise<void> {
    // This switch rules the whole section: when it is off, the switches of the single lists below
    // are not looked at.
    if (!format.otherDetails) return;
    if (format.deletedDishBreakdown) {
      await columnList(
        builder,
        'Deleted Dish',
        [
          ['Seq#', ANYWHERE, ANYWHERE],
          ['Deleted By', [0.2, 0.2], [0.2, 0.2]],
          ['Dish', [0.4, 0.3], [0.4, 0.3]],
          ['Comment', RIGHT, [0.7, 0.3, true]],
        ],
        closeOut.deletedDishes,
        (r) => [r.seq, r.name, r.name2, r.comment],
      );
    }
    if (format.discount) {
      await columnList(
        builder,
        'Discount',
        [
          ['Seq#', ANYWHERE, ANYWHERE],
          ['Type', [0.2, 0.3], [0.2, 0.4]],
          ['Subtotal', [0.5, 0.25], [0.5, 0.25]],
          ['Discount', RIGHT, RIGHT],
        ],
        closeOut.discountSummary,
        (r) => [r.orderNum, r.type, money(r.subtotal), money(r.discount)],
      );
    }
    const unpaid = closeOut.unpaidOrder;
    // The check for entries is needed although columnList makes it too, since the rule and the
    // totals below would otherwise print alone.
    if (format.unpaidOrder && unpaid.details.length > 0) {
      await columnList(
        builder,
        'Unpaid Order',
        [
          ['Seq#', ANYWHERE, ANYWHERE],
          ['Server', [0.2, 0.3], [0.2, 0.3]],
          ['Total', [0.5, 0.25, true], [0.5, 0.25, true]],
          ['Unpaid', RIGHT, RIGHT],
        ],
        unpaid.details,
        (r) => [r.seq, r.name, money(r.total), money(r.unpaid)],
      );
      await rule(builder);
      // The two places repeat those of the Total and Unpaid columns, so the sums stand right under
      // them. If a column is moved, this row has to be moved with it.
      await builder.write2(placed(money(unpaid.total), [0.5, 0.25, true]), placed(money(unpaid.unpaid), RIGHT));
    }
    if (format.voidOrderBreakdown) {
      // Both void lists hang on one switch, yet each is left out by itself when it has no entries.
      await columnList(builder, 'Void Order', VOID_COLUMNS, closeOut.voidOrders, voidValues);
      // Takes the three middle columns from VOID_COLUMNS and replaces the first and last. It must
      // keep five columns in the same order because voidValues fills this list too.
      await columnList(
        builder,
        'Void Card Order',
        [['Time', ANYWHERE, ANYWHERE], ...VOID_COLUMNS.slice(1, 4), ['Comment', RIGHT, RIGHT]],
        closeOut.voidCardOrders,
        voidValues,
      );
    }
    // This list has no switch of its own and prints whenever there are combined orders and the
    // section is on.
    await columnList(
      builder,
      'Combined Order',
      [
        ['Seq#', ANYWHERE, ANYWHERE],
        ['Combined By', [0.2, 0.3], [0.2, 0.3]],
        ['Authorized', [0.5, 0.5], [0.5, 0.5]],
        ['Amount', RIGHT, RIGHT],
      ],
      closeOut.combinedOrders,
      (r) => [r.seq, r.name, r.name2, money(r.amount)],
    );
    if (format.payout) {
      await columnList(
        builder,
        'Pay Out',
        [
          ['Server', ANYWHERE, ANYWHERE],
          ['Type', [0.25, 0.25], [0.25, 0.25]],
          ['Amount', [0.5, 0.25, true], [0.5, 0.25, true]],
          ['Description', [0.75, 0.25], [0.75, 0.25]],
        ],
        closeOut.payoutSummary,
        (r) => [r.staff, r.name, money(r.amount), r.description],
      );
      // The type is read from category here and from name in the list above, as the two kinds of
      // record differ. The third column holds who voided the payout, and the amount moves to the
      // right edge.
      await columnList(
        builder,
        'Void Pay Out',
        [
          ['Server', ANYWHERE, ANYWHERE],
          ['Type', [0.25, 0.25], [0.25, 0.25]],
          ['Void By', [0.5, 0.25], [0.5, 0.25]],
          ['Amount', RIGHT, RIGHT],
        ],
        closeOut.voidPayoutSummary,
        (r) => [r.staff, r.category, r.deletedBy, money(r.amount)],
      );
    }
    const tips = closeOut.tipsSummary;
    // As with unpaid orders, the entries are checked here so that an empty summary prints no total
    // row.
    if (format.tipSummary && tips.details.length > 0) {
      // Pairs each heading with the place of the same index, for heading and values alike; the
      // five headings must match TIP_PLACES in number and order.
      await columnList(
        builder,
        'Tips & Charges',
        ['Name', 'Sales', 'Tips', 'Service', 'Delivery'].map((h, i): Column => [h, TIP_PLACES[i], TIP_PLACES[i]]),
        tips.details,
        (r) => [r.name, money(r.total), bare(r.tips), bare(r.serviceCharge), bare(r.deliveryFee)],
      );
      await rule(builder);
      // Uses the places of the list above, so each sum stands under its column.
      await row(
        builder,
        ['Total', money(tips.total), bare(tips.tips), bare(tips.serviceCharge), bare(tips.deliveryFee)],
        TIP_PLACES,
      );
    }
    if (format.celebrationCakes) {
      // The two cake lists share a switch and a layout, and each prints if it has rows of its own.
      await cakeList(builder, 'Celebration Cakes Deposit', closeOut.cakeSummary);
      await cakeList(builder, 'Celebration Cakes Paid', closeOut.pickUpCakeSummary);
    }
    const cc = closeOut.creditCardTips;
    // The count decides here, not the number of rows, so a summary with a count of 0 is left out
    // even if it holds details.
    if (format.creditCardTips && cc.count > 0) {
      await sectionTitle(builder, 'Credit Card Tips');
      await amountRow(builder, 'Card Type', 'Tips');
      // A missing name becomes empty text, so the row shows just the count in brackets before the
      // amount.
      for (const b of cc.details) await amountRow(builder, `${b.name ?? ''} (${b.count})`, money(b.amount));
      await rule(builder);
      await amountRow(builder, `Total (${cc.count})`, money(cc.total));
      // Without a fee percentage the section ends at the total, as there is nothing to deduct.
      if (cc.processingFeePercentage > 0) {
        await amountRow(
          builder,
          `CC Processing Fee (${realText(cc.processingFeePercentage)}%)`,
          money(cc.processingFee),
        );
        await rule(builder);
        // The net amount is read from the closeout, like the fee, and not worked out here, so all
        // three figures print as they were delivered.
        await amountRow(builder, 'Net Tips', money(cc.tips));
      }
    }
    const tax = closeOut.taxSummary;
    // Decided by the summary's count, as for the card tips above.
    if (format.taxSummary && tax.count > 0) {
      await sectionTitle(builder, 'Tax');
      for (const b of tax.details) await amountRow(builder, `${b.name ?? ''} (${b.count})`, money(b.amount));
      await rule(builder);
      await amountRow(builder, `Total (${tax.count})`, money(tax.total));
    }
    const info = closeOut.taxInfo;
    // The counts are added so that one kind is enough: with 0 taxable and 3 non-taxable items both
    // rows print, the first with a count of 0.
    if (format.taxInfo && info.taxableCount + info.nonTaxableCount > 0) {
      await sectionTitle(builder, 'Tax Info');
      await amountRow(builder, `Taxable Items (${info.taxableCount})`, money(info.taxableAmount));
      await amountRow(builder, `Non-taxable Items (${info.nonTaxableCount})`, money(info.nonTaxableAmount));
    }
    const avg = closeOut.averageSales;
    // The order count governs both rows, so a day without dine-in guests still prints the guest
    // row, with a count of 0.
    if (format.averageSales && avg.orderCount > 0) {
      await sectionTitle(builder, 'Average Sales');
      await amountRow(builder, `Per Order (${avg.orderCount})`, money(avg.perOrder));
      await amountRow(builder, `Per Dine-in Guest (${avg.dineinCount})`, money(avg.perDinein));
    }
  }
}
