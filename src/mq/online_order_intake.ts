/*
 * Turns polled online and catering messages into local orders and publishes what became of them.
 * An entry is parsed first, and an id already stored goes no further than a possible void. A new
 * message is checked whole and built into an order in memory, which `accept` then saves and, by
 * the store's settings, sends to the kitchen, schedules or leaves waiting. The result is refiled
 * and announced. A failure on the way ends in one catch, which looks the order up again: a stored
 * order is kept, otherwise "Rejected" is published. The publisher is handed in by the caller.
 */
import { CustomerHistoryDb } from '../db/customer_history_db.js';
import { ScheduledOrderDb } from '../db/scheduled_order_db.js';
import { DateTimeExtension } from '../extensions/date_time_extension.js';
import { OnlineOrderMessage } from '../models/mq/online_order_message.js';
import { OrderMessage } from '../models/mq/order_message.js';
import { OrderDiscount } from '../models/order/adjustment/order_discount.js';
import { OrderPromotionDetail } from '../models/order/adjustment/order_promotion_detail.js';
import { OrderSurcharge } from '../models/order/adjustment/order_surcharge.js';
import { OrderDetail } from '../models/order/order_detail/order_detail_model.js';
import type { Order } from '../models/order/order_model.js';
import { ScheduledOrder } from '../models/scheduled/scheduled_order.js';
import { PickupScreenAction, PickupScreenTask } from '../scheduled_task/pickup_screen_task.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { DiscountService } from '../services/discount_service/discount_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { NotificationService } from '../services/notification_service/notification_service.js';
import { OnlineOrderService } from '../services/online_order_service/online_order_service.js';
import { OrderCalculationService } from '../services/order_calculation_service/order_calculation_service.js';
import { OrderBounds } from '../services/order_service/order_bounds.js';
import { OrderCreation } from '../services/order_service/order_creation.js';
import { OrderEdits } from '../services/order_service/order_edits.js';
import { OrderSavePoints } from '../services/order_service/order_save_points.js';
import { OrderService } from '../services/order_service/order_service.js';
import { PrinterService } from '../services/printer_service/printer_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { OrderUtils } from '../utils/order_utils.js';
import { startWork } from '../utils/start_work.js';
import { OutsideOrderRefusal } from './outside_order_refusal.js';
import { applyPayment, checkAmount, checkItem, lineOf, setMessageCustomer } from './qr_order_intake.js';

const ONLINE = 'Online Order';
const CATERING = 'CATERING';
/**
 * Thirty minutes in milliseconds, measured in `newOrder` from the order's converted creation time.
 */
const MISSED_AFTER_MS = 1_800_000;
/** The channel's name in the refusals it is told of. */
const CHANNEL = 'Online';

/** Publishes an order's status to the online-ordering service (the broker's publisher). */
export type StatusPublisher = {
  /**
   * The intake awaits both calls but ignores their boolean, so an answer of false changes nothing
   * here.
   */
  byOrder(order: Order): Promise<boolean>;
  byMessage(message: OnlineOrderMessage): Promise<boolean>;
};

/** A message the intake cannot read as an order: an error of the message, logged, not a refusal to a terminal. */
function malformed(text: string): never {
  throw new Error(text);
}

