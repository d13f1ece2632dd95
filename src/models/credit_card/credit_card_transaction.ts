import { FormatError } from '../../utils/date_time_text.js';
import { F, defineRecord, type SqlValue } from '../../utils/record.js';
import type { Order } from '../order/order_model.js';
import type { CardOrder } from '../card_order/card_order.js';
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

/** Statuses on which a tip can no longer change. */
const TIP_LOCKED = new Set(['Void', 'Pending Void', 'Refund']);

/** The last return id handed out, so that two returns in one millisecond never share one. */
let lastReturnMicros = 0n;

/** The present time in microseconds since the epoch, strictly above every earlier answer. */
function nextMicros(): bigint {
  const now = BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000));
  lastReturnMicros = now > lastReturnMicros ? now : lastReturnMicros + 1n;
  return lastReturnMicros;
}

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

  /**
   * The card payment of a prepaid online or QR order; never stored. Only the token's last four characters
   * are kept, so the token reaches no payment name, row or receipt.
   */
  static createOffsiteTransaction(
    cardNum: string | undefined,
    cardType: string | undefined,
    id: string | undefined,
    totalAmount: number,
    tipAmount: number,
  ): CreditCardTransaction {
    return new CreditCardTransaction({
      id,
      cardNum: cardNum === undefined ? undefined : cardNum.slice(-4),
      cardType,
      totalAmount,
      tipAmount,
      saleAmount: totalAmount - tipAmount,
      status: 'Approved',
    });
  }

  get isVoid(): boolean {
    return this.status === 'Void';
  }

  /** A status holds once the transaction is in a batch or marked for capture. */
  setStatus(status: string): void {
    if (this.isBatchClosed || this.isPendingCapture) return;
    this.status = status;
    this.isSynced = false;
  }

  /** Closed into a batch: a void that was only started counts as a sale again. */
  setBatched(): void {
    if (this.status === 'Pending Void') this.status = 'Approved';
    this.isBatchClosed = true;
    this.isPendingCapture = false;
    this.isSynced = false;
  }

  /** Marks the transaction returned; the return record itself takes a new id. */
  setIsReturned(options: { newId?: boolean } = {}): void {
    if (options.newId === true) this.id = nextMicros().toString();
    this.isReturned = true;
    this.isSynced = false;
  }

  /** The tip adjustment reached the processor; a "cardconnect" terminal closes it into the batch too. */
  markAdjusted(options: { additionalInformation?: string } = {}): boolean {
    if (this.isBatchClosed || this.status !== 'Pending Adjust') return false;
    this.status = 'Tip Adjust';
    const info = options.additionalInformation;
    if (info !== undefined && info !== '') this.additionalInfo = info;
    if (this.creditTerminalType === 'cardconnect') this.isBatchClosed = true;
    this.isSynced = false;
    return true;
  }

  private changeTip(tip: number): boolean {
    if (tip === this.tipAmount) return false;
    if (this.status !== undefined && TIP_LOCKED.has(this.status)) return false;
    if (this.isBatchClosed || this.isPendingCapture) return false;
    this.totalAmount += tip - this.tipAmount;
    this.tipAmount = tip;
    this.status = 'Pending Adjust';
    return true;
  }

  /** A new tip, to be adjusted on the card terminal; the total moves by the difference. */
  updateTip(tip: number): boolean {
    if (!this.changeTip(tip)) return false;
    this.isSynced = false;
    return true;
  }

  /** As `updateTip`, leaving the sync flag as it is. */
  updateTipAndSignature(tip: number): boolean {
    return this.changeTip(tip);
  }

  updateSignature(signature: string | undefined): boolean {
    if (signature === undefined || signature === '') return false;
    this.signature = signature;
    this.isSynced = false;
    return true;
  }

  setCashierName(name: string | undefined): void {
    this.cashierName = name;
    this.isSynced = false;
  }

  updateWithCardOrderData(cardOrder: CardOrder): void {
    this.orderId = cardOrder.id;
    this.invoiceId = cardOrder.id;
    this.posName = cardOrder.terminal;
    this.invoiceNumber = 'Card Order';
    this.numberOfGuest = 1;
    this.serverName = cardOrder.createdBy;
    this.cashierName = cardOrder.createdBy;
  }

  /** A return takes over what the ledger shows of the sale it returns. */
  updateWithTransactionData(source: CreditCardTransaction, cashierName: string | undefined): void {
    this.cashierName = cashierName;
    this.serverName = source.serverName;
    this.invoiceNumber = source.invoiceNumber;
    this.orderId = source.orderId;
    this.posName = source.posName;
    this.tableName = source.tableName;
    this.numberOfGuest = source.numberOfGuest;
    this.ebtType = source.ebtType;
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
