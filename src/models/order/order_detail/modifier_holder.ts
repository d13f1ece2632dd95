import { BranchService } from '../../../services/branch_service/branch_service.js';
import { OrderModifierDetail } from './order_modifier_detail.js';
import { OrderSpecialRequest, type SpecialRequestOption } from './order_special_request.js';

type ModifierItem = NonNullable<ReturnType<typeof BranchService.getModifierItem>>;

/** A line or a combo pick: both carry modifiers under the same group limits. */
export interface ModifierHolder {
  id: string | undefined;
  modifierList: readonly OrderModifierDetail[];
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

/** Sets the price of a modifier of a line or pick and re-totals it. */
export function setModifierPriceOn(holder: ModifierHolder, modifierItemId: number | undefined, price: number): void {
  if (!holder.canModify()) return;
  const line = holder.modifierList.find((m) => m.modifierItemId === modifierItemId);
  if (line !== undefined) line.subtotalAmount = price;
  holder.calculateTotals();
}

/** A line or a combo pick: both carry special requests of their own. */
export interface SpecialRequestHolder extends ModifierHolder {
  specialRequestList: readonly OrderSpecialRequest[];
}

/** Adds a special request, at the given price if any; answers its id, or nothing when the holder is deleted. */
export function addSpecialRequestTo(
  holder: SpecialRequestHolder,
  prefix: string,
  item: SpecialRequestOption,
  price: number | undefined,
): string | undefined {
  if (!holder.canModify()) return undefined;
  const request = OrderSpecialRequest.genOrderSpecialRequest(prefix, item);
  if (price !== undefined) request.setPrice(price);
  holder.specialRequestList = [...holder.specialRequestList, request];
  holder.calculateTotals();
  holder.markModified();
  return request.id;
}

/** A line or a combo pick: both carry a note that may have a price. */
export interface NoteHolder {
  note: string | undefined;
  notePrice: number;
  updateTime: Date | undefined;
  canModify(): boolean;
  calculateTotals(): void;
}

/** Sets the note; without a price the note price goes back to 0, and a changed price re-totals. */
export function setNoteOn(holder: NoteHolder, note: string | undefined, price: number | undefined): void {
  if (!holder.canModify()) return;
  const notePrice = price ?? 0;
  holder.note = note;
  holder.updateTime = new Date();
  if (notePrice !== holder.notePrice) {
    holder.notePrice = notePrice;
    holder.calculateTotals();
  }
}
