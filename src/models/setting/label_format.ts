// Formats of the item labels and of the printed closeout and shift reports.

import type { Field } from '../../utils/record.js';
import { F, defineRecord } from '../../utils/record.js';

/**
 * Fields without an explicit key are read under their own names, so renaming one also changes the
 * JSON key. companyId is read from "companyId" here but from "companyID" in CloseOutReportSetting.
 */
export class LabelFormat extends defineRecord('LabelFormat', {
  id: F.textOpt(),
  companyId: F.textOpt(),
  showHeader: F.bool(),
  orderNumberSize: F.int(),
  showLogo: F.bool(),
  showOrderTime: F.bool(),
  orderTimeSize: F.int(),
  showNumberOfOrder: F.bool(),
  dividedLine: F.bool(),
  showBody: F.bool(),
  itemAbbreviate: F.bool(),
  languageLayout: F.bool(),
  showPrice: F.bool(),
  modifierAbbreviate: F.bool(),
  seprateModifier: F.bool(),
  showOrderType: F.bool(),
  customerInfo: F.bool(),
  showItemNotes: F.bool(),
}) {}

/** The section switches of the closeout report, in the order the format writes them. */
const CLOSE_OUT_SECTIONS = [
  'showHeader',
  'showTimeOfActions',
  'branchAddress',
  'branchPhone',
  'closeOutSummary',
  'salesBreakdown',
  'sales',
  'paymentSummary',
  'cashPayment',
  'creditCardPayment',
  'creditCardSale',
  'creditCardBank',
  'loyalty',
  'otherPayments',
  'prepaid',
  'giftCardSales',
  'certificateSales',
  'loyaltyReloads',
  'salesSummary',
  'foodSales',
  'salesCategory',
  'surcharge',
  'orderSummary',
  'bar',
  'barBreakdown',
  'pickUp',
  'pickUpBreakdown',
  'delivery',
  'deliveryBreakdown',
  'togo',
  'togoBreakdown',
  'dineIn',
  'dineInBreakdown',
  'otherDetails',
  'deletedDishBreakdown',
  'discount',
  'unpaidOrder',
  'voidOrderBreakdown',
  'payout',
  'tipSummary',
  'creditCardTips',
  'celebrationCakes',
  'taxSummary',
  'taxInfo',
  'averageSales',
  'review',
] as const;

/**
 * The union of the names listed above; a name added to the array widens this type and the report
 * record together.
 */
type CloseOutSection = (typeof CLOSE_OUT_SECTIONS)[number];

/**
 * Builds one boolean field per name. K keeps the literal names, so the record class gets a typed
 * property for each section instead of a loose string index.
 */
function switches<K extends string>(names: readonly K[]): Record<K, Field<boolean>> {
  // The cast claims a full record while the object is still empty; the loop below makes the claim
  // true.
  const result = {} as Record<K, Field<boolean>>;
  for (const name of names) result[name] = F.bool();
  return result;
}

/**
 * The switches are spread after id and companyId, so they follow those two in list order. A
 * section named like either of them would replace that field.
 */
export class CloseOutReportSetting extends defineRecord('CloseOutReportSetting', {
  id: F.textOpt(),
  companyId: F.textOpt({ key: 'companyID' }),
  ...switches<CloseOutSection>(CLOSE_OUT_SECTIONS),
}) {}
