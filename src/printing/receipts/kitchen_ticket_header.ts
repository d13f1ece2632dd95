// The header every kitchen ticket begins with.
import { Alignment, ReceiptLine, ReceiptOrderStrings, type IReceiptBuilder } from 'quillprint';
import type { Order } from '../../models/order/order_model.js';
import type { KitchenReceipt } from '../../models/setting/kitchen_receipt.js';
import type { Printer } from '../../models/setting/printer.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { SpUtil } from '../../utils/sp_util.js';

const languagesOf = (printer: Printer): number[] => printer.languages.map((l) => l.languageID);

/** One text per printer language in list order, repeats dropped (the first kept). */
export function perLanguage(printer: Printer, text: (language: number) => string): string[] {
  // A Set iterates in insertion order, so dropping repeats leaves the language order intact: texts
  // A, B, A become A, B.
  return [...new Set(languagesOf(printer).map(text))];
}

/** One text per printer language in list order, repeats kept. */
export function everyLanguage(printer: Printer, text: (language: number) => string): string[] {
  // Suits captions that show once per language even when two read alike, as bar does in languages
  // 2 and 4.
  return languagesOf(printer).map(text);
}

const centred = (title: string, size: number, bold = false): ReceiptLine => {
  const line = new ReceiptLine(title).setFontSize(size).setAlignment(Alignment.center);
  // Without bold the weight is not touched and stays at the line's own default.
  if (bold) line.setFontWeight(700);
  return line;
};

/** Bold and centred, one size smaller on the image than on the text grid. */
const smallBold = (title: string): ReceiptLine => centred(title, SpUtil.getBool('printText') ? 16 : 12, true);

/**
 * Treats an empty string like a missing one and narrows the type, so callers can use the text
 * without a further check.
 */
const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The header of a kitchen ticket: order number, type and table, origin, due time, time and server, customer. */
export async function writeKitchenHeader(
  format: KitchenReceipt,
  builder: IReceiptBuilder,
  printer: Printer,
  order: Order,
  title?: string,
): Promise<void> {
  // Everything down to the closing rule hangs on this switch; the remark after it does not.
  if (format.showHeader) {
    await builder.moveY(format.headerSpace);
    if (present(title)) {
      // The title has no size setting of its own and borrows that of the order number, but in
      // bold.
      await builder.write1(centred(title, format.orderNumberSize, true));
      await builder.moveY(20);
    }
    if (format.showOrderNumber) {
      await builder.write1(centred(`#${order.getAdjustedOrderNumber()}`, format.orderNumberSize));
    }
    // The flag also goes into the caption lookup, since the wording depends on it: stay reads
    // Dine-in with a table and Stay without one.
    const hasTable = present(order.tableName);
    const parts: string[] = [];
    if (format.showOrderType) {
      parts.push(
        ...everyLanguage(printer, (l) => ReceiptOrderStrings.getOrderTypeString(order.orderType, hasTable, l)),
      );
    }
    if (format.showTable && hasTable) parts.push(`: ${order.tableName}(${order.numOfGuest})`);
    // Written even when no part was collected, so a blank line keeps this place. With both
    // switches on the parts join to a text like "Dine-in 堂食 : 12(4)".
    await builder.write1(centred(parts.join(' '), format.orderTypeSize, true));
    if (order.origin === 'Online Order') {
      const captions = everyLanguage(printer, (l) => ReceiptOrderStrings.getPlatformString(order.originPlatform, l));
      await builder.write1(smallBold(`***${captions.join(' ')}***`));
    }
    if (present(order.originOrderNumber)) await builder.write1(smallBold(`———#${order.originOrderNumber}———`));
    if (order.timeDue !== undefined && order.timeDue !== null) {
      await builder.moveY(10);
      // Every status other than scheduled, a missing one included, is captioned Time Due.
      const caption = order.originStatus === 'scheduled' ? 'Scheduled' : 'Time Due';
      const due = DateTimeExtension.format(order.timeDue, 'MM/dd/yy EEE h:mm a');
      for (const text of [caption, due]) {
        if (format.highlightTimeDue) await builder.write1OnBlack(smallBold(text));
        else await builder.write1(smallBold(text));
      }
    }
    // Added whether or not a due time was written, so an order with one gets a gap of 10 on both
    // sides of it.
    await builder.moveY(10);
    if (format.showOrderTime || format.showCashierInfo) {
      // This is the moment of printing, not the time the order was created. A half that is
      // switched off becomes an empty text, which keeps the server in the right-hand column.
      const time = format.showOrderTime ? DateTimeExtension.format(new Date(), 'M/d/yy hh:mm a') : '';
      const server = format.showCashierInfo ? `Server: ${order.serverName ?? ''}` : '';
      await builder.write2(
        new ReceiptLine(time).setFontSize(format.orderTimeSize),
        new ReceiptLine(server).setFontSize(format.cashierInfoSize).setAlignment(Alignment.right),
      );
    }
    const name = format.customerName && present(order.customerName) ? order.customerName : undefined;
    const phone = format.customerPhoneNumber && present(order.customerPhone) ? order.customerPhone : undefined;
    // One rule opens the block for name and phone together; it is left out when neither has both
    // its switch and a text.
    if (name !== undefined || phone !== undefined) {
      await builder.drawSolidLine(undefined, 6);
      for (const text of [name, phone]) {
        if (text !== undefined) await builder.write1(new ReceiptLine(`(${text})`).setFontSize(format.cashierInfoSize));
      }
    }
    await builder.drawSolidLine(undefined, 6);
  }
  // The remark brings its own rule because it can be the sole content of the header, when
  // showHeader is off.
  if (format.orderRemark && present(order.note)) {
    await builder.write1(new ReceiptLine(`* ${order.note}`).setFontSize(format.orderRemarkSize));
    await builder.drawSolidLine(undefined, 6);
  }
}
