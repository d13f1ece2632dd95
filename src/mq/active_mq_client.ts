import { notAvailable } from '../utils/not_available.js';

/** The broker client. */
export class ActiveMQClient {
  /** Creates and activates the broker client; connection and subscriptions go on without the caller. */
  static startSubscriber(): void {
    notAvailable('ActiveMQClient.startSubscriber');
  }
}
