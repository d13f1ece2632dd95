/*
 * Builds the receipt for a card order, such as a gift card sale or a house account payment, and
 * queues it for printing. The print method finds the printer, then the receipt format that the
 * printer names, and stops with a log entry if either is absent. The drawing then follows the
 * format's switches through header, customer, order lines, payments, an optional card block and
 * footer, in paper order. The order's type selects the caption, the name of each line and the way
 * its balance is worked out. Order lines arrive as untyped JSON and are turned into complete
 * records once, before anything is drawn.
 */
import type { IReceiptBuilder } from 'quillprint';
import type { CardOrder } from '../../models/card_order/card_order.js';
import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import type { Printer } from '../../models/setting/printer.js';
import type { SalesReceipt } from '../../models/setting/sales_receipt.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { isJsonObject } from '../../utils/record.js';
import {
  PRINTING,
  cardHolderRows,
  centred,
  printImage,
  right,
  salesFormat,
  salesPrinter,
  text,
  writeCardRows,
  writeLogo,
  writeSignatureBlock,
  writeStoreInfo,
} from './report_parts.js';

const money = (x: number): string => DoubleExtension.toMoney(x);

/**
 * The keys are the lower-case order types; the same strings are matched in lineName and
 * balanceRow, so a new type has to be added in all three places.
 */
const CAPTIONS: Record<string, string> = {
  certificate: 'Certificate',
  'gift card': 'Gift Card',
  membership: 'Membership',
  'house account': 'House Account',
};

/**
 * Words for the order status in the payment part; a status without an entry prints as 'Error'.
 */
const STATUS_WORDS: Record<string, string> = {
  open: 'Unpaid',
  paid: 'Paid',
  combined: 'Combined',
  void: 'Void',
  deposit: 'Deposit',
};

/** What the receipt reads of a card-order line, as the terminal sent it. */
interface CardLine {
  quantity: number;
  displayedCardNumber: string;
  /**
   * The amount of the whole line, printed without multiplying by quantity.
   */
  subtotalAmount: number;
  /**
   * Balance before this sale; the receipt adds the sale to it.
   */
  cardBalance: number;
  accountBalance: number;
}

/**
 * Accepts anything: a value that is not an object gives a line of zeros and an empty card number,
 * so one bad line does not stop the receipt.
 */
function cardLine(json: unknown): CardLine {
  const o = isJsonObject(json) ? json : {};
  // A number sent as a string, such as "50", is not converted and counts as 0.
  const num = (key: string): number => (typeof o[key] === 'number' ? o[key] : 0);
  const shown = o.displayedCardNumber;
  return {
    quantity: num('quantity'),
    displayedCardNumber: typeof shown === 'string' ? shown : '',
    subtotalAmount: num('subtotalAmount'),
    cardBalance: num('cardBalance'),
    accountBalance: num('accountBalance'),
  };
}

/** The line's name by the card order's type. */
function lineName(type: string | undefined, line: CardLine): string {
  switch (type) {
    case 'certificate':
    case 'gift card':
      return line.displayedCardNumber;
    case 'membership':
      return 'Membership Reload';
    case 'house account':
      return 'House Account Pay-off';
    default:
      return 'Protection Fee';
  }
}

/** The balance row after the sale for the card order's type; none for certificates and unknown types. */
function balanceRow(type: string | undefined, line: CardLine): [string, number] | undefined {
  switch (type) {
    case 'gift card':
      // The card number is part of the label because an order can hold several cards, each with
      // its own row: a balance of 10 and a sale of 25 give "GC-1 Balance" and 35.
      return [`${line.displayedCardNumber} Balance`, line.cardBalance + line.subtotalAmount];
    case 'membership':
      return ['Member Balance', line.accountBalance + line.subtotalAmount];
    case 'house account':
      // Here the sale pays off a debt, so it is subtracted; paying 50 on a balance of 30 shows 0,
      // not -20.
      return ['House Account Balance', Math.max(0, line.accountBalance - line.subtotalAmount)];
    default:
      return undefined;
  }
}

