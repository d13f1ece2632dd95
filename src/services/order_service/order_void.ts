import { CardTransactionRecordDb } from '../../db/card_transaction_record_db.js';
import { CustomerHistoryDb } from '../../db/customer_history_db.js';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { NullableStringExtension } from '../../extensions/string_extension.js';
import { OrderTax } from '../../models/order/adjustment/order_tax.js';
import { Order } from '../../models/order/order_model.js';
import type { PaymentDetail } from '../../models/payment/payment_detail.js';
import { CardTransactionRecord } from '../../models/sync/card_transaction_record.js';
import { OnlineOrderPublisher } from '../../mq/online_order_broker.js';
import { publishQrOrder } from '../../mq/qr_order_broker.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { startWork } from '../../utils/start_work.js';
import { BarService } from '../bar_service/bar_service.js';
import { BranchService } from '../branch_service/branch_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { KDSService } from '../kds_service/kds_service.js';
import { OnlineOrderService } from '../online_order_service/online_order_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { PrinterService } from '../printer_service/printer_service.js';
import { OrderChange } from './order_change.js';
import { OrderSavePoints } from './order_save_points.js';

// Voiding and reopening an order.

export class OrderVoid {
  /**
   * Voids the order with its records: stored-value payments to the outbox, the table or tab freed,
   * channels told, tickets printed when asked, the customer visit written. The row is not written here.
   */
  static async voidOrder(
    order: Order,
    voidedBy: string | undefined,
    approvedBy: string | undefined,
    reason: string | undefined,
    print: boolean,
  ): Promise<boolean> {
    if (!OrderVoid.changeOrderToVoid(order, voidedBy, approvedBy, reason)) return false;
    await OrderVoid.saveCardTransactionToDB(order);
    if (order.isDineIn()) FloorService.removeOrderById(order.id);
    else if (order.orderType === 'bar') BarService.removeOrderById(order.id);
    if (NullableStringExtension.isNotNullOrEmpty(order.origin)) {
      startWork('refileOnlineOrder', OnlineOrderService.refileOnlineOrder(order));
      startWork('publish online order', OnlineOrderPublisher.publishMessageByOrder(order));
      publishQrOrder(order);
    }
    if (order.sequenceNumber !== undefined && print) {
      const details = order.detailList;
      const copy = JsonUtils.deepCopy(order, (j) => Order.fromJson(j));
      startWork('sendToKitchen', PrinterService.sendToKitchen(copy, details, []));
      startWork('printPacker', PrinterService.printPacker(order, details, []));
    }
    await CustomerHistoryDb.createCustomerHistoryToDb(order);
    return true;
  }

  /** The order's own void rule, and the dispatch validation that a void order no longer has. */
  static changeOrderToVoid(
    order: Order,
    voidedBy: string | undefined,
    approvedBy: string | undefined,
    reason: string | undefined,
  ): boolean {
    if (!order.setVoid(voidedBy, approvedBy, reason)) return false;
    order.dispatchValidationId = undefined;
    order.dispatchExpiresAt = undefined;
    return true;
  }

  /** Writes one outbox record per stored-value payment (by default the order's), in list order, each awaited. */
  static async saveCardTransactionToDB(
    order: Order,
    payments: readonly PaymentDetail[] = order.paymentList,
  ): Promise<void> {
    for (const payment of payments) {
      switch (payment.paymentType) {
        case 'membership':
          await CardTransactionRecordDb.saveMemberShipTransactionRecord(
            CardTransactionRecord.fromMembershipPayment(order.id, payment),
          );
          break;
        case 'gift card':
          await CardTransactionRecordDb.saveGiftCardTransactionRecord(
            CardTransactionRecord.fromGiftCardPayment(order.id, payment),
          );
          break;
        case 'house account':
          await CardTransactionRecordDb.saveHouseAccountTransactionRecord(
            CardTransactionRecord.fromHouseAccountPayment(order.id, payment),
          );
          break;
        default:
          break;
      }
    }
  }

