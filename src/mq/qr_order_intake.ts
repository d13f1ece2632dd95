import { CustomerHistoryDb } from '../db/customer_history_db.js';
import { HandledMessageDb } from '../db/handled_message_db.js';
import { realText } from '../extensions/double_extension.js';
import { NullableStringExtension } from '../extensions/string_extension.js';
import { PromotionApiService } from '../external_services/promotion_api_service.js';
import { CreditCardTransaction } from '../models/credit_card/credit_card_transaction.js';
import type { OrderMessage, OrderMessageItem } from '../models/mq/order_message.js';
import { OrderDiscount } from '../models/order/adjustment/order_discount.js';
import { OrderPromotionDetail } from '../models/order/adjustment/order_promotion_detail.js';
import { OrderSurcharge } from '../models/order/adjustment/order_surcharge.js';
import { OrderComboDetail } from '../models/order/order_detail/order_combo_detail.js';
import { OrderDetail } from '../models/order/order_detail/order_detail_model.js';
import type { Promotion } from '../models/setting/promotion.js';
import type { Order } from '../models/order/order_model.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { DiscountService } from '../services/discount_service/discount_service.js';
import { FloorService } from '../services/floor_service/floor_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { MulticastService } from '../services/multicast_service/multicast_service.js';
import { NotificationService } from '../services/notification_service/notification_service.js';
import { OrderCalculationService } from '../services/order_calculation_service/order_calculation_service.js';
import { type CheckedOrder, OrderChange } from '../services/order_service/order_change.js';
import { OrderCreation } from '../services/order_service/order_creation.js';
import { type CustomerStanding, OrderCustomer } from '../services/order_service/order_customer.js';
import { OrderEdits } from '../services/order_service/order_edits.js';
import { OrderSavePoints } from '../services/order_service/order_save_points.js';
import { OrderService } from '../services/order_service/order_service.js';
import { OrderSubscriptionService } from '../services/order_subscription_service/order_subscription_service.js';
import { PaymentService } from '../services/payment_service/payment_service.js';
import { PromotionService } from '../services/promotion_service/promotion_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { OrderLocks } from '../utils/order_locks.js';
import { INVALID_QUANTITY, QUANTITY_LIMIT, outOfBounds } from '../utils/request_bounds.js';
import { startWork } from '../utils/start_work.js';
import type { BrokerFrame } from './active_mq_client.js';
import { OutsideOrderRefusal } from './outside_order_refusal.js';

const QR = 'QR Order';
const MAX_QUANTITY = 999;

/** The frame a message came in, when it came from the broker. */
export type MessageOrigin = Pick<BrokerFrame, 'digest' | 'redelivered'>;

/** Sends a QR order's lines to the kitchen (the broker's `sendDetails`); a validation refusal, or none. */
export type KitchenSend = (order: Order, details: OrderDetail[]) => Promise<string | undefined>;

const isEmpty = (text: string | null | undefined): boolean => NullableStringExtension.isNullOrEmpty(text);

/** A message the intake cannot read as an order: an error of the message, logged, not a refusal to a terminal. */
function malformed(text: string): never {
  throw new Error(text);
}

export function checkQuantity(value: number | undefined, what: string): void {
  if (value === undefined) malformed(`${what}: "quantity" is missing`);
  // more than any line of an order may hold: refused by the order's bound
  if (Math.abs(value) > QUANTITY_LIMIT) outOfBounds(INVALID_QUANTITY, `${what} quantity`, value);
  if (!Number.isInteger(value) || value < 1 || value > MAX_QUANTITY)
    malformed(`${what}: quantity ${value} out of range`);
}

export function checkAmount(value: number | undefined, what: string): void {
  if (value !== undefined && !(Number.isFinite(value) && value >= 0)) malformed(`${what}: ${value} is not an amount`);
}

/** The quantities and price of a message line; its name in refusals. */
export function checkItem(item: OrderMessageItem, index: number): string {
  const what = `item ${index + 1}`;
  checkQuantity(item.quantity, what);
  checkAmount(item.priceOverride, `${what} priceOverride`);
  for (const m of item.modifiers) checkQuantity(m.quantity, `${what} modifier ${m.id}`);
  for (const pick of item.comboItems) checkQuantity(pick.quantity, `${what} combo item ${pick.id}`);
  return what;
}

/**
 * The whole message is checked before anything changes, so a refused message leaves no half order
 * (a terminal may hold the same order in memory).
 */
