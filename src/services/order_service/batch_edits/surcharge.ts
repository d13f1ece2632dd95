/*
 * Puts a surcharge on order lines, built from the staff name, label, type and value of each item.
 * Admission pairs an item with its line before the apply step runs, so that step needs no lookup
 * of its own. The shared finishing step then renews the order totals.
 */
import { OrderSurcharge } from '../../../models/order/adjustment/order_surcharge.js';
import type { OrderDetail } from '../../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../../models/order/order_model.js';
import { DiscountService } from '../../discount_service/discount_service.js';
import { batchEdit, NOTHING_SHARED, totalAndPublish } from './batch_edit.js';
import { admitByLine } from './batch_targets.js';

export interface UpdateSurchargeRequestView {
  itemID: string;
  staff: string;
  surchargeName: string;
  surchargeType: string;
  value: number;
}

/** A surcharge on each named line. */
export const surcharge = batchEdit({
  // one surcharge name given twice would take itself off again
  validate: (order: Order, items: readonly UpdateSurchargeRequestView[]) =>
    admitByLine(order, items, (i) => i.surchargeName),
  start: NOTHING_SHARED,
  apply: (_order: Order, { item, line }: { item: UpdateSurchargeRequestView; line: OrderDetail }) => {
    // A value of 2.005 with type 'amount' keeps 2.005 as its rate and charges 2.01.
    const surcharge = OrderSurcharge.genSurcharge(item.staff, item.surchargeName, item.surchargeType, item.value);
    DiscountService.addOrderDetailSurcharge(line, surcharge);
  },
  finish: totalAndPublish,
});
