import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { notAvailable } from '../../utils/not_available.js';

export class BatchReceiptBuilder {
  /** Builds and queues the card batch report. */
  static async printBatch(
    printerIp: string,
    transactions: CreditCardTransaction[],
    staffName: string,
    isBatch: boolean,
    from: Date | undefined,
    to: Date | undefined,
  ): Promise<void> {
    void [printerIp, transactions, staffName, isBatch, from, to];
    notAvailable('BatchReceiptBuilder.printBatch');
  }
}
