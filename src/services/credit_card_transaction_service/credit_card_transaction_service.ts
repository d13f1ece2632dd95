import { CreditCardTransactionDb } from '../../db/credit_card_transaction_db.js';
import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { toLocalIsoString } from '../../utils/date_time_text.js';
import { errorText } from '../../utils/http_response_utils.js';
import { KeyedLocks } from '../../utils/keyed_locks.js';
import { LogService } from '../log_service/log_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { type LedgerWrite, PayingOrder } from './paying_order.js';

const BY_TIME = 'transactionTime ASC';

/** One lock per transaction id. */
const locks = new KeyedLocks();

function unwritten(transaction: CreditCardTransaction): Error {
  return new Error(`The card transaction ${transaction.id ?? 'null'} could not be written`);
}

/** The ledger of card transactions after the sale, keeping the order or card order they paid in step. */
export class CreditCardTransactionService {
  /**
   * Runs the work alone among the changes of that transaction: a change reads the transaction inside, so
   * none writes over another's row from a reading taken before it.
   */
  static serialised<T>(id: string, work: () => Promise<T>): Promise<T> {
    return locks.run(id, work);
  }

  /** The stored card transaction with that reference number, absent when none. */
  static async getTransactionById(posReferenceNumber: string): Promise<CreditCardTransaction | undefined> {
    return (await CreditCardTransactionDb.filterOrders('POSReferenceNumber == ?', [posReferenceNumber]))[0];
  }

  /** The live transactions of an order, or of a card order when its id is given: no voids, no returns. */
  static getTransactionsByOrder(
    orderId: string | undefined,
    options: { invoiceId?: string } = {},
  ): Promise<CreditCardTransaction[]> {
    const invoiceId = options.invoiceId;
    if (invoiceId !== undefined && invoiceId !== '') {
      return CreditCardTransactionDb.filterOrders(
        'status != ? AND isReturned == ? AND invoiceID == ? ',
        ['Void', 0, invoiceId],
        BY_TIME,
      );
    }
    return CreditCardTransactionDb.filterOrders(
      'status != ? AND isReturned == ? AND orderID == ? ',
      ['Void', 0, orderId ?? null],
      BY_TIME,
    );
  }

  static getTransactionsByDate(start: Date, end: Date): Promise<CreditCardTransaction[]> {
    return CreditCardTransactionDb.filterOrders(
      'transactionTime >= ? AND transactionTime < ?',
      [toLocalIsoString(start), toLocalIsoString(end)],
      BY_TIME,
    );
  }

  static getUnbatchedTransactions(): Promise<CreditCardTransaction[]> {
    return CreditCardTransactionDb.filterOrders('isBatchClosed == ?', [0], BY_TIME);
  }

  static _getOpenTransactions(terminalIp: string): Promise<CreditCardTransaction[]> {
    return CreditCardTransactionDb.filterOrders('terminalIP == ? AND isBatchClosed == ?', [terminalIp, 0]);
  }

  /** The whole row written; false (logged by the accessor or here) when it was not. */
  static async store(transaction: CreditCardTransaction): Promise<boolean> {
    try {
      return await CreditCardTransactionDb.replaceTransactionInDB(transaction);
    } catch (e) {
      LogService.logError('database', `replaceTransactionInDB ${errorText(e)}`);
      return false;
    }
  }

  /** The whole row written, or an error: nothing may follow a change that did not reach the ledger. */
  static async storeOrFail(transaction: CreditCardTransaction): Promise<void> {
    if (!(await CreditCardTransactionService.store(transaction))) throw unwritten(transaction);
  }

  /** `storeOrFail` at once, inside the change of the order the transaction paid: a failure puts it back. */
  static storeNowOrFail(transaction: CreditCardTransaction): void {
    let written = false;
    try {
      written = CreditCardTransactionDb.replaceTransactionNow(transaction);
    } catch (e) {
      LogService.logError('database', `replaceTransactionInDB ${errorText(e)}`);
    }
    if (!written) throw unwritten(transaction);
  }

  /**
   * A new tip: the row written and the paying order's card payment given the tip together (a tip the
   * order's bounds refuse writes nothing, a row not written leaves the order as it was), then the order
   * saved (pushed) or the card order. A signature that is sent is kept whether or not the tip changes.
   */
  static async tipAdjust(
    transaction: CreditCardTransaction,
    tip: number,
    signature?: string,
  ): Promise<CreditCardTransaction> {
    const signed = transaction.updateSignature(signature);
    const tipped = transaction.updateTip(tip);
    if (!signed && !tipped) return transaction;
    if (tipped) await PayingOrder.tip(transaction, CreditCardTransactionService.storing(transaction), true);
    else await CreditCardTransactionService.storeOrFail(transaction);
    return transaction;
  }

  private static storing(transaction: CreditCardTransaction): LedgerWrite {
    return {
      now: () => CreditCardTransactionService.storeNowOrFail(transaction),
      later: () => CreditCardTransactionService.storeOrFail(transaction),
    };
  }