function checkMessage(message: OrderMessage): void {
  if (message.companyId !== BranchService.companyId || message.branchId !== BranchService.branchId) {
    malformed(`message ${message.id} for ${message.companyId}/${message.branchId}: not this store`);
  }
  if (isEmpty(message.id)) malformed('message without an order id');
  OutsideOrderRefusal.checkLineCount(message.orderItems.length);
  checkAmount(message.tips, 'tips');
  checkAmount(message.total, 'total');
  message.orderItems.forEach((item, i) => {
    const what = checkItem(item, i);
    for (const d of item.itemDiscount) checkAmount(d.amount ?? d.percentage, `${what} discount`);
  });
  for (const p of message.promotion) {
    if (p.amount === undefined) malformed(`promotion ${p.id}: "amount" is missing`);
    checkAmount(p.amount, `promotion ${p.id}`);
  }
  for (const s of message.appliedSurcharge) {
    checkAmount(s.percentage, 'surcharge percentage');
    if (!((s.percentage ?? 0) > 0) && s.amount === undefined) malformed('surcharge: "amount" is missing');
    checkAmount(s.amount, 'surcharge amount');
  }
  for (const d of message.appliedDiscounts) checkAmount(d.amount ?? d.percentage, 'discount');
  checkAmount(message.appliedServiceCharge?.percentage, 'service charge');
  checkAmount(message.gratuity?.percentage, 'gratuity');
  const kind = message.payment?.getPaymentType();
  if (kind !== undefined) {
    if (message.total === undefined) malformed('payment without "total"');
    if (kind === 'credit' && isEmpty(message.refId)) malformed('card payment without "refId"');
  }
}

function customerName(first: string | undefined, last: string | undefined): string {
  return [first, last].filter((part) => !isEmpty(part)).join(' ');
}

/** The message's customer on the order, with the discounts of their membership. */
export async function setMessageCustomer(order: Order, message: OrderMessage): Promise<void> {
  if (message.customer === undefined) return;
  applyMessageCustomer(order, message, await OrderCustomer.lookUp(message.customer.customerId));
}

function applyMessageCustomer(order: Order, message: OrderMessage, standing: CustomerStanding): void {
  const customer = message.customer!;
  OrderCustomer.applyCustomer(
    order,
    standing,
    customerName(customer.firstName, customer.lastName),
    customer.getFormattedPhoneNumber(),
    message.deliveryAddress?.getFullAddress() ?? '',
  );
  order.customerEmail = customer.email;
}

function newQrOrder(message: OrderMessage): Order {
  const order = OrderCreation.genOrder(message.guestCount, 'stay', QR, message.tableId, QR, { id: message.id });
  order.created = new Date();
  order.origin = QR;
  order.originPlatform = 'QR ORDER';
  for (const d of message.appliedDiscounts) {
    DiscountService.addOrderDiscount(order, OrderDiscount.genDiscountByOrderMessageDiscount(QR, d));
  }
  return order;
}

/** A line of a message item; `promotions` are set on it, discounts carry `origin`. */
export function lineOf(
  order: Order,
  item: OrderMessageItem,
  promotions: OrderPromotionDetail[],
  origin: string,
): OrderDetail {
  const bookItem = BranchService.getMenuBookItem(item.menuId, item.id);
  const menuItem = BranchService.getMenuItem(item.id);
  const line = OrderDetail.genOrderDetail(
    order.serverName,
    0,
    bookItem,
    menuItem,
    order.orderType,
    order.customerRewardLvId,
    { setDefaults: false },
  );
  if (item.variant !== undefined) {
    const variant = BranchService.getVariant(item.variant.id);
    if (variant !== undefined) line.setVariant(variant);
  }
  if (item.priceOverride !== undefined) line.setPriceOverride(item.priceOverride);
  line.setQuantity(item.quantity!);
  line.setNote(item.remark);
  for (const m of item.modifiers) {
    const modifier = BranchService.getModifierItem(m.id);
    if (modifier !== undefined) line.setModifier(modifier, m.quantity);
  }
  for (const pick of item.comboItems) {
    for (let i = 0; i < pick.quantity!; i++) {
      const combo = OrderComboDetail.genComboOrderDetail(
        pick.sectionId,
        BranchService.getMenuItem(pick.id),
        0,
        line.id,
        order.orderType,
      );
      combo.quantity = 1;
      combo.calculateTotals();
      combo.setNote(pick.remark);
      line.setComboItem(combo);
    }
  }
  for (const p of promotions) line.setPromotion(p);
  for (const d of item.itemDiscount) {
    DiscountService.addOrderDetailDiscount(line, OrderDiscount.genDiscountByOrderMessageDiscount(origin, d));
  }
  return line;
}

