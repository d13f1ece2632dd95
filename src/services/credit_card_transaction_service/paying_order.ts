import { CardOrderDb } from '../../db/card_order_db.js';
import { OrderDb } from '../../db/order_db.js';
import type { CardOrder } from '../../models/card_order/card_order.js';
import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import type { Order } from '../../models/order/order_model.js';
import type { PaymentDetail } from '../../models/payment/payment_detail.js';
import { CardOrderSubscription } from '../../subscriptions/card_order_subscription.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OrderChange } from '../order_service/order_change.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { PaymentService } from '../payment_service/payment_service.js';

// The order or card order a card transaction paid, kept in step with the ledger: the copy a terminal
// holds when there is one (its next save would undo a change to the stored copy), else the stored one.

const CARD_ORDER = 'Card Order';

const isCardPayment = (p: PaymentDetail, reference: string | undefined) =>
  p.paymentType === 'credit' && p.posReferenceNumber === reference;

/**
 * Takes the card payment of that reference off the order and works out its balance and status again from
 * the payments left, in the order's frame (the payments left are spread anew in place): a failure puts the
 * order back. A void order stays void. Does not save.
 */
export function removePaymentByTransactionId(order: Order, reference: string | undefined): void {
  OrderChange.run(
    order,
    (change) => {
      change.edits(order.paymentList);
      const wasVoid = order.orderStatus === 'void';
      order.orderStatus = 'open';
      order.paymentList = order.paymentList.filter((p) => !isCardPayment(p, reference));
      PaymentService.finalizePayment(order);
      if (wasVoid) order.orderStatus = 'void';
    },
    { worksOutTotals: true },
  );
}

export class PayingOrder {
  static isCardOrder(transaction: CreditCardTransaction): boolean {
    return transaction.invoiceNumber === CARD_ORDER;
  }

  /** The live order the transaction paid, else the stored one; absent without an order id or order. */
  static orderOf(transaction: CreditCardTransaction): Promise<Order | undefined> {
    const id = transaction.orderId;
    if (id === undefined || id === '') return Promise.resolve(undefined);
    return OrderSubscriptionService.findOrder(id);
  }

  /** Changes the card order the transaction paid (held, else stored), when there is one, and writes it for the next upload. */
  static changeCardOrder(transaction: CreditCardTransaction, change: (order: CardOrder) => void): Promise<void> {
    const id = transaction.orderId ?? '';
    // alone among the card-order routes changing it, so none of them works on a reading from before
    return CardOrderSubscription.serialised(id, async () => {
      const cardOrder = await CardOrderSubscription.getOrder(id);
      if (cardOrder === undefined) return;
      change(cardOrder);
      cardOrder.isSynced = false;
      await CardOrderDb.upsertOrder(cardOrder);
    });
  }

  /**
   * The card payment of the transaction off what it paid; the order is saved and, when `push`, every
   * terminal told. A missing order or card order leaves that side out.
   */
  static async removePayment(transaction: CreditCardTransaction, push: boolean): Promise<void> {
    const reference = transaction.id;
    if (PayingOrder.isCardOrder(transaction)) {
      return PayingOrder.changeCardOrder(transaction, (cardOrder) => {
        if (cardOrder.orderStatus !== 'void') cardOrder.orderStatus = 'open';
        cardOrder.removeCardPayment(reference);
      });
    }
    // the order stays the live one until saved: a terminal taking it meanwhile takes this change too
    await OrderSubscriptionService.usingOrder(transaction.orderId ?? '', async (order) => {
      if (order === undefined) return;
      removePaymentByTransactionId(order, reference);
      await PayingOrder.save(order, push);
    });
  }

  /**
   * The order the transaction paid, its card payment given the transaction's tip in the order's frame:
   * refused past the order's bounds before anything is written. Absent for a card order or without an
   * order. Not saved.
   */
  static async tipped(transaction: CreditCardTransaction): Promise<Order | undefined> {
    if (PayingOrder.isCardOrder(transaction)) return undefined;
    const order = await PayingOrder.orderOf(transaction);
    if (order === undefined) return undefined;
    const reference = transaction.id;
    const tip = transaction.tipAmount;
    OrderChange.run(
      order,
      (change) => {
        change.edits(order.paymentList);
        order.tipAdjusted(reference, tip);
      },
      { worksOutTotals: true },
    );
    return order;
  }

  /**
   * Writes the new tip of the transaction: the card order it paid takes it, or the order `tipped` gave is
   * saved and, when `push`, every terminal told.
   */
  static async adjustTip(transaction: CreditCardTransaction, order: Order | undefined, push: boolean): Promise<void> {
    const reference = transaction.id;
    const tip = transaction.tipAmount;
    if (PayingOrder.isCardOrder(transaction)) {
      await PayingOrder.changeCardOrder(transaction, (cardOrder) => cardOrder.tipAdjusted(reference, tip));
    } else if (order !== undefined) {
      await PayingOrder.save(order, push);
    }
  }

  private static async save(order: Order, push: boolean): Promise<void> {
    if (!(await OrderDb.saveOrder(order))) throw new Error(`Order ${order.id} could not be saved`);
    if (push) MulticastService.sendMessage('ORDER_SAVED', { data: order.id });
  }
}
