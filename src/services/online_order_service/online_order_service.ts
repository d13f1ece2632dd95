import { notAvailable } from '../../utils/not_available.js';

export class OnlineOrderService {
  /** Starts the rebuild of the online-order board from the stored orders. */
  static reevaluateOnlineOrder(): void {
    notAvailable('OnlineOrderService.reevaluateOnlineOrder');
  }
}
