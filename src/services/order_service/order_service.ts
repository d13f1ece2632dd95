/*
 * Gives callers one class to import for order work and, as a side effect of loading, plugs the
 * order operations into the ports used by the order records and the floor registries. A call on
 * the class passes its arguments on unchanged and returns what the target returns, so results,
 * promises and errors come straight from the concern's own file. The class has no fields of its
 * own: the numbering state is reached through accessors. The two install calls at the bottom run
 * once, on first import, so these hooks are in place only after something has loaded the module.
 */
import { OrderHooks } from '../../models/order/order_hooks.js';
import { ThirdPartyOrderConversion } from './third_party_order_conversion.js';
import { FloorOrders } from '../floor_service/floor_orders.js';
import { OrderDetailHistoryService } from '../order_detail_history_service/order_detail_history_service.js';
import { OrderDetailService } from '../order_detail_service/order_detail_service.js';
import type { Order } from '../../models/order/order_model.js';
import { OrderChange } from './order_change.js';
import { OrderCreation } from './order_creation.js';
import { OrderCustomer } from './order_customer.js';
import { OrderEdits } from './order_edits.js';
import { OrderOriginStatus } from './order_origin_status.js';
import { OrderQueries } from './order_queries.js';
import { OrderReorder } from './order_reorder.js';
import { OrderSavePoints } from './order_save_points.js';
import { OrderVoid } from './order_void.js';

// The face of the order services: the operations under their contract names, each handing over to the
// file that holds its concern. Lower services (kitchen sends, the held-order register) import those
// files, never this one.

export type { CreateOrderOptions, CreateOrderRequestView } from './order_creation.js';
export { OrderInvalidResponse, OrderWithAuditsResponse, OriginOrderResponse } from './order_responses.js';
export { OrderSaveError } from './order_save_points.js';

/**
 * The rest parameters are typed from the target method, so a changed parameter list there shows up
 * as a type error at the callers here without an edit in this class. Calling through the owning
 * class also keeps `this` right inside the target, which a plain copied function reference would
 * lose.
 */
export class OrderService {
  /** The numbering lock and the last number given out live with the numbering. */
  static get lock(): typeof OrderSavePoints.lock {
    // Read afresh on each access, so code that locks through this class and code that locks
    // through OrderSavePoints meet on the same lock.
    return OrderSavePoints.lock;
  }

  static get sequenceNumber(): number {
    return OrderSavePoints.sequenceNumber;
  }

  /**
   * Writes through to the one stored number. Without this setter an assignment would throw,
   * because a static property with only a getter cannot be assigned in a module.
   */
  static set sequenceNumber(value: number) {
    OrderSavePoints.sequenceNumber = value;
  }

  // ---- creating, taking, checking ----

  static validCreateOrderRequest(...a: Parameters<typeof OrderCreation.validCreateOrderRequest>) {
    return OrderCreation.validCreateOrderRequest(...a);
  }

  static createOrder(...a: Parameters<typeof OrderCreation.createOrder>) {
    return OrderCreation.createOrder(...a);
  }

  static lockOrder(...a: Parameters<typeof OrderCreation.lockOrder>) {
    return OrderCreation.lockOrder(...a);
  }

  static isOrderValid(...a: Parameters<typeof OrderCreation.isOrderValid>) {
    return OrderCreation.isOrderValid(...a);
  }

  static reorderOrder(...a: Parameters<typeof OrderReorder.reorderOrder>) {
    return OrderReorder.reorderOrder(...a);
  }

  // ---- queries ----

  static getOrderByOrderId(...a: Parameters<typeof OrderQueries.getOrderByOrderId>) {
    // A copy held in memory wins over the stored row and is handed out as the same object, so
    // edits to it are seen by its other holders. An id found in neither place gives undefined,
    // which callers have to check.
    return OrderQueries.getOrderByOrderId(...a);
  }

  static getOriginOrdersOneByOne(...a: Parameters<typeof OrderQueries.getOriginOrdersOneByOne>) {
    return OrderQueries.getOriginOrdersOneByOne(...a);
  }

