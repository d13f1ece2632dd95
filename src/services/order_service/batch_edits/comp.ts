/*
 * Puts a comp discount on each order line named by its id. Validation pairs items with their
 * lines, and the order is totalled and published once, after the last item.
 */
import { OrderDiscount } from '../../../models/order/adjustment/order_discount.js';
import type { OrderDetail } from '../../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../../models/order/order_model.js';
import { DiscountService } from '../../discount_service/discount_service.js';
import { batchEdit, NOTHING_SHARED, totalAndPublish } from './batch_edit.js';
import { admitByLine } from './batch_targets.js';

export interface UpdateCompRequestView {
  itemID: string;
  staff: string;
  name: string;
}

/** A comp given twice would take itself off again: each line is comped once per call. */
export const comp = batchEdit({
  // With no extra key, the id alone decides: of two items for one line, the first one's name and
  // staff count.
  validate: (order: Order, items: readonly UpdateCompRequestView[]) => admitByLine(order, items),
  start: NOTHING_SHARED,
  apply: (_order: Order, { item, line }: { item: UpdateCompRequestView; line: OrderDetail }) => {
    DiscountService.addOrderDetailDiscount(line, OrderDiscount.genCompDiscount(item.name, item.staff));
  },
  finish: totalAndPublish,
});
