// Variant groups and their variants (sizes and the like); prices per variant live with the items.

import { F, defineRecord } from '../../utils/record.js';
import { nameFor, recList } from './data_codecs.js';

/**
 * Only the language id has a separate key here, whereas `VariantItemName` also maps its variant
 * id. Making the two classes alike would change the key this group id is matched by.
 */
export class VariantGroupName extends defineRecord('VariantGroupName', {
  id: F.intOpt(),
  variantGroupId: F.intOpt(),
  languageId: F.intOpt({ key: 'languageID' }),
  fullName: F.textOpt(),
  shortName: F.textOpt(),
  orderIndex: F.intOpt(),
}) {}

export class VariantItemName extends defineRecord('VariantItemName', {
  id: F.intOpt(),
  variantId: F.intOpt({ key: 'variantID' }),
  languageId: F.intOpt({ key: 'languageID' }),
  fullName: F.textOpt(),
  shortName: F.textOpt(),
  orderIndex: F.intOpt(),
}) {}

/**
 * `MenuItem.getDefaultVariant` returns records of this class, found through the branch service by
 * a numeric id.
 */
export class VariantItem extends defineRecord('VariantItem', {
  id: F.intOpt(),
  isParent: F.boolOpt(),
  parentId: F.intOpt(),
  branchId: F.textOpt(),
  variantGroupId: F.intOpt({ key: 'variantGroupID' }),
  isEnabled: F.boolOpt(),
  companyId: F.textOpt({ key: 'companyID' }),
  isDeleted: F.boolOpt(),
  orderIndex: F.intOpt(),
  nameList: recList(() => VariantItemName),
}) {
  /** The variant's full name in the language (1 by default), or absent. */
  getName(language = 1): string | undefined {
    // Variants have a `fullName` where modifier options have a `localName`. The result is
    // undefined both when no name entry is found and when the entry has no full name;
    // `ItemNameUtil` then prints "Unknown Variant".
    return nameFor(this.nameList, language)?.fullName;
  }
}

/**
 * The group holds its variants directly in `variantList`, while a menu item refers to the group by
 * id through `MenuItemVariantGroup`.
 */
export class VariantGroup extends defineRecord('VariantGroup', {
  id: F.intOpt(),
  parentId: F.intOpt(),
  branchId: F.textOpt(),
  companyId: F.textOpt({ key: 'companyID' }),
  isDeleted: F.boolOpt(),
  icon: F.textOpt(),
  unicode: F.textOpt(),
  isParent: F.boolOpt(),
  isActive: F.boolOpt(),
  orderIndex: F.intOpt(),
  variantList: recList(() => VariantItem),
  nameList: recList(() => VariantGroupName),
}) {}
