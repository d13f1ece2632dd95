import type { MenuItem } from '../../models/data/menu_item.js';
import type { ModifierItem } from '../../models/data/modifier_group.js';
import type { VariantItem } from '../../models/data/variant.js';
import { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import { publishQrOrder } from '../../mq/qr_order_broker.js';
import { recalculateAndPublish, repriceLine } from '../order_detail_service/order_detail_service.js';

/** Edits of the combo picks of a line of the order a terminal holds. */
export class ComboDetailService {
  /**
   * A note without a price: a pick that had a note price loses it, so the pick's line and the order are
   * priced again at once rather than at some later change.
   */
  static setComboDetailNote(order: Order, pick: OrderComboDetail, note: string | undefined): Order {
    pick.setNote(note);
    const detail = order.getOrderDetailByComboDetailId(pick.id);
    if (detail === undefined) {
      recalculateAndPublish(order);
      return order;
    }
    return repriceLine(order, detail);
  }

  static setComboDetailPrice(order: Order, detail: OrderDetail, pick: OrderComboDetail, price: number): Order {
    pick.setPriceOverride(price);
    return repriceLine(order, detail);
  }

  static setSpecialRequestQuantity(
    order: Order,
    detail: OrderDetail,
    pick: OrderComboDetail,
    requestId: string,
    quantity: number,
  ): Order {
    pick.setSpecialRequestQuantity(requestId, quantity);
    return repriceLine(order, detail);
  }

  static setSpecialRequestPrice(
    order: Order,
    detail: OrderDetail,
    pick: OrderComboDetail,
    requestId: string,
    price: number,
  ): Order {
    pick.setSpecialRequestPrice(requestId, price);
    return repriceLine(order, detail);
  }

  static removeSpecialRequest(order: Order, detail: OrderDetail, pick: OrderComboDetail, requestId: string): Order {
    pick.removeSpecialRequest(requestId);
    return repriceLine(order, detail);
  }

  static setSpecialRequest(
    order: Order,
    detail: OrderDetail,
    pick: OrderComboDetail,
    prefix: string,
    item: ModifierItem,
  ): Order {
    pick.setSpecialRequest(prefix, item);
    return repriceLine(order, detail);
  }

  /** One of the modifier unless a quantity is asked for; either is cut to the room its group leaves. */
  static setModifier(
    order: Order,
    detail: OrderDetail,
    pick: OrderComboDetail,
    item: ModifierItem,
    quantity = 1,
  ): Order {
    pick.setModifier(item, { quantity });
    return repriceLine(order, detail);
  }

  static setVariant(order: Order, detail: OrderDetail, pick: OrderComboDetail, variant: VariantItem): Order {
    pick.setVariant(variant);
    return repriceLine(order, detail);
  }

  static deleteComboDetail(order: Order, detail: OrderDetail, pick: OrderComboDetail): Order {
    if (detail.removeComboDetail(pick.id)) {
      recalculateAndPublish(order);
    } else {
      publishQrOrder(order);
    }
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
    detail.setComboItem(pick);
    recalculateAndPublish(order);
    return order;
  }
}
