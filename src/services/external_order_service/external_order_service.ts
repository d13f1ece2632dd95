/*
 * Moves an order's origin status on behalf of the terminals and tells the channel the order came
 * from: a published message for own and catering orders, a delivery API call for platform orders.
 * Most moves first ask OrderService for the status change and stop if it is refused, then number
 * or void the order, tell the channel and refile the order last. Marking in progress differs,
 * since it tells the channel before trying the change. A separate revalidation, run under a lock,
 * looks for scheduled orders without a stored kitchen send and moves them to in progress.
 */
import { CustomerHistoryDb } from '../../db/customer_history_db.js';
import { ScheduledOrderDb } from '../../db/scheduled_order_db.js';
import { FoodDeliveryApiService } from '../../external_services/food_delivery_api_service.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { StringExtension } from '../../extensions/string_extension.js';
import { OnlineOrderMessage } from '../../models/mq/online_order_message.js';
import type { Order } from '../../models/order/order_model.js';
import { ScheduledOrder } from '../../models/scheduled/scheduled_order.js';
import { OnlineOrderPublisher } from '../../mq/online_order_broker.js';
import { PickupScreenAction, PickupScreenTask } from '../../scheduled_task/pickup_screen_task.js';
import { ReentrantLock } from '../../utils/reentrant_lock.js';
import { startWork } from '../../utils/start_work.js';
import { BranchService } from '../branch_service/branch_service.js';
import { OnlineOrderService } from '../online_order_service/online_order_service.js';
import { OrderService } from '../order_service/order_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';

/** The pseudo terminal that holds an order while the revalidation moves it. */
export const EXTERNAL_ORDER_SERVICE_POS_ID = 'EXTERNAL_ORDER_SERVICE_POS_ID';

type Channel = 'own' | 'catering' | 'platform';

/**
 * Whatever is neither own nor catering counts as a platform order, a missing platform name
 * included.
 */
function channelOf(order: Order): Channel {
  if (order.originPlatform === 'TAVRIN') return 'own';
  if (order.originPlatform === 'CATERING') return 'catering';
  return 'platform';
}

const isRemote = (order: Order): boolean => order.origin === 'Online Order';

/** Tells the online-ordering service the order's status word, without waiting; a missing name goes as "". */
function publish(order: Order, status: string, minutes = 0): void {
  const branch = BranchService.branch;
  const message = OnlineOrderMessage.genOnlineOrderMessage(
    branch?.email ?? '',
    branch?.name ?? '',
    order.customerEmail ?? '',
    order.customerName ?? '',
    StringExtension.toNumeric(order.customerPhone ?? ''),
    minutes,
    order.id,
    order.orderNumber,
    status,
  );
  // The promise is handed over, not awaited, so a move does not wait for the message to go out;
  // the label names the status and the order.
  startWork(`publish ${status} ${order.id}`, OnlineOrderPublisher.publishMessageByOnlineOrderMessage(message));
}

/**
 * An existing sequence number is kept, so accepting an order twice does not renumber it; the staff
 * name is overwritten each time.
 */
async function numbered(order: Order, staff: string): Promise<void> {
  if (order.sequenceNumber === undefined) await OrderService.assignSequenceNumber(order);
  order.serverName = staff;
}

/** The scheduled kitchen send of the order at its due time less the minutes; nothing without a due time. */
async function scheduleSend(order: Order, minutes: number): Promise<void> {
  if (order.timeDue === undefined) return;
  // Due at 18:00 with 20 minutes gives 17:40; 0 minutes gives the due time itself.
  const sendTime = new Date(order.timeDue.getTime() - minutes * 60_000);
  // the order's one row: a stored send takes the new time
  await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: order.id, sendTime }));
}

/**
 * A void or rejection needs a reason to void the order; without one the staff member's own words stand
 * in, so a cancelled remote order is never left open while its channel is told it is gone.
 */
function voidReasonOf(reason: string, fallback: string): string {
  return reason === '' ? fallback : reason;
}

/** The moves of a remote order's origin status that the terminals make, each told to its channel. */
export class ExternalOrderService {
  /**
   * The revalidation holds this for its whole run; the mark methods below do not take it.
   */
  static readonly lock = new ReentrantLock();

  /**
   * Numbering, due time and the message to the channel come before the status check, so an order
   * that is already further along, such as a ready one, is accepted again at its channel while its
   * status stays.
   */
  static async markInProgress(order: Order, staff: string, minutes: number): Promise<void> {
    await numbered(order, staff);
    // Zero minutes keep the due time the order already has.
    if (minutes > 0) order.timeDue = new Date(Date.now() + minutes * 60_000);
    if (isRemote(order)) {
      if (channelOf(order) === 'platform') FoodDeliveryApiService.acceptOrder(order);
      else publish(order, 'inprogress', minutes);
    }
    // A refused change ends here: no refiling and no customer history.
    if (!OrderService.setOriginStatusByStatus(order, 'inprogress')) return;
    await OnlineOrderService.refileOnlineOrder(order);
    if (order.orderStatus === 'paid')
      startWork('createCustomerHistoryToDb', CustomerHistoryDb.createCustomerHistoryToDb(order));
  }

