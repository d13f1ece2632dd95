// The customer receipt of an order, drawn as an image: header, lines (sales_receipt_lines), totals, dual
// prices, payments, card block, tip suggestions, QR codes, stored-value balances and footer.
import { Alignment, CapabilityProfile, ImageReceiptBuilder, ReceiptOrderStrings } from 'quillprint';
import type { Branch } from '../../models/data/branch.js';
import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import type { Order } from '../../models/order/order_model.js';
import type { PaymentDetail } from '../../models/payment/payment_detail.js';
import type { Printer } from '../../models/setting/printer.js';
import type { SalesReceipt } from '../../models/setting/sales_receipt.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { StringExtension } from '../../extensions/string_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { PrinterPool } from '../printer_pool/printer_pool.js';
import { everyLanguage, perLanguage } from './kitchen_ticket_header.js';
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
import { SalesLines, type SalesCanvas } from './sales_receipt_lines.js';

/**
 * Stands in for an amount the customer writes by hand. cardBlock prints it in the Tip and Total
 * rows when the transaction carries no tip yet.
 */
const UNDERSCORES = '_'.repeat(16);

/** Only "XXXX" and the last four digits of a card number ever print. */
const maskedAccount = (cardNum: string | undefined): string =>
  `XXXX${StringExtension.last((cardNum ?? '').replace(/\D/g, ''))}`;

/**
 * Draws one receipt for one order onto one canvas. Every step writes to the same builder, so the
 * order of the awaited calls is the order on paper; running two steps in parallel would mix their
 * rows. The settings in format and the two paid flags decide which sections appear, and the order
 * is only read.
 */
class SalesReceiptDrawing {
  private readonly paidStatus: boolean;
  private readonly paidAmount: boolean;

  constructor(
    private readonly builder: SalesCanvas,
    private readonly printer: Printer,
    private readonly format: SalesReceipt,
    private readonly order: Order,
    private readonly cc: CreditCardTransaction | undefined,
    private readonly isCustomerCC: boolean,
  ) {
    // The two flags answer different questions. An order still open with 20 already paid has
    // paidAmount true and paidStatus false: its payment rows can print, while tips, order code and
    // footer follow the unpaid settings.
    this.paidStatus = order.orderStatus === 'paid';
    this.paidAmount = order.paidAmount > 0;
  }

  async draw(): Promise<void> {
    const branch = currentBranch();
    await this.header(branch);
    await writeCustomer(this.builder, this.format, this.order);
    await writeNotes(this.builder, this.format, this.order);
    // The lines must be written before the totals, because write() returns the item count that the
    // first totals row prints.
    const count = await new SalesLines(this.builder, this.printer, this.format, this.order).write();
    await this.totals(count);
    // The branch name is used only in the order code, and a missing name becomes an empty string
    // there.
    await this.lower(branch.name ?? '');
  }

  private async header(branch: Branch) {
    const { builder, format, order } = this;
    await writeReprintMark(builder, format, order);
    await writeLogo(builder, format);
    // This switch governs the whole group: with it off, the order type, online platform,
    // originating order number and due time from orderNumberGroup disappear too.
    if (format.showOrderNumber) await this.orderNumberGroup();
    await writeStoreAndVoid(builder, format, order, branch);
    await builder.moveY(30);
    // A catering order gets this row even without a table, so its guest count still prints, next
    // to a "Table: " with nothing after it.
    if (present(order.tableName) || order.originPlatform === 'CATERING') {
      await builder.write2(
        text(`Table: ${order.tableName ?? ''}`, format.cashierInfoSize).setFontWeight(BOLD),
        text(`Guests: ${order.numOfGuest}`, format.cashierInfoSize).setAlignment(Alignment.right),
      );
    }
    // Time and server are switched separately, and a switched-off one becomes an empty string. The
    // row is written either way, so the server stays right-aligned in its own cell when the time
    // is hidden.
    const time = format.showOrderTime ? DateTimeExtension.format(createdTime(order), 'M/d/yy hh:mm a') : '';
    const server = format.showCashierInfo ? `Server: ${order.serverName ?? ''}` : '';
    await builder.write2(
      text(time, format.orderTimeSize),
      text(server, format.cashierInfoSize).setAlignment(Alignment.right),
    );
    await builder.drawSolidLine();
  }

