// The packer receipt of a kitchen send: what the bag holds, what this send added, and how the order stands.
import {
  Alignment,
  CapabilityProfile,
  EscReceiptBuilder,
  ImageReceiptBuilder,
  ReceiptOrderStrings,
  type IReceiptBuilder,
} from 'quillprint';
import type { Branch } from '../../models/data/branch.js';
import type { OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import { PackerChanges } from '../../models/printing/packer_changes/packer_changes_model.js';
import type { PackerReceipt } from '../../models/setting/kitchen_receipt.js';
import type { Printer } from '../../models/setting/printer.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { SpUtil } from '../../utils/sp_util.js';
import { PrinterPool } from '../printer_pool/printer_pool.js';
import { everyLanguage } from './kitchen_ticket_header.js';
import { PackerLines, snapshotOf } from './packer_receipt_lines.js';
import {
  BOLD,
  PRINTING,
  centred,
  createdTime,
  currentBranch,
  displaysDiscount,
  writeDualPrices,
  money,
  moneyRow,
  paymentStatusWord,
  present,
  taxLabel,
  text,
  tipsSetting,
  usMoney,
  valueCell,
  writeCustomer,
  writeFixedLink,
  writeTipSuggestion,
  writeTrackingNumber,
  writeDueTime,
  writeLogo,
  writeNotes,
  writeReprintMark,
  writeStoreAndVoid,
} from './receipt_parts.js';

const tag = (printer: Printer): string => `[PackerReceipt - ${printer.name ?? ''}`;

/**
 * Draws one receipt from top to bottom into the builder it is given. The order of the calls is the
 * order on paper, so each write is awaited before the next. It neither builds the bytes nor queues
 * them; that stays with the caller.
 */
class PackerDrawing {
  constructor(
    private readonly builder: IReceiptBuilder,
    private readonly printer: Printer,
    private readonly format: PackerReceipt,
    private readonly order: Order,
  ) {}

  async draw(changes: PackerChanges, histories: readonly OrderDetailHistory[]): Promise<void> {
    const { builder, format, order } = this;
    const branch = currentBranch();
    if (format.showHeader) await this.header(branch);
    await writeCustomer(builder, format, order);
    await writeNotes(builder, format, order);
    // The lines have to be written before the payment block, because writing them is what yields
    // the item count shown there.
    const count = format.showOrder
      ? await new PackerLines(builder, this.printer, format, order).write(changes, histories)
      : 0;
    if (format.showPaymentInfo) await this.payment(count);
    if (present(order.trackingNumber)) await builder.moveY(10);
    await writeTrackingNumber(builder, order);
    // The order code is meant for a narrow case: a paid order without a payment type or a
    // customer, not from a third-party platform, and of an order type the format allows. If one
    // condition fails, the caption, the code and the gap below are all left out.
    if (
      !OrderUtils.isThirdPartyOnlineOrder(order.originPlatform) &&
      !present(order.customerId) &&
      format.showBarcode &&
      order.orderStatus === 'paid' &&
      !order.hasPaymentType() &&
      format.printBarcodeByOrderType(order.orderType)
    ) {
      await builder.write1(centred('Order Code', 9));
      // The code holds the order id and the branch name separated by a comma; a branch without a
      // name leaves the part after the comma empty.
      await builder.drawQR(`${order.id},${branch.name ?? ''}`, Alignment.center, 0.4);
      await builder.moveY(8);
    }
    await writeFixedLink(builder, format);
    if (format.showTips) await writeTipSuggestion(builder, order, false);
    await builder.moveY(12);
    if (present(format.footerText)) await builder.write1(centred(format.footerText, format.footerTextSize));
    // The footer space is added even without a footer text, so the blank end of the receipt
    // depends on the format alone.
    await builder.moveY(format.footerSpace);
  }

  private async header(branch: Branch): Promise<void> {
    const { builder, format, order, printer } = this;
    await writeReprintMark(builder, format, order);
    await builder.moveY(format.headerSpace);
    await writeLogo(builder, format);
    if (format.showOrderNumber) {
      const small = SpUtil.getBool('printText') ? 16 : 12;
      const hasTable = present(order.tableName);
      await builder.write1(centred(`#${order.getAdjustedOrderNumber()}`, format.orderNumberSize, true));
      // One wording per printer language, joined on a single row. Whether the order has a table is
      // passed along because the wording can depend on it.
      const types = everyLanguage(printer, (l) => ReceiptOrderStrings.getOrderTypeString(order.orderType, hasTable, l));
      await builder.write1(centred(types.join(' '), format.orderNumberSize, true));
      if (order.origin === 'Online Order') {
        const platforms = everyLanguage(printer, (l) => ReceiptOrderStrings.getPlatformString(order.originPlatform, l));
        await builder.write1(centred(`***${platforms.join(' ')}***`, small, true));
      }
      if (present(order.originOrderNumber)) {
        await builder.write1(centred(`———#${order.originOrderNumber}———`, small, true));
      }
      await writeDueTime(builder, format, order, small);
      await builder.moveY(10);
    }
    await writeStoreAndVoid(builder, format, order, branch);
    await builder.moveY(30);
    // The table name is written without advancing, so the guests can stand at the right of the
    // same row. That relies on the next condition also holding whenever this one does, which its
    // check of the table name ensures; otherwise the following row would land on top of this one.
    if ((order.orderType === 'stay' || order.orderType === 'bar') && present(order.tableName)) {
      await builder.write1(text(`Table: ${order.tableName}`, format.cashierInfoSize).setFontWeight(BOLD), false);
    }
    if (present(order.tableName) || order.originPlatform === 'CATERING') {
      await builder.write1(text(`Guests: ${order.numOfGuest}`, format.cashierInfoSize).setAlignment(Alignment.right));
    }
    if (format.showOrderTime) {
      const time = DateTimeExtension.format(createdTime(order), 'M/d/yy hh:mm a');
      // Advances only when no server name follows. With showCashierInfo on, the row stays open and
      // the server is written at its right edge.
      await builder.write1(text(time, format.orderTimeSize), !format.showCashierInfo);
    }
    if (format.showCashierInfo) {
      await builder.write1(
        text(`Server: ${order.serverName ?? ''}`, format.cashierInfoSize).setAlignment(Alignment.right),
      );
    }
    await builder.drawSolidLine();
  }

  private async payment(count: number): Promise<void> {
    const { builder, format, order, printer } = this;
    const size = format.subtotalSize;
    const row = (label: string, amount: string, bold = false) => moneyRow(builder, label, amount, size, bold);
    // deleted lines are not in the order's subtotal either
    const lines = order.detailList.filter((d) => !d.isDeleted());
    const lineSum = lines.reduce((sum, d) => sum + d.subtotalAmount, 0);
    // The items row explains a gap between the lines and the subtotal, so it is skipped when both
    // agree. Lines of $20.00 against a subtotal of $15.00 print it, provided that the store
    // displays discounts.
    if (displaysDiscount() && lineSum !== order.subtotalAmount) {
      await builder.write3(
        text(`Items: ${count}`, size),
        text('Item Subtotal', size).setAlignment(Alignment.right).setWidth(0.65),
        valueCell(money(lineSum), size),
      );
      let itemDiscount = 0;
      for (const d of lines) {
        // Member price discounts are not counted here: a line with 4.00 off and a member discount
        // of 1.00 shows -$4.00.
        for (const x of d.discountList) if (x.discountCategory !== 'member_price_discount') itemDiscount += x.amount;
      }
      if (itemDiscount > 0) await row('Item Discount', `-${money(itemDiscount)}`);
    }
    await row('Subtotal', money(order.subtotalAmount));
    if (order.deliveryFee > 0) await row('Delivery Fee', money(order.deliveryFee));
    for (const p of order.promotionList) await row(p.name, `-${usMoney(p.amount)}`);
    for (const d of order.discountList) await row(d.name, `-${usMoney(d.amount)}`);
    // Surcharges are printed in two passes with opposite conditions, so each appears once:
    // ordinary ones here, before the taxes, and those with a credit card identifier after them.
    for (const s of order.surchargeList)
      if (!present(s.creditCardSurchargeIdentifier)) await row(s.name, usMoney(s.amount));
    if (order.gratutityAmount > 0) await row('Gratuity', money(order.gratutityAmount));
    if (order.serviceChargeAmount > 0) await row('Service Charge', money(order.serviceChargeAmount));
    for (const t of order.taxList) await row(taxLabel(t.name, t.inclusiveTax), usMoney(t.amount));
    for (const s of order.surchargeList)
      if (present(s.creditCardSurchargeIdentifier)) await row(s.name, usMoney(s.amount));
    if (order.tipsAmount > 0) await row('Tip', money(order.tipsAmount), true);
    await moneyRow(builder, 'Total', money(order.totalAmount), format.totalAmtSize, true);
    await builder.drawSolidLine();
    const tips = tipsSetting();
    // Both prices are of use only while the customer can still choose how to pay, hence the check
    // that nothing has been paid yet.
    if (tips.paymentAdjustmentType < 2 && order.paidAmount <= 0 && format.showSurchargePaymentInfo) {
      await writeDualPrices(
        builder,
        printer,
        order,
        format.totalAmtSize,
        format.dualPrices === 'detail',
        'Credit Card Surcharge',
      );
    }
    if (format.showPaymentType) {
      await builder.write1(centred(paymentStatusWord(order.orderStatus, false), format.paymentTypeSize, true));
    }
    // A separate switch from the payment type above. With nothing paid the whole block is dropped,
    // deposit and adjustments included.
    if (format.showPaymentStatus && order.paidAmount > 0) {
      const status = format.paymentStatusSize;
      if (order.depositAmount > 0) await moneyRow(builder, 'Deposit', money(order.depositAmount), status, true);
      await moneyRow(builder, 'Total Paid', money(order.paidAmount), status);
      for (const a of order.adjustmentList) await row(a.name ?? 'Adjustment', usMoney(a.amount));
      // A void order prints no change, even if an amount is still recorded on it.
      if (order.orderStatus !== 'void' && order.changeAmount > 0) {
        await moneyRow(builder, 'Change', money(order.changeAmount), status, true);
      }
    }
  }
}

/**
 * Joins the steps from a kitchen send to a queued job: find the format, work out the changes,
 * draw, build and queue. The steps are static and keep no state between calls, so the change set
 * and the drawing can also be run on their own.
 */
export class PackerReceiptBuilder {
  /** Builds and queues the packer receipt of what the send changed, when there is anything to print. */
  static async printPackerReceipt(
    printerIp: string,
    printer: Printer,
    order: Order,
    histories: OrderDetailHistory[],
    details: OrderDetail[],
    beep = 0,
  ): Promise<void> {
    // The three guards run before the printer profile is loaded and anything is drawn. Each one
    // logs its own reason and returns normally, so a send with nothing for the packer is not an
    // error to the caller.
    if (!order.hasDetails()) {
      LogService.logInfo(PRINTING, `${tag(printer)}] Nothing to print`);
      return;
    }
    const format = PackerReceiptBuilder._getReceiptFormat(printer.virtualReceiptId);
    if (format === undefined) {
      LogService.logInfo(PRINTING, `${tag(printer)}] No Packer receipt format found`);
      return;
    }
    const changes = PackerReceiptBuilder._getChanges(printer, order, details, histories);
    if (!changes.areChangesEligibleForPrint()) {
      LogService.logInfo(PRINTING, `${tag(printer)}] No changes to print`);
      return;
    }
    const profile = await CapabilityProfile.load('RP326');
    // The setting is read for each receipt, so a change applies from the next one on. Both
    // builders take the same drawing calls; only the bytes differ.
    const builder = SpUtil.getBool('printText') ? new EscReceiptBuilder(profile) : new ImageReceiptBuilder(profile);
    await PackerReceiptBuilder._getPackerReceiptImage(builder, printer, format, order, changes, histories);
    // The builder is turned into bytes only after the drawing has been awaited, otherwise rows
    // could be missing from the job.
    const jobId = await PrinterPool.addPrintJob(printerIp, await builder.build(), beep, {
      kind: 'packer receipt',
      orderNumber: order.getAdjustedOrderNumber(),
    });
    LogService.logInfo(
      PRINTING,
      `${tag(printer)}(${printerIp})] Print Job(${jobId}) Created for: #${order.sequenceNumber ?? ''}`,
    );
  }

  /**
   * A printer without a virtual receipt id gives undefined without a lookup, which the caller
   * treats like an id that has no packer format.
   */
  static _getReceiptFormat(virtualReceiptId: string | undefined): PackerReceipt | undefined {
    return present(virtualReceiptId) ? BranchService.getPackerReceipt(virtualReceiptId) : undefined;
  }

  /** The packed lines and the added ones, against the snapshots of the earlier sends. */
  static _getChanges(
    printer: Printer,
    order: Order,
    details: readonly OrderDetail[],
    histories: readonly OrderDetailHistory[],
  ): PackerChanges {
    const changes = new PackerChanges();
    // For a void order the lines being sent are ignored and newDetails stays empty. Of a sent, a
    // modified and a new line the first two are listed, since the new one never went out.
    if (order.orderStatus === 'void') {
      changes.details = order.detailList.filter((d) => d.sendStatus === 'sent' || d.sendStatus === 'modified');
      changes.hasHistory = changes.details.length > 0;
    } else {
      const sending = new Set(details.map((d) => d.id));
      for (const line of order.detailList) {
        if (line.isDeleted()) continue;
        const sent = snapshotOf(histories, line);
        // Break lines go into both lists, ahead of the order type check and without touching
        // hasHistory. They keep their place between the items, but on their own they do not make a
        // receipt worth printing.
        if (line.breakLine) {
          changes.newDetails.push(line);
          changes.details.push(line);
          continue;
        }
        // One match is enough: a delivery line on a to-go order still prints on a printer that
        // takes only delivery.
        if (!printer.supportsOrderType(order.orderType) && !printer.supportsOrderType(line.orderType ?? '')) continue;
        const isSending = sending.has(line.id);
        // A line going out for the first time is only added, not packed as well, or it would be
        // printed twice.
        if ((line.sendStatus === 'new' || line.sendStatus === 'no print') && isSending && sent === undefined) {
          changes.newDetails.push(line);
        } else if (sent === undefined || sent.quantity >= line.quantity) {
          // Reached by lines that are unchanged, reduced or without a snapshot. One that fell from
          // 3 to 1 is listed as packed with nothing added; a line still marked new is left out
          // until it is sent.
          if (line.sendStatus !== 'new') changes.details.push(line);
        } else {
          // The quantity has grown, say from 2 to 3. The line is packed in any case and counts as
          // added only if it is part of this send; the drawing later uses the snapshot to separate
          // the 2 from the 1.
          changes.details.push(line);
          if (isSending) changes.newDetails.push(line);
        }
        if (sent !== undefined) changes.hasHistory = true;
      }
    }
    // Catches snapshots whose line has been deleted or is no longer on the order. The loop above
    // skips deleted lines and cannot notice them, yet the bag was packed with them, so they must
    // count as history.
    const live = new Set(order.detailList.filter((d) => !d.isDeleted()).map((d) => d.id));
    if (histories.some((h) => !live.has(h.id))) changes.hasHistory = true;
    return changes;
  }

  static _getPackerReceiptImage(
    builder: IReceiptBuilder,
    printer: Printer,
    format: PackerReceipt,
    order: Order,
    changes: PackerChanges,
    histories: readonly OrderDetailHistory[],
  ): Promise<void> {
    return new PackerDrawing(builder, printer, format, order).draw(changes, histories);
  }
}
