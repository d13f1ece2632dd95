// Sections of a combo item and the items that may be picked in them, with their prices inside the combo.

import { F, defineRecord } from '../../utils/record.js';
import { rec, recList, type RecordCtor } from './data_codecs.js';
import { MenuItem } from './menu_item.js';

export class ComboItemPrice extends defineRecord('ComboItemPrice', {
  menuItemId: F.intOpt(),
  sectionId: F.textOpt(),
  variantName: F.textOpt(),
  variantId: F.intOpt(),
  price: F.realOpt(),
  orderIndex: F.intOpt(),
  enabled: F.boolOpt(),
}) {}

export class ComboItem extends defineRecord('ComboItem', {
  sectionId: F.textOpt(),
  menuItemId: F.intOpt(),
  price: F.real(),
  prices: recList(() => ComboItemPrice),
  orderIndex: F.intOpt(),
  menuItem: rec((): RecordCtor => MenuItem),
  isDefault: F.bool(),
  isOpenItem: F.boolOpt(),
  isOpenPrice: F.bool(),
  useScale: F.bool(),
}) {
  declare menuItem: MenuItem | undefined;

  /** The pick's unit price: `price` without a variant; with one, the single entry for it, else 0. */
  getPrice(variantId?: number): number {
    if (variantId === undefined || variantId === null) return this.price;
    let found: ComboItemPrice | undefined;
    for (const p of this.prices) {
      if (p.variantId !== variantId) continue;
      if (found !== undefined) return 0;
      found = p;
    }
    return found?.price ?? 0;
  }
}

export class ComboSection extends defineRecord('ComboSection', {
  id: F.textOpt(),
  $id: F.textOpt(),
  menuItemId: F.intOpt(),
  sectionName: F.textOpt(),
  sectionDescription: F.textOpt(),
  minSelections: F.intOpt(),
  maxSelections: F.intOpt(),
  allowSameOption: F.boolOpt(),
  orderIndex: F.intOpt(),
  items: recList(() => ComboItem),
}) {
  /** The section's item for a menu item, when it is listed exactly once. */
  getComboItemByItemId(menuItemId: number | undefined): ComboItem | undefined {
    let found: ComboItem | undefined;
    for (const item of this.items) {
      if (item.menuItemId !== menuItemId) continue;
      if (found !== undefined) return undefined;
      found = item;
    }
    return found;
  }
}