  private async orderNumberGroup(): Promise<void> {
    const { builder, format, order, printer } = this;
    await builder.write1(centred(`#${order.getAdjustedOrderNumber()}`, format.orderNumberSize, true));
    if (format.showOrderType) {
      // Whether the order has a table is passed along with the type, as the caption lookup takes
      // both. The captions for the printer's languages are then joined into one line.
      const hasTable = present(order.tableName);
      const captions = everyLanguage(printer, (l) =>
        ReceiptOrderStrings.getOrderTypeString(order.orderType, hasTable, l),
      );
      await builder.write1(centred(captions.join(' '), format.orderNumberSize, true));
    }
    if (order.origin === 'Online Order') {
      const platforms = perLanguage(printer, (l) => ReceiptOrderStrings.getPlatformString(order.originPlatform, l));
      await builder.write1(centred(`***${platforms.join(' ')}***`, 12, true));
      // Only the presence of the key counts; its stored value is not looked at.
      if (order.originMetaData.has('DeliveryByRestaurant')) {
        await builder.write1(centred('Delivery By Restaurant', undefined, true));
      }
    }
    // Stands outside the online check, so any order that carries a number from its origin prints
    // it.
    if (present(order.originOrderNumber)) {
      await builder.write1(centred(`———#${order.originOrderNumber}———`, 12, true));
    }
    await writeDueTime(builder, format, order, 12);
    await builder.moveY(10);
  }

  /**
   * Writes the money section from the subtotal down to the payment status. Dual prices and
   * payments are called from here, so turning showPaymentInfo off removes those as well.
   */
  private async totals(count: number): Promise<void> {
    const { builder, format, order } = this;
    if (!format.showPaymentInfo) return;
    const size = format.subtotalSize;
    const row = (label: string, amount: string) => moneyRow(builder, label, amount, size);
    const showDiscount = displaysDiscount();
    const discounted = showDiscount && order.totalDiscountAmount > 0;
    // The opening figure adds back reductions already taken out of subtotalAmount, so that the
    // rows below can subtract them visibly. With discounts displayed, a subtotalAmount of 90, item
    // discounts of 10 and member savings of 5 open at 105. After the -10 and -5 rows and an order
    // discount of 8, the second subtotal prints 90 - 8 = 82.
    await builder.write3(
      text(`Items: ${count}`, size),
      text(discounted ? 'Item Subtotal' : 'Subtotal', size)
        .setAlignment(Alignment.right)
        .setWidth(0.65),
      valueCell(
        money(
          order.subtotalAmount + order.membershipPriceDiscountAmount + (showDiscount ? order.itemDiscountAmount : 0),
        ),
        size,
      ),
    );
    for (const p of order.promotionList) await row(p.name, `-${money(p.amount)}`);
    if (order.itemDiscountAmount > 0) await row('Item Discount', `-${money(order.itemDiscountAmount)}`);
    if (order.membershipPriceDiscountAmount > 0) {
      await row('Member Price', `-${money(order.membershipPriceDiscountAmount)}`);
    }
    for (const d of order.discountList) await row(d.name, `-${money(d.amount)}`);
    // Closes the run of reductions, and prints only when the first row was labelled "Item
    // Subtotal", so the two captions belong together.
    if (discounted) await row('Subtotal', money(order.subtotalAmount - order.orderDiscountAmount));
    if (order.deliveryFee > 0) await row('Delivery Fee', money(order.deliveryFee));
    // Surcharges print in two passes over the same list. Those without a card surcharge identifier
    // come here, before gratuity and tax; those with one follow the taxes. The two tests are
    // opposites, so each surcharge prints exactly once.
    for (const s of order.surchargeList)
      if (!present(s.creditCardSurchargeIdentifier)) await row(s.name, money(s.amount));
    if (order.gratutityAmount > 0) await row('Gratuity', money(order.gratutityAmount));
    if (order.serviceChargeAmount > 0) await row('Service Charge', money(order.serviceChargeAmount));
    for (const t of order.taxList) await row(taxLabel(t.name, t.inclusiveTax), money(t.amount));
    for (const s of order.surchargeList)
      if (present(s.creditCardSurchargeIdentifier)) await row(s.name, money(s.amount));
    // The rule above the total belongs to the tip row, so without a tip the total follows the
    // preceding rows directly.
    if (order.tipsAmount > 0) {
      await row('Tip', money(order.tipsAmount));
      await builder.drawSolidLine();
    }
    await moneyRow(builder, 'Total', money(order.totalAmount), format.totalAmtSize, true);
    await builder.drawSolidLine();
    await this.dualPrices();
    await this.payments();
    if (format.showPaymentType) {
      const multi = order.paymentList.length > 1 ? ' - Multi-payment' : '';
      await builder.write1(
        centred(`${paymentStatusWord(order.orderStatus, true)}${multi}`, format.paymentTypeSize, true),
      );
    }
  }

