import type { PayOut } from '../../models/pay_out/pay_out.js';
import { notAvailable } from '../../utils/not_available.js';

export class PayoutReceiptBuilder {
  /** Builds and queues the pay-out record. */
  static async printPayout(printerIp: string, payOut: PayOut): Promise<void> {
    void [printerIp, payOut];
    notAvailable('PayoutReceiptBuilder.printPayout');
  }
}
