import { CreditCardTransactionDb } from '../../db/credit_card_transaction_db.js';
import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { CreditCardTransactionService } from './credit_card_transaction_service.js';
import { PayingOrder } from './paying_order.js';

const store = (t: CreditCardTransaction) => CreditCardTransactionService.storeOrFail(t);

/** The ledger operations of the card processors' settlement: voids, pending capture, settling one. */
export class CreditCardTransactionServiceV2 {
  /** The open transactions of one card reader, of every reader for an empty address; oldest first. */
  static getUnbatchedTransactions(terminalIp: string | undefined): Promise<CreditCardTransaction[]> {
    if (terminalIp !== undefined && terminalIp !== '') {
      return CreditCardTransactionDb.filterOrders(
        'isBatchClosed == ? AND terminalIP == ?',
        [0, terminalIp],
        'transactionTime ASC',
      );
    }
    return CreditCardTransactionDb.filterOrders('isBatchClosed == ?', [0], 'transactionTime ASC');
  }

  static markAdjust(transaction: CreditCardTransaction, additionalInformation?: string): Promise<boolean> {
    return CreditCardTransactionService.markAdjust(transaction, additionalInformation);
  }

  /** A void started: the card payment comes off what it paid at once, without a push. */
  static async markPendingVoidTransaction(transaction: CreditCardTransaction): Promise<CreditCardTransaction> {
    if (transaction.status === 'Pending Void') return transaction;
    transaction.setStatus('Pending Void');
    await store(transaction);
    if (transaction.status === 'Pending Void') await PayingOrder.removePayment(transaction, false);
    return transaction;
  }

  /** Voided: the card payment comes off what it paid, and every terminal hears of the order. */
  static async voidTransaction(transaction: CreditCardTransaction): Promise<CreditCardTransaction> {
    transaction.setStatus('Void');
    await store(transaction);
    if (transaction.isVoid) await PayingOrder.removePayment(transaction, true);
    return transaction;
  }

  /** Closes one transaction into the batch; a failed write raises. */
  static async batchTransaction(transaction: CreditCardTransaction): Promise<boolean> {
    transaction.setBatched();
    if (!(await CreditCardTransactionService.store(transaction))) {
      CreditCardTransactionService.batchFailed(transaction);
      throw new Error(`Failed to marked batch close. ${transaction.id ?? 'null'}`);
    }
    return true;
  }

  /** Marks the open transactions for the next capture, those already marked again; counts the rows written. */
  static async markPendingBatchTransactions(terminalIp: string | undefined): Promise<string> {
    let count = 0;
    for (const open of await CreditCardTransactionServiceV2.getUnbatchedTransactions(terminalIp)) {
      const outcome = await CreditCardTransactionService.changeAlone(open, (t) => {
        if (t.isBatchClosed) return false;
        t.isPendingCapture = true;
        t.isSynced = false;
        return true;
      });
      if (outcome === 'written') count++;
    }
    return `${count} Pending Capture`;
  }
}
