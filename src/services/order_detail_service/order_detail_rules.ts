import { NullableStringExtension } from '../../extensions/string_extension.js';
import type { MenuItem } from '../../models/data/menu_item.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { OrderModifierDetail } from '../../models/order/order_detail/order_modifier_detail.js';
import { refuseIfSaid } from '../../utils/refusal.js';
import { BranchService } from '../branch_service/branch_service.js';

/** The line validity rules: a line's combo picks and modifiers against the menu's selection limits. */
export class OrderDetailRules {
  /** The first selection rule of the menu that the line breaks, as text; none when it passes. Fills empty names. */
  static validateOrderDetail(detail: OrderDetail): string | undefined {
    if (detail.isDeleted()) return undefined;
    const menuItem = BranchService.getMenuItem(detail.menuItemId);
    if (menuItem !== undefined) {
      if (detail.menuItemName === '') detail.menuItemName = menuItem.getName();
      for (const section of menuItem.comboSections) {
        let picked = 0;
        for (const pick of detail.comboDetailsList) if (pick.comboSectionId === section.id) picked += pick.quantity;
        const min = section.minSelections ?? 0;
        const max = section.maxSelections ?? 0;
        if ((min > 0 && picked < min) || (max > 0 && picked > max)) {
          return `Combo requirements not met for ${detail.menuItemName}`;
        }
      }
      const refused = OrderDetailRules.validateModifiers(menuItem, detail.menuItemName, detail.modifierList);
      if (refused !== undefined) return refused;
    }
    for (const pick of detail.comboDetailsList) {
      const pickItem = BranchService.getMenuItem(pick.menuItemId);
      if (NullableStringExtension.isNullOrEmpty(pick.menuItemName)) pick.menuItemName = pickItem?.getName();
      if (pickItem === undefined) continue;
      const refused = OrderDetailRules.validateModifiers(pickItem, pick.menuItemName ?? '', pick.modifierList);
      if (refused !== undefined) return refused;
    }
    return undefined;
  }

  /** 400 with the first rule of the menu that the line breaks. */
  static requireValid(detail: OrderDetail): void {
    refuseIfSaid(OrderDetailRules.validateOrderDetail(detail));
  }

  /** Checks the modifier lines against the item's modifier groups; unknown groups are not checked. */
  static validateModifiers(
    menuItem: MenuItem,
    name: string,
    modifiers: readonly OrderModifierDetail[],
  ): string | undefined {
    for (const link of menuItem.modifierGroups) {
      // special-request groups are not among the modifier groups, so they are never checked
      const group = BranchService.getModifierGroup(link.modifierGroupId);
      if (group === undefined) continue;
      let chosen = 0;
      for (const m of modifiers) if (m.modifierGroupId === link.modifierGroupId) chosen += m.quantity;
      const min = group.minSelections ?? 0;
      const max = group.maxSelections ?? 0;
      if ((min > 0 && chosen < min) || (max > 0 && chosen > max)) {
        return `Modifier requirements not met for ${name}`;
      }
    }
    return undefined;
  }

  static isOrderDetailValid(detail: OrderDetail): boolean {
    return OrderDetailRules.validateOrderDetail(detail) === undefined;
  }
}
