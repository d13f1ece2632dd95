import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { notAvailable } from '../../utils/not_available.js';

export class CreditCardTransactionService {
  /** The stored card transaction with that reference number, absent when none. */
  static async getTransactionById(posReferenceNumber: string): Promise<CreditCardTransaction | undefined> {
    void posReferenceNumber;
    notAvailable('CreditCardTransactionService.getTransactionById');
    return undefined;
  }
}
