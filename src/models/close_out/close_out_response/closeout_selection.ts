/*
 * Holds the small filters and getters that the closeout sections apply to orders, card orders and
 * payments. The status tests differ in strictness: isCounted drops void and combined orders,
 * notVoid keeps combined ones, and isOpenOrPaid admits two statuses by name. None of the functions
 * changes its input; those that return a list build a new one.
 */
import type { CardOrder } from '../../card_order/card_order.js';
import type { CreditCardTransaction } from '../../credit_card/credit_card_transaction.js';
import type { Order } from '../../order/order_model.js';
import type { PaymentDetail } from '../../payment/payment_detail.js';

// What the closeout sections select: the records that count, the payments by tender, the card-order kinds.

/** The four stored-value kinds, with the prefix of their figures. */
export const CARD_KINDS = ['gift card', 'certificate', 'membership', 'house account'] as const;
export type CardKind = (typeof CARD_KINDS)[number];

export const UNKNOWN = 'Unknown';

export const isCounted = (o: Order) => o.orderStatus !== 'void' && o.orderStatus !== 'combined';
export const notVoid = (o: { orderStatus?: string }) => o.orderStatus !== 'void';
export const isOpenOrPaid = (o: Order) => o.orderStatus === 'open' || o.orderStatus === 'paid';
export const paymentsOf = (list: ReadonlyArray<{ paymentList: readonly PaymentDetail[] }>) =>
  list.flatMap((o) => o.paymentList);
export const ofKind = (list: readonly CardOrder[], kind: string) => list.filter((c) => c.cardOrderType === kind);
/**
 * A guest who owes 18.50 and hands over 20 counts as 18.50, while a part payment of 10 counts as
 * 10.
 */
export const cash = (p: PaymentDetail) => Math.min(p.orderAmount, p.paidAmount);
export const text = (v: string | undefined) => v ?? '';

export const isCash = (p: PaymentDetail) => p.paymentType === 'cash';
export const isCredit = (p: PaymentDetail) => p.paymentType === 'credit';
export const isThirdParty = (p: PaymentDetail) => p.paymentType === 'third party account';

export function refundsOf(transactions: readonly CreditCardTransaction[]): CreditCardTransaction[] {
  return transactions.filter((t) => t.status === 'Refund');
}
