import { DoubleExtension } from '../../extensions/double_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { F, codecs, defineRecord, type SqlValue } from '../../utils/record.js';
import type { Order } from '../order/order_model.js';

/** One visit of a known customer, waiting in the outbox for the cloud sync. */
export class CustomerHistory extends defineRecord(
  'CustomerHistory',
  {
    id: F.text({ default: () => ObjectIdUtils.generate() }),
    companyId: F.text({ default: () => BranchService.companyId ?? '' }),
    branchId: F.text({ default: () => BranchService.branchId ?? '' }),
    customerId: F.textOpt(),
    orderId: F.textOpt(),
    checkInTime: F.dateTime(),
    creationDate: F.dateTime({ default: () => new Date() }),
    purchaseAmt: F.real(),
    tipsAmt: F.real(),
    rewardableAmt: F.real(),
    orderMenuItemIds: F.list(codecs.int),
    status: F.intOpt(),
  },
  { row: { bool: 'int', time: 'iso' } },
) {
  /** The visit record of an order. */
  static fromOrder(order: Order): CustomerHistory {
    const menuItemIds: number[] = [];
    for (const detail of order.detailList) if (detail.menuItemId >= 1) menuItemIds.push(detail.menuItemId);
    return new CustomerHistory({
      customerId: order.customerId,
      orderId: order.id,
      checkInTime: order.created,
      purchaseAmt: order.totalAmount,
      // the back office earns points on these: cents, not the float noise of a sum (0.30000000000000004)
      tipsAmt: DoubleExtension.roundToPrecision(order.tipsAmount + order.gratutityAmount),
      rewardableAmt: Math.max(DoubleExtension.roundToPrecision(order.subtotalAmount - order.orderDiscountAmount), 0),
      orderMenuItemIds: menuItemIds,
      status: order.orderStatus === 'paid' ? 2 : 0,
    });
  }

  /** The row: the JSON form with the menu item ids as JSON text and the times as ISO-8601 text. */
  toSqlJson(): Record<string, SqlValue> {
    return this.toSqlite();
  }

  static fromSqlJson(row: Record<string, unknown>): CustomerHistory {
    const ids = row.orderMenuItemIds;
    return CustomerHistory.fromJson({
      ...row,
      orderMenuItemIds: typeof ids === 'string' ? JsonUtils.decode(ids) : ids,
    });
  }
}
