import { addModifierRequest, specialRequestKind } from './special_request_kind.js';

/** A request on one of the line's modifiers. */
export const modifierRequest = specialRequestKind({
  key: 'modifier_special_request',
  parents: 2,
  validate: (detail, parents) => {
    const modifier = detail.modifierList.find((m) => m.id === parents[1]);
    // a request on a modifier changes the line as much as one on the line itself
    if (modifier === undefined || !detail.canModify()) return undefined;
    return modifier;
  },
  apply: (detail, modifier, request, item) => {
    addModifierRequest(modifier, request, item);
    detail.calculateTotals();
    detail.markModified();
  },
});
