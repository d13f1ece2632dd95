import type { OrderDetail } from '../../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../../models/order/order_model.js';
import { OrderCalculationService } from '../../order_calculation_service/order_calculation_service.js';
import { batchEdit, NOTHING_SHARED } from './batch_edit.js';
import { admitByLine, takeOutOfSeat } from './batch_targets.js';

export interface UpdateItemSeatRequestView {
  itemID: string;
  seat: number;
}

/** Moves lines to the end of other seats; no gate: sent, split and break lines move too. */
export const seat = batchEdit({
  validate: (order: Order, items: readonly UpdateItemSeatRequestView[]) => admitByLine(order, items),
  start: NOTHING_SHARED,
  apply: (order: Order, { item, line }: { item: UpdateItemSeatRequestView; line: OrderDetail }) => {
    if (item.seat >= order.seatList.length) return;
    if (order.getOrderSeatBySeatNumber(item.seat) === undefined) return;
    takeOutOfSeat(order, line);
    order.addToSeat(line, item.seat);
    OrderCalculationService.calculateOrderTotal(order);
  },
  // each move has made the totals
  finish: NOTHING_SHARED,
});
