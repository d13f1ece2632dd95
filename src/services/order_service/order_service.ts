import { OrderDb } from '../../db/order_db.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { Order } from '../../models/order/order_model.js';
import { errorText } from '../../utils/http_response_utils.js';
import { notAvailable } from '../../utils/not_available.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { F, defineRecord } from '../../utils/record.js';
import { ReentrantLock } from '../../utils/reentrant_lock.js';
import { BarService } from '../bar_service/bar_service.js';
import { BranchService } from '../branch_service/branch_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { LogService } from '../log_service/log_service.js';
import { MembershipService, type CustomerMembershipView } from '../membership_service/membership_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { NotificationService } from '../notification_service/notification_service.js';
import { OrderDetailService } from '../order_detail_service/order_detail_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { StaffService } from '../staff_service/staff_service.js';

/** The first line of an order that does not pass validation, and why. */
export class OrderInvalidResponse extends defineRecord('OrderInvalidResponse', {
  detailId: F.text({ key: 'detailID' }),
  reason: F.text(),
}) {}

/** What the create route passes on of its request. */
export interface CreateOrderRequestView {
  staff?: string | null;
  orderType?: string | null;
}

export interface CreateOrderOptions {
  numOfGuest?: number;
  tableName?: string;
  customerId?: string;
  customerName?: string;
  customerPhone?: string;
  customerAddress?: string;
  deliveryFee?: number;
}

/** A save point whose row could not be written: the caller must not report the order as saved. */
export class OrderSaveError extends Error {
  constructor(readonly orderId: string) {
    super(`Order ${orderId} could not be saved`);
    this.name = 'OrderSaveError';
  }
}

/** The daily count restarts at the first numbering after this long past local midnight (06:00). */
const RESET_OFFSET_MS = 21_600 * 1000;

function isEmpty(text: string | null | undefined): boolean {
  return text === undefined || text === null || text === '';
}

function localMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export class OrderService {
  /** Serialises number assignment; taken inside the register's lock on the last release, never around it. */
  static readonly lock = new ReentrantLock();

  /** The last sequence number given out; 0 at start-up until the stored orders restore it. */
  static sequenceNumber = 0;

  // ---- creating and fetching ----

  static validCreateOrderRequest(request: CreateOrderRequestView): string {
    if (isEmpty(request.staff)) return 'Missing Staff Name';
    if (isEmpty(request.orderType)) return 'Missing Order Type';
    if (!OrderUtils.isValidOrderType(request.orderType)) return 'Invalid Order Type';
    return '';
  }

  /**
   * A new open order for the terminal, held by it before this returns (the terminal's next call must
   * find it). An order with a table is numbered and stored at once and placed on the floor or bar.
   */
  static async createOrder(
    posId: string,
    orderType: string,
    serverName: string | undefined,
    terminal: string | undefined,
    options: CreateOrderOptions = {},
  ): Promise<Order> {
    let membership: CustomerMembershipView | undefined;
    if (!isEmpty(options.customerId)) {
      membership = await MembershipService.getMembershipById(options.customerId!).catch(() => undefined);
    }
    const type = OrderUtils.getOrderTypeString(orderType);
    const order = Order.genOrder(options.numOfGuest, type, serverName, options.tableName, terminal, {
      customerId: options.customerId,
      customerName: options.customerName,
      customerPhone: options.customerPhone,
      customerAddress: options.customerAddress,
      customerRewardLvId: membership?.rewardLvId,
      deliveryFee: options.deliveryFee,
    });
    await MembershipService.setMembershipDiscount(order, membership);
    await OrderSubscriptionService.subscribeToOrder(posId, order);
    if (!isEmpty(options.tableName)) {
      await OrderService.assignSequenceNumber(order);
      await OrderService.saveOrder(order);
      if (type === 'stay') {
        FloorService.addOrder(order);
        MulticastService.sendMessage('FLOORPLAN');
      } else if (type === 'bar') {
        BarService.addOrder(order);
        MulticastService.sendMessage('BARPLAN');
      }
    }
    return order;
  }

  /**
   * The terminal takes the order. The answer is the object the register holds, which is not the one
   * read here when another terminal took the order in the meantime.
   */
  static async lockOrder(posId: string, orderId: string): Promise<Order | undefined> {
    const order = await OrderService.getOrderByOrderId(orderId);
    if (order === undefined) return undefined;
    await OrderSubscriptionService.subscribeToOrder(posId, order);
    NotificationService.markNotificationAsReadByOrderId(orderId);
    return (await OrderSubscriptionService.getOrderByOrderId(orderId)) ?? order;
  }

  /** The held working copy when a terminal holds the order, else the stored one. */
  static async getOrderByOrderId(orderId: string): Promise<Order | undefined> {
    return (await OrderSubscriptionService.getOrderByOrderId(orderId)) ?? (await OrderDb.getOrderById(orderId));
  }

  static isOrderValid(order: Order): OrderInvalidResponse | undefined {
    for (const detail of order.detailList) {
      const reason = OrderDetailService.validateOrderDetail(detail);
      if (reason !== undefined && reason !== '') return new OrderInvalidResponse({ detailId: detail.id, reason });
    }
    return undefined;
  }

  // ---- save points ----

  /** Writes the row; a write that fails is raised, so that nothing after it reports the order saved. */
  static async saveOrder(order: Order): Promise<void> {
    if (!(await OrderDb.saveOrder(order))) {
      LogService.logError('service', `saveOrder failed: ${OrderUtils.logText(order)}`);
      throw new OrderSaveError(order.id);
    }
  }

  /**
   * The full save point: a terminal order with lines or a table is numbered and written; a numbered or
   * channel order is written and announced with "ORDER_SAVED"; an empty unnumbered one is not written.
   */
  static async saveOrderWithSequenceNumber(order: Order): Promise<void> {
    const fromTerminal = isEmpty(order.origin);
    if (order.sequenceNumber === undefined && fromTerminal) {
      if (order.detailList.length > 0 || order.isDineIn()) {
        await OrderService.assignSequenceNumber(order);
        await OrderService.saveOrder(order);
      }
    } else {
      if (order.orderStatus === 'deposit') order.verifyOrderStatus();
      await OrderService.saveOrder(order);
      MulticastService.sendMessage('ORDER_SAVED', { data: order.id });
    }
    OrderService.recordActivatedStaff(order);
  }

  /** Writes the row, numbering first when asked; no push. The sequence number after the save. */
  static async saveOrderConditionalSequence(order: Order, withSequence: boolean): Promise<number | undefined> {
    if (order.sequenceNumber === undefined && order.orderStatus === 'void') return undefined;
    if (withSequence && order.sequenceNumber === undefined) await OrderService.assignSequenceNumber(order);
    await OrderService.saveOrder(order);
    OrderService.recordActivatedStaff(order);
    return order.sequenceNumber;
  }

  static async saveOrders(orders: Order[]): Promise<void> {
    for (const order of orders) await OrderService.saveOrder(order);
  }

  private static recordActivatedStaff(order: Order): void {
    void StaffService.saveActivatedStaff(order.serverName).catch((e: unknown) =>
      LogService.logError('service', `saveActivatedStaff ${errorText(e)}`),
    );
  }

  // ---- numbering ----

  /**
   * Gives the order the next number of the day and its display number. After a restart the count is
   * taken from the stored orders; it restarts at the first numbering after 06:00 of a new day.
   */
  static assignSequenceNumber(order: Order): Promise<number> {
    return OrderService.lock.run(async () => {
      if (order.sequenceNumber !== undefined) return order.sequenceNumber;
      const setting = await LocalSettingDb.getLocalSetting();
      const lastReset = setting.lastSequenceNumberReset;
      let count = OrderService.sequenceNumber;
      if (count < 1 && lastReset !== undefined) {
        const last = await OrderDb.getLastOrderHasSequenceNumber(lastReset);
        if (last?.sequenceNumber !== undefined) count = last.sequenceNumber;
      }
      if (lastReset === undefined || OrderService.shouldResetSequenceNumber(lastReset)) {
        const reset = new Date(localMidnight(new Date()).getTime() + RESET_OFFSET_MS);
        await LocalSettingDb.updateLocalSetting((s) => {
          s.lastSequenceNumberReset = reset;
        });
        count = 0;
      }
      count += 1;
      OrderService.sequenceNumber = count;
      order.sequenceNumber = count;
      order.orderNumber = OrderService.displayNumber(count, BranchService.getPosDisplaySetting()?.orderNumbers ?? 0);
      return count;
    });
  }

  /**
   * The number shown on screens and tickets: the count wrapped into 1..N and zero-filled to the width
   * of N. A range below 1 is no range: the count is shown as it is.
   */
  static displayNumber(count: number, range: number): string {
    if (range < 1) return String(count);
    const shown = count > range ? count % range || range : count;
    return String(shown).padStart(String(range).length, '0');
  }

  static shouldResetSequenceNumber(lastReset: Date): boolean {
    const now = new Date();
    const midnight = localMidnight(now);
    return lastReset.getTime() < midnight.getTime() && now.getTime() > midnight.getTime() + RESET_OFFSET_MS;
  }

  // ---- status ----

  static changeOrderToVoid(
    order: Order,
    voidedBy: string | undefined,
    approvedBy: string | undefined,
    reason: string | undefined,
  ): boolean {
    if (isEmpty(reason)) return false;
    order.orderStatus = 'void';
    order.voidedByName = voidedBy;
    order.authorizedVoidName = approvedBy;
    order.voidReason = reason;
    order.dispatchValidationId = undefined;
    order.dispatchExpiresAt = undefined;
    if (!isEmpty(order.origin) && order.originStatus !== 'rejected') order.originStatus = 'void';
    return true;
  }

  static setOriginStatusByStatus(order: Order, status: string, forPickupScreen = false): boolean {
    void order;
    void status;
    void forPickupScreen;
    notAvailable('OrderService.setOriginStatusByStatus');
    return false;
  }

  static setTips(order: Order, tipsAmount: number): void {
    void order;
    void tipsAmount;
    notAvailable('OrderService.setTips');
  }

  // --- splits, merges and transfers (kept together; each delegates to order_split_service.ts) ---
  // --- end of splits, merges and transfers ---
}