/** Checked whole before anything is stored: a refused message leaves nothing behind. */
function checkMessage(message: OrderMessage): void {
  // Both ids must match the bound store. A mismatch is a plain error, so it is logged and not
  // remembered as a refusal.
  if (message.companyId !== BranchService.companyId || message.branchId !== BranchService.branchId) {
    malformed(`message ${message.id} for ${message.companyId}/${message.branchId}: not this store`);
  }
  // Required here because `newOrder` reads it with a non-null assertion.
  if (message.createDate === undefined) malformed('"createDate" is missing');
  OrderUtils.getOrderTypeString(message.orderType ?? '');
  // Runs ahead of the walk over the items, so an oversized message is refused before its lines are
  // looked at.
  OutsideOrderRefusal.checkLineCount(message.orderItems.length);
  checkAmount(message.tips, 'tips');
  checkAmount(message.total, 'total');
  checkAmount(message.deliveryFee, 'deliveryFee');
  message.orderItems.forEach((item, i) => {
    // The returned label names the line in the promotion errors below.
    const what = checkItem(item, i);
    for (const p of item.promotion) {
      if (p.amount === undefined) malformed(`${what} promotion ${p.id}: "amount" is missing`);
      checkAmount(p.amount, `${what} promotion ${p.id}`);
    }
    // The item must be found twice: in the menu book under its `menuId`, and by its own id.
    if (
      BranchService.getMenuBookItem(item.menuId, item.id) === undefined ||
      BranchService.getMenuItem(item.id) === undefined
    ) {
      malformed(`${item.id} ${item.name ?? ''} not found`);
    }
  });
  for (const p of message.promotion) {
    if (p.amount === undefined) malformed(`promotion ${p.id}: "amount" is missing`);
    checkAmount(p.amount, `promotion ${p.id}`);
  }
  for (const f of message.additionalFees) {
    if (f.amount === undefined) malformed(`fee ${f.name ?? ''}: "amount" is missing`);
    checkAmount(f.amount, `fee ${f.name ?? ''}`);
  }
  // A message without a payment type skips these demands. A payment needs a total, a card also a
  // `refId`, and a membership a customer id; an empty string counts as missing.
  const kind = message.payment?.getPaymentType();
  if (kind !== undefined && message.total === undefined) malformed('payment without "total"');
  if (kind === 'credit' && (message.refId ?? '') === '') malformed('card payment without "refId"');
  if (kind === 'membership' && (message.customer?.customerId ?? '') === '') {
    malformed('membership payment without a customer id');
  }
}

/**
 * A flat money discount: the same figure goes in as amount and rate. Callers must have passed
 * `checkMessage`, which guarantees that the amount is there.
 */
function promotionOf(p: OrderMessage['promotion'][number]): OrderPromotionDetail {
  return new OrderPromotionDetail({
    name: p.name,
    promotionType: 'amount',
    promotionId: p.id,
    amount: p.amount!,
    rate: p.amount!,
    buyQuantity: 0,
    getQuantity: 1,
  });
}

/**
 * Builds the order without saving it; the first save is in `accept`. The order of steps matters:
 * lines and promotions go in before the total is calculated, and the payment is applied after the
 * total and the fees.
 */
