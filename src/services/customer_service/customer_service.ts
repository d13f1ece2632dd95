import { notAvailable } from '../../utils/not_available.js';

/** What the order services read of a customer's reward level. */
export interface RewardLvView {
  name?: string;
  discount?: boolean;
  discountPerc?: number;
  bdayRewardOrderDisc?: boolean;
  bdayRewardOrderDiscPerc?: number;
  bdayRewardOrderDiscMax?: number;
}

/** What the order services read of a customer's membership. */
export interface MembershipView {
  rewardLvId?: string;
  rewardLv?: RewardLvView;
}

export class CustomerService {
  /** The customer's membership from the back office, absent on any failure. */
  static async getMembershipByCustomerId(customerId: string): Promise<MembershipView | undefined> {
    void customerId;
    notAvailable('CustomerService.getMembershipByCustomerId');
    return undefined;
  }

  /** The customer's birthday from the back office, absent when unknown. */
  static async getCustomerBirthday(customerId: string): Promise<Date | undefined> {
    void customerId;
    notAvailable('CustomerService.getCustomerBirthday');
    return undefined;
  }
}
