import type { Order } from '../../models/order/order_model.js';
import { notAvailable } from '../../utils/not_available.js';

/** What order creation reads of a customer's membership. */
export interface CustomerMembershipView {
  rewardLvId?: string;
  customerId?: string;
  prepaidAmt?: number;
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

  /** How many birthday rewards the back office counts for the customer; 2147483647 when it cannot tell. */
  static async getLoyaltyMemberBDdayHistory(customerId: string | undefined): Promise<number> {
    void customerId;
    notAvailable('MembershipService.getLoyaltyMemberBDdayHistory');
    return 2147483647;
  }
}
