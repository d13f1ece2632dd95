import { ScheduledOrderDb } from '../db/scheduled_order_db.js';
import { FoodDeliveryApiService } from '../external_services/food_delivery_api_service.js';
import type { ThirdPartyOrder } from '../models/mq/third_party_order.js';
import { OrderDetail } from '../models/order/order_detail/order_detail_model.js';
import type { Order } from '../models/order/order_model.js';
import { ScheduledOrder } from '../models/scheduled/scheduled_order.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { NotificationService } from '../services/notification_service/notification_service.js';
import { OnlineOrderService } from '../services/online_order_service/online_order_service.js';
import { OrderBounds } from '../services/order_service/order_bounds.js';
import { OrderSavePoints } from '../services/order_service/order_save_points.js';
import { OrderService } from '../services/order_service/order_service.js';
import { ThirdPartyOrderConversion } from '../services/order_service/third_party_order_conversion.js';
import { OrderSubscriptionService } from '../services/order_subscription_service/order_subscription_service.js';
import { PaymentService } from '../services/payment_service/payment_service.js';
import { PrinterService } from '../services/printer_service/printer_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { OrderUtils } from '../utils/order_utils.js';
import { codecs } from '../utils/record.js';
import { startWork } from '../utils/start_work.js';
import { OutsideOrderRefusal } from './outside_order_refusal.js';

/** how old a platform order may be when it arrives; an older one was given up by the platform */
const EXPIRY_MS = 510_000;
/** a due time at least this far beyond the preparation is scheduled rather than cooked now */
const SCHEDULE_AHEAD_MS = 60_000;
/** the pseudo terminal that holds a platform order while it is accepted */
export const ORDER_SERVICE_POS_ID = 'ORDER_SERVICE';

/** The channel's name in the refusals it is told of. */
const CHANNEL = 'Third party';

const minutes = (n: number): number => n * 60_000;

function prepMinutes(order: Order): number {
  const setting = BranchService.getPickupDeliverySetting();
  if (setting === undefined) return 0;
  return order.orderType === 'delivery' ? setting.defaultDeliveryPrepTime : setting.defaultPickupPrepTime;
}

/** The kitchen send of every line; the lines count as sent only when it went out. */
async function cook(order: Order): Promise<void> {
  if (await PrinterService.sendToKitchen(order, order.detailList, [])) {
    OrderDetail.markAllSent(order.detailList);
  }
}

/**
 * A delivery-platform order from the poll: a cancellation voids the local order, a new order is stored
 * and, by the store's settings, accepted (cooked or scheduled, the platform told) or left for a terminal.
 */
export class ThirdPartyOrderBroker {
  /** Never throws; a failure is logged and, when nothing was accepted or stored, denied to the platform. */
  static async handleThirdPartyOrder(source: ThirdPartyOrder): Promise<void> {
    // once the order is stored (or it is a cancellation) a failure is not denied: the platform may have it accepted
    const progress = { stored: false };
    try {
      // the order's text form carries the customer's details; the log keeps what identifies it
      LogService.logInfo(
        'external',
        `Third party order - ${source.id} ${source.originPlatform ?? ''} ${source.orderStatus ?? ''}`,
      );
      if (source.orderStatus === 'void') {
        progress.stored = true;
        await ThirdPartyOrderBroker.cancel(source);
        return;
      }
      const created = source.created ?? new Date(0);
      if (created.getTime() < Date.now() - EXPIRY_MS) {
        LogService.logWarn('external', `Third party order expired ${codecs.dateTime.text(created)}`);
        return;
      }
      if ((await OrderService.getOrderByOrderId(source.id)) !== undefined) return;
      if (await OutsideOrderRefusal.refusedBefore(CHANNEL, source.id)) return;
      OutsideOrderRefusal.checkLineCount(source.detailsList.length);
      const order = ThirdPartyOrderConversion.fromThirdPartyOrder(source);
      if (source.isPaid) {
        order.originPayment = OrderUtils.getPlatformPayment(order.originPlatform);
        PaymentService.addNewPayment(order, 'third party account', order.originPayment, order.totalAmount);
      } else {
        order.originPayment = order.orderType === 'delivery' ? 'On Delivery' : 'In Store';
      }
      OrderBounds.check(order);
      await ThirdPartyOrderBroker.accept(order, progress);
      const quantity = source.detailsList.reduce((sum, line) => sum + (line.quantity ?? 1), 0);
      NotificationService.createOnlineOrderNotification(
        `${(order.originPlatform ?? '').replaceAll('_', '')} - ${order.customerName ?? ''}`,
        `${order.orderType ?? ''}, ${quantity}, $${codecs.real.text(order.totalAmount)}`,
        order.id,
      );
      await OnlineOrderService.refileOnlineOrder(order);
    } catch (e) {
      if (!progress.stored) FoodDeliveryApiService.denyOrder(source.id, errorText(e));
      const refused = OutsideOrderRefusal.boundsOf(e);
      if (refused !== undefined) await OutsideOrderRefusal.remember(CHANNEL, source.id, refused);
      else LogService.logError('external', `Failed to process third party order ${errorText(e)}`);
    }
  }

