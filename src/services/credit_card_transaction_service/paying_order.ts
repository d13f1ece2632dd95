import { CardOrderDb } from '../../db/card_order_db.js';
import type { CardOrder } from '../../models/card_order/card_order.js';
import type { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import type { Order } from '../../models/order/order_model.js';
import type { PaymentDetail } from '../../models/payment/payment_detail.js';
import { CardOrderSubscription } from '../../subscriptions/card_order_subscription.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { OrderBounds } from '../order_service/order_bounds.js';
import { OrderChange } from '../order_service/order_change.js';
import { OrderSavePoints } from '../order_service/order_save_points.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { PaymentService } from '../payment_service/payment_service.js';

// The order or card order a card transaction paid, kept in step with the ledger: the copy a terminal
// holds when there is one (its next save would undo a change to the stored copy), else the stored one.

const CARD_ORDER = 'Card Order';

/** The row write of a card transaction: at once (inside an order's change), or awaited. */
export interface LedgerWrite {
  now: () => void;
  later: () => Promise<void>;
}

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
   * The transaction's new tip written to its row, and the order or card order it paid following it. The
   * order's card payment takes the tip in the order's frame, held to its bounds first (a tip they refuse
   * writes nothing); the row is written inside that frame, so a row not written puts the order back. The
   * order is then saved and, when `push`, every terminal told. Answers the order, if any.
   */
  static async tip(transaction: CreditCardTransaction, write: LedgerWrite, push: boolean): Promise<Order | undefined> {
    const reference = transaction.id;
    const tip = transaction.tipAmount;
    const order = PayingOrder.isCardOrder(transaction) ? undefined : await PayingOrder.orderOf(transaction);
    if (order === undefined) {
      await write.later();
      if (PayingOrder.isCardOrder(transaction)) {
        await PayingOrder.changeCardOrder(transaction, (cardOrder) => cardOrder.tipAdjusted(reference, tip));
      }
      return undefined;
    }
    OrderChange.run(
      order,
      (change) => {
        change.edits(order.paymentList);
        const before = OrderBounds.pastBounds(order);
        order.tipAdjusted(reference, tip);
        OrderBounds.check(order, before);
        write.now();
      },
      { worksOutTotals: true },
    );
    await PayingOrder.save(order, push);
    return order;
  }

  /**
   * The ledger has the change, which stays: a row that cannot be written keeps the order, to be written
   * once there is room. The terminals hear of a written row only.
   */
  private static async save(order: Order, push: boolean): Promise<void> {
    const written = await OrderSavePoints.savedOrKept(OrderSavePoints.saveOrder(order), order);
    if (written && push) MulticastService.sendMessage('ORDER_SAVED', { data: order.id });
  }
}
