// Tip suggestions, automatic service charge and gratuity, the store's payment adjustment and the
// tip-sharing rules of the closeout.

import { BranchService } from '../../services/branch_service/branch_service.js';
import { F, codecs, defineRecord } from '../../utils/record.js';
import { orderTypeName, orderTypePosition } from './order_type_id.js';

/** The positive values among the four, ascending; absent and 0 slots offer nothing. */
function suggestions(values: readonly (number | undefined)[]): number[] {
  // Collects into a new array, because sort works in place and would otherwise reorder the
  // caller's list.
  const result: number[] = [];
  for (const v of values) if (v !== undefined && v > 0) result.push(v);
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 5.
  return result.sort((a, b) => a - b);
}

/**
 * Slots missing from the JSON read as 0 and so offer nothing. A set without id or specificTipId is
 * not skipped: it fails the whole read.
 */
export class SpecificTipSuggestion extends defineRecord('SpecificTipSuggestion', {
  id: F.int({ required: true }),
  specificTipId: F.int({ required: true }),
  orderTypeIds: F.list(codecs.int),
  tip1Perc: F.real(),
  tip2Perc: F.real(),
  tip3Perc: F.real(),
  tip4Perc: F.real(),
  tip1Amt: F.real(),
  tip2Amt: F.real(),
  tip3Amt: F.real(),
  tip4Amt: F.real(),
  defaultTipPercIndex: F.intOpt(),
  defaultTipAmtIndex: F.intOpt(),
}) {
  /**
   * The name is turned into its position first. '' becomes 0 and an unknown name -1, so these
   * match only a set that lists that very number.
   */
  containsOrderType(orderType: string | undefined): boolean {
    return this.orderTypeIds.includes(orderTypePosition(orderType));
  }

  getPercentTipsList(): number[] {
    return suggestions([this.tip1Perc, this.tip2Perc, this.tip3Perc, this.tip4Perc]);
  }

  getAmountTipsList(): number[] {
    return suggestions([this.tip1Amt, this.tip2Amt, this.tip3Amt, this.tip4Amt]);
  }
}

export class TipSharing extends defineRecord('TipSharing', {
  staffTypeId: F.intOpt(),
  salesCategoryIds: F.list(codecs.int),
  orderTypeIds: F.list(codecs.int),
  salesPercentage: F.intOpt(),
}) {
  get orderTypes(): string[] {
    // map also passes the index to orderTypeName, so giving that function a second parameter could
    // change the names returned here.
    return this.orderTypeIds.map(orderTypeName);
  }

  /** Names from the installed store document; "Default" for an id it does not know. */
  get salesCategories(): string[] {
    // Looked up anew on each access, so the names follow whichever store document is installed at
    // that time.
    return this.salesCategoryIds.map((id) => BranchService.getSalesCategoryName(id));
  }
}

/**
 * Field names double as JSON keys unless a key is given, so renaming one such as
 * gratutityCondition would stop it from being read. The default 2 for paymentAdjustmentType
 * matches neither case 0 nor case 1 in the methods below, so a document without it has no
 * adjustment.
 */
export class TipsSetting extends defineRecord('TipsSetting', {
  id: F.intOpt(),
  branchId: F.textOpt(),
  companyId: F.textOpt(),
  tipsThreshold: F.real(),
  isTipBeforeTax: F.bool({ default: () => true }),
  tip1Perc: F.realOpt(),
  tip2Perc: F.realOpt(),
  tip3Perc: F.realOpt(),
  tip4Perc: F.realOpt(),
  tip1Amt: F.realOpt(),
  tip2Amt: F.realOpt(),
  tip3Amt: F.realOpt(),
  tip4Amt: F.realOpt(),
  creditCardTipRate: F.realOpt(),
  serviceChargeCondition: F.intOpt(),
  serviceChargePercentage: F.realOpt(),
  gratutityCondition: F.intOpt(),
  gratutityPercentage: F.realOpt(),
  paymentAdjustmentType: F.int({ default: () => 2 }),
  ccSurchargeDisplayName: F.textOpt(),
  cashDiscountDisplayName: F.textOpt(),
  ccSurchargeValue: F.real(),
  ccSurchargeFlag: F.int(),
  cashDiscountValue: F.real(),
  cashDiscountFlag: F.int(),
  tipSharings: F.recordList<TipSharing>(TipSharing),
  specificTipSuggestionList: F.recordList<SpecificTipSuggestion>(SpecificTipSuggestion),
}) {
  /** The first suggestion set for the order type; it replaces the store-wide values entirely. */
  private _suggestionFor(orderType: string | undefined): SpecificTipSuggestion | undefined {
    // When sets overlap, list order decides: with 5 in both the first and the second set, 'stay'
    // uses the first.
    return this.specificTipSuggestionList.find((s) => s.containsOrderType(orderType));
  }

  getPercentTipsList(orderType: string | undefined): number[] {
    const specific = this._suggestionFor(orderType);
    // Returned even when empty: a set with amounts only yields no percents, and the store-wide
    // percents stay unused. getAmountTipsList follows the same rule, so both lists come from the
    // same source.
    if (specific !== undefined) return specific.getPercentTipsList();
    return suggestions([this.tip1Perc, this.tip2Perc, this.tip3Perc, this.tip4Perc]);
  }

  getAmountTipsList(orderType: string | undefined): number[] {
    const specific = this._suggestionFor(orderType);
    if (specific !== undefined) return specific.getAmountTipsList();
    return suggestions([this.tip1Amt, this.tip2Amt, this.tip3Amt, this.tip4Amt]);
  }

  getPaymentAdjustmentName(): string {
    switch (this.paymentAdjustmentType) {
      case 0:
        // Tested for truth rather than for undefined, so an empty display name also gets the
        // standard wording.
        return this.ccSurchargeDisplayName ? this.ccSurchargeDisplayName : 'Credit Card Surcharge';
      case 1:
        return this.cashDiscountDisplayName ? this.cashDiscountDisplayName : 'Cash Discount';
      default:
        return 'Not active';
    }
  }

  getPaymentAdjustmentType(): 'cc_surcharge' | 'cash_discount' | 'none' {
    // The four payment adjustment methods switch on the same number, so a new type needs a case in
    // each; otherwise name, type, mode and value disagree.
    switch (this.paymentAdjustmentType) {
      case 0:
        return 'cc_surcharge';
      case 1:
        return 'cash_discount';
      default:
        return 'none';
    }
  }

  getPaymentAdjustmentMode(): 'percent' | 'amount' {
    switch (this.paymentAdjustmentType) {
      case 0:
        return this.ccSurchargeFlag !== 0 ? 'amount' : 'percent';
      case 1:
        return this.cashDiscountFlag !== 0 ? 'amount' : 'percent';
      default:
        // Without an adjustment the mode is still 'amount', paired with the value 0 from
        // getPaymentAdjustmentValue, so applying the two together changes nothing.
        return 'amount';
    }
  }

  /** A percent comes back as a fraction (3.5 gives 0.035), an amount unchanged. */
  getPaymentAdjustmentValue(): number {
    switch (this.paymentAdjustmentType) {
      case 0:
        // Uses the same flag test as getPaymentAdjustmentMode, and the result has to be read
        // together with that mode: a stored 0.5 comes back as 0.5 with flag 1 but as 0.005 with
        // flag 0.
        return this.ccSurchargeFlag !== 0 ? this.ccSurchargeValue : this.ccSurchargeValue / 100;
      case 1:
        return this.cashDiscountFlag !== 0 ? this.cashDiscountValue : this.cashDiscountValue / 100;
      default:
        return 0;
    }
  }
}