  /**
   * A new tip taken with the customer's signature: a signature that is sent is kept whether or not the tip
   * changes; the paying order follows the tip and the calling terminal then holds it.
   */
  static async updateTipAndSignature(
    transaction: CreditCardTransaction,
    posId: string,
    tip: number,
    signature?: string,
  ): Promise<CreditCardTransaction> {
    const signed = transaction.updateSignature(signature);
    const tipped = transaction.updateTipAndSignature(tip);
    if (!signed && !tipped) return transaction;
    if (!tipped) {
      await CreditCardTransactionService.storeOrFail(transaction);
      return transaction;
    }
    const order = await PayingOrder.tip(transaction, CreditCardTransactionService.storing(transaction), false);
    if (order !== undefined) await OrderSubscriptionService.subscribeToOrder(posId, order);
    return transaction;
  }

  /** True only when a signature was given and its row written. */
  static async updateSignature(transaction: CreditCardTransaction, signature: string | undefined): Promise<boolean> {
    if (!transaction.updateSignature(signature)) return false;
    return CreditCardTransactionService.store(transaction);
  }

  /** The tip adjustment confirmed; true only when it changed and was written. */
  static async markAdjust(transaction: CreditCardTransaction, additionalInformation?: string): Promise<boolean> {
    if (!transaction.markAdjusted({ additionalInformation })) return false;
    return CreditCardTransactionService.store(transaction);
  }

  /**
   * A return of a sale: the sale marked and the return stored under a new id in one database transaction,
   * then the card payment taken off what the sale paid. A sale without an order id is only marked.
   */
  static async returnTransaction(
    returned: CreditCardTransaction,
    ret: CreditCardTransaction,
    cashierName: string | undefined,
  ): Promise<CreditCardTransaction> {
    returned.setIsReturned();
    if (returned.orderId === undefined || returned.orderId === '') {
      await CreditCardTransactionService.storeOrFail(returned);
      return ret;
    }
    ret.updateWithTransactionData(returned, cashierName);
    ret.setIsReturned({ newId: true });
    ret.setStatus('Return');
    await CreditCardTransactionDb.saveReturn(returned, ret);
    await PayingOrder.removePayment(returned, false);
    return ret;
  }

  /** A refund stored under its own reference; a retry of a stored refund answers that row. */
  static async refund(cashierName: string | undefined, refund: CreditCardTransaction): Promise<CreditCardTransaction> {
    const stored = await CreditCardTransactionService.getTransactionById(refund.id ?? '');
    if (stored !== undefined && stored.status === 'Refund') return stored;
    refund.setCashierName(cashierName);
    refund.setStatus('Refund');
    await CreditCardTransactionDb.saveToDB(refund);
    return refund;
  }

  /** Closes one transaction into the batch: false when there is none; a failed write raises. */
  static async batchTransactionsByRefNumber(id: string): Promise<boolean> {
    return CreditCardTransactionService.serialised(id, async () => {
      const transaction = await CreditCardTransactionService.getTransactionById(id);
      if (transaction === undefined) return false;
      transaction.setBatched();
      if (!(await CreditCardTransactionService.store(transaction))) {
        CreditCardTransactionService.batchFailed(transaction);
        throw new Error(`Failed to marked batch close. ${id}`);
      }
      return true;
    });
  }

  /** Closes the open transactions of each card reader; counts the rows written. */
  static async batchTransactions(terminalIps: readonly string[]): Promise<string> {
    let count = 0;
    for (const ip of terminalIps) {
      for (const open of await CreditCardTransactionService._getOpenTransactions(ip)) {
        const outcome = await CreditCardTransactionService.changeAlone(open, (t) => {
          if (t.isBatchClosed) return false;
          t.setBatched();
          return true;
        });
        if (outcome === 'failed') CreditCardTransactionService.batchFailed(open);
        if (outcome === 'written') count++;
      }
    }
    return `${count} Batched`;
  }

  /**
   * The change of one listed transaction, on a fresh reading under its lock: "skipped" when it no longer
   * applies, else whether its row was written.
   */
  static changeAlone(
    listed: CreditCardTransaction,
    change: (transaction: CreditCardTransaction) => boolean,
  ): Promise<'written' | 'failed' | 'skipped'> {
    const id = listed.id ?? '';
    return CreditCardTransactionService.serialised(id, async () => {
      const transaction = await CreditCardTransactionService.getTransactionById(id);
      if (transaction === undefined || !change(transaction)) return 'skipped';
      return (await CreditCardTransactionService.store(transaction)) ? 'written' : 'failed';
    });
  }

  /** A failed batch write, logged by the transaction's reference (never its authorisation code). */
  static batchFailed(transaction: CreditCardTransaction): void {
    LogService.logError('service', `Failed to marked batch close. ${transaction.id ?? 'null'}`);
  }
}
