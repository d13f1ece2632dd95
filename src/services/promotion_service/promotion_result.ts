import type { Order } from '../../models/order/order_model.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Promotion } from '../../models/setting/promotion.js';

// Working records of the promotion engine, never stored. Plain classes: the order model imports the
// totals, which import these, so they must not need the order's record declaration when loaded.

/** What a promotion is worth on the order it was evaluated on. */
export class PromotionResult {
  constructor(
    public promotion: Promotion,
    public discountValue: number,
    public order: Order,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PromotionResult &&
      other.promotion === this.promotion &&
      other.discountValue === this.discountValue &&
      other.order === this.order
    );
  }

  toJson(): Record<string, unknown> {
    return { promotion: this.promotion.toJson(), discountValue: this.discountValue, order: this.order.toJson() };
  }

  toString(): string {
    return `PromotionResult(promotion: ${this.promotion.id}, discountValue: ${this.discountValue}, order: ${this.order.id})`;
  }
}

/** One unit of a line in the buy-one-get-one pairing. */
export class PromotionTracker {
  isUsed = false;
  readonly discountValue = 0;

  constructor(
    public orderDetail: OrderDetail,
    public price: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PromotionTracker &&
      other.orderDetail === this.orderDetail &&
      other.price === this.price &&
      other.isUsed === this.isUsed &&
      other.discountValue === this.discountValue
    );
  }

  toJson(): Record<string, unknown> {
    return {
      orderDetail: this.orderDetail.toJson(),
      price: this.price,
      isUsed: this.isUsed,
      discountValue: this.discountValue,
    };
  }

  toString(): string {
    return `PromotionTracker(orderDetail: ${this.orderDetail.id}, price: ${this.price}, isUsed: ${this.isUsed}, discountValue: ${this.discountValue})`;
  }
}
