import { BranchService } from '../../services/branch_service/branch_service.js';

/** Names of menu items and modifier options in several languages at once, with their fixed fallbacks. */
export class NameUtils {
  /** The item's name in each language, joined by a blank; "Misc Item" for an item the store lacks. */
  static getItemNames(menuItemId: number | undefined, showAbbreviate: boolean, languages: readonly number[]): string {
    const item = BranchService.getMenuItem(menuItemId);
    return languages
      .map((language) => (item === undefined ? 'Misc Item' : item.getName({ language, tryAbbreviate: showAbbreviate })))
      .join(' ');
  }

  /** The option's name in each language, joined by a blank; "Misc Modifier" where there is none. */
  static getModifierNames(modifierItemId: number | undefined, languages: readonly number[]): string {
    const option = BranchService.getModifierItem(modifierItemId);
    return languages.map((language) => option?.getName(language) ?? 'Misc Modifier').join(' ');
  }
}

/** Printable variant names with their fixed fallbacks. */
export class ItemNameUtil {
  /** The variant's name in the language; "Not found Item" for an unknown variant, "Unknown Variant" without a name. */
  static getVariantName(variantId: number | undefined, language: number): string {
    const variant = BranchService.getVariant(variantId);
    if (variant === undefined) return 'Not found Item';
    return variant.getName(language) ?? 'Unknown Variant';
  }
}
