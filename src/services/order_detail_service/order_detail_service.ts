import { DeletedDetailDb } from '../../db/deleted_detail_db.js';
import type { MenuMenuItem } from '../../models/data/menu_book.js';
import type { MenuItem } from '../../models/data/menu_item.js';
import type { ModifierItem } from '../../models/data/modifier_group.js';
import type { VariantItem } from '../../models/data/variant.js';
import type { DeletedDetail } from '../../models/deleted_detail/deleted_detail.js';
import { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import { publishQrOrder, publishQrOrderAndWait } from '../../mq/qr_order_broker.js';
import { errorText } from '../../utils/http_response_utils.js';
import { Refusal } from '../../utils/refusal.js';
import { BranchService } from '../branch_service/branch_service.js';
import { LogService } from '../log_service/log_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { OrderEdits } from '../order_service/order_edits.js';
import { KitchenSendService } from './kitchen_send_service.js';
import { OrderDetailRules } from './order_detail_rules.js';
import { OrderChange, type Synchronous } from '../order_service/order_change.js';

/**
 * An edit of lines in place, then the totals, in the order's frame. The QR channel is told once it holds.
 * An edit that answers false changed nothing, and the totals are left as they were. The edit is synchronous,
 * as every change is: one that answers anything else (a promise among them) does not compile.
 */
export function editLines(order: Order, lines: readonly OrderDetail[], edit: () => boolean | void): void {
  OrderChange.run(
    order,
    (change) => {
      change.edits(lines);
      if (edit() === false) return;
      OrderCalculationService.calculateOrderTotal(order);
      publishQrOrder(order);
    },
    { worksOutTotals: true },
  );
}

function editLine(order: Order, detail: OrderDetail, edit: () => boolean | void): void {
  editLines(order, [detail], edit);
}

/** A line's pick, modifier or request changed by `edit`: the line and the order are priced again, as `editLines`. */
export function repriceLine<T>(order: Order, detail: OrderDetail, edit: () => Synchronous<T>): Order {
  editLine(order, detail, () => {
    edit();
    detail.calculateTotals();
  });
  return order;
}

function isEmptyText(text: string | undefined | null): boolean {
  return text === undefined || text === null || text === '';
}

/** Whether the store groups equal products into one line; a store without the display setting cannot say. */
function groupsSameProduct(): boolean {
  const setting = BranchService.getPosDisplaySetting();
  if (setting === undefined) throw new Error('The store document has no POS display setting');
  return setting.groupSameProduct === true;
}

/** The item may be raised on an equal line only when nothing about it can differ between two lines. */
function isPlainItem(menuItem: MenuItem): boolean {
  return (
    menuItem.getDefaultVariant() === undefined &&
    menuItem.modifierGroups.length === 0 &&
    menuItem.comboSections.length === 0
  );
}

/** The first line of the seat with this item, when it carries no price of its own. */
function findEqualLine(order: Order, seatNumber: number, menuItem: MenuItem): OrderDetail | undefined {
  const seat = order.getOrderSeatBySeatNumber(seatNumber);
  if (seat === undefined) return undefined;
  const line = seat.detailsList.find((d) => d.menuItemId === menuItem.id);
  if (line === undefined || line.priceOverride !== undefined) return undefined;
  return line;
}

/**
 * The line to raise instead of adding a new one, when the store groups equal products. `openItemsToo`
 * lets open, open-price and scale items be grouped (the first and third route generations do).
 */
export function groupedLine(
  order: Order,
  seatNumber: number,
  menuItem: MenuItem,
  options: { ignoreGroupProductSetting?: boolean; openItemsToo: boolean },
): OrderDetail | undefined {
  if (options.ignoreGroupProductSetting === true) return undefined;
  if (!groupsSameProduct()) return undefined;
  if (
    !options.openItemsToo &&
    (menuItem.isOpenItem === true || menuItem.isOpenPrice === true || menuItem.useScale === true)
  ) {
    return undefined;
  }
  if (!isPlainItem(menuItem)) return undefined;
  return findEqualLine(order, seatNumber, menuItem);
}

/** The equal line raised by `by` instead of a new line; the order's frame holds it to the quantity bound. */
export function raiseLine(order: Order, line: OrderDetail, by: number, change: OrderChange): void {
  change.raises(line);
  line.setQuantity(line.quantity + by);
  publishQrOrder(order);
}

/** One more of the equal line instead of a new one, when the store groups them; whether one was raised. */
function raiseEqualLine(
  order: Order,
  seat: number,
  menuItem: MenuItem,
  options: { ignoreGroupProductSetting?: boolean; openItemsToo: boolean },
  change: OrderChange,
): boolean {
  const equal = groupedLine(order, seat, menuItem, options);
  if (equal === undefined) return false;
  raiseLine(order, equal, 1, change);
  return true;
}

/**
 * A line creation, in the order's frame. A failure anywhere in it leaves the order as it was, is logged
 * under the operation's name and handed on, so the terminal is not told of a line that is not there.
 */
export function createLine(operation: string, order: Order, create: (change: OrderChange) => void): void {
  try {
    OrderChange.run(order, create);
  } catch (e) {
    // a refusal is the terminal's to hear, not a failure of ours
    if (!(e instanceof Refusal)) LogService.logError('service', `${operation} ${errorText(e)}`);
    throw e;
  }
}

/** Line services of the order a terminal holds: creation, single-field edits, deletion and the line validity rules. */
export class OrderDetailService {
  // ---- validity ----

  static validateOrderDetail(...a: Parameters<typeof OrderDetailRules.validateOrderDetail>) {
    return OrderDetailRules.validateOrderDetail(...a);
  }

  static requireValid(...a: Parameters<typeof OrderDetailRules.requireValid>) {
    return OrderDetailRules.requireValid(...a);
  }

  static validateModifiers(...a: Parameters<typeof OrderDetailRules.validateModifiers>) {
    return OrderDetailRules.validateModifiers(...a);
  }

  static isOrderDetailValid(...a: Parameters<typeof OrderDetailRules.isOrderDetailValid>) {
    return OrderDetailRules.isOrderDetailValid(...a);
  }

  // ---- creation ----

  /** A line of the menu item at the end of the seat, or one more of an equal line when the store groups them. */
  static async createDetail(
    order: Order,
    addedBy: string | undefined,
    seat: number,
    menuBookItem: MenuMenuItem,
    menuItem: MenuItem,
    value: number | undefined,
  ): Promise<void> {
    createLine('createDetail', order, (change) => {
      if (raiseEqualLine(order, seat, menuItem, { openItemsToo: true }, change)) return;
      const detail = OrderDetail.genOrderDetail(
        addedBy,
        value,
        menuBookItem,
        menuItem,
        order.orderType,
        order.customerRewardLvId,
      );
      OrderEdits.addDetail(order, detail, { seat, calculateTotal: false });
      publishQrOrder(order);
    });
  }

  /** As `createDetail`, with the name, price, weight, place in the seat and note given apart. */
  static async createDetailv3(
    order: Order,
    addedBy: string | undefined,
    seat: number,
    menuBookItem: MenuMenuItem,
    menuItem: MenuItem,
    name: string | undefined,
    priceOverride: number | undefined,
    weight: number | undefined,
    index: number | undefined,
    ignoreGroupProductSetting: boolean,
    note: string | undefined,
  ): Promise<void> {
    createLine('createDetailv3', order, (change) => {
      if (raiseEqualLine(order, seat, menuItem, { ignoreGroupProductSetting, openItemsToo: true }, change)) {
        return;
      }
      const detail = OrderDetail.genOrderDetailv3(
        addedBy,
        menuBookItem,
        menuItem,
        isEmptyText(name) ? undefined : name,
        order.orderType,
        priceOverride,
        order.customerRewardLvId,
        weight,
      );
      detail.note = note;
      OrderEdits.addDetail(order, detail, { seat, index, calculateTotal: false });
      publishQrOrder(order);
    });
  }

  // ---- single-field edits ----

  static setQuantity(order: Order, detail: OrderDetail, quantity: number): void {
    editLine(order, detail, () => detail.setQuantity(quantity));
  }

  static setWeight(order: Order, detail: OrderDetail, weight: number | undefined): void {
    editLine(order, detail, () => detail.setWeight(weight));
  }

  static setPriceOverride(order: Order, detail: OrderDetail, price: number): void {
    editLine(order, detail, () => detail.setPriceOverride(price));
  }

  /** The line's note without a price (a priced note loses its price); recomputes the totals. */
  static setNote(order: Order, detail: OrderDetail, note: string | undefined): void {
    // a note losing a negative price raises the line; it is not for the QR channel
    OrderChange.run(order, (change) => {
      change.edits([detail]);
      detail.setNote(note);
    });
  }

  /** The line's own order type; its taxes follow the type, so the line is priced again. */
  static setOrderType(order: Order, detail: OrderDetail, orderType: string): void {
    editLine(order, detail, () => {
      if (!detail.setOrderType(orderType)) return false;
      detail.calculateTotals();
    });
  }

  static setVariant(order: Order, detail: OrderDetail, variant: VariantItem): void {
    editLine(order, detail, () => detail.setVariant(variant));
  }

  static setModifier(order: Order, detail: OrderDetail, modifier: ModifierItem): void {
    editLine(order, detail, () => {
      detail.setModifier(modifier, 1);
    });
  }

  static setSpecialRequest(order: Order, detail: OrderDetail, prefix: string, item: ModifierItem): void {
    editLine(order, detail, () => {
      detail.setSpecialRequest(prefix, item);
    });
  }

  static setSpecialRequestQuantity(order: Order, detail: OrderDetail, requestId: string, quantity: number): void {
    editLine(order, detail, () => detail.setSpecialRequestQuantity(requestId, quantity));
  }

  static setSpecialRequestPrice(order: Order, detail: OrderDetail, requestId: string, price: number): void {
    editLine(order, detail, () => detail.setSpecialRequestPrice(requestId, price));
  }

  static deleteSpecialRequest(order: Order, detail: OrderDetail, requestId: string): void {
    editLine(order, detail, () => detail.removeSpecialRequest(requestId));
  }

  // ---- deletion ----

  /**
   * Deletes the named lines. Unsent lines leave their seat at once; sent lines deleted by name and reason
   * go to the kitchen as deletions, are recorded and then leave the order. The lines change in the
   * order's frame (a deleted line of a negative price raises the total); the scheduled sends of delayed
   * lines that left are forgotten after it.
   */
  static async deleteDetails(
    order: Order,
    detailIds: readonly string[],
    deletedBy: string | undefined,
    deleteReason: string | undefined,
  ): Promise<void> {
    const toKitchen: string[] = [];
    const unscheduled: OrderDetail[] = [];
    OrderChange.run(order, (change) => {
      change.edits(order.detailList);
      // a line named twice is deleted once and sent once
      for (const id of new Set(detailIds)) {
        const detail = order.getOrderDetailById(id);
        if (detail === undefined) continue;
        const delayed = detail.isDelaySend();
        if (!detail.setDeleted(deletedBy, deleteReason, undefined)) continue;
        if (detail.sendStatus === 'modified') {
          toKitchen.push(id);
        } else if (detail.sendStatus !== 'sent') {
          // a delayed line that leaves the order must not leave its scheduled send behind
          if (delayed) unscheduled.push(detail);
          const seat = order.seatList.find((s) => s.detailsList.includes(detail));
          seat?.replaceDetails(seat.detailsList.filter((d) => d !== detail));
        }
      }
    });
    if (unscheduled.length > 0) await KitchenSendService.forgetScheduledSends(unscheduled);
    await publishQrOrderAndWait(order);
    if (toKitchen.length === 0) return;
    await OrderDetailService.sendDetails(order, toKitchen);
    await order.removeDeletedDetails();
  }

  /**
   * Writes the audit record of a deleted sent line; the seat waits for it before the line leaves
   * (`OrderSeat.removeDeletedDetails`). A record that cannot be written is logged and answered false,
   * so the line stays for the next cleaning.
   */
  static async saveDeletedDetail(record: DeletedDetail): Promise<boolean> {
    try {
      // false only when this very record is already stored
      await DeletedDetailDb.saveDeletedDetail(record);
      return true;
    } catch (e) {
      LogService.logError(
        'database',
        `saveDeletedDetail of line ${record.detail?.id ?? ''} in order ${record.orderId ?? ''} failed, line kept: ${errorText(e)}`,
      );
      return false;
    }
  }

  /** Sends the named lines to the kitchen; a line the menu's rules refuse is thrown, nothing sent. */
  static sendDetails(order: Order, detailIds: readonly string[]): Promise<void> {
    return KitchenSendService.sendDetails(order, detailIds);
  }
}
