/*
 * Prints the merchant and customer slips for a card transaction. printTransaction finds the sales
 * printer and its format, decides which copies are due and queues them one after another, with
 * _getTransactionImage drawing each. A slip runs from store details and card rows to the amounts,
 * then either EBT balances or tip lines, and ends with the signature or customer mark and any tip
 * suggestions. No state is kept between calls; settings are read from BranchService again for each
 * copy.
 */
import { Alignment, type IReceiptBuilder } from 'quillprint';
import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import type { SalesReceipt } from '../../models/setting/sales_receipt.js';
import { TipsSetting } from '../../models/setting/tips_setting.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { DoubleExtension, realText } from '../../extensions/double_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import {
  PRINTING,
  cardHolderRows,
  centred,
  labelRow,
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
 * Printed in place of an amount that the customer still has to write in.
 */
const BLANK = '________________';
/**
 * Statuses that get no suggestion block. The Tip and Total lines follow their own test, which
 * leaves out only Refund and Return, so a Void still shows them.
 */
const NO_TIP_STATUSES = ['Refund', 'Return', 'Void'];

/** The tips setting of the store, or its defaults when the store has none. */
const tipsSetting = (): TipsSetting => BranchService.getTipsSetting() ?? TipsSetting.fromJson({});

export class CreditReceiptBuilder {
  /**
   * Builds and queues the merchant and customer card slips the printer setting and the flags ask for;
   * "true" once queued (also when no copy was due), else the failure text.
   */
  static async printTransaction(
    printerIp: string,
    printerId: string,
    transaction: CreditCardTransaction,
    forcePrintMerchant: boolean,
    forcePrintCustomer: boolean,
    subtotal: number,
    tax: number,
  ): Promise<string> {
    const printer = salesPrinter(printerId);
    if (printer === undefined) return CreditReceiptBuilder._outcome(printerId, 'No Sales Printer');
    // From here on messages use the printer's name, or its id if it has none; before this point
    // only the id passed in is known.
    const name = printer.name ?? printer.id;
    const format = salesFormat(printer.virtualReceiptId);
    if (format === undefined) return CreditReceiptBuilder._outcome(name, 'No Sales Receipt Format');
    const setting = BranchService.getPrinterSetting();
    // True stands for the merchant copy and false for the customer's. The merchant copy is pushed
    // first and so is queued first.
    const copies: boolean[] = [];
    if (forcePrintMerchant || setting.printsMerchantCopy) copies.push(true);
    if (forcePrintCustomer || setting.printsCustomerCopy) copies.push(false);
    // Each copy is a job of its own. They are awaited in turn, so if the first rejects, the second
    // is not started.
    for (const merchant of copies) {
      await printImage(
        printerIp,
        { kind: 'card slip', orderNumber: transaction.invoiceNumber },
        `[${name}(${printerIp})] Credit Transaction Print job created: `,
        (b) => CreditReceiptBuilder._getTransactionImage(b, format, transaction, merchant, subtotal, tax),
      );
    }
    return CreditReceiptBuilder._outcome(name, 'true');
  }

  /**
   * The log line always carries the prefix, but success is returned as the bare word "true", so
   * callers can compare it exactly.
   */
  private static _outcome(printer: string, result: string): string {
    LogService.logInfo(PRINTING, `[CreditReceipt - ${printer}] ${result}`);
    return result === 'true' ? result : `[CreditReceipt - ${printer}] ${result}`;
  }

  /** One copy of the slip. */
  static async _getTransactionImage(
    builder: IReceiptBuilder,
    format: SalesReceipt,
    transaction: CreditCardTransaction,
    merchantCopy: boolean,
    subtotal: number,
    tax: number,
  ): Promise<void> {
    const setting = BranchService.getPrinterSetting();
    const tips = tipsSetting();
    const status = transaction.status ?? '';
    const isEbt = transaction.transactionType === 'EBT';
    // A total of 45 with a tip of 5 gives 40. This is the Amount on the slip and the sum to which
    // suggested tips are added.
    const amountBeforeTip = transaction.totalAmount - transaction.tipAmount;

    await writeLogo(builder, format);
    const invoice = transaction.invoiceNumber ?? '';
    if (format.showOrderNumber && invoice !== '') {
      await builder.write1(centred(`#${invoice}`, { size: format.orderNumberSize, bold: true }));
    }
    if (format.showStoreInfo) await writeStoreInfo(builder, format.storeInfoSize);
    // The header text prints even when the store details are switched off, though it borrows their
    // size.
    if (format.headerText !== '') await builder.write1(centred(format.headerText, { size: format.storeInfoSize }));
    await builder.moveY(30);
    const table = transaction.tableName ?? '';
    if (table !== '') {
      await builder.write2(
        text(`Table: ${table}`, { size: format.cashierInfoSize }),
        right(`Guests: ${transaction.numberOfGuest ?? ''}`, { size: format.cashierInfoSize }),
      );
    }
    if (format.showCashierInfo) {
      let time = '';
      if (format.showOrderTime) {
        // A missing time is an error only when both the cashier line and the order time are
        // switched on. With the order time off, the left half stays empty and the server's name
        // still prints.
        if (transaction.transactionTime === undefined) throw new TypeError('The transaction has no transactionTime');
        time = DateTimeExtension.format(transaction.transactionTime, 'M/d/yy hh:mm a');
      }
      await builder.write2(
        text(time, { size: format.orderTimeSize }),
        right(`Server: ${transaction.serverName ?? ''}`, { size: format.cashierInfoSize }),
      );
    }
    await builder.drawSolidLine();
    const rows: [string, string | undefined][] = [];
    if (invoice !== '') rows.push(['Order #', invoice]);
    rows.push(...cardHolderRows(transaction), ['Ref ID', transaction.id], ['Transaction Type', status]);
    await writeCardRows(builder, rows);
    await builder.drawSolidLine();
    const bold9 = { size: 9, bold: true };
    // The gratuity is shown for information; it remains part of the Amount below, since only the
    // tip was subtracted.
    if (transaction.gratuityAmount > 0) await labelRow(builder, 'Gratuity', money(transaction.gratuityAmount), bold9);
    await labelRow(builder, 'Amount', money(amountBeforeTip), bold9);

    if (isEbt) {
      await builder.drawSolidLine();
      const card = transaction.cardType;
      // The card's own kind prints its balance even at zero, while the other balance needs to be
      // positive. One slip can therefore show both.
      if (card === 'food' || transaction.ebtFoodBalance > 0) {
        await builder.write1(text(`EBT Food Stamp Balance: ${money(transaction.ebtFoodBalance)}`, { size: 9 }));
      }
      if (card === 'cash' || transaction.ebtCashBalance > 0) {
        await builder.write1(text(`EBT Cash Balance: ${money(transaction.ebtCashBalance)}`, { size: 9 }));
      }
    } else {
      const orderType = transaction.orderType ?? '';
      // Decides whether suggestions replace the Tip and Total lines. It takes the switches, an
      // order type, at least one tip in either list and no tip given yet; if one of these is
      // lacking, the lines print.
      const suggests =
        setting.followSalesReceiptTipSuggestion &&
        format.showTips &&
        orderType !== '' &&
        (tips.getAmountTipsList(orderType).length > 0 || tips.getPercentTipsList(orderType).length > 0) &&
        transaction.tipAmount <= 0;
      if (!suggests && status !== 'Refund' && status !== 'Return') {
        // Amounts are printed once they are settled, by a tip, a void or a closed batch; otherwise
        // blanks are left.
        const known = transaction.tipAmount > 0 || status === 'Void' || transaction.isBatchClosed;
        // Blanks need 28 points for handwriting. A closed batch keeps that gap too, even though
        // its amounts are printed.
        const gap = transaction.tipAmount > 0 || status === 'Void' ? 10 : 28;
        const half = { size: 9, bold: true, width: 0.5, align: Alignment.right };
        await builder.moveY(gap);
        await builder.write2(text('Tip', half), right(known ? money(transaction.tipAmount) : BLANK, bold9));
        await builder.moveY(gap);
        await builder.write2(text('Total', half), right(known ? money(transaction.totalAmount) : BLANK, bold9));
      }
    }
    const tipBlock = setting.followSalesReceiptTipSuggestion && !NO_TIP_STATUSES.includes(status);
    // Kept as a function because the block may go before or after the signature;
    // signatureBeforeTipSuggestion picks one of the two places, so it is drawn at most once.
    const drawSuggestion = async (): Promise<void> =>
      CreditReceiptBuilder._createTipSuggestion(
        builder,
        transaction.tipAmount <= 0,
        transaction.orderType ?? 'Card Order',
        subtotal,
        tax,
        amountBeforeTip,
      );
    // The 12 points are added here and again after the signature whenever tipBlock holds, even if
    // the format hides tips.
    if (tipBlock) {
      await builder.moveY(12);
      if (format.showTips && !setting.signatureBeforeTipSuggestion) await drawSuggestion();
    }
    // EBT slips carry neither a signature block nor the customer mark.
    if (!isEbt) {
      if (merchantCopy) {
        await builder.moveY(20);
        await writeSignatureBlock(builder, transaction.signature, 50);
      } else {
        await builder.moveY(8);
        await builder.write1(centred('(Customer Copy)', { size: 9 }));
      }
    }
    if (tipBlock) {
      await builder.moveY(12);
      if (format.showTips && setting.signatureBeforeTipSuggestion) await drawSuggestion();
    }
  }

  /** The suggested tips for the order type, by percent above the threshold, else by amount; one bold line. */
  static async _createTipSuggestion(
    builder: IReceiptBuilder,
    checkbox: boolean,
    orderType: string,
    subtotal: number,
    tax: number,
    amountBeforeTip: number,
  ): Promise<void> {
    const tips = tipsSetting();
    // With a subtotal of 40 and tax of 5, the base is 40 when tips are reckoned before tax and 45
    // otherwise.
    const base = subtotal + (tips.isTipBeforeTax ? 0 : tax);
    const amounts = tips.getAmountTipsList(orderType);
    const percents = tips.getPercentTipsList(orderType);
    await builder.moveY(20);
    if (amounts.length > 0 || percents.length > 0) {
      await builder.write1(centred('Tip Suggestion', { size: 9 }));
    }
    const box = checkbox ? '□ ' : '';
    // The base must exceed the threshold for percentages; a base equal to it gets the fixed
    // amounts.
    const texts =
      base > tips.tipsThreshold
        ? percents.map((p) => {
            // The tip is a share of the base, but the total adds it to amountBeforeTip: 20 % of a
            // base of 40 is 8, and on an amount of 40 that makes 48.
            const tip = (base * p) / 100;
            return `${box}${realText(p)}% (Tip: ${money(tip)} Total: ${money(amountBeforeTip + tip)})`;
          })
        : amounts.map((t) => `${box}Tip: ${money(t)} Total: ${money(t + amountBeforeTip)}`);
    // The line for a custom tip goes with the checkboxes and is added only below real suggestions;
    // the empty entry becomes a blank line above it.
    if (checkbox && texts.length > 0) texts.push('', '□ $__________  $_________', '   Custom Tip   Total');
    // Joined into one write, so an empty list still writes one empty line.
    await builder.write1(centred(texts.join('\n'), { size: 9, bold: true }));
    await builder.moveY(10);
  }
}
