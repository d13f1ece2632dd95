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

  hasPromotionCode(): boolean {
    return this.promotionCode !== undefined && this.promotionCode !== '';
  }
}
