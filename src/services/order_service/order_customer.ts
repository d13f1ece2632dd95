import { NullableStringExtension } from '../../extensions/string_extension.js';
import type { CustomerMembership } from '../../models/customer/customer_membership/customer_membership.js';
import type { Order } from '../../models/order/order_model.js';
import { CustomerService } from '../customer_service/customer_service.js';
import { DiscountService } from '../discount_service/discount_service.js';
import { MembershipService } from '../membership_service/membership_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { type CheckedOrder, OrderChange } from './order_change.js';

// The order's customer and the membership discounts that follow from it.

/** What the back office knows of a customer, looked up before the order changes. */
export interface CustomerStanding {
  customerId: string | undefined;
  membership: CustomerMembership | undefined;
  birthdayDue: boolean;
}

export class OrderCustomer {
  /**
   * Sets the customer and the membership discounts that follow from it; look-up failures count as none.
   * The look-up comes first, then the change in the order's frame: the discounts and member prices may
   * raise a total (a reward level taken off), and every line may be rewritten, so each is kept whole.
   * What the caller checked of the order before the look-up is checked again in the frame.
   */
  static async setCustomer(
    held: CheckedOrder,
    customerId: string | undefined,
    name: string | undefined,
    phone: string | undefined,
    address: string | undefined,
  ): Promise<void> {
    const standing = await OrderCustomer.lookUp(customerId);
    const { order } = held;
    OrderChange.run(
      held,
      (change) => {
        change.edits(order.detailList);
        OrderCustomer.applyCustomer(order, standing, name, phone, address);
      },
      { worksOutTotals: true },
    );
  }

  /** The customer's membership and birthday reward, asked for without touching any order. */
  static async lookUp(customerId: string | undefined): Promise<CustomerStanding> {
    if (NullableStringExtension.isNullOrEmpty(customerId))
      return { customerId, membership: undefined, birthdayDue: false };
    const membership = await CustomerService.getMembershipByCustomerId(customerId!).catch(() => undefined);
    const birthdayDue =
      membership !== undefined &&
      MembershipService.birthdayPercent(membership.rewardLv) > 0 &&
      (await MembershipService.isBirthdayRewardDue(customerId));
    return { customerId, membership, birthdayDue };
  }

  /** `setCustomer` once its look-up is done: nothing waits, so it may run inside a change that is put back. */
  static applyCustomer(
    order: Order,
    standing: CustomerStanding,
    name: string | undefined,
    phone: string | undefined,
    address: string | undefined,
  ): void {
    const { customerId, membership } = standing;
    order.customerId = customerId;
    order.customerName = name;
    order.customerPhone = phone;
    order.customerAddress = address;
    if (NullableStringExtension.isNullOrEmpty(customerId)) {
      DiscountService.removeMembershipDiscount(order);
      OrderCustomer.setLineRewardLevel(order, undefined);
      return;
    }
    if (membership === undefined) {
      DiscountService.removeMembershipDiscount(order);
    } else {
      order.customerRewardLvId = membership.rewardLvId;
      const level = membership.rewardLv;
      if (MembershipService.rewardLevelPercent(level) > 0) MembershipService.applyRewardLevelDiscount(order, level!);
      else DiscountService.removeRewardLevelDiscount(order);
      for (const d of order.detailList) d.updateRewardLevel(order.serverName ?? '', membership.rewardLvId);
      if (MembershipService.birthdayPercent(level) <= 0) DiscountService.removeMembershipBirthdayDiscount(order);
      else if (standing.birthdayDue) MembershipService.applyBirthdayDiscount(order, level!);
    }
    OrderCustomer.setLineRewardLevel(order, membership?.rewardLvId);
  }

  private static setLineRewardLevel(order: Order, rewardLvId: string | undefined): void {
    order.customerRewardLvId = rewardLvId;
    for (const d of order.detailList) {
      if (d.isDeleted()) continue;
      d.rewardLvId = rewardLvId;
      d.calculateTotals();
    }
    OrderCalculationService.calculateOrderTotal(order);
  }
}
