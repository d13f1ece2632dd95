// What the sales and the packer receipt draw alike: money texts, cells and rows, the dual prices and the
// tip suggestions.
import { Alignment, LanguageHelper, ReceiptLine, type FontWeight, type IReceiptBuilder } from 'quillprint';
import type { Branch } from '../../models/data/branch.js';
import type { Order } from '../../models/order/order_model.js';
import type { Printer } from '../../models/setting/printer.js';
import { TipsSetting } from '../../models/setting/tips_setting.js';
import { PosDisplaySetting } from '../../models/setting/pos_setting.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { DoubleExtension, realText } from '../../extensions/double_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { everyLanguage } from './kitchen_ticket_header.js';

export const PRINTING = 'printing';

export const present = (text: string | undefined | null): text is string =>
  text !== undefined && text !== null && text !== '';

export const money = (x: number): string => DoubleExtension.toMoney(x);

// The tip suggestions and some sub-item amounts print in the plain en-US currency form.
const usCurrency = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
export const usMoney = (x: number): string => usCurrency.format(x);

export const BOLD: FontWeight = 700;

/** A receipt text with the fixed-line-height mark every line of these receipts carries. */
export const text = (title: string, size?: number): ReceiptLine => {
  const line = new ReceiptLine(title).setFixedLineHeight();
  if (size !== undefined) line.setFontSize(size);
  return line;
};

export const centred = (title: string, size?: number, bold = false): ReceiptLine => {
  const line = text(title, size).setAlignment(Alignment.center);
  return bold ? line.setFontWeight(BOLD) : line;
};

/** The caption just left of the amount column. */
export const labelCell = (title: string, size: number, bold = false): ReceiptLine => {
  const line = text(title, size).setAlignment(Alignment.right).setWidth(0.65);
  return bold ? line.setFontWeight(BOLD) : line;
};

/** The amount at the right edge. */
export const valueCell = (title: string, size: number, bold = false): ReceiptLine => {
  const line = text(title, size).setAlignment(Alignment.right);
  return bold ? line.setFontWeight(BOLD) : line;
};

export function moneyRow(
  builder: IReceiptBuilder,
  label: string,
  amount: string,
  size: number,
  bold = false,
): Promise<number> {
  return builder.write2(labelCell(label, size, bold), valueCell(amount, size, bold));
}

/** The store's tip settings; a store without them has the record's defaults (no adjustment, no suggestions). */
export const tipsSetting = (): TipsSetting => BranchService.getTipsSetting() ?? TipsSetting.fromJson({});

/** Whether discounts are shown apart; off for a store without display settings. */
export const displaysDiscount = (): boolean =>
  (BranchService.getPosDisplaySetting() ?? PosDisplaySetting.fromJson({})).displayDiscount;

/** Cut to cents, after the noise of the float product is gone (3 % of 90 is 2.70, not 2.6999…). */
const cutToCents = (x: number): number => DoubleExtension.truncateToPrecision(Number(x.toPrecision(12)));

/** The amounts of the dual-price block: the base, the card surcharge and the cash discount. */
export function dualPriceAmounts(
  order: Order,
  tips: TipsSetting,
): { base: number; surcharge: number; discount: number } {
  const base = order.getTotalWithoutPostPaymentModifiers();
  const surcharge = cutToCents(
    tips.ccSurchargeFlag !== 0
      ? tips.ccSurchargeValue
      : (tips.ccSurchargeValue / 100) * (base - order.tipsAmount - order.gratutityAmount),
  );
  let discount = tips.cashDiscountValue;
  if (tips.cashDiscountFlag === 0) {
    const d = DoubleExtension.roundToPrecision((tips.cashDiscountValue / 100) * order.subtotalAmount);
    discount = d;
    for (const tax of order.taxList) {
      if (tax.name !== 'Service Tax') discount += DoubleExtension.roundToPrecision((tax.taxRate * d) / 100);
    }
  }
  return { base, surcharge, discount: DoubleExtension.roundToPrecision(discount) };
}

/** The order status as the payment caption prints it. */
export function paymentStatusWord(status: string | undefined, combinedWord: boolean): string {
  switch (status) {
    case 'open':
      return 'Unpaid';
    case 'paid':
      return 'Paid';
    case 'void':
      return 'Void';
    case 'deposit':
      return 'Deposit';
    case 'combined':
      return combinedWord ? 'Combined' : 'Error';
    default:
      return 'Error';
  }
}

