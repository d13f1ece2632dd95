import {
  Alignment,
  CapabilityProfile,
  EscReceiptBuilder,
  ImageReceiptBuilder,
  ReceiptLine,
  type IReceiptBuilder,
} from 'quillprint';
import { PrintHistory } from '../../models/printing/print_history.js';
import type { KitchenReceipt } from '../../models/setting/kitchen_receipt.js';
import type { Printer } from '../../models/setting/printer.js';
import type { Order } from '../../models/order/order_model.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { notAvailable } from '../../utils/not_available.js';
import { SpUtil } from '../../utils/sp_util.js';
import { PrinterPool } from '../printer_pool/printer_pool.js';
import { writeKitchenHeader } from './kitchen_ticket_header.js';
import { writeNewLineBody } from './kitchen_new_lines_body.js';

const PRINTING = 'printing';

type Id = number | undefined;

/** A ticket entry: builds the tickets of one routing record for one printer and queues them. */
export type TicketEntry = (
  printerIp: string,
  printer: Printer,
  order: Order,
  record: PrintHistory,
  beep?: number,
) => Promise<void>;

function notBuilt(operation: string): TicketEntry {
  return async () => notAvailable(operation);
}

/** What a ticket body is given: the format, the builder, the printer, the order, one line and its snapshot. */
export type TicketBody = (
  format: KitchenReceipt,
  builder: IReceiptBuilder,
  printer: Printer,
  order: Order,
  line: OrderDetail,
  history: OrderDetailHistory | undefined,
) => Promise<boolean | void>;

/**
 * The record cut into tickets: all of it, or with one-by-one cutting one ticket per line, or per unit
 * (`units` of the line and its snapshot) when the same items are split too.
 */
export function cutTickets(
  format: KitchenReceipt,
  record: PrintHistory,
  units: (line: OrderDetail, history: OrderDetailHistory | undefined) => number,
): PrintHistory[] {
  if (!format.cutOneByOne) return [record];
  const tickets: PrintHistory[] = [];
  for (const line of record.getDetails()) {
    const history = record.histories.get(line.id ?? '');
    const single = new PrintHistory();
    single.addRecord(line, history);
    const count = format.splitSameItems ? units(line, history) : 1;
    for (let i = 0; i < count; i++) tickets.push(single);
  }
  return tickets;
}

/** The builder of one ticket: ESC/POS text when the host asks for text, else a raster image. */
export async function newTicketBuilder(): Promise<IReceiptBuilder> {
  const profile = await CapabilityProfile.load('RP326');
  return SpUtil.getBool('printText') ? new EscReceiptBuilder(profile) : new ImageReceiptBuilder(profile);
}

/**
 * The ticket's lines, seat by seat in the order's own order, each through the body; seats are captioned when
 * the order has more than one. Answers whether any body answered true.
 */
export async function writeTicketLines(
  format: KitchenReceipt,
  builder: IReceiptBuilder,
  printer: Printer,
  order: Order,
  ticket: PrintHistory,
  body: TicketBody,
): Promise<boolean> {
  let changed = false;
  const seats = order.seatList ?? [];
  for (const seat of seats) {
    let printedInSeat = false;
    let ruleSincePrinted = false;
    for (const line of seat.detailsList) {
      if (line.breakLine && !format.cutOneByOne) {
        if (printedInSeat && !ruleSincePrinted) {
          await builder.drawSolidLine();
          ruleSincePrinted = true;
        }
        continue;
      }
      if (line.id === undefined || !ticket.details.has(line.id)) continue;
      if (!printedInSeat && seats.length > 1) {
        await builder.moveY(20);
        const caption = seat.seat <= 0 ? 'Shared' : `Seat ${seat.seat}`;
        await builder.write1(
          new ReceiptLine(caption)
            .setFontSize(format.orderItemSize)
            .setFontWeight(format.orderItemBold ? 700 : 400)
            .setAlignment(Alignment.center),
        );
        await builder.moveY(20);
      }
      printedInSeat = true;
      ruleSincePrinted = false;
      if ((await body(format, builder, printer, order, line, ticket.histories.get(line.id))) === true) changed = true;
      if (format.cutOneByOne) break;
    }
  }
  return changed;
}

/** The units a new line adds since its snapshot. */
const newUnits = (line: OrderDetail, history: OrderDetailHistory | undefined): number =>
  history === undefined ? line.quantity : line.quantity - history.quantity;

