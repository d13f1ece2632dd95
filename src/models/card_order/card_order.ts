import { FormatError } from '../../utils/date_time_text.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { F, defineRecord, type SqlValue } from '../../utils/record.js';
import { CARD_ORDER_LINE, type CardOrderLine } from './card_order_detail_model.js';
import { PaymentDetail } from '../payment/payment_detail.js';
import { OrderSurcharge } from '../order/adjustment/order_surcharge.js';
import { notAvailable } from '../../utils/not_available.js';

const FLAGS = ['isReprint', 'isSynced', 'hasSyncedBefore'] as const;
const LISTS = ['detailsList', 'surchargeList', 'paymentList'] as const;

/** The sale of a stored-value product (gift cards, certificates, memberships, house accounts). */
export class CardOrder extends defineRecord(
  'CardOrder',
  {
    id: F.textOpt(),
    customerId: F.textOpt({ key: 'customerID', column: 'customerID' }),
    customerName: F.textOpt(),
    customerPhone: F.textOpt(),
    cardOrderType: F.textOpt(),
    createdBy: F.textOpt(),
    orderStatus: F.textOpt(),
    subtotalAmount: F.real(),
    totalAmount: F.real(),
    tipsAmount: F.real(),
    cashPaidAmount: F.real(),
    paidAmount: F.real(),
    changeAmount: F.real(),
    balanceAmount: F.real(),
    totalSurchargeAmount: F.real(),
    // each line is written by its own kind and read as the kind its keys tell
    detailsList: F.recordList<CardOrderLine>(CARD_ORDER_LINE),
    surchargeList: F.recordList<OrderSurcharge>(OrderSurcharge),
    created: F.dateTime(),
    lastModified: F.dateTime({ default: () => new Date() }),
    printCount: F.int(),
    isReprint: F.bool(),
    // a payment's whole card number is masked by its reader as it arrives
    paymentList: F.recordList<PaymentDetail>(PaymentDetail),
    terminal: F.textOpt(),
    authorizedVoid: F.textOpt(),
    voidReason: F.textOpt(),
    voidBy: F.textOpt(),
    isSynced: F.bool(),
    hasSyncedBefore: F.bool(),
    /** loaded from the table: released by a replace, not an insert */
    isStored: F.bool({ json: false, column: false }),
  },
  { row: { bool: 'int', time: 'iso' } },
) {
  /** The row: the JSON form with the flags as 1 or 0 and the lists as JSON text. */
  toSqlJson(): Record<string, SqlValue> {
    return this.toSqlite();
  }

  /** A flag is true exactly for 1; a null flag or list column fails the read. */
  static fromSqlJson(row: Record<string, unknown>): CardOrder {
    const json: Record<string, unknown> = { ...row };
    for (const flag of FLAGS) {
      const v = row[flag];
      if (v === null || v === undefined) throw new FormatError(`CardOrder.${flag}: null is not a flag`);
      json[flag] = v === 1 || v === 1n;
    }
    for (const list of LISTS) {
      const v = row[list];
      if (typeof v !== 'string') throw new FormatError(`CardOrder.${list}: expected JSON text`);
      json[list] = JsonUtils.decode(v);
    }
    return CardOrder.fromJson(json);
  }

  setSynced(): void {
    this.isSynced = true;
    this.hasSyncedBefore = true;
  }

  /** A changed card tip on the card payment of that reference, with the tips and the payment state after it. */
  tipAdjusted(transactionId: string | undefined, tip: number): void {
    void transactionId;
    void tip;
    notAvailable('CardOrder.tipAdjusted');
  }

  /** The totals, balance, change and status from the payments taken. */
  _finalizePayment(): void {
    notAvailable('CardOrder._finalizePayment');
  }
}
