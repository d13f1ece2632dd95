// Which menu-book items have member prices in force, with the custom and dynamic price rules.

import { F, defineRecord } from '../../utils/record.js';
import { sameRecord } from '../../utils/record_equality.js';
import { recList, zonedDateTime } from './data_codecs.js';

/**
 * Folds record contents into 32-bit hashes, and decides whether a member price is in force for a
 * menu-book item. Each record's hashCode passes its toJson() result to this function, while equals
 * goes through sameRecord. The walk mixes in the kind, then keys and values in order, with
 * brackets around arrays so that nesting counts. Values carry their type, so the number 1 and the
 * text "1" mix in different characters. The setting owns the items, and each item owns its custom
 * and dynamic price lists.
 */
function hashOf(kind: string, v: unknown): number {
  let h = 17;
  const mix = (s: string) => {
    // Math.imul and the final | 0 keep h a signed 32-bit integer, wrapping on overflow. From 17,
    // the letter "a" (code 97) gives 17 * 31 + 97 = 624.
    for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  };
  mix(kind);
  const walk = (x: unknown): void => {
    if (Array.isArray(x)) {
      mix('[');
      x.forEach(walk);
      mix(']');
    } else if (x && typeof x === 'object') {
      for (const [k, y] of Object.entries(x)) {
        mix(k);
        walk(y);
      }
    } else mix(`${typeof x}:${String(x)}`);
  };
  walk(v);
  return h;
}

export class CustomMembershipPrice extends defineRecord('CustomMembershipPrice', {
  rewardLvId: F.text({ required: true }),
  price: F.real({ required: true }),
  variantId: F.intOpt(),
}) {
  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
  get hashCode(): number {
    return hashOf('CustomMembershipPrice', this.toJson());
  }
}

export class DynamicMembershipPrice extends defineRecord('DynamicMembershipPrice', {
  rewardLvId: F.text({ required: true }),
  discountType: F.textOpt(),
  discountValue: F.realOpt(),
}) {
  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
  get hashCode(): number {
    return hashOf('DynamicMembershipPrice', this.toJson());
  }
}

export class MembershipPriceSettingItem extends defineRecord('MembershipPriceSettingItem', {
  menuBookId: F.intOpt(),
  menuCatetoryId: F.intOpt(),
  menuItemId: F.intOpt(),
  isMultiPrice: F.boolOpt(),
  isPermanent: F.boolOpt(),
  pricingType: F.textOpt(),
  isDynamic: F.bool({ required: true }),
  startDate: zonedDateTime(),
  endDate: zonedDateTime(),
  dynamicMembershipPrices: recList(() => DynamicMembershipPrice),
  customMembershipPrices: recList(() => CustomMembershipPrice),
}) {
  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
  get hashCode(): number {
    return hashOf('MembershipPriceSettingItem', this.toJson());
  }
}

export class MembershipPriceSetting extends defineRecord('MembershipPriceSetting', {
  branchId: F.textOpt(),
  enabled: F.bool({ required: true }),
  items: recList(() => MembershipPriceSettingItem),
}) {
  /** True when exactly one entry names the book and item and its end date lies ahead. */
  isMemberShipPriceAvailableForItem(menuBookId: number | undefined, menuItemId: number | undefined): boolean {
    let found: MembershipPriceSettingItem | undefined;
    for (const item of this.items) {
      // The ids are compared strictly, so an undefined argument matches only an entry whose own id
      // is undefined.
      if (item.menuItemId !== menuItemId || item.menuBookId !== menuBookId) continue;
      // A second match makes the answer false at once, whatever the two end dates are.
      if (found !== undefined) return false;
      found = item;
    }
    // No match and a match without an end date both give false. An end date equal to the current
    // millisecond already counts as past.
    return found?.endDate !== undefined && found.endDate.getTime() > Date.now();
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
  get hashCode(): number {
    return hashOf('MembershipPriceSetting', this.toJson());
  }
}
