import type { ModifierItem } from '../../../models/data/modifier_group.js';
import type { OrderDetail } from '../../../models/order/order_detail/order_detail_model.js';
import {
  type OrderModifierDetail,
  OrderModifierSpecialRequest,
} from '../../../models/order/order_detail/order_modifier_detail.js';

export type Maybe<T> = T | null | undefined;

/** What the service reads of a special-request request of the line routes. */
export interface SpecialRequestRequestView {
  prefix: string;
  requestId: number;
  requestType: string;
  /** the ids of the parents, joined by "," */
  detailParentId?: Maybe<string>;
  price?: Maybe<number>;
}

/**
 * One kind of special request, found by its `requestType` key: it names `parents` ids (line, then pick, then
 * modifier line); `validate` finds what it goes on in the line, absent when the request is skipped, and
 * `apply` adds it there.
 */
export interface SpecialRequestKind<Key extends string, Target> {
  readonly key: Key;
  readonly parents: number;
  validate(detail: OrderDetail, parents: readonly string[]): Target | undefined;
  apply(detail: OrderDetail, target: Target, request: SpecialRequestRequestView, item: ModifierItem): void;
}

/** Keeps the key's literal type, so that the family's registry knows each kind by it. */
export function specialRequestKind<Key extends string, Target>(
  kind: SpecialRequestKind<Key, Target>,
): SpecialRequestKind<Key, Target> {
  return kind;
}

export function addModifierRequest(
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
