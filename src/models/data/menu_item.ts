// Menu items with their names, links to modifier and variant groups, printers, taxes and combo sections,
// and the small rules the order lines ask of an item.

import { F, defineRecord } from '../../utils/record.js';
import { rec, recList, soldOutDateTime, type RecordCtor } from './data_codecs.js';
import { Image } from './company.js';
import { ComboSection } from './combo_section.js';
import { ModifierGroup, type ModifierItem } from './modifier_group.js';
import { VariantGroup, type VariantItem } from './variant.js';
import { MenuMenuItem, MenuMenuItemPrice } from './menu_book.js';
import { Tax } from '../setting/tax.js';
import { Printer } from '../setting/printer.js';
import { BranchService } from '../../services/branch_service/branch_service.js';

export class MenuItemName extends defineRecord('MenuItemName', {
  id: F.intOpt(),
  menuItemId: F.intOpt({ key: 'menuItemID' }),
  languageId: F.intOpt({ key: 'languageID' }),
  localName: F.textOpt(),
  onlineName: F.textOpt(),
  shortName: F.textOpt(),
  parentId: F.intOpt(),
  orderIndex: F.intOpt(),
}) {}

/**
 * `MenuItem` is declared further down, so it is named inside a function that must not be called
 * before the module has loaded. The `RecordCtor` return type keeps the two classes from depending
 * on each other's inferred types.
 */
export class MenuItemModifierGroup extends defineRecord('MenuItemModifierGroup', {
  menuItemId: F.intOpt({ key: 'menuItemID' }),
  modifierGroupId: F.intOpt({ key: 'modifierGroupID' }),
  orderIndex: F.intOpt(),
  parentMenuItemId: F.intOpt(),
  parentModifierGroupId: F.intOpt(),
  menuItem: rec((): RecordCtor => MenuItem),
  modifierGroup: rec(() => ModifierGroup),
}) {
  /**
   * `declare` narrows the loose type that `RecordCtor` leaves and emits no field. An ordinary
   * field declaration could reset the value to undefined after the base constructor has run.
   */
  declare menuItem: MenuItem | undefined;
}

export class MenuItemPrinter extends defineRecord('MenuItemPrinter', {
  menuItemId: F.intOpt({ key: 'menuItemID' }),
  printerId: F.textOpt({ key: 'printerID' }),
  parentMenuItemId: F.intOpt(),
  parentPrinterId: F.intOpt(),
  printerMulti: rec(() => Printer),
}) {}

/**
 * Built like the modifier link above: `supportsVariantGroup` compares `variantGroupId` alone and
 * does not look at the nested `variantGroup`.
 */
export class MenuItemVariantGroup extends defineRecord('MenuItemVariantGroup', {
  menuItemId: F.intOpt({ key: 'menuItemID' }),
  variantGroupId: F.intOpt({ key: 'variantGroupID' }),
  orderIndex: F.intOpt(),
  parentMenuItemId: F.intOpt(),
  parentVariantGroupId: F.intOpt(),
  menuItem: rec((): RecordCtor => MenuItem),
  variantGroup: rec(() => VariantGroup),
}) {
  declare menuItem: MenuItem | undefined;
}

export class MenuItemPromotion extends defineRecord('MenuItemPromotion', {
  promotionId: F.intOpt({ key: 'promotionID' }),
  menuItemId: F.intOpt({ key: 'menuItemID' }),
  parentPromotionId: F.intOpt(),
  parentMenuItemId: F.intOpt(),
  menuItem: rec((): RecordCtor => MenuItem),
}) {
  declare menuItem: MenuItem | undefined;
}

/**
 * `variantIds` is text, so one entry may name something other than a single variant.
 * `getDefaultVariantId` hands the text on unchanged, and `getDefaultVariant` decides whether it
 * can be read as one id.
 */
export class MenuItemPrice extends defineRecord('MenuItemPrice', {
  menuItemId: F.intOpt({ key: 'menuItemID' }),
  orderTypeId: F.intOpt({ key: 'orderTypeID' }),
  variantIds: F.textOpt(),
  designFee: F.realOpt(),
  price: F.realOpt(),
  parentMenuItemId: F.intOpt(),
  parentOrderTypeId: F.intOpt(),
  parentVariantIds: F.textOpt(),
  isDefault: F.boolOpt(),
}) {}

