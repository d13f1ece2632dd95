// Item labels: one sticker per unit of a line, drawn on a label canvas and sent straight to the label printer.
import { Alignment, LabelBuilder, NetworkLabelPrinter, ReceiptLine, ReceiptOrderStrings } from 'quillprint';
import { MenuItem } from '../../models/data/menu_item.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import type { LabelFormat } from '../../models/setting/label_format.js';
import type { Printer } from '../../models/setting/printer.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { realText } from '../../extensions/double_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { errorText } from '../../utils/http_response_utils.js';
import { KitchenNames as K } from './kitchen_names.js';
import { everyLanguage, perLanguage } from './kitchen_ticket_header.js';
import { BOLD, PRINTING, createdTime, money, present } from './receipt_parts.js';

/** The label language of a label printer. */
export type LabelCommandSet = 'ZPL' | 'TSPL';

/**
 * Converts the label width in mm to the canvas width in dots, so the 25 mm minimum is a canvas of
 * 200 dots.
 */
const DOTS_PER_MM = 8;
const MIN_MM = 25;
const DEFAULT_MM = 30;

/** A mapping without a size (or with 0) takes 30 mm; no label is narrower or shorter than 25 mm. */
const labelMm = (mm: number | undefined): number => (mm === undefined || mm === 0 ? DEFAULT_MM : Math.max(MIN_MM, mm));

/**
 * Sets the font size alone; callers chain weight, width or alignment where a row needs them.
 */
const line = (title: string, size: number): ReceiptLine => new ReceiptLine(title).setFontSize(size);

/** What a label is drawn with. */
export type LabelCanvas = Pick<LabelBuilder, 'write1' | 'write2' | 'draw_solid_line' | 'drawImage'>;

/**
 * Holds no state of its own: formats, menu items and the logo come from BranchService at the time
 * of the call. printDetailLabel is the entry point and lets _getHeader and then _getDetailBody
 * draw on one canvas, so the sequence of these two calls is the sequence of rows on the sticker.
 */
export class LabelReceiptBuilder {
  /** Prints one item label of the line with its count text ("1/3"); answers the printer's result text. */
  static async printDetailLabel(
    printerIp: string,
    printer: Printer,
    order: Order,
    detail: OrderDetail,
    count: string,
    commandSet: LabelCommandSet,
    heightmm: number | undefined,
    widthmm: number | undefined,
  ): Promise<string> {
    const tag = `[LabelReceipt - ${printer.name ?? ''}]`;
    // This check and the format check below come before the printer is contacted, so a label that
    // cannot be printed costs no connection. Both log the same text they answer.
    if (printer.printToLocal) {
      LogService.logInfo(PRINTING, `${tag} This is a local kitchen printer`);
      return 'This is a local kitchen printer';
    }
    const format = LabelReceiptBuilder._getReceiptFormat(printer.virtualReceiptId);
    if (format === undefined) {
      LogService.logInfo(PRINTING, `${tag} No label receipt format found`);
      return 'No label receipt format found';
    }
    // The clamped width feeds both the printer connection, in mm, and the canvas, in dots. Taking
    // the raw value for one of them would make image and label disagree.
    const width = labelMm(widthmm);
    const connection = new NetworkLabelPrinter(width, labelMm(heightmm), commandSet === 'ZPL' ? 'zpl' : 'tspl');
    const connected = await connection.connect(printerIp);
    // The connect message is the answer unless sending fails: Success after a good connection, or
    // the time-out text when the printer was not reached and nothing is drawn.
    let result = connected.msg;
    if (connected.value === 1) {
      const failures: string[] = [];
      // The finally block closes the connection even if drawing throws. Such an error then goes on
      // to the caller, whereas errors from sending or closing are collected and become the result
      // text.
      try {
        const canvas = new LabelBuilder(width * DOTS_PER_MM);
        await LabelReceiptBuilder._getHeader(format, canvas, printer, order, count);
        await LabelReceiptBuilder._getDetailBody(format, canvas, printer, order, detail);
        for (const image of await canvas.getReceiptParts()) {
          // Each image has its own try, so one that fails does not keep the following ones from
          // being sent.
          try {
            connection.image(image);
            LogService.logInfo(PRINTING, '[LabelReceipt]');
          } catch (e) {
            failures.push(errorText(e));
            LogService.logInfo(PRINTING, `[LabelReceipt - ${errorText(e)}`);
          }
        }
      } finally {
        // a write that failed on the way out only shows when the connection is closed
        await connection.disconnect().catch((e: unknown) => failures.push(errorText(e)));
      }
      // Just the first failure is reported, and it replaces the connect message, which would still
      // read as a success.
      if (failures.length > 0) result = `Error. Label not sent: ${failures[0]}`;
    }
    LogService.logInfo(PRINTING, `${tag} ${result}`);
    return result;
  }

  /**
   * A missing or empty id answers undefined without a lookup, which the caller treats like an
   * unknown format.
   */
  static _getReceiptFormat(virtualReceiptId: string | undefined): LabelFormat | undefined {
    return present(virtualReceiptId) ? BranchService.getLabelFormat(virtualReceiptId) : undefined;
  }

