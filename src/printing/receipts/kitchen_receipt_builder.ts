import type { PrintHistory } from '../../models/printing/print_history.js';
import type { KitchenReceipt } from '../../models/setting/kitchen_receipt.js';
import type { Printer } from '../../models/setting/printer.js';
import type { Order } from '../../models/order/order_model.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { notAvailable } from '../../utils/not_available.js';

type Id = number | undefined;

/** A ticket entry: builds the tickets of one routing record for one printer and queues them. */
export type TicketEntry = (
  printerIp: string,
  printer: Printer,
  order: Order,
  record: PrintHistory,
  beep?: number,
) => Promise<void>;

function notBuilt(operation: string): TicketEntry {
  return async () => notAvailable(operation);
}

/** Kitchen tickets: the entries per ticket kind and the names every ticket body prints. */
export class KitchenReceiptBuilder {
  /** The ticket for new lines of one routing record. */
  static printKitchenReceipt: TicketEntry = notBuilt('KitchenReceiptBuilder.printKitchenReceipt');
  /** The MODIFIED ticket of one routing record. */
  static printModifiedKitchenReceipt: TicketEntry = notBuilt('KitchenReceiptBuilder.printModifiedKitchenReceipt');
  /** The DELETED ticket of one routing record. */
  static printDeletedKitchenReceipt: TicketEntry = notBuilt('KitchenReceiptBuilder.printDeletedKitchenReceipt');
  /** The VOID ticket of one routing record. */
  static printVoidKitchenReceipt: TicketEntry = notBuilt('KitchenReceiptBuilder.printVoidKitchenReceipt');

  static _getReceiptFormat(virtualReceiptId: string | undefined): KitchenReceipt | undefined {
    if (virtualReceiptId === undefined || virtualReceiptId === '') return undefined;
    return BranchService.getKitchenReceipt(virtualReceiptId);
  }

  static _showPrice(format: KitchenReceipt, hasPriceOverride: boolean): boolean {
    return format.showsItemPrice(hasPriceOverride);
  }

  static _getItemName(menuItemId: Id, language: number, tryAbbreviate: boolean): string {
    const item = BranchService.getMenuItem(menuItemId);
    return item === undefined ? 'Misc Item' : item.getName({ language, tryAbbreviate });
  }

  /**
   * The name a line or pick prints: an open item prints the name typed at the terminal unless that is its
   * language-1 menu name. An open item without a language-1 name has nothing to match, so it prints the
   * typed name too.
   */
  static _getLineItemName(menuItemId: Id, typedName: string, language: number, tryAbbreviate: boolean): string {
    const item = BranchService.getMenuItem(menuItemId);
    if (item?.isOpenItem === true && !item.hasMatchingEnglishName(typedName)) return typedName;
    return KitchenReceiptBuilder._getItemName(menuItemId, language, tryAbbreviate);
  }

  static _getVariantName(variantId: Id, language: number): string {
    return BranchService.getVariant(variantId)?.getName(language) ?? 'Misc Variant';
  }

  static _getModifierName(modifierItemId: Id, language: number): string {
    return BranchService.getModifierItem(modifierItemId)?.getName(language) ?? 'Misc Modifier';
  }

  static _getModifierGroupName(modifierGroupId: Id, language: number): string {
    return BranchService.getModifierGroup(modifierGroupId)?.getName(language) ?? 'Misc Modifier Group';
  }

  static _getSpecialRequestName(specialRequestId: Id, language: number): string {
    return BranchService.getSpecialRequest(specialRequestId)?.getName(language) ?? 'Misc Special Request';
  }

  static _getPrefixName(prefix: string, language: number): string {
    return BranchService.getSpecialRequestPrefix(prefix)?.getName(language) ?? prefix;
  }
}
