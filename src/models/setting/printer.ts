// The store's printers, the virtual receipts that bind each printer to its formats, and the store-wide
// printing options (kept in printer_setting.ts).

import { BranchService } from '../../services/branch_service/branch_service.js';
import { F, defineRecord } from '../../utils/record.js';
import { orderTypePosition } from './order_type_id.js';

export { PrinterSetting } from './printer_setting.js';

export class PrinterOrderType extends defineRecord('PrinterOrderType', {
  printerID: F.textOpt(),
  orderTypeID: F.intOpt(),
}) {}

export class PrinterLanguage extends defineRecord('PrinterLanguage', {
  printerID: F.textOpt(),
  languageID: F.int({ default: () => 1 }),
  orderIndex: F.intOpt(),
}) {}

export class VirtualReceipt extends defineRecord('VirtualReceipt', {
  id: F.text(),
  companyID: F.textOpt(),
  name: F.textOpt(),
  salesReceiptID: F.textOpt(),
  kitchenReceiptID: F.textOpt(),
  closeOutReportID: F.textOpt(),
  labelFormatID: F.textOpt(),
  packerReceiptID: F.textOpt(),
  receiptTypeID: F.intOpt(),
  orderIndex: F.intOpt(),
}) {
  /** The format id of a printing kind ("kitchen", "label", "packer", "sales", "report"); undefined for another kind. */
  formatIdOf(kind: string): string | undefined {
    switch (kind) {
      case 'kitchen':
        return this.kitchenReceiptID;
      case 'label':
        return this.labelFormatID;
      case 'packer':
        return this.packerReceiptID;
      case 'sales':
        return this.salesReceiptID;
      case 'report':
        return this.closeOutReportID;
      default:
        return undefined;
    }
  }
}

export class Printer extends defineRecord('Printer', {
  id: F.text(),
  branchId: F.textOpt({ key: 'branchID' }),
  name: F.textOpt(),
  virtualReceiptId: F.textOpt({ key: 'virtualReceiptID' }),
  copies: F.int(),
  selfOrderPrinter: F.bool(),
  printToLocal: F.bool(),
  sendOnOrderTypeChanged: F.bool({ default: () => true }),
  virtualReceipt: F.record<VirtualReceipt>(VirtualReceipt),
  languages: F.recordList<PrinterLanguage>(PrinterLanguage),
  orderTypes: F.recordList<PrinterOrderType>(PrinterOrderType),
}) {
  /** Whether the printer takes the order type; a name outside the six counts as order type 0. */
  supportsOrderType(orderType: string | undefined): boolean {
    const n = Math.max(orderTypePosition(orderType), 0);
    return this.orderTypes.some((t) => t.orderTypeID === n);
  }

  /** Whether the installed virtual receipt of this printer names a format of the kind (the embedded copy is not consulted). */
  isPrinterOfType(kind: string): boolean {
    if (this.virtualReceiptId === undefined) return false;
    const id = BranchService.getVirtualReceipt(this.virtualReceiptId)?.formatIdOf(kind);
    return id !== undefined && id !== '';
  }
}