  static async _getHeader(
    format: LabelFormat,
    canvas: LabelCanvas,
    printer: Printer,
    order: Order,
    count: string,
  ): Promise<void> {
    // Name and phone count as a pair: if either is missing, the label is laid out as if there were
    // no customer at all.
    const contact = present(order.customerName) && present(order.customerPhone);
    const withCustomer = contact && format.customerInfo;
    const parts = [`#${order.getAdjustedOrderNumber()}`];
    if (format.showOrderType) {
      const hasTable = present(order.tableName);
      // The brackets are parts of their own and get spaces in the final join, as in "#12 ( Dine-in
      // 5 )".
      parts.push(
        '(',
        ...everyLanguage(printer, (l) => ReceiptOrderStrings.getOrderTypeString(order.orderType, hasTable, l)),
      );
      if (present(order.tableName)) parts.push(order.tableName);
      parts.push(')');
    }
    // A function, so the creation time is worked out and formatted just when one of the two places
    // below needs it.
    const time = () => DateTimeExtension.format(createdTime(order), 'h:mm a');
    if (format.showOrderTime && withCustomer) parts.push(time());
    // This row is written under every format; a hidden count leaves its right column empty.
    await canvas.write2(
      line(parts.join(' '), 8).setFontWeight(BOLD),
      line(format.showNumberOfOrder ? count : '', 8).setAlignment(Alignment.right),
    );
    // The second row holds either the time or the customer. With a customer the time is already in
    // the first row, so it is not printed twice.
    if (format.showOrderTime && !withCustomer) await canvas.write1(line(time(), 8));
    else if (withCustomer) await canvas.write1(line(`${order.customerName} (${order.customerPhone})`, 8));
    const logo = BranchService.companyLogo;
    if (format.showLogo && present(logo)) await canvas.drawImage(logo);
    if (format.dividedLine) await canvas.draw_solid_line();
  }

  static async _getDetailBody(
    format: LabelFormat,
    canvas: LabelCanvas,
    printer: Printer,
    order: Order,
    detail: OrderDetail,
  ): Promise<void> {
    const known = BranchService.getMenuItem(detail.menuItemId);
    // An empty item takes the place of an unknown one, so the unit type below can be read without
    // a separate case.
    const item = known ?? new MenuItem();
    // The name stored on the line wins when the item is unknown, or when it is an open item whose
    // name differs from the English one. Otherwise the menu supplies the name per language.
    const typed = known === undefined || (item.isOpenItem && !item.hasMatchingEnglishName(detail.menuItemName));
    // Repeats are dropped after variant and weight were added, so two languages collapse into one
    // text if the complete texts match. A typed name therefore prints once unless the variant name
    // differs.
    const names = perLanguage(printer, (l) => {
      const parts = [typed ? detail.menuItemName : item.getName({ language: l, tryAbbreviate: format.itemAbbreviate })];
      if (detail.variantId !== undefined) {
        parts.push(`(${BranchService.getVariant(detail.variantId)?.getName(l) ?? 'Misc Variant'})`);
      }
      if (detail.weight > 0) parts.push(`(${realText(detail.weight)}${item.unitType ?? ''})`);
      return parts.join(' ');
    });
    // The subtotal covers the whole line but a label stands for one unit: 9 for 3 units gives 3.
    // Quantity 0 gives 0 instead of a division by zero.
    const unitPrice = detail.quantity === 0 ? 0 : detail.subtotalAmount / detail.quantity;
    // The name gives up 30 percent of the row when a price stands beside it and takes the full
    // width otherwise.
    await canvas.write2(
      line(names.join(' '), 9).setWidth(format.showPrice ? 0.7 : 1.0),
      line(format.showPrice ? money(unitPrice) : '', 9)
        .setFontWeight(BOLD)
        .setAlignment(Alignment.right),
    );
    const entries: string[] = [];
    for (const r of detail.specialRequestList) {
      const texts = perLanguage(printer, (l) => {
        // The count appears from 2 upwards, so quantity 2 gives "- 2* less No Salt" and quantity 1
        // gives "- less No Salt".
        const count = r.quantity >= 2 ? `${r.quantity}* ` : '';
        return `${count}${K._getPrefixName(r.prefix ?? '', l)} ${K._getSpecialRequestName(r.requestId, l)}`;
      });
      entries.push(['-', ...texts].join(' '));
    }
    for (const m of detail.modifierList) {
      const parts: string[] = [];
      // Builds one entry from count, name, note and the modifier's own requests, for example "2*
      // Large - -less No Salt". Joining the requests into the entry keeps them next to the
      // modifier they belong to.
      if (m.quantity > 1) parts.push(`${m.quantity}*`);
      parts.push(...perLanguage(printer, (l) => K._getModifierName(m.modifierItemId, l)));
      if (present(m.note)) parts.push(`* ${m.note}`);
      for (const r of m.specialRequestList) {
        const texts = perLanguage(printer, (l) => {
          const count = r.quantity < 2 ? '-' : `-${r.quantity}* `;
          return `${count}${K._getPrefixName(r.prefix ?? '', l)} ${K._getSpecialRequestName(r.requestId, l)}`;
        });
        parts.push(['-', ...texts].join(' '));
      }
      entries.push(parts.join(' '));
    }
    // Requests and modifiers share this row, separated by commas. It is written even when there
    // are none, which leaves an empty row on the label.
    await canvas.write1(line(entries.join(', '), 8));
    // The mark appears just for a line whose type differs from its order, such as a to-go item in
    // a stay order. The table flag still comes from the order.
    if (detail.orderType !== order.orderType) {
      const hasTable = present(order.tableName);
      const captions = everyLanguage(printer, (l) =>
        ReceiptOrderStrings.getOrderTypeString(detail.orderType, hasTable, l),
      );
      await canvas.write1(line(`※ ${captions.join(' ')}`, 8));
    }
    if (format.showItemNotes && present(detail.note)) await canvas.write1(line(`* ${detail.note}`, 8));
  }
}
