/*
 * Sums up which promotions a paid order used and what they were worth. Promotions on order lines
 * are first grouped by id, giving one detail per promotion; the order-level entries follow, one
 * detail each, without grouping. Both kinds need a promotion id, and the company and branch must
 * be bound before anything is read.
 */
import type { Order } from '../order/order_model.js';
import type { OrderPromotionDetail } from '../order/adjustment/order_promotion_detail.js';
import { F, defineRecord, recordCodec } from '../../utils/record.js';
import { boundBranch } from './bound_branch.js';

/** One promotion's use in a paid order; item sales are absent for an order-level promotion. */
export class PromotionDetailRecord extends defineRecord('PromotionDetailRecord', {
  promotionId: F.text(),
  promotionDiscount: F.real(),
  itemPromotionSales: F.realOpt(),
  application: F.text(),
  promotionCode: F.textOpt(),
}) {}

/** The promotion uses of a paid order, built for the upload. */
export class PromotionRecord extends defineRecord('PromotionRecord', {
  orderId: F.text(),
  companyId: F.text(),
  branchId: F.text(),
  orderTime: F.dateTime(),
  orderPromotionSales: F.real(),
  promotions: F.list(recordCodec(PromotionDetailRecord)),
}) {
  static fromOrder(order: Order): PromotionRecord {
    const { companyId, branchId } = boundBranch();
    const lines = order.detailList;
    const groups = new Map<string, OrderPromotionDetail>();
    for (const line of lines) {
      for (const entry of line.promotionList) {
        const id = requiredId(entry);
        // The first entry met for an id stands for the group: its code decides between 'manual'
        // and 'automatic'. The Map keeps insertion order, so details come out in the order the
        // promotions first appear.
        if (!groups.has(id)) groups.set(id, entry);
      }
    }
    const promotions: PromotionDetailRecord[] = [];
    for (const [promotionId, first] of groups) {
      // Both sums use totals of the whole line, not the share of this promotion. With line totals
      // 8 and 6 and promotion totals 1.5 and 2, a promotion on both lines gets discount 3.5 and
      // sales 14; one on the first line alone gets 1.5 and 8.
      const promoted = lines.filter((line) => line.hasPromotion(promotionId));
      promotions.push(
        new PromotionDetailRecord({
          promotionId,
          promotionDiscount: promoted.reduce((sum, line) => sum + line.totalPromotionAmount, 0),
          itemPromotionSales: promoted.reduce((sum, line) => sum + line.totalAmount, 0),
          application: application(first),
          promotionCode: first.promotionCode,
        }),
      );
    }
    // each order-level entry carries its own amount
    for (const entry of order.promotionList) {
      promotions.push(
        new PromotionDetailRecord({
          promotionId: requiredId(entry),
          promotionDiscount: entry.amount,
          itemPromotionSales: undefined,
          application: application(entry),
          promotionCode: entry.promotionCode,
        }),
      );
    }
    return new PromotionRecord({
      orderId: order.id,
      companyId,
      branchId,
      orderTime: order.created,
      orderPromotionSales: order.totalAmount,
      promotions,
    });
  }
}

function requiredId(entry: OrderPromotionDetail): string {
  if (entry.promotionId === undefined || entry.promotionId === null) throw new Error('A promotion without an id');
  return entry.promotionId;
}

/**
 * A promotion with a non-empty code counts as entered by hand.
 */
function application(entry: OrderPromotionDetail): string {
  return entry.promotionCode !== undefined && entry.promotionCode !== null && entry.promotionCode !== ''
    ? 'manual'
    : 'automatic';
}
