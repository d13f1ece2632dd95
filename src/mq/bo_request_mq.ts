import { notAvailable } from '../utils/not_available.js';

/** The back office's requests to the store and the store's replies. */
export class BoRequestMq {
  static async subscribeBoRequest(): Promise<void> {
    notAvailable('BoRequestMq.subscribeBoRequest');
  }
}
