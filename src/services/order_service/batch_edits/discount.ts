/*
 * Adds a discount built from each item's own type and value to the order line the item names by
 * id. Totals and the QR publish wait until the last item is applied.
 */
import { OrderDiscount } from '../../../models/order/adjustment/order_discount.js';
import type { OrderDetail } from '../../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../../models/order/order_model.js';
import { DiscountService } from '../../discount_service/discount_service.js';
import { batchEdit, NOTHING_SHARED, totalAndPublish } from './batch_edit.js';
import { admitByLine } from './batch_targets.js';

export interface UpdateDiscountRequestView {
  itemID: string;
  staff: string;
  name: string;
  discountType: string;
  value: number;
}

/** A discount on each named line. */
export const discount = batchEdit({
  // Items for one line are not told apart by name, type or value: given 10 and then 5, only the 10
  // is applied.
  validate: (order: Order, items: readonly UpdateDiscountRequestView[]) => admitByLine(order, items),
  start: NOTHING_SHARED,
  apply: (_order: Order, { item, line }: { item: UpdateDiscountRequestView; line: OrderDetail }) => {
    const discount = OrderDiscount.genDiscount('discount', item.name, item.discountType, item.staff, item.value);
    DiscountService.addOrderDetailDiscount(line, discount);
  },
  finish: totalAndPublish,
});
