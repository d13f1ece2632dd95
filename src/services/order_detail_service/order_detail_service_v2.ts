import type { MenuMenuItem } from '../../models/data/menu_book.js';
import type { MenuItem } from '../../models/data/menu_item.js';
import { OrderDiscount } from '../../models/order/adjustment/order_discount.js';
import { OrderPromotionDetail } from '../../models/order/adjustment/order_promotion_detail.js';
import { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import { OrderTax } from '../../models/order/adjustment/order_tax.js';
import { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import { publishQrOrder } from '../../mq/qr_order_broker.js';
import { errorText } from '../../utils/http_response_utils.js';
import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { refuse } from '../../utils/refusal.js';
import { BranchService } from '../branch_service/branch_service.js';
import { DiscountService } from '../discount_service/discount_service.js';
import { LogService } from '../log_service/log_service.js';
import { OrderBounds } from '../order_service/order_bounds.js';
import { OrderChange } from '../order_service/order_change.js';
import { OrderEdits } from '../order_service/order_edits.js';
import { KitchenSendService } from './kitchen_send_service.js';
import { OrderDetailRules } from './order_detail_rules.js';
import { createLine, editLines, groupedLine, raiseLine } from './order_detail_service.js';

type Maybe<T> = T | null | undefined;

// What the line services read of the request records of the line routes. The full-line request and the
// update request share their entries; the update's entries may lack any field.

export interface DetailRequestModifierView {
  modifierId?: Maybe<number>;
  quantity?: Maybe<number>;
  priceOverride?: Maybe<number>;
}

export interface DetailRequestSpecialRequestView {
  prefix?: Maybe<string>;
  specialRequestId?: Maybe<number>;
  priceOverride?: Maybe<number>;
  quantity?: Maybe<number>;
}

export interface DetailRequestComboDetailView {
  menuItemId?: Maybe<number>;
  variantId?: Maybe<number>;
  quantity?: Maybe<number>;
  weight?: Maybe<number>;
  priceOverride?: Maybe<number>;
  note?: Maybe<string>;
  comboSectionId?: Maybe<string>;
  specialRequestList?: readonly DetailRequestSpecialRequestView[];
  modifierList?: readonly DetailRequestModifierView[];
}

export interface DetailRequestDiscountView {
  discountType?: Maybe<string>;
  value?: Maybe<number>;
  name?: Maybe<string>;
}

interface DetailRequestLinesView {
  variantId?: Maybe<number>;
  quantity?: Maybe<number>;
  weight?: Maybe<number>;
  priceOverride?: Maybe<number>;
  note?: Maybe<string>;
  orderType?: Maybe<string>;
  specialRequestList?: readonly DetailRequestSpecialRequestView[];
  modifierList?: readonly DetailRequestModifierView[];
  comboDetailsList?: readonly DetailRequestComboDetailView[];
  discountList?: readonly DetailRequestDiscountView[];
}

/** A fully described new line. */
export interface FullDetailRequestView extends DetailRequestLinesView {
  menuItemId: number;
  menuId: number;
  addedBy: string;
  seat?: Maybe<number>;
}

/** A new description of an unsent line. */
export interface UpdateDetailRequestView extends DetailRequestLinesView {
  seat?: Maybe<number>;
  modifiedBy?: Maybe<string>;
}

export interface BreakLineRequestView {
  seat?: Maybe<number>;
  detailId: string;
}

export interface DelaySendRequestView {
  delayTime?: Maybe<number>;
  delayType?: Maybe<string>;
  detailId: string;
}

function present<T>(v: Maybe<T>): v is T {
  return v !== undefined && v !== null;
}

/** The line's copy for an update: every field equal; the lists whose entries pricing rewrites are copied too. */
function copyForUpdate(detail: OrderDetail): OrderDetail {
  const copy = Object.assign(new OrderDetail(), detail);
  copy.taxList = detail.taxList.map((t) => Object.assign(new OrderTax(), t));
  copy.surchargeList = detail.surchargeList.map((s) => Object.assign(new OrderSurcharge(), s));
  copy.promotionList = detail.promotionList.map((p) => Object.assign(new OrderPromotionDetail(), p));
  copy.discountList = detail.discountList.map((d) => Object.assign(new OrderDiscount(), d));
  return copy;
}

/** How the two request kinds differ while a line is filled from them. */
interface FillRules {
  /** 0 and below are applied only for a new line */
  applyAnyQuantity: boolean;
  discountBy: Maybe<string>;
  strict: boolean;
}

function fillPick(line: OrderDetail, entry: DetailRequestComboDetailView, orderType: string | undefined): void {
  const pick = OrderComboDetail.genComboOrderDetail(
    entry.comboSectionId ?? undefined,
    BranchService.getMenuItem(entry.menuItemId ?? undefined),
    entry.weight ?? undefined,
    line.id,
    orderType,
  );
  if (pick.canModify()) {
    if (present(entry.priceOverride)) pick.setPriceOverride(entry.priceOverride);
    if (present(entry.variantId)) {
      const variant = BranchService.getVariant(entry.variantId);
      if (variant !== undefined && variant.id !== pick.variantId) pick.setVariant(variant);
    }
    const quantity = entry.quantity ?? 1;
    if (quantity > 0) {
      pick.quantity = quantity;
      pick.calculateTotals();
    }
  }
  for (const m of entry.modifierList ?? []) {
    const item = BranchService.menuModifierItems.get(m.modifierId ?? Number.NaN);
    if (item === undefined) continue;
    pick.setModifier(item, { quantity: m.quantity ?? 1 });
    if (present(m.priceOverride) && pick.canModify()) pick.setModifierPrice(item, m.priceOverride);
  }
  for (const r of entry.specialRequestList ?? []) {
    const item = BranchService.menuSpecialRequests.get(r.specialRequestId ?? Number.NaN);
    if (item === undefined) continue;
    if (!present(r.prefix)) throw new Error('A special request of a combo item has no prefix');
    const id = pick.setSpecialRequest(r.prefix, item);
    if (id === undefined) continue;
    pick.setSpecialRequestQuantity(id, r.quantity ?? 1);
    if (present(r.priceOverride)) pick.setSpecialRequestPrice(id, r.priceOverride);
  }
  line.setComboItem(pick);
}

/** The eleven steps shared by a new full line and an update: the request alone describes the children. */
function fillLine(
  line: OrderDetail,
  request: DetailRequestLinesView,
  orderType: string | undefined,
  rules: FillRules,
): OrderDetail {
  if (present(request.weight)) line.setWeight(request.weight);
  if (present(request.priceOverride)) line.setPriceOverride(request.priceOverride);
  if (present(request.orderType) && request.orderType !== '' && OrderUtils.isValidOrderType(request.orderType)) {
    line.setOrderType(OrderUtils.getOrderTypeString(request.orderType));
  }
  if (present(request.variantId)) {
    const variant = BranchService.getVariant(request.variantId);
    if (variant !== undefined) line.setVariant(variant);
  }
  const quantity = request.quantity ?? 1;
  if (rules.applyAnyQuantity || quantity > 0) line.setQuantity(quantity);
  line.clearDetail();

  for (const m of request.modifierList ?? []) {
    const item = BranchService.menuModifierItems.get(m.modifierId ?? Number.NaN);
    if (item === undefined) continue;
    line.setModifier(item, m.quantity ?? 1);
    if (present(m.priceOverride) && line.canModify()) line.setModifierPrice(item, m.priceOverride);
  }
  for (const r of request.specialRequestList ?? []) {
    const item = BranchService.menuSpecialRequests.get(r.specialRequestId ?? Number.NaN);
    if (item === undefined) continue;
    if (!present(r.prefix)) throw new Error('A special request has no prefix');
    const id = line.setSpecialRequest(r.prefix, item);
    if (id === undefined || !line.canModify()) continue;
    line.setSpecialRequestQuantity(id, r.quantity ?? 1);
    if (present(r.priceOverride)) line.setSpecialRequestPrice(id, r.priceOverride);
  }
  for (const entry of request.comboDetailsList ?? []) fillPick(line, entry, orderType);
  for (const d of request.discountList ?? []) {
    const type = d.discountType?.toLowerCase();
    if (type !== 'percent' && type !== 'amount') continue;
    if (rules.strict) {
      if (!present(d.name)) throw new Error('A discount of the update has no name');
      if (!present(d.value)) throw new Error('A discount of the update has no value');
      if (!present(rules.discountBy)) throw new Error('The update names nobody who made it');
    }
    const discount = new OrderDiscount({
      id: ObjectIdUtils.generate(),
      discountCategory: 'discount',
      discountType: type,
      name: d.name ?? 'Item Discount',
      rate: d.value ?? 0,
      discountBy: rules.discountBy ?? undefined,
    });
    DiscountService.addOrderDetailDiscount(line, discount);
  }
  line.setNote(request.note ?? undefined);
  return line;
}

/** A line for a seat the order does not have would be dropped: it is refused instead, before anything changes. */
function requireSeat(order: Order, seat: number): void {
  if (order.seatList.filter((s) => s.seat === seat).length !== 1) refuse(400, `The order has no seat ${seat}`);
}

/** The second generation of the line services: counted creation, full-line requests, batch type toggles and break lines. */
export class OrderDetailServiceV2 {
  /** A line of the menu item with a quantity, or that many more of an equal line when the store groups them. */
  static async createDetail(
    order: Order,
    addedBy: string | undefined,
    seat: number,
    menuBookItem: MenuMenuItem,
    menuItem: MenuItem,
    quantity: number,
    value: number | undefined,
    name: string | undefined,
    ignoreGroupProductSetting: boolean,
    newItemQuantity: number | undefined,
    index: number | undefined,
  ): Promise<void> {
    createLine('createDetail', order, (change) => {
      requireSeat(order, seat);
      const equal = groupedLine(order, seat, menuItem, { ignoreGroupProductSetting, openItemsToo: false });
      if (equal !== undefined) {
        change.raises(equal);
        if (equal.canModify()) equal.newItemQuantity = newItemQuantity;
        raiseLine(order, equal, quantity < 1 ? 1 : quantity, change);
        return;
      }
      const detail = OrderDetail.genOrderDetail(
        addedBy,
        value,
        menuBookItem,
        menuItem,
        order.orderType,
        order.customerRewardLvId,
        { menuItemName: name },
      );
      detail.newItemQuantity = newItemQuantity;
      if (quantity > 1) detail.setQuantity(quantity);
      OrderEdits.addDetail(order, detail, { seat, index, calculateTotal: false });
      publishQrOrder(order);
    });
  }

  /**
   * Adds every described line, or none of them: the first refusal is thrown, and a failure changes
   * nothing either. The lines are counted against the order's line bound before any is built.
   */
  static createDetails(order: Order, requests: readonly FullDetailRequestView[]): void {
    OrderBounds.checkRoom(order, requests.length);
    const made: { detail: OrderDetail; seat: number }[] = [];
    for (const request of requests) {
      const menuBookItem = BranchService.getMenuBookItem(request.menuId, request.menuItemId);
      const menuItem = BranchService.getMenuItem(request.menuItemId);
      if (menuBookItem === undefined || menuItem === undefined) refuse(400, 'Unknown menu item');
      const detail = OrderDetail.genOrderDetail(
        request.addedBy,
        0,
        menuBookItem,
        menuItem,
        order.orderType,
        order.customerRewardLvId,
      );
      OrderDetailServiceV2.createDetailByDetailRequest(detail, request, order.orderType);
      OrderDetailRules.requireValid(detail);
      made.push({ detail, seat: request.seat ?? 0 });
    }
    // the lines were built apart from the order: only adding them changes it
    OrderChange.run(order, () => {
      for (const { detail, seat } of made) order.addToSeat(detail, seat);
    });
  }

  static createDetailByDetailRequest(
    detail: OrderDetail,
    request: FullDetailRequestView,
    orderType: string | undefined,
  ): OrderDetail {
    return fillLine(detail, request, orderType, {
      applyAnyQuantity: true,
      discountBy: request.addedBy,
      strict: false,
    });
  }

  static updateDetailByDetailRequest(
    detail: OrderDetail,
    request: UpdateDetailRequestView,
    orderType: string | undefined,
  ): OrderDetail {
    return fillLine(detail, request, orderType, {
      applyAnyQuantity: false,
      discountBy: request.modifiedBy,
      strict: true,
    });
  }

  /** Replaces the line by the one the request describes, unless that one breaks the menu's rules (thrown). */
  static updateDetail(order: Order, detail: OrderDetail, request: UpdateDetailRequestView): void {
    const copy = OrderDetailServiceV2.updateDetailByDetailRequest(copyForUpdate(detail), request, order.orderType);
    OrderDetailRules.requireValid(copy);
    // the copy takes the line's place in a new list: a refusal puts the old list back
    OrderChange.run(order, () => {
      for (const seat of order.seatList) {
        const position = seat.detailsList.findIndex((d) => d.id === detail.id);
        if (position < 0) continue;
        const lines = seat.detailsList.slice();
        lines[position] = copy;
        seat.detailsList = lines;
        break;
      }
    });
  }

  /** Toggles each line between the order's type and the given one. */
  static batchOrderType(order: Order, details: readonly OrderDetail[], orderType: string): void {
    editLines(order, details, () => {
      let changed = 0;
      for (const detail of details) {
        const target = detail.orderType === order.orderType ? orderType : order.orderType;
        if (!detail.canModify() || detail.orderType === target) continue;
        detail.orderType = target;
        detail.setTaxes();
        detail.markModified();
        // the taxes follow the type: price the line again
        detail.calculateTotals();
        changed++;
      }
      return changed > 0;
    });
  }

  /**
   * A break line right after each named line; the seat refuses one that would stand first or beside
   * another. A break line is a line of the order: the frame holds them to the line bound (no totals move).
   */
  static async addBreakLine(order: Order, requests: readonly BreakLineRequestView[]): Promise<void> {
    OrderChange.run(
      order,
      () => {
        try {
          for (const request of requests) {
            if (!present(request.seat)) continue;
            const seat = order.getOrderSeatBySeatNumber(request.seat);
            if (seat === undefined) continue;
            const position = seat.detailsList.findIndex((d) => d.id === request.detailId);
            if (position < 0) continue;
            seat.addDetail(OrderDetail.genBreakLine(), position + 1);
          }
        } catch (e) {
          LogService.logError('service', `addBreakLine ${errorText(e)}`);
        }
      },
      { worksOutTotals: true },
    );
  }

  /** Holds, releases or delays the named lines' kitchen sends. */
  static setDelaySend(order: Order, requests: readonly DelaySendRequestView[]): Promise<void> {
    return KitchenSendService.setDelaySend(order, requests);
  }
}
