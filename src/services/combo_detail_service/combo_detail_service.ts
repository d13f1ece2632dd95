import type { MenuItem } from '../../models/data/menu_item.js';
import type { ModifierItem } from '../../models/data/modifier_group.js';
import type { VariantItem } from '../../models/data/variant.js';
import { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import { publishQrOrder } from '../../mq/qr_order_broker.js';
import { editLines, repriceLine } from '../order_detail_service/order_detail_service.js';

/** Edits of the combo picks of a line of the order a terminal holds. */
export class ComboDetailService {
  /**
   * A note without a price: a pick that had a note price loses it, so the pick's line and the order are
   * priced again at once rather than at some later change.
   */
  static setComboDetailNote(order: Order, pick: OrderComboDetail, note: string | undefined): Order {
    const detail = order.getOrderDetailByComboDetailId(pick.id);
    if (detail === undefined) {
      editLines(order, [], () => {
        pick.setNote(note);
      });
      return order;
    }
    return repriceLine(order, detail, () => pick.setNote(note));
  }

  static setComboDetailPrice(order: Order, detail: OrderDetail, pick: OrderComboDetail, price: number): Order {
    return repriceLine(order, detail, () => pick.setPriceOverride(price));
  }

  static setSpecialRequestQuantity(
    order: Order,
    detail: OrderDetail,
    pick: OrderComboDetail,
    requestId: string,
    quantity: number,
  ): Order {
    return repriceLine(order, detail, () => pick.setSpecialRequestQuantity(requestId, quantity));
  }

  static setSpecialRequestPrice(
    order: Order,
    detail: OrderDetail,
    pick: OrderComboDetail,
    requestId: string,
    price: number,
  ): Order {
    return repriceLine(order, detail, () => pick.setSpecialRequestPrice(requestId, price));
  }

  static removeSpecialRequest(order: Order, detail: OrderDetail, pick: OrderComboDetail, requestId: string): Order {
    return repriceLine(order, detail, () => pick.removeSpecialRequest(requestId));
  }

  static setSpecialRequest(
    order: Order,
    detail: OrderDetail,
    pick: OrderComboDetail,
    prefix: string,
    item: ModifierItem,
  ): Order {
    return repriceLine(order, detail, () => pick.setSpecialRequest(prefix, item));
  }

  /** One of the modifier unless a quantity is asked for; either is cut to the room its group leaves. */
  static setModifier(
    order: Order,
    detail: OrderDetail,
    pick: OrderComboDetail,
    item: ModifierItem,
    quantity = 1,
  ): Order {
    return repriceLine(order, detail, () => pick.setModifier(item, { quantity }));
  }

  static setVariant(order: Order, detail: OrderDetail, pick: OrderComboDetail, variant: VariantItem): Order {
    return repriceLine(order, detail, () => pick.setVariant(variant));
  }

  static deleteComboDetail(order: Order, detail: OrderDetail, pick: OrderComboDetail): Order {
    // a pick of a negative price taken off raises the line
    let removed = false;
    editLines(order, [detail], () => (removed = detail.removeComboDetail(pick.id)));
    if (!removed) publishQrOrder(order);
    return order;
  }

  /** A new pick of the menu item in the section, within the section's limit. */
  static createComboDetail(
    order: Order,
    detail: OrderDetail,
    menuItem: MenuItem,
    comboSectionId: string,
    value: number | undefined,
  ): Order {
    const pick = OrderComboDetail.genComboOrderDetail(comboSectionId, menuItem, value, detail.id, order.orderType);
    editLines(order, [detail], () => detail.setComboItem(pick));
    return order;
  }
}