/**
 * `getTaxesByOrderType` uses `taxId` to look the tax up in the branch service; the nested `tax` is
 * not consulted there.
 */
export class MenuItemTax extends defineRecord('MenuItemTax', {
  menuItemId: F.intOpt(),
  taxId: F.intOpt(),
  parentMenuItemId: F.intOpt(),
  parentTaxId: F.intOpt(),
  tax: rec(() => Tax),
}) {}

/**
 * Accepts one whole number with optional sign and surrounding blanks, such as " 12 " or "+3", and
 * rejects "12,13", "1.5" and text without digits. The check is needed because `parseInt` alone
 * would read "12,13" as 12.
 */
const SINGLE_INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * The links in the lists carry ids. The methods that return taxes, options or a variant resolve
 * those ids through `BranchService` at the time of the call, so their results follow what the
 * service holds then and not the records nested in the links.
 */
export class MenuItem extends defineRecord('MenuItem', {
  id: F.int(),
  companyId: F.textOpt({ key: 'companyID' }),
  branchId: F.textOpt({ key: 'branchID' }),
  isParent: F.boolOpt(),
  parentId: F.intOpt(),
  notes: F.textOpt(),
  description: F.textOpt(),
  onlineVisible: F.boolOpt(),
  localVisible: F.boolOpt(),
  isOpenItem: F.bool(),
  isOpenPrice: F.bool(),
  orderIndex: F.intOpt(),
  menuCategoryId: F.intOpt({ key: 'menuCategoryID' }),
  salesCategoryId: F.intOpt({ key: 'salesCategoryID' }),
  imageId: F.intOpt({ key: 'imageID' }),
  colorCode: F.textOpt(),
  defaultPrice: F.realOpt(),
  isUsingNote: F.boolOpt(),
  isUsingPickUpDate: F.boolOpt(),
  isMultiPrice: F.boolOpt(),
  isUsingDesignFee: F.boolOpt(),
  barcode: F.textOpt(),
  sku: F.textOpt(),
  active: F.boolOpt(),
  isDeleted: F.boolOpt(),
  inventoryType: F.textOpt(),
  isLinkedToCompostion: F.boolOpt(),
  isForSelfOrder: F.boolOpt(),
  useScale: F.boolOpt(),
  unitType: F.textOpt(),
  isFullScreenModifiers: F.boolOpt(),
  isSoldOut: F.boolOpt(),
  snoozeStart: soldOutDateTime(),
  snoozeEnd: soldOutDateTime(),
  itemSoldOutOpton: F.intOpt(),
  printSettingMethod: F.int(),
  nameList: recList(() => MenuItemName),
  modifierGroups: recList(() => MenuItemModifierGroup),
  printers: recList(() => MenuItemPrinter),
  image: rec(() => Image),
  variantGroups: recList(() => MenuItemVariantGroup),
  promotionList: recList(() => MenuItemPromotion),
  priceList: recList(() => MenuItemPrice),
  taxes: recList(() => MenuItemTax),
  comboSections: recList(() => ComboSection),
  type: F.intOpt(),
  isFoodStampItem: F.boolOpt(),
  askForQuantity: F.bool(),
  menuBookItemPrices: recList(() => MenuMenuItemPrice),
  menuBookItem: recList(() => MenuMenuItem),
}) {
  /** The name in the language, else the first name of any language, else "Misc Item - " and the id. */
  getName(args: { language?: number; tryAbbreviate?: boolean } = {}): string {
    const language = args.language ?? 1;
    let record: MenuItemName | undefined;
    let matches = 0;
    // The loop does not stop at the first match, because the number of matches decides below
    // whether that match counts.
    for (const n of this.nameList) {
      if (n.languageId === language) {
        matches++;
        record ??= n;
      }
    }
    // Only a single match is used. With languages 2, 1, 1 and language 1 asked for, `matches` is
    // 2, so the first entry of the list, language 2, supplies the name. An empty list leaves
    // `record` undefined.
    if (matches !== 1) record = this.nameList[0];
    // The short name is taken from whichever entry was chosen, including the fallback one. Only
    // undefined moves on to `localName`; an empty short name is returned as it is.
    if (args.tryAbbreviate === true && record?.shortName !== undefined) return record.shortName;
    if (record?.localName !== undefined) return record.localName;
    return `Misc Item - ${this.id}`;
  }

  /** Whether the language-1 name is exactly the given text. */
  hasMatchingEnglishName(name: string): boolean {
    // Takes the first language-1 entry even when there are several, unlike `getName`, and has no
    // fallback: an item without such an entry matches no text. Case and blanks count.
    const english = this.nameList.find((n) => n.languageId === 1);
    return english !== undefined && english.localName === name;
  }

  /**
   * Compares the link's own `printerId`, not the nested printer record. An undefined argument
   * matches a link that has no printer id.
   */
  hasPrinter(printerId: string | undefined): boolean {
    return this.printers.some((p) => p.printerId === printerId);
  }

  sendUsingItemPrinter(): boolean {
    return this.printSettingMethod === 0;
  }

  /**
   * Tests the same field as `sendUsingItemPrinter`, so at most one of the two is true; for a value
   * other than 0 or 1 both are false.
   */
  sendUsingComboItemPrinter(): boolean {
    return this.printSettingMethod === 1;
  }

  isCombo(): boolean {
    return this.type === 2;
  }

  /** The held taxes of the item, less those that exclude the order type by name. */
  getTaxesByOrderType(orderType: string): Tax[] {
    const result: Tax[] = [];
    for (const link of this.taxes) {
      // A link without a tax id, or with an id the service does not hold, is skipped without an
      // error, so the result can be shorter than `taxes`.
      const tax = link.taxId === undefined ? undefined : BranchService.menuTaxes.get(link.taxId);
      if (tax === undefined) continue;
      // One matching exclusion is enough to drop the tax. The names must be identical, so a tax
      // excluding "stay" is still returned for "Stay". Exclusions without an order type have no
      // effect.
      if (tax.excludedOrderTypes.some((e) => e.orderType !== undefined && e.orderType.name === orderType)) continue;
      result.push(tax);
    }
    return result;
  }

  /** The default or mandatory options of the held groups linked to the item. */
  getDefaultModifiers(): ModifierItem[] {
    const result: ModifierItem[] = [];
    for (const link of this.modifierGroups) {
      const group = BranchService.getModifierGroup(link.modifierGroupId);
      if (group === undefined) continue;
      // Options come in link order, then in the order of the group; a group linked twice
      // contributes its options twice. `enabled` plays no part here, so a returned option may be
      // one whose `isEnabled` is false.
      for (const item of group.modifierItems) if (item.isDefault || item.isMandatory) result.push(item);
    }
    return result;
  }

  /** The `variantIds` of the one price entry flagged default. */
  getDefaultVariantId(): string | undefined {
    let found: MenuItemPrice | undefined;
    for (const p of this.priceList) {
      if (p.isDefault !== true) continue;
      // A second default entry makes the choice ambiguous and ends the search with undefined, even
      // if both entries carry the same `variantIds`. A flag that is absent does not count as
      // default.
      if (found !== undefined) return undefined;
      found = p;
    }
    return found?.variantIds;
  }

  /** The default variant; a `variantIds` that is not one integer names no variant. */
  getDefaultVariant(): VariantItem | undefined {
    const text = this.getDefaultVariantId();
    // The text "12" passes and becomes the id 12; "12,13" stops here, as does an item with no
    // default entry or more than one.
    if (text === undefined || !SINGLE_INTEGER.test(text)) return undefined;
    return BranchService.getVariant(Number.parseInt(text, 10));
  }

  /**
   * Looks at the links alone, so it can be true for a group that `BranchService` does not hold and
   * that `getDefaultModifiers` therefore skips.
   */
  supportsModifierGroup(modifierGroupId: number | undefined): boolean {
    return this.modifierGroups.some((g) => g.modifierGroupId === modifierGroupId);
  }

  supportsVariantGroup(variantGroupId: number | undefined): boolean {
    return this.variantGroups.some((g) => g.variantGroupId === variantGroupId);
  }
}