  static getSimpleOrdersBetweenStartAndEndBySearchTermOneByOne(
    ...a: Parameters<typeof OrderQueries.getSimpleOrdersBetweenStartAndEndBySearchTermOneByOne>
  ) {
    return OrderQueries.getSimpleOrdersBetweenStartAndEndBySearchTermOneByOne(...a);
  }

  static getSimpleOrdersByTimeDueRangeOneByOne(
    ...a: Parameters<typeof OrderQueries.getSimpleOrdersByTimeDueRangeOneByOne>
  ) {
    return OrderQueries.getSimpleOrdersByTimeDueRangeOneByOne(...a);
  }

  static getDispatchSimpleOrdersOneByOne(...a: Parameters<typeof OrderQueries.getDispatchSimpleOrdersOneByOne>) {
    return OrderQueries.getDispatchSimpleOrdersOneByOne(...a);
  }

  static getSimpleOrderById(...a: Parameters<typeof OrderQueries.getSimpleOrderById>) {
    return OrderQueries.getSimpleOrderById(...a);
  }

  static getOrdersByCustomerPhoneOneByOne(...a: Parameters<typeof OrderQueries.getOrdersByCustomerPhoneOneByOne>) {
    return OrderQueries.getOrdersByCustomerPhoneOneByOne(...a);
  }

  static getOrdersByCustomerIdOneByOne(...a: Parameters<typeof OrderQueries.getOrdersByCustomerIdOneByOne>) {
    return OrderQueries.getOrdersByCustomerIdOneByOne(...a);
  }

  static getOrderWithAudits(...a: Parameters<typeof OrderQueries.getOrderWithAudits>) {
    return OrderQueries.getOrderWithAudits(...a);
  }

  // ---- save points and numbering ----

  static saveOrder(...a: Parameters<typeof OrderSavePoints.saveOrder>) {
    // A failed write rejects with OrderSaveError. This save leaves the "ORDER_SAVED" push to its
    // caller, which is why OrderServiceV2.markPickupReady sends one itself afterwards.
    return OrderSavePoints.saveOrder(...a);
  }

  /**
   * Unlike saveOrder, this path brings its own "ORDER_SAVED" push.
   * OrderServiceV2.increasePrintCount relies on that and sends none; adding one there would
   * announce the order twice.
   */
  static saveOrderWithSequenceNumber(...a: Parameters<typeof OrderSavePoints.saveOrderWithSequenceNumber>) {
    return OrderSavePoints.saveOrderWithSequenceNumber(...a);
  }

  static saveOrderConditionalSequence(...a: Parameters<typeof OrderSavePoints.saveOrderConditionalSequence>) {
    return OrderSavePoints.saveOrderConditionalSequence(...a);
  }

  static saveOrders(...a: Parameters<typeof OrderSavePoints.saveOrders>) {
    return OrderSavePoints.saveOrders(...a);
  }

  static assignSequenceNumber(...a: Parameters<typeof OrderSavePoints.assignSequenceNumber>) {
    return OrderSavePoints.assignSequenceNumber(...a);
  }

  static shouldResetSequenceNumber(...a: Parameters<typeof OrderSavePoints.shouldResetSequenceNumber>) {
    return OrderSavePoints.shouldResetSequenceNumber(...a);
  }

  // ---- void and reopen ----

  static voidOrder(...a: Parameters<typeof OrderVoid.voidOrder>) {
    return OrderVoid.voidOrder(...a);
  }

  static changeOrderToVoid(...a: Parameters<typeof OrderVoid.changeOrderToVoid>) {
    return OrderVoid.changeOrderToVoid(...a);
  }

  static saveCardTransactionToDB(...a: Parameters<typeof OrderVoid.saveCardTransactionToDB>) {
    return OrderVoid.saveCardTransactionToDB(...a);
  }

  static reopenOrder(...a: Parameters<typeof OrderVoid.reopenOrder>) {
    return OrderVoid.reopenOrder(...a);
  }

  // ---- origin status ----

  static setOriginStatusByStatus(...a: Parameters<typeof OrderOriginStatus.setOriginStatusByStatus>) {
    // A move that is not allowed leaves the status alone without throwing: asking for 'ready' on a
    // 'completed' order keeps 'completed', and the caller carries on.
    return OrderOriginStatus.setOriginStatusByStatus(...a);
  }

