import type { ModifierItem } from '../../models/data/modifier_group.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import {
  type OrderModifierDetail,
  OrderModifierSpecialRequest,
} from '../../models/order/order_detail/order_modifier_detail.js';
import type { Order } from '../../models/order/order_model.js';
import { BranchService } from '../branch_service/branch_service.js';
import { recalculateAndPublish } from '../order_detail_service/order_detail_service.js';

type Maybe<T> = T | null | undefined;

/** What the service reads of a special-request request of the line routes. */
export interface SpecialRequestRequestView {
  prefix: string;
  requestId: number;
  requestType: string;
  /** the ids of the parents, joined by "," */
  detailParentId?: Maybe<string>;
  price?: Maybe<number>;
}

/** How many parent ids each kind of request names: line, then pick, then modifier line. */
const PARENTS_NEEDED = new Map<string, number>([
  ['special_request', 1],
  ['modifier_special_request', 2],
  ['combo_special_request', 2],
  ['combo_modifier_special_request', 3],
]);

function parentIdsOf(text: Maybe<string>): string[] {
  return text === undefined || text === null || text === '' ? [] : text.split(',');
}

function addModifierRequest(
  modifier: OrderModifierDetail,
  request: SpecialRequestRequestView,
  item: ModifierItem,
): void {
  const added = OrderModifierSpecialRequest.genOrderModifierSpecialRequest(
    modifier.modifierItemId,
    request.prefix,
    item,
  );
  if (request.price !== undefined && request.price !== null) added.setPrice(request.price);
  modifier.specialRequestList = [...modifier.specialRequestList, added];
}

function applyRequest(order: Order, request: SpecialRequestRequestView): void {
  const parents = parentIdsOf(request.detailParentId);
  const item = BranchService.getSpecialRequest(request.requestId);
  if (item === undefined) return;
  const needed = PARENTS_NEEDED.get(request.requestType);
  if (needed === undefined || parents.length < needed) return;
  const detail: OrderDetail | undefined = order.getOrderDetailById(parents[0]);
  if (detail === undefined) return;
  const price = request.price ?? undefined;

  switch (request.requestType) {
    case 'special_request':
      // the line re-totals itself when it takes the request; a line that cannot be changed is left alone
      detail.setSpecialRequest(request.prefix, item, { price });
      return;
    case 'modifier_special_request': {
      const modifier = detail.modifierList.find((m) => m.id === parents[1]);
      // a request on a modifier changes the line as much as one on the line itself
      if (modifier === undefined || !detail.canModify()) return;
      addModifierRequest(modifier, request, item);
      detail.calculateTotals();
      detail.markModified();
      return;
    }
    case 'combo_special_request': {
      const pick = detail.getComboDetailById(parents[1]);
      if (pick === undefined) return;
      if (pick.setSpecialRequest(request.prefix, item, { price }) === undefined) return;
      detail.calculateTotals();
      return;
    }
    case 'combo_modifier_special_request': {
      const pick = detail.getComboDetailById(parents[1]);
      const modifier = pick?.modifierList.find((m) => m.id === parents[2]);
      if (pick === undefined || modifier === undefined || !detail.canModify() || !pick.canModify()) return;
      addModifierRequest(modifier, request, item);
      pick.calculateTotals();
      pick.markModified();
      detail.calculateTotals();
      detail.markModified();
      return;
    }
  }
}

/** Special requests on lines, combo picks and their modifiers, several in one call. */
export class SpecialRequestService {
  /** Requests naming nothing, an unknown item or an unknown kind are skipped. */
  static addSpecialRequest(order: Order, requests: readonly SpecialRequestRequestView[]): void {
    for (const request of requests) applyRequest(order, request);
    recalculateAndPublish(order);
  }
}
