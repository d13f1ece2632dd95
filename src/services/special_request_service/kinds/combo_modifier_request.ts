/*
 * Finds a pick by the second parent id and its modifier by the third, and accepts them only while
 * both line and pick can be modified.
 */
import { addModifierRequest, specialRequestKind } from './special_request_kind.js';

/** A request on a modifier of one pick of a combo line. */
export const comboModifierRequest = specialRequestKind({
  key: 'combo_modifier_special_request',
  parents: 3,
  validate: (detail, parents) => {
    const pick = detail.getComboDetailById(parents[1]);
    const modifier = pick?.modifierList.find((m) => m.id === parents[2]);
    if (pick === undefined || modifier === undefined || !detail.canModify() || !pick.canModify()) return undefined;
    return { pick, modifier };
  },
  apply: (detail, { pick, modifier }, request, item) => {
    addModifierRequest(modifier, request, item);
    // The pick is totalled before the line, so the line's recalculation runs after the pick's.
    pick.calculateTotals();
    pick.markModified();
    detail.calculateTotals();
    detail.markModified();
  },
});
