import type { ModifierItem } from '../../models/data/modifier_group.js';
import type { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import { repriceLine } from '../order_detail_service/order_detail_service.js';

/** Edits of the modifiers of a line, or of a combo pick of it, on the order a terminal holds. */
export class ModifierService {
  static removeModifier(order: Order, detail: OrderDetail, modifierItemId: number): Order {
    return repriceLine(order, detail, () => detail.removeModifier(modifierItemId));
  }

  static removeModifierInCombo(
    order: Order,
    detail: OrderDetail,
    pick: OrderComboDetail,
    modifierItemId: number,
  ): Order {
    return repriceLine(order, detail, () => pick.removeModifier(modifierItemId));
  }

  static setModifierPrice(order: Order, detail: OrderDetail, item: ModifierItem, price: number): Order {
    return repriceLine(order, detail, () => detail.setModifierPrice(item, price));
  }

  static setModifierPriceInCombo(
    order: Order,
    detail: OrderDetail,
    pick: OrderComboDetail,
    item: ModifierItem,
    price: number,
  ): Order {
    return repriceLine(order, detail, () => pick.setModifierPrice(item, price));
  }

  /** Adds the modifier or sets its quantity, within its group's limit. */
  static setModifierQuantity(order: Order, detail: OrderDetail, item: ModifierItem, quantity: number): Order {
    return repriceLine(order, detail, () => detail.setModifier(item, quantity));
  }
}
