/*
 * Applies a batch of special requests to an order as one edit. The affected lines are collected
 * first and handed to `editLines`, whose callback then resolves each request to an item, a kind
 * and a line before the kind changes anything. A request that fails a step is dropped and the rest
 * go on.
 */
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import { kindsByKey } from '../../utils/kinds_by_key.js';
import { BranchService } from '../branch_service/branch_service.js';
import { editLines } from '../order_detail_service/order_detail_service.js';
import * as kinds from './kinds/index.js';
import type { Maybe, SpecialRequestKind, SpecialRequestRequestView } from './kinds/special_request_kind.js';

export type { SpecialRequestRequestView } from './kinds/special_request_kind.js';

/** The kinds of request under their `requestType` (kinds/, one file each). */
const KINDS: Readonly<Record<string, SpecialRequestKind<string, unknown>>> = kindsByKey(
  'special requests',
  Object.values(kinds),
);

function parentIdsOf(text: Maybe<string>): string[] {
  // Splitting an empty text would give one empty id, which would count as a parent below.
  return text === undefined || text === null || text === '' ? [] : text.split(',');
}

function applyRequest(order: Order, request: SpecialRequestRequestView): void {
  const parents = parentIdsOf(request.detailParentId);
  const item = BranchService.getSpecialRequest(request.requestId);
  if (item === undefined) return;
  // The own-key check keeps a type such as "constructor" from finding an inherited member.
  const kind = Object.hasOwn(KINDS, request.requestType) ? KINDS[request.requestType] : undefined;
  // Too few ids skip the request; extra ones pass.
  if (kind === undefined || parents.length < kind.parents) return;
  const detail: OrderDetail | undefined = order.getOrderDetailById(parents[0]);
  if (detail === undefined) return;
  const target = kind.validate(detail, parents);
  if (target === undefined) return;
  kind.apply(detail, target, request, item);
}

/** Special requests on lines, combo picks and their modifiers, several in one call. */
export class SpecialRequestService {
  /** Requests naming nothing, an unknown item or an unknown kind are skipped. */
  static addSpecialRequest(order: Order, requests: readonly SpecialRequestRequestView[]): void {
    // A set, so that two requests on one line list it once.
    const lines = new Set<OrderDetail>();
    for (const request of requests) {
      const line = order.getOrderDetailById(parentIdsOf(request.detailParentId)[0]);
      if (line !== undefined) lines.add(line);
    }
    editLines(order, [...lines], () => {
      for (const request of requests) applyRequest(order, request);
    });
  }
}
