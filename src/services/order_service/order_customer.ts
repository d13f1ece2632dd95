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
      if (MembershipService.rewardLevelPercent(level) > 0) MembershipService.applyRewardLevelDiscount(order, level!);
      else DiscountService.removeRewardLevelDiscount(order);
      for (const d of order.detailList) d.updateRewardLevel(order.serverName ?? '', membership.rewardLvId);
      if (MembershipService.birthdayPercent(level) <= 0) DiscountService.removeMembershipBirthdayDiscount(order);
      else if (await MembershipService.isBirthdayRewardDue(customerId)) {
        MembershipService.applyBirthdayDiscount(order, level!);
      }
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
