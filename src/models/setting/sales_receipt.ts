// The customer-receipt format: which sections the sales receipt, the card slip and the card-order
// receipt print, and how large.

import { F, codecs, defineRecord } from '../../utils/record.js';
import { orderTypeNumber } from './order_type_id.js';

/** Whether an order of this type may get the order-code QR; a name outside the six never does. */
export function barcodeAllowedFor(list: readonly number[], orderType: string | undefined): boolean {
  // Gives undefined for a name that is not known, which has to stay distinct from the valid number
  // 0.
  const n = orderTypeNumber(orderType);
  // The explicit test against undefined lets number 0 through; a plain truth test would refuse it.
  // With the list [3, 5], "to go" is 3 and passes, while "pickup" is not listed and fails.
  return n !== undefined && list.includes(n);
}

/**
 * Switches are off and sizes 0 unless a default is given, so an empty object reads as a format
 * that shows almost nothing. Where a setting has a "paid" twin, the field without the prefix
 * serves unpaid orders. The order of the fields is the order in which the keys are written.
 */
export class SalesReceipt extends defineRecord('SalesReceipt', {
  id: F.textOpt(),
  companyId: F.textOpt({ key: 'companyID' }),
  highlightTimeDue: F.bool({ default: () => true }),
  reprintCountSize: F.int({ default: () => 8 }),
  showHeader: F.bool(),
  headerSpace: F.int(),
  showLogo: F.bool(),
  showStoreInfo: F.bool(),
  storeInfoSize: F.int(),
  showCustomerInfo: F.bool(),
  customerInfoSize: F.int(),
  headerText: F.text(),
  showOrderNumber: F.bool(),
  orderNumberSize: F.int(),
  showTable: F.bool(),
  tableSize: F.int(),
  showNumberOfPpl: F.bool(),
  showOrderTime: F.bool(),
  orderTimeSize: F.int(),
  showCashierInfo: F.bool(),
  cashierInfoSize: F.int(),
  showOrder: F.bool(),
  showOneQty: F.bool(),
  orderItemSize: F.int(),
  showAbbreviate: F.bool(),
  separateModification: F.bool(),
  modificationSize: F.int(),
  dividedLine: F.bool(),
  splitSameItems: F.bool(),
  showPaymentInfo: F.bool(),
  subtotalSize: F.int(),
  totalAmtSize: F.int(),
  showPaymentType: F.bool(),
  paymentTypeSize: F.int(),
  showPaymentStatus: F.bool(),
  paymentStatusSize: F.int(),
  showFooter: F.bool(),
  showPONumber: F.bool(),
  showBarcode: F.bool(),
  barcodeDesc: F.text(),
  barcodeUrl: F.text(),
  showTips: F.bool(),
  unpaidShowTips: F.bool(),
  orderRemark: F.bool(),
  orderRemarkSize: F.int(),
  tipsSize: F.int(),
  footerTextSize: F.int(),
  footerText: F.text(),
  unpaidFooterText: F.text(),
  unpaidFooterSpace: F.int(),
  unpaidFooterTextSize: F.int(),
  showOffers: F.bool(),
  footerSpace: F.int(),
  showModGroupName: F.bool(),
  showOrderType: F.bool(),
  unpaidShowBarcode: F.bool(),
  showComboModifierPrice: F.bool(),
  showComboModifier: F.bool(),
  showComboSpecialRequest: F.bool(),
  showSurchargePaymentInfo: F.bool(),
  dualPrices: F.text({ default: () => 'simple' }),
  paidShowSurchargePaymentInfo: F.bool(),
  paidDualPrices: F.text({ default: () => 'simple' }),
  barcodeOrderTypeList: F.list(codecs.int),
}) {
  /**
   * An empty list, which is also the default, allows no order type.
   */
  printBarcodeByOrderType(orderType: string | undefined): boolean {
    return barcodeAllowedFor(this.barcodeOrderTypeList, orderType);
  }

  /** `paid`: the order's paid amount is above 0. */
  showPostPaymentAdjustments(paid: boolean): boolean {
    // The two switches do not fall back on each other: with only the paid one on, an unpaid order
    // gets no block.
    return paid ? this.paidShowSurchargePaymentInfo : this.showSurchargePaymentInfo;
  }

  showPostPaymentAdjustmentBreakdown(paid: boolean): boolean {
    // Compares with the exact text "detail"; "simple", the default, and "Detail" both give false.
    // The result does not look at showPostPaymentAdjustments, so a caller that wants the breakdown
    // only inside the block must ask both.
    return (paid ? this.paidDualPrices : this.dualPrices) === 'detail';
  }
}