  /**
   * The status is checked first, so a refused order gets no number, no stored send and no message.
   * The send is stored before the channel is told, so an error while storing it keeps the channel
   * from hearing of the schedule. A catering order is numbered and refiled only.
   */
  static async markScheduled(order: Order, staff: string, minutes: number): Promise<void> {
    if (!OrderService.setOriginStatusByStatus(order, 'scheduled')) return;
    await numbered(order, staff);
    if (isRemote(order)) {
      const channel = channelOf(order);
      if (channel === 'own') {
        // An own order with 0 minutes gets no stored send, but the message still goes out.
        if (minutes > 0) await scheduleSend(order, minutes);
        publish(order, 'scheduled', minutes);
      } else if (channel === 'platform') {
        // Here 0 minutes are enough: the send is then stored at the due time. A negative value
        // stores none.
        if (minutes >= 0) await scheduleSend(order, minutes);
        FoodDeliveryApiService.acceptOrder(order);
      }
    }
    await OnlineOrderService.refileOnlineOrder(order);
  }

  static async markCatering(order: Order, staff: string): Promise<void> {
    if (!OrderService.setOriginStatusByStatus(order, 'catering')) return;
    await numbered(order, staff);
    if (isRemote(order)) {
      // The word sent is "inprogress", although the order's own status becomes "catering".
      if (channelOf(order) === 'catering') publish(order, 'inprogress');
      else FoodDeliveryApiService.acceptOrder(order);
    }
    await OnlineOrderService.refileOnlineOrder(order);
  }

  static async markReady(order: Order): Promise<void> {
    if (!OrderService.setOriginStatusByStatus(order, 'ready')) return;
    // The pickup screen hears of local orders too, so this stands before the remote check.
    if (BranchService.getPickupScreenSetting().usePickupScreen) {
      PickupScreenTask.notifyPickupScreen(PickupScreenAction.ready, order);
    }
    if (isRemote(order)) {
      if (channelOf(order) === 'platform') FoodDeliveryApiService.readyOrder(order);
      else publish(order, 'ready');
    }
    await OnlineOrderService.refileOnlineOrder(order);
  }

  static async markCompleted(order: Order): Promise<void> {
    if (!OrderService.setOriginStatusByStatus(order, 'completed')) return;
    if (isRemote(order)) {
      // An order without a creation time counts as created now and is therefore told. A platform
      // order of 48 hours or more is completed here without a call to the platform.
      if (channelOf(order) !== 'platform') publish(order, 'completed');
      else if (DateTimeExtension.isWithinHours(new Date(), order.created ?? new Date(), 48)) {
        FoodDeliveryApiService.completeOrder(order);
      }
    }
    await OnlineOrderService.refileOnlineOrder(order);
  }

  static async markVoid(order: Order, staff: string, reason: string, explanation: string): Promise<void> {
    if (!OrderService.setOriginStatusByStatus(order, 'void')) return;
    order.setVoid(staff, staff, voidReasonOf(reason, `Voided by ${staff}`));
    if (isRemote(order)) {
      if (channelOf(order) === 'platform') FoodDeliveryApiService.cancelOrder(order, explanation);
      else publish(order, 'void');
    }
    await OnlineOrderService.refileOnlineOrder(order);
  }

  /**
   * The void is saved before the channel is told, so if saving throws, no rejection goes out. The
   * reason stays on the order, while the explanation goes to the platform.
   */
  static async markRejected(order: Order, staff: string, reason: string, explanation: string): Promise<void> {
    if (!OrderService.setOriginStatusByStatus(order, 'rejected')) return;
    order.setVoid(staff, staff, voidReasonOf(reason, `Rejected by ${staff}`));
    await OrderService.saveOrderWithSequenceNumber(order);
    if (isRemote(order)) {
      if (channelOf(order) === 'platform') FoodDeliveryApiService.denyOrder(order.id, explanation);
      else publish(order, 'rejected');
    }
    await OnlineOrderService.refileOnlineOrder(order);
  }

  /** Scheduled orders of the board that lost their scheduled kitchen send go to the kitchen's list now. */
  static revalidate(): Promise<string> {
    return ExternalOrderService.lock.run(async () => {
      const ids = OnlineOrderService.getPendingScheduledOrders().map((t) => t.id);
      const sends = await ScheduledOrderDb.getScheduledOrdersById(ids);
      if (sends === undefined) return 'Failed to get scheduled orders';
      const scheduled = new Set(sends.map((s) => s.orderId));
      let invalid = 0;
      let skipped = 0;
      // One order at a time, because each is held under the same pseudo terminal id and the
      // release names only that id. With five pending orders, three of them with a stored send,
      // two are invalid; if one of these is held by a terminal, the result is "1 Orders Processed,
      // 1 Orders Skipped".
      for (const id of ids) {
        if (scheduled.has(id)) continue;
        invalid++;
        if (!(await ExternalOrderService.moveUnscheduled(id))) skipped++;
      }
      if (invalid === 0) return 'All Scheduled Orders Valid';
      if (skipped === 0) return `${invalid} Orders Processed`;
      return `${invalid - skipped} Orders Processed, ${skipped} Orders Skipped`;
    });
  }

  /** Moves an unheld scheduled order to "inprogress" under the pseudo terminal's hold; false when skipped. */
  private static async moveUnscheduled(id: string): Promise<boolean> {
    const order = await OrderService.getOrderByOrderId(id);
    // An order that is gone or open at a terminal is left alone and counted as skipped.
    if (order === undefined || OrderSubscriptionService.isOrderInUse(id)) return false;
    await OrderSubscriptionService.subscribeToOrder(EXTERNAL_ORDER_SERVICE_POS_ID, order);
    try {
      if (!OrderService.setOriginStatusByStatus(order, 'inprogress')) return false;
      await OnlineOrderService.refileOnlineOrder(order);
      return true;
    } finally {
      // Releases the hold on a refused change or an error too; otherwise the order would stay in
      // use by the pseudo terminal.
      await OrderSubscriptionService.unsubscribeFromOrder(EXTERNAL_ORDER_SERVICE_POS_ID);
    }
  }
}
