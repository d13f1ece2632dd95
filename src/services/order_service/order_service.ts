import { CardTransactionRecordDb } from '../../db/card_transaction_record_db.js';
import { CustomerHistoryDb } from '../../db/customer_history_db.js';
import { DeletedDetailDb } from '../../db/deleted_detail_db.js';
import { OrderDb } from '../../db/order_db.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { FoodDeliveryApiService } from '../../external_services/food_delivery_api_service.js';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { DeletedDetail } from '../../models/deleted_detail/deleted_detail.js';
import { OnlineOrderMessage } from '../../models/mq/online_order_message.js';
import { OrderTax } from '../../models/order/adjustment/order_tax.js';
import { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { OrderModifierSpecialRequest } from '../../models/order/order_detail/order_modifier_detail.js';
import { Order } from '../../models/order/order_model.js';
import { OrderSeat } from '../../models/order/order_seat.js';
import type { SimpleOrder } from '../../models/order/simple_order.js';
import { CardTransactionRecord } from '../../models/sync/card_transaction_record.js';
import { OnlineOrderBroker } from '../../mq/online_order_broker.js';
import { QrOrderBroker } from '../../mq/qr_order_broker.js';
import { errorText } from '../../utils/http_response_utils.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { type Codec, F, codecs, defineRecord, listCodec, recordCodec } from '../../utils/record.js';
import { ReentrantLock } from '../../utils/reentrant_lock.js';
import { BarService } from '../bar_service/bar_service.js';
import { BranchService } from '../branch_service/branch_service.js';
import { CreditCardTransactionService } from '../credit_card_transaction_service/credit_card_transaction_service.js';
import { CustomerService } from '../customer_service/customer_service.js';
import { DiscountService } from '../discount_service/discount_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { KDSService } from '../kds_service/kds_service.js';
import { LogService } from '../log_service/log_service.js';
import { MembershipService, type CustomerMembershipView } from '../membership_service/membership_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { NotificationService } from '../notification_service/notification_service.js';
import { OnlineOrderService } from '../online_order_service/online_order_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { OrderDetailService } from '../order_detail_service/order_detail_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { PaymentService } from '../payment_service/payment_service.js';
import { PrinterService } from '../printer_service/printer_service.js';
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

/** Orders that the pickup screens show. */
const PICKUP_SCREEN_TYPES = new Set(['pickup', 'to go', 'stay']);

/** The origin statuses each status may move to; an absent or empty one may take any. */
const ORIGIN_STATUS_MOVES = new Map<string, ReadonlySet<string>>([
  ['new', new Set(['inprogress', 'rejected', 'scheduled', 'catering', 'missed'])],
  ['inprogress', new Set(['void', 'ready', 'completed'])],
  ['ready', new Set(['void', 'completed'])],
  ['scheduled', new Set(['inprogress', 'void'])],
  ['catering', new Set(['ready', 'void'])],
  ['completed', new Set(['void'])],
  ['missed', new Set<string>()],
  ['rejected', new Set<string>()],
  ['void', new Set<string>()],
]);

function anHourFromNow(): Date {
  return new Date(Date.now() + 3_600_000);
}

/** Starts work that nobody waits for; a failure is logged, never left unhandled. */
function startWork(label: string, work: Promise<unknown>): void {
  void work.catch((e: unknown) => LogService.logError('service', `${label} ${errorText(e)}`));
}

function publishToQr(order: Order): void {
  if (order.origin === 'QR Order') startWork('publish QR order', QrOrderBroker.publishMessageByOrder(order));
}

type ChoiceHolder = OrderDetail | OrderComboDetail;

/**
 * Gives a fresh line or pick the source's variant and modifiers instead of the menu's defaults, with
 * the source modifiers' special requests and, when asked, their notes. Options the menu lost are skipped.
 */
function copyChoices(target: ChoiceHolder, from: ChoiceHolder, copyNotes: boolean): void {
  if (from.variantId !== undefined) {
    const variant = BranchService.getVariant(from.variantId);
    if (variant !== undefined && variant.id !== target.variantId) target.setVariant(variant);
  }
  for (const id of target.modifierList.map((m) => m.modifierItemId)) target.removeModifier(id);
  for (const fromModifier of from.modifierList) {
    const item = BranchService.getModifierItem(fromModifier.modifierItemId);
    if (item === undefined) continue;
    if (target instanceof OrderDetail) target.setModifier(item, fromModifier.quantity);
    else target.setModifier(item, { quantity: fromModifier.quantity });
    const modifier = target.getModifierDetailByModifierId(item.id);
    if (modifier === undefined) continue;
    const requests = [...modifier.specialRequestList];
    for (const fromRequest of fromModifier.specialRequestList) {
      const requestItem = BranchService.getSpecialRequest(fromRequest.requestId);
      if (requestItem === undefined) continue;
      requests.push(
        OrderModifierSpecialRequest.genOrderModifierSpecialRequest(item.id, fromRequest.prefix, requestItem),
      );
    }
    modifier.specialRequestList = requests;
    if (copyNotes) {
      modifier.note = fromModifier.note;
      modifier.notePrice = fromModifier.notePrice;
    }
  }
  target.calculateTotals();
}

/**
 * A codec made on first use: the order model imports this service, so `Order` may not be defined yet
 * while this module is being evaluated.
 */
function lazyCodec<T>(make: () => Codec<T>): Codec<T> {
  let codec: Codec<T> | undefined;
  const get = (): Codec<T> => (codec ??= make());
  return {
    get kind() {
      return get().kind;
    },
    read: (v, where) => get().read(v, where),
    write: (v, out) => get().write(v, out),
    plain: (v) => get().plain(v),
    toRow: (v, enc) => get().toRow(v, enc),
    fromRow: (v, enc, where) => get().fromRow(v, enc, where),
    text: (v) => get().text(v),
  };
}

/** The outside orders of a range, counted by origin status. */
export class OriginOrderResponse extends defineRecord('OriginOrderResponse', {
  counts: F.map(codecs.int),
  orders: F.of<Order[]>(
    lazyCodec(() => listCodec(recordCodec<Order>(Order))),
    () => [],
  ),
}) {}

/** An order with its audit records. */
export class OrderWithAuditsResponse extends defineRecord('OrderWithAuditsResponse', {
  order: F.of<Order | undefined>(
    lazyCodec(() => recordCodec<Order>(Order)),
    () => undefined,
  ),
  creditAuth: F.record<CreditCardTransaction>(CreditCardTransaction),
  returns: F.list(codecs.json),
  deletedItems: F.recordList<DeletedDetail>(DeletedDetail),
}) {}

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

  // ---- reordering ----

  /**
   * A new order held by the terminal with fresh lines for the source's items, as the current menu
   * has them: quantity 1, the source's variant, modifiers, special requests and combo picks, and its
   * notes when asked. Deleted lines and items the menu no longer has are left out.
   */
  static async reorderOrder(
    posId: string,
    staff: string | undefined,
    terminal: string | undefined,
    source: Order,
    copyNotes: boolean,
  ): Promise<Order> {
    const order = await OrderService.createOrder(posId, source.orderType ?? '', staff, terminal, {
      customerId: source.customerId,
      customerName: source.customerName,
      customerPhone: source.customerPhone,
      customerAddress: source.customerAddress,
      deliveryFee: source.deliveryFee,
    });
    if (copyNotes) order.note = source.note;
    for (const from of source.detailList) {
      if (from.isDeleted()) continue;
      const menuItem = BranchService.getMenuItem(from.menuItemId);
      const bookItem = BranchService.getMenuBookItem(from.menuId, from.menuItemId);
      if (menuItem === undefined || bookItem === undefined) continue;
      const value = from.weight > 0 ? from.weight : (from.priceOverride ?? 0);
      const line = OrderDetail.genOrderDetail(
        staff,
        value,
        bookItem,
        menuItem,
        source.orderType,
        source.customerRewardLvId,
      );
      if (copyNotes) line.setNote(from.note, { price: from.notePrice });
      order.addDetail(line, { calculateTotal: false });
      copyChoices(line, from, copyNotes);
      for (const fromPick of from.comboDetailsList) {
        if (fromPick.isDeleted()) continue;
        const pickItem = BranchService.getMenuItem(fromPick.menuItemId);
        if (pickItem === undefined) continue;
        const pickValue = fromPick.weight > 0 ? fromPick.weight : (fromPick.priceOverride ?? 0);
        const pick = OrderComboDetail.genComboOrderDetail(
          fromPick.comboSectionId,
          pickItem,
          pickValue,
          line.id,
          source.orderType,
        );
        line.setComboItem(pick);
        if (copyNotes) pick.setNote(fromPick.note, { price: fromPick.notePrice });
        copyChoices(pick, fromPick, copyNotes);
      }
      line.calculateTotals();
    }
    OrderCalculationService.calculateOrderTotal(order);
    return order;
  }

  // ---- queries ----

  /** The outside orders in progress in the range, counted by origin status, with those of the requested one. */
  static async getOriginOrders(
    start: Date,
    end: Date | undefined,
    orderType: string | undefined,
    originPlatform: string | undefined,
    originStatus: string | undefined,
    searchTerm: string | undefined,
  ): Promise<OriginOrderResponse> {
    let orders = await OrderDb.getOrdersBetweenStartAndEndWithOriginStatus(start, end ?? anHourFromNow());
    if (!isEmpty(searchTerm)) {
      const term = searchTerm!.toLowerCase();
      orders = orders.filter(
        (o) =>
          o.orderNumber.includes(term) ||
          (o.customerName ?? '').toLowerCase().includes(term) ||
          (o.customerPhone ?? '').toLowerCase().includes(term),
      );
    }
    if (!isEmpty(orderType)) orders = orders.filter((o) => o.orderType === orderType);
    if (!isEmpty(originPlatform)) orders = orders.filter((o) => o.originPlatform === originPlatform);
    const groups = new Map<string, Order[]>();
    for (const o of orders) {
      const key = o.originStatus ?? '';
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [o]);
      else group.push(o);
    }
    const counts = new Map<string, number>();
    const selected: Order[] = [];
    for (const [status, group] of groups) {
      counts.set(status, group.length);
      if (status === originStatus) selected.push(...group);
    }
    return new OriginOrderResponse({ counts, orders: selected });
  }

  static getSimpleOrdersBetweenStartAndEndBySearchTerm(
    end: Date | undefined,
    searchTerm: string | undefined,
    start: Date,
  ): Promise<SimpleOrder[]> {
    return OrderDb.getSimpleOrdersBetweenStartAndEndBySearchTerm(start, end ?? anHourFromNow(), searchTerm);
  }

  static getSimpleOrdersByTimeDueRange(
    end: Date | undefined,
    searchTerm: string | undefined,
    start: Date,
  ): Promise<SimpleOrder[]> {
    return OrderDb.getSimpleOrdersByTimeDueRange(start, end ?? anHourFromNow(), searchTerm);
  }

  static getDispatchSimpleOrders(start: Date): Promise<SimpleOrder[]> {
    return OrderDb.getDispatchSimpleOrders(start, anHourFromNow());
  }

  static getSimpleOrderById(orderId: string): Promise<SimpleOrder | undefined> {
    return OrderDb.getSimpleOrderById(orderId);
  }

  static getOrdersByCustomerPhone(phone: string): Promise<Order[]> {
    return OrderDb.getOrdersByCustomerPhone(phone);
  }

  static getOrdersByCustomerId(customerId: string): Promise<Order[]> {
    return OrderDb.getOrdersByCustomerId(customerId);
  }

  /** The order (the held copy first) with its bar-tab pre-authorisation and its deleted-line records. */
  static async getOrderWithAudits(orderId: string): Promise<OrderWithAuditsResponse | undefined> {
    const order = await OrderService.getOrderByOrderId(orderId);
    if (order === undefined) return undefined;
    const creditAuth = isEmpty(order.barTabAuthRef)
      ? undefined
      : await CreditCardTransactionService.getTransactionById(order.barTabAuthRef!);
    const deletedItems = await DeletedDetailDb.selectDeletedDetails('orderId = ?', [order.id]);
    return new OrderWithAuditsResponse({ order, creditAuth, returns: [], deletedItems });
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
    if (!OrderService.changeOrderToVoid(order, voidedBy, approvedBy, reason)) return false;
    await OrderService.saveCardTransactionToDB(order);
    if (order.isDineIn()) FloorService.removeOrderById(order.id);
    else if (order.orderType === 'bar') BarService.removeOrderById(order.id);
    if (!isEmpty(order.origin)) {
      startWork('refileOnlineOrder', OnlineOrderService.refileOnlineOrder(order));
      startWork('publish online order', OnlineOrderBroker.publishMessageByOrder(order));
      startWork('publish QR order', QrOrderBroker.publishMessageByOrder(order));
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

  /** Writes one outbox record per stored-value payment, in list order, each awaited. */
  static async saveCardTransactionToDB(order: Order): Promise<void> {
    for (const payment of order.paymentList) {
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
   * Reopens the order and writes its row. Its stored-value payments are about to be cleared, so they
   * go to the outbox first, whatever the status, except for a void order: voiding recorded them.
   */
  static async reopenOrder(order: Order): Promise<void> {
    const previous = order.orderStatus;
    if (previous !== 'void') await OrderService.saveCardTransactionToDB(order);
    OrderService.changeOrderToOpen(order);
    await OrderService.saveOrder(order);
    if (order.orderType === 'stay') FloorService.addOrder(order);
    else if (order.orderType === 'bar') BarService.addOrder(order);
    startWork('refileOnlineOrder', OnlineOrderService.refileOnlineOrder(order));
    if (previous === 'paid') await CustomerHistoryDb.createCustomerHistoryToDb(order);
    KDSService.sendOrder(order);
  }

  /** The reset of a reopened order: open, unpaid, without adjustments and payments. */
  static changeOrderToOpen(order: Order): void {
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
      order.surchargeList = order.surchargeList.filter(
        (s) => adjustmentName === undefined || s.name !== adjustmentName,
      );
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

  /**
   * Moves the origin status by the transition table. With the pickup-screen flag it applies to the
   * store's own pickup orders while the screens are in use; without it, to online orders only.
   */
  static setOriginStatusByStatus(order: Order, status: string, forPickupScreen = false): boolean {
    if (forPickupScreen) {
      if (!BranchService.getPickupScreenSetting().usePickupScreen) return false;
      if (!isEmpty(order.originPlatform) && order.originPlatform !== 'TAVRIN') return false;
      if (!isEmpty(order.tableName)) return false;
      if (!PICKUP_SCREEN_TYPES.has(order.orderType ?? '')) return false;
    } else if (order.origin !== 'Online Order') {
      return false;
    }
    const requested = OrderUtils.getOriginStatusString(status);
    const current = order.originStatus;
    if (isEmpty(current) || ORIGIN_STATUS_MOVES.get(current ?? '')?.has(requested) === true) {
      order.originStatus = requested;
    }
    return order.originStatus === requested;
  }

  /**
   * The origin-status change of an online order, with its numbering, due time and the channel or
   * platform told. An order that gets its first number is told about only once it is numbered, so
   * the channel never sees it without its order number.
   */
  static setOriginStatus(
    order: Order,
    status: string,
    staff: string | undefined,
    reason: string | undefined,
    explanation: string | undefined,
    minutes: number,
  ): void {
    if (order.originPlatform === 'CATERING') return;
    if (order.originStatus === 'missed' || order.originStatus === 'rejected' || order.originStatus === 'void') return;
    if (!OrderService.setOriginStatusByStatus(order, status)) return;
    const requested = OrderUtils.getOriginStatusString(status);
    let numbering: Promise<unknown> | undefined;
    if (order.sequenceNumber === undefined && (requested === 'inprogress' || requested === 'scheduled')) {
      numbering = OrderService.assignSequenceNumber(order);
    } else if (requested === 'rejected' || requested === 'void') {
      OrderService.changeOrderToVoid(order, staff, staff, reason);
    }
    if (minutes > 0 && requested !== 'scheduled') order.timeDue = new Date(Date.now() + minutes * 60_000);
    if (order.origin !== 'Online Order') return;
    const tell = (): void => OrderService.tellOriginStatus(order, requested, explanation ?? '', minutes);
    if (numbering === undefined) tell();
    else
      void numbering.then(tell, (e: unknown) =>
        LogService.logError('service', `setOriginStatus numbering ${errorText(e)} ${OrderUtils.logText(order)}`),
      );
  }

  private static tellOriginStatus(order: Order, requested: string, explanation: string, minutes: number): void {
    if (order.originPlatform === 'TAVRIN') {
      const branch = BranchService.branch;
      const message = OnlineOrderMessage.genOnlineOrderMessage(
        branch?.email,
        branch?.name,
        order.customerEmail,
        order.customerName,
        order.customerPhone,
        minutes,
        order.id,
        order.orderNumber,
        order.originStatus,
      );
      startWork('publish online order', OnlineOrderBroker.publishMessageByOnlineOrderMessage(message));
      return;
    }
    const now = order.originStatus;
    if (now === 'inprogress' || requested === 'scheduled') FoodDeliveryApiService.acceptOrder(order);
    else if (now === 'void') FoodDeliveryApiService.cancelOrder(order, explanation);
    else if (now === 'rejected') FoodDeliveryApiService.denyOrder(order.id, explanation);
    else if (now === 'ready') FoodDeliveryApiService.readyOrder(order);
    else if (now === 'completed') FoodDeliveryApiService.completeOrder(order);
  }

  // ---- order-level edits ----

  /** Sets the customer and the membership discounts that follow from it; look-up failures count as none. */
  static async setCustomer(
    order: Order,
    customerId: string | undefined,
    name: string | undefined,
    phone: string | undefined,
    address: string | undefined,
  ): Promise<void> {
    order.customerId = customerId;
    order.customerName = name;
    order.customerPhone = phone;
    order.customerAddress = address;
    if (isEmpty(customerId)) {
      DiscountService.removeMembershipDiscount(order);
      OrderService.setLineRewardLevel(order, undefined);
      return;
    }
    const membership = await CustomerService.getMembershipByCustomerId(customerId!).catch(() => undefined);
    if (membership === undefined) {
      DiscountService.removeMembershipDiscount(order);
    } else {
      order.customerRewardLvId = membership.rewardLvId;
      const level = membership.rewardLv;
      const server = order.serverName;
      if (level?.discount === true && (level.discountPerc ?? 0) > 0) {
        DiscountService.applyOrderDiscount(
          order,
          'reward',
          server,
          level.name ?? '',
          'percent',
          (level.discountPerc ?? 0) / 100,
        );
      } else {
        DiscountService.removeRewardLevelDiscount(order);
      }
      for (const d of order.detailList) d.updateRewardLevel(server ?? '', membership.rewardLvId);
      const birthdayPerc = level?.bdayRewardOrderDisc === true ? (level.bdayRewardOrderDiscPerc ?? 0) : 0;
      if (birthdayPerc > 0) {
        if (await OrderService.isBirthdayRewardDue(customerId!)) {
          DiscountService.applyOrderDiscount(
            order,
            'birthday',
            server,
            'Birthday Discount',
            'percent',
            birthdayPerc / 100,
            level?.bdayRewardOrderDiscMax ?? 0,
          );
        }
      } else {
        DiscountService.removeMembershipBirthdayDiscount(order);
      }
    }
    OrderService.setLineRewardLevel(order, membership?.rewardLvId);
  }

  /** Today is the customer's birthday and no birthday reward was given yet; any failure says no. */
  private static async isBirthdayRewardDue(customerId: string): Promise<boolean> {
    const birthday = await CustomerService.getCustomerBirthday(customerId).catch(() => undefined);
    const today = new Date();
    if (birthday === undefined || birthday.getMonth() !== today.getMonth() || birthday.getDate() !== today.getDate()) {
      return false;
    }
    const given = await MembershipService.getLoyaltyMemberBDdayHistory(customerId).catch(() => 1);
    return given < 1;
  }

  private static setLineRewardLevel(order: Order, rewardLvId: string | undefined): void {
    order.customerRewardLvId = rewardLvId;
    for (const d of order.detailList) {
      if (d.isDeleted()) continue;
      d.rewardLvId = rewardLvId;
      d.calculateTotals();
    }
    OrderCalculationService.calculateOrderTotal(order);
  }

  static setNote(order: Order, note: string | undefined): void {
    order.note = note;
    publishToQr(order);
  }

  /** Stores the tip in cents and spreads the recorded payments anew over the new total. */
  static setTips(order: Order, tipsAmount: number): void {
    order.tipsAmount = DoubleExtension.roundToPrecision(tipsAmount);
    OrderCalculationService.calculateOrderTotal(order);
    if (order.totalAmount > 0) PaymentService.finalizePayment(order);
  }

  /** Sets the guest count, then fits the seats to it: missing seats added, extra ones folded into seat 0. */
  static setNumOfGuest(order: Order, numOfGuest: number): void {
    order.setNumOfGuest(numOfGuest);
    OrderCalculationService.calculateOrderTotal(order);
    if (order.seatList.length > 1) OrderService.orderBySeat(order);
    while (order.seatList.length > order.numOfGuest + 1) {
      let highest = 0;
      for (const s of order.seatList) if (s.seat > highest) highest = s.seat;
      // only duplicates of seat 0 left: nothing more can go
      if (highest < 1) break;
      OrderService.removeSeat(order, highest, true);
    }
    publishToQr(order);
  }

  /** Gives a dine-in order a seat for each guest, while it has no more than guests + 1 seats. */
  static orderBySeat(order: Order): void {
    if (!order.isDineIn()) return;
    const guests = order.numOfGuest;
    for (let n = 1; n <= guests; n++) {
      if (order.seatList.length > guests + 1) break;
      if (order.seatList.some((s) => s.seat === n)) continue;
      order.seatList = [...order.seatList, OrderSeat.genSeat(n)];
    }
  }

  /**
   * Removes every seat of that number (never seat 0), its lines moved to seat 0 or removed with it.
   * The totals are worked out once the seat is gone: before that a moved line stands in two seats.
   */
  static removeSeat(order: Order, seatNumber: number, moveDetails: boolean): void {
    if (seatNumber < 1) return;
    const seats = order.seatList.filter((s) => s.seat === seatNumber);
    if (seats.length === 0) return;
    if (moveDetails) for (const seat of seats) for (const d of seat.detailsList) order.addToSeat(d, 0);
    order.seatList = order.seatList.filter((s) => s.seat !== seatNumber);
    OrderCalculationService.calculateOrderTotal(order);
  }

  /** Sets the exemption id and flips the exemption. */
  static markTaxExempt(order: Order, taxExemptId: string | undefined): void {
    order.taxExemptId = taxExemptId;
    order.isTaxExempt = !order.isTaxExempt;
    OrderCalculationService.calculateOrderTotal(order);
  }

  /** Only a delivery order has a delivery fee. */
  static setDeliveryFee(order: Order, fee: number): void {
    if (order.orderType !== 'delivery') return;
    order.deliveryFee = fee;
    OrderCalculationService.calculateOrderTotal(order);
  }

  static setDispatchValue(order: Order, validationId: string | undefined, expiresAt: Date | undefined): void {
    order.dispatchValidationId = validationId;
    order.dispatchExpiresAt = expiresAt;
  }
}