  static setOriginStatus(...a: Parameters<typeof OrderOriginStatus.setOriginStatus>) {
    return OrderOriginStatus.setOriginStatus(...a);
  }

  // ---- customer and membership ----

  static setCustomer(...a: Parameters<typeof OrderCustomer.setCustomer>) {
    return OrderCustomer.setCustomer(...a);
  }

  // ---- order-level edits ----

  static setNote(...a: Parameters<typeof OrderEdits.setNote>) {
    return OrderEdits.setNote(...a);
  }

  /**
   * The target has a different name here: tips set through this class take the bounded variant,
   * and so do tips set by a record, since its hook comes through this method.
   */
  static setTips(...a: Parameters<typeof OrderEdits.setTipsWithinBounds>) {
    return OrderEdits.setTipsWithinBounds(...a);
  }

  static setNumOfGuest(...a: Parameters<typeof OrderEdits.setNumOfGuest>) {
    return OrderEdits.setNumOfGuest(...a);
  }

  static orderBySeat(...a: Parameters<typeof OrderEdits.orderBySeat>) {
    return OrderEdits.orderBySeat(...a);
  }

  static removeSeat(...a: Parameters<typeof OrderEdits.removeSeat>) {
    return OrderEdits.removeSeat(...a);
  }

  static markTaxExempt(...a: Parameters<typeof OrderEdits.markTaxExempt>) {
    return OrderEdits.markTaxExempt(...a);
  }

  static setDeliveryFee(...a: Parameters<typeof OrderEdits.setDeliveryFee>) {
    return OrderEdits.setDeliveryFee(...a);
  }

  static setDispatchValue(...a: Parameters<typeof OrderEdits.setDispatchValue>) {
    return OrderEdits.setDispatchValue(...a);
  }
}

/** A record's own edit runs in the order's frame as every change of an order does; the edit works out its totals. */
function inFrame(order: Order, edit: () => void): void {
  // Whatever the frame returns is dropped, so an edit whose result matters has to call
  // OrderChange.run directly, as OrderServiceV2.setOrderType does to learn whether the order got a
  // table.
  OrderChange.run(order, edit, { worksOutTotals: true });
}

// The records reach the order services through their port. Each hook looks its service up when it
// runs, so what a test puts in place of a service operation is what the records reach.
OrderHooks.install({
  genOrder: (...args) => OrderCreation.genOrder(...args),
  fromThirdPartyOrder: (source) => ThirdPartyOrderConversion.fromThirdPartyOrder(source),
  // The order is taken out of the argument list because the frame needs it, then passed again as
  // the edit's first argument.
  addDetail: (order, ...args) => inFrame(order, () => OrderEdits.addDetail(order, ...args)),
  // The whole list is added inside one frame, so the batch counts as a single change of the order
  // and not as one per detail.
  addDetails: (order, details) => inFrame(order, () => OrderEdits.addDetails(order, details)),
  // Passed on with no frame around it. OrderServiceV2.setOrderType opens its own and sets the
  // table in the same change.
  setOrderType: (order, orderType) => OrderEdits.setOrderType(order, orderType),
  addSurcharge: (order, surcharge, options) => inFrame(order, () => OrderEdits.addSurcharge(order, surcharge, options)),
  // Goes through OrderService and not OrderEdits, so a replacement of OrderService.setTips is also
  // what the records reach.
  setTips: (order, tipsAmount) => OrderService.setTips(order, tipsAmount),
  recordDeletedDetail: (record) => OrderDetailService.saveDeletedDetail(record),
  snapshotSentDetail: (detail) => OrderDetailHistoryService.genOrderDetailHistory(detail),
  snapshotSentDetails: (details) => OrderDetailHistoryService.genOrderDetailHistories(details),
});

// The floor registries read and save the orders they seat through their port, looked up the same way.
FloorOrders.install({
  // Both floor hooks return the service's result, so a registry can await the read or the save and
  // sees its failure.
  getOrderByOrderId: (orderId) => OrderService.getOrderByOrderId(orderId),
  saveOrderWithSequenceNumber: (order) => OrderService.saveOrderWithSequenceNumber(order),
});