function linePromotions(message: OrderMessage): OrderPromotionDetail[] {
  return message.promotion.map(
    (p) =>
      new OrderPromotionDetail({
        name: p.name,
        promotionType: 'amount',
        promotionId: p.id,
        promotionCode: p.promotionCode,
        amount: 0,
        rate: p.amount!,
        buyQuantity: p.buyAmount ?? 0,
        getQuantity: p.getAmount ?? 0,
      }),
  );
}

/** The active promotion of the message's code, asked for before the order changes. */
async function promotionOfCode(code: string | undefined): Promise<Promotion | undefined> {
  if (isEmpty(code)) return undefined;
  const promotion = BranchService.getPromotion(await PromotionApiService.getPromotion(code));
  return promotion?.isActive() === true ? promotion : undefined;
}

function applyPromotionCode(order: Order, code: string | undefined, promotion: Promotion | undefined): void {
  if (!isEmpty(order.promotionCode) && isEmpty(code)) order.removePromotions();
  if (promotion === undefined) return;
  // an automatic promotion on a line keeps the code out
  const automatic = order.detailList.some((d) => d.promotionList.some((p) => isEmpty(p.promotionCode)));
  if (!automatic) PromotionService.applyPromotionByPromotion(order, promotion, { promotionCode: code });
}

/** The guest's online payment, recorded for at most what the message says the order costs. */
export function applyPayment(order: Order, message: OrderMessage): void {
  const kind = message.payment?.getPaymentType();
  if (kind === undefined) return;
  const amount = Math.min(order.totalAmount, message.total!);
  if (kind === 'credit') {
    order.originPayment = 'Credit card';
    const transaction = CreditCardTransaction.createOffsiteTransaction(
      message.payment!.creditCardToken?.value,
      order.origin,
      message.refId,
      amount,
      Math.min(order.tipsAmount, amount),
    );
    PaymentService.addCreditCardPayment(order, transaction);
  } else if (kind === 'membership') {
    order.originPayment = 'Membership';
    PaymentService.addMembershipPayment(order, order.customerId, amount, 0);
  }
}

async function save(order: Order, from: MessageOrigin | undefined): Promise<void> {
  if (from === undefined) return OrderSavePoints.saveOrder(order);
  return OrderSavePoints.saveOrderMarkingHandled(order, from.digest);
}

/** What the message asks of others before the order changes: the change itself then runs without a pause. */
interface Lookups {
  customer: CustomerStanding | undefined;
  promotion: Promotion | undefined;
}

/**
 * The message's changes of the order, held to the order's bounds: a refused message leaves an order a
 * terminal holds as it was, announced to no one.
 */
function takeIn(held: CheckedOrder, message: OrderMessage, found: Lookups): void {
  const { order } = held;
  OrderChange.run(
    held,
    (change) => {
      change.edits([...order.detailList, ...order.paymentList]);
      if (found.customer !== undefined && isEmpty(order.customerId))
        applyMessageCustomer(order, message, found.customer);
      OrderEdits.setTips(order, message.tips ?? 0);
      if (message.remark !== undefined) OrderService.setNote(order, message.remark);
      for (const item of message.orderItems) {
        OrderEdits.addDetail(order, lineOf(order, item, linePromotions(message), QR), { calculateTotal: false });
      }
      OrderCalculationService.calculateOrderTotal(order);
      if (message.appliedServiceCharge !== undefined) {
        order.serviceChargeRate = message.appliedServiceCharge.percentage ?? 0;
      }
      if (message.gratuity !== undefined) order.gratuityRate = message.gratuity.percentage ?? 0;
      for (const s of message.appliedSurcharge) {
        const percent = (s.percentage ?? 0) > 0;
        OrderEdits.addSurcharge(
          order,
          OrderSurcharge.genSurcharge(
            order.serverName,
            s.name ?? '',
            percent ? 'percent' : 'amount',
            percent ? s.percentage! : s.amount!,
          ),
        );
      }
      applyPromotionCode(order, message.promotionCode, found.promotion);
      applyPayment(order, message);
    },
    // the message's own order of work: totals of the lines, then its surcharges, promotion and payment
    { worksOutTotals: true },
  );
}

/** The order a message was to go into stopped being open meanwhile. */
class NotOpen extends Error {}

/** What the intake found of the order before its look-ups, checked again in the order's frame. */
function stillOpen(order: Order, existing: Order | undefined): CheckedOrder {
  return {
    order,
    recheck: () => {
      if (existing !== undefined && existing.orderStatus !== 'open') throw new NotOpen(existing.id);
    },
  };
}

