/*
 * Prices an extra charge from its kind, rate and share, and stores the result instead of working
 * it out on reading. A new surcharge is priced once against a base of 0, so a percent one needs
 * updateSurcharge with the real base, and a fixed one needs it again after its share changes.
 */
import { DoubleExtension } from '../../../extensions/double_extension.js';
import { F, defineRecord } from '../../../utils/record.js';

/** A surcharge of an order or a line; unlike a discount it is not limited by its base. */
export class OrderSurcharge extends defineRecord('OrderSurcharge', {
  surchargeId: F.textOpt({ key: 'surchargeID' }),
  surchargeBy: F.textOpt(),
  name: F.text(),
  rate: F.realOpt(),
  amount: F.real(),
  surchargeType: F.textOpt(),
  creditCardSurchargeIdentifier: F.textOpt(),
  rateModifier: F.real({ default: () => 1 }),
}) {
  static genSurcharge(
    surchargeBy: string | undefined,
    name: string | undefined,
    surchargeType: string | undefined,
    rate: number,
    options: { creditCardSurchargeIdentifier?: string } = {},
  ): OrderSurcharge {
    const surcharge = new OrderSurcharge({
      surchargeBy,
      name: name ?? '',
      surchargeType,
      rate,
      creditCardSurchargeIdentifier: options.creditCardSurchargeIdentifier,
    });
    // a fixed surcharge starts at its rate, a percent one at 0
    surcharge.updateSurcharge(0);
    return surcharge;
  }

  /**
   * The share scales a fixed rate only: 3 at a share of 1/3 gives 1, while 0.1 of 10 gives 1
   * whatever the share. Other kinds keep their amount and need no rate.
   */
  updateSurcharge(base: number): void {
    if (this.surchargeType !== 'amount' && this.surchargeType !== 'percent') return;
    if (this.rate === undefined) throw new Error(`Surcharge "${this.name}" has no rate`);
    this.amount =
      this.surchargeType === 'amount'
        ? DoubleExtension.roundToPrecision(this.rate * this.rateModifier)
        : DoubleExtension.roundToPrecision(this.rate * base);
  }

  isCreditCardSurcharge(): boolean {
    return this.creditCardSurchargeIdentifier !== undefined && this.creditCardSurchargeIdentifier !== '';
  }
}
