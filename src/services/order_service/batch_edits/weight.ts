/*
 * Sets weights on order lines and on the picks of combo lines; other kinds of target are ignored.
 */
import type { Order } from '../../../models/order/order_model.js';
import { batchEdit, NOTHING_SHARED, totalAndPublish } from './batch_edit.js';
import { type BatchItemView, admit, locate } from './batch_targets.js';

export interface UpdateWeightRequestView extends BatchItemView {
  ptn: number;
}

function applyWeight(order: Order, item: UpdateWeightRequestView): void {
  const t = locate(order, item);
  const line = t.line;
  if (line === undefined) return;
  const w = item.ptn;
  if (t.kind === 'detail') {
    line.setWeight(w);
  } else if (t.kind === 'combo_detail') {
    // A combo line waiting for a delayed send keeps its pick weights.
    if (line.isDelaySend()) return;
    const pick = line.getComboDetailById(item.itemID);
    if (pick === undefined) return;
    // Zero or a negative weight leaves the old one in place, yet the line below is still marked as
    // modified and totalled.
    if (w > 0) {
      pick.weight = w;
      pick.calculateTotals();
    }
    line.markModified();
    line.calculateTotals();
  }
}

/** Weights of lines and picks. */
export const weight = batchEdit({
  validate: (order: Order, items: readonly UpdateWeightRequestView[]) => admit(order, items),
  start: NOTHING_SHARED,
  apply: applyWeight,
  finish: totalAndPublish,
});
