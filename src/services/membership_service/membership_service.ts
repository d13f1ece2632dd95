import { CustomerMembership, type RewardLv } from '../../models/customer/customer_membership/customer_membership.js';
import type { Order } from '../../models/order/order_model.js';
import { calendarDayOf } from '../../models/data/data_codecs.js';
import { toLocalLogTime } from '../../utils/date_time_text.js';
import { isJsonObject } from '../../utils/record.js';
import { BackOfficeReads } from '../customer_service/back_office_reads.js';
import { CustomerService } from '../customer_service/customer_service.js';
import { DiscountService } from '../discount_service/discount_service.js';

/** The count that gives no birthday reward: the back office could not tell. */
const UNKNOWN_COUNT = 2147483647;
/** The activity type of a birthday reward in the back office's reward transactions. */
const BIRTHDAY_REWARD_ACTIVITY = '6';
const DAY_MS = 86_400_000;

export class MembershipService {
  /** The customer's membership from the back office; absent on any failure. */
  static async getMembershipById(customerId: string): Promise<CustomerMembership | undefined> {
    const read = (json: unknown) => CustomerMembership.fromJson(json);
    return BackOfficeReads.getRecord('/api/v1/reward-customer/', customerId, read, true);
  }

  /**
   * How many birthday rewards the back office records for the customer from a day back to two days ahead;
   * 2147483647 when it cannot tell.
   */
  static async getLoyaltyMemberBDdayHistory(customerId: string | undefined): Promise<number> {
    const now = Date.now();
    try {
      const { status, body } = await BackOfficeReads.get('/api/v1/reward-transaction', [
        ['customer_id', customerId ?? ''],
        ['filterStartDate', toLocalLogTime(new Date(now - DAY_MS))],
        ['filterendDate', toLocalLogTime(new Date(now + 2 * DAY_MS))],
        ['filterActivityTypeID', BIRTHDAY_REWARD_ACTIVITY],
        ['page', '0'],
        ['limit', '1'],
      ]);
      if (status !== 200 || !isJsonObject(body) || !isJsonObject(body.data)) return UNKNOWN_COUNT;
      const count = body.data.count;
      if (count === undefined || count === null) return 0;
      return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : UNKNOWN_COUNT;
    } catch {
      return UNKNOWN_COUNT;
    }
  }

  /** A new order of a member gets the reward level's order discount and, when due, the birthday discount. */
  static async setMembershipDiscount(order: Order, membership: CustomerMembership | undefined): Promise<void> {
    if (membership === undefined) return;
    const level = membership.rewardLv;
    if (MembershipService.rewardLevelPercent(level) > 0) MembershipService.applyRewardLevelDiscount(order, level!);
    if (
      MembershipService.birthdayPercent(level) > 0 &&
      (await MembershipService.isBirthdayRewardDue(order.customerId))
    ) {
      MembershipService.applyBirthdayDiscount(order, level!);
    }
  }

  /** The level's order discount in percent; 0 when it gives none. */
  static rewardLevelPercent(level: RewardLv | undefined): number {
    return level?.discount === true ? (level.discountPerc ?? 0) : 0;
  }

  /** The level's birthday order discount in percent; 0 when it gives none. */
  static birthdayPercent(level: RewardLv | undefined): number {
    return level?.bdayRewardOrderDisc === true ? (level.bdayRewardOrderDiscPerc ?? 0) : 0;
  }

  /**
   * A step of the customer's change (or of a new order no terminal holds yet), not a change of its own: the
   * discount works out the totals.
   */
  static applyRewardLevelDiscount(order: Order, level: RewardLv): void {
    const rate = MembershipService.rewardLevelPercent(level) / 100;
    DiscountService.applyOrderDiscount(order, 'reward', order.serverName, level.name ?? '', 'percent', rate, 0);
  }

  /** A step of the customer's change, as the reward level's discount. */
  static applyBirthdayDiscount(order: Order, level: RewardLv): void {
    const rate = MembershipService.birthdayPercent(level) / 100;
    const max = level.bdayRewardOrderDiscMax ?? 0;
    DiscountService.applyOrderDiscount(order, 'birthday', order.serverName, 'Birthday Discount', 'percent', rate, max);
  }

  /**
   * Today (local) is the customer's birthday and the back office records no birthday reward around it;
   * a failed look-up says no.
   */
  static async isBirthdayRewardDue(customerId: string | undefined): Promise<boolean> {
    if (customerId === undefined || customerId === '') return false;
    const birthday = await CustomerService.getCustomerBirthday(customerId).catch(() => undefined);
    if (birthday === undefined) return false;
    const born = calendarDayOf(birthday);
    const today = new Date();
    if (born.month !== today.getMonth() || born.day !== today.getDate()) return false;
    return (await MembershipService.getLoyaltyMemberBDdayHistory(customerId).catch(() => UNKNOWN_COUNT)) < 1;
  }
}
