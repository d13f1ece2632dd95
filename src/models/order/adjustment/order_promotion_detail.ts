import { DoubleExtension } from '../../../extensions/double_extension.js';
import { F, defineRecord } from '../../../utils/record.js';

const round = (x: number): number => DoubleExtension.roundToPrecision(x);

/** A promotion applied to an order or a line. */
export class OrderPromotionDetail extends defineRecord('OrderPromotionDetail', {
  name: F.text(),
  /** "fixed", "percent" or "amount" */
  promotionType: F.textOpt(),
  promotionId: F.textOpt({ key: 'promotionID' }),
  promotionCode: F.textOpt(),
  amount: F.real(),
  rate: F.real(),
  /** cap per promoted unit; absent or not above 0: no cap */
  maxValue: F.realOpt(),
  buyQuantity: F.int(),
  getQuantity: F.int(),
}) {
  /** For `units` units worth `total` in all. A fixed price above the unit price gives a negative amount. */
  setAmount(units: number, total: number): void {
    const unitPrice = total / units;
    switch (this.promotionType) {
      case 'fixed':
        this.amount = round((unitPrice - this.rate) * this.getQuantity);
        break;
      case 'percent':
        this.amount = round(this.rate * unitPrice * this.getQuantity);
        break;
      case 'amount':
        this.amount = round(Math.min(this.rate, unitPrice) * this.getQuantity);
        break;
      default:
        break;
    }
    if (this.maxValue !== undefined && this.maxValue > 0) {
      this.amount = round(Math.min(this.maxValue * this.getQuantity, this.amount));
    }
  }

  /**
   * This entry with the quantities of `added` summed in (a line keeps one entry per promotion). The amount
   * is the caller's: a line keeps its stored amount until its totals run, a trial starts from 0.
   */
  mergedWith(added: OrderPromotionDetail, amount: number): OrderPromotionDetail {
    return new OrderPromotionDetail({
      name: this.name,
      promotionType: this.promotionType,
      promotionId: this.promotionId,
      promotionCode: this.promotionCode,
      amount,
      rate: this.rate,
      maxValue: this.maxValue,
      buyQuantity: this.buyQuantity + added.buyQuantity,
      getQuantity: this.getQuantity + added.getQuantity,
    });
  }

  hasPromotionCode(): boolean {
    return this.promotionCode !== undefined && this.promotionCode !== '';
  }
}
