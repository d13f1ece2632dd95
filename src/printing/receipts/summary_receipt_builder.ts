import { notAvailable } from '../../utils/not_available.js';

export class SummaryReceiptBuilder {
  /** Builds and queues the orders-summary printout of the request body. */
  static async printSummary(printerIp: string, body: unknown): Promise<void> {
    void [printerIp, body];
    notAvailable('SummaryReceiptBuilder.printSummary');
  }
}
