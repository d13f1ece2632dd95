import type { CardOrder } from '../models/card_order/card_order.js';
import { notAvailable } from '../utils/not_available.js';

/** The register of the card orders the terminals hold. */
export class CardOrderSubscription {
  /** The held card order of that id, else the stored one; absent when neither. */
  static async getOrder(id: string): Promise<CardOrder | undefined> {
    void id;
    notAvailable('CardOrderSubscription.getOrder');
    return undefined;
  }
}