/** A tax's caption: its name and a blank, then " (Included)" for a tax inside the prices. */
export const taxLabel = (name: string | undefined, inclusive: boolean): string =>
  `${name ?? ''} ${inclusive ? ' (Included)' : ''}`;

/**
 * The tip suggestions: a heading when the store suggests anything, and the one text of every suggestion.
 * Over the threshold the percentages, else the amounts; `boxed` adds tick boxes and the custom-tip lines.
 * An order without a type takes the store-wide suggestions.
 */
function tipSuggestions(
  orderType: string | undefined,
  subtotal: number,
  tax: number,
  rest: number,
  boxed: boolean,
): { heading: boolean; text: string } {
  const tips = tipsSetting();
  const base = tips.isTipBeforeTax ? subtotal : subtotal + tax;
  const amounts = tips.getAmountTipsList(orderType);
  const percents = tips.getPercentTipsList(orderType);
  const box = boxed ? '□ ' : '';
  const texts: string[] = [];
  if (base > tips.tipsThreshold) {
    for (const p of percents) {
      const tip = (base * p) / 100;
      texts.push(`${box}${realText(p)}% (Tip: ${usMoney(tip)} Total: ${usMoney(rest + tip)})`);
    }
  } else {
    for (const a of amounts) texts.push(`${box}Tip: ${usMoney(a)} Total: ${usMoney(a + rest)}`);
  }
  if (boxed) texts.push('', '□ $__________  $_________', '   Custom Tip   Total');
  return { heading: amounts.length > 0 || percents.length > 0, text: texts.join('\n') };
}

const NULL_CHECK = 'Null check operator used on a null value';

export function currentBranch(): Branch {
  const branch = BranchService.branch;
  if (branch === undefined) throw new TypeError(NULL_CHECK);
  return branch;
}

/** The order's creation time, which a receipt showing the order time cannot do without. */
export function createdTime(order: Order): Date {
  if (order.created === undefined) throw new TypeError(NULL_CHECK);
  return order.created;
}

/** The format switches the header blocks of the sales and the packer receipt share. */
interface HeaderFormat {
  reprintCountSize: number;
  showLogo: boolean;
  showStoreInfo: boolean;
  storeInfoSize: number;
  headerText?: string;
  highlightTimeDue: boolean;
  showCustomerInfo: boolean;
  customerInfoSize: number;
  orderRemark: boolean;
  orderRemarkSize: number;
}

/** "Reprint  (2)" or "Duplicate  (3)" of an order printed before. */
export async function writeReprintMark(builder: IReceiptBuilder, format: HeaderFormat, order: Order): Promise<void> {
  if (order.printCount <= 0) return;
  const mark = `${order.isReprint === true ? 'Reprint ' : 'Duplicate '} (${order.printCount})`;
  await builder.write1(text(mark, format.reprintCountSize).setAlignment(Alignment.right));
}

export async function writeLogo(builder: IReceiptBuilder, format: HeaderFormat): Promise<void> {
  const logo = BranchService.companyLogo;
  if (!format.showLogo || !present(logo)) return;
  await builder.drawImage(logo, Alignment.center, 0.5);
  await builder.moveY(10);
}

/** The due-time caption and time, on black bands when the format highlights them. */
export async function writeDueTime(
  builder: IReceiptBuilder,
  format: HeaderFormat,
  order: Order,
  size: number,
): Promise<void> {
  if (order.timeDue === undefined) return;
  await builder.moveY(10);
  const caption = order.originStatus === 'scheduled' ? 'Scheduled' : 'Time Due';
  for (const t of [caption, DateTimeExtension.format(order.timeDue, 'MM/dd/yy EEE h:mm a')]) {
    if (format.highlightTimeDue) await builder.write1OnBlack(centred(t, size, true));
    else await builder.write1(centred(t, size, true));
  }
}

/** The store block (when shown), the header text and the void mark with its reason. */
export async function writeStoreAndVoid(
  builder: IReceiptBuilder,
  format: HeaderFormat,
  order: Order,
  branch: Branch,
): Promise<void> {
  if (format.showStoreInfo) {
    const cityLine = `${branch.city ?? ''} ${branch.state ?? ''} ${branch.zip ?? ''}`;
    for (const t of [branch.name ?? '', branch.street ?? '', cityLine, branch.phone ?? '']) {
      await builder.write1(centred(t, format.storeInfoSize));
    }
  }
  if (present(format.headerText)) await builder.write1(centred(format.headerText, format.storeInfoSize));
  if (order.orderStatus === 'void') {
    await builder.write1(centred('———Void Order———', 12, true));
    if (present(order.voidReason)) await builder.write1(text(order.voidReason, 12).setFontWeight(BOLD));
  }
}

