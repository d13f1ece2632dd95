import { DoubleExtension } from '../../../extensions/double_extension.js';
import { ObjectIdUtils } from '../../../utils/object_id_utils.js';
import { F, defineRecord } from '../../../utils/record.js';
import type { OrderMessageDiscount } from '../../mq/order_message_discount.js';

const round = (x: number): number => DoubleExtension.roundToPrecision(x);

/** A discount of an order or a line; it works out its own amount from the base its owner gives. */
export class OrderDiscount extends defineRecord('OrderDiscount', {
  id: F.textOpt(),
  discountId: F.intOpt({ key: 'discountID' }),
  discountCategory: F.textOpt(),
  maxDiscount: F.real(),
  amount: F.real(),
  discountBy: F.textOpt(),
  name: F.text(),
  rate: F.real(),
  discountType: F.textOpt(),
  rateModifier: F.real({ default: () => 1 }),
  isStackable: F.bool(),
}) {
  static genDiscount(
    discountCategory: string | undefined,
    name: string,
    discountType: string | undefined,
    discountBy: string | undefined,
    rate: number,
    options: { maxDiscount?: number } = {},
  ): OrderDiscount {
    return new OrderDiscount({
      id: ObjectIdUtils.generate(),
      discountCategory,
      name,
      discountType,
      discountBy,
      rate,
      maxDiscount: options.maxDiscount ?? 0,
    });
  }

  /** A comp: the whole base. */
  static genCompDiscount(name: string, discountBy: string | undefined): OrderDiscount {
    return OrderDiscount.genDiscount('complementary', name, 'percent', discountBy, 1);
  }

  /** A discount of a channel order ("QR Order", "Online Order"): a positive percentage wins over the amount. */
  static genDiscountByOrderMessageDiscount(channel: string, discount: OrderMessageDiscount): OrderDiscount {
    const name = discount.name !== undefined && discount.name !== '' ? discount.name : channel;
    const category =
      discount.discountCategory !== undefined && discount.discountCategory !== ''
        ? discount.discountCategory
        : 'discount';
    if (discount.percentage !== undefined && discount.percentage > 0) {
      return OrderDiscount.genDiscount(category, name, 'percent', channel, discount.percentage);
    }
    if (discount.amount === undefined) {
      throw new Error(`Discount "${name}" has neither a percentage nor an amount`);
    }
    return OrderDiscount.genDiscount(category, name, 'amount', channel, discount.amount);
  }

  /** Never more than the base; a fixed amount and the cap are scaled by the share, a percent is not. */
  setAmount(base: number): void {
    if (this.discountType === 'amount') {
      this.amount = round(Math.min(this.rate * this.rateModifier, base));
    } else if (this.discountType === 'percent') {
      this.amount = round(this.rate * base);
    }
    this.amount = Math.min(base, this.amount);
    const cap = round(this.maxDiscount * this.rateModifier);
    if (cap > 0 && cap < this.amount) this.amount = cap;
  }
}
