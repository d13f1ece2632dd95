import type { OrderModifierDetail } from '../../models/order/order_detail/order_modifier_detail.js';
import type { OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { Order } from '../../models/order/order_model.js';
import { PrintHistory } from '../../models/printing/print_history.js';
import type { PrinterMapper } from '../../models/printing/printer_mapper.js';
import type { Printer } from '../../models/setting/printer.js';
import { LocalStorage } from '../../local_storage/local_storage.js';
import { VevadIDA } from '../../network/vevadida/vevadida.js';
import { KitchenReceiptBuilder, type TicketEntry } from '../../printing/receipts/kitchen_receipt_builder.js';
import { LabelReceiptBuilder } from '../../printing/receipts/label_receipt_builder.js';
import { PackerReceiptBuilder } from '../../printing/receipts/packer_receipt_builder.js';
import { SalesReceiptBuilder } from '../../printing/receipts/sales_receipt_builder.js';
import { AttendanceReceiptBuilder } from '../../printing/receipts/attendance_receipt_builder.js';
import { BatchReceiptBuilder } from '../../printing/receipts/batch_receipt_builder.js';
import { CardSalesReceiptBuilder } from '../../printing/receipts/card_sales_receipt_builder.js';
import { CloseoutReceiptBuilder } from '../../printing/receipts/closeout_receipt_builder.js';
import { CreditReceiptBuilder } from '../../printing/receipts/credit_receipt_builder.js';
import { CashDrawer } from '../../printing/receipts/drawer.js';
import { PayoutReceiptBuilder } from '../../printing/receipts/payout_receipt_builder.js';
import { SlipReceiptBuilder } from '../../printing/receipts/slip_receipt_builder.js';
import { SummaryReceiptBuilder } from '../../printing/receipts/summary_receipt_builder.js';
import type { CloseOutResponse } from '../../models/close_out/close_out_response/close_out_response_model.js';
import type { PayOut } from '../../models/pay_out/pay_out.js';
import type { AttendanceResponse } from '../../models/controller/staff_controller/attendance_response.js';
import type {
  PrintBatchRequestBody,
  PrintCardOrderRequestBody,
  PrintCreditRequestBody,
  PrintOrderRequestBody,
  PrintSummaryRequestBody,
} from '../../models/controller/print_controller/print_request_bodies.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { startWork } from '../../utils/start_work.js';
import { BranchService } from '../branch_service/branch_service.js';
import { OrderDetailHistoryService } from '../order_detail_history_service/order_detail_history_service.js';
import { KDSService } from '../kds_service/kds_service.js';
import { LogService } from '../log_service/log_service.js';
import { type Counted, KitchenRouting, type Routing, type RoutingTable } from './kitchen_routing.js';

const PRINTING = 'printing';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The routed printers that the store knows and the table maps (an empty address included), in order. */
function* mappedPrinters(
  table: RoutingTable,
  mapping: Map<string, PrinterMapper>,
): Generator<[Printer, PrinterMapper, Map<string, PrintHistory>]> {
  for (const [printerId, kinds] of table) {
    const printer = BranchService.getPrinter(printerId);
    const mapped = mapping.get(printerId);
    if (printer !== undefined && mapped !== undefined) yield [printer, mapped, kinds];
  }
}

/** The entry that builds and queues one ticket kind; absent for kinds that print nothing ("hold", …). */
function entryOf(kind: string): TicketEntry | undefined {
  switch (kind) {
    case 'new':
    case 'sent':
      return KitchenReceiptBuilder.printKitchenReceipt;
    case 'modified':
      return KitchenReceiptBuilder.printModifiedKitchenReceipt;
    case 'void':
      return KitchenReceiptBuilder.printVoidKitchenReceipt;
    case 'deleted':
      return KitchenReceiptBuilder.printDeletedKitchenReceipt;
    default:
      return undefined;
  }
}

export class PrinterService {
  /**
   * Queues the kitchen tickets and labels of the lines on their printers, then the packer receipt, and tells
   * the kitchen displays. True once the tickets and labels are queued; a packer receipt that fails is logged
   * on its own and does not change the answer, so callers that mark lines sent on true never reprint tickets.
   * Never throws. `copied`: the order and lines are copies made for this send that nothing changes later,
   * so they are not copied again (a second copy of a large order would hold the loop as long again).
   */
  static async sendToKitchen(
    order: Order,
    details: OrderDetail[],
    histories: OrderDetailHistory[],
    options: { copied?: boolean } = {},
  ): Promise<boolean> {
    let orderNumber = '';
    try {
      // the tickets are built later from copies: the caller's order and lines may change meanwhile
      const [copy, lines] = options.copied === true ? [order, details] : PrinterService._copyOf(order, details);
      orderNumber = String(copy.sequenceNumber ?? '');
      const mapping = LocalStorage.printerMapping;
      const routing = KitchenRouting.route(copy, lines, histories);
      LogService.logInfo(
        PRINTING,
        `Request contains ${lines.length} items, ${routing.kitchen.size} kitchen printers and ${routing.labels.size} label printers`,
      );
      PrinterService._logUnmapped(copy.getAdjustedOrderNumber(), routing, mapping);
      await PrinterService._printKitchenTickets(copy, routing.kitchen, mapping);
      await PrinterService._printLabels(copy, routing.labels, mapping);
      if (copy.orderStatus !== 'void') await PrinterService._printPacker(copy, lines, histories, mapping);
      const ids = lines.flatMap((l) => (l.id === undefined ? [] : [l.id]));
      startWork('VevadIDA.queueKDSRequest', () => VevadIDA.queueKDSRequest(copy, ids));
      startWork('KDSService.sendOrder', () => KDSService.sendOrder(copy, ids));
      return true;
    } catch (e) {
      LogService.logInfo(PRINTING, `sendToKitchen of order ${orderNumber} failed: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * The automatic sales receipt of an order from an outside channel, on every mapped sales printer that takes
   * its order type; a dine-in order at a table prints only when it has to-go lines.
   */
  static async printReceipt(order: Order): Promise<void> {
    for (const [printerId, mapped] of LocalStorage.printerMapping) {
      if (mapped.printerIp === '') continue;
      const printer = BranchService.printers.get(printerId);
      if (printer === undefined) continue;
      const salesReceiptId = BranchService.getVirtualReceipt(printer.virtualReceiptId)?.salesReceiptID;
      if (salesReceiptId === undefined || salesReceiptId === '') continue;
      if (!printer.supportsOrderType(order.orderType)) continue;
      const atTable = order.tableName !== undefined && order.tableName !== '';
      if (atTable && order.orderType === 'stay' && !order.hasToGoItems()) continue;
      for (let copy = 0; copy < printer.copies; copy++) {
        await SalesReceiptBuilder.printSalesReceipt(mapped.printerIp, printerId, order);
      }
    }
  }

  // The print routes' entries: each forwards to one builder and waits for it; a builder's failure text is
  // its own log line and is dropped here, and errors reach the route.

  /** The sales receipt of the body's order, with its card transaction when given. */
  static async printOrder(printerId: string, printerIp: string, body: PrintOrderRequestBody): Promise<void> {
    await SalesReceiptBuilder.printSalesReceipt(printerIp, printerId, body.order!, {
      ccTransaction: body.creditCardTransaction,
      isCustomerCC: body.isCustomerCC,
    });
  }

  /** The packer receipt of the order's changes on the named printer, when it is a packer printer; no beeps. */
  static async printPackerByIp(
    printerIp: string,
    printerId: string,
    order: Order,
    lines: OrderDetail[],
    histories: OrderDetailHistory[],
  ): Promise<void> {
    const printer = BranchService.getPrinter(printerId);
    if (printer === undefined || !printer.isPrinterOfType('packer')) return;
    await PackerReceiptBuilder.printPackerReceipt(printerIp, printer, order, histories, lines, 0);
  }

  static async printSlip(printerIp: string, order: Order): Promise<void> {
    await SlipReceiptBuilder.printNumberSlip(printerIp, order);
  }

  static async printSummary(printerIp: string, body: PrintSummaryRequestBody): Promise<void> {
    await SummaryReceiptBuilder.printSummary(printerIp, body);
  }

  static async printPayout(printerIp: string, payOut: PayOut): Promise<void> {
    await PayoutReceiptBuilder.printPayout(printerIp, payOut);
  }

  static async printCredit(printerId: string, printerIp: string, body: PrintCreditRequestBody): Promise<void> {
    await CreditReceiptBuilder.printTransaction(
      printerIp,
      printerId,
      body.creditCardTransaction!,
      body.forcePrintMerchant,
      body.forcePrintCustomer,
      body.subtotal,
      body.tax,
    );
  }

  static async printCardOrder(printerId: string, printerIp: string, body: PrintCardOrderRequestBody): Promise<void> {
    await CardSalesReceiptBuilder.printSalesReceipt(
      printerIp,
      printerId,
      body.order!,
      body.creditCardTransaction,
      body.isCustomerCC,
      body.printBalance,
    );
  }

  static async printCloseout(printerId: string, printerIp: string, closeOut: CloseOutResponse): Promise<void> {
    await CloseoutReceiptBuilder.printCloseout(printerIp, printerId, closeOut);
  }

  static async printBatch(printerIp: string, body: PrintBatchRequestBody): Promise<void> {
    const now = new Date();
    await BatchReceiptBuilder.printBatch(
      printerIp,
      body.transactions,
      body.staffName,
      body.isBatch,
      body.from ?? now,
      body.to ?? now,
    );
  }

  /** The clock-out report of the attendance the staff routes answered, with its shift when it had one. */
  static async printAttendance(printerIp: string, response: AttendanceResponse): Promise<void> {
    await AttendanceReceiptBuilder.printAttendance(printerIp, response.attendance!, response.shift);
  }

  /** Kicks the drawer at once, not through the pool; the outcome's text. */
  static openDrawer(printerIp: string): Promise<string> {
    return CashDrawer.openDrawer(printerIp);
  }

  /** One ticket for new lines of the chosen lines on a kitchen printer, with their stored snapshots; no copies. */
  static async printRunner(
    printerId: string,
    printerIp: string,
    body: { order: Order; detailIds: readonly string[] },
  ): Promise<void> {
    const histories = await OrderDetailHistoryService.getDetailHistoryByOrder(body.order);
    const lines = body.order.detailList;
    let record: PrintHistory | undefined;
    for (const id of body.detailIds) {
      const line = lines.find((l) => l.id === id);
      if (line === undefined) continue;
      record ??= new PrintHistory();
      record.addRecord(
        line,
        histories.find((h) => h.id === id),
      );
    }
    const printer = BranchService.getPrinter(printerId);
    if (printer === undefined || !printer.isPrinterOfType('kitchen') || record === undefined) return;
    await KitchenReceiptBuilder.printKitchenReceipt(printerIp, printer, body.order, record, 0);
  }

  /**
   * Prints the packer receipt of the lines on every mapped packer printer that takes the order. A failure is
   * logged with the order number and answered false.
   */
  static async printPacker(order: Order, details: OrderDetail[], histories: OrderDetailHistory[]): Promise<boolean> {
    const [copy, lines] = PrinterService._copyOf(order, details);
    return PrinterService._printPacker(copy, lines, histories);
  }

  /** A copy of the order and of the lines, children included, that no later change of the caller reaches. */
  static _copyOf(order: Order, details: readonly OrderDetail[]): [Order, OrderDetail[]] {
    return [
      JsonUtils.deepCopy(order, (json: unknown) => Order.fromJson(json)),
      details.map((d) => JsonUtils.deepCopy(d, (json: unknown) => OrderDetail.fromJson(json))),
    ];
  }

  private static async _printKitchenTickets(
    order: Order,
    table: RoutingTable,
    mapping: Map<string, PrinterMapper>,
  ): Promise<void> {
    for (const [printer, mapped, kinds] of mappedPrinters(table, mapping)) {
      for (const [kind, record] of kinds) {
        const entry = entryOf(kind);
        if (entry === undefined) continue;
        try {
          for (let copy = 0; copy < printer.copies; copy++)
            await entry(mapped.printerIp, printer, order, record, mapped.beeps);
        } catch (e) {
          PrinterService._logPrintFailure(printer, mapped, kind, order, e);
        }
      }
    }
  }

  private static async _printLabels(
    order: Order,
    table: RoutingTable,
    mapping: Map<string, PrinterMapper>,
  ): Promise<void> {
    for (const [printer, mapped, kinds] of mappedPrinters(table, mapping)) {
      const units: OrderDetail[] = [];
      for (const [kind, record] of kinds) {
        if (kind !== 'new' && kind !== 'modified') continue;
        for (const line of record.getDetails()) {
          const sent = line.id === undefined ? undefined : record.histories.get(line.id);
          const count = sent === undefined ? line.quantity : Math.max(0, line.quantity - sent.quantity);
          for (let i = 0; i < count; i++) units.push(line);
        }
      }
      const commandSet = mapped.commandSet === 'zpl' ? 'ZPL' : 'TSPL';
      try {
        for (const [i, line] of units.entries()) {
          const count = `${i + 1}/${units.length}`;
          for (let copy = 0; copy < printer.copies; copy++) {
            // the label printer has no job in the pool, so its line is the only trace of the label
            LogService.logInfo(
              PRINTING,
              `[LabelReceipt - ${printer.name ?? printer.id}(${mapped.printerIp})] Label ${count} of #${order.sequenceNumber ?? ''}: ${commandSet} ${mapped.widthmm}x${mapped.heightmm} mm`,
            );
            await LabelReceiptBuilder.printDetailLabel(
              mapped.printerIp,
              printer,
              order,
              line,
              count,
              commandSet,
              mapped.heightmm,
              mapped.widthmm,
            );
          }
        }
      } catch (e) {
        PrinterService._logPrintFailure(printer, mapped, 'label', order, e);
      }
    }
  }

  private static async _printPacker(
    order: Order,
    lines: readonly OrderDetail[],
    histories: OrderDetailHistory[],
    mapping?: Map<string, PrinterMapper>,
  ): Promise<boolean> {
    let printer: Printer | undefined;
    try {
      for (const [printerId, mapped] of mapping ?? LocalStorage.printerMapping) {
        if (mapped.printerIp === '') continue;
        printer = BranchService.getPrinter(printerId);
        if (printer === undefined) continue;
        const receipt = BranchService.getVirtualReceipt(printer.virtualReceiptId);
        if (receipt === undefined || (receipt.packerReceiptID ?? '') === '') continue;
        const takesOrder =
          printer.supportsOrderType(order.orderType) ||
          [...new Set(lines.map((l) => l.orderType ?? ''))].some((t) => printer?.supportsOrderType(t) === true);
        if (!takesOrder) continue;
        for (let copy = 0; copy < printer.copies; copy++) {
          await PackerReceiptBuilder.printPackerReceipt(
            mapped.printerIp,
            printer,
            order,
            histories,
            [...lines],
            mapped.beeps,
          );
        }
      }
      return true;
    } catch (e) {
      const name = printer === undefined ? '' : ` - ${printer.name ?? printer.id}`;
      LogService.logInfo(
        PRINTING,
        `[PackerReceipt${name}] packer receipt of order ${order.sequenceNumber ?? ''} failed: ${errorText(e)}`,
      );
      return false;
    }
  }

  /** A send whose printers are not mapped answers as sent: the log is where the kitchen learns why nothing came. */
  private static _logUnmapped(orderNumber: string, routing: Routing, mapping: Map<string, PrinterMapper>): void {
    const routed = new Set([...routing.kitchen.keys(), ...routing.labels.keys()]);
    const unmapped = [...routed]
      .filter((id) => (mapping.get(id)?.printerIp ?? '') === '')
      .map((id) => BranchService.getPrinter(id)?.name ?? id);
    if (unmapped.length === 0) return;
    const what = unmapped.length === routed.size ? 'Nothing printed' : 'Not all printed';
    LogService.logWarn(
      PRINTING,
      `${what} for order #${orderNumber}: no address in this server's printer mapping for ${unmapped.join(', ')} (${mapping.size} printers mapped; a terminal sets it)`,
    );
  }

  private static _logPrintFailure(printer: Printer, mapped: PrinterMapper, kind: string, order: Order, e: unknown) {
    LogService.logInfo(
      PRINTING,
      `[KitchenReceipt - ${printer.name ?? printer.id}] ${mapped.printerIp} ${kind} of order ${order.sequenceNumber ?? ''} failed: ${errorText(e)}`,
    );
  }

  /** Whether the line changed in anything but its order type since the snapshot. */
  static _hasNonOrderTypeKitchenChanges(line: OrderDetail, snapshot: OrderDetailHistory): boolean {
    return KitchenRouting.hasNonOrderTypeKitchenChanges(line, snapshot);
  }

  static _hasModifierChanges(modifiers: readonly OrderModifierDetail[], node: OrderDetailHistory): boolean {
    return KitchenRouting.hasModifierChanges(modifiers, node);
  }

  static _hasOrderSpecialRequestChanges(requests: readonly Counted[], node: OrderDetailHistory): boolean {
    return KitchenRouting.hasOrderSpecialRequestChanges(requests, node);
  }

  static _hasModifierSpecialRequestChanges(requests: readonly Counted[], node: OrderDetailHistory): boolean {
    return KitchenRouting.hasModifierSpecialRequestChanges(requests, node);
  }
}