export class CardSalesReceiptBuilder {
  /** Builds and queues the receipt of a card order on a sales printer; a missing printer or format is logged. */
  static async printSalesReceipt(
    printerIp: string,
    printerId: string,
    cardOrder: CardOrder,
    transaction: CreditCardTransaction | undefined,
    isCustomerCC: boolean,
    printBalance: boolean,
  ): Promise<void> {
    // The printer comes first because its virtualReceiptId leads to the format. Both lookups
    // finish before the print job is made, so a failure leaves nothing queued.
    const printer = CardSalesReceiptBuilder._getPrinter(printerId);
    if (printer === undefined) return CardSalesReceiptBuilder._missing(printerId, 'No Sales Printer');
    const format = CardSalesReceiptBuilder._getReceiptFormat(printer.virtualReceiptId);
    if (format === undefined) return CardSalesReceiptBuilder._missing(printerId, 'No Sales Receipt Format');
    await printImage(
      printerIp,
      { kind: 'card order receipt' },
      `[${printer.name ?? ''}(${printerIp})] Card Order Receipt Print job created: `,
      (b) =>
        CardSalesReceiptBuilder._getSalesReceiptImage(b, format, cardOrder, printBalance, transaction, isCustomerCC),
    );
  }

  /**
   * Logs and returns without throwing, so the caller's promise resolves normally and cannot tell
   * that nothing was printed.
   */
  private static _missing(printerId: string, what: string): void {
    LogService.logInfo(PRINTING, `[CardOrderReceipt - ${printerId}] ${what}`);
  }

  static _getPrinter(printerId: string): Printer | undefined {
    return salesPrinter(printerId);
  }

  static _getReceiptFormat(virtualReceiptId: string | undefined): SalesReceipt | undefined {
    return salesFormat(virtualReceiptId);
  }

  /**
   * The order of the parts below is their order on paper. Every builder call is awaited, as a
   * later one must not overtake an earlier one.
   */
  static async _getSalesReceiptImage(
    builder: IReceiptBuilder,
    format: SalesReceipt,
    cardOrder: CardOrder,
    printBalance: boolean,
    transaction: CreditCardTransaction | undefined,
    isCustomerCC: boolean,
  ): Promise<void> {
    const type = cardOrder.cardOrderType;
    // A void order is known by who voided it, not by its status; an empty name counts as not void.
    const voided = (cardOrder.voidBy ?? '') !== '';
    // Converted once, because the order part and the balance rows both read these lines.
    const lines = cardOrder.detailsList.map(cardLine);
    if (format.showHeader) {
      await CardSalesReceiptBuilder._createReceiptHeader(
        builder,
        format,
        (type === undefined ? undefined : CAPTIONS[type]) ?? "Zod'i Dezuzuzor",
        cardOrder.created,
        cardOrder.terminal,
        cardOrder.createdBy,
        voided,
        cardOrder.voidReason,
      );
    }
    // The phone is printed below the name only, so an order with a phone but no name shows
    // neither, and the rule is dropped with them.
    const customer = cardOrder.customerName ?? '';
    if (customer !== '') {
      await builder.write1(text(`Name: ${customer}`, { size: format.orderItemSize }));
      const phone = cardOrder.customerPhone ?? '';
      if (phone !== '') await builder.write1(text(`Phone: ${phone}`, { size: format.orderItemSize }));
      await builder.drawSolidLine();
    }
    if (format.showOrder) {
      for (const [i, line] of lines.entries()) {
        await CardSalesReceiptBuilder._createOrderDetails(builder, format, cardOrder, line);
        // A thin rule goes between lines but not after the last, where the full rule follows:
        // three lines get two thin rules.
        if (format.dividedLine && i < lines.length - 1) await builder.drawSolidLine(undefined, 2);
      }
      await builder.drawSolidLine();
    }
    if (format.showPaymentInfo) {
      await CardSalesReceiptBuilder._writePayments(builder, format, cardOrder, lines, voided, printBalance);
    }
    const setting = BranchService.getPrinterSetting();
    // Both the store setting and a transaction are needed; an order paid in cash, passed without a
    // transaction, has no card block.
    if (setting.ccInSalesReceipt && transaction !== undefined) {
      await builder.drawSolidLine();
      // The status is added after the holder rows so that it is written in the same layout.
      await writeCardRows(builder, [...cardHolderRows(transaction), ['Transaction Type', transaction.status]]);
      await builder.drawSolidLine();
      const bold9 = { size: 9, bold: true };
      // the label ends at 0.65 of the paper so that it never runs into the amount
      await builder.write2(right('Amount', { ...bold9, width: 0.65 }), right(money(transaction.saleAmount), bold9));
      // The customer's copy gets just a caption, while the merchant's copy carries the signature
      // block with any signature the transaction holds.
      if (isCustomerCC) {
        await builder.write1(centred('(Customer Copy)', { size: 9 }));
      } else {
        await writeSignatureBlock(builder, transaction.signature, 40);
      }
      await builder.moveY(6);
    }
    await CardSalesReceiptBuilder._createReceiptFooter(builder, format);
  }