  /**
   * Prints only if all three conditions hold. The format is asked with the paidAmount flag, so
   * money received, not the order status, is what is passed to both of its decisions here.
   */
  private async dualPrices(): Promise<void> {
    const { builder, format, order, printer } = this;
    const tips = tipsSetting();
    const wanted =
      tips.paymentAdjustmentType < 2 &&
      format.showPostPaymentAdjustments(this.paidAmount) &&
      format.showSurchargePaymentInfo;
    if (!wanted) return;
    const breakdown = format.showPostPaymentAdjustmentBreakdown(this.paidAmount);
    await writeDualPrices(builder, printer, order, format.totalAmtSize, breakdown, 'Credit Surcharge');
  }

  private async payments(): Promise<void> {
    const { builder, format, order } = this;
    const isVoid = order.orderStatus === 'void';
    // A void order lists its payments even when its paid amount is zero; any other order needs
    // some money received.
    if (!format.showPaymentStatus || !(this.paidAmount || isVoid)) return;
    const size = format.paymentStatusSize;
    if (order.depositAmount > 0) await moneyRow(builder, 'Deposit', money(order.depositAmount), size, true);
    // Sums only the entries of paymentList; the separate deposit row above and the adjustments
    // below stay out. Payments of 30 and 20 give "Total Paid" 50, and a single payment gets no
    // such row because it would repeat itself.
    let paid = 0;
    for (const p of order.paymentList) {
      paid += p.paidAmount;
      await moneyRow(
        builder,
        `${p.isDeposit === true ? 'Deposit - ' : ''}${p.getPaymentName()}`,
        money(p.paidAmount),
        size,
      );
    }
    if (order.paymentList.length > 1) await moneyRow(builder, 'Total Paid', money(paid), size);
    for (const a of order.adjustmentList) await moneyRow(builder, a.name ?? 'Adjustment', money(a.amount), size);
    if (!isVoid && order.changeAmount > 0) await moneyRow(builder, 'Change', money(order.changeAmount), size, true);
  }

  private get hasCardPayment(): boolean {
    return this.order.paymentList.some((p) => p.paymentType === 'credit');
  }

  /** The card block and signature apply: the store prints them, a transaction was given, a card paid. */
  private get cardInPlay(): boolean {
    return BranchService.getPrinterSetting().ccInSalesReceipt && this.cc !== undefined && this.hasCardPayment;
  }

  private async lower(branchName: string): Promise<void> {
    const { builder, format, order } = this;
    const setting = BranchService.getPrinterSetting();
    // The order status picks which tip switch applies. The result then governs both possible
    // places for the suggestions further down.
    const tipsOn = this.paidStatus ? format.showTips : format.unpaidShowTips;
    await builder.moveY(10);
    await writeTrackingNumber(builder, order);
    // Undefined unless cardInPlay holds, so a transaction passed for an order without a credit
    // payment draws neither card block nor signature.
    const cc = this.cardInPlay ? this.cc : undefined;
    if (cc !== undefined) await this.cardBlock(cc);
    else if (
      setting.reqGiftCardSignature &&
      !this.hasCardPayment &&
      order.paymentList.some((p) => p.paymentType === 'gift card')
    ) {
      await builder.moveY(8);
      await builder.write1(centred('I AGREE TO PAY THE ABOVE TOTAL AMOUNT', 9));
      await builder.moveY(80);
      await builder.drawSolidLine();
      await builder.write1(centred('Signature', 9));
      await builder.moveY(6);
    }
    // With tips on, the suggestions print once: here, or after the card signature when
    // signatureBeforeTipSuggestion is set. The two tests must stay opposites, or the section would
    // print twice or vanish.
    if (tipsOn && !setting.signatureBeforeTipSuggestion) await writeTipSuggestion(builder, order, this.paidStatus);
    // An EBT transaction gets its card block with balances but no signature area or copy label.
    if (cc !== undefined && cc.transactionType !== 'EBT') await this.cardSignature(cc);
    if (!tipsOn) await builder.moveY(8);
    else if (setting.signatureBeforeTipSuggestion) await writeTipSuggestion(builder, order, this.paidStatus);
    // Not the same test as cardInPlay: it does not ask for a credit payment, and it is false on
    // the customer copy. It serves only to hold back the order code.
    const cardBlockShown = setting.ccInSalesReceipt && this.cc !== undefined && !this.isCustomerCC;
    if (
      format.showBarcode &&
      !order.isThirdPartyOnlineOrderPlatform() &&
      !present(order.customerId) &&
      (this.paidStatus || format.unpaidShowBarcode) &&
      !order.hasPayment() &&
      !cardBlockShown &&
      format.printBarcodeByOrderType(order.orderType)
    ) {
      await builder.write1(centred('Order Code', 9));
      // The code holds the order id, a comma and the branch name, so id 812 at a branch called
      // Main gives "812,Main". Whatever scans it depends on that layout.
      await builder.drawQR(`${order.id},${branchName}`, Alignment.center, 0.4);
    }
    await writeFixedLink(builder, format);
    // Runs once per payment, so an order paid with two gift cards shows two balances.
    for (const p of order.paymentList) await this.balance(p);
    await builder.moveY(12);
    const paid = this.paidStatus;
    await builder.write1(
      centred(
        paid ? format.footerText : format.unpaidFooterText,
        paid ? format.footerTextSize : format.unpaidFooterTextSize,
      ),
    );
    await builder.moveY(paid ? format.footerSpace : format.unpaidFooterSpace);
    // This closing line takes footerTextSize on unpaid receipts as well, unlike the footer text
    // above it.
    await builder.write1(centred('Powered by Tavrin', format.footerTextSize));
  }

