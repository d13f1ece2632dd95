import { ScheduledDetailDb } from '../../db/scheduled_detail_db.js';
import { OrderDiscount } from '../../models/order/adjustment/order_discount.js';
import { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import type { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type {
  OrderModifierDetail,
  OrderModifierSpecialRequest,
} from '../../models/order/order_detail/order_modifier_detail.js';
import type { OrderSpecialRequest } from '../../models/order/order_detail/order_special_request.js';
import type { Order } from '../../models/order/order_model.js';
import { publishQrOrder, publishQrOrderAndWait } from '../../mq/qr_order_broker.js';
import { FormatError } from '../../utils/date_time_text.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { startWork } from '../../utils/start_work.js';
import { BranchService } from '../branch_service/branch_service.js';
import { DiscountService } from '../discount_service/discount_service.js';
import { LogService } from '../log_service/log_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { OrderDetailService } from '../order_detail_service/order_detail_service.js';

type Maybe<T> = T | null | undefined;

/** The three keys by which a batch or delete item names its target inside an order. */
export interface BatchItemView {
  itemID: string;
  itemType: string;
  detailParentID?: Maybe<string>;
}

export interface UpdateItemQuantityRequestView extends BatchItemView {
  quantity: number;
}

export interface PriceOverrideRequestView extends BatchItemView {
  price: number;
}

export interface UpdateNoteRequestView extends BatchItemView {
  note?: Maybe<string>;
  price?: Maybe<number>;
}

export interface UpdateWeightRequestView extends BatchItemView {
  ptn: number;
}

export interface UpdateItemSeatRequestView {
  itemID: string;
  seat: number;
}

export interface UpdateSurchargeRequestView {
  itemID: string;
  staff: string;
  surchargeName: string;
  surchargeType: string;
  value: number;
}

export interface UpdateDiscountRequestView {
  itemID: string;
  staff: string;
  name: string;
  discountType: string;
  value: number;
}

export interface UpdateCompRequestView {
  itemID: string;
  staff: string;
  name: string;
}

export interface DeleteItemRequestView extends BatchItemView {
  deletedBy?: Maybe<string>;
  approvedBy?: Maybe<string>;
  deleteReason?: Maybe<string>;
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
interface Target {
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

function locate(order: Order, item: BatchItemView): Target {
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
function menuModifierId(text: string): number {
  if (!DECIMAL_INTEGER.test(text)) throw new FormatError(`Invalid radix-10 number: "${text}"`);
  return Number(text);
}

/** When an item reads its `itemID` as a modifier's menu id, so that a text that is none fails the call. */
type MenuIdRule = (target: Target) => boolean;

const MENU_ID_WHEN_LINE_FOUND: MenuIdRule = (t) =>
  t.kind === 'modifier' ? t.line !== undefined : t.kind === 'combo_modifier' && t.pick !== undefined;

const MENU_ID_WHEN_NOT_DELAYED: MenuIdRule = (t) =>
  t.line !== undefined && !t.line.isDelaySend() && MENU_ID_WHEN_LINE_FOUND(t);

/** One key per distinct target, so that a target named twice is handled once. */
function targetKey(item: BatchItemView, t: Target): string {
  return `${t.kind}\u0000${t.line?.id ?? ''}\u0000${t.pick?.id ?? ''}\u0000${t.modifier?.id ?? ''}\u0000${item.itemID}`;
}

/**
 * The items to apply, checked as a whole before any of them changes the order: a malformed modifier
 * id fails the call with nothing applied, and later items naming a target already named are dropped.
 */
function admit<T extends BatchItemView>(order: Order, items: readonly T[], menuIdRule?: MenuIdRule): T[] {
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
function admitByLine<T extends { itemID: string }>(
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
function takeOutOfSeat(order: Order, line: OrderDetail): void {
  for (const seat of order.seatList) {
    if (seat.detailsList.includes(line)) {
      seat.replaceDetails(seat.detailsList.filter((d) => d.id !== line.id));
      return;
    }
  }
}

/** A delayed line that left the order must not be sent later by its scheduled-send row. */
function dropScheduledSendLater(order: Order, lineId: string | undefined): void {
  if (lineId === undefined) return;
  startWork(
    `deleteScheduledDetailById ${lineId} of order ${order.id}`,
    ScheduledDetailDb.deleteScheduledDetailById(lineId),
  );
}

function withoutRequest<R extends OrderSpecialRequest | OrderModifierSpecialRequest>(list: R[], id: string): R[] {
  return list.filter((r) => r.id !== id);
}

function findRequest<R extends OrderSpecialRequest | OrderModifierSpecialRequest>(
  list: readonly R[],
  id: string,
): R | undefined {
  return list.find((r) => r.id === id);
}

// ---- quantities ----

function applyQuantity(order: Order, item: UpdateItemQuantityRequestView): void {
  const t = locate(order, item);
  const line = t.line;
  if (line === undefined) return;
  const q = item.quantity;
  switch (t.kind) {
    case 'detail':
      if (q < 1) {
        if (line.isSent()) return;
        const wasDelayed = line.isDelaySend();
        takeOutOfSeat(order, line);
        if (wasDelayed) dropScheduledSendLater(order, line.id);
      } else {
        line.setQuantity(q);
      }
      return;
    case 'modifier': {
      if (line.isDelaySend()) return;
      const menuId = menuModifierId(item.itemID);
      if (line.getModifierDetailByModifierId(menuId) === undefined) return;
      if (q < 1) {
        line.removeModifier(menuId);
      } else {
        const menuItem = BranchService.menuModifierItems.get(menuId);
        if (menuItem !== undefined) line.setModifier(menuItem, q);
      }
      return;
    }
    case 'combo_detail': {
      if (line.isDelaySend()) return;
      const pick = line.getComboDetailById(item.itemID);
      if (pick === undefined) return;
      if (q < 1) {
        line.removeComboDetail(pick.id);
        return;
      }
      const section = BranchService.menuComboSections.get(pick.comboSectionId ?? '');
      if (section === undefined) return;
      let others = 0;
      for (const p of line.comboDetailsList)
        if (p !== pick && p.comboSectionId === pick.comboSectionId) others += p.quantity;
      const max = section.maxSelections;
      if (max !== undefined && max !== null && max < others + q) return;
      pick.quantity = q;
      pick.calculateTotals();
      line.markModified();
      line.calculateTotals();
      return;
    }
    case 'combo_modifier': {
      if (line.isDelaySend()) return;
      const pick = t.pick;
      if (pick === undefined) return;
      const menuId = menuModifierId(item.itemID);
      if (pick.getModifierDetailByModifierId(menuId) === undefined) return;
      if (q < 1) {
        pick.removeModifier(menuId);
      } else {
        const menuItem = BranchService.menuModifierItems.get(menuId);
        if (menuItem !== undefined) pick.setModifier(menuItem, { quantity: q });
      }
      line.markModified();
      line.calculateTotals();
      return;
    }
    case 'special_request':
      if (line.canModify()) {
        if (q < 1) line.specialRequestList = withoutRequest(line.specialRequestList, item.itemID);
        else findRequest(line.specialRequestList, item.itemID)?.setQuantity(q);
      }
      line.markModified();
      line.calculateTotals();
      return;
    case 'combo_special_request': {
      const pick = t.pick;
      if (pick !== undefined) {
        if (q < 1) pick.specialRequestList = withoutRequest(pick.specialRequestList, item.itemID);
        else findRequest(pick.specialRequestList, item.itemID)?.setQuantity(q);
        pick.calculateTotals();
      }
      line.markModified();
      line.calculateTotals();
      return;
    }
    default: {
      // a modifier's special request: the line's modify gate holds as for the line's own requests
      const modifier = t.modifier;
      if (modifier !== undefined && line.canModify()) {
        if (q < 1) modifier.specialRequestList = withoutRequest(modifier.specialRequestList, item.itemID);
        else findRequest(modifier.specialRequestList, item.itemID)?.setQuantity(q);
      }
      t.pick?.calculateTotals();
      line.markModified();
      line.calculateTotals();
    }
  }
}

// ---- prices ----

function applyPrice(order: Order, item: PriceOverrideRequestView): void {
  const t = locate(order, item);
  const line = t.line;
  if (line === undefined) return;
  const p = item.price;
  switch (t.kind) {
    case 'detail':
      if (line.canModify()) line.priceOverride = p;
      break;
    case 'modifier': {
      const modifier = line.getModifierDetailByModifierId(menuModifierId(item.itemID));
      if (modifier !== undefined) modifier.subtotalAmount = p;
      break;
    }
    case 'combo_detail': {
      const pick = line.getComboDetailById(item.itemID);
      if (pick?.canModify() === true) {
        pick.priceOverride = p;
        pick.calculateTotals();
      }
      break;
    }
    case 'combo_modifier': {
      const pick = t.pick;
      if (pick === undefined) break;
      const modifier = pick.getModifierDetailByModifierId(menuModifierId(item.itemID));
      if (modifier !== undefined) modifier.subtotalAmount = p;
      pick.calculateTotals();
      break;
    }
    case 'special_request':
      if (line.canModify()) findRequest(line.specialRequestList, item.itemID)?.setPrice(p);
      break;
    case 'combo_special_request':
      if (t.pick !== undefined) {
        findRequest(t.pick.specialRequestList, item.itemID)?.setPrice(p);
        t.pick.calculateTotals();
      }
      break;
    default:
      if (t.modifier !== undefined && line.canModify())
        findRequest(t.modifier.specialRequestList, item.itemID)?.setPrice(p);
      t.pick?.calculateTotals();
  }
  line.calculateTotals();
}

// ---- notes ----

function applyNote(order: Order, item: UpdateNoteRequestView): void {
  const t = locate(order, item);
  const line = t.line;
  if (line === undefined) return;
  const note = item.note ?? undefined;
  const price = item.price ?? 0;
  switch (t.kind) {
    case 'detail':
      line.setNote(note, { price });
      return;
    case 'modifier': {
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

// ---- weights ----

function applyWeight(order: Order, item: UpdateWeightRequestView): void {
  const t = locate(order, item);
  const line = t.line;
  if (line === undefined) return;
  const w = item.ptn;
  if (t.kind === 'detail') {
    line.setWeight(w);
  } else if (t.kind === 'combo_detail') {
    if (line.isDelaySend()) return;
    const pick = line.getComboDetailById(item.itemID);
    if (pick === undefined) return;
    if (w > 0) {
      pick.weight = w;
      pick.calculateTotals();
    }
    line.markModified();
    line.calculateTotals();
  }
}

// ---- deletion ----

/** Applies one deletion; answers the line it reached, absent when it named none. */
function applyDelete(order: Order, item: DeleteItemRequestView, unscheduled: string[]): OrderDetail | undefined {
  const t = locate(order, item);
  const line = t.line;
  if (line === undefined) return undefined;
  switch (t.kind) {
    case 'detail': {
      const wasDelayed = line.isDelaySend();
      const deleted = line.setDeleted(
        item.deletedBy ?? undefined,
        item.deleteReason ?? undefined,
        item.approvedBy ?? undefined,
      );
      if (deleted && wasDelayed && line.id !== undefined) unscheduled.push(line.id);
      break;
    }
    case 'modifier': {
      if (line.isDelaySend()) break;
      const menuId = menuModifierId(item.itemID);
      if (line.canModify()) line.removeModifier(menuId);
      break;
    }
    case 'combo_detail':
      if (!line.isDelaySend() && line.canModify()) line.removeComboDetail(item.itemID);
      break;
    case 'combo_modifier': {
      if (line.isDelaySend()) break;
      const pick = t.pick;
      if (pick !== undefined) {
        const menuId = menuModifierId(item.itemID);
        if (pick.canModify()) pick.removeModifier(menuId);
      }
      line.markModified();
      line.calculateTotals();
      break;
    }
    case 'special_request':
      if (line.canModify()) line.specialRequestList = withoutRequest(line.specialRequestList, item.itemID);
      line.markModified();
      line.calculateTotals();
      break;
    case 'combo_special_request':
      if (t.pick !== undefined) {
        t.pick.specialRequestList = withoutRequest(t.pick.specialRequestList, item.itemID);
        t.pick.calculateTotals();
      }
      line.markModified();
      line.calculateTotals();
      break;
    default:
      if (t.modifier !== undefined && line.canModify()) {
        t.modifier.specialRequestList = withoutRequest(t.modifier.specialRequestList, item.itemID);
      }
      t.pick?.calculateTotals();
      line.markModified();
      line.calculateTotals();
  }
  return line;
}

/** The batch edits and deletions of many items of one held order. */
export class OrderBatchService {
  static batchQuantities(order: Order, items: readonly UpdateItemQuantityRequestView[]): void {
    for (const item of admit(order, items, MENU_ID_WHEN_NOT_DELAYED)) applyQuantity(order, item);
    OrderCalculationService.calculateOrderTotal(order);
    publishQrOrder(order);
  }

  static batchPrices(order: Order, items: readonly PriceOverrideRequestView[]): void {
    for (const item of admit(order, items, MENU_ID_WHEN_LINE_FOUND)) applyPrice(order, item);
    OrderCalculationService.calculateOrderTotal(order);
    publishQrOrder(order);
  }

  /** Notes never go to the QR channel. */
  static batchNotes(order: Order, items: readonly UpdateNoteRequestView[]): void {
    for (const item of admit(order, items)) applyNote(order, item);
    OrderCalculationService.calculateOrderTotal(order);
  }

  static batchWeight(order: Order, items: readonly UpdateWeightRequestView[]): void {
    for (const item of admit(order, items)) applyWeight(order, item);
    OrderCalculationService.calculateOrderTotal(order);
    publishQrOrder(order);
  }

  /** Moves lines to the end of other seats; no gate: sent, split and break lines move too. */
  static batchSeats(order: Order, items: readonly UpdateItemSeatRequestView[]): void {
    for (const { item, line } of admitByLine(order, items)) {
      if (item.seat >= order.seatList.length) continue;
      if (order.getOrderSeatBySeatNumber(item.seat) === undefined) continue;
      takeOutOfSeat(order, line);
      order.addToSeat(line, item.seat);
      OrderCalculationService.calculateOrderTotal(order);
    }
  }

  static batchSurcharges(order: Order, items: readonly UpdateSurchargeRequestView[]): void {
    // one surcharge name given twice would take itself off again
    for (const { item, line } of admitByLine(order, items, (i) => i.surchargeName)) {
      const surcharge = OrderSurcharge.genSurcharge(item.staff, item.surchargeName, item.surchargeType, item.value);
      DiscountService.addOrderDetailSurcharge(line, surcharge);
    }
    OrderCalculationService.calculateOrderTotal(order);
    publishQrOrder(order);
  }

  static batchDiscounts(order: Order, items: readonly UpdateDiscountRequestView[]): void {
    for (const { item, line } of admitByLine(order, items)) {
      const discount = OrderDiscount.genDiscount('discount', item.name, item.discountType, item.staff, item.value);
      DiscountService.addOrderDetailDiscount(line, discount);
    }
    OrderCalculationService.calculateOrderTotal(order);
    publishQrOrder(order);
  }

  /** A comp given twice would take itself off again: each line is comped once per call. */
  static batchComps(order: Order, items: readonly UpdateCompRequestView[]): void {
    for (const { item, line } of admitByLine(order, items)) {
      DiscountService.addOrderDetailDiscount(line, OrderDiscount.genCompDiscount(item.name, item.staff));
    }
    OrderCalculationService.calculateOrderTotal(order);
    publishQrOrder(order);
  }

  /**
   * Deletes lines and children. Sent lines deleted by name and reason are sent to the kitchen as
   * deletions, recorded and then removed; unsent lines simply leave. Completes after the channel publish.
   */
  static async deleteItems(order: Order, items: readonly DeleteItemRequestView[]): Promise<void> {
    const admitted = admit(order, items, MENU_ID_WHEN_NOT_DELAYED);
    const toKitchen = new Set<string>();
    const unscheduled: string[] = [];
    for (const item of admitted) {
      const line = applyDelete(order, item, unscheduled);
      if (line?.id !== undefined && line.sendStatus === 'modified' && line.isDeleted()) toKitchen.add(line.id);
    }
    OrderCalculationService.calculateOrderTotal(order);

    for (const id of unscheduled) await ScheduledDetailDb.deleteScheduledDetailById(id);
    if (toKitchen.size > 0) await OrderDetailService.sendDetails(order, [...toKitchen]);
    if (!(await order.removeDeletedDetails())) {
      LogService.logWarn(
        'service',
        `deleteItems kept deleted lines without audit record: ${OrderUtils.logText(order)}`,
      );
    }
    await publishQrOrderAndWait(order);
  }
}