async function newOrder(message: OrderMessage): Promise<Order> {
  const catering = message.channel === CATERING;
  const who = catering ? 'Catering' : ONLINE;
  const order = OrderCreation.genOrder(
    message.guestCount,
    OrderUtils.getOrderTypeString(message.orderType ?? ''),
    who,
    message.tableId,
    who,
    { id: message.id, dispatchValidationId: message.validationId },
  );
  order.created = DateTimeExtension.utcAsLocalTime(message.createDate!);
  order.origin = ONLINE;
  if (catering) {
    // Zeroed before the total is calculated further down, so that the calculation sees the
    // catering rates.
    order.serviceChargeRate = 0;
    order.gratuityRate = 0;
  }
  order.originPlatform = catering ? CATERING : 'TAVRIN';
  // An order created at 12:00 counts as missed from 12:30:00 on, the limit included. Catering
  // orders are exempt however old they are.
  const missed = !catering && order.created.getTime() + MISSED_AFTER_MS <= Date.now();
  OrderService.setOriginStatusByStatus(order, missed ? 'missed' : 'new');
  // The message's fee is taken for deliveries alone; for another order type it is ignored even
  // when present.
  if (order.orderType === 'delivery') order.deliveryFee = message.deliveryFee ?? 0;
  order.timeDue = message.pickUpDate === undefined ? undefined : DateTimeExtension.utcAsLocalTime(message.pickUpDate);
  if ((message.tips ?? 0) > 0) OrderEdits.setTips(order, message.tips!);
  OrderService.setNote(order, message.remark ?? '');
  order.promotionCode = message.promotionCode;
  await setMessageCustomer(order, message);
  for (const d of message.appliedDiscounts) {
    DiscountService.addOrderDiscount(order, OrderDiscount.genDiscountByOrderMessageDiscount(ONLINE, d));
  }
  for (const item of message.orderItems) {
    // The total is left alone per line and calculated once below, when the promotions are in too.
    OrderEdits.addDetail(order, lineOf(order, item, item.promotion.map(promotionOf), ONLINE), {
      calculateTotal: false,
    });
  }
  for (const p of message.promotion) order.setPromotion(promotionOf(p));
  OrderCalculationService.calculateOrderTotal(order);
  for (const f of message.additionalFees) {
    OrderEdits.addSurcharge(order, OrderSurcharge.genSurcharge(order.serverName, f.name ?? '', 'amount', f.amount!));
  }
  // Without a payment in the message, the order records where the money is still to be collected.
  if (message.payment?.getPaymentType() === undefined) {
    order.originPayment = order.orderType === 'delivery' ? 'On Delivery' : 'In Store';
  }
  applyPayment(order, message);
  // Checked on the finished order, promotions and fees included. A failure here comes before the
  // first save, so the message can still be rejected.
  OrderBounds.check(order);
  return order;
}

/**
 * Reads the order back after a save, so later steps work on the object the order service hands
 * out. If it finds none, the caller's own object is used.
 */
async function reload(order: Order): Promise<Order> {
  return (await OrderService.getOrderByOrderId(order.id)) ?? order;
}

/**
 * Started without waiting: the intake goes on while the history is written. Orders not fully paid
 * write none.
 */
function writeHistoryIfPaid(order: Order): void {
  if (order.orderStatus === 'paid') {
    startWork('createCustomerHistoryToDb', () => CustomerHistoryDb.createCustomerHistoryToDb(order));
  }
}

/** Own online and catering orders of the poll, stored and accepted or scheduled by the store's settings. */
export class OnlineOrderIntake {
  /** The kitchen send of an accepted order: every line marked sent, "inprogress", saved without renumbering. */
  static async sendOrderToKitchen(order: Order): Promise<void> {
    // The kitchen gets a copy of the line list. It is sent before the lines are marked, so if the
    // send throws they do not stand as sent.
    await PrinterService.sendToKitchen(order, [...order.detailList], []);
    OrderDetail.markAllSent(order.detailList);
    OrderService.setOriginStatusByStatus(order, 'inprogress');
    if (BranchService.getPickupScreenSetting().usePickupScreen) {
      PickupScreenTask.notifyPickupScreen(PickupScreenAction.inProgress, order);
    }
    // Saves the sent marks and the new status together, along with changes the caller made before,
    // such as a due time.
    await OrderService.saveOrderWithSequenceNumber(order);
  }