  private async cardBlock(cc: CreditCardTransaction): Promise<void> {
    const { builder } = this;
    const row = (label: string, value: string) =>
      builder.write2(text(label, 9).setFontWeight(BOLD), valueCell(value, 9, true));
    await builder.drawSolidLine();
    await row('Name', cc.nameOnCard ?? '');
    await row('Account', maskedAccount(cc.cardNum));
    await row('Card Type', cc.cardType ?? '');
    await row('Auth Code', cc.authCode ?? '');
    await row('Transaction Type', cc.status ?? '');
    // The amount before tip: a totalAmount of 46 with a tip of 6 prints 40 here, and the rows
    // below then show 6 and 46.
    await row('Amount', money(cc.totalAmount - cc.tipAmount));
    await builder.drawSolidLine();
    if (cc.transactionType === 'EBT') {
      await builder.drawSolidLine();
      // A balance prints if the card is of that kind, even at zero, or if it is above zero. A food
      // card with 0 food and 12.50 cash therefore shows both lines.
      if (cc.cardType === 'food' || cc.ebtFoodBalance > 0) {
        await builder.write1(text(`EBT Food Stamp Balance: ${money(cc.ebtFoodBalance)}`, 9));
      }
      if (cc.cardType === 'cash' || cc.ebtCashBalance > 0) {
        await builder.write1(text(`EBT Cash Balance: ${money(cc.ebtCashBalance)}`, 9));
      }
    } else {
      const tips = tipsSetting();
      const type = cc.orderType;
      // The order type may be missing, and it is checked first because both tip lists are looked
      // up by it. Either list having an entry is enough.
      const suggests =
        present(type) && (tips.getAmountTipsList(type).length > 0 || tips.getPercentTipsList(type).length > 0);
      // Tip and Total rows appear when a tip is already known, when showTips is off, or when there
      // is nothing to suggest. Otherwise they are left out of the block.
      if (cc.tipAmount > 0 || !this.format.showTips || !suggests) {
        const tipped = cc.tipAmount > 0;
        // Blank rows get 40 of extra space above each to leave room for handwriting; printed
        // amounts need none.
        const s = tipped ? 0 : 40;
        await builder.moveY(s);
        await row('Tip', tipped ? money(cc.tipAmount) : UNDERSCORES);
        await builder.moveY(s);
        await row('Total', tipped ? money(cc.totalAmount) : UNDERSCORES);
        await builder.moveY(8);
      }
    }
    await builder.moveY(6);
  }

  private async cardSignature(cc: CreditCardTransaction): Promise<void> {
    const { builder } = this;
    await builder.moveY(20);
    // The customer copy skips the agreement and signature area and receives only its label.
    if (!this.isCustomerCC) {
      await builder.write1(centred('I AGREE TO PAY THE ABOVE TOTAL AMOUNT ACCORDING TO THE CARD ISSUER AGREEMENT', 9));
      await builder.moveY(8);
      // A captured signature is drawn as an image; without one, blank space is left above the rule
      // for signing on paper.
      if (present(cc.signature)) await builder.drawImage(cc.signature, Alignment.center);
      else await builder.moveY(50);
      await builder.drawSolidLine();
      await builder.write1(centred('Signature', 9));
      await builder.moveY(6);
    }
    await builder.write1(centred(this.isCustomerCC ? '(Customer Copy)' : '(Merchant Copy)', 9));
  }

