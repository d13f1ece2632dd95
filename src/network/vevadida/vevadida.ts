import type { Order } from '../../models/order/order_model.js';
import { notAvailable } from '../../utils/not_available.js';

export class VevadIDA {
  /** Starts kitchen-display discovery. */
  static async startVevadIDADiscovery(): Promise<void> {
    notAvailable('VevadIDA.startVevadIDADiscovery');
  }

  /** Queues the sent lines of the order for the displays named like its printers; never throws. */
  static async queueKDSRequest(order: Order, detailIds: string[]): Promise<void> {
    void [order, detailIds];
    notAvailable('VevadIDA.queueKDSRequest');
  }
}
