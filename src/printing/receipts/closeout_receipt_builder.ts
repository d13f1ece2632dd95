import { notAvailable } from '../../utils/not_available.js';

export class CloseoutReceiptBuilder {
  /** Builds and queues the closeout or shift report; answers a failure text, or nothing once queued. */
  static async printCloseout(printerIp: string, printerId: string, closeOut: unknown): Promise<string | undefined> {
    void [printerIp, printerId, closeOut];
    notAvailable('CloseoutReceiptBuilder.printCloseout');
    return undefined;
  }
}