/** Left-aligned lines, and a rule under them when there was any. */
async function writeBlock(builder: IReceiptBuilder, texts: string[], line: (t: string) => ReceiptLine): Promise<void> {
  for (const t of texts) await builder.write1(line(t));
  if (texts.length > 0) await builder.drawSolidLine();
}

/** Name, phone and, for a delivery, the address of the customer. */
export function writeCustomer(builder: IReceiptBuilder, format: HeaderFormat, order: Order): Promise<void> {
  if (!format.showCustomerInfo) return Promise.resolve();
  const texts = [order.customerName, order.customerPhone];
  if (order.orderType === 'delivery') texts.push(order.customerAddress);
  return writeBlock(builder, texts.filter(present), (t) => text(t, format.customerInfoSize));
}

/** The order's note (when shown) and its tax exemption. */
export function writeNotes(builder: IReceiptBuilder, format: HeaderFormat, order: Order): Promise<void> {
  const texts: string[] = [];
  if (format.orderRemark && present(order.note)) texts.push(`* ${order.note}`);
  if (present(order.taxExemptId)) texts.push(`TAX EXEMPT: ${order.taxExemptId}`);
  return writeBlock(builder, texts, (t) => text(t, format.orderRemarkSize).setFontWeight(BOLD));
}

/**
 * The card and cash prices, bold, and a rule; with `breakdown` the surcharge or discount row first (its
 * caption, when the store names none, differs between the receipts).
 */
export async function writeDualPrices(
  builder: IReceiptBuilder,
  printer: Printer,
  order: Order,
  size: number,
  breakdown: boolean,
  surchargeCaption: string,
): Promise<void> {
  const tips = tipsSetting();
  const { base, surcharge, discount } = dualPriceAmounts(order, tips);
  const row = (label: string, amount: string) => moneyRow(builder, label, amount, size, true);
  const captions = (caption: (l: number) => string) => everyLanguage(printer, caption).join(' / ');
  if (tips.paymentAdjustmentType === 0 && breakdown) {
    await row(present(tips.ccSurchargeDisplayName) ? tips.ccSurchargeDisplayName : surchargeCaption, money(surcharge));
  }
  await row(
    captions((l) => LanguageHelper.getCreditPriceString(l)),
    money(base + surcharge),
  );
  if (tips.paymentAdjustmentType === 1 && breakdown) {
    await row(
      present(tips.cashDiscountDisplayName) ? tips.cashDiscountDisplayName : 'Cash Discount',
      `-${money(discount)}`,
    );
  }
  await row(
    captions((l) => LanguageHelper.getCashPriceString(l)),
    money(base - discount),
  );
  await builder.drawSolidLine();
}

/** The tip suggestions of the order, under their heading when the store suggests anything. */
export async function writeTipSuggestion(builder: IReceiptBuilder, order: Order, boxed: boolean): Promise<void> {
  const { heading, text: suggestions } = tipSuggestions(
    order.orderType,
    order.subtotalAmount,
    order.totalTaxAmount,
    order.totalAmount - order.tipsAmount,
    boxed,
  );
  await builder.moveY(20);
  if (heading) await builder.write1(centred('Tip Suggestion', 9));
  await builder.write1(centred(suggestions, 9, true));
  await builder.moveY(10);
}

/** The tracking number of a delivery, followed by space 10. */
export async function writeTrackingNumber(builder: IReceiptBuilder, order: Order): Promise<void> {
  if (!present(order.trackingNumber)) return;
  await builder.write1(text(`Tracking Number: ${order.trackingNumber}`, 14).setFontWeight(BOLD));
  await builder.moveY(10);
}

/** The format's fixed link: its caption and its QR code. */
export async function writeFixedLink(
  builder: IReceiptBuilder,
  format: { barcodeDesc: string; barcodeUrl: string },
): Promise<void> {
  if (present(format.barcodeDesc)) {
    await builder.write1(centred(format.barcodeDesc, 9));
    await builder.moveY(8);
  }
  if (present(format.barcodeUrl)) await builder.drawQR(format.barcodeUrl, Alignment.center, 0.4);
}
