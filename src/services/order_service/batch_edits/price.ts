/*
 * Overrides prices at each level of an order line: the line, its picks, their modifiers and
 * special requests. Each item is located again when applied, changes its target if found, and then
 * has the pick's totals worked out where needed before the line's. The order is totalled and
 * published once at the end.
 */
import type { Order } from '../../../models/order/order_model.js';
import { batchEdit, NOTHING_SHARED, totalAndPublish } from './batch_edit.js';
import {
  type BatchItemView,
  MENU_ID_WHEN_LINE_FOUND,
  admit,
  findRequest,
  locate,
  menuModifierId,
} from './batch_targets.js';

export interface PriceOverrideRequestView extends BatchItemView {
  price: number;
}

function applyPrice(order: Order, item: PriceOverrideRequestView): void {
  const t = locate(order, item);
  const line = t.line;
  if (line === undefined) return;
  const p = item.price;
  switch (t.kind) {
    case 'detail':
      if (line.canModify()) line.priceOverride = p;
      break;
    case 'modifier': {
      // Validation has already parsed this id for the same line, so a malformed one fails the call
      // before any price has changed.
      const modifier = line.getModifierDetailByModifierId(menuModifierId(item.itemID));
      if (modifier !== undefined) modifier.subtotalAmount = p;
      break;
    }
    case 'combo_detail': {
      const pick = line.getComboDetailById(item.itemID);
      if (pick?.canModify() === true) {
        pick.priceOverride = p;
        pick.calculateTotals();
      }
      break;
    }
    case 'combo_modifier': {
      const pick = t.pick;
      // Leaves the switch rather than the method, so the line is still totalled.
      if (pick === undefined) break;
      const modifier = pick.getModifierDetailByModifierId(menuModifierId(item.itemID));
      if (modifier !== undefined) modifier.subtotalAmount = p;
      pick.calculateTotals();
      break;
    }
    case 'special_request':
      if (line.canModify()) findRequest(line.specialRequestList, item.itemID)?.setPrice(p);
      break;
    case 'combo_special_request':
      if (t.pick !== undefined) {
        findRequest(t.pick.specialRequestList, item.itemID)?.setPrice(p);
        t.pick.calculateTotals();
      }
      break;
    // Requests on modifiers, of the line itself or of a pick; only the latter have a pick to
    // total.
    default:
      if (t.modifier !== undefined && line.canModify())
        findRequest(t.modifier.specialRequestList, item.itemID)?.setPrice(p);
      t.pick?.calculateTotals();
  }
  line.calculateTotals();
}

/** Price overrides of lines, picks, modifiers and special requests. */
export const price = batchEdit({
  validate: (order: Order, items: readonly PriceOverrideRequestView[]) => admit(order, items, MENU_ID_WHEN_LINE_FOUND),
  start: NOTHING_SHARED,
  apply: applyPrice,
  finish: totalAndPublish,
});
