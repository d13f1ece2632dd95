// The line forms of the closeout report: section titles, amount rows and the five-column grids.
import { DoubleExtension } from '../../extensions/double_extension.js';
import { type LineStyle, type ReportBuilder, centred, labelRow, right, signedBareMoney, text } from './report_parts.js';

export const SMALL: LineStyle = { size: 8 };
export const BIG: LineStyle = { size: 10, bold: true };
export const SMALL_BOLD: LineStyle = { size: 8, bold: true };

export const money = (x: number): string => DoubleExtension.toMoney(x);
/** The grids' bare amounts keep a negative's minus, as the orders summary does. */
export const bare = signedBareMoney;
export const deduction = (x: number): string => `(${money(x)})`;

export type Five = readonly [string, string, string, string, string];

/** A gap of 32, then the title at 14 points, bold, centred. */
export async function sectionTitle(builder: ReportBuilder, title: string): Promise<void> {
  await builder.moveY(32);
  await builder.write1(centred(title, { size: 14, bold: true }));
}

export const rule = (builder: ReportBuilder): Promise<void> => builder.drawSolidLine(undefined, 2);

export const amountRow = (builder: ReportBuilder, label: string, amount: string, style: LineStyle = SMALL) =>
  labelRow(builder, label, amount, style);

/** Five right-aligned texts whose columns end at 20, 40, 60, 80 and 100 % of the paper. */
export function grid(builder: ReportBuilder, texts: Five, style: LineStyle = SMALL): Promise<number> {
  return builder.write5(
    right(texts[0], { ...style, width: 0.2 }),
    right(texts[1], { ...style, width: 0.4 }),
    right(texts[2], { ...style, width: 0.6 }),
    right(texts[3], { ...style, width: 0.8 }),
    right(texts[4], style),
  );
}

export async function gridHeader(builder: ReportBuilder, names: Five): Promise<void> {
  await grid(builder, names);
  await rule(builder);
}

/** The row's name and count in bold, then its amounts. */
export async function gridDetail(
  builder: ReportBuilder,
  name: string | undefined,
  count: number,
  amounts: Five,
): Promise<void> {
  await builder.write1(text(`${name ?? ''} (${count})`, SMALL_BOLD));
  await grid(builder, amounts);
}

/** Grid amounts of a row: four bare amounts and the total in money. */
export const amounts = (a: number, b: number, c: number, d: number, total: number): Five => [
  bare(a),
  bare(b),
  bare(c),
  bare(d),
  money(total),
];
