import { F, defineRecord } from '../../utils/record.js';
import type { CardOrder } from './card_order.js';

/** The list form of a card order; only written. */
export class CardOrderHistory extends defineRecord('CardOrderHistory', {
  orderID: F.textOpt(),
  orderType: F.textOpt(),
  invoiceTime: F.dateTime(),
  cashierName: F.textOpt(),
  status: F.textOpt(),
  payment: F.text(),
  total: F.real(),
}) {
  static fromOrder(order: CardOrder): CardOrderHistory {
    return new CardOrderHistory({
      orderID: order.id,
      orderType: order.cardOrderType,
      invoiceTime: order.created,
      cashierName: order.createdBy,
      status: order.orderStatus,
      payment: paymentLabel(order),
      total: order.totalAmount,
    });
  }
}

/** The kind of payment with its first letter upper-cased, "Multiple" for more than one kind, "" for none. */
function paymentLabel(order: CardOrder): string {
  const kinds = new Set(order.paymentList.map((p) => p.paymentType));
  if (kinds.size >= 2) return 'Multiple';
  const first = order.paymentList[0]?.paymentType;
  if (first === undefined || first === '') return '';
  return first.charAt(0).toUpperCase() + first.slice(1);
}
