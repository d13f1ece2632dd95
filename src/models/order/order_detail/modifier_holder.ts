import { BranchService } from '../../../services/branch_service/branch_service.js';
import { OrderModifierDetail } from './order_modifier_detail.js';

type ModifierItem = NonNullable<ReturnType<typeof BranchService.getModifierItem>>;

/** A line or a combo pick: both carry modifiers under the same group limits. */
export interface ModifierHolder {
  id: string | undefined;
  modifierList: OrderModifierDetail[];
  canModify(): boolean;
  calculateTotals(): void;
  markModified(): void;
  removeModifier(modifierItemId: number | undefined): void;
}

/** Sets the quantity of a modifier within its group's limit; answers the modifier line, or nothing. */
export function setModifierOn(
  holder: ModifierHolder,
  item: ModifierItem,
  quantity: number,
): OrderModifierDetail | undefined {
  if (!holder.canModify()) return undefined;
  const group = BranchService.getModifierGroup(item.modifierGroupId);
  const existing = holder.modifierList.find((m) => m.modifierItemId === item.id);
  let sameGroup = holder.modifierList.filter((m) => m.modifierGroupId === item.modifierGroupId);
  if (group !== undefined && group.maxSelections === 1 && sameGroup.length > 0 && existing === undefined) {
    // a single-choice group: the new option replaces the old one
    holder.removeModifier(sameGroup[0].modifierItemId);
    sameGroup = [];
  }
  const limit = group?.maxSelections !== undefined && group.maxSelections !== 0 ? group.maxSelections : 99;
  let taken = 0;
  for (const m of sameGroup) taken += m.quantity;
  const allowed = (existing?.quantity ?? 0) + limit - taken;
  const setQuantity = Math.min(quantity, allowed);
  if (setQuantity <= 0) return undefined;
  let line = existing;
  if (line === undefined) {
    line = OrderModifierDetail.genModifierDetail(holder.id, group, item, setQuantity);
    holder.modifierList = [...holder.modifierList, line];
  } else {
    line.quantity = setQuantity;
  }
  holder.calculateTotals();
  holder.markModified();
  return line;
}

/** Removes a modifier from a line or pick and re-totals it. */
export function removeModifierFrom(holder: ModifierHolder, modifierItemId: number | undefined): void {
  if (!holder.canModify()) return;
  holder.modifierList = holder.modifierList.filter((m) => m.modifierItemId !== modifierItemId);
  holder.calculateTotals();
  holder.markModified();
}
