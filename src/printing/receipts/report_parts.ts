// What the customer receipts and printed reports share: the image builder they draw on, their line forms,
// the store heading, the card rows and the queueing of the finished image.
import {
  Alignment,
  CapabilityProfile,
  ImageReceiptBuilder,
  ReceiptLine,
  type FontWeight,
  type IReceiptBuilder,
} from 'quillprint';
import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import type { Printer } from '../../models/setting/printer.js';
import type { SalesReceipt } from '../../models/setting/sales_receipt.js';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { PrinterPool } from '../printer_pool/printer_pool.js';
import type { PrintJobAbout } from '../model/print_job.js';

export const PRINTING = 'printing';
export const BOLD: FontWeight = 700;
export const CARD_AGREEMENT = 'I AGREE TO PAY THE ABOVE TOTAL AMOUNT ACCORDING TO THE CARD ISSUER AGREEMENT';

/** The operations of the image builder the reports draw with (a test may record them instead). */
export type ReportBuilder = IReceiptBuilder &
  Pick<ImageReceiptBuilder, 'write4' | 'write5' | 'write7' | 'drawDashedLine'>;

export interface LineStyle {
  size?: number;
  bold?: boolean;
  align?: Alignment;
  offset?: number;
  width?: number;
}

/** A line of text with the settings given; the others stay at the engine's defaults. */
export function text(title: string, style: LineStyle = {}): ReceiptLine {
  const line = new ReceiptLine(title);
  if (style.size !== undefined) line.setFontSize(style.size);
  if (style.bold === true) line.setFontWeight(BOLD);
  if (style.align !== undefined) line.setAlignment(style.align);
  if (style.offset !== undefined) line.setOffset(style.offset);
  if (style.width !== undefined) line.setWidth(style.width);
  return line;
}

export const centred = (title: string, style: LineStyle = {}): ReceiptLine =>
  text(title, { ...style, align: Alignment.center });

export const right = (title: string, style: LineStyle = {}): ReceiptLine =>
  text(title, { ...style, align: Alignment.right });

/** The money text without currency sign; a negative amount keeps its minus ("-12.00"). */
export function signedBareMoney(x: number): string {
  const digits = DoubleExtension.toMoneyNoCurrency(x);
  return DoubleExtension.roundToPrecision(x) < 0 ? `-${digits}` : digits;
}

/** A label on the left and its value on the right, in one style. */
export function labelRow(builder: IReceiptBuilder, label: string, value: string, style: LineStyle): Promise<number> {
  return builder.write2(text(label, style), right(value, style));
}

/**
 * How a card number may print: "XXXX" and its last four digits, whatever the terminal sent (a whole number
 * never reaches the paper).
 */
export function cardAccount(cardNum: string | undefined): string {
  const digits = (cardNum ?? '').replace(/\D/g, '');
  return `XXXX${digits.slice(-4)}`;
}

/** The four centred lines of the store: name, street, city state zip, phone. */
export async function writeStoreInfo(builder: IReceiptBuilder, size: number): Promise<void> {
  const branch = BranchService.branch;
  const cityLine = `${branch?.city ?? ''} ${branch?.state ?? ''} ${branch?.zip ?? ''}`;
  for (const title of [branch?.name ?? '', branch?.street ?? '', cityLine, branch?.phone ?? '']) {
    await builder.write1(centred(title, { size }));
  }
}

/** The company logo, centred at most half the paper wide, when the format shows one and the store has one. */
export async function writeLogo(builder: IReceiptBuilder, format: SalesReceipt): Promise<void> {
  const logo = BranchService.companyLogo;
  if (!format.showLogo || logo === undefined || logo === '') return;
  await builder.drawImage(logo, Alignment.center, 0.5);
  await builder.moveY(10);
}

/** The card rows of a slip or receipt: bold size 9 labels on the left, values on the right. */
export async function writeCardRows(
  builder: IReceiptBuilder,
  rows: readonly (readonly [string, string | undefined])[],
): Promise<void> {
  const style = { size: 9, bold: true };
  for (const [label, value] of rows) await labelRow(builder, label, value ?? '', style);
}

/** The rows every card block begins with: holder, account, card type and approval code. */
export function cardHolderRows(transaction: CreditCardTransaction): [string, string | undefined][] {
  return [
    ['Name', transaction.nameOnCard],
    ['Account', cardAccount(transaction.cardNum)],
    ['Card Type', transaction.cardType],
    ['Auth Code', transaction.authCode],
  ];
}

/** The merchant's signature area: the agreement, the signature (or room for one), a rule and the caption. */
export async function writeSignatureBlock(
  builder: IReceiptBuilder,
  signature: string | undefined,
  roomWithout: number,
): Promise<void> {
  await builder.write1(centred(CARD_AGREEMENT, { size: 9, width: 1.0 }));
  await builder.moveY(8);
  if (signature !== undefined && signature !== '') await builder.drawImage(signature, Alignment.center);
  else await builder.moveY(roomWithout);
  await builder.drawSolidLine();
  await builder.write1(centred('Signature', { size: 9 }));
  await builder.moveY(6);
  await builder.write1(centred('(Merchant Copy)', { size: 9 }));
}

/** The sales printer of that id, or absent when the store has none or it binds no sales format. */
export function salesPrinter(printerId: string): Printer | undefined {
  const printer = BranchService.getPrinter(printerId);
  return printer !== undefined && printer.isPrinterOfType('sales') ? printer : undefined;
}

/** The sales format bound to the virtual receipt; absent for none. */
export function salesFormat(virtualReceiptId: string | undefined): SalesReceipt | undefined {
  if (virtualReceiptId === undefined || virtualReceiptId === '') return undefined;
  return BranchService.getSalesReceipt(virtualReceiptId);
}

/** A fresh image builder, with the printer profile loaded as every printout needs. */
export async function newImageBuilder(): Promise<ImageReceiptBuilder> {
  return new ImageReceiptBuilder(await CapabilityProfile.load('RP326'));
}

/**
 * Draws a printout on a fresh image builder, queues it for the address without beeps and logs the job
 * line: the caller's text followed by the job id.
 */
export async function printImage(
  printerIp: string,
  about: PrintJobAbout,
  logText: string,
  draw: (builder: ImageReceiptBuilder) => Promise<void>,
): Promise<string> {
  const builder = await newImageBuilder();
  await draw(builder);
  const jobId = await PrinterPool.addPrintJob(printerIp, await builder.build(), 0, about);
  LogService.logInfo(PRINTING, `${logText}${jobId}`);
  return jobId;
}
