/*
 * Applies requested quantities to an order's lines, combo picks, modifiers and special requests.
 * Each item is resolved to its line and a kind of target, and the kind picks the branch that
 * changes, removes or skips it. Edits below the line mark it as modified and rebuild its totals
 * from the inside out, pick before line. Order totals and publishing are left to the shared
 * finishing step of the batch.
 */
import type { Order } from '../../../models/order/order_model.js';
import { BranchService } from '../../branch_service/branch_service.js';
import { batchEdit, NOTHING_SHARED, totalAndPublish } from './batch_edit.js';
import {
  type BatchItemView,
  MENU_ID_WHEN_NOT_DELAYED,
  admit,
  dropScheduledSendLater,
  findRequest,
  locate,
  menuModifierId,
  takeOutOfSeat,
  withoutRequest,
} from './batch_targets.js';

export interface UpdateItemQuantityRequestView extends BatchItemView {
  /**
   * Values under 1 count as a removal, so 0, -2 and 0.5 go the same way.
   */
  quantity: number;
}

function applyQuantity(order: Order, item: UpdateItemQuantityRequestView): void {
  const t = locate(order, item);
  const line = t.line;
  if (line === undefined) return;
  const q = item.quantity;
  switch (t.kind) {
    case 'detail':
      if (q < 1) {
        // A line the kitchen already has is not taken off by a quantity; it stays as it was.
        if (line.isSent()) return;
        // Noted while the line is still in its seat, because the scheduled send is dropped only
        // after the line has left.
        const wasDelayed = line.isDelaySend();
        takeOutOfSeat(order, line);
        if (wasDelayed) dropScheduledSendLater(order, line.id);
      } else {
        line.setQuantity(q);
      }
      return;
    case 'modifier': {
      // This check comes before the id is read: an unreadable modifier id on a waiting line must
      // be skipped, not raise an error.
      if (line.isDelaySend()) return;
      const menuId = menuModifierId(item.itemID);
      // The edit touches only a modifier the line already carries, so it cannot add a new one from
      // the menu.
      if (line.getModifierDetailByModifierId(menuId) === undefined) return;
      if (q < 1) {
        line.removeModifier(menuId);
      } else {
        const menuItem = BranchService.menuModifierItems.get(menuId);
        if (menuItem !== undefined) line.setModifier(menuItem, q);
      }
      return;
    }
    case 'combo_detail': {
      if (line.isDelaySend()) return;
      const pick = line.getComboDetailById(item.itemID);
      if (pick === undefined) return;
      if (q < 1) {
        line.removeComboDetail(pick.id);
        return;
      }
      const section = BranchService.menuComboSections.get(pick.comboSectionId ?? '');
      if (section === undefined) return;
      let others = 0;
      // Sums the section without the edited pick, whose old quantity is about to be replaced.
      for (const p of line.comboDetailsList)
        if (p !== pick && p.comboSectionId === pick.comboSectionId) others += p.quantity;
      const max = section.maxSelections;
      // With a limit of 4 and 2 held by other picks, a quantity of 2 fits (4) and 3 is refused
      // (5). A section without a limit takes any quantity.
      if (max !== undefined && max !== null && max < others + q) return;
      pick.quantity = q;
      pick.calculateTotals();
      line.markModified();
      line.calculateTotals();
      return;
    }
    case 'combo_modifier': {
      if (line.isDelaySend()) return;
      const pick = t.pick;
      if (pick === undefined) return;
      const menuId = menuModifierId(item.itemID);
      if (pick.getModifierDetailByModifierId(menuId) === undefined) return;
      if (q < 1) {
        pick.removeModifier(menuId);
      } else {
        const menuItem = BranchService.menuModifierItems.get(menuId);
        if (menuItem !== undefined) pick.setModifier(menuItem, { quantity: q });
      }
      line.markModified();
      line.calculateTotals();
      return;
    }
    case 'special_request':
      if (line.canModify()) {
        if (q < 1) line.specialRequestList = withoutRequest(line.specialRequestList, item.itemID);
        else findRequest(line.specialRequestList, item.itemID)?.setQuantity(q);
      }
      line.markModified();
      line.calculateTotals();
      return;
    case 'combo_special_request': {
      const pick = t.pick;
      if (pick !== undefined) {
        if (q < 1) pick.specialRequestList = withoutRequest(pick.specialRequestList, item.itemID);
        else findRequest(pick.specialRequestList, item.itemID)?.setQuantity(q);
        pick.calculateTotals();
      }
      line.markModified();
      line.calculateTotals();
      return;
    }
    default: {
      // a modifier's special request: the line's modify gate holds as for the line's own requests
      const modifier = t.modifier;
      if (modifier !== undefined && line.canModify()) {
        if (q < 1) modifier.specialRequestList = withoutRequest(modifier.specialRequestList, item.itemID);
        else findRequest(modifier.specialRequestList, item.itemID)?.setQuantity(q);
      }
      t.pick?.calculateTotals();
      // Runs even when the named modifier was not found or the gate was closed, so the line is
      // still marked and totalled.
      line.markModified();
      line.calculateTotals();
    }
  }
}

/** New quantities of lines, picks, modifiers and special requests; below 1 takes the item off. */
export const quantity = batchEdit({
  validate: (order: Order, items: readonly UpdateItemQuantityRequestView[]) =>
    admit(order, items, MENU_ID_WHEN_NOT_DELAYED),
  start: NOTHING_SHARED,
  apply: applyQuantity,
  finish: totalAndPublish,
});
