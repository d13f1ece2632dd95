import type { CardOrder } from '../../models/card_order/card_order.js';
import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { notAvailable } from '../../utils/not_available.js';

export class CardSalesReceiptBuilder {
  /** Builds and queues the receipt of a card order. */
  static async printSalesReceipt(
    printerIp: string,
    printerId: string,
    cardOrder: CardOrder,
    transaction: CreditCardTransaction | undefined,
    isCustomerCard: boolean,
    printBalance: boolean,
  ): Promise<void> {
    void [printerIp, printerId, cardOrder, transaction, isCustomerCard, printBalance];
    notAvailable('CardSalesReceiptBuilder.printSalesReceipt');
  }
}
