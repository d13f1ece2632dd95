/*
 * Puts gift card lines and stored-value payments on a card order and turns the stored card orders
 * of a period into history entries. The line method asks the back office for the card first, while
 * the payment methods work from a record the caller has already fetched. A record that lacks a
 * required field throws before the order is touched, so a failed call leaves the order as it was.
 * The database is used here for reading; storing the changed order is left to the caller.
 */
import { OrvaneApiService } from '../../external_services/orvane_api_service.js';
import type { CardOrder } from '../../models/card_order/card_order.js';
import { GiftcardOrderDetail } from '../../models/card_order/card_order_detail_model.js';
import { CardOrderHistory } from '../../models/card_order/card_order_history_model.js';
import type { CustomerMembership } from '../../models/customer/customer_membership/customer_membership.js';
import type { GiftCard } from '../../models/gift_card/gift_card.js';
import type { HouseAccount } from '../../models/house_account/house_account.js';
import { CardOrderDb } from '../../db/card_order_db.js';
import { StringExtension } from '../../extensions/string_extension.js';
import { toLocalIsoString } from '../../utils/date_time_text.js';

/**
 * The start is included and the end is not, so back-to-back periods share no order: one created
 * exactly at the end falls into the next period.
 */
const CREATED_BETWEEN = 'created >= ? AND created < ?';

/** The card-order work that needs the back office: gift-card lines, stored-value payments, the period list. */
export class CardOrderServiceV2 {
  /** A card the back office does not know (or cannot be asked about) is sold as a new card. */
  static async addGiftCardDetail(order: CardOrder, cardNumber: string, amount: number): Promise<CardOrder> {
    const card = await OrvaneApiService.getGiftCard(cardNumber);
    let line: GiftcardOrderDetail;
    if (card === undefined) {
      line = new GiftcardOrderDetail({ cardBalance: 0, isNewCard: true, cardNumber });
    } else {
      // A known card must carry both fields, because the line takes its number and balance from
      // the back office's record and not from the number passed in.
      if (card.cardNumber === undefined || card.balance === undefined) {
        throw new Error('The gift card has no number or balance');
      }
      line = new GiftcardOrderDetail({ cardBalance: card.balance, isNewCard: false, cardNumber: card.cardNumber });
    }
    line.displayedCardNumber = `Gift Card ****${StringExtension.last(line.cardNumber ?? '')}`;
    // Both amounts are the sum put on the card, and they are set before the line joins the order.
    line.subtotalAmount = amount;
    line.totalAmount = amount;
    order.addDetail(line);
    return order;
  }

  static addGiftCardPayment(order: CardOrder, card: GiftCard, amount: number): CardOrder {
    if (card.cardNumber === undefined || card.balance === undefined) {
      throw new Error('The gift card has no number or balance');
    }
    order.addGiftCardPayment(card.cardNumber, amount, card.balance);
    return order;
  }

  static addHouseAccountPayment(order: CardOrder, account: HouseAccount, amount: number): CardOrder {
    if (account.customerId === undefined) throw new Error('The house account has no customer');
    order.addHouseAccountPayment(
      account.customerId,
      account.getLast4Number(),
      amount,
      account.currentBalance,
      account.currentAvailableCredit,
    );
    return order;
  }

  static addMembershipPayment(order: CardOrder, membership: CustomerMembership, amount: number): CardOrder {
    if (membership.customerId === undefined) throw new Error('The membership has no customer');
    // A membership without a prepaid amount counts as a balance of 0, whereas a missing customer
    // is refused above.
    order.addMembershipPayment(membership.customerId, amount, membership.prepaidAmt ?? 0);
    return order;
  }

  static async getSimpleOrders(start: Date, end: Date): Promise<CardOrderHistory[]> {
    const orders = await CardOrderDb.filterOrders(CREATED_BETWEEN, [toLocalIsoString(start), toLocalIsoString(end)]);
    return orders.map((o) => CardOrderHistory.fromOrder(o));
  }

  /** The entries of `getSimpleOrders`, read one at a time. */
  static async *getSimpleOrdersOneByOne(start: Date, end: Date): AsyncGenerator<CardOrderHistory> {
    // As this is a generator, the query does not start until the caller asks for the first entry.
    const orders = await CardOrderDb.filterOrdersOneByOne(CREATED_BETWEEN, [
      toLocalIsoString(start),
      toLocalIsoString(end),
    ]);
    for await (const order of orders) yield CardOrderHistory.fromOrder(order);
  }
}
