import { NullableStringExtension } from '../../extensions/string_extension.js';
import type { Order } from '../../models/order/order_model.js';
import { CustomerService } from '../customer_service/customer_service.js';
import { DiscountService } from '../discount_service/discount_service.js';
import { MembershipService } from '../membership_service/membership_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';

// The order's customer and the membership discounts that follow from it.

export class OrderCustomer {
  /**
   * Sets the customer and the membership discounts that follow from it; look-up failures count as none.
   * Recomputes the totals at the end (and wherever a discount is applied or removed on the way).
   */
  static async setCustomer(
    order: Order,
    customerId: string | undefined,
    name: string | undefined,
    phone: string | undefined,
    address: string | undefined,
  ): Promise<void> {
    order.customerId = customerId;
    order.customerName = name;
    order.customerPhone = phone;
    order.customerAddress = address;
    if (NullableStringExtension.isNullOrEmpty(customerId)) {
      DiscountService.removeMembershipDiscount(order);
      OrderCustomer.setLineRewardLevel(order, undefined);
      return;
    }
    const membership = await CustomerService.getMembershipByCustomerId(customerId!).catch(() => undefined);
    if (membership === undefined) {
      DiscountService.removeMembershipDiscount(order);
    } else {
      order.customerRewardLvId = membership.rewardLvId;
      const level = membership.rewardLv;
      const server = order.serverName;
      if (level?.discount === true && (level.discountPerc ?? 0) > 0) {
        DiscountService.applyOrderDiscount(
          order,
          'reward',
          server,
          level.name ?? '',
          'percent',
          (level.discountPerc ?? 0) / 100,
        );
      } else {
        DiscountService.removeRewardLevelDiscount(order);
      }
      for (const d of order.detailList) d.updateRewardLevel(server ?? '', membership.rewardLvId);
      const birthdayPerc = level?.bdayRewardOrderDisc === true ? (level.bdayRewardOrderDiscPerc ?? 0) : 0;
      if (birthdayPerc > 0) {
        if (await OrderCustomer.isBirthdayRewardDue(customerId!)) {
          DiscountService.applyOrderDiscount(
            order,
            'birthday',
            server,
            'Birthday Discount',
            'percent',
            birthdayPerc / 100,
            level?.bdayRewardOrderDiscMax ?? 0,
          );
        }
      } else {
        DiscountService.removeMembershipBirthdayDiscount(order);
      }
    }
    OrderCustomer.setLineRewardLevel(order, membership?.rewardLvId);
  }

  /** Today is the customer's birthday and no birthday reward was given yet; any failure says no. */
  private static async isBirthdayRewardDue(customerId: string): Promise<boolean> {
    const birthday = await CustomerService.getCustomerBirthday(customerId).catch(() => undefined);
    const today = new Date();
    if (birthday === undefined || birthday.getMonth() !== today.getMonth() || birthday.getDate() !== today.getDate()) {
      return false;
    }
    const given = await MembershipService.getLoyaltyMemberBDdayHistory(customerId).catch(() => 1);
    return given < 1;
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