const ticketTag = (printer: Printer) => `[KitchenReceipt - ${printer.name ?? ''}`;

/** The tickets of a record's new lines: no title, queued with the printer's beeps. */
async function printNewLinesTicket(
  printerIp: string,
  printer: Printer,
  order: Order,
  record: PrintHistory,
  beep = 0,
): Promise<void> {
  const format = KitchenReceiptBuilder._getReceiptFormat(printer.virtualReceiptId);
  if (format === undefined) {
    LogService.logInfo(PRINTING, `${ticketTag(printer)}] No kitchen receipt format found`);
    return;
  }
  const tickets = cutTickets(format, record, newUnits);
  LogService.logInfo(
    PRINTING,
    `${ticketTag(printer)}] Creating new receipt for: #${order.sequenceNumber} (${tickets.length} items)`,
  );
  for (const ticket of tickets) {
    const builder = await newTicketBuilder();
    await writeKitchenHeader(format, builder, printer, order);
    await writeTicketLines(format, builder, printer, order, ticket, KitchenReceiptBuilder._generateNoChangeDetail);
    const jobId = await PrinterPool.addPrintJob(printerIp, await builder.build(), beep);
    LogService.logInfo(
      PRINTING,
      `${ticketTag(printer)}(${printerIp})] Print Job(${jobId}) Created for: new - #${order.sequenceNumber}`,
    );
  }
}

/** Kitchen tickets: the entries per ticket kind and the names every ticket body prints. */
export class KitchenReceiptBuilder {
  /** The ticket for new lines of one routing record. */
  static printKitchenReceipt: TicketEntry = printNewLinesTicket;
  /** The MODIFIED ticket of one routing record. */
  static printModifiedKitchenReceipt: TicketEntry = notBuilt('KitchenReceiptBuilder.printModifiedKitchenReceipt');
  /** The DELETED ticket of one routing record. */
  static printDeletedKitchenReceipt: TicketEntry = notBuilt('KitchenReceiptBuilder.printDeletedKitchenReceipt');
  /** The VOID ticket of one routing record. */
  static printVoidKitchenReceipt: TicketEntry = notBuilt('KitchenReceiptBuilder.printVoidKitchenReceipt');

  /** The body block of one new line. */
  static _generateNoChangeDetail: TicketBody = (...args) => writeNewLineBody(...args);

  static _getReceiptFormat(virtualReceiptId: string | undefined): KitchenReceipt | undefined {
    if (virtualReceiptId === undefined || virtualReceiptId === '') return undefined;
    return BranchService.getKitchenReceipt(virtualReceiptId);
  }

  static _showPrice(format: KitchenReceipt, hasPriceOverride: boolean): boolean {
    return format.showsItemPrice(hasPriceOverride);
  }

  static _getItemName(menuItemId: Id, language: number, tryAbbreviate: boolean): string {
    const item = BranchService.getMenuItem(menuItemId);
    return item === undefined ? 'Misc Item' : item.getName({ language, tryAbbreviate });
  }

  /**
   * The name a line or pick prints: an open item prints the name typed at the terminal unless that is its
   * language-1 menu name. An open item without a language-1 name has nothing to match, so it prints the
   * typed name too.
   */
  static _getLineItemName(menuItemId: Id, typedName: string, language: number, tryAbbreviate: boolean): string {
    const item = BranchService.getMenuItem(menuItemId);
    if (item?.isOpenItem === true && !item.hasMatchingEnglishName(typedName)) return typedName;
    return KitchenReceiptBuilder._getItemName(menuItemId, language, tryAbbreviate);
  }

  static _getVariantName(variantId: Id, language: number): string {
    return BranchService.getVariant(variantId)?.getName(language) ?? 'Misc Variant';
  }

  static _getModifierName(modifierItemId: Id, language: number): string {
    return BranchService.getModifierItem(modifierItemId)?.getName(language) ?? 'Misc Modifier';
  }

  static _getModifierGroupName(modifierGroupId: Id, language: number): string {
    return BranchService.getModifierGroup(modifierGroupId)?.getName(language) ?? 'Misc Modifier Group';
  }

  static _getSpecialRequestName(specialRequestId: Id, language: number): string {
    return BranchService.getSpecialRequest(specialRequestId)?.getName(language) ?? 'Misc Special Request';
  }

  static _getPrefixName(prefix: string, language: number): string {
    return BranchService.getSpecialRequestPrefix(prefix)?.getName(language) ?? prefix;
  }
}
