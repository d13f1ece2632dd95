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
import { SpUtil } from '../../utils/sp_util.js';
import { PrinterPool } from '../printer_pool/printer_pool.js';
import { perLanguage, writeKitchenHeader } from './kitchen_ticket_header.js';
import { writeDeletedLineBody, writeNewLineBody } from './kitchen_new_lines_body.js';
import { writeModifiedLineBody } from './kitchen_modified_lines_body.js';
import { pace } from '../../utils/paced.js';

const PRINTING = 'printing';

/** A ticket entry: builds the tickets of one routing record for one printer and queues them. */
export type TicketEntry = (
  printerIp: string,
  printer: Printer,
  order: Order,
  record: PrintHistory,
  beep?: number,
) => Promise<void>;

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
      // a ticket of a whole large order is laid out for a good part of a second: other work goes on between
      await pace();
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

/** How one ticket kind is titled, cut, written and logged. */
interface TicketKind {
  kind: 'new' | 'modified' | 'deleted' | 'void';
  /** the title by printer language 1 to 4; none for new lines */
  titles?: readonly [string, string, string, string];
  /** the tickets a line (with its snapshot) is cut into when one-by-one cutting splits the same items */
  units: (line: OrderDetail, history: OrderDetailHistory | undefined) => number;
  body: () => TicketBody;
  /** whether the log lines of a missing format and of a queued job name the printer's address */
  addressIn: { missingFormat: boolean; queued: boolean };
}

const ticketTag = (printer: Printer) => `[KitchenReceipt - ${printer.name ?? ''}`;

/** The title in the printer's languages, repeats dropped; a language beyond the table takes the first word. */
const titleOf = (printer: Printer, titles: readonly string[]): string =>
  perLanguage(printer, (l) => titles[l - 1] ?? titles[0]).join(' ');

/** The entry of one ticket kind: finds the format, cuts the record and builds, queues and logs each ticket. */
function ticketEntry(kind: TicketKind): TicketEntry {
  return async (printerIp, printer, order, record, beep = 0) => {
    const tag = ticketTag(printer);
    const format = KitchenReceiptBuilder._getReceiptFormat(printer.virtualReceiptId);
    if (format === undefined) {
      const where = kind.addressIn.missingFormat ? `(${printerIp})` : '';
      LogService.logInfo(PRINTING, `${tag}${where}] No kitchen receipt format found`);
      return;
    }
    const tickets = cutTickets(format, record, kind.units);
    if (kind.kind === 'new') {
      LogService.logInfo(
        PRINTING,
        `${tag}] Creating new receipt for: #${order.sequenceNumber} (${tickets.length} items)`,
      );
    }
    const title = kind.titles === undefined ? undefined : titleOf(printer, kind.titles);
    for (const ticket of tickets) {
      const builder = await newTicketBuilder();
      await writeKitchenHeader(format, builder, printer, order, title);
      const changed = await writeTicketLines(format, builder, printer, order, ticket, kind.body());
      // a changed-lines ticket that tells no change is not printed
      if (kind.kind === 'modified' && !changed) continue;
      const jobId = await PrinterPool.addPrintJob(printerIp, await builder.build(), beep, {
        kind: `kitchen ${kind.kind}`,
        orderNumber: order.getAdjustedOrderNumber(),
      });
      const where = kind.addressIn.queued ? `(${printerIp})` : '';
      LogService.logInfo(
        PRINTING,
        `${tag}${where}] Print Job(${jobId}) Created for: ${kind.kind} - #${order.sequenceNumber}`,
      );
    }
  };
}

const sentUnits = (line: OrderDetail, history: OrderDetailHistory | undefined): number =>
  history?.quantity ?? line.quantity;

const NEW_LINES: TicketKind = {
  kind: 'new',
  units: (line, history) => (history === undefined ? line.quantity : line.quantity - history.quantity),
  body: () => KitchenReceiptBuilder._generateNoChangeDetail,
  addressIn: { missingFormat: false, queued: true },
};

const MODIFIED: TicketKind = {
  kind: 'modified',
  titles: ['MODIFIED', '修改', 'MODIFIED', '修改'],
  units: (line, history) => (history === undefined ? 1 : Math.abs(line.quantity - history.quantity) || line.quantity),
  body: () => KitchenReceiptBuilder._generateModifiedDetail,
  addressIn: { missingFormat: true, queued: false },
};

const DELETED: TicketKind = {
  kind: 'deleted',
  titles: ['DELETED', '删除', 'DELETED', '删除'],
  units: sentUnits,
  body: () => KitchenReceiptBuilder._generateDeletedDetail,
  addressIn: { missingFormat: true, queued: true },
};

const VOID: TicketKind = {
  ...DELETED,
  kind: 'void',
  titles: ['VOID', '删单', 'VOID', '删单'],
  addressIn: { missingFormat: false, queued: false },
};

/** Kitchen tickets: the entries per ticket kind and the names every ticket body prints. */
export class KitchenReceiptBuilder {
  /** The ticket for new lines of one routing record. */
  static printKitchenReceipt: TicketEntry = ticketEntry(NEW_LINES);
  /** The MODIFIED ticket of one routing record, queued only when a line tells a change. */
  static printModifiedKitchenReceipt: TicketEntry = ticketEntry(MODIFIED);
  /** The DELETED ticket of one routing record. */
  static printDeletedKitchenReceipt: TicketEntry = ticketEntry(DELETED);
  /** The VOID ticket of one routing record. */
  static printVoidKitchenReceipt: TicketEntry = ticketEntry(VOID);

  /** The body block of one new line. */
  static _generateNoChangeDetail: TicketBody = (...args) => writeNewLineBody(...args);
  /** The body block of one changed line; answers whether it printed a change. */
  static _generateModifiedDetail: TicketBody = (...args) => writeModifiedLineBody(...args);
  /** The body block of one deleted line, or of a line of a voided order. */
  static _generateDeletedDetail: TicketBody = (...args) => writeDeletedLineBody(...args);

  static _getReceiptFormat(virtualReceiptId: string | undefined): KitchenReceipt | undefined {
    if (virtualReceiptId === undefined || virtualReceiptId === '') return undefined;
    return BranchService.getKitchenReceipt(virtualReceiptId);
  }
}