  /** The platform cancelled: the local order, if any, is voided (by the platform when it names nobody). */
  private static async cancel(source: ThirdPartyOrder): Promise<void> {
    const order = await OrderService.getOrderByOrderId(source.id);
    // the poll lists a cancellation until the platform drops it: it is carried out once
    if (order === undefined || order.originStatus === 'void') return;
    const accepted = order.originStatus !== 'new';
    const by = source.voidBy ?? order.originPlatform ?? source.originPlatform ?? '';
    // the void needs a reason: without the platform's own, the order is still voided, by the platform
    const reason = source.voidReason === undefined || source.voidReason === '' ? `Voided by ${by}` : source.voidReason;
    OrderService.changeOrderToVoid(order, by, '', reason);
    if (accepted) {
      startWork(`sendToKitchen ${order.id}`, PrinterService.sendToKitchen(order, order.detailList, []));
      if (ThirdPartyOrderBroker.printsCancelledReceipt(order.id)) await PrinterService.printReceipt(order);
    }
    // the platform has cancelled it: the void stays, written now or kept until there is room
    await OrderSavePoints.savedOrKept(OrderService.saveOrder(order), order);
    NotificationService.createOnlineOrderNotification(
      `Order Canceled #${source.orderNumber ?? ''}`,
      order.customerName ?? '',
      order.id,
    );
    await OnlineOrderService.refileOnlineOrder(order);
  }

  private static printsCancelledReceipt(id: string): boolean {
    if (id.startsWith('U-')) return BranchService.data?.uberSetting?.autoPrintReceipt === true;
    if (id.startsWith('D-')) return BranchService.data?.deliverectSetting?.autoPrintSalesReceipts === true;
    return false;
  }

  /** Stores the new order, accepting it at once when the platform's setting says so. */
  private static async accept(order: Order, progress: { stored: boolean }): Promise<void> {
    const uber = BranchService.data?.uberSetting;
    const deliverect = BranchService.data?.deliverectSetting;
    const uberAccepts =
      uber?.autoAcceptOrder === true && (order.originPlatform === 'POSTMATES' || order.originPlatform === 'UBER_EATS');
    if (!uberAccepts && deliverect?.autoAcceptOrder !== true) {
      await OrderService.saveOrderConditionalSequence(order, false);
      progress.stored = true;
      return;
    }
    await OrderService.saveOrderConditionalSequence(order, true);
    progress.stored = true;
    await OrderSubscriptionService.subscribeToOrder(ORDER_SERVICE_POS_ID, order);
    try {
      const prep = minutes(prepMinutes(order));
      if (uberAccepts) {
        OrderService.setOriginStatusByStatus(order, 'inprogress');
        order.timeDue = new Date(Date.now() + prep);
        FoodDeliveryApiService.acceptOrder(order, 'Auto');
        await cook(order);
        if (uber.autoPrintReceipt) await PrinterService.printReceipt(order);
      } else {
        const due = order.timeDue;
        if (due !== undefined && due.getTime() - prep >= Date.now() + SCHEDULE_AHEAD_MS) {
          OrderService.setOriginStatusByStatus(order, 'scheduled');
          if ((await ScheduledOrderDb.getScheduledOrderById(order.id)) === undefined) {
            await ScheduledOrderDb.saveScheduledOrder(
              new ScheduledOrder({ orderId: order.id, sendTime: new Date(due.getTime() - prep) }),
            );
          }
        } else {
          OrderService.setOriginStatusByStatus(order, 'inprogress');
          order.timeDue = new Date(Date.now() + prep);
          await cook(order);
        }
        FoodDeliveryApiService.acceptOrder(order, 'Auto');
        if (deliverect?.autoPrintSalesReceipts === true) await PrinterService.printReceipt(order);
      }
      await OrderService.saveOrder(order);
    } finally {
      await OrderSubscriptionService.unsubscribeFromOrder(ORDER_SERVICE_POS_ID);
    }
  }
}
