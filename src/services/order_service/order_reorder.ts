import { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { OrderModifierSpecialRequest } from '../../models/order/order_detail/order_modifier_detail.js';
import type { Order } from '../../models/order/order_model.js';
import type { MenuMenuItem } from '../../models/data/menu_book.js';
import type { MenuItem } from '../../models/data/menu_item.js';
import { BranchService } from '../branch_service/branch_service.js';
import { OrderBounds } from './order_bounds.js';
import { OrderChange } from './order_change.js';
import { OrderCreation } from './order_creation.js';
import { OrderEdits } from './order_edits.js';

// A new order made from the items of an earlier one.

type ChoiceHolder = OrderDetail | OrderComboDetail;

/**
 * Gives a fresh line or pick the source's variant and modifiers instead of the menu's defaults, with
 * the source modifiers' special requests and, when asked, their notes. Options the menu lost are skipped.
 */
function copyChoices(target: ChoiceHolder, from: ChoiceHolder, copyNotes: boolean): void {
  if (from.variantId !== undefined) {
    const variant = BranchService.getVariant(from.variantId);
    if (variant !== undefined && variant.id !== target.variantId) target.setVariant(variant);
  }
  for (const id of target.modifierList.map((m) => m.modifierItemId)) target.removeModifier(id);
  for (const fromModifier of from.modifierList) {
    const item = BranchService.getModifierItem(fromModifier.modifierItemId);
    if (item === undefined) continue;
    if (target instanceof OrderDetail) target.setModifier(item, fromModifier.quantity);
    else target.setModifier(item, { quantity: fromModifier.quantity });
    const modifier = target.getModifierDetailByModifierId(item.id);
    if (modifier === undefined) continue;
    const requests = [...modifier.specialRequestList];
    for (const fromRequest of fromModifier.specialRequestList) {
      const requestItem = BranchService.getSpecialRequest(fromRequest.requestId);
      if (requestItem === undefined) continue;
      requests.push(
        OrderModifierSpecialRequest.genOrderModifierSpecialRequest(item.id, fromRequest.prefix, requestItem),
      );
    }
    modifier.specialRequestList = requests;
    if (copyNotes) {
      modifier.note = fromModifier.note;
      modifier.notePrice = fromModifier.notePrice;
    }
  }
  target.calculateTotals();
}

export class OrderReorder {
  /**
   * A new order held by the terminal with fresh lines for the source's items, as the current menu
   * has them: quantity 1, the source's variant, modifiers, special requests and combo picks, and its
   * notes when asked. Deleted lines and items the menu no longer has are left out. The lines are
   * counted against the line bound before the order is made; they go in in the new order's frame.
   */
  static async reorderOrder(
    posId: string,
    staff: string | undefined,
    terminal: string | undefined,
    source: Order,
    copyNotes: boolean,
  ): Promise<Order> {
    const copied: [OrderDetail, MenuItem, MenuMenuItem][] = [];
    for (const from of source.detailList) {
      if (from.isDeleted()) continue;
      const menuItem = BranchService.getMenuItem(from.menuItemId);
      const bookItem = BranchService.getMenuBookItem(from.menuId, from.menuItemId);
      if (menuItem !== undefined && bookItem !== undefined) copied.push([from, menuItem, bookItem]);
    }
    OrderBounds.checkLineCount(copied.length);
    const order = await OrderCreation.createOrder(posId, source.orderType ?? '', staff, terminal, {
      customerId: source.customerId,
      customerName: source.customerName,
      customerPhone: source.customerPhone,
      customerAddress: source.customerAddress,
      deliveryFee: source.deliveryFee,
    });
    if (copyNotes) order.note = source.note;
    OrderChange.run(order, () => {
      for (const [from, menuItem, bookItem] of copied) {
        const line = OrderReorder.copyLine(from, menuItem, bookItem, staff, source, copyNotes);
        OrderEdits.addDetail(order, line, { calculateTotal: false });
        copyChoices(line, from, copyNotes);
        OrderReorder.copyPicks(line, from, source, copyNotes);
        line.calculateTotals();
      }
    });
    return order;
  }

  private static copyLine(
    from: OrderDetail,
    menuItem: MenuItem,
    bookItem: MenuMenuItem,
    staff: string | undefined,
    source: Order,
    copyNotes: boolean,
  ): OrderDetail {
    const value = from.weight > 0 ? from.weight : (from.priceOverride ?? 0);
    const line = OrderDetail.genOrderDetail(
      staff,
      value,
      bookItem,
      menuItem,
      source.orderType,
      source.customerRewardLvId,
    );
    if (copyNotes) line.setNote(from.note, { price: from.notePrice });
    return line;
  }

  private static copyPicks(line: OrderDetail, from: OrderDetail, source: Order, copyNotes: boolean): void {
    for (const fromPick of from.comboDetailsList) {
      if (fromPick.isDeleted()) continue;
      const pickItem = BranchService.getMenuItem(fromPick.menuItemId);
      if (pickItem === undefined) continue;
      const pickValue = fromPick.weight > 0 ? fromPick.weight : (fromPick.priceOverride ?? 0);
      const pick = OrderComboDetail.genComboOrderDetail(
        fromPick.comboSectionId,
        pickItem,
        pickValue,
        line.id,
        source.orderType,
      );
      line.setComboItem(pick);
      if (copyNotes) pick.setNote(fromPick.note, { price: fromPick.notePrice });
      copyChoices(pick, fromPick, copyNotes);
    }
  }
}
