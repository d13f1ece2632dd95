import { specialRequestKind } from './special_request_kind.js';

/** A request on one pick of a combo line. */
export const comboRequest = specialRequestKind({
  key: 'combo_special_request',
  parents: 2,
  validate: (detail, parents) => detail.getComboDetailById(parents[1]),
  apply: (detail, pick, request, item) => {
    const price = request.price ?? undefined;
    if (pick.setSpecialRequest(request.prefix, item, { price }) === undefined) return;
    detail.calculateTotals();
  },
});
