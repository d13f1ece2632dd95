/*
 * Writes notes, with their prices, on order lines, combo picks and modifiers. Validation drops
 * items that reach no line, each remaining one is located again when applied, and the order's
 * totals are worked out once at the end.
 */
import type { OrderModifierDetail } from '../../../models/order/order_detail/order_modifier_detail.js';
import type { Order } from '../../../models/order/order_model.js';
import { batchEdit, NOTHING_SHARED, totalOnly } from './batch_edit.js';
import { type BatchItemView, type Maybe, admit, locate } from './batch_targets.js';

export interface UpdateNoteRequestView extends BatchItemView {
  note?: Maybe<string>;
  price?: Maybe<number>;
}

function applyNote(order: Order, item: UpdateNoteRequestView): void {
  const t = locate(order, item);
  const line = t.line;
  if (line === undefined) return;
  const note = item.note ?? undefined;
  // An item without a price sets the note price to 0 instead of leaving the earlier one; likewise
  // an absent note clears a modifier's note.
  const price = item.price ?? 0;
  switch (t.kind) {
    case 'detail':
      line.setNote(note, { price });
      return;
    case 'modifier': {
      // Here the item id is the modifier's own id, not its menu id, so it is compared as text and
      // never parsed.
      const modifier = line.modifierList.find((m) => m.id === item.itemID);
      if (modifier === undefined) return;
      setModifierNote(modifier, note, price);
      line.calculateTotals();
      return;
    }
    case 'combo_detail': {
      const pick = line.getComboDetailById(item.itemID);
      if (pick === undefined) return;
      pick.setNote(note, { price });
      line.markModified();
      line.calculateTotals();
      return;
    }
    case 'combo_modifier': {
      const pick = t.pick;
      if (pick === undefined) return;
      const modifier = pick.modifierList.find((m) => m.id === item.itemID);
      if (modifier !== undefined) setModifierNote(modifier, note, price);
      pick.calculateTotals();
      line.calculateTotals();
      return;
    }
    default:
    // notes reach only lines, picks and modifiers
  }
}

function setModifierNote(modifier: OrderModifierDetail, note: string | undefined, price: number): void {
  modifier.note = note;
  if (modifier.notePrice !== price) modifier.notePrice = price;
}

/** Notes of lines, picks and modifiers; notes never go to the QR channel. */
export const note = batchEdit({
  // No menu id rule is passed, so a modifier id that is not a number does not fail the call.
  validate: (order: Order, items: readonly UpdateNoteRequestView[]) => admit(order, items),
  start: NOTHING_SHARED,
  apply: applyNote,
  finish: totalOnly,
});