  /**
   * Reopens the order and writes its row. Its stored-value payments are cleared, so they go to the
   * outbox before the row, whatever the status, except for a void order: voiding recorded them. A reopen
   * the order's bounds refuse writes nothing.
   */
  static async reopenOrder(order: Order): Promise<void> {
    const previous = order.orderStatus;
    const payments = order.paymentList;
    OrderVoid.changeOrderToOpen(order);
    if (previous !== 'void') await OrderVoid.saveCardTransactionToDB(order, payments);
    await OrderSavePoints.saveOrder(order);
    if (order.orderType === 'stay') FloorService.addOrder(order);
    else if (order.orderType === 'bar') BarService.addOrder(order);
    startWork('refileOnlineOrder', OnlineOrderService.refileOnlineOrder(order));
    if (previous === 'paid') await CustomerHistoryDb.createCustomerHistoryToDb(order);
    startWork('KDSService.sendOrder', () => KDSService.sendOrder(order));
  }

  /**
   * The reset of a reopened order: open, unpaid, without adjustments and payments. Recomputes once, in
   * the order's frame: the exemption and the discounts gone may raise the total.
   */
  static changeOrderToOpen(order: Order): void {
    OrderChange.run(
      order,
      (change) => {
        change.edits(order.detailList);
        reset(order);
      },
      { worksOutTotals: true },
    );
  }
}

/** The body of `OrderVoid.changeOrderToOpen`. */
function reset(order: Order): void {
  const wasVoid = order.orderStatus === 'void';
  if (order.orderStatus === 'paid') order.doInventorySync = true;
  order.orderStatus = 'open';
  order.paidAmount = 0;
  order.changeAmount = 0;
  if (!order.isCustom) {
    order.isTaxExempt = false;
    order.depositAmount = 0;
    order.subtotalAmount = 0;
    order.totalAmount = 0;
    order.totalSurchargeAmount = 0;
    order.tipsAmount = 0;
    order.voidedByName = undefined;
    if (wasVoid) {
      order.customerId = undefined;
      order.customerAddress = undefined;
      order.customerEmail = undefined;
      order.customerName = undefined;
      order.customerPhone = undefined;
      order.customerRewardLvId = undefined;
      order.deliveryFee = 0;
    }
  }
  if (order.origin === 'QR Order') {
    order.originPayment = '';
    order.originStatus = 'Acknowledged';
  } else {
    order.origin = '';
    order.originPayment = '';
    order.originStatus = '';
  }
  if (order.isCustom) {
    const adjustmentName = BranchService.getTipsSetting()?.getPaymentAdjustmentName();
    order.surchargeList = order.surchargeList.filter((s) => adjustmentName === undefined || s.name !== adjustmentName);
    order.discountList = order.discountList.filter((d) => d.discountCategory !== 'cash_discount');
  } else {
    order.surchargeList = [];
    if (wasVoid) {
      order.discountList = [];
    } else {
      // the cash discount had lowered the taxes; they get that share back
      const cash = order.discountList.filter((d) => d.discountCategory === 'cash_discount');
      if (cash.length > 0) {
        order.taxList = order.taxList.map((t) => {
          const copy = new OrderTax({ ...t });
          for (const d of cash) {
            const amount = copy.amount + DoubleExtension.roundToPrecision((d.amount * copy.taxRate) / 100);
            copy.amount = DoubleExtension.roundToPrecision(Math.max(amount, 0));
          }
          return copy;
        });
        order.discountList = order.discountList.filter((d) => d.discountCategory !== 'cash_discount');
      }
    }
  }
  order.adjustmentList = [];
  order.totalAdjustmentAmount = 0;
  for (const seat of order.seatList) for (const d of seat.detailsList) d.rewardLvId = undefined;
  OrderCalculationService.calculateOrderTotal(order);
  order.paymentList = [];
}
