import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import type { Order } from '../../models/order/order_model.js';
import { notAvailable } from '../../utils/not_available.js';

export class SalesReceiptBuilder {
  /** Builds and queues the sales receipt; "" once queued, else why not. */
  static async printSalesReceipt(
    printerIp: string,
    printerId: string,
    order: Order,
    named: { ccTransaction?: CreditCardTransaction; isCustomerCC?: boolean } = {},
  ): Promise<string> {
    void [printerIp, printerId, order, named];
    notAvailable('SalesReceiptBuilder.printSalesReceipt');
    return '';
  }
}
