import { FormatError } from '../../utils/date_time_text.js';
import { F, defineRecord, type SqlValue } from '../../utils/record.js';
import type { Order } from '../order/order_model.js';
import { maskCardNumber } from './card_number_mask.js';

/** Kinds of card terminal that talk to the server themselves, without an address of their own. */
const INTEGRATED_KINDS = new Set(['clover', 'cardconnect', 'sunmi', 'codepay', 'magtek']);

/** The numeric terminal codes a POS terminal may send. */
const TERMINAL_CODES: ReadonlyMap<string, string> = new Map([
  ['1', 'dejavoo'],
  ['2', 'pax'],
  ['3', 'clover'],
  ['99', 'demo'],
]);

const filled = (s: string | undefined): boolean => s !== undefined && s !== '';

// JSON keys and row columns are the same names.
const k = (key: string) => ({ key, column: key });

const FLAGS = ['isSynced', 'hasSyncedBefore', 'isBatchClosed', 'isPendingCapture', 'isReturned'] as const;

/** One transaction a terminal ran on a card terminal, keyed by the terminal's reference number. */
export class CreditCardTransaction extends defineRecord(
  'CreditCardTransaction',
  {
    id: F.textOpt(k('POSReferenceNumber')),
    orderId: F.textOpt(k('orderID')),
    invoiceId: F.textOpt(k('invoiceID')),
    posName: F.textOpt(),
    invoiceNumber: F.textOpt(),
    numberOfGuest: F.intOpt(),
    cashierName: F.textOpt(),
    serverName: F.textOpt(),
    tableName: F.textOpt(),
    orderType: F.textOpt(),
    ebtFoodBalance: F.real(),
    ebtCashBalance: F.real(),
    saleAmount: F.real(),
    tipAmount: F.real(),
    gratuityAmount: F.real(),
    taxAmount: F.real(),
    creditCardSurchargeCharge: F.real(),
    totalAmount: F.real(),
    authCode: F.textOpt(),
    transactionNumber: F.textOpt(k('RefNum')),
    nameOnCard: F.textOpt(),
    cardNum: F.textOpt(),
    cardType: F.textOpt(),
    expDate: F.textOpt(),
    signature: F.textOpt(),
    additionalInfo: F.textOpt(),
    ebtType: F.textOpt(),
    transactionType: F.textOpt(),
    status: F.textOpt(),
    isBatchClosed: F.bool(),
    isPendingCapture: F.bool(),
    isReturned: F.bool(),
    transactionTime: F.dateTime(),
    terminalIp: F.textOpt(k('terminalIP')),
    terminalPort: F.textOpt(),
    creditTerminalType: F.textOpt(),
    lastModified: F.dateTime({ default: () => new Date() }),
    isSynced: F.bool(),
    hasSyncedBefore: F.bool(),
  },
  { row: { bool: 'int', time: 'iso' } },
) {
  /** A whole card number never stays in the record: it is masked as it arrives. */
  static override fromJsonAt<T>(this: new (init?: any) => T, json: unknown, where: string): T {
    const record = super.fromJsonAt.call(this, json, where) as CreditCardTransaction;
    record.cardNum = maskCardNumber(record.cardNum);
    return record as unknown as T;
  }

  /** The row: the JSON form with the five flags as 1 or 0; a whole card number is stored masked. */
  toSqlJson(): Record<string, SqlValue> {
    const row = this.toSqlite();
    row.cardNum = maskCardNumber(this.cardNum) ?? null;
    return row;
  }

  /** A row back to a transaction: a flag is true exactly for 1; a null flag fails the read. */
  static fromSqlJson(row: Record<string, unknown>): CreditCardTransaction {
    const json: Record<string, unknown> = { ...row };
    for (const flag of FLAGS) {
      const v = row[flag];
      if (v === null || v === undefined) throw new FormatError(`CreditCardTransaction.${flag}: null is not a flag`);
      json[flag] = v === 1 || v === 1n;
    }
    delete json.ecrRefNum;
    return CreditCardTransaction.fromJson(json);
  }

  /** A transaction of an integrated card terminal: only those are stored by the card payments. */
  get isOnlineCreditCard(): boolean {
    if (filled(this.terminalIp) && filled(this.terminalPort) && filled(this.creditTerminalType)) return true;
    return this.creditTerminalType !== undefined && INTEGRATED_KINDS.has(this.creditTerminalType);
  }

  /** Copies what the ledger shows of the order; a numeric terminal code becomes its kind's name. */
  updateWithOrderData(orderId: string | undefined, order: Order): void {
    this.orderId = orderId;
    this.posName = order.terminal;
    this.invoiceNumber = order.getAdjustedOrderNumber();
    this.numberOfGuest = order.numOfGuest;
    this.serverName = order.serverName;
    this.tableName = order.tableName;
    this.orderType = order.orderType;
    const kind = this.creditTerminalType === undefined ? undefined : TERMINAL_CODES.get(this.creditTerminalType);
    if (kind !== undefined) this.creditTerminalType = kind;
  }

  setSynced(): void {
    this.isSynced = true;
    this.hasSyncedBefore = true;
  }

  /** The text form leaves out what identifies the card holder; the number only masked. */
  override toString(): string {
    return (
      `CreditCardTransaction(POSReferenceNumber: ${this.id ?? 'null'}, orderID: ${this.orderId ?? 'null'}, ` +
      `cardNum: ${maskCardNumber(this.cardNum) ?? 'null'}, cardType: ${this.cardType ?? 'null'}, ` +
      `totalAmount: ${this.totalAmount}, tipAmount: ${this.tipAmount}, status: ${this.status ?? 'null'})`
    );
  }
}
