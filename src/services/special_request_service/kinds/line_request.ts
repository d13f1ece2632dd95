import type { OrderDetail } from '../../../models/order/order_detail/order_detail_model.js';
import { specialRequestKind } from './special_request_kind.js';

/** A request on the line itself. */
export const lineRequest = specialRequestKind({
  key: 'special_request',
  parents: 1,
  validate: (detail: OrderDetail) => detail,
  apply: (detail, _target, request, item) => {
    const price = request.price ?? undefined;
    // the line re-totals itself when it takes the request; a line that cannot be changed is left alone
    detail.setSpecialRequest(request.prefix, item, { price });
  },
});