/**
 * The intake of one QR message, under its order's lock. The order it found, or the one it makes, is the
 * live one until the intake ends: a terminal taking it meanwhile edits the same object.
 */
async function intake(message: OrderMessage, from: MessageOrigin | undefined, sendDetails: KitchenSend): Promise<void> {
  // a copy redelivered after its order was stored must not add the lines again
  if (from?.redelivered === true && (await HandledMessageDb.isHandled(from.digest))) return;
  await OrderSubscriptionService.usingOrder(message.id, async (existing) => {
    const order = existing ?? newQrOrder(message);
    await OrderSubscriptionService.inUseWhile(order, () => intoOrder(message, from, sendDetails, existing, order));
  });
}

async function intoOrder(
  message: OrderMessage,
  from: MessageOrigin | undefined,
  sendDetails: KitchenSend,
  existing: Order | undefined,
  order: Order,
): Promise<void> {
  const isNew = existing === undefined;
  const notOpen = () => LogService.logInfo('external', `Order not open: ${message.id}`);
  if (existing !== undefined && existing.orderStatus !== 'open') return notOpen();
  const customerId = isEmpty(existing?.customerId) ? message.customer?.customerId : existing?.customerId;
  if (message.payment?.getPaymentType() === 'membership' && isEmpty(customerId)) {
    malformed('membership payment without a customer id');
  }
  const found: Lookups = {
    customer:
      message.customer !== undefined && isEmpty(existing?.customerId)
        ? await OrderCustomer.lookUp(message.customer.customerId)
        : undefined,
    promotion: await promotionOfCode(message.promotionCode),
  };
  try {
    takeIn(stillOpen(order, existing), message, found);
  } catch (e) {
    if (e instanceof NotOpen) return notOpen();
    throw e;
  }
  const paid = order.orderStatus === 'paid';
  // lines the menu's rules refuse are not sent: said in the log, as the message's other refusals are
  const send = async (lines: OrderDetail[]): Promise<void> => {
    const refused = await sendDetails(order, lines);
    if (refused !== undefined) LogService.logWarn('external', `QR order ${message.id} not sent: ${refused}`);
  };

  const guests = `${order.numOfGuest} guests`;
  let description: string;
  if (isNew) {
    await OrderSavePoints.assignSequenceNumber(order);
    await save(order, from);
    FloorService.addOrder(order);
    if (message.autoSend || paid) await send(order.detailList.filter((d) => d.sendStatus === 'new'));
    await save(order, from);
    description = guests;
  } else {
    if (message.autoSend) {
      await send(order.detailList.filter((d) => d.sendStatus === 'new' && d.sendTime === undefined));
    }
    if (paid) {
      await send(order.detailList.filter((d) => d.sendStatus === 'new' || d.sendStatus === 'modified'));
    }
    await save(order, from);
    FloorService.updatePartyOrder(order);
    const items = message.orderItems.reduce((n, item) => n + (item.quantity ?? 0), 0);
    description = `${guests}, ${items} items, $${realText(message.total ?? 0)}`;
  }
  NotificationService.createQrOrderNotification(
    description,
    message.id,
    message.posIds,
    `Table ${order.tableName ?? ''} - #${order.orderNumber}`,
  );
  LogService.logInfo('external', isNew ? 'New Order' : 'Existing Order');
  if (order.orderStatus === 'paid') {
    const done = order;
    startWork('createCustomerHistoryToDb', () => CustomerHistoryDb.createCustomerHistoryToDb(done));
  }
  const holders = OrderSubscriptionService.getPosIdsByOrderId(order.id);
  MulticastService.sendMessage('ORDER', { data: order.orderStatus, posIds: holders.length > 0 ? holders : undefined });
  MulticastService.sendMessage('FLOORPLAN');
}

/** Turns QR messages into new dine-in orders of their table or into additions to the open order. */
export class QrOrderIntake {
  /** Never fails to its caller: a refused or failed message is logged under "external". */
  static async handleOrderMessage(
    message: OrderMessage,
    from: MessageOrigin | undefined,
    sendDetails: KitchenSend,
  ): Promise<void> {
    try {
      checkMessage(message);
      await OrderLocks.qrMessages.run(message.id, () => intake(message, from, sendDetails));
    } catch (e) {
      const refused = OutsideOrderRefusal.boundsOf(e);
      if (refused !== undefined) {
        OutsideOrderRefusal.logged('QR', message.id, refused);
        return;
      }
      console.log(`[broker] handleOrderMessage ${errorText(e)}`);
      LogService.logError('external', `handleOrderMessage ${errorText(e)}`);
    }
  }
}
