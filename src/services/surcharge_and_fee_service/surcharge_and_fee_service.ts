import { DoubleExtension } from '../../extensions/double_extension.js';
import type { Order } from '../../models/order/order_model.js';
import { BranchService } from '../branch_service/branch_service.js';

export class SurchargeAndFeeService {
  /**
   * Service charge and gratuity of dine-in orders (other order types keep what they carry), then the
   * order surcharges; all on the subtotal before order discounts.
   */
  static setSurchargeAndFee(order: Order): void {
    const subtotal = order.subtotalAmount;
    if (order.orderType === 'stay') {
      const tips = BranchService.getTipsSetting();
      const guests = order.numOfGuest;
      const s = guests >= (tips?.serviceChargeCondition ?? 0) ? (tips?.serviceChargePercentage ?? 0) / 100 : 0;
      const g = guests >= (tips?.gratutityCondition ?? 0) ? (tips?.gratutityPercentage ?? 0) / 100 : 0;
      order.serviceChargeRate = s;
      order.serviceChargeAmount = DoubleExtension.roundToPrecision(s * subtotal);
      order.gratuityRate = g;
      order.gratutityAmount = DoubleExtension.roundToPrecision(g * subtotal);
    }
    let total = 0;
    for (const surcharge of order.surchargeList) {
      surcharge.updateSurcharge(subtotal);
      total += surcharge.amount;
    }
    order.totalSurchargeAmount = total;
  }
}
