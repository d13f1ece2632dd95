import type { KitchenReceipt } from '../../models/setting/kitchen_receipt.js';
import { BranchService } from '../../services/branch_service/branch_service.js';

type Id = number | undefined;

/**
 * The names every kitchen ticket body prints, with their fallbacks when the menu lacks the record, and the
 * price switch. Apart from the ticket entries, which import the bodies: the bodies import only these.
 */
export class KitchenNames {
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
    return KitchenNames._getItemName(menuItemId, language, tryAbbreviate);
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
