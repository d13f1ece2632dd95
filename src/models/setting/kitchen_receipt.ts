// Formats of the kitchen tickets (and the kitchen displays built from them) and of the packer receipt.

import { F, codecs, defineRecord } from '../../utils/record.js';
import { barcodeAllowedFor } from './sales_receipt.js';

/**
 * Two fields bring their own default: without them in the document, highlightTimeDue is true and
 * showPriceType is "NONE", so showsItemPrice answers false. That method reads showPriceType alone;
 * showPrice is a separate switch that it does not consult.
 */
export class KitchenReceipt extends defineRecord('KitchenReceipt', {
  id: F.textOpt(),
  companyId: F.textOpt({ key: 'companyID' }),
  highlightTimeDue: F.bool({ default: () => true }),
  showHeader: F.bool(),
  headerSpace: F.int(),
  customerName: F.bool(),
  customerPhoneNumber: F.bool(),
  showOrderNumber: F.bool(),
  orderNumberSize: F.int(),
  showOrderType: F.bool(),
  orderTypeSize: F.int(),
  showNumberOfPpl: F.bool(),
  showTable: F.bool(),
  showOrderTime: F.bool(),
  orderTimeSize: F.int(),
  showCashierInfo: F.bool(),
  cashierInfoSize: F.int(),
  showOneQty: F.bool(),
  showOneQtyForSubItem: F.bool(),
  showAbbreviate: F.bool(),
  orderItemSize: F.int(),
  dividedLine: F.bool(),
  footerSpace: F.int(),
  cutOneByOne: F.bool(),
  separateModification: F.bool(),
  modificationSize: F.int(),
  splitSameItems: F.bool(),
  showPrice: F.bool(),
  orderRemark: F.bool(),
  orderRemarkSize: F.int(),
  showModGroupName: F.bool(),
  showPriceType: F.text({ default: () => 'NONE' }),
  orderItemBold: F.bool(),
}) {
  /** The price on an item line: "ALL" always, "NONE" never, any other value only for an overridden price. */
  showsItemPrice(hasPriceOverride: boolean): boolean {
    // The match is exact and case-sensitive: "all" is not "ALL", so it falls through to the last
    // line and shows only overridden prices.
    if (this.showPriceType === 'ALL') return true;
    if (this.showPriceType === 'NONE') return false;
    // Reached by any value other than the two above, so an unknown setting still shows a price
    // that was changed by hand on the line and hides the regular ones.
    return hasPriceOverride;
  }
}

/**
 * Three fields bring their own default: highlightTimeDue true, reprintCountSize 8 and dualPrices
 * "simple". Prices of items and sides are plain switches here, without the override case that the
 * kitchen format has. barcodeOrderTypeList holds order types as numbers, while orders carry names.
 */
export class PackerReceipt extends defineRecord('PackerReceipt', {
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
  headerText: F.textOpt(),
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
  orderRemark: F.bool(),
  orderRemarkSize: F.int(),
  showOneQty: F.bool(),
  orderItemSize: F.int(),
  showAbbreviate: F.bool(),
  showItemPrice: F.bool(),
  showSidesPrice: F.bool(),
  showModGroupName: F.bool(),
  separateModification: F.bool(),
  modificationSize: F.int(),
  dividedLine: F.bool(),
  splitSameItems: F.bool(),
  showPaymentInfo: F.bool(),
  subtotalSize: F.int(),
  totalAmtSize: F.int(),
  showPaymentStatus: F.bool(),
  paymentStatusSize: F.int(),
  showFooter: F.bool(),
  showPONumber: F.bool(),
  footerTextSize: F.int(),
  footerText: F.textOpt(),
  showOffers: F.bool(),
  footerSpace: F.int(),
  showTips: F.bool(),
  tipsSize: F.int(),
  showPaymentType: F.bool(),
  paymentTypeSize: F.int(),
  showBarcode: F.bool(),
  barcodeDesc: F.text(),
  barcodeUrl: F.text(),
  showSurchargePaymentInfo: F.bool(),
  dualPrices: F.text({ default: () => 'simple' }),
  barcodeOrderTypeList: F.list(codecs.int),
}) {
  /**
   * Hands the number list and the order's type name to the rule in sales_receipt.ts, which also
   * settles the answer for an undefined type, so a change there changes this receipt too.
   * showBarcode is not looked at here; a true answer covers the order type only.
   */
  printBarcodeByOrderType(orderType: string | undefined): boolean {
    return barcodeAllowedFor(this.barcodeOrderTypeList, orderType);
  }
}
