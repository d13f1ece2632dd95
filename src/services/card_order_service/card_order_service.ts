import { CardOrderDb } from '../../db/card_order_db.js';
import { CreditCardTransactionDb } from '../../db/credit_card_transaction_db.js';
import { CardOrder } from '../../models/card_order/card_order.js';
import {
  CertificateOrderDetail,
  GiftcardOrderDetail,
  HouseAccountOrderDetail,
  MembershipOrderDetail,
  type CardOrderLine,
  calculateLineTotals,
  setLineQuantity,
} from '../../models/card_order/card_order_detail_model.js';
import type { CreateCardOrderRequest } from '../../models/controller/card_order_controller/create_card_order_request.js';
import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import type { Certificate } from '../../models/setting/store_lists.js';
import { CardOrderSubscription } from '../../subscriptions/card_order_subscription.js';
import { CardOrderUtils } from '../../utils/card_order_utils.js';
import { toLocalIsoString } from '../../utils/date_time_text.js';
import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { PaymentServiceV2 } from '../payment_service_v2/payment_service_v2.js';

const CERTIFICATE = 'certificate';
const MEMBERSHIP = 'membership';
const HOUSE_ACCOUNT = 'house account';
const GIFT_CARD = 'gift card';
const GIFT_CARDS_BETWEEN = 'created >= ? AND created < ? AND cardOrderType = ?';

/** Card orders: creation, their lines, their card payments and cash tips, and the stored ones by period. */
export class CardOrderService {
  /**
   * A new "open" card order of the type as a lower-cased word, bound to the terminal once its previous
   * card order is let go of; the binding is awaited, so a later call of the terminal finds it.
   */
  static async createOrder(posId: string, terminal: string, request: CreateCardOrderRequest): Promise<CardOrder> {
    const order = new CardOrder({
      id: ObjectIdUtils.generate(),
      cardOrderType: CardOrderUtils.getCardOrderTypeString(request.cardOrderType ?? ''),
      created: new Date(),
      createdBy: request.staff,
      customerId: request.customerId,
      customerName: request.customerName,
      customerPhone: request.customerPhone,
      orderStatus: 'open',
      terminal,
    });
    await CardOrderSubscription.subscribeToOrder(posId, order);
    return order;
  }

  static addCertificateDetail(order: CardOrder, certificate: Certificate): CardOrder {
    if (order.cardOrderType !== CERTIFICATE) return order;
    const line = new CertificateOrderDetail({
      certificateID: certificate.id,
      cardNumber: certificate.name,
      displayedCardNumber: certificate.name,
    });
    calculateLineTotals(line);
    order.addDetail(line);
    return order;
  }

  static addMembershipDetail(order: CardOrder, amount: number, balance: number): CardOrder {
    if (order.cardOrderType !== MEMBERSHIP) return order;
    const text = 'Membership Reload';
    order.addDetail(
      new MembershipOrderDetail({
        accountBalance: balance,
        subtotalAmount: amount,
        totalAmount: amount,
        cardNumber: text,
        displayedCardNumber: text,
      }),
    );
    return order;
  }

  static addHouseAccountDetail(order: CardOrder, amount: number, balance: number, creditLimit: number): CardOrder {
    if (order.cardOrderType !== HOUSE_ACCOUNT) return order;
    const text = 'House Account Payment';
    order.addDetail(
      new HouseAccountOrderDetail({
        accountBalance: balance,
        cardLimit: creditLimit,
        subtotalAmount: amount,
        totalAmount: amount,
        cardNumber: text,
        displayedCardNumber: text,
      }),
    );
    return order;
  }

  /** A quantity below 1 removes the line. */
  static setQuantity(order: CardOrder, line: CardOrderLine, quantity: number): CardOrder {
    setLineQuantity(line, quantity);
    order.removeZeroQuantityDetails();
    return order;
  }

  /** A certificate line takes the amount as its unit price; any other line as its price. */
  static setPriceOverride(order: CardOrder, line: CardOrderLine, amount: number): CardOrder {
    if (line instanceof CertificateOrderDetail) {
      line.certificatePriceOverride = amount;
      calculateLineTotals(line);
    } else {
      line.subtotalAmount = amount;
      line.totalAmount = amount;
    }
    order.calculateTotals();
    return order;
  }

  static setCardBalance(order: CardOrder, line: CardOrderLine, balance: number): CardOrder {
    if (order.cardOrderType !== GIFT_CARD) return order;
    if (!(line instanceof GiftcardOrderDetail)) throw new Error('The line is not a gift card line');
    line.cardBalance = balance;
    return order;
  }

  /** A payment of 0 or below is taken only by a card order with nothing to pay. */
  static addPayment(order: CardOrder, paymentType: string, amount: number, paymentNote?: string): CardOrder {
    if (amount > 0 || order.totalAmount <= 0) order.addPayment(paymentType, amount, paymentNote);
    return order;
  }

  /**
   * A card payment once per reference: a transaction the card order already carries adds no surcharge
   * and no payment. The transaction of an integrated terminal is stored once; a failed store is raised,
   * the payment staying in memory.
   */
  static async addCreditCardPayment(order: CardOrder, transaction: CreditCardTransaction): Promise<CardOrder> {
    if (order.paymentList.some((p) => p.paymentType === 'credit' && p.posReferenceNumber === transaction.id)) {
      return order;
    }
    if (transaction.creditCardSurchargeCharge > 0) {
      order.addSurcharge(
        OrderSurcharge.genSurcharge(
          order.createdBy ?? 'Cashier',
          PaymentServiceV2.tipsSetting().getPaymentAdjustmentName(),
          'amount',
          transaction.creditCardSurchargeCharge,
          { creditCardSurchargeIdentifier: transaction.id },
        ),
      );
    }
    order.addCreditCardPayment(transaction);
    if (transaction.isOnlineCreditCard) {
      transaction.updateWithCardOrderData(order);
      await CreditCardTransactionDb.saveToDBIfAbsent(transaction);
    }
    return order;
  }

  /** A raise goes onto the first cash payment, a cut comes off the cash payments in order; none below 0. */
  static updateCashTip(order: CardOrder, tip: number): CardOrder {
    const cash = order.paymentList.filter((p) => p.paymentType === 'cash');
    const old = cash.reduce((total, p) => total + p.tipsAmount, 0);
    let d = tip - old;
    for (const p of cash) {
      if (d === 0) break;
      const t = p.tipsAmount;
      p.updateTip(Math.max(0, t + d));
      d = Math.min(0, d + t);
    }
    order.setTips(order.tipsAmount - old + tip);
    if (d > 0) order.addPayment('cash', tip);
    order.calculateTotals();
    return order;
  }

  static getGiftCardOrders(start: Date, end: Date): Promise<CardOrder[]> {
    return CardOrderDb.filterOrders(GIFT_CARDS_BETWEEN, [toLocalIsoString(start), toLocalIsoString(end), GIFT_CARD]);
  }

  /** The card orders of `getGiftCardOrders`, read one at a time. */
  static getGiftCardOrdersOneByOne(start: Date, end: Date): Promise<AsyncGenerator<CardOrder>> {
    return CardOrderDb.filterOrdersOneByOne(GIFT_CARDS_BETWEEN, [
      toLocalIsoString(start),
      toLocalIsoString(end),
      GIFT_CARD,
    ]);
  }
}