  static async _createReceiptHeader(
    builder: IReceiptBuilder,
    format: SalesReceipt,
    caption: string,
    created: Date | undefined,
    terminal: string | undefined,
    server: string | undefined,
    voided: boolean,
    voidReason: string | undefined,
  ): Promise<void> {
    // Checked before the first builder call, so a missing time fails with nothing drawn. If the
    // format hides the header, this method is not called and the time is not needed.
    if (created === undefined) throw new TypeError('The card order has no created time');
    await builder.moveY(format.headerSpace);
    await writeLogo(builder, format);
    if (format.showOrderNumber) {
      await builder.write1(centred(caption, { size: format.orderNumberSize, bold: true }));
    }
    if (format.showStoreInfo) await writeStoreInfo(builder, format.storeInfoSize);
    await builder.write1(centred(format.headerText, { size: 10 }));
    // The notice stands outside the showOrderNumber and showStoreInfo switches, so a void order is
    // marked even when those are off.
    if (voided) {
      await builder.moveY(10);
      await builder.write1(centred('———Void Order———', { size: 12, bold: true }));
      await builder.write1(text(`Void Reason: ${voidReason ?? ''}`, { size: 10, bold: true }));
    }
    await builder.moveY(30);
    if (format.showCashierInfo) {
      // A hidden time leaves an empty first column rather than a shorter row, so terminal and
      // server keep their places.
      const time = format.showOrderTime ? DateTimeExtension.format(created, 'M/d/yy hh:mm a') : '';
      await builder.write3(
        text(time, { size: format.orderTimeSize }),
        centred(`T: ${terminal ?? ''}`, { size: format.cashierInfoSize }),
        right(`Server: ${server ?? ''}`, { size: format.cashierInfoSize }),
      );
    }
    await builder.drawSolidLine();
  }

  static async _createOrderDetails(
    builder: IReceiptBuilder,
    format: SalesReceipt,
    cardOrder: CardOrder,
    line: CardLine,
  ): Promise<void> {
    const size = format.orderItemSize;
    // A quantity of 1 is left blank unless the format asks for it. Any other, including 0, is
    // printed, and the blank text keeps the name in its column.
    const quantity = line.quantity !== 1 || format.showOneQty ? String(line.quantity) : '';
    await builder.write3(
      text(quantity, { size }),
      text(lineName(cardOrder.cardOrderType, line), { size, bold: true, offset: 0.1, width: 0.6 }),
      right(money(line.subtotalAmount), { size }),
    );
  }

