// Menu books: their categories and, per category, the book's entries for items with the book's prices.

import { F, defineRecord } from '../../utils/record.js';
import { rec, recList, recListOpt, type RecordCtor } from './data_codecs.js';
import { MenuCategory } from './menu_category.js';
import { MenuItem } from './menu_item.js';
import { BranchService } from '../../services/branch_service/branch_service.js';

/**
 * Models a menu book as a tree of categories and item entries, and works out what an entry costs.
 * Menu holds both MenuMenuCategory records, which carry their own items, and a direct list of
 * MenuMenuItem records. Pricing happens in MenuMenuItem, which combines its own price lists with
 * the membership setting of the current BranchService document. The result therefore depends on
 * that shared document and on the clock, not on the entry alone.
 */
export class MenuName extends defineRecord('MenuName', {
  id: F.intOpt(),
  menuId: F.intOpt({ key: 'menuID' }),
  languageId: F.intOpt({ key: 'languageID' }),
  localName: F.textOpt(),
  onlineName: F.textOpt(),
  shortName: F.textOpt(),
  orderIndex: F.intOpt(),
}) {}

export class TimePeriod extends defineRecord('TimePeriod', {
  startTime: F.textOpt(),
  endTime: F.textOpt(),
}) {}

export class MenuSchedule extends defineRecord('MenuSchedule', {
  menuId: F.intOpt(),
  dayOfWeek: F.textOpt(),
  timePeriods: recListOpt(() => TimePeriod),
}) {}

/**
 * rewardLvId and price are required, so an entry lacking either fails to read instead of becoming
 * a price of zero.
 */
export class MembershipPrice extends defineRecord('MembershipPrice', {
  rewardLvId: F.text({ required: true }),
  variantId: F.intOpt(),
  price: F.real({ required: true }),
}) {}

export class MenuMenuItemPrice extends defineRecord('MenuMenuItemPrice', {
  menuId: F.intOpt(),
  menuCategoryId: F.intOpt(),
  menuItemId: F.intOpt(),
  variantId: F.intOpt(),
  price: F.realOpt(),
  menuItem: rec((): RecordCtor => MenuItem),
  isDefault: F.boolOpt(),
  isActived: F.boolOpt(),
  enabled: F.boolOpt(),
}) {
  /**
   * The record function is typed to return a plain RecordCtor, so this narrows the field to
   * MenuItem for the type checker. With declare no field is emitted; a real field could overwrite
   * the value the base class has set.
   */
  declare menuItem: MenuItem | undefined;
}

export class MenuMenuItem extends defineRecord('MenuMenuItem', {
  menuId: F.intOpt(),
  menuItemId: F.intOpt(),
  orderIndex: F.intOpt(),
  parentMenuId: F.intOpt(),
  parentMenuItemId: F.intOpt(),
  menuCategoryId: F.intOpt(),
  defaultPrice: F.real(),
  membershipPricingEnabled: F.bool(),
  membershipPrices: recList(() => MembershipPrice),
  multiPrice: F.bool(),
  menuItem: rec((): RecordCtor => MenuItem),
  prices: recList(() => MenuMenuItemPrice),
}) {
  declare menuItem: MenuItem | undefined;

  /** The unit price: member price by reward level, else the variant's price, else the book's default price. */
  getPrice(args: { variantId?: number; rewardLvId?: string } = {}): number {
    const { variantId, rewardLvId } = args;
    // The variant counts only on a multi-price entry; otherwise a passed variantId is ignored for
    // member and regular prices alike.
    const withVariant = variantId !== undefined && variantId !== null && this.multiPrice;
    if (rewardLvId !== undefined && rewardLvId !== null && rewardLvId !== '') {
      // without a current document or setting, member prices count as not available
      const setting = BranchService.data?.membershipPriceSetting;
      // The setting decides by book and item only; the reward level is matched afterwards against
      // this entry's own list.
      if (setting?.isMemberShipPriceAvailableForItem(this.menuId, this.menuItemId) === true) {
        // Without a variant in play, the first entry for the reward level wins, whatever variantId
        // it carries.
        const member = this.membershipPrices.find(
          (m) => m.rewardLvId === rewardLvId && (!withVariant || m.variantId === variantId),
        );
        if (member !== undefined) return member.price;
      }
    }
    if (!withVariant) return this.defaultPrice;
    // Falls back both when no entry has the variant and when the entry has no price; a price of 0
    // is kept. With a default of 10 and variant 5 at 12, variant 5 gives 12 and variant 6 gives
    // 10.
    return this.prices.find((p) => p.variantId === variantId)?.price ?? this.defaultPrice;
  }

  /** The per-unit member discount (0 or more). */
  getMemberPriceDiscount(rewardLvId: string | undefined, variantId: number | undefined): number {
    // getPrice does not look at membershipPricingEnabled, so this check is what makes the discount
    // 0 when the flag is off.
    if (!this.membershipPricingEnabled || this.membershipPrices.length === 0) return 0;
    // Both calls use the same variant, so like is compared with like: a regular 12 and a member
    // price of 9 give 3. When no member price applies, both calls return the same price and the
    // difference is 0.
    const difference =
      variantId === undefined || variantId === null
        ? this.getPrice() - this.getPrice({ rewardLvId })
        : this.getPrice({ variantId }) - this.getPrice({ variantId, rewardLvId });
    // A member price above the regular one, such as 12 against 10, gives 0 and not -2.
    return difference > 0 ? difference : 0;
  }

  /** The variant of the first price entry flagged default. */
  getDefaultVariantId(): number | undefined {
    // Undefined when no entry is flagged, or when the first flagged entry carries no variantId.
    return this.prices.find((p) => p.isDefault === true)?.variantId;
  }
}

export class MenuMenuCategory extends defineRecord('MenuMenuCategory', {
  menuId: F.intOpt({ key: 'menuID' }),
  menuCategoryId: F.intOpt({ key: 'menuCategoryID' }),
  orderIndex: F.intOpt(),
  parentMenuId: F.intOpt(),
  parentMenuCategoryId: F.intOpt(),
  menuCategory: rec(() => MenuCategory),
  items: recList(() => MenuMenuItem),
}) {}

export class Menu extends defineRecord('Menu', {
  id: F.intOpt(),
  parentId: F.intOpt(),
  isParent: F.boolOpt(),
  onlineVisible: F.boolOpt(),
  localVisible: F.boolOpt(),
  active: F.boolOpt(),
  isDeleted: F.boolOpt(),
  isForSelfOrder: F.boolOpt(),
  branchId: F.textOpt({ key: 'branchID' }),
  companyId: F.textOpt({ key: 'companyID' }),
  orderIndex: F.intOpt(),
  colorCode: F.textOpt(),
  icon: F.textOpt(),
  isUsingSchedule: F.boolOpt(),
  is3LevelMenu: F.boolOpt(),
  unicode: F.textOpt(),
  nameList: recList(() => MenuName),
  schedules: recList(() => MenuSchedule),
  menuCategories: recList(() => MenuMenuCategory),
  menuItems: recList(() => MenuMenuItem),
}) {
  /** The language-1 name, or "Default". */
  getName(): string {
    // The first language-1 entry settles the result: if it has no localName, later ones are not
    // tried. An empty localName is returned as it is.
    for (const n of this.nameList) if (n.languageId === 1) return n.localName ?? 'Default';
    return 'Default';
  }
}
