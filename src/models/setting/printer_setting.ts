// The store-wide printing options. Apart from the printers, so that the store holder's default needs no
// record that looks the store up.

import { F, defineRecord } from '../../utils/record.js';

export class PrinterSetting extends defineRecord('PrinterSetting', {
  branchID: F.textOpt(),
  printerNumSlip: F.bool(),
  reqGiftCardSignature: F.bool(),
  autoSalesReceipt: F.bool(),
  ccInSalesReceipt: F.bool(),
  ccInCustomerSalesReceipt: F.bool(),
  ccInMerchantSalesReceipt: F.bool(),
  signatureBeforeTipSuggestion: F.bool(),
  ccReceiptPrintAction: F.int(),
  followSalesReceiptTipSuggestion: F.bool(),
}) {
  /** The merchant copy of a card slip prints for an even action. */
  get printsMerchantCopy(): boolean {
    return this.ccReceiptPrintAction % 2 === 0;
  }

  /** The customer copy of a card slip prints for an action below 2. */
  get printsCustomerCopy(): boolean {
    return this.ccReceiptPrintAction < 2;
  }
}