  /** Never throws. "Rejected" is told only when nothing was stored; a stored order is kept and filed. */
  static async handleOrderMessage(entry: Record<string, unknown>, publish: StatusPublisher): Promise<void> {
    // Both live outside the try so the catch can tell how far the message got.
    let message: OrderMessage | undefined;
    let stored: Order | undefined;
    try {
      message = OrderMessage.fromJson(entry);
      const known = await OrderService.getOrderByOrderId(message.id);
      const isVoid = (message.status ?? '').toLowerCase() === 'void';
      // A known id means the poll listed the order again. A void is carried out; otherwise the
      // stored order stays as it is.
      if (known !== undefined) {
        if (isVoid) await OnlineOrderIntake.voidOrder(known, message, publish);
        return;
      }
      // A void for an order that was not stored has nothing to undo. An id refused earlier is
      // dropped before the checks, so it is not logged or rejected again.
      if (isVoid || (await OutsideOrderRefusal.refusedBefore(CHANNEL, message.id))) return;
      checkMessage(message);
      let order = await newOrder(message);
      // Set before the save, so it means "built" rather than "stored"; the catch looks the order
      // up to learn which. `accept` renews it through the callback after its save.
      stored = order;
      order = await OnlineOrderIntake.accept(order, publish, (saved) => (stored = saved));
      await OnlineOrderService.refileOnlineOrder(order);
      announce(order, message.total ?? 0);
    } catch (e) {
      // When parsing itself failed there is no message, so the id is taken from the raw entry if
      // it is a string.
      const id = message?.id ?? (typeof entry.id === 'string' ? entry.id : '');
      const refused = OutsideOrderRefusal.boundsOf(e);
      // A bounds refusal is remembered by id, and later polls pass over it. Other errors are
      // logged without being remembered, so the same message is tried afresh if listed again.
      if (refused !== undefined) {
        await OutsideOrderRefusal.remember(CHANNEL, id, refused);
      } else {
        LogService.logError(
          'external',
          `handleOrderMessage error: {${errorText(e)}}\n{${e instanceof Error ? (e.stack ?? '') : ''}}`,
        );
      }
      // The failure came after the save: rejecting now would tell the customer that an order the
      // store holds is gone.
      if (stored !== undefined && (await OrderService.getOrderByOrderId(stored.id)) !== undefined) {
        await OnlineOrderIntake.keepStored(stored, message?.total ?? 0);
        return;
      }
      const email = message?.customer?.email ?? emailOf(entry);
      const branch = BranchService.branch;
      await publish.byMessage(
        OnlineOrderMessage.genSimpleOnlineOrderMessage(branch?.email, email, 'Rejected', id, branch?.name ?? ''),
      );
    }
  }

