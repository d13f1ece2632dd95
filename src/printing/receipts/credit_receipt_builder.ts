import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { notAvailable } from '../../utils/not_available.js';

export class CreditReceiptBuilder {
  /** Builds and queues the merchant and customer card slips the printer setting and the flags ask for. */
  static async printTransaction(
    printerIp: string,
    printerId: string,
    transaction: CreditCardTransaction,
    forceMerchantCopy: boolean,
    forceCustomerCopy: boolean,
    subtotal: number,
    tax: number,
  ): Promise<string> {
    void [printerIp, printerId, transaction, forceMerchantCopy, forceCustomerCopy, subtotal, tax];
    notAvailable('CreditReceiptBuilder.printTransaction');
    return '';
  }
}
