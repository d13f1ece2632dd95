// Menu categories with their names by language.

import { F, defineRecord } from '../../utils/record.js';
import { recList } from './data_codecs.js';
import { MenuItem } from './menu_item.js';

/**
 * Two ids are declared with a `key` option, which spells them "menuCategoryID" and "languageID";
 * renaming the property leaves that key as it is, while changing the key changes which data is
 * matched.
 */
export class MenuCategoryName extends defineRecord('MenuCategoryName', {
  id: F.intOpt(),
  parentId: F.intOpt(),
  menuCategoryId: F.intOpt({ key: 'menuCategoryID' }),
  languageId: F.intOpt({ key: 'languageID' }),
  localName: F.textOpt(),
  onlineName: F.textOpt(),
  shortName: F.textOpt(),
  orderIndex: F.intOpt(),
}) {}

/**
 * `recList` takes functions instead of the classes themselves, so `MenuItem` is looked up when the
 * function is called and not while this module loads.
 */
export class MenuCategory extends defineRecord('MenuCategory', {
  id: F.intOpt(),
  parentId: F.intOpt(),
  isParent: F.boolOpt(),
  companyID: F.textOpt(),
  branchID: F.textOpt(),
  salesCategoryID: F.intOpt(),
  icon: F.textOpt(),
  colorCode: F.textOpt(),
  menuItemSorting: F.intOpt(),
  active: F.boolOpt(),
  isUsingSchedule: F.boolOpt(),
  onlineVisible: F.boolOpt(),
  localVisible: F.boolOpt(),
  isNoPrinter: F.boolOpt(),
  isInventoryCategory: F.boolOpt(),
  isUsingNote: F.boolOpt(),
  isUsingPickUpDate: F.boolOpt(),
  unicode: F.textOpt(),
  isDeleted: F.boolOpt(),
  orderIndex: F.intOpt(),
  isForSelfOrder: F.boolOpt(),
  nameList: recList(() => MenuCategoryName),
  menuItems: recList(() => MenuItem),
  showOnSalesReceipt: F.bool(),
}) {
  /** The language-1 name, or "Default"; no other language stands in. */
  get name(): string {
    // The first language-1 entry settles the result: without a `localName` it gives "Default",
    // even if a later entry also has language 1. Languages 2 then 1, with "Coffee" on the second,
    // give "Coffee".
    for (const n of this.nameList) if (n.languageId === 1) return n.localName ?? 'Default';
    return 'Default';
  }
}