  /**
   * Prints what is left on a stored-value account after this payment. The recorded balances are
   * treated as taken before the payment, so the amount paid is applied here; figures already
   * reduced would count it twice.
   */
  private async balance(p: PaymentDetail): Promise<void> {
    const { builder, format } = this;
    const rows: [string, string, number][] = [];
    switch (p.paymentType) {
      case 'gift card':
        rows.push([
          'Gift Card #',
          present(p.giftCardNumber) ? StringExtension.last(p.giftCardNumber) : 'XXXX',
          format.totalAmtSize,
        ]);
        // A card holding 50 that paid 20 prints 30. A missing balance counts as 0.
        rows.push(['Balance', money((p.giftCardBalance ?? 0) - p.paidAmount), format.subtotalSize]);
        break;
      case 'membership':
        rows.push(['Membership Account #', p.paymentTypeNote ?? '', format.totalAmtSize]);
        rows.push(['Balance', money((p.membershipBalanceSnapshot ?? 0) - p.paidAmount), format.subtotalSize]);
        break;
      case 'house account':
        rows.push(['House Account #', p.paymentTypeNote ?? '', format.totalAmtSize]);
        // Credit falls and debt rises by the same payment: 500 available and 100 used, with 20
        // paid, print 480 and 120.
        rows.push(['Available Credit', money((p.remainingCreditSnapshot ?? 0) - p.paidAmount), format.subtotalSize]);
        rows.push(['Balance', money((p.usedCreditSnapshot ?? 0) + p.paidAmount), format.subtotalSize]);
        break;
      default:
        // Other payment types, such as credit, have no balance to report and write nothing.
        return;
    }
    for (const [label, value, size] of rows) await builder.write2(text(label, size), valueCell(value, size));
  }
}

/**
 * Entry point for printing: it finds the printer and its format, draws the receipt and hands the
 * job to the pool. The two expected refusals come back as text, but an error thrown while loading,
 * drawing or queueing is not caught here and rejects the promise.
 */
export class SalesReceiptBuilder {
  /** Builds and queues the sales receipt; "" once queued, else why not. */
  static async printSalesReceipt(
    printerIp: string,
    printerId: string,
    order: Order,
    named: { ccTransaction?: CreditCardTransaction; isCustomerCC?: boolean } = {},
  ): Promise<string> {
    const printer = BranchService.getPrinter(printerId);
    if (printer === undefined || !printer.isPrinterOfType('sales')) {
      LogService.logInfo(PRINTING, `[SalesReceipt - ${printerId}] No Sales Printer`);
      return 'No Sales Printer';
    }
    // A printer with no receipt id and one whose id finds no format end in the same refusal below.
    const format = present(printer.virtualReceiptId)
      ? BranchService.getSalesReceipt(printer.virtualReceiptId)
      : undefined;
    if (format === undefined) {
      LogService.logInfo(PRINTING, `[SalesReceipt - ${printerId}] No Sales Printer Format`);
      return 'No Sales Printer Format';
    }
    const builder = new ImageReceiptBuilder(await CapabilityProfile.load('RP326'));
    // Must finish before builder.drawn() is called, or the job would be queued with part of the
    // receipt absent.
    await SalesReceiptBuilder._getSalesReceiptImage(
      builder,
      printer,
      format,
      order,
      named.ccTransaction,
      named.isCustomerCC ?? false,
    );
    // a long receipt's pixels are made by the pool's delivery, not before the caller is answered
    const jobId = await PrinterPool.addPrintJob(printerIp, await builder.drawn(), 0, {
      kind: 'sales receipt',
      orderNumber: order.getAdjustedOrderNumber(),
    });
    LogService.logInfo(PRINTING, `[${printer.name ?? ''}(${printerIp})] Sales Receipt Print job created: ${jobId}`);
    return '';
  }

  /** The whole receipt on the given canvas. */
  static _getSalesReceiptImage(
    builder: SalesCanvas,
    printer: Printer,
    format: SalesReceipt,
    order: Order,
    ccTransaction: CreditCardTransaction | undefined,
    isCustomerCC: boolean,
  ): Promise<void> {
    // A new drawing per call keeps the paid flags tied to this order. The result lands on the
    // builder passed in; the promise only signals that drawing is done.
    return new SalesReceiptDrawing(builder, printer, format, order, ccTransaction, isCustomerCC).draw();
  }
}