  /**
   * Writes the totals and, unless the order is void, the payments, state, signature and balances.
   * The amounts come from the order as they are; the balances are the one thing calculated here.
   */
  private static async _writePayments(
    builder: IReceiptBuilder,
    format: SalesReceipt,
    cardOrder: CardOrder,
    lines: readonly CardLine[],
    voided: boolean,
    printBalance: boolean,
  ): Promise<void> {
    // Labels are right-aligned and end at 0.65 of the paper, which leaves the rest to the amounts
    // at the right edge.
    const leftPart = (title: string, size: number, bold = false) => right(title, { size, bold, width: 0.65 });
    await builder.write2(
      leftPart('Subtotal', format.subtotalSize),
      right(money(cardOrder.subtotalAmount), { size: format.subtotalSize }),
    );
    await builder.write2(
      leftPart('Total', format.totalAmtSize, true),
      right(money(cardOrder.totalAmount), { size: format.totalAmtSize, bold: true }),
    );
    await builder.drawSolidLine();
    if (voided) {
      if (format.showPaymentType) {
        await builder.write1(centred('Void', { size: format.paymentTypeSize, bold: true }));
      }
      // Leaves out payments, signature, balances and the closing rule. The card block and the
      // footer are drawn by the caller and still follow.
      return;
    }
    const payments = cardOrder.paymentList;
    const status = format.paymentStatusSize;
    if (format.showPaymentStatus) {
      for (const payment of payments) {
        await builder.write2(
          leftPart(payment.getPaymentName(), status),
          right(money(payment.paidAmount), { size: status }),
        );
      }
      // With a single payment the sum would repeat the row above, so it is written from two
      // payments on.
      if (payments.length >= 2) {
        await builder.write2(
          leftPart('Total Paid', status, true),
          right(money(cardOrder.paidAmount), { size: status, bold: true }),
        );
      }
      // Written even without payments, as an unpaid order shows a change of $0.00.
      await builder.write2(
        leftPart('Change', status, true),
        right(money(cardOrder.changeAmount), { size: status, bold: true }),
      );
    }
    await builder.moveY(10);
    if (format.showPaymentType) {
      // A missing status is looked up as '' and prints 'Error', like an unknown one.
      let state = STATUS_WORDS[cardOrder.orderStatus ?? ''] ?? 'Error';
      // Paid with one cash payment gives "Paid - Cash", with two payments "Paid - Multi-payment",
      // and an order without payments shows the bare word.
      if (payments.length >= 2) state += ' - Multi-payment';
      else if (payments.length === 1) state += ` - ${payments[0].getCapitalizedPaymentType()}`;
      await builder.write1(centred(state, { size: format.paymentTypeSize, bold: true }));
    }
    await builder.moveY(30);
    // This signature is separate from the one in the card block: it depends on the order's type
    // and a store setting, not on a card transaction.
    if (BranchService.getPrinterSetting().reqGiftCardSignature && cardOrder.cardOrderType === 'gift card') {
      await builder.write1(centred('I AGREE TO PAY THE ABOVE TOTAL AMOUNT', { size: 9 }));
      await builder.moveY(40);
      await builder.drawSolidLine();
      await builder.write1(centred('Signature', { size: 9 }));
      await builder.moveY(6);
    }
    if (printBalance && cardOrder.cardOrderType !== 'certificate') {
      const style = { size: format.totalAmtSize, bold: true };
      for (const line of lines) {
        const row = balanceRow(cardOrder.cardOrderType, line);
        // One row for each line, not one per order. An unknown type gets past the test above but
        // has no row here.
        if (row !== undefined) await builder.write2(leftPart(row[0], style.size, true), right(money(row[1]), style));
      }
    }
    await builder.drawSolidLine();
  }

  static async _createReceiptFooter(builder: IReceiptBuilder, format: SalesReceipt): Promise<void> {
    await builder.write1(centred(format.footerText, { size: format.footerTextSize }));
    // The space comes after the text, so it ends the paper below the footer.
    await builder.moveY(format.footerSpace);
  }
}
