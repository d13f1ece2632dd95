/*
 * Turns an order into the record its inventory upload is made from. The bound company and branch
 * are read first, then the order lines are mapped one by one in their order. A single line without
 * an id makes the whole conversion throw, so an incomplete list is not returned.
 */
import type { Order } from '../order/order_model.js';
import type { OrderDetail } from '../order/order_detail/order_detail_model.js';
import { F, defineRecord, recordCodec } from '../../utils/record.js';
import { boundBranch } from './bound_branch.js';

/** One line of an order for the inventory collection. */
export class InventoryOrderDetailRecord extends defineRecord('InventoryOrderDetailRecord', {
  orderDetailsId: F.text(),
  menuItemId: F.int(),
  qty: F.int(),
  variantId: F.intOpt(),
}) {
  static fromOrderDetail(line: OrderDetail): InventoryOrderDetailRecord {
    if (line.id === undefined || line.id === null) throw new Error('An order line without an id');
    return new InventoryOrderDetailRecord({
      orderDetailsId: line.id,
      menuItemId: line.menuItemId,
      qty: line.quantity,
      variantId: line.variantId,
    });
  }
}

/** The items of an order for the inventory collection, built for the upload. */
export class InventoryOrderRecord extends defineRecord('InventoryOrderRecord', {
  id: F.text(),
  companyId: F.text(),
  branchId: F.text(),
  checkInTime: F.dateTime(),
  orderStatus: F.int(),
  inventoryStatus: F.json(),
  detailsList: F.list(recordCodec(InventoryOrderDetailRecord)),
}) {
  static fromOrder(order: Order): InventoryOrderRecord {
    const { companyId, branchId } = boundBranch();
    // Only 'open' gives 1; 'paid', 'void' and the rest give 2. checkInTime and inventoryStatus are
    // not set here, and the JSON text carries them as null.
    return new InventoryOrderRecord({
      id: order.id,
      companyId,
      branchId,
      orderStatus: order.orderStatus === 'open' ? 1 : 2,
      detailsList: order.detailList.map((line) => InventoryOrderDetailRecord.fromOrderDetail(line)),
    });
  }
}
