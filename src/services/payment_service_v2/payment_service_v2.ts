import { CreditCardTransactionDb } from '../../db/credit_card_transaction_db.js';
import { CustomerHistoryDb } from '../../db/customer_history_db.js';
import { FoodDeliveryApiService } from '../../external_services/food_delivery_api_service.js';
import { PromotionApiService } from '../../external_services/promotion_api_service.js';
import type { CreditCardPaymentRequest } from '../../models/controller/payment_request/credit_card_payment/credit_card_payment_request.js';
import type { GiftCard } from '../../models/gift_card/gift_card.js';
import type { HouseAccount } from '../../models/house_account/house_account.js';
import { OrderDiscount } from '../../models/order/adjustment/order_discount.js';
import { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import type { Order } from '../../models/order/order_model.js';
import { PaymentDetail } from '../../models/payment/payment_detail.js';
import type { Certificate } from '../../models/setting/store_lists.js';
import { TipsSetting } from '../../models/setting/tips_setting.js';
import type { Voucher } from '../../models/voucher/voucher.js';
import { OnlineOrderPublisher } from '../../mq/online_order_broker.js';
import { QrOrderPublisher } from '../../mq/qr_order_broker.js';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { errorText } from '../../utils/http_response_utils.js';
import { Refusal } from '../../utils/refusal.js';
import { startWork } from '../../utils/start_work.js';
import { BarService } from '../bar_service/bar_service.js';
import { BranchService } from '../branch_service/branch_service.js';
import { DiscountService } from '../discount_service/discount_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { LogService } from '../log_service/log_service.js';
import { type CheckedOrder, OrderChange } from '../order_service/order_change.js';
import { OrderEdits } from '../order_service/order_edits.js';
import { OrderOriginStatus } from '../order_service/order_origin_status.js';
import { OrderSaveError, OrderSavePoints } from '../order_service/order_save_points.js';
import { OrderService } from '../order_service/order_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { PaymentService } from '../payment_service/payment_service.js';

// The tenders of the payment routes: each numbers the order before its first payment, records the
// payment through its primitive and completes the order once it is paid. A payment that leaves the
// order unpaid is saved all the same, so that a restart loses none.

/** What a membership payment reads of the member's balance. */
export interface MembershipBalance {
  customerId?: string;
  prepaidAmt?: number;
}

const nonEmpty = (s: string | undefined): s is string => s !== undefined && s !== '';

/** The state of an order before a tender, to tell afterwards what the tender changed. */
interface Before {
  wasPaid: boolean;
  payments: ReadonlySet<PaymentDetail>;
}

/** A payment from a customer's account, and what its route checked of the order. */
interface AccountPayment {
  posId: string;
  held: CheckedOrder;
  type: string;
  customerId: string | undefined;
  amount: number;
  available: number;
}

function before(order: Order): Before {
  return { wasPaid: order.orderStatus === 'paid', payments: new Set(order.paymentList) };
}

function paymentsChanged(order: Order, b: Before): boolean {
  return order.paymentList.length !== b.payments.size || order.paymentList.some((p) => !b.payments.has(p));
}

/**
 * A tender's change of the order: its payments, what they settle and a cash discount, in the order's frame,
 * so that nothing of it stays when the change is refused. A tender that waited (the order numbered and
 * saved first, a look-up) passes what its route checked, made again in the frame.
 */
function paying(changed: Order | CheckedOrder, pay: () => void): () => boolean {
  const order = 'recheck' in changed ? changed.order : changed;
  return OrderChange.runUndoable(
    changed,
    (change) => {
      change.edits(order.paymentList);
      pay();
    },
    { worksOutTotals: true },
  )[1];
}

/** The saves of a charge already made: one that failed and kept the order does not stop the payment. */
async function taken(order: Order, save: Promise<void>): Promise<void> {
  if (!(await OrderSavePoints.savedOrKept(save, order))) {
    LogService.logWarn('service', `payment of order ${order.id} taken; it is kept until its row is written`);
  }
}

function refreshParty(order: Order): void {
  if (order.isDineIn()) FloorService.updatePartyOrder(order);
  else if (order.orderType === 'bar') BarService.updatePartyOrder(order);
}

export class PaymentServiceV2 {
  /** The store's tips setting; a store document without one reads the defaults (no post-payment adjustment). */
  static tipsSetting(): TipsSetting {
    const data = BranchService.data;
    if (data === undefined) throw new Error('No store document is loaded');
    return data.tipsSetting ?? new TipsSetting();
  }

  /** An order without a sequence number is numbered and saved first. */
  private static async numbered(order: Order): Promise<void> {
    if (order.sequenceNumber === undefined) await OrderService.saveOrderConditionalSequence(order, true);
  }

  /** As `numbered`, and an order numbered below 1 is saved again (it keeps its number). */
  private static async numberedFromOne(order: Order): Promise<void> {
    if (order.sequenceNumber === undefined || order.sequenceNumber < 1) {
      await OrderService.saveOrderConditionalSequence(order, true);
    }
  }

  /** A tender that found nothing due leaves one line, so that a dropped payment can be traced. */
  private static warnIfDropped(order: Order, b: Before, type: string, amount: number, reference?: string): void {
    if (amount <= 0 || order.paymentList.some((p) => !b.payments.has(p))) return;
    LogService.logWarn(
      'service',
      `payment dropped, nothing due: order ${order.id}, type ${type}, amount ${amount}, reference ${reference ?? ''}`,
    );
  }

  static async addPayment(
    posId: string,
    held: CheckedOrder,
    paymentType: string,
    amount: number,
    options: { paymentNote?: string } = {},
  ): Promise<void> {
    const { order } = held;
    const b = before(order);
    await PaymentServiceV2.numbered(order);
    if (amount > 0 || order.totalAmount < 0) amount = DoubleExtension.roundToPrecision(amount);
    const undo = paying(held, () => {
      if ((amount > 0 || order.totalAmount < 0) && paymentType === 'cash' && order.paymentList.length === 0) {
        PaymentServiceV2.tryCashDiscount(order, amount);
      }
      PaymentService.addNewPayment(order, paymentType, options.paymentNote, amount);
    });
    PaymentServiceV2.warnIfDropped(order, b, paymentType, amount);
    // a payment its provider charged cannot be taken back
    await PaymentServiceV2.settle(order, posId, b, paymentType === 'citcon' ? undefined : undo);
  }

  /** The cash discount stays only when the first payment is cash and covers the discounted total. */
  private static tryCashDiscount(order: Order, amount: number): void {
    const setting = PaymentServiceV2.tipsSetting();
    if (setting.paymentAdjustmentType !== 1) return;
    const byAmount = setting.cashDiscountFlag !== 0;
    const discount = new OrderDiscount({
      discountCategory: 'cash_discount',
      name: setting.getPaymentAdjustmentName(),
      discountType: byAmount ? 'amount' : 'percent',
      rate: byAmount ? setting.cashDiscountValue : setting.cashDiscountValue / 100,
      discountBy: order.completedBy,
      maxDiscount: 0,
    });
    DiscountService.addOrderDiscount(order, discount);
    if (amount < order.totalAmount) DiscountService.removeOrderDiscount(order, discount);
  }

  /**
   * A card payment with its surcharge, once per reference number: a retry of a payment the order has
   * adds nothing. The transaction of an integrated terminal is stored before completion; a failed store
   * is raised after it.
   */
  static async addCreditCardPayment(
    posId: string,
    held: CheckedOrder,
    request: CreditCardPaymentRequest,
  ): Promise<void> {
    const { order } = held;
    const b = before(order);
    await taken(order, PaymentServiceV2.numbered(order));
    if (!PaymentService.hasCardPayment(order, request)) {
      // the surcharge and the room for the card's tip raise the total
      await PaymentServiceV2.charged(order, request, request.isOnlineCreditCard, () =>
        paying(held, () => {
          if (request.creditCardSurchargeCharge > 0) {
            const surcharge = OrderSurcharge.genSurcharge(
              nonEmpty(order.completedBy) ? order.completedBy : 'Cashier',
              PaymentServiceV2.tipsSetting().getPaymentAdjustmentName(),
              'amount',
              request.creditCardSurchargeCharge,
              { creditCardSurchargeIdentifier: request.id },
            );
            OrderEdits.addSurcharge(order, surcharge, { isCCSurcharge: true });
          }
          PaymentService.addCreditCardPayment(order, request);
        }),
      );
      PaymentServiceV2.warnIfDropped(order, b, 'credit', request.totalAmount, request.id);
    }
    const stored = request.isOnlineCreditCard ? await PaymentServiceV2.store(order, request) : undefined;
    await PaymentServiceV2.settle(order, posId, b);
    if (stored !== undefined) throw stored;
  }

  /** An EBT payment; a food benefit first exempts the food-stamp lines from tax, first lines first. */
  static async addEbtPayment(posId: string, held: CheckedOrder, request: CreditCardPaymentRequest): Promise<void> {
    const { order } = held;
    const b = before(order);
    const retry = PaymentService.hasCardPayment(order, request);
    let foodPaid = 0;
    for (const p of order.paymentList) if (p.paymentType === 'credit' && p.ebtType === 'food') foodPaid += p.paidAmount;
    await taken(order, PaymentServiceV2.numberedFromOne(order));
    if (!retry) {
      // the room for the card's tip raises the total
      await PaymentServiceV2.charged(order, request, true, () =>
        OrderChange.run(
          held,
          (change) => {
            change.edits([...order.detailList, ...order.paymentList]);
            if (request.ebtType === 'food') {
              let remaining = request.saleAmount + foodPaid;
              for (const line of order.detailList) {
                if (!line.isFoodStampItem) continue;
                const exempt = Math.min(line.subtotalAmount - line.totalDiscountAmount, remaining);
                line.taxExemptSubtotal = exempt;
                line.calculateTotals();
                remaining -= exempt;
              }
            }
            PaymentService.addEbtPayment(order, request);
          },
          { worksOutTotals: true },
        ),
      );
      PaymentServiceV2.warnIfDropped(order, b, 'credit', request.totalAmount, request.id);
    }
    const stored = await PaymentServiceV2.store(order, request);
    await PaymentServiceV2.settle(order, posId, b);
    if (stored !== undefined) throw stored;
  }

  /**
   * The card was charged before the request came: when the order refuses the payment (it changed while
   * this one waited), a transaction that is kept is stored all the same, so that it can be found and voided.
   */
  private static async charged(
    order: Order,
    request: CreditCardPaymentRequest,
    kept: boolean,
    change: () => void,
  ): Promise<void> {
    try {
      change();
    } catch (e) {
      if (e instanceof Refusal && kept) await PaymentServiceV2.store(order, request);
      throw e;
    }
  }

  /** Stores the transaction once; a failure is logged and handed back, to be raised after completion. */
  private static async store(order: Order, request: CreditCardPaymentRequest): Promise<Error | undefined> {
    request.updateWithOrderData(order.id, order);
    try {
      await CreditCardTransactionDb.saveToDBIfAbsent(request);
      return undefined;
    } catch (e) {
      LogService.logError(
        'service',
        `card transaction ${request.id ?? ''} of order ${order.id} not stored: ${errorText(e)}`,
      );
      return e instanceof Error ? e : new Error(String(e));
    }
  }

  static async addGiftCardPayment(
    posId: string,
    held: CheckedOrder,
    giftCard: GiftCard,
    amount: number,
  ): Promise<void> {
    const { order } = held;
    const b = before(order);
    await PaymentServiceV2.numbered(order);
    const number = giftCard.cardNumber ?? '';
    paying(held, () => PaymentService.addGiftCardPayment(order, number, amount, giftCard.balance));
    PaymentServiceV2.warnIfDropped(order, b, 'gift card', amount, giftCard.cardNumber);
    await PaymentServiceV2.settle(order, posId, b);
  }

  /** Capped at the account's available credit; with nothing to charge nothing further happens. */
  static addHouseAccountPayment(
    posId: string,
    held: CheckedOrder,
    account: HouseAccount,
    amount: number,
  ): Promise<void> {
    const { order } = held;
    const credit = account.currentAvailableCredit;
    const { customerId, currentBalance } = account;
    return PaymentServiceV2.payFromAccount(
      { posId, held, type: 'house account', customerId, amount, available: credit },
      (paid) =>
        PaymentService.addHouseAccountPayment(
          order,
          customerId,
          account.getLast4Number(),
          paid,
          currentBalance,
          credit,
        ),
    );
  }

  /** Capped at the prepaid balance; with nothing to charge nothing further happens. */
  static addMembershipPayment(
    posId: string,
    held: CheckedOrder,
    membership: MembershipBalance,
    amount: number,
  ): Promise<void> {
    const { order } = held;
    const available = membership.prepaidAmt ?? 0;
    const { customerId } = membership;
    return PaymentServiceV2.payFromAccount({ posId, held, type: 'membership', customerId, amount, available }, (paid) =>
      PaymentService.addMembershipPayment(order, customerId, paid, available),
    );
  }

  /** A payment from a customer's account: the order takes that customer when it has none. */
  private static async payFromAccount(account: AccountPayment, record: (amount: number) => void): Promise<void> {
    const { posId, held, type, customerId, amount, available } = account;
    const { order } = held;
    const b = before(order);
    await PaymentServiceV2.numbered(order);
    const paid = Math.min(amount, available);
    if (paid <= 0) return;
    paying(held, () => {
      record(paid);
      if (!nonEmpty(order.customerId)) order.setCustomer(customerId);
    });
    PaymentServiceV2.warnIfDropped(order, b, type, paid, customerId);
    await PaymentServiceV2.settle(order, posId, b);
  }

  static async addCouponPayment(posId: string, held: CheckedOrder, couponType: string, rate: number): Promise<void> {
    const { order } = held;
    const b = before(order);
    await PaymentServiceV2.numbered(order);
    const undo = paying(held, () => PaymentService.addCouponPayment(order, couponType, rate));
    await PaymentServiceV2.settle(order, posId, b, undo);
  }

  static async addVoucherPayment(posId: string, held: CheckedOrder, voucher: Voucher): Promise<void> {
    const { order } = held;
    const { number, voucherGroupId, value } = voucher;
    if (number === undefined || voucherGroupId === undefined || value === undefined) {
      throw new Error('The voucher lacks its number, group or value');
    }
    const b = before(order);
    await PaymentServiceV2.numberedFromOne(order);
    paying(held, () => PaymentService.addVoucherPayment(order, number, voucherGroupId, value));
    PaymentServiceV2.warnIfDropped(order, b, 'voucher', value, number);
    await PaymentServiceV2.settle(order, posId, b);
  }

  static async addCertificatePayment(
    posId: string,
    held: CheckedOrder,
    certificates: readonly Certificate[],
  ): Promise<void> {
    const { order } = held;
    const b = before(order);
    await PaymentServiceV2.numberedFromOne(order);
    paying(held, () => PaymentService.addCertificatePayment(order, certificates));
    await PaymentServiceV2.settle(order, posId, b);
  }

  /** Takes a voucher payment off the order again; the order is settled anew even when it had none. */
  static removeVoucherPayment(order: Order, voucherNumber: string): void {
    paying(order, () => PaymentService.removeVoucherPayment(order, voucherNumber));
  }

  /** Spreads a change of the cash tip over the cash payments, never below 0 each. Nothing is saved. */
  static updateCashTip(order: Order, cashTip: number): void {
    // the payments take the tip before the total is known: a refused tip puts them back too
    OrderChange.run(order, (change) => {
      change.edits(order.paymentList);
      const cash = order.paymentList.filter((p) => p.paymentType === 'cash');
      let cashTips = 0;
      for (const p of cash) cashTips += p.tipsAmount;
      let needed = cashTip - cashTips;
      for (let i = 0; i < cash.length && (i === 0 || needed !== 0); i++) {
        const p = cash[i];
        const old = p.tipsAmount;
        p.updateTip(Math.max(0, old + needed));
        // a payment that could not absorb all of it gave its whole tip
        needed = old + needed >= 0 ? 0 : needed + old;
      }
      OrderEdits.setTips(order, order.tipsAmount - cashTips + cashTip);
      if (needed > 0) {
        PaymentService.addPayment(
          order,
          PaymentDetail.genPaymentDetail('cash', cashTip, { balance: cashTip, tipsAmount: cashTip }),
        );
      }
    });
  }

  /**
   * Completion, by the one rule of a failed save: a tender that charged nothing outside (cash in hand,
   * a comp, a coupon: `undo` given) is put back and the failure answered; a charge made elsewhere (a
   * card, a gift card, an account) cannot be taken back, so it stays, kept until its row is written,
   * and is answered as taken.
   */
  private static async settle(order: Order, posId: string, b: Before, undo?: () => boolean): Promise<void> {
    const completing = PaymentServiceV2.complete(order, posId, b);
    if (undo === undefined) return taken(order, completing);
    try {
      await completing;
    } catch (e) {
      if (!(e instanceof OrderSaveError)) throw e;
      if (undo()) {
        refreshParty(order);
        throw e;
      }
    }
    // another change of the order came meanwhile: this one stays with it, answered as taken
    return taken(order, completing);
  }

  /** Completion when the tender left the order paid; otherwise a changed payment list is saved. */
  private static async complete(order: Order, posId: string, b: Before): Promise<void> {
    if (order.orderStatus === 'paid') {
      await PaymentServiceV2._finalizePayment(order, posId, { movedToPaid: !b.wasPaid });
    } else if (paymentsChanged(order, b)) {
      await OrderService.saveOrder(order);
    }
  }

  /**
   * The completion of a paid order. What is told outside (promotion use, channel, visit) happens once, on
   * the move into "paid"; the party, the release of other terminals and the save every time.
   */
  static async _finalizePayment(order: Order, posId: string, options: { movedToPaid?: boolean } = {}): Promise<void> {
    if (order.orderStatus !== 'paid') return;
    const moved = options.movedToPaid ?? true;
    if (moved && nonEmpty(order.promotionCode)) {
      const code = order.promotionCode;
      startWork(`promotionApply ${order.id}`, PromotionApiService.promotionApply(code));
    }
    refreshParty(order);
    let visit: (() => void) | undefined;
    if (moved) {
      await PaymentServiceV2.tellChannel(order);
      // the visit is committed with the order's row: a payment is one commit
      visit = await CustomerHistoryDb.visitWrite(order);
    }
    await OrderSubscriptionService.unsubscribeAllFromOrder(order.id, posId);
    await OrderService.saveOrderWithSequenceNumber(order, visit);
  }

  private static async tellChannel(order: Order): Promise<void> {
    if (order.origin === 'Online Order') {
      if (order.originPlatform === 'TAVRIN' || order.originPlatform === 'CATERING') {
        if (order.originStatus === 'ready' || order.originStatus === 'completed') {
          OrderOriginStatus.setOriginStatusByStatus(order, 'completed');
          await OnlineOrderPublisher.publishMessageByOrder(order);
        }
      } else {
        FoodDeliveryApiService.completeOrder(order);
      }
    } else if (order.origin === 'QR Order') {
      startWork(`publish QR order ${order.id}`, QrOrderPublisher.publishMessageByOrder(order));
    }
  }
}
