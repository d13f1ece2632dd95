import type { Order } from '../../models/order/order_model.js';
import { notAvailable } from '../../utils/not_available.js';

/** What order creation reads of a customer's membership. */
export interface CustomerMembershipView {
  rewardLvId?: string;
}

export class MembershipService {
  /** The customer's membership from the back office, absent on any failure. */
  static async getMembershipById(customerId: string): Promise<CustomerMembershipView | undefined> {
    void customerId;
    notAvailable('MembershipService.getMembershipById');
    return undefined;
  }

  /** Applies the membership's reward-level and birthday discounts to a new order. */
  static async setMembershipDiscount(order: Order, membership: CustomerMembershipView | undefined): Promise<void> {
    void order;
    void membership;
    notAvailable('MembershipService.setMembershipDiscount');
  }
}