  /**
   * Saves the order and settles its path: catering accepted at once, online accepted at once or
   * scheduled, or left waiting. Every path calls `onSaved` right after its first save, so a later
   * failure finds the order as stored.
   */
  private static async accept(first: Order, publish: StatusPublisher, onSaved: (order: Order) => void): Promise<Order> {
    let order = first;
    // A missed order takes neither automatic path and falls through to the plain save at the end.
    const missed = order.originStatus === 'missed';
    const online = BranchService.data?.onlineOrderSetting;
    if (
      !missed &&
      order.originPlatform === CATERING &&
      BranchService.data?.cateringSetting?.autoAcceptOrders === true
    ) {
      // Holds for the first save; the kitchen send below moves the status on to "inprogress".
      OrderService.setOriginStatusByStatus(order, 'catering');
      await OrderService.saveOrderConditionalSequence(order, true);
      onSaved(order);
      order = await reload(order);
      await OnlineOrderIntake.sendOrderToKitchen(order);
      await publish.byOrder(order);
      writeHistoryIfPaid(order);
      return order;
    }
    // A catering order also gets here when its own automatic acceptance is off, and then follows
    // the online setting.
    if (!missed && online?.doAutoAccept === true) {
      await OrderService.saveOrderConditionalSequence(order, true);
      onSaved(order);
      order = await reload(order);
      const prep = BranchService.getPickupDeliverySetting();
      if (order.timeDue === undefined) {
        // No due time means as soon as possible: with 20 minutes of preparation, an order taken at
        // 12:00 is due at 12:20. A missing setting counts as 0 minutes.
        order.timeDue = new Date(Date.now() + (prep?.getPrepTime(order.orderType) ?? 0) * 60_000);
        await OnlineOrderIntake.sendOrderToKitchen(order);
        await publish.byOrder(order);
      } else {
        OrderService.setOriginStatusByStatus(order, 'scheduled');
        // the customer hears of a stored schedule only; a kept one is still scheduled and sent at its time
        if (await OnlineOrderIntake.savedOrKept(order)) await publish.byOrder(order);
        // Due at 18:00 with 45 minutes of scheduled preparation, the order goes to the kitchen at
        // 17:15.
        const sendTime = new Date(
          order.timeDue.getTime() - (prep?.getScheduledPrepTime(order.orderType) ?? 0) * 60_000,
        );
        startWork(
          `saveScheduledOrder ${order.id}`,
          ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: order.id, sendTime })),
        );
      }
      writeHistoryIfPaid(order);
      if (online.autoPrintReceipt === true) await PrinterService.printReceipt(order);
      return order;
    }
    // The order waits here: nothing is sent to the kitchen, printed or published on this path.
    await OrderService.saveOrderConditionalSequence(order, false);
    onSaved(order);
    return reload(order);
  }

  private static async voidOrder(order: Order, message: OrderMessage, publish: StatusPublisher): Promise<void> {
    // The void fields are set before the kitchen send and the receipt, so both work from an order
    // already marked void.
    order.orderStatus = 'void';
    order.voidedByName = ONLINE;
    order.authorizedVoidName = ONLINE;
    order.voidReason = message.voidReason ?? ONLINE;
    OrderService.setOriginStatusByStatus(order, 'void');
    order.dispatchValidationId = undefined;
    order.dispatchExpiresAt = undefined;
    await PrinterService.sendToKitchen(order, [...order.detailList], []);
    if (BranchService.data?.onlineOrderSetting?.autoPrintReceipt === true) await PrinterService.printReceipt(order);
    // the kitchen was told: the void stays, but the customer hears "Voided" of a stored void only
    if (await OnlineOrderIntake.savedOrKept(order)) {
      const branch = BranchService.branch;
      await publish.byMessage(
        OnlineOrderMessage.genSimpleOnlineOrderMessage(
          branch?.email,
          message.customer?.email,
          'void',
          order.id,
          branch?.name ?? '',
        ),
      );
    }
    // Refiled whether or not the row was written, since the order in memory is void either way.
    await OnlineOrderService.refileOnlineOrder(order);
  }

  /** The order's row written, or the order kept to be written once there is room (logged): whether it was written. */
  private static async savedOrKept(order: Order): Promise<boolean> {
    // The save's promise is passed on unawaited, so `OrderSavePoints` sees its failure and can
    // keep the order.
    const written = await OrderSavePoints.savedOrKept(OrderService.saveOrder(order), order);
    if (!written) LogService.logWarn('external', `online order ${order.id} kept unsaved: the customer is not told yet`);
    return written;
  }

  /** An order already stored stays: filed and announced, so a terminal can take it over. */
  private static async keepStored(order: Order, total: number): Promise<void> {
    // Runs inside the catch of `handleOrderMessage`, so a second failure is caught and logged
    // here.
    try {
      const current = (await OrderService.getOrderByOrderId(order.id)) ?? order;
      await OnlineOrderService.refileOnlineOrder(current);
      announce(current, total);
    } catch (e) {
      LogService.logError('external', `handleOrderMessage ${order.id}: ${errorText(e)}`);
    }
  }
}

/**
 * Counts quantities, not lines: lines of 2 and 1 read "3 items". The total is the message's own
 * figure, shown as $0 when it carried none.
 */
function announce(order: Order, total: number): void {
  const items = order.detailList.reduce((n, d) => n + d.quantity, 0);
  NotificationService.createOnlineOrderNotification(
    `${OrderUtils.getOriginPlatformString(order.originPlatform)} - ${order.customerName ?? ''}`,
    `${order.orderType}, ${items} items, $${total}`,
    order.id,
  );
}

function emailOf(entry: Record<string, unknown>): string | undefined {
  const customer = entry.customer;
  // The raw entry may hold anything, and `typeof null` is also "object", hence both tests.
  if (typeof customer !== 'object' || customer === null) return undefined;
  const email = (customer as Record<string, unknown>).email;
  return typeof email === 'string' ? email : undefined;
}
