import { ScheduledDetailDb } from '../../../db/scheduled_detail_db.js';
import type { OrderComboDetail } from '../../../models/order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../../../models/order/order_detail/order_detail_model.js';
import type {
  OrderModifierDetail,
  OrderModifierSpecialRequest,
} from '../../../models/order/order_detail/order_modifier_detail.js';
import type { OrderSpecialRequest } from '../../../models/order/order_detail/order_special_request.js';
import type { Order } from '../../../models/order/order_model.js';
import { FormatError } from '../../../utils/date_time_text.js';
import { startWork } from '../../../utils/start_work.js';

// How a batch item names its target in the order, and the checks every batch edit makes before it changes
// anything.

export type Maybe<T> = T | null | undefined;

/** The three keys by which a batch or delete item names its target inside an order. */
export interface BatchItemView {
  itemID: string;
  itemType: string;
  detailParentID?: Maybe<string>;
}

const KINDS = new Set([
  'detail',
  'modifier',
  'combo_detail',
  'combo_modifier',
  'special_request',
  'modifier_special_request',
  'combo_special_request',
  'combo_modifier_special_request',
]);

/** What an item names, looked up in the order as it is now; `line` absent means the item names nothing. */
export interface Target {
  kind: string;
  line?: OrderDetail;
  pick?: OrderComboDetail;
  /** the modifier named by a path element (its own id) */
  modifier?: OrderModifierDetail;
}

const NOTHING: Target = { kind: '' };

function pathOf(item: BatchItemView): string[] {
  const parent = item.detailParentID;
  return parent === undefined || parent === null || parent === '' ? [] : parent.split(',');
}

export function locate(order: Order, item: BatchItemView): Target {
  const kind = item.itemType;
  if (!KINDS.has(kind)) return NOTHING;
  if (kind === 'detail') return { kind, line: order.getOrderDetailById(item.itemID) };
  const path = pathOf(item);
  switch (kind) {
    case 'modifier':
    case 'special_request':
    case 'combo_detail':
      if (path.length < 1) return NOTHING;
      return { kind, line: order.getOrderDetailById(path[0]) };
    case 'combo_modifier': {
      if (path.length < 1) return NOTHING;
      // a lone pick id: the line is whichever holds that pick
      const line = path.length === 1 ? order.getOrderDetailByComboDetailId(path[0]) : order.getOrderDetailById(path[0]);
      return { kind, line, pick: line?.getComboDetailById(path.length === 1 ? path[0] : path[1]) };
    }
    case 'modifier_special_request': {
      if (path.length < 2) return NOTHING;
      const line = order.getOrderDetailById(path[0]);
      return { kind, line, modifier: line?.modifierList.find((m) => m.id === path[1]) };
    }
    case 'combo_special_request': {
      if (path.length < 2) return NOTHING;
      const line = order.getOrderDetailById(path[0]);
      return { kind, line, pick: line?.getComboDetailById(path[1]) };
    }
    default: {
      if (path.length < 3) return NOTHING;
      const line = order.getOrderDetailById(path[0]);
      const pick = line?.getComboDetailById(path[1]);
      return { kind, line, pick, modifier: pick?.modifierList.find((m) => m.id === path[2]) };
    }
  }
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** The menu id of a modifier item as the terminal wrote it: a decimal integer, or a format error. */
export function menuModifierId(text: string): number {
  if (!DECIMAL_INTEGER.test(text)) throw new FormatError(`Invalid radix-10 number: "${text}"`);
  return Number(text);
}

/** When an item reads its `itemID` as a modifier's menu id, so that a text that is none fails the call. */
export type MenuIdRule = (target: Target) => boolean;

export const MENU_ID_WHEN_LINE_FOUND: MenuIdRule = (t) =>
  t.kind === 'modifier' ? t.line !== undefined : t.kind === 'combo_modifier' && t.pick !== undefined;

export const MENU_ID_WHEN_NOT_DELAYED: MenuIdRule = (t) =>
  t.line !== undefined && !t.line.isDelaySend() && MENU_ID_WHEN_LINE_FOUND(t);

/** One key per distinct target, so that a target named twice is handled once. */
function targetKey(item: BatchItemView, t: Target): string {
  return `${t.kind}\u0000${t.line?.id ?? ''}\u0000${t.pick?.id ?? ''}\u0000${t.modifier?.id ?? ''}\u0000${item.itemID}`;
}

/**
 * The items to apply, checked as a whole before any of them changes the order: a malformed modifier
 * id fails the call with nothing applied, and later items naming a target already named are dropped.
 */
export function admit<T extends BatchItemView>(order: Order, items: readonly T[], menuIdRule?: MenuIdRule): T[] {
  const seen = new Set<string>();
  const admitted: T[] = [];
  for (const item of items) {
    const target = locate(order, item);
    if (target.line === undefined) continue;
    if (menuIdRule?.(target) === true) menuModifierId(item.itemID);
    const key = targetKey(item, target);
    if (seen.has(key)) continue;
    seen.add(key);
    admitted.push(item);
  }
  return admitted;
}

/** The same for the items that name a line by its id alone; `extraKey` tells apart items that may share a line. */
export function admitByLine<T extends { itemID: string }>(
  order: Order,
  items: readonly T[],
  extraKey: (item: T) => string = () => '',
): { item: T; line: OrderDetail }[] {
  const seen = new Set<string>();
  const admitted: { item: T; line: OrderDetail }[] = [];
  for (const item of items) {
    const line = order.getOrderDetailById(item.itemID);
    if (line === undefined) continue;
    const key = `${item.itemID}\u0000${extraKey(item)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    admitted.push({ item, line });
  }
  return admitted;
}

/** Takes the line out of the seat that holds it; break lines and indexes are re-evaluated. */
export function takeOutOfSeat(order: Order, line: OrderDetail): void {
  for (const seat of order.seatList) {
    if (seat.detailsList.includes(line)) {
      seat.replaceDetails(seat.detailsList.filter((d) => d.id !== line.id));
      return;
    }
  }
}

/** A delayed line that left the order must not be sent later by its scheduled-send row. */
export function dropScheduledSendLater(order: Order, lineId: string | undefined): void {
  if (lineId === undefined) return;
  startWork(
    `deleteScheduledDetailById ${lineId} of order ${order.id}`,
    ScheduledDetailDb.deleteScheduledDetailById(lineId),
  );
}

export function withoutRequest<R extends OrderSpecialRequest | OrderModifierSpecialRequest>(
  list: readonly R[],
  id: string,
): R[] {
  return list.filter((r) => r.id !== id);
}

export function findRequest<R extends OrderSpecialRequest | OrderModifierSpecialRequest>(
  list: readonly R[],
  id: string,
): R | undefined {
  return list.find((r) => r.id === id);
}
